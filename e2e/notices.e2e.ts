// The service's own notices and another member's album: a picture notice reaches the side panel
// as "系统通知", its card opens the member it is about; a new member finds the welcome; a
// non-member swipes through an album whose private pictures come only as blurred copies and
// leads to the membership store from a locked one.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { WELCOME_TEXT } from '../service/notices.ts';
import { newPhone, screenshot, storedValue, type Stack } from './harness.ts';
import type { JourneyContext } from './journey.ts';
import { onTop, openRoute, picturesDrawn, settledShot, signInAs, signUp, socketOpen, touchSwipe, WAIT } from './steps.ts';

const VIEWER = '13900000001';
const NOTICES = onTop('pages/tip/tip');
const VIEWER_SCREEN = onTop('pages/images/images');

async function pushNotice(stack: Stack, openid: string, type: string, content: Record<string, string>): Promise<void> {
  const res = await fetch(`${stack.baseUrl}/__test/notice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openid, type, content }),
  });
  assert.equal(res.status, 200, await res.text());
}

/** Opens the side panel and waits for the notices' row with `badge` unread. */
async function noticesRow(page: Page, badge: string): Promise<void> {
  await page.locator('.foot-button[aria-label="消息"]').click();
  await page.waitForFunction(
    (count) =>
      [...document.querySelectorAll('.chat-row')].some(
        (r) => r.querySelector('.chat-name')?.textContent === '系统通知' && r.querySelector('.chat-badge')?.textContent === count,
      ),
    badge,
    { timeout: WAIT },
  );
}

async function pictureNotice({ stack, browser }: JourneyContext): Promise<void> {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  try {
    const me = await signInAs(stack, page, VIEWER);
    await socketOpen(stack.service.chat, me.openid);
    const her = stack.service.store.members.find((m) => m.gender === '女' && m.telephone && m.pics.some(Boolean))!;
    await pushNotice(stack, me.openid, 'notice_full', {
      openid: her.openid,
      image: `${stack.baseUrl}${her.pics.find(Boolean)!}`,
      title: '今日推荐',
      subtitle: `${her.nickname}就在你附近，去看看她的相册吧`,
    });
    await noticesRow(page, '1');
    await settledShot(page, 'notices-panel');

    await page.locator('.chat-row', { hasText: '系统通知' }).click();
    await page.waitForSelector(`${NOTICES} .tip-card`, { timeout: WAIT });
    assert.equal(await page.locator('.screen:last-child .title-text').textContent(), '系统通知');
    assert.equal(await page.locator(`${NOTICES} .tip-title`).textContent(), '今日推荐');
    await picturesDrawn(page, NOTICES);
    const entries = await storedValue<Array<{ user: { openid: string }; unread_count: number }>>(page, `conversation_${me.session}`);
    assert.equal(entries?.find((e) => e.user.openid === 'tip')?.unread_count, 0, 'opening the notices reads them');
    await settledShot(page, 'notices-screen');

    await page.locator(`${NOTICES} .tip-full`).click();
    await page.waitForSelector(`${onTop('pages/other/other')} .other-content`, { timeout: WAIT });
    assert.equal(await page.locator('.screen:last-child .title-text').textContent(), her.nickname);
    // Back lands on the notices, still open beneath.
    await page.goBack();
    await page.waitForSelector(`${NOTICES} .tip-card`);
  } finally {
    await context.close();
  }
}

async function welcome({ stack, browser }: JourneyContext): Promise<void> {
  const newcomer = await signUp(stack, browser, {
    telephone: '13712345678',
    nickname: '新来的小王',
    gender: '男',
    where: { latitude: 39.91, longitude: 116.41 },
  });
  const { page, context } = newcomer;
  try {
    await noticesRow(page, '1');
    await page.locator('.chat-row', { hasText: '系统通知' }).click();
    await page.waitForSelector(`${NOTICES} .tip-text`, { timeout: WAIT });
    assert.equal((await page.locator(`${NOTICES} .tip-text .tip-words`).textContent())?.trim(), WELCOME_TEXT);
    await settledShot(page, 'notices-welcome');
  } finally {
    await context.close();
  }
}

/** The index of the lit dot: the slide in view. */
const litDot = (page: Page) =>
  page.evaluate(
    (scope) => [...document.querySelectorAll(`${scope} .slider-dot`)].findIndex((d) => d.classList.contains('slider-dot-on')),
    VIEWER_SCREEN,
  );

/** The slide in view (the track's others are hidden from reading). */
const CURRENT = `${VIEWER_SCREEN} .slider-slide[aria-hidden="false"]`;

/** Swipes by hand from the first slide to slide `to`, one at a time. */
async function swipeTo(page: Page, to: number): Promise<void> {
  for (let i = 1; i <= to; i++) {
    await touchSwipe(page, 400, 300, 80);
    await page.waitForFunction(
      ([scope, n]) => [...document.querySelectorAll(`${scope} .slider-dot`)].findIndex((d) => d.classList.contains('slider-dot-on')) === n,
      [VIEWER_SCREEN, i] as const,
    );
  }
}

/** Lets the 1000 ms slide finish before looking. */
const slideSettled = (page: Page) =>
  page.waitForFunction((sel) => {
    const t = document.querySelector(sel);
    return t !== null && t.getAnimations().length === 0;
  }, `${VIEWER_SCREEN} .slider-track`);

async function lockedAlbum({ stack, browser }: JourneyContext): Promise<void> {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  // Every address the page asked for, and every answer of the service it read.
  const asked: string[] = [];
  const answers: Array<Promise<string>> = [];
  page.on('request', (r) => asked.push(r.url()));
  page.on('response', (r) => {
    if (r.url().includes('/lnvo/app/')) answers.push(r.text().catch(() => ''));
  });
  try {
    const viewer = stack.service.store.byTelephone(VIEWER)!;
    viewer.vip = false;
    viewer.vip_until = 0;
    await signInAs(stack, page, VIEWER);
    const owner = stack.service.store.members.find(
      (m) => m.telephone && !m.business && m !== viewer && m.pics.filter(Boolean).length >= 4,
    )!;
    const pictures = owner.pics.filter(Boolean);
    const privates = pictures.slice(2);

    await openRoute(page, `/pages/other/other?openid=${encodeURIComponent(owner.openid)}`);
    await page.waitForSelector(`${onTop('pages/other/other')} .other-content`, { timeout: WAIT });
    // The profile's strip holds the avatar and the open pictures only.
    assert.equal(await page.locator(`${onTop('pages/other/other')} .profile-album .tiles-tile`).count(), 3);
    await page.locator(`${onTop('pages/other/other')} .profile-album`).click();
    await page.waitForSelector(`${VIEWER_SCREEN} .slider-dot`, { timeout: WAIT });
    assert.equal(await page.locator(`${VIEWER_SCREEN} .slider-dot`).count(), 1 + pictures.length);
    assert.equal(await litDot(page), 0);
    await page.waitForSelector(`${CURRENT} .viewer-open`);
    await picturesDrawn(page, CURRENT);
    await screenshot(page, 'album-open');
    // It stays where it is: no advance by itself.
    await page.waitForTimeout(2500);
    assert.equal(await litDot(page), 0);

    // By hand to the first locked picture: the avatar and two open pictures come first.
    await swipeTo(page, 3);
    await page.waitForSelector(`${CURRENT} .viewer-lock`);
    await slideSettled(page);
    const blurred = page.locator(`${CURRENT} .viewer-blurred`);
    assert.match((await blurred.getAttribute('src')) ?? '', /\/lnvo\/upload\/blurred\/[0-9a-f]{32}\.webp$/);
    assert.match(await blurred.evaluate((img) => getComputedStyle(img).filter), /^blur\(/);
    assert.equal((await page.locator(`${CURRENT} .viewer-lock-text`).textContent())?.trim(), '点击查看');
    await picturesDrawn(page, CURRENT);
    // Slides far from view load only as they come near: a full settle would wait on them.
    await screenshot(page, 'album-locked');

    // The black margin above the band takes no tap; the lock layer leads to the store.
    await page.mouse.click(187, 60);
    await page.waitForTimeout(300);
    assert.equal(await page.locator(VIEWER_SCREEN).count(), 1);
    await page.locator(`${CURRENT} .viewer-lock`).click();
    await page.waitForSelector(onTop('pages/charge/charge'), { timeout: WAIT });
    await settledShot(page, 'album-to-store');

    // No original of a private picture ever reached this browser: not asked for, not answered.
    const texts = await Promise.all(answers);
    for (const path of privates) {
      assert.equal(
        asked.find((u) => u.includes(path)),
        undefined,
        `asked for a locked original ${path}`,
      );
      assert.equal(
        texts.find((t) => t.includes(path)),
        undefined,
        `an answer named a locked original ${path}`,
      );
    }
    assert.ok(
      asked.some((u) => u.includes('/lnvo/upload/blurred/')),
      'the blurred copies were loaded',
    );
  } finally {
    await context.close();
  }
}

/** A member swipes to the first private picture: its original loads, at the member's own address. */
async function memberAlbum({ stack, browser }: JourneyContext): Promise<void> {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  try {
    const viewer = stack.service.store.byTelephone(VIEWER)!;
    viewer.vip = true;
    viewer.vip_until = Date.now() + 86_400_000;
    await signInAs(stack, page, VIEWER);
    const owner = stack.service.store.members.find(
      (m) => m.telephone && !m.business && m !== viewer && m.pics.filter(Boolean).length >= 4,
    )!;
    await openRoute(page, `/pages/other/other?openid=${encodeURIComponent(owner.openid)}`);
    await page.waitForSelector(`${onTop('pages/other/other')} .other-content`, { timeout: WAIT });
    await page.locator(`${onTop('pages/other/other')} .profile-album`).click();
    await page.waitForSelector(`${VIEWER_SCREEN} .slider-dot`, { timeout: WAIT });
    await swipeTo(page, 3);
    await slideSettled(page);
    assert.equal(await page.locator(`${CURRENT} .viewer-lock`).count(), 0);
    const src = (await page.locator(`${CURRENT} img`).first().getAttribute('src')) ?? '';
    assert.match(src, new RegExp(`/lnvo/upload/private/${viewer.openid}/[0-9a-f]{32}/`));
    await picturesDrawn(page, CURRENT);
    await screenshot(page, 'album-member-private');
  } finally {
    await context.close();
  }
}

export const journeys = [
  { name: 'notices: a picture notice in the side panel, its card, and the member it names', run: pictureNotice },
  { name: 'notices: a new member finds the welcome', run: welcome },
  { name: 'album: a non-member swipes to a locked picture, blurred, and is led to the store', run: lockedAlbum },
  { name: 'album: a member swipes to a private picture and sees it', run: memberAlbum },
];
