/*
 * Tests the Mivo store's page logic without drawing it. `open` builds a rig for one payment
 * channel, serves the packages and orders, and opens the store above another screen. The tests
 * then script the channel's outcome, call `charge`, let the rig settle and compare dialogs,
 * balance, requests and the screen on top. The rig is shared through `rig`, which each opening
 * replaces, so a test must open before it scripts anything.
 */
import { describe, expect, it } from 'vitest';
import { CHECKING_TEXT, PAYMENT_FAILED, RESULT_TITLE } from '../../common/payment';
import type { ScriptedPayment } from '../../platform/memory/payments';
import type { PlatformName, Unit } from '../../platform/types';
import { device, frozen, member } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import type { GoldPage } from './gold';

/**
 * Ids, gold and money mix numbers and texts so that decoding has something to even out: '200' and
 * 18 in the second row become 200 and '18' on the page. There are seven rows because the last one
 * has no Apple product.
 */
const PACKAGES = frozen([
  { id: 101, gold: 60, tip: '约0.10元/Mivo', money: '6' },
  { id: '102', gold: '200', tip: '', money: 18 },
  { id: 103, gold: 600, tip: '', money: '50' },
  { id: 104, gold: 2000, tip: '', money: '168' },
  { id: 105, gold: 4000, tip: '', money: '328' },
  { id: 106, gold: 8000, tip: '', money: '648' },
  { id: 107, gold: 20000, tip: '', money: '1298' },
]);

/**
 * The platform alone does not tell the channel: ios leads to Apple with unit `app` and to WeChat
 * with unit `mp`.
 */
const EDITIONS: Record<'alipay' | 'apple' | 'wxpay', { platform: PlatformName; unit: Unit }> = {
  alipay: { platform: 'android', unit: 'app' },
  apple: { platform: 'ios', unit: 'app' },
  wxpay: { platform: 'ios', unit: 'mp' },
};

let rig: TestRig;
const dialogs = () => rig.platform.dialogs.map((d) => [d.title, d.content]);
const top = () => rig.router.top()?.route;

/**
 * The stored session is k1 while the member record has its own, so a test can tell which of the
 * two a request carried. The about screen goes below the store to give a payment that leaves the
 * store somewhere to land.
 */
async function open(channel: keyof typeof EDITIONS, balance: unknown = '100'): Promise<GoldPage> {
  const edition = EDITIONS[channel];
  rig = await makeRig(edition);
  rig.platform.store('session', 'k1');
  rig.platform.store('userInfo', member());
  rig.platform.store('device', device({ ...edition, isiOS: edition.platform === 'ios', isAndroid: edition.platform === 'android' }));
  rig.platform.serve('/app/charge_gold/info', { list: PACKAGES, gold: balance });
  rig.platform.serve('/app/charge_gold/AliPay', { orderInfo: 'app_id=1&sign=x+y/z==' });
  rig.platform.serve('/app/charge_gold/WXpay', { timestamp: '1700000000', noncestr: 'n', package: 'prepay_id=wx1', sign: 'S' });
  await rig.router.reLaunch('/pages/about/about');
  await rig.router.navigateTo('/pages/gold/gold');
  await rig.settle();
  return rig.router.top()!.page as GoldPage;
}

describe('Mivo store: the road of each channel', () => {
  type Outcome = ScriptedPayment['outcome'];
  const F = [[RESULT_TITLE, PAYMENT_FAILED]];

  it.each([
    // channel, channel outcome, receipt answer, dialogs, balance shown after, screen on top
    ['alipay', 'success', null, [], 100, 'pages/about/about'],
    ['alipay', 'fail', null, F, 100, 'pages/gold/gold'],
    ['alipay', 'cancel', null, F, 100, 'pages/gold/gold'],
    ['apple', 'success', { pay: 1 }, [[RESULT_TITLE, '支付成功，已购买200Mivo。']], 300, 'pages/gold/gold'],
    ['apple', 'success', { pay: '1' }, [[RESULT_TITLE, '支付成功，已购买200Mivo。']], 300, 'pages/gold/gold'],
    ['apple', 'success', { pay: 0 }, F, 100, 'pages/gold/gold'],
    ['apple', 'fail', null, F, 100, 'pages/gold/gold'],
    ['apple', 'cancel', null, F, 100, 'pages/gold/gold'],
    ['wxpay', 'success', null, [[RESULT_TITLE, '支付成功，您已购买200Mivo']], 100, 'pages/gold/gold'],
    ['wxpay', 'fail', null, [], 100, 'pages/gold/gold'],
  ] as Array<['alipay' | 'apple' | 'wxpay', Outcome, object | null, string[][], number, string]>)(
    '%s %s %j',
    async (channel, outcome, answer, shown, balance, onTop) => {
      const page = await open(channel);
      if (answer) rig.platform.serve('/app/charge_gold/iapverify', answer);
      // Apple's outcome is scripted under `purchase`, the other two under the channel's own name.
      rig.platform.payments.script(channel === 'apple' ? 'purchase' : channel, { outcome });
      // Position 1 is the package of 200 Mivo, so an accepted receipt takes the balance from 100
      // to 300.
      page.charge('102', 1);
      await rig.settle();
      expect(dialogs()).toEqual(shown);
      // Only the Apple road raises the balance on the page; the others leave it at 100 even when
      // the payment succeeds.
      expect(page.data.gold).toBe(balance);
      expect(top()).toBe(onTop);
      const asked = rig.platform.requests.map((r) => r.path.replace('/lnvo', ''));
      const order = { alipay: '/app/charge_gold/AliPay', wxpay: '/app/charge_gold/WXpay', apple: '/app/charge_gold/iapverify' }[channel];
      // The slice drops the package list request. Apple asks the service after the channel has
      // succeeded, so the failed and cancelled cases send nothing more, while Alipay and WeChat
      // need their order first and ask for it whatever the outcome.
      expect(asked.slice(1)).toEqual(channel === 'apple' && !answer ? [] : [order]);
      // The purchase carries the member record's session; the list asked with the stored one.
      expect(rig.platform.requests[0].query).toEqual([['session', 'k1']]);
      // The guard passes over the failed and cancelled Apple purchases, which have no second
      // request to look at.
      if (asked.length > 1) expect(new Map(rig.platform.requests[1].query).get('session')).toBe('s1');
    },
  );

  it('the Apple purchase has its waiting texts and the product of the row position; a seventh row has none', async () => {
    const page = await open('apple');
    rig.platform.serve('/app/charge_gold/iapverify', { pay: 1 });
    rig.platform.payments.script('purchase', { outcome: 'success' });
    page.charge('101', 0);
    await rig.settle();
    page.charge('107', 6);
    await rig.settle();
    expect(rig.platform.loading).toEqual([CHECKING_TEXT, null, '正在支付中...', null]);
    // Two taps, one purchase call: the tap at position 6 never reaches the channel.
    expect(rig.platform.payments.calls.filter((c) => c.op === 'purchase').map((c) => c.args[1])).toEqual(['lngold60']);
    // 100 at the start plus the 60 of row 0; the seventh row's 20000 must not be added.
    expect(page.data.gold).toBe(160);
  });

  it('a tap whose id is not the row at its position buys nothing', async () => {
    const page = await open('alipay');
    // Position 1 holds id 102, so 101 does not match it. Position 9 lies past the seven rows, so
    // there is no row to compare. In both cases `charge` returns before the payment path is used.
    page.charge('101', 1);
    page.charge('999', 9);
    await rig.settle();
    expect(rig.platform.requests).toHaveLength(1);
  });
});

describe('Mivo store: what it shows', () => {
  it.each([
    ['a number', 250, 250],
    ['a text', '250', 250],
    ['not a number', 'lots', 0],
    ['null', null, 0],
  ])('a balance that is %s shows %s, and an accepted receipt adds to that', async (_name, balance, shown) => {
    const page = await open('apple', balance);
    // The balance must be a number by now. Left as the text '250', the raise below would join it
    // with 60 into '25060' instead of giving 310.
    expect(page.data.gold).toBe(shown);
    rig.platform.serve('/app/charge_gold/iapverify', { pay: 1 });
    rig.platform.payments.script('purchase', { outcome: 'success' });
    page.charge('101', 0);
    await rig.settle();
    expect(page.data.gold).toBe(shown + 60);
  });

  it('without an answer: 0Mivo, no avatar, no rows; the banner and the free row still lead on', async () => {
    // Set up by hand instead of through `open`, so that there is neither a stored session nor an
    // answer for the package list.
    rig = await makeRig();
    rig.platform.store('userInfo', member());
    await rig.router.reLaunch('/pages/gold/gold');
    await rig.settle();
    const page = rig.router.top()!.page as GoldPage;
    // The cover stays empty although the stored member has one, since the page sets it together
    // with the packages. The banner is set before the request and so does not wait for an answer.
    expect(page.data).toMatchObject({ gold: 0, cover: '', list: [], banner: 'https://lunavo.test/lnvo/upload/emoji/youhui.png' });
    expect(rig.platform.requests[0].query).toEqual([['session', '']]);
    page.freeGold();
    await rig.settle();
    expect(top()).toBe('pages/freeGold/freeGold');
  });

  it('shows the packages in order with the avatar once they come', async () => {
    const page = await open('wxpay');
    // The address comes from the stored member record, not from the answer, which merely decides
    // when it appears.
    expect(page.data.cover).toBe('https://p.test/me.jpg');
    expect(page.data.list.slice(0, 2)).toEqual([
      { id: '101', gold: 60, tip: '约0.10元/Mivo', money: '6' },
      { id: '102', gold: 200, tip: '', money: '18' },
    ]);
  });
});
