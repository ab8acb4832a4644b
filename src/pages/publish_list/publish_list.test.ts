/*
 * Checks the feed page's behaviour without drawing it: paging, card actions, the comment bar and
 * the notice badge. Tests open the page through openFeed on a rig with its own platform and
 * router, then move the clock by hand, since the first page is asked only after a delay. Requests
 * are either served at once or held, so that a test can answer them late or out of order. The rig
 * is shared through one variable that openFeed replaces, so anything that touches it must come
 * after that call.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_ACK } from '../../common/moments';
import { momentPictures } from '../../shared/moment';
import { tileLayout } from '../../common/tiles';
import { Page } from '../../runtime/page';
import { registry as appRegistry } from '../../registry';
import { device, member, moment, noticeCounters } from '../../testing/examples';
import { holdAnswers, makeRig, type TestRig } from '../../testing/harness';
import { badgeText, FIRST_PAGE_MS, PublishListPage, SHEET_CLOSE_MS } from './publish_list';

/**
 * A bare page for routes that have no loader of their own, so that navigating to them works and
 * the route and query can be checked.
 */
const blank = async () => ({ default: { create: () => new Page({}), view: () => null } });
const registry = [...appRegistry.map((e) => (e.load ? e : { ...e, load: blank })), { route: 'pages/a/a', window: {}, load: blank }];

let rig: TestRig;

/**
 * Reads rig when called, so it has to follow openFeed; held before that, requests would belong to
 * an earlier rig. The result fills up as requests arrive, in order, and each entry has its query
 * and an answer to give.
 */
const hold = (suffix: string) => holdAnswers(rig.platform, suffix);

/**
 * Returns the feed loaded and shown but with its first page not yet asked: the clock still has
 * FIRST_PAGE_MS to run. The stores are filled before navigating because the page reads them as it
 * opens. The plain page pages/a/a is launched first so that the feed has somewhere to go back to.
 */
async function openFeed(over: { counters?: unknown; openid?: string } = {}): Promise<PublishListPage> {
  rig = await makeRig({ registry });
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member(over.openid ? { openid: over.openid } : {}));
  rig.platform.store('device', device());
  // The key ends in the session id stored above. Without counters nothing is stored, which is the
  // case that must read as 0.
  if (over.counters !== undefined) rig.platform.store('tip_s1', over.counters);
  await rig.router.reLaunch('/pages/a/a');
  await rig.router.navigateTo('/pages/publish_list/publish_list');
  await rig.settle();
  return rig.router.top()!.page as PublishListPage;
}

/**
 * The extra fields are laid over each moment last, so they win over both the example's values and
 * the given id.
 */
const pageOf = (ids: string[], over: Record<string, unknown> = {}) => ({ list: ids.map((id) => ({ ...moment({ id }), ...over })) });
const shownIds = (page: PublishListPage) => page.data.publishs.map((m) => m.id);

describe('preparing a moment', () => {
  // Only the full-width comma separates pictures: "a，b，c" gives three, while "a,b" with a plain
  // comma remains one name.
  const count = (images: string) => momentPictures({ images }).length;
  it.each([
    ['', 0],
    ['a', 1],
    ['a，b，c', 3],
    ['a,b', 1],
    [Array(10).fill('p').join('，'), 10],
  ])('images %j gives %i pictures', (images, n) => expect(count(images)).toBe(n));

  it('lays three pictures out tall-left and ten not at all', () => {
    // The two small tiles add up to 500 in height beside the tall one's 510, which leaves 10
    // between them.
    expect(tileLayout(3, 'moment')!.tiles.map((t) => `${t.w}x${t.h}`)).toEqual(['450x510', '250x250', '250x250']);
    expect(tileLayout(10, 'moment')).toBeNull();
  });
});

describe('feed paging', () => {
  it('asks page 1 of the followed list 1000 ms after loading, pages from 1 and resets on tab and pull-down', async () => {
    const page = await openFeed();
    const asks = hold('/app/publishs/list');
    expect(page.data).toMatchObject({ stype: 3, page: 1, publishs: [] });
    expect(page.data.catalog.filter((t) => t.act).map((t) => t.title)).toEqual(['关注']);
    // Stops at 999 ms to show nothing is asked early; the next single millisecond brings the
    // request.
    await rig.platform.advance(FIRST_PAGE_MS - 1);
    expect(asks).toHaveLength(0);
    await rig.platform.advance(1);
    // Numbers arrive as text in the query. The position comes from the stored member record, and
    // type 3 is the followed list.
    expect(asks[0].query).toEqual({ session: 's1', pn: '1', latitude: '39.9', longitude: '116.4', type: '3' });
    // An empty first page: the next bottom asks page 1 again, never 0.
    asks[0].answer({ list: [] });
    await rig.settle();
    page.onReachBottom();
    expect(asks[1].query).toMatchObject({ pn: '1', type: '3' });
    // Two moments raise the page from 1 to 2, so the next bottom asks pn 2.
    asks[1].answer(pageOf(['1', '2']));
    await rig.settle();
    page.onReachBottom();
    expect(asks[2].query).toMatchObject({ pn: '2', type: '3' });
    // A second bottom while page 2 is on its way asks nothing more.
    page.onReachBottom();
    expect(asks).toHaveLength(3);
    asks[2].answer(pageOf(['3']));
    await rig.settle();
    expect(shownIds(page)).toEqual(['1', '2', '3']);

    // switchNav takes a place in the whole catalog, not a list type: place 3 holds type 4, and
    // place 1, used further down, holds type 3.
    page.switchNav(3);
    expect(page.data).toMatchObject({ stype: 4, page: 1, publishs: [] });
    expect(asks[3].query).toMatchObject({ pn: '1', type: '4' });
    asks[3].answer(pageOf(['9']));
    await rig.settle();
    page.onReachBottom();
    expect(asks[4].query).toMatchObject({ pn: '2', type: '4' });
    // The request for page 2 is still unanswered here. A load-more would be held back by it, but a
    // reload starts a new turn and asks at once, keeping the selected type 4.
    page.onPullDownRefresh();
    expect(page.data.publishs).toEqual([]);
    expect(asks[5].query).toMatchObject({ pn: '1', type: '4' });
    page.switchNav(1);
    expect(asks[6].query).toMatchObject({ pn: '1', type: '3' });
    // Tabs that are not drawn do nothing.
    page.switchNav(0);
    expect(asks).toHaveLength(7);
  });

  it.each([
    ['a tab tap', (page: PublishListPage) => page.switchNav(3)],
    ['a pull-down', (page: PublishListPage) => page.onPullDownRefresh()],
  ])('%s before the first second cancels the opening request', async (_name, act) => {
    const page = await openFeed();
    const asks = hold('/app/publishs/list');
    act(page);
    // Two full delays pass, so an opening request that had not been cancelled would show up as a
    // second entry.
    await rig.platform.advance(FIRST_PAGE_MS * 2);
    // Compared with the page's own type so that one line serves both rows: 4 after the tab tap, 3
    // after the pull-down.
    expect(asks.map((a) => a.query.type)).toEqual([String(page.data.stype)]);
    asks[0].answer(pageOf(['mine']));
    await rig.settle();
    expect(shownIds(page)).toEqual(['mine']);
    expect(page.data.page).toBe(2);
  });

  it('drops answers asked before a tab switch or a pull-down', async () => {
    const page = await openFeed();
    const asks = hold('/app/publishs/list');
    await rig.platform.advance(FIRST_PAGE_MS);
    page.switchNav(3);
    // The newer request is answered first and the older one afterwards. The late answer belongs to
    // a past turn, so it adds no cards and does not move the page number beyond 2.
    asks[1].answer(pageOf(['at']));
    asks[0].answer(pageOf(['followed']));
    await rig.settle();
    expect(shownIds(page)).toEqual(['at']);
    expect(page.data.page).toBe(2);
    // Asks page 2, which the pull-down then overtakes. Its answer comes first, yet it must not
    // land in the list the pull-down has just emptied.
    page.onReachBottom();
    page.onPullDownRefresh();
    asks[2].answer(pageOf(['late']));
    asks[3].answer(pageOf(['fresh']));
    await rig.settle();
    expect(shownIds(page)).toEqual(['fresh']);
  });
});

describe('card actions on the feed', () => {
  // Opens the feed as member "me-open" and lets the first page arrive. The list has to be served
  // before the clock is moved, because the request leaves during that step.
  async function withCards(list = pageOf(['1', '2'])) {
    const page = await openFeed({ openid: 'me-open' });
    rig.platform.serve('/app/publishs/list', list);
    await rig.platform.advance(FIRST_PAGE_MS);
    await rig.settle();
    return page;
  }

  it('likes once with the pop; a moment arriving liked has no pop and takes no like', async () => {
    const page = await withCards({ list: [moment({ id: '1', zan: 3 }), moment({ id: '2', is_zan: 1 })] });
    expect(page.data.publishs[1]).toMatchObject({ is_zan: 1, focuse_animate: false });
    page.like(0);
    // Checked right after the call, with no settling in between: the like shows, 3 becoming 4,
    // without waiting for the service.
    expect(page.data.publishs[0]).toMatchObject({ is_zan: 1, zan: 4, focuse_animate: true, isheartAnimation: false });
    page.like(0);
    page.like(1);
    // Three calls, one request: the repeat on the first card and the call on the card that arrived
    // liked both send nothing.
    expect(rig.platform.requestsTo('/app/publishs/zan').map((r) => Object.fromEntries(r.query))).toEqual([
      { session: 's1', publish_id: '1' },
    ]);
  });

  it("opens profiles except one's own (by the service's openid), and the detail by id", async () => {
    const page = await withCards();
    page.user_info('me-open');
    await rig.settle();
    expect(rig.router.routes().at(-1)).toBe('pages/publish_list/publish_list');
    // A space and an ampersand show that the id is encoded into the route; left raw, the ampersand
    // would end the value at "a b".
    page.user_info('a b&c');
    await rig.settle();
    expect(rig.router.entries.at(-1)).toMatchObject({ route: 'pages/other/other', query: { openid: 'a b&c' } });
    await rig.router.navigateBack(1);
    page.comment_detail('2');
    await rig.settle();
    expect(rig.router.entries.at(-1)).toMatchObject({ route: 'pages/publish_detail/publish_detail', query: { publish_id: '2' } });
  });

  it('a report removes the card only on the answer, then the dialog, then back', async () => {
    const page = await withCards();
    const report = hold('/app/publishs/notice');
    // Answers are taken in turn: the first sheet is dismissed, the second picks its first row.
    rig.platform.sheetAnswers = [null, 0];
    rig.platform.dialogAnswers = [true];
    page.report_show(1);
    await rig.settle();
    expect(report).toHaveLength(0);
    page.report_show(1);
    await rig.settle();
    expect(report[0].query).toEqual({ session: 's1', type: '0', publish_id: '2' });
    // The request is out but unanswered, so both cards must still be there and no dialog may have
    // opened.
    expect(shownIds(page)).toEqual(['1', '2']);
    expect(rig.platform.dialogs).toEqual([]);
    report[0].answer({ opt: 0 });
    await rig.settle();
    expect(shownIds(page)).toEqual(['1']);
    expect(rig.platform.dialogs).toEqual([{ title: '温馨提示', content: REPORT_ACK, showCancel: false }]);
    // The feed itself has been left, which is why openFeed puts another page beneath it.
    expect(rig.router.routes()).toEqual(['pages/a/a']);
  });
});

describe('comment bar', () => {
  it('sends nothing empty, closes on send, and adds the comment to its moment only on the answer', async () => {
    const page = await openFeed();
    rig.platform.serve('/app/publishs/list', pageOf(['1', '2']));
    await rig.platform.advance(FIRST_PAGE_MS);
    const sent = hold('/app/comments/comment');
    page.show_comment(1);
    expect(page.data).toMatchObject({
      comment_playstart: true,
      comment: { publishs_idx: 1, publish_id: '2', to_useropenid: 'p1', content: '' },
    });
    // Empty content returns before the closing starts, so the bar stays open for typing.
    page.comment_action();
    expect(sent).toHaveLength(0);
    expect(page.data.comment_playstart).toBe(true);
    // Markup is used as plain content: it is sent, and later added to the card, character for
    // character.
    page.bindinput('<b>好</b>');
    page.comment_action('form-1');
    expect(sent[0].query).toEqual({ session: 's1', publish_id: '2', content: '<b>好</b>', to_useropenid: 'p1', type: '0' });
    expect(page.data.comment_drop).toBe(true);
    await rig.platform.advance(SHEET_CLOSE_MS);
    expect(page.data.comment_playstart).toBe(false);
    expect(page.data.publishs[1].comment).toBe(1);
    // The list is reloaded before the answer: the comment still goes to its own moment.
    rig.platform.serve('/app/publishs/list', pageOf(['2', '1']));
    // The reload swaps the two moments, so the one commented on moves from place 1 to place 0.
    // Adding the comment by the remembered place would raise the wrong card's count.
    page.onPullDownRefresh();
    await rig.settle();
    sent[0].answer({ opt: 1, id: 'c9' });
    await rig.settle();
    expect(page.data.publishs[0]).toMatchObject({ id: '2', comment: 2 });
    expect(page.data.publishs[0].comments[0]).toEqual({
      comment: '<b>好</b>',
      from_user_nickname: member().nickname,
      to_user_nickname: '',
      type: 0,
    });
    expect(page.data.publishs[1].comment).toBe(1);
    // The form id goes out in a request of its own, made once the comment has been answered.
    expect(rig.platform.requestsTo('/app/usercenter/saveForm').map((r) => Object.fromEntries(r.query))).toEqual([
      { session: 's1', formId: 'form-1' },
    ]);
  });

  it('opening again on another card, also while the close is fading, starts empty for that poster', async () => {
    const page = await openFeed();
    rig.platform.serve('/app/publishs/list', {
      list: [moment({ id: '1' }), moment({ id: '2', user: { openid: 'p2', cover: '', nickname: 'x', need: '' } })],
    });
    await rig.platform.advance(FIRST_PAGE_MS);
    page.show_comment(0);
    page.bindinput('draft');
    page.hidecommentview();
    // Halfway through the fade, 250 of 500 ms. The full 500 ms that follow would run past the old
    // timer's end, so the bar is still open only if reopening cleared that timer.
    await rig.platform.advance(SHEET_CLOSE_MS / 2);
    page.show_comment(1);
    await rig.platform.advance(SHEET_CLOSE_MS);
    expect(page.data).toMatchObject({ comment_playstart: true, comment_drop: false, comment: { to_useropenid: 'p2', content: '' } });
  });
});

describe('notice badge', () => {
  // 99 and 100 sit on either side of the limit, where the count gives way to dots.
  it.each([
    [0, ''],
    [99, '99'],
    [100, '...'],
  ])('a count of %i reads %j', (n, text) => expect(badgeText(n)).toBe(text));

  it('reads the counters at every show, taking none stored as 0', async () => {
    const page = await openFeed({ counters: noticeCounters(5) });
    expect(page.data.tip.unread_at_count).toBe(5);
    rig.platform.store('tip_s1', noticeCounters(0));
    page.onShow();
    expect(page.data.tip.unread_at_count).toBe(0);
    // A second openFeed builds a fresh rig with no counters stored, so this 0 comes from the
    // fallback and not from the value stored above.
    expect((await openFeed()).data.tip.unread_at_count).toBe(0);
  });
});
