/*
 * Runs the real list page inside a test rig and checks paging, reloading and row taps. The router
 * opens the list above a blank page, the stubbed platform serves or holds the answers, and the
 * tests then read the page's data and the recorded requests. The rig is shared by the helpers and
 * replaced in each test, so asked and hold work only once it has been made.
 */
import { describe, expect, it } from 'vitest';
import { Page } from '../../runtime/page';
import { registry as appRegistry } from '../../registry';
import { frozen, POST_TIME } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import type { PairListPage } from './pair_list';

const blank = async () => ({ default: { create: () => new Page({}), view: () => null } });
/**
 * Entries that have their own load keep it; the others get a blank page, so the router can open
 * them too.
 */
const registry = [...appRegistry.map((e) => (e.load ? e : { ...e, load: blank })), { route: 'pages/a/a', window: {}, load: blank }];

const pairRow = (openid: string, over: Record<string, unknown> = {}) =>
  frozen({
    paired_openid: openid,
    post_time: POST_TIME,
    user: { openid: `${openid}-other`, cover: 'https://p.test/c.jpg', nickname: `n-${openid}`, note: '' },
    ...over,
  });

let rig: TestRig;

/**
 * The session is stored and the answer served before navigating, because onLoad sends the first
 * request at once.
 */
async function open(respond?: (pn: number) => unknown): Promise<PairListPage> {
  rig = await makeRig({ registry });
  rig.platform.store('session', 's1');
  if (respond)
    rig.platform.serve('/app/friends/pair_list', (url: URL) => ({ json: { Response: respond(Number(url.searchParams.get('pn'))) } }));
  await rig.router.reLaunch('/pages/a/a');
  await rig.router.navigateTo('/pages/pair_list/pair_list');
  await rig.settle();
  return rig.router.top()!.page as PairListPage;
}

const asked = () => rig.platform.requestsTo('/app/friends/pair_list').map((r) => Object.fromEntries(r.query));

/** Answers held back until the test lets each one go. */
function hold() {
  const held: Array<(fields: unknown) => void> = [];
  // Replaces every GET, so it must be in place before the list opens; held[0] is then the request
  // from onLoad.
  rig.platform.http.get = () =>
    new Promise((resolve) => held.push((fields) => resolve({ status: 200, body: JSON.stringify({ Response: fields }) })));
  return held;
}

describe('mutual matches list', () => {
  it('moves to the next page only on a page with rows; a refused or empty page is asked again', async () => {
    const pages: Record<number, unknown> = {
      1: {
        opt: 1,
        user: [pairRow('a'), { post_time: POST_TIME, user: { nickname: 'no openid' } }, pairRow('b', { post_time: '2099-01-01 00:00:00' })],
      },
      2: { opt: 0, user: [pairRow('x')] },
    };
    const p = await open((pn) => pages[pn] ?? { opt: 1, user: [] });
    // loadData maps rows one to one, so the row without an openid has to be gone before its
    // callback. The ids come from paired_openid, not from user.openid, which is "a-other" here.
    expect(p.data.users.map((u) => u.openid)).toEqual(['a', 'b']);
    expect(p.data.users[1].post_time).toBe('刚刚');
    expect(p.data.page).toBe(2);
    // Page 2 is refused both times, so the page number stays 2 and the next reach of the bottom
    // asks for 2 again.
    for (let i = 0; i < 2; i++) {
      p.onReachBottom();
      await rig.settle();
    }
    pages[2] = { opt: 1, user: [pairRow('c')] };
    p.onReachBottom();
    await rig.settle();
    p.onReachBottom();
    await rig.settle();
    // One accepted page 1, two refusals of page 2, its accepted answer, then an empty page 3 that
    // leaves the number at 3.
    expect(asked().map((q) => q.pn)).toEqual(['1', '2', '2', '2', '3']);
    expect(asked()[0]).toEqual({ session: 's1', pn: '1' });
    expect(p.data.users.map((u) => u.openid)).toEqual(['a', 'b', 'c']);
    expect(p.data.page).toBe(3);
  });

  it('holds back a second page while one is on its way, and drops what comes from before a pull-down', async () => {
    rig = await makeRig({ registry });
    const held = hold();
    await rig.router.reLaunch('/pages/a/a');
    await rig.router.navigateTo('/pages/pair_list/pair_list');
    await rig.settle();
    const p = rig.router.top()!.page as PairListPage;
    p.onReachBottom();
    // The request from onLoad is still open, so begin gives no ticket and nothing is sent.
    expect(held).toHaveLength(1);
    p.onPullDownRefresh();
    // A reload gets its ticket even while the older request is open.
    expect(held).toHaveLength(2);
    held[1]({ opt: 1, user: [pairRow('fresh')] });
    await rig.settle();
    // The older answer comes last and finish rejects its ticket; otherwise "stale" would be
    // appended and the page would become 3.
    held[0]({ opt: 1, user: [pairRow('stale')] });
    await rig.settle();
    expect(p.data.users.map((u) => u.openid)).toEqual(['fresh']);
    expect(p.data.page).toBe(2);
  });

  it('a pull-down empties the list at once and starts again at page 1', async () => {
    const p = await open(() => ({ opt: 1, user: [pairRow('a')] }));
    p.onPullDownRefresh();
    // Checked before settling: the list is cleared in the same call, not when the answer arrives.
    expect(p.data.users).toEqual([]);
    expect(p.data.page).toBe(1);
    await rig.settle();
    expect(asked().map((q) => q.pn)).toEqual(['1', '1']);
    expect(p.data.users).toHaveLength(1);
  });

  it("a row opens the profile of the row's matched member, encoded", async () => {
    const p = await open(() => ({ opt: 1, user: [pairRow('a&b=c')] }));
    p.user_detail(p.data.users[0].openid);
    await rig.settle();
    // Whole after the way through the address: it was encoded.
    expect(rig.router.top()).toMatchObject({ route: 'pages/other/other', query: { openid: 'a&b=c' } });
  });
});
