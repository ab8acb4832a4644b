// Chat delivery across reloads and closes, in headless Chromium against the stand-in: frames
// lost, frames stored twice, and the unread count against the frames stored, over
// - 20 reloads during a burst of 2,000 frames,
// - 16 reloads 0–20 ms after the socket opened to 2,000 waiting frames,
// - 15 closes of the page while 20 senders write,
// - two tabs of the member, one of them reloading in turn, during a burst of 2,000 frames,
// - two tabs, the member chatting in the second (25 sends) while 300 frames arrive.
// The build in dist/ is what the stand-in serves (`npm run build` first).
import { existsSync } from 'node:fs';
import { findChromium, launchBrowser, member, newPhone, startStack, type Phone, type Stack } from '../e2e/harness.ts';
import { chatInOtherTab, deliveredFrames, reloadsInTurn, secondTab, signInAs, textFrame, type Delivered } from '../e2e/steps.ts';

const RECEIVER = '13900000000';
const SENDERS = Array.from({ length: 20 }, (_, i) => `139000000${String(i + 10).padStart(2, '0')}`);

interface Figures extends Delivered {
  frames: number;
  /** The member's own sends, and those the store kept. */
  sends?: [sent: number, kept: number];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Until the relay holds nothing more for the member (at most 20 s: a frame never taken is lost). */
const drained = (stack: Stack, openid: string) => Promise.race([stack.service.chat.drained(openid), sleep(20_000)]);

async function senders(stack: Stack): Promise<Array<{ openid: string; nickname: string }>> {
  return Promise.all(SENDERS.map((t) => member(stack, t)));
}

async function reloadsDuringBurst(stack: Stack, phone: Phone, me: { openid: string; session: string }): Promise<Figures> {
  const [from] = await senders(stack);
  const { page } = phone;
  await reloadsInTurn(stack, [page], me, from, { tag: 'burst', rounds: 20, perRound: 100, pause: () => Math.random() * 60 });
  return { frames: 2000, ...(await deliveredFrames(stack, page, me, 'burst', 2000, [from.openid])) };
}

async function reloadsAfterConnecting(stack: Stack, phone: Phone, me: { openid: string; session: string }): Promise<Figures> {
  const from = (await senders(stack))[1];
  const { page } = phone;
  const url = page.url();
  for (let round = 0; round < 16; round++) {
    await page.goto('about:blank');
    while (stack.service.chat.socketsOf(me.openid).length) await sleep(5);
    for (let i = 0; i < 2000; i++) stack.service.chat.deliver(me.openid, textFrame(from, `waiting:${round * 2000 + i}`), from.openid);
    const opened = stack.service.chat.nextConnection(me.openid);
    await page.goto(url);
    await opened;
    await sleep((round * 20) / 15);
    await page.reload();
    await drained(stack, me.openid);
  }
  return { frames: 32_000, ...(await deliveredFrames(stack, page, me, 'waiting', 32_000, [from.openid])) };
}

async function closesWhileWriting(stack: Stack, phone: Phone, me: { openid: string; session: string }): Promise<Figures> {
  const all = await senders(stack);
  let page = phone.page;
  const url = page.url();
  let sent = 0;
  for (let round = 0; round < 15; round++) {
    for (const from of all) stack.service.chat.deliver(me.openid, textFrame(from, `close:${sent++}`), from.openid);
    await sleep(Math.random() * 5);
    await page.close();
    while (stack.service.chat.socketsOf(me.openid).length) await sleep(5);
    page = await phone.context.newPage();
    const opened = stack.service.chat.nextConnection(me.openid);
    await page.goto(url);
    await opened;
    await drained(stack, me.openid);
  }
  phone.page = page;
  const openids = all.map((s) => s.openid);
  return { frames: sent, ...(await deliveredFrames(stack, page, me, 'close', sent, openids)) };
}

async function twoTabs(stack: Stack, phone: Phone, me: { openid: string; session: string }): Promise<Figures> {
  const from = (await senders(stack))[2];
  const second = await secondTab(stack, phone, me.openid);
  // Each tab in turn reloads while the other goes on.
  await reloadsInTurn(stack, [phone.page, second], me, from, { tag: 'tabs', rounds: 20, perRound: 100, pause: () => Math.random() * 60 });
  await drained(stack, me.openid);
  await second.close();
  return { frames: 2000, ...(await deliveredFrames(stack, phone.page, me, 'tabs', 2000, [from.openid])) };
}

async function chattingInSecondTab(stack: Stack, phone: Phone, me: { openid: string; session: string }): Promise<Figures> {
  const from = (await senders(stack))[3];
  const { sent, kept, delivered } = await chatInOtherTab(stack, phone, me, from, 300, 25);
  return { frames: 300, sends: [sent, kept], ...delivered };
}

export async function run(): Promise<void> {
  if (!findChromium()) return console.log('Delivery: skipped, no Chromium found (set CHROMIUM_PATH)');
  if (!existsSync('dist/index.html')) return console.log('Delivery: skipped, no build in dist/ (npm run build)');
  const cases: Array<[string, (stack: Stack, phone: Phone, me: { openid: string; session: string }) => Promise<Figures>]> = [
    ['20 reloads during a burst of 2,000 frames', reloadsDuringBurst],
    ['16 reloads 0–20 ms after connecting to 2,000 waiting frames', reloadsAfterConnecting],
    ['15 closes while 20 senders write', closesWhileWriting],
    ['two tabs, each reloaded 10 times during a burst of 2,000 frames', twoTabs],
    ['two tabs, 25 sends in the second while 300 frames arrive', chattingInSecondTab],
  ];
  const browser = await launchBrowser();
  console.log('Chat delivery in headless Chromium against the stand-in (goal: 0 lost, 0 stored twice, unread = stored):');
  console.log('| case | frames | lost | stored twice | unread | stored | own sends kept |');
  console.log('|---|---:|---:|---:|---:|---:|---:|');
  try {
    for (const [name, measure] of cases) {
      // A fresh service and phone for each case: its figures are its own.
      const stack = await startStack();
      const phone = await newPhone(browser, stack.baseUrl);
      try {
        stack.service.limits.queueBytes = 64 * 1024 * 1024;
        stack.service.limits.queueBytesPerSender = 64 * 1024 * 1024;
        const me = await signInAs(stack, phone.page, RECEIVER);
        const f = await measure(stack, phone, me);
        const sends = f.sends ? `${f.sends[1]} of ${f.sends[0]}` : '—';
        console.log(`| ${name} | ${f.frames} | ${f.lost} | ${f.twice} | ${f.unread} | ${f.stored} | ${sends} |`);
      } finally {
        await phone.context.close();
        await stack.close();
      }
    }
  } finally {
    await browser.close();
  }
}
