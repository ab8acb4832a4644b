// The browser's side of the app's storage: IndexedDB as the disk (localStorage where IndexedDB
// cannot be opened), a BroadcastChannel to the app's other tabs, and localStorage as the store
// whose contents move over at start.
import { createStore, getMany, promisifyRequest } from 'idb-keyval';

/** Records read from IndexedDB in one request. */
const READ_PIECE = 250;
import { CachedStorage, isRescueName, type LegacyStore, type Pace, type Stored, type StorageChannel, type StorageDisk } from '../storage';

/** localStorage keys that the simulated mini-program host keeps for itself, not the app's. */
const SIMULATOR_KEY = /^wxhost\./;

/** IndexedDB keeps the mark of the write that put each record under this, then the record's key. */
const MARK = '\u0002';
/** Just past every mark's key. */
const PAST_MARKS = '\u0003';
/** Past this many marks to check, a write reads them all at once. */
const MARKS_ONE_BY_ONE = 32;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function indexedDisk(): StorageDisk {
  const store = createStore('lunavo', 'storage');
  /** Every record in `range` in pieces: a long chat history read at once is one long task on the page's thread. */
  const readRange = async (range: IDBKeyRange, out: Array<[string, string]>): Promise<void> => {
    for (let after: IDBValidKey | null = null; ;) {
      const piece: IDBKeyRange = after === null ? range : IDBKeyRange.bound(after, range.upper ?? [], true, range.upperOpen);
      const [keys, values]: [IDBValidKey[], unknown[]] = await store('readonly', (s) =>
        Promise.all([promisifyRequest(s.getAllKeys(piece, READ_PIECE)), promisifyRequest<unknown[]>(s.getAll(piece, READ_PIECE))]),
      );
      keys.forEach((key, i) => {
        const value = text(values[i]);
        if (typeof key === 'string' && value !== null) out.push([key, value]);
      });
      if (keys.length < READ_PIECE) return;
      after = keys[keys.length - 1];
    }
  };
  const records = async (keys: readonly string[]): Promise<Array<Stored | null>> => {
    const found = await getMany<unknown>([...keys, ...keys.map((key) => MARK + key)], store);
    return keys.map((_, i) => {
      const [value, mark] = [text(found[i]), text(found[keys.length + i])];
      return value === null ? null : mark === null ? [value] : [value, mark];
    });
  };
  return {
    readAll: async () => {
      const found: Array<[string, string]> = [];
      const marks: Array<[string, string]> = [];
      // Arrays sort after every string: the bound past the last key.
      await readRange(IDBKeyRange.upperBound(MARK, true), found);
      await readRange(IDBKeyRange.bound(MARK, PAST_MARKS, false, true), marks);
      await readRange(IDBKeyRange.bound(PAST_MARKS, [], false, true), found);
      const markOf = new Map(marks.map(([key, mark]) => [key.slice(MARK.length), mark]));
      return found.map(([key, value]) => {
        const mark = markOf.get(key);
        return mark === undefined ? [key, value] : [key, value, mark];
      });
    },
    readKeys: records,
    write: (changes, mark, expect = []) =>
      store('readwrite', async (s) => {
        // A few marks one by one; many (a store split at its first start) in one reading.
        const now = new Map<string, string | null>();
        if (expect.length > MARKS_ONE_BY_ONE) {
          const range = IDBKeyRange.bound(MARK, PAST_MARKS, false, true);
          const [keys, values] = await Promise.all([promisifyRequest(s.getAllKeys(range)), promisifyRequest<unknown[]>(s.getAll(range))]);
          keys.forEach((key, i) => typeof key === 'string' && now.set(key.slice(MARK.length), text(values[i])));
        } else {
          const found = await Promise.all(expect.map(([key]) => promisifyRequest(s.get(MARK + key))));
          expect.forEach(([key], i) => now.set(key, text(found[i])));
        }
        // What another tab wrote since this one read it is not written over: nothing of this write lands.
        const stale = expect.filter(([key, known]) => (now.get(key) ?? null) !== known).map(([key]) => key);
        if (stale.length) {
          s.transaction.abort();
          return stale;
        }
        for (const [key, value] of changes) {
          if (value === null) s.delete(key);
          else s.put(value, key);
          if (value === null || mark === undefined) s.delete(MARK + key);
          else s.put(mark, MARK + key);
        }
        await promisifyRequest(s.transaction);
        return [];
      }),
  };
}

function localEntries(): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key === null || SIMULATOR_KEY.test(key)) continue;
    const text = localStorage.getItem(key);
    if (text !== null) out.push([key, text]);
  }
  return out;
}

/** Where localStorage is the disk itself nothing is kept aside, so its records need no marks. */
const localRecord = (key: string): Stored | null => {
  const text = localStorage.getItem(key);
  return text === null ? null : [text];
};

const localDisk: StorageDisk = {
  readAll: async () => localEntries(),
  readKeys: async (keys) => keys.map(localRecord),
  // One tab's turn at a time: nothing to check against.
  write: async (changes) => {
    for (const [key, text] of changes) {
      if (text === null) localStorage.removeItem(key);
      else localStorage.setItem(key, text);
    }
    return [];
  },
};

/** IndexedDB, or localStorage when the browser will not open it (some private windows). */
function chosenDisk(onFallback: () => void): StorageDisk {
  let disk: StorageDisk = localDisk;
  try {
    if (typeof indexedDB !== 'undefined') disk = indexedDisk();
  } catch {
    disk = localDisk;
  }
  let primary = disk !== localDisk;
  return {
    readAll: async () => {
      if (!primary) return localDisk.readAll();
      try {
        return await disk.readAll();
      } catch {
        primary = false;
        onFallback();
        return localDisk.readAll();
      }
    },
    readKeys: async (keys) => {
      if (!primary) return localDisk.readKeys(keys);
      try {
        return await disk.readKeys(keys);
      } catch {
        primary = false;
        onFallback();
        return localDisk.readKeys(keys);
      }
    },
    write: (changes, mark, expect) => (primary ? disk.write(changes, mark, expect) : localDisk.write(changes)),
  };
}

/** Writes to the disk at most every 200 ms: a burst of frames lands in few writes. */
const PACE: Pace = {
  ms: 200,
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The Web Lock held by the tab that leads. */
const LEAD = 'lunavo-lead';

function broadcast(): StorageChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel('lunavo-storage');
  return {
    post: (keys) => channel.postMessage(keys),
    // The browser hands the lock on when the tab holding it goes away.
    lead: (onLead) => {
      const locks = (globalThis.navigator as Navigator | undefined)?.locks;
      if (!locks) return onLead();
      void locks.request(LEAD, () => {
        onLead();
        return new Promise<never>(() => undefined);
      });
    },
    whileFree: async (work) => {
      const locks = (globalThis.navigator as Navigator | undefined)?.locks;
      if (!locks) return work().then(() => true);
      return locks.request(LEAD, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await work();
        return true;
      });
    },
    listen: (handler) => {
      channel.onmessage = (e: MessageEvent<unknown>) => {
        if (Array.isArray(e.data)) handler(e.data.filter((k): k is string => typeof k === 'string'));
      };
    },
  };
}

export function webStorage(log: (...parts: unknown[]) => void): CachedStorage {
  let onLocal = false;
  const disk = chosenDisk(() => {
    onLocal = true;
    log('存储改用本地存储');
  });
  const legacy: LegacyStore = {
    // Where localStorage is the disk itself, nothing moves.
    entries: () => (onLocal || !('indexedDB' in globalThis) ? [] : localEntries()),
    remove: (keys) => {
      for (const key of keys) localStorage.removeItem(key);
    },
    keep: (entries) => {
      if (onLocal || !('indexedDB' in globalThis)) return true;
      try {
        for (const [key, text] of entries) {
          if (text === null) localStorage.removeItem(key);
          else localStorage.setItem(key, text);
        }
        return true;
      } catch {
        // Too big for localStorage: none of it, so no entry stands without its message.
        for (const [key] of entries) localStorage.removeItem(key);
        return false;
      }
    },
    // The browser tells every other tab of the origin what one of them kept.
    onKept: (handler) =>
      globalThis.addEventListener?.('storage', (e: StorageEvent) => {
        if (e.key !== null && isRescueName(e.key) && e.newValue !== null) handler();
      }),
  };
  const storage = new CachedStorage(disk, log, broadcast(), legacy, PACE);
  // A page going away writes what waits at once, and keeps what is not on the disk yet where a
  // close cannot cut it off: nothing the app holds as stored is lost.
  globalThis.document?.addEventListener?.('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void storage.rescue();
  });
  globalThis.addEventListener?.('pagehide', () => void storage.rescue());
  return storage;
}
