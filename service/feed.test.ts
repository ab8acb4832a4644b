/*
 * Runs the moments feed, likes and comments against a live test service, as two members who both
 * have moments of their own. Requests go over the HTTP API with a member's session, and the
 * answers are compared with the service's in-memory store, which the tests read directly. The
 * second test also listens on the poster's chat socket, since that is where notices of likes and
 * comments arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

type Row = Record<string, unknown>;

describe('the moments feed', () => {
  let svc: TestService;
  let me: Member;
  let poster: Member;
  // Asks as `me` unless another member is given, so a call without a third argument acts as the
  // reader, not the poster.
  const ask = (path: string, q: Record<string, string> = {}, who = me) => svc.api(path, { session: who.session, ...q });
  const feed = async (type: number, pn = 1) => (await ask('/app/publishs/list', { type: String(type), pn: String(pn) })).list as Row[];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService();
    // Both members need moments: the poster's must appear once followed, and one's own must show
    // before and after that.
    const posters = svc.store.members.filter((m) => svc.store.moments.some((x) => x.openid === m.openid));
    [poster, me] = [posters[0], posters[1]];
  });
  afterEach(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });

  it("lists followed members' moments with one's own, newest first, one's own alone under type 4, and refuses an unknown type", async () => {
    const count = (openid: string) => svc.store.moments.filter((m) => m.openid === openid).length;
    const before = await feed(3);
    expect(before.length).toBe(count(me.openid));
    expect(before.every((m) => m.openid === me.openid)).toBe(true);
    await ask('/app/focuse/in', { focuse: poster.openid });
    // Joins two pages, because both members' moments together may not fit on the first; the count
    // below then covers the whole feed.
    const followed = [...(await feed(3)), ...(await feed(3, 2))];
    expect(followed.length).toBe(count(poster.openid) + count(me.openid));
    expect(followed.every((m) => [poster.openid, me.openid].includes((m.user as Row).openid as string))).toBe(true);
    // The order is checked on the store's own `at` values, looked up by row id, and compared with
    // a copy sorted from newest to oldest.
    const times = followed.map((m) => svc.store.moments.find((x) => x.id === m.id)!.at);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A moment just posted comes first.
    expect(await ask('/app/publishs/publish', { content: '刚发的', images: '', title: '' })).toMatchObject({ opt: 1 });
    expect((await feed(3))[0]).toMatchObject({ content: '刚发的', openid: me.openid });
    const own = await feed(4);
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((m) => m.openid === me.openid)).toBe(true);
    // A page past the end is an empty list, not a refusal; the unknown type and the unknown
    // session below are refused with opt 0.
    expect(await feed(1, 999)).toEqual([]);
    expect(await ask('/app/publishs/list', { type: '7', pn: '1' })).toMatchObject({ opt: 0 });
    expect(await svc.api('/app/publishs/list', { session: 'nobody', type: '3', pn: '1' })).toMatchObject({ opt: 0 });
  });

  it('tells the poster once per like and for each comment, never the member about their own moment', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${svc.port}/lnvo/websocket/chat/${poster.session}`);
    const frames: Row[] = [];
    ws.on('message', (data) => frames.push(JSON.parse((data as Buffer).toString()) as Row));
    await new Promise((ok) => ws.once('open', ok));
    // Starts from a moment `me` has not liked yet, otherwise the first like would be a repeat and
    // send no frame.
    const target = svc.store.moments.find((m) => m.openid === poster.openid && !m.likes.includes(me.openid))!;
    await ask('/app/publishs/zan', { publish_id: target.id });
    await ask('/app/publishs/zan', { publish_id: target.id });
    await ask('/app/publishs/zan', { publish_id: target.id }, poster);
    expect(
      await ask('/app/comments/comment', { publish_id: target.id, content: '好看 <b>', to_useropenid: poster.openid, type: '0' }),
    ).toMatchObject({ opt: 1 });
    expect(await ask('/app/comments/comment', { publish_id: target.id, content: '', type: '0' })).toMatchObject({ opt: 0 });
    expect(await ask('/app/comments/comment', { publish_id: target.id, content: 'x'.repeat(301), type: '0' })).toMatchObject({ opt: 0 });
    // Two frames from six requests: the first like and the accepted comment. The repeated like,
    // the poster's own like and the two refused comments (empty, and 301 characters long) add
    // none.
    await vi.waitFor(() => expect(frames).toHaveLength(2));
    expect(frames.map((f) => [f.type, (f.user as Row).openid])).toEqual([
      ['toast_publish', me.openid],
      ['toast_publish', me.openid],
    ]);
    // A second like neither adds a duplicate nor takes the first one back.
    expect(target.likes.filter((o) => o === me.openid)).toHaveLength(1);
    expect(target.comments.at(-1)).toMatchObject({ from: me.openid, text: '好看 <b>' });
    const [shown] = (await ask('/app/publishs/listof', { openid: poster.openid, pn: '1' })).list as Row[];
    // The row describes the poster to another member, so it must not carry the session that lets a
    // caller act as the poster.
    expect(JSON.stringify(shown)).not.toContain(poster.session);
    expect(await ask('/app/usercenter/saveForm', { formId: 'f1' })).toMatchObject({ opt: 1 });
    ws.close();
  });
});
