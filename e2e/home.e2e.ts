// Home screen as a signed-in member sees it: the tabs filled from the stand-in, paging at the
// end of a list, a pull-down refresh by touch, and a pushed chat message in the side panel.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { member, newPhone, pushFrame, screenshot, type Stack } from './harness.ts';
import type { Browser } from 'playwright-core';
import { signInAs, touchSwipe } from './steps.ts';
import { serviceTimeText } from '../src/shared/time.ts';

/** A seeded male member (the seed alternates female, male); promoted, so the slider has him. */
const TELEPHONE = '13900000001';
const OTHER = '13900000002';

/** Signs the seeded member in as sign-in leaves the phone; its profile is a finished one. */
async function signIn(stack: Stack, page: Page, telephone: string): Promise<{ openid: string; session: string }> {
  assert.equal((await member(stack, telephone)).build, true, 'the seeded member has a finished profile');
  return signInAs(stack, page, telephone);
}

const panel = (i: number) => `.home .tabs-panel:nth-child(${i + 1})`;

/** Waits until the tab content has finished sliding to tab `i`. */
async function settledOn(page: Page, i: number): Promise<void> {
  await page.waitForFunction((n) => {
    const panel = document.querySelectorAll('.home .tabs-panel')[n];
    const content = document.querySelector('.home .tabs-content');
    return Boolean(panel && content) && Math.abs(panel.getBoundingClientRect().left - content!.getBoundingClientRect().left) < 1;
  }, i);
}

/** Waits until every picture in view in `scope` has been drawn. */
async function picturesDrawn(page: Page, scope: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const imgs = [...document.querySelectorAll(`${sel} img`)] as HTMLImageElement[];
    const inView = imgs.filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    });
    return inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0);
  }, scope);
}

async function tilesIn(page: Page, i: number): Promise<number> {
  return page.locator(`${panel(i)} .tile`).count();
}

/** A one-finger downward drag through the browser's own touch input. */
async function touchPull(page: Page, x: number, fromY: number, toY: number, last: 'touchEnd' | 'touchCancel' = 'touchEnd'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  const steps = 12;
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + ((toY - fromY) * s) / steps) });
  }
  await page.waitForFunction(
    () => document.querySelector('.home .tabs-panel:nth-child(1) .pull-list-header')?.textContent === '可以放手了',
  );
  await cdp.send('Input.dispatchTouchEvent', { type: last, touchPoints: [] });
  await cdp.detach();
}

async function run({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  try {
    const asked: Array<{ path: string; query: URLSearchParams }> = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/lnvo/app/')) asked.push({ path: url.pathname.slice(5), query: url.searchParams });
    });
    const me = await signIn(stack, page, TELEPHONE);

    // Popular members from the stand-in, and the own promoted entry in the slider.
    await page.waitForSelector(`${panel(0)} .tile`);
    assert.ok((await tilesIn(page, 0)) >= 2, 'popular members are listed');
    await page.waitForSelector(`${panel(0)} .promo-name:text("推广自己")`);
    await picturesDrawn(page, panel(0));
    await screenshot(page, 'home-popular');

    // The promoted members' slider takes its own swipes: a left swipe turns to the next slide and
    // leaves the tab where it is; a right swipe turns back past the first slide to the last.
    const slider = `${panel(0)} .home-slider`;
    const dots = await page.locator(`${slider} .slider-dot`).count();
    assert.ok(dots > 1, 'the slider has more than one slide');
    const current = () =>
      page.evaluate(
        (sel) => [...document.querySelectorAll(`${sel} .slider-dot`)].findIndex((d) => d.classList.contains('slider-dot-on')),
        slider,
      );
    const dotOn = (want: number) =>
      page.waitForFunction(
        ({ sel, want }) =>
          [...document.querySelectorAll(`${sel} .slider-dot`)].findIndex((d) => d.classList.contains('slider-dot-on')) === want,
        { sel: slider, want },
      );
    const box = (await page.locator(slider).boundingBox())!;
    const y = box.y + box.height / 2;
    const before = await current();
    await touchSwipe(page, y, 300, 80);
    await page.waitForFunction(
      ({ sel, before }) =>
        [...document.querySelectorAll(`${sel} .slider-dot`)].findIndex((d) => d.classList.contains('slider-dot-on')) !== before,
      { sel: slider, before },
    );
    assert.equal(await page.locator('.home .tabs-title').nth(0).getAttribute('aria-selected'), 'true');
    await settledOn(page, 0);
    // The advance waits a full interval after a swipe, so only the hand turns it back.
    for (let i = 0; i < 2; i++) {
      const at = await current();
      await touchSwipe(page, y, 80, 300);
      await dotOn((at - 1 + dots) % dots);
    }
    await settledOn(page, 0);

    // Nearby members, by distance from the record's position.
    await page.locator('.home .tabs-title').nth(1).tap();
    await page.waitForSelector(`${panel(1)} .tile`);
    const nearby = asked.find((a) => a.path === '/app/friends/show' && a.query.get('type') === '1');
    assert.ok(nearby, 'the nearby tab asked the stand-in');
    assert.deepEqual([...nearby.query.keys()], ['session', 'pn', 'latitude', 'longitude', 'type']);
    await settledOn(page, 1);
    await picturesDrawn(page, panel(1));
    await screenshot(page, 'home-nearby');

    // The ranking: a male viewer sees the charm ranking with its banner and crowns.
    await page.locator('.home .tabs-title').nth(2).tap();
    await page.waitForSelector(`${panel(2)} .rank-row`);
    assert.equal(await page.locator('.home .tabs-title').nth(2).innerText(), '魅力');
    assert.match(await page.locator('.rank-first-value').innerText(), /^魅力值 \d+/);
    assert.equal(await page.locator(`${panel(2)} .rank-crown`).count(), 3);
    await settledOn(page, 2);
    await picturesDrawn(page, panel(2));
    await screenshot(page, 'home-ranking');

    // Swiping the content to the right goes back one tab.
    await touchSwipe(page, 500, 80, 300);
    await page.waitForSelector('.home .tabs-title:nth-child(2)[aria-selected="true"]');
    await settledOn(page, 1);

    // Scrolling to the end of the popular list loads its next page.
    await page.locator('.home .tabs-title').nth(0).tap();
    await settledOn(page, 0);
    const first = await tilesIn(page, 0);
    await page.locator(`${panel(0)} .pull-list`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction((n) => document.querySelectorAll('.home .tabs-panel:nth-child(1) .tile').length > n, first);
    assert.ok(asked.some((a) => a.path === '/app/friends/show' && a.query.get('type') === '0' && a.query.get('pn') === '2'));

    // Pull-down by touch: the header follows, and the release reloads page 1.
    await page.locator(`${panel(0)} .pull-list`).evaluate((el) => el.scrollTo(0, 0));
    const reloadsBefore = asked.filter(
      (a) => a.path === '/app/friends/show' && a.query.get('type') === '0' && a.query.get('pn') === '1',
    ).length;
    await touchPull(page, 180, 250, 450);
    await page.waitForFunction(
      () => document.querySelector('.home .tabs-panel:nth-child(1) .pull-list-header')?.textContent === '刷新呀，刷新...',
    );
    await page.waitForResponse((r) => r.url().includes('/app/friends/show') && r.url().includes('pn=1') && r.url().includes('type=0'));
    assert.equal(
      asked.filter((a) => a.path === '/app/friends/show' && a.query.get('type') === '0' && a.query.get('pn') === '1').length,
      reloadsBefore + 1,
    );

    // The same pull with a mouse drag.
    const mouseBefore = asked.filter((a) => a.path === '/app/friends/show' && a.query.get('pn') === '1').length;
    await page.mouse.move(180, 250);
    await page.mouse.down();
    await page.mouse.move(180, 450, { steps: 12 });
    await page.waitForFunction(
      () => document.querySelector('.home .tabs-panel:nth-child(1) .pull-list-header')?.textContent === '可以放手了',
    );
    await screenshot(page, 'home-pull');
    await page.mouse.up();
    await page.waitForResponse((r) => r.url().includes('/app/friends/show') && r.url().includes('pn=1'));
    assert.equal(asked.filter((a) => a.path === '/app/friends/show' && a.query.get('pn') === '1').length, mouseBefore + 1);

    // A pull that the system cancels (a call, a system gesture) is no release: nothing reloads.
    const inner = `${panel(0)} .pull-list-inner`;
    const atRest = (sel: string) =>
      page.waitForFunction((s) => (document.querySelector(s) as HTMLElement).style.transform === 'translateY(0px)', sel);
    await atRest(inner);
    const cancelBefore = asked.filter((a) => a.path === '/app/friends/show' && a.query.get('pn') === '1').length;
    await touchPull(page, 180, 250, 450, 'touchCancel');
    await atRest(inner);
    assert.equal(await page.locator(`${panel(0)} .pull-list-header`).innerText(), '可以放手了');
    assert.equal(asked.filter((a) => a.path === '/app/friends/show' && a.query.get('pn') === '1').length, cancelBefore);

    // A chat message pushed by the stand-in: the footer badge and the side panel's row.
    const other = await member(stack, OTHER);
    await pushFrame(
      stack,
      { openid: me.openid },
      {
        type: 'text',
        content: JSON.stringify({ text: '你好呀，在吗？' }),
        user: { openid: other.openid, cover: '', nickname: other.nickname },
        post_time: serviceTimeText(Date.now()),
        option: 'r',
        tip: '',
      },
    );
    await page.waitForSelector('.home-footer .foot-button[aria-label="消息"] .foot-badge:text-is("1")', { timeout: 6000 });
    await page.locator('.home-footer .foot-button[aria-label="消息"]').tap();
    const row = page.locator('.pennel .chat-row', { hasText: '你好呀，在吗？' });
    await row.waitFor();
    assert.equal(await row.locator('.chat-badge').innerText(), '1');
    assert.equal(await row.locator('.chat-name').innerText(), other.nickname);
    assert.equal(await row.locator('.chat-time').innerText(), '刚刚');
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.mask-left')!).opacity === '0.4');
    await picturesDrawn(page, '.pennel');
    await screenshot(page, 'home-side-panel');

    // A touch on the left mask closes the panel; a finger still down when the layers are gone
    // does not tap the tile that was under the mask.
    await page.evaluate(() => {
      const w = window as unknown as { tileClicks: number };
      w.tileClicks = 0;
      document.addEventListener('click', (e) => void ((e.target as Element).closest('.tile') && w.tileClicks++), true);
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 100, y: 500, id: 1 }] });
    await page.waitForSelector('.pennel', { state: 'detached' });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // A later tap is handled after any click of the first touch would have been.
    await page.locator('.home-footer .foot-button[aria-label="消息"]').tap();
    await page.waitForSelector('.pennel');
    assert.equal(await page.evaluate(() => (window as unknown as { tileClicks: number }).tileClicks), 0, 'no tile tapped through the mask');
  } finally {
    await context.close();
  }
}

/** A covered home shown again is no new arrival at the bottom of a list: it asks no page. */
async function coveredAndBack({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  try {
    // Page requests counted as they are sent, so the check needs no wait for the network.
    await context.addInitScript(() => {
      const w = window as unknown as { pageAsks: number };
      w.pageAsks = 0;
      const real = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        if (/\/app\/(friends\/show|rich_people\/list)/.test(String(input instanceof Request ? input.url : input))) w.pageAsks++;
        return real(input, init);
      };
    });
    await signIn(stack, page, TELEPHONE);
    await page.waitForSelector(`${panel(1)} .tile`, { state: 'attached' });
    await page.waitForSelector(`${panel(2)} .rank-row`, { state: 'attached' });
    const asks = () => page.evaluate(() => (window as unknown as { pageAsks: number }).pageAsks);
    // Popular members to the very end, page by page, until a page brings nobody: the bottom
    // cell then stays in view.
    for (let more = true; more;) {
      const tiles = await tilesIn(page, 0);
      const answered = page.waitForResponse((r) => r.url().includes('/app/friends/show') && r.url().includes('type=0'));
      await page.locator(`${panel(0)} .pull-list`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await answered;
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      more = (await tilesIn(page, 0)) > tiles;
    }
    const before = await asks();
    await page.evaluate(
      (u) => (window as unknown as { lunavoTest: { navigateTo(u: string): Promise<void> } }).lunavoTest.navigateTo(u),
      '/pages/about/about',
    );
    await page.waitForSelector('.stack > .screen:last-child[data-route="pages/about/about"]');
    await page.locator('.stack > .screen:last-child .title-back').click();
    await page.waitForSelector('.stack > .screen:last-child[data-route="pages/index/index"] .home', { state: 'visible' });
    // Observers report within the frames after the home is drawn again.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))));
    assert.equal(await asks(), before, 'no page asked when the covered home showed again');
  } finally {
    await context.close();
  }
}

export const journeys = [
  { name: 'home: tabs, paging, pull-down, side panel', run },
  { name: 'home: shown again after a covering screen, it asks no page', run: coveredAndBack },
];
