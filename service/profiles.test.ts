/*
 * Runs the service for real and checks member profiles, albums, follows, blocks, guardianships and
 * moments through its HTTP API and chat sockets. Before each test a service is started and three
 * seeded members are picked from its store; requests go out under the session of one of them.
 * Tests change the same member objects and lists that the handlers read, so a membership or
 * guardianship set in the store shows in the next answer. Within a test the requests are awaited
 * in order, because later expectations build on what earlier ones stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

type Row = Record<string, unknown>;

describe('member profiles and their moments', () => {
  let svc: TestService;
  let me: Member;
  let her: Member;
  let him: Member;
  // Reads `svc` and `me` when called, so it follows what beforeEach assigned for the current test.
  // `q` is spread last, so a `session` in it would replace that of `me`.
  const ask = (path: string, q: Record<string, string> = {}) => svc.api(path, { session: me.session, ...q });

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService();
    // Seeded members alternate female, male.
    [her, me, , him] = svc.store.members;
  });
  // The service closes before the mocks are restored, so anything logged while it shuts down still
  // meets the silenced console.log.
  afterEach(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });

  it('shows a profile with its album and tells nothing private', async () => {
    // With a membership running for another day (86,400,000 ms), `me` passes seesPrivate, so the
    // profile lists the private slots too. Without it the image count below would stop at the two
    // open pictures.
    me.vip = true;
    me.vip_until = svc.store.now() + 86_400_000;
    const answer = await ask('/app/usercenter/others_detail', { openid: her.openid });
    const other = answer.other as Row;
    expect(other).toMatchObject({ openid: her.openid, nickname: her.nickname, gender: '女', cover: `${svc.url}${her.cover}` });
    expect((other.images as Row[]).length).toBe(her.pics.filter(Boolean).length);
    expect(answer.focuse).toBe(0);
    // The whole answer is searched as text, so a session or telephone number would be found in any
    // field, however deeply nested.
    const text = JSON.stringify(answer);
    expect(text).not.toContain(her.session);
    expect(text).not.toContain(her.telephone);
    expect(await ask('/app/usercenter/others_detail', { openid: 'nobody' })).toMatchObject({ opt: 0 });
    expect(await svc.api('/app/usercenter/others_detail', { session: 'x', openid: her.openid })).toMatchObject({ opt: 0 });
  });

  it('follows and unfollows: the profile answer and the stored follows change with it', async () => {
    await ask('/app/focuse/in', { focuse: her.openid });
    // The repeated follow is answered like the first, but follow() pushes a row only when none
    // exists, so one row is stored.
    await ask('/app/focuse/in', { focuse: her.openid });
    expect(svc.store.social.follows.filter((f) => f.from === me.openid && f.to === her.openid)).toHaveLength(1);
    expect((await ask('/app/usercenter/others_detail', { openid: her.openid })).focuse).toBe(1);
    await ask('/app/focuse/cancel', { focuse: her.openid });
    // The entire list must be empty, not just the rows of `me`, so this also relies on the seed
    // holding no follows.
    expect(svc.store.social.follows).toEqual([]);
    expect((await ask('/app/usercenter/others_detail', { openid: her.openid })).focuse).toBe(0);
    expect(await ask('/app/focuse/in', { focuse: me.openid })).toMatchObject({ opt: 0 });
  });

  it("records reports, refuses unknown types, and a block stops the blocked member's frames", async () => {
    const a = new WebSocket(`ws://127.0.0.1:${svc.port}/lnvo/websocket/chat/${me.session}`);
    const got: Row[] = [];
    a.on('message', (d) => got.push(JSON.parse((d as Buffer).toString()) as Row));
    // Members, so only the block stands between them and the chat.
    her.vip = him.vip = true;
    // Index 0 is `her` and 1 is `him`; say() uses the same order to pair each socket with its
    // session.
    const senders = [her, him].map((m) => new WebSocket(`ws://127.0.0.1:${svc.port}/lnvo/websocket/chat/${m.session}`));
    // A ws socket throws when it sends before it is open. The listeners are attached in the same
    // tick the sockets are created, so no open event can be missed.
    await Promise.all([a, ...senders].map((ws) => new Promise((ok) => ws.once('open', ok))));
    const say = (i: number, text: string) =>
      senders[i].send(JSON.stringify({ session: [her, him][i].session, to_openid: me.openid, type: 'text', content: { text } }));
    // Retries until exactly n frames have come; a surplus frame makes the wait time out instead of
    // passing.
    const arrived = (n: number) => vi.waitFor(() => expect(got.length).toBe(n));

    expect(await ask('/app/usercenter/notice', { type: '1', notice_openid: her.openid })).toMatchObject({ opt: 1 });
    expect(await ask('/app/usercenter/notice', { type: '5', notice_openid: her.openid })).toMatchObject({ opt: 0 });
    // toMatchObject also compares array lengths, so this shows that the refused type 5 stored
    // nothing.
    expect(svc.store.social.reports).toMatchObject([{ by: me.openid, about: her.openid, kind: 'member', type: 1 }]);
    say(0, 'before');
    // The first frame must have arrived before the block is sent, or it could be handled after the
    // block and be dropped as well.
    await arrived(1);

    // Type 2 goes to the block list, while 0 and 1 are stored as reports.
    await ask('/app/usercenter/notice', { type: '2', notice_openid: her.openid });
    say(0, 'after the block');
    // Frames of one socket are relayed in order: once the next frame has come, the blocked one was dropped.
    say(1, 'from someone else');
    await arrived(2);
    expect(got.map((f) => (f.user as Row).openid)).toEqual([her.openid, him.openid]);
    expect(svc.chat.received.map((r) => r.from)).toEqual([her.openid, him.openid]);
    for (const ws of [a, ...senders]) ws.close();
  });

  it("lists a woman's running guardianships and takes an invitation to guard", async () => {
    // One guardianship ends 1000 ms from now, the other ended 1 ms ago. guardianRows keeps a row
    // only while `until` is greater than now, so `him` alone is expected.
    svc.store.payments.guardians.push(
      { guardian: him.openid, guarded: her.openid, until: svc.store.now() + 1000 },
      { guardian: me.openid, guarded: her.openid, until: svc.store.now() - 1 },
    );
    expect(await ask('/app/charge_love/love', { openid: her.openid })).toMatchObject({
      loves: [{ user: { openid: him.openid, nickname: him.nickname, mini_cover: `${svc.url}${him.mini_cover}` } }],
    });
    await ask('/app/charge_love/getLove', { openid: him.openid });
    expect(svc.store.social.invitations).toMatchObject([{ from: me.openid, to: him.openid }]);
  });

  it('lists the women the signed-in member guards, by the session whatever openid says', async () => {
    // Index 4 is a woman, as the seeded members alternate starting with a female at index 0.
    const other = svc.store.members[4];
    // Only the first row should be listed: the second has lapsed, and the third runs but belongs
    // to `him`.
    svc.store.payments.guardians.push(
      { guardian: me.openid, guarded: her.openid, until: svc.store.now() + 1000 },
      { guardian: me.openid, guarded: other.openid, until: svc.store.now() - 1 },
      { guardian: him.openid, guarded: other.openid, until: svc.store.now() + 1000 },
    );
    for (const openid of [me.openid, him.openid, ''])
      expect(await ask('/app/charge_love/myLove', { openid })).toEqual({
        opt: 1,
        loves: [{ user: { openid: her.openid, nickname: her.nickname, mini_cover: `${svc.url}${her.mini_cover}` } }],
      });
  });

  it('keeps private pictures for members of the plan: others get only a blurred copy, never the original', async () => {
    // Four filled slots leave at least two private pictures after the two open ones. `me` is
    // excluded because owners see their own private pictures without a membership.
    const rich = svc.store.members.find((m) => m.pics.filter(Boolean).length >= 4 && m !== me)!;
    const originals = rich.pics.filter(Boolean);
    const privates = originals.slice(2);
    me.vip = false;
    me.vip_until = 0;
    const answer = await ask('/app/usercenter/others_pics', { other: rich.openid });
    const images = answer.images as Row[];
    // Pairs of authority and type: the avatar, the two open pictures, then one [0, 1] for each
    // private picture. An album of four gives five pairs, the last two locked.
    expect(images.map((p) => [p.authority, p.type])).toEqual([[0, 0], [0, 0], [0, 0], ...privates.map(() => [0, 1])]);
    // The avatar takes index 0 here, so the album starts at 1.
    expect(images.slice(1, 3).map((p) => p.src)).toEqual(originals.slice(0, 2).map((src) => svc.url + src));
    for (const src of privates) expect(JSON.stringify(answer)).not.toContain(src);
    const locked = images.slice(3).map((p) => String(p.src));
    expect(new Set(locked).size).toBe(privates.length);
    for (const src of locked) expect(src).toMatch(/\/lnvo\/upload\/blurred\/[0-9a-f]{32}\.webp$/);
    // The profile lists the open pictures alone.
    const detail = (await ask('/app/usercenter/others_detail', { openid: rich.openid })).other as Row;
    expect((detail.images as Row[]).map((p) => p.src)).toEqual(originals.slice(0, 2).map((src) => svc.url + src));

    // The copy is a small picture of its own; an unknown token is not found.
    const copy = await fetch(locked[0]);
    expect(copy.status).toBe(200);
    expect(copy.headers.get('content-type')).toBe('image/webp');
    expect((await fetch(`${svc.url}/lnvo/upload/blurred/${'0'.repeat(32)}.webp`)).status).toBe(404);

    me.vip = true;
    me.vip_until = svc.store.now() + 86_400_000;
    const open = (await ask('/app/usercenter/others_pics', { other: rich.openid })).images as Row[];
    expect(open.every((p) => p.authority === 1)).toBe(true);
    const member = open.slice(1).map((p) => String(p.src));
    expect(member.slice(0, 2)).toEqual(originals.slice(0, 2).map((src) => svc.url + src));
    // `i` restarts at 0 after slice(2), which lines it up with `privates`. The viewer's openid and
    // a 32-digit code go in between "/lnvo/upload" and the rest of the path, so
    // "/lnvo/upload/files/a.webp" must end in "/files/a.webp".
    for (const [i, src] of member.slice(2).entries())
      expect(src).toMatch(
        new RegExp(`^${svc.url}/lnvo/upload/private/${me.openid}/[0-9a-f]{32}${privates[i].slice('/lnvo/upload'.length)}$`),
      );
    const original = Buffer.from(await (await fetch(member[2])).arrayBuffer());
    // member[2] and locked[0] stand for the same private picture, so their sizes can be compared.
    expect(Buffer.from(await copy.arrayBuffer()).length).toBeLessThan(original.length);
    const full = (await ask('/app/usercenter/others_detail', { openid: rich.openid })).other as Row;
    // Both routes give identical addresses, as the code depends only on the viewer, the original
    // path and a key fixed while the process runs.
    expect((full.images as Row[]).map((p) => p.src)).toEqual(open.slice(1).map((p) => p.src));
  });

  it('serves private originals only at the addresses of the owner and of members, asked again at each load', async () => {
    const owner = svc.store.members.find((m) => m.pics.filter(Boolean).length >= 4 && m !== me)!;
    const stranger = him;
    me.vip = true;
    me.vip_until = svc.store.now() + 86_400_000;
    const privates = owner.pics.filter(Boolean).slice(2);
    // Nothing in a private picture's name follows from the open ones.
    for (const p of privates) expect(p).toMatch(/-[0-9a-f]{16}\.webp$/);
    // Index 3 is slot 3, the first private picture, since the avatar comes first. The viewer must
    // be a member at this moment, or the address would be that of the blurred copy.
    const addressOf = async (viewer: Member) =>
      String(((await svc.api('/app/usercenter/others_pics', { session: viewer.session, other: owner.openid })).images as Row[])[3].src);
    const own = String(((await svc.api('/app/usercenter/my_pics', { session: owner.session })).images as Row[])[3].src);
    const members = await addressOf(me);
    const status = async (address: string) => (await fetch(address)).status;
    // In the last case the openid is swapped but the code still belongs to `me`, so it no longer
    // matches the one computed for the address.
    const clients: [string, string, number][] = [
      ['the owner', own, 200],
      ['a member', members, 200],
      ['anyone, at the original', svc.url + privates[0], 404],
      ['a non-member, at the address of a member, made his', members.replace(me.openid, stranger.openid), 404],
    ];
    // The client's name is compared along with the status, so a failure tells which case broke.
    for (const [who, address, code] of clients) expect([who, await status(address)]).toEqual([who, code]);
    const open = await fetch(svc.url + owner.pics[0]);
    expect(open.status).toBe(200);
    expect(open.headers.get('access-control-allow-origin')).toBeNull();
    // A membership that ends ends the address.
    me.vip = false;
    me.vip_until = 0;
    // The very address that gave 200 above is refused, because the viewer's right is looked up at
    // each load and not settled when the address is issued.
    expect(await status(members)).toBe(404);
    expect(await status(own)).toBe(200);
  });

  it("pages a member's moments newest first, likes once per member, records reports", async () => {
    // Two moments are the least that lets the order be checked.
    const poster = svc.store.members.find((m) => svc.store.moments.filter((x) => x.openid === m.openid).length >= 2)!;
    const first = (await ask('/app/publishs/listof', { openid: poster.openid, pn: '1', latitude: '39.9', longitude: '116.4' }))
      .list as Row[];
    expect(first.length).toBe(svc.store.moments.filter((x) => x.openid === poster.openid).length);
    expect(first[0]).toMatchObject({ user: { openid: poster.openid, nickname: poster.nickname }, is_zan: 0 });
    expect(String(first[0].post_time) >= String(first[1].post_time)).toBe(true);
    expect(await ask('/app/publishs/listof', { openid: poster.openid, pn: '2' })).toMatchObject({ list: [] });

    const id = String(first[0].id);
    // The count is taken first because seeded moments may already have likes; from 3, two likes by
    // the same member must give 4.
    const before = Number(first[0].zan);
    await ask('/app/publishs/zan', { publish_id: id });
    await ask('/app/publishs/zan', { publish_id: id });
    const again = ((await ask('/app/publishs/listof', { openid: poster.openid, pn: '1' })).list as Row[])[0];
    expect([again.zan, again.is_zan]).toEqual([before + 1, 1]);

    expect(await ask('/app/publishs/notice', { type: '0', publish_id: id })).toMatchObject({ opt: 1 });
    // Type 2 blocks when reporting a member, but is refused for a moment.
    expect(await ask('/app/publishs/notice', { type: '2', publish_id: id })).toMatchObject({ opt: 0 });
    expect(svc.store.social.reports).toMatchObject([{ about: id, kind: 'moment', type: 0 }]);
  });

  it('seeds moments with every picture count and comments from other members', () => {
    const counts = new Set(svc.store.moments.map((m) => m.images.length));
    expect([...counts].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Needed for the next check, since every() is true of empty lists and would pass with no
    // comments at all.
    expect(svc.store.moments.some((m) => m.comments.length > 0)).toBe(true);
    expect(svc.store.moments.every((m) => m.comments.every((c) => c.from !== m.openid))).toBe(true);
  });
});
