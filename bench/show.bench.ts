// The promotion screen's count-up: one step per 10 ms, so 100 steps make one second of it. The
// goal is that a step draws only the figures' part of the view, not the strip or the packages.
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './browserPage.ts';

const STEPS = 100;

export async function run(): Promise<void> {
  const result = await withBenchPage(fileURLToPath(new URL('./showEntry.ts', import.meta.url)), (page) =>
    page.evaluate(
      (n) =>
        (
          window as unknown as {
            showBench: (n: number) => Promise<{ counts: Record<string, number>; setData: number; shown: string; ms: number }>;
          }
        ).showBench(n),
      STEPS,
    ),
  );
  if (typeof result === 'string') {
    console.log(`promotion count-up: not measured, ${result}`);
    return;
  }
  console.log(`promotion count-up, ${STEPS} steps (one second of counting; figures shown ${result.shown})`);
  console.log(`  redraws (setData) per second   ${result.setData}`);
  const parts = Object.entries(result.counts)
    .map(([part, n]) => `${part} ${n}`)
    .join(', ');
  console.log(`  parts drawn in that second     ${parts} (goal: Figures and the screen's frame only)`);
}
