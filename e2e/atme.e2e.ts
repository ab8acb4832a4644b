// Notices on own moments: B likes and comments on A's moment from the feed; A's home shows the
// count on the moments button, the feed leads to the notices, which list both, newest first,
// and open the moment; the count is gone afterwards. And the personal statement: A writes one
// from her centre, taps "确定" twice, is taken back once and sees it there.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPhone, pushFrame, screenshot, storedValue, type Phone } from './harness.ts';
import type { JourneyContext } from './journey.ts';
import { onTop, picturesDrawn, settledShot, signInAs, socketOpen, WAIT } from './steps.ts';

const HOME = onTop('pages/index/index');
const FEED = onTop('pages/publish_list/publish_list');
const NOTICES = onTop('pages/atme/atme');
const CENTRE = onTop('pages/me/me');
const EDITOR = onTop('pages/note/note');
/** Seeded members: A (female), B (male). */
const A = '13900000002';
const B = '13900000001';
const EVIL = '<img src=x onerror=alert(1)>';

const momentsBadge = (page: Page) => page.locator(`${HOME} .foot-button[aria-label="动态"] .foot-badge`);

async function notices({ stack, browser }: JourneyContext): Promise<void> {
  const phones: Phone[] = [];
  try {
    const a = await newPhone(browser, stack.baseUrl);
    phones.push(a);
    const b = await newPhone(browser, stack.baseUrl);
    phones.push(b);
    const store = stack.service.store;
    const meA = await signInAs(stack, a.page, A);
    const meB = await signInAs(stack, b.page, B);
    let alerted = false;
    a.page.on('dialog', (d) => ((alerted = true), void d.dismiss()));

    // A's newest moment; B follows her. He has written to her before, so her home reads the counters.
    const moment = {
      id: 'atme-1',
      openid: meA.openid,
      content: '今天去了海边',
      images: [],
      title: '北京·后海',
      at: Date.now() + 60_000,
      likes: [],
      comments: [],
    };
    store.moments.push(moment);
    store.social.follows.push({ from: meB.openid, to: meA.openid, at: Date.now() });
    await socketOpen(stack.service.chat, meA.openid);
    await pushFrame(
      stack,
      { openid: meA.openid },
      {
        type: 'text',
        content: JSON.stringify({ text: '你好' }),
        user: { openid: meB.openid, cover: '', nickname: meB.nickname },
        post_time: '2026-12-28 10:00:00',
        option: 'r',
        tip: '',
      },
    );

    // B likes and comments from his feed.
    await b.page.locator('.foot-button[aria-label="动态"]').click();
    const card = b.page.locator(`${FEED} .moment-card`, { hasText: moment.content });
    await card.waitFor({ timeout: WAIT });
    await card.locator('.moment-like').click();
    await card.locator('.moment-comment-icon').click();
    await b.page.locator(`${FEED} .comment-bar-input`).fill(EVIL);
    await b.page.locator(`${FEED} .comment-bar-send`).click();
    await card.locator('.comments-line', { hasText: EVIL }).waitFor({ timeout: WAIT });

    // A's home shows both on the moments button.
    await a.page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '2',
      `${HOME} .foot-button[aria-label="动态"] .foot-badge`,
      {
        timeout: WAIT,
      },
    );
    await screenshot(a.page, 'atme-home-badge');

    // The feed leads to the notices: the comment, then the like.
    await a.page.locator(`${HOME} .foot-button[aria-label="动态"]`).click();
    await a.page.locator(`${FEED} .feed-tab`, { hasText: '@我' }).click();
    await a.page.waitForSelector(`${FEED} .feed-notice`, { timeout: WAIT });
    await a.page.locator(`${FEED} .feed-notice`).click();
    await a.page.waitForSelector(`${NOTICES} .atme-row`, { timeout: WAIT });
    const rows = a.page.locator(`${NOTICES} .atme-row`);
    assert.equal(await rows.count(), 2);
    const lines = async (i: number) =>
      Promise.all(['.atme-who', '.atme-text'].map(async (c) => (await rows.nth(i).locator(c).textContent())?.trim()));
    assert.deepEqual(await lines(0), [`${meB.nickname} 评论了你：`, EVIL]);
    assert.deepEqual(await lines(1), [meB.nickname, '给你点个赞']);
    assert.equal(await rows.nth(0).locator('.atme-time').textContent(), '刚刚');
    assert.equal(await a.page.locator(`${NOTICES} .atme-text img`).count(), 0);
    const counters = await storedValue<{ unread_at_count: number }>(a.page, `tip_${meA.session}`);
    assert.equal(counters?.unread_at_count, 0, 'showing the notices reads them');
    await picturesDrawn(a.page, NOTICES);
    await screenshot(a.page, 'atme-list');

    // A tap opens the moment (its detail screen, once it is built; until then the route is logged).
    const logged = a.page
      .waitForEvent('console', { predicate: (m) => m.text().includes('pages/publish_detail/publish_detail') })
      .then(() => 'logged');
    const opened = a.page.waitForSelector(onTop('pages/publish_detail/publish_detail'), { timeout: WAIT }).then(() => 'opened');
    await rows.nth(1).locator('.atme-body').click();
    if ((await Promise.race([logged, opened])) === 'opened') {
      await a.page.waitForSelector(`${onTop('pages/publish_detail/publish_detail')} :text("${moment.content}")`, { timeout: WAIT });
      await settledShot(a.page, 'atme-opened-moment');
      await a.page.locator(`${onTop('pages/publish_detail/publish_detail')} .title-back`).click();
      await a.page.waitForSelector(`${NOTICES} .atme-row`);
    }

    // Back home, the count is gone.
    await a.page.locator(`${NOTICES} .title-back`).click();
    await a.page.locator(`${FEED} .title-back`).click();
    await a.page.waitForSelector(`${HOME} .foot-button[aria-label="动态"]`);
    await momentsBadge(a.page).waitFor({ state: 'detached', timeout: WAIT });
    assert.equal(alerted, false, 'no script ran');
  } finally {
    for (const p of phones) await p.context.close();
  }
}

async function statement({ stack, browser }: JourneyContext): Promise<void> {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  try {
    const me = await signInAs(stack, page, A);
    const stored = stack.service.store.byOpenid(me.openid)!;
    await page.locator(`${HOME} .foot-button[aria-label="我的"]`).click();
    await page.locator(`${CENTRE} .me-note`).waitFor({ timeout: WAIT });
    const before = (await page.locator(`${CENTRE} .me-note`).textContent())?.trim() ?? '';
    await page.locator(`${CENTRE} .me-note`).click();

    // The editor opens with the statement the centre showed, the field focused.
    const field = page.locator(`${EDITOR} .note-field`);
    await page.waitForFunction(([sel, text]) => document.querySelector<HTMLTextAreaElement>(sel)?.value === text, [
      `${EDITOR} .note-field`,
      before === '[写个个性签名哦 ]' ? '' : before,
    ] as const);
    assert.equal(await field.evaluate((el) => el === document.activeElement), true);
    const note = '周末喜欢去爬山，<b>想找个一起看日出的人</b>';
    await field.fill(note);
    assert.equal(await page.locator(`${EDITOR} .note-counter`).textContent(), `${note.length}/100字`);
    await screenshot(page, 'note-typed');

    // Two taps: one save, the notice, and back one screen to the centre, which shows it.
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/usercenter/update_note'));
    await page.locator(`${EDITOR} .note-confirm`).click();
    await page.locator(`${EDITOR} .note-confirm`).click();
    await saved;
    await page.waitForSelector(`${EDITOR} .toast-up`, { timeout: WAIT });
    assert.equal((await page.locator(`${EDITOR} .toast-up`).textContent())?.trim(), '修改成功');
    await settledShot(page, 'note-saved');
    await page.locator(`${EDITOR} .note-confirm`).click();
    await page.waitForSelector(`${CENTRE} .me-note-text`, { timeout: WAIT });
    await page.waitForFunction(
      ([sel, text]) => document.querySelector(sel)?.textContent === text,
      [`${CENTRE} .me-note-text`, note] as const,
      {
        timeout: WAIT,
      },
    );
    assert.equal(stored.note, note);
    // Still on the centre a while later: it went back once only.
    await page.waitForTimeout(2500);
    assert.equal(await page.locator(CENTRE).count(), 1);
    // Lazy pictures further down the centre never decode: only those in view are waited for.
    await picturesDrawn(page, CENTRE);
    await screenshot(page, 'note-on-centre');
  } finally {
    await context.close();
  }
}

export const journeys = [
  { name: 'notices: B likes and comments on A’s moment; A’s count, the list, the moment, and the count gone', run: notices },
  { name: 'statement: written from the centre, saved once for two taps, and shown there', run: statement },
];
