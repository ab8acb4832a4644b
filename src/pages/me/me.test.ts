/*
 * Drives the own profile screen through a real router over a fake platform and checks what it
 * asks, shows and opens. `openCentre` builds a fresh rig, stores the session, member and device,
 * serves the answers, opens the screen above a plain one and hands back its page object. Cases
 * then call the page's methods, let pending work finish with `settle`, and read page data,
 * recorded requests, dialogs or the route stack. The helpers read the shared `rig`, so they work
 * only once `openCentre` has run in that case. Deletes also depend on the rig's clock, moved by
 * hand with `advance`.
 */
import { describe, expect, it } from 'vitest';
import { Page } from '../../runtime/page';
import { registry as appRegistry } from '../../registry';
import { device, frozen, member, moment } from '../../testing/examples';
import { holdAnswers, makeRig, type TestRig } from '../../testing/harness';
import { DELETE_DELAY_MS, guardianSide, MePage, TEXTS } from './me';

// Screens not built yet stand in as blank ones, so the routes opened can be read off the stack.
const blank = async () => ({ default: { create: () => new Page({}), view: () => null } });
/**
 * Entries that already have a `load` keep it, so the screen under test is the real one. The added
 * 'pages/a/a' gives the stack a neutral bottom, which a step back from the centre can land on.
 */
const registry = [...appRegistry.map((e) => (e.load ? e : { ...e, load: blank })), { route: 'pages/a/a', window: {}, load: blank }];

/** The centre's answer as the service sends it. */
const centre = (over: Record<string, unknown> = {}) =>
  frozen({
    me: {
      nickname: '小明 <b>',
      mini_cover: 'https://p.test/me-mini.jpg',
      cover: 'https://p.test/me.jpg',
      level_icon: 'https://p.test/lv1.png',
      note: '',
      base_info: ['28岁', '北京'],
      images: [{ src: 'https://p.test/1.jpg' }],
      unread_focuse_count: 3,
      gold: 120,
    },
    vip: 1,
    green: true,
    green_info: '',
    ...over,
  });

const ids = (page: MePage) => page.data.publishs.map((m) => m.id);
/**
 * Replaced by each `openCentre` call, so requests, dialogs and routes recorded in one case do not
 * count in the next.
 */
let rig: TestRig;

/**
 * For `answer` and `list`, null leaves the path unserved while undefined falls back to a default,
 * a full record or an empty list. An empty `gender` stays empty, because `??` replaces only null
 * and undefined; the guardian cases need that.
 */
async function openCentre(
  opts: { gender?: string; answer?: unknown; list?: unknown; unit?: 'app' | 'mp'; platform?: 'android' | 'ios' } = {},
): Promise<MePage> {
  rig = await makeRig({ registry });
  // Storage is filled before the screen opens: `onLoad` reads the member once and picks the
  // guardian path from its gender at that moment.
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member({ gender: opts.gender ?? '男' }));
  rig.platform.store(
    'device',
    device({
      unit: opts.unit ?? 'app',
      platform: opts.platform ?? 'android',
      isiOS: opts.platform === 'ios',
      isAndroid: opts.platform !== 'ios',
    }),
  );
  if (opts.answer !== null) rig.platform.serve('/app/usercenter/me', opts.answer ?? centre());
  if (opts.list !== null) rig.platform.serve('/app/publishs/listof', opts.list ?? { list: [] });
  await rig.router.reLaunch('/pages/a/a');
  await rig.router.navigateTo('/pages/me/me');
  await rig.settle();
  return rig.router.top()!.page as MePage;
}

/**
 * Query pairs of the i-th request to a path as a plain object; with no such request it is empty,
 * so a comparison fails with a readable difference instead of throwing.
 */
const query = (suffix: string, i = 0) => Object.fromEntries(rig.platform.requestsTo(suffix)[i]?.query ?? []);

const hold = (suffix: string) => holdAnswers(rig.platform, suffix);

describe('opening and later shows', () => {
  it('asks for the record, the guardians and page 1 with the own openid; the title follows the nickname', async () => {
    const page = await openCentre();
    expect(query('/app/usercenter/me')).toEqual({ session: 's1' });
    expect(query('/app/charge_love/myLove')).toEqual({ session: 's1', openid: 'me' });
    expect(query('/app/publishs/listof')).toEqual({ session: 's1', openid: 'me', pn: '1', latitude: '39.9', longitude: '116.4' });
    expect(rig.platform.titles.at(-1)).toBe('小明 <b>');
    // `page` is already 2 although the list came back empty: it holds the number to ask next, page
    // 1 plus one.
    expect(page.data).toMatchObject({ init_user_info: true, init_publishs: true, vip: true, green: true, page: 2, back: true });
    expect(page.data.user_data).toMatchObject({ unread_focuse_count: '3', gold: '120' });
  });

  // The two flags are set by separate answers, so one may be up while the other waits. A
  // record-less answer counts as none: `loadUser` returns before it sets anything, `vip` included.
  it.each([
    ['no profile answer', { answer: null }, { init_user_info: false, init_publishs: true }],
    ['an answer without the record', { answer: { vip: 1, green: false } }, { init_user_info: false, init_publishs: true }],
    ['no moments answer', { list: null }, { init_user_info: true, init_publishs: false }],
  ])('%s: the column waits', async (_name, opts, flags) => {
    const page = await openCentre(opts);
    expect(page.data).toMatchObject(flags);
  });

  it('a later show asks the record again and replaces the moments with page 1, appending nothing', async () => {
    const page = await openCentre({ list: { list: [moment({ id: '1' }), moment({ id: '2' })] } });
    // Page 1 now lacks moment 2, as if it had been deleted meanwhile. A reload that appended or
    // merged would still show 2 and 3; a replacing one leaves only 1.
    rig.platform.serve('/app/publishs/listof', (url: URL) => ({
      json: { Response: { list: url.searchParams.get('pn') === '2' ? [moment({ id: '3' })] : [moment({ id: '1' })] } },
    }));
    page.onReachBottom();
    await rig.settle();
    expect(ids(page)).toEqual(['1', '2', '3']);
    rig.platform.serve('/app/usercenter/me', centre({ me: { ...centre().me, nickname: '新名字', gold: 99 } }));
    // Going to another screen and back is what fires `onShow` a second time; `onLoad` does not run
    // again, hence the single guardian request below.
    await rig.router.navigateTo('/pages/gold/gold');
    await rig.router.navigateBack(1);
    await rig.settle();
    expect(rig.platform.requestsTo('/app/usercenter/me')).toHaveLength(2);
    expect(rig.platform.titles.at(-1)).toBe('新名字');
    expect(page.data.user_data?.gold).toBe('99');
    expect(ids(page)).toEqual(['1']);
    expect(page.data.page).toBe(2);
    // The guardians are asked once only.
    expect(rig.platform.requestsTo('/app/charge_love/myLove')).toHaveLength(1);
  });

  it('past the last page each end asks the next number; an older reload answer is dropped', async () => {
    const page = await openCentre();
    page.onReachBottom();
    await rig.settle();
    page.onReachBottom();
    await rig.settle();
    expect(rig.platform.requestsTo('/app/publishs/listof').map((r) => Object.fromEntries(r.query).pn)).toEqual(['1', '2', '3']);
    expect(page.data.page).toBe(4);

    // Answers are held from here on, so the two reloads can be answered in reverse order: the
    // newer first, then the older, whose ticket `finish` must refuse.
    const asks = hold('/app/publishs/listof');
    page.onShow();
    page.onShow();
    asks[1].answer({ list: [moment({ id: 'new' })] });
    await rig.settle();
    asks[0].answer({ list: [moment({ id: 'old' })] });
    await rig.settle();
    expect(ids(page)).toEqual(['new']);
  });
});

describe('guardians', () => {
  // The last two rows differ in side and path: a gender that is neither of the two shows no
  // section, yet still asks for the women guarded.
  it.each([
    ['女', 'hers', '/app/charge_love/love', '/app/charge_love/myLove'],
    ['男', 'his', '/app/charge_love/myLove', '/app/charge_love/love'],
    ['', 'none', '/app/charge_love/myLove', '/app/charge_love/love'],
    ['保密', 'none', '/app/charge_love/myLove', '/app/charge_love/love'],
  ])('gender "%s": section %s, asks %s and not %s', async (gender, side, asked, notAsked) => {
    expect(guardianSide(gender)).toBe(side);
    await openCentre({ gender });
    expect(query(asked)).toEqual({ session: 's1', openid: 'me' });
    expect(rig.platform.requestsTo(notAsked)).toEqual([]);
  });

  it('a non-empty list replaces the shown one; an empty or broken one leaves it; a woman opens her profile', async () => {
    const her = { user: { openid: 'her & co', mini_cover: 'https://p.test/h.jpg', nickname: '小雨' } };
    const page = await openCentre();
    // The null entry must be dropped on decoding, leaving one guardian relation.
    rig.platform.serve('/app/charge_love/myLove', { loves: [her, null] });
    page.loadLove();
    await rig.settle();
    expect(page.data.loves).toEqual([her]);
    // Each of these decodes to an empty list, and `loadLove` writes only a non-empty one. The "&"
    // in the openid also shows that the route carries it through encoding unharmed.
    for (const loves of [[], 'x', undefined]) {
      rig.platform.serve('/app/charge_love/myLove', { loves });
      page.loadLove();
      await rig.settle();
    }
    expect(page.data.loves).toEqual([her]);
    page.other(her.user.openid);
    await rig.settle();
    expect(rig.router.entries.at(-1)).toMatchObject({ route: 'pages/other/other', query: { openid: 'her & co' } });
  });
});

describe('own moments', () => {
  const page1 = [moment({ id: '1', openid: 'me' }), moment({ id: '2', openid: 'me' }), moment({ id: '3', openid: 'me' })];

  it('"···" offers only the delete; a dismissed sheet sends nothing', async () => {
    const page = await openCentre({ list: { list: page1 } });
    // null stands for a dismissed sheet; only choice 0 leads to the delete.
    rig.platform.sheetAnswers = [null];
    page.report_show(0);
    await rig.settle();
    expect(rig.platform.sheets).toEqual([[TEXTS.deleteItem]]);
    expect(rig.platform.requestsTo('/app/publishs/delete')).toEqual([]);
  });

  it('two deletes within the delay, a page appended between: exactly those two cards go, each after 1500 ms', async () => {
    const page = await openCentre({ list: { list: page1 } });
    rig.platform.serve('/app/publishs/delete', { opt: 1 });
    rig.platform.sheetAnswers = [0];
    page.report_show(2);
    await rig.settle();
    expect(query('/app/publishs/delete')).toEqual({ session: 's1', publish_id: '3' });
    await rig.platform.advance(500);
    // A new page arrives: the cards' indexes are no guide to which goes.
    rig.platform.serve('/app/publishs/listof', { list: [moment({ id: '4' }), moment({ id: '5' })] });
    page.onReachBottom();
    await rig.settle();
    rig.platform.sheetAnswers = [0];
    page.report_show(0);
    await rig.settle();
    // The first delete was answered at 0 ms and the second at 500. This step reaches 1499, where
    // all five cards still stand; the next millisecond removes card 3, and 500 more, at 2000,
    // remove card 1. Each timer filters the list as it is when it fires, so the second removal
    // does not bring card 3 back.
    await rig.platform.advance(DELETE_DELAY_MS - 500 - 1);
    expect(ids(page)).toEqual(['1', '2', '3', '4', '5']);
    await rig.platform.advance(1);
    expect(ids(page)).toEqual(['1', '2', '4', '5']);
    await rig.platform.advance(500);
    expect(ids(page)).toEqual(['2', '4', '5']);
  });

  it.each([[{ opt: 0, msg: '不能删除' }], [{}], [{ opt: '1x' }]])('answer %j keeps the card and shows nothing', async (answer) => {
    const page = await openCentre({ list: { list: page1 } });
    rig.platform.serve('/app/publishs/delete', answer);
    page.delete_publish('2');
    await rig.settle();
    // Far beyond the 1500 ms delay, so a removal wrongly scheduled for these answers would have
    // happened by now.
    await rig.platform.advance(5000);
    expect(ids(page)).toEqual(['1', '2', '3']);
    expect(rig.platform.dialogs).toEqual([]);
    expect(page.data).not.toHaveProperty('toast_ready');
  });

  it('like: the pulse, one request with the stored session, none for a liked card', async () => {
    const page = await openCentre({ list: { list: page1 } });
    page.like(1);
    // The second tap finds the card already liked: the count must stay at 3 and no second request
    // may go out. Nothing is awaited, since the like shows before any answer.
    page.like(1);
    expect(page.data.publishs[1]).toMatchObject({ is_zan: 1, zan: 3, isheartAnimation: true, focuse_animate: false });
    expect(rig.platform.requestsTo('/app/publishs/zan').map((r) => Object.fromEntries(r.query))).toEqual([
      { session: 's1', publish_id: '2' },
    ]);
  });

  it('the comment icon opens the detail; the pictures preview from the first', async () => {
    const page = await openCentre({ list: { list: page1 } });
    page.preview(0);
    expect(rig.platform.previews).toEqual([{ urls: ['https://p.test/a.jpg', 'https://p.test/b.jpg'], current: 'https://p.test/a.jpg' }]);
    page.comment_detail('2');
    await rig.settle();
    expect(rig.router.entries.at(-1)).toMatchObject({ route: 'pages/publish_detail/publish_detail', query: { publish_id: '2' } });
  });
});

describe('roads', () => {
  // `as const` keeps the method names literal, so `page[act]()` type-checks as a call without
  // arguments.
  it.each([
    ['upload_image', 'pages/upload_image/upload_image'],
    ['note', 'pages/note/note'],
    ['userInfoEdit', 'pages/user_info/user_info'],
    ['publish', 'pages/publish/publish'],
    ['my_focuse', 'pages/focuse_list/focuse_list'],
    ['my_gold', 'pages/gold/gold'],
  ] as const)('%s opens %s on top', async (act, route) => {
    const page = await openCentre();
    page[act]();
    await rig.settle();
    expect(rig.router.routes()).toEqual(['pages/a/a', 'pages/me/me', route]);
  });

  // Refusal needs both the mini-program and iOS; the other two rows each change one of them.
  it.each([
    ['the mini-program on iOS', 'mp', 'ios', true],
    ['the mini-program on Android', 'mp', 'android', false],
    ['the app on iOS', 'app', 'ios', false],
  ] as const)('the balance in %s', async (_name, unit, platform, refused) => {
    const page = await openCentre({ unit, platform });
    // Confirms the dialog if one opens. In the refused case that answer triggers the step back,
    // leaving only 'pages/a/a'; in the others it goes unused.
    rig.platform.dialogAnswers = [true];
    page.my_gold();
    await rig.settle();
    if (refused) {
      expect(rig.platform.dialogs).toEqual([{ title: '温馨提示', content: '十分抱歉，您还不是会员。', showCancel: false }]);
      expect(rig.router.routes()).toEqual(['pages/a/a']);
    } else {
      expect(rig.platform.dialogs).toEqual([]);
      expect(rig.router.routes()).toEqual(['pages/a/a', 'pages/me/me', 'pages/gold/gold']);
    }
  });
});
