/*
 * Runs the paid chat items and the chat gate against a real service on a local port, over HTTP and
 * WebSocket. Each test gets a new service and works with three members of its store, changing
 * balances, likes and blocks directly there so that the next request sees them. Frames are
 * collected per socket, and the tests pause before reading them, because an HTTP answer does not
 * prove that a frame has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { PAID_ITEMS, PEER_FULL } from './paidItems.ts';
import type { Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

type Frame = Record<string, unknown>;

let svc: TestService;
let buyer: Member;
let peer: Member;
let other: Member;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  svc = await testService();
  // None of the three may be a member, since membership would open the chat gate without a match.
  // The store must hold at least three such accounts, or the later names stay undefined.
  [buyer, peer, other] = svc.store.members.filter((m) => m.telephone && !m.business && !m.vip);
  // Enough for two appear items at 100 each, but short of one secret item at 300.
  buyer.gold = 250;
});
afterEach(async () => {
  await svc.close();
  vi.restoreAllMocks();
});

/** The member's socket and the frames it receives. */
async function socketOf(m: Member): Promise<{ ws: WebSocket; frames: Frame[] }> {
  const ws = new WebSocket(`ws://127.0.0.1:${svc.port}/lnvo/websocket/chat/${m.session}`);
  const frames: Frame[] = [];
  // Listens before waiting for the open event, so a frame sent right after the connection opens is
  // not missed.
  ws.on('message', (d) => frames.push(JSON.parse((d as Buffer).toString()) as Frame));
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  return { ws, frames };
}

/**
 * Gives frames in flight 50 ms to arrive; the checks that nothing arrived need this wait as well.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 50));
/**
 * The item id follows the list order, index 0 for appear and 1 for secret; `query` is spread last
 * so that a test can replace any field.
 */
const buy = (path: 'appear' | 'secret', query: Record<string, string> = {}) =>
  svc.api(`/app/pay_gold/purchase_${path}`, {
    session: buyer.session,
    to_openid: peer.openid,
    purchase_id: String(PAID_ITEMS[path === 'appear' ? 0 : 1].id),
    ...query,
  });

describe('paid chat items', () => {
  it('lists the appear item first and the secret item second, with absolute covers and number prices', async () => {
    const { opt, list } = (await svc.api('/app/PayGoldItem/item', { session: buyer.session })) as { opt: number; list: Frame[] };
    expect(opt).toBe(1);
    expect(list.map((i) => [i.id, i.title, i.gold])).toEqual([
      [11, '闪现', 100],
      [12, '暗恋', 300],
    ]);
    for (const i of list) expect(i.cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/lnvo\/upload\/images\/\w+\.png$/);
    const pic = await fetch(String(list[0].cover));
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('takes the price once per purchase, tells the peer, and answers the balance after it', async () => {
    const theirs = await socketOf(peer);
    expect(await svc.api('/app/usercenter/my_gold', { session: buyer.session })).toEqual({ opt: 1, gold: 250 });
    expect(await buy('appear')).toMatchObject({ opt: 1 });
    // An identical request is a new purchase, not a repeat of the first: 250 - 100 - 100 leaves
    // 50, and the peer gets two frames.
    expect(await buy('appear')).toMatchObject({ opt: 1 });
    expect(await svc.api('/app/usercenter/my_gold', { session: buyer.session })).toEqual({ opt: 1, gold: 50 });
    await settle();
    expect(theirs.frames).toHaveLength(2);
    expect(theirs.frames[0]).toMatchObject({
      type: 'toast_appear',
      option: 'r',
      user: { openid: buyer.openid, nickname: buyer.nickname, cover: `${svc.url}${buyer.cover}` },
    });
    // The frame's content is itself JSON text, so it needs a second parse.
    expect(JSON.parse(String(theirs.frames[0].content))).toEqual(PAID_ITEMS[0].alert);
    theirs.ws.close();
  });

  it('refuses without taking anything: too low a balance, a wrong item, an unknown peer, oneself, a peer whose queue is full, a peer who blocked the buyer', async () => {
    const theirs = await socketOf(peer);
    // Functions rather than promises, so each request starts only when the loop reaches it.
    const refusals: Array<[string, () => Promise<Frame>]> = [
      ['Mivo余额不足，请先充值', () => buy('secret')],
      ['道具不存在', () => buy('appear', { purchase_id: String(PAID_ITEMS[1].id) })],
      ['道具不存在', () => buy('appear', { purchase_id: '' })],
      ['对方不存在', () => buy('appear', { to_openid: 'nobody' })],
      ['对方不存在', () => buy('appear', { to_openid: buyer.openid })],
    ];
    for (const [msg, ask] of refusals) expect(await ask()).toEqual({ opt: 0, msg });
    const room = svc.limits.queueBytes;
    svc.limits.queueBytes = 100; // no room for the reach-out: the price is not taken either
    expect(await buy('appear')).toEqual({ opt: 0, msg: PEER_FULL });
    // Restored before the block case; with the queue still full, a refusal there would not show
    // that the block caused it.
    svc.limits.queueBytes = room;
    svc.store.social.blocks.push({ by: peer.openid, blocked: buyer.openid, at: 0 });
    expect(await buy('appear')).toMatchObject({ opt: 0 });
    await settle();
    expect(buyer.gold).toBe(250);
    expect(theirs.frames).toEqual([]);
    expect(await svc.api('/app/usercenter/my_gold', { session: 'nobody' })).toMatchObject({ opt: 0 });
    theirs.ws.close();
  });

  it('a balance exactly the price buys; a non-member may buy', async () => {
    // A purchase is refused only when the balance is below the price, so 300 against 300 passes
    // and leaves 0.
    buyer.gold = 300;
    expect(await buy('secret')).toMatchObject({ opt: 1 });
    expect(buyer.gold).toBe(0);
  });
});

describe('who may chat', () => {
  const vip = (m: Member, to: Member | string) =>
    svc.api('/app/usercenter/authentication', { session: m.session, tosession: typeof to === 'string' ? to : to.openid });
  const like = (from: Member, to: Member) => svc.store.likes.push({ from: from.openid, to: to.openid, at: 0 });
  const say = (ws: WebSocket, from: Member, to: Member, text: string) =>
    ws.send(JSON.stringify({ session: from.session, to_openid: to.openid, type: 'text', content: { text } }));
  const texts = (frames: Frame[]) => frames.map((f) => (JSON.parse(String(f.content)) as { text: string }).text);

  it('a member with anyone, a non-member only with a mutual match: the answer and the relay agree', async () => {
    const mine = await socketOf(buyer);
    const theirs = await socketOf(peer);
    const others = await socketOf(other);
    svc.store.likes = [];
    // Starts without likes, so that only the ones added below can make a match.
    like(buyer, peer);
    expect(await vip(buyer, peer)).toMatchObject({ opt: 1, vip: 0, status: 0 });
    say(mine.ws, buyer, peer, '一边喜欢');
    // Lets the relay judge the first message while only one like exists; without the wait it might
    // be judged after the match is complete.
    await settle();
    like(peer, buyer);
    expect((await vip(buyer, peer)).vip).toBe(1);
    expect((await vip(peer, buyer)).vip).toBe(1);
    say(mine.ws, buyer, peer, '互相喜欢');
    expect((await vip(buyer, other)).vip).toBe(0);
    expect((await vip(buyer, 'nobody')).vip).toBe(0);
    say(mine.ws, buyer, other, '不认识');
    await settle();
    other.vip = true;
    expect((await vip(other, buyer)).vip).toBe(1);
    // mayChat returns for a member before it looks at the peer, so `tosession` need not name
    // anyone.
    expect((await vip(other, '')).vip).toBe(1);
    say(others.ws, other, buyer, '会员来了');
    await settle();
    expect(texts(theirs.frames)).toEqual(['互相喜欢']);
    expect(texts(others.frames)).toEqual([]);
    expect(texts(mine.frames)).toEqual(['会员来了']);
    // Messages stopped at the gate are not recorded as received, so only the two permitted ones
    // remain.
    expect(svc.chat.received.map((r) => r.frame.content)).toEqual([{ text: '互相喜欢' }, { text: '会员来了' }]);
    // One log line for each message stopped: the one sent on a one-sided like and the one to a
    // stranger.
    expect(
      vi
        .mocked(console.log)
        .mock.calls.map((c) => String(c[0]))
        .filter((l) => l.includes('no membership')),
    ).toHaveLength(2);
    for (const s of [mine, theirs, others]) s.ws.close();
  });
});
