// The lists of who matched and who likes whom, as two new members see them: a mutual match shows in
// the matches list and opens the profile; B follows A, and A, no member of the plan, is shown the
// count in "喜欢我" and the way to the membership store; once a member, a tap on B's row opens B.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { screenshot, type Stack } from './harness.ts';
import { onTop, openRoute, picturesDrawn, signUp, waitForTop, WAIT, type NewMember } from './steps.ts';

const PAIR_LIST = 'pages/pair_list/pair_list';
const LIKES = 'pages/focuse_list/focuse_list';
const at = { latitude: 39.95, longitude: 116.45 };

async function ask(stack: Stack, path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${stack.baseUrl}/lnvo${path}?${new URLSearchParams(query)}`);
  return ((await res.json()) as { Response: Record<string, unknown> }).Response;
}

const lastOpened = (page: Page, url: string) =>
  page.waitForFunction((u) => (window as unknown as { lunavoTest: { opened(): string[] } }).lunavoTest.opened().at(-1) === u, url, {
    timeout: WAIT,
  });

async function run({ stack, browser }: { stack: Stack; browser: Browser }): Promise<void> {
  const phones: NewMember[] = [];
  try {
    const a = await signUp(stack, browser, { telephone: '13711113001', nickname: '阿北', gender: '男', where: at });
    phones.push(a);
    const b = await signUp(stack, browser, { telephone: '13711113002', nickname: '小南 <i>x</i>', gender: '女', where: at });
    phones.push(b);
    assert.equal((await ask(stack, '/app/friends/like', { session: a.session, other_openid: b.openid })).pair, 0);
    assert.equal((await ask(stack, '/app/friends/like', { session: b.session, other_openid: a.openid })).pair, 1);
    await ask(stack, '/app/focuse/in', { session: b.session, focuse: a.openid });

    // The matches list shows B, as text; a tap opens B's profile with the openid encoded.
    await openRoute(a.page, `/${PAIR_LIST}`);
    await waitForTop(a.page, PAIR_LIST);
    const row = a.page.locator(`${onTop(PAIR_LIST)} .person-row`);
    await row.first().waitFor({ timeout: WAIT });
    assert.equal(await row.count(), 1);
    assert.equal(await row.locator('.person-row-name').textContent(), '小南 <i>x</i>');
    assert.equal(await row.locator('.person-row-note').textContent(), '[ 该用户未设置签名 ]');
    await picturesDrawn(a.page, onTop(PAIR_LIST));
    await screenshot(a.page, 'pair-list');
    await row.click();
    await lastOpened(a.page, `/pages/other/other?openid=${encodeURIComponent(b.openid)}`);
    await waitForTop(a.page, 'pages/other/other');
    await a.page.goBack();
    await waitForTop(a.page, PAIR_LIST);

    // The like lists: A is no member, so "喜欢我" holds the count and "开通会员".
    await openRoute(a.page, `/${LIKES}`);
    await waitForTop(a.page, LIKES);
    const screen = onTop(LIKES);
    await a.page.waitForSelector(`${screen} .focuse-list-gate`, { timeout: WAIT });
    const fans = a.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/app/focuse/focuse_me'), { timeout: WAIT });
    await a.page.locator(`${screen} .focuse-list-tab`, { hasText: '喜欢我' }).click();
    await fans;
    await a.page.waitForFunction((s) => document.querySelector(`${s} .focuse-list-gate-count`)?.textContent === ' 1 个人喜欢了我', screen, {
      timeout: WAIT,
    });
    assert.equal(await a.page.locator(`${screen} .focuse-list-badge`).textContent(), '1');
    assert.equal(await a.page.locator(`${screen} .focuse-list-gate-text`).textContent(), '开通会员看看是谁喜欢我');
    assert.equal(await a.page.locator(`${screen} .person-row`).count(), 0);
    await screenshot(a.page, 'like-lists-not-member');
    await a.page.locator(`${screen} .focuse-list-join`).click();
    await lastOpened(a.page, '/pages/charge/charge');

    // Once A is a member, "喜欢我" lists B, and a tap on the row opens B's profile.
    stack.service.store.byTelephone('13711113001')!.vip = true;
    await openRoute(a.page, `/${LIKES}`);
    await waitForTop(a.page, LIKES);
    await a.page.locator(`${onTop(LIKES)} .focuse-list-tab`, { hasText: '喜欢我' }).click();
    const fan = a.page.locator(`${onTop(LIKES)} .person-row`);
    await fan.first().waitFor({ timeout: WAIT });
    assert.equal(await fan.locator('.person-row-name').textContent(), '小南 <i>x</i>');
    await fan.click();
    await waitForTop(a.page, 'pages/other/other');
    await lastOpened(a.page, `/pages/other/other?openid=${encodeURIComponent(b.openid)}`);
  } finally {
    for (const p of phones) await p.context.close();
  }
}

export const journeys = [
  {
    name: 'matches and like lists: a mutual match opens the profile; a non-member sees who likes them only by count, a member opens them',
    run,
  },
];
