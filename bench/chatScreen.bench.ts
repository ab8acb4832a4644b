// The chat screen in headless Chromium with the CPU slowed 4×: opening a long conversation
// against a short one (the list is windowed), and one incoming frame while the long one is open.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './browserPage.ts';

/** The sheets the chat screen draws with, design units written out as the build does. */
const SHEETS = [
  'runtime/runtime.css',
  'common/common.css',
  'runtime/lists/scrollArea.css',
  'runtime/lists/windowedList.css',
  'pages/message/message.css',
];
/**
 * Paths resolve against this module, not the working directory, and the sheets join in `SHEETS`
 * order, so later rules win ties. A length such as `-12rpx` becomes `calc(-12 * var(--rpx))`.
 */
const sheets = (): string =>
  SHEETS.map((f) => readFileSync(new URL(`../src/${f}`, import.meta.url), 'utf8'))
    .join('\n')
    .replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`);

interface Spread {
  min: number;
  median: number;
  max: number;
}

const spreadText = (s: Spread): string => `${s.min.toFixed(0)}/${s.median.toFixed(0)}/${s.max.toFixed(0)} ms`;

/**
 * Medians in milliseconds over the page's 15 rounds. `drawn` counts from the same start as `turn`,
 * so it includes it.
 */
interface FrameRow {
  turn: number;
  drawn: number;
  write: number;
}

export async function run(): Promise<void> {
  const result = await withBenchPage(fileURLToPath(new URL('./chatScreenEntry.ts', import.meta.url)), async (page) => {
    page.on('pageerror', (e) => console.log('page error:', e.message));
    await page.setViewportSize({ width: 375, height: 812 });
    await page.addStyleTag({ content: sheets() });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The page function is looked up on `window` by name. Its arguments cross as one serializable
    // tuple, and `T` is a cast nothing checks at run time.
    const call = <T>(name: string, n: number): Promise<T> =>
      page.evaluate(([f, a]) => (window as unknown as Record<string, (x: number) => Promise<unknown>>)[f](a), [
        name,
        n,
      ] as const) as Promise<T>;
    // All three calls share one app in the page, so order matters: `frameAtScale` swaps that app's
    // storage for the IndexedDB one and doesn't put the memory storage back.
    const open = await call<{ short: Spread; long: Spread }>('openChat', 10000);
    const frame = await call<FrameRow>('frameWhileOpen', 10000);
    const scale = await call<{ chars: number; longest: Spread }>('frameAtScale', 5000);
    return { open, frame, scale };
  });
  // A string here is the reason no measurement took place; it must be handled before the
  // destructuring below.
  if (typeof result === 'string') {
    console.log(`Chat screen: not measured, ${result}`);
    return;
  }
  const { open, frame, scale } = result;
  const { short, long } = open;
  console.log('Chat screen, headless Chromium, CPU slowed 4×:');
  console.log(
    `  open, until the last row shows (15 interleaved opens, min/median/max): 10 messages ${spreadText(short)}, 10,000 messages ${spreadText(long)}: ${(long.median / short.median).toFixed(2)}× (goal ≤ 1.3×)`,
  );
  // The browser reports only tasks over 50 ms as long tasks, so 0 means none was seen for that
  // frame.
  console.log(
    `  one frame from the peer, chat open, 5,000 conversations (${(scale.chars / 1e6).toFixed(1)} M chars, IndexedDB): longest task ${spreadText(scale.longest)} (goal: none over 50 ms)`,
  );
  console.log(
    `  one frame from the peer, chat of 10,000 open: handler's turn ${frame.turn.toFixed(2)} ms, until its row is drawn ${frame.drawn.toFixed(2)} ms`,
  );
  // The write is the yardstick: a turn of 12 ms beside a write of 10 ms prints 1.20×.
  console.log(
    `  one serialization and write of that store: ${frame.write.toFixed(2)} ms: turn ${(frame.turn / frame.write).toFixed(2)}× (goal ≤ 1.3×); until drawn ${(frame.drawn / frame.write).toFixed(2)}×`,
  );
}
