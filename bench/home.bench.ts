// The home screen's poll pass (read the conversation list, work out the times and the unread
// sum, read the notice counters) at 50, 500 and 5,000 stored conversations, on the memory platform.
// Two cases: nothing changed since the last pass (it must draw nothing), and one new message.
import { registry } from '../src/registry.ts';
import { IndexPage } from '../src/pages/index/index.ts';
import { screen } from '../src/runtime/screen.ts';
import { makeRig } from '../src/testing/harness.ts';

// The logic alone: the poll is measured without a view (setData counts the redraws).
const logicOnly = registry.map((e) =>
  e.route === 'pages/index/index'
    ? {
        ...e,
        load: async () => ({
          default: screen(
            () => new IndexPage(),
            () => null,
          ),
        }),
      }
    : e,
);

const SIZES = [50, 500, 5000] as const;
const ROUNDS = 100;

const two = (n: number) => String(n).padStart(2, '0');
const stamp = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

function conversations(count: number, now: number, bump: number) {
  return Array.from({ length: count }, (_, i) => ({
    content: { text: `第 ${i} 条消息：今天天气不错，出来走走吗？` },
    option: 'r',
    unread_count: i === 0 ? bump : i % 7,
    post_time: stamp(now - i * 3_700_000),
    time: '',
    type: 'text',
    user: { openid: `u${i}`, cover: `https://pictures.test/avatars/${i}.png`, nickname: `会员${i}` },
    tip: '',
  }));
}

/** min/median/max of the passes. */
function spread(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  return [s[0], s[Math.floor(s.length / 2)], s[s.length - 1]].map((n) => n.toFixed(3)).join('/');
}

export async function run(): Promise<void> {
  const rows: string[] = [];
  for (const count of SIZES) {
    const rig = await makeRig({ registry: logicOnly });
    const now = rig.platform.clock.now();
    rig.platform.store('userInfo', { session: 's', gender: '男', build: true });
    rig.platform.store('tip_s', { unread_count: 0, unread_at_count: 2 });
    rig.platform.store('conversation_s', conversations(count, now, 1));
    await rig.router.reLaunch('/pages/index/index');
    await rig.settle();
    const page = rig.router.top()!.page as IndexPage;
    await page.refresh_conversation();

    const before = page.changes;
    const quiet: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      await page.refresh_conversation();
      quiet.push(performance.now() - t);
    }
    const quietDraws = page.changes - before;

    // Each round a new message raises the first entry's count, as the other context writes it.
    const texts = Array.from({ length: ROUNDS }, (_, i) => JSON.stringify(conversations(count, now, i + 2)));
    const start = page.changes;
    const changed: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      rig.platform.data.set('conversation_s', texts[i]);
      const t = performance.now();
      await page.refresh_conversation();
      changed.push(performance.now() - t);
    }
    const changedDraws = page.changes - start;
    const kb = (texts[0].length / 1024).toFixed(0);
    rows.push(
      `${String(count).padStart(5)} entries (${kb} kB) | unchanged ${spread(quiet)} ms, ${quietDraws} draws | ` +
        `one new message ${spread(changed)} ms, ${changedDraws}/${ROUNDS} draws`,
    );
  }
  console.log('home poll pass, min/median/max per pass (Node, memory platform; goal at 5,000: 3 ms, 10 ms)');
  for (const r of rows) console.log(r);
}
