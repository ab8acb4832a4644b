// Pictures, voice clips and emoji in the chat: A sends a picture from the album, records a clip
// from the fake microphone and sends it, and types emoji from the palette; B sees the picture
// and the clip, opens the picture full screen and plays the clip to its end.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { CENTRE } from '../service/store.ts';
import { routeUrl } from '../src/shared/routes.ts';
import { storedValue } from './harness.ts';
import type { JourneyContext } from './journey.ts';
import { onTop, openRoute, settledShot, signUp, socketOpen, touchSwipe, WAIT, type NewMember } from './steps.ts';

const CHAT = onTop('pages/message/message');
const PICTURE = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'img', 'first.webp');

interface Stored {
  type: string;
  content: { image?: string; src?: string; time?: number; text?: string };
}

async function openChat(me: NewMember, peer: NewMember): Promise<void> {
  await openRoute(me.page, routeUrl('pages/message/message', { openid: peer.openid, nickname: peer.nickname, cover: '' }));
  await me.page.waitForSelector(`${CHAT} .msg-tool-row`, { timeout: WAIT });
}

/** Waits until every picture row of that side has its picture drawn. */
async function picturesShown(page: Page, side: 'left' | 'right', count: number): Promise<void> {
  await page.waitForFunction(
    ([sel, n]) => {
      const imgs = [...document.querySelectorAll(sel)] as HTMLImageElement[];
      return imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    [`${CHAT} .msg-${side} .msg-picture`, count] as const,
    { timeout: WAIT },
  );
}

async function conversation(me: NewMember, peer: NewMember): Promise<Stored[]> {
  const store = await storedValue<Record<string, Stored[]>>(me.page, `messages_${me.session}`);
  return store?.[peer.openid] ?? [];
}

async function run({ stack, browser }: JourneyContext): Promise<void> {
  const phones: NewMember[] = [];
  try {
    const a = await signUp(stack, browser, { telephone: '13712350001', nickname: '晚风', gender: '女', where: CENTRE });
    phones.push(a);
    const b = await signUp(stack, browser, { telephone: '13712350002', nickname: '青山', gender: '男', where: CENTRE });
    phones.push(b);
    // A mutual match: the service lets two members who are no members chat.
    stack.service.store.likes.push({ from: a.openid, to: b.openid, at: Date.now() }, { from: b.openid, to: a.openid, at: Date.now() });
    stack.service.store.saveNow();
    await Promise.all([socketOpen(stack.service.chat, a.openid), socketOpen(stack.service.chat, b.openid)]);
    await openChat(a, b);

    // A picture from the album: shown once the service stored it, with its address.
    const chooser = a.page.waitForEvent('filechooser', { timeout: WAIT });
    await a.page.locator(`${CHAT} .msg-tool-picture`).click();
    await (await chooser).setFiles(PICTURE);
    await picturesShown(a.page, 'right', 1);
    const src = await a.page.locator(`${CHAT} .msg-right .msg-picture`).getAttribute('src');
    assert.match(src ?? '', new RegExp(`^${stack.baseUrl}/lnvo/upload/files/[0-9a-f]{32}\\.(jpg|png|webp)$`));

    // A voice clip of about three seconds from the fake microphone.
    await a.page.locator(`${CHAT} .msg-tool-voice`).click();
    await a.page.waitForSelector(`${CHAT} .voice-start`, { timeout: WAIT });
    await a.page.locator(`${CHAT} .voice-start`).click();
    await a.page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '剩余57秒', `${CHAT} .voice-left`, {
      timeout: WAIT,
    });
    await settledShot(a.page, 'chat-media-voice-sheet');
    await a.page.locator(`${CHAT} .voice-send`).click();
    await a.page.waitForSelector(`${CHAT} .voice`, { state: 'detached', timeout: WAIT });
    await a.page.waitForFunction(
      (sel) => [...document.querySelectorAll(sel)].some((el) => el.textContent === "3'"),
      `${CHAT} .msg-right .msg-voice-seconds`,
      { timeout: WAIT },
    );

    // Emoji from the palette go into the typed text and out with it.
    await a.page.locator(`${CHAT} .msg-tool-emoji`).click();
    await a.page.waitForSelector(`${CHAT} .emoji-pager`, { timeout: WAIT });
    const smile = a.page.locator(`${CHAT} .slider-slide[aria-hidden="false"] .emoji-cell`).first();
    for (let i = 0; i < 3; i++) await smile.click();
    assert.equal(await a.page.locator(`${CHAT} .msg-input`).inputValue(), '\u{1F600}'.repeat(3));
    await settledShot(a.page, 'chat-media-palette');
    // A rightward swipe of the palette from the left edge turns its pages: the chat stays, text and all.
    const pager = (await a.page.locator(`${CHAT} .emoji-pager`).boundingBox())!;
    const shownSlide = `${CHAT} .slider-slide[aria-hidden="false"] .emoji-cell`;
    const before = await smile.textContent();
    await touchSwipe(a.page, pager.y + pager.height / 2, 10, 300);
    await a.page.waitForFunction(([sel, was]) => (document.querySelector(sel)?.textContent ?? '') !== was, [shownSlide, before] as const);
    assert.equal(await a.page.locator(CHAT).count(), 1, 'the swipe stays in the chat');
    assert.equal(await a.page.locator(`${CHAT} .msg-input`).inputValue(), '\u{1F600}'.repeat(3));
    await a.page.locator(`${CHAT} .msg-send`).click();
    await a.page.waitForSelector(`${CHAT} .msg-panel`, { state: 'detached', timeout: WAIT });

    // A's store holds the uploaded addresses, not the local ones.
    await a.page.waitForFunction(
      ([key, peer]) => {
        const text = (
          window as unknown as { lunavoTest: { platform: { storage: { get(k: string): string | null } } } }
        ).lunavoTest.platform.storage.get(key);
        return ((text ? JSON.parse(text) : {}) as Record<string, unknown[]>)[peer]?.length === 3;
      },
      [`messages_${a.session}`, b.openid] as const,
      { timeout: WAIT },
    );
    const sent = await conversation(a, b);
    assert.deepEqual(
      sent.map((m) => m.type),
      ['image', 'yuyin', 'text'],
    );
    assert.equal(sent[0].content.image, src);
    assert.match(sent[1].content.src ?? '', new RegExp(`^${stack.baseUrl}/lnvo/upload/files/[0-9a-f]{32}\\.mp3$`));
    assert.equal(sent[1].content.time, 3);
    await settledShot(a.page, 'chat-media-a-rows');

    // B sees the picture and the clip.
    await openChat(b, a);
    await picturesShown(b.page, 'left', 1);
    await b.page.waitForSelector(`${CHAT} .msg-left .msg-voice`, { timeout: WAIT });
    assert.equal(await b.page.locator(`${CHAT} .msg-left .msg-voice-seconds`).textContent(), "3'");
    await settledShot(b.page, 'chat-media-b-rows');

    // The picture full screen, closed by a tap.
    await b.page.locator(`${CHAT} .msg-left .msg-picture`).click();
    await b.page.waitForSelector('.pf-preview .pf-preview-img', { timeout: WAIT });
    await b.page.waitForFunction(() => document.querySelector<HTMLImageElement>('.pf-preview-img')?.naturalWidth, null, {
      timeout: WAIT,
    });
    await settledShot(b.page, 'chat-media-b-preview');
    await b.page.locator('.pf-preview').click();
    await b.page.waitForSelector('.pf-preview', { state: 'detached', timeout: WAIT });

    // The clip plays from the uploaded address, marked while it plays, until the player reports its end.
    await b.page.evaluate(() => {
      type Play = (src: string, report: (r: string) => void) => void;
      const w = window as unknown as { lunavoTest: { platform: { player: { play: Play } } }; heard: string[] };
      const player = w.lunavoTest.platform.player;
      const play = player.play.bind(player);
      w.heard = [];
      player.play = (src, report) => play(src, (r) => (w.heard.push(`${r} ${src}`), report(r)));
    });
    await b.page.locator(`${CHAT} .msg-left .msg-voice`).click();
    await b.page.waitForSelector(`${CHAT} .msg-voice-playing`, { timeout: WAIT });
    await settledShot(b.page, 'chat-media-b-playing');
    await b.page.waitForSelector(`${CHAT} .msg-voice-playing`, { state: 'detached', timeout: WAIT });
    const heard = await b.page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    assert.deepEqual(heard, [`play ${sent[1].content.src}`, `end ${sent[1].content.src}`]);
  } finally {
    for (const p of phones) await p.context.close().catch(() => undefined);
  }
}

export const journeys = [{ name: 'chat media: a picture, a voice clip and emoji go from A to B, who views and plays them', run }];
