// Builds that talk to the stand-in (no LUNAVO_BASE_URL) let end-to-end tests reach the
// platform of the running app: its storage, recorder and player. Production builds leave this
// module out.
import type { Platform } from '../types';

export interface TestHooks {
  platform: Platform;
}

export function exposeTestHooks(platform: Platform): void {
  (window as unknown as { lunavoTest: TestHooks }).lunavoTest = { platform };
}
