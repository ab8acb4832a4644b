// First load: the gzip size of what the entry page loads before any screen, of each screen's
// own chunk, and the time from navigation to the first member tile in headless Chromium with
// the CPU slowed 4×.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, member, newPhone, startStack, findChromium } from '../e2e/harness.ts';

const DIST = 'dist';

function gz(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

function entryFiles(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

export async function run(): Promise<void> {
  const entry = entryFiles();
  const entryJs = entry.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(join(DIST, f)), 0);
  const entryCss = entry.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(join(DIST, f)), 0);
  console.log('\nFirst load (gzip, level 9)');
  console.log(`  entry JavaScript  ${(entryJs / 1024).toFixed(1)} kB   (goal: under 30 kB)`);
  console.log(`  entry CSS         ${(entryCss / 1024).toFixed(1)} kB`);
  const chunks = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js') && !entry.includes(`assets/${f}`));
  for (const f of chunks.sort()) console.log(`  ${f.padEnd(28)} ${(gz(join(DIST, 'assets', f)) / 1024).toFixed(1)} kB (with its route)`);

  if (!findChromium()) {
    console.log('  time to first tile: no Chromium found, not measured');
    return;
  }
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const { session, openid } = await member(stack, '13900000005');
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { page, context } = await newPhone(browser, stack.baseUrl);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(
        ([s, o]) => {
          localStorage.setItem('session', JSON.stringify(s));
          localStorage.setItem('userInfo', JSON.stringify({ session: s, openid: o, cover: '', mini_cover: '', nickname: '测试', gender: '男', latitude: 39.916485, longitude: 116.404844, build: true }));
        },
        [session, openid],
      );
      const started = Date.now();
      await page.goto(stack.baseUrl);
      await page.waitForSelector('.tile img', { timeout: 30000 });
      times.push(Date.now() - started);
      await context.close();
    }
    times.sort((a, b) => a - b);
    console.log(`  time to first tile (CPU 4× slower, tab 0 asks at +1000 ms): median ${times[1]} ms of ${times.join(', ')}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}
