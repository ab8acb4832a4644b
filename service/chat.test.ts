import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { CLOSE_UNKNOWN_SESSION } from './chat.ts';
import type { Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

type Frame = Record<string, unknown>;

/** A client socket that collects incoming frames and can wait for the next one. */
function client(url: string) {
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  const waiters: ((f: Frame) => void)[] = [];
  ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as Frame;
    const w = waiters.shift();
    if (w) w(f);
    else frames.push(f);
  });
  return {
    ws,
    opened: new Promise<void>((ok, fail) => (ws.once('open', () => ok()), ws.once('error', fail))),
    closed: new Promise<number>((ok) => ws.once('close', (code) => ok(code))),
    next: () => new Promise<Frame>((ok) => (frames.length ? ok(frames.shift()!) : waiters.push(ok))),
    send: (f: unknown) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)),
  };
}

describe('chat socket', () => {
  let svc: TestService;
  let alice: Member;
  let bob: Member;
  const open = (m: Member | string) => client(`${svc.url.replace('http', 'ws')}/lnvo/websocket/chat/${typeof m === 'string' ? m : m.session}`);
  const text = (from: Member, to: Member, body: string) => ({ session: from.session, to_openid: to.openid, type: 'text', content: { text: body } });

  beforeEach(async () => {
    svc = await testService();
    [alice, bob] = svc.store.members;
  });
  afterEach(() => svc.close());

  it.each([
    ['an empty session', ''],
    ['an unknown session', 'not-a-session'],
    ['a telephone number', '13900000000'],
  ])('closes a socket opened with %s', async (_, session) => {
    expect(await open(session).closed).toBe(CLOSE_UNKNOWN_SESSION);
  });

  it('delivers with the sending connection as the sender, whatever the frame claims', async () => {
    const a = open(alice);
    const b = open(bob);
    await Promise.all([a.opened, b.opened]);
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
    for (const bad of [
      { ...text(alice, bob, 'x'), session: bob.session }, // speaks for another session
      'not json',
      { session: alice.session, to_openid: bob.openid, type: 'text' }, // no content
      { ...text(alice, bob, 'x'), type: 'script' },
      { ...text(alice, bob, 'x'), to_openid: 'nobody' },
      text(alice, bob, 'x'.repeat(70 * 1024)),
    ])
      a.send(bad);
    for (const [type, content, tip] of [
      ['image', { image: 'http://127.0.0.1/x.png' }, '[图片]'],
      ['yuyin', { src: 'http://127.0.0.1/x.mp3', time: 3 }, '[语音]'],
      ['toast_secret', { title: '悄悄话', subtitle: '想认识你' }, '悄悄话'],
    ] as const) {
      a.send({ session: alice.session, to_openid: bob.openid, type, content });
      expect(await b.next()).toMatchObject({ type, tip, user: { openid: alice.openid } });
    }
    expect(svc.chat.received.map((r) => r.frame.type)).toEqual(['image', 'yuyin', 'toast_secret']);
  });

  it('keeps frames for a member who is away and hands them over on connect', async () => {
    const a = open(alice);
    await a.opened;
    a.send(text(alice, bob, '第一条'));
    a.send(text(alice, bob, '第二条'));
    await vi.waitFor(() => expect(svc.store.queues.get(bob.openid)).toHaveLength(2));
    const b = open(bob);
    const first = await b.next();
    const second = await b.next();
    expect([first, second].map((f) => JSON.parse(String(f.content)).text)).toEqual(['第一条', '第二条']);
    expect(svc.store.queues.has(bob.openid)).toBe(false);
  });
});
