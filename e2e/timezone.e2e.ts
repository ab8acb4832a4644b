// A member whose phone keeps another zone's time than the host and the service (China time): a
// moment just posted reads "刚刚" in the feed the composer gives way to, and on a follower's phone
// far ahead of China time; a promotion of one day just bought from the own slider entry has 23
// hours or more left.
import assert from 'node:assert/strict';
import { CENTRE } from '../service/store.ts';
import { newPhone } from './harness.ts';
import type { Journey } from './journey.ts';
import { onTop, settledShot, signInAs, signUp, waitForTop, WAIT } from './steps.ts';

const HOST_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/** Far from China time, and never the host's own zone. */
const PHONE_ZONE = HOST_ZONE === 'America/New_York' ? 'Pacific/Honolulu' : 'America/New_York';
/** Hours ahead of China time: a text read in the phone's own zone would be hours old. */
const AHEAD_ZONE = 'Pacific/Auckland';
const FOLLOWER = '13900000003';
const FEED = onTop('pages/publish_list/publish_list');
const COMPOSER = onTop('pages/publish/publish');
const SHOW = onTop('pages/show/show');
const TEXT = '纽约的清晨，刚刚醒来。';

export const journeys: Journey[] = [
  {
    name: `time zones: on a phone in ${PHONE_ZONE} a moment just posted reads 刚刚 and a 1-day promotion has 23 hours or more left`,
    async run({ stack, browser }) {
      const a = await signUp(
        stack,
        browser,
        { telephone: '13711117001', nickname: '远方的钟', gender: '女', where: CENTRE },
        { timezoneId: PHONE_ZONE },
      );
      const { page } = a;
      try {
        assert.equal(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone), PHONE_ZONE);

        // The post: consent once, a text, and the feed under "关注" with the moment first.
        await page.locator('.foot-button[aria-label="动态"]').click();
        await page.locator(`${FEED} .feed-compose`).click();
        await page.waitForSelector('.pf-dialog-title:text("用户协议")', { timeout: WAIT });
        await page.locator('.pf-dialog-confirm').click();
        await waitForTop(page, 'pages/mz/mz');
        await page.goBack();
        await page.locator(`${COMPOSER} textarea`).fill(TEXT);
        await page.locator(`${COMPOSER} .pb-post:not(.pb-post-off)`).click();
        await page.waitForSelector(`${COMPOSER} .toast:has-text("发布成功")`, { timeout: WAIT });
        const card = page.locator(`${FEED} .moment-card`).first();
        await card.waitFor({ timeout: WAIT });
        assert.equal((await card.locator('.moment-content').textContent())?.trim(), TEXT);
        assert.equal((await card.locator('.moment-time').textContent())?.trim(), '刚刚');
        await settledShot(page, 'timezone-just-posted');

        // A follower whose phone runs ahead of China time reads it as just posted too.
        const ahead = await newPhone(browser, stack.baseUrl, '', { timezoneId: AHEAD_ZONE });
        try {
          const follower = await signInAs(stack, ahead.page, FOLLOWER);
          stack.service.store.social.follows.push({ from: follower.openid, to: a.openid, at: Date.now() });
          await ahead.page.locator('.foot-button[aria-label="动态"]').click();
          const theirs = ahead.page.locator(`${FEED} .moment-card`).first();
          await theirs.waitFor({ timeout: WAIT });
          assert.equal((await theirs.locator('.moment-content').textContent())?.trim(), TEXT);
          assert.equal((await theirs.locator('.moment-time').textContent())?.trim(), '刚刚');
        } finally {
          await ahead.context.close();
        }

        // Home again: the own slider entry opens the promotion; one day bought on the Alipay sheet.
        await page.goBack();
        await page.goBack();
        await waitForTop(page, 'pages/index/index');
        await page
          .locator(`${onTop('pages/index/index')} .promo`)
          .filter({ hasText: '推广自己', visible: true })
          .first()
          .click();
        await waitForTop(page, 'pages/show/show');
        const oneDay = page.locator(`${SHOW} .sc-tile`).first();
        await oneDay.waitFor({ timeout: WAIT });
        assert.match((await oneDay.textContent()) ?? '', /推广1天/);
        await oneDay.click();
        await page.waitForSelector('.ps-sheet .ps-pay', { state: 'visible', timeout: WAIT });
        await page.click('.ps-pay');
        await page.locator('.pf-dialog-confirm').click();
        const left = page.locator(`${SHOW} .sw-left`);
        await page.waitForFunction((sel) => /小时/.test(document.querySelector(sel)?.textContent ?? ''), `${SHOW} .sw-left`, {
          timeout: WAIT,
        });
        const text = (await left.textContent()) ?? '';
        const m = /^(?:(\d+)天 )?(\d+)小时 \d+分钟 \d+秒$/.exec(text);
        assert.ok(m, `time left reads ${text}`);
        const hours = Number(m[1] ?? 0) * 24 + Number(m[2]);
        assert.ok(hours >= 23 && hours < 24, `a day's promotion has ${text} left`);
        await settledShot(page, 'timezone-promotion-left');
      } finally {
        await a.context.close();
      }
    },
  },
];
