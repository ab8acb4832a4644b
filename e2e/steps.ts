// Steps several journeys share: a seeded member signed in as the sign-in leaves the phone, a new
// member signing up on a phone of their own, a route opened as a screen would, and the screen on top.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { ChatRelay } from '../service/chat.ts';
import { routeUrl } from '../src/shared/routes.ts';
import type { Member } from '../service/store.ts';
import { appReady, member, newPhone, readCode, screenshot, type Phone, type PhoneSettings, type Stack } from './harness.ts';

export interface SignedIn {
  openid: string;
  session: string;
  nickname: string;
}

/** Stores `session` and a finished `userInfo` for the seeded member and reloads into home. */
export async function signInAs(stack: Stack, page: Page, telephone: string): Promise<SignedIn> {
  const m = await member(stack, telephone);
  const me = stack.service.store.byOpenid(m.openid)!;
  // Only once this start has moved what it found: it would take the entries itself otherwise,
  // signed in before the reload.
  await appReady(page);
  await page.evaluate(
    (record) => {
      localStorage.setItem('session', JSON.stringify(record.session));
      localStorage.setItem('userInfo', JSON.stringify(record));
    },
    {
      session: m.session,
      openid: m.openid,
      nickname: m.nickname,
      gender: me.gender,
      latitude: me.latitude,
      longitude: me.longitude,
      cover: '',
      mini_cover: '',
      build: true,
    },
  );
  await page.reload();
  await page.waitForSelector('.screen[data-route="pages/index/index"] .home', { state: 'visible' });
  return m;
}

/** The selector of the top screen of `route`. */
export const screenOf = (route: string) => `.screen[data-route="${route}"]:last-child`;

/** Opens a route on top through the app's test hooks, as a screen's tap would. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => 'lunavoTest' in window);
  await page.evaluate((u) => (window as unknown as { lunavoTest: { navigateTo(u: string): Promise<void> } }).lunavoTest.navigateTo(u), url);
}

/** Waits until every picture in view inside `scope` has been drawn and has faded in. */
export async function picturesDrawn(page: Page, scope: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const imgs = [...document.querySelectorAll(`${sel} img`)] as HTMLImageElement[];
    return imgs
      .filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
      })
      .every((img) => img.complete && img.naturalWidth > 0 && img.getAnimations().every((a) => a.playState === 'finished'));
  }, scope);
}

const PICTURE = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'img', 'bg.webp');
export const WAIT = 30_000;

/** The selector of the screen on top when it is `route`. */
export const onTop = (route: string): string => `.stack > .screen:last-child[data-route="${route}"]`;

export async function waitForTop(page: Page, route: string): Promise<void> {
  await page.waitForSelector(onTop(route), { timeout: WAIT });
}

export interface NewMember extends Phone {
  telephone: string;
  nickname: string;
  openid: string;
  session: string;
}

/**
 * A new member on a phone of their own that allows the position at `where`: the number, the
 * code from the service, gender, avatar and nickname, until the home screen shows.
 */
export async function signUp(
  stack: Stack,
  browser: Browser,
  who: { telephone: string; nickname: string; gender: '男' | '女'; where: { latitude: number; longitude: number } },
  settings: PhoneSettings = {},
): Promise<NewMember> {
  const phone = await newPhone(browser, stack.baseUrl, '', settings);
  const { context, page } = phone;
  await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
  await context.setGeolocation(who.where);
  await page.waitForSelector(`${onTop('pages/appLoad/appLoad')} .al-card`, { timeout: WAIT });
  await page.locator('.al-telephone').pressSequentially(who.telephone);
  await page.waitForFunction(() => document.querySelector('.al-tip')?.textContent === '验证码已发送', null, { timeout: WAIT });
  await page.locator('.al-code').pressSequentially(await readCode(stack, who.telephone));

  await page.waitForSelector(`${onTop('pages/step/step')} .st-card-up`, { timeout: WAIT });
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT });
  await page.locator(who.gender === '女' ? '.st-avatar-nv' : '.st-avatar-nan').click();
  await (await chooser).setFiles(PICTURE);
  await page.waitForSelector('.st-nick-in', { timeout: WAIT });
  await page.locator('.st-nick-field').fill(who.nickname);
  await page.locator('.st-confirm').click();
  await page.waitForSelector(`${onTop('pages/index/index')} .home`, { timeout: WAIT });
  const account = await member(stack, who.telephone);
  return { ...phone, telephone: who.telephone, nickname: who.nickname, openid: account.openid, session: account.session };
}

/** Settles once a socket of the member is open at the service (at once when one is). */
export function socketOpen(chat: ChatRelay, openid: string): Promise<void> {
  // Checked and waited for in one turn of the service's loop: no connection slips between.
  return chat.socketsOf(openid).length ? Promise.resolve() : chat.nextConnection(openid);
}

/**
 * A screenshot once the pictures in view are decoded and the animations that end have ended.
 * Screens under the top one are not drawn: their pictures may never decode.
 */
export async function settledShot(page: Page, name: string): Promise<void> {
  await page.evaluate(`(async () => {
    const shown = (el) => !el || !el.closest('.stack > .screen:not(:last-child)');
    await Promise.all([...document.images].filter(shown).map((i) => i.decode().catch(() => undefined)));
    const ending = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity && shown(a.effect?.target));
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  })()`);
  await screenshot(page, name);
}

export interface PaymentRequestSeen {
  path: string;
  fields: Record<string, string>;
  pay?: number;
}

/** The payment-path requests the stand-in received, oldest first. */
export async function paymentRequests(stack: Stack): Promise<PaymentRequestSeen[]> {
  const res = await fetch(`${stack.baseUrl}/__test/payments`);
  if (!res.ok) throw new Error(`payment records: ${res.status}`);
  return ((await res.json()) as { received: PaymentRequestSeen[] }).received;
}

/** Waits for something the stand-in does on its side, by turns of the event loop. */
export async function waitUntil(done: () => boolean, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** What the stand-in answers a service request, as the app would ask it. */
export async function ask(stack: Stack, path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${stack.baseUrl}/lnvo${path}?${new URLSearchParams(query).toString()}`);
  return ((await res.json()) as { Response: Record<string, unknown> }).Response;
}

/**
 * A one-finger horizontal swipe through the browser's own touch input. The event times let the
 * finger rest before lifting, so the browser starts no fling that would swallow the next tap.
 */
export async function touchSwipe(page: Page, y: number, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const at = (x: number, t: number) => ({ touchPoints: [{ x, y, id: 1 }], timestamp: t0 + t });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(fromX, 0) });
  for (let s = 1; s <= 8; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(fromX + ((toX - fromX) * s) / 8, s * 0.016) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(toX, 0.4) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.41 });
  await cdp.detach();
}

/** A seeded member of `gender`, none of `not`, with a full album and moments with pictures. */
export function showcase(stack: Stack, gender: '男' | '女', not: readonly string[] = []): Member {
  const store = stack.service.store;
  return store.members.find(
    (m) =>
      m.gender === gender &&
      m.telephone &&
      !m.business &&
      !not.includes(m.openid) &&
      m.pics.filter(Boolean).length >= 4 &&
      store.moments.some((x) => x.openid === m.openid && x.images.length >= 2),
  )!;
}

/** A text frame from `from` as the relay sends it, its text being `text`. */
export function textFrame(from: { openid: string; nickname: string }, text: string): string {
  return JSON.stringify({
    type: 'text',
    content: JSON.stringify({ text }),
    user: { openid: from.openid, cover: '', nickname: from.nickname },
    post_time: '2026-12-28 12:00:00',
    option: 'r',
    tip: text,
  });
}

export interface Delivered {
  /** Frames of the tag not on the disk, and those stored more than once. */
  lost: number;
  twice: number;
  /** The senders' unread counts together, and their messages stored. */
  unread: number;
  stored: number;
}

interface StorageHooked {
  lunavoTest: { platform: { storage: { get(k: string): string | null; flush(): Promise<void> } } };
}

/**
 * What the page finds on its disk after a reload, of `sent` frames whose texts start with
 * `${tag}:`, from the senders `openids`. Waits first until the relay holds nothing more for the
 * member and the page has written all it holds.
 */
export async function deliveredFrames(
  stack: Stack,
  page: Page,
  me: { openid: string; session: string },
  tag: string,
  sent: number,
  openids: string[],
): Promise<Delivered> {
  await Promise.race([stack.service.chat.drained(me.openid), new Promise((ok) => setTimeout(ok, 20_000))]);
  await appReady(page);
  await page.evaluate(() => (window as unknown as StorageHooked).lunavoTest.platform.storage.flush());
  await page.reload();
  await appReady(page);
  const read = await page.evaluate(
    ([s, ids]) => {
      const storage = (window as unknown as StorageHooked).lunavoTest.platform.storage;
      const messages = JSON.parse(storage.get(`messages_${s}`) ?? '{}') as Record<string, Array<{ content: { text?: string } }>>;
      const entries = JSON.parse(storage.get(`conversation_${s}`) ?? '[]') as Array<{ user: { openid: string }; unread_count: number }>;
      const texts = ids.flatMap((id) => (messages[id] ?? []).map((m) => m.content.text ?? ''));
      const unread = entries.filter((e) => ids.includes(e.user.openid)).reduce((n, e) => n + e.unread_count, 0);
      return { texts, unread };
    },
    [me.session, openids] as const,
  );
  const mine = read.texts.filter((t) => t.startsWith(`${tag}:`));
  const unique = new Set(mine).size;
  return { lost: sent - unique, twice: mine.length - unique, unread: read.unread, stored: read.texts.length };
}

/** A second tab of the phone on the page the first shows; settles once its socket is open too. */
export async function secondTab(stack: Stack, phone: Phone, openid: string): Promise<Page> {
  const both = stack.service.chat.nextConnection(openid);
  const second = await phone.context.newPage();
  await second.goto(phone.page.url());
  await both;
  return second;
}

/**
 * Rounds of `perRound` frames from `from` (texts `${tag}:n`), each followed, `pause(round)` ms
 * later, by a reload of the next of `tabs` in turn, until its new socket is open.
 */
export async function reloadsInTurn(
  stack: Stack,
  tabs: Page[],
  me: { openid: string },
  from: { openid: string; nickname: string },
  { tag, rounds, perRound, pause }: { tag: string; rounds: number; perRound: number; pause?: (round: number) => number },
): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    const opened = stack.service.chat.nextConnection(me.openid);
    for (let i = 0; i < perRound; i++)
      stack.service.chat.deliver(me.openid, textFrame(from, `${tag}:${round * perRound + i}`), from.openid);
    if (pause) await new Promise((resolve) => setTimeout(resolve, pause(round)));
    await tabs[round % tabs.length].reload();
    await opened;
  }
}

/**
 * Two tabs of the member: the second opens the chat with `from` (a mutual match) and sends
 * `sends` messages while `frames` frames from `from` arrive. What the first tab then finds on
 * its disk, and how many of the sends it kept.
 */
export async function chatInOtherTab(
  stack: Stack,
  phone: Phone,
  me: { openid: string; session: string },
  from: { openid: string; nickname: string },
  frames: number,
  sends: number,
): Promise<{ sent: number; kept: number; shown: number; delivered: Delivered }> {
  const at = Date.now();
  stack.service.store.likes.push({ from: me.openid, to: from.openid, at }, { from: from.openid, to: me.openid, at });
  stack.service.store.saveNow();
  const second = await secondTab(stack, phone, me.openid);
  const chat = onTop('pages/message/message');
  await openRoute(second, routeUrl('pages/message/message', { openid: from.openid, nickname: from.nickname, cover: '' }));
  await second.waitForSelector(`${chat} .msg-input`, { timeout: WAIT });
  const arriving = (async () => {
    for (let i = 0; i < frames; i++) {
      stack.service.chat.deliver(me.openid, textFrame(from, `chat:${i}`), from.openid);
      await new Promise((ok) => setTimeout(ok, 20));
    }
  })();
  for (let i = 0; i < sends; i++) {
    await second.locator(`${chat} .msg-input`).fill(`mine:${i}`);
    await second.locator(`${chat} .msg-send`).click();
    await new Promise((ok) => setTimeout(ok, 170));
  }
  await arriving;
  // The open chat shows each frame once the first tab stored it: its list is scrolled through,
  // as it draws only the rows near the view.
  await new Promise((ok) => setTimeout(ok, 1000));
  const shown = await second.evaluate(async (screen) => {
    const seen = new Set<string>();
    const list = document.querySelector<HTMLElement>(`${screen} .msg-list`)!;
    for (let top = 0; top <= list.scrollHeight; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      for (const el of document.querySelectorAll(`${screen} .msg-left .msg-text`))
        if (el.textContent?.startsWith('chat:')) seen.add(el.textContent);
    }
    return seen.size;
  }, chat);
  await second.evaluate(() => (window as unknown as StorageHooked).lunavoTest.platform.storage.flush());
  await second.close();
  const delivered = await deliveredFrames(stack, phone.page, me, 'chat', frames, [from.openid]);
  const kept = await phone.page.evaluate(
    ([s, peer]) => {
      const stored = (window as unknown as StorageHooked).lunavoTest.platform.storage.get(`messages_${s}`) ?? '{}';
      const list = (JSON.parse(stored) as Record<string, Array<{ content: { text?: string } }>>)[peer] ?? [];
      return new Set(list.map((m) => m.content.text ?? '').filter((t) => t.startsWith('mine:'))).size;
    },
    [me.session, from.openid] as const,
  );
  return { sent: sends, kept, shown, delivered };
}

/** A touch tap at the centre of the element `selector` names, whatever lies over it. */
export async function tapOver(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until the payment sheet is up and has finished sliding in: its backdrop takes taps from then on. */
export async function paySheetUp(page: Page): Promise<void> {
  await page.waitForSelector('.ps-sheet .ps-pay', { state: 'visible', timeout: WAIT });
  await page.waitForFunction(
    () =>
      document
        .querySelector('.ps-sheet')
        ?.getAnimations()
        .every((a) => a.playState === 'finished') ?? false,
  );
  await framesDrawn(page);
}

/** Waits two frames: an overlay just shown has then finished opening, when it does not slide in. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}
