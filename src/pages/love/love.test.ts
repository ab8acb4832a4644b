/*
 * Runs the guardian screen on a test platform and router, from loading to the end of a purchase.
 * open() builds a new rig, stores the member and device, serves the two list answers and opens the
 * screen above a profile. The tests then call page methods and compare requests, dialogs and the
 * route stack. The rig sits in a shared variable that open() replaces, so the helpers work only
 * after it has run. Settling the rig lets pending answers and dialogs finish before anything is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { routeUrl } from '../../shared/routes';
import { device, member } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { LOVE_TEXTS, type LovePage } from './love';

/**
 * Holds characters that have a meaning in a query string. Unescaped, the id would end at the &
 * after 'u', so a missing or doubled encoding step shows up as a changed id.
 */
const HER = 'u&a#b+c%d=e';
/**
 * Four entries, so that the own avatar in third place has neighbours on both sides.
 */
const STRIP = [1, 2, 3, 4].map((n) => ({ mini_cover: `https://p.test/${n}.png`, nickname: `m${n}` }));
/**
 * Ids and prices come once as numbers and once as strings; the page is expected to hold strings in
 * both cases.
 */
const PACKAGES = [
  { id: 401, title: '守护7天', money: 520, discount: '' },
  { id: '402', title: '守护30天', money: '1314', discount: '限时8折' },
];

let rig: TestRig;
const top = () => rig.router.top()?.route;
const routes = () => rig.router.entries.map((e) => e.route);
const dialogs = () => rig.platform.dialogs.map((d) => [d.title, d.content]);

/** The guardian screen opened above a profile, as the profile opens it. */
async function open(over: { load?: object; info?: object; unit?: 'app' | 'mp' } = {}): Promise<LovePage> {
  // Member, device and answers must be in place before the navigation, because onLoad reads the
  // member and sends both list requests at once.
  rig = await makeRig();
  rig.platform.store('userInfo', member());
  rig.platform.store('device', device({ unit: over.unit ?? 'app' }));
  rig.platform.serve('/app/love/load', over.load ?? { opt: 1, user: STRIP });
  // `opt` is a string here and a number in the other answer, so the usual opening covers both
  // forms.
  rig.platform.serve('/app/love/info', over.info ?? { opt: '1', love_item: PACKAGES });
  // Puts the profile at the bottom of the stack, so the purchase tests have a screen to return to.
  await rig.router.reLaunch('/pages/about/about');
  await rig.router.navigateTo(routeUrl('pages/love/love', { other: HER }));
  await rig.settle();
  return rig.router.top()!.page as LovePage;
}

describe('guardian packages: loading', () => {
  it('keeps the route member exactly, asks both lists with the session alone, and puts the own avatar third', async () => {
    const page = await open();
    expect(page.data.other).toBe(HER);
    // Neither list request carries the guarded member; her id is sent with the purchase only.
    expect(rig.platform.requests.map((r) => [r.path, r.query])).toEqual([
      ['/lnvo/app/love/load', [['session', 's1']]],
      ['/lnvo/app/love/info', [['session', 's1']]],
    ]);
    expect(page.data.users.map((u) => u.nickname)).toEqual(['m1', 'm2', '小明', 'm3', 'm4']);
    expect(page.data.users[2].mini_cover).toBe('https://p.test/me-mini.jpg');
    expect(page.data.love_item.map((p) => [p.id, p.money])).toEqual([
      ['401', '520'],
      ['402', '1314'],
    ]);
    expect(page.data.back).toBe(true);
  });

  it.each([
    ['opt 0', { opt: 0, user: STRIP }, { opt: 0, love_item: PACKAGES }],
    ['no opt', { user: STRIP }, { love_item: PACKAGES }],
  ])('%s leaves the strip and the packages empty, without even the own avatar', async (_name, load, info) => {
    // The own avatar is added in the same branch that accepts opt 1, so a refused strip stays
    // wholly empty instead of showing the viewer alone.
    const page = await open({ load, info });
    expect(page.data.users).toEqual([]);
    expect(page.data.love_item).toEqual([]);
  });

  it('a swipe from the edge reaches the gesture by its start and end only, so it never goes back', async () => {
    const page = await open();
    page.handletouchstart({ touches: [{ pageX: 10 }] });
    page.handletouchmove({ touches: [{ pageX: 200 }] });
    page.handletouchend({ changedTouches: [{ pageX: 200 }] });
    await rig.settle();
    expect(top()).toBe('pages/love/love');
  });
});

describe('guardian packages: the purchase', () => {
  const confirm = { title: LOVE_TEXTS.title, content: LOVE_TEXTS.confirm, confirmText: '确认', cancelText: '再想想' };

  it('"再想想" sends nothing and leaves the screen as it was', async () => {
    const page = await open();
    // Answers the confirmation in advance: false stands for the cancel button, true for the
    // confirm button.
    rig.platform.dialogAnswers = [false];
    page.purchase_confirm(0, HER, '520', '401');
    await rig.settle();
    expect(rig.platform.dialogs).toEqual([confirm]);
    expect(rig.platform.requestsTo('/app/charge_love/pay')).toEqual([]);
    expect(top()).toBe('pages/love/love');
  });

  // Each row gives the answer to the payment, the dialogs expected after the confirmation, and the
  // final stack from bottom to top. With opt 0 the store replaces the guardian screen, so the
  // profile stays directly beneath it.
  it.each([
    ['opt 1: back on the profile', { opt: 1 }, [[LOVE_TEXTS.title, LOVE_TEXTS.guarded]], ['pages/about/about']],
    ['opt "1" likewise', { opt: '1' }, [[LOVE_TEXTS.title, LOVE_TEXTS.guarded]], ['pages/about/about']],
    ['opt 0: the Mivo store in its place', { opt: 0 }, [[LOVE_TEXTS.title, LOVE_TEXTS.short]], ['pages/about/about', 'pages/gold/gold']],
    ['opt 2: nothing', { opt: 2, msg: 'x' }, [], ['pages/about/about', 'pages/love/love']],
    ['no opt: nothing', {}, [], ['pages/about/about', 'pages/love/love']],
    ['no answer: nothing', null, [], ['pages/about/about', 'pages/love/love']],
  ])('%s', async (_name, answer, shown, stack) => {
    const page = await open();
    // In the null row nothing is served for the payment path, and the page must stay as it was.
    if (answer) rig.platform.serve('/app/charge_love/pay', answer);
    rig.platform.dialogAnswers = [true];
    page.purchase_confirm(1, page.data.other, '1314', '402');
    await rig.settle();
    // The first dialog is the confirmation, so it is cut off before comparing.
    expect(dialogs().slice(1)).toEqual(shown);
    if (shown.length) expect(rig.platform.dialogs[1]).toMatchObject({ showCancel: false });
    expect(routes()).toEqual(stack);
    // The guarded member is exactly the one the profile named, whatever her id holds.
    expect(rig.platform.requestsTo('/app/charge_love/pay').map((r) => r.query)).toEqual([
      [
        ['session', 's1'],
        ['id', '402'],
        ['love_openid', HER],
      ],
    ]);
  });

  it('going back from the Mivo store that took its place lands on the profile', async () => {
    const page = await open();
    rig.platform.serve('/app/charge_love/pay', { opt: 0 });
    rig.platform.dialogAnswers = [true];
    page.purchase_confirm(0, HER, '520', '401');
    await rig.settle();
    // One step back is enough, because the store took over the guardian screen's place in the
    // stack.
    await rig.router.navigateBack(1);
    await rig.settle();
    expect(routes()).toEqual(['pages/about/about']);
  });

  it('an answer after the screen has closed shows nothing and moves nothing', async () => {
    const page = await open();
    const get = rig.platform.http.get;
    let answer: () => void = () => undefined;
    // Holds the payment back: the real request runs, and its result is passed on, only when
    // answer() is called. It is swapped in after open(), so the list requests are not held.
    rig.platform.http.get = (url, headers) => new Promise((resolve) => (answer = () => void get(url, headers).then(resolve)));
    rig.platform.serve('/app/charge_love/pay', { opt: 0 });
    rig.platform.dialogAnswers = [true];
    page.purchase_confirm(0, HER, '520', '401');
    await rig.settle();
    // Closing the screen runs onUnload, which sets the flag that `ask` checks before passing an
    // answer on.
    await rig.router.navigateBack(1);
    await rig.settle();
    answer();
    await rig.settle();
    expect(rig.platform.requestsTo('/app/charge_love/pay')).toHaveLength(1);
    // The one dialog is the confirmation; the late opt 0 adds no second one and does not open the
    // store.
    expect(rig.platform.dialogs).toHaveLength(1);
    expect(routes()).toEqual(['pages/about/about']);
  });
});
