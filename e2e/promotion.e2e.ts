// A promoted member opens the promotion screen from the own entry in the home slider and buys a
// package with the simulated channel of the edition: the figures count up and the time left
// counts down, and another member finds the promoted member in the home slider.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPhone, type Stack } from './harness.ts';
import type { Journey } from './journey.ts';
import { ask, onTop, settledShot, signInAs, waitForTop } from './steps.ts';

const SCREEN = 'pages/show/show';
const PAID = '您已成功购买人气炸弹，持续推广中。';
/** A seeded member the slider always lists, first. */
const PROMOTED = '13900000000';

async function control(stack: Stack, path: string, body: unknown): Promise<void> {
  const res = await fetch(stack.baseUrl + path, { method: 'POST', body: JSON.stringify(body) });
  assert.equal(res.status, 200, path);
}

/** Taps the own entry of the home slider and waits for the packages. */
async function openFromSlider(page: Page): Promise<void> {
  await page
    .locator(`${onTop('pages/index/index')} .promo`)
    .filter({ hasText: '推广自己', visible: true })
    .first()
    .click();
  await waitForTop(page, SCREEN);
  await page
    .locator(`${onTop(SCREEN)} .sc-tile`)
    .nth(3)
    .waitFor();
}

/** Buys the package at `position` on the Alipay sheet and closes the success message. */
async function buy(page: Page, position: number, shot?: string): Promise<void> {
  await page
    .locator(`${onTop(SCREEN)} .sc-tile`)
    .nth(position)
    .click();
  await page.waitForSelector('.ps-sheet .ps-pay', { state: 'visible' });
  await page.click('.ps-pay');
  const dialog = page.locator('.pf-dialog');
  await dialog.waitFor();
  assert.equal(await dialog.locator('.pf-dialog-title').textContent(), '购买提示');
  assert.equal(await dialog.locator('.pf-dialog-text').textContent(), PAID);
  if (shot) await settledShot(page, shot);
  // Closing the message, however, reads the status again.
  const reread = page.waitForResponse((r) => r.url().includes('/app/popularity/data'));
  await dialog.locator('.pf-dialog-confirm').click();
  await dialog.waitFor({ state: 'detached' });
  await reread;
}

const figure = async (page: Page, n: number) =>
  Number(
    await page
      .locator(`${onTop(SCREEN)} .sw-number`)
      .nth(n)
      .textContent(),
  );

export const journeys: Journey[] = [
  {
    name: 'promotion: the own slider entry opens the screen; a bought promotion counts up and down, and others see it in the slider',
    async run({ stack, browser }) {
      const { page, context } = await newPhone(browser, stack.baseUrl, '?platform=android');
      const me = await signInAs(stack, page, PROMOTED);
      const seeded = stack.service.store.byOpenid(me.openid)!;
      seeded.data_hot = 4321;

      await openFromSlider(page);
      // The tap on the entry counted as a click on it.
      const clicks = seeded.clicks;
      const card = page.locator(`${onTop(SCREEN)} .sc-card`);
      assert.ok((await card.innerText()).includes('推广规则：'), 'no promotion yet: the rules');
      assert.equal(
        await page
          .locator(`${onTop(SCREEN)} .sc-strip-entry`)
          .nth(2)
          .locator('.sc-sharp')
          .count(),
        1,
        'own avatar third, sharp',
      );
      await settledShot(page, 'promotion-rules');

      // The service grants late: the status read when the message closes still finds none.
      await control(stack, '/__test/promotions', { hold: true });
      await buy(page, 1, 'promotion-paid');
      assert.ok((await card.innerText()).includes('推广规则：'), 'the re-read found no promotion yet');
      await control(stack, '/__test/promotions', { hold: false, release: true });

      await buy(page, 2);
      await page.locator(`${onTop(SCREEN)} .sw-figures`).waitFor();
      // Android shows the figures at once; the time left ticks every second.
      assert.equal(await figure(page, 0), 4321);
      assert.equal(await figure(page, 1), clicks);
      const left = page.locator(`${onTop(SCREEN)} .sw-left`);
      await page.waitForFunction(
        (sel) => /^\d+天 \d+小时 \d+分钟 \d+秒$/.test(document.querySelector(sel)?.textContent ?? ''),
        `${onTop(SCREEN)} .sw-left`,
      );
      const first = await left.textContent();
      assert.match(first ?? '', /^(9|10)天 /, 'three days, then seven more');
      await page.waitForFunction(([sel, was]) => document.querySelector(sel)?.textContent !== was, [
        `${onTop(SCREEN)} .sw-left`,
        first,
      ] as const);
      await settledShot(page, 'promotion-active');
      assert.equal((await ask(stack, '/app/popularity/data', { session: me.session })).popularity_status, 1);
      await context.close();

      // Elsewhere the promoted member is in the slider.
      const other = await newPhone(browser, stack.baseUrl, '?platform=ios');
      await signInAs(stack, other.page, '13900000002');
      await other.page
        .locator(`${onTop('pages/index/index')} .promo`, { hasText: me.nickname })
        .first()
        .waitFor();
      await other.context.close();
    },
  },
  {
    name: 'promotion: in the iOS app the figures count up from 0 to the service values after an Apple purchase',
    async run({ stack, browser }) {
      const { page, context } = await newPhone(browser, stack.baseUrl, '?platform=ios');
      const me = await signInAs(stack, page, PROMOTED);
      const seeded = stack.service.store.byOpenid(me.openid)!;
      seeded.data_hot = 150;
      seeded.clicks = 29;
      await openFromSlider(page);
      await page.locator('.pf-loading').waitFor({ state: 'detached' });
      await buy(page, 0);
      await page.locator(`${onTop(SCREEN)} .sw-figures`).waitFor();
      const early = await figure(page, 0);
      assert.ok(early < 150, `counting up, at ${early}`);
      await page.waitForFunction((sel) => document.querySelectorAll(sel)[0]?.textContent === '150', `${onTop(SCREEN)} .sw-number`);
      assert.equal(await figure(page, 1), 30);
      assert.match((await page.locator(`${onTop(SCREEN)} .sw-left`).textContent()) ?? '', /^(23小时 \d+分钟 \d+秒|剩余时间)$/);
      await settledShot(page, 'promotion-ios');
      await context.close();
    },
  },
];
