// The chat's membership gate and its paid items, on two phones. A member who is no member meets
// the pop-up towards a member who is no match, and a frame the phone is made to send anyway
// never arrives: the service keeps the gate too. Once the two like each other they chat. A
// member with Mivo buys the appear item, the balance falls by its price, and the peer, on the
// home screen, gets the full-screen alert; "聊一聊" opens the profile and back returns home.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { routeUrl } from '../src/shared/routes.ts';
import { member, newPhone, storedValue, type Stack } from './harness.ts';
import type { Journey } from './journey.ts';
import { ask, onTop, openRoute, settledShot, signInAs, WAIT, waitForTop, type SignedIn } from './steps.ts';

/**
 * Page paths stand here without a leading slash, the form in which they go to routeUrl, onTop and
 * waitForTop below.
 */
const CHAT = 'pages/message/message';
const ALERT = 'pages/effect/effect';
const HOME = 'pages/index/index';

/**
 * The slice of the page's test hooks that the evaluate callbacks below reach through window. The
 * cast is checked at compile time only, so a hook that moved would show up as an error inside the
 * page.
 */
interface Hooked {
  lunavoTest: {
    platform: {
      socket: { send(text: string): Promise<boolean> };
      storage: { get(k: string): string | null; set(k: string, v: string): void };
    };
  };
}

/** Signs in on a phone of its own and waits for the member's socket at the service. */
async function phone(stack: Stack, browser: Parameters<Journey['run']>[0]['browser'], telephone: string, query = '') {
  const { page, context } = await newPhone(browser, stack.baseUrl, query);
  // The promise is taken before the sign-in because the socket can open while signInAs is still
  // running; asked for afterwards, it could miss that connection. The non-null assertion means the
  // number must belong to a member already in the store.
  const connected = stack.service.chat.nextConnection(stack.service.store.byTelephone(telephone)!.openid);
  const me = await signInAs(stack, page, telephone);
  await connected;
  // The own avatar as the sign-in stores it, for the item sheets.
  const cover = `${stack.baseUrl}${stack.service.store.byOpenid(me.openid)!.cover}`;
  // The cover goes in as an argument because the callback runs in the page and cannot see
  // variables of this function.
  await page.evaluate((c) => {
    const storage = (window as unknown as Hooked).lunavoTest.platform.storage;
    // The new covers come after the spread, so they win over what the sign-in stored while the
    // other fields stay. A missing entry counts as an empty object.
    storage.set('userInfo', JSON.stringify({ ...(JSON.parse(storage.get('userInfo') ?? '{}') as object), cover: c, mini_cover: c }));
  }, cover);
  return { page, context, me };
}

/**
 * The nickname passed in the route is what the title shows later. Returning means only that the
 * input is there: a pop-up or dialog may still follow, so callers wait for those themselves.
 */
async function openChat(stack: Stack, page: Page, peer: SignedIn): Promise<void> {
  const cover = `${stack.baseUrl}${stack.service.store.byOpenid(peer.openid)!.cover}`;
  await openRoute(page, routeUrl(CHAT, { openid: peer.openid, nickname: peer.nickname, cover }));
  await page.waitForSelector(`${onTop(CHAT)} .msg-input`, { timeout: WAIT });
}

/**
 * Returns after the click without waiting for an outcome. The caller decides what must follow: a
 * row through rowShown, or the pop-up when the gate holds.
 */
async function write(page: Page, text: string): Promise<void> {
  await page.locator(`${onTop(CHAT)} .msg-input`).fill(text);
  await page.locator(`${onTop(CHAT)} .msg-send`).click();
}

/**
 * Right is the phone's own side, left the peer's. The text must equal the whole bubble, so part of
 * a longer message does not count. Selector and text travel as one tuple, since waitForFunction
 * hands the page a single argument.
 */
async function rowShown(page: Page, side: 'left' | 'right', text: string): Promise<void> {
  await page.waitForFunction(
    ([sel, t]) => [...document.querySelectorAll(sel)].some((el) => el.textContent === t),
    [`${onTop(CHAT)} .msg-${side} .msg-text`, text] as const,
    { timeout: WAIT },
  );
}

/** The member's stored messages from `openid`. */
const fromPeer = async (page: Page, session: string, openid: string) =>
  ((await storedValue<Record<string, unknown[]>>(page, `messages_${session}`)) ?? {})[openid]?.length ?? 0;

/**
 * Reads the last screen in the stack, once. It waits for the element to exist but not for its text
 * to change, so wait for the new screen or sheet before comparing.
 */
const title = (page: Page) => page.locator('.screen:last-child .title-text').textContent();

/**
 * Waits for a dialog to show, then reads its text once. Where one dialog follows another, wait for
 * the new one by its text first, or this may read the old one.
 */
async function dialog(page: Page, text: string): Promise<void> {
  const box = page.locator('.pf-dialog');
  await box.waitFor({ timeout: WAIT });
  assert.equal(await box.locator('.pf-dialog-text').textContent(), text);
}

export const journeys: Journey[] = [
  {
    name: 'gate: a non-member meets the pop-up towards a member who is no match, the service drops a forced frame; after a mutual match they chat',
    async run({ stack, browser }) {
      const store = stack.service.store;
      const aMember = store.byTelephone('13900000003')!;
      const bMember = store.byTelephone('13900000016')!;
      // The journey stands on these two seeded facts; if the seed changes, it stops here and not
      // at a puzzling later step.
      assert.equal(aMember.vip, false);
      assert.equal(bMember.vip, true);
      // A mutual match takes a like from each side, so dropping those sent by either member rules
      // one out at the start. Likes they received from others stay.
      store.likes = store.likes.filter((l) => ![aMember.openid, bMember.openid].includes(l.from));
      const a = await phone(stack, browser, '13900000003');
      const b = await phone(stack, browser, '13900000016');
      try {
        await openChat(stack, a.page, b.me);
        const popup = a.page.locator(`${onTop(CHAT)} .gate-popup`);
        await popup.waitFor({ timeout: WAIT });
        assert.equal(await popup.locator('.gate-benefit-text').count(), 6);
        await settledShot(a.page, 'gate-popup');
        await popup.locator('.gate-close').click();
        // The first pop-up must be gone before writing, or the next wait could be met by the old
        // one and prove nothing about the send button.
        await popup.waitFor({ state: 'detached' });
        await write(a.page, '你好呀');
        await popup.waitFor({ timeout: WAIT });
        assert.equal(await a.page.locator(`${onTop(CHAT)} .msg-right`).count(), 0, 'nothing sent past the gate');

        // Made to send anyway: the service refuses it for B.
        const forced = { session: a.me.session, to_openid: b.me.openid, type: 'text', content: { text: '绕过会员' } };
        // This calls the platform socket directly and so goes around the chat page's own gate.
        // True is needed here: if the phone had not sent the frame, its absence below would say
        // nothing about the service.
        assert.equal(
          await a.page.evaluate((f) => (window as unknown as Hooked).lunavoTest.platform.socket.send(JSON.stringify(f)), forced),
          true,
        );
        // Nothing arriving gives no event to wait for, hence a fixed pause. The checks after it
        // cover three places where the frame could surface: the service's received list, the queue
        // waiting for B, and the messages stored on B's phone.
        await new Promise((ok) => setTimeout(ok, 1000));
        assert.equal(stack.service.chat.received.filter((r) => r.from === a.me.openid).length, 0);
        assert.deepEqual(store.queue.waiting(b.me.openid), []);
        assert.equal(await fromPeer(b.page, b.me.session, a.me.openid), 0);

        // They like each other; the chat asks again when it shows again, and lets A write.
        for (const [me, them] of [
          [a.me, b.me],
          [b.me, a.me],
        ])
          assert.equal((await ask(stack, '/app/friends/like', { session: me.session, other_openid: them.openid })).opt, 1);
        await a.page.locator(`${onTop(CHAT)} .title-back`).click();
        await waitForTop(a.page, HOME);
        await openChat(stack, a.page, b.me);
        await write(a.page, '我们配对成功啦');
        await rowShown(a.page, 'right', '我们配对成功啦');
        assert.equal(await a.page.locator(`${onTop(CHAT)} .gate-popup`).count(), 0);
        // B's chat opens only after A has written, so this row belongs to a message sent while
        // that chat was closed. The reply goes the other way, to a chat that is already open and
        // must show it without reopening.
        await openChat(stack, b.page, a.me);
        await rowShown(b.page, 'left', '我们配对成功啦');
        await write(b.page, '你好，很高兴认识你');
        await rowShown(a.page, 'left', '你好，很高兴认识你');
        await settledShot(a.page, 'gate-matched-chat');
      } finally {
        // This close is the wrapper from newPhone, which saves a last screenshot and the page's
        // log first; in the finally block it does so after a failed assert too.
        await a.context.close();
        await b.context.close();
      }
    },
  },
  {
    name: 'gate: in the mini-program on iOS a non-member is told so and taken back out of the chat',
    async run({ stack, browser }) {
      const a = await phone(stack, browser, '13900000003', '?unit=mp&platform=ios');
      // The peer needs no phone here: openChat uses just the openid and nickname, which the test
      // control returns.
      const peer = await member(stack, '13900000016');
      try {
        await openChat(stack, a.page, peer);
        await dialog(a.page, '十分抱歉，您还不是会员。');
        assert.equal(await a.page.locator('.pf-dialog-title').textContent(), '温馨提示');
        assert.equal(await a.page.locator(`${onTop(CHAT)} .gate-popup`).count(), 0, 'no pop-up in this edition');
        await settledShot(a.page, 'gate-mp-ios');
        await a.page.locator('.pf-dialog-confirm').click();
        await waitForTop(a.page, HOME);
      } finally {
        await a.context.close();
      }
    },
  },
  {
    name: 'gate: a member with Mivo buys the appear item; the peer on home gets the alert, a second one replaces it, and 聊一聊 opens the profile',
    async run({ stack, browser }) {
      const store = stack.service.store;
      const buyer = await phone(stack, browser, '13900000007');
      const peer = await phone(stack, browser, '13900000000');
      // Baseline for both purchases. They cost 100 and 300, so a balance of 1200 would read 1100
      // after the first and 800 after the second.
      const before = store.byOpenid(buyer.me.openid)!.gold;
      assert.ok(before > 1000, 'a seeded member with Mivo');
      try {
        await openChat(stack, buyer.page, peer.me);
        const chat = onTop(CHAT);
        await buyer.page.locator(`${chat} .gate-tool`).click();
        // The appear item is first and the secret one second, so waiting for index 1 means both
        // are drawn.
        await buyer.page.locator(`${chat} .gate-item`).nth(1).waitFor({ timeout: WAIT });
        await settledShot(buyer.page, 'gate-items-panel');

        // The secret sheet, looked at and left.
        await buyer.page.locator(`${chat} .gate-item`).nth(1).click();
        await buyer.page.locator(`${chat} .gate-sheet-secret`).waitFor();
        assert.equal(await title(buyer.page), '暗恋');
        assert.equal(await buyer.page.locator(`${chat} .gate-sheet-title`).textContent(), '开通暗恋');
        await settledShot(buyer.page, 'gate-secret-sheet');
        await buyer.page.locator(`${chat} .gate-cancel`).click();
        assert.equal(await title(buyer.page), peer.me.nickname);

        // The appear item: confirm, pay, the result.
        await buyer.page.locator(`${chat} .gate-item`).first().click();
        await buyer.page.locator(`${chat} .gate-sheet-appear`).waitFor();
        assert.equal(await title(buyer.page), '闪现');
        assert.equal(await buyer.page.locator(`${chat} .gate-pay`).textContent(), '支付100Mivo');
        await settledShot(buyer.page, 'gate-appear-sheet');
        await buyer.page.locator(`${chat} .gate-pay`).click();
        await dialog(buyer.page, '您将消耗100个Mivo购买闪现。');
        assert.equal(await buyer.page.locator('.pf-dialog-title').textContent(), '购买提示');
        assert.equal(await buyer.page.locator('.pf-dialog-cancel').textContent(), '再想想');
        await settledShot(buyer.page, 'gate-confirm');
        await buyer.page.locator('.pf-dialog-confirm').click();
        // The confirmation and the result use the same dialog class. Waiting for the success text
        // first keeps the next check from reading the confirmation while the payment is still
        // under way.
        await buyer.page.locator('.pf-dialog', { hasText: '支付成功' }).waitFor({ timeout: WAIT });
        await dialog(buyer.page, '支付成功，已消耗100个Mivo购买闪现。');
        assert.equal(await buyer.page.locator(`${chat} .gate-sheet`).count(), 0, 'the sheet closed at once');
        await settledShot(buyer.page, 'gate-bought');
        await buyer.page.locator('.pf-dialog-confirm').click();
        assert.equal(await title(buyer.page), peer.me.nickname);
        // The second purchase below relies on this: it clicks an item directly without opening the
        // panel again.
        assert.equal(await buyer.page.locator(`${chat} .gate-item`).count(), 2, 'the panel stays open');
        assert.equal(store.byOpenid(buyer.me.openid)!.gold, before - 100);
        // The balance is checked in the store and again through the service's answer, which must
        // hold exactly these two fields.
        assert.deepEqual(await ask(stack, '/app/usercenter/my_gold', { session: buyer.me.session }), { opt: 1, gold: before - 100 });

        // The peer, on home, gets the alert.
        await waitForTop(peer.page, ALERT);
        const alert = onTop(ALERT);
        await peer.page.locator(`${alert} .effect-appear`).waitFor();
        assert.equal(await title(peer.page), '有人闪现到你面前');
        assert.equal(await peer.page.locator(`${alert} .effect-nickname`).textContent(), buyer.me.nickname);
        assert.equal(await peer.page.locator(`${alert} .effect-picture`).count(), 1);
        await settledShot(peer.page, 'gate-alert-appear');

        // A second reach-out, the secret one, takes the alert's place.
        await buyer.page.locator(`${chat} .gate-item`).nth(1).click();
        await buyer.page.locator(`${chat} .gate-pay`).click();
        await dialog(buyer.page, '您将消耗300个Mivo购买暗恋。');
        await buyer.page.locator('.pf-dialog-confirm').click();
        await buyer.page.locator('.pf-dialog', { hasText: '支付成功' }).waitFor({ timeout: WAIT });
        await buyer.page.locator('.pf-dialog-confirm').click();
        assert.equal(store.byOpenid(buyer.me.openid)!.gold, before - 400);
        await peer.page.locator(`${alert} .effect-secret`).waitFor({ timeout: WAIT });
        // Home plus one alert makes two screens; an alert stacked on the first would make three.
        assert.equal(await peer.page.locator('.stack > .screen').count(), 2, 'the new alert replaced the open one');
        assert.equal(await peer.page.locator(`${alert} .effect-picture`).count(), 2);
        assert.equal(await title(peer.page), '有人暗恋你');
        // The stored flag is true while an alert is open and must be false once the profile has
        // taken over, as checked below.
        assert.equal(await storedValue(peer.page, 'effect'), true);
        await settledShot(peer.page, 'gate-alert-secret');

        // "聊一聊": the profile takes the alert's place; back returns home.
        await peer.page.locator(`${alert} .effect-chat`).click();
        await waitForTop(peer.page, 'pages/other/other');
        await peer.page.locator(`${onTop('pages/other/other')} .other-content`).waitFor({ timeout: WAIT });
        assert.equal(await storedValue(peer.page, 'effect'), false);
        await settledShot(peer.page, 'gate-alert-profile');
        await peer.page.goBack();
        await waitForTop(peer.page, HOME);
        // One step back is enough because the profile replaced the alert; had it been stacked on
        // top, going back would land on the alert instead of home.
        assert.equal(await peer.page.locator('.stack > .screen').count(), 1);
      } finally {
        await buyer.context.close();
        await peer.context.close();
      }
    },
  },
];
