// The app's screens in headless Chromium at a phone's size with the CPU slowed 4×, against the
// stand-in: the layout shift (CLS) of each screen as it opens and fills, the side panel opened at
// 5,000 conversations (time until drawn, nodes, long frames on a fling), and the moments feed
// after 20 pages (nodes against page 1). Scripts run in the page as texts, so the bench's own
// compiler adds no helper the page lacks.
import type { CDPSession, Page } from 'playwright-core';
import { findChromium, launchBrowser, newPhone, startStack, type Stack } from '../e2e/harness.ts';
import { openRoute, signInAs } from '../e2e/steps.ts';

/** The screens whose shift is measured, opened from home. */
const SCREENS = [
  'pages/charge/charge',
  'pages/gold/gold',
  'pages/love/love',
  'pages/show/show',
  'pages/user_info/user_info',
  'pages/me/me',
  'pages/freeGold/freeGold',
  'pages/publish_list/publish_list',
  'pages/upload_image/upload_image',
  'pages/note/note',
  'pages/focuse_list/focuse_list',
  'pages/pair_list/pair_list',
  'pages/atme/atme',
  'pages/warm/warm',
];
const RUNS = 3;
/**
 * A fixed pause, not a signal from the page: a shift or a late response that comes after it is
 * missing from the figure just read.
 */
const SETTLE_MS = 3500;
const MEMBER = '13900000005';

/**
 * Sorts a copy, so the caller keeps run order. The median is index floor(n / 2): [9, 4, 7] gives
 * 4/7/9. An empty list throws, as s[0] is undefined.
 */
const spread = (xs: number[], digits: number): string => {
  const s = [...xs].sort((a, b) => a - b);
  return [s[0], s[Math.floor(s.length / 2)], s[s.length - 1]].map((n) => n.toFixed(digits)).join('/');
};

/** The largest session window of layout shifts (1 s apart at most, 5 s long at most) since `from`. */
const CLS_SINCE = (from: number) => `new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    observer.disconnect();
    let best = 0, sum = 0, first = -1, last = -1;
    for (const e of list.getEntries()) {
      if (e.hadRecentInput || e.startTime < ${from}) continue;
      if (first < 0 || e.startTime - last > 1000 || e.startTime - first > 5000) { sum = 0; first = e.startTime; }
      sum += e.value; last = e.startTime; best = Math.max(best, sum);
    }
    resolve(best);
  }).observe({ type: 'layout-shift', buffered: true });
  setTimeout(() => resolve(0), 1000);
})`;

/**
 * Each call opens its own context, which the caller must close. The CPU is slowed only after the
 * sign-in, so the sign-in runs at full speed and everything the caller measures does not.
 */
async function phone(stack: Stack, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  await page.goto(stack.baseUrl);
  const me = await signInAs(stack, page, MEMBER);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, context, cdp, me };
}

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
}

async function screenShifts(stack: Stack, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<void> {
  console.log(`layout shift (CLS) of each screen as it opens and fills, min/median/max of ${RUNS} (goal: 0.02)`);
  const home: number[] = [];
  const byScreen = new Map<string, number[]>(SCREENS.map((s) => [s, []]));
  for (let run = 0; run < RUNS; run++) {
    const { page, context } = await phone(stack, browser);
    try {
      // Home as a start draws it: reloaded with the CPU slowed.
      await page.reload();
      await page.waitForSelector('.tile');
      await settle(page);
      // The reload started a new time origin, so 0 takes in the shifts of this whole load.
      home.push(await page.evaluate<number>(CLS_SINCE(0)));
      for (const route of SCREENS) {
        // Read before the move, on the clock the shift entries use: the buffered observer replays
        // earlier shifts too, and this mark keeps them out of the opened screen's figure.
        const from = await page.evaluate<number>('performance.now()');
        await openRoute(page, `/${route}`);
        await settle(page);
        byScreen.get(route)!.push(await page.evaluate<number>(CLS_SINCE(from)));
        await page.evaluate('window.history.back()');
        await page.waitForTimeout(600);
      }
    } finally {
      await context.close();
    }
  }
  console.log(`  ${'pages/index/index'.padEnd(34)} ${spread(home, 3)}`);
  for (const [route, values] of byScreen) console.log(`  ${route.padEnd(34)} ${spread(values, 3)}`);
}

const two = (n: number) => String(n).padStart(2, '0');
const stamp = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/**
 * Returns text because the storage call in sidePanel() takes a string. Entry 0 is the newest, each
 * next one 3,700 s older. Unread counts cycle through 0 to 6, and with 20 covers entry 23 gets
 * cover 3.
 */
function conversations(count: number, covers: string[]): string {
  const now = Date.now();
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      content: { text: `第 ${i} 条消息：今天天气不错，出来走走吗？` },
      option: 'r',
      unread_count: i % 7,
      post_time: stamp(now - i * 3_700_000),
      time: '',
      type: 'text',
      user: { openid: `u${i}`, cover: covers[i % covers.length], nickname: `会员${i}` },
      tip: '',
    })),
  );
}

/**
 * A negative yDistance scrolls down the list. 6,000 px at 4,000 px per second lasts about 1.5 s,
 * and the call resolves when the gesture has ended.
 */
async function fling(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: -distance, speed: 4000, gestureSourceType: 'mouse' });
}

async function sidePanel(stack: Stack, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<void> {
  const COUNT = 5000;
  const opened: number[] = [];
  const nodes: number[] = [];
  const longCount: number[] = [];
  const scrolled: number[] = [];
  const gaps: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, context, cdp, me } = await phone(stack, browser);
    try {
      const covers = stack.service.store.members.slice(0, 20).map((m) => m.cover);
      await page.evaluate(
        ([key, text]) =>
          (
            window as unknown as { lunavoTest: { platform: { storage: { set(k: string, t: string): void } } } }
          ).lunavoTest.platform.storage.set(key, text),
        [`conversation_${me.session}`, conversations(COUNT, covers)] as const,
      );
      // The poll passes every 2 s: the list is in the page's data after the next one.
      await page.waitForTimeout(2600);
      // Clicked and timed inside the page, so no protocol round trip is counted. It looks once a
      // frame for the first row; the timeout set from a further animation frame then runs after
      // that frame was drawn.
      opened.push(
        await page.evaluate<number>(`new Promise((resolve) => {
          const t0 = performance.now();
          document.querySelector('.foot-button[aria-label="消息"]').click();
          const look = () => document.querySelector('.pennel .chat-row')
            ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
            : requestAnimationFrame(look);
          look();
        })`),
      );
      nodes.push(await page.evaluate<number>(`document.getElementsByTagName('*').length`));
      await page.waitForTimeout(500);
      // Started before the fling and left running through the pause after it, so still frames are
      // sampled too. Frames at 100, 116 and 183 ms give gaps of 16 and 67: benchGap becomes 67 and
      // benchLong rises by one.
      await page.evaluate(`(() => {
        // The gaps between two frames while it scrolls: the longest, and how many over 50 ms.
        let at = performance.now();
        window.benchGap = 0;
        window.benchLong = 0;
        const tick = (t) => {
          window.benchGap = Math.max(window.benchGap, t - at);
          if (t - at > 50) window.benchLong++;
          at = t;
          if (!window.benchStop) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        return performance.now();
      })()`);
      await fling(cdp, 300, 500, 6000);
      await page.waitForTimeout(500);
      // Shows how far the gesture really moved the list: the frame figures mean little if this
      // stays near 0.
      scrolled.push(await page.evaluate<number>(`document.querySelector('.pennel').scrollTop`));
      // The flag is checked at the end of a tick, so one already scheduled may still run once
      // after this.
      gaps.push(await page.evaluate<number>('(window.benchStop = true, window.benchGap)'));
      longCount.push(await page.evaluate<number>('window.benchLong'));
    } finally {
      await context.close();
    }
  }
  console.log(`side panel at ${COUNT} conversations, min/median/max of ${RUNS} (goal: 150 ms, no frame over 50 ms)`);
  console.log(`  tap to drawn            ${spread(opened, 0)} ms`);
  console.log(`  nodes in the document   ${spread(nodes, 0)}`);
  console.log(`  fling of ${spread(scrolled, 0)} px: frames over 50 ms ${spread(longCount, 0)}, longest frame ${spread(gaps, 0)} ms`);
}

async function feedPages(stack: Stack, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<void> {
  const PAGES = 20;
  const ratios: number[] = [];
  const first: number[] = [];
  const last: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, context, me } = await phone(stack, browser);
    try {
      const store = stack.service.store;
      // The member follows each author once, leaving itself out; the set drops repeated authors.
      for (const to of new Set(store.moments.map((m) => m.openid))) {
        if (to !== me.openid) store.social.follows.push({ from: me.openid, to, at: Date.now() });
      }
      // Every page answers with the first page's moments under new ids, so the feed never ends.
      let template: { Response: { list: Array<Record<string, unknown>> } } | null = null;
      await page.route('**/lnvo/app/publishs/list*', async (route) => {
        const pn = Number(new URL(route.request().url()).searchParams.get('pn') ?? '1');
        if (!template) template = (await (await route.fetch()).json()) as NonNullable<typeof template>;
        // Moment 12 at index 0 of page 3 becomes 12-3-0, so no id repeats between pages.
        const list = template.Response.list.map((m, i) => ({ ...m, id: `${String(m.id)}-${pn}-${i}` }));
        await route.fulfill({ json: { ...template, Response: { ...template.Response, list } } });
      });
      await page.locator('.foot-button[aria-label="动态"]').click();
      const feed = '.screen[data-route="pages/publish_list/publish_list"]:last-child';
      await page.waitForSelector(`${feed} .moment-card`);
      await settle(page);
      // Counts the elements inside the top feed screen only, not those of other screens; the same
      // text is run at page 1 and at the end.
      const count = `document.querySelector('${feed}').getElementsByTagName('*').length`;
      const one = await page.evaluate<number>(count);
      for (let p = 2; p <= PAGES; p++) {
        // The listener goes on before the first scroll: only a request sent from here on sets the
        // flag.
        let asked = false;
        const seen = (r: { url(): string }) => void (r.url().includes('/publishs/list') && r.url().includes(`pn=${p}`) && (asked = true));
        page.on('request', seen);
        // As a finger does: up a little off the old end, then down to the end, until the next page is asked
        // (the end moves as the drawn cards are measured).
        for (let tries = 0; !asked && tries < 50; tries++) {
          // One try waits 300 ms in all, so 50 tries give up after some 15 s.
          await page.evaluate(`document.querySelector('${feed} .screen-body').scrollBy(0, -300)`);
          await page.waitForTimeout(100);
          await page.evaluate(`(() => { const el = document.querySelector('${feed} .screen-body'); el.scrollTo(0, el.scrollHeight); })()`);
          await page.waitForTimeout(200);
        }
        page.off('request', seen);
        // Stops the bench, since a count taken with fewer pages would look better than it is.
        if (!asked) throw new Error(`page ${p} never asked`);
        await page.waitForTimeout(300);
      }
      await settle(page);
      const all = await page.evaluate<number>(count);
      first.push(one);
      last.push(all);
      // Divided per run, so the median ratio need not equal the ratio of the two printed medians.
      // 400 nodes growing to 1,000 give 2.5.
      ratios.push(all / one);
    } finally {
      await context.close();
    }
  }
  console.log(`moments feed after ${PAGES} pages, min/median/max of ${RUNS} (goal: 3× page 1)`);
  console.log(`  nodes at page 1 ${spread(first, 0)}, after ${PAGES} pages ${spread(last, 0)}, ratio ${spread(ratios, 1)}×`);
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    console.log('no Chromium found (set CHROMIUM_PATH): not measured');
    return;
  }
  // Picks one part: panel, feed or cls. Unset or empty runs all three; another value starts the
  // stack and browser but measures nothing.
  const only = process.env.SCREENS_BENCH;
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    // The parts share one stack, and nothing here undoes what one adds to its store, such as the
    // follows feedPages() pushes; the order therefore matters to what screenShifts() starts from.
    if (!only || only === 'panel') await sidePanel(stack, browser);
    if (!only || only === 'feed') await feedPages(stack, browser);
    if (!only || only === 'cls') await screenShifts(stack, browser);
  } finally {
    await browser.close();
    await stack.close();
  }
}
