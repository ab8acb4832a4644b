/*
 * Runs the real PairPage inside a router and a test platform, with the neighbouring screens
 * stubbed. Each test starts from a new rig holding a session, a member record, a device and a
 * position, and `pages` decides what the candidate endpoint answers. `open` brings the screen up
 * without moving the clock; `withCards` goes on to the first tick. From there tests call the
 * page's methods, move time with `advance`, and check `page.data` against the requests the
 * platform recorded. `pages` and the answers to hold must be set before the tick that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry as appRegistry } from '../../registry';
import { Page } from '../../runtime/page';
import type { RouteEntry } from '../../runtime/screen';
import type { Position } from '../../platform/types';
import { device, member, pairCandidate } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { LOCATION_TEXT, LOCATION_TITLE, tilt, type PairPage } from './pair';

/** Screens the matching screen opens (and the one below it), keeping the query they got. */
const opened: Array<{ route: string; query: Record<string, string> }> = [];
class Stub extends Page<object> {
  constructor() {
    super({});
  }
  onLoad(query: Record<string, string>): void {
    opened.push({ route: this.route, query });
  }
}
/**
 * The matching screen's own route is left out of the set, so it still loads the real page and
 * view.
 */
const stubbed = new Set(['pages/load/load', 'pages/message/message', 'pages/pair_list/pair_list']);
const registry: RouteEntry[] = appRegistry.map((e) =>
  stubbed.has(e.route) ? { ...e, load: async () => ({ default: { create: () => new Stub(), view: () => null } }) } : e,
);

const HERE: Position = { latitude: 39.95, longitude: 116.45 };
const PAIR = '/app/friends/pair';

let rig: TestRig;
/** The candidate pages the service holds, by `pn`; a page not listed answers with an empty list. */
let pages: Record<number, unknown[]>;

// The record must be stored before the screen opens: `onLoad` reads it once, and the session sent
// with each request comes from that copy.
beforeEach(async () => {
  opened.length = 0;
  pages = {};
  rig = await makeRig({ registry });
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member());
  rig.platform.store('device', device());
  rig.platform.position = { ...HERE };
  // The handler looks `pages` up when it answers, so a test can change a page's content between
  // two ticks.
  rig.platform.serve(PAIR, (url: URL) => ({
    json: { Response: { opt: 1, user: { list: pages[Number(url.searchParams.get('pn'))] ?? [] } } },
  }));
  rig.platform.serve('/app/friends/like', { opt: 1 });
  rig.platform.serve('/app/friends/unlike', { opt: 1 });
  // The same tilt for every card unless a test draws its own.
  vi.spyOn(Math, 'random').mockReturnValue(0.9);
});
// Puts back `Math.random` and the router spy. While mocked, 0.9 serves both draws of `tilt`: not
// below 0.5, so the right side, and floor(0.9 * 6) = 5, so every card leans 5 degrees.
afterEach(() => vi.restoreAllMocks());

/**
 * The load screen goes underneath first, so that `navigateBack` has a screen to return to.
 * Settling lets the position promise of `onShow` finish, so the page is already located, or
 * refused, at 0 ms of its poll.
 */
async function open(): Promise<PairPage> {
  await rig.router.reLaunch('/pages/load/load');
  await rig.router.navigateTo('/pages/pair/pair');
  await rig.settle();
  return rig.router.top()!.page as PairPage;
}

const asked = () => rig.platform.requestsTo(PAIR).map((r) => Number(new Map(r.query).get('pn')));
const thrown = (path: string) => rig.platform.requestsTo(path).map((r) => new Map(r.query).get('other_openid'));
const list = (...ids: string[]) => ids.map((id) => pairCandidate(id));

/** Holds back the service's answers (to `only`, when given) until the test lets each one go. */
function holdAnswers(only?: string): Array<() => void> {
  const held: Array<() => void> = [];
  // Kept before the swap: a released call has to reach the original `get`, not the wrapper, which
  // would hold it again.
  const get = rig.platform.http.get;
  rig.platform.http.get = (url, headers) => {
    if (only && !url.includes(only)) return get(url, headers);
    // The original `get` runs only on release, so the answer is made from `pages` as it stands
    // then. The length of `held` counts the requests sent so far.
    return new Promise((resolve, reject) => held.push(() => void get(url, headers).then(resolve, reject)));
  };
  return held;
}

/** Opens the screen and lets the first tick bring `first` in. */
async function withCards(...first: string[]): Promise<PairPage> {
  // Page 1 has to be filled before the tick at 2000 ms. On return the poll is stopped, the first
  // card is current and the next request would be for page 2.
  pages[1] = list(...first);
  const page = await open();
  await rig.platform.advance(2000);
  expect(page.data.load).toBe(false);
  return page;
}

describe('position', () => {
  it('refused: the dialog, the searching view, and no candidate request however long it waits', async () => {
    rig.platform.position = null;
    pages[1] = list('a');
    const page = await open();
    expect(rig.platform.keyboardHidden).toBe(1);
    expect(rig.platform.dialogs).toEqual([{ title: LOCATION_TITLE, content: LOCATION_TEXT, showCancel: false }]);
    // Ten ticks pass. The poll timer runs from `onLoad` regardless of position, but a tick sends
    // nothing while `authorize_location` is false.
    await rig.platform.advance(20_000);
    expect(asked()).toEqual([]);
    expect(page.data.load).toBe(true);

    // Allowed and shown again (back from another screen): the next tick sends page 1 from there.
    rig.platform.position = { ...HERE };
    // `onShow` only asks for the position again. The poll from the load is still running, so the
    // tick 2000 ms later is the first to send.
    page.onShow();
    await rig.platform.advance(2000);
    expect(rig.platform.requestsTo(PAIR)[0].query).toEqual([
      ['session', 's1'],
      ['pn', '1'],
      ['latitude', '39.95'],
      ['longitude', '116.45'],
      ['type', '0'],
    ]);
    expect(page.data.load).toBe(false);
  });

  it('is merged into the record as stored when it arrives, keeping what another screen wrote meanwhile', async () => {
    let arrive!: (p: Position) => void;
    // Replaced before opening, because `onShow` asks during the open. The promise stays pending
    // until the test calls `arrive`.
    rig.platform.location.get = () => new Promise((resolve) => (arrive = resolve));
    const page = await open();
    // Written after the page took its copy at load. Storing that copy back with the position added
    // would lose both the new cover and `later`.
    rig.platform.store('userInfo', { ...member(), cover: 'https://p.test/new.jpg', later: 'kept' });
    arrive({ ...HERE });
    await rig.settle();
    expect(rig.platform.stored('userInfo')).toEqual({ ...member(), cover: 'https://p.test/new.jpg', later: 'kept', ...HERE });
    expect(page.data.userInfo).toMatchObject(HERE);
    expect(page.data.authorize_location).toBe(true);
  });

  it('a later refusal keeps the position obtained earlier in the visit', async () => {
    const page = await open();
    // A refusal shows the dialog but clears neither `authorize_location` nor the coordinates in
    // `userInfo`, so the next tick still sends page 1.
    rig.platform.position = null;
    page.onShow();
    await rig.platform.advance(2000);
    expect(rig.platform.dialogs).toHaveLength(1);
    expect(asked()).toEqual([1]);
  });
});

describe('poll', () => {
  it('asks first at +2000 ms, again each 2000 ms for the same page while nothing comes, and stops on candidates', async () => {
    const page = await open();
    await rig.platform.advance(1999);
    expect(asked()).toEqual([]);
    await rig.platform.advance(1);
    expect(asked()).toEqual([1]);
    // Ticks at 4000 and 6000 ms. An empty list returns before the page number moves, so both ask
    // for page 1 again.
    await rig.platform.advance(4000);
    expect(asked()).toEqual([1, 1, 1]);
    expect(page.data.load).toBe(true);

    pages[1] = list('a', 'b');
    await rig.platform.advance(2000);
    expect(page.data).toMatchObject({ load: false, page: 2, currentUserIndex: 0 });
    expect(page.data.showUsers.map((c) => c.openid)).toEqual(['a', 'b']);
    // Enough time for five more ticks; none may send, since the answer at 8000 ms cleared the
    // interval.
    await rig.platform.advance(10_000);
    expect(asked()).toEqual([1, 1, 1, 1]);
  });

  // The page itself checks just `opt` and the list's length, so entries without a usable openid
  // must be gone before its callback runs; the third row would otherwise add cards or throw on the
  // null entry.
  it.each([
    ['opt 0', { opt: 0, user: { list: list('a') } }],
    ['no user', { opt: 1 }],
    ['a list of candidates without openid', { opt: 1, user: { list: [{ cover: 'x' }, { openid: '' }, null, 'a'] } }],
    ['user as a list', { opt: 1, user: [pairCandidate('a')] }],
  ])('an answer with %s changes nothing and the poll goes on', async (_, body) => {
    rig.platform.serve(PAIR, body);
    const page = await open();
    await rig.platform.advance(4000);
    expect(asked()).toEqual([1, 1]);
    expect(page.data).toMatchObject({ load: true, page: 1, users: [], showUsers: [] });
  });

  it('an answer for a page already added is dropped (a tick beside a slow answer)', async () => {
    const slow = holdAnswers();
    pages[1] = list('a');
    const page = await open();
    // Ticks at 2000 and 4000 ms both send page 1, as the number moves on only with an answer. Both
    // requests carry the key `1:1`; the first answer records it and the second is dropped, so 'a'
    // is added once.
    await rig.platform.advance(4000);
    expect(slow).toHaveLength(2);
    slow.forEach((answer) => answer());
    await rig.settle();
    expect(page.data.users.map((u) => u.openid)).toEqual(['a']);
  });
});

describe('like and pass', () => {
  it('a page of three: the first throw straightens the second, the second throw preloads page 2', async () => {
    const page = await withCards('a', 'b', 'c');
    expect(page.data.showUsers.map((c) => c.animation)).toEqual([null, null, null]);
    // Index goes from 0 to 1 of three cards. The last index is 2, so there is no preload yet.
    page.like();
    expect(thrown('/app/friends/like')).toEqual(['a']);
    expect(page.data.showUsers[0].animation).toEqual(page.rightout());
    expect(page.data.showUsers[1].animation).toEqual(page.rotate());
    expect(page.data.showUsers[2].animation).toBeNull();
    expect(asked()).toEqual([1]);
    await rig.platform.advance(300);

    // Index 2 is now the last card, which triggers the request for page 2. A card is still left,
    // so no new poll starts and `load` stays false.
    page.unlike();
    expect(thrown('/app/friends/unlike')).toEqual(['b']);
    expect(page.data.showUsers[1].animation).toEqual(page.leftout());
    expect(page.data.currentUserIndex).toBe(2);
    expect(asked()).toEqual([1, 2]);
    expect(page.data.load).toBe(false);
  });

  it('a page of one sends no preload; its throw brings back the searching view, and the poll asks page 1 again', async () => {
    const page = await withCards('a');
    pages[1] = list('d', 'e');
    // Index becomes 1 with one card: past the last index 0, so no preload, but equal to the
    // length, so a new round starts at page 1. Its key `2:1` differs from the earlier `1:1`, which
    // is why page 1 is accepted a second time.
    page.unlike();
    expect(page.data.load).toBe(true);
    expect(asked()).toEqual([1]);
    await rig.platform.advance(2000);
    expect(asked()).toEqual([1, 1]);
    // The new cards come after the thrown one; the first is current and keeps its tilt.
    expect(page.data.showUsers.map((c) => c.openid)).toEqual(['a', 'd', 'e']);
    expect(page.data).toMatchObject({ currentUserIndex: 1, load: false, page: 2 });
    expect(page.data.showUsers[1].animation).toBeNull();
  });

  it('a preload that answers after the last throw ends the poll it started', async () => {
    const page = await withCards('a', 'b');
    const slow = holdAnswers(PAIR);
    pages[2] = list('c');
    // The second of two cards becomes current, so page 2 is requested in round 1 and held. The
    // next like uses up the stack and starts round 2, which sets `page` back to 1.
    page.like();
    await rig.platform.advance(300);
    page.like();
    expect(page.data.load).toBe(true);
    slow[0]();
    await rig.settle();
    // The late answer finds `load` true, so it stops the new poll. `page` is 3 because it is
    // counted from the number that request carried (2), not from the reset value.
    expect(page.data).toMatchObject({ load: false, page: 3, currentUserIndex: 2 });
    await rig.platform.advance(6000);
    expect(slow).toHaveLength(1);
  });

  it.each([
    ['like', 300, '/app/friends/like'],
    ['unlike', 500, '/app/friends/unlike'],
  ] as const)('a tap within %s ms of a %s is dropped, with no request and no animation', async (act, lock, path) => {
    const page = await withCards('a', 'b', 'c');
    page[act]();
    expect(page.data).toMatchObject({ active: false, click_like: act === 'like', click_unlike: act === 'unlike' });
    // One millisecond short of the unlock: both taps are dropped, and the second card keeps the
    // straightening it got from the first throw.
    await rig.platform.advance(lock - 1);
    page.like();
    page.unlike();
    expect(page.data.currentUserIndex).toBe(1);
    expect(page.data.showUsers[1].animation).toEqual(page.rotate());
    expect([...thrown('/app/friends/like'), ...thrown('/app/friends/unlike')]).toEqual(['a']);
    await rig.platform.advance(1);
    expect(page.data).toMatchObject({ active: true, click_like: false, click_unlike: false });
    page.like();
    expect(page.data.currentUserIndex).toBe(2);
    // The first throw went to the endpoint under test; the one after the unlock is a like in both
    // rows.
    expect(thrown(path)[0]).toBe('a');
    expect(thrown('/app/friends/like').at(-1)).toBe('b');
  });
});

describe('mutual like', () => {
  it('a like of a card with feel 1 opens the overlay; a pass never does', async () => {
    // 'a' would match too, but it is passed, which shows that `feel` counts only together with a
    // like.
    pages[1] = [pairCandidate('a', { feel: 1 }), pairCandidate('b', { feel: 1 }), pairCandidate('c')];
    const page = await open();
    await rig.platform.advance(2000);
    page.unlike();
    expect(page.data.playstart).toBe(false);
    await rig.platform.advance(500);
    page.like();
    expect(page.data.playstart).toBe(true);
    page.gameover();
    expect(page.data.playstart).toBe(false);
    await rig.platform.advance(300);
    page.like();
    expect(page.data.playstart).toBe(false);
  });

  it('on the last card the overlay stays over the searching view, and the chat opens with that member, values encoded', async () => {
    // Space, `&`, `=`, `?` and `%` would each split or corrupt a query that was not encoded.
    const who = pairCandidate('o&id=1', { feel: 1, nickname: '小 雨?x=1&y', cover: 'https://p.test/a b.jpg?s=1&t=%' });
    pages[1] = [who];
    const page = await open();
    await rig.platform.advance(2000);
    page.like();
    // Throwing the only card shows the overlay and restarts the search at once. The chat still
    // finds its member at `currentUserIndex - 1`, since new candidates are appended after it.
    expect(page.data).toMatchObject({ playstart: true, load: true });
    // Spied after the screen is open, so the first recorded call is the chat's.
    const navigate = vi.spyOn(rig.router, 'navigateTo');
    page.chat();
    await rig.settle();
    expect(navigate.mock.calls[0][0]).toBe(
      '/pages/message/message?openid=o%26id%3D1&nickname=%E5%B0%8F%20%E9%9B%A8%3Fx%3D1%26y&cover=https%3A%2F%2Fp.test%2Fa%20b.jpg%3Fs%3D1%26t%3D%25',
    );
    expect(opened.at(-1)).toEqual({
      route: 'pages/message/message',
      query: { openid: who.openid, nickname: who.nickname, cover: who.cover },
    });
    expect(page.data.playstart).toBe(false);
  });

  it('the list button opens the matches list on top, and the poll goes on under it', async () => {
    const page = await open();
    page.pair_list();
    await rig.settle();
    expect(rig.router.routes()).toEqual(['pages/load/load', 'pages/pair/pair', 'pages/pair_list/pair_list']);
    // Being covered does not unload the page, so its timer keeps ticking.
    await rig.platform.advance(4000);
    expect(asked()).toEqual([1, 1]);
  });
});

describe('close', () => {
  it('ends the timers, and an answer after the close changes nothing', async () => {
    const page = await open();
    const slow = holdAnswers();
    pages[1] = list('a');
    await rig.platform.advance(2000);
    // Closing unloads the page while its request is held. `closed` then makes the callback return
    // before it touches the data, which the test can still read through `page`.
    await rig.router.navigateBack();
    await rig.settle();
    expect(page.timers.active).toBe(0);
    slow.forEach((answer) => answer());
    await rig.platform.advance(10_000);
    expect(asked()).toEqual([1]);
    expect(page.data).toMatchObject({ load: true, users: [] });
  });
});

describe('tilt', () => {
  // Worked cases: 0.1 is left and floor(0.999 * 6) = 5, giving -5; 0.9 is right and floor(0.2 * 6)
  // = 1, giving 1. A size of 0 must give plain 0 on the left too, because `toBe` tells -0 from 0.
  it.each([
    [0.1, 0.999, -5],
    [0.9, 0.999, 5],
    [0.1, 0.5, -3],
    [0.9, 0.2, 1],
    [0.1, 0.1, 0],
    [0.9, 0, 0],
  ])('coin %s and draw %s give %s', (coin, draw, expected) => {
    const draws = [coin, draw];
    expect(tilt(() => draws.shift()!)).toBe(expected);
  });

  it('stays a whole number from -5 to 5 over many draws', () => {
    // Lifts the fixed 0.9 of the setup, under which each draw would be 5.
    vi.restoreAllMocks();
    const seen = new Set(Array.from({ length: 2000 }, () => tilt(Math.random)));
    // The comparator is needed because the default sort orders numbers as text.
    expect([...seen].sort((a, b) => a - b)).toEqual([-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5]);
  });
});
