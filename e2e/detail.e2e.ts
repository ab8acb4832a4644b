// A moment's detail on two phones: B comments on A's moment (the markup stays text, the count
// rises, A hears of it over the socket); A, the poster, sees the comment and deletes it; B's
// crafted requests to delete A's moment and a third member's comment are refused by the service.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { photoPath } from '../service/art.ts';
import { member, newPhone, storedValue, type Stack } from './harness.ts';
import { openRoute, picturesDrawn, screenOf, settledShot, signInAs, socketOpen, waitUntil } from './steps.ts';

const DETAIL = screenOf('pages/publish_detail/publish_detail');
const POSTER = '13900000010';
const VIEWER = '13900000011';
const THIRD = '13900000012';
const ID = 'detail-1';
const TEXT = '<b>你好</b> 拍得真好';

const openDetail = async (page: Page) => {
  await openRoute(page, `/pages/publish_detail/publish_detail?publish_id=${ID}`);
  await page.waitForSelector(`${DETAIL} .moment-card`);
};
const count = async (page: Page) => (await page.locator(`${DETAIL} .moment-comment-count`).textContent())?.trim();

async function run({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const store = stack.service.store;
  const a = await newPhone(browser, stack.baseUrl);
  const b = await newPhone(browser, stack.baseUrl);
  try {
    const third = await member(stack, THIRD);
    const poster = await signInAs(stack, a.page, POSTER);
    await socketOpen(stack.service.chat, poster.openid);
    const viewer = await signInAs(stack, b.page, VIEWER);
    const now = Date.now();
    store.moments.push({
      id: ID,
      openid: poster.openid,
      content: '周末去了后海，湖边的风很舒服。',
      images: [photoPath('m1-0'), photoPath('m1-1')],
      title: '北京·后海',
      at: now - 3 * 3600_000,
      likes: [],
      comments: [{ id: `${ID}-1`, from: third.openid, text: '好羡慕', at: now - 3600_000 }],
      commentSeq: 1,
    });
    const moment = store.moments.at(-1)!;

    // B: the moment with its place and the third member's comment, which B may not delete.
    await openDetail(b.page);
    await b.page.waitForSelector(`${DETAIL} .pd-comment`);
    assert.equal((await b.page.locator(`${DETAIL} .moment-place`).textContent())?.trim(), '北京·后海');
    assert.equal(await b.page.locator(`${DETAIL} .pd-comment-delete`).count(), 0);
    assert.equal(await count(b.page), '1 评论');
    await picturesDrawn(b.page, DETAIL);
    await settledShot(b.page, 'detail-viewer-opened');

    // B comments: the count rises, the row comes with "删除", the bar empties.
    const input = b.page.locator(`${DETAIL} .comment-bar-input`);
    await input.fill(TEXT);
    assert.equal((await b.page.locator(`${DETAIL} .count`).first().textContent())?.trim(), String(300 - TEXT.length));
    await settledShot(b.page, 'detail-viewer-typing');
    await b.page.locator(`${DETAIL} .comment-bar-send`).click();
    const mine = b.page.locator(`${DETAIL} .pd-comment`, { hasText: '拍得真好' });
    await mine.waitFor();
    assert.equal((await mine.locator('.pd-comment-text').textContent())?.trim(), TEXT, 'markup stays text');
    assert.equal(await mine.locator('b').count(), 0);
    assert.equal(await mine.locator('.pd-comment-delete').count(), 1);
    assert.equal(await count(b.page), '2 评论');
    assert.equal(await input.inputValue(), '');
    assert.equal(moment.comments.at(-1)?.from, viewer.openid);
    await settledShot(b.page, 'detail-viewer-commented');

    // A hears of it: the notice counter under A's session rises.
    await a.page.waitForFunction((key) => {
      const text = (
        window as unknown as { lunavoTest: { platform: { storage: { get(k: string): string | null } } } }
      ).lunavoTest.platform.storage.get(key);
      return text !== null && (JSON.parse(text) as { unread_at_count: number }).unread_at_count >= 1;
    }, `tip_${poster.session}`);
    assert.equal((await storedValue<{ unread_at_count: number }>(a.page, `tip_${poster.session}`))?.unread_at_count, 1);

    // B's crafted requests: the service refuses to delete A's moment or the third member's comment.
    const crafted = (path: string, query: Record<string, string>) =>
      b.page.evaluate(
        async ({ path, query }) => {
          const res = await fetch(`/lnvo${path}?${new URLSearchParams(query).toString()}`, {
            headers: { 'content-type': 'application/json' },
          });
          return ((await res.json()) as { Response: { opt: number } }).Response.opt;
        },
        { path, query },
      );
    assert.equal(await crafted('/app/publishs/delete', { session: viewer.session, publish_id: ID }), 0);
    assert.equal(await crafted('/app/comments/delete', { session: viewer.session, publish_id: ID, comment_id: `${ID}-1` }), 0);
    assert.ok(store.moments.includes(moment), "A's moment is still there");
    assert.equal(moment.comments.length, 2);

    // A, the poster: both comments with "删除"; deleting B's takes the row at once.
    await openDetail(a.page);
    await a.page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, `${DETAIL} .pd-comment`);
    assert.equal(await a.page.locator(`${DETAIL} .pd-comment-delete`).count(), 2);
    await picturesDrawn(a.page, DETAIL);
    await settledShot(a.page, 'detail-poster-sees-comment');
    await a.page.locator(`${DETAIL} .pd-comment`, { hasText: '拍得真好' }).locator('.pd-comment-delete').click();
    await a.page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, `${DETAIL} .pd-comment`);
    assert.equal(await count(a.page), '2 评论', 'the count stays as it was');
    await waitUntil(() => moment.comments.length === 1);
    assert.equal(moment.comments[0].from, third.openid);
    await settledShot(a.page, 'detail-poster-deleted');

    // B opens the moment again: the comment is gone there too.
    await b.page.goBack();
    await b.page.waitForSelector(screenOf('pages/index/index'));
    await openDetail(b.page);
    await b.page.waitForSelector(`${DETAIL} .pd-comment`);
    assert.equal(await b.page.locator(`${DETAIL} .pd-comment`).count(), 1);
  } finally {
    await a.context.close();
    await b.context.close();
  }
}

export const journeys = [{ name: 'detail: B comments on A’s moment, A deletes it, B’s crafted deletes are refused', run }];
