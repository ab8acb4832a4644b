/*
 * Drives the sign-in page object through a rig with a fake platform, without touching the view.
 * Each test serves answers per path, calls the page's input methods as the view would, lets
 * pending work settle, then checks page data, sent requests, bridge messages and routes. Time
 * moves only when a test advances it, which lets the 100 ms start and the 2000 ms wait be checked
 * to the millisecond. Answers must be served before the call that triggers the request, and stored
 * records before the launch that reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeMessage } from '../../runtime/bridge';
import { makeRig, type TestRig } from '../../testing/harness';
import { device as deviceRecord, member } from '../../testing/examples';
import type { AppLoadPage } from './appLoad';

const SEND_CODE = '/app/toolkit/send_code';
const ACCOUNT = '/app/app_regist/set_user_account';
const BUSINESS = '/app/business/users';

/**
 * Both are renewed before each test. posted holds the bridge messages in sending order, and
 * several tests depend on that order.
 */
let rig: TestRig;
let posted: BridgeMessage[];

/** Opens the sign-in screen and lets its start steps run (100 ms after creation). */
async function launch(stored: Record<string, unknown> = {}): Promise<AppLoadPage> {
  // A string goes into storage raw, so a test can plant text that is not JSON, such as '{broken';
  // other values go through the rig's store.
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'string') rig.platform.data.set(key, value);
    else rig.platform.store(key, value);
  }
  await rig.router.reLaunch('/pages/appLoad/appLoad');
  const page = rig.router.top()!.page as AppLoadPage;
  // The page's start is on a 100 ms timer, so device, position and the business question are asked
  // for only after this step.
  await rig.platform.advance(100);
  return page;
}

/** Stores bridge messages the way the app object does, so tests can read storage back. */
function storeLikeTheApp(m: BridgeMessage): void {
  // A storage message carries JSON text already, and parsing it first makes a malformed value
  // throw here. An updatesession message carries the bare session, so it is encoded once.
  if (m.type === 'storage') rig.platform.storage.set(m.key, JSON.stringify(JSON.parse(m.value)));
  if (m.type === 'updatesession') rig.platform.storage.set(m.key, JSON.stringify(m.value));
}

const device = deviceRecord({ platform: 'ios', isiOS: true, isAndroid: false, apns_token: 'apns-1' });

// The listener records a message before storing it, so posted and the stored values can be
// compared in the same test.
beforeEach(async () => {
  rig = await makeRig();
  posted = [];
  rig.bridge.listen((m) => {
    posted.push(m);
    storeLikeTheApp(m);
  });
});

describe('code request', () => {
  // The page wants a 1 followed by exactly ten digits. Each refused row breaks that in one way:
  // too short, wrong first digit, a letter in the eleventh place, one digit too many.
  it.each([
    ['ten digits', '1380000000', 0],
    ['eleven not starting with 1', '23800000000', 0],
    ['a letter among them', '1380000000a', 0],
    ['twelve digits', '138000000001', 0],
    ['a valid number', '13800000000', 1],
  ])('%s sends %i code requests', async (_name, typed, count) => {
    const page = await launch();
    page.inputTelephone(typed);
    await rig.settle();
    expect(rig.platform.requestsTo(SEND_CODE)).toHaveLength(count);
    // The typed text is kept even when it is refused, because the page stores it before testing
    // the pattern.
    expect(page.data.telephone).toBe(typed);
  });

  it('asks again on every input event that leaves a valid number', async () => {
    const page = await launch();
    // Four input events, of which the second has only ten digits, leave three requests. Repeating
    // the same number is not filtered out.
    for (const t of ['13800000000', '1380000000', '13800000000', '13800000000']) page.inputTelephone(t);
    await rig.settle();
    const sent = rig.platform.requestsTo(SEND_CODE);
    expect(sent).toHaveLength(3);
    expect(sent[0].url).toBe('https://lunavo.test/lnvo/app/toolkit/send_code?telephone=13800000000');
  });

  // The same number is typed twice with different answers, so the difference in tip and focus
  // comes from opt alone.
  it('shows the answer message and moves focus to the code field only when opt is not 0', async () => {
    const page = await launch();
    rig.platform.serve(SEND_CODE, { opt: 0, message: '发送太频繁' });
    page.inputTelephone('13800000000');
    await rig.settle();
    // Turn 0 is the starting turn, so the view has had nothing to act on.
    expect(page.data).toMatchObject({ tip: '', focus: { turn: 0 } });

    rig.platform.serve(SEND_CODE, { opt: 1, message: '<b>验证码已发送</b>' });
    page.inputTelephone('13800000000');
    await rig.settle();
    // The tags stay in the tip as plain characters. The turn rises from 0 to 1, which is how the
    // view notices a new focus request.
    expect(page.data).toMatchObject({ tip: '<b>验证码已发送</b>', focus: { value: 'code', turn: 1 } });
  });
});

describe('account request', () => {
  it('sends six characters even without a valid number, fields in order, device values and default position texts', async () => {
    const page = await launch({ device });
    // '123' fails the telephone pattern but still becomes the session of the account request,
    // since inputCode checks only the code's length.
    page.inputTelephone('123');
    page.inputCode('12345');
    await rig.settle();
    expect(rig.platform.requestsTo(ACCOUNT)).toHaveLength(0);
    page.inputCode('123456');
    await rig.settle();
    const [sent] = rig.platform.requestsTo(ACCOUNT);
    // The query is compared as a list, so field order counts. No position was set, so the default
    // texts go out, and the empty address is sent rather than dropped.
    expect(sent.query).toEqual([
      ['session', '123'],
      ['longitude', '116.404844'],
      ['latitude', '39.916485'],
      ['address', ''],
      ['version', '1'],
      ['apns_token', 'apns-1'],
      ['code', '123456'],
    ]);
    expect(page.data.focus.value).toBe('none');
  });

  it('sends the position when one arrived', async () => {
    // Must be set before launch, because the page asks for the position once, in its start step.
    rig.platform.position = { latitude: 31.2304, longitude: 121.4737 };
    const page = await launch();
    page.inputTelephone('13800000000');
    page.inputCode('654321');
    await rig.settle();
    // The slice skips the session and takes the two position fields, longitude first.
    expect(rig.platform.requestsTo(ACCOUNT)[0].query.slice(1, 3)).toEqual([
      ['longitude', '121.4737'],
      ['latitude', '31.2304'],
    ]);
    // The page keeps the position as numbers while the query carries text. The record has no build
    // yet, so it does not count as complete.
    expect(page.data.userInfo).toEqual({ session: '13800000000', longitude: 121.4737, latitude: 31.2304 });
  });

  it('clears any tip as soon as the code field holds fewer than six characters', async () => {
    const page = await launch();
    rig.platform.serve(ACCOUNT, { opt: 0 });
    page.inputTelephone('13800000000');
    page.inputCode('111111');
    await rig.settle();
    expect(page.data.tip).toBe('请输入正确的验证码');
    // Five characters clear the tip within the call itself, so no settling is needed before the
    // next check.
    page.inputCode('11111');
    expect(page.data.tip).toBe('');
  });
});

describe('account answer roads', () => {
  const account = { cover: 'https://pic.test/c.jpg', mini_cover: 'https://pic.test/m.jpg', nickname: '晚星', gender: '女' };

  // With opt 0 the page returns before it posts or navigates, so both the message list and the
  // route stack must be untouched.
  it('a refused code shows the tip, stores nothing and stays', async () => {
    const page = await launch();
    rig.platform.serve(ACCOUNT, { opt: 0, msg: '验证码错误' });
    const moves = vi.spyOn(rig.router, 'navigateTo');
    page.inputTelephone('13800000000');
    page.inputCode('000000');
    await rig.settle();
    expect(page.data.tip).toBe('请输入正确的验证码');
    expect(posted).toEqual([]);
    expect(moves).not.toHaveBeenCalled();
    expect(rig.router.routes()).toEqual(['pages/appLoad/appLoad']);
  });

  // The session is the service's token when one is sent, else the typed number: '13800000000' in
  // the first row, 'tok-9f2' in the second.
  it.each([
    ['a service that sends no token', {}, '13800000000', undefined],
    ['a service that sends a token and openid', { session: 'tok-9f2', openid: 'oid-77' }, 'tok-9f2', 'oid-77'],
  ])('complete account with %s: userInfo then session, then home', async (_name, extra, session, openid) => {
    const page = await launch();
    rig.platform.serve(ACCOUNT, { opt: 2, build: 1, ...account, ...extra });
    const relaunch = vi.spyOn(rig.router, 'reLaunch');
    page.inputTelephone('13800000000');
    page.inputCode('123456');
    await rig.settle();
    expect(page.data.tip).toBe('验证码正确');
    // Order matters here: the full record is posted before the bare session.
    expect(posted.map((m) => [m.type, m.key])).toEqual([
      ['storage', 'userInfo'],
      ['storage', 'session'],
    ]);
    const record = JSON.parse(posted[0].value) as unknown;
    // An openid that was not sent must be missing from the record, and build turns from the
    // service's 1 into true.
    expect(record).toEqual({
      session,
      ...(openid ? { openid } : {}),
      longitude: '116.404844',
      latitude: '39.916485',
      ...account,
      build: true,
    });
    // The message value is JSON text, so the session is compared with its quotes.
    expect(posted[1].value).toBe(JSON.stringify(session));
    expect(rig.platform.stored('session')).toBe(session);
    // The session is stored twice, alone and inside userInfo, and the two copies must agree.
    expect(rig.platform.stored('session')).toBe((rig.platform.stored('userInfo') as { session: string }).session);
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index');
  });

  // Only opt 2 together with build 1 completes a sign-in. The first row fails both conditions, the
  // second only build, and both go to the set-up.
  it.each([
    ['a new account without a token', { opt: 1, build: 0 }, { session: '13800000000' }],
    [
      'an account whose set-up is not complete',
      { opt: 2, build: 0, session: 'tok-1', openid: 'oid-1' },
      { session: 'tok-1', openid: 'oid-1' },
    ],
  ])('%s hands over to the set-up and stays beneath it', async (_name, answer, who) => {
    const page = await launch();
    rig.platform.serve(ACCOUNT, answer);
    page.inputTelephone('13800000000');
    page.inputCode('123456');
    await rig.settle();
    // The value is compared as text, so key order counts: session, openid if present, latitude,
    // then longitude. Neither userInfo nor session is stored on this road.
    expect(posted).toEqual([
      { type: 'storage', key: 'params', value: JSON.stringify({ ...who, latitude: '39.916485', longitude: '116.404844' }) },
    ]);
    expect(rig.router.routes()).toEqual(['pages/appLoad/appLoad', 'pages/step/step']);
    // Going back must reveal the same page object with its data, not a fresh sign-in screen.
    await rig.router.navigateBack();
    expect(rig.router.top()!.page).toBe(page);
    expect(page.data.tip).toBe('验证码正确');
  });

  // No answer is served for the account path, so the callback that sets the tip and posts messages
  // never runs.
  it('a request without an answer changes nothing', async () => {
    const page = await launch();
    page.inputTelephone('13800000000');
    page.inputCode('123456');
    await rig.settle();
    expect(page.data.tip).toBe('');
    expect(posted).toEqual([]);
  });

  it('agreement line opens the user agreement on top', async () => {
    const page = await launch();
    const moves = vi.spyOn(rig.router, 'navigateTo');
    page.mz();
    expect(moves).toHaveBeenCalledWith('/pages/mz/mz');
  });
});

describe('start and role accounts', () => {
  // A complete record without an openid; its session 'biz-tok' is what the business requests must
  // carry.
  const business = member({ session: 'biz-tok', openid: undefined, cover: '', nickname: '月光工作室' });
  // The rows differ on purpose. The first has an openid, a small cover and numeric positions; the
  // second lacks the first two and has positions as text. Its odd cover and the tags in its
  // nickname must come through unchanged.
  const femaleRows = [
    {
      session: 'r1',
      openid: 'o-r1',
      cover: 'https://pic.test/1.jpg',
      mini_cover: 'https://pic.test/1s.jpg',
      nickname: '甜心',
      gender: '女',
      longitude: 116.4,
      latitude: 39.9,
      at_count: 3,
      message_count: 12,
    },
    {
      session: 'r2',
      cover: 'javascript:alert(1)',
      nickname: '<i>蜜桃</i>',
      gender: '女',
      longitude: '116.5',
      latitude: '39.8',
      at_count: 0,
      message_count: 0,
    },
  ];

  // Each record counts as incomplete: build must be a real true, so the text 'true' does not do,
  // and broken JSON gives no record at all.
  it.each([
    ['no record', {}],
    ['a record without build', { userInfo: { session: 's', build: false } }],
    ['a record whose build is a text', { userInfo: { session: 's', build: 'true' } }],
    ['a record that is not JSON', { userInfo: '{broken' }],
  ])('%s shows the card and asks nothing', async (_name, stored) => {
    const page = await launch(stored);
    await rig.settle();
    expect(rig.platform.requestsTo(BUSINESS)).toEqual([]);
    expect(page.data).toMatchObject({ card: true, list: false });
  });

  it('a complete record draws no card on its way home; unanswered for 2000 ms, the card comes', async () => {
    // Stored once for both launches below, which is why launch gets no records here.
    rig.platform.store('userInfo', business);
    rig.platform.serve(BUSINESS, { opt: 0 });
    const left = await launch();
    await rig.settle();
    expect(rig.router.routes()).toEqual(['pages/index/index']);
    expect(left.data.card).toBe(false);

    // This handler gives no answer, so the page's 2000 ms timer is never cleared.
    rig.platform.serve(BUSINESS, () => undefined);
    const page = await launch();
    await rig.settle();
    // The count includes the request of the first launch.
    expect(rig.platform.requestsTo(BUSINESS)).toHaveLength(2);
    // The wait starts with the question, after the 100 ms start. At 1999 ms the card is still
    // hidden, and one more millisecond brings it.
    await rig.platform.advance(1999);
    expect(page.data.card).toBe(false);
    await rig.platform.advance(1);
    expect(page.data).toMatchObject({ card: true, list: false });
  });

  it('asks the business question 100 ms after creation, type first; opt 0 relaunches home', async () => {
    rig.platform.store('userInfo', business);
    rig.platform.serve(BUSINESS, { opt: 0 });
    // Opened directly because launch would advance the whole 100 ms and hide the moment the
    // question goes out.
    await rig.router.reLaunch('/pages/appLoad/appLoad');
    const relaunch = vi.spyOn(rig.router, 'reLaunch');
    await rig.platform.advance(99);
    expect(rig.platform.requestsTo(BUSINESS)).toEqual([]);
    await rig.platform.advance(1);
    await rig.settle();
    // The start sends type before session; a tab tap sends them the other way round, as the role
    // list test checks.
    expect(rig.platform.requestsTo(BUSINESS)[0].query).toEqual([
      ['type', '0'],
      ['session', 'biz-tok'],
    ]);
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index');
  });

  // One page goes through four answers in turn: rows, null, opt 0, and a users field that is not a
  // list.
  it('a business account sees the female roles in the service order; a tab moves only on an answer', async () => {
    rig.platform.serve(BUSINESS, { opt: 1, users: femaleRows });
    const page = await launch({ userInfo: business });
    await rig.settle();
    // The rows as the screen keeps them: each field it shows as text, the stored fields as they came.
    const shown = femaleRows.map((r) => ({ ...r, at_count: String(r.at_count), message_count: String(r.message_count) }));
    expect(page.data).toMatchObject({ list: true, nav_index: 0, users: shown });

    rig.platform.serve(BUSINESS, () => null);
    page.loadBusiness(1);
    await rig.settle();
    // Index 1, because the launch has already sent the first business request.
    expect(rig.platform.requestsTo(BUSINESS)[1].query).toEqual([
      ['session', 'biz-tok'],
      ['type', '1'],
    ]);
    // The tab was tapped but stays at 0, since nav_index is written only with the rows of an
    // accepted answer.
    expect(page.data.nav_index).toBe(0);

    rig.platform.serve(BUSINESS, { opt: 0 });
    page.loadBusiness(1);
    await rig.settle();
    expect(page.data).toMatchObject({ nav_index: 0, users: shown });

    rig.platform.serve(BUSINESS, { opt: 1, users: 'none' });
    page.loadBusiness(1);
    await rig.settle();
    // An accepted answer whose users is not a list still moves the tab, and leaves it empty.
    expect(page.data).toMatchObject({ nav_index: 1, users: [] });
  });

  // The expected fields leave out the two counts, which belong to the list and not to a member
  // record. Row 1 also shows that a missing openid stays missing.
  it.each([
    [
      0,
      {
        openid: 'o-r1',
        cover: 'https://pic.test/1.jpg',
        mini_cover: 'https://pic.test/1s.jpg',
        nickname: '甜心',
        gender: '女',
        longitude: 116.4,
        latitude: 39.9,
      },
    ],
    [1, { cover: 'javascript:alert(1)', nickname: '<i>蜜桃</i>', gender: '女', longitude: '116.5', latitude: '39.8' }],
  ])('row %i switches accounts: userInfo, updatesession, reconnect, then home on top', async (index, fields) => {
    rig.platform.serve(BUSINESS, { opt: 1, users: femaleRows });
    const page = await launch({ userInfo: business });
    await rig.settle();
    const open = vi.spyOn(rig.router, 'navigateTo');
    const relaunch = vi.spyOn(rig.router, 'reLaunch');
    // The three messages are posted within this call, so they can be checked without settling.
    page.changeLogin(index);
    const session = femaleRows[index].session;
    // The storage value is blanked here and parsed below. The record and the session must both go
    // out before the reconnect message.
    expect(posted.map((m) => [m.type, m.key, m.type === 'storage' ? '' : m.value])).toEqual([
      ['storage', 'userInfo', ''],
      ['updatesession', 'session', session],
      ['reconnectwebsocket', 'session', session],
    ]);
    expect(JSON.parse(posted[0].value)).toEqual({ session, ...fields, build: true });
    expect(rig.platform.stored('session')).toBe(session);
    // Home opens on top, so the role list stays beneath it and another role can be chosen after
    // going back.
    expect(open).toHaveBeenCalledWith('/pages/index/index');
    expect(relaunch).not.toHaveBeenCalled();
  });

  // The entries 7 and null are dropped, and the remaining row gets empty texts for its missing
  // session and counts. Index 0 then has an empty session and index 5 has no row; both stop before
  // any message is posted.
  it('a row without a session switches nothing', async () => {
    rig.platform.serve(BUSINESS, { opt: 1, users: [{ nickname: '无名' }, 7, null] });
    const page = await launch({ userInfo: business });
    await rig.settle();
    expect(page.data.users).toEqual([{ session: '', nickname: '无名', at_count: '', message_count: '' }]);
    page.changeLogin(0);
    page.changeLogin(5);
    expect(posted).toEqual([]);
  });
});
