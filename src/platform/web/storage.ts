// The browser's side of the app's storage: IndexedDB as the disk (localStorage where IndexedDB
// cannot be opened), a BroadcastChannel to the app's other tabs, and localStorage as the store
// whose contents move over at start.
import { createStore, get, getMany, promisifyRequest } from 'idb-keyval';

/** Records read from IndexedDB in one request. */
const READ_PIECE = 250;
import { CachedStorage, isRescueName, type LegacyStore, type Pace, type Stored, type StorageChannel, type StorageDisk } from '../storage';

/** localStorage keys that the simulated mini-program host keeps for itself, not the app's. */
const SIMULATOR_KEY = /^wxhost\./;

/** A record as kept in IndexedDB: its text with the mark of its write (a bare text from before marks). */
function record(value: unknown): Stored | null {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null) return null;
  const { t, m } = value as { t?: unknown; m?: unknown };
  if (typeof t !== 'string') return null;
  return typeof m === 'string' ? [t, m] : [t];
}

function indexedDisk(): StorageDisk {
  const store = createStore('lunavo', 'storage');
  return {
    // In pieces: a long chat history read at once is one long task on the page's thread.
    readAll: async () => {
      const out: Array<readonly [string, string, string?]> = [];
      let after: IDBValidKey | null = null;
      for (;;) {
        const range: IDBKeyRange | null = after === null ? null : IDBKeyRange.lowerBound(after, true);
        const [keys, values]: [IDBValidKey[], unknown[]] = await store('readonly', (s) =>
          Promise.all([promisifyRequest(s.getAllKeys(range, READ_PIECE)), promisifyRequest<unknown[]>(s.getAll(range, READ_PIECE))]),
        );
        keys.forEach((key, i) => {
          const stored = record(values[i]);
          if (typeof key === 'string' && stored) out.push([key, ...stored]);
        });
        if (keys.length < READ_PIECE) return out;
        after = keys[keys.length - 1];
      }
    },
    read: async (key) => record(await get(key, store)),
    readKeys: async (keys) => (await getMany<unknown>([...keys], store)).map(record),
    write: (changes, mark) =>
      store('readwrite', (s) => {
        for (const [key, t] of changes) {
          if (t === null) s.delete(key);
          else s.put(mark === undefined ? t : { t, m: mark }, key);
        }
        return promisifyRequest(s.transaction);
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
  read: async (key) => localRecord(key),
  readKeys: async (keys) => keys.map(localRecord),
  write: async (changes) => {
    for (const [key, text] of changes) {
      if (text === null) localStorage.removeItem(key);
      else localStorage.setItem(key, text);
    }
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
    read: (key) => (primary ? disk.read(key) : localDisk.read(key)),
    write: (changes, mark) => (primary ? disk.write(changes, mark) : localDisk.write(changes)),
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
