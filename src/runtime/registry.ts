import type { ScreenModule } from './page';

export interface WindowSettings {
  title?: string;
  /** The screen draws its own top. */
  noTitleBar?: boolean;
  navigationBarBackground?: string;
  navigationBarText?: 'black' | 'white';
  background?: string;
  enablePullDownRefresh?: boolean;
  disableBounce?: boolean;
}

export interface RouteEntry {
  route: string;
  /** Native-rendered screens run with their own context. */
  native?: boolean;
  window: WindowSettings;
  /** Absent while the screen is not built. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  load?: () => Promise<{ default: ScreenModule<any> }>;
}
