/*
 * Drives the chat screen's membership gate and its paid items through a test rig that stands in
 * for the platform, the router and the service. A new rig is made before each test and holds a
 * session, a member, an accepted socket and the item list, but no membership answer. A test
 * therefore serves its answers first, then opens the chat or calls a page method, and lets the rig
 * settle before it looks at page data, requests, dialogs, routes or socket traffic. Requests and
 * dialogs add up within one test, so expected counts include the earlier steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetChatCopies } from '../../common/chatStore';
import { routeUrl } from '../../shared/routes';
import { device, member, summary } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { BUY_TITLE, NOT_MEMBER_TEXT, NOTICE_TITLE } from './gate';
import type { MessagePage } from './message';

let rig: TestRig;
const PEER = summary('p1', { nickname: '小雨' });
/**
 * Ids and prices come both as numbers and as text, to show how the answer is read. The third item
 * lies beyond the two places that have a purchase path, so it can be shown but has no path of its
 * own.
 */
const ITEMS = [
  { id: 11, cover: 'https://p.test/a.png', title: '闪现', subtitle: '出现在TA面前', gold: 100 },
  { id: '12', cover: 'https://p.test/s.png', title: '暗恋', subtitle: '悄悄告诉TA', gold: '300' },
  { id: 13, cover: 'https://p.test/x.png', title: '第三个', subtitle: '', gold: 1 },
];

/**
 * Settling before returning lets the requests of load and first show be answered, so the page
 * handed back already reflects the answers served before this call.
 */
async function open(): Promise<MessagePage> {
  await rig.router.navigateTo(routeUrl('pages/message/message', PEER));
  await rig.settle();
  return rig.router.top()!.page as MessagePage;
}

/**
 * Turns the recorded requests for a path into plain objects, one per request, so a test can
 * compare both their number and their exact parameters.
 */
const query = (suffix: string) => rig.platform.requestsTo(suffix).map((r) => Object.fromEntries(r.query));
const gateAnswers = (vip: unknown) => rig.platform.serve('/app/usercenter/authentication', { opt: 1, vip, status: 0 });
const balance = (gold: unknown, opt: unknown = 1) => rig.platform.serve('/app/usercenter/my_gold', { opt, gold });
const title = () => rig.router.top()!.title;

async function tapSend(page: MessagePage, text = '你好'): Promise<void> {
  page.changeContent(text);
  page.sendMessage();
  await rig.settle();
}

// The item list is served before any chat opens because the chat asks for it at load. No
// membership answer is served here: a test that serves none sees the gate's start value of 0. A
// test that needs another device or list replaces it before calling open.
beforeEach(async () => {
  forgetChatCopies();
  rig = await makeRig();
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member());
  rig.platform.store('device', device());
  rig.platform.socket.connect('ws://test/');
  rig.platform.socket.accept();
  rig.platform.serve('/app/PayGoldItem/item', { opt: 1, list: ITEMS });
  await rig.router.reLaunch(routeUrl('pages/load/load'));
  await rig.settle();
});

describe('the membership gate', () => {
  it('asks at every show with the own session and the peer; 0 opens the pop-up with its six rows', async () => {
    gateAnswers(0);
    const page = await open();
    expect(query('/app/usercenter/authentication')).toEqual([{ session: 's1', tosession: 'p1' }]);
    expect(page.data).toMatchObject({ vip: 0, vip_show: true, vip_start: true });
    expect(page.data.vipInfo).toEqual([
      { img: 'https://lunavo.test/lnvo/upload/images/u1828.png', text: '独有尊贵会员标志' },
      { img: 'https://lunavo.test/lnvo/upload/images/u1758.png', text: '收发消息无限畅聊' },
      { img: 'https://lunavo.test/lnvo/upload/images/u2377.png', text: '无限浏览视频相册' },
      { img: 'https://lunavo.test/lnvo/upload/images/u1831.png', text: '优先推荐爆长人气' },
      { img: 'https://lunavo.test/lnvo/upload/images/u1826.png', text: '昵称红名与众不同' },
      { img: 'https://lunavo.test/lnvo/upload/images/u1760.png', text: '线下派对秘书服务' },
    ]);
    // The gate stands before the send, so nothing may reach the socket although it is connected.
    await tapSend(page);
    expect(rig.platform.socket.sent).toEqual([]);
    page.close_vip();
    expect(page.data).toMatchObject({ vip_show: false, vip_start: false });
    // Any tool while the answer is 0 opens the pop-up again.
    await tapSend(page);
    expect(page.data.vip_show).toBe(true);
    page.charge();
    await rig.settle();
    expect(rig.router.routes().at(-1)).toBe('pages/charge/charge');
  });

  // With no answer served, vip keeps its start value of 0, and the pop-up comes from the send tap
  // itself, not from the show.
  it('before any answer even a member is stopped; back from the store with 1, everything goes while the pop-up stays', async () => {
    const page = await open();
    await tapSend(page, '先发');
    expect(page.data).toMatchObject({ vip: 0, vip_show: true });
    expect(rig.platform.socket.sent).toEqual([]);
    // A stopped send leaves the typed text in place, so the member does not lose it.
    expect(page.data.content).toBe('先发');

    // Changing the served answer does nothing to the open chat by itself; the trip to the store
    // and back causes the next show, which asks again. That makes two requests in all.
    gateAnswers(1);
    page.charge();
    await rig.settle();
    await rig.router.navigateBack();
    await rig.settle();
    expect(query('/app/usercenter/authentication')).toHaveLength(2);
    // An answer of 1 returns before the pop-up flags are touched, so the pop-up opened earlier
    // stays until it is closed by hand.
    expect(page.data).toMatchObject({ vip: 1, vip_show: true });
    await tapSend(page, '现在可以了');
    expect(rig.platform.socket.sent).toHaveLength(1);
    expect(page.data.vip_show).toBe(true);
  });

  // Each row pairs a tap with a probe for whether the tool went on. For the picture tool the probe
  // is the list of prepared picks: one is put in, and fewer than one left would mean the picker
  // had been used.
  it.each([
    ['the emoji tool', (p: MessagePage) => p.emojiControllAction(), (p: MessagePage) => p.data.emoji_show],
    ['the picture tool', (p: MessagePage) => p.chooseImageAction(), () => rig.platform.picks.length < 1],
    ['the voice tool', (p: MessagePage) => p.recordShowAction(), (p: MessagePage) => p.data.record_show],
  ])('%s stops at the gate with the pop-up while the answer is 0', async (_name, tap, wentOn) => {
    gateAnswers(0);
    const page = await open();
    // The show has already opened the pop-up. Closing it first makes sure that the flag checked
    // below was set by the tool.
    page.close_vip();
    rig.platform.picks = [{ path: '/tmp/a.jpg', size: 10 }];
    tap(page);
    await rig.settle();
    expect(page.data.vip_show).toBe(true);
    expect(wentOn(page)).toBe(false);
  });

  it('an answer of 1 later than 0 lets the tools through; an answer with no readable vip holds the gate', async () => {
    // The answer is text here and still ends up as the number 1, which the gate compares strictly.
    gateAnswers('1');
    const page = await open();
    expect(page.data).toMatchObject({ vip: 1, vip_show: false });
    rig.platform.serve('/app/usercenter/authentication', { opt: 1 });
    // Called directly to stand for a later show. The missing vip is read as 0, so a member let
    // through before is held again: the last answer counts, not the best one.
    page.onShow();
    await rig.settle();
    expect(page.data).toMatchObject({ vip: 0, vip_show: true });
  });

  // This edition on iOS has no membership store, so both places that otherwise open the pop-up
  // take another way: the tool goes to the policy page, the answer 0 to a dialog.
  it('in the mini-program on iOS: a tool before the answer opens the notice page; the answer 0 says so and leaves the chat', async () => {
    rig.platform.store('device', device({ unit: 'mp', platform: 'ios', isiOS: true, isAndroid: false }));
    const page = await open();
    await tapSend(page);
    expect(rig.router.routes().at(-1)).toBe('pages/policy/policy');
    expect(page.data.vip_show).toBe(false);
    await rig.router.navigateBack();
    // Served only after the way back, so that the onShow below is the one that receives the 0. The
    // prepared true confirms the dialog, and that confirmation is what leaves the chat.
    gateAnswers(0);
    rig.platform.dialogAnswers = [true];
    page.onShow();
    await rig.settle();
    expect(rig.platform.dialogs).toEqual([{ title: NOTICE_TITLE, content: NOT_MEMBER_TEXT, showCancel: false }]);
    expect(page.data.vip_show).toBe(false);
    expect(rig.router.routes()).not.toContain('pages/message/message');
  });

  it('the mini-program on Android and the iOS app show the pop-up', async () => {
    // Each override changes one property only: it takes the mini-program and iOS together to lose
    // the store. Both rounds share a rig, so the empty dialog list covers the two of them.
    for (const over of [{ unit: 'mp' }, { platform: 'ios' }]) {
      rig.platform.store('device', device(over));
      gateAnswers(0);
      const page = await open();
      expect(page.data.vip_show).toBe(true);
      expect(rig.platform.dialogs).toEqual([]);
    }
  });
});

describe('paid chat items', () => {
  // The answer must be served before the chat opens, since the first show already asks for it.
  async function openAsMember(): Promise<MessagePage> {
    gateAnswers(1);
    return open();
  }

  it('loads the items once at load; the tool opens and closes the panel on them, in place of the palette', async () => {
    const page = await openAsMember();
    expect(query('/app/PayGoldItem/item')).toEqual([{ session: 's1' }]);
    // The price given as '300' becomes the number 300, while the id '12' stays text, as it is only
    // passed on.
    expect(page.data.paygold_item.map((i) => [i.id, i.gold])).toEqual([
      [11, 100],
      ['12', 300],
      [13, 1],
    ]);
    const keys = rig.platform.keyboardHidden;
    // Starts with the panel open on the emoji palette. The panel alone does not count as the items
    // being open, so the first tap switches to them instead of closing.
    page.setData({ pannel_show: true, emoji_show: true });
    page.paygoldControllAction();
    expect(page.data).toMatchObject({ pannel_show: true, paygold_show: true, emoji_show: false });
    page.paygoldControllAction();
    expect(page.data).toMatchObject({ pannel_show: false, paygold_show: false, emoji_show: false });
    // The keyboard is hidden on closing as well as on opening, hence two more calls for two taps.
    expect(rig.platform.keyboardHidden).toBe(keys + 2);
    // Typing closes the open panel; the next tap on the tool opens it again at once.
    page.paygoldControllAction();
    page.changeContent('你好');
    expect(page.data.pannel_show).toBe(false);
    page.paygoldControllAction();
    expect(page.data).toMatchObject({ pannel_show: true, paygold_show: true });
    // A further show asks about membership again but must not load the items a second time.
    page.onShow();
    await rig.settle();
    expect(query('/app/PayGoldItem/item')).toHaveLength(1);
  });

  // The paid-items methods never consult the gate, so an answer of 0 stops neither the panel nor
  // the purchase.
  it('a non-member may open the panel and buy', async () => {
    gateAnswers(0);
    const page = await open();
    page.paygoldControllAction();
    page.paygold_item_show_action(page.data.paygold_item[0], 0);
    balance(500);
    rig.platform.serve('/app/pay_gold/purchase_appear', { opt: 1, msg: 'ok' });
    rig.platform.dialogAnswers = [true];
    page.paygold_item_confirm(0, 100, 11);
    await rig.settle();
    expect(query('/app/pay_gold/purchase_appear')).toEqual([{ session: 's1', to_openid: 'p1', purchase_id: '11' }]);
  });

  it('item 0 opens the appear sheet, any other the secret sheet; the title follows the tapped item and comes back', async () => {
    const page = await openAsMember();
    page.paygold_item_show_action(page.data.paygold_item[0], 0);
    expect(page.data).toMatchObject({ paygold_appear_show: true, paygold_secret_show: false });
    expect(title()).toBe('闪现');
    page.paygold_item_close_action();
    expect(page.data).toMatchObject({ paygold_appear_show: false, paygold_secret_show: false });
    expect(title()).toBe('小雨');
    // Only index 0 is singled out; index 2 falls to the secret sheet like index 1, under its own
    // title.
    page.paygold_item_show_action(page.data.paygold_item[2], 2);
    expect(page.data).toMatchObject({ paygold_appear_show: false, paygold_secret_show: true });
    expect(title()).toBe('第三个');
  });

  it('buys: balance first, then "购买提示"; success closes the sheet, says what was spent, and the panel stays', async () => {
    const page = await openAsMember();
    page.paygoldControllAction();
    page.paygold_item_show_action(page.data.paygold_item[1], 1);
    // A balance as text, equal to the price: compared as a number, it is enough.
    balance('300');
    rig.platform.serve('/app/pay_gold/purchase_secret', { opt: 1, msg: '购买成功' });
    // One prepared answer is enough: it confirms the purchase. The notice after it is shown
    // without waiting for its result.
    rig.platform.dialogAnswers = [true];
    page.paygold_item_confirm(1, 300, '12');
    await rig.settle();
    expect(query('/app/usercenter/my_gold')).toEqual([{ session: 's1' }]);
    expect(query('/app/pay_gold/purchase_secret')).toEqual([{ session: 's1', to_openid: 'p1', purchase_id: '12' }]);
    expect(rig.platform.dialogs).toEqual([
      { title: BUY_TITLE, content: '您将消耗300个Mivo购买暗恋。', confirmText: '确认', cancelText: '再想想' },
      { title: NOTICE_TITLE, content: '支付成功，已消耗300个Mivo购买暗恋。', showCancel: false },
    ]);
    // Success closes the sheets through the same method as the cancel button, which resets the
    // title but leaves the panel flags alone.
    expect(page.data).toMatchObject({ paygold_secret_show: false, pannel_show: true, paygold_show: true });
    expect(title()).toBe('小雨');
    expect(rig.router.routes().at(-1)).toBe('pages/message/message');
  });

  it('in the mini-program edition the success dialog shows the service’s text', async () => {
    rig.platform.store('device', device({ unit: 'mp' }));
    const page = await openAsMember();
    balance(1000);
    rig.platform.serve('/app/pay_gold/purchase_appear', { opt: 1, msg: '购买成功，对方将收到提醒' });
    rig.platform.dialogAnswers = [true];
    // No sheet was opened first: the purchase finds its item by index in the loaded list, not by
    // what is on screen.
    page.paygold_item_confirm(0, 100, 11);
    await rig.settle();
    expect(rig.platform.dialogs[1]).toEqual({ title: NOTICE_TITLE, content: '购买成功，对方将收到提醒', showCancel: false });
  });

  it('a refusal shows the service’s text with "确认" in the cancel place; the sheet stays open', async () => {
    const page = await openAsMember();
    page.paygold_item_show_action(page.data.paygold_item[0], 0);
    balance(1000);
    rig.platform.serve('/app/pay_gold/purchase_appear', { opt: 0, msg: '对方已将你拉黑' });
    // The second answer is for the refusal dialog. Its result is not read, so the sheet stays open
    // whichever button is tapped; only success closes it.
    rig.platform.dialogAnswers = [true, true];
    page.paygold_item_confirm(0, 100, 11);
    await rig.settle();
    expect(rig.platform.dialogs[1]).toEqual({ title: NOTICE_TITLE, content: '对方已将你拉黑', confirmText: '取消', cancelText: '确认' });
    expect(page.data.paygold_appear_show).toBe(true);
    expect(title()).toBe('闪现');
  });

  // The columns are the served gold, the served opt and the route expected, or null for none. With
  // a price of 100, a balance of 99 leads to the store. The row with 1000 has gold enough, so its
  // opt of 0 alone stops it, and 'lots' must not be taken for a low balance.
  it.each([
    ['a balance below the price opens the Mivo store, without a message', 99, 1, 'pages/gold/gold'],
    ['a balance answer with opt other than 1 stops without a message', 1000, 0, null],
    ['a balance that is no number stops without a message', 'lots', 1, null],
    ['a balance that is an empty text stops without a message', '', 1, null],
  ])('%s', async (_name, gold, opt, opened) => {
    const page = await openAsMember();
    page.paygold_item_show_action(page.data.paygold_item[0], 0);
    balance(gold, opt);
    page.paygold_item_confirm(0, 100, 11);
    await rig.settle();
    expect(rig.platform.dialogs).toEqual([]);
    expect(query('/app/pay_gold/purchase_appear')).toEqual([]);
    // The Mivo store opens, or, while it is not built, its route is asked for and logged.
    const asked = rig.router.routes().includes('pages/gold/gold') || rig.platform.logs.some((l) => l.includes('pages/gold/gold'));
    expect(asked).toBe(opened !== null);
    expect(page.data.paygold_appear_show).toBe(true);
  });

  it('"再想想" buys nothing; a price that is no number asks nothing; a second tap while one is on its way buys once', async () => {
    const page = await openAsMember();
    balance(1000);
    rig.platform.serve('/app/pay_gold/purchase_appear', { opt: 1, msg: '' });
    // Declining also ends the purchase in progress; otherwise the later taps in this test would be
    // ignored.
    rig.platform.dialogAnswers = [false];
    page.paygold_item_confirm(0, 100, 11);
    await rig.settle();
    expect(query('/app/pay_gold/purchase_appear')).toEqual([]);

    // NaN is refused before the balance is asked for, so the count stays at the one request of the
    // declined try.
    page.paygold_item_confirm(0, NaN, 11);
    await rig.settle();
    expect(query('/app/usercenter/my_gold')).toHaveLength(1);

    rig.platform.dialogAnswers = [true, true];
    // The first call marks the purchase as running before its request goes out, so the second
    // returns at once, even though nothing has settled between them.
    page.paygold_item_confirm(0, 100, 11);
    page.paygold_item_confirm(0, 100, 11);
    await rig.settle();
    expect(query('/app/pay_gold/purchase_appear')).toHaveLength(1);
  });

  it('a purchase whose balance never came holds nothing back once the sheet is closed and opened again', async () => {
    const page = await openAsMember();
    page.paygold_item_show_action(page.data.paygold_item[0], 0);
    // No balance is served in this test, so the purchase never finishes and its mark stays set.
    // Closing the sheet clears it; without that, the second try would return early and the request
    // count would stay at 1.
    page.paygold_item_confirm(0, 100, 11);
    await rig.settle();
    page.paygold_item_close_action();
    page.paygold_item_show_action(page.data.paygold_item[0], 0);
    page.paygold_item_confirm(0, 100, 11);
    await rig.settle();
    expect(query('/app/usercenter/my_gold')).toHaveLength(2);
  });

  it('with one item or none, the secret sheet sells nothing', async () => {
    // Replaces the list before the chat loads it. Index 1 has a purchase path but no item, and the
    // missing item ends the call before the balance is asked for.
    rig.platform.serve('/app/PayGoldItem/item', { opt: 1, list: ITEMS.slice(0, 1) });
    const page = await openAsMember();
    page.paygold_item_confirm(1, 300, 12);
    await rig.settle();
    expect(query('/app/usercenter/my_gold')).toEqual([]);
  });
});
