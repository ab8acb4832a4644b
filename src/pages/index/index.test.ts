/*
 * Runs the real home screen on a memory platform whose clock the tests advance by hand. `openHome`
 * stores a member record, opens the screen and settles it; a test then calls page methods, stores
 * values or moves time on, and reads `page.data`, the sent requests or the `opened` log. Delays
 * are checked one millisecond early and again on the mark. The log is shared between tests, so it
 * must be emptied before a screen is opened. Helpers for layout, ranking, badges and previews are
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import { registry as appRegistry } from '../../registry';
import { Page } from '../../runtime/page';
import type { RouteEntry } from '../../runtime/screen';
import { ANSWERS } from '../../shared/answers';
import { decodeConversationEntry, type ConversationEntry } from '../../shared/chat';
import { serviceTimeText } from '../../shared/time';
import { conversationEntry, frozen, member, noticeCounters } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { previewText, rowBadge } from './conversations';
import { IndexPage } from './index';
import { tileLines, titleScrollTarget } from './layout';
import { ranking } from './ranking';
import { TEXTS } from './texts';

/** Screens the home screen opens, as stand-ins that keep the query they were opened with. */
const opened: Array<{ route: string; query: Record<string, string> }> = [];
/**
 * Takes the place of a target screen, so opening one leaves nothing behind but its route and
 * decoded query in `opened`, with no requests or timers of its own to disturb the counts.
 */
class Stub extends Page<object> {
  constructor() {
    super({});
  }
  onLoad(query: Record<string, string>): void {
    opened.push({ route: this.route, query });
  }
}
/**
 * A test that starts opening a further screen has to add its route here, or the real screen loads
 * and nothing reaches `opened`.
 */
const stubbed = new Set(['pages/other/other', 'pages/message/message', 'pages/tip/tip', 'pages/load/load', 'pages/show/show']);
/**
 * Only the loader is swapped and the rest of each entry is kept, so routing works as in the app.
 * The home screen is not in the set and stays real.
 */
const registry: RouteEntry[] = appRegistry.map((e) =>
  stubbed.has(e.route) ? { ...e, load: async () => ({ default: { create: () => new Stub(), view: () => null } }) } : e,
);

const USER = member();

interface Home {
  rig: TestRig;
  page: IndexPage;
}

/**
 * Opens the home screen with the given start conditions, which must be in place before `reLaunch`
 * because the page reads them as it loads. Leaving `user` out stores USER, null stores no record,
 * and `raw` takes precedence over both.
 */
async function openHome(
  opts: { user?: unknown; raw?: string; system?: Record<string, unknown>; platform?: 'android' | 'ios' } = {},
): Promise<Home> {
  // Emptied in place, since the stubs push into this same array.
  opened.length = 0;
  const rig = await makeRig({ registry, platform: opts.platform });
  if (opts.system) Object.assign(rig.router.systemInfo, opts.system);
  // Written straight into the stored data, so text that is not valid JSON arrives as it is.
  if (opts.raw !== undefined) rig.platform.data.set('userInfo', opts.raw);
  else if (opts.user !== null) rig.platform.store('userInfo', opts.user ?? USER);
  await rig.router.reLaunch('/pages/index/index');
  await rig.settle();
  return { rig, page: rig.router.top()!.page as IndexPage };
}

const tile = (openid: string) => ({ openid, cover: `https://p.test/${openid}.jpg`, nickname: openid, vip: 0, online: 1, data_hot: 9 });
/**
 * Both parameters are `unknown` so that malformed answers can be built too, such as a string where
 * the list belongs.
 */
const answer = (list: unknown, opt: unknown = 1) => ({ opt, users: { list } });
/**
 * Drops the service's path prefix so that expectations name the bare path; checks that read `path`
 * directly, as the refresh test does, must include it.
 */
const paths = (rig: TestRig) => rig.platform.requests.map((r) => r.path.replace('/lnvo', ''));

const entry = (openid: string, unread: number, extra: Partial<ConversationEntry> = {}): ConversationEntry =>
  conversationEntry(openid, unread, extra);

describe('start-up', () => {
  it('sends the slider and strip requests at once, tab 0 at 1000 ms, tabs 1 and 2 at 2000 ms', async () => {
    const { rig } = await openHome();
    expect(paths(rig)).toEqual(['/app/popularity/list', '/app/popularity/feel']);
    await rig.platform.advance(999);
    expect(paths(rig)).toHaveLength(2);
    await rig.platform.advance(1);
    // The order of the pairs matters beyond this test: others read the page number as `query[1]`
    // and the tab type as `query[4]`.
    expect(rig.platform.requests[2].query).toEqual([
      ['session', 's1'],
      ['pn', '1'],
      ['latitude', '39.9'],
      ['longitude', '116.4'],
      ['type', '0'],
    ]);
    await rig.platform.advance(999);
    expect(paths(rig)).toHaveLength(3);
    await rig.platform.advance(1);
    // The first three requests are the slider, the strip and tab 0, so the slice holds just what
    // the 2000 ms mark added.
    expect(paths(rig).slice(3)).toEqual(['/app/friends/show', '/app/rich_people/list']);
    expect(rig.platform.requests[3].query.find(([k]) => k === 'type')).toEqual(['type', '1']);
    expect(rig.platform.requests[4].query).toEqual([
      ['session', 's1'],
      ['pn', '1'],
    ]);
  });

  // The list is stored before the first pass is due, so the 0 at 1999 ms shows that the poll had
  // not read yet. The second pass then gives 3 + 1 = 4.
  it('polls every 2000 ms, its first read 2000 ms after the record', async () => {
    const { rig, page } = await openHome();
    rig.platform.store('conversation_s1', [entry('a', 2)]);
    await rig.platform.advance(1999);
    expect(page.data.tip.unread_count).toBe(0);
    await rig.platform.advance(1);
    expect(page.data.tip.unread_count).toBe(2);
    rig.platform.store('conversation_s1', [entry('a', 3), entry('b', 1)]);
    await rig.platform.advance(2000);
    expect(page.data.tip.unread_count).toBe(4);
  });

  // The third case is valid JSON holding a string, so parsing succeeds and the page must still
  // turn the record down. Ten seconds cover the tab loads and several poll passes, none of which
  // may be scheduled.
  it.each([
    ['missing', { user: null }],
    ['not JSON', { raw: '{nope' }],
    ['not an object', { raw: '"s1"' }],
  ])('with the member record %s sends nothing and starts no timer', async (_name, opts) => {
    const { rig, page } = await openHome(opts);
    await rig.platform.advance(10000);
    expect(rig.platform.requests).toEqual([]);
    expect(rig.platform.clock.pending()).toBe(0);
    expect(page.data.tabBars.map((t) => t.name)).toEqual(['人气', '附近', '魅力']);
  });

  // The title is 魅力 even without a record, as the test above shows, so the 财气 cases are the ones
  // that prove the title gets set. An undefined gender counts with 女 here.
  it.each([
    ['男', '魅力'],
    ['女', '财气'],
    [undefined, '财气'],
  ])('gives the third title by gender %s', async (gender, name) => {
    const { page } = await openHome({ user: { session: 's1', gender } });
    expect(page.data.tabBars[2].name).toBe(name);
  });

  // Exactly one flag is true in each case. The 1125×2436 size appears on both platforms to show
  // that size alone does not make an iPhone X.
  it.each([
    ['ios', 1125, 2436, { isiPhoneX: true, isiOS: false, isAndroid: false }],
    ['ios', 750, 1334, { isiPhoneX: false, isiOS: true, isAndroid: false }],
    ['android', 1125, 2436, { isiPhoneX: false, isiOS: false, isAndroid: true }],
  ] as const)('sets the platform class for %s %i×%i', async (platform, screenWidth, screenHeight, flags) => {
    const { page } = await openHome({ platform, system: { screenWidth, screenHeight } });
    expect({ isiPhoneX: page.data.isiPhoneX, isiOS: page.data.isiOS, isAndroid: page.data.isAndroid }).toEqual(flags);
  });

  // Unencoded, the text would split into a session `a` and an extra `type` of 9; the parsed query
  // must hold one pair.
  it('encodes query values, so a session with "&" adds no parameter', async () => {
    const { rig } = await openHome({ user: { session: 'a&type=9' } });
    expect(rig.platform.requests[0].url).toContain('session=a%26type%3D9');
    expect(rig.platform.requests[0].query).toEqual([['session', 'a&type=9']]);
  });

  // The refresh and the panel add their timers to the pending tab loads and the poll, so several
  // kinds are live when the screen is replaced. The five seconds afterwards pass the 1000 and 2000
  // ms marks, and still only the two opening requests have been sent.
  it('ends every timer when the screen closes', async () => {
    const { rig, page } = await openHome();
    page.onrefresh();
    page.showMessage();
    expect(rig.platform.clock.pending()).toBeGreaterThan(0);
    await rig.router.reLaunch('/pages/load/load');
    expect(rig.platform.clock.pending()).toBe(0);
    rig.platform.store('conversation_s1', [entry('a', 1)]);
    await rig.platform.advance(5000);
    expect(paths(rig)).toEqual(['/app/popularity/list', '/app/popularity/feel']);
  });
});

describe('member tabs', () => {
  // None of these answers brings a usable row, so the tab must look as if it had not loaded: the
  // page stays 1 and `init` false. While `init` is false, load-more sends nothing.
  it.each([
    ['opt 0', answer([tile('a')], 0)],
    ['an empty page', answer([])],
    ['no users', { opt: 1 }],
    ['a list that is not an array', answer('a,b')],
  ])('keeps page, rows and init on %s, and load-more stays inert', async (_name, body) => {
    const { rig, page } = await openHome();
    rig.platform.serve('/app/friends/show', body);
    await rig.platform.advance(1000);
    expect(page.data.datas[0]).toEqual({ page: 1, list: [], init: false });
    expect(page.data.loadingText).toBe(TEXTS.loading);
    const before = rig.platform.requests.length;
    page.loadMore(0);
    expect(rig.platform.requests).toHaveLength(before);
  });

  it('appends non-empty pages, asks the same page again after an empty one', async () => {
    const { rig, page } = await openHome();
    const pages: Record<string, unknown[]> = { '1': [tile('a'), tile('b')], '2': [tile('c')] };
    // The page number is looked up when the request arrives, and an unlisted page gives an empty
    // list. Page 3 is therefore the empty one.
    rig.platform.serve('/app/friends/show', (url: URL) => ({ json: { Response: answer(pages[url.searchParams.get('pn')!] ?? []) } }));
    await rig.platform.advance(1000);
    expect(page.data.datas[0]).toMatchObject({ page: 2, init: true });
    expect(page.data.loadingText).toBe(TEXTS.loaded);
    page.loadMore(0);
    await rig.settle();
    expect(page.data.datas[0].list.map((r) => r.openid)).toEqual(['a', 'b', 'c']);
    page.loadMore(0);
    await rig.settle();
    page.loadMore(0);
    await rig.settle();
    // The clock stops at 1000 ms, before tab 1 loads from the same path, so these are tab 0's
    // requests alone. The empty answer to page 3 leaves the counter at 3, and the next call asks
    // for it again.
    const asked = rig.platform.requestsTo('/app/friends/show').map((r) => r.query[1][1]);
    expect(asked).toEqual(['1', '2', '3', '3']);
    expect(page.data.datas[0].page).toBe(3);
  });

  // Signs are dropped before comparing: -40 against 35 counts as 40 and is far enough. 35 against
  // -35 is a tie, which still asks for more, so release needs a strictly greater distance.
  it('pull texts follow distance against height, ignoring sign, and stay while refreshing', async () => {
    const { page } = await openHome();
    expect(page.data.refreshText).toBe(TEXTS.pullIdle);
    page.onpullingdown({ distance: 30, height: 35 });
    expect(page.data.refreshText).toBe(TEXTS.pullMore);
    page.onpullingdown({ distance: -40, height: 35 });
    expect(page.data.refreshText).toBe(TEXTS.pullRelease);
    page.onpullingdown({ distance: 35, height: -35 });
    expect(page.data.refreshText).toBe(TEXTS.pullMore);
    page.onrefresh();
    // By distance alone, 90 against 35 would give the release text; a running refresh keeps its
    // own text.
    page.onpullingdown({ distance: 90, height: 35 });
    expect(page.data).toMatchObject({ refreshText: TEXTS.refreshing, refreshing: true });
  });

  // Tab 1 is first taken to page 4, so a refresh that carried on from the counter would ask for
  // page 4 instead of 1. Afterwards the counter is 2 and the old rows are replaced, not added to.
  it('a refresh reloads page 1 of the selected tab at +500 ms and hides the header without waiting', async () => {
    const { rig, page } = await openHome();
    const pages: Record<string, unknown[]> = { '1': [tile('a')], '2': [tile('b')], '3': [tile('c')] };
    rig.platform.serve('/app/friends/show', (url: URL) =>
      url.searchParams.get('type') === '1' ? { json: { Response: answer(pages[url.searchParams.get('pn')!] ?? []) } } : null,
    );
    await rig.platform.advance(2000);
    page.loadMore(1);
    await rig.settle();
    page.loadMore(1);
    await rig.settle();
    expect(page.data.datas[1].page).toBe(4);
    page.changeTab({ index: 1 });
    // The served function reads `pages` at each request, so changing the entry now alters what the
    // refresh receives.
    pages['1'] = [tile('x'), tile('y')];
    rig.platform.serve('/app/rich_people/list', () => null);
    page.onrefresh();
    const before = rig.platform.requests.length;
    await rig.platform.advance(499);
    expect(rig.platform.requests).toHaveLength(before);
    expect(page.data.refreshing).toBe(true);
    await rig.platform.advance(1);
    // One request, for page 1 with type 1, means that the refresh reloads the selected tab and
    // leaves the others alone.
    expect(rig.platform.requests.slice(before).map((r) => [r.path, r.query[1][1], r.query[4][1]])).toEqual([
      ['/lnvo/app/friends/show', '1', '1'],
    ]);
    expect(page.data.refreshing).toBe(false);
    expect(page.data.datas[1]).toMatchObject({ page: 2, init: true });
    expect(page.data.datas[1].list.map((r) => r.openid)).toEqual(['x', 'y']);
    // Hiding the header does not reset its text; `refreshing` alone tells that the refresh is
    // over.
    expect(page.data.refreshText).toBe(TEXTS.refreshing);
  });

  it('answers that race: a quick second load-more is held back, a refresh drops the late page', async () => {
    const { rig, page } = await openHome();
    // Answers wait until the test lets them go, in the order it chooses.
    const held: Array<{ pn: string; go(): void }> = [];
    const pages: Record<string, unknown[]> = { '1': [tile('a')], '2': [tile('b')], '3': [tile('c')] };
    // Replaced only after the home screen has settled, so the slider and strip requests are
    // already answered and do not land in `held`. The body is fixed when the request is made, not
    // when it is let go.
    rig.platform.http.get = (url: string) =>
      new Promise((resolve) => {
        const pn = new URL(url).searchParams.get('pn')!;
        const body = JSON.stringify({ Response: answer(url.includes('friends') ? (pages[pn] ?? []) : []) });
        held.push({ pn, go: () => resolve({ status: 200, body }) });
      });
    // An answer leaves `held` before it is let go, so the array lists just the requests still
    // waiting. Settling lets the page take the answer in before the next check.
    const release = async (pn: string): Promise<void> => {
      held
        .splice(
          held.findIndex((h) => h.pn === pn),
          1,
        )[0]
        .go();
      await rig.settle();
    };
    await rig.platform.advance(1000);
    await release('1');
    page.loadMore(0);
    page.loadMore(0);
    // Two calls in a row leave a single request for page 2; a second one would append the same
    // rows twice.
    expect(held.map((h) => h.pn)).toEqual(['2']);
    await release('2');
    expect(page.data.datas[0].list.map((r) => r.openid)).toEqual(['a', 'b']);

    page.loadMore(0);
    pages['1'] = [tile('x')];
    page.onrefresh();
    await rig.platform.advance(500);
    // The clock stands at 1500 ms, short of the 2000 ms loads of the other tabs, so only the old
    // page 3 and the refreshed page 1 wait. The refresh is thus not held back by the load already
    // on its way.
    expect(held.map((h) => h.pn)).toEqual(['3', '1']);
    await release('1');
    // The late page would append `c` and raise the counter to 3 if it were taken; the list stays
    // `x` with the counter at 2.
    await release('3');
    expect(page.data.datas[0]).toMatchObject({ page: 2, init: true });
    expect(page.data.datas[0].list.map((r) => r.openid)).toEqual(['x']);
  });

  // Tab 2 is still empty at this moment, since its first load is due at 2000 ms, and selecting it
  // does not bring that load forward.
  it('a tab change loads nothing', async () => {
    const { rig, page } = await openHome();
    page.changeTab({ index: 2 });
    expect(page.data.tabIndex).toBe(2);
    expect(paths(rig)).toHaveLength(2);
  });

  // The same cell at left 700 gives 0 for tab 2 and 2 for tab 6, so the target depends on the
  // index as well as the position. At -20 the target is the tab itself.
  it.each([
    [1, { left: 325, width: 100 }, null],
    [2, { left: 700, width: 100 }, 0],
    [6, { left: 700, width: 100 }, 2],
    [1, { left: -20, width: 100 }, 1],
  ])('scrolls the title strip for tab %i at %o to %s', (index, cell, target) => {
    expect(titleScrollTarget(index, cell)).toBe(target);
  });

  it('lays tiles out two to a line, a last odd one alone', () => {
    expect(tileLines([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
  });

  // Without encoding, the query would be read as an openid `u` and a second parameter `1` of value
  // 2.
  it('a tile opens the profile with the openid encoded', async () => {
    const { rig, page } = await openHome();
    page.other('u&1=2');
    await rig.settle();
    expect(opened).toEqual([{ route: 'pages/other/other', query: { openid: 'u&1=2' } }]);
  });
});

describe('ranking', () => {
  // 101 rows reach past the last numbered rank: index 98 is rank 99, while indexes 99 and 100 show
  // a dot. Gold falls from 1000, so the banner's value line can be traced to the first row.
  const listed = Array.from({ length: 101 }, (_, i) => ({
    openid: `r${i}`,
    cover: 'c',
    nickname: `n${i}`,
    gold: 1000 - i,
    city: '北京',
    level_icon: 'l',
  }));
  // Goes through the real answer decoder, so ranking is tested on the row shape the page receives.
  const rows = frozen(ANSWERS['/app/rich_people/list']({ opt: 1, users: { list: listed } }).list ?? []);

  it.each([
    ['男', 'hg-nv.png', 'ml.png', 'first-n.png', '魅力值 1000'],
    ['女', 'hg-nan.png', 'cq.png', 'first.png', '财气值 1000'],
  ])('for a viewer %s: crowns %s, icon %s, banner %s', (gender, crown, icon, ornament, valueText) => {
    const r = ranking(rows, gender);
    // The leader is shown in the banner and also keeps its place in the rows, where `rows[0]` has
    // rank 1.
    expect(r.banner).toMatchObject({ openid: 'r0', ornament, valueText });
    expect(r.rows.map((x) => x.crown).filter(Boolean)).toEqual([crown, crown, crown]);
    expect(r.rows[3].crown).toBeNull();
    expect(r.rows.every((x) => x.valueIcon === icon)).toBe(true);
    expect([r.rows[0].rank, r.rows[98].rank, r.rows[99].rank, r.rows[100].rank]).toEqual(['1', '99', '·', '·']);
    expect(r.rows[2].top && !r.rows[3].top).toBe(true);
  });

  // These are the first three rows, which do get crowns for 男 and 女, so the nulls come from the
  // gender and not the position. The rest of the row, such as the city, is still filled.
  it.each([[''], [undefined], ['other']])('for a viewer of gender %s: no rank, no value line, empty banner', (gender) => {
    const r = ranking(rows.slice(0, 3), gender);
    expect(r.banner).toBeNull();
    expect(r.rows.map((x) => [x.rank, x.crown, x.valueIcon])).toEqual([
      [null, null, null],
      [null, null, null],
      [null, null, null],
    ]);
    expect(r.rows[0].city).toBe('北京');
  });
});

describe('slider and strip', () => {
  it('marks the own promoted entry, records the click and opens promotion or the profile', async () => {
    opened.length = 0;
    // Built by hand because the slider is requested as soon as the screen loads, so its answer has
    // to be served before `reLaunch`. For the same reason the log is cleared here and not by
    // `openHome`.
    const rig = await makeRig({ registry });
    rig.platform.store('userInfo', USER);
    rig.platform.serve('/app/popularity/list', {
      rs: [
        [
          { openid: 'me', mini_cover: 'x', nickname: '我' },
          { openid: 'p2', mini_cover: 'y', nickname: '小美' },
        ],
        'bad',
      ],
    });
    await rig.router.reLaunch('/pages/index/index');
    await rig.settle();
    const page = rig.router.top()!.page as IndexPage;
    // The text `bad` in place of a group is dropped, leaving one group of two.
    expect(page.data.popularity.map((g) => g.map((m) => page.promotedName(m)))).toEqual([['推广自己', '小美']]);
    page.otherFromAd('me');
    page.otherFromAd('p2');
    await rig.settle();
    // A tap on one's own entry is recorded as a click too; only the screen it opens differs.
    expect(rig.platform.requestsTo('/app/popularity/click').map((r) => r.query)).toEqual([
      [
        ['session', 's1'],
        ['other_openid', 'me'],
      ],
      [
        ['session', 's1'],
        ['other_openid', 'p2'],
      ],
    ]);
    expect(opened).toEqual([
      { route: 'pages/show/show', query: {} },
      { route: 'pages/other/other', query: { openid: 'p2' } },
    ]);
  });

  it('without an openid in the record, the session is the own openid', async () => {
    const { page } = await openHome({ user: { session: 's1', gender: '女' } });
    expect(page.promotedName({ openid: 's1', mini_cover: '', nickname: 'x' })).toBe('推广自己');
  });

  it('a strip member opens the chat, and "tip" the notices', async () => {
    const { rig, page } = await openHome();
    // A position of -1 matches no conversation row, as the strip's members are not taken from that
    // list.
    page.chat(0, -1, 'https://p.test/c.jpg', '小 & 美', 'f1');
    page.chat(0, -1, '', '系统', 'tip');
    await rig.settle();
    expect(opened).toEqual([
      { route: 'pages/message/message', query: { openid: 'f1', nickname: '小 & 美', cover: 'https://p.test/c.jpg' } },
      { route: 'pages/tip/tip', query: { openid: 'tip', nickname: '系统', cover: '' } },
    ]);
  });
});

// The notice counters are stored with 5, so a 0 in `unread_at_count` proves that the pass stopped
// before them. The equal `changes` count shows that nothing was set at all.
describe('conversation poll', () => {
  it.each([
    ['no key', undefined],
    ['an empty list', '[]'],
    ['text that is not JSON', '[{'],
    ['a value that is not a list', '{"a":1}'],
  ])('with %s changes nothing and does not read the notice counters', async (_name, text) => {
    const { rig, page } = await openHome();
    if (text !== undefined) rig.platform.data.set('conversation_s1', text);
    rig.platform.store('tip_s1', noticeCounters(5));
    const changes = page.changes;
    await rig.platform.advance(2000);
    expect(page.changes).toBe(changes);
    expect(page.data.session_list).toEqual([]);
    expect(page.data.tip).toEqual({ unread_count: 0, unread_at_count: 0 });
  });

  it('sets times and the unread sum each pass, reads the moments count, and redraws only on a change', async () => {
    const { rig, page } = await openHome();
    const now = rig.platform.clock.now();
    // Gives the service's time text for a moment `ms` before the screen's start, so ages grow as
    // the clock advances.
    const stamp = (ms: number) => serviceTimeText(now - ms);
    rig.platform.store(
      'conversation_s1',
      frozen([entry('a', 100, { post_time: stamp(0) }), entry('b', 50, { post_time: stamp(3 * 3600000) })]),
    );
    rig.platform.store('tip_s1', noticeCounters(7));
    await rig.platform.advance(2000);
    // By the first pass both entries are two seconds older than stamped, which changes neither
    // text. The sum is 100 + 50 = 150, and 100 is past the 99 a badge can show.
    expect(page.data.session_list.map((e) => e.time)).toEqual(['刚刚', '3小时前']);
    expect(page.data.tip).toEqual({ unread_count: 150, unread_at_count: 7 });
    expect(page.data.session_list.map(rowBadge)).toEqual(['...', '50']);

    const quiet = page.changes;
    await rig.platform.advance(2000);
    expect(page.changes).toBe(quiet);

    // Brings the clock to 62 seconds, so the first entry's text turns although the stored list is
    // the same: times must be worked out on each pass, not only when the text changes.
    await rig.platform.advance(58000);
    expect(page.data.session_list[0].time).toBe('1分钟前');
    const later = page.changes;
    rig.platform.store('tip_s1', noticeCounters(0));
    await rig.platform.advance(2000);
    expect(page.data.tip.unread_at_count).toBe(0);
    // Exactly one more change: the counter moved, while the time texts at 64 seconds are what they
    // were at 62.
    expect(page.changes).toBe(later + 1);
  });

  // The stored text differs, so `ConversationReader` decodes new objects for the whole list. The
  // identity checks demand that equal entries are swapped for the earlier objects, found by
  // conversation and not by index, as `a` moves from 0 to 1.
  it('a pass keeps the record of every entry that did not change, wherever it moved', async () => {
    const { rig, page } = await openHome();
    rig.platform.store('conversation_s1', [entry('a', 1), entry('b', 0), entry('c', 2)]);
    await rig.platform.advance(2000);
    const [a, b, c] = page.data.session_list;
    // A new message from b: its entry moves to the front with one more unread.
    rig.platform.store('conversation_s1', [entry('b', 1), entry('a', 1), entry('c', 2)]);
    await rig.platform.advance(2000);
    const [b2, a2, c2] = page.data.session_list;
    expect(b2).not.toBe(b);
    expect(b2.unread_count).toBe(1);
    expect(a2).toBe(a);
    expect(c2).toBe(c);
  });

  // The tap clears the row but not the total, which stays 3 + 2 = 5 until the stored list changes.
  // The count must be cleared on a copy: for unchanged text `ConversationReader` hands back the
  // same entries, and a 0 written into one would hide the stored 3 on the next pass.
  it('a tapped row loses its count on screen only; the next pass shows the stored count again', async () => {
    const { rig, page } = await openHome();
    rig.platform.store('conversation_s1', [entry('a', 3), entry('tip', 2, { type: 'notice_text', content: { title: 't' } })]);
    await rig.platform.advance(2000);
    page.chat(3, 0, 'https://p.test/a.jpg', 'n-a', 'a');
    expect(page.data.session_list[0].unread_count).toBe(0);
    expect(page.data.tip.unread_count).toBe(5);
    await rig.settle();
    expect(opened[0]).toEqual({ route: 'pages/message/message', query: { openid: 'a', nickname: 'n-a', cover: 'https://p.test/a.jpg' } });
    // `toEqual` ignores the order of keys, so the order of the query parameters needs its own
    // check.
    expect(Object.keys(opened[0].query)).toEqual(['openid', 'nickname', 'cover']);
    await rig.platform.advance(2000);
    expect(page.data.session_list[0].unread_count).toBe(3);
    rig.platform.store('conversation_s1', [entry('a', 0), entry('tip', 2)]);
    await rig.platform.advance(2000);
    expect(page.data.tip.unread_count).toBe(2);
  });

  // A missing tip and an empty one both fall back to the fixed text, while a text message shows
  // its content and does not look at the tip.
  it.each([
    ['a text message', entry('a', 0), 'hi a'],
    ['a picture with a tip', entry('a', 0, { type: 'image', content: { image: 'x' }, tip: '[图片]' }), '[图片]'],
    ['a picture without a tip', entry('a', 0, { type: 'image', content: { image: 'x' }, tip: undefined }), '[ 温馨提示 ]'],
    ['a notice with an empty tip', entry('tip', 0, { type: 'notice_text', content: { title: 't' }, tip: '' }), '[ 温馨提示 ]'],
  ])('previews %s', (_name, e, text) => {
    expect(previewText(e)).toBe(text);
  });

  // 99 is the last count shown as a number. The `x` goes through the decoder first, so a count
  // that is not a number ends up without a badge.
  it.each([
    [0, null],
    [3, '3'],
    [99, '99'],
    [100, '...'],
    ['x', null],
  ])('a row with %s unread shows %s', (n, badge) => {
    expect(rowBadge(decodeConversationEntry({ unread_count: n })!)).toBe(badge);
  });
});

describe('side panel', () => {
  // The mask and panel are drawn with opacity 0 first, and the change to 0.4 follows 10 ms later
  // so that there is a starting state to fade from. Closing waits 100 ms, moves out over the next
  // 100, and removes both at 300; removing them sooner would cut the movement short.
  it('opens with masks fading in after 10 ms and closes over 300 ms from a touch on the left mask', async () => {
    const { rig, page } = await openHome();
    page.showMessage();
    expect(page.data).toMatchObject({ mask_show: true, message_pennel_show: true, motion: { opacity: 0, shift: 0 } });
    await rig.platform.advance(10);
    expect(page.data.motion).toEqual({ opacity: 0.4, shift: 0, ms: 200 });
    page.closeMessage();
    await rig.platform.advance(99);
    expect(page.data.motion.opacity).toBe(0.4);
    await rig.platform.advance(1);
    expect(page.data.motion).toEqual({ opacity: 0, shift: 450, ms: 100 });
    await rig.platform.advance(199);
    expect(page.data.message_pennel_show).toBe(true);
    await rig.platform.advance(1);
    expect(page.data).toMatchObject({ mask_show: false, message_pennel_show: false });
    page.showMessage();
    // Closing left the shift at 450, so opening has to reset it or the panel would come back moved
    // aside.
    expect(page.data.motion.shift).toBe(0);
  });
});
