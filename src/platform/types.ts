// One interface for everything the app needs from the device. The rest of the code reaches
// the browser (or the test double) only through a Platform handed over at boot.
import type { AudioPlayer, AudioRecorder } from './audio';
import type { Payments } from './payments';
import type { StoragePort } from './storage';

export type * from './audio';
export type * from './payments';
export type { StoragePort } from './storage';

export type PlatformName = 'android' | 'ios';
export type Unit = 'app' | 'mp';

export interface HttpAnswer {
  status: number;
  body: string;
}

export interface UploadRequest {
  url: string;
  /** A local path handed out by the picker or the recorder. */
  filePath: string;
  name: string;
  formData: Record<string, string | number>;
  onProgress?: (percent: number) => void;
}

export interface PickedFile {
  path: string;
  size: number;
}

export interface PickOptions {
  sourceType: Array<'album' | 'camera'>;
  /** Compress before handing the file over. */
  compressed: boolean;
}

export interface Position {
  latitude: number;
  longitude: number;
  address?: string;
  [key: string]: unknown;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface SystemInfo {
  platform: PlatformName;
  /** Screen size in device pixels. */
  screenWidth: number;
  screenHeight: number;
  /** Logical width and height of the window. */
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
}

export interface LocalNotification {
  title: string;
  content: string;
  when: number;
}

export interface DownloadResult {
  status: number;
  path: string;
}

/** How a connection ended: the close code and reason the far end gave (1006 when none came). */
export interface SocketClose {
  code: number;
  reason: string;
}

export interface SocketEvents {
  onOpen(handler: () => void): void;
  onError(handler: () => void): void;
  onClose(handler: (close: SocketClose) => void): void;
  /** One handler at a time: installing one replaces the previous. */
  onMessage(handler: (text: string) => void): void;
}

export interface SocketPort extends SocketEvents {
  connect(url: string): void;
  /** Resolves true once the frame was handed to an open connection. */
  send(text: string): Promise<boolean>;
  close(): void;
}

export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** Host of the mini-program edition: login code, user-info authorization, settings page. */
export interface HostUserInfo {
  avatarUrl?: string;
  nickName?: string;
  gender?: number;
  province?: string;
  city?: string;
  [key: string]: unknown;
}

export interface MiniProgramHost {
  login(): Promise<string | null>;
  /** Asks the member to share the user info; null when declined. */
  getUserInfo(lang: string): Promise<HostUserInfo | null>;
  /** Opens the host's settings page; resolves with the granted scopes when the member returns. */
  openSetting(): Promise<Record<string, boolean>>;
}

export type OverlayKind = 'dialog' | 'sheet' | 'loading' | 'payment' | 'preview';

/** Something the platform draws over the screens, as the runtime sees it while it is open. */
export interface Overlay {
  readonly kind: OverlayKind;
  /** Closes it answered as its cancel (the system back); absent where there is none (loading). */
  readonly cancel?: () => void;
  /** Takes it away unanswered: its screen is gone, and nothing waiting for it runs. */
  discard(): void;
  /** Hidden while its screen is covered, shown again when it is back on top. */
  setHidden(hidden: boolean): void;
  /** Hears it close, however it closed. */
  onClose(listener: () => void): void;
}

export interface Platform {
  readonly settings: { platform: PlatformName; unit: Unit; baseUrl: string };
  timers: Timers;
  log(...parts: unknown[]): void;

  storage: StoragePort;

  http: {
    /** Rejects when no answer arrives. */
    get(url: string, headers: Record<string, string>): Promise<HttpAnswer>;
    upload(req: UploadRequest): Promise<HttpAnswer>;
  };

  socket: SocketPort;

  location: {
    /** WGS84; rejects when refused or failed. */
    get(): Promise<Position>;
  };

  media: {
    /** One picture; null when cancelled. */
    pickImage(options: PickOptions): Promise<PickedFile | null>;
    previewImage(urls: string[], current: string): void;
    /** Address under which a picked local file can be shown. */
    displayUrl(path: string): string;
    /** Frees a local file (picked, recorded or downloaded); its path is of no use afterwards. */
    releaseFile(path: string): void;
  };

  recorder: AudioRecorder;
  player: AudioPlayer;

  ui: {
    /** Resolves true for confirm, false for cancel. */
    modal(options: ModalOptions): Promise<boolean>;
    alert(text: string): Promise<void>;
    actionSheet(items: string[]): Promise<number | null>;
    showLoading(title: string): void;
    hideLoading(): void;
    hideKeyboard(): void;
  };

  system: {
    info(): Promise<SystemInfo>;
    /** Shows a local notification; without the member's permission it is only logged. */
    notify(n: LocalNotification): void;
    /** Asks for the notification permission inside the member's next tap (browsers grant it only there). */
    askNotificationsOnTap(): void;
    setBadge(count: number): void;
    pushToken(): string;
    download(url: string): Promise<DownloadResult>;
    /** The platform's own check that a package is signed like the installed app. */
    verifyPackage(path: string): Promise<boolean>;
    installPackage(path: string): void;
    openUrl(url: string): void;
  };

  window: {
    setTitle(title: string): void;
    /** Remember one more screen so that the system back button pops exactly one. */
    pushHistory(): void;
    /** Forget n screens that the app popped itself. */
    popHistory(n: number): void;
    /** The system back button or gesture: `steps` screens back (more than 1 from a history menu). */
    onBack(handler: (steps: number) => void): void;
    onVisibility(handler: (visible: boolean) => void): void;
  };

  host: MiniProgramHost;

  /** Every overlay opened (dialog, sheet, loading, payment sheet, preview) is told to the one listener. */
  overlays: { onOpen(listener: (overlay: Overlay) => void): void };

  payments: Payments;
}
