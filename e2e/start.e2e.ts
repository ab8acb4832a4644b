/*
 * Checks where a start of the app leads, once with nobody signed in and once with a stored
 * session. The first journey loads a deep-looking address, reloads, and inspects which routes are
 * in the document. The second writes a member's record into localStorage, then reloads while
 * recording requests and watching the document, to show that home comes up without the sign-in
 * card. In both, listeners are set up before the navigation they observe, because events that have
 * passed cannot be caught afterwards.
 */
import assert from 'node:assert/strict';
import { member, newPhone, screenshot } from './harness.ts';
import type { Journey } from './journey.ts';

const SIGN_IN = 'pages/appLoad/appLoad';

export const journeys: Journey[] = [
  {
    name: 'opening the app passes through the start page to the sign-in route, also after a reload',
    async run({ stack, browser }) {
      const { page, context } = await newPhone(browser, stack.baseUrl);
      try {
        // Called anew for each navigation, before it starts. `Promise.race` also handles the
        // slower wait, so its later timeout does not surface as an unhandled rejection.
        const handedOver = async (): Promise<void> => {
          // The sign-in screen shows, or (while it is not built) the route stack says it was asked for.
          const shown = page.waitForSelector(`[data-route="${SIGN_IN}"]`, { state: 'attached' });
          const logged = page.waitForEvent('console', { predicate: (m) => m.text().includes(SIGN_IN) });
          await Promise.race([shown, logged]);
        };
        // The address never opens a screen: a deep-looking URL still starts at the start page.
        const first = handedOver();
        await page.goto(`${stack.baseUrl}/?platform=android#/pages/me/me`);
        await first;
        const again = handedOver();
        await page.reload();
        await again;
        await screenshot(page, 'start');
        const routes = await page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((el) => el.getAttribute('data-route')));
        assert.ok(!routes.includes('pages/me/me'), `no screen opened from the address: ${routes.join(',')}`);
        // Zero is accepted too: when the sign-in screen is not built, no frame need exist.
        assert.ok(routes.length <= 1, `one screen at the start: ${routes.join(',')}`);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'a signed-in start goes home and never loads or draws the sign-in card',
    async run({ stack, browser }) {
      const { page, context } = await newPhone(browser, stack.baseUrl);
      try {
        // The first visit (no one signed in) draws the card: its pictures must be in before counting.
        await page.waitForSelector('.al-card');
        // `every` is true for an empty list, so the length check keeps the wait from ending before
        // any picture exists.
        await page.waitForFunction(() => document.images.length > 0 && [...document.images].every((i) => i.complete));
        const m = await member(stack, '13900000003');
        await page.evaluate(
          (record) => {
            localStorage.setItem('session', JSON.stringify(record.session));
            localStorage.setItem('userInfo', JSON.stringify(record));
          },
          {
            session: m.session,
            openid: m.openid,
            nickname: m.nickname,
            gender: '男',
            latitude: 39.9,
            longitude: 116.4,
            cover: '',
            mini_cover: '',
            build: true,
          },
        );
        // An init script runs in the next document before the page's own scripts, so the observer
        // is in place from the start of the reload. The document already open is not affected.
        await page.addInitScript(() => {
          // The flag stays set once raised, so a card that appears briefly and goes again is still
          // noticed after home is shown. It watches `document` because the root element may not
          // exist yet at this point.
          new MutationObserver(() => {
            if (document.querySelector('.al-card, .al-roles')) (window as unknown as { cardDrawn: boolean }).cardDrawn = true;
          }).observe(document, { childList: true, subtree: true });
        });
        const loaded: string[] = [];
        // Recording starts only now, so the card files fetched by the first visit do not count.
        // Only the path is kept, without host or query.
        page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
        await page.reload();
        await page.waitForSelector('.screen[data-route="pages/index/index"] .home', { state: 'visible' });
        await page.waitForSelector('.tile', { timeout: 15000 });
        await screenshot(page, 'start-signed-in-home');
        const card = loaded.filter((p) => /appLoad\.card|appLoad-.*\.css|\/bg\.webp|\/logo\.webp/.test(p));
        assert.deepEqual(card, [], 'nothing of the sign-in card is loaded');
        assert.equal(
          await page.evaluate(() => (window as unknown as { cardDrawn?: boolean }).cardDrawn ?? false),
          false,
          'the card is never drawn',
        );
        // The counterpart to the empty list above: it proves that requests were being recorded at
        // all.
        assert.ok(
          loaded.some((p) => /\/assets\/index\.screen-/.test(p)),
          'home came with its own chunk',
        );
      } finally {
        await context.close();
      }
    },
  },
];
