// The photo slots: a new member replaces her avatar, and another member sees the new picture on
// her home tile, in the conversation list and beside her messages in the chat; a file that is
// no picture is refused with the service's text. A seeded member sees the review states, clears
// a slot, and after a reload the slot is still empty.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Canvas, encodePng } from '../service/raster.ts';
import { CENTRE } from '../service/store.ts';
import { routeUrl } from '../src/shared/routes.ts';
import { newPhone, screenshot, storedValue, type Stack } from './harness.ts';
import type { JourneyContext } from './journey.ts';
import { onTop, openRoute, picturesDrawn, settledShot, signInAs, signUp, socketOpen, WAIT, type NewMember } from './steps.ts';

const SLOTS = onTop('pages/upload_image/upload_image');
const CHAT = onTop('pages/message/message');
/** Tiles by slot: the avatar, the public column's two, then the six private ones. */
const SLOT_SELECTORS = [
  `${SLOTS} .upi-avatar`,
  `${SLOTS} .upi-public-column .upi-tile:nth-child(1)`,
  `${SLOTS} .upi-public-column .upi-tile:nth-child(2)`,
  ...[1, 2, 3, 4, 5, 6].map((n) => `${SLOTS} .upi-private-rows .upi-tile:nth-child(${n})`),
];

const CENTRE_SCREEN = onTop('pages/me/me');

/** From home to the own centre, then to the slots by a tap on the avatar or on the album. */
async function openSlots(page: Page, via: 'avatar' | 'album', fromHome = true): Promise<void> {
  if (fromHome) await page.locator('.home-footer .foot-button[aria-label="我的"]').click();
  const target = page.locator(`${CENTRE_SCREEN} ${via === 'avatar' ? '.me-head' : '.me-album'}`);
  await target.waitFor({ timeout: WAIT });
  await target.click();
  await page.waitForSelector(`${SLOTS} .upi-avatar`, { timeout: WAIT });
}

/** The address a slot's tile shows, "" when it shows none. */
const shownPicture = (page: Page, slot: number) =>
  page.evaluate((sel) => document.querySelector<HTMLImageElement>(`${sel} .upi-picture`)?.src ?? '', SLOT_SELECTORS[slot]);

async function waitForPicture(page: Page, slot: number, test: (src: string) => boolean): Promise<string> {
  const end = Date.now() + WAIT;
  for (;;) {
    const src = await shownPicture(page, slot);
    if (test(src)) return src;
    if (Date.now() > end) throw new Error(`slot ${slot} shows ${src}`);
    await page.waitForTimeout(50);
  }
}

/** Picks `file` for a slot through the browser's file chooser, as a member would. */
async function pickFor(page: Page, slot: number, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT });
  await page.locator(SLOT_SELECTORS[slot]).click({ position: { x: 20, y: 20 } });
  await (await chooser).setFiles(file);
}

/** A reviewer's verdict on one of the member's slots. */
async function review(stack: Stack, openid: string, slot: number, status: number): Promise<void> {
  const res = await fetch(`${stack.baseUrl}/__test/photo`, { method: 'POST', body: JSON.stringify({ openid, slot, status }) });
  assert.equal(res.status, 200);
}

async function replaceAvatar({ stack, browser }: JourneyContext): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lunavo-photos-'));
  const picture = join(dir, 'new-avatar.png');
  const canvas = new Canvas(300, 300, [255, 94, 138]);
  canvas.circle(150, 150, 90, [255, 255, 255]);
  writeFileSync(picture, encodePng(canvas));
  const notPicture = join(dir, 'notes.png');
  writeFileSync(notPicture, 'this is not a picture');
  const phones: NewMember[] = [];
  try {
    const a = await signUp(stack, browser, { telephone: '13712350001', nickname: '换头像的她', gender: '女', where: CENTRE });
    phones.push(a);
    const oldCover = stack.service.store.byOpenid(a.openid)!.cover;
    // Her sign-up avatar has passed the review: under review, its tile would take no tap.
    await review(stack, a.openid, 0, 2);

    // A replaces her avatar from her centre: the picked picture shows at once, then the stored one.
    await openSlots(a.page, 'avatar');
    const before = await waitForPicture(a.page, 0, (src) => src.endsWith(oldCover));
    await pickFor(a.page, 0, picture);
    const after = await waitForPicture(a.page, 0, (src) => src.startsWith(stack.baseUrl) && src !== before);
    assert.equal(await a.page.title(), 'Lunavo', 'the title says the upload is through');
    const record = await storedValue<{ cover: string; mini_cover: string; nickname: string; session: string }>(a.page, 'userInfo');
    assert.deepEqual([record?.cover, record?.mini_cover, record?.nickname, record?.session], [after, after, a.nickname, a.session]);
    await settledShot(a.page, 'photos-avatar-replaced');

    // A file that is no picture: the service's text, alone, rises from the bottom; the slot is empty.
    await pickFor(a.page, 1, notPicture);
    const notice = a.page.locator(`${SLOTS} .toast-up`);
    await notice.waitFor({ timeout: WAIT });
    assert.equal((await notice.textContent())?.trim(), '只能上传图片');
    assert.equal(await notice.locator('img').count(), 0);
    assert.equal(await shownPicture(a.page, 1), '');
    await settledShot(a.page, 'photos-refused');
    await notice.waitFor({ state: 'detached', timeout: WAIT });

    // Opened again, the slots show the new avatar under review, as the service holds it until its review time is over.
    await a.page.locator(`${SLOTS} .title-back`).click();
    await openSlots(a.page, 'avatar', false);
    await waitForPicture(a.page, 0, (src) => src === after);
    assert.equal(await a.page.locator(`${SLOT_SELECTORS[0]} .upi-strip`).textContent(), '审核中');
    await settledShot(a.page, 'photos-avatar-in-review');

    // B, next to her, finds her tile with the new picture among the nearby members.
    const b = await signUp(stack, browser, { telephone: '13712350002', nickname: '看头像的他', gender: '男', where: CENTRE });
    phones.push(b);
    await b.page.locator('.home .tabs-title').nth(1).tap();
    const herTile = b.page.locator('.home .tabs-panel:nth-child(2) .tile', { hasText: a.nickname });
    await herTile.waitFor({ timeout: WAIT });
    assert.equal(await herTile.locator('.tile-cover').getAttribute('src'), after);
    await herTile.scrollIntoViewIfNeeded();
    await screenshot(b.page, 'photos-home-tile');

    // She writes to him: his conversation list and the chat show her new picture. They like each
    // other, so the service's chat gate lets two members who are no members chat.
    stack.service.store.likes.push({ from: a.openid, to: b.openid, at: Date.now() }, { from: b.openid, to: a.openid, at: Date.now() });
    await Promise.all([socketOpen(stack.service.chat, a.openid), socketOpen(stack.service.chat, b.openid)]);
    await openRoute(a.page, routeUrl('pages/message/message', { openid: b.openid, nickname: b.nickname, cover: '' }));
    await a.page.waitForSelector(`${CHAT} .msg-input`, { timeout: WAIT });
    await a.page.locator(`${CHAT} .msg-input`).fill('我换了新头像');
    await a.page.locator(`${CHAT} .msg-send`).click();
    // Her own side shows the new avatar from the stored record.
    await a.page.waitForSelector(`${CHAT} .msg-right .msg-avatar[src="${after}"]`, { timeout: WAIT });

    await b.page.locator('.foot-button[aria-label="消息"]').click();
    const row = b.page.locator('.chat-row', { hasText: a.nickname });
    await row.waitFor({ timeout: WAIT });
    assert.equal(await row.locator('.chat-cover').getAttribute('src'), after);
    await row.click();
    await b.page.waitForSelector(`${CHAT} .msg-left .msg-avatar[src="${after}"]`, { timeout: WAIT });
    await settledShot(b.page, 'photos-chat-new-avatar');
  } finally {
    for (const p of phones) await p.context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A seeded member with pictures in slots 1 to 5. */
const TELEPHONE = '13900000000';

async function clearSlot({ stack, browser }: JourneyContext): Promise<void> {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  try {
    const me = await signInAs(stack, page, TELEPHONE);
    const stored = stack.service.store.byOpenid(me.openid)!;
    await review(stack, me.openid, 2, 0);
    await review(stack, me.openid, 3, 1);
    await review(stack, me.openid, 4, 0);
    await openSlots(page, 'album');
    await waitForPicture(page, 5, (src) => src !== '');
    const strips = async () =>
      page.evaluate((sels) => sels.map((s) => document.querySelector(`${s} .upi-strip`)?.textContent ?? null), SLOT_SELECTORS);
    assert.deepEqual(await strips(), [null, '', '审核不通过', '审核中', '重新上传', '', null, null, null]);
    assert.equal(await page.locator(`${SLOT_SELECTORS[1]} .upi-delete`).count(), 1);
    await settledShot(page, 'photos-review-states');

    // The strip of a slot under review does nothing; a tap on the picture under it neither.
    page.on('filechooser', () => assert.fail('no picker for a slot under review'));
    await page.locator(`${SLOT_SELECTORS[3]} .upi-strip`).click();
    await page.locator(SLOT_SELECTORS[3]).click({ position: { x: 20, y: 20 } });
    assert.equal(await page.locator('.pf-dialog').count(), 0);
    page.removeAllListeners('filechooser');

    // The delete icon asks first; confirmed, the slot is empty at once and at the service.
    await page.locator(`${SLOT_SELECTORS[1]} .upi-strip`).click();
    await page.waitForSelector('.pf-dialog', { timeout: WAIT });
    assert.equal(await page.locator('.pf-dialog-text').textContent(), '您真的要删除吗？');
    await screenshot(page, 'photos-delete-asked');
    const deleted = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/usercenter/delete_image'));
    await page.locator('.pf-dialog-confirm').click();
    await deleted;
    assert.equal(await shownPicture(page, 1), '');
    assert.equal(stored.pics[0], '');

    // Back on the centre, asked again at its show, the album has one picture less.
    await page.locator(`${SLOTS} .title-back`).click();
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .me-album img`).length === 5, CENTRE_SCREEN, { timeout: WAIT });
    await picturesDrawn(page, CENTRE_SCREEN);
    await screenshot(page, 'photos-centre-album-after-delete');

    // After a restart of the app the slot is still empty, and the others are as the service holds them.
    await page.reload();
    await page.waitForSelector('.screen[data-route="pages/index/index"] .home', { state: 'visible' });
    await openSlots(page, 'album');
    await waitForPicture(page, 5, (src) => src !== '');
    assert.equal(await shownPicture(page, 1), '');
    assert.deepEqual(await strips(), [null, null, '审核不通过', '审核中', '重新上传', '', null, null, null]);
    await settledShot(page, 'photos-cleared-after-reload');
  } finally {
    await context.close();
  }
}

export const journeys = [
  { name: 'a member replaces her avatar; another member sees it on her tile and in the chat', run: replaceAvatar },
  { name: 'review states show on the slots; a cleared slot stays empty after a reload', run: clearSlot },
];
