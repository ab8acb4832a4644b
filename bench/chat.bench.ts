// The chat store's cost per incoming text frame, in Node with a storage of strings like the
// browser's and in headless Chromium with the real localStorage.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findBrowser } from '../art/browser.ts';
import { MemoryPlatform } from '../src/platform/memory/memory.ts';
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

async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./browserEntry.ts', import.meta.url)), formats: ['iife'], name: 'chatBench', fileName: 'bench' },
    },
  });
  const results = Array.isArray(out) ? out : [out];
  for (const result of results) {
    if ('output' in result) {
      const chunk = result.output.find((o) => o.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error('no bundle');
}

async function inChromium(): Promise<{ rows: ChatRow[]; fit: { messages: number; chars: number } } | string> {
  const executablePath = findBrowser();
  if (!executablePath) return 'no Chromium found (set CHROMIUM_PATH)';
  const code = await bundle();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    // A page of its own origin, so that localStorage is the real, quota-bound one.
    await page.route('http://bench.lunavo.local/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><div id="app"></div>' }),
    );
    await page.goto('http://bench.lunavo.local/');
    await page.addScriptTag({ content: code });
    const rows: ChatRow[] = [];
    for (let i = 0; i < SIZES.length; i++) rows.push(await page.evaluate((n) => (window as unknown as { chatBench: (n: number) => ChatRow }).chatBench(n), i));
    const fit = await page.evaluate(() => (window as unknown as { chatFit: (n: number) => { messages: number; chars: number } }).chatFit(50000));
    return { rows, fit };
  } finally {
    await browser.close();
  }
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
