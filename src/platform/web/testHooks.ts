// Builds that talk to the stand-in (no LUNAVO_BASE_URL) let end-to-end tests reach the
// platform of the running app (its storage, recorder and player) and open a route on its
// stack. Production builds leave this module out.
import type { Platform } from '../types';

export interface TestHooks {
  platform: Platform;
  /** Opens a route on top, as a screen would. */
  navigateTo(url: string): Promise<void>;
}

export function exposeTestHooks(platform: Platform, navigateTo: TestHooks['navigateTo']): void {
  (window as unknown as { lunavoTest: TestHooks }).lunavoTest = { platform, navigateTo };
}
