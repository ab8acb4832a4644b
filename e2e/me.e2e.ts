// The own profile centre: opened from the home footer, the own album and moments, a moment
// deleted that a follower's feed no longer shows, every road of the screen, and the centre of a
// woman and of a man.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { photoPath } from '../service/art.ts';
import { newPhone, screenshot, type Stack } from './harness.ts';
import { picturesDrawn, screenOf, showcase, signInAs, waitUntil } from './steps.ts';

const CENTRE = screenOf('pages/me/me');
const FEED = screenOf('pages/publish_list/publish_list');

async function openCentre(page: Page): Promise<void> {
  await page.locator('.foot-button[aria-label="我的"]').click();
  await page.waitForSelector(`${CENTRE} .me-content`);
  await picturesDrawn(page, CENTRE);
}

/**
 * A tap that opens `route` on top: its screen shows (then back to the centre), or, where that
 * screen is not built yet, the app names the route as missing.
 */
async function opens(page: Page, tap: () => Promise<void>, route: string, dialog = false): Promise<void> {
  const logged = page.waitForEvent('console', { predicate: (m) => m.text().includes(route) }).then(() => 'logged');
  await tap();
  const opened = page.waitForSelector(screenOf(route)).then(() => 'opened');
  if ((await Promise.race([logged, opened])) === 'opened') {
    if (dialog) {
      // Each dialog the screen opened takes a back of its own; the screen stays for the next.
      await page.locator('.pf-dialog').first().waitFor();
      for (let open = await page.locator('.pf-dialog').count(); open > 0; open--) {
        await page.goBack();
        await page.waitForFunction((n) => document.querySelectorAll('.pf-dialog').length === n, open - 1);
        await page.waitForSelector(screenOf(route));
      }
    }
    await page.goBack();
    await page.waitForSelector(`${CENTRE} .me-content`);
  }
}

async function run({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const store = stack.service.store;
  const him = showcase(stack, '男');
  const her = showcase(stack, '女');
  const fan = store.members.find((m) => m.telephone && !m.business && m !== him && m !== her)!;
  // He guards her; the fan follows him; his newest moment is the first in the fan's feed.
  store.payments.guardians.push({ guardian: him.openid, guarded: her.openid, until: Date.now() + 86_400_000 });
  store.social.follows.push({ from: fan.openid, to: him.openid, at: Date.now() });
  store.moments.push({
    id: 'me-new',
    openid: him.openid,
    content: '今天去后海看日落',
    images: [photoPath('m900-0'), photoPath('m900-1')],
    title: '北京·后海',
    at: Date.now() + 60_000,
    likes: [],
    comments: [],
  });
  const mine = store.moments.filter((m) => m.openid === him.openid).length;

  const fanPhone = await newPhone(browser, stack.baseUrl);
  const phone = await newPhone(browser, stack.baseUrl);
  const { page } = phone;
  try {
    // The fan sees the moment in the feed of followed members.
    await signInAs(stack, fanPhone.page, fan.telephone);
    await fanPhone.page.locator('.foot-button[aria-label="动态"]').click();
    await fanPhone.page.waitForSelector(`${FEED} .moment-content:has-text("今天去后海看日落")`);

    // He opens "我的": his name as the title, the album with the cover, his moments newest first.
    await signInAs(stack, page, him.telephone);
    await openCentre(page);
    assert.equal(await page.locator('.screen:last-child .title-text').textContent(), him.nickname);
    assert.equal(await page.locator(`${CENTRE} .profile-album .tiles-tile`).count(), 1 + him.pics.filter(Boolean).length);
    assert.equal(await page.locator(`${CENTRE} .guardians-title`).textContent(), '我的女神');
    assert.equal(await page.locator(`${CENTRE} .guardians-love-name`).textContent(), her.nickname);
    assert.equal(await page.locator(`${CENTRE} .me-bar-gold .me-bar-count`).textContent(), `+${him.gold}`);
    assert.match((await page.locator(`${CENTRE} .me-bar-focuse .me-bar-count`).textContent()) ?? '', /^\+\d+$/);
    const cards = page.locator(`${CENTRE} .moment-card`);
    assert.equal(await cards.count(), Math.min(mine, 10));
    assert.equal((await cards.nth(0).locator('.moment-content').textContent())?.trim(), '今天去后海看日落');
    await screenshot(page, 'me-male');
    await cards.nth(0).scrollIntoViewIfNeeded();
    await picturesDrawn(page, CENTRE);
    await screenshot(page, 'me-male-moments');

    // Delete: the only item of "···"; the card stays a moment, then goes, here and in the fan's feed.
    await cards.nth(0).locator('.moment-menu').click();
    const items = page.locator('.pf-sheet-item:not(.pf-sheet-cancel)');
    assert.deepEqual(await items.allTextContents(), ['删除该动态']);
    await items.first().click();
    await waitUntil(() => !store.moments.some((m) => m.id === 'me-new'));
    assert.equal(await cards.count(), Math.min(mine, 10));
    await page.waitForSelector(`${CENTRE} .moment-content:has-text("今天去后海看日落")`, { state: 'detached' });
    assert.equal(await cards.count(), Math.min(mine - 1, 10));
    await fanPhone.page.goBack();
    await fanPhone.page.locator('.foot-button[aria-label="动态"]').click();
    await fanPhone.page.waitForSelector(`${FEED} .moment-card`);
    assert.equal(await fanPhone.page.locator(`${FEED} .moment-content:has-text("今天去后海看日落")`).count(), 0);

    // Every road of the centre.
    const at = (sel: string) => () => page.locator(`${CENTRE} ${sel}`).first().click();
    await opens(page, at('.profile-head'), 'pages/upload_image/upload_image');
    await opens(page, at('.profile-note'), 'pages/note/note');
    await opens(page, at('.profile-tags'), 'pages/user_info/user_info');
    await opens(page, at('.profile-album'), 'pages/upload_image/upload_image');
    await opens(page, at('.guardians-love'), 'pages/other/other');
    await opens(page, at('.moment-card .moment-comment-icon'), 'pages/publish_detail/publish_detail');
    await opens(page, at('.me-bar-focuse'), 'pages/focuse_list/focuse_list');
    await opens(page, at('.me-bar-gold'), 'pages/gold/gold');
    // The composer is reached from the placeholder of a member without moments.
    store.moments = store.moments.filter((m) => m.openid !== him.openid);
    await page.goBack();
    await openCentre(page);
    // The composer asks for the consent first.
    await opens(page, at('.profile-no-moments'), 'pages/publish/publish', true);

    // Her centre: her guardian under "守护天使", taking no tap.
    await signInAs(stack, page, her.telephone);
    await openCentre(page);
    assert.equal(await page.locator(`${CENTRE} .guardians-title`).textContent(), '守护天使');
    assert.equal(await page.locator(`${CENTRE} .guardians-love-name`).textContent(), him.nickname);
    await screenshot(page, 'me-female');
    await page.locator(`${CENTRE} .guardians-love`).click();
    assert.equal(await page.locator(screenOf('pages/other/other')).count(), 0);
    await page.locator(`${CENTRE} .profile-moments`).scrollIntoViewIfNeeded();
    await picturesDrawn(page, CENTRE);
    await screenshot(page, 'me-female-moments');
  } finally {
    await fanPhone.context.close();
    await phone.context.close();
  }
}

export const journeys = [{ name: 'own profile centre: from home, album and moments, a delete the fan sees, every road, her and his', run }];
