// The disk and the tab channel of the memory platform: several MemoryPlatforms on one disk are
// the app's tabs, and a new one on the same disk is the app after a reload.
import type { LegacyStore, StorageChannel, StorageDisk } from '../storage';

export class MemoryDisk implements StorageDisk {
  readonly values = new Map<string, string>();
  /** Scripted: the disk is full and refuses every write. */
  full = false;
  /** Scripted: the disk refuses a write after which it would hold more characters than this. */
  capacity = Infinity;
  /** Every write that landed, with its changes. */
  readonly writes: Array<Array<[string, string | null]>> = [];
  private readonly tabs = new Set<(keys: string[]) => void>();

  async readAll(): Promise<Array<[string, string]>> {
    return [...this.values];
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(changes: Array<[string, string | null]>): Promise<void> {
    if (this.full || this.sizeAfter(changes) > this.capacity)
      throw Object.assign(new Error('the disk is full'), { name: 'QuotaExceededError' });
    for (const [key, text] of changes) {
      if (text === null) this.values.delete(key);
      else this.values.set(key, text);
    }
    this.writes.push(changes);
  }

  private sizeAfter(changes: Array<[string, string | null]>): number {
    const changed = new Map(changes);
    let size = 0;
    for (const [key, text] of this.values) if (!changed.has(key)) size += key.length + text.length;
    for (const [key, text] of changed) if (text !== null) size += key.length + text.length;
    return size;
  }

  /** A channel for one more tab on this disk: it hears the others, never itself. */
  channel(): StorageChannel {
    let own: ((keys: string[]) => void) | null = null;
    return {
      post: (keys) => {
        for (const tab of this.tabs) if (tab !== own) queueMicrotask(() => tab(keys));
      },
      listen: (handler) => {
        own = handler;
        this.tabs.add(handler);
      },
    };
  }
}

/** The localStorage of an app version from before: its contents move over at start. */
export class MemoryLegacy implements LegacyStore {
  constructor(readonly values = new Map<string, string>()) {}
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
    return true;
  }
}
