// A signed-in start with a long chat history against one with a short one: the built app
// against the stand-in, headless Chromium with the CPU slowed 4×, the history in the browser's
// real storage (IndexedDB). Needs `npm run build` first.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, member, newPhone, startStack, findChromium } from '../e2e/harness.ts';
import { signedInRecord } from './member.ts';

const RUNS = 7;
const MESSAGES_PER_CONVERSATION = 10;

interface Start {
  tile: number;
  /** The longest task before the first tile. */
  longest: number;
}

interface Spread {
  min: number;
  median: number;
  max: number;
}

const spread = (xs: number[]): Spread => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};
const spreadText = (s: Spread): string => `${s.min.toFixed(0)}/${s.median.toFixed(0)}/${s.max.toFixed(0)} ms`;

/** Writes the history straight into the app's IndexedDB, as one record, the way older versions kept it. */
async function seed(page: Page, session: string, openid: string, conversations: number): Promise<number> {
  // The function goes to the page as source and can't see this module, so the constant and the
  // record made in Node travel as arguments.
  return page.evaluate(
    async ([session, openid, conversations, perConversation, record]) => {
      const store: Record<string, unknown[]> = {};
      const entries: unknown[] = [];
      const now = Date.now();
      for (let c = 0; c < conversations; c++) {
        const peer = { openid: `peer-${c}`, nickname: `会员${c}`, cover: `https://lunavo.test/lnvo/upload/avatars/${c}.jpg` };
        const list = [];
        for (let i = 0; i < perConversation; i++) {
          // One message a minute, oldest first. With 50 conversations of 10, the first is 500
          // minutes old and the last (c = 49, i = 9) is 500 - 490 - 9 = 1 minute old.
          const at = new Date(now - (conversations * perConversation - c * perConversation - i) * 60000);
          list.push({
            content: { text: `第${i}条消息，今天天气不错，一起去喝咖啡吗？周末有空的话我们可以去看展。` },
            option: i % 2 ? 's' : 'r',
            unread_count: 0,
            // No helper function here: the page gets this code as it stands.
            post_time: at.toISOString().slice(0, 19).replace('T', ' '),
            time: '',
            type: 'text',
            user: i % 2 ? { openid, cover: '', nickname: '测试' } : peer,
            tip: `第${i}条消息`,
          });
        }
        store[peer.openid] = list;
        // Later conversations are newer, so unshift puts the newest first. The last message has an
        // odd index and thus carries the member as its user; the entry must name the peer instead.
        entries.unshift({ ...list[list.length - 1], user: peer, unread_count: 0, tip: '' });
      }
      const messages = JSON.stringify(store);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version: an existing database keeps its own, and the upgrade step,
        // which makes the store, runs only when there is none yet.
        const open = indexedDB.open('lunavo');
        open.onupgradeneeded = () => open.result.createObjectStore('storage');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(open.error?.name ?? 'open'));
      });
      // One transaction for all four records, waited for until it completes, so the reload never
      // starts on half a history.
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('storage', 'readwrite');
        const s = tx.objectStore('storage');
        s.put(JSON.stringify(session), 'session');
        // Already JSON text from signedInRecord(), so it is not encoded again.
        s.put(record, 'userInfo');
        s.put(messages, `messages_${session}`);
        s.put(JSON.stringify(entries), `conversation_${session}`);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(new Error(tx.error?.name ?? 'write'));
      });
      // An open connection would block a later upgrade or deletion of the database.
      db.close();
      return messages.length;
    },
    [session, openid, conversations, MESSAGES_PER_CONVERSATION, signedInRecord(session, openid)] as const,
  );
}

/** The page records when its first member tile is painted and every long task until then. */
function recordStart(): void {
  // Runs before the page's own scripts on each load, so its window fields start empty for each
  // start.
  const w = window as unknown as { firstTile?: number; longTasks: Array<[number, number]> };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.tile img')) return;
    seen.disconnect();
    // The message posted from the animation frame is handled after that frame's rendering, so the
    // time includes drawing the tile, not just adding it.
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => (w.firstTile = performance.now());
      after.port2.postMessage(null);
    });
  });
  seen.observe(document, { childList: true, subtree: true });
}

async function start(page: Page): Promise<Start> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { firstTile?: number }).firstTile !== undefined, null, {
    timeout: 30000,
    polling: 100,
  });
  const measured = await page.evaluate(() => {
    const w = window as unknown as { firstTile: number; longTasks: Array<[number, number]> };
    // Only tasks that began before the tile count, each with its full length. Tasks [100, 80],
    // [300, 120] and [900, 200] with the tile at 500 give 120; the leading 0 covers a start with
    // no long task.
    return { tile: w.firstTile, longest: Math.max(0, ...w.longTasks.filter(([at]) => at < w.firstTile).map(([, d]) => d)) };
  });
  // What the start does after its first screen (the rest of storage, its writes) ends before the next.
  await page.waitForTimeout(1500);
  return measured;
}

export async function run(): Promise<void> {
  if (!existsSync('dist/index.html')) {
    console.log('Start with a long chat history: not measured, run `npm run build` first');
    return;
  }
  if (!findChromium()) {
    console.log('Start with a long chat history: no Chromium found, not measured');
    return;
  }
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const { session, openid } = await member(stack, '13900000005');
    const sizes = [50, 5000];
    const phones = [];
    const chars: number[] = [];
    for (const n of sizes) {
      const phone = await newPhone(browser, stack.baseUrl);
      chars.push(await seed(phone.page, session, openid, n));
      // Added after the seeding, so it first takes effect on the reload inside start(); the
      // slowdown also comes after, which keeps the seeding quick.
      await phone.page.addInitScript(recordStart);
      const cdp = await phone.context.newCDPSession(phone.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The first start after the seed moves an older layout over, once.
      await start(phone.page);
      phones.push(phone);
    }
    const runs: Start[][] = sizes.map(() => []);
    // Sizes alternate within each round, so a drift in the machine's speed falls on both alike.
    // runs, phones and chars share the index of sizes.
    for (let r = 0; r < RUNS; r++) for (let i = 0; i < sizes.length; i++) runs[i].push(await start(phones[i].page));
    console.log(`Signed-in start to the first member tile, CPU slowed 4× (min/median/max of ${RUNS}, interleaved):`);
    const tiles = runs.map((rs) => spread(rs.map((s) => s.tile)));
    for (let i = 0; i < sizes.length; i++) {
      console.log(
        `  ${sizes[i]} conversations (${(chars[i] / 1e6).toFixed(2)} M chars): first tile ${spreadText(tiles[i])}, longest task before it ${spreadText(spread(runs[i].map((s) => s.longest)))}`,
      );
    }
    // Index 1 is the long history, index 0 the short one. Medians of 840 and 800 ms would print
    // 1.050× (+40 ms). The sizes in the text are fixed, so they must change along with the list.
    console.log(
      `  5,000 against 50: ${(tiles[1].median / tiles[0].median).toFixed(3)}× (+${(tiles[1].median - tiles[0].median).toFixed(0)} ms; goal ≤ 1.05×)`,
    );
    for (const phone of phones) await phone.context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}
