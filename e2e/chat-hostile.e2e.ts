// What another member or the service can do to a member's phone, through the real relay: a
// flood of 60 KiB frames, a frame nested thousands of levels deep, and a restart of the service
// without its store. After each, the member's next message is stored and notified, or the
// member is back at the sign-in card.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { startService } from '../service/server.ts';
import { appReady, member, newPhone, screenshot, storedValue, type Stack } from './harness.ts';

const RECEIVER = '13900000000';
const ATTACKER = '13900000001';
const FRIEND = '13900000002';
const WAIT = 30_000;

type Hooked = Window & {
  lunavoTest: { platform: { storage: { get(k: string): string | null; flush(): Promise<void> }; system: { notify(n: unknown): void } } };
  notified?: Array<{ title: string; content: string }>;
};

interface Me {
  session: string;
  openid: string;
  nickname: string;
}

/** Signs the member in as the sign-in leaves it, reloads, and waits for the member's socket. */
async function signedIn(page: Page, stack: Stack, telephone: string): Promise<Me> {
  const me = await member(stack, telephone);
  // Only once this start has moved what it found: it would take the entries itself otherwise,
  // signed in before the reload.
  await appReady(page);
  await page.evaluate(({ session, openid, nickname }) => {
    localStorage.setItem('session', JSON.stringify(session));
    localStorage.setItem(
      'userInfo',
      JSON.stringify({ session, openid, nickname, cover: '', mini_cover: '', gender: '女', longitude: 0, latitude: 0, build: true }),
    );
  }, me);
  const connected = stack.service.chat.nextConnection(me.openid);
  await page.reload();
  await connected;
  await appReady(page);
  return me;
}

/** The app goes to the background, and its local notifications are recorded from then on. */
async function hidden(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Hooked).lunavoTest.platform.storage.get('device') !== null);
  // A text, not a function: the test runner's compiler would wrap the inner functions in a helper
  // the page doesn't have.
  await page.evaluate(`(() => {
    const seen = [];
    window.notified = seen;
    window.lunavoTest.platform.system.notify = (n) => void seen.push(n);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

const notified = (page: Page) => page.evaluate(() => ((window as unknown as Hooked).notified ?? []).map((n) => `${n.title}:${n.content}`));

/** A member's own socket to the relay, as their phone would hold it. */
async function socketOf(stack: Stack, me: Me): Promise<{ send(to: string, content: Record<string, unknown>): void; close(): void }> {
  // A member, so the service's chat gate lets what this socket sends through.
  stack.service.store.byOpenid(me.openid)!.vip = true;
  const ws = new WebSocket(`${stack.baseUrl.replace(/^http/, 'ws')}/lnvo/websocket/chat/${encodeURIComponent(me.session)}`);
  await new Promise((ok, fail) => {
    ws.once('open', ok);
    ws.once('error', fail);
  });
  return {
    send: (to, content) => ws.send(JSON.stringify({ session: me.session, to_openid: to, content, type: 'text' })),
    close: () => ws.close(),
  };
}

/** Waits until the member's entry for `openid` shows `count` unread messages. */
async function unread(page: Page, session: string, openid: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([key, id, n]) => {
      const list = JSON.parse((window as unknown as Hooked).lunavoTest.platform.storage.get(key) ?? '[]') as Array<{
        user: { openid: string };
        unread_count: number;
      }>;
      return list.some((e) => e.user.openid === id && e.unread_count === n);
    },
    [`conversation_${session}`, openid, count] as const,
    { timeout: WAIT, polling: 100 },
  );
}

async function setLimits(stack: Stack, limits: Record<string, number>): Promise<void> {
  const res = await fetch(`${stack.baseUrl}/__test/limits`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(limits),
  });
  assert.ok(res.ok, 'limits set');
}

const entries = (page: Page, session: string) =>
  storedValue<Array<{ user: { openid: string }; unread_count: number }>>(page, `conversation_${session}`).then((list) =>
    (list ?? []).map((e) => [e.user.openid, e.unread_count]),
  );

export const journeys = [
  {
    name: "hostile: after a flood of 60 KiB frames a friend's message is stored and notified, also after a reload",
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const FLOOD = 150;
      // The relay would slow the flood down (10 frames a second, 2 MiB queued per sender):
      // lifted here, so that all of it reaches the phone.
      await setLimits(stack, { framesPerSecond: 10_000, queueBytes: 512 * 1024 * 1024, queueBytesPerSender: 512 * 1024 * 1024 });
      const { context, page } = await newPhone(browser, stack.baseUrl);
      const [attacker, friend] = [await member(stack, ATTACKER), await member(stack, FRIEND)];
      const sockets = [await socketOf(stack, attacker), await socketOf(stack, friend)];
      try {
        const me = await signedIn(page, stack, RECEIVER);
        await hidden(page);
        for (let i = 0; i < FLOOD; i++) sockets[0].send(me.openid, { text: `${i} `.padEnd(60 * 1024, 'x') });
        await unread(page, me.session, attacker.openid, FLOOD);
        sockets[1].send(me.openid, { text: '周末一起去看展吗？' });
        await unread(page, me.session, friend.openid, 1);
        assert.deepEqual((await notified(page)).slice(-1), [`${friend.nickname}:周末一起去看展吗？`]);

        // Nothing the app showed as stored is lost: the page goes away and comes back.
        await page.reload();
        await appReady(page);
        assert.deepEqual(await entries(page, me.session), [
          [friend.openid, 1],
          [attacker.openid, FLOOD],
        ]);
        const store = await storedValue<Record<string, Array<{ content: { text: string } }>>>(page, `messages_${me.session}`);
        assert.equal(store?.[attacker.openid]?.length, FLOOD);
        assert.deepEqual(
          store?.[friend.openid]?.map((m) => m.content.text),
          ['周末一起去看展吗？'],
        );
      } finally {
        for (const s of sockets) s.close();
        await context.close();
      }
    },
  },
  {
    name: 'hostile: a burst of 2,000 frames shown as stored just before the page closes is all there after a reload',
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const BURST = 2000;
      await setLimits(stack, { framesPerSecond: 10_000 });
      const { context, page } = await newPhone(browser, stack.baseUrl);
      const friend = await member(stack, FRIEND);
      const socket = await socketOf(stack, friend);
      try {
        const me = await signedIn(page, stack, RECEIVER);
        for (let i = 0; i < BURST; i++) socket.send(me.openid, { text: `第${i}条` });
        await unread(page, me.session, friend.openid, BURST);
        // At once: the last frames are still waiting for their write.
        await page.reload();
        await appReady(page);
        assert.deepEqual(await entries(page, me.session), [[friend.openid, BURST]]);
        const store = await storedValue<Record<string, unknown[]>>(page, `messages_${me.session}`);
        assert.equal(store?.[friend.openid]?.length, BURST);
      } finally {
        socket.close();
        await context.close();
      }
    },
  },
  {
    name: 'hostile: a frame nested 3,800 levels deep is followed by notified messages, also after a reload',
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const { context, page } = await newPhone(browser, stack.baseUrl);
      const [attacker, friend] = [await member(stack, ATTACKER), await member(stack, FRIEND)];
      const sockets = [await socketOf(stack, attacker), await socketOf(stack, friend)];
      try {
        const me = await signedIn(page, stack, RECEIVER);
        await hidden(page);
        let deep: unknown = [];
        for (let i = 1; i < 3800; i++) deep = [deep];
        sockets[0].send(me.openid, { text: '深', x: deep });
        await unread(page, me.session, attacker.openid, 1);
        sockets[1].send(me.openid, { text: '之后' });
        await unread(page, me.session, friend.openid, 1);
        assert.deepEqual(await notified(page), [`${attacker.nickname}:深`, `${friend.nickname}:之后`]);

        await page.evaluate(() => (window as unknown as Hooked).lunavoTest.platform.storage.flush());
        const connected = stack.service.chat.nextConnection(me.openid);
        await page.reload();
        await connected;
        await appReady(page);
        await hidden(page);
        sockets[1].send(me.openid, { text: '重新打开之后' });
        await unread(page, me.session, friend.openid, 2);
        assert.deepEqual(await notified(page), [`${friend.nickname}:重新打开之后`]);
      } finally {
        for (const s of sockets) s.close();
        await context.close();
      }
    },
  },
  {
    name: 'hostile: the service restarted without its store sends the member back to the sign-in card',
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const { context, page } = await newPhone(browser, stack.baseUrl);
      let restarted: Awaited<ReturnType<typeof startService>> | null = null;
      try {
        await signedIn(page, stack, RECEIVER);
        await page.waitForSelector('.screen[data-route="pages/index/index"]', { state: 'attached', timeout: WAIT });
        await stack.service.close();
        restarted = await startService({ port: stack.service.port, storeFile: null, testControl: true });
        await page.waitForSelector('.stack > .screen:last-child[data-route="pages/appLoad/appLoad"] .al-card', { timeout: WAIT });
        assert.deepEqual([await storedValue(page, 'session'), await storedValue(page, 'userInfo')], [null, null]);
        await screenshot(page, 'hostile-session-forgotten');
      } finally {
        await context.close();
        await restarted?.close();
      }
    },
  },
];
