/*
 * Checks the promotion screen by loading it in a test rig, feeding it prepared service answers and
 * advancing the rig's clock by hand. `setUp` must run before `open`, because the page sends its
 * three requests while loading and takes the member and device from storage. The tests then read
 * the page's data between clock steps, which makes the 10 ms count-up and the one-second countdown
 * exact. `rig` is shared by all helpers, and a test that needs another platform or status answer
 * replaces it by calling `setUp` again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PROMOTION_PAID, RESULT_TITLE } from '../../common/payment';
import type { PlatformName } from '../../platform/types';
import { device, member } from '../../testing/examples';
import { serviceTimeText } from '../../shared/time';
import { makeRig, type TestRig } from '../../testing/harness';
import { LEFT_TIMER, leftText, type ShowPage } from './show';

const DAY = 86_400_000;
let rig: TestRig;

const serviceTime = (ms: number): string => serviceTimeText(ms);

const now = () => rig.platform.timers.now();
/**
 * A status answer that starts both the count-up and the countdown. `over` replaces fields inside
 * `popularity` only; a test of `opt` or `popularity_status` must supply a whole answer. The end is
 * worked out from the rig's clock, so a rig must exist before this is called.
 */
const active = (over: object = {}) => ({
  opt: 1,
  popularity_status: 1,
  popularity: { end_time: serviceTime(now() + 3 * DAY + 5000), see: 100, click: 10, ...over },
});

/**
 * `status` is a function because its answer may depend on the clock of the rig made here; a ready
 * object would have been computed from the previous rig, or from none.
 */
async function setUp(platform: PlatformName = 'ios', status: () => object = () => active()): Promise<void> {
  rig = await makeRig({ platform, unit: 'app' });
  rig.platform.store('userInfo', member({ mini_cover: 'https://p.test/me.png', nickname: '我' }));
  rig.platform.store('device', device({ platform, unit: 'app', isiOS: platform === 'ios', isAndroid: platform === 'android' }));
  // Four entries without the member's own, so the place where the page inserts it can be seen.
  rig.platform.serve('/app/popularity/load', {
    opt: 1,
    user: ['a', 'b', 'c', 'd'].map((n) => ({ mini_cover: `https://p.test/${n}.png`, nickname: n })),
  });
  rig.platform.serve('/app/popularity/data', status());
  // One price is text and the other a number, and both ids are numbers; the package test expects
  // text for all of them.
  rig.platform.serve('/app/popularity/info', {
    opt: 1,
    popularity_item: [
      { id: 301, title: '推广1天', money: '12', discount: '' },
      { id: 302, title: '推广3天', money: 30, discount: '约10元/天' },
    ],
  });
}

/**
 * Puts another page beneath the screen, so a test can go back and close it. Settling lets the
 * three answers arrive, so the first count-up step has already run when this returns.
 */
async function open(): Promise<ShowPage> {
  await rig.router.reLaunch('/pages/about/about');
  await rig.router.navigateTo('/pages/show/show');
  await rig.settle();
  return rig.router.top()!.page as ShowPage;
}

const figures = (page: ShowPage) => [page.data.popularity_see, page.data.popularity_click];

describe('time left', () => {
  // The second row is 93,784,000 ms: 26 whole hours leave 2 after the remainder by 24, and 1563
  // whole minutes leave 3 after the remainder by 60. The rows at 59,999 and one millisecond under
  // a day show that fractions of a second are dropped, not rounded.
  it.each([
    [3 * DAY + 5000, '3天 0小时 0分钟 5秒'],
    [DAY + 2 * 3_600_000 + 3 * 60_000 + 4000, '1天 2小时 3分钟 4秒'],
    [59_999, '0小时 0分钟 59秒'],
    [DAY - 1, '23小时 59分钟 59秒'],
    [0, '0小时 0分钟 0秒'],
  ])('%i ms read %s', (ms, text) => expect(leftText(ms)).toBe(text));
});

describe('promotion screen', () => {
  beforeEach(() => setUp());

  it('counts the figures up one step per 10 ms to their targets, then stops', async () => {
    const page = await open();
    expect(page.data.popularity_status).toBe(1);
    expect(figures(page)).toEqual([1, 1]); // the first step runs with the answer
    // Nine more steps after the first give 10 and 10. That is the click target, so during the next
    // 90 steps only the views still rise.
    await rig.platform.advance(90);
    expect(figures(page)).toEqual([10, 10]);
    await rig.platform.advance(900);
    expect(figures(page)).toEqual([100, 10]);
    const changes = page.changes;
    await rig.platform.advance(50);
    // The 101st step changed nothing and ended the count-up; only the countdown goes on.
    expect(page.changes - changes).toBeLessThanOrEqual(1);
    expect(figures(page)).toEqual([100, 10]);
  });

  // Figures that can't be read count as 0, so the count-up ends without a step. Text figures
  // become numbers: targets 3 and 2 are reached two steps after the first.
  it.each([
    ['targets 0 and 0', { see: 0, click: 0 }, [0, 0]],
    ['figures that are no numbers', { see: 'many', click: { n: 1 } }, [0, 0]],
    ['figures as text', { see: '3', click: '2' }, [3, 2]],
  ])('%s', async (_, over, shown) => {
    await setUp('ios', () => active(over));
    const page = await open();
    await rig.platform.advance(100);
    expect(figures(page)).toEqual(shown);
  });

  // No clock step here: on this platform the figures are set together with the answer.
  it('shows the figures at once on the Android app', async () => {
    await setUp('android');
    const page = await open();
    expect(figures(page)).toEqual([100, 10]);
  });

  it('counts the time left down every second from the first second on', async () => {
    const page = await open();
    // The interval first fires after a full second, so the initial label is still there. At that
    // tick 3 days and 4 of the 5 extra seconds remain.
    expect(page.data.left_timer).toBe(LEFT_TIMER);
    await rig.platform.advance(1000);
    expect(page.data.left_timer).toBe('3天 0小时 0分钟 4秒');
    await rig.platform.advance(2000);
    expect(page.data.left_timer).toBe('3天 0小时 0分钟 2秒');
  });

  // The ends are functions because this table is built before `beforeEach` has made a rig, when
  // `now()` has no clock to read. In each case the first tick stops the interval before it writes
  // any text, while the promotion itself stays active.
  it.each([
    ['an end already past', () => serviceTime(now() - 1000)],
    ['an end that is no date', () => '明天'],
    ['an end that is a number', () => 1_900_000_000],
  ])('%s: no countdown, the text stays', async (_, end) => {
    await setUp('ios', () => active({ end_time: end() }));
    const page = await open();
    await rig.platform.advance(5000);
    expect(page.data.left_timer).toBe(LEFT_TIMER);
    expect(page.data.popularity_status).toBe(1);
  });

  it('ends the countdown when the end passes, keeping its last text', async () => {
    // Zero targets keep the count-up out of the way, so later changes could come only from the
    // countdown. Exactly 0 ms left still counts as time left and is written at the second tick;
    // the third finds -1000 and stops.
    await setUp('ios', () => active({ end_time: serviceTime(now() + 2000), see: 0, click: 0 }));
    const page = await open();
    await rig.platform.advance(2000);
    expect(page.data.left_timer).toBe('0小时 0分钟 0秒');
    const changes = page.changes;
    await rig.platform.advance(10_000);
    expect(page.changes).toBe(changes);
  });

  // Each answer fails one of the three conditions the page demands together: `opt` 1, status 1 and
  // a promotion record. Two seconds would be enough for a wrongly started countdown to show.
  it.each([
    ['opt 1 and no active promotion', { opt: 1, popularity_status: 0 }],
    ['opt 0', { opt: 0, popularity_status: 1, popularity: { end_time: '2030-01-01 00:00:00', see: 1, click: 1 } }],
    ['no promotion record', { opt: 1, popularity_status: 1 }],
  ])('%s keeps the rules', async (_, answer) => {
    await setUp('ios', () => answer);
    const page = await open();
    await rig.platform.advance(2000);
    expect(page.data.popularity_status).toBe(0);
    expect(page.data.left_timer).toBe(LEFT_TIMER);
  });

  it('puts the own entry third in the strip and lists the packages', async () => {
    const page = await open();
    expect(page.data.users.map((u) => u.nickname)).toEqual(['a', 'b', '我', 'c', 'd']);
    expect(page.data.popularity_item.map((p) => [p.id, p.money])).toEqual([
      ['301', '12'],
      ['302', '30'],
    ]);
  });

  // The page sends its requests together, so no answer may rely on another having come first.
  it('handles the three answers in whichever order they come', async () => {
    const orders = [
      ['load', 'data', 'info'],
      ['info', 'data', 'load'],
      ['data', 'info', 'load'],
    ];
    const seen: unknown[] = [];
    for (const order of orders) {
      await setUp();
      const held = new Map<string, () => void>();
      const get = rig.platform.http.get;
      // Holds back each request under the last part of its path, such as `load`, and performs it
      // only when the test releases it. The page can therefore open fully with nothing answered.
      rig.platform.http.get = (url, headers) =>
        new Promise((resolve, reject) => {
          held.set(new URL(url).pathname.split('/').pop()!, () => void get(url, headers).then(resolve, reject));
        });
      const page = await open();
      for (const name of order) {
        held.get(name)!();
        await rig.settle();
      }
      // One second from the status answer covers the 99 remaining steps to 100 and the first
      // countdown tick.
      await rig.platform.advance(1000);
      seen.push([
        page.data.users.length,
        page.data.popularity_status,
        figures(page),
        page.data.left_timer,
        page.data.popularity_item.length,
      ]);
    }
    expect(seen).toEqual(orders.map(() => [5, 1, [100, 10], '3天 0小时 0分钟 4秒', 2]));
  });

  it('after a purchase made while the rules showed, closing the message reads the status and counts up from 0', async () => {
    await setUp('android', () => ({ opt: 1, popularity_status: 0 }));
    rig.platform.payments.script('alipay', { outcome: 'success' });
    rig.platform.serve('/app/charge_popularity/AliPay', { orderInfo: 'order' });
    const page = await open();
    expect(page.data.popularity_status).toBe(0);
    // Served before the purchase, because the page reads the status again as soon as the payment
    // has succeeded and its message is closed.
    rig.platform.serve('/app/popularity/data', active());
    // Position 1 is the second package, counted from 0. The page passes on the position and id but
    // not the price.
    page.purchase_confirm(1, '30', '302');
    await rig.settle();
    expect(rig.platform.dialogs.map((d) => [d.title, d.content])).toEqual([[RESULT_TITLE, PROMOTION_PAID]]);
    // One status request from loading and one after the payment. The package list is asked for
    // only at loading.
    expect(rig.platform.requestsTo('/app/popularity/data')).toHaveLength(2);
    expect(rig.platform.requestsTo('/app/popularity/info')).toHaveLength(1);
    expect(page.data.popularity_status).toBe(1);
    expect(figures(page)).toEqual([100, 10]); // Android: at once
  });

  it('a second status answer during the count-up moves its targets without a second count-up', async () => {
    const page = await open();
    await rig.platform.advance(50);
    rig.platform.serve('/app/popularity/data', active({ see: 20, click: 20 }));
    page.popularity_data();
    await rig.settle();
    // A second count-up running beside the first would have stepped to 7 at once and then by two
    // every 10 ms, giving 15 here.
    await rig.platform.advance(40);
    // One step per 10 ms still: 6 steps, then 4 more.
    expect(figures(page)).toEqual([10, 10]);
    await rig.platform.advance(500);
    expect(figures(page)).toEqual([20, 20]);
  });

  it('asks Apple again at every show on iOS, and ends its timers when it closes', async () => {
    const page = await open();
    const lookups = () => rig.platform.payments.calls.filter((c) => c.op === 'channels').length;
    expect(lookups()).toBe(1);
    await rig.router.navigateTo('/pages/about/about');
    // Returning shows the same page again without loading it, so the second lookup comes from
    // `onShow`.
    await rig.router.navigateBack(1);
    await rig.settle();
    expect(lookups()).toBe(2);
    // This step back closes the promotion screen itself. Its endless countdown would otherwise go
    // on changing a closed page.
    await rig.router.navigateBack(1);
    await rig.settle();
    const changes = page.changes;
    await rig.platform.advance(5000);
    expect(page.changes).toBe(changes);
    expect(page.timers.active).toBe(0);
  });
});
