import type {
  DownloadResult,
  HostUserInfo,
  HttpAnswer,
  LocalNotification,
  ModalOptions,
  PickedFile,
  PickOptions,
  Platform,
  PlatformName,
  Position,
  SocketClose,
  SystemInfo,
  Unit,
  UploadRequest,
} from '../types';
import { CachedStorage, type StoragePort } from '../storage';
import { MemoryPlayer, MemoryRecorder } from './audio';
import { FakeClock } from './clock';
import { MemoryDisk, MemoryLegacy } from './storage';
import { MemoryPayments } from './payments';
import { OverlayHub, type OpenOverlay } from '../overlay';
import type { Overlay, OverlayKind } from '../types';

/** An overlay held open on the memory platform until the test answers it. */
export interface HeldOverlay {
  kind: OverlayKind;
  hidden: boolean;
  overlay: OpenOverlay;
  /** Answers it as the member would (a dialog's true/false, a sheet's index or null). */
  answer(value?: unknown): void;
}

/** What a scripted endpoint gives back: an HTTP answer, a JSON body (status 200 unless set), or nothing. */
export type Reply = HttpAnswer | { json: unknown; status?: number } | null;
/**
 * Runs once per matching request, so a responder can count calls or vary its reply. Returning null
 * makes that request fail with "no answer".
 */
export type Responder = (url: URL, request: { headers: Record<string, string> }) => Reply;

export interface RecordedRequest {
  url: string;
  path: string;
  /**
   * Decoded pairs rather than a map, so repeated names and their order survive: "?a=1&a=2" gives
   * [["a","1"],["a","2"]].
   */
  query: Array<[string, string]>;
  headers: Record<string, string>;
}

export interface MemoryOptions {
  /**
   * Defaults to 'android'. Together with `unit` it also decides which payment channels are
   * offered.
   */
  platform?: PlatformName;
  unit?: Unit;
  baseUrl?: string;
  /** The disk to keep storage on: share one between platforms for tabs or a reload. */
  disk?: MemoryDisk;
  /** localStorage contents of an older version, moved over by storage.load(). */
  legacy?: Map<string, string>;
}

/** Lets all pending promise callbacks run (several rounds, for chained answers). */
export async function flush(rounds = 5): Promise<void> {
  // setImmediate fires after the pending microtasks have drained, so one round finishes a pure
  // promise chain. Further rounds serve chains that pass through another macrotask on the way.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * The platform for tests: every answer is scripted, every effect recorded.
 * Requests without a scripted answer never answer, as on a dead network.
 */
export class MemoryPlatform implements Platform {
  /**
   * Assigned in the constructor, so field initialisers in this class must not read it directly;
   * closures that read it when called are fine.
   */
  readonly settings: { platform: PlatformName; unit: Unit; baseUrl: string };
  readonly clock = new FakeClock();
  /**
   * Must stay below `clock`: field initialisers run from top to bottom, and this is the same
   * object under the name the app uses.
   */
  readonly timers = this.clock;

  readonly logs: string[] = [];
  readonly requests: RecordedRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  /**
   * Filled by storage.set and storage.setAsync. Removals, setLater and values put straight into
   * `data` leave no entry here.
   */
  readonly writes: Array<{ key: string; text: string }> = [];
  readonly dialogs: ModalOptions[] = [];
  readonly alerts: string[] = [];
  readonly sheets: string[][] = [];
  readonly notifications: LocalNotification[] = [];
  readonly opened: string[] = [];
  readonly installed: string[] = [];
  readonly titles: string[] = [];
  readonly previews: Array<{ urls: string[]; current: string }> = [];
  /**
   * Shows and hides share one sequence: a title for each show, null for each hide. A test can
   * therefore check their order as well as their number.
   */
  readonly loading: Array<string | null> = [];
  badge: number | null = null;
  /** Times the app asked for the notification permission at the next tap. */
  notificationAsks = 0;
  keyboardHidden = 0;

  /** Dialogs, sheets, previews and loading stay open until answered, in `held` (unscripted ones only). */
  holdOverlays = false;
  readonly held: HeldOverlay[] = [];
  private readonly overlayHub = new OverlayHub();

  /** Scripted outcomes. */
  dialogAnswers: boolean[] = [];
  /**
   * Taken from the front, one per sheet. Once the queue is empty, every sheet answers null.
   */
  sheetAnswers: Array<number | null> = [];
  position: Position | null = null;
  picks: Array<PickedFile | null> = [];
  pickCalls: PickOptions[] = [];
  /**
   * Not consumed: the same result answers each download until the test changes it. While null,
   * downloads reject.
   */
  downloadResult: DownloadResult | null = null;
  packageVerified = true;
  /**
   * Compared with the summed string lengths of the stored values; keys do not count.
   */
  quotaBytes = Infinity;
  systemInfo: Partial<SystemInfo> = {};
  pushTokenValue = '';
  hostLoginCode: string | null = 'host-code';
  hostUserInfo: HostUserInfo | null = null;
  hostSettingsAnswer: Record<string, boolean> = {};
  hostCalls: string[] = [];

  /**
   * Newest first. serve() puts entries at the front and the lookup takes the first match, which is
   * how a later script wins.
   */
  private responders: Array<{ path: string; respond: Responder }> = [];
  private uploadResponders: Array<{ path: string; respond: (req: UploadRequest) => Reply }> = [];
  private backHandler: ((steps: number) => void) | null = null;
  private visibilityHandler: ((visible: boolean) => void) | null = null;
  /**
   * Kept beside the registration in `cached` so that externalWrite() can imitate another tab
   * without a second platform.
   */
  private externalHandlers: Array<(key: string | null) => void> = [];
  /**
   * The methods here never take it below 1, the page the app started on.
   */
  historyDepth = 1;

  readonly socket = new MemorySocket();
  readonly recorder = new MemoryRecorder();
  readonly player = new MemoryPlayer();
  /** Local files released, in order. */
  readonly released: string[] = [];
  readonly payments: MemoryPayments;

  constructor(options: MemoryOptions = {}) {
    this.settings = {
      platform: options.platform ?? 'android',
      unit: options.unit ?? 'app',
      baseUrl: options.baseUrl ?? 'https://lunavo.test',
    };
    this.disk = options.disk ?? new MemoryDisk();
    this.legacy = new MemoryLegacy(options.legacy);
    this.tab = this.disk.channel();
    this.cached = new CachedStorage(this.disk, this.log, this.tab, this.legacy);
    this.payments = new MemoryPayments(this.clock, this.settings.platform, this.settings.unit);
  }

  // --- scripting -----------------------------------------------------------------------

  /**
   * Answers GET requests whose path (after the host) equals `path`: `respond` is a Responder, or
   * the `Response` to answer with every time. Later scripts win.
   */
  serve(path: string, respond: unknown): void {
    // A function is taken as a responder, so a function can't be a response value itself. Anything
    // else is wrapped: serve('/list', [1]) answers status 200 with the body {"Response":[1]}.
    const fn: Responder = typeof respond === 'function' ? (respond as Responder) : () => ({ json: { Response: respond } });
    this.responders.unshift({ path, respond: fn });
  }

  /**
   * Kept apart from the GET scripts, so the same path can be served for both. The path is matched
   * as a suffix, newest script first.
   */
  serveUpload(path: string, respond: (req: UploadRequest) => Reply): void {
    this.uploadResponders.unshift({ path, respond });
  }

  /** Requests whose path ends with `suffix`. */
  requestsTo(suffix: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.endsWith(suffix));
  }

  /**
   * Returns undefined for a missing key, which keeps it distinct from a stored JSON null. Text
   * that isn't JSON throws.
   */
  stored(key: string): unknown {
    const text = this.cached.get(key);
    return text === null ? undefined : JSON.parse(text);
  }

  /**
   * Goes straight into the map behind `storage`, so there is no quota check and no entry in
   * `writes`. Use it for starting state, not to imitate an app write.
   */
  store(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }

  /**
   * The depth drops before the handler runs, so a handler reading it sees the new value. The
   * handler gets the full step count even when the depth is clamped: back(5) at depth 2 leaves
   * depth 1 and passes 5.
   */
  back(steps = 1): void {
    this.historyDepth = Math.max(1, this.historyDepth - steps);
    this.backHandler?.(steps);
  }

  setVisible(visible: boolean): void {
    this.visibilityHandler?.(visible);
  }

  /** Another tab wrote `key`. */
  externalWrite(key: string, text: string): void {
    // The value goes in before the handlers are told, because they get just the key and may read
    // the new text from storage.
    this.data.set(key, text);
    for (const h of this.externalHandlers) h(key);
  }

  /** Moves the fake clock and lets the callbacks it started run. */
  async advance(ms: number): Promise<void> {
    // Lets pending code set its timers before time moves. Without this round, code that awaits
    // something and then sets a 1000 ms timer would miss advance(1000).
    await flush();
    this.clock.advance(ms);
    await flush();
  }

  // --- Platform ------------------------------------------------------------------------

  log = (...parts: unknown[]): void => {
    // Strings stay as they are and other values become JSON, so ('a', { b: 1 }) is logged as 'a
    // {"b":1}'.
    this.logs.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  };

  /** The app's storage: the in-memory copy over `disk`, as in the browser. */
  readonly disk: MemoryDisk;
  readonly legacy: MemoryLegacy;
  private readonly cached: CachedStorage;
  private readonly tab: ReturnType<MemoryDisk['channel']>;

  /** This tab goes away: it hears no other tab and hands its lead on. */
  closeTab(): void {
    this.tab.close();
    this.legacy.close();
  }

  /** The page is hidden or goes away: storage writes what waits at once and keeps aside what has not landed. */
  pageHidden(): Promise<void> {
    return this.cached.rescue();
  }

  /** The copy every reader is served from; tests may set values in it directly. */
  get data(): Map<string, string> {
    // Runs on each access, so quota sums and direct test writes see the map after settling.
    this.cached.settle();
    return this.cached.values;
  }

  /**
   * Sums the new text and the other keys' values, leaving out the old value of `key` so that a
   * replacement isn't counted twice. With a quota of 10 and 3 characters under another key, 7
   * characters fit exactly (7 + 3 = 10) and 8 throw.
   */
  private refuseOverQuota(key: string, text: string): void {
    let size = text.length;
    for (const [k, v] of this.data) if (k !== key) size += v.length;
    if (size > this.quotaBytes) throw new Error('QuotaExceededError');
  }

  storage: StoragePort = {
    get: (key: string): string | null => this.cached.get(key),
    set: (key: string, text: string): void => {
      this.refuseOverQuota(key, text);
      this.cached.set(key, text);
      this.writes.push({ key, text });
    },
    remove: (key: string): void => this.cached.remove(key),
    getAsync: (key: string): Promise<string | null> => this.cached.getAsync(key),
    setAsync: async (key: string, text: string): Promise<void> => {
      this.refuseOverQuota(key, text);
      this.writes.push({ key, text });
      await this.cached.setAsync(key, text);
    },
    setLater: (key: string, produce: () => string): Promise<void> => this.cached.setLater(key, produce),
    peek: (key: string): string | (() => string) | null => this.cached.peek(key),
    getPart: (key: string, part: string): string | null => this.cached.getPart(key, part),
    peekPart: (key: string, part: string): string | (() => string) | null => this.cached.peekPart(key, part),
    setPartLater: (key: string, part: string, produce: () => string): Promise<void> => this.cached.setPartLater(key, part, produce),
    onExternalChange: (handler: (key: string | null, part?: string) => void): void => {
      this.externalHandlers.push(handler);
      this.cached.onExternalChange(handler);
    },
    guard: (owns: (key: string) => boolean, redo: (changed: Array<[string, string?]>) => void): void => this.cached.guard(owns, redo),
    lead: (onLead: () => void): void => this.cached.lead(onLead),
    loadFirst: (keys: readonly string[]): Promise<void> => this.cached.loadFirst(keys),
    load: (): Promise<void> => this.cached.load(),
    loaded: (): boolean => this.cached.loaded(),
    flushed: (key?: string): Promise<void> => this.cached.flushed(key),
    flush: (): Promise<void> => this.cached.flush(),
  };

  http = {
    get: (url: string, headers: Record<string, string>): Promise<HttpAnswer> => {
      // Needs an absolute URL; a bare path makes the URL constructor throw.
      const parsed = new URL(url);
      // Recorded before a responder is looked for, so unanswered requests can be checked too.
      this.requests.push({
        url,
        path: parsed.pathname,
        query: [...parsed.searchParams.entries()],
        headers,
      });
      // A script also matches as a suffix: '/info' answers '/v1/user/info'. Since the newest match
      // wins, a short path served later can take over requests meant for a longer one served
      // earlier.
      const responder = this.responders.find((r) => parsed.pathname === r.path || parsed.pathname.endsWith(r.path));
      const answer = responder ? responder.respond(parsed, { headers }) : null;
      return settle(answer);
    },
    upload: (req: UploadRequest): Promise<HttpAnswer> => {
      this.uploads.push(req);
      const path = new URL(req.url).pathname;
      const responder = this.uploadResponders.find((r) => path.endsWith(r.path));
      const answer = responder ? responder.respond(req) : null;
      // Progress jumps to 100 in one step, before the promise settles. An upload without an answer
      // reports none.
      if (answer) req.onProgress?.(100);
      return settle(answer);
    },
  };

  location = {
    get: async (): Promise<Position> => {
      if (!this.position) throw new Error('position refused');
      // A copy, so a caller that changes its result doesn't alter the scripted position for the
      // next call.
      return { ...this.position };
    },
  };

  media = {
    pickImage: async (options: PickOptions): Promise<PickedFile | null> => {
      this.pickCalls.push(options);
      return this.picks.length ? (this.picks.shift() ?? null) : null;
    },
    previewImage: (urls: string[], current: string): void => {
      this.previews.push({ urls, current });
      if (this.holdOverlays) this.hold('preview', () => undefined, true);
    },
    displayUrl: (path: string): string => path,
    releaseFile: (path: string): void => {
      this.released.push(path);
    },
  };

  /** Opens an overlay that stays until `answer`; a back answers `cancelled`. */
  private hold<T>(kind: OverlayKind, resolve: (value: T) => void, cancelled: T | undefined): OpenOverlay {
    const drop = (): void => {
      const at = this.held.indexOf(entry);
      if (at >= 0) this.held.splice(at, 1);
    };
    const entry: HeldOverlay = {
      kind,
      hidden: false,
      overlay: null as unknown as OpenOverlay,
      answer: (value) => {
        if (!entry.overlay.open) return;
        drop();
        entry.overlay.closed();
        resolve(value as T);
      },
    };
    // Held before it is announced: the runtime may take it away at once (its screen is gone).
    this.held.push(entry);
    entry.overlay = this.overlayHub.open(kind, {
      cancel: cancelled === undefined ? undefined : () => entry.answer(cancelled),
      remove: drop,
      setHidden: (hidden) => (entry.hidden = hidden),
    });
    return entry.overlay;
  }

  overlays = { onOpen: (listener: (overlay: Overlay) => void): void => this.overlayHub.onOpen(listener) };

  ui = {
    modal: async (options: ModalOptions): Promise<boolean> => {
      this.dialogs.push(options);
      if (this.dialogAnswers.length) return Boolean(this.dialogAnswers.shift());
      if (this.holdOverlays) return new Promise<boolean>((resolve) => this.hold('dialog', resolve, false));
      return false;
    },
    alert: async (text: string): Promise<void> => {
      this.alerts.push(text);
    },
    actionSheet: async (items: string[]): Promise<number | null> => {
      this.sheets.push(items);
      if (this.sheetAnswers.length) return this.sheetAnswers.shift() ?? null;
      if (this.holdOverlays) return new Promise<number | null>((resolve) => this.hold('sheet', resolve, null));
      return null;
    },
    showLoading: (title: string): void => {
      this.loading.push(title);
      if (this.holdOverlays) this.hold('loading', () => undefined, undefined);
    },
    hideLoading: (): void => {
      this.loading.push(null);
      for (const entry of this.held.filter((h) => h.kind === 'loading')) entry.answer();
    },
    hideKeyboard: (): void => {
      this.keyboardHidden++;
    },
  };

  system = {
    // The overrides are spread last and win field by field. The defaults agree with each other
    // (375 × 2 = 750, 667 × 2 = 1334), so a test that changes the pixel ratio should set the
    // matching sizes as well.
    info: async (): Promise<SystemInfo> => ({
      platform: this.settings.platform,
      screenWidth: 750,
      screenHeight: 1334,
      windowWidth: 375,
      windowHeight: 667,
      pixelRatio: 2,
      ...this.systemInfo,
    }),
    notify: (n: LocalNotification): void => {
      this.notifications.push(n);
    },
    askNotificationsOnTap: (): void => {
      this.notificationAsks++;
    },
    setBadge: (count: number): void => {
      this.badge = count;
    },
    pushToken: (): string => this.pushTokenValue,
    download: async (url: string): Promise<DownloadResult> => {
      // Shares the list with openUrl(); the prefix tells the two apart. It is recorded before the
      // check, so failed downloads appear as well.
      this.opened.push(`download:${url}`);
      if (!this.downloadResult) throw new Error('no answer');
      return this.downloadResult;
    },
    verifyPackage: async (): Promise<boolean> => this.packageVerified,
    installPackage: (path: string): void => {
      this.installed.push(path);
    },
    openUrl: (url: string): void => {
      this.opened.push(url);
    },
  };

  window = {
    setTitle: (title: string): void => {
      this.titles.push(title);
    },
    pushHistory: (): void => {
      this.historyDepth++;
    },
    popHistory: (n: number): void => {
      // Unlike back(), this doesn't call the back handler: here the app itself drops the entries.
      this.historyDepth = Math.max(1, this.historyDepth - n);
    },
    onBack: (handler: (steps: number) => void): void => {
      // One handler is held, so a second registration replaces the first.
      this.backHandler = handler;
    },
    onVisibility: (handler: (visible: boolean) => void): void => {
      this.visibilityHandler = handler;
    },
  };

  host = {
    login: async (): Promise<string | null> => {
      this.hostCalls.push('login');
      return this.hostLoginCode;
    },
    getUserInfo: async (lang: string): Promise<HostUserInfo | null> => {
      // The language is part of the entry, so a test can check both the order of host calls and
      // this argument.
      this.hostCalls.push(`getUserInfo:${lang}`);
      return this.hostUserInfo ? { ...this.hostUserInfo } : null;
    },
    openSetting: async (): Promise<Record<string, boolean>> => {
      this.hostCalls.push('openSetting');
      return { ...this.hostSettingsAnswer };
    },
  };
}

/**
 * Turns a scripted reply into the promise the app awaits. Null rejects, a `json` reply is
 * serialised with status 200 unless set, and a full HTTP answer passes through unchanged.
 */
function settle(answer: Reply): Promise<HttpAnswer> {
  if (!answer) return Promise.reject(new Error('no answer'));
  if ('json' in answer) return Promise.resolve({ status: answer.status ?? 200, body: JSON.stringify(answer.json) });
  return Promise.resolve(answer);
}

/**
 * A socket whose far end is the test. Its own close acts as the browser's: nothing for a
 * connection already closed; otherwise sends fail at once and the error (for one not yet open)
 * and close events follow asynchronously. A new connect closes the live one quietly.
 */
export class MemorySocket {
  readonly connections: string[] = [];
  readonly sent: string[] = [];
  sendSucceeds = true;
  /**
   * True from accept() until the connection is dropped, closed or replaced; send() depends on it.
   */
  isOpen = false;
  closedByClient = 0;
  /** Connections that a later connect replaced. */
  replaced = 0;
  /** The newest connection is neither closed nor closing. */
  private live = false;
  /**
   * Open, error and close handlers accumulate and survive reconnects, whereas the message handler
   * is a single slot that the last registration takes.
   */
  private opens: Array<() => void> = [];
  private errors: Array<() => void> = [];
  private closes: Array<(close: SocketClose) => void> = [];
  private message: ((text: string) => void) | null = null;

  /**
   * Leaves the connection waiting until the test calls accept(), fail() or drop(). The handlers of
   * a replaced connection hear nothing; `replaced` is the trace it leaves.
   */
  connect(url: string): void {
    if (this.live) this.replaced++;
    this.connections.push(url);
    this.live = true;
    this.isOpen = false;
  }

  /** The far end accepts the newest connection. */
  accept(): void {
    this.isOpen = true;
    for (const h of this.opens) h();
  }

  fail(): void {
    // Error handlers run before close handlers, the same order close() uses for a connection that
    // never opened.
    for (const h of this.errors) h();
    this.drop();
  }

  /** The far end closes the connection, with a code and reason when it gives them. */
  drop(code = 1006, reason = ''): void {
    // The flags are cleared before the handlers run, so a close handler may reconnect at once: its
    // connect() isn't counted as a replacement, and its new state isn't overwritten afterwards.
    this.live = false;
    this.isOpen = false;
    for (const h of this.closes) h({ code, reason });
  }

  push(frame: unknown): void {
    // Strings pass unchanged, which lets a test send malformed frames. Without a message handler
    // the frame is dropped.
    this.message?.(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  hasHandler(): boolean {
    return this.message !== null;
  }

  onOpen(h: () => void): void {
    this.opens.push(h);
  }
  onError(h: () => void): void {
    this.errors.push(h);
  }
  onClose(h: (close: SocketClose) => void): void {
    this.closes.push(h);
  }
  onMessage(h: (text: string) => void): void {
    this.message = h;
  }

  async send(text: string): Promise<boolean> {
    // Failure is a resolved false, not a rejection, and the text isn't added to `sent`.
    if (!this.isOpen || !this.sendSucceeds) return false;
    this.sent.push(text);
    return true;
  }

  close(): void {
    // A repeated close, or one without a connection, stops here and neither counts nor fires
    // events.
    if (!this.live) return;
    this.closedByClient++;
    // Read before the flags are cleared, because the deferred part needs it to choose between the
    // events and codes.
    const wasOpen = this.isOpen;
    // Holds the number of connections so far, which identifies the one being closed. If this is 1
    // and a connect follows at once, the count is 2 when the deferred part runs, and it stops.
    const url = this.connections.length;
    this.live = false;
    this.isOpen = false;
    // Deferred by a microtask so that no handler runs inside close() itself; the caller finishes
    // its own state changes first.
    void Promise.resolve().then(() => {
      // A connect made meanwhile replaced this one: its events reach no handler.
      if (this.connections.length !== url) return;
      if (!wasOpen) for (const h of this.errors) h();
      for (const h of this.closes) h({ code: wasOpen ? 1000 : 1006, reason: '' });
    });
  }
}
