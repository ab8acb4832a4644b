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
  /** Another tab wrote a key (null: any key may have changed). */
  onExternalChange(handler: (key: string | null) => void): void;
  /**
   * Calls `onLead` once this tab is the one of the app's tabs on this storage that leads: one
   * at a time, until it goes away. At once where tabs cannot be told apart.
   */
  lead(onLead: () => void): void;
  /** Reads the disk into the copy; the app waits for it before its first screen. */
  load(): Promise<void>;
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
  sleep(ms: number): Promise<void>;
}

/** Where the values persist. */
export interface StorageDisk {
  readAll(): Promise<Array<[string, string]>>;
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
  private handlers: Array<(key: string | null) => void> = [];
  private loading: Promise<void> | null = null;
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
  ) {
    channel?.listen((keys) => void this.external(keys));
  }

  get = (key: string): string | null => {
    const produce = this.later.get(key);
    if (produce) {
      this.later.delete(key);
      try {
        this.values.set(key, String(produce()));
      } catch (err) {
        // The value before stays: a producer that fails must not take a reader down with it.
        this.log('存储写入失败：', keyPrefix(key), errorName(err));
      }
    }
    return this.values.get(key) ?? null;
  };

  peek = (key: string): string | (() => string) | null => this.later.get(key) ?? this.values.get(key) ?? null;

  /** Makes every waiting value into text (tests that look at `values` directly). */
  settle(): void {
    for (const key of [...this.later.keys()]) this.get(key);
  }

  set = (key: string, text: string): void => {
    const value = String(text);
    this.later.delete(key);
    this.values.set(key, value);
    this.change(key, value);
  };

  setLater = (key: string, produce: () => string): Promise<void> => {
    this.later.set(key, produce);
    this.change(key, LATER);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  };

  remove = (key: string): void => {
    this.later.delete(key);
    this.values.delete(key);
    this.change(key, null);
  };

  getAsync = async (key: string): Promise<string | null> => this.get(key);

  setAsync = (key: string, text: string): Promise<void> => {
    this.set(key, text);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  };

  onExternalChange = (handler: (key: string | null) => void): void => {
    this.handlers.push(handler);
  };

  lead = (onLead: () => void): void => {
    if (this.channel?.lead) this.channel.lead(onLead);
    else onLead();
  };

  load = (): Promise<void> => (this.loading ??= this.readDisk());

  private async readDisk(): Promise<void> {
    let stored: Array<[string, string]> = [];
    try {
      stored = await this.disk.readAll();
    } catch (err) {
      this.log('存储读取失败：', errorName(err));
    }
    // A key written before the load finished is newer than the disk's.
    for (const [key, text] of stored) if (!this.pending.has(key)) this.values.set(key, text);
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
    if (this.failed.has(key)) throw new Error('the disk refused the value');
    // A change still waiting goes with the next write; one on its way settles with its write.
    const waiters = this.pending.has(key) ? this.waiters : this.inFlight.includes(key) ? this.inFlightWaiters : null;
    if (waiters) await new Promise<void>((resolve, reject) => waiters.push({ resolve, reject }));
  };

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
    // Let the rest of the caller's turn add its changes to the same write.
    await Promise.resolve();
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
        await this.disk.write([...batch].map(([key, value]): [string, string | null] => [key, value === LATER ? this.get(key) : value]));
        this.channel?.post([...batch.keys()]);
        for (const w of waiters) w.resolve();
      } catch (err) {
        const name = errorName(err);
        for (const key of batch.keys()) this.log('存储写入失败：', keyPrefix(key), name);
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
    if (!legacy.keep(keys.map((key): [string, string | null] => [key, this.get(key)]))) this.log('存储暂存失败');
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
      for (const h of this.handlers) h(key);
    }
  }
}

function errorName(err: unknown): string {
  return err instanceof Error || (typeof DOMException !== 'undefined' && err instanceof DOMException) ? err.name : 'error';
}
