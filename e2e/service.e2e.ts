// Smoke run of the harness: the stand-in serves the app page, a browser decodes the service's
// own pictures, and a browser socket gets a pushed frame.
import assert from 'node:assert/strict';
import { member, newPhone, pushFrame, screenshot } from './harness.ts';
import type { Journey } from './journey.ts';
import { BUSINESS_TELEPHONE } from '../service/store.ts';

export const journeys: Journey[] = [
  {
    name: 'the stand-in serves the app, its pictures decode, and a pushed frame reaches a socket',
    async run({ stack, browser }) {
      const { page, context } = await newPhone(browser, stack.baseUrl);
      assert.ok((await page.title()) !== undefined);
      await screenshot(page, 'service-start');

      const sizes = await page.evaluate(async (base) => {
        const names = [
          'emoji/bg.jpg',
          'images/bg.jpg',
          'emoji/viptip.png',
          'emoji/youhui.png',
          'avatars/f1.png',
          'level/3.png',
          'images/u1828.png',
        ];
        return Promise.all(
          names.map(async (n) => {
            const img = new Image();
            img.src = `${base}/lnvo/upload/${n}`;
            await img.decode();
            return [n, img.naturalWidth, img.naturalHeight] as const;
          }),
        );
      }, stack.baseUrl);
      for (const [name, w, h] of sizes) assert.ok(w > 0 && h > 0, `${name} decodes`);

      const { session, openid } = await member(stack, BUSINESS_TELEPHONE);
      const got = page.evaluate(
        (url) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(url);
            ws.onmessage = (e) => {
              const text = String(e.data);
              // Acknowledged as the app does once it has stored the frame.
              ws.send(JSON.stringify({ ack: [(JSON.parse(text) as { frame_id?: unknown }).frame_id] }));
              resolve(text);
            };
          }),
        `${stack.baseUrl.replace('http', 'ws')}/lnvo/websocket/chat/${session}`,
      );
      // Pushed before or after the socket opens, the frame arrives: the service queues it.
      await pushFrame(
        stack,
        { openid },
        { type: 'notice_text', content: JSON.stringify({ title: '欢迎' }), user: { openid: 'tip', cover: '', nickname: '系统' } },
      );
      assert.equal((JSON.parse(await got) as { type?: unknown }).type, 'notice_text');
      // The acknowledgement takes the frame out of the queue: the member's next socket won't get
      // it a second time.
      await stack.service.chat.drained(openid);

      await context.close();
    },
  },
];
