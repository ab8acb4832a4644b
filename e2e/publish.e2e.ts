// A new member posts a moment: the consent to the user agreement, two pictures whose checks are
// held and answered out of order, a text that looks like markup, the post, and the feed that
// replaces the composer with the moment under "@我"; a follower then finds it under "关注".
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Request, Route } from 'playwright-core';
import { CENTRE } from '../service/store.ts';
import { newPhone, screenshot, type Phone, type Stack } from './harness.ts';
import { framesDrawn, onTop, picturesDrawn, settledShot, signInAs, signUp, tapOver, WAIT } from './steps.ts';

const COMPOSER = onTop('pages/publish/publish');
const FEED = onTop('pages/publish_list/publish_list');
const IMG = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'img');
const PICTURES = [join(IMG, 'bg.webp'), join(IMG, 'first.webp')];
const TEXT = '<b>周末</b>去看海 🌊';
const FOLLOWER = '13900000003';

async function run({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const a = await signUp(stack, browser, { telephone: '13711114001', nickname: '海边的风', gender: '女', where: CENTRE });
  const phones: Phone[] = [a];
  try {
    const { page } = a;
    await page.locator('.foot-button[aria-label="动态"]').click();
    await page.locator(`${FEED} .feed-compose`).click();

    // The consent at the first show; "同意" stores it and opens the agreement, and back from it
    // the composer shows without the dialog.
    await page.waitForSelector('.pf-dialog-title:text("用户协议")', { timeout: WAIT });
    assert.equal(await page.locator('.pf-dialog-confirm').textContent(), '同意');
    await settledShot(page, 'publish-consent');
    await page.locator('.pf-dialog-confirm').click();
    await page.waitForSelector(onTop('pages/mz/mz'), { timeout: WAIT });
    await page.goBack();
    await page.waitForSelector(`${COMPOSER} .pb-add`, { timeout: WAIT });
    assert.equal(await page.locator('.pf-dialog').count(), 0);
    assert.equal((await page.locator(`${COMPOSER} .pb-count`).textContent())?.trim(), '0/200字');

    // Each check is held on its way until the journey lets it go; what the stand-in answered is
    // kept by pick.
    const held: Array<{ request: Request; release(): void }> = [];
    await page.route('**/lnvo/app/publishs/check_image', async (route: Route) => {
      const go = new Promise<void>((release) => held.push({ request: route.request(), release }));
      await go;
      await route.continue();
    });
    const files: string[] = [];
    page.on('response', (response) => {
      const at = held.findIndex((h) => h.request === response.request());
      if (at >= 0) void response.json().then((body: { Response: { file: string } }) => (files[at] = body.Response.file));
    });
    for (const [i, picture] of PICTURES.entries()) {
      const chooser = page.waitForEvent('filechooser', { timeout: WAIT });
      await page.locator(`${COMPOSER} .pb-add`).click();
      await (await chooser).setFiles(picture);
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length === n, [`${COMPOSER} .pb-waiting`, i + 1] as const);
    }
    await page.locator(`${COMPOSER} textarea`).fill(TEXT);
    // A 201st character is refused: the field keeps the text it had.
    await page.locator(`${COMPOSER} textarea`).fill('长'.repeat(201));
    assert.equal(await page.locator(`${COMPOSER} textarea`).inputValue(), TEXT);
    assert.equal((await page.locator(`${COMPOSER} .pb-count`).textContent())?.trim(), `${TEXT.length}/200字`);
    assert.equal(await page.locator(`${COMPOSER} .pb-post-off`).count(), 1);
    await settledShot(page, 'publish-pictures-pending');

    // The second check answers first; the post still names the pictures in grid order.
    assert.equal(held.length, 2);
    held[1].release();
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, `${COMPOSER} .pb-waiting`);
    assert.equal(await page.locator(`${COMPOSER} .pb-post-off`).count(), 1);
    held[0].release();
    await page.waitForSelector(`${COMPOSER} .pb-post:not(.pb-post-off)`, { timeout: WAIT });
    assert.equal(await page.locator(`${COMPOSER} .pb-waiting`).count(), 0);
    await picturesDrawn(page, COMPOSER);
    await screenshot(page, 'publish-ready');

    // A tap that closes the picture preview over a delete strip deletes nothing.
    await page.locator(`${COMPOSER} .pb-picture`).first().click();
    await page.locator('.pf-preview').waitFor();
    await framesDrawn(page);
    await tapOver(page, `${COMPOSER} .pb-delete`);
    await page.locator('.pf-preview').waitFor({ state: 'detached' });
    assert.equal(await page.locator(`${COMPOSER} .pb-picture`).count(), 2);

    await page.locator(`${COMPOSER} .pb-post`).click();
    await page.waitForSelector(`${COMPOSER} .toast:has-text("发布成功")`, { timeout: WAIT });
    await settledShot(page, 'publish-posted');
    const moment = stack.service.store.moments.at(-1)!;
    assert.equal(moment.openid, a.openid);
    assert.equal(moment.content, TEXT);
    assert.deepEqual(
      moment.images,
      files.map((f) => new URL(f).pathname),
    );

    // The feed takes the composer's place; the feed that opened it stays below.
    await page.waitForSelector(FEED, { timeout: WAIT });
    const routes = await page.locator('.stack > .screen').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')));
    assert.deepEqual(routes, ['pages/index/index', 'pages/publish_list/publish_list', 'pages/publish_list/publish_list']);
    await page.locator(`${FEED} .feed-tab:text("@我")`).click();
    const card = page.locator(`${FEED} .moment-card`).first();
    await card.waitFor({ timeout: WAIT });
    assert.equal((await card.locator('.moment-content').textContent())?.trim(), TEXT);
    assert.equal(await card.locator('.tiles-tile').count(), 2);
    await picturesDrawn(page, FEED);
    await screenshot(page, 'publish-own-feed');

    // A follower finds it first under "关注".
    const f = await newPhone(browser, stack.baseUrl);
    phones.push(f);
    const follower = await signInAs(stack, f.page, FOLLOWER);
    stack.service.store.social.follows.push({ from: follower.openid, to: a.openid, at: Date.now() });
    await f.page.locator('.foot-button[aria-label="动态"]').click();
    const theirs = f.page.locator(`${FEED} .moment-card`).first();
    await theirs.waitFor({ timeout: WAIT });
    assert.equal((await theirs.locator('.moment-content').textContent())?.trim(), TEXT);
    assert.equal(await theirs.locator('.tiles-tile').count(), 2);
    assert.ok((await theirs.textContent())?.includes('海边的风'));
    await picturesDrawn(f.page, FEED);
    await screenshot(f.page, 'publish-follower-feed');
  } finally {
    for (const p of phones) await p.context.close();
  }
}

export const journeys = [{ name: 'publish: a new member consents, posts two pictures and a text; a follower sees it', run }];
