import assert from 'node:assert/strict';
import { newPhone, screenshot } from './harness.ts';
import type { Journey } from './journey.ts';

const SIGN_IN = 'pages/appLoad/appLoad';

export const journeys: Journey[] = [
  {
    name: 'opening the app passes through the start page to the sign-in route, also after a reload',
    async run({ stack, browser }) {
      const { page, context } = await newPhone(browser, stack.baseUrl);
      try {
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
        assert.ok(routes.length <= 1, `one screen at the start: ${routes.join(',')}`);
      } finally {
        await context.close();
      }
    },
  },
];
