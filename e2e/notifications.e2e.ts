// Local notifications: the permission is asked inside the first tap once signed in (a refusal
// logged by name), and a chat message that arrives while the app is hidden is shown through
// the service worker's registration, as phones' browsers require.
//
// Headless Chromium keeps every tab visible (neither another tab in front nor a minimized
// window hides it), so the journey sends the page the browser's own hide signal: the
// visibility state turns "hidden" and visibilitychange fires.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { appReady, member, newPhone, pushFrame, type Stack } from './harness.ts';

const RECEIVER = '13900000000';
const SENDER = '13900000001';

/** Signed in as sign-in leaves it (written where the app moves it from at start), then reloaded. */
async function signIn(page: Page, stack: Stack, telephone: string): Promise<void> {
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
  // The member's socket at the service, not the page's log: the socket opened before without a
  // session logs the same on each try, and may do so before the reloaded app has set itself up.
  // The app starts listening for taps and visibility in the same step that opens this socket.
  const opened = stack.service.chat.nextConnection(me.openid);
  await page.reload();
  await opened;
}

function hide(page: Page): Promise<void> {
  // A string: the test's compiler would wrap the named getters in a helper the page lacks.
  return page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

// Settles once the app's showNotification call on a registration has settled: the one event that
// says it is shown (a string, for the same reason as above).
const SHOWN = `
  window.notificationShown = new Promise((settled) => {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      const done = show.call(this, title, options);
      done.then(settled, settled);
      return done;
    };
  });
`;

export const journeys = [
  {
    name: 'notifications: asked inside the first tap after sign-in, refusal logged; shown through the worker while hidden',
    run: async ({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> => {
      // A phone whose member refuses: the request is seen, with the tap's activation at that moment.
      const refusing = await newPhone(browser, stack.baseUrl);
      try {
        await refusing.context.addInitScript(() => {
          const asked: boolean[] = [];
          (window as unknown as { asked: boolean[] }).asked = asked;
          Notification.requestPermission = () => {
            asked.push((navigator as Navigator & { userActivation: { isActive: boolean } }).userActivation.isActive);
            return Promise.resolve('denied');
          };
        });
        await signIn(refusing.page, stack, RECEIVER);
        assert.deepEqual(
          await refusing.page.evaluate(() => (window as unknown as { asked: boolean[] }).asked),
          [],
          'nothing asked before a tap',
        );
        const logged = refusing.page.waitForEvent('console', { predicate: (m) => m.text() === '通知权限被拒绝： denied', timeout: 10000 });
        await refusing.page.tap('#app');
        await logged;
        await refusing.page.tap('#app');
        assert.deepEqual(
          await refusing.page.evaluate(() => (window as unknown as { asked: boolean[] }).asked),
          [true],
          'asked once, inside the tap',
        );
      } finally {
        await refusing.context.close();
      }

      const { context, page } = await newPhone(browser, stack.baseUrl);
      try {
        await context.grantPermissions(['notifications'], { origin: stack.baseUrl });
        await context.addInitScript(SHOWN);
        await signIn(page, stack, RECEIVER);
        await hide(page);
        const from = await member(stack, SENDER);
        const text = '晚上好 <b>不是标记</b>';
        const pushed = await pushFrame(
          stack,
          { telephone: RECEIVER },
          {
            type: 'text',
            content: JSON.stringify({ text }),
            user: { openid: from.openid, cover: '', nickname: from.nickname },
            post_time: '2026-12-28 20:00:00',
            option: 'r',
          },
        );
        assert.ok(pushed.delivered >= 1, `written to the member's open socket: ${JSON.stringify(pushed)}`);
        await page.evaluate(`Promise.race([
          window.notificationShown,
          new Promise((_, no) => setTimeout(() => no(new Error('no notification shown')), 15000)),
        ])`);
        const shown = await page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return ((await reg?.getNotifications()) ?? []).map((n) => ({ title: n.title, body: n.body }));
        });
        assert.deepEqual(shown, [{ title: from.nickname, body: text }]);
        const worker = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL);
        assert.equal(worker, `${stack.baseUrl}/sw.js`);
      } finally {
        await context.close();
      }
    },
  },
];
