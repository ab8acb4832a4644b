/*
 * Follows three new members through likes and follows, and checks what the match list and the two
 * follow lists then tell one of them. The members share one service, and both tests look at the
 * lists of `a`. Likes go through the friends paths and must run both ways to show up; follows are
 * one-way and go through the focuse paths. Membership is switched directly in the store to compare
 * the withheld answer with the full one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testService, type TestService } from './test-helpers.ts';
import type { Member } from './store.ts';

type Row = Record<string, unknown> & { user: Record<string, unknown> };

describe('matches and like lists', () => {
  let svc: TestService;
  let a: Member & { session: string };
  let b: Member & { session: string };
  let c: Member & { session: string };

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService();
    // Returns the store's own member object with the session added, not a copy. That is why
    // setting `a.vip` later takes effect in the service at once.
    const signUp = async (telephone: string) => {
      const answer = await svc.signIn(telephone);
      const m = svc.store.byOpenid(String(answer.openid))!;
      Object.assign(m, { nickname: `新人${telephone.slice(-1)}`, gender: '女', cover: '/x.png', build: true });
      return Object.assign(m, { session: String(answer.session) });
    };
    a = await signUp('13711120001');
    b = await signUp('13711120002');
    c = await signUp('13711120003');
  });
  afterAll(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });

  it('lists a mutual match once both liked, with the matched openid, the time and the member', async () => {
    const list = async () => (await svc.api('/app/friends/pair_list', { session: a.session, pn: '1' })).user as Row[];
    expect(await list()).toEqual([]);
    await svc.api('/app/friends/like', { session: a.session, other_openid: b.openid });
    // One like is not enough: the list stays empty until `b` has liked back.
    expect(await list()).toEqual([]);
    await svc.api('/app/friends/like', { session: b.session, other_openid: a.openid });
    const rows = await list();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ paired_openid: b.openid, user: { openid: b.openid, nickname: b.nickname } });
    expect(rows[0].post_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(JSON.stringify(rows)).not.toContain(b.session);
    expect((await svc.api('/app/friends/pair_list', { session: a.session, pn: '2' })).user).toEqual([]);
  });

  it('withholds both like lists from a non-member but tells the count; a member sees both directions', async () => {
    await svc.api('/app/focuse/in', { session: b.session, focuse: a.openid });
    await svc.api('/app/focuse/in', { session: c.session, focuse: a.openid });
    await svc.api('/app/focuse/in', { session: a.session, focuse: c.openid });
    // By now `b` and `c` follow `a`, and `a` follows `c`.
    a.vip = false;
    for (const path of ['/app/focuse/focuse_me', '/app/focuse/my_focuse']) {
      // The exact comparison proves that no row slips out to a non-member. Both paths tell the
      // same count, 2, which is the number of followers, although `a` follows just one member.
      expect(await svc.api(path, { session: a.session, pn: '1' })).toEqual({ opt: 0, unread_count: 2, user: [] });
    }
    a.vip = true;
    const me = await svc.api('/app/focuse/focuse_me', { session: a.session, pn: '1' });
    expect(me).toMatchObject({ opt: 1, unread_count: 2 });
    // Sorted on both sides, as the order of the followers is not part of this check.
    expect((me.user as Row[]).map((r) => r.user.openid).sort()).toEqual([b.openid, c.openid].sort());
    const mine = await svc.api('/app/focuse/my_focuse', { session: a.session, pn: '1' });
    // The other direction: `c` is listed because `a` follows them, while `b`, a follower not
    // followed back, is absent.
    expect((mine.user as Row[]).map((r) => r.user.openid)).toEqual([c.openid]);
    expect((mine.user as Row[])[0].user).toHaveProperty('level_icon');
    expect((await svc.api('/app/focuse/my_focuse', { session: 'nobody', pn: '1' })).opt).toBe(0);
  });
});
