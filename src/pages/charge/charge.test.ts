/*
 * Checks the membership store from channel choice through payment to the closing message, on a
 * scripted platform with no real service. A payment test calls setUp for one channel, scripts the
 * outcomes, opens the store above another screen and then buys a row with page.charge. What
 * happened is read back from the rig's records of dialogs, indicator texts, requests, payment
 * calls and logs. The rig is shared through a module variable, so setUp has to come before any
 * scripting, and scripting before the step that uses it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ANSWER_WAIT_MS,
  channelOf,
  CHECKING_TEXT,
  MEMBERSHIP_PAID,
  PAYMENT_FAILED,
  RESULT_TITLE,
  RETRY_TEXT,
  RETRY_TITLE,
} from '../../common/payment';
import type { ScriptedPayment } from '../../platform/memory/payments';
import type { PlatformName, Unit } from '../../platform/types';
import type { DeviceRecord } from '../../shared/device';
import { device, frozen, member } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import type { ChargePage } from './charge';

/**
 * Mixes number and string ids and prices, since the page is expected to turn both into strings.
 * The third cover has a scheme the page must blank, and the fourth row sits at position 3, past
 * the three Apple products.
 */
const PLANS = frozen([
  { id: 201, cover: 'https://p.test/y.png', title: '12个月', subtip: '最划算', price: '298' },
  { id: '202', cover: 'https://p.test/s.png', title: '3个月', subtip: '', price: 128 },
  { id: 203, cover: 'javascript:alert(1)', title: '1个月', subtip: '', price: '50' },
  { id: 204, cover: '', title: '体验', subtip: '', price: '1' },
]);

/**
 * Keyed by the channel each edition should pay with. The wxpay entry is on ios too, so apple and
 * wxpay differ only by unit.
 */
const EDITIONS: Record<'alipay' | 'apple' | 'wxpay', { platform: PlatformName; unit: Unit }> = {
  alipay: { platform: 'android', unit: 'app' },
  apple: { platform: 'ios', unit: 'app' },
  wxpay: { platform: 'ios', unit: 'mp' },
};

/**
 * Replaced by each setUp call; the helpers below read it when called, so they see the current rig.
 */
let rig: TestRig;
/** For each dialog, whether the waiting indicator was open when it showed. */
let indicatorAtDialog: boolean[];

/**
 * The loading record holds a text for each opening and null for each closing. An empty record
 * gives undefined, which also counts as closed.
 */
const indicatorOpen = () => (rig.platform.loading.at(-1) ?? null) !== null;
const dialogs = () => rig.platform.dialogs.map((d) => [d.title, d.content]);
const top = () => rig.router.top()?.route;

/**
 * Builds a fresh rig with a member, a device record matching the edition, and answers for the plan
 * and order requests. Receipt checks get no answer here, so Apple tests that need one must serve
 * it themselves.
 */
async function setUp(channel: keyof typeof EDITIONS, over: Partial<DeviceRecord> = {}): Promise<void> {
  const edition = EDITIONS[channel];
  rig = await makeRig(edition);
  rig.platform.store('userInfo', member());
  rig.platform.store(
    'device',
    device({ ...edition, isiOS: edition.platform === 'ios', isAndroid: edition.platform === 'android', ...over }),
  );
  rig.platform.serve('/app/charge/info', { vips: PLANS, end_time: '2027-01-01' });
  // Holds "+", "/" and "=", characters that a round of URL decoding or encoding would alter, so
  // the exact comparison further down can notice it.
  rig.platform.serve('/app/charge/AliPay', { orderInfo: 'app_id=1&biz=a+b/c=&sign=x+y/z==' });
  rig.platform.serve('/app/charge/WXPay', { timestamp: 1700000000, noncestr: 'n+1', package: 'prepay_id=wx1', sign: 'S/G=' });
  indicatorAtDialog = [];
  const modal = rig.platform.ui.modal;
  // Notes the indicator state before passing the call on, so each entry shows how things stood at
  // the moment the dialog was asked for.
  rig.platform.ui.modal = (options) => {
    indicatorAtDialog.push(indicatorOpen());
    return modal(options);
  };
}

/** The store opened above another screen, as its openers do. */
async function open(): Promise<ChargePage> {
  // Puts a screen beneath the store, so that going back after a payment has somewhere to land and
  // can be seen in the top route.
  await rig.router.reLaunch('/pages/about/about');
  await rig.router.navigateTo('/pages/charge/charge');
  await rig.settle();
  return rig.router.top()!.page as ChargePage;
}

describe('channel choice', () => {
  // In the app only android leads to alipay; any other platform listed, or none, leads to apple.
  // The mini-program pays with wxpay on both platforms, and a web unit, a missing unit or a null
  // record gives no channel.
  it.each([
    [{ unit: 'app', platform: 'android' }, 'alipay'],
    [{ unit: 'app', platform: 'ios' }, 'apple'],
    [{ unit: 'app', platform: 'harmony' }, 'apple'],
    [{ unit: 'app' }, 'apple'],
    [{ unit: 'mp', platform: 'android' }, 'wxpay'],
    [{ unit: 'mp', platform: 'ios' }, 'wxpay'],
    [{ unit: 'web', platform: 'android' }, null],
    [{}, null],
    [null, null],
  ] as Array<[DeviceRecord | null, string | null]>)('%j pays with %s', (record, channel) => {
    expect(channelOf(record)).toBe(channel);
  });
});

describe('membership store: the road of each channel', () => {
  type Outcome = ScriptedPayment['outcome'];
  const S = [[RESULT_TITLE, MEMBERSHIP_PAID]];

  // Columns are channel, scripted outcome, expected dialogs and expected JSON log lines. Only
  // success shows a dialog. A refused or cancelled wxpay payment leaves a log line, while the same
  // alipay outcomes leave none.
  it.each([
    ['alipay', 'success', S, []],
    ['alipay', 'fail', [], []],
    ['alipay', 'cancel', [], []],
    ['alipay', 'never', [], []],
    ['wxpay', 'success', S, []],
    ['wxpay', 'fail', [], ['{"ok":false,"reason":"refused","message":"payment failed"}']],
    ['wxpay', 'cancel', [], ['{"ok":false,"reason":"cancelled","message":"cancelled by the member"}']],
    ['wxpay', 'never', [], []],
  ] as Array<['alipay' | 'wxpay', Outcome, string[][], string[]]>)('%s %s', async (channel, outcome, shown, logged) => {
    await setUp(channel);
    rig.platform.payments.script(channel, { outcome });
    const page = await open();
    page.charge('202', 1);
    await rig.settle();
    expect(dialogs()).toEqual(shown);
    // Keeps only the lines that look like JSON, so other log output does not affect the
    // comparison.
    expect(rig.platform.logs.filter((l) => l.startsWith('{'))).toEqual(logged);
    expect(rig.platform.loading).toEqual([]);
    // Nothing more goes to the service after an Alipay or WeChat payment.
    expect(rig.platform.requests.map((r) => r.path.replace('/lnvo', ''))).toEqual([
      '/app/charge/info',
      channel === 'alipay' ? '/app/charge/AliPay' : '/app/charge/WXPay',
    ]);
    expect(rig.platform.requests[1].query).toEqual([
      ['session', 's1'],
      ['id', '202'],
    ]);
  });

  // Only 1 and "1" count as paid. The values true and "01" are there because a loose comparison
  // with 1 would accept both. A null answer marks rows where the purchase itself fails, so no
  // receipt check may follow.
  it.each([
    ['purchase success, pay 1', 'success', { pay: 1 }, S],
    ['purchase success, pay "1"', 'success', { pay: '1' }, S],
    ...([0, '0', true, 'true', '01', '', null] as unknown[]).map((pay) => [
      `pay ${JSON.stringify(pay)}`,
      'success',
      { pay },
      [[RESULT_TITLE, PAYMENT_FAILED]],
    ]),
    ['pay missing', 'success', {}, [[RESULT_TITLE, PAYMENT_FAILED]]],
    ['purchase refused', 'fail', null, []],
    ['purchase cancelled', 'cancel', null, []],
  ] as Array<[string, Outcome, object | null, string[][]]>)('apple: %s', async (_name, outcome, answer, shown) => {
    await setUp('apple');
    // An empty object is truthy, so the "pay missing" row still serves an answer and expects one
    // check.
    if (answer) rig.platform.serve('/app/charge/iapverify', answer);
    rig.platform.payments.script('purchase', { outcome });
    const page = await open();
    page.charge('202', 1);
    await rig.settle();
    expect(dialogs()).toEqual(shown);
    // Holds trivially when no dialog was shown, as in the refused and cancelled rows.
    expect(indicatorAtDialog.every((open) => !open)).toBe(true);
    // The first pair belongs to the product request made on opening, the second to the purchase.
    // One indicator spans both the purchase and its receipt check, so no further text appears
    // between them.
    expect(rig.platform.loading).toEqual([CHECKING_TEXT, null, '正在支付中', null]);
    // The product follows the row's position, whatever its id.
    expect(rig.platform.payments.calls.filter((c) => c.op === 'purchase').map((c) => c.args[1])).toEqual(['lnvo882']);
    const checks = rig.platform.requestsTo('/app/charge/iapverify');
    expect(checks).toHaveLength(answer ? 1 : 0);
    if (answer) {
      const receipt = new Map(checks[0].query).get('transactionReceipt')!;
      // Base64 with "+", "/" and "=" reaches the service as it was.
      expect(receipt).toMatch(/\+.*\/|\/.*\+/);
      expect(receipt).toMatch(/=$/);
      expect(checks[0].query.map(([k]) => k)).toEqual(['session', 'transactionReceipt', 'transactionState', 'productid']);
      expect(new Map(checks[0].query).get('productid')).toBe('lnvo882');
    }
  });

  // The purchase succeeds but no receipt answer is served, so the indicator stays open until
  // ANSWER_WAIT_MS has passed. The outcome is then unknown, and neither success nor failure is
  // announced.
  it('a receipt check that never answers closes the indicator after a while, with no message', async () => {
    await setUp('apple');
    rig.platform.payments.script('purchase', { outcome: 'success' });
    const page = await open();
    page.charge('201', 0);
    await rig.settle();
    expect(indicatorOpen()).toBe(true);
    await rig.platform.advance(ANSWER_WAIT_MS);
    expect(indicatorOpen()).toBe(false);
    expect(dialogs()).toEqual([]);
    expect(top()).toBe('pages/charge/charge');
  });

  it('only confirming the success message goes back to the opener', async () => {
    await setUp('alipay');
    // Two outcomes, because the same store is charged twice: once with the message dismissed, once
    // with it confirmed.
    rig.platform.payments.script('alipay', { outcome: 'success' }, { outcome: 'success' });
    const page = await open();
    rig.platform.dialogAnswers = [false];
    page.charge('201', 0);
    await rig.settle();
    expect(top()).toBe('pages/charge/charge');
    rig.platform.dialogAnswers = [true];
    page.charge('201', 0);
    await rig.settle();
    expect(rig.platform.dialogs).toHaveLength(2);
    expect(rig.platform.dialogs[1]).toMatchObject({ showCancel: false });
    expect(top()).toBe('pages/about/about');
  });

  it('in the Android app and the mini-program a row beyond the Apple table can be bought', async () => {
    await setUp('wxpay');
    rig.platform.payments.script('wxpay', { outcome: 'success' });
    const page = await open();
    page.charge('204', 3);
    await rig.settle();
    // The service's numeric timestamp must arrive as a string, and its noncestr and sign values
    // under the names nonceStr and paySign.
    expect(rig.platform.payments.calls.find((c) => c.op === 'wxpay')?.args[0]).toEqual({
      provider: 'wxpay',
      timeStamp: '1700000000',
      nonceStr: 'n+1',
      package: 'prepay_id=wx1',
      signType: 'MD5',
      paySign: 'S/G=',
    });
    expect(dialogs()).toEqual([[RESULT_TITLE, MEMBERSHIP_PAID]]);
  });

  it('the Alipay order string is handed over exactly', async () => {
    await setUp('alipay');
    const page = await open();
    page.charge('201', 0);
    await rig.settle();
    expect(rig.platform.payments.calls.at(-1)?.args[0]).toEqual({ provider: 'alipay', orderInfo: 'app_id=1&biz=a+b/c=&sign=x+y/z==' });
  });

  it('a payment that ends after the store has closed shows nothing and goes nowhere', async () => {
    await setUp('alipay');
    // The success is held back for 1000 ms, so the store can be left while the payment is still
    // pending.
    rig.platform.payments.script('alipay', { outcome: 'success', after: 1000 });
    const page = await open();
    page.charge('201', 0);
    await rig.settle();
    await rig.router.navigateBack(1);
    await rig.platform.advance(1000);
    expect(dialogs()).toEqual([]);
    expect(top()).toBe('pages/about/about');
  });
});

describe('membership store: the Apple preparation', () => {
  it('a failed product request offers the retry dialog; "确定" asks again with its waiting text', async () => {
    await setUp('apple');
    // Two failures and then a success: each failure uses one of the two confirming answers, giving
    // two dialogs but three requests.
    rig.platform.payments.script('requestProducts', { outcome: 'fail' }, { outcome: 'fail' }, { outcome: 'success' });
    rig.platform.dialogAnswers = [true, true];
    await open();
    await rig.settle();
    const retry = { title: RETRY_TITLE, content: RETRY_TEXT, confirmText: '确定', cancelText: '取消' };
    expect(rig.platform.dialogs).toEqual([retry, retry]);
    // The indicator must close before the retry dialog shows, and each new attempt opens it again.
    expect(indicatorAtDialog).toEqual([false, false]);
    expect(rig.platform.loading).toEqual([CHECKING_TEXT, null, CHECKING_TEXT, null, CHECKING_TEXT, null]);
    const asked = rig.platform.payments.calls.filter((c) => c.op === 'requestProducts');
    // The order matters, because a row's position picks its product: position 1 gives lnvo882, and
    // position 3 has none.
    expect(asked.map((c) => c.args[1])).toEqual(Array(3).fill(['lnvo883', 'lnvo882', 'lnvo881']));
  });

  it('after "取消" the store stays and an Apple purchase asks no channel', async () => {
    await setUp('apple');
    rig.platform.payments.script('requestProducts', { outcome: 'fail' });
    rig.platform.dialogAnswers = [false];
    const page = await open();
    page.charge('201', 0);
    await rig.settle();
    expect(top()).toBe('pages/charge/charge');
    // The purchase adds no call, since the products were never obtained.
    expect(rig.platform.payments.calls.map((c) => c.op)).toEqual(['channels', 'requestProducts']);
    expect(indicatorOpen()).toBe(false);
  });

  it('keeps the last "appleiap" of the lookup', async () => {
    await setUp('apple');
    // Two entries share the id and differ only in description, which reveals which one is passed
    // to the product request.
    rig.platform.payments.offered = [
      { id: 'appleiap', description: 'first' },
      { id: 'alipay', description: '' },
      { id: 'appleiap', description: 'last' },
    ];
    await open();
    expect(rig.platform.payments.calls.find((c) => c.op === 'requestProducts')?.args[0]).toEqual({ id: 'appleiap', description: 'last' });
  });

  // The arrangements are functions because the rig they change exists only once setUp has run
  // inside the test.
  it.each([
    ['the lookup fails', () => (rig.platform.payments.offered = null)],
    ['the lookup lists no Apple channel', () => (rig.platform.payments.offered = [{ id: 'alipay', description: '' }])],
    ['the lookup has not answered', () => rig.platform.payments.script('channels', { outcome: 'never' })],
  ])('when %s, nothing shows and a purchase asks no channel', async (_name, arrange) => {
    await setUp('apple');
    arrange();
    const page = await open();
    page.charge('201', 0);
    await rig.settle();
    expect(rig.platform.dialogs).toEqual([]);
    expect(rig.platform.loading).toEqual([]);
    expect(rig.platform.payments.calls.map((c) => c.op)).toEqual(['channels']);
  });

  // Silence is treated like a refusal: once the wait runs out, the same retry dialog appears.
  it('a product request that never answers closes its indicator and offers the retry', async () => {
    await setUp('apple');
    rig.platform.payments.script('requestProducts', { outcome: 'never' });
    await open();
    expect(indicatorOpen()).toBe(true);
    await rig.platform.advance(ANSWER_WAIT_MS);
    expect(indicatorOpen()).toBe(false);
    expect(rig.platform.dialogs.map((d) => d.title)).toEqual([RETRY_TITLE]);
  });

  it('a row beyond the product table asks no channel and opens no indicator', async () => {
    await setUp('apple');
    const page = await open();
    page.charge('204', 3);
    await rig.settle();
    expect(rig.platform.payments.calls.map((c) => c.op)).toEqual(['channels', 'requestProducts']);
    // Only the preparation's pair is present; the payment text never appears because the row is
    // turned away first.
    expect(rig.platform.loading).toEqual([CHECKING_TEXT, null]);
  });

  it('runs only in the iOS app', async () => {
    // The pair covers the Android app and the mini-program on ios, so neither the app unit nor the
    // ios platform alone starts the preparation.
    for (const channel of ['alipay', 'wxpay'] as const) {
      await setUp(channel);
      await open();
      expect(rig.platform.payments.calls).toEqual([]);
    }
  });
});

describe('membership store: what it shows', () => {
  beforeEach(async () => {
    await setUp('alipay');
  });

  it('reads the plans and the end once, with the session of the member record', async () => {
    const page = await open();
    // Comparing the whole request list also proves that opening asks only once.
    expect(rig.platform.requests.map((r) => [r.path, r.query])).toEqual([['/lnvo/app/charge/info', [['session', 's1']]]]);
    expect(page.data.end_time).toBe('2027-01-01');
    expect(page.data.vips.map((p) => [p.id, p.cover, p.price])).toEqual([
      ['201', 'https://p.test/y.png', '298'],
      ['202', 'https://p.test/s.png', '128'],
      ['203', '', '50'],
      ['204', '', '1'],
    ]);
    expect(page.data.back).toBe(true);
  });

  // Only the first value brings a banner; a missing gender is handled like the second.
  it.each([
    ['男', 'https://lunavo.test/lnvo/upload/emoji/viptip.png'],
    ['女', ''],
    [undefined, ''],
  ])('gender %s: banner %j', async (gender, banner) => {
    rig.platform.store('userInfo', { ...member(), gender });
    const page = await open();
    expect(page.data.banner).toBe(banner);
  });

  it.each([
    ['no answer', null],
    ['no vips', { end_time: '' }],
    ['vips not a list', { vips: { id: 1 }, end_time: 5 }],
    ['rows of the wrong shape', { vips: [null, 'x', 3], end_time: {} }],
  ])('%s: no plan rows, the head and privileges stay', async (_name, answer) => {
    // Replaces the plans served by setUp. The function form controls the raw reply, so the
    // Response wrapper is written out and null stands for no answer at all.
    rig.platform.serve('/app/charge/info', () => (answer ? { json: { Response: answer } } : null));
    const page = await open();
    expect(page.data.vips).toEqual([]);
    expect(page.data.cover).toBe('https://p.test/me.jpg');
    expect(page.data.tip.map((g) => g.items.length)).toEqual([2, 3]);
    // A numeric end becomes text, so 5 is shown as "5", while an object or a missing answer leaves
    // it empty.
    expect(page.data.end_time).toBe(answer && typeof answer.end_time === 'number' ? '5' : '');
  });
});
