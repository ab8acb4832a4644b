// First load: the gzip size of what the entry page loads before any screen, of each screen's
// own chunk, and the time from navigation to the first member tile in headless Chromium with
// the CPU slowed 4×, against a bare Preact page that waits as long and draws the same list.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { viteBuild } from './viteBuild.ts';
import { launchBrowser, member, newPhone, startStack, findChromium } from '../e2e/harness.ts';
import { signedInRecord } from './member.ts';

/**
 * The bare page's root is found from this module's own folder, so it doesn't depend on where the
 * bench is started.
 */
const HERE = dirname(fileURLToPath(import.meta.url));

/**
 * Relative to the working directory, unlike HERE. The app must already be built there: nothing in
 * this bench builds it, and reading a missing index.html throws.
 */
const DIST = 'dist';

/**
 * Each file is compressed by itself, as separate responses would be, so the sums come out larger
 * than one archive of everything.
 */
function gz(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/** What the entry page loads by itself: its module script and sheets, and the start screens it preloads. */
function entryFiles(): { entry: string[]; start: string[] } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const refs = (pattern: RegExp) => [...new Set([...html.matchAll(pattern)].map((m) => m[1]))];
  return {
    entry: [
      ...refs(/<script type="module"[^>]* src="\/?(assets\/[^"]+\.js)"/g),
      ...refs(/<link rel="stylesheet"[^>]* href="\/?(assets\/[^"]+\.css)"/g),
    ],
    start: refs(/<link rel="modulepreload"[^>]* href="\/?(assets\/[^"]+\.js)"/g),
  };
}

export async function run(): Promise<void> {
  const { entry, start } = entryFiles();
  const size = (files: string[]) => files.reduce((n, f) => n + gz(join(DIST, f)), 0);
  const entryJs = size(entry.filter((f) => f.endsWith('.js')));
  const entryCss = size(entry.filter((f) => f.endsWith('.css')));
  console.log('\nFirst load (gzip, level 9)');
  console.log(`  entry JavaScript  ${(entryJs / 1024).toFixed(1)} kB   (goal: 24 kB, budget 30 kB)`);
  console.log(`  sheets of the entry page (the start screens' too)  ${(entryCss / 1024).toFixed(1)} kB`);
  console.log(`  start screens' code preloaded by the entry page  ${(size(start) / 1024).toFixed(1)} kB in ${start.length} files`);
  const chunks = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js') && ![...entry, ...start].includes(`assets/${f}`));
  for (const f of chunks.sort()) console.log(`  ${f.padEnd(28)} ${(gz(join(DIST, 'assets', f)) / 1024).toFixed(1)} kB (with its route)`);

  if (!findChromium()) {
    console.log('  time to first tile: no Chromium found, not measured');
    return;
  }
  const bareDir = mkdtempSync(join(tmpdir(), 'lunavo-bare-'));
  await viteBuild({ configFile: false, root: join(HERE, 'bare'), logLevel: 'silent', build: { outDir: bareDir, emptyOutDir: true } });
  const stack = await startStack();
  const bare = await startStack({ distDir: bareDir });
  const browser = await launchBrowser();
  try {
    const app: Timing[] = [];
    const yardstick: Timing[] = [];
    const { session, openid } = await member(stack, '13900000005');
    const bareSession = (await member(bare, '13900000005')).session;
    for (let i = 0; i < RUNS; i++) {
      app.push(
        await firstTile(
          browser,
          stack.baseUrl,
          '/',
          ([s, record]) => {
            localStorage.setItem('session', JSON.stringify(s));
            localStorage.setItem('userInfo', record);
          },
          [session, signedInRecord(session, openid)],
        ),
      );
      yardstick.push(await firstTile(browser, bare.baseUrl, `/?session=${encodeURIComponent(bareSession)}`, () => undefined, ['', '']));
    }
    const ratios = app.map((t, i) => t.tile / yardstick[i].tile);
    console.log(`  time to first tile, CPU 4× slower, min/median/max of ${RUNS} interleaved starts (home asks for its list at +1000 ms):`);
    console.log(`    signed-in start of the app       ${spread(app.map((t) => t.tile))} ms`);
    console.log(`    bare Preact page, same wait      ${spread(yardstick.map((t) => t.tile))} ms`);
    console.log(`    ratio (each start to its pair)   ${spread(ratios, 2)}×   (goal: 1.15×)`);
    console.log(
      `    first list answer to first tile  app ${median(app.map((t) => t.answerToTile)).toFixed(0)} ms, bare ${median(yardstick.map((t) => t.answerToTile)).toFixed(0)} ms`,
    );
    const sheets = app[0].loaded
      .filter((n) => /\/assets\//.test(n))
      .map((n) =>
        n
          .split('/')
          .pop()!
          .replace(/-[\w-]{8}\./, '.'),
      );
    console.log(`    code and sheets a signed-in start loads: ${sheets.join(', ')}`);
  } finally {
    await browser.close();
    await stack.close();
    await bare.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
}

interface Timing {
  /** Navigation to the first member tile painted, by the page's own clock. */
  tile: number;
  /** The list's answer fully received to the first tile. */
  answerToTile: number;
  /** Addresses the page loaded, in order. */
  loaded: string[];
}

const RUNS = 9;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[], digits = 0): string => {
  const s = [...xs].sort((a, b) => a - b);
  return [s[0], median(s), s[s.length - 1]].map((n) => n.toFixed(digits)).join('/');
};

/**
 * One fresh phone, slowed 4×: when its first tile's text is painted, as the browser itself notes
 * it (element timing). Nothing runs in the page while it starts: storage is seeded on another
 * document of the origin first, and the timing is read only once the list has arrived and settled.
 */
async function firstTile(
  browser: Browser,
  base: string,
  path: string,
  seed: (arg: [string, string]) => void,
  arg: [string, string],
): Promise<Timing> {
  const { page, context } = await newPhone(browser, base);
  try {
    await page.goto(`${base}/favicon.ico`);
    await page.evaluate(seed, arg);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const answered = page.waitForResponse((r) => r.url().includes('/app/friends/show'), { timeout: 30000 });
    await page.goto(base + path);
    await answered;
    for (let wait = 0; wait < 50; wait++) {
      await new Promise((r) => setTimeout(r, wait ? 100 : 1500));
      const t = await page.evaluate<Timing | null>(readTiming);
      if (t) return t;
    }
    throw new Error('no tile painted');
  } finally {
    await context.close();
  }
}

/**
 * In the page, after the fact: the first painted tile and the addresses loaded. A text, so that
 * the bench's own compiler adds no helper the page lacks.
 */
const readTiming = `new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    observer.disconnect();
    const painted = list.getEntries().filter((e) => e.identifier === 'tile');
    if (!painted.length) return resolve(null);
    const tile = Math.min(...painted.map((e) => e.renderTime));
    const resources = performance.getEntriesByType('resource');
    const answer = resources.find((r) => r.name.includes('/app/friends/show'));
    resolve({ tile, answerToTile: answer ? tile - answer.responseEnd : NaN, loaded: resources.map((r) => r.name.split('?')[0]) });
  }).observe({ type: 'element', buffered: true });
  // An observer with nothing buffered is never called.
  setTimeout(() => resolve(null), 1000);
})`;
