// The page the app stands in: the edge swipe back stays inside the app, and no other site
// can show the app in a frame of its own.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { newPhone, screenshot } from './harness.ts';
import type { Journey } from './journey.ts';

const top = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('.stack > .screen:last-child')?.dataset.route);

async function waitForTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => document.querySelector<HTMLElement>('.stack > .screen:last-child')?.dataset.route === r, route, {
    timeout: 15000,
  });
}

/** A finger from the screen's left edge to the right, through the browser's own touch input. */
async function edgeSwipe(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const at = (x: number, t: number) => ({ touchPoints: [{ x, y, id: 1 }], timestamp: t0 + t });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(4, 0) });
  for (let s = 1; s <= 10; s++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(4 + 26 * s, s * 0.016) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.2 });
  await cdp.detach();
}

export const journeys: Journey[] = [
  {
    name: 'an edge swipe back from the agreement lands on the sign-in card, inside the app',
    async run({ stack, browser }) {
      const { page, context } = await newPhone(browser, stack.baseUrl);
      try {
        await waitForTop(page, 'pages/appLoad/appLoad');
        const address = page.url();
        // The browser's own back gesture must find no horizontal overscroll to act on.
        const overscroll = await page.evaluate(() =>
          ['html', 'body', '#app'].map((s) => getComputedStyle(document.querySelector(s)!).overscrollBehaviorX),
        );
        assert.deepEqual(overscroll, ['none', 'none', 'none']);
        const historyBefore = await page.evaluate(() => history.length);

        await page.getByText('服务与使用协议').tap();
        await waitForTop(page, 'pages/mz/mz');
        await page.getByText('用户协议', { exact: true }).last().waitFor();
        await edgeSwipe(page, 400);
        await waitForTop(page, 'pages/appLoad/appLoad');
        await page.locator('.al-telephone').waitFor();
        await screenshot(page, 'shell-swiped-back');

        // One screen back, and still on the app's own page with its entry below it.
        assert.equal(page.url(), address);
        assert.equal(await top(page), 'pages/appLoad/appLoad');
        assert.equal(await page.evaluate(() => document.querySelectorAll('.stack > .screen').length), 1);
        assert.ok((await page.evaluate(() => history.length)) >= historyBefore, 'no history entry was lost');
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'another site cannot show the app in a frame',
    async run({ stack, browser }) {
      const { page, context } = await newPhone(browser, stack.baseUrl);
      let closeOther = async (): Promise<void> => undefined;
      try {
        // A page of another origin (another port) that tries to frame the app.
        const other = createServer((_req, res) => {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          res.end(`<!doctype html><title>other</title><iframe src="${stack.baseUrl}/" onload="document.title='framed'"></iframe>`);
        });
        await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
        closeOther = () => new Promise<void>((ok) => other.close(() => ok()));
        const answered = page.waitForResponse((r) => r.url() === `${stack.baseUrl}/` && r.request().frame() !== page.mainFrame());
        await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
        const answer = await answered;
        assert.equal(answer.status(), 200);
        assert.match((await answer.allHeaders())['content-security-policy'] ?? '', /frame-ancestors 'none'/);
        // The frame's load event comes also when the browser puts its own error page in it.
        await page.waitForFunction(() => document.title === 'framed');
        const child = page.frames().find((f) => f !== page.mainFrame());
        assert.ok(child, 'the frame exists');
        const drawn = await child.evaluate(() => Boolean(document.querySelector('#app'))).catch(() => false);
        assert.equal(drawn, false, `the app is not drawn inside the frame (${child.url()})`);
        await screenshot(page, 'shell-framed');
      } finally {
        await closeOther();
        await context.close();
      }
    },
  },
];
