/*
 * Exercises the chat store on an in-memory platform, checking both what its functions return and
 * what storage holds under the keys of a session. Before each test a new rig is made with `s1`
 * stored as the session, and tests steer the store through that platform: by changing the stored
 * session, writing raw data behind its back, or limiting the disk. Storage reads show a change at
 * once, while the disk gets it later, so tests that look at the disk await `flushed()` first. A
 * reload or another tab is played by a second storage on the same disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CachedStorage, partOf } from '../platform/storage';
import { MemoryPlatform, flush } from '../platform/memory/memory';
import { setPlatform } from '../runtime/env';
import { chatMessage, frozen, summary } from '../testing/examples';
import { makeRig, type TestRig } from '../testing/harness';
import {
  clear_notice_count,
  clear_unreadcount_session,
  listedTime,
  message_list,
  message_storage,
  raise_notice_count,
  store_received,
  update_session,
  type ChatMessage,
  type ConversationEntry,
} from './chatStore';
import { decodeConversationEntry } from '../shared/chat';
import { listOf } from '../shared/decode';

let rig: TestRig;
beforeEach(async () => {
  rig = await makeRig({ registry: [] });
  // The store builds its keys from the session stored at the moment of each call, so this has to
  // be in place before a test calls it; the expected keys all end in `s1` because of it.
  rig.platform.store('session', 's1');
});

const peer = (openid: string) => summary(openid);
const received = (openid: string, text: string, extra: Partial<ChatMessage> = {}): ChatMessage => chatMessage(openid, text, extra);

describe('message store', () => {
  it('appends under the peer, oldest first, in the store of the session stored at that moment', () => {
    message_storage('p1', frozen(received('p1', 'a')));
    message_storage('p1', frozen(received('p1', 'b')));
    // `message_storage` takes no session argument, so changing the stored one is enough to send
    // the next message to `messages_s2` and leave the two in `messages_s1` alone.
    rig.platform.store('session', 's2');
    message_storage('p1', frozen(received('p1', 'c')));
    expect(rig.platform.stored('messages_s1')).toEqual({ p1: [received('p1', 'a'), received('p1', 'b')] });
    expect(rig.platform.stored('messages_s2')).toEqual({ p1: [received('p1', 'c')] });
  });

  it('uses the bare prefix before the first sign-in', () => {
    rig.platform.data.delete('session');
    message_storage('p1', received('p1', 'a'));
    update_session(received('p1', 'a'), 'clear_item');
    // Messages are kept one record per peer, so the raw keys are split back with `partOf` to get
    // the `messages_` part; a key that is not split stays whole through `?? k`.
    expect([...new Set([...rig.platform.data.keys()].map((k) => partOf(k)?.[0] ?? k))].sort()).toEqual(['conversation_', 'messages_']);
  });

  it('lists a peer read-only, its times worked out at the moment of listing without writing them back', () => {
    rig.platform.store('messages_s1', { p1: [received('p1', 'a', { post_time: '2026-12-28 09:00:00', time: 'old' })] });
    const writes = rig.platform.writes.length;
    const list = message_list('s1', 'p1');
    expect(list.map((m) => listedTime(m, rig.platform.clock.now()))).toEqual(['3小时前']);
    // The stored `time` of "old" plays no part: the text comes from `post_time` against the `now`
    // passed in. An hour more (3600000 ms) turns 3 hours into 4 for the same record, although its
    // parsed moment is remembered.
    expect(list.map((m) => listedTime(m, rig.platform.clock.now() + 3600000))).toEqual(['4小时前']);
    expect(rig.platform.writes.length).toBe(writes);
    // No caller can change the stored records or the store's list.
    expect(() => ((list[0].content as { text?: string }).text = 'changed')).toThrow(TypeError);
    expect(() => ((list[0] as { type: string }).type = 'x')).toThrow(TypeError);
    // The list is a slice, so this push grows the caller's array alone. The records in it are the
    // store's own frozen objects, which is why the two assignments above throw.
    (list as unknown[]).push(received('p1', 'extra'));
    expect(message_list('s1', 'p1').map((m) => m.content.text)).toEqual(['a']);
  });

  it.each([
    ['no store', undefined, 's1', 'p1'],
    ['no such peer', { p2: [] }, 's1', 'p1'],
    ['a store that is not an object', [1, 2], 's1', 'p1'],
    ['a peer entry that is not an array', { p1: 'junk' }, 's1', 'p1'],
    ['another session', { p1: [received('p1', 'a')] }, 's9', 'p1'],
  ])('gives an empty list for %s', (_name, store, session, openid) => {
    // An undefined store leaves the key absent, a different case from a stored value that does not
    // decode to a conversation.
    if (store !== undefined) rig.platform.store('messages_s1', store);
    expect(message_list(session, openid)).toEqual([]);
  });

  it('keeps prototype-named openids as ordinary peers, in the same stored JSON', () => {
    // The raw text is set directly because `__proto__` in an object literal would set the
    // prototype, while `JSON.parse` makes it an own key.
    rig.platform.data.set('messages_s1', '{"__proto__":[{"type":"text","content":{"text":"old"}}]}');
    // Assignment on an ordinary object does not make such a key: the store must not rely on it.
    const plain: Record<string, unknown> = {};
    plain['__proto__'] = [];
    expect(Object.keys(plain)).toEqual([]);

    expect(message_list('s1', '__proto__').map((m) => m.content.text)).toEqual(['old']);
    for (const id of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) message_storage(id, received(id, id));
    const text = rig.platform.storage.get('messages_s1')!;
    const parsed = JSON.parse(text) as Record<string, ChatMessage[]>;
    // The order is that of first storing: `__proto__` was there already and gets its second
    // message, the other three are added after it.
    expect(Object.keys(parsed)).toEqual(['__proto__', 'constructor', 'toString', 'hasOwnProperty']);
    // The descriptor exists only for an own key; a plain read would fall back to the inherited
    // prototype if the key were missing.
    expect((Object.getOwnPropertyDescriptor(parsed, '__proto__')!.value as ChatMessage[]).map((m) => m.content.text)).toEqual([
      'old',
      '__proto__',
    ]);
    expect(parsed.constructor).toEqual([received('constructor', 'constructor')]);
    expect(message_list('s1', 'toString').map((m) => m.content.text)).toEqual(['toString']);
    // Nothing was stored under this name, so a lookup on an ordinary object would find the
    // inherited function instead of no messages.
    expect(message_list('s1', 'valueOf')).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('conversation list', () => {
  it.each([
    ['clear_item', 1],
    ['clear_all', 0],
  ] as const)('a first message in mode %s creates the entry at the front with count %i', (mode, count) => {
    rig.platform.store('conversation_s1', [{ user: peer('p9'), unread_count: 4 }]);
    const list = update_session(received('p1', 'hi'), mode);
    expect(list[0]).toEqual({ ...received('p1', 'hi'), unread_count: count });
    // `toEqual` ignores key order, so it is checked apart: entries are written with
    // `JSON.stringify`, and their key order becomes that of the stored text.
    expect(Object.keys(list[0])).toEqual(['content', 'option', 'unread_count', 'post_time', 'time', 'type', 'user', 'tip']);
    expect(list.map((e) => e.user.openid)).toEqual(['p1', 'p9']);
    expect(listOf(rig.platform.stored('conversation_s1'), decodeConversationEntry)).toEqual(list);
    // The other entry was seeded with two fields only, but the whole list is written back from
    // decoded records, so it may have gained more.
    expect(rig.platform.stored('conversation_s1')).toEqual([
      { ...received('p1', 'hi'), unread_count: count },
      expect.objectContaining({ user: peer('p9'), unread_count: 4 }),
    ]);
  });

  it('moves the third entry to the front, once, with one more unread', () => {
    rig.platform.store('conversation_s1', [
      { user: peer('a'), unread_count: 0 },
      { user: peer('b'), unread_count: 0 },
      { ...received('p1', 'old'), unread_count: 2 },
    ]);
    // The entry for `p1` is found at index 2 with count 2, so the new one gets 2 + 1 = 3. Only
    // that index is filtered out, which keeps `a` before `b`.
    const list = update_session(received('p1', 'new'), 'clear_item');
    expect(list.map((e) => [e.user?.openid, e.unread_count])).toEqual([
      ['p1', 3],
      ['a', 0],
      ['b', 0],
    ]);
    expect(list[0].content).toEqual({ text: 'new' });
  });

  it('leaves a missing tip empty rather than keeping the previous one', () => {
    rig.platform.store('conversation_s1', [{ ...received('p1', 'old'), unread_count: 1 }]);
    // Taking `tip` out of the message leaves the key absent rather than empty. The entry is built
    // from the new message alone, with the old one giving nothing but its count.
    const { tip: _tip, ...picture } = received('p1', '', { type: 'image', content: { image: 'https://x/a.jpg' } });
    const [entry] = update_session(picture, 'clear_item');
    expect(entry.tip).toBe('');
    expect((rig.platform.stored('conversation_s1') as ConversationEntry[])[0].tip).toBe('');
  });

  it('clears the first matching entry of the stored session, whatever session is passed', () => {
    rig.platform.store('conversation_s1', [
      { user: peer('p1'), unread_count: 5 },
      { user: peer('p2'), unread_count: 2 },
    ]);
    // The session passed is ignored, so `s1` is changed even for "other". Unlike `update_session`,
    // clearing keeps the order of the list.
    expect(clear_unreadcount_session('other', 'p2').map((e) => e.unread_count)).toEqual([5, 0]);
    const stored = rig.platform.stored('conversation_s1') as ConversationEntry[];
    expect(stored.map((e) => [e.user, e.unread_count])).toEqual([
      [peer('p1'), 5],
      [peer('p2'), 0],
    ]);
  });

  it('writes the list back unchanged for an unknown peer, and an empty list when none is stored', () => {
    // With nothing stored the list decodes to empty and no entry matches, yet the list is still
    // handed to storage, which creates the key.
    clear_unreadcount_session('s1', 'p1');
    expect(rig.platform.data.get('conversation_s1')).toBe('[]');
    rig.platform.store('conversation_s1', [{ user: peer('p2'), unread_count: 2 }]);
    clear_unreadcount_session('s1', 'p1');
    expect(rig.platform.stored('conversation_s1')).toEqual([expect.objectContaining({ user: peer('p2'), unread_count: 2 })]);
  });
});

describe('notice counters', () => {
  it('are created by the first raise and cleared only when they exist', () => {
    // Clearing returns before writing when no record is found, so it must not create the key
    // checked next.
    clear_notice_count();
    expect(rig.platform.data.has('tip_s1')).toBe(false);
    raise_notice_count();
    raise_notice_count();
    // The first raise starts from 0 and 0, the second reads back 1 and writes 2; `unread_count` is
    // carried along unchanged.
    expect(rig.platform.stored('tip_s1')).toEqual({ unread_count: 0, unread_at_count: 2 });
    clear_notice_count();
    expect(rig.platform.stored('tip_s1')).toEqual({ unread_count: 0, unread_at_count: 0 });
  });
});

describe('kept copy of the store', () => {
  it('picks up another tab writing the same key', () => {
    message_storage('p1', received('p1', 'mine'));
    rig.platform.externalWrite('messages_s1', JSON.stringify({ p1: [received('p1', 'theirs')] }));
    // The append must start from what storage holds now, not from the copy that still has "mine";
    // that message is therefore absent from the result.
    message_storage('p1', received('p1', 'mine again'));
    expect(message_list('s1', 'p1').map((m) => m.content.text)).toEqual(['theirs', 'mine again']);
  });

  it('picks up a same-tab write that bypassed it, even of the same length', () => {
    message_storage('p1', received('p1', 'aaaa'));
    // Same length as what the copy wrote, different text: only a full compare tells them apart.
    rig.platform.data.set('messages_s1', rig.platform.storage.get('messages_s1')!.replace('aaaa', 'bbbb'));
    message_storage('p1', received('p1', 'c'));
    expect(message_list('s1', 'p1').map((m) => m.content.text)).toEqual(['bbbb', 'c']);
    // The counters follow the same rule: the raise has to read the 7 written here, not a count of
    // its own, to reach 8.
    rig.platform.store('tip_s1', { unread_count: 0, unread_at_count: 7 });
    expect(raise_notice_count().unread_at_count).toBe(8);
  });

  it('keeps a message and its entry together: a refused write raises no count and leaves nothing, also after a reload', async () => {
    const { disk } = rig.platform;
    store_received(received('p1', 'a'));
    await rig.platform.storage.flushed();
    const chars = [...disk.values].reduce((n, [k, v]) => n + k.length + v.length, 0);
    // The limit is what the disk holds now plus 100 characters, so the 300-character message
    // cannot fit while the first one stays.
    disk.capacity = chars + 100;
    store_received(received('p2', 'x'.repeat(300)));
    await rig.platform.storage.flushed();
    // The undoing runs in promise handlers after the refusal, so they get a turn before the state
    // is read.
    await flush();

    // The store works on the platform set last, and meeting another one drops its copies, so each
    // call reads the given platform's storage afresh. It also leaves that platform set.
    const state = (p: MemoryPlatform) => {
      setPlatform(p);
      return [
        message_list('s1', 'p2').length,
        (p.stored('conversation_s1') as ConversationEntry[]).map((e) => [e.user.openid, e.unread_count]),
      ];
    };
    expect(state(rig.platform)).toEqual([0, [['p1', 1]]]);
    // Two records were refused but the undoing is logged once: the first refusal rejects the
    // joined promise, and all changes still waiting are undone together.
    expect(rig.platform.logs).toEqual([
      '存储写入失败： messages_ QuotaExceededError',
      '存储写入失败： conversation_ QuotaExceededError',
      '消息未能保存：存储写入失败',
    ]);
    const reloaded = new MemoryPlatform({ disk });
    await reloaded.storage.load();
    expect(state(reloaded)).toEqual([0, [['p1', 1]]]);

    // The last `state` call left the reloaded platform set, and the next message has to go through
    // the first one.
    setPlatform(rig.platform);
    disk.capacity = Infinity;
    store_received(received('p2', 'b'));
    await rig.platform.storage.flushed();
    // The count for `p2` is 1, not 2, because the refused message left no entry to count on from.
    expect(state(rig.platform)).toEqual([
      1,
      [
        ['p2', 1],
        ['p1', 1],
      ],
    ]);
  });

  // Heard: this tab takes the other's records as it hears of them. Not heard (the other tab
  // went away before telling): this tab's write finds them on the disk and does not land.
  it.each([['heard', true] as const, ['never heard of', false] as const])(
    "another tab's write landing first, %s, is never written over: this tab's changes are made again on top of it",
    async (_, heard) => {
      const { disk } = rig.platform;
      store_received(received('p1', 'a'), 'f1');
      await rig.platform.storage.flushed();
      // The other tab stores the next frame; this one has not read that write yet when it sends.
      const other = heard ? new MemoryPlatform({ disk }).storage : new CachedStorage(disk, () => undefined);
      await other.load();
      const theirs = [received('p1', 'a'), received('p1', 'b')];
      // Together these three writes are what storing frame `f2` amounts to: the conversation, the
      // entry with its count raised from 1 to 2, and the ids.
      void other.setPartLater('messages_s1', 'p1', () => JSON.stringify(theirs));
      void other.setLater('conversation_s1', () => JSON.stringify([{ ...received('p1', 'b'), unread_count: 2 }]));
      void other.setLater('delivered_s1', () => '{"p1":["f1","f2"]}');
      await other.flushed();
      message_storage('p1', received('p1', 'mine', { option: 's' }));
      update_session(received('p1', 'mine', { option: 's' }), 'clear_all');
      // The frame the other tab stored comes here too: stored once.
      const again = store_received(received('p1', 'b'), 'f2');
      // If `f2` is not known here yet, the frame is first appended as new. When the changes are
      // made again, the ids read afresh contain `f2`, so that change turns into one with no writes
      // and "b" stays single.
      await rig.platform.storage.flushed();
      await flush();

      const texts = (list: readonly ChatMessage[]) => list.map((m) => m.content.text);
      expect(texts(message_list('s1', 'p1'))).toEqual(['a', 'b', 'mine']);
      const reloaded = new MemoryPlatform({ disk });
      await reloaded.storage.load();
      setPlatform(reloaded);
      expect(texts(message_list('s1', 'p1'))).toEqual(['a', 'b', 'mine']);
      // Made again on the other tab's count of 2, the `clear_all` change gives 0, and the repeated
      // frame must not raise it to 1.
      expect((reloaded.stored('conversation_s1') as ConversationEntry[]).map((e) => [e.content.text, e.unread_count])).toEqual([
        ['mine', 0],
      ]);
      expect(reloaded.stored('delivered_s1')).toEqual({ p1: ['f1', 'f2'] });
      await expect(again?.landed).resolves.toBeUndefined();
    },
  );

  it('a burst of frames is made into text once, yet every reader sees each message at once', async () => {
    // Over 200 frames `i % 3` gives `p0` and `p1` 67 messages each and `p2` 66. The last three go
    // to `p2`, `p0` and `p1`, hence the order of entries expected below, latest first.
    for (let i = 0; i < 200; i++) store_received(received(`p${i % 3}`, `m${i}`));
    // Nothing was written out per frame: storage still holds the producers.
    expect(typeof rig.platform.storage.peekPart('messages_s1', 'p0')).toBe('function');
    expect(message_list('s1', 'p2')).toHaveLength(66);
    // Asking storage for the text is what runs the producer; the list read above came from the
    // parsed copy.
    const entries = JSON.parse(rig.platform.storage.get('conversation_s1')!) as ConversationEntry[];
    expect(entries.map((e) => [e.user.openid, e.unread_count])).toEqual([
      ['p1', 67],
      ['p0', 67],
      ['p2', 66],
    ]);
    await rig.platform.storage.flushed();
    // One write: the list and one record per peer.
    expect(rig.platform.disk.writes.map((w) => w.map(([key]) => partOf(key) ?? key))).toEqual([
      [['messages_s1', 'p0'], 'conversation_s1', ['messages_s1', 'p1'], ['messages_s1', 'p2']],
    ]);
  });
});
