/*
 * Runs the service with three seeded members and checks what changes once one of them blocks
 * another through the notice call. The first test sends each act twice, from the blocked member
 * and from a stranger, so a refusal stands beside a success for the same request; her open chat
 * socket and the store then show that only the stranger's acts took effect. The second test starts
 * a follow, an invitation and a guardianship before the block and checks that none is listed after
 * it. Each test gets its own service, whose store is read directly beside the API answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { GUARDIAN_PACKAGES } from './payments.ts';
import { PAID_ITEMS } from './paidItems.ts';
import type { Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

type Row = Record<string, unknown>;

describe('a block', () => {
  let svc: TestService;
  let her: Member;
  let blocked: Member;
  let stranger: Member;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService();
    [her, blocked, , stranger] = svc.store.members;
    svc.store.likes = []; // the seeded card likes
    // All three get gold and membership, so neither a short balance nor the chat gate can be the
    // reason for a refusal.
    for (const m of [her, blocked, stranger]) {
      m.gold = 100_000;
      m.vip = true;
      m.vip_until = svc.store.now() + 86_400_000;
    }
  });
  afterEach(async () => {
    // Closing comes before the mocks are restored, so whatever is logged while closing stays off
    // the console.
    await svc.close();
    vi.restoreAllMocks();
  });

  it('refuses every act of the blocked member towards her and her moments, and she hears nothing of him', async () => {
    const moment = svc.store.moments.find((m) => m.openid === her.openid)!;
    const ws = new WebSocket(`ws://127.0.0.1:${svc.port}/lnvo/websocket/chat/${her.session}`);
    const got: Row[] = [];
    ws.on('message', (d) => got.push(JSON.parse((d as Buffer).toString()) as Row));
    await new Promise((ok) => ws.once('open', ok));
    expect(await svc.api('/app/usercenter/notice', { session: her.session, type: '2', notice_openid: blocked.openid })).toMatchObject({
      opt: 1,
    });

    const acts: [string, string, Record<string, string>, number][] = [
      ['comment', '/app/comments/comment', { publish_id: moment.id, content: '你好' }, 0],
      ['like', '/app/publishs/zan', { publish_id: moment.id }, 0],
      ['follow', '/app/focuse/in', { focuse: her.openid }, 0],
      ['invitation', '/app/charge_love/getLove', { openid: her.openid }, 0],
      ['card like', '/app/friends/like', { other_openid: her.openid }, 0],
      ['paid item', '/app/pay_gold/purchase_appear', { to_openid: her.openid, purchase_id: String(PAID_ITEMS[0].id) }, 0],
      // 0 means "Mivo too low" to the guardian screen, so its refusal has a code of its own.
      ['guardian', '/app/charge_love/pay', { id: String(GUARDIAN_PACKAGES[0].id), love_openid: her.openid }, 2],
    ];
    // The blocked member goes first and the stranger repeats the same query, so opt 1 for the
    // stranger shows that the request itself is valid.
    for (const [act, path, query, opt] of acts) {
      const refused = await svc.api(path, { session: blocked.session, ...query });
      expect([act, refused.opt, refused.msg]).toEqual([act, opt, expect.stringContaining('拉黑')]);
      expect([act, (await svc.api(path, { session: stranger.session, ...query })).opt]).toEqual([act, 1]);
    }
    // The frame repeats the session its socket was opened with, because the relay drops a frame
    // whose session differs.
    const say = (m: Member, text: string) => {
      const s = new WebSocket(`ws://127.0.0.1:${svc.port}/lnvo/websocket/chat/${m.session}`);
      s.once('open', () => s.send(JSON.stringify({ session: m.session, to_openid: her.openid, type: 'text', content: { text } })));
      return s;
    };
    const senders = [say(blocked, 'hello'), say(stranger, 'hello')];
    // The stranger's comment, like, paid item and message: nothing from the blocked member.
    await vi.waitFor(() => expect(got.filter((f) => f.type === 'text')).toHaveLength(1));
    // An empty list would pass this comparison, so the count on the next line is needed too.
    expect(got.map((f) => (f.user as Row).openid)).toEqual(got.map(() => stranger.openid));
    expect(got).toHaveLength(4);

    const social = svc.store.social;
    expect(moment.likes).not.toContain(blocked.openid);
    expect(moment.comments.map((c) => c.from)).not.toContain(blocked.openid);
    expect(social.follows.filter((f) => f.to === her.openid).map((f) => f.from)).toEqual([stranger.openid]);
    expect(social.invitations.map((i) => i.from)).toEqual([stranger.openid]);
    expect(svc.store.likes.map((l) => l.from)).toEqual([stranger.openid]);
    // The starting gold is untouched: the refused paid item and guardian package cost nothing.
    expect(blocked.gold).toBe(100_000);
    const loves = (await svc.api('/app/charge_love/love', { session: her.session, openid: her.openid })).loves as Row[];
    expect(loves.map((l) => (l.user as Row).openid)).toEqual([stranger.openid]);
    for (const s of [ws, ...senders]) s.close();
  });

  it('ends what the blocked member had started: his follow and invitation, and his guardianship is listed nowhere', async () => {
    // These three acts must come before the block; after it they would be refused, and the empty
    // lists below would prove nothing.
    await svc.api('/app/focuse/in', { session: blocked.session, focuse: her.openid });
    await svc.api('/app/charge_love/getLove', { session: blocked.session, openid: her.openid });
    await svc.api('/app/charge_love/pay', { session: blocked.session, id: String(GUARDIAN_PACKAGES[0].id), love_openid: her.openid });
    await svc.api('/app/usercenter/notice', { session: her.session, type: '2', notice_openid: blocked.openid });
    expect(await svc.api('/app/focuse/focuse_me', { session: her.session })).toMatchObject({ opt: 1, user: [], unread_count: 0 });
    expect(svc.store.social.invitations).toEqual([]);
    expect(await svc.api('/app/charge_love/love', { session: her.session, openid: her.openid })).toEqual({ opt: 1, loves: [] });
    // Asked with his own session: the guardianship is missing from his list as well as from hers.
    expect(await svc.api('/app/charge_love/myLove', { session: blocked.session })).toEqual({ opt: 1, loves: [] });
  });
});
