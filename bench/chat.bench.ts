// The chat store's cost per incoming text frame, in Node with a storage of strings like the
// browser's and in headless Chromium with the real storage (IndexedDB behind an in-memory copy),
// and the delay that loading storage adds to the start.
import { fileURLToPath } from 'node:url';
import { MemoryPlatform } from '../src/platform/memory/memory.ts';
import { CachedStorage } from '../src/platform/storage.ts';
import { withBenchPage } from './browserPage.ts';
import { landedTable, measure, SIZES, table, type ChatRow, type LandedRow } from './chatCore.ts';

/** The app's storage over a disk that keeps nothing: no quota, no record of writes. */
function stringPlatform(): MemoryPlatform {
  const p = new MemoryPlatform();
  p.storage = new CachedStorage(
    { readAll: async () => [], readKeys: async (keys) => keys.map(() => null), write: async () => [] },
    () => undefined,
  );
  return p;
}

async function inNode(): Promise<ChatRow[]> {
  const p = stringPlatform();
  return SIZES.map(([count, rounds]) => measure(p, count, rounds, () => performance.now()));
}

interface BootRow {
  count: number;
  chars: number;
  ms: number;
}

async function inChromium(): Promise<{ rows: ChatRow[]; landed: LandedRow[]; boot: BootRow[] } | string> {
  return withBenchPage(fileURLToPath(new URL('./chatEntry.ts', import.meta.url)), async (page) => {
    // The callback runs inside the page and can't see this scope, so the name and argument travel
    // as serialized values.
    const call = <T>(name: string, arg: number): Promise<T> =>
      page.evaluate(([n, a]) => (window as unknown as Record<string, (x: number) => Promise<unknown>>)[n](a), [
        name,
        arg,
      ] as const) as Promise<T>;
    const rows: ChatRow[] = [];
    const landed: LandedRow[] = [];
    // One call at a time: the runs share the page's storage keys and would disturb each other's
    // store and timings.
    for (let i = 0; i < SIZES.length; i++) rows.push(await call<ChatRow>('chatBench', i));
    for (let i = 0; i < SIZES.length; i++) landed.push(await call<LandedRow>('chatLanded', i));
    // The empty load is the baseline that `run` subtracts, so it must stay first.
    const boot = [await call<BootRow>('bootLoad', 0), await call<BootRow>('bootLoad', 100000)];
    return { rows, landed, boot };
  });
}

export async function run(): Promise<void> {
  console.log(table("Chat store, Node (the app's storage over a disk that keeps nothing):", await inNode()));
  console.log('');
  const browser = await inChromium();
  if (typeof browser === 'string') {
    console.log(`Chat store, headless Chromium: skipped, ${browser}`);
    return;
  }
  console.log(table("Chat store, headless Chromium, the frame's own turn (the copy; the disk write follows):", browser.rows));
  console.log('');
  console.log(landedTable('Chat store, headless Chromium, until the write is on the disk (IndexedDB):', browser.landed));
  console.log('');
  console.log(
    'Start: reading all of storage (after the first screen; session, member record and device are read before it), headless Chromium (median of 3):',
  );
  for (const b of browser.boot) console.log(`  ${b.count} stored messages (${(b.chars / 1e6).toFixed(2)} M chars): ${b.ms.toFixed(1)} ms`);
  const [empty, full] = browser.boot;
  console.log(`  added by 100000 messages: ${(full.ms - empty.ms).toFixed(1)} ms`);
}
