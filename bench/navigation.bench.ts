// How many screen views render on one navigation with three screens open (home, tips, agreement),
// in headless Chromium: the goal is the opened screen's view only, and none on the way back. Also
// how many side-panel rows draw when one message arrives and its entry moves to the front.
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './browserPage.ts';

type Counts = Record<string, number>;

const ROWS = 50;

const total = (c: Counts) => Object.values(c).reduce((n, v) => n + v, 0);
const list = (c: Counts) =>
  Object.entries(c)
    .map(([route, n]) => `${route} ${n}`)
    .join(', ') || 'none';

export async function run(): Promise<void> {
  const result = await withBenchPage(fileURLToPath(new URL('./navigationEntry.ts', import.meta.url)), async (page) => {
    const moves = await page.evaluate(() =>
      (window as unknown as { navigationBench: () => Promise<{ open: Counts; back: Counts }> }).navigationBench(),
    );
    const rows = await page.evaluate(
      (n) => (window as unknown as { rowsBench: (n: number) => Promise<{ rows: number; shown: number }> }).rowsBench(n),
      ROWS,
    );
    return { ...moves, rows };
  });
  if (typeof result === 'string') {
    console.log(`screen views per navigation: not measured, ${result}`);
    return;
  }
  console.log('screen views rendered per navigation, three screens open (goal: the top one only)');
  console.log(`  open a fourth   ${total(result.open)} (${list(result.open)})`);
  console.log(`  back to third   ${total(result.back)} (${list(result.back)})`);
  console.log(`home side panel, ${result.rows.shown} conversations: rows drawn on one new message ${result.rows.rows} (goal: 1)`);
}
