/*
 * Exercises the chat relay through real WebSocket connections to a running service: who may
 * connect, which frames are relayed, how they queue until acknowledged, and what the rate, queue
 * and socket limits do. Members open sockets through a small client that acknowledges frames
 * unless told not to, and the tests compare what it received with the relay's record, the store's
 * queue and the captured console lines. Many results are polled for, since sending, queueing and
 * acknowledging happen on different sockets. Tests that need other limits restart the service
 * before opening sockets, or change the limits in place before sending the frames that should meet
 * them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { CLOSE_NO_SESSION, CLOSE_REPLACED, CLOSE_TOO_MANY_FRAMES, CLOSE_UNKNOWN_SESSION, UNACKNOWLEDGED_PER_SOCKET } from './chat.ts';
import type { Limits } from './limits.ts';
import { Store, type Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

type Frame = Record<string, unknown>;

/** A client socket that collects incoming frames, acknowledges them as the app does, and can wait for the next one. */
function client(url: string, acknowledges = true) {
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  const waiters: ((f: Frame) => void)[] = [];
  // The listener is attached as soon as the socket is made, so frames written right at the
  // connection, such as queued ones, are not missed.
  ws.on('message', (d) => {
    const f = JSON.parse((d as Buffer).toString()) as Frame;
    if (acknowledges && typeof f.frame_id === 'string') ws.send(JSON.stringify({ ack: [f.frame_id] }));
    // A frame goes either to the longest-waiting `next()` or into `frames`, never both, so a count
    // of `frames` leaves out those already taken.
    const w = waiters.shift();
    if (w) w(f);
    else frames.push(f);
  });
  return {
    ws,
    opened: new Promise<void>((ok, fail) => (ws.once('open', () => ok()), ws.once('error', fail))),
    closed: new Promise<number>((ok) => ws.once('close', (code) => ok(code))),
    frames,
    next: () => new Promise<Frame>((ok) => (frames.length ? ok(frames.shift()!) : waiters.push(ok))),
    send: (f: unknown) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)),
  };
}

/** A TCP relay to the service that can go silent both ways without closing: a connection that
 * died on the road, as a phone that lost its network leaves it. */
function silentRoad(port: number) {
  let silent = false;
  const ends: Socket[] = [];
  const server: Server = createServer((near) => {
    const far = connect(port, '127.0.0.1');
    ends.push(near, far);
    // Once silent, data is still read but thrown away, so neither end sees an error or a close.
    near.on('data', (d) => silent || far.write(d));
    far.on('data', (d) => silent || near.write(d));
    for (const [a, b] of [
      [near, far],
      [far, near],
    ]) {
      // A socket error without a listener would be thrown as an uncaught exception; the close that
      // follows does the cleaning up.
      a.on('error', () => undefined);
      a.on('close', () => b.destroy());
    }
  });
  const listening = new Promise<number>((ok) => server.listen(0, '127.0.0.1', () => ok((server.address() as { port: number }).port)));
  return {
    listening,
    goSilent: () => void (silent = true),
    close: () => {
      // `server.close()` only stops new connections, so the open ones have to be destroyed.
      for (const e of ends) e.destroy();
      server.close();
    },
  };
}

/**
 * The relay puts the content into the frame as a JSON string of its own, hence the second parse.
 */
const texts = (frames: Frame[]) => frames.map((f) => (JSON.parse(String(f.content)) as { text: string }).text);

describe('chat socket', () => {
  let svc: TestService;
  let alice: Member;
  let bob: Member;
  let carol: Member;
  // The default port is worked out at each call, so it follows `svc` after a restart.
  const wsUrl = (session: string, port = svc.port) => `ws://127.0.0.1:${port}/lnvo/websocket/chat/${session}`;
  const open = (m: Member | string, acknowledges = true) => client(wsUrl(typeof m === 'string' ? m : m.session), acknowledges);
  const text = (from: Member, to: Member, body: string) => ({
    session: from.session,
    to_openid: to.openid,
    type: 'text',
    content: { text: body },
  });
  const restart = async (limits: Partial<Limits>, storeFile: string | null = null) => {
    await svc.close();
    svc = await testService({ limits, storeFile });
    // The members are read again from the new service's store; the old objects belong to the
    // closed one.
    [alice, bob, carol] = members();
  };
  // Members, so the chat gate lets every frame of these tests through.
  const members = () => svc.store.members.slice(0, 3).map((m) => Object.assign(m, { vip: true }));
  // Counts the frames not acknowledged yet, including those already written to a socket.
  const waiting = (m: Member) => svc.store.queue.waiting(m.openid).length;
  const logged = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService();
    [alice, bob, carol] = members();
  });
  afterEach(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });

  // The sessions are given as functions because the table is built before `beforeEach` has set
  // `alice`.
  it.each([
    ['an empty session', () => '', CLOSE_NO_SESSION],
    ['an unknown session', () => 'not-a-session', CLOSE_UNKNOWN_SESSION],
    ['a telephone number', () => '13900000000', CLOSE_UNKNOWN_SESSION],
    ['an openid', () => alice.openid, CLOSE_UNKNOWN_SESSION],
  ])('closes a socket opened with %s', async (_, session, code) => {
    const ws = new WebSocket(wsUrl(session()));
    const [closed, reason] = await new Promise<[number, string]>((ok) => ws.once('close', (c, r) => ok([c, String(r)])));
    expect([closed, reason]).toEqual([code, code === CLOSE_UNKNOWN_SESSION ? 'unknown session' : 'no session']);
  });

  it('delivers with the sending connection as the sender, whatever the frame claims', async () => {
    const a = open(alice);
    const b = open(bob);
    await Promise.all([a.opened, b.opened]);
    // The claimed `user` must be ignored. The text has 60 characters, so the preview keeps the
    // first 40, which is the pair 20 times, while the content arrives whole.
    a.send({ ...text(alice, bob, '你好'.repeat(30)), user: { openid: 'someone-else', nickname: '冒充' } });
    const got = await b.next();
    expect(got).toMatchObject({
      type: 'text',
      option: 'r',
      user: { openid: alice.openid, nickname: alice.nickname, cover: `${svc.url}${alice.cover}` },
      tip: '你好'.repeat(20),
    });
    expect(JSON.parse(String(got.content))).toEqual({ text: '你好'.repeat(30) });
    expect(got.post_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(svc.chat.received).toHaveLength(1);
    expect(svc.chat.received[0]).toMatchObject({ from: alice.openid, to: bob.openid });
  });

  it('drops bad frames and keeps the socket open', async () => {
    const a = open(alice);
    const b = open(bob);
    await Promise.all([a.opened, b.opened]);
    // The last of these, with over 71,680 bytes, is past the relay's 64 KiB but below the 1 MiB at
    // which the ws library would close the socket itself.
    for (const bad of [
      { ...text(alice, bob, 'x'), session: bob.session }, // speaks for another session
      'not json',
      { session: alice.session, to_openid: bob.openid, type: 'text' }, // no content
      { ...text(alice, bob, 'x'), type: 'script' },
      // A reach-out is paid for: no member sends one on the socket.
      { session: alice.session, to_openid: bob.openid, type: 'toast_secret', content: { title: '悄悄话', subtitle: '想认识你' } },
      { ...text(alice, bob, 'x'), to_openid: 'nobody' },
      text(alice, bob, 'x'.repeat(70 * 1024)),
    ])
      a.send(bad);
    // Frames of one sender are handled in order, so this one arriving first shows that the bad
    // ones were dropped, not delayed.
    a.send(text(alice, bob, 'ok'));
    expect(await b.next()).toMatchObject({ type: 'text', tip: 'ok' });
    expect(svc.chat.received.map((r) => r.frame.type)).toEqual(['text']);
  });

  it('relays pictures and clips by web address only, with their own fields', async () => {
    const a = open(alice);
    const b = open(bob);
    await Promise.all([a.opened, b.opened]);
    // The clip lengths fail for different reasons: 61 is over the limit of 60, 2.5 is not whole,
    // and '3' is a string.
    for (const [type, content] of [
      ['image', { image: 'javascript:alert(1)' }],
      ['image', { image: 'blob:http://127.0.0.1/1' }],
      ['image', {}],
      ['yuyin', { src: 'data:audio/mpeg;base64,AAAA', time: 3 }],
      ['yuyin', { src: 'http://127.0.0.1/x.mp3', time: 61 }],
      ['yuyin', { src: 'http://127.0.0.1/x.mp3', time: 2.5 }],
      ['yuyin', { src: 'http://127.0.0.1/x.mp3', time: '3' }],
    ] as const)
      a.send({ session: alice.session, to_openid: bob.openid, type, content });
    // Clip lengths 0 and 60 are the two ends of the accepted range; the `onload` field must not
    // reach the recipient.
    for (const [type, content, tip] of [
      ['image', { image: 'http://127.0.0.1/x.png', onload: 'x' }, '[图片]'],
      ['yuyin', { src: 'http://127.0.0.1/x.mp3', time: 0 }, '[语音]'],
      ['yuyin', { src: 'https://127.0.0.1/x.mp3', time: 60 }, '[语音]'],
    ] as const) {
      a.send({ session: alice.session, to_openid: bob.openid, type, content });
      const got = await b.next();
      expect(got).toMatchObject({ type, tip, user: { openid: alice.openid } });
      // Relayed with its own fields only.
      expect(JSON.parse(String(got.content))).toEqual(type === 'image' ? { image: content.image } : content);
    }
    expect(svc.chat.received.map((r) => r.frame.type)).toEqual(['image', 'yuyin', 'yuyin']);
  });

  it('keeps frames for a member who is away until a socket of theirs has taken them', async () => {
    const a = open(alice);
    await a.opened;
    a.send(text(alice, bob, '第一条'));
    a.send(text(alice, bob, '第二条'));
    // Both frames must be queued before Bob connects, or the test would show live delivery instead
    // of keeping.
    await vi.waitFor(() => expect(waiting(bob)).toBe(2));
    const b = open(bob);
    expect(texts([await b.next(), await b.next()])).toEqual(['第一条', '第二条']);
    await vi.waitFor(() => expect(waiting(bob)).toBe(0)); // the socket acknowledged them
    b.ws.close();
    await b.closed;
    const again = open(bob);
    await again.opened;
    // If the acknowledged frames were still queued, the new socket would get the first of them
    // before this one.
    a.send(text(alice, bob, '第三条'));
    expect(texts([await again.next()])).toEqual(['第三条']); // nothing handed over twice
  });

  it('sends again to the next socket what a socket that answered pings closed without acknowledging', async () => {
    // Pings go out about every 20 ms, while the limit of 5 seconds for an answer keeps the
    // heartbeat from ending the socket during the test.
    await restart({ pingMs: 20, pongTimeoutMs: 5000 });
    const a = open(alice);
    const quiet = open(bob, false);
    await Promise.all([a.opened, quiet.opened]);
    a.send(text(alice, bob, '第一条'));
    const first = await quiet.next();
    expect(first.frame_id).toEqual(expect.any(String));
    // Pings come and are answered (the ws library answers them itself); the frame stays.
    const ponged = new Promise<void>((ok) => quiet.ws.once('ping', () => setTimeout(ok, 50)));
    await ponged;
    expect(waiting(bob)).toBe(1);
    quiet.ws.close();
    await quiet.closed;
    const next = open(bob);
    expect(await next.next()).toEqual(first); // the same frame, by the same id
    await vi.waitFor(() => expect(waiting(bob)).toBe(0));
  });

  it("takes acknowledgements only of the member's own frames, and writes a socket at most so many unacknowledged", async () => {
    // The rate is raised so that the bound on unacknowledged frames, not the rate, is what holds
    // frames back.
    await restart({ framesPerSecond: 10_000 });
    const a = open(alice);
    const quiet = open(bob, false);
    await Promise.all([a.opened, quiet.opened]);
    for (let i = 0; i < UNACKNOWLEDGED_PER_SOCKET + 50; i++) a.send(text(alice, bob, `#${i}`));
    await vi.waitFor(() => expect(waiting(bob)).toBe(UNACKNOWLEDGED_PER_SOCKET + 50));
    await vi.waitFor(() => expect(quiet.frames).toHaveLength(UNACKNOWLEDGED_PER_SOCKET));
    const ids = quiet.frames.map((f) => String(f.frame_id));
    a.send({ ack: ids }); // another member's acknowledgement counts for nothing
    // Nothing signals that an acknowledgement was ignored, so a wrongful removal gets 100 ms to
    // show.
    await new Promise((ok) => setTimeout(ok, 100));
    expect([waiting(bob), quiet.frames.length]).toEqual([UNACKNOWLEDGED_PER_SOCKET + 50, UNACKNOWLEDGED_PER_SOCKET]);
    // Acknowledging 60 of the 200 makes room for 60 more, so the last 50 of the 250 go out and 190
    // stay queued.
    quiet.send({ ack: ids.slice(0, 60) });
    await vi.waitFor(() => expect(quiet.frames).toHaveLength(UNACKNOWLEDGED_PER_SOCKET + 50));
    expect(waiting(bob)).toBe(UNACKNOWLEDGED_PER_SOCKET + 50 - 60);
    expect(texts(quiet.frames)).toEqual(Array.from({ length: UNACKNOWLEDGED_PER_SOCKET + 50 }, (_, i) => `#${i}`));
  });

  it('keeps 5,000 frames for a member who is away and hands them all over in order', async () => {
    await restart({ framesPerSecond: 10_000 });
    const a = open(alice);
    await a.opened;
    for (let i = 0; i < 5000; i++) a.send(text(alice, bob, `#${i}`));
    await vi.waitFor(() => expect(waiting(bob)).toBe(5000), { timeout: 10_000 });
    const b = open(bob);
    // A socket may have only 200 frames unacknowledged, so the rest follow as the client's
    // acknowledgements make room.
    await vi.waitFor(() => expect(b.frames.length).toBe(5000), { timeout: 10_000 });
    expect(texts(b.frames)).toEqual(Array.from({ length: 5000 }, (_, i) => `#${i}`));
  }, 30_000);

  it("refuses frames past the bytes queued for a member, or past one sender's share, and says so", async () => {
    const a = open(alice);
    const c = open(carol);
    await Promise.all([a.opened, c.opened]);
    // Alice's and Carol's frames of one length are of one size: measure one, queued for Dave.
    const dave = svc.store.members[3];
    a.send(text(alice, dave, 'x'.repeat(100)));
    await vi.waitFor(() => expect(waiting(dave)).toBe(1));
    const size = svc.store.queue.waiting(dave.openid)[0].bytes;
    // Changed in place, since the relay reads its limits anew for each frame. Alice's sixth frame
    // would pass her share of 5, so 5 of her 8 are kept; Carol then fits 3 before the queue of 8
    // is full.
    Object.assign(svc.limits, { queueBytes: 8 * size, queueBytesPerSender: 5 * size });
    for (let i = 0; i < 8; i++) a.send(text(alice, bob, String(i).repeat(100)));
    await vi.waitFor(() => expect(waiting(bob)).toBe(5));
    for (let i = 0; i < 8; i++) c.send(text(carol, bob, 'c'.repeat(100)));
    await vi.waitFor(() => expect(waiting(bob)).toBe(8));
    expect(svc.chat.received).toHaveLength(1 + 8); // only what was taken counts as relayed
    const lines = logged().filter((l) => l.includes('refused'));
    // The relay logs the first refusal for a sender and reason in full and only counts the
    // repeats, so the exact text is in the first line.
    expect(lines[0]).toBe(
      `stand-in: chat frame from ${alice.openid} to ${bob.openid} refused: sender's share of the queue full (${5 * size} bytes)`,
    );
    expect(lines.some((l) => l.startsWith(`stand-in: chat frame from ${carol.openid} to ${bob.openid} refused: queue full`))).toBe(true);
    // Console lines may name openids, but neither sessions nor message text; the repeated letters
    // are bodies of frames sent above.
    for (const l of logged()) expect(l).not.toMatch(new RegExp(`${alice.session}|${carol.session}|${bob.session}|xxxx|cccc`));
    const b = open(bob);
    await vi.waitFor(() => expect(b.frames.length).toBe(8));
    expect(texts(b.frames).map((t) => t[0])).toEqual(['0', '1', '2', '3', '4', 'c', 'c', 'c']);
  });

  it.each([
    ['all queues together', { queueBytesTotal: 3 }, ['bob', 'carol', 'dave'], 'queues of all members full'],
    [
      "one sender's frames across recipients",
      { queueBytesPerSenderTotal: 3 },
      ['bob', 'carol', 'dave'],
      "sender's share of all queues full",
    ],
  ] as const)('bounds %s: a fourth frame is refused, whoever it is for', (_name, bound, to, reason) => {
    const frameText = JSON.stringify({ type: 'text', content: '{"text":"x"}' });
    const size = Buffer.byteLength(frameText);
    // The table gives its bounds in frames. Here they become bytes, so 3 means room for exactly
    // three of these frames.
    Object.assign(svc.limits, Object.fromEntries(Object.entries(bound).map(([k, n]) => [k, n * size])));
    const dave = svc.store.members[3];
    const who = { bob, carol, dave };
    // Calling `deliver` directly leaves out the rate, block and membership checks that a client's
    // frame goes through first.
    for (const name of to) expect(svc.chat.deliver(who[name].openid, frameText, alice.openid).queued).toBe(true);
    const eve = svc.store.members[4];
    expect(svc.chat.deliver(eve.openid, frameText, alice.openid).refused).toContain(reason);
    // The service's own frames count towards the whole only.
    expect(svc.chat.deliver(eve.openid, frameText).queued).toBe(!('queueBytesTotal' in bound));
  });

  it("holds a sender's frames over the rate and relays them at the rate; past the sender's share it closes their socket", async () => {
    await restart({ framesPerSecond: 3 });
    const [a, b] = [open(alice), open(bob)];
    await Promise.all([a.opened, b.opened]);
    for (let i = 0; i < 5; i++) a.send(text(alice, bob, `#${i}`));
    await vi.waitFor(() => expect(b.frames.length).toBe(3));
    // Held frames are tried again every 100 ms, so 250 ms gives time for about two tries that the
    // rate must turn down.
    await new Promise((ok) => setTimeout(ok, 250));
    expect(b.frames).toHaveLength(3); // the rest wait for their second
    svc.advance(1000);
    await vi.waitFor(() => expect(texts(b.frames)).toEqual(['#0', '#1', '#2', '#3', '#4']));

    svc.advance(1000);
    // Frames of 60,000 bytes: the share of 2 MiB holds 34 of them.
    const big = (i: number) => text(alice, bob, `${i}:${'大'.repeat(20_000)}`);
    // Of these 43 frames, 3 are relayed at once and 34 are held; the next would pass the share, so
    // it closes the socket.
    for (let i = 0; i < 3 + 40; i++) a.send(big(i));
    expect(await a.closed).toBe(CLOSE_TOO_MANY_FRAMES);
    expect(logged().some((l) => l.startsWith(`stand-in: chat frames from ${alice.openid} refused: more than 3 a second`))).toBe(true);
    await vi.waitFor(() => expect(b.frames.length).toBe(5 + 3));
    // What was held still goes, at the rate.
    svc.advance(1000);
    // Held frames are kept by member, not by socket, so closing the socket does not lose them. One
    // more second lets 3 through, which makes 5 small frames and 6 large ones.
    await vi.waitFor(() => expect(b.frames.length).toBe(5 + 6));
    expect(texts(b.frames.slice(5)).map((t) => t.split(':')[0])).toEqual(['0', '1', '2', '3', '4', '5']);
  });

  it('keeps so many sockets per member, closing the oldest for a new one', async () => {
    await restart({ socketsPerMember: 2 });
    const sockets = [open(bob), open(bob)];
    await Promise.all(sockets.map((s) => s.opened));
    const newest = open(bob);
    await newest.opened;
    // With 2 sockets open and 2 allowed, the third makes the relay close 2 - 2 + 1 = 1, taken from
    // the oldest end.
    expect(await sockets[0].closed).toBe(CLOSE_REPLACED);
    await vi.waitFor(() => expect(svc.chat.socketsOf(bob.openid)).toHaveLength(2));
    const a = open(alice);
    await a.opened;
    a.send(text(alice, bob, '一次'));
    // Both remaining sockets get the frame, because a delivery writes to each open socket of the
    // member before any acknowledgement of it can be read.
    for (const s of [sockets[1], newest]) expect(texts([await s.next()])).toEqual(['一次']);
    expect(sockets[0].frames).toEqual([]);
  });

  it('ends a socket whose connection died without a close and hands its frames to the next one', async () => {
    // The heartbeat runs at half the shorter time, every 10 ms, so a ping unanswered for 60 ms is
    // noticed soon after.
    await restart({ pingMs: 20, pongTimeoutMs: 60 });
    const road = silentRoad(svc.port);
    try {
      // Only this socket goes through the relay. Alice and Bob's next socket connect directly, so
      // the silence does not touch them.
      const dying = client(wsUrl(bob.session, await road.listening));
      await dying.opened;
      road.goSilent();
      const a = open(alice);
      await a.opened;
      for (let i = 0; i < 10; i++) a.send(text(alice, bob, `#${i}`));
      await vi.waitFor(() => expect(logged()).toContain(`stand-in: a chat socket of ${bob.openid} left a ping unanswered: ended`));
      // The heartbeat takes the socket off the list in the same pass that logs the line, without
      // waiting for a close event.
      expect(svc.chat.socketsOf(bob.openid)).toHaveLength(0);
      expect(waiting(bob)).toBe(10);
      const b = open(bob);
      await vi.waitFor(() => expect(b.frames.length).toBe(10));
      expect(texts(b.frames)).toEqual(Array.from({ length: 10 }, (_, i) => `#${i}`));
    } finally {
      // `afterEach` closes only the service, so the relay is ended here, even when an expectation
      // fails.
      road.close();
    }
  });

  it('has every queued frame in its file before it counts as relayed, so a kill loses none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunavo-queue-'));
    try {
      await restart({}, join(dir, 'store.json'));
      const a = open(alice);
      await a.opened;
      for (let i = 0; i < 10; i++) a.send(text(alice, bob, `#${i}`));
      // A client's frame is recorded only after `deliver` has queued it, so ten records mean ten
      // queued frames.
      await vi.waitFor(() => expect(svc.chat.received).toHaveLength(10));
      // Read while the running service has written nothing more: what a killed one would leave.
      const after = new Store({ file: join(dir, 'store.json') });
      const kept = after.queue.waiting(bob.openid).map((f) => JSON.parse(f.text) as Frame);
      expect(texts(kept)).toEqual(Array.from({ length: 10 }, (_, i) => `#${i}`));
      // The second store's queue and the service using the file are closed before the directory is
      // removed; the new service leaves `afterEach` one to close.
      after.queue.close();
      await svc.close();
      svc = await testService();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
