// Smoke run of the harness: the stand-in serves the app page, a browser decodes the service's
// own pictures, and a browser socket gets a pushed frame.
// Run: node --import tsx e2e/service.e2e.ts
import assert from 'node:assert/strict';
import { findChromium, launchBrowser, member, newPhone, pushFrame, screenshot, startStack } from './harness.ts';
import { BUSINESS_TELEPHONE } from '../service/store.ts';

if (!findChromium()) {
  console.log('service.e2e: no Chromium found, skipped');
  process.exit(process.env.CI === 'true' ? 1 : 0);
}

const stack = await startStack();
const browser = await launchBrowser();
try {
  const { page } = await newPhone(browser, stack.baseUrl);
  assert.ok(await page.title() !== undefined);
  await screenshot(page, 'service-start');

  const sizes = await page.evaluate(async (base) => {
    const names = ['emoji/bg.jpg', 'images/bg.jpg', 'emoji/viptip.png', 'emoji/youhui.png', 'avatars/f1.png', 'level/3.png', 'images/u1828.png'];
    return Promise.all(names.map(async (n) => {
      const img = new Image();
      img.src = `${base}/lnvo/upload/${n}`;
      await img.decode();
      return [n, img.naturalWidth, img.naturalHeight] as const;
    }));
  }, stack.baseUrl);
  for (const [name, w, h] of sizes) assert.ok(w > 0 && h > 0, `${name} decodes`);

  const { session, openid } = await member(stack, BUSINESS_TELEPHONE);
  const got = page.evaluate((url) => new Promise<string>((resolve) => {
    const ws = new WebSocket(url);
    ws.onmessage = (e) => resolve(String(e.data));
  }), `${stack.baseUrl.replace('http', 'ws')}/lnvo/websocket/chat/${session}`);
  // Pushed before or after the socket opens, the frame arrives: the service queues it.
  await pushFrame(stack, { openid }, { type: 'notice_text', content: JSON.stringify({ title: '欢迎' }), user: { openid: 'tip', cover: '', nickname: '系统' } });
  assert.equal(JSON.parse(await got).type, 'notice_text');
  console.log('service.e2e: ok', sizes.map(([n, w, h]) => `${n} ${w}x${h}`).join(', '));
} finally {
  await browser.close();
  await stack.close();
}
