/*
 * Drives a real OtherPage through a rigged router and platform, and checks the bar items and the
 * tile arrangement as plain functions. For the screen tests openProfile builds a new rig, stores
 * the session and the viewer, serves the profile and opens the screen above a blank one. A test
 * then calls page methods as taps would and reads the page data, recorded requests, dialogs and
 * routes. The helpers query and hold read the shared rig when called, so openProfile has to run
 * before them. Answers either lie ready through serve or are given one by one through hold, which
 * shows the state between a request and its answer.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_ACK } from '../../common/moments';
import { tileLayout } from '../../common/tiles';
import { Page } from '../../runtime/page';
import { registry as appRegistry } from '../../registry';
import { device, frozen, member, moment, POST_TIME } from '../../testing/examples';
import { holdAnswers, makeRig, type TestRig } from '../../testing/harness';
import { barItems, OtherPage, PROFILE_SHEET, TEXTS } from './other';

// Screens not built yet stand in as blank ones, so the routes opened can be read off the stack.
const blank = async () => ({ default: { create: () => new Page({}), view: () => null } });
/**
 * Entries that can load keep their real screen. The extra pages/a/a lies under the profile, so a
 * test can tell that the profile closed: the stack is then just that route.
 */
const registry = [...appRegistry.map((e) => (e.load ? e : { ...e, load: blank })), { route: 'pages/a/a', window: {}, load: blank }];

/** A profile answer's `Response` as the service sends it. */
const profile = (over: Record<string, unknown> = {}) =>
  frozen({
    other: {
      openid: 'her',
      nickname: '小雨 & =?',
      mini_cover: 'https://p.test/her-mini.jpg',
      cover: 'https://p.test/her.jpg',
      vip: 1,
      level_icon: 'https://p.test/lv3.png',
      note: '',
      base_info: ['北京', '', '26岁'],
      images: [{ src: 'https://p.test/a.jpg' }],
      gender: '女',
      distance: 3.2,
      city: '北京',
      lastlogin_time: POST_TIME,
    },
    focuse: 0,
    vip: 0,
    green: true,
    green_info: '',
    ...over,
  });

let rig: TestRig;

/**
 * The stores are filled before navigating because onLoad reads the session and the viewer at once.
 * With answer null nothing is served, so the profile request stays without an answer. The openid
 * goes only into the route; the served profile keeps its own, so a test that needs both to agree
 * has to set both.
 */
async function openProfile(answer: unknown = profile(), openid = 'her'): Promise<OtherPage> {
  rig = await makeRig({ registry });
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member());
  rig.platform.store('device', device());
  if (answer !== null) rig.platform.serve('/app/usercenter/others_detail', answer);
  await rig.router.reLaunch('/pages/a/a');
  await rig.router.navigateTo(`/pages/other/other?openid=${encodeURIComponent(openid)}`);
  await rig.settle();
  return rig.router.top()!.page as OtherPage;
}

/**
 * The i-th request's parameters as an object. Values are strings, so a type sent as 1 is compared
 * as '1'; a request that was not made gives {} and fails the comparison instead of throwing.
 */
const query = (suffix: string, i = 0) => Object.fromEntries(rig.platform.requestsTo(suffix)[i]?.query ?? []);

/**
 * Call it before the tap whose request it should catch. The array it returns grows as requests
 * come in, so index 0 is the first one made after this call.
 */
const hold = (suffix: string) => holdAnswers(rig.platform, suffix);

describe('profile load', () => {
  it('asks for the member, sets the title, draws, then asks for the first page of moments', async () => {
    const page = await openProfile();
    expect(query('/app/usercenter/others_detail')).toEqual({ session: 's1', openid: 'her' });
    expect(rig.platform.titles.at(-1)).toBe('小雨 & =?');
    expect(page.data).toMatchObject({ init: true, focuse: 0, green: true, own: false, back: true });
    // The position is the viewer's, read from the stored member record, not from the profile on
    // show.
    expect(query('/app/publishs/listof')).toEqual({ session: 's1', openid: 'her', pn: '1', latitude: '39.9', longitude: '116.4' });
    // This request comes from onShow and does not wait for the profile answer.
    expect(query('/app/charge_love/love')).toEqual({ session: 's1', openid: 'her' });
  });

  it.each([
    ['no answer', null],
    ['an answer without the member', { focuse: 1, green: false }],
    ['a member that is not a record', { other: 'x', focuse: 1 }],
  ])('%s: only the bottom bar, and no moments asked for', async (_name, answer) => {
    // The last two answers carry focuse 1, so focuse 0 below shows that the whole answer was
    // dropped and not just its member.
    const page = await openProfile(answer);
    expect(page.data).toMatchObject({ init: false, focuse: 0 });
    expect(rig.platform.requestsTo('/app/publishs/listof')).toEqual([]);
    page.onReachBottom();
    expect(rig.platform.requestsTo('/app/publishs/listof')).toEqual([]);
  });

  it('recognises the own profile by the own openid', async () => {
    // The served profile still says 'her': own is worked out in onLoad from the route's openid
    // against the viewer's, before any answer.
    const page = await openProfile(profile(), 'me');
    expect(page.data.own).toBe(true);
  });

  it('keeps the guardian strip once filled: an empty answer changes nothing', async () => {
    const page = await openProfile();
    const guardian = { user: { openid: 'g1', mini_cover: 'https://p.test/g1.jpg', nickname: '北辰' } };
    // The null and the 3 are dropped while the answer is read, so one guardian is left to show.
    rig.platform.serve('/app/charge_love/love', { loves: [guardian, null, 3] });
    page.onShow();
    await rig.settle();
    expect(page.data.loves).toEqual([guardian]);
    rig.platform.serve('/app/charge_love/love', { loves: [] });
    page.onShow();
    await rig.settle();
    expect(page.data.loves).toEqual([guardian]);
  });
});

describe('bottom bar', () => {
  // The last two rows match neither gender test and so get no guard item at all.
  it.each([
    ['女', ['follow', 'chat', 'guard']],
    ['男', ['follow', 'chat', 'askGuard']],
    ['', ['follow', 'chat']],
    ['保密', ['follow', 'chat']],
  ])('a profile of gender "%s" offers %j', (gender, items) => {
    expect(barItems(gender)).toEqual(items);
  });

  it('follow state changes only on the answer; the pulse flag is set at the tap and stays', async () => {
    const page = await openProfile();
    const follow = hold('/app/focuse/in');
    page.focuse_action();
    expect(page.data).toMatchObject({ focuse: 0, focuse_animate: true });
    expect(follow[0].query).toEqual({ session: 's1', focuse: 'her' });
    follow[0].answer({ opt: 0, msg: '对方已将你拉黑，无法关注' });
    await rig.settle();
    expect(page.data.focuse).toBe(0);
    expect(rig.platform.dialogs).toEqual([{ title: '温馨提示', content: '对方已将你拉黑，无法关注', showCancel: false }]);
    // An opt of 0 refuses only together with a msg; the bare opt 0 answered next counts as a
    // follow.
    page.focuse_action();
    follow[1].answer({ opt: 0 });
    await rig.settle();
    expect(page.data.focuse).toBe(1);

    const unfollow = hold('/app/focuse/cancel');
    // Both taps see focuse 1 because no answer has come yet, so both ask to cancel and neither
    // turns into a new follow. Answering just the second is enough to bring focuse to 0.
    page.focuse_action();
    page.focuse_action();
    expect(unfollow).toHaveLength(2);
    expect(page.data.focuse).toBe(1);
    unfollow[1].answer({});
    await rig.settle();
    expect(page.data).toMatchObject({ focuse: 0, focuse_animate: true });
  });

  it('opens the chat with the small avatar as cover and the nickname whole', async () => {
    const page = await openProfile();
    page.chat();
    await rig.settle();
    const top = rig.router.entries.at(-1)!;
    expect(top.route).toBe('pages/message/message');
    // The '&', '=' and '?' in the nickname would split the query if the route were built without
    // encoding.
    expect(top.query).toEqual({ openid: 'her', cover: 'https://p.test/her-mini.jpg', nickname: '小雨 & =?' });
  });

  it('guard opens the purchase for this member; asking to guard shows its dialog on the answer', async () => {
    // The override replaces the whole other record, so the remaining profile fields have to be
    // spread in again.
    const page = await openProfile(profile({ other: { ...profile().other, gender: '男', openid: 'him' } }), 'him');
    page.love();
    await rig.settle();
    expect(rig.router.entries.at(-1)).toMatchObject({ route: 'pages/love/love', query: { other: 'him' } });
    await rig.router.navigateBack(1);
    // Nothing is served for this path yet, so the call gets no answer and must not claim that she
    // was asked.
    page.getLove();
    await rig.settle();
    expect(rig.platform.dialogs).toEqual([]);
    rig.platform.serve('/app/charge_love/getLove', { opt: 0 });
    page.getLove();
    await rig.settle();
    expect(rig.platform.dialogs).toEqual([{ title: '温馨提示', content: TEXTS.asked, showCancel: false }]);
    expect(rig.router.top()!.route).toBe('pages/other/other');
    // A refusal with its reason says the reason, never that she was asked.
    rig.platform.serve('/app/charge_love/getLove', { opt: 0, msg: '对方已将你拉黑，无法邀请' });
    page.getLove();
    await rig.settle();
    expect(rig.platform.dialogs.at(-1)).toEqual({ title: '温馨提示', content: '对方已将你拉黑，无法邀请', showCancel: false });
  });
});

describe('report and block', () => {
  it.each([
    [0, REPORT_ACK],
    [1, REPORT_ACK],
    [2, TEXTS.blocked],
  ])('choice %i sends that type, acknowledges whatever the answer, and closes the screen', async (type, text) => {
    const page = await openProfile();
    // A refusal on purpose: jubao's callback ignores its answer, so the acknowledgement has to
    // appear all the same.
    rig.platform.serve('/app/usercenter/notice', { opt: 0, msg: 'no' });
    // The sheet's and the dialog's answers are queued before jubao runs. The screen closes only
    // after the dialog has been answered.
    rig.platform.sheetAnswers = [type];
    rig.platform.dialogAnswers = [true];
    page.jubao();
    await rig.settle();
    expect(rig.platform.sheets).toEqual([[...PROFILE_SHEET]]);
    // The literal list pins the order, because a row's position is the type sent. Moving a row
    // would report the wrong reason, or block instead of report.
    expect(PROFILE_SHEET).toEqual(['恶意语言、低俗内容', '广告、营销、虚假帐号', '拉黑']);
    expect(query('/app/usercenter/notice')).toEqual({ session: 's1', type: String(type), notice_openid: 'her' });
    expect(rig.platform.dialogs).toEqual([{ title: '温馨提示', content: text, showCancel: false }]);
    expect(rig.router.routes()).toEqual(['pages/a/a']);
  });

  it('a dismissed sheet sends nothing; an unanswered report shows nothing and stays', async () => {
    const page = await openProfile();
    // The first sheet is dismissed and the second picks the block. Only the second sends a
    // request, and with no answer served its callback never runs.
    rig.platform.sheetAnswers = [null, 2];
    page.jubao();
    await rig.settle();
    page.jubao();
    await rig.settle();
    expect(rig.platform.requestsTo('/app/usercenter/notice')).toHaveLength(1);
    expect(rig.platform.dialogs).toEqual([]);
    expect(rig.router.top()!.route).toBe('pages/other/other');
  });
});

describe('moments', () => {
  // One moment without pictures, and one whose three addresses are joined by the full-width comma,
  // with 3 likes for the like test to raise to 4.
  const page1 = [
    moment({ id: '1', images: '' }),
    moment({ id: '2', zan: 3, images: 'https://p.test/x.jpg，https://p.test/y.jpg，https://p.test/z.jpg' }),
  ];

  it('prepares each moment on arrival: pictures split, relative time, and pages only on answers', async () => {
    const page = await openProfile();
    // Opening the screen already asked for page 1 but got no answer, so the number has not moved
    // and the next bottom asks for page 1 again.
    expect(page.data.page).toBe(1);
    rig.platform.serve('/app/publishs/listof', (url: URL) => ({
      json: { Response: { list: url.searchParams.get('pn') === '1' ? page1 : [] } },
    }));
    page.onReachBottom();
    await rig.settle();
    expect(page.data.publishs.map((m) => [m.id, m.images.length])).toEqual([
      ['1', 0],
      ['2', 3],
    ]);
    expect(page.data.publishs[0].post_time).toMatch(/前$|刚刚/);
    expect(page.data.page).toBe(2);
    // Past the last page every bottom asks for the next number and the list stays.
    page.onReachBottom();
    await rig.settle();
    page.onReachBottom();
    await rig.settle();
    // The first '1' is the unanswered ask at opening. The three bottoms then send 1, 2 and 3;
    // empty lists also advance the number, which ends at 4.
    expect(rig.platform.requestsTo('/app/publishs/listof').map((r) => Object.fromEntries(r.query).pn)).toEqual(['1', '1', '2', '3']);
    expect(page.data.publishs).toHaveLength(2);
    expect(page.data.page).toBe(4);
  });

  it('a late answer for a page already shown neither repeats it nor sets the paging back', async () => {
    const page = await openProfile();
    const asks = hold('/app/publishs/listof');
    page.onReachBottom();
    page.onReachBottom();
    // The page number moves only on an answer, so two quick bottoms ask for the same page.
    expect(asks.map((a) => a.query.pn)).toEqual(['1', '1']);
    asks[1].answer({ list: page1 });
    await rig.settle();
    page.onReachBottom();
    asks[2].answer({ list: [moment({ id: '3' })] });
    await rig.settle();
    expect(page.data.page).toBe(3);
    // This answer belongs to pn 1 while the page is already 3, so it is dropped. Taken over, it
    // would add moments 1 and 2 again and set the page back to 2.
    asks[0].answer({ list: page1 });
    await rig.settle();
    expect(page.data.publishs.map((m) => m.id)).toEqual(['1', '2', '3']);
    expect(page.data.page).toBe(3);
  });

  it('a like shows at once, sends once, and the liked heart takes no more', async () => {
    const page = await openProfile();
    rig.platform.serve('/app/publishs/listof', { list: page1 });
    page.onReachBottom();
    await rig.settle();
    page.like(1);
    expect(page.data.publishs[1]).toMatchObject({ is_zan: 1, zan: 4, isheartAnimation: true });
    // The second tap finds the moment already liked and index 9 has no moment, so neither sends
    // anything.
    page.like(1);
    page.like(9);
    expect(rig.platform.requestsTo('/app/publishs/zan').map((r) => Object.fromEntries(r.query))).toEqual([
      { session: 's1', publish_id: '2' },
    ]);
  });

  it('a moment report removes its card on the answer and closes the screen after the dialog', async () => {
    const page = await openProfile();
    rig.platform.serve('/app/publishs/listof', { list: page1 });
    page.onReachBottom();
    await rig.settle();
    const report = hold('/app/publishs/notice');
    rig.platform.sheetAnswers = [1];
    rig.platform.dialogAnswers = [true];
    page.report_show(1);
    await rig.settle();
    expect(report[0].query).toEqual({ session: 's1', type: '1', publish_id: '2' });
    // Both cards are still there while the report is unanswered.
    expect(page.data.publishs).toHaveLength(2);
    report[0].answer({});
    await rig.settle();
    expect(page.data.publishs.map((m) => m.id)).toEqual(['1']);
    expect(rig.platform.dialogs).toEqual([{ title: '温馨提示', content: REPORT_ACK, showCancel: false }]);
    expect(rig.router.routes()).toEqual(['pages/a/a']);
  });

  it('preview opens at the first picture whichever was tapped; detail and composer open their routes', async () => {
    const page = await openProfile();
    rig.platform.serve('/app/publishs/listof', { list: page1 });
    page.onReachBottom();
    await rig.settle();
    page.preview(1);
    // Moment 0 has no pictures, so this tap opens nothing and only one preview is recorded.
    page.preview(0);
    expect(rig.platform.previews).toEqual([
      { urls: ['https://p.test/x.jpg', 'https://p.test/y.jpg', 'https://p.test/z.jpg'], current: 'https://p.test/x.jpg' },
    ]);
    page.comment_detail('2');
    await rig.settle();
    expect(rig.router.entries.at(-1)).toMatchObject({ route: 'pages/publish_detail/publish_detail', query: { publish_id: '2' } });
  });
});

describe('tile arrangement', () => {
  const sizes = (n: number, place: 'album' | 'moment') => tileLayout(n, place)!.tiles.map((t) => `${t.w}x${t.h}`);
  // The widths of a row and the gaps of 10 add up to 710: 350+10+350, 450+10+250 or
  // 230+10+230+10+230. Beside the tall tile, 250+10+250 gives its height of 510. The last row of
  // six is 220+10+220+10+250.
  it.each([
    [1, ['710x450']],
    [2, ['350x350', '350x350']],
    [3, ['450x510', '250x250', '250x250']],
    [4, Array<string>(4).fill('350x350')],
    [5, ['350x350', '350x350', '230x230', '230x230', '230x230']],
    [6, ['450x510', '250x250', '250x250', '220x220', '220x220', '250x220']],
    [7, ['350x350', '350x350', '230x230', '230x230', '230x230', '350x350', '350x350']],
    [8, ['350x350', '350x350', ...Array<string>(6).fill('230x230')]],
    [9, Array<string>(9).fill('230x230')],
  ])('%i pictures', (n, expected) => {
    expect(sizes(n, 'album')).toEqual(expected);
    const album = tileLayout(n, 'album')!;
    const card = tileLayout(n, 'moment')!;
    // Rows start 20 in in the album strip and at the edge in a card; nothing passes 750 / 710.
    expect(Math.min(...album.tiles.map((t) => t.x))).toBe(20);
    expect(Math.min(...card.tiles.map((t) => t.x))).toBe(0);
    expect(Math.max(...card.tiles.map((t) => t.x + t.w))).toBeLessThanOrEqual(710);
    // Only a single picture is drawn smaller in a card, which takes 130 off the height; from two
    // on, both places are equally high.
    expect(card.height).toBe(album.height - (n === 1 ? 130 : 0));
    // No two tiles overlap, and neighbours keep 10 apart.
    for (const a of album.tiles)
      for (const b of album.tiles)
        if (a !== b) expect(a.x + a.w + 10 <= b.x || b.x + b.w + 10 <= a.x || a.y + a.h + 10 <= b.y || b.y + b.h + 10 <= a.y).toBe(true);
  });

  // Outside one to nine the result is null, so a caller has to check it before reading tiles; the
  // sizes helper skips that check because its rows stay within the range.
  it('one picture in a card is 320 wide; none or more than nine are not arranged', () => {
    expect(tileLayout(1, 'moment')!.tiles[0]).toMatchObject({ x: 0, w: 320 });
    expect(tileLayout(0, 'album')).toBeNull();
    expect(tileLayout(10, 'moment')).toBeNull();
  });
});
