import type { Platform } from './platform/types';
import type { Bridge, BridgeMessage } from './runtime/bridge';
import type { RouteStack } from './runtime/stack';
import type { DeviceRecord } from './shared/device';
import { STORAGE_KEYS } from './shared/keys';
// Not through the util facade: that would bring the socket and the chat store into the entry.
import { ajax } from './common/service';
import { readDevice, readMember, readSession, writeStored } from './common/stored';
import { version } from './common/version';
import { startPage } from './registry';

/** Keys the native-rendered screens may have stored, by message type. */
const BRIDGE_KEYS: Record<string, ReadonlySet<string>> = {
  storage: new Set([STORAGE_KEYS.userInfo, STORAGE_KEYS.session, STORAGE_KEYS.params]),
  updatesession: new Set([STORAGE_KEYS.session]),
};

/** A key name fit for a log line: short and printable. */
const keyName = (key: string): string => key.replace(/[^\w.-]/g, '?').slice(0, 40);

/** The app object: launch, background and foreground, and the bridge messages. */
export class App {
  constructor(
    readonly platform: Platform,
    readonly router: RouteStack,
    readonly bridge: Bridge,
    private readonly startRoute: string = startPage,
  ) {}

  /**
   * What the first screen needs happens at once: the bridge, the visibility, the device record
   * (the sign-in reads it). The rest (version check, badge, socket, notifications) waits until
   * `firstScreen` is drawn, so it never delays it.
   */
  onLaunch(firstScreen: Promise<unknown> = Promise.resolve()): void {
    this.bridge.listen((msg) => this.onBridgeMessage(msg));
    this.platform.window.onVisibility((visible) => (visible ? this.onShow() : this.onHide()));
    // A flag left by an alert screen that never closed must not make the next reach-out
    // replace an unrelated screen.
    this.store(STORAGE_KEYS.effect, false);
    void this.platform.system.info().then((info) => {
      const device: DeviceRecord = {
        status: 'show',
        unit: this.platform.settings.unit,
        platform: info.platform,
        isiOS: info.platform === 'ios',
        isAndroid: info.platform === 'android',
        version,
        apns_token: info.platform === 'ios' ? this.platform.system.pushToken() : '',
      };
      this.store(STORAGE_KEYS.device, device);
    });
    this.launched = firstScreen.then(
      () => this.afterFirstScreen(),
      () => this.afterFirstScreen(),
    );
  }

  /** Settles once the launch work after the first screen is done (the socket started). */
  launched: Promise<void> = Promise.resolve();

  private afterFirstScreen(): Promise<void> {
    this.checkVersion();
    this.platform.system.setBadge(0);
    // The socket and the chat store are their own chunk, asked for only now; the frames they
    // store need the chat history, read after the first screen.
    return Promise.all([import('./common/socket'), this.platform.storage.load()]).then(([{ onSessionRefused, websocket, onMessage }]) => {
      onSessionRefused(() => this.signInAgain());
      websocket('');
      onMessage(() => undefined);
      this.platform.log('APP show...');
      this.askForNotifications();
    });
  }

  /** Browsers grant notifications only inside a tap: the first one once the member is signed in. */
  private askForNotifications(): void {
    if (this.platform.settings.unit === 'app' && readSession()) this.platform.system.askNotificationsOnTap();
  }

  /** Back in the foreground. */
  onShow(): void {
    this.setStatus('show');
  }

  /** Gone to the background. */
  onHide(): void {
    this.setStatus('hide');
    this.platform.log('APP hide...');
  }

  onBridgeMessage(msg: BridgeMessage): void {
    const { type, key, value } = msg;
    if (type === 'reconnectwebsocket') {
      this.platform.socket.close();
      this.platform.log('重新连接websocket：');
      return;
    }
    const allowed = BRIDGE_KEYS[type];
    if (!allowed) return;
    if (!allowed.has(key)) {
      this.platform.log('忽略缓存请求：', keyName(key));
      return;
    }
    if (type === 'storage') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        this.platform.log('缓存数据无法读取：', key);
        return;
      }
      // Stored at once: the sender opens the next screen right after posting.
      if (this.store(key, parsed)) this.platform.log('缓存数据：', key);
    } else if (this.store(key, String(value))) {
      this.platform.log('更新缓存session：');
    }
    if (key === STORAGE_KEYS.session) this.askForNotifications();
  }

  /**
   * The service no longer knows the stored session: without it the home screen never loads and
   * the socket is refused for ever. The session and the member record go, and the start page
   * opens the sign-in card; the chat history stays under the old session's keys.
   */
  private signInAgain(): void {
    this.platform.storage.remove('session');
    this.platform.storage.remove('userInfo');
    void this.router.reLaunch(`/${this.startRoute}`);
  }

  private checkVersion(): void {
    // Before the first sign-in the check goes without a session.
    const session = readMember()?.session;
    ajax('/app/sysinfo/version', { version, session }, (answer) => {
      // The offer's code is its own chunk: most starts find no newer version.
      if (answer.version > version) void import('./common/update').then((m) => m.offerUpdate(this.platform, this.router, answer));
    });
  }

  private setStatus(status: 'show' | 'hide'): void {
    const device = readDevice();
    if (device) this.store(STORAGE_KEYS.device, { ...device, status });
  }

  /** Stores at once; a refused write is logged by key alone. */
  private store(key: string, value: unknown): boolean {
    return writeStored(key, value);
  }
}
