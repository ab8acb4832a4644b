// Key-value storage for JSON texts that keeps everything it is given: the values live on a disk
// without the browser's 5 M character quota (IndexedDB), and an in-memory copy, loaded before
// the first screen, answers the synchronous readers. Writes go through to the disk in the
// order made; a burst made while one write is on its way lands as one write, and a paced
// storage leaves a short gap between writes of values made later (setLater) so that a burst of
// changes to a big value lands as few writes. Other tabs
// hear of each landed key and read it afresh.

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

/** Where the values persist. */
export interface StorageDisk {
  readAll(): Promise<Array<[string, string]>>;
  /** The keys' values, in order; null for a key not stored. */
  readKeys(keys: readonly string[]): Promise<Array<string | null>>;
  read(key: string): Promise<string | null>;
  /** One write of several changes: a text to store, or null to remove the key. */
  write(changes: Array<[string, string | null]>): Promise<void>;
}

/** Tells the app's other tabs which keys landed. */
export interface StorageChannel {
  post(keys: string[]): void;
  listen(handler: (keys: string[]) => void): void;
  /** Calls `onLead` once this tab holds the tabs' lead (see `StoragePort.lead`); at once without one. */
  lead?(onLead: () => void): void;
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

  constructor(
    private readonly disk: StorageDisk,
    private readonly log: (...parts: unknown[]) => void,
    private readonly channel: StorageChannel | null = null,
    private readonly legacy: LegacyStore | null = null,
    private readonly pace: Pace | null = null,
    private readonly split: (key: string) => boolean = splitKeys,
  ) {
    channel?.listen((keys) => void this.external(keys));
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

  lead = (onLead: () => void): void => {
    if (this.channel?.lead) this.channel.lead(onLead);
    else onLead();
  };

  loadFirst = (keys: readonly string[]): Promise<void> => (this.loadingFirst ??= this.readFirst(keys));

  load = (): Promise<void> => (this.loading ??= this.readDisk());

  loaded = (): boolean => this.firstKeys === null;

  private async readFirst(keys: readonly string[]): Promise<void> {
    // An older store still to move over moves whole, at once: its keys are anywhere in it.
    if (this.loading || this.legacy?.entries().length) return this.load();
    this.firstKeys = new Set(keys);
    let stored: Array<string | null> = [];
    try {
      stored = await this.disk.readKeys(keys);
    } catch (err) {
      this.log('存储读取失败：', errorName(err));
    }
    keys.forEach((key, i) => {
      const text = stored[i];
      if (typeof text === 'string' && !this.touched.has(key)) this.values.set(key, text);
    });
  }

  private async readDisk(): Promise<void> {
    let stored: Array<[string, string]> = [];
    try {
      stored = await this.disk.readAll();
    } catch (err) {
      this.log('存储读取失败：', errorName(err));
    }
    // A key written here since the start is newer than the disk's; one read first is read.
    const first = this.firstKeys;
    for (const [key, text] of stored) {
      if (this.touched.has(key) || first?.has(key)) continue;
      this.values.set(key, text);
      this.indexed(key, true);
    }
    this.firstKeys = null;
    // A store an older version kept whole is read whole at every start until it is split: once now.
    for (const [key] of stored) if (this.split(key)) this.migrate(key);
    const moved = this.legacy?.entries() ?? [];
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
      try {
        await this.disk.write([...batch].map(([key, value]): [string, string | null] => [key, value === LATER ? this.raw(key) : value]));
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
    const flushed = this.flush();
    const keys = [...new Set([...this.inFlight, ...this.pending.keys(), ...this.failed.keys()])];
    const legacy = this.legacy;
    if (!keys.length || !legacy) return flushed;
    if (!legacy.keep(keys.map((key): [string, string | null] => [key, this.raw(key)]))) this.log('存储暂存失败');
    return flushed.then(() => legacy.remove(keys));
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

  private async external(keys: string[]): Promise<void> {
    for (const key of keys) {
      // A change of our own still on its way is newer than what the other tab wrote.
      if (this.pending.has(key) || this.failed.has(key)) continue;
      let text: string | null;
      try {
        text = await this.disk.read(key);
      } catch {
        continue;
      }
      if (this.pending.has(key)) continue;
      this.later.delete(key);
      if (text === null) this.values.delete(key);
      else this.values.set(key, text);
      this.indexed(key, text !== null);
      const named = partOf(key);
      for (const h of this.handlers) {
        if (named) h(named[0], named[1]);
        else h(key);
      }
    }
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
