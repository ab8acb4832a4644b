// The moments feed: opened from the home footer, the followed members' moments page by page,
// a like seen by the stand-in and by the poster's socket, a comment, a report that takes its
// card away after the answer, and the detail route from a comment preview.
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { WebSocket } from 'ws';
import { photoPath } from '../service/art.ts';
import { member, newPhone, screenshot, type Stack } from './harness.ts';
import { framesDrawn, picturesDrawn, screenOf, signInAs, tapOver, touchSwipe, waitUntil } from './steps.ts';

const FEED = screenOf('pages/publish_list/publish_list');
const VIEWER = '13900000001';
const POSTER = '13900000002';

async function run({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  const store = stack.service.store;
  const b = await member(stack, POSTER);
  const ws = new WebSocket(`${stack.baseUrl.replace(/^http/, 'ws')}/lnvo/websocket/chat/${b.session}`);
  try {
    await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
    const toB: Array<{ type: string }> = [];
    ws.on('message', (d) => toB.push(JSON.parse((d as Buffer).toString()) as { type: string }));

    // B posts three moments (one, four and nine pictures), newest first; A follows B and enough
    // other posters for a second page.
    const now = Date.now();
    const posted = [9, 4, 1].map((count, k) => ({
      id: `feed-${count}`,
      openid: b.openid,
      content: `${count} 张照片的动态`,
      images: Array.from({ length: count }, (_, p) => photoPath(`m${k + 1}-${p}`)),
      title: '北京·后海',
      at: now + (k + 1) * 1000, // newer than every seeded moment
      likes: [],
      comments: k === 2 ? [] : [{ from: store.members[0].openid, text: '真好看', at: now }],
    }));
    store.moments.push(...posted);
    const me = await signInAs(stack, page, VIEWER);
    const posters = [...new Set(store.moments.map((m) => m.openid))].filter((o) => o !== me.openid);
    for (const to of posters) store.social.follows.push({ from: me.openid, to, at: now });
    const followed = store.moments.filter((m) => posters.includes(m.openid)).length;
    assert.ok(followed > 10, 'enough followed moments for a second page');

    // From the home footer; the empty text shows until the first page arrives.
    await page.locator('.foot-button[aria-label="动态"]').click();
    await page.waitForSelector(`${FEED} .feed-tab.act:text("关注")`);
    await page.waitForSelector(`${FEED} .moment-card`);
    // A page is ten moments; the feed is windowed, so it draws the first ones and those near the view.
    const drawn = await page.locator(`${FEED} .moment-card`).count();
    assert.ok(drawn >= 3 && drawn <= 10, `cards drawn of the first page: ${drawn}`);
    const cards = page.locator(`${FEED} .moment-card`);
    assert.equal((await cards.nth(0).locator('.moment-content').textContent())?.trim(), '1 张照片的动态');
    assert.deepEqual(await Promise.all([0, 1, 2].map((i) => cards.nth(i).locator('.tiles-tile').count())), [1, 4, 9]);
    await picturesDrawn(page, FEED);
    await screenshot(page, 'feed-one-picture');
    await cards.nth(1).scrollIntoViewIfNeeded();
    await picturesDrawn(page, FEED);
    await screenshot(page, 'feed-four-pictures');
    await cards.nth(2).scrollIntoViewIfNeeded();
    await picturesDrawn(page, FEED);
    await screenshot(page, 'feed-nine-pictures');

    // Paging: the bottom asks page 2 and appends it.
    await page.locator(`${FEED} .screen-body`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForSelector(`${FEED} .windowed-row[data-index="10"] .moment-card`);
    await page.locator(`${FEED} .screen-body`).evaluate((el) => el.scrollTo(0, 0));
    // Back at the top, the window draws from the first card again.
    await page.waitForSelector(`${FEED} .windowed-row:first-child[data-index="0"]`);

    // The picture preview over the first card: a back closes it and the feed stays; an edge swipe
    // turns its pictures; a tap that closes it over the title bar's back or the heart reaches neither.
    const first = cards.nth(0);
    const preview = page.locator('.pf-preview');
    const openPreview = async () => {
      await first.locator('.tiles-tile').first().click();
      await preview.waitFor();
      await framesDrawn(page);
    };
    await openPreview();
    await page.goBack();
    await preview.waitFor({ state: 'detached' });
    await page.waitForSelector(`${FEED} .moment-card`);
    await openPreview();
    await touchSwipe(page, 400, 4, 260);
    assert.equal(await preview.count(), 1);
    await tapOver(page, `${FEED} .title-back`);
    await preview.waitFor({ state: 'detached' });
    await page.waitForSelector(`${FEED} .moment-card`);
    await openPreview();
    await tapOver(page, `${FEED} .moment-like`);
    await preview.waitFor({ state: 'detached' });
    assert.equal((await first.locator('.moment-zan').textContent())?.trim(), '0 点赞');
    assert.equal(await first.locator('.moment-heart.focuse-animate').count(), 0);

    // Like: one more at once, the pop, no second like, and B hears of it through the socket.
    await first.locator('.moment-like').click();
    await first.locator('.moment-heart.focuse-animate').waitFor();
    assert.equal((await first.locator('.moment-zan').textContent())?.trim(), '1 点赞');
    await first.locator('.moment-heart').click();
    assert.equal((await first.locator('.moment-zan').textContent())?.trim(), '1 点赞');
    const liked = posted[2];
    await waitUntil(() => liked.likes.length === 1 && toB.some((f) => f.type === 'toast_publish'));
    assert.deepEqual(liked.likes, [me.openid]);

    // A comment through the bar shows at the top of that card's preview after the answer.
    await first.locator('.moment-comment-icon').click();
    await page.locator(`${FEED} .comment-bar-input`).fill('好美的照片');
    await screenshot(page, 'feed-comment-bar');
    await page.locator(`${FEED} .comment-bar-send`).click();
    await first.locator('.comments-line:has-text("好美的照片")').waitFor();
    assert.equal((await first.locator('.moment-comment-count').textContent())?.trim(), '1 评论');
    await page.waitForSelector(`${FEED} .comment-view`, { state: 'detached' });
    assert.equal(liked.comments.at(-1)?.text, '好美的照片');
    await waitUntil(() => toB.filter((f) => f.type === 'toast_publish').length === 2);

    // A comment preview opens the moment's detail; back returns to the feed.
    await cards.nth(1).locator('.moment-comments').click();
    await page.waitForSelector(`${screenOf('pages/publish_detail/publish_detail')} .moment-card`);
    await page.goBack();
    await page.waitForSelector(`${FEED} .moment-card`);

    // Report: the card goes after the answer, then the dialog, whose confirm leaves the feed.
    const before = await cards.count();
    await cards.nth(1).locator('.moment-menu').click();
    await page.locator('.pf-sheet-item', { hasText: '广告、营销、虚假帐号' }).click();
    await page.waitForSelector('.pf-dialog-text:text("系统已接收您的举报")');
    assert.equal(await cards.count(), before - 1);
    assert.equal(await page.locator(`${FEED} .moment-content:has-text("4 张照片的动态")`).count(), 0);
    assert.deepEqual(
      store.social.reports.map((r) => [r.about, r.type]),
      [['feed-4', 1]],
    );
    await page.locator('.pf-dialog-confirm').click();
    await page.waitForSelector(screenOf('pages/index/index'));
  } finally {
    ws.close();
    await context.close();
  }
}

/** "@我" tapped before the opening second is over: only its own moments are asked, once. */
async function earlyAtMe({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  try {
    await signInAs(stack, page, VIEWER);
    const types: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/app/publishs/list')) types.push(url.searchParams.get('type') ?? '');
    });
    await page.locator('.foot-button[aria-label="动态"]').click();
    await page.locator(`${FEED} .feed-tab`, { hasText: '@我' }).click();
    const opened = await page.evaluate(() => performance.now());
    await page.waitForSelector(`${FEED} .feed-tab.act:text("@我")`);
    // Past the moment the opening request would have gone.
    await page.waitForFunction((t) => performance.now() > t + 1500, opened);
    assert.deepEqual(types, ['4']);
  } finally {
    await context.close();
  }
}

export const journeys = [
  { name: 'feed: from the home footer, page down, like, comment, detail and report', run },
  { name: 'feed: "@我" tapped within the first second asks only its own list', run: earlyAtMe },
];
