// Runs a bench script in headless Chromium: bundles an entry for the page, opens a page of its
// own origin (so that storage is the browser's real one) and adds the script to it.
import { chromium, type Browser, type Page } from 'playwright-core';
import { viteBuild } from './viteBuild.ts';
import { findBrowser } from '../art/browser.ts';

async function bundle(entry: string): Promise<string> {
  const out = await viteBuild({
    configFile: false,
    logLevel: 'silent',
    // Libraries read the mode as Node does; the page has no `process`.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'bench', fileName: 'bench' },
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

/** Calls `use` with a page that runs the bundled `entry`; a text when no Chromium is found. */
export async function withBenchPage<T>(entry: string, use: (page: Page) => Promise<T>): Promise<T | string> {
  const executablePath = findBrowser();
  if (!executablePath) return 'no Chromium found (set CHROMIUM_PATH)';
  const code = await bundle(entry);
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = await browser.newPage();
    await page.route('http://bench.lunavo.local/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><div id="app"></div>' }),
    );
    await page.goto('http://bench.lunavo.local/');
    await page.addScriptTag({ content: code });
    return await use(page);
  } finally {
    await browser.close();
  }
}
