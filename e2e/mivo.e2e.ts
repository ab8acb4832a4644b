// A member buys Mivo in the Mivo store with the simulated Apple channel, becomes the guardian
// of a woman from her profile with a package paid in Mivo, and, once the balance is too low,
// lands in the Mivo store in place of the guardian screen.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPhone } from './harness.ts';
import type { Journey } from './journey.ts';
import { openRoute, picturesDrawn, screenOf, settledShot, signInAs, waitForTop } from './steps.ts';

type Hooked = { lunavoTest: { platform: { storage: { get(k: string): string | null; set(k: string, v: string): void } } } };

const STORE = 'pages/gold/gold';
const GUARD = 'pages/love/love';
const PROFILE = 'pages/other/other';

/** Waits for a dialog with this text, checks its title and closes it by its confirm button. */
async function confirmDialog(page: Page, title: string, text: string, shot?: string): Promise<void> {
  const dialog = page.locator('.pf-dialog');
  await dialog.waitFor();
  assert.equal(await dialog.locator('.pf-dialog-title').textContent(), title);
  assert.equal(await dialog.locator('.pf-dialog-text').textContent(), text);
  if (shot) await settledShot(page, shot);
  await dialog.locator('.pf-dialog-confirm').click();
  await dialog.waitFor({ state: 'detached' });
}

/** From her profile, the guard item opens the guardian screen with its strip and packages. */
async function openGuard(page: Page): Promise<void> {
  await page.locator(`${screenOf(PROFILE)} .other-bar-guard button`).click();
  await waitForTop(page, GUARD);
  await page
    .locator(`${screenOf(GUARD)} .sc-tile`)
    .nth(2)
    .waitFor();
  await page
    .locator(`${screenOf(GUARD)} .sc-avatar`)
    .nth(4)
    .waitFor();
}

export const journeys: Journey[] = [
  {
    name: 'Mivo: bought with Apple in the store, spent on guarding a woman from her profile; short, it leads to the store',
    async run({ stack, browser }) {
      const { page, context } = await newPhone(browser, stack.baseUrl, '?platform=ios');
      const me = await signInAs(stack, page, '13900000007');
      const mine = stack.service.store.byOpenid(me.openid)!;
      const her = stack.service.store.byTelephone('13900000006')!;
      mine.gold = 500;
      // The avatar the sign-in would have stored, for the store's head and the strip.
      const avatar = stack.baseUrl + mine.mini_cover;
      await page.evaluate((a) => {
        const { storage } = (window as unknown as Hooked).lunavoTest.platform;
        const record = JSON.parse(storage.get('userInfo') ?? '{}') as Record<string, unknown>;
        storage.set('userInfo', JSON.stringify({ ...record, cover: a, mini_cover: a }));
      }, avatar);

      // The store, with the Apple products requested.
      const products = page.waitForResponse((r) => r.url().endsWith('/lnvo/paysim/apple/products'));
      await openRoute(page, `/${STORE}`);
      await waitForTop(page, STORE);
      await page.locator('.gd-package').nth(5).waitFor();
      await products;
      await page.locator('.pf-loading').waitFor({ state: 'detached' });
      assert.equal(await page.locator('.gd-balance').textContent(), '500Mivo');
      await picturesDrawn(page, screenOf(STORE));
      await settledShot(page, 'mivo-store');

      await page.locator('.gd-package').first().click();
      await page.waitForSelector('.ps-sheet .ps-pay', { state: 'visible' });
      assert.equal(await page.locator('.pf-loading-text').textContent(), '正在支付中...');
      await page.click('.ps-pay');
      await confirmDialog(page, '购买提示', '支付成功，已购买60Mivo。', 'mivo-apple-paid');
      assert.equal(await page.locator('.gd-balance').textContent(), '560Mivo');
      assert.equal(mine.gold, 560);
      await settledShot(page, 'mivo-store-raised');

      // The ways to earn, from the store's row.
      await page.locator('.gd-free').click();
      await waitForTop(page, 'pages/freeGold/freeGold');
      // Only what the service grants: the day's sign-in and the day's first post.
      await page.locator('.fg-row').nth(1).waitFor();
      assert.deepEqual(await page.locator('.fg-count').allTextContents(), ['+10', '+20']);
      await settledShot(page, 'mivo-free-gold');

      // Her profile: no guardian yet; the guard item opens the guardian screen for her.
      await openRoute(page, `/${PROFILE}?openid=${encodeURIComponent(her.openid)}`);
      await waitForTop(page, PROFILE);
      await page.locator(`${screenOf(PROFILE)} .guardians-none`).waitFor();
      await openGuard(page);
      const names = await page.locator(`${screenOf(GUARD)} .sc-strip-name`).allTextContents();
      assert.equal(names[2], me.nickname, 'the buyer stands third in the strip');
      await picturesDrawn(page, screenOf(GUARD));
      await settledShot(page, 'mivo-guardian-packages');

      // "再想想" sends nothing.
      const pays: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/app/charge_love/pay')) pays.push(r.url());
      });
      await page
        .locator(`${screenOf(GUARD)} .sc-tile`)
        .first()
        .click();
      const ask = page.locator('.pf-dialog');
      await ask.waitFor();
      assert.equal(await ask.locator('.pf-dialog-text').textContent(), '您要成为她的守护天使吗');
      assert.equal(await ask.locator('.pf-dialog-cancel').textContent(), '再想想');
      await settledShot(page, 'mivo-guardian-confirm');
      await ask.locator('.pf-dialog-cancel').click();
      await ask.waitFor({ state: 'detached' });
      assert.deepEqual(pays, []);

      // "确认": paid once from the balance, and back on her profile, whose strip shows the buyer.
      await page
        .locator(`${screenOf(GUARD)} .sc-tile`)
        .first()
        .click();
      await page.locator('.pf-dialog-confirm').click();
      await confirmDialog(page, '温馨提示', '守护成功，已成为她的守护天使！');
      await waitForTop(page, PROFILE);
      assert.equal(pays.length, 1);
      assert.equal(new URL(pays[0]).searchParams.get('love_openid'), her.openid);
      assert.equal(mine.gold, 40);
      await page
        .locator(`${screenOf(PROFILE)} .guardians-love`)
        .first()
        .waitFor();
      assert.deepEqual(await page.locator(`${screenOf(PROFILE)} .guardians-love-name`).allTextContents(), [me.nickname]);
      await page.locator(`${screenOf(PROFILE)} .guardians-loves`).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await settledShot(page, 'mivo-profile-guardian');

      // Too short for the next package: the store takes the guardian screen's place.
      await openGuard(page);
      await page
        .locator(`${screenOf(GUARD)} .sc-tile`)
        .nth(1)
        .click();
      await page.locator('.pf-dialog-confirm').click();
      await confirmDialog(page, '温馨提示', '您的Mivo不足，前往充值。', 'mivo-short');
      await waitForTop(page, STORE);
      await page.locator('.pf-loading').waitFor({ state: 'detached' });
      await page
        .locator(`${screenOf(STORE)} .gd-package`)
        .first()
        .waitFor();
      assert.equal(await page.locator(`${screenOf(STORE)} .gd-balance`).textContent(), '40Mivo');
      assert.equal(mine.gold, 40);
      await settledShot(page, 'mivo-short-store');
      await page.locator(`${screenOf(STORE)} .title-back`).click();
      await waitForTop(page, PROFILE);
      assert.equal(await page.locator(`.stack > .screen[data-route="${GUARD}"]`).count(), 0, 'the guardian screen is gone from the stack');
      await context.close();
    },
  },
];
