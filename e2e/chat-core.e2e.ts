// A text frame pushed to a signed-in member's socket lands in the browser's own storage: the
// message under its sender, and the sender's conversation entry with one unread message.
import type { Browser, Page } from 'playwright-core';
import { appReady, member, newPhone, pushFrame, screenshot, storedValue, waitStored, type Stack } from './harness.ts';
import { textFrame } from './steps.ts';

const RECEIVER = '13900000000';
const SENDER = '13900000001';

/** Signs the member in the way the sign-in leaves it: `session` and `userInfo` in storage. */
async function signIn(page: Page, stack: Stack, telephone: string): Promise<{ session: string; openid: string }> {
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
  return me;
}

export const journeys = [
  {
    name: 'a pushed text frame is stored with its conversation entry, count 1',
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const { context, page } = await newPhone(browser, stack.baseUrl);
      try {
        const me = await signIn(page, stack, RECEIVER);
        // After the reload the socket opens with the stored session. The page's log can't tell: the
        // socket it opened before, with no session, says the same each time it tries again.
        const connected = stack.service.chat.nextConnection(me.openid);
        await page.reload();
        await connected;

        const from = await member(stack, SENDER);
        const text = '你好，周末一起去看展吗？ <b>&amp;</b>';
        const pushed = await pushFrame(stack, { telephone: RECEIVER }, JSON.parse(textFrame(from, text)) as Record<string, unknown>);
        if (pushed.delivered < 1) throw new Error(`frame not delivered to an open socket: ${JSON.stringify(pushed)}`);

        const key = `conversation_${me.session}`;
        await waitStored(page, key);
        const stored = { entries: await storedValue(page, key), messages: await storedValue(page, `messages_${me.session}`) };
        const entries = stored.entries as Array<{ user: { openid: string }; unread_count: number; content: { text: string } }>;
        if (!Array.isArray(entries) || entries.length !== 1)
          throw new Error(`expected one conversation entry, got ${JSON.stringify(entries)}`);
        const [entry] = entries;
        if (entry.user.openid !== from.openid || entry.unread_count !== 1 || entry.content.text !== text) {
          throw new Error(`unexpected conversation entry ${JSON.stringify(entry)}`);
        }
        const list = (stored.messages as Record<string, Array<{ content: { text: string } }>>)?.[from.openid];
        if (!Array.isArray(list) || list.length !== 1 || list[0].content.text !== text) {
          throw new Error(`message not stored under its sender: ${JSON.stringify(stored.messages)}`);
        }
        await screenshot(page, 'chat-core-stored');
      } finally {
        await context.close();
      }
    },
  },
];
