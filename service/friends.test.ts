/*
 * Checks the matching cards, the likes and passes made on them, and that likes survive in the
 * store's file. The first block signs up two members, `a` and `b`, on one service shared by its
 * tests, so positions and likes left by a test are still there in the next. Requests go through
 * the service, and the results are checked both in its answers and in the store, where
 * `mutualMatches` is called directly. The second block needs no service: it writes a store to a
 * temporary file and opens it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mutualMatches } from './friends.ts';
import { haversineKm } from './home.ts';
import { Store, type Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

type Row = Record<string, unknown>;

describe('matching cards', () => {
  let svc: TestService;
  let a: { session: string; openid: string };
  let b: { session: string; openid: string };
  const at = { latitude: '39.95', longitude: '116.45' };

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService();
    // Signing in creates the session, then the profile is filled in directly in the store. `build:
    // true` is what lets the member appear among the candidates, and the last digit of the number
    // makes the nickname, so 1 gives 新人1.
    const signUp = async (telephone: string) => {
      const answer = await svc.signIn(telephone);
      const m = svc.store.byOpenid(String(answer.openid))!;
      Object.assign(m, { nickname: `新人${telephone.slice(-1)}`, gender: '女', cover: '/x.png', build: true });
      return { session: String(answer.session), openid: m.openid };
    };
    a = await signUp('13711110001');
    b = await signUp('13711110002');
  });
  afterAll(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });

  const page = async (session: string, pn: string, where = at) =>
    ((await svc.api('/app/friends/pair', { session, pn, ...where, type: '0' })).user as { list: Row[] }).list;

  it('lists finished members by distance from the sent position, ten a page, never the viewer nor a business owner', async () => {
    const all: Row[] = [];
    // Has no fixed page count: it reads on until a page comes back empty, which is how a list
    // shows its end.
    for (let pn = 1; ; pn++) {
      const rows = await page(a.session, String(pn));
      if (!rows.length) break;
      expect(rows.length).toBeLessThanOrEqual(10);
      all.push(...rows);
    }
    const members = all.map((r) => svc.store.byOpenid(String(r.openid))!);
    const expected = svc.store.members.filter((m) => m.build && !m.business && m.openid !== a.openid);
    // Compared as sets, because the order is checked by distance just below.
    expect(new Set(members)).toEqual(new Set(expected));
    const km = (m: Member) => haversineKm(39.95, 116.45, m.latitude, m.longitude);
    // Equal distances are allowed, since the service then orders by member number.
    for (let i = 1; i < members.length; i++) expect(km(members[i - 1])).toBeLessThanOrEqual(km(members[i]));
    // The seeded members lie around the centre, some kilometres apart, not on one spot.
    expect(km(members[members.length - 1]) - km(members[0])).toBeGreaterThan(5);
    // Both sides are sorted, so the order of the keys is free but their set is exact: a field
    // added to the card fails here until it is listed.
    expect(Object.keys(all[0]).sort()).toEqual(
      ['age', 'city', 'cover', 'feel', 'hobbit', 'hope', 'live', 'need', 'nickname', 'openid', 'show'].sort(),
    );
    const text = JSON.stringify(all);
    for (const m of svc.store.members) {
      expect(text).not.toContain(m.session);
      if (m.telephone) expect(text).not.toContain(m.telephone);
    }
  });

  // Asking for cards has a side effect, as `pair` stores the sent position on the viewer. Here `b`
  // asks from 0.0001 degrees away in both directions, about 14 m, so `a` comes first.
  it('keeps the position the viewer sent, so a member nearby finds the viewer first', async () => {
    await page(a.session, '1', at);
    expect(svc.store.byOpenid(a.openid)).toMatchObject({ latitude: 39.95, longitude: 116.45 });
    const [first] = await page(b.session, '1', { latitude: '39.9501', longitude: '116.4501' });
    expect(first.openid).toBe(a.openid);
  });

  it('a like both ways is a mutual match; feel tells the second one; a pass takes a like back', async () => {
    // Looks at page one only. That is enough because both members send the same position `at`,
    // which puts them at distance 0 from each other, ahead of the seeded members.
    const feelOf = async (viewer: typeof a, who: string) => (await page(viewer.session, '1')).find((r) => r.openid === who)?.feel;
    expect(await feelOf(b, a.openid)).toBe(0);
    expect(await svc.api('/app/friends/like', { session: a.session, other_openid: b.openid })).toMatchObject({ opt: 1, pair: 0 });
    await svc.api('/app/friends/like', { session: a.session, other_openid: b.openid });
    // The repeated like was accepted but stored once.
    expect(svc.store.likes.filter((l) => l.from === a.openid)).toHaveLength(1);
    expect(await feelOf(b, a.openid)).toBe(1);
    // `feel` tells the viewer who likes them, not whom they like: `a` likes `b`, so `b` sees 1
    // while `a` still sees 0.
    expect(await feelOf(a, b.openid)).toBe(0);

    expect(await svc.api('/app/friends/like', { session: b.session, other_openid: a.openid })).toMatchObject({ opt: 1, pair: 1 });
    const me = svc.store.byOpenid(a.openid)!;
    expect(mutualMatches(svc.store, me).map((x) => x.member.openid)).toEqual([b.openid]);

    // Removes the like from `a` to `b` and leaves the one from `b` to `a`, which alone is no
    // match.
    expect(await svc.api('/app/friends/unlike', { session: a.session, other_openid: b.openid })).toMatchObject({ opt: 1 });
    expect(mutualMatches(svc.store, me)).toEqual([]);
    expect(await feelOf(b, a.openid)).toBe(0);
  });

  // The targets are functions because this table is built while the tests are being collected,
  // before `beforeAll` has given `a` a value.
  it.each([
    ['the viewer', () => a.openid],
    ['an unknown member', () => 'nobody'],
  ])('refuses a like or a pass of %s', async (_, target) => {
    for (const path of ['/app/friends/like', '/app/friends/unlike']) {
      expect(await svc.api(path, { session: a.session, other_openid: target() })).toMatchObject({ opt: 0 });
    }
    expect(await svc.api('/app/friends/pair', { session: 'unknown', pn: '1' })).toMatchObject({ opt: 0 });
  });
});

describe('likes in the store file', () => {
  it('are kept across a restart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunavo-likes-'));
    try {
      const file = join(dir, 'store.json');
      const first = new Store({ file });
      const [x, y] = first.members;
      first.likes.push({ from: x.openid, to: y.openid, at: 1 });
      // The like was pushed straight into the array, so the store is written explicitly before a
      // second one reads the same file.
      first.saveNow();
      expect(new Store({ file }).likes).toContainEqual({ from: x.openid, to: y.openid, at: 1 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
