/*
 * Drives the mini-program sign-in through a rig with a simulated host, service and storage. A tap
 * on the page starts the chain: host user info, position, login, user info and position again,
 * then the upload and the move to the home screen. The cases break that chain at one step after
 * another and check what was stored, what was requested and whether the button can be tapped
 * again. Every case gets a new rig, so stored data and call logs start afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry as appRegistry } from '../../registry';
import { genderText } from '../../common/mpLogin';
import { Page } from '../../runtime/page';
import type { RouteEntry } from '../../runtime/screen';
import { frozen, makeRig, type TestRig } from '../../testing/harness';
import { REFUSED_TEXT, REFUSED_TITLE, type MpLoadPage } from './mpLoad';

/**
 * A blank page in the shape a route's load must resolve to: a default export with create and view.
 */
const stub: RouteEntry['load'] = async () => ({ default: { create: () => new Page({}), view: () => null } });
/**
 * A finished sign-in lands on the home screen. With a blank page there, nothing the real one does
 * can add to the requests and writes counted below.
 */
const registry = appRegistry.map((e) => (e.route === 'pages/index/index' ? { ...e, load: stub } : e));

const HOST_INFO = frozen({
  nickName: '晚风',
  avatarUrl: 'https://wx.test/a.png',
  gender: 2,
  province: '浙江',
  city: '杭州',
  country: '中国',
});
const AT_TAP = frozen({ latitude: 30.1, longitude: 120.1, address: '西湖' });
const LATER = frozen({ latitude: 30.2, longitude: 120.2 });

let rig: TestRig;

/**
 * Prepare storage and host answers before calling this, because onLoad reads the session as the
 * screen opens.
 */
async function open(): Promise<MpLoadPage> {
  await rig.router.reLaunch('/pages/mpLoad/mpLoad');
  await rig.settle();
  // The cast checks nothing: after a finished sign-in the top page is the blank home page, so that
  // case looks at the route and ignores the returned page.
  return rig.router.top()!.page as MpLoadPage;
}

const top = () => rig.router.top()?.route;
/**
 * Writes in the order they were made, which shows the states between the steps that the final
 * stored record hides.
 */
const userInfoWrites = () => rig.platform.writes.filter((w) => w.key === 'userInfo').map((w): unknown => JSON.parse(w.text));

beforeEach(async () => {
  rig = await makeRig({ unit: 'mp', platform: 'ios', registry });
  // Spreading gives every case its own copy, so a change made by one cannot reach the shared
  // constants.
  rig.platform.hostUserInfo = { ...HOST_INFO };
  rig.platform.position = { ...AT_TAP };
  rig.platform.serve('/app/usercenter/login', () => {
    // The position moves while the chain runs: the record must take the later one.
    rig.platform.position = { ...LATER };
    return { json: { Response: { opt: 1, session: 'sess-1', openid: 'o-1' } } };
  });
  rig.platform.serve('/app/usercenter/set_user_info', { opt: 1, msg: '设置成功' });
});

describe('host gender', () => {
  // Just the number 2 gives 女. The text '2' falls to 男 like a missing code, so the comparison must
  // stay strict.
  it.each([
    [0, '男'],
    [1, '男'],
    [undefined, '男'],
    ['2', '男'],
    [2, '女'],
  ])('%s gives %s', (code, text) => {
    expect(genderText(code)).toBe(text);
  });
});

describe('mini-program sign-in', () => {
  it('stores exactly the nine fields when the service sends no openid', async () => {
    // Takes the place of the answer set up in beforeEach, so here no openid arrives and the
    // position does not move during the chain.
    rig.platform.serve('/app/usercenter/login', { opt: 1, session: 'sess-2' });
    const page = await open();
    page.authorizeTap();
    await rig.settle();
    expect(Object.keys(rig.platform.stored('userInfo') as object).sort()).toEqual([
      'city',
      'cover',
      'gender',
      'latitude',
      'longitude',
      'mini_cover',
      'nickname',
      'province',
      'session',
    ]);
  });

  it('runs the chain in order and stores the nine-field record with the last position', async () => {
    const page = await open();
    page.authorizeTap();
    await rig.settle();

    expect(top()).toBe('pages/index/index');
    // The host is asked for the user info twice: once by the tap, and again after login to rebuild
    // the record.
    expect(rig.platform.hostCalls).toEqual(['getUserInfo:zh_CN', 'login', 'getUserInfo:zh_CN']);
    expect(rig.platform.requests.map((r) => r.path)).toEqual(['/lnvo/app/usercenter/login', '/lnvo/app/usercenter/set_user_info']);
    expect(rig.platform.requests[0].query).toEqual([['code', 'host-code']]);

    const record = {
      session: 'sess-1',
      cover: 'https://wx.test/a.png',
      mini_cover: 'https://wx.test/a.png',
      nickname: '晚风',
      gender: '女',
      province: '浙江',
      city: '杭州',
      longitude: 120.2,
      latitude: 30.2,
    };
    // The service's public openid is kept beside the nine fields; it is not sent back.
    expect(rig.platform.stored('userInfo')).toStrictEqual({ ...record, openid: 'o-1' });
    expect(rig.platform.stored('userInfo')).not.toHaveProperty('build');
    // The session is kept under its own key as well as in the record; the next start needs both to
    // count as signed in.
    expect(rig.platform.stored('session')).toBe('sess-1');
    // This key is written once, before login, so it keeps 30.1 / 120.1 although the record ends
    // with 30.2 / 120.2.
    expect(rig.platform.stored('userLocation')).toEqual(AT_TAP);
    // Comparing lists of pairs also fixes the order of the fields. Numbers go out as text, so
    // 120.2 is expected as '120.2'.
    expect(rig.platform.requests[1].query).toEqual(Object.entries(record).map(([k, v]) => [k, String(v)]));

    // tap record, then the host's info alone, then with the position, then the member record
    const writes = userInfoWrites();
    // The second write drops the coordinates of the tap. The third can therefore only have them
    // from a fresh reading, which is why longitude goes from 120.1 to 120.2.
    expect(writes).toEqual([
      { ...HOST_INFO, longitude: 120.1, latitude: 30.1 },
      HOST_INFO,
      { ...HOST_INFO, longitude: 120.2, latitude: 30.2 },
      { ...record, openid: 'o-1' },
    ]);
  });

  it('shows the waiting label once the position is in, and stays there when a step stops', async () => {
    // Without a host code login stops before any request. The label has already changed by then,
    // because authorize is set to false before the chain starts.
    rig.platform.hostLoginCode = null;
    const page = await open();
    expect(page.data.authorize).toBe(true);
    page.authorizeTap();
    await rig.settle();
    expect(page.data.authorize).toBe(false);
    expect(rig.platform.requests).toEqual([]);
    expect(top()).toBe('pages/mpLoad/mpLoad');
  });

  it('stops at a login answer without a session and stores none', async () => {
    rig.platform.serve('/app/usercenter/login', { opt: 0, msg: '登录失败' });
    const page = await open();
    page.authorizeTap();
    await rig.settle();
    expect(rig.platform.stored('session')).toBeUndefined();
    // The upload runs only as the follow-up of a successful login, so an answer without a session
    // must leave it unsent.
    expect(rig.platform.requestsTo('/set_user_info')).toEqual([]);
    expect(top()).toBe('pages/mpLoad/mpLoad');
  });

  it('a second tap while the first sign-in is under way starts no second chain', async () => {
    const page = await open();
    page.authorizeTap();
    // The second tap comes before the host has answered the first, so it is the busy flag, set at
    // once in authorizeTap, that turns it away.
    page.authorizeTap();
    await rig.settle();
    expect(rig.platform.requestsTo('/login')).toHaveLength(1);
    expect(rig.platform.requestsTo('/set_user_info')).toHaveLength(1);
    expect(rig.platform.hostCalls.filter((c) => c === 'login')).toHaveLength(1);
  });

  // The entries are functions because the table is built before beforeEach has assigned rig; they
  // read it only when called.
  it.each([
    ['declines the user info', () => (rig.platform.hostUserInfo = null)],
    ['leaves the settings page without the permission', () => (rig.platform.position = null)],
  ])('after the member %s, the button works again', async (_name, fail) => {
    fail();
    const page = await open();
    page.authorizeTap();
    await rig.settle();
    // authorize turns false only when a position arrives. It stays true on both of these paths,
    // and the tap below also needs the busy flag to have been cleared.
    expect(page.data.authorize).toBe(true);
    rig.platform.hostUserInfo = { ...HOST_INFO };
    rig.platform.position = { ...AT_TAP };
    page.authorizeTap();
    await rig.settle();
    expect(top()).toBe('pages/index/index');
  });

  it('does nothing when the member declines to share the user info', async () => {
    rig.platform.hostUserInfo = null;
    const page = await open();
    page.authorizeTap();
    await rig.settle();
    expect(page.data.authorize).toBe(true);
    expect(rig.platform.dialogs).toEqual([]);
    expect(rig.platform.requests).toEqual([]);
    // Nothing is stored before both the user info and the position are there, so declining the
    // first leaves storage untouched.
    expect(rig.platform.writes).toEqual([]);
  });

  it('on a refused position shows the dialog, opens the settings page and retries once granted', async () => {
    rig.platform.position = null;
    rig.platform.hostSettingsAnswer = { 'scope.userLocation': true };
    const openSetting = rig.platform.host.openSetting;
    // The position becomes available only while the settings page is open, so the first reading
    // fails and the retry succeeds. Calling the kept function still logs the visit in hostCalls.
    rig.platform.host.openSetting = async () => {
      rig.platform.position = { ...AT_TAP };
      return openSetting();
    };
    const page = await open();
    page.authorizeTap();
    await rig.settle();

    expect(rig.platform.dialogs).toEqual([{ title: REFUSED_TITLE, content: REFUSED_TEXT, showCancel: false }]);
    expect(REFUSED_TITLE).toBe('无法完成登录');
    expect(REFUSED_TEXT).toBe('「Lunavo」需要获取你的位置信息，用于寻找附近的TA。');
    // The retry goes straight to the position with the user info already held, so openSetting
    // follows the first getUserInfo. The later calls belong to the login chain.
    expect(rig.platform.hostCalls.slice(0, 2)).toEqual(['getUserInfo:zh_CN', 'openSetting']);
    expect(top()).toBe('pages/index/index');
    expect(rig.platform.stored('userInfo')).toMatchObject({ session: 'sess-1', nickname: '晚风' });
  });

  it('keeps the button when the member leaves the settings page without the permission', async () => {
    rig.platform.position = null;
    // Only the location scope decides about a retry; a granted user info scope does not help.
    rig.platform.hostSettingsAnswer = { 'scope.userInfo': true, 'scope.userLocation': false };
    const page = await open();
    page.authorizeTap();
    await rig.settle();
    expect(rig.platform.hostCalls).toEqual(['getUserInfo:zh_CN', 'openSetting']);
    expect(page.data.authorize).toBe(true);
    expect(rig.platform.requests).toEqual([]);
    expect(top()).toBe('pages/mpLoad/mpLoad');
  });
});

describe('start of the sign-in screen', () => {
  // Going straight home takes a record with a session and the separate session key. Every row but
  // the last fails one of the two.
  it.each([
    ['nothing stored', {}, 'pages/mpLoad/mpLoad'],
    ['a record left before login (no session anywhere)', { userInfo: { ...HOST_INFO, latitude: 1, longitude: 2 } }, 'pages/mpLoad/mpLoad'],
    ['a record with an empty session', { userInfo: { session: '' }, session: 'sess-1' }, 'pages/mpLoad/mpLoad'],
    ['a record with a session but no session key', { userInfo: { session: 'sess-1' } }, 'pages/mpLoad/mpLoad'],
    ['a record that is no object', { userInfo: 'sess-1', session: 'sess-1' }, 'pages/mpLoad/mpLoad'],
    ['a finished sign-in', { userInfo: { session: 'sess-1' }, session: 'sess-1' }, 'pages/index/index'],
  ])('%s', async (_name, stored: Record<string, unknown>, route) => {
    for (const [k, v] of Object.entries(stored)) rig.platform.store(k, v);
    await open();
    expect(top()).toBe(route);
  });

  it('offers the button again after a chain that stopped early, and a new tap finishes it', async () => {
    rig.platform.hostLoginCode = null;
    (await open()).authorizeTap();
    await rig.settle();
    // The record is written before login, so it is there even though the sign-in never finished.
    // That is why its mere presence must not send the member home.
    expect(rig.platform.stored('userInfo')).toBeTruthy();

    rig.platform.hostLoginCode = 'host-code-2';
    // Opening the screen again builds a new page, with authorize true and no tap under way.
    const again = await open();
    expect(top()).toBe('pages/mpLoad/mpLoad');
    expect(again.data.authorize).toBe(true);
    again.authorizeTap();
    await rig.settle();
    expect(top()).toBe('pages/index/index');
    // The stopped chain sent no login request, so index 0 is the one from the second tap.
    expect(rig.platform.requestsTo('/login')[0].query).toEqual([['code', 'host-code-2']]);
  });
});
