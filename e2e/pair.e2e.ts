// Matching as two new members near each other see it: A likes B; B opens matching, likes A back,
// sees the mutual-like overlay and goes on to the chat with A.
import assert from 'node:assert/strict';
import type { Browser, Page, Response } from 'playwright-core';
import { mutualMatches } from '../service/friends.ts';
import { screenshot, storedValue, type Stack } from './harness.ts';
import { onTop, signUp, waitForTop, type NewMember } from './steps.ts';

const PAIR = 'pages/pair/pair';
const CHAT = 'pages/message/message';
const A_AT = { latitude: 39.95, longitude: 116.45 };
const B_AT = { latitude: 39.9502, longitude: 116.4503 };
const WAIT = 30_000;

interface Candidate {
  openid: string;
  cover: string;
  nickname: string;
  feel: number;
}

const pairAnswer = (page: Page): Promise<Response> =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/app/friends/pair'), { timeout: WAIT });

/** Opens matching from the home footer; resolves with the first page of candidates once the cards show. */
async function openMatching(page: Page, searching?: string): Promise<Candidate[]> {
  const answer = pairAnswer(page);
  await page.locator(`${onTop('pages/index/index')} .foot-button[aria-label="配对"]`).click();
  await waitForTop(page, PAIR);
  await page.waitForSelector(`${onTop(PAIR)} .pr-search-text`);
  if (searching) await screenshot(page, searching);
  const body = (await (await answer).json()) as { Response: { user: { list: Candidate[] } } };
  await page.waitForSelector(`${onTop(PAIR)} .pr-card`, { timeout: WAIT });
  return body.Response.user.list;
}

/**
 * Every picture of the top screen is decoded and its animations that do not run for ever are
 * over. (Lazy pictures of the screens below never load while hidden.)
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async (top) => {
    const screen = document.querySelector(top)!;
    await Promise.all([...screen.querySelectorAll('img')].map((i) => i.decode().catch(() => undefined)));
    const finite = screen.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  }, onTop(PAIR));
}

/** The like request the tap sent, by its `other_openid`. */
function likeSent(page: Page): Promise<string | null> {
  return page
    .waitForRequest((r) => new URL(r.url()).pathname.endsWith('/app/friends/like'), { timeout: WAIT })
    .then((r) => new URL(r.url()).searchParams.get('other_openid'));
}

async function run({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const phones: NewMember[] = [];
  try {
    const a = await signUp(stack, browser, { telephone: '13711112001', nickname: '阿北', gender: '男', where: A_AT });
    phones.push(a);
    const b = await signUp(stack, browser, { telephone: '13711112002', nickname: '小南 & <i>', gender: '女', where: B_AT });
    phones.push(b);

    // A: the nearest candidate is B; a like throws the card to the right.
    const forA = await openMatching(a.page, 'pair-searching');
    assert.equal(forA[0]?.openid, b.openid, 'the member nearby comes first');
    assert.equal(forA[0].feel, 0);
    await settled(a.page);
    await screenshot(a.page, 'pair-stack');

    const sent = likeSent(a.page);
    await a.page.locator(`${onTop(PAIR)} .pr-like`).click();
    assert.equal(await sent, b.openid);
    // A third of the way through the throw, held there for the picture.
    await a.page.waitForFunction(() =>
      document.getAnimations().some((x) => x instanceof CSSTransition && x.transitionProperty === 'transform'),
    );
    await a.page.evaluate(() => {
      for (const x of document.getAnimations()) {
        if (x instanceof CSSTransition) {
          x.pause();
          x.currentTime = 100;
        }
      }
    });
    await screenshot(a.page, 'pair-throw');
    await a.page.evaluate(() => document.getAnimations().forEach((x) => x instanceof CSSTransition && x.play()));
    const stored = await storedValue<Record<string, unknown>>(a.page, 'userInfo');
    assert.equal(stored?.latitude, A_AT.latitude, 'the position is kept in the member record');
    assert.equal(stored?.nickname, '阿北');

    // B: A comes first, already liking B; liking back opens the overlay.
    const forB = await openMatching(b.page);
    const first = forB[0];
    assert.equal(first?.openid, a.openid);
    assert.equal(first.feel, 1, 'A already likes B');
    await b.page.locator(`${onTop(PAIR)} .pr-like`).click();
    await b.page.waitForSelector(`${onTop(PAIR)} .pr-overlay`);
    await settled(b.page);
    const faces = await b.page.locator(`${onTop(PAIR)} .pr-face-pic`).evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    assert.equal(faces[1], first.cover);
    assert.match(faces[0], /^http/);
    assert.equal(await b.page.locator('.pr-matched').textContent(), '恭喜！你们互相喜欢了对方');
    // This screen's own dimming: 0.7, where the shared fade of the common sheet ends at 0.1.
    const dim = await b.page.locator(`${onTop(PAIR)} .play-view`).evaluate((e) => Number(getComputedStyle(e).opacity));
    assert.ok(Math.abs(dim - 0.7) < 0.01, `overlay opacity ${dim}`);
    await screenshot(b.page, 'pair-overlay');
    const owner = stack.service.store.byOpenid(b.openid)!;
    assert.deepEqual(
      mutualMatches(stack.service.store, owner).map((m) => m.member.openid),
      [a.openid],
    );

    // "缘分到了，聊一聊": the chat route with A, every value encoded; the overlay is gone.
    await b.page.locator(`${onTop(PAIR)} .pr-chat`).click();
    const want = `/${CHAT}?openid=${encodeURIComponent(a.openid)}&nickname=${encodeURIComponent('阿北')}&cover=${encodeURIComponent(first.cover)}`;
    await b.page.waitForFunction(
      (url) => (window as unknown as { lunavoTest: { opened(): string[] } }).lunavoTest.opened().at(-1) === url,
      want,
      { timeout: WAIT },
    );
    await waitForTop(b.page, CHAT);
    assert.equal(await b.page.locator(`${onTop(CHAT)} .title-text`).textContent(), '阿北');
    await screenshot(b.page, 'pair-chat');
    // Back on matching, the overlay is gone.
    await b.page.locator(`${onTop(CHAT)} .title-back`).click();
    await waitForTop(b.page, PAIR);
    assert.equal(await b.page.locator(`${onTop(PAIR)} .pr-overlay`).count(), 0);
  } finally {
    for (const p of phones) await p.context.close();
  }
}

export const journeys = [{ name: 'matching: A likes B, B likes back, sees the overlay and opens the chat with A', run }];
