// Key-value storage for JSON texts that keeps everything it is given: the values live on a disk
// without the browser's 5 M character quota (IndexedDB), and an in-memory copy, loaded before
// the first screen, answers the synchronous readers. Writes go through to the disk in the
// order made; a burst made while one write is on its way lands as one write, and a paced
// storage leaves a short gap between writes of values made later (setLater) so that a burst of
// changes to a big value lands as few writes. Other tabs
// hear of each landed key and read it afresh.
//
// Every write marks the records it puts with a mark of its own, so that what a page kept aside
// as it went away (see `rescue`) lands later only where the disk still holds the records it was
// made from: never over what another tab wrote since.

export interface StoragePort {
  /** Stored JSON text, or null. */
  get(key: string): string | null;
  /** Kept at once for every reader; reaches the disk shortly after. */
  set(key: string, text: string): void;
  remove(key: string): void;
  getAsync(key: string): Promise<string | null>;
  /** Resolves once the value is on the disk; rejects when the disk refused it. */
  setAsync(key: string, text: string): Promise<void>;
  /**
   * Like `setAsync`, but the text is made by `produce` only when a reader or the disk first
   * needs it: a big value changed by every one of a burst of events is written out once.
   */
  setLater(key: string, produce: () => string): Promise<void>;
  /** What is held for the key without making any text: the text, the waiting producer, or null. */
  peek(key: string): string | (() => string) | null;
  /**
   * One member of the object stored under a split key (see `splitKeys`), as JSON text, or null:
   * read, written and kept on the disk on its own, so its cost is its own size, not the key's.
   */
  getPart(key: string, part: string): string | null;
  peekPart(key: string, part: string): string | (() => string) | null;
  /** Like `setLater`, for one member of the object stored under a split key. */
  setPartLater(key: string, part: string, produce: () => string): Promise<void>;
  /** Another tab wrote a key, or one member of a split key (null: any key may have changed). */
  onExternalChange(handler: (key: string | null, part?: string) => void): void;
  /**
   * Writes of the keys `owns` names never replace what another tab wrote since this one read it:
   * such a write does not land; the copy takes the disk's records of those keys, and `redo` is
   * called with them (key, and member of a split key) to make its changes again on top. Who
   * waits for the write is settled once the changes made again land.
   */
  guard(owns: (key: string) => boolean, redo: (changed: Array<[key: string, part?: string]>) => void): void;
  /**
   * Calls `onLead` once this tab is the one of the app's tabs on this storage that leads: one
   * at a time, until it goes away. At once where tabs cannot be told apart.
   */
  lead(onLead: () => void): void;
  /**
   * Reads only these keys from the disk into the copy (the app waits for them before its first
   * screen); the rest is read by `load`. Until it is, every reader of another key waits for
   * it: `getAsync` and `load` do; a synchronous reader must have awaited `load` (the route
   * stack does for each screen but the start page), and `get` of a key not read yet logs that.
   */
  loadFirst(keys: readonly string[]): Promise<void>;
  /** Reads the disk into the copy (what `loadFirst` did not read yet). */
  load(): Promise<void>;
  /** Every key is read: no reader has to wait. True too while no reading was started (tests). */
  loaded(): boolean;
  /**
   * Resolves once every write made so far has landed or been refused. With a key: once what is
   * held for that key now is on the disk, rejecting when the disk refused it (an
   * acknowledgement may follow it, as a reload loses nothing then).
   */
  flushed(key?: string): Promise<void>;
  /** Like `flushed`, but writes what waits at once, without the gap (the page is going away). */
  flush(): Promise<void>;
}

/** The gap a paced storage leaves between two writes to its disk. */
export interface Pace {
  ms: number;
  now(): number;
  /** Resolves after `ms`; after 0, in a task of its own. */
  sleep(ms: number): Promise<void>;
}

/** A record as the disk holds it: its text, and the mark of the write that put it (none from before marks). */
export type Stored = readonly [text: string, mark?: string];

/** Where the values persist. */
export interface StorageDisk {
  readAll(): Promise<Array<readonly [key: string, text: string, mark?: string]>>;
  /** The keys' records, in order; null for a key not stored. */
  readKeys(keys: readonly string[]): Promise<Array<Stored | null>>;
  /**
   * One write of several changes: a text to store, or null to remove the key; each record kept
   * carries `mark`. Where a key of `expect` no longer has the mark given there (another tab wrote
   * it), nothing is written, and those keys are what it resolves with.
   */
  write(
    changes: Array<[string, string | null]>,
    mark?: string,
    expect?: ReadonlyArray<readonly [key: string, mark: string | null]>,
  ): Promise<string[]>;
}

/** Tells the app's other tabs which keys landed. */
export interface StorageChannel {
  post(keys: string[]): void;
  listen(handler: (keys: string[]) => void): void;
  /** Calls `onLead` once this tab holds the tabs' lead (see `StoragePort.lead`); at once without one. */
  lead?(onLead: () => void): void;
  /**
   * Runs `work` holding the lead when no tab holds it, handing it on after; resolves false
   * without running it when one does.
   */
  whileFree?(work: () => Promise<void>): Promise<boolean>;
}

/** An older store whose contents move over (and out) at start: the browser's localStorage. */
export interface LegacyStore {
  entries(): Array<[string, string]>;
  remove(keys: string[]): void;
  /**
   * Keeps the entries at once, all of them or none (the page is going away before the disk
   * could take them); they move over at the next start like any older contents.
   */
  keep(entries: Array<[string, string | null]>): boolean;
  /** Calls `handler` when another tab keeps something here. */
  onKept?(handler: () => void): void;
}

/** The key's family for a log line: never a session or a value. */
export const keyPrefix = (key: string): string => key.replace(/_.*$/, '_');

/**
 * Keys whose value is a JSON object kept one disk record per member: a chat store, one record
 * per peer, so that a frame writes and an open reads one conversation, not every one. The key
 * still reads and writes as the whole object for any reader that asks.
 */
export const splitKeys = (key: string): boolean => key.startsWith('messages_');

/** No key of the app starts with this: the disk's name of one member's record starts with it. */
const PART = '\u0001';

/** The disk's name of the record that holds `part` of the split key `key`. */
export const partKey = (key: string, part: string): string => PART + JSON.stringify([key, part]);

/** A disk name's family for a log line: never a session, a peer or a value. */
const logName = (diskKey: string): string => keyPrefix(partOf(diskKey)?.[0] ?? diskKey);

/** The split key and member a disk name stands for, or null for a key of its own. */
export function partOf(diskKey: string): [key: string, part: string] | null {
  if (!diskKey.startsWith(PART)) return null;
  try {
    const named: unknown = JSON.parse(diskKey.slice(PART.length));
    if (Array.isArray(named) && named.length === 2 && typeof named[0] === 'string' && typeof named[1] === 'string')
      return [named[0], named[1]];
  } catch {
    // Not a name this storage made.
  }
  return null;
}

/** No key of the app starts with this: the older store's name of what one page kept as it went away. */
const RESCUE = '\u0002rescue:';

/** The older store's name holds what a page kept as it went away. */
export const isRescueName = (name: string): boolean => name.startsWith(RESCUE);

/**
 * What a page kept as it went away: the records not on the disk yet, and for each the marks
 * the disk may still hold for it to land (what the page last knew there, and the write on its way).
 */
interface Rescue {
  entries: Array<[diskKey: string, text: string | null]>;
  from: Map<string, Array<string | null>>;
}

function readRescue(text: string): Rescue | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { entries, from } = value as Partial<Record<keyof Rescue, unknown>>;
  if (!Array.isArray(entries) || typeof from !== 'object' || from === null) return null;
  const isEntry = (e: unknown): e is [string, string | null] =>
    Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && (typeof e[1] === 'string' || e[1] === null);
  const marks = new Map(Object.entries(from));
  const isMarks = (m: unknown): m is Array<string | null> => Array.isArray(m) && m.every((x) => typeof x === 'string' || x === null);
  if (!entries.every(isEntry) || !entries.every(([key]) => isMarks(marks.get(key)))) return null;
  return { entries, from: marks as Map<string, Array<string | null>> };
}

/** A mark no other page makes: a page's own random part, then its count of writes. */
const pageMark = (): string => Math.random().toString(36).slice(2, 10) + Date.now().toString(36);

/** A text to store, null to remove the key, or LATER: whatever the copy holds when written. */
const LATER = Symbol('later');
type Change = string | null | typeof LATER;

export class CachedStorage implements StoragePort {
  /** The copy every reader is served from. */
  readonly values = new Map<string, string>();
  private pending = new Map<string, Change>();
  /** Changes the disk refused (full): tried again with the next change, not in a loop. */
  private readonly failed = new Map<string, Change>();
  private waiters: Array<{ resolve: () => void; reject: (err: unknown) => void }> = [];
  private writing: Promise<void> | null = null;
  private handlers: Array<(key: string | null, part?: string) => void> = [];
  /** The members held of each split key, by key. */
  private readonly partsOf = new Map<string, Set<string>>();
  private loading: Promise<void> | null = null;
  private loadingFirst: Promise<void> | null = null;
  /** The keys read while the rest waits for `load`; null once all are read, or before any reading. */
  private firstKeys: Set<string> | null = null;
  /** Keys this storage changed: newer than the disk's, so a later reading leaves them be. */
  private readonly touched = new Set<string>();
  private warned = false;
  /** Values not made into text yet, by key. */
  private readonly later = new Map<string, () => string>();
  private lastWrite = -Infinity;
  /** Ends the gap before the next write early. */
  private endGap: (() => void) | null = null;
  private urgent = 0;
  /** Keys of the write on its way to the disk. */
  private inFlight: string[] = [];
  /** Who waits for the write on its way to the disk. */
  private inFlightWaiters: Array<{ resolve: () => void; reject: (err: unknown) => void }> = [];
  /** This page's part of the marks its writes put; the count of its writes. */
  private readonly page = pageMark();
  private writesMade = 0;
  /** The mark of the write on its way. */
  private inFlightMark = '';
  /** The mark each record has on the disk, as far as this page knows (null: none or no record). */
  private readonly marks = new Map<string, string | null>();
  private rescuesKept = 0;
  /** This page leads the tabs: it alone lands what pages kept aside as they went away. */
  private leading = false;
  private moving: Promise<void> | null = null;
  /** Readings of what other tabs wrote, under way. */
  private readonly reading = new Set<Promise<void>>();
  private readonly guards: Array<{ owns: (key: string) => boolean; redo: (changed: Array<[string, string?]>) => void }> = [];

  constructor(
    private readonly disk: StorageDisk,
    private readonly log: (...parts: unknown[]) => void,
    private readonly channel: StorageChannel | null = null,
    private readonly legacy: LegacyStore | null = null,
    private readonly pace: Pace | null = null,
    private readonly split: (key: string) => boolean = splitKeys,
  ) {
    channel?.listen((keys) => this.heard(keys));
    // Another tab kept what it could not write: the leading tab lands it.
    legacy?.onKept?.(() => {
      if (this.leading) void this.moveRescued();
    });
  }

  get = (key: string): string | null => {
    if (this.firstKeys && !this.firstKeys.has(key) && !this.touched.has(key)) this.unread(key);
    if (!this.split(key)) return this.raw(key);
    this.migrate(key);
    const parts = this.partsOf.get(key);
    if (!parts?.size) return this.raw(key);
    let text = '{';
    for (const part of parts) {
      const value = this.raw(partKey(key, part));
      if (value !== null) text += `${text.length > 1 ? ',' : ''}${JSON.stringify(part)}:${value}`;
    }
    return `${text}}`;
  };

  peek = (key: string): string | (() => string) | null => {
    // A split key's whole text is made only when asked for: each peek hands over a new maker.
    if (this.split(key) && this.partsOf.get(key)?.size) return () => this.get(key) ?? '';
    return this.later.get(key) ?? this.values.get(key) ?? null;
  };

  getPart = (key: string, part: string): string | null => {
    if (this.firstKeys) this.unread(key);
    this.migrate(key);
    return this.raw(partKey(key, part));
  };

  peekPart = (key: string, part: string): string | (() => string) | null => {
    this.migrate(key);
    const name = partKey(key, part);
    return this.later.get(name) ?? this.values.get(name) ?? null;
  };

  setPartLater = (key: string, part: string, produce: () => string): Promise<void> => {
    this.migrate(key);
    // A whole value that could not be read as members (not an object) gives way to them.
    if (this.values.has(key) || this.later.has(key)) this.removeRaw(key);
    return this.setRawLater(partKey(key, part), produce);
  };

  /** Makes every waiting value into text (tests that look at `values` directly). */
  settle(): void {
    for (const key of [...this.later.keys()]) this.raw(key);
  }

  set = (key: string, text: string): void => {
    const value = String(text);
    const members = this.split(key) ? objectMembers(value) : null;
    if (members) return this.replaceParts(key, members);
    if (this.split(key)) for (const part of [...(this.partsOf.get(key) ?? [])]) this.removeRaw(partKey(key, part));
    this.setRaw(key, value);
  };

  /** The split key's object is these members now, each in its own record. */
  private replaceParts(key: string, members: Array<[string, string]>): void {
    const kept = new Set(members.map(([part]) => part));
    for (const part of [...(this.partsOf.get(key) ?? [])]) if (!kept.has(part)) this.removeRaw(partKey(key, part));
    if (this.values.has(key) || this.later.has(key)) this.removeRaw(key);
    for (const [part, member] of members) this.setRaw(partKey(key, part), member);
  }

  setLater = (key: string, produce: () => string): Promise<void> => {
    if (!this.split(key)) return this.setRawLater(key, produce);
    this.set(key, produce());
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  };

  remove = (key: string): void => {
    if (this.split(key)) for (const part of [...(this.partsOf.get(key) ?? [])]) this.removeRaw(partKey(key, part));
    this.removeRaw(key);
  };

  /** A reader that did not wait for `load`: a fault of its own, told once; it gets what is held. */
  private unread(key: string): void {
    if (this.warned) return;
    this.warned = true;
    this.log('存储尚未读完：', keyPrefix(key));
  }

  /** What is held under a disk name, made into text first when a producer waits. */
  private raw(key: string): string | null {
    const produce = this.later.get(key);
    if (produce) {
      this.later.delete(key);
      try {
        this.values.set(key, String(produce()));
      } catch (err) {
        // The value before stays: a producer that fails must not take a reader down with it.
        this.log('存储写入失败：', logName(key), errorName(err));
      }
    }
    return this.values.get(key) ?? null;
  }

  private setRaw(key: string, value: string): void {
    this.touched.add(key);
    this.later.delete(key);
    this.values.set(key, value);
    this.indexed(key, true);
    this.change(key, value);
  }

  private setRawLater(key: string, produce: () => string): Promise<void> {
    this.touched.add(key);
    this.later.set(key, produce);
    this.indexed(key, true);
    this.change(key, LATER);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  private removeRaw(key: string): void {
    this.touched.add(key);
    this.later.delete(key);
    this.values.delete(key);
    this.indexed(key, false);
    this.change(key, null);
  }

  /** Keeps the members of each split key in step with the records held. */
  private indexed(diskKey: string, present: boolean): void {
    const named = partOf(diskKey);
    if (!named) return;
    const [key, part] = named;
    let parts = this.partsOf.get(key);
    if (present) {
      if (!parts) this.partsOf.set(key, (parts = new Set()));
      parts.add(part);
    } else parts?.delete(part);
  }

  /**
   * A split key held whole (as an older version kept it, or as a reader set it straight into
   * the copy) moves into one record per member, once; a whole text that is no object stays as
   * it is, read as no members.
   */
  private migrate(key: string): void {
    if (!this.values.has(key) && !this.later.has(key)) return;
    const whole = this.raw(key);
    const members = whole === null ? null : objectMembers(whole);
    if (members) this.replaceParts(key, members);
  }

  getAsync = async (key: string): Promise<string | null> => {
    if (this.firstKeys && !this.firstKeys.has(key)) await this.load();
    return this.get(key);
  };

  setAsync = (key: string, text: string): Promise<void> => {
    this.set(key, text);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  };

  onExternalChange = (handler: (key: string | null, part?: string) => void): void => {
    this.handlers.push(handler);
  };

  guard = (owns: (key: string) => boolean, redo: (changed: Array<[string, string?]>) => void): void => {
    this.guards.push({ owns, redo });
  };

  /** The guard of a disk name's key, if any. */
  private guardOf(diskKey: string) {
    const key = partOf(diskKey)?.[0] ?? diskKey;
    return this.guards.find((g) => g.owns(key));
  }

  /**
   * The marks a write of these records expects on the disk: each guarded record's last known
   * one. A record not read yet (the rest of the disk still loading) is written unchecked.
   */
  private expected(changes: Array<[string, string | null]>): Array<[string, string | null]> {
    return changes.flatMap(([key]): Array<[string, string | null]> =>
      this.guardOf(key) && (this.marks.has(key) || !this.firstKeys) ? [[key, this.marks.get(key) ?? null]] : [],
    );
  }

  /**
   * Another tab wrote guarded records since this tab last read them: the copy takes the disk's,
   * the rest of the write goes with the next one, and each guard makes its changes again.
   */
  private async tookOver(batch: Map<string, Change>, waiters: typeof this.waiters, stale: string[]): Promise<void> {
    const found = await this.disk.readKeys(stale);
    for (const [key, value] of batch) if (!stale.includes(key) && !this.pending.has(key)) this.pending.set(key, value);
    // They wait for the changes made again, which go with the next write.
    this.waiters.push(...waiters);
    this.madeAgain(stale, found);
  }

  /**
   * The guarded records take what the disk holds, this tab's changes of them waiting are let
   * go, and each guard makes its changes again on top. With nothing left to write, the disk
   * has all that was waited for.
   */
  private madeAgain(keys: string[], found: Array<Stored | null>): void {
    keys.forEach((key, i) => {
      this.pending.delete(key);
      this.took(key, found[i]);
    });
    for (const guard of new Set(keys.map((key) => this.guardOf(key)))) {
      const mine = keys.filter((key) => this.guardOf(key) === guard);
      guard?.redo(mine.map((key): [string, string?] => partOf(key) ?? [key]));
    }
    if (this.pending.size) return;
    for (const w of this.waiters.splice(0)) w.resolve();
  }

  /** The copy holds the disk's record, and knows its mark. */
  private took(key: string, record: Stored | null): void {
    this.later.delete(key);
    if (record) this.values.set(key, record[0]);
    else this.values.delete(key);
    this.marks.set(key, record?.[1] ?? null);
    this.indexed(key, record !== null);
  }

  /**
   * The tab that leads starts from what the disk holds: every reading of what the tab before it
   * wrote has ended, and what pages kept as they went away has landed where nobody wrote since.
   */
  lead = (onLead: () => void): void => {
    if (!this.channel?.lead) return onLead();
    this.channel.lead(() => {
      this.leading = true;
      if (this.loaded() && !this.reading.size && !this.rescues().length) return onLead();
      void this.takeOver().finally(onLead);
    });
  };

  private async takeOver(): Promise<void> {
    await this.load();
    while (this.reading.size) await Promise.allSettled([...this.reading]);
    await this.moveRescued();
  }

  loadFirst = (keys: readonly string[]): Promise<void> => (this.loadingFirst ??= this.readFirst(keys));

  load = (): Promise<void> => (this.loading ??= this.readDisk());

  loaded = (): boolean => this.firstKeys === null;

  private async readFirst(keys: readonly string[]): Promise<void> {
    // An older store still to move over moves whole, at once: its keys are anywhere in it.
    if (this.loading || this.legacy?.entries().length) return this.load();
    this.firstKeys = new Set(keys);
    let stored: Array<Stored | null> = [];
    try {
      stored = await this.disk.readKeys(keys);
    } catch (err) {
      this.log('存储读取失败：', errorName(err));
    }
    keys.forEach((key, i) => {
      const record = stored[i];
      this.known(key, record);
      if (record && !this.touched.has(key)) this.values.set(key, record[0]);
    });
  }

  /** What a reading found on the disk, unless this page's own write since is known already. */
  private known(key: string, record: Stored | null | undefined): void {
    if (!this.marks.has(key)) this.marks.set(key, record?.[1] ?? null);
  }

  private async readDisk(): Promise<void> {
    let stored: Array<readonly [string, string, string?]> = [];
    try {
      stored = await this.disk.readAll();
    } catch (err) {
      this.log('存储读取失败：', errorName(err));
    }
    // A key written here since the start is newer than the disk's; one read first is read.
    const first = this.firstKeys;
    for (const [key, text, mark] of stored) {
      this.known(key, [text, mark]);
      if (this.touched.has(key) || first?.has(key)) continue;
      this.values.set(key, text);
      this.indexed(key, true);
    }
    this.firstKeys = null;
    // A store an older version kept whole is read whole at every start until it is split: once now.
    for (const [key] of stored) if (this.split(key)) this.migrate(key);
    // What pages kept as they went away lands now unless another tab leads: that one lands it.
    if (this.rescues().length) {
      if (this.channel?.whileFree) await this.channel.whileFree(() => this.moveRescued());
      else if (!this.channel?.lead) await this.moveRescued();
    }
    const moved = this.legacy?.entries().filter(([key]) => !isRescueName(key)) ?? [];
    if (!moved.length) return;
    for (const [key, text] of moved) this.set(key, text);
    await this.flushed();
    // Only what reached the disk leaves the old store.
    const kept = moved.map(([key]) => key).filter((key) => !this.pending.has(key) && !this.failed.has(key));
    this.legacy?.remove(kept);
  }

  flushed = async (key?: string): Promise<void> => {
    if (key === undefined) {
      while (this.writing) await this.writing;
      return;
    }
    if (!this.split(key)) return this.landed(key);
    const names = [...(this.partsOf.get(key) ?? [])].map((part) => partKey(key, part));
    await Promise.all([key, ...names].map((name) => this.landed(name)));
  };

  /** Settles once what is held under the disk name now is on the disk; rejects when refused. */
  private async landed(key: string): Promise<void> {
    if (this.failed.has(key)) throw new Error('the disk refused the value');
    // A change still waiting goes with the next write; one on its way settles with its write.
    const waiters = this.pending.has(key) ? this.waiters : this.inFlight.includes(key) ? this.inFlightWaiters : null;
    if (waiters) await new Promise<void>((resolve, reject) => waiters.push({ resolve, reject }));
  }

  flush = async (): Promise<void> => {
    this.urgent++;
    this.endGap?.();
    try {
      await this.flushed();
    } finally {
      this.urgent--;
    }
  };

  private change(key: string, value: Change): void {
    if (this.failed.size) this.retryFailed();
    this.pending.set(key, value);
    if (value !== LATER) this.endGap?.();
    if (!this.writing) this.writing = this.drain();
  }

  /** Writes the changes in turn; those made meanwhile go in the next single write. */
  private async drain(): Promise<void> {
    // Let the rest of the caller's turn add its changes to the same write. A paced storage writes
    // in a task of its own: making a big value's text and handing it to the disk is not added to
    // the task of the event that changed it (a frame and its drawing).
    if (this.pace && !this.urgent) await this.pace.sleep(0);
    else await Promise.resolve();
    while (this.pending.size) {
      await this.gap();
      const batch = this.pending;
      const waiters = this.waiters;
      this.pending = new Map();
      this.waiters = [];
      this.lastWrite = this.pace?.now() ?? 0;
      this.inFlight = [...batch.keys()];
      this.inFlightWaiters = waiters;
      const mark = (this.inFlightMark = `${this.page}.${++this.writesMade}`);
      try {
        const changes = [...batch].map(([key, value]): [string, string | null] => [key, value === LATER ? this.raw(key) : value]);
        const stale = await this.disk.write(changes, mark, this.expected(changes));
        if (stale.length) {
          await this.tookOver(batch, waiters, stale);
          continue;
        }
        for (const [key, text] of changes) this.marks.set(key, text === null ? null : mark);
        this.channel?.post([...batch.keys()]);
        for (const w of waiters) w.resolve();
      } catch (err) {
        const name = errorName(err);
        // One line per key family, not one per peer's record.
        for (const family of new Set([...batch.keys()].map(logName))) this.log('存储写入失败：', family, name);
        // Kept for the next write, unless changed again meanwhile; the copy still serves them.
        for (const [key, value] of batch) if (!this.pending.has(key)) this.failed.set(key, value);
        for (const w of waiters) w.reject(err);
        break;
      } finally {
        this.inFlight = [];
        this.inFlightWaiters = [];
      }
    }
    this.writing = null;
    if (this.pending.size) this.writing = this.drain();
  }

  /**
   * The page may be going away (hidden, closed): everything waiting is written at once, and as a
   * write to the disk started now may be cut off, whatever has not landed yet is also kept in
   * the older store at once, all of it or none, until the disk has it.
   */
  rescue(): Promise<void> {
    const inFlight = this.inFlight;
    const inFlightMark = this.inFlightMark;
    const flushed = this.flush();
    const keys = [...new Set([...inFlight, ...this.pending.keys(), ...this.failed.keys()])];
    const legacy = this.legacy;
    if (!keys.length || !legacy) return flushed;
    const entries = keys.map((key): [string, string | null] => [key, this.raw(key)]);
    // It was made from what the disk held, or from the write on its way, once that lands.
    const from = keys.map((key): [string, Array<string | null>] => [
      key,
      [this.marks.get(key) ?? null, ...(inFlight.includes(key) ? [inFlightMark] : [])],
    ]);
    const name = `${RESCUE}${this.page}:${++this.rescuesKept}`;
    if (!legacy.keep([[name, JSON.stringify({ entries, from: Object.fromEntries(from) })]])) this.log('存储暂存失败');
    // Once this page wrote it all, it is not needed; a refused write leaves it for the next start.
    return flushed.then(() => {
      if (!keys.some((key) => this.failed.has(key))) legacy.remove([name]);
    });
  }

  /** What pages kept as they went away, still to land, by name. */
  private rescues(): Array<[string, string]> {
    return this.legacy?.entries().filter(([name]) => isRescueName(name)) ?? [];
  }

  /**
   * Lands what pages kept as they went away, each all of it or none: only where the disk still
   * holds every record it was made from, and this page has no change of its own waiting for
   * them; otherwise the disk holds what is newer, and it is let go. Only one tab at a time runs this.
   */
  private moveRescued(): Promise<void> {
    return (this.moving ??= this.moveEach().finally(() => (this.moving = null)));
  }

  private async moveEach(): Promise<void> {
    const legacy = this.legacy;
    if (!legacy) return;
    // This page's own writes first: their marks tell what they replaced.
    await this.flushed();
    // One the page that kept it lands meanwhile is let go below: the disk's mark is its write's.
    for (const [name, text] of this.rescues()) {
      const rescue = readRescue(text);
      if (!rescue) {
        this.log('存储暂存无法读取');
        legacy.remove([name]);
        continue;
      }
      const keys = rescue.entries.map(([key]) => key);
      let now: Array<Stored | null>;
      try {
        now = await this.disk.readKeys(keys);
      } catch {
        continue;
      }
      const current = keys.every((key, i) => rescue.from.get(key)!.includes(now[i]?.[1] ?? null) && !this.unlanded(key));
      if (current) {
        for (const [key, value] of rescue.entries) {
          if (value === null) this.removeRaw(key);
          else this.setRaw(key, value);
          this.told(key);
        }
        await this.flushed();
        if (keys.some((key) => this.failed.has(key))) continue;
      }
      legacy.remove([name]);
    }
  }

  /** This page holds a change of the record that is not on the disk yet. */
  private unlanded(key: string): boolean {
    return this.pending.has(key) || this.failed.has(key) || this.inFlight.includes(key);
  }

  /** Tells the readers a record changed that this page did not change itself. */
  private told(diskKey: string): void {
    const named = partOf(diskKey);
    for (const h of this.handlers) {
      if (named) h(named[0], named[1]);
      else h(diskKey);
    }
  }

  /**
   * Waits out the rest of the gap after the last write, unless a flush asks for it now. Only
   * values made later wait: a record set as text (a session, the member record) goes at once,
   * as the next screen or a reload may need it on the disk.
   */
  private async gap(): Promise<void> {
    const pace = this.pace;
    if (!pace || this.urgent) return;
    for (const value of this.pending.values()) if (value !== LATER) return;
    const left = this.lastWrite + pace.ms - pace.now();
    if (left <= 0) return;
    await new Promise<void>((resolve) => {
      this.endGap = resolve;
      void pace.sleep(left).then(resolve);
    });
    this.endGap = null;
  }

  private retryFailed(): void {
    for (const [key, value] of this.failed) if (!this.pending.has(key)) this.pending.set(key, value);
    this.failed.clear();
  }

  /** Another tab wrote these keys: read afresh; a tab taking the lead waits for the reading. */
  private heard(keys: string[]): void {
    const reading = this.external(keys).finally(() => this.reading.delete(reading));
    this.reading.add(reading);
  }

  /**
   * A guarded record this tab has a change of waiting for its write: the write would not land,
   * so its changes are made again on top of the other tab's now, and readers see both at once.
   * Not while a write of it is on its way: that one may have landed before the other tab's.
   */
  private madeAgainNow(key: string): boolean {
    return this.pending.has(key) && !this.inFlight.includes(key) && this.guardOf(key) !== undefined;
  }

  /** What another tab wrote in one write is read and taken in together, and only then told to readers. */
  private async external(keys: string[]): Promise<void> {
    // A change of our own still on its way is newer than what the other tab wrote.
    const newer = (key: string) => this.failed.has(key) || (this.pending.has(key) && !this.madeAgainNow(key));
    const wanted = keys.filter((key) => !newer(key));
    if (!wanted.length) return;
    let found: Array<Stored | null>;
    try {
      found = await this.disk.readKeys(wanted);
    } catch {
      return;
    }
    const again: string[] = [];
    const taken: string[] = [];
    wanted.forEach((key, i) => {
      const record = found[i];
      if (this.madeAgainNow(key)) return void again.push(key);
      if (newer(key)) return;
      this.took(key, record);
      taken.push(key);
    });
    if (again.length)
      this.madeAgain(
        again,
        again.map((key) => found[wanted.indexOf(key)]),
      );
    for (const key of taken) this.told(key);
  }
}

/** The members of a JSON object text, each as its own JSON text; null when it is no object or has none. */
function objectMembers(text: string): Array<[string, string]> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  // JSON.parse makes every name an own property, "__proto__" too; entries hands them over.
  const members = Object.entries(value).map(([part, member]): [string, string] => [part, JSON.stringify(member)]);
  return members.length ? members : null;
}

function errorName(err: unknown): string {
  return err instanceof Error || (typeof DOMException !== 'undefined' && err instanceof DOMException) ? err.name : 'error';
}
