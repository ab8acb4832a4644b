/*
 * Runs the storage against a MemoryDisk, where a second MemoryPlatform on the same disk stands for
 * another tab or for the app after a reload. Tests change values through the storage, wait, and
 * then look both at what the storage serves and at what the disk or the older store really holds.
 * Two waits recur: `flushed()` is for writes reaching the disk, and `flush()` lets queued work
 * run, such as the news the disk passes to other tabs. Leaving one out makes an assertion look too
 * early. The later groups cover pages that go away with unsaved values, chat stores split into one
 * record per peer, and a start that reads only some keys first.
 */
import { describe, expect, it } from 'vitest';
import { message_list } from '../../common/chatStore';
import { sharedFrameHandler } from '../../common/socket';
import { setPlatform } from '../../runtime/env';
import { MemoryPlatform, flush } from './memory';
import { CachedStorage, partKey, partOf } from '../storage';
import { MemoryDisk, MemoryLegacy } from './storage';

/** The same app started again on the disk the last one left. */
async function reload(disk: MemoryDisk): Promise<MemoryPlatform> {
  const next = new MemoryPlatform({ disk });
  // A second caller waits for the same reading, not for nothing.
  void next.storage.load();
  await next.storage.load();
  return next;
}

/** A storage paced by the test: each gap between writes ends when the test ends it (`gaps`). */
function pacedStorage() {
  const gaps: Array<() => void> = [];
  const disk = new MemoryDisk();
  // The clock stands at 0, so elapsed time never ends a gap. A positive sleep parks its resolver
  // in `gaps` until the test calls it, while a sleep of 0 or less resolves at once.
  const pace = {
    ms: 200,
    now: () => 0,
    sleep: (ms: number) => (ms > 0 ? new Promise<void>((resolve) => gaps.push(resolve)) : Promise.resolve()),
  };
  return { gaps, disk, storage: new CachedStorage(disk, () => undefined, null, null, pace) };
}

describe('storage on its disk', () => {
  it('keeps every key across a reload; a burst of writes lands as few writes, the last value winning', async () => {
    const tab = new MemoryPlatform();
    tab.storage.set('session', '"s1"');
    // Value i holds the numbers 0 to i, so its length is i + 1 and only the last of the 50 has
    // length 50. That length, checked after the reload, tells the final value from any earlier
    // one.
    for (let i = 0; i < 50; i++) tab.storage.set('messages_s1', JSON.stringify({ p: Array.from({ length: i + 1 }, (_, n) => n) }));
    tab.storage.set('gone', '1');
    tab.storage.remove('gone');
    await tab.storage.flushed();
    // The lines above make 53 changes: one session, 50 messages, one set and one removal. Fewer
    // than 5 writes means they were gathered rather than written one by one.
    expect(tab.disk.writes.length).toBeLessThan(5);

    const again = await reload(tab.disk);
    expect(again.storage.get('session')).toBe('"s1"');
    expect((JSON.parse(again.storage.get('messages_s1')!) as { p?: unknown }).p).toHaveLength(50);
    expect(again.storage.get('gone')).toBeNull();
    expect(await again.storage.getAsync('session')).toBe('"s1"');
  });

  it('stored chat messages are all there after a reload', async () => {
    const p = new MemoryPlatform();
    setPlatform(p);
    p.storage.set('session', '"s1"');
    const handle = sharedFrameHandler(() => undefined);
    // The texts run from m0 to m299, so a count of 300 shows that none was lost and m299 in last
    // place shows that the order held. The content is JSON inside the JSON of the frame, and it is
    // expected back as an object.
    for (let i = 0; i < 300; i++) {
      handle(
        JSON.stringify({
          type: 'text',
          content: JSON.stringify({ text: `m${i}` }),
          user: { openid: 'p1' },
          post_time: '2026-12-28 11:00:00',
          option: 'r',
        }),
      );
    }
    await p.storage.flushed();
    // The list is read only after the platform has been replaced by one loaded from the same disk.
    setPlatform(await reload(p.disk));
    const list = message_list('s1', 'p1');
    expect(list).toHaveLength(300);
    expect(list.at(-1)!.content).toEqual({ text: 'm299' });
  });

  it("hears another tab's write of a key; tabs that write the same key agree with the disk", async () => {
    const disk = new MemoryDisk();
    const [a, b] = [new MemoryPlatform({ disk }), new MemoryPlatform({ disk })];
    const heard: Array<string | null> = [];
    a.storage.onExternalChange((key) => heard.push(key));
    b.storage.set('conversation_s1', '[1]');
    // Two waits are needed: the first until the write has landed, the second because the disk's
    // channel calls the other tabs' handlers in a microtask.
    await b.storage.flushed();
    await flush();
    expect(heard).toEqual(['conversation_s1']);
    expect(a.storage.get('conversation_s1')).toBe('[1]');
    // A tab does not hear its own writes.
    expect(b.storage.get('conversation_s1')).toBe('[1]');

    // Both tabs write before either can hear the other. What counts is that they end on the value
    // a freshly loaded third tab reads from the disk, not that each keeps its own.
    a.storage.set('device', '"first"');
    b.storage.set('device', '"last"');
    await Promise.all([a.storage.flushed(), b.storage.flushed()]);
    await flush();
    expect([a.storage.get('device'), b.storage.get('device'), (await reload(disk)).storage.get('device')]).toEqual([
      '"last"',
      '"last"',
      '"last"',
    ]);
  });

  it('moves the contents of the old storage over at the first start, and out of it', async () => {
    const legacy = new Map([
      ['session', '"s1"'],
      ['messages_s1', '{"p":[]}'],
    ]);
    const p = new MemoryPlatform({ legacy });
    await p.storage.load();
    expect(p.storage.get('messages_s1')).toBe('{"p":[]}');
    // Moving means removing as well: an entry left here would be found again at the next start.
    expect(legacy.size).toBe(0);
    // The reloaded platform is given the disk alone, so this value can only have come from there.
    expect((await reload(p.disk)).storage.get('session')).toBe('"s1"');
  });

  it('a full disk: the write is logged by key prefix alone, still served, and lands with the next write once there is room', async () => {
    const p = new MemoryPlatform();
    p.disk.full = true;
    p.storage.set('messages_secret-session', '{"p":["private words"]}');
    // `setAsync` reports the refusal to its caller, whereas `set` above has no promise to reject
    // and leaves only the log line.
    await expect(p.storage.setAsync('tip_secret-session', '{}')).rejects.toThrow();
    // Without a key, `flushed` settles even though the writes were refused; with a key it rejects,
    // as a later test shows.
    await p.storage.flushed();
    expect(p.logs).toContain('存储写入失败： messages_ QuotaExceededError');
    // Neither the rest of the key after its prefix nor the stored text may reach the log, since
    // both can be private.
    expect(p.logs.join('\n')).not.toMatch(/secret|private/);
    expect(p.storage.get('messages_secret-session')).toBe('{"p":["private words"]}');

    p.disk.full = false;
    // A write of an unrelated key is enough to carry the refused ones along; nobody sets them
    // again.
    p.storage.set('device', '{}');
    await p.storage.flushed();
    expect([...p.disk.values.keys()].map((k) => partOf(k)?.join(' ') ?? k).sort()).toEqual([
      'device',
      'messages_secret-session p',
      'tip_secret-session',
    ]);
  });

  it('an old storage is not emptied when the disk refuses its contents', async () => {
    const legacy = new Map([['session', '"s1"']]);
    const disk = new MemoryDisk();
    disk.full = true;
    const p = new MemoryPlatform({ disk, legacy });
    // Loading must finish although the disk throws on the write. The old contents are then served
    // from memory, and the old store stays the only lasting copy, so it may be emptied only after
    // the disk has accepted them.
    await p.storage.load();
    expect(p.storage.get('session')).toBe('"s1"');
    expect(legacy.get('session')).toBe('"s1"');
  });

  it('a paced storage writes at once, then gathers values made later in a gap that a record set as text or a flush ends', async () => {
    const { gaps, disk, storage } = pacedStorage();
    const keys = () => disk.writes.map((w) => w.map(([key]) => key));

    storage.set('a', '1');
    await flush();
    expect(keys()).toEqual([['a']]);
    // Counts the runs of the function that makes b. After two reads and one write it must still be
    // 1: the value made for the first reader is kept and is also the one written.
    let made = 0;
    void storage.setLater('b', () => `${++made}`);
    void storage.setLater('c', () => 'c');
    await flush();
    expect(keys()).toHaveLength(1);
    // Readers do not wait for the disk.
    expect([storage.get('b'), storage.get('b')]).toEqual(['1', '1']);
    // Ends the gap by hand. Both held values then land in one write, in the order they were set.
    gaps.shift()!();
    await flush();
    expect(keys()).toEqual([['a'], ['b', 'c']]);
    expect(made).toBe(1);

    void storage.setLater('b', () => 'later');
    await flush();
    expect(keys()).toHaveLength(2);
    // A value set as text does not wait for the gap to end, and it takes the held b along in the
    // same write.
    storage.set('session', '"s"');
    await flush();
    expect(keys().at(-1)).toEqual(['b', 'session']);

    void storage.setLater('c', () => 'again');
    // No gap is released by the test here, so the flush itself has to end it or this await would
    // hang.
    await storage.flush();
    expect(keys().at(-1)).toEqual(['c']);
  });

  it("flushed(key) settles once that key's value is on the disk, in the gap or on its way, and rejects when refused", async () => {
    const { gaps, disk, storage } = pacedStorage();
    // A key that was never written has nothing to wait for, so this must settle by itself.
    await storage.flushed('never');
    storage.set('a', '1');
    await flush();
    void storage.setLater('b', () => 'held');
    let landed = false;
    void storage.flushed('b').then(() => (landed = true));
    await flush();
    expect(landed).toBe(false);
    gaps.shift()!();
    await flush();
    expect([landed, disk.values.get('b')]).toEqual([true, 'held']);

    disk.full = true;
    // The promise of `setLater` rejects too when the disk refuses; the catch keeps that from
    // surfacing as an unhandled rejection.
    void storage.setLater('c', () => 'refused').catch(() => undefined);
    const refused = storage.flushed('c');
    await flush();
    gaps.shift()!();
    await expect(refused).rejects.toThrow();
    // Asked again after the refusal it still rejects, because the value is still not on the disk.
    await expect(storage.flushed('c')).rejects.toThrow();
  });

  it('a close cutting off a write keeps what had not landed in the older store; the next start has it', async () => {
    const disk = new MemoryDisk();
    const legacy = new MemoryLegacy();
    let cut = false;
    // Passes everything to the real disk until `cut` is set. From then on a write neither lands
    // nor fails, like one whose page closed in the middle of it.
    const cutting = {
      readAll: () => disk.readAll(),
      readKeys: (keys: readonly string[]) => disk.readKeys(keys),
      write: (changes: Array<[string, string | null]>, mark?: string) =>
        cut ? new Promise<string[]>(() => undefined) : disk.write(changes, mark),
    };
    const tab = new CachedStorage(cutting, () => undefined, null, legacy);
    tab.set('session', '"s1"');
    await tab.flushed();
    cut = true;
    void tab.setLater('messages_s1', () => '{"p":[1]}');
    tab.set('conversation_s1', '[1]');
    // Lets the write of the two values above start and hang. The tip set next comes too late for
    // it, so the rescue has to keep both what is under way and what still waits.
    await flush();
    tab.set('tip_s1', '{}');
    void tab.rescue();

    const next = new MemoryPlatform({ disk, legacy: legacy.values });
    await next.storage.load();
    // The session landed before the cut and comes from the disk; the other three can only come
    // from the older store.
    expect(['session', 'messages_s1', 'conversation_s1', 'tip_s1'].map((k) => next.storage.get(k))).toEqual([
      '"s1"',
      '{"p":[1]}',
      '[1]',
      '{}',
    ]);
    expect(legacy.values.size).toBe(0);
  });
});

describe('what a page kept aside as it went away', () => {
  /** A tab on the shared disk and older store that asks to lead. */
  const tab = (disk: MemoryDisk, legacy: Map<string, string>): MemoryPlatform => {
    const p = new MemoryPlatform({ disk, legacy });
    // The disk gives the lead in the order of asking: the first tab gets it at once, the next when
    // the leader closes. The order in which tests open tabs therefore decides who leads.
    p.storage.lead(() => undefined);
    return p;
  };
  const peer = (p: MemoryPlatform) => p.storage.getPart('messages_s1', 'p');

  /** The tab changes the peer's record, the disk refuses the write, and the page goes away. */
  async function goesAwayWith(p: MemoryPlatform, text: string): Promise<void> {
    // The order matters. The disk must be full while the value is written and the page hides, so
    // that the value can only be put aside. It must have room again before the tab closes, because
    // closing can pass the lead to a tab that then has to write that value.
    p.disk.full = true;
    void p.storage.setPartLater('messages_s1', 'p', () => text).catch(() => undefined);
    await p.pageHidden();
    p.disk.full = false;
    p.closeTab();
  }

  it('lands in the tab that takes the lead when nobody wrote since, and never over what that tab wrote after', async () => {
    const [disk, legacy] = [new MemoryDisk(), new Map<string, string>()];
    const a = tab(disk, legacy);
    const b = tab(disk, legacy);
    await Promise.all([a.storage.load(), b.storage.load()]);
    void a.storage.setPartLater('messages_s1', 'p', () => '[1]');
    await a.storage.flushed();
    await goesAwayWith(a, '[1,2]');
    // The refused value now lies in the older store as a single entry, while the disk still has
    // '[1]'.
    expect(legacy.size).toBe(1);

    // The tab that leads now has it before it handles anything.
    await flush();
    expect(peer(b)).toBe('[1,2]');
    expect(legacy.size).toBe(0);
    void b.storage.setPartLater('messages_s1', 'p', () => '[1,2,3]');
    await b.storage.flushed();

    // The first tab again, while the other leads and writes: what it kept once changes nothing.
    await goesAwayWith(tab(disk, legacy), '[1,2]');
    const again = tab(disk, legacy);
    await again.storage.load();
    await flush();
    // Compares the new tab, the leading tab and the disk record itself, so a stale '[1,2]' would
    // show wherever it won.
    expect([peer(again), peer(b), disk.values.get(partKey('messages_s1', 'p'))]).toEqual(['[1,2,3]', '[1,2,3]', '[1,2,3]']);
    expect(legacy.size).toBe(0);
  });

  it('the leading tab lands what another tab kept, and the next start lets go of what the disk has newer', async () => {
    const [disk, legacy] = [new MemoryDisk(), new Map<string, string>()];
    const leader = tab(disk, legacy);
    const other = tab(disk, legacy);
    await Promise.all([leader.storage.load(), other.storage.load()]);
    const heard: Array<string | undefined> = [];
    leader.storage.onExternalChange((_key, part) => heard.push(part));
    // The closing tab does not lead, so the lead does not move. The leader learns of the kept
    // value from the older store, which calls its listeners in a task of their own.
    await goesAwayWith(other, '["sent"]');
    await flush();
    expect([peer(leader), heard, legacy.size]).toEqual(['["sent"]', ['p'], 0]);

    // Kept by a page whose write then landed after all, and left behind: the disk is newer.
    void leader.storage.setPartLater('messages_s1', 'p', () => '["newer"]');
    await leader.storage.flushed();
    legacy.set(
      '\u0002rescue:gone:1',
      JSON.stringify({ entries: [[partKey('messages_s1', 'p'), '["old"]']], from: { [partKey('messages_s1', 'p')]: [null] } }),
    );
    // An entry of the wrong shape must not stop the start, and it has to be cleared away like the
    // others: the size of 0 below covers both.
    legacy.set('\u0002rescue:gone:2', '{"entries": "not a list"}');
    leader.closeTab();
    const next = tab(disk, legacy);
    await next.storage.load();
    await flush();
    expect([peer(next), legacy.size]).toEqual(['["newer"]', 0]);
  });
});

describe('a chat store kept one record per peer', () => {
  // Shows a peer's record as key, space and peer, and other keys as they are. An empty peer name
  // therefore leaves a trailing space, as in 'messages_s1 '. Sorting makes the result independent
  // of the order of landing.
  const names = (disk: MemoryDisk): string[] => [...disk.values.keys()].map((k) => partOf(k)?.join(' ') ?? k).sort();

  it('moves a store kept whole by an older version into one record per peer, reading the same, once', async () => {
    const disk = new MemoryDisk();
    // A prototype-named peer and an empty name are peers like any other.
    const whole = '{"p1":[{"n":1}],"__proto__":[{"n":2}],"":[]}';
    // Put straight into the disk's map, since setting it through the storage would already split
    // it.
    disk.values.set('messages_s1', whole);
    disk.values.set('conversation_s1', '[]');
    const p = await reload(disk);
    // Assigning to `__proto__` on an ordinary object changes its prototype instead of adding a
    // member, so a careless split or rebuild would lose this peer.
    expect(p.storage.getPart('messages_s1', '__proto__')).toBe('[{"n":2}]');
    expect(p.storage.get('messages_s1')).toBe(whole);
    // The old value is readable as soon as loading ends, but the split records reach the disk
    // later.
    await p.storage.flushed('messages_s1');
    expect(names(disk)).toEqual(['conversation_s1', 'messages_s1 ', 'messages_s1 __proto__', 'messages_s1 p1']);
    const again = await reload(disk);
    expect(again.storage.get('messages_s1')).toBe(p.storage.get('messages_s1'));
  });

  it('a write of one peer lands as that record alone; the whole key reads and writes as the object', async () => {
    const p = await reload(new MemoryDisk());
    p.storage.set('messages_s1', '{"a":[1],"b":[2]}');
    await p.storage.flushed();
    const before = p.disk.writes.length;
    await p.storage.setPartLater('messages_s1', 'b', () => '[2,3]');
    expect(p.disk.writes.slice(before)).toEqual([[[partKey('messages_s1', 'b'), '[2,3]']]]);
    expect(p.storage.get('messages_s1')).toBe('{"a":[1],"b":[2,3]}');
    // Setting the whole key replaces all peers: a is missing from the new object, so its record
    // must leave the disk too.
    p.storage.set('messages_s1', '{"b":[4]}');
    await p.storage.flushed();
    expect(names(p.disk)).toEqual(['messages_s1 b']);
    p.storage.remove('messages_s1');
    await p.storage.flushed();
    expect([p.storage.get('messages_s1'), names(p.disk)]).toEqual([null, []]);
  });

  it.each([
    ['no JSON', 'not json'],
    ['an array', '[1,2]'],
    ['an empty object', '{}'],
  ])('a whole value that is %s reads as it was set, and gives way to the first member written', async (_name, text) => {
    const p = await reload(new MemoryDisk());
    p.storage.set('messages_s1', text);
    // Such a value has no members, not even by index: part '0' of '[1,2]' is null, not 1.
    expect([p.storage.get('messages_s1'), p.storage.getPart('messages_s1', '0')]).toEqual([text, null]);
    await p.storage.setPartLater('messages_s1', 'p1', () => '[1]');
    expect(p.storage.get('messages_s1')).toBe('{"p1":[1]}');
    expect(names(p.disk)).toEqual(['messages_s1 p1']);
  });

  it("hears another tab's write of one peer as that peer's", async () => {
    const disk = new MemoryDisk();
    const [a, b] = [await reload(disk), await reload(disk)];
    const heard: Array<[string | null, string | undefined]> = [];
    b.storage.onExternalChange((key, part) => heard.push([key, part]));
    await a.storage.setPartLater('messages_s1', 'p1', () => '[1]');
    await flush();
    expect(heard).toEqual([['messages_s1', 'p1']]);
    expect(b.storage.get('messages_s1')).toBe('{"p1":[1]}');
  });
});

describe('the first keys before the rest', () => {
  it('reads the first keys alone; the rest waits for its readers, and what was written meanwhile stays', async () => {
    const disk = new MemoryDisk();
    for (const [k, v] of [
      ['session', '"s1"'],
      ['userInfo', '{"n":1}'],
      ['conversation_s1', '[1]'],
      ['effect', 'true'],
    ])
      disk.values.set(k, v);
    disk.values.set(partKey('messages_s1', 'p1'), '[1]');
    const logs: string[] = [];
    const storage = new CachedStorage(disk, (...parts) => logs.push(parts.join(' ')));
    // Before any reading has begun the storage counts as loaded; only the partial read below turns
    // this to false.
    expect(storage.loaded()).toBe(true);
    await storage.loadFirst(['session', 'userInfo', 'device']);
    expect([storage.loaded(), storage.get('session'), storage.get('device')]).toEqual([false, '"s1"', null]);
    // The disk still holds 'true' for this key and the rest has not been read. When it is, the
    // older value must not replace this one.
    storage.set('effect', 'false');
    // A synchronous reader that did not wait is told of, once, by the key's family only.
    expect([storage.get('conversation_s1'), storage.getPart('messages_s1', 'p1')]).toEqual([null, null]);
    expect(logs).toEqual(['存储尚未读完： conversation_']);
    // The asynchronous read waits for the rest to be read, which also completes the load for the
    // synchronous reads below.
    expect(await storage.getAsync('conversation_s1')).toBe('[1]');
    expect([storage.loaded(), storage.get('effect'), storage.get('messages_s1')]).toEqual([true, 'false', '{"p1":[1]}']);
    expect(logs).toHaveLength(1);
  });

  it('an older store to move over is read whole at once', async () => {
    const legacy = new Map([['conversation_s1', '[2]']]);
    const p = new MemoryPlatform({ legacy });
    await p.storage.loadFirst(['session']);
    // Only the session was asked for, yet the other key is there and the load is complete, because
    // the move needs everything read.
    expect([p.storage.loaded(), p.storage.get('conversation_s1')]).toEqual([true, '[2]']);
  });
});
