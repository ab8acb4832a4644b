/*
 * Drives the chat socket and its frame handler against an in-memory platform: a test registers the
 * handler with onMessage, pushes frames in, then reads back storage, notifications, routes, logs
 * and sent acknowledgements. Each test starts from a new rig on the home screen with session s1,
 * which is the suffix of the storage keys being checked. Stores can be read right after a push,
 * but whatever depends on the disk, such as refused writes and acknowledgements, has to wait for
 * storage.flushed() first. Reloads and second tabs are played by further platforms built on the
 * same disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { device as deviceRecord, frameFields, type FrameFields } from '../testing/examples';
import { blankScreen, makeRig, type TestRig } from '../testing/harness';
import { MemoryPlatform, flush } from '../platform/memory/memory';
import { setPlatform } from '../runtime/env';
import { forgetChatCopies } from './chatStore';
import { onMessage, socketAddress, websocket, type IncomingFrame } from './socket';
import type { ConversationEntry } from './chatStore';
import { decodeConversationEntry } from '../shared/chat';
import { listOf } from '../shared/decode';

const stub = blankScreen;

let rig: TestRig;
beforeEach(async () => {
  // The chat store's copies live in the module and not in the rig, so they are dropped before the
  // new rig is made; otherwise messages of the previous test could be counted in this one.
  forgetChatCopies();
  // The alert test ends up on pages/effect/effect, so that screen is registered beside home.
  rig = await makeRig({ registry: [stub('pages/home/home'), stub('pages/effect/effect')] });
  await rig.router.reLaunch('/pages/home/home');
  rig.platform.store('session', 's1');
});

const sender = frameFields().user;
/**
 * Unless extra replaces the user, the sender is the peer p1, which is why the checks look under p1
 * in the messages store.
 */
const frame = (type: string, content: Record<string, unknown> | string, extra: Partial<FrameFields> = {}) =>
  frameFields(type, content, extra);

/**
 * Status and unit together decide about notifications: a hidden app may raise one, while a shown
 * one, or unit "mp", does not.
 */
function device(status: 'show' | 'hide', unit = 'app'): void {
  rig.platform.store('device', deviceRecord({ status, unit }));
}

describe('shared frame handler', () => {
  // The columns are type, content, notification text (null for none) and whether the frame is
  // stored. The last two are independent: a gift is stored without a notification, while
  // toast_comment notifies and leaves nothing in storage.
  const cases: Array<[string, Record<string, unknown>, string | null, boolean]> = [
    ['text', { text: '你好' }, '你好', true],
    ['image', { image: 'https://x/a.jpg' }, '[ 给您发了一张图片 ]', true],
    ['yuyin', { src: 'https://x/a.mp3', time: 3 }, '[ 给您发了一段语音 ]', true],
    ['notice_text', { title: '欢迎' }, null, true],
    ['notice_full', { openid: 'p2', image: 'https://x/b.jpg', title: 't', subtitle: 's' }, null, true],
    ['gift', { title: '一束花' }, null, true],
    ['toast_comment', {}, '[ 有人评论了您的动态 ]', false],
    ['toast_other', {}, null, false],
  ];

  it.each(cases)('a %s frame: stored as it should be, notified only while hidden', (type, content, text, stored) => {
    const seen: Array<[IncomingFrame, ConversationEntry[]]> = [];
    onMessage((f, entries) => seen.push([f, entries]));
    // The same frame goes in twice, first with the app shown and then hidden. A stored type
    // therefore ends with two messages and an unread count of 2, but with one notification at
    // most.
    for (const status of ['show', 'hide'] as const) {
      device(status);
      rig.platform.socket.push(frame(type, content));
    }
    const store = rig.platform.stored('messages_s1') as Record<string, IncomingFrame[]> | undefined;
    const entries = rig.platform.stored('conversation_s1') as ConversationEntry[] | undefined;
    if (stored) {
      expect(store?.p1.map((m) => m.content)).toEqual([content, content]);
      expect(entries).toEqual([expect.objectContaining({ user: sender, unread_count: 2, type, content })]);
      // Index 1 is the second frame's callback: the entries it was handed must match what storage
      // holds after that frame, so the screen and the store agree.
      expect(seen[1][1]).toEqual(listOf(entries, decodeConversationEntry));
    } else {
      expect(store).toBeUndefined();
      expect(entries).toBeUndefined();
      expect(seen[1][1]).toEqual([]);
    }
    // The memory clock is not advanced here, so the notification's time equals the clock's present
    // reading.
    expect(rig.platform.notifications).toEqual(text === null ? [] : [{ title: '小雨', content: text, when: rig.platform.clock.now() }]);
    expect(seen).toHaveLength(2);
  });

  it('a frame from the system sender is kept under "tip" like any peer', () => {
    onMessage();
    device('hide');
    rig.platform.socket.push(frame('notice_text', { title: '欢迎' }, { user: { openid: 'tip', cover: '', nickname: '系统' } }));
    expect(Object.keys(rig.platform.stored('messages_s1') as object)).toEqual(['tip']);
    expect(rig.platform.notifications).toEqual([]);
  });

  it.each([
    ['no device record', null],
    ['the mini-program edition', 'mp'],
  ])('raises no notification with %s', (_name, unit) => {
    onMessage();
    // With a null unit no device record is written at all, so the handler has to cope with its
    // absence. The message is still expected in the conversation list in both cases.
    if (unit) device('hide', unit);
    rig.platform.socket.push(frame('text', { text: 'hi' }));
    expect(rig.platform.notifications).toEqual([]);
    expect(rig.platform.stored('conversation_s1')).toHaveLength(1);
  });

  it('opens the alert on top, and replaces it while an alert is open', async () => {
    const seen: Array<[IncomingFrame, ConversationEntry[]]> = [];
    onMessage((f, entries) => seen.push([f, entries]));
    // These characters have a meaning in an address (&, =, %, ?, # and the blank). The text must
    // come out of the opened screen's query unchanged, so a missing or doubled encoding step shows
    // up here.
    const tricky = { title: '送你 & 一颗=心 100%', subtitle: '?a=b#c' };
    rig.platform.socket.push(frame('toast_appear', tricky));
    await rig.settle();
    // Only the stored types have their content parsed for the callback.
    expect(seen).toEqual([[expect.objectContaining(frame('toast_appear', tricky)), []]]);
    expect(rig.router.routes()).toEqual(['pages/home/home', 'pages/effect/effect']);
    expect(rig.router.top()!.query).toEqual({ type: 'toast_appear', ...sender, ...tricky });

    // The stored effect flag stands for an alert that is already open. The next reach-out then
    // goes through redirectTo instead of navigateTo, and the route stack stays at two.
    rig.platform.store('effect', true);
    rig.platform.socket.push(frame('toast_secret', { title: '第二个', subtitle: '' }));
    await rig.settle();
    expect(rig.router.routes()).toEqual(['pages/home/home', 'pages/effect/effect']);
    expect(rig.router.top()!.query).toMatchObject({ type: 'toast_secret', title: '第二个', subtitle: '' });
    expect(rig.router.changes.map((c) => c.kind)).toEqual(['reLaunch', 'navigateTo', 'redirectTo']);
    expect(rig.platform.data.has('messages_s1')).toBe(false);
  });

  it('creates the notice counters with the first moment notice, then counts on', () => {
    onMessage();
    // The content is deliberately not JSON: a moment notice is counted without its content being
    // parsed, unlike toast_appear, which is dropped when its content does not parse.
    rig.platform.socket.push(frame('toast_publish', 'not read'));
    expect(rig.platform.stored('tip_s1')).toEqual({ unread_count: 0, unread_at_count: 1 });
    rig.platform.socket.push(frame('toast_publish', 'not read'));
    expect(rig.platform.stored('tip_s1')).toEqual({ unread_count: 0, unread_at_count: 2 });
  });

  // The bad part sits at different depths: the whole text, the content string inside a good frame,
  // or the sender. Each has to be dropped without an exception that would stop the handling of
  // later frames.
  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['content not JSON', JSON.stringify(frame('text', '{oops'))],
    ['reach-out content not JSON', JSON.stringify(frame('toast_appear', 'nope'))],
    ['no sender', JSON.stringify({ ...frame('text', { text: 'x' }), user: undefined })],
    ['a sender without openid', JSON.stringify({ ...frame('text', { text: 'x' }), user: { nickname: 'n' } })],
  ])('drops a frame that is %s and keeps handling the next', async (_name, text) => {
    const seen: IncomingFrame[] = [];
    onMessage((f) => seen.push(f));
    device('hide');
    rig.platform.socket.push(text);
    await rig.settle();
    expect(seen).toEqual([]);
    // The expected list is cut down to the keys that are present, so this fails only when some key
    // other than these three was written, for instance messages_s1.
    expect([...rig.platform.data.keys()].sort()).toEqual(['device', 'effect', 'session'].filter((k) => rig.platform.data.has(k)));
    expect(rig.router.routes()).toEqual(['pages/home/home']);
    rig.platform.socket.push(frame('text', { text: 'next' }));
    expect(seen.map((f) => f.content)).toEqual([{ text: 'next' }]);
  });

  it('goes on after a refused write, logging the key prefix only; the refused message is not counted', async () => {
    // A session text that can be told apart is needed for the last check: storage keys end in the
    // session, so a log line with a full key would give it away.
    rig.platform.store('session', 'secret-session');
    onMessage();
    // The 300 characters of the message alone exceed a capacity of 200, so both the messages and
    // the conversation write are refused.
    rig.platform.disk.capacity = 200;
    rig.platform.socket.push(frame('text', { text: 'x'.repeat(300) }));
    await rig.platform.storage.flushed();
    await rig.settle();
    // The first log line comes from registering the handler and is skipped.
    expect(rig.platform.logs.slice(1)).toEqual([
      '存储写入失败： messages_ QuotaExceededError',
      '存储写入失败： conversation_ QuotaExceededError',
      '消息未能保存：存储写入失败',
    ]);
    rig.platform.disk.capacity = Infinity;
    rig.platform.socket.push(frame('text', { text: 'fits' }));
    // The count is 1 and not 2: the refused message must be taken back from the copy in memory
    // too, or the next successful write would carry it along.
    expect(rig.platform.stored('conversation_secret-session')).toEqual([expect.objectContaining({ unread_count: 1 })]);
    expect(rig.platform.logs.join('\n')).not.toContain('secret-session');
  });

  it('keeps only the fields a frame type reads: one deeply nested frame silences nothing after it', async () => {
    // Builds n nested empty arrays as text, so deep(3) is "[[[]]]". The large depths are kept as
    // text, and only the small ones go through JSON.parse here.
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    const nested = (n: number) => JSON.parse(deep(n)) as unknown;
    onMessage();
    device('hide');
    // The deep part travels inside the content string, while tip, extra and the sender's cover are
    // nested in the frame itself, so both levels of reading are tried.
    for (const n of [3300, 4000, 20000]) {
      rig.platform.socket.push(
        JSON.stringify({
          ...frame('text', `{"text":"深${n}","x":${deep(n)}}`),
          tip: nested(50),
          extra: nested(50),
          user: { ...sender, cover: nested(50) },
        }),
      );
    }
    // A read field that holds no text is read as empty.
    rig.platform.socket.push(JSON.stringify(frame('text', `{"text":${deep(30000)}}`)));
    rig.platform.socket.push(frame('text', { text: '之后' }));
    await rig.platform.storage.flushed();

    const texts = ['深3300', '深4000', '深20000', '', '之后'];
    expect(rig.platform.notifications.map((n) => n.content)).toEqual(texts);
    const stored = (rig.platform.stored('messages_s1') as Record<string, IncomingFrame[]>).p1;
    expect(stored.map((m) => m.content)).toEqual(texts.map((text) => ({ text })));
    // The unread fields x and extra are gone, and tip and cover, which held arrays, are read as
    // empty text. Nothing nested reaches storage, where it would have to be written and read again
    // with each later message.
    expect(stored[0]).toEqual({
      ...frame('text', {}),
      content: { text: '深3300' },
      unread_count: 0,
      time: '',
      tip: '',
      user: { ...sender, cover: '' },
    });
    // Five frames count: the three depths, the one whose text was an array, and the plain one
    // after them.
    expect(rig.platform.stored('conversation_s1')).toEqual([expect.objectContaining({ unread_count: 5, tip: '' })]);
  });

  it('reads a deeply nested entry left in storage by an older version as its plain fields', () => {
    // The nested value lies in the stored entry itself, so it is met when the list is read back,
    // before the new message is added. The old count of 1 must survive and become 2.
    rig.platform.data.set(
      'conversation_s1',
      `[{"user":{"openid":"p1","nickname":"小雨"},"unread_count":1,"content":{"text":"old","x":${'['.repeat(4000) + ']'.repeat(4000)}}}]`,
    );
    onMessage();
    device('hide');
    rig.platform.socket.push(frame('text', { text: '新' }));
    expect(rig.platform.notifications.map((n) => n.content)).toEqual(['新']);
    expect(rig.platform.stored('conversation_s1')).toEqual([expect.objectContaining({ unread_count: 2, content: { text: '新' } })]);
  });
});

describe('frames with an id', () => {
  const stamped = (type: string, content: Record<string, unknown> | string, id: string) => ({ ...frame(type, content), frame_id: id });
  const acks = () => rig.platform.socket.sent.map((t) => JSON.parse(t) as unknown);

  // The last column measures the lasting effect of a frame: messages stored, notices counted, or
  // screens opened above home. It must be 1 after three arrivals of the same id.
  it.each([
    ['a text frame', 'text', { text: '你好' }, (p: MemoryPlatform) => (p.stored('messages_s1') as Record<string, unknown[]>).p1.length],
    ['a moment notice', 'toast_publish', 'x', (p: MemoryPlatform) => (p.stored('tip_s1') as { unread_at_count: number }).unread_at_count],
    ['a reach-out', 'toast_appear', { title: 't', subtitle: 's' }, () => rig.router.routes().length - 1],
  ])('%s that comes twice, also after a reload, is handled once and acknowledged once on the disk', async (_name, type, content, count) => {
    const seen: IncomingFrame[] = [];
    onMessage((f) => seen.push(f));
    // The session goes into storage as JSON text because the second platform gets it from the
    // shared disk and is not given one of its own.
    rig.platform.storage.set('session', '"s1"');
    rig.platform.socket.accept();
    rig.platform.socket.push(stamped(type, content, 'f1'));
    rig.platform.socket.push(stamped(type, content, 'f1'));
    // Nothing is acknowledged before the disk has it.
    expect(acks()).toEqual([]);
    await rig.platform.storage.flushed();
    await rig.settle();
    expect(rig.platform.disk.values.get('delivered_s1')).toBe('{"p1":["f1"]}');
    // Both arrivals are acknowledged, in one message, although the frame was handled once. A
    // repeat has to be answered as well, or the sender could keep repeating it.
    expect(acks()).toEqual([{ ack: ['f1', 'f1'] }]);

    rig.platform.closeTab();
    const again = new MemoryPlatform({ disk: rig.platform.disk });
    await again.storage.load();
    setPlatform(again);
    // A real reload empties the module's memory. Without this step the repeat could be recognised
    // from the old copies and not from the ids on the disk.
    forgetChatCopies();
    onMessage((f) => seen.push(f));
    again.socket.connect('wss://x');
    again.socket.accept();
    again.socket.push(stamped(type, content, 'f1'));
    await again.storage.flushed();
    await flush();
    expect(again.socket.sent).toEqual(['{"ack":["f1"]}']);
    setPlatform(rig.platform);
    expect([seen.length, count(again)]).toEqual([1, 1]);
  });

  it('two tabs hear every frame: the leading tab stores and acknowledges it, the other shows it once stored; the next tab leads when it goes', async () => {
    const shown: string[] = [];
    // The platform is made current before onMessage and websocket run, so that they attach to this
    // tab. The callback names a before it is assigned, which works because no frame arrives until
    // both tabs exist.
    const tab = async (): Promise<MemoryPlatform> => {
      const p = new MemoryPlatform({ disk: rig.platform.disk });
      await p.storage.load();
      setPlatform(p);
      onMessage((f) => shown.push(`${p === a ? 'a' : 'b'}:${f.frame_id}`));
      websocket();
      p.socket.accept();
      return p;
    };
    rig.platform.storage.set('session', '"s1"');
    await rig.platform.storage.flushed();
    const a = await tab();
    const b = await tab();
    for (const p of [a, b]) {
      setPlatform(p);
      p.socket.push(stamped('text', { text: 'x' }, 'f1'));
    }
    await a.storage.flushed();
    await flush();
    expect([a.socket.sent, b.socket.sent]).toEqual([['{"ack":["f1"]}'], []]);
    expect(shown.sort()).toEqual(['a:f1', 'b:f1']);
    // Tab b did not store the frame itself: it sees the one message that tab a wrote, and not a
    // second copy.
    expect((JSON.parse(b.storage.get('messages_s1')!) as Record<string, unknown[]>).p1).toHaveLength(1);

    // The leader goes away: the other tab leads, opens its socket again and stores what comes.
    a.closeTab();
    // The first connection is from the tab's own start, the second from taking over the lead.
    expect(b.socket.connections).toHaveLength(2);
    b.socket.accept();
    b.socket.push(stamped('text', { text: 'y' }, 'f2'));
    await b.storage.flushed();
    await flush();
    expect(b.socket.sent).toEqual(['{"ack":["f2"]}']);
    // The count of 2 joins f1, stored by the first tab, with f2, stored by the second, so the new
    // leader carries on from the shared state.
    expect(JSON.parse(b.disk.values.get('conversation_s1')!)).toEqual([expect.objectContaining({ unread_count: 2 })]);
  });

  it('a frame without an id is stored each time it comes, and nothing is sent back', async () => {
    onMessage();
    rig.platform.socket.accept();
    rig.platform.socket.push(frame('text', { text: 'a' }));
    rig.platform.socket.push(frame('text', { text: 'a' }));
    await rig.platform.storage.flushed();
    await rig.settle();
    expect((rig.platform.stored('messages_s1') as Record<string, unknown[]>).p1).toHaveLength(2);
    expect(rig.platform.stored('conversation_s1')).toEqual([expect.objectContaining({ unread_count: 2 })]);
    // Without an id a repeat cannot be told from a new message, so no list of delivered ids is
    // started either.
    expect([acks(), rig.platform.data.has('delivered_s1')]).toEqual([[], false]);
  });

  it('a frame the disk refused is not acknowledged, and is stored when it comes again', async () => {
    onMessage();
    rig.platform.socket.accept();
    rig.platform.disk.full = true;
    rig.platform.socket.push(stamped('text', { text: 'a' }, 'f1'));
    await rig.platform.storage.flushed();
    await rig.settle();
    rig.platform.disk.full = false;
    // The id must not be remembered from the refused attempt, or this second arrival would be
    // taken for a repeat and the message lost. The single acknowledgement belongs to this arrival.
    rig.platform.socket.push(stamped('text', { text: 'a' }, 'f1'));
    await rig.platform.storage.flushed();
    await rig.settle();
    expect(acks()).toEqual([{ ack: ['f1'] }]);
    expect(rig.platform.stored('conversation_s1')).toEqual([expect.objectContaining({ unread_count: 1 })]);
  });
});

describe('chat socket', () => {
  // The scheme follows the base address, http to ws and https to wss. The session is
  // percent-encoded as one path part, so "a/b c?#" becomes "a%2Fb%20c%3F%23" and cannot alter the
  // path or start a query.
  it.each([
    ['https://lunavo.test', 's1', 'wss://lunavo.test/lnvo/websocket/chat/s1'],
    ['http://127.0.0.1:8080', 's1', 'ws://127.0.0.1:8080/lnvo/websocket/chat/s1'],
    ['https://lunavo.test', '', 'wss://lunavo.test/lnvo/websocket/chat/'],
    ['https://lunavo.test', 'a/b c?#', 'wss://lunavo.test/lnvo/websocket/chat/a%2Fb%20c%3F%23'],
  ])('%s with session %j connects to %s', (base, session, address) => {
    expect(socketAddress(base, session)).toBe(address);
  });

  it('reconnects 3000 ms after each close with the session stored then, keeping the one handler', async () => {
    const socket = rig.platform.socket;
    websocket('');
    onMessage();
    socket.accept();
    // The session changes while the first connection is open, so the retry shows whether it is
    // read at reconnect time; the second address must end in s2.
    rig.platform.store('session', 's2');
    socket.drop();
    // At 2999 ms there must still be one connection; the single millisecond after it brings the
    // second.
    await rig.platform.advance(2999);
    expect(socket.connections).toHaveLength(1);
    await rig.platform.advance(1);
    expect(socket.connections).toEqual(['wss://lunavo.test/lnvo/websocket/chat/s1', 'wss://lunavo.test/lnvo/websocket/chat/s2']);

    // A connection that fails is tried again every 3000 ms.
    socket.fail();
    await rig.platform.advance(3000);
    expect(socket.connections).toHaveLength(3);
    socket.accept();
    socket.push(frame('text', { text: 'after reconnect' }));
    // The handler was registered once, before the first connection, and still serves the third. It
    // also files the message under the new session's key.
    expect(rig.platform.stored('conversation_s2')).toEqual([expect.objectContaining({ content: { text: 'after reconnect' } })]);

    // A failed connection logs both the failure and a close, and it is followed by the same retry
    // as a dropped one.
    expect(rig.platform.logs).toEqual([
      'ws connected...',
      'onMessage...',
      'WebSocket连接已打开！',
      'WebSocket 已关闭！',
      '重新连接websocket。',
      'WebSocket连接打开失败，请检查！',
      'WebSocket 已关闭！',
      '重新连接websocket。',
      'WebSocket连接已打开！',
    ]);
  });

  it('a second close before the retry starts no second connection', async () => {
    websocket('');
    rig.platform.socket.drop();
    rig.platform.socket.drop();
    // Twice the retry delay is long enough for a timer started by either close to fire. Two timers
    // would give three connections instead of two.
    await rig.platform.advance(6000);
    expect(rig.platform.socket.connections).toHaveLength(2);
  });
});
