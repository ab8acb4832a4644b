// The chat store's cost per incoming text frame, in Node with a storage of strings like the
// browser's and in headless Chromium with the real localStorage.
import { fileURLToPath } from 'node:url';
import { MemoryPlatform } from '../src/platform/memory/memory.ts';
import { withBenchPage } from './browserPage.ts';
import { measure, SIZES, table, type ChatRow } from './chatCore.ts';

/** Keeps strings only, as the browser's storage does; no quota, no record of writes. */
function stringPlatform(): MemoryPlatform {
  const p = new MemoryPlatform();
  const data = new Map<string, string>();
  p.storage = {
    ...p.storage,
    get: (key) => data.get(key) ?? null,
    set: (key, text) => void data.set(key, String(text)),
    remove: (key) => void data.delete(key),
  };
  return p;
}

async function inNode(): Promise<ChatRow[]> {
  const p = stringPlatform();
  return SIZES.map(([count, rounds]) => measure(p, count, rounds, () => performance.now()));
}

async function inChromium(): Promise<{ rows: ChatRow[]; fit: { messages: number; chars: number } } | string> {
  return withBenchPage(fileURLToPath(new URL('./chatEntry.ts', import.meta.url)), async (page) => {
    const rows: ChatRow[] = [];
    for (let i = 0; i < SIZES.length; i++) rows.push(await page.evaluate((n) => (window as unknown as { chatBench: (n: number) => ChatRow }).chatBench(n), i));
    const fit = await page.evaluate(() => (window as unknown as { chatFit: (n: number) => { messages: number; chars: number } }).chatFit(50000));
    return { rows, fit };
  });
}

export async function run(): Promise<void> {
  console.log(table('Chat store, Node (a Map of strings):', await inNode()));
  console.log('');
  const browserRows = await inChromium();
  if (typeof browserRows === 'string') console.log(`Chat store, headless Chromium: skipped, ${browserRows}`);
  else {
    console.log(table('Chat store, headless Chromium (localStorage):', browserRows.rows));
    const { messages, chars } = browserRows.fit;
    console.log(`Largest message store localStorage took: about ${messages} messages (${(chars / 1e6).toFixed(2)} M chars).`);
  }
}
