/*
 * Asks the Mivo routes as a signed-in member and compares their answers with balances and
 * guardianships set directly in the store. Each test gets a fresh service, because the tests
 * change gold and guardians in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

type Row = Record<string, unknown>;

describe('Mivo: the store, the guardian screen and the ways to earn', () => {
  let svc: TestService;
  let me: Member;
  let her: Member;
  const ask = (path: string, q: Record<string, string> = {}) => svc.api(path, { session: me.session, ...q });

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService();
    [her, me] = svc.store.members;
  });
  afterEach(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });

  it('lists the packages in the Apple table order with the one balance that purchases move', async () => {
    me.gold = 700;
    const info = await ask('/app/charge_gold/info');
    expect(info.gold).toBe(700);
    expect((info.list as Row[]).map((p) => [p.id, p.gold, p.money])).toEqual([
      [101, 60, '6'],
      [102, 200, '18'],
      [103, 600, '50'],
      [104, 2000, '168'],
      [105, 4000, '328'],
      [106, 8000, '648'],
    ]);
    // The hint is price divided by amount with two decimals: 6 / 60 gives 0.10.
    expect((info.list as Row[])[0].tip).toBe('约0.10元/Mivo');
    expect(await ask('/app/charge_love/pay', { id: '401', love_openid: her.openid })).toMatchObject({ opt: 1 });
    // The guardianship cost 520 from the same balance: 700 - 520 = 180.
    expect((await ask('/app/charge_gold/info')).gold).toBe(180);
    expect(await svc.api('/app/charge_gold/info', { session: 'nobody' })).toMatchObject({ opt: 0 });
  });

  it('the strip never holds the buyer, puts running guardians first and is the same for every woman', async () => {
    const names = async () => ((await ask('/app/love/load')).user as Row[]).map((u) => u.nickname);
    const before = await names();
    expect(before).toHaveLength(4);
    expect(before).not.toContain(me.nickname);
    // The eligible member with the least gold would rank last by wealth, so coming first below can
    // only be due to the running guardianship.
    const poorest = svc.store.members.filter((m) => m.build && !m.business && m !== me).sort((a, b) => a.gold - b.gold)[0];
    svc.store.payments.guardians.push({ guardian: poorest.openid, guarded: her.openid, until: svc.store.now() + 1000 });
    expect((await names())[0]).toBe(poorest.nickname);
    // A guardianship counts only while its end is later than now, so reaching the end exactly
    // already drops it and the old order returns.
    svc.advance(1000);
    expect(await names()).toEqual(before);
    const packages = (await ask('/app/love/info')).love_item as Row[];
    // Comparing key lists fixes the field order too, and fails if a further catalogue field leaks
    // into the answer.
    expect(packages.map((p) => Object.keys(p))).toEqual(Array(3).fill(['id', 'title', 'money', 'discount']));
    const ways = (await ask('/app/free_gold/list')).list as Row[];
    expect(ways.every((w) => typeof w.title === 'string' && typeof w.info === 'string' && typeof w.count === 'number')).toBe(true);
  });
});
