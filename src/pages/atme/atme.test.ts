/*
 * Runs the notices page inside a test rig, with the real router and registry but canned answers
 * for the list request. `openNotices` seeds storage and answers, navigates to the screen and hands
 * back its page; the tests then call the page's handlers, let the rig settle and compare the
 * page's data with the requests that went out. `rig` and `pages` are shared variables that each
 * opening replaces, so `asked` reports on the latest rig.
 */
import { describe, expect, it } from 'vitest';
import { Page } from '../../runtime/page';
import { registry as appRegistry } from '../../registry';
import { member, noticeCounters, POST_TIME } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import type { AtmePage } from './atme';

/**
 * An empty page with a view that draws nothing: enough for a navigation to land on, with no
 * requests of its own to disturb the counts.
 */
const blank = async () => ({ default: { create: () => new Page({}), view: () => null } });
/**
 * The app's own detail entry is taken out before the blank one goes in, so the route is registered
 * once. The notices screen keeps its real entry.
 */
const registry = [
  ...appRegistry.filter((r) => r.route !== 'pages/publish_detail/publish_detail'),
  { route: 'pages/a/a', window: {}, load: blank },
  { route: 'pages/publish_detail/publish_detail', window: {}, load: blank },
];

/**
 * `over` is spread last, so a test can also blank a field, as `{ type: undefined }` does.
 */
const row = (n: number, over: Record<string, unknown> = {}) => ({
  publish_id: `m${n}`,
  type: 2,
  from_useropenid: `u${n}`,
  from_user_nickname: `n${n}`,
  cover: `https://p.test/${n}.jpg`,
  comment: '',
  post_time: POST_TIME,
  ...over,
});

let rig: TestRig;
/** The page the stand-in answers for each `pn`; a page not listed gets no answer. */
let pages: Record<string, unknown>;

async function openNotices(initial: Record<string, unknown> = { 1: { opt: 1, list: [row(1)] } }): Promise<AtmePage> {
  // Storage and answers have to be in place before the navigation, since `onLoad` sends the first
  // request at once.
  rig = await makeRig({ registry });
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member());
  pages = initial;
  rig.platform.serve('/app/publishs/atme_list', (url: URL) => {
    const answer = pages[url.searchParams.get('pn') ?? ''];
    return answer === undefined ? null : { json: { Response: answer } };
  });
  await rig.router.reLaunch('/pages/a/a');
  await rig.router.navigateTo('/pages/atme/atme');
  await rig.settle();
  return rig.router.top()!.page as AtmePage;
}

/**
 * Query values are text, so page 1 shows up here as `'1'`.
 */
const asked = () => rig.platform.requestsTo('/app/publishs/atme_list').map((r) => Object.fromEntries(r.query));
const ids = (page: AtmePage) => page.data.list.map((n) => n.publish_id);

describe('the notices', () => {
  it('asks page 1 with the session; each row arrives with its relative time and what it is', async () => {
    const page = await openNotices({
      1: {
        opt: 1,
        list: [
          row(1),
          row(2, { type: '2' }),
          row(3, { type: 1, comment: '好看' }),
          row(4, { type: '1' }),
          row(5, { type: 0 }),
          row(6, { type: undefined }),
          row(7, { publish_id: '' }),
          row(8, { from_useropenid: undefined }),
          null,
          row(9, { publish_id: 9 }),
        ],
      },
    });
    expect(asked()).toEqual([{ session: 's1', pn: '1' }]);
    // Seven of the ten entries remain: the null, the row with an empty `publish_id` and the row
    // without a `from_useropenid` are dropped, and the numeric id 9 becomes `'9'`. A type of 2, as
    // number or text, makes a like; the rest count as comments.
    expect(page.data.list.map((n) => [n.publish_id, n.like])).toEqual([
      ['m1', true],
      ['m2', true],
      ['m3', false],
      ['m4', false],
      ['m5', false],
      ['m6', false],
      ['9', true],
    ]);
    expect(page.data.list[2]).toMatchObject({ comment: '好看', post_time: '1小时前', from_useropenid: 'u3', from_user_nickname: 'n3' });
    // The page number goes up by one per accepted answer, however many of its rows were dropped.
    expect(page.data.page).toBe(2);
  });

  // The refusal carries a usable row on purpose: `opt` alone must be enough to turn the answer
  // down.
  it.each([
    ['an empty page', { opt: 1, list: [] }],
    ['a refusal', { opt: 0, list: [row(1)] }],
    ['no list', { opt: 1 }],
  ])('%s changes nothing, and the end of the list asks the same page again', async (_name, answer) => {
    const page = await openNotices({ 1: answer });
    expect([page.data.list, page.data.page]).toEqual([[], 1]);
    page.onReachBottom();
    await rig.settle();
    expect(asked().map((q) => q.pn)).toEqual(['1', '1']);
  });

  it('pages on at the end of the list; a pull-down after three pages leaves page 1 alone', async () => {
    const page = await openNotices({ 1: { opt: 1, list: [row(1)] }, 2: { opt: 1, list: [row(2)] }, 3: { opt: 1, list: [row(3)] } });
    page.onReachBottom();
    await rig.settle();
    page.onReachBottom();
    await rig.settle();
    expect(ids(page)).toEqual(['m1', 'm2', 'm3']);
    page.onPullDownRefresh();
    await rig.settle();
    // After three pages the next one was 4; the pull-down sets it back to 1 and the new answer
    // makes it 2.
    expect([ids(page), page.data.page]).toEqual([['m1'], 2]);
    expect(asked().map((q) => q.pn)).toEqual(['1', '2', '3', '1']);
  });

  it('one request at a time: a second end of list waits; a page that answers after a pull-down is dropped', async () => {
    const page = await openNotices({ 1: { opt: 1, list: [row(1)] } });
    // Page 2 answers only when the test says so.
    const get = rig.platform.http.get;
    let answerPage2 = (): void => undefined;
    rig.platform.http.get = (url, headers) =>
      new URL(url).searchParams.get('pn') === '2'
        ? new Promise((resolve) => {
            // The request is still passed to the original `get`, so that `asked` can see it; its
            // own result is thrown away, and the page gets the answer released below.
            void get(url, headers).catch(() => undefined);
            answerPage2 = () => resolve({ status: 200, body: JSON.stringify({ Response: { opt: 1, list: [row(2)] } }) });
          })
        : get(url, headers);
    page.onReachBottom();
    // The first request is still out, so `begin` gives no ticket and this call ends without a
    // request.
    page.onReachBottom();
    await rig.settle();
    expect(asked().map((q) => q.pn)).toEqual(['1', '2']);
    page.onPullDownRefresh();
    await rig.settle();
    // This answer belongs to the turn before the pull-down, so `finish` refuses its ticket. If it
    // were accepted, the list would be m1 and m2 and the next page 3.
    answerPage2();
    await rig.settle();
    expect([ids(page), page.data.page]).toEqual([['m1'], 2]);
  });

  it('opens the moment and the member with the values encoded', async () => {
    const page = await openNotices();
    page.publish_detail('7&x=1');
    await rig.settle();
    // Unencoded, the id would split at the `&` into `publish_id=7` and a second parameter `x=1`.
    expect(rig.router.top()).toMatchObject({ route: 'pages/publish_detail/publish_detail', query: { publish_id: '7&x=1' } });
  });
});

describe('marking them read', () => {
  it('every show sets the stored count to 0, also when the list fails; with none stored nothing is written', async () => {
    // No list answer is served on this rig, which is the failing case: the count has to be cleared
    // without it.
    rig = await makeRig({ registry });
    rig.platform.store('session', 's1');
    rig.platform.store('tip_s1', { unread_count: 0, unread_at_count: 5 });
    await rig.router.reLaunch('/pages/a/a');
    await rig.router.navigateTo('/pages/atme/atme');
    await rig.settle();
    expect(rig.platform.stored('tip_s1')).toEqual(noticeCounters(0));
    // Raised while a moment was open on top; back on the list it is read again.
    await rig.router.navigateTo('/pages/publish_detail/publish_detail?publish_id=1');
    rig.platform.store('tip_s1', { unread_count: 0, unread_at_count: 2 });
    // Going back runs `onShow` again but not `onLoad`, so the clearing has to hang on the show.
    await rig.router.navigateBack(1);
    await rig.settle();
    expect(rig.platform.stored('tip_s1')).toEqual(noticeCounters(0));

    await openNotices();
    // `openNotices` built a new rig with no counters stored, and the show must not create a record
    // there.
    expect(rig.platform.writes.filter((w) => w.key.startsWith('tip_'))).toEqual([]);
  });
});
