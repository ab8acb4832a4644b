// Storage past the browser's localStorage quota: a message store of 30,000 messages (more than
// the 5 M characters localStorage takes) gets one more message from the socket, and a reload
// still holds every one of them.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { appReady, member, newPhone, pushFrame, storedValue, type Stack } from './harness.ts';

const RECEIVER = '13900000000';
const SENDER = '13900000001';
const STORED = 30_000;

type Hooked = Window & {
  lunavoTest: { platform: { storage: { set(k: string, t: string): void; get(k: string): string | null; flushed(): Promise<void> } } };
};

/** Fills the app's store of the session with `count` messages under 300 peers; returns its size. */
function fill(page: Page, session: string, count: number): Promise<number> {
  return page.evaluate(
    async ({ session, count }) => {
      const store: Record<string, unknown[]> = {};
      for (let i = 0; i < count; i++) {
        const peer = `peer-${i % 300}`;
        (store[peer] ??= []).push({
          content: { text: `第${i}条消息，今天天气不错，一起去喝咖啡吗？ message number ${i}` },
          option: i % 2 ? 's' : 'r',
          unread_count: 0,
          post_time: '2026-12-28 12:00:00',
          time: '',
          type: 'text',
          user: { openid: peer, cover: `https://lunavo.test/lnvo/upload/avatars/${i % 300}.jpg`, nickname: `会员${i % 300}` },
          tip: `第${i}条消息`,
        });
      }
      const text = JSON.stringify(store);
      const { storage } = (window as unknown as Hooked).lunavoTest.platform;
      storage.set(`messages_${session}`, text);
      await storage.flushed();
      return text.length;
    },
    { session, count },
  );
}

async function countStored(page: Page, key: string): Promise<number> {
  const store = await storedValue<Record<string, unknown[]>>(page, key);
  return Object.values(store ?? {}).reduce((n, list) => n + list.length, 0);
}

export const journeys = [
  {
    name: 'storage: 30,000 stored messages and one more from the socket are all there after a reload',
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const { context, page } = await newPhone(browser, stack.baseUrl);
      try {
        const refused: string[] = [];
        page.on('console', (m) => m.text().includes('存储写入失败') && refused.push(m.text()));
        const me = await member(stack, RECEIVER);
        // Only once this start has moved what it found: it would take the entries itself otherwise,
        // signed in before the reload.
        await appReady(page);
        // Written where an older version kept it: the app moves it over at its next start.
        await page.evaluate((session) => localStorage.setItem('session', JSON.stringify(session)), me.session);
        // The service, not the page's log, tells this socket apart from the one opened before without a session.
        const opened = stack.service.chat.nextConnection(me.openid);
        await page.reload();
        await opened;
        assert.equal(await page.evaluate(() => localStorage.getItem('session')), null, 'moved out of localStorage');

        const chars = await fill(page, me.session, STORED);
        assert.ok(chars > 5_500_000, `the store is past localStorage's quota: ${chars} chars`);

        const from = await member(stack, SENDER);
        const key = `messages_${me.session}`;
        await pushFrame(
          stack,
          { telephone: RECEIVER },
          {
            type: 'text',
            content: JSON.stringify({ text: '第30001条' }),
            user: { openid: from.openid, cover: '', nickname: from.nickname },
            post_time: '2026-12-28 12:00:00',
            option: 'r',
          },
        );
        await page.waitForFunction(
          ([k, openid]) => ((window as unknown as Hooked).lunavoTest.platform.storage.get(k) ?? '').includes(`"${openid}":`),
          [key, from.openid] as const,
          { timeout: 15000 },
        );
        await page.evaluate(() => (window as unknown as Hooked).lunavoTest.platform.storage.flushed());
        assert.deepEqual(refused, [], 'no write was refused');

        await page.reload();
        await appReady(page);
        assert.equal(await countStored(page, key), STORED + 1);
        const entries = await storedValue<Array<{ user: { openid: string }; unread_count: number }>>(page, `conversation_${me.session}`);
        assert.deepEqual(
          entries?.map((e) => [e.user.openid, e.unread_count]),
          [[from.openid, 1]],
        );
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'storage: what a page kept aside as it went away lands at the next start only where the disk holds nothing newer',
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const { context, page } = await newPhone(browser, stack.baseUrl);
      try {
        await appReady(page);
        const RESCUE = '\u0002rescue:';
        // Two records on the disk, each with the mark of the write that put it there.
        const kept = await page.evaluate(async () => {
          const { storage } = (window as unknown as Hooked).lunavoTest.platform;
          storage.set('probe_kept', '"on the disk"');
          storage.set('probe_newer', '"written since"');
          await storage.flushed();
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const open = indexedDB.open('lunavo');
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(new Error('open'));
          });
          const mark = await new Promise<string>((resolve) => {
            const r = db.transaction('storage').objectStore('storage').get('\u0002probe_kept');
            r.onsuccess = () => resolve(r.result as string);
          });
          db.close();
          return mark;
        });
        // One page kept a change made from what the disk holds; another one made from a record since replaced.
        await page.evaluate(
          ({ RESCUE, kept }) => {
            localStorage.setItem(
              `${RESCUE}a:1`,
              JSON.stringify({ entries: [['probe_kept', '"kept aside"']], from: { probe_kept: [kept] } }),
            );
            localStorage.setItem(`${RESCUE}b:1`, JSON.stringify({ entries: [['probe_newer', '"older"']], from: { probe_newer: ['b.0'] } }));
          },
          { RESCUE, kept },
        );
        await page.reload();
        await appReady(page);
        const after = await page.evaluate((RESCUE) => {
          const { storage } = (window as unknown as Hooked).lunavoTest.platform;
          const left = Object.keys(localStorage).filter((k) => k.startsWith(RESCUE));
          return [storage.get('probe_kept'), storage.get('probe_newer'), left.length];
        }, RESCUE);
        assert.deepEqual(after, ['"kept aside"', '"written since"', 0]);
        await page.reload();
        await appReady(page);
        assert.equal(
          await page.evaluate(() => (window as unknown as Hooked).lunavoTest.platform.storage.get('probe_kept')),
          '"kept aside"',
        );
      } finally {
        await context.close();
      }
    },
  },
];
