// Chat delivery in the browser: a reload in the middle of a burst, and two tabs of one member,
// store every frame exactly once, with the unread count equal to the frames stored.
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { member, newPhone, type Stack } from './harness.ts';
import { chatInOtherTab, deliveredFrames, reloadsInTurn, secondTab, signInAs, textFrame } from './steps.ts';

const RECEIVER = '13900000000';
const SENDER = '13900000001';

export const journeys = [
  {
    name: 'delivery: reloads during a burst of frames store every frame once',
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const phone = await newPhone(browser, stack.baseUrl);
      try {
        const me = await signInAs(stack, phone.page, RECEIVER);
        const from = await member(stack, SENDER);
        await reloadsInTurn(stack, [phone.page], me, from, { tag: 'burst', rounds: 5, perRound: 100 });
        const got = await deliveredFrames(stack, phone.page, me, 'burst', 500, [from.openid]);
        assert.deepEqual(got, { lost: 0, twice: 0, unread: 500, stored: 500 });
      } finally {
        await phone.context.close();
      }
    },
  },
  {
    name: 'delivery: two tabs of one member store each frame once, and the other tab takes over when the first closes',
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const phone = await newPhone(browser, stack.baseUrl);
      try {
        const me = await signInAs(stack, phone.page, RECEIVER);
        const second = await secondTab(stack, phone, me.openid);
        const from = await member(stack, SENDER);
        for (let i = 0; i < 300; i++) stack.service.chat.deliver(me.openid, textFrame(from, `tabs:${i}`), from.openid);
        await stack.service.chat.drained(me.openid);
        await phone.page.close();
        for (let i = 300; i < 400; i++) stack.service.chat.deliver(me.openid, textFrame(from, `tabs:${i}`), from.openid);
        const got = await deliveredFrames(stack, second, me, 'tabs', 400, [from.openid]);
        assert.deepEqual(got, { lost: 0, twice: 0, unread: 400, stored: 400 });
      } finally {
        await phone.context.close();
      }
    },
  },
  {
    // The tab that leads goes away with writes it kept aside; the other leads, and the first
    // comes back while it writes: what was kept never replaces what the other tab wrote since.
    name: 'delivery: two tabs of one member reloading in turn during a burst store each frame once',
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const phone = await newPhone(browser, stack.baseUrl);
      try {
        const me = await signInAs(stack, phone.page, RECEIVER);
        const second = await secondTab(stack, phone, me.openid);
        const from = await member(stack, SENDER);
        await reloadsInTurn(stack, [phone.page, second], me, from, {
          tag: 'turns',
          rounds: 8,
          perRound: 300,
          pause: (round) => (round * 3) % 20,
        });
        await stack.service.chat.drained(me.openid);
        await second.close();
        const got = await deliveredFrames(stack, phone.page, me, 'turns', 2400, [from.openid]);
        assert.deepEqual(got, { lost: 0, twice: 0, unread: 2400, stored: 2400 });
      } finally {
        await phone.context.close();
      }
    },
  },
  {
    // The first tab leads and stores the frames; the second writes the member's own sends into
    // the same conversation: neither write replaces the other's.
    name: 'delivery: chatting in the second tab while frames arrive keeps every frame once and every send',
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      const phone = await newPhone(browser, stack.baseUrl);
      try {
        const me = await signInAs(stack, phone.page, RECEIVER);
        const from = await member(stack, SENDER);
        const { delivered, kept, shown } = await chatInOtherTab(stack, phone, me, from, 200, 16);
        // The unread count is the open chat's to clear, whichever tab stored the frame.
        assert.deepEqual(
          { lost: delivered.lost, twice: delivered.twice, stored: delivered.stored, kept, shown },
          { lost: 0, twice: 0, stored: 216, kept: 16, shown: 200 },
        );
      } finally {
        await phone.context.close();
      }
    },
  },
];
