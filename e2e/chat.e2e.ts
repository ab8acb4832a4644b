// Two new members chat: A opens the chat with B and writes; B sees it in the side panel with one
// unread message, opens it and answers; A sees the answer at once. A text that looks like markup
// stays text. The service restarts in the middle: afterwards both go on, and nothing that was
// reported sent is lost.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startService, type RunningService } from '../service/server.ts';
import { CENTRE } from '../service/store.ts';
import { routeUrl } from '../src/shared/routes.ts';
import { screenshot, storedValue, type Stack } from './harness.ts';
import type { JourneyContext } from './journey.ts';
import { onTop, openRoute, signUp, socketOpen, WAIT, type NewMember } from './steps.ts';

const CHAT = onTop('pages/message/message');
const EVIL = '<img src=x onerror=alert(1)>';

interface Stored {
  content: { text?: string };
  option: string;
  user: { openid: string };
}

async function openChat(me: NewMember, peer: NewMember): Promise<void> {
  await openRoute(me.page, routeUrl('pages/message/message', { openid: peer.openid, nickname: peer.nickname, cover: '' }));
  await me.page.waitForSelector(`${CHAT} .msg-input`, { timeout: WAIT });
}

async function write(page: Page, text: string): Promise<void> {
  await page.locator(`${CHAT} .msg-input`).fill(text);
  await page.locator(`${CHAT} .msg-send`).click();
}

/** Waits until the chat in front shows a row of that side with that text. */
async function rowShown(page: Page, side: 'left' | 'right', text: string): Promise<void> {
  await page.waitForFunction(
    ([sel, t]) => [...document.querySelectorAll(sel)].some((el) => el.textContent === t),
    [`${CHAT} .msg-${side} .msg-text`, text] as const,
    { timeout: WAIT },
  );
}

/** The member's stored conversation with the peer. */
async function conversation(me: NewMember, peer: NewMember): Promise<Stored[]> {
  const store = await storedValue<Record<string, Stored[]>>(me.page, `messages_${me.session}`);
  return store?.[peer.openid] ?? [];
}

const texts = (list: Stored[], option: string): string[] => list.filter((m) => m.option === option).map((m) => m.content.text ?? '');

/** Waits for a condition of the service's own state, looking again at every turn of its loop. */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + WAIT;
  while (!check()) {
    if (Date.now() > end) throw new Error('the service never got there');
    await new Promise((ok) => setImmediate(ok));
  }
}

/** A stand-in kept in a file, so that a restart on the same port finds members and queued frames. */
async function fileBackedStack(): Promise<Stack & { stop(): Promise<void>; start(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lunavo-chat-'));
  const file = join(dir, 'store.json');
  let service: RunningService = await startService({ port: 0, storeFile: file, testControl: true });
  const port = service.port;
  const stack = {
    get service() {
      return service;
    },
    baseUrl: service.url,
    stop: () => service.close(),
    async start() {
      service = await startService({ port, storeFile: file, testControl: true });
    },
    async close() {
      await service.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return stack;
}

async function run({ browser }: JourneyContext): Promise<void> {
  const stack = await fileBackedStack();
  const phones: NewMember[] = [];
  try {
    const a = await signUp(stack, browser, { telephone: '13712340001', nickname: '春日小鹿', gender: '女', where: CENTRE });
    phones.push(a);
    const b = await signUp(stack, browser, { telephone: '13712340002', nickname: '远山来客', gender: '男', where: CENTRE });
    phones.push(b);
    // A mutual match: the service lets two members who are no members chat.
    const likes = stack.service.store.likes;
    likes.push({ from: a.openid, to: b.openid, at: Date.now() }, { from: b.openid, to: a.openid, at: Date.now() });
    stack.service.store.saveNow();
    let alerted = false;
    for (const p of phones) p.page.on('dialog', (d) => ((alerted = true), void d.dismiss()));
    await Promise.all([socketOpen(stack.service.chat, a.openid), socketOpen(stack.service.chat, b.openid)]);

    // A writes first.
    await openChat(a, b);
    assert.equal(await a.page.locator(`${onTop('pages/message/message')} .msg-privacy`).count(), 1);
    await write(a.page, '你好，周末有空吗？');
    await rowShown(a.page, 'right', '你好，周末有空吗？');
    await a.page.waitForFunction(() => document.querySelector('.msg-send-on') === null);
    await screenshot(a.page, 'chat-a-sent');

    // B sees it in the side panel with one unread message.
    await b.page.locator('.foot-button[aria-label="消息"]').click();
    await b.page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('.chat-row')].some(
          (r) => r.querySelector('.chat-name')?.textContent === name && r.querySelector('.chat-badge')?.textContent === '1',
        ),
      a.nickname,
      { timeout: WAIT },
    );
    await screenshot(b.page, 'chat-b-panel-unread');
    await b.page.locator('.chat-row', { hasText: a.nickname }).click();
    await rowShown(b.page, 'left', '你好，周末有空吗？');
    const entries = await storedValue<Array<{ user: { openid: string }; unread_count: number }>>(b.page, `conversation_${b.session}`);
    assert.equal(entries?.find((e) => e.user.openid === a.openid)?.unread_count, 0, 'opening the chat reads it');

    // B answers; A sees it with no reload, and a banner with B's name.
    await write(b.page, '有的，去看展吧');
    await rowShown(a.page, 'left', '有的，去看展吧');
    await a.page.waitForSelector('.msg-banner', { timeout: WAIT });
    assert.equal(await a.page.locator('.msg-banner-name').textContent(), b.nickname);
    await screenshot(a.page, 'chat-a-answer-live');

    // Markup in a text stays text.
    await write(a.page, EVIL);
    await rowShown(b.page, 'left', EVIL);
    assert.equal(await b.page.locator(`${CHAT} .msg-text img`).count(), 0);
    assert.equal(alerted, false, 'no script ran');
    await screenshot(b.page, 'chat-b-markup-as-text');

    // B goes away; A writes to B while B is away: the service keeps it for B.
    const bContext = b.context;
    await b.page.close();
    await write(a.page, '你下线了吗？');
    await until(() => stack.service.store.queue.waiting(b.openid).length === 1);

    // The service stops: a send is then not reported sent, stays marked and is not stored.
    const closed = a.page.waitForEvent('console', { predicate: (m) => m.text().includes('WebSocket 已关闭！'), timeout: WAIT });
    await stack.stop();
    await closed;
    await write(a.page, '断线时');
    await a.page.waitForSelector(`${CHAT} .msg-unsent`, { timeout: WAIT });
    await screenshot(a.page, 'chat-a-unsent');

    // It starts again from its file: A's phone reconnects by itself and goes on.
    await stack.start();
    await socketOpen(stack.service.chat, a.openid);
    await write(a.page, '服务重启之后');
    await rowShown(a.page, 'right', '服务重启之后');

    // B comes back: both messages that A's phone reported sent are there.
    const bPage = await bContext.newPage();
    const bAgain: NewMember = { ...b, page: bPage };
    await bPage.goto(`${stack.baseUrl}/`);
    await bPage.waitForSelector(`${onTop('pages/index/index')} .home`, { timeout: WAIT });
    await socketOpen(stack.service.chat, b.openid);
    await openChat(bAgain, a);
    await rowShown(bPage, 'left', '你下线了吗？');
    await rowShown(bPage, 'left', '服务重启之后');
    await write(bPage, '都收到了');
    await rowShown(a.page, 'left', '都收到了');
    await screenshot(bPage, 'chat-b-after-restart');

    // Nothing reported sent is lost, in either direction.
    const [fromA, atB] = [texts(await conversation(a, b), 's'), texts(await conversation(bAgain, a), 'r')];
    assert.deepEqual(atB, fromA, 'B holds every message A stored as sent');
    const [fromB, atA] = [texts(await conversation(bAgain, a), 's'), texts(await conversation(a, b), 'r')];
    assert.deepEqual(atA, fromB, 'A holds every message B stored as sent');
    assert.deepEqual(
      fromA,
      ['你好，周末有空吗？', EVIL, '你下线了吗？', '服务重启之后'],
      'the send that was not reported sent is not stored',
    );
    phones[1] = bAgain;
  } finally {
    for (const p of phones) await p.context.close().catch(() => undefined);
    await stack.close();
  }
}

export const journeys = [{ name: 'two new members chat, through a restart of the service', run }];
