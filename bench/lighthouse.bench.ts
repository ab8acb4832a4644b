// Lighthouse's mobile performance score of the two screens a start opens by address: the sign-in
// (signed out) and home (signed in). A development tool, not a dependency: measured only where it
// was installed by hand (`npm install --no-save lighthouse@12`); the URL never opens any other
// screen, so the rest are not scored here (their layout shift is in the screens bench).
import { chromium } from 'playwright-core';
import { findChromium, member, startStack } from '../e2e/harness.ts';
import { signedInRecord } from './member.ts';

interface LighthouseRun {
  lhr: { categories: { performance: { score: number | null } }; audits: Record<string, { numericValue?: number }> };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseRun | undefined>;
interface Launcher {
  launch(o: { chromePath: string; chromeFlags: string[] }): Promise<{ port: number; kill(): void }>;
}

const RUNS = 3;

export async function run(): Promise<void> {
  const chromePath = findChromium();
  let lighthouse: Lighthouse;
  let launcher: Launcher;
  try {
    // Names in variables: the typecheck does not look for a package that is not installed.
    const lh = 'lighthouse';
    const cl = 'chrome-launcher';
    lighthouse = ((await import(lh)) as { default: Lighthouse }).default;
    launcher = (await import(cl)) as Launcher;
  } catch {
    console.log('lighthouse not installed (npm install --no-save lighthouse@12): not measured');
    return;
  }
  if (!chromePath) {
    console.log('no Chromium found: not measured');
    return;
  }
  const stack = await startStack();
  const chrome = await launcher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const { session, openid } = await member(stack, '13900000005');
    const scores: Record<string, number[]> = { 'sign-in': [], home: [] };
    const cls: Record<string, number[]> = { 'sign-in': [], home: [] };
    const lcp: Record<string, number[]> = { 'sign-in': [], home: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const screen of ['sign-in', 'home'] as const) {
        // Seeded through the same browser, and kept: Lighthouse would clear the storage otherwise.
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
        const page = await browser.contexts()[0].newPage();
        await page.goto(`${stack.baseUrl}/favicon.ico`);
        await page.evaluate(
          ([s, record, signedIn]) => {
            localStorage.clear();
            indexedDB.deleteDatabase('lunavo');
            if (!signedIn) return;
            localStorage.setItem('session', JSON.stringify(s));
            localStorage.setItem('userInfo', record);
          },
          [session, signedInRecord(session, openid), screen === 'home'] as const,
        );
        await page.close();
        await browser.close();
        const result = await lighthouse(`${stack.baseUrl}/`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        });
        scores[screen].push(Math.round((result?.lhr.categories.performance.score ?? 0) * 100));
        cls[screen].push(result?.lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN);
        lcp[screen].push(result?.lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
      }
    }
    const spread = (xs: number[], d = 0) => {
      const s = [...xs].sort((a, b) => a - b);
      return [s[0], s[Math.floor(s.length / 2)], s[s.length - 1]].map((n) => n.toFixed(d)).join('/');
    };
    console.log(`Lighthouse 12 mobile performance, min/median/max of ${RUNS} (goal: 97)`);
    for (const screen of Object.keys(scores))
      console.log(`  ${screen.padEnd(8)} score ${spread(scores[screen])}, CLS ${spread(cls[screen], 3)}, LCP ${spread(lcp[screen])} ms`);
  } finally {
    chrome.kill();
    await stack.close();
  }
}
