// The profile editor: a member edits the nickname, the age on the wheel by keys, the location by
// a touch fling and the mouse wheel, and two tag groups; after a reload the editor shows what
// the stand-in holds, and so do the own profile record that the centre reads (its screen is not
// built yet) and another member's view of the profile.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { newPhone, screenshot, type Stack } from './harness.ts';
import { openRoute, picturesDrawn, screenOf, signInAs } from './steps.ts';

const EDITOR = screenOf('pages/user_info/user_info');
const PROFILE = screenOf('pages/other/other');
/** A seeded female member with a finished profile, and a man who looks at her profile. */
const TELEPHONE = '13900000000';
const VIEWER = '13900000001';

async function openEditor(page: Page, nickname: string): Promise<void> {
  await openRoute(page, '/pages/user_info/user_info');
  // Shown once the record has arrived.
  await page.waitForFunction(([sel, name]) => document.querySelector<HTMLInputElement>(`${sel} .ui-nickname`)?.value === name, [
    EDITOR,
    nickname,
  ] as const);
}

/** Waits until the pop-up has risen (or anything else under `sel` has stopped moving). */
async function still(page: Page, sel: string): Promise<void> {
  await page.waitForFunction((s) => {
    const el = document.querySelector(s);
    return el !== null && el.getAnimations({ subtree: true }).every((a) => a.playState === 'finished');
  }, sel);
}

/** The rows under the band, column by column. */
const chosen = (page: Page) => page.locator(`${EDITOR} .wheel-row-on`).allTextContents();

/** Waits for the stand-in's answer to the next field saved. */
const saved = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/usercenter/update'));

async function confirm(page: Page): Promise<void> {
  const answer = saved(page);
  await page.locator(`${EDITOR} .ui-pup-ok`).click();
  await answer;
  await page.waitForSelector(`${EDITOR} .ui-pup`, { state: 'detached' });
}

/** A one-finger drag up by `dy` px from (x, y), through the browser's own touch input. */
async function touchDrag(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (dy * s) / steps, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function run({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const { page, context } = await newPhone(browser, stack.baseUrl);
  try {
    const me = await signInAs(stack, page, TELEPHONE);
    const stored = stack.service.store.byOpenid(me.openid)!;
    stored.age = 27;
    await openEditor(page, stored.nickname);
    await screenshot(page, 'user-info');

    // The nickname: a 13th character is cut as it is typed; leaving the field saves it.
    const field = page.locator(`${EDITOR} .ui-nickname`);
    await field.fill('');
    await field.pressSequentially('一二三四五六七八九十壹贰叁');
    assert.equal(await field.inputValue(), '一二三四五六七八九十壹贰');
    await page.locator(`${EDITOR} .ui-head`).click();
    await page.waitForSelector(`${EDITOR} .toast`);
    assert.equal((await page.locator(`${EDITOR} .toast`).textContent())?.trim(), '设置成功');
    assert.equal(stored.nickname, '一二三四五六七八九十壹贰');
    await page.waitForSelector(`${EDITOR} .toast`, { state: 'detached' });

    // The age: the wheel opens on the member's age; three steps down by keys, then confirmed.
    await page.locator(`${EDITOR} .ui-row-tap`).first().click();
    await still(page, `${EDITOR} .ui-pup`);
    assert.deepEqual(await chosen(page), ['27']);
    await screenshot(page, 'user-info-age-wheel');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await page.waitForFunction((sel) => document.querySelector(`${sel} .wheel-row-on`)?.textContent === '30', EDITOR);
    await confirm(page);
    assert.equal((await page.locator(`${EDITOR} .ui-age`).textContent())?.trim(), '30');
    assert.equal(stored.age, 30);

    // The location: the app edition's record has no place, so the wheel opens on 北京, 东城区.
    await page.locator(`${EDITOR} .ui-row-tap`).nth(1).click();
    await still(page, `${EDITOR} .ui-pup`);
    assert.deepEqual(await chosen(page), ['北京', '东城区']);
    const [provinces, cities] = await page.locator(`${EDITOR} .wheel-col`).all();
    const p = (await provinces.boundingBox())!;
    await touchDrag(page, p.x + p.width / 2, p.y + p.height / 2, 130);
    // It comes to rest on a row: the city column lists that province's places from its first.
    await page.waitForFunction((sel) => {
      const on = document.querySelectorAll(`${sel} .wheel-row-on`);
      return (
        on[0]?.textContent !== '北京' &&
        on[1] !== undefined &&
        on[1] === document.querySelectorAll(`${sel} .wheel-col`)[1].querySelector('.wheel-row')
      );
    }, EDITOR);
    const province = (await chosen(page))[0];
    const c = (await cities.boundingBox())!;
    await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
    await page.mouse.wheel(0, 60);
    await page.waitForFunction((sel) => {
      const col = document.querySelectorAll(`${sel} .wheel-col`)[1];
      return col.querySelector('.wheel-row-on') !== col.querySelector('.wheel-row');
    }, EDITOR);
    await still(page, `${EDITOR} .ui-pup`);
    const [shownProvince, city] = await chosen(page);
    assert.equal(shownProvince, province);
    await screenshot(page, 'user-info-location-wheel');
    await confirm(page);
    assert.equal((await page.locator(`${EDITOR} .ui-place`).textContent())?.trim(), `${province} - ${city}`);
    assert.deepEqual([stored.province, stored.city], [province, city]);

    // Two tag groups: a choice other than the one held.
    const pick = async (group: string): Promise<string> => {
      const pill = page.locator(`${EDITOR} .ui-group-${group} .ui-pill:not(.ui-pill-on)`).last();
      const name = (await pill.textContent())!.trim();
      const answer = saved(page);
      await pill.click();
      await answer;
      await page.waitForSelector(`${EDITOR} .ui-group-${group} .ui-pill-on >> text=${name}`);
      return name;
    };
    const show = await pick('show');
    const hobbit = await pick('hobbit');
    assert.deepEqual([stored.show, stored.hobbit], [show, hobbit]);
    await screenshot(page, 'user-info-edited');

    // After a restart of the app the editor shows what the service holds.
    await page.reload();
    await page.waitForSelector('.screen[data-route="pages/index/index"] .home', { state: 'visible' });
    await openEditor(page, '一二三四五六七八九十壹贰');
    assert.equal((await page.locator(`${EDITOR} .ui-age`).textContent())?.trim(), '30');
    assert.equal((await page.locator(`${EDITOR} .ui-place`).textContent())?.trim(), `${province} - ${city}`);
    assert.equal((await page.locator(`${EDITOR} .ui-group-show .ui-pill-on`).textContent())?.trim(), show);
    assert.equal((await page.locator(`${EDITOR} .ui-group-hobbit .ui-pill-on`).textContent())?.trim(), hobbit);

    // The own centre's record (its screen is not built yet) carries the same facts.
    const res = await fetch(`${stack.baseUrl}/lnvo/app/usercenter/me?${new URLSearchParams({ session: me.session })}`);
    const centre = ((await res.json()) as { Response: { me: { nickname: string; base_info: string[] } } }).Response.me;
    assert.equal(centre.nickname, '一二三四五六七八九十壹贰');
    const facts = ['30岁', `${province} ${city}`, show, hobbit];
    for (const fact of facts) assert.ok(centre.base_info.includes(fact), fact);

    // Another member sees them on her profile.
    const viewer = await newPhone(browser, stack.baseUrl);
    try {
      await signInAs(stack, viewer.page, VIEWER);
      await openRoute(viewer.page, `/pages/other/other?openid=${encodeURIComponent(me.openid)}`);
      await viewer.page.waitForSelector(`${PROFILE} .profile-tag`);
      const tags = (await viewer.page.locator(`${PROFILE} .profile-tag`).allTextContents()).map((t) => t.trim());
      for (const fact of facts) assert.ok(tags.includes(fact), fact);
      assert.equal((await viewer.page.locator('.screen:last-child .title-text').textContent())?.trim(), '一二三四五六七八九十壹贰');
      await picturesDrawn(viewer.page, PROFILE);
      await screenshot(viewer.page, 'user-info-seen-by-another');
    } finally {
      await viewer.context.close();
    }
  } finally {
    await context.close();
  }
}

export const journeys = [{ name: 'a member edits age, place, tags and nickname; a reload shows them', run }];
