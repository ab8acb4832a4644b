// Builds that talk to the stand-in (no LUNAVO_BASE_URL) let end-to-end tests reach the
// platform of the running app (its storage, recorder and player) and open a route on its
// stack. Production builds leave this module out.
import type { Platform } from '../types';

export interface TestHooks {
  platform: Platform;
  /** Opens a route on top, as a screen would. */
  navigateTo(url: string): Promise<void>;
  /** Every address the app asked to open, in order, as it was asked (screens not built yet too). */
  opened(): string[];
}

export function exposeTestHooks(platform: Platform, navigateTo: TestHooks['navigateTo'], opened: TestHooks['opened']): void {
  (window as unknown as { lunavoTest: TestHooks }).lunavoTest = { platform, navigateTo, opened };
}
