// Another member's profile: reached from a home tile, follow and unfollow seen by the stand-in,
// the chat opened with the member, and a block that keeps the member's next message away.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { member, newPhone, screenshot, storedValue, type Stack } from './harness.ts';
import { openRoute, picturesDrawn, screenOf, showcase, signInAs } from './steps.ts';

/**
 * Every selector below that starts with this prefix is limited to the profile screen, so a
 * matching class on a screen stacked under or over it cannot satisfy a wait.
 */
const PROFILE = screenOf('pages/other/other');
/** Seeded members alternate female, male: a man signs in and looks at women and men. */
const VIEWER = '13900000001';
const HER = '13900000000';

/**
 * Reads the follow flag straight from the service rather than from the page, so a heart that
 * changed only on screen would not pass. `session` decides who is asking and `openid` who is
 * looked at: the same member can give 1 for one viewer and 0 for another.
 */
async function detail(stack: Stack, session: string, openid: string): Promise<{ focuse: number }> {
  const res = await fetch(`${stack.baseUrl}/lnvo/app/usercenter/others_detail?${new URLSearchParams({ session, openid })}`);
  return ((await res.json()) as { Response: { focuse: number } }).Response;
}

/**
 * The content has to exist before its pictures can be waited for, hence the order. Screenshots and
 * zero-count checks rely on this having finished.
 */
async function profileShown(page: Page): Promise<void> {
  await page.waitForSelector(`${PROFILE} .other-content`);
  await picturesDrawn(page, PROFILE);
}

async function run({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  try {
    const me = await signInAs(stack, page, VIEWER);
    const tile = page.locator('.home .tabs-panel:nth-child(1) .tile').first();
    await tile.waitFor();
    // The name taken from the tile is the thread through the rest of the journey: it must reappear
    // as the profile title and the chat title, and it finds the store record whose openid the
    // follow is checked against. It has to be read before the tap leaves the home screen.
    const name = (await tile.locator('.tile-name').textContent())!;
    await tile.click();
    await profileShown(page);
    // One tap must open one profile; a doubled navigation would leave two and fail here.
    assert.equal(await page.locator(`${screenOf('pages/other/other')}`).count(), 1);
    assert.equal(await page.locator('.screen:last-child .title-text').textContent(), name);
    const shown = stack.service.store.members.find((m) => m.nickname === name)!;

    // Follow and unfollow: the heart and label change on the answer, and the stand-in agrees.
    const follow = page.locator(`${PROFILE} .other-bar-follow`);
    assert.equal((await follow.textContent())?.trim(), '求关注');
    await follow.click();
    // Both classes are required: `other-bar-on` for the followed state and `focuse-animate` for
    // the heart. The wait comes before the label and store checks, because the click returns
    // before the service has answered.
    await page.waitForSelector(`${PROFILE} .other-bar-follow.other-bar-on .focuse-animate`);
    assert.equal((await follow.textContent())?.trim(), '已关注');
    // Compares the whole list, not just a search for the pair, so a duplicate follow or one in the
    // wrong direction fails too. This needs a store that starts without follows.
    assert.deepEqual(
      stack.service.store.social.follows.map((f) => [f.from, f.to]),
      [[me.openid, shown.openid]],
    );
    assert.equal((await detail(stack, me.session, shown.openid)).focuse, 1);
    await follow.click();
    await page.waitForSelector(`${PROFILE} .other-bar-follow:not(.other-bar-on)`);
    assert.deepEqual(stack.service.store.social.follows, []);
    assert.equal((await detail(stack, me.session, shown.openid)).focuse, 0);

    // The chat opens with this member.
    await page.locator(`${PROFILE} .other-bar-chat`).click();
    await page.waitForSelector(screenOf('pages/message/message'));
    assert.equal(await page.locator('.screen:last-child .title-text').textContent(), name);
    // Going back must uncover the same profile, still with its content, before the journey leaves
    // it for the home screen.
    await page.goBack();
    await page.waitForSelector(`${PROFILE} .other-content`);

    // A woman and a man with albums, guardians and moments, at the phone viewport.
    await page.goBack();
    const her = showcase(stack, '女', [me.openid]);
    const guardian = stack.service.store.members.find((m) => m.gender === '男' && m.telephone && m.openid !== me.openid)!;
    // Written directly into the store, and before the profile is opened, so the page finds the
    // guardian on its first load. `until` lies 86,400,000 ms, or 24 hours, ahead, well beyond the
    // length of the journey.
    stack.service.store.payments.guardians.push({ guardian: guardian.openid, guarded: her.openid, until: Date.now() + 86_400_000 });
    await openRoute(page, `/pages/other/other?openid=${encodeURIComponent(her.openid)}`);
    await profileShown(page);
    await page.waitForSelector(`${PROFILE} .guardians-love`);
    await screenshot(page, 'profile-female');
    await page.locator(`${PROFILE} .profile-moments`).scrollIntoViewIfNeeded();
    await page.waitForSelector(`${PROFILE} .moment-card`);
    // The moment cards were only waited for after `profileShown` returned, so their pictures need
    // a wait of their own before the screenshot.
    await picturesDrawn(page, PROFILE);
    await screenshot(page, 'profile-female-moments');
    await page.goBack();
    const him = showcase(stack, '男', [me.openid]);
    await openRoute(page, `/pages/other/other?openid=${encodeURIComponent(him.openid)}`);
    await profileShown(page);
    // `count()` does not wait. Zero means "no guardians" only because `profileShown` has already
    // seen the content; asked earlier, it would also pass on an empty screen.
    assert.equal(await page.locator(`${PROFILE} .guardians`).count(), 0);
    assert.equal((await page.locator(`${PROFILE} .other-bar-askGuard`).textContent())?.trim(), '求守护');
    await screenshot(page, 'profile-male');
  } finally {
    await context.close();
  }
}

/** A member's own socket to the stand-in, from outside the browser. */
async function socketOf(stack: Stack, session: string): Promise<WebSocket> {
  const ws = new WebSocket(`${stack.baseUrl.replace(/^http/, 'ws')}/lnvo/websocket/chat/${session}`);
  // Resolves once the socket is open, so callers can send at once; a failed connection rejects
  // instead of leaving the journey hanging.
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  return ws;
}

async function block({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  const sockets: WebSocket[] = [];
  try {
    // Asked for before signing in, since the sign-in is what brings the connection about. Awaiting
    // it afterwards ensures the viewer's socket is up before the first message is sent.
    const connected = stack.service.chat.nextConnection((await member(stack, VIEWER)).openid);
    const me = await signInAs(stack, page, VIEWER);
    await connected;
    const her = await member(stack, HER);
    const third = await member(stack, '13900000003');
    // A member, so only the block stands between her messages and the viewer.
    stack.service.store.byOpenid(her.openid)!.vip = true;
    const hers = await socketOf(stack, her.session);
    const theirs = await socketOf(stack, third.session);
    sockets.push(hers, theirs);
    const say = (to: string, text: string) =>
      hers.send(JSON.stringify({ session: her.session, to_openid: to, type: 'text', content: { text } }));
    const key = `messages_${me.session}`;
    // Counts her messages in the viewer's stored chats; no stored value and no entry for her both
    // give 0.
    const fromHer = async () => ((await storedValue<Record<string, unknown[]>>(page, key)) ?? {})[her.openid]?.length ?? 0;

    say(me.openid, '在吗？');
    // This first message proves that her messages do reach the viewer before the block, and sets
    // the count of 1 that the end of the journey compares with. The function runs in the browser,
    // so the key and openid are passed in as arguments.
    await page.waitForFunction(
      ({ k, from }) => {
        const hooks = (window as unknown as { lunavoTest: { platform: { storage: { get(k: string): string | null } } } }).lunavoTest;
        const text = hooks.platform.storage.get(k);
        return Boolean(text && (JSON.parse(text) as Record<string, unknown[]>)[from]?.length === 1);
      },
      { k: key, from: her.openid },
    );

    await openRoute(page, `/pages/other/other?openid=${encodeURIComponent(her.openid)}`);
    await page.waitForSelector(`${PROFILE} .other-content`);
    await page.locator(`${PROFILE} .other-more`).click();
    await page.locator('.pf-sheet-item', { hasText: '拉黑' }).click();
    await page.waitForSelector('.pf-dialog-text:text("你已将对方拉黑，对方将无法再发消息给你。")');
    await screenshot(page, 'profile-blocked');
    await page.locator('.pf-dialog-confirm').click();
    // Confirming the dialog leaves the profile for the home screen; the block is looked up in the
    // store only after that.
    await page.waitForSelector(screenOf('pages/index/index'));
    assert.deepEqual(
      stack.service.store.social.blocks.map((b) => [b.by, b.blocked]),
      [[me.openid, her.openid]],
    );

    // Her next message does not arrive; one she sends after it to someone else does, so hers was
    // dealt with (frames of one socket are relayed in order).
    const reached = new Promise((ok) => theirs.once('message', ok));
    say(me.openid, '为什么拉黑我');
    say(third.openid, '你好');
    await reached;
    // An empty queue shows the message is not merely waiting for a later delivery.
    assert.deepEqual(stack.service.store.queue.waiting(me.openid), []);
    // Two messages were sent to the viewer but one is recorded as received: the first, from before
    // the block.
    assert.equal(stack.service.chat.received.filter((r) => r.from === her.openid && r.to === me.openid).length, 1);
    assert.equal(await fromHer(), 1);
  } finally {
    for (const ws of sockets) ws.close();
    await context.close();
  }
}

export const journeys = [
  { name: 'profile: from a home tile, follow and unfollow, chat, a woman and a man', run },
  { name: "profile: a block keeps the member's next message away", run: block },
];
