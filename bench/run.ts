// `npm run bench`: runs every bench/*.bench.ts in turn; each exports run() and prints its table.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

for (const file of benches) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> };
  if (typeof mod.run !== 'function') {
    console.log(`${file}: no run() exported, skipped`);
    continue;
  }
  console.log(`== ${file.replace(/\.bench\.ts$/, '')} ==`);
  await mod.run();
  console.log('');
}
