// Runs every journey of e2e/*.e2e.ts in headless Chromium, each against its own stand-in.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium, launchBrowser, startStack } from './harness.ts';
import type { Journey } from './journey.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const TIMEOUT_MS = 120_000;

/**
 * Returns the process exit code. A missing browser is a failure under CI but a skip with code 0
 * elsewhere; a missing build fails everywhere.
 */
async function main(): Promise<number> {
  if (!findChromium()) {
    if (process.env.CI === 'true') {
      console.error('e2e: no Chromium found (install Debian chromium or set CHROMIUM_PATH); required under CI');
      return 1;
    }
    console.log('e2e: no Chromium found (install Debian chromium or set CHROMIUM_PATH): skipped');
    return 0;
  }
  if (!existsSync(join(HERE, '..', 'dist', 'index.html'))) {
    console.error('e2e: dist/ is missing: run `npm run build` first');
    return 1;
  }
  // Arguments are matched as parts of file names: `profile` picks `profile.e2e.ts`, and no
  // argument runs everything.
  const only = process.argv.slice(2);
  const files = readdirSync(HERE)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => !only.length || only.some((o) => f.includes(o)))
    .sort();
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const file of files) {
      const mod = (await import(pathToFileURL(join(HERE, file)).href)) as { journeys?: Journey[] };
      for (const journey of mod.journeys ?? []) {
        const stack = await startStack();
        const started = Date.now();
        let timer: NodeJS.Timeout | undefined;
        try {
          await Promise.race([
            journey.run({ stack, browser }),
            new Promise((_, reject) => {
              timer = setTimeout(() => reject(new Error(`timed out after ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
            }),
          ]);
          passed++;
          console.log(`  ✓ ${file} › ${journey.name} (${Date.now() - started} ms)`);
        } catch (err) {
          // A failure is counted and the loop goes on, so one run reports every journey.
          failed++;
          console.log(`  ✗ ${file} › ${journey.name}\n    ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
        } finally {
          clearTimeout(timer);
          await stack.close();
        }
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}

// Exits explicitly, so sockets or timers left open by a journey cannot keep the process alive.
main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
