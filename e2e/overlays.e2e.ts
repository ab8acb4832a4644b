// What a screen puts over itself belongs to it: the system back, the title bar's back and the
// edge swipe, with a sheet, a dialog or the payment sheet open, close only that (answered as
// its cancel) and leave the screen; a tap that closes one reaches nothing beneath it.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPhone } from './harness.ts';
import type { Journey } from './journey.ts';
import { framesDrawn, openRoute, paySheetUp, signInAs, tapOver, touchSwipe, waitForTop, WAIT } from './steps.ts';

const PROFILE = 'pages/other/other';
const STORE = 'pages/gold/gold';

const shownRoutes = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.stack > .screen')].map((s) => s.dataset.route ?? ''));

/** A tap where the top screen's title-bar back is, whatever lies over it. */
const tapTitleBack = (page: Page) => tapOver(page, '.stack > .screen:last-child .title-back');

/** The three ways back, each tried with a fresh overlay from `open`; `gone` is what must vanish. */
const WAYS: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'system back',
    async (page) => {
      await page.goBack();
    },
  ],
  ['title-bar back', tapTitleBack],
  // High on the screen: over the backdrop, above any sheet.
  ['edge swipe', (page) => touchSwipe(page, 150, 4, 260)],
];

export const journeys: Journey[] = [
  {
    name: 'overlays: a profile report sheet and its dialog stay with the profile at every way back',
    async run({ stack, browser }) {
      const { page, context } = await newPhone(browser, stack.baseUrl);
      try {
        await signInAs(stack, page, '13900000007');
        const her = stack.service.store.byTelephone('13900000006')!;
        await openRoute(page, `/${PROFILE}?openid=${encodeURIComponent(her.openid)}`);
        await waitForTop(page, PROFILE);
        const stackBefore = await shownRoutes(page);
        const reports = () => stack.service.store.social.reports.filter((r) => r.about === her.openid).length;

        for (const [way, back] of WAYS) {
          await page.locator('.other-more').click();
          await page.locator('.pf-sheet').waitFor();
          await back(page);
          await page.locator('.pf-sheet-mask').waitFor({ state: 'detached' });
          assert.deepEqual(await shownRoutes(page), stackBefore, `${way} with the sheet open leaves the profile`);
        }
        assert.equal(reports(), 0);

        // Reported: the acknowledgement; a back closes it as its cancel, the screen stays.
        await page.locator('.other-more').click();
        await page.locator('.pf-sheet-item').first().click();
        const ack = page.locator('.pf-dialog');
        await ack.waitFor({ timeout: WAIT });
        assert.equal(reports(), 1);
        // The dialog takes no tap on its backdrop and no swipe: both land on nothing.
        await tapTitleBack(page);
        await touchSwipe(page, 400, 4, 260);
        assert.equal(await ack.count(), 1);
        assert.deepEqual(await shownRoutes(page), stackBefore);
        await page.goBack();
        await ack.waitFor({ state: 'detached' });
        assert.deepEqual(await shownRoutes(page), stackBefore, 'the back closed only the dialog');
        // The next back leaves the profile.
        await page.goBack();
        await waitForTop(page, stackBefore.at(-2)!);
        assert.deepEqual(await shownRoutes(page), stackBefore.slice(0, -1));

        // A report whose answer comes once the profile is closed: its acknowledgement never shows
        // over the screen below, so no confirm there can go back a screen.
        await openRoute(page, `/${PROFILE}?openid=${encodeURIComponent(her.openid)}`);
        await waitForTop(page, PROFILE);
        let release = (): void => undefined;
        await page.route('**/lnvo/app/usercenter/notice*', async (route) => {
          await new Promise<void>((go) => (release = go));
          await route.continue();
        });
        const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/app/usercenter/notice'));
        await page.locator('.other-more').click();
        await page.locator('.pf-sheet-item').first().click();
        await page.goBack();
        await waitForTop(page, stackBefore.at(-2)!);
        release();
        await answered;
        await framesDrawn(page);
        assert.equal(await page.locator('.pf-dialog').count(), 0, 'no acknowledgement over the screen below');
        assert.deepEqual(await shownRoutes(page), stackBefore.slice(0, -1));
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'overlays: the payment sheet — a double tap on a price keeps it open; every way back cancels it and nothing pays later',
    async run({ stack, browser }) {
      const { page, context } = await newPhone(browser, stack.baseUrl, '?platform=android');
      try {
        const { openid } = await signInAs(stack, page, '13900000007');
        const mine = stack.service.store.byOpenid(openid)!;
        mine.gold = 280;
        await openRoute(page, `/${STORE}`);
        await waitForTop(page, STORE);
        const price = page.locator('.gd-package .gd-price').first();
        await price.waitFor({ timeout: WAIT });
        const stackBefore = await shownRoutes(page);

        // Two quick taps: the second lands on nothing while the sheet slides in.
        const onPrice = () => tapOver(page, '.gd-package .gd-price');
        await onPrice();
        await page.waitForSelector('.ps-mask', { timeout: WAIT });
        await onPrice();
        await paySheetUp(page);
        assert.equal(await page.locator('.ps-mask').count(), 1, 'one sheet, still open');
        assert.equal(await page.locator('.pf-dialog').count(), 0, 'no failure at once');

        for (const [way, back] of WAYS) {
          if ((await page.locator('.ps-mask').count()) === 0) {
            await price.click();
            await paySheetUp(page);
          }
          const pay = (await page.$('.ps-pay'))!;
          await back(page);

          await page.locator('.ps-mask').waitFor({ state: 'detached' });
          // The channel's cancel: the store's failure word, over the store that stays.
          const failed = page.locator('.pf-dialog', { hasText: '支付失败！请重新购买。' });
          await failed.waitFor({ timeout: WAIT });
          assert.deepEqual(await shownRoutes(page), stackBefore, `${way} with the sheet open leaves the store`);
          await failed.locator('.pf-dialog-confirm').click();
          await failed.waitFor({ state: 'detached' });
          // Its pay button, taken away with it, pays nothing when tapped after.
          await pay.evaluate((el) => (el as HTMLElement).click());
          assert.equal(await page.locator('.pf-dialog, .ps-mask').count(), 0);
        }
        assert.equal(mine.gold, 280, 'nothing was paid');
        assert.deepEqual(await shownRoutes(page), stackBefore);
      } finally {
        await context.close();
      }
    },
  },
];
