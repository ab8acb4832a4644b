// A burst of 5,000 text frames in headless Chromium with the browser's own storage: main-thread
// time to store them all, time until all are on the disk, and how late a tap would be answered.
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './browserPage.ts';
import type { BurstRow } from './burstEntry.ts';

const FRAMES = 5000;
const SEEDED = [0, 10_000];

export async function run(): Promise<void> {
  const rows = await withBenchPage(fileURLToPath(new URL('./burstEntry.ts', import.meta.url)), async (page) => {
    const out: BurstRow[] = [];
    for (const seeded of SEEDED) {
      out.push(
        await page.evaluate(
          ([s, f]) => (window as unknown as { burstBench: (s: number, f: number) => Promise<BurstRow> }).burstBench(s, f),
          [seeded, FRAMES] as const,
        ),
      );
    }
    return out;
  });
  if (typeof rows === 'string') {
    console.log(`Burst of ${FRAMES} frames: skipped, ${rows}`);
    return;
  }
  const ms = (v: number) => `${Math.round(v)} ms`;
  console.log(`Burst of ${FRAMES} text frames, headless Chromium (goals: main thread under 2 s, a tap under 100 ms):`);
  console.log('| stored before | frames | main-thread time | all on the disk after | tap delay | messages kept |');
  console.log('|---:|---:|---:|---:|---:|---:|');
  for (const r of rows)
    console.log(`| ${r.seeded} | ${r.frames} | ${ms(r.busyMs)} | ${ms(r.storedMs)} | ${ms(r.tapDelayMs)} | ${r.kept} |`);
}
