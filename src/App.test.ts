/*
 * Runs the app object on an in-memory platform and checks the effects that platform records:
 * stored keys, requests, socket addresses, dialogs, downloads and log lines. `launch` builds a
 * fresh rig, lets the test prepare storage and answers, then creates the app and waits until its
 * launch work is done. After that a test acts through the bridge, the window's visibility or the
 * socket, and reads the rig again. `rig` and `app` are shared by all tests and replaced at every
 * start. Tests that need to hold back the first screen or choose the start route build the app
 * themselves.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { device, member } from './testing/examples';
import { App } from './App';
import { forgetChatCopies } from './common/chatStore';
import type { MemoryOptions } from './platform/memory/memory';
import { Page } from './runtime/page';
import type { RouteEntry } from './runtime/screen';
import { makeRig, type TestRig } from './testing/harness';

/** A screen that reads storage as it loads, like the screens the sign-in opens next. */
const seenAtLoad: Array<Record<string, string | null>> = [];
class Reader extends Page<object> {
  /**
   * Takes a function instead of the rig because the route entry is made once, before there is a
   * rig; the call at load time finds the current one.
   */
  constructor(private readonly rig: () => TestRig) {
    super({});
  }
  /**
   * Records the raw stored text, not parsed values, with null for a missing key. Expected strings
   * therefore carry their JSON quotes.
   */
  onLoad(): void {
    const get = (k: string) => this.rig().platform.storage.get(k);
    seenAtLoad.push({ userInfo: get('userInfo'), session: get('session'), params: get('params') });
  }
}

let rig: TestRig;
let app: App;
const reader: RouteEntry = {
  route: 'pages/next/next',
  window: {},
  load: async () => ({ default: { create: () => new Reader(() => rig), view: () => null } }),
};

/**
 * `before` runs when the rig exists but the app does not, so sessions and served answers are in
 * place by the time `onLaunch` reads them.
 */
async function launch(options: MemoryOptions = {}, before?: (r: TestRig) => void): Promise<void> {
  forgetChatCopies();
  // `registry` comes after the spread, so options passed by a test can't replace the one route.
  rig = await makeRig({ ...options, registry: [reader] });
  before?.(rig);
  app = new App(rig.platform, rig.router, rig.bridge);
  app.onLaunch();
  await app.launched;
  // `launched` covers the socket start but not the version answer or the update offer, which the
  // app leaves running; settling lets them finish before the checks.
  await rig.settle();
}

const versionAnswer = (v: number) => ({
  version: v,
  content: '新版本上线啦',
  android: 'https://lunavo.test/app.apk',
  ios: 'itms-apps://itunes.apple.com/app/id1',
});

beforeEach(() => {
  // Emptied in place because the reader pushes into this same array; otherwise screens loaded by
  // an earlier test would still be listed.
  seenAtLoad.length = 0;
});

describe('launch', () => {
  it('on a first launch checks the version without session, writes the device record, and opens the socket at /chat/', async () => {
    await launch();
    // Without a member record the session is undefined, and the query must leave it out altogether
    // rather than send an empty one.
    expect(rig.platform.requestsTo('/app/sysinfo/version').map((r) => r.query)).toEqual([[['version', '1']]]);
    expect(rig.platform.badge).toBe(0);
    expect(rig.platform.stored('device')).toEqual(device());
    expect(rig.platform.socket.connections).toEqual(['wss://lunavo.test/lnvo/websocket/chat/']);
    expect(rig.platform.socket.hasHandler()).toBe(true);
    // The app writes the last line itself, after starting the socket and setting the message
    // handler, so the exact list also fixes that order.
    expect(rig.platform.logs).toEqual(['ws connected...', 'onMessage...', 'APP show...']);
  });

  it('sends the stored session, resets a left-over alert flag, and takes the edition and token from the platform', async () => {
    await launch({ platform: 'ios', unit: 'mp' }, (r) => {
      // Both keys matter: the version check takes the session from the member record, while the
      // notification request looks at the `session` key.
      r.platform.store('userInfo', member({ session: 'sess 1' }));
      r.platform.store('session', 'sess 1');
      r.platform.store('effect', true);
      r.platform.pushTokenValue = 'tok';
    });
    expect(rig.platform.requestsTo('/app/sysinfo/version')[0].query).toEqual([
      ['version', '1'],
      ['session', 'sess 1'],
    ]);
    expect(rig.platform.stored('effect')).toBe(false);
    expect(rig.platform.stored('device')).toMatchObject({ unit: 'mp', platform: 'ios', isiOS: true, isAndroid: false, apns_token: 'tok' });
    // The space in the session shows the encoding: `sess 1` becomes `sess%201` in the path, while
    // the recorded query above holds the plain value.
    expect(rig.platform.socket.connections).toEqual(['wss://lunavo.test/lnvo/websocket/chat/sess%201']);
    expect(rig.platform.logs.join('\n')).not.toMatch(/sess 1|sess%201|lunavo\.test/);
  });

  it('writes "hide" and "show" as the app leaves and returns, and nothing without a record', async () => {
    await launch();
    rig.platform.setVisible(false);
    expect(rig.platform.stored('device')).toMatchObject({ status: 'hide', unit: 'app' });
    expect(rig.platform.logs.at(-1)).toBe('APP hide...');
    rig.platform.setVisible(true);
    expect(rig.platform.stored('device')).toMatchObject({ status: 'show' });

    // A status is written only over an existing record. Otherwise going to the background would
    // leave a device record with nothing but `status` in it.
    rig.platform.data.delete('device');
    rig.platform.setVisible(false);
    expect(rig.platform.data.has('device')).toBe(false);
  });
});

describe('notification permission', () => {
  it.each([
    ['a signed-in app launch asks at the next tap', { store: 's1' }, 1],
    ['nothing before the first sign-in', {}, 0],
    ['the mini-program edition raises no notifications and asks nothing', { store: 's1', unit: 'mp' as const }, 0],
  ])('%s', async (_name, opts: { store?: string; unit?: 'mp' }, asks) => {
    // Stores the `session` key alone, without a member record: that key and the `app` edition are
    // what the request depends on.
    await launch({ unit: opts.unit }, (r) => opts.store && r.platform.store('session', opts.store));
    expect(rig.platform.notificationAsks).toBe(asks);
  });

  it('is asked once the sign-in stores the session', async () => {
    await launch();
    // The member record contains a session too, but it must not trigger the request; the app asks
    // after a write to the `session` key. Values of `storage` messages are JSON, hence the quoted
    // "s9" below.
    rig.bridge.post({ type: 'storage', key: 'userInfo', value: '{"session":"s9"}' });
    expect(rig.platform.notificationAsks).toBe(0);
    rig.bridge.post({ type: 'storage', key: 'session', value: '"s9"' });
    expect(rig.platform.notificationAsks).toBe(1);
  });
});

describe('update offer', () => {
  // The offer's code is a chunk of its own: in the module cache before the settled clock waits for it.
  beforeAll(() => import('./common/update'));

  it('offers nothing when the newest version is this one', async () => {
    // The offer needs a strictly greater version, and 1 > 1 is false.
    await launch({}, (r) => r.platform.serve('/app/sysinfo/version', versionAnswer(1)));
    expect(rig.platform.dialogs).toEqual([]);
  });

  it('offers version 2 on Android and installs a verified package', async () => {
    await launch({}, (r) => {
      r.platform.serve('/app/sysinfo/version', versionAnswer(2));
      r.platform.dialogAnswers = [true];
      r.platform.downloadResult = { status: 200, path: '/tmp/app.apk' };
    });
    expect(rig.platform.dialogs).toEqual([
      { title: '温馨提示', content: '新版本上线啦', showCancel: true, confirmText: '后台安装', cancelText: '下次再说' },
    ]);
    // Downloads are recorded with a `download:` prefix; the App Store addresses in the iOS cases
    // appear bare.
    expect(rig.platform.opened).toEqual(['download:https://lunavo.test/app.apk']);
    expect(rig.platform.installed).toEqual(['/tmp/app.apk']);
  });

  type Setup = (r: TestRig) => void;
  it.each<[string, Setup, string[], string[]]>([
    [
      'a 404 download alerts and installs nothing',
      (r) => (r.platform.downloadResult = { status: 404, path: '' }),
      ['download:https://lunavo.test/app.apk'],
      ['下载失败，请检查网络情况。 '],
    ],
    ['a download with no answer alerts too', () => undefined, ['download:https://lunavo.test/app.apk'], ['下载失败，请检查网络情况。 ']],
    [
      'a package failing the check is not installed',
      (r) => {
        // The download itself succeeds, so the failed package check is the one thing that stops
        // the installation. No alert is expected for it.
        r.platform.downloadResult = { status: 200, path: '/tmp/app.apk' };
        r.platform.packageVerified = false;
      },
      ['download:https://lunavo.test/app.apk'],
      [],
    ],
    [
      'a package over plain http is not even downloaded',
      (r) => {
        // Replaces the answer served before `setup` ran. The member still agrees to the update, so
        // the empty `opened` list shows the address is judged before any download.
        r.platform.serve('/app/sysinfo/version', { ...versionAnswer(2), android: 'http://evil.test/app.apk' });
        r.platform.downloadResult = { status: 200, path: '/tmp/app.apk' };
      },
      [],
      [],
    ],
  ])('on Android, %s', async (_name, setup, opened, alerts) => {
    await launch({}, (r) => {
      r.platform.serve('/app/sysinfo/version', versionAnswer(2));
      r.platform.dialogAnswers = [true];
      // Runs last so that a row can override the common answers set above.
      setup(r);
    });
    expect(rig.platform.opened).toEqual(opened);
    expect(rig.platform.alerts).toEqual(alerts);
    expect(rig.platform.installed).toEqual([]);
  });

  it.each([
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['https://apps.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['http://apps.apple.com/app/id1', false],
  ])('on iOS opens %s: %s', async (ios, opens) => {
    await launch({ platform: 'ios' }, (r) => {
      r.platform.serve('/app/sysinfo/version', { ...versionAnswer(2), ios });
      r.platform.dialogAnswers = [true];
    });
    // The dialog appears even for an address that will be refused; the address decides only what
    // happens after the member agrees.
    expect(rig.platform.dialogs).toHaveLength(1);
    expect(rig.platform.opened).toEqual(opens ? [ios] : []);
  });

  it('does nothing when the member says "下次再说"', async () => {
    await launch({}, (r) => {
      r.platform.serve('/app/sysinfo/version', versionAnswer(2));
      r.platform.dialogAnswers = [false];
      // A successful download is ready, so nothing but the member's answer can keep `opened`
      // empty.
      r.platform.downloadResult = { status: 200, path: '/tmp/app.apk' };
    });
    expect(rig.platform.dialogs).toHaveLength(1);
    expect(rig.platform.opened).toEqual([]);
  });
});

describe('bridge messages', () => {
  it('are stored in the order posted, before the screen opened next reads storage', async () => {
    await launch();
    // Nothing is awaited from here to `navigateTo`, so the test passes only if every message is
    // stored before `post` returns.
    rig.bridge.post({ type: 'storage', key: 'userInfo', value: JSON.stringify({ session: 'old', nickname: '甲' }) });
    rig.bridge.post({ type: 'storage', key: 'session', value: JSON.stringify('old') });
    rig.bridge.post({ type: 'storage', key: 'params', value: JSON.stringify({ a: 1 }) });
    // An `updatesession` value is plain text, not JSON. Its inner quotes must survive as content,
    // so storage ends up holding "new \"one\"" with the quotes escaped.
    rig.bridge.post({ type: 'updatesession', key: 'session', value: 'new "one"' });
    void rig.router.navigateTo('/pages/next/next');
    await rig.settle();
    expect(seenAtLoad).toEqual([{ userInfo: '{"session":"old","nickname":"甲"}', session: '"new \\"one\\""', params: '{"a":1}' }]);
    // Skips the three launch lines. The line for the updated session names no value.
    expect(rig.platform.logs.slice(3)).toEqual(['缓存数据： userInfo', '缓存数据： session', '缓存数据： params', '更新缓存session：']);
  });

  it.each([
    ['storage', 'device', '{"status":"show"}'],
    ['storage', 'conversation_s1', '[]'],
    ['updatesession', 'userInfo', 'x'],
  ])('ignore %s for key %s, logging the key name only', async (type, key, value) => {
    await launch();
    // The launch has already written `device`, so that row must find the old record unchanged;
    // comparing with the earlier value also covers keys that don't exist.
    const before = rig.platform.data.get(key);
    rig.bridge.post({ type, key, value });
    expect(rig.platform.data.get(key)).toBe(before);
    expect(rig.platform.logs.at(-1)).toBe(`忽略缓存请求： ${key}`);
  });

  it('store nothing for a value that is not JSON, and ignore unknown types', async () => {
    await launch();
    rig.bridge.post({ type: 'storage', key: 'userInfo', value: '{broken' });
    // The key would be allowed, but the unknown type ends the handling before the key is looked
    // at.
    rig.bridge.post({ type: 'other', key: 'session', value: '"x"' });
    expect(rig.platform.data.has('userInfo')).toBe(false);
    expect(rig.platform.data.has('session')).toBe(false);
  });

  it('reconnect the socket with the session stored by then', async () => {
    await launch();
    rig.platform.socket.accept();
    rig.bridge.post({ type: 'updatesession', key: 'session', value: 'role-2' });
    // The app only closes the socket here and ignores the message's key and value. The new address
    // comes from the session stored by the message before.
    rig.bridge.post({ type: 'reconnectwebsocket', key: 'session', value: 'role-2' });
    expect(rig.platform.socket.closedByClient).toBe(1);
    // The socket reconnects after a delay, so the clock has to move before the second address
    // appears.
    await rig.platform.advance(3000);
    expect(rig.platform.socket.connections.at(-1)).toBe('wss://lunavo.test/lnvo/websocket/chat/role-2');
    expect(rig.platform.logs.join('\n')).not.toContain('role-2');
    expect(rig.platform.logs).toContain('重新连接websocket：');
  });
});

describe('a session the service refuses', () => {
  it('stores the device record at once, and checks the version and opens the socket only once the first screen is drawn', async () => {
    forgetChatCopies();
    rig = await makeRig({ registry: [reader] });
    let drawn = (): void => undefined;
    app = new App(rig.platform, rig.router, rig.bridge);
    // The promise runs its callback at once, so `drawn` already holds the resolver when `onLaunch`
    // gets the promise.
    app.onLaunch(new Promise<void>((resolve) => (drawn = resolve)));
    // Awaiting `app.launched` here would never end, since it waits for the first screen.
    await rig.settle();
    expect(rig.platform.stored('device')).toEqual(device());
    expect([rig.platform.requestsTo('/app/sysinfo/version'), rig.platform.socket.connections]).toEqual([[], []]);
    drawn();
    await rig.settle();
    expect(rig.platform.requestsTo('/app/sysinfo/version')).toHaveLength(1);
    expect(rig.platform.socket.connections).toEqual(['wss://lunavo.test/lnvo/websocket/chat/']);
  });

  // A signed-in member with chat history. The history's key contains the session, so the tests can
  // tell whether it outlives the sign-out.
  const signedIn = (r: TestRig) => {
    r.platform.store('userInfo', { session: 's-old', nickname: 'n', build: true });
    r.platform.store('session', 's-old');
    r.platform.store('messages_s-old', { p1: [] });
  };

  it('is forgotten: the member is sent to the start page, and the socket goes on without it', async () => {
    forgetChatCopies();
    rig = await makeRig({ registry: [reader] });
    signedIn(rig);
    // The rig knows a single route, so that one is passed as the start page for `reLaunch` to
    // find.
    app = new App(rig.platform, rig.router, rig.bridge, 'pages/next/next');
    app.onLaunch();
    await app.launched;
    await rig.settle();
    rig.platform.socket.accept();
    // Close code 4001 while the same session is still stored is what makes the app forget it.
    rig.platform.socket.drop(4001, 'unknown session');
    await rig.settle();
    // Session and member record are gone; the chat history stays.
    expect([rig.platform.data.has('session'), rig.platform.data.has('userInfo'), rig.platform.data.has('messages_s-old')]).toEqual([
      false,
      false,
      true,
    ]);
    expect(rig.router.changes.map((c) => [c.kind, c.route])).toEqual([['reLaunch', 'pages/next/next']]);
    // The reconnect comes after the sign-out, so its address ends without a session.
    await rig.platform.advance(3000);
    expect(rig.platform.socket.connections).toEqual([
      'wss://lunavo.test/lnvo/websocket/chat/s-old',
      'wss://lunavo.test/lnvo/websocket/chat/',
    ]);
    expect(rig.platform.logs.join('\n')).not.toContain('s-old');
  });

  it.each([
    ['another close code', 1006, () => undefined],
    ['a refusal of a session replaced since (a role switch)', 4001, (r: TestRig) => r.platform.store('session', 's-role')],
  ])('is not assumed on %s', async (_name, code, meanwhile) => {
    await launch({}, signedIn);
    rig.platform.socket.accept();
    // Runs before the drop: in the role-switch row storage already holds `s-role` when the refusal
    // of `s-old` arrives, and the new session must survive it.
    meanwhile(rig);
    rig.platform.socket.drop(code, 'unknown session');
    await rig.settle();
    expect(rig.platform.data.has('userInfo')).toBe(true);
    expect(rig.router.changes).toEqual([]);
  });
});
