import type {
  DownloadResult,
  HostUserInfo,
  Overlay,
  HttpAnswer,
  LocalNotification,
  PickedFile,
  PickOptions,
  Payments,
  Platform,
  PlatformName,
  Position,
  SystemInfo,
  Unit,
  UploadRequest,
} from '../types';
import type { AudioPlayer, AudioRecorder } from '../audio';
import { webPayments } from './payments/channels';
import { hideLoading, loadOverlayViews, overlayHub, showLoading, showModal, showPreview, showSheet } from './overlays';
import { HistoryMirror } from './history';
import type { WebNotifier } from './notify';
import { webStorage } from './storage';
import { WebSocketPort } from './socket';

/** Simulated settings from the entry page's query; they open no screen. */
export function readSettings(search: string): { platform: PlatformName; unit: Unit } {
  // Only the exact words 'ios' and 'mp' count; a missing or different value gives android and app.
  const q = new URLSearchParams(search);
  return {
    platform: q.get('platform') === 'ios' ? 'ios' : 'android',
    unit: q.get('unit') === 'mp' ? 'mp' : 'app',
  };
}

/** The browser platform. Nothing else in the app reads browser globals. */
export class WebPlatform implements Platform {
  readonly settings: { platform: PlatformName; unit: Unit; baseUrl: string };
  /** Local files handed out by the picker and the recorder, by their path. */
  private readonly files = new Map<string, Blob>();
  readonly socket = new WebSocketPort();
  readonly recorder = lazyRecorder((blob) => this.keepFile(blob));
  readonly player = lazyPlayer();
  /** Notifications load their code at their first use, after the first screen. */
  private notifierAsked: Promise<WebNotifier> | null = null;
  private notifier(): Promise<WebNotifier> {
    return (this.notifierAsked ??= import('./notify').then((m) => new m.WebNotifier((...parts: unknown[]) => this.log(...parts))));
  }
  readonly payments: Payments;
  private readonly history = new HistoryMirror();

  constructor(baseUrl: string, search: string) {
    this.settings = { ...readSettings(search), baseUrl: baseUrl.replace(/\/+$/, '') };
    // Must follow the settings: the payment channels are made from the edition and base URL just
    // stored.
    this.payments = webPayments(this.settings);
  }

  /** Code no start needs, asked for once the first screen is drawn, so that its first use finds it. */
  afterFirstScreen(): void {
    void loadOverlayViews().catch(() => undefined);
  }

  /** Keeps a local file and hands out its path. */
  keepFile(blob: Blob): string {
    // An object URL serves both as a key and as an address the page can display. It holds the blob
    // in memory until releaseFile revokes it.
    const path = URL.createObjectURL(blob);
    this.files.set(path, blob);
    return path;
  }

  fileAt(path: string): Blob | undefined {
    return this.files.get(path);
  }

  timers = {
    now: (): number => Date.now(),
    setTimeout: (fn: () => void, ms: number): number => window.setTimeout(fn, ms),
    clearTimeout: (id: number): void => window.clearTimeout(id),
    setInterval: (fn: () => void, ms: number): number => window.setInterval(fn, ms),
    clearInterval: (id: number): void => window.clearInterval(id),
  };

  log = (...parts: unknown[]): void => {
    console.log(...parts);
  };

  readonly storage = webStorage((...parts: unknown[]) => this.log(...parts));

  http = {
    get: async (url: string, headers: Record<string, string>): Promise<HttpAnswer> => {
      const res = await fetch(url, { method: 'GET', headers, credentials: 'omit' });
      return { status: res.status, body: await res.text() };
    },
    upload: (req: UploadRequest): Promise<HttpAnswer> => {
      const file = this.files.get(req.filePath);
      // Its code loads at its first use: no start uploads.
      return file ? import('./files').then((m) => m.upload(req, file)) : Promise.reject(new Error('no such file'));
    },
  };

  location = {
    get: async (): Promise<Position> => {
      // In the mini-program edition the host's position permission comes first.
      if (this.settings.unit !== 'mp') return this.devicePosition();
      const host = await import('./host');
      if (!host.locationAllowed()) throw new Error('position refused');
      // A refusal by the device counts as a refused permission, which the settings page can lift.
      return this.devicePosition().catch((err: unknown) => {
        host.refuseLocation();
        throw err;
      });
    },
  };

  private devicePosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('no position service'));
        return;
      }
      // Gives up after 10 seconds and accepts a position up to one minute old, so repeated calls
      // need not wait for a new fix.
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (err) => reject(new Error(err.message)),
        { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
      );
    });
  }

  media = {
    pickImage: (options: PickOptions): Promise<PickedFile | null> =>
      new Promise((resolve) => {
        // Without a recent tap the browser drops the chooser silently and no event ever
        // follows: answer "nothing picked" at once rather than never.
        const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
        if (activation && !activation.isActive) {
          resolve(null);
          return;
        }
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment';
        input.style.display = 'none';
        let settled = false;
        const done = (value: PickedFile | null): void => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(value);
        };
        input.onchange = async () => {
          const file = input.files?.[0];
          if (!file) return done(null);
          const blob = options.compressed
            ? await import('./files').then(
                (m) => m.compress(file),
                () => file,
              )
            : file;
          done({ path: this.keepFile(blob), size: blob.size });
        };
        input.addEventListener('cancel', () => done(null));
        document.body.appendChild(input);
        input.click();
      }),
    previewImage: (urls: string[], current: string): void => showPreview(urls, current),
    displayUrl: (path: string): string => path,
    releaseFile: (path: string): void => {
      if (!this.files.delete(path)) return;
      URL.revokeObjectURL(path);
    },
  };

  ui = {
    modal: showModal,
    alert: async (text: string): Promise<void> => {
      await showModal({ content: text, showCancel: false });
    },
    actionSheet: showSheet,
    showLoading,
    hideLoading,
    hideKeyboard: (): void => {
      const el = document.activeElement;
      // The on-screen keyboard belongs to the focused field and goes when that field loses focus.
      if (el instanceof HTMLElement) el.blur();
    },
  };

  system = {
    info: async (): Promise<SystemInfo> => {
      const ratio = window.devicePixelRatio || 1;
      return {
        platform: this.settings.platform,
        screenWidth: Math.round(window.screen.width * ratio),
        screenHeight: Math.round(window.screen.height * ratio),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: ratio,
      };
    },
    notify: (n: LocalNotification): void => void this.notifier().then((x) => x.notify(n)),
    askNotificationsOnTap: (): void => void this.notifier().then((x) => x.askOnNextTap()),
    setBadge: (count: number): void => {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
      if (count === 0) void nav.clearAppBadge?.().catch(() => undefined);
      else void nav.setAppBadge?.(count).catch(() => undefined);
    },
    pushToken: (): string => '',
    download: async (url: string): Promise<DownloadResult> => {
      const res = await fetch(url, { credentials: 'omit' });
      if (res.status !== 200) return { status: res.status, path: '' };
      return { status: 200, path: this.keepFile(await res.blob()) };
    },
    // In the browser the package goes to the system's own installer, which checks its
    // signature; nothing of it runs here.
    verifyPackage: async (path: string): Promise<boolean> => this.files.has(path),
    installPackage: (path: string): void => {
      const a = document.createElement('a');
      a.href = path;
      a.download = 'lunavo.apk';
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The package is the installer's now. The browser reads the file as the download starts,
      // which may take a moment after the click.
      window.setTimeout(() => this.media.releaseFile(path), 40_000);
    },
    openUrl: (url: string): void => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };

  window = {
    setTitle: (title: string): void => {
      // An empty title falls back to the app's name.
      document.title = title || 'Lunavo';
    },
    pushHistory: (): void => this.history.push(),
    popHistory: (n: number): void => this.history.pop(n),
    onBack: (handler: (steps: number) => void): void => this.history.listen(handler),
    onVisibility: (handler: (visible: boolean) => void): void => {
      // Each call adds a listener that stays for the life of the page, so a handler should be
      // registered once.
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'));
    },
  };

  /** The mini-program host; the browser draws its sheets (see host.ts). */
  host = {
    // The import runs at the call, but the module is loaded once: later calls here and in location
    // get the same instance and share its state.
    login: async (): Promise<string | null> => (await import('./host')).hostLogin(),
    getUserInfo: async (lang: string): Promise<HostUserInfo | null> => (await import('./host')).hostUserInfo(lang, this.settings.baseUrl),
    openSetting: async (): Promise<Record<string, boolean>> => (await import('./host')).hostSettings(),
  };

  overlays = { onOpen: (listener: (overlay: Overlay) => void): void => overlayHub.onOpen(listener) };
}

/**
 * The recorder and the player load their code at their first use: only the chat needs them.
 * Calls wait for it in the order made, so a stop asked right after a start still follows it.
 */
function lazyRecorder(keep: (blob: Blob) => string): AudioRecorder {
  let real: Promise<AudioRecorder> | null = null;
  return {
    start(options, report) {
      real ??= import('./audio').then((m) => new m.WebRecorder(keep));
      void real.then((r) => r.start(options, report));
    },
    stop() {
      void real?.then((r) => r.stop());
    },
  };
}

function lazyPlayer(): AudioPlayer {
  let real: Promise<AudioPlayer> | null = null;
  return {
    play(src, report) {
      real ??= import('./audio').then((m) => new m.WebPlayer());
      void real.then((p) => p.play(src, report));
    },
    stop() {
      void real?.then((p) => p.stop());
    },
  };
}
