/*
 * Tests the like lists with the real page and router, while HTTP answers are held back and
 * released by hand. That control over order is what lets the cases check paging, refusals, tab
 * changes and answers that arrive too late. The closing tables cover the badge text and which
 * editions sell membership.
 */
import { describe, expect, it } from 'vitest';
import { Page } from '../../runtime/page';
import { registry as appRegistry } from '../../registry';
import { device, frozen, POST_TIME } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { badgeText, sellsMembership, type FocuseListPage } from './focuse_list';

/**
 * Stands in for any screen that has no loader of its own, so that navigating to it works.
 */
const blank = async () => ({ default: { create: () => new Page({}), view: () => null } });
/**
 * Entries with a loader stay as they are. 'pages/a/a' is added as a neutral page beneath the list,
 * one that sends no request and so leaves the numbering of the held answers alone.
 */
const registry = [...appRegistry.map((e) => (e.load ? e : { ...e, load: blank })), { route: 'pages/a/a', window: {}, load: blank }];

const likeRow = (openid: string) =>
  frozen({
    post_time: POST_TIME,
    user: { openid, cover: 'https://p.test/c.jpg', nickname: `n-${openid}`, level_icon: 'https://p.test/l.png', note: 'hi' },
  });

let rig: TestRig;

/** Answers held back until the test lets each one go, with the path and page each asked. */
function hold() {
  // Requests are kept in the order they were sent, so held[2] is the third request whichever
  // answer is released first.
  const held: Array<{ path: string; pn: string; answer(fields: unknown): void }> = [];
  rig.platform.http.get = (url) => {
    const u = new URL(url);
    // The promise stays open until answer() is called; a request that a case never answers simply
    // remains pending.
    return new Promise((resolve) =>
      held.push({
        path: u.pathname.split('/').pop() ?? '',
        pn: u.searchParams.get('pn') ?? '',
        // The fields are wrapped in a `Response` object because that is the envelope the page's
        // requests expect to unpack.
        answer: (fields) => resolve({ status: 200, body: JSON.stringify({ Response: fields }) }),
      }),
    );
  };
  return held;
}

async function open(): Promise<{ p: FocuseListPage; held: ReturnType<typeof hold> }> {
  rig = await makeRig({ registry });
  rig.platform.store('session', 's1');
  rig.platform.store('device', device());
  // Must come before the navigation: the list asks for its first page in onLoad, and that request
  // has to land in held[0].
  const held = hold();
  await rig.router.reLaunch('/pages/a/a');
  await rig.router.navigateTo('/pages/focuse_list/focuse_list');
  await rig.settle();
  return { p: rig.router.top()!.page as FocuseListPage, held };
}

async function answer(held: ReturnType<typeof hold>, i: number, fields: unknown) {
  held[i].answer(fields);
  await rig.settle();
}

describe('like lists', () => {
  it('moves on after every answer, refused or empty; takes the badge and authority from each; lists rows even when refused', async () => {
    const { p, held } = await open();
    expect(held[0]).toMatchObject({ path: 'my_focuse', pn: '1' });
    // The second row has no openid and is left out of the list, while the count of 3 is taken as
    // sent.
    await answer(held, 0, { opt: 1, unread_count: 3, user: [likeRow('a'), { post_time: POST_TIME, user: { nickname: 'no openid' } }] });
    expect(p.data).toMatchObject({ page: 2, unread_count: 3, authority: true });
    p.onReachBottom();
    // A refusal (opt 0) still adds its row and moves the page on. The count arrives as the string
    // '12' and is stored as the number 12.
    await answer(held, 1, { opt: 0, unread_count: '12', user: [likeRow('b')] });
    expect(p.data).toMatchObject({ page: 3, unread_count: 12, authority: false });
    expect(p.data.users.map((u) => u.openid)).toEqual(['a', 'b']);
    p.onReachBottom();
    // An answer without rows or a count leaves the list alone and sets the badge to 0. Authority
    // returns, since 0 is the only opt that withholds it.
    await answer(held, 2, { opt: 2 });
    expect(p.data).toMatchObject({ page: 4, unread_count: 0, authority: true });
    expect(p.data.users).toHaveLength(2);
    expect(held.map((h) => h.pn)).toEqual(['1', '2', '3']);
  });

  it('a refused list opens no profile; a tab tap resets, keeps authority until its answer, and drops the answer of the tab left', async () => {
    const { p, held } = await open();
    await answer(held, 0, { opt: 0, unread_count: 5, user: [likeRow('a')] });
    p.user_detail('a');
    await rig.settle();
    expect(rig.router.top()!.route).toBe('pages/focuse_list/focuse_list');

    // This request becomes held[1] and is still open when the tab changes, so the tab's own
    // request is held[2].
    p.onReachBottom(); // still "我喜欢", page 2
    p.switchNav(1);
    expect(p.data).toMatchObject({ type: 1, users: [], page: 1, unread_count: 0, authority: false });
    expect(p.data.catalog.map((t) => t.act)).toEqual([false, true]);
    expect(held[2]).toMatchObject({ path: 'focuse_me', pn: '1' });
    // The late answer belongs to the turn that the tab tap ended, so neither its row nor its count
    // of 9 may reach the data.
    await answer(held, 1, { opt: 1, unread_count: 9, user: [likeRow('left-tab')] });
    expect(p.data.users).toEqual([]);
    expect(p.data.unread_count).toBe(0);
    await answer(held, 2, { opt: 1, unread_count: 5, user: [likeRow('fan')] });
    expect(p.data).toMatchObject({ authority: true, unread_count: 5, page: 2 });
    // The ampersand checks that the openid is encoded in the route and decoded again; unescaped,
    // it would split the query.
    p.user_detail('a&b');
    await rig.settle();
    expect(rig.router.top()).toMatchObject({ route: 'pages/other/other', query: { openid: 'a&b' } });
  });

  it('a pull-down starts the selected tab again at page 1 and keeps the badge until the answer', async () => {
    const { p, held } = await open();
    // The first tab's request is never answered. The tap does not wait for it, so held[1] already
    // asks for the other list.
    p.switchNav(1);
    await answer(held, 1, { opt: 1, unread_count: 4, user: [likeRow('a')] });
    p.onPullDownRefresh();
    // The pull-down resets only the rows and the page, unlike a tab tap, which also sets the count
    // to 0.
    expect(p.data).toMatchObject({ users: [], page: 1, unread_count: 4, type: 1 });
    expect(held[2]).toMatchObject({ path: 'focuse_me', pn: '1' });
  });

  it('"开通会员" opens the membership store', async () => {
    const { p } = await open();
    p.charge();
    await rig.settle();
    expect(rig.router.top()!.route).toBe('pages/charge/charge');
  });

  // The values sit on the edges: 0 hides the badge, 1 and 99 are the ends of the plain count, and
  // 100 is the first to become dots.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '...'],
  ])('the badge for %i is %s', (n, shown) => expect(badgeText(n)).toBe(shown));

  it.each([
    ['app', 'android', true],
    ['app', 'ios', true],
    ['mp', 'android', true],
    ['mp', 'ios', false],
  ])('the %s edition on %s sells membership: %s', (unit, platform, sells) =>
    expect(sellsMembership(device({ unit, platform }))).toBe(sells),
  );
});
