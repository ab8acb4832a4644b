// Kill -9 during mixed bursts: what the stand-in had confirmed and lost, rounds on one store file;
// then the memory a start needs with a long journal left by a killed service.
import { appendFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killRounds, restartPeakMiB } from '../service/killRounds.ts';
import { Store } from '../service/store.ts';

const MiB = 1024 * 1024;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lunavo-kill-'));
  try {
    const rounds = Number(process.env.LUNAVO_KILL_ROUNDS) || 12;
    const f = await killRounds({ file: join(dir, 'store.json'), rounds, killAfterMs: [300, 1500] });
    const row = (name: string, t: { confirmed: number; lost: number }, extra = '') =>
      console.log(`${name.padEnd(18)} ${String(t.confirmed).padStart(7)} confirmed ${String(t.lost).padStart(6)} lost${extra}`);
    console.log(`${f.rounds} rounds, kill -9 at a random moment 300–1500 ms into each burst`);
    row('posts', f.posts);
    row('comments', f.comments);
    row('statements', f.statements);
    row('paid items', f.items, `  ${f.items.free} free, ${f.items.unsent} paid but not sent`);
    row('Apple credits', f.apple);
    row('Alipay payments', f.alipay);
    console.log(`peak memory of a start after a round: ${f.restartPeakMiB.toFixed(0)} MiB`);

    // Journals of many records, each a whole moments part, as a long burst leaves them: the start
    // holds one record at once, so its memory stays the same however long the journal is.
    const empty = join(dir, 'empty.json');
    new Store({ file: empty }).close();
    console.log(`start with no journal: ${(await restartPeakMiB(empty)).toFixed(0)} MiB peak`);
    for (const size of [32, 256]) {
      const file = join(dir, `long${size}.json`);
      const store = new Store({ file });
      store.close();
      const moments = Array.from({ length: 400 }, (_, i) => ({
        ...store.moments[i % store.moments.length],
        id: String(i + 1),
        content: '动态'.repeat(100),
      }));
      const record = `["moments",${JSON.stringify(moments)}]\n[""]\n`;
      const bytes = Buffer.byteLength(record);
      for (let n = 0; n * bytes < size * MiB; n++) appendFileSync(`${file}.journal`, record);
      const journal = statSync(`${file}.journal`).size / MiB;
      const peak = await restartPeakMiB(file);
      console.log(
        `start with a ${journal.toFixed(0)} MiB journal (records of ${(bytes / 1024).toFixed(0)} KiB): ${peak.toFixed(0)} MiB peak`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
