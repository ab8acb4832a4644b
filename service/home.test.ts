/*
 * Checks the home screen lists as a seeded, promoted member would get them: paging, order,
 * grouping, the click counter and what must not leak about other members. One service and one
 * signed-in viewer serve the whole block. Rows are fetched over the service's paths, then looked
 * up again by openid in its store when a check needs data the answer doesn't carry. The distance
 * function is also tested alone, against a known pair of cities.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { haversineKm } from './home.ts';
import { testService, type TestService } from './test-helpers.ts';

type Row = Record<string, unknown>;

describe('home lists', () => {
  let svc: TestService;
  let session = '';
  let openid = '';
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService();
    // A seeded, complete and promoted member as the viewer.
    const viewer = svc.store.members.find((m) => m.promoted && m.telephone)!;
    const answer = await svc.signIn(viewer.telephone);
    session = String(answer.session);
    openid = String(answer.openid);
  });
  afterAll(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });

  const rows = async (path: string, q: Record<string, string>) => ((await svc.api(path, { session, ...q })).users as { list: Row[] }).list;

  // Covers five answers at once by searching their joined JSON text, so a leak is found at
  // whatever depth it sits. The check includes the viewer's own session and number.
  it("never tells one member another member's session or telephone number", async () => {
    const answers = await Promise.all([
      svc.api('/app/friends/show', { session, pn: '1', latitude: '39.9', longitude: '116.4', type: '0' }),
      svc.api('/app/friends/show', { session, pn: '2', latitude: '39.9', longitude: '116.4', type: '1' }),
      svc.api('/app/rich_people/list', { session, pn: '1' }),
      svc.api('/app/popularity/list', { session }),
      svc.api('/app/popularity/feel', { session }),
    ]);
    const text = JSON.stringify(answers);
    for (const m of svc.store.members) {
      expect(text).not.toContain(m.session);
      if (m.telephone) expect(text).not.toContain(m.telephone);
    }
  });

  const centre = { latitude: 39.916485, longitude: 116.404844 };
  // Recomputes the distance from the stored position, because the row carries it as rounded text
  // that can't be compared reliably.
  const km = (r: Row) => {
    const m = svc.store.byOpenid(String(r.openid))!;
    return haversineKm(centre.latitude, centre.longitude, m.latitude, m.longitude);
  };
  // Each case gives a label, the `type` to send and the rule two neighbouring rows must obey:
  // falling popularity for 0, rising distance for 1.
  it.each([
    ['人气', '0', (a: Row, b: Row) => Number(a.data_hot) >= Number(b.data_hot)],
    ['附近', '1', (a: Row, b: Row) => km(a) <= km(b)],
  ])('pages %s by ten without the viewer, in order, then an empty page', async (_, type, ordered) => {
    const all: Row[] = [];
    // Asks for three full pages, so the seed must hold at least 30 listed members besides the
    // viewer.
    for (let pn = 1; pn <= 3; pn++) {
      const page = await rows('/app/friends/show', {
        pn: String(pn),
        latitude: String(centre.latitude),
        longitude: String(centre.longitude),
        type,
      });
      expect(page).toHaveLength(10);
      all.push(...page);
    }
    // Thirty different openids from three pages of ten show that no member is repeated from one
    // page to the next.
    expect(new Set(all.map((r) => r.openid)).size).toBe(30);
    expect(all.some((r) => r.openid === openid)).toBe(false);
    for (let i = 1; i < all.length; i++) expect(ordered(all[i - 1], all[i])).toBe(true);
    expect(Object.keys(all[0])).toEqual(expect.arrayContaining(['openid', 'cover', 'vip', 'level_icon', 'online', 'nickname', 'data_hot']));
    expect(await rows('/app/friends/show', { pn: '99', type })).toEqual([]);
  });

  it('ranks by gold over at least three pages', async () => {
    // The pages are asked for together, yet `Promise.all` returns them in the order of the list,
    // so `flat` gives the ranking from the top down.
    const pages = await Promise.all(['1', '2', '3'].map((pn) => rows('/app/rich_people/list', { pn })));
    const gold = pages.flat().map((r) => Number(r.gold));
    expect(gold).toHaveLength(30);
    // Sorts a copy, since sorting `gold` in place would compare the array with itself.
    expect([...gold].sort((a, b) => b - a)).toEqual(gold);
  });

  it('groups promoted members by five and includes the promoted viewer', async () => {
    const { rs } = await svc.api('/app/popularity/list', { session });
    const groups = rs as Row[][];
    expect(groups.length).toBeGreaterThan(1);
    expect(groups.every((g) => g.length >= 1 && g.length <= 5)).toBe(true);
    expect(groups.flat().some((m) => m.openid === openid)).toBe(true);
  });

  it('records a click on a known member only', async () => {
    const target = svc.store.members.find((m) => m.promoted && m.openid !== openid)!;
    const before = target.clicks;
    expect(await svc.api('/app/popularity/click', { session, other_openid: target.openid })).toMatchObject({ opt: 1 });
    expect(target.clicks).toBe(before + 1);
    expect(await svc.api('/app/popularity/click', { session, other_openid: 'nobody' })).toMatchObject({ opt: 0 });
  });

  it('measures distance on the sphere', () => {
    // Beijing to Shanghai is about 1067 km.
    expect(haversineKm(39.9042, 116.4074, 31.2304, 121.4737)).toBeCloseTo(1067, -1);
  });
});
