// Steps several journeys share: a seeded member signed in as the sign-in leaves the phone, a
// route opened as a screen would, and the screen on top.
import type { Page } from 'playwright-core';
import { member, type Stack } from './harness.ts';

export interface SignedIn {
  openid: string;
  session: string;
  nickname: string;
}

/** Stores `session` and a finished `userInfo` for the seeded member and reloads into home. */
export async function signInAs(stack: Stack, page: Page, telephone: string): Promise<SignedIn> {
  const m = await member(stack, telephone);
  const me = stack.service.store.byOpenid(m.openid)!;
  await page.evaluate((record) => {
    localStorage.setItem('session', JSON.stringify(record.session));
    localStorage.setItem('userInfo', JSON.stringify(record));
  }, {
    session: m.session,
    openid: m.openid,
    nickname: m.nickname,
    gender: me.gender,
    latitude: me.latitude,
    longitude: me.longitude,
    cover: '',
    mini_cover: '',
    build: true,
  });
  await page.reload();
  await page.waitForSelector('.screen[data-route="pages/index/index"] .home', { state: 'visible' });
  return m;
}

/** The selector of the top screen of `route`. */
export const screenOf = (route: string) => `.screen[data-route="${route}"]:last-child`;

/** Opens a route on top through the app's test hooks, as a screen's tap would. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => 'lunavoTest' in window);
  await page.evaluate((u) => (window as unknown as { lunavoTest: { navigateTo(u: string): Promise<void> } }).lunavoTest.navigateTo(u), url);
}

/** Waits until every picture in view inside `scope` has been drawn and has faded in. */
export async function picturesDrawn(page: Page, scope: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const imgs = [...document.querySelectorAll(`${sel} img`)] as HTMLImageElement[];
    return imgs
      .filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
      })
      .every((img) => img.complete && img.naturalWidth > 0 && img.getAnimations().every((a) => a.playState === 'finished'));
  }, scope);
}
