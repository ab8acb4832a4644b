// The disk and the tab channel of the memory platform: several MemoryPlatforms on one disk are
// the app's tabs, and a new one on the same disk is the app after a reload.
import type { LegacyStore, StorageChannel, StorageDisk, Stored } from '../storage';

export class MemoryDisk implements StorageDisk {
  readonly values = new Map<string, string>();
  /** The mark of the write that put each record, where one did. */
  readonly marks = new Map<string, string>();
  /** Scripted: the disk is full and refuses every write. */
  full = false;
  /** Scripted: the disk refuses a write after which it would hold more characters than this. */
  capacity = Infinity;
  /** Every write that landed, with its changes. */
  readonly writes: Array<Array<[string, string | null]>> = [];
  private readonly tabs = new Set<(keys: string[]) => void>();
  /** Tabs asking for the lead, the leading one first. */
  private readonly leads: Array<{ tab: object; onLead: () => void }> = [];

  async readAll(): Promise<Array<readonly [string, string, string?]>> {
    return [...this.values.keys()].map((key) => [key, ...this.record(key)!]);
  }

  async readKeys(keys: readonly string[]): Promise<Array<Stored | null>> {
    return keys.map((key) => this.record(key));
  }

  private record(key: string): Stored | null {
    const text = this.values.get(key);
    if (text === undefined) return null;
    const mark = this.marks.get(key);
    return mark === undefined ? [text] : [text, mark];
  }

  async write(
    changes: Array<[string, string | null]>,
    mark?: string,
    expect: ReadonlyArray<readonly [string, string | null]> = [],
  ): Promise<string[]> {
    const stale = expect.filter(([key, known]) => (this.marks.get(key) ?? null) !== known).map(([key]) => key);
    if (stale.length) return stale;
    if (this.full || this.sizeAfter(changes) > this.capacity)
      throw Object.assign(new Error('the disk is full'), { name: 'QuotaExceededError' });
    for (const [key, text] of changes) {
      if (text === null) this.values.delete(key);
      else this.values.set(key, text);
      if (text === null || mark === undefined) this.marks.delete(key);
      else this.marks.set(key, mark);
    }
    this.writes.push(changes);
    return [];
  }

  private sizeAfter(changes: Array<[string, string | null]>): number {
    const changed = new Map(changes);
    let size = 0;
    for (const [key, text] of this.values) if (!changed.has(key)) size += key.length + text.length;
    for (const [key, text] of changed) if (text !== null) size += key.length + text.length;
    return size;
  }

  /** A channel for one more tab on this disk: it hears the others, never itself; `close` is the tab going away. */
  channel(): StorageChannel & { close(): void } {
    let own: ((keys: string[]) => void) | null = null;
    const tab = {};
    return {
      post: (keys) => {
        for (const t of this.tabs) if (t !== own) queueMicrotask(() => t(keys));
      },
      listen: (handler) => {
        own = handler;
        this.tabs.add(handler);
      },
      lead: (onLead) => {
        this.leads.push({ tab, onLead });
        if (this.leads.length === 1) onLead();
      },
      whileFree: async (work) => {
        if (this.leads.length) return false;
        const holding = { tab, onLead: () => undefined };
        this.leads.push(holding);
        try {
          await work();
        } finally {
          this.leads.splice(this.leads.indexOf(holding), 1);
          if (this.leads.length) this.leads[0].onLead();
        }
        return true;
      },
      close: () => {
        if (own) this.tabs.delete(own);
        const led = this.leads[0]?.tab === tab;
        for (let i = this.leads.length - 1; i >= 0; i--) if (this.leads[i].tab === tab) this.leads.splice(i, 1);
        if (led) this.leads[0]?.onLead();
      },
    };
  }
}

/** Who hears what a tab keeps, by the store the tabs share. */
const keepers = new WeakMap<Map<string, string>, Set<() => void>>();

/** The localStorage of an app version from before: its contents move over at start. */
export class MemoryLegacy implements LegacyStore {
  private own: (() => void) | null = null;
  constructor(readonly values = new Map<string, string>()) {}
  onKept(handler: () => void): void {
    let heard = keepers.get(this.values);
    if (!heard) keepers.set(this.values, (heard = new Set()));
    heard.add((this.own = handler));
  }
  /** This tab goes away: it hears no more. */
  close(): void {
    if (this.own) keepers.get(this.values)?.delete(this.own);
  }
  entries(): Array<[string, string]> {
    return [...this.values];
  }
  remove(keys: string[]): void {
    for (const key of keys) this.values.delete(key);
  }
  /** Scripted: the store refuses what it is asked to keep. */
  full = false;
  keep(entries: Array<[string, string | null]>): boolean {
    if (this.full) return false;
    for (const [key, text] of entries) {
      if (text === null) this.values.delete(key);
      else this.values.set(key, text);
    }
    // Like the browser's storage event: every other tab hears it in a task of its own, not this one.
    for (const heard of keepers.get(this.values) ?? []) if (heard !== this.own) setImmediate(heard);
    return true;
  }
}
