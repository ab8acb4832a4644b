// axe-core on every screen a member reaches, and on the dialogs screens open: any violation
// fails, except the contrast of a colour the screens' design gives (the accent, the subtitle grey
// and its plain grey), which stays as designed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { CENTRE } from '../service/store.ts';
import { routeUrl } from '../src/shared/routes.ts';
import { newPhone, readCode, type Stack } from './harness.ts';
import type { Journey } from './journey.ts';
import { onTop, openRoute, showcase, signInAs, WAIT, waitForTop } from './steps.ts';

/**
 * Read once when the module loads. An ES module has no require of its own, so createRequire builds
 * one that resolves the package from here; axe() later evaluates this text inside the page.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The designed colours whose contrast is not ours to change, as axe reports them. */
const DESIGNED = new Set(['#ff5e8a', '#727384', '#999999', '#cccccc', '#aab8c2', '#ff9900', '#1aad19']);

/**
 * One broken rule with the elements that break it. fg and bg are filled only from a color-contrast
 * check, so for other rules they stay undefined.
 */
interface Found {
  rule: string;
  nodes: Array<{ target: string; summary: string; fg?: string; bg?: string }>;
}

/** Waits until the screen's markup has been still for a moment: its answers have been drawn. */
async function settled(page: Page, scope: string): Promise<void> {
  // The scope has to exist first: the observer below is given the result of querySelector, and
  // observing null would throw in the page.
  await page.waitForSelector(scope, { timeout: WAIT });
  // A string, so the page gets the code as written (no helpers of the test's own compiler).
  await page.evaluate(`new Promise((done) => {
    let timer;
    const seen = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(end, 400); });
    const end = () => { seen.disconnect(); done(); };
    timer = setTimeout(end, 400);
    setTimeout(end, 3000); // a ticking clock never rests
    seen.observe(document.querySelector(${JSON.stringify(scope)}), { subtree: true, childList: true, attributes: true, characterData: true });
  })`);
  // Pictures and fades decide the colours behind text (screens below the top one draw none).
  await page.evaluate(`(async () => {
    const scope = document.querySelector(${JSON.stringify(scope)});
    // Offscreen slides may wait for their turn to load: they get a moment, not a promise.
    const drawn = Promise.all([...scope.querySelectorAll('img')].map((i) => i.decode().catch(() => undefined)));
    await Promise.race([drawn, new Promise((r) => setTimeout(r, 3000))]);
    const ending = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity && scope.contains(a.effect?.target ?? null));
    await Promise.race([Promise.all(ending.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 3000))]);
  })()`);
}

/**
 * Runs axe-core in the page on the scope plus whichever platform layers are present, and cuts its
 * report down to plain data that can travel back to the test.
 */
async function axe(page: Page, scope: string): Promise<Found[]> {
  // The library lives on the page's window, so it is evaluated once per loaded document; moving
  // between screens without a page load keeps it, a reload would need it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async (sel) => {
    type Result = {
      violations: Array<{
        id: string;
        nodes: Array<{
          target: string[];
          failureSummary?: string;
          any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } }>;
        }>;
      }>;
    };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe;
    // The platform's own dialogs and sheets lie outside the screens.
    const include = [sel, '.pf-mask', '.pf-loading', '.ps-mask'].filter((q) => document.querySelector(q));
    // Each selector gets an array of its own, because axe reads an inner array as a path through
    // frames: [['.a'], ['.b']] means two regions of this document, ['.a', '.b'] as one entry would
    // mean .b inside a frame .a.
    const result = await axe.run({ include: include.map((q) => [q]) }, { resultTypes: ['violations'] });
    // The first line of a failure summary is a heading, so slice(1, 2) keeps just the first reason
    // under it; a missing summary ends as an empty string.
    return result.violations.map((v) => ({
      rule: v.id,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim(),
        fg: n.any.find((c) => c.id === 'color-contrast')?.data?.fgColor,
        bg: n.any.find((c) => c.id === 'color-contrast')?.data?.bgColor,
      })),
    }));
  }, scope);
}

/**
 * The result of one check: all counts nodes before the designed colours are excused, left holds
 * the findings that remain after it.
 */
interface Tally {
  screen: string;
  all: number;
  left: Found[];
}

/**
 * Shared by the whole journey: run() empties it, check() appends to it and verdict() reads it at
 * the end.
 */
const tallies: Tally[] = [];

/**
 * Records violations instead of throwing, so one bad screen doesn't hide the ones after it. A
 * scope that never appears still fails at once, through the timeout in settled().
 */
async function check(page: Page, screen: string, scope: string): Promise<void> {
  await settled(page, scope);
  const found = await axe(page, scope);
  // A contrast node is excused when either its text or its background colour is in DESIGNED. With
  // #999999 on #ffffff and #777777 on #ffffff under one rule, the first node goes and the second
  // stays; a rule left with no nodes is dropped altogether, which verdict() relies on.
  const left = found
    .map((f) => ({ ...f, nodes: f.nodes.filter((n) => !(f.rule === 'color-contrast' && [n.fg, n.bg].some((c) => c && DESIGNED.has(c)))) }))
    .filter((f) => f.nodes.length);
  if (process.env.A11Y_LOG) console.log(`    ${screen}: ${JSON.stringify(found)}`);
  // Counts nodes, not rules: two rules with 3 and 1 nodes give 4.
  tallies.push({ screen, all: found.reduce((s, f) => s + f.nodes.length, 0), left });
}

/**
 * Prints the counts of all tallied screens first, then throws a single error naming every
 * remaining node, so the table shows even when the journey fails.
 */
function verdict(): void {
  const lines = tallies.map((t) => `    ${t.screen}: ${t.all} (${t.left.reduce((s, f) => s + f.nodes.length, 0)} not designed)`);
  console.log(`  axe violations by screen (nodes):\n${lines.join('\n')}`);
  const bad = tallies.filter((t) => t.left.length);
  if (bad.length)
    throw new Error(
      bad
        .map(
          (t) =>
            `${t.screen}:\n${t.left.map((f) => `  ${f.rule}:\n${f.nodes.map((n) => `    ${n.target} ${n.summary}${n.fg ? ` (${n.fg})` : ''}`).join('\n')}`).join('\n')}`,
        )
        .join('\n'),
    );
}

const top = (route: string) => onTop(route);

/**
 * Uses three phones one after another: a new member's sign-in, the mp start, and a seeded member
 * who walks the other screens. Each context is closed in a finally, also when a check fails.
 */
async function run({ stack, browser }: { stack: Stack; browser: import('playwright-core').Browser }): Promise<void> {
  // The array outlives a run within the same process; without this, a second run would report the
  // first one's screens too.
  tallies.length = 0;
  // The sign-in and set-up of a new member.
  const fresh = await newPhone(browser, stack.baseUrl);
  try {
    const { page } = fresh;
    await check(page, 'appLoad', `${top('pages/appLoad/appLoad')} .al-card`);
    const telephone = '13712345678';
    await page.locator('.al-telephone').pressSequentially(telephone);
    // Nothing is tapped between typing the number and this notice. Waiting for it makes sure there
    // is a code for readCode to fetch.
    await page.waitForFunction(() => document.querySelector('.al-tip')?.textContent === '验证码已发送', null, { timeout: WAIT });
    await check(page, 'appLoad (code)', top('pages/appLoad/appLoad'));
    await page.locator('.al-code').pressSequentially(await readCode(stack, telephone));
    await check(page, 'step', `${top('pages/step/step')} .st-card-up`);
  } finally {
    await fresh.context.close();
  }

  const mp = await newPhone(browser, stack.baseUrl, 'unit=mp');
  try {
    await check(mp.page, 'mpLoad', `${top('pages/mpLoad/mpLoad')} .screen-body`);
  } finally {
    await mp.context.close();
  }

  const phone = await newPhone(browser, stack.baseUrl);
  try {
    const { page } = phone;
    // Permission and position are set before signing in, so a screen that asks for the location
    // gets CENTRE rather than a prompt.
    await phone.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await phone.context.setGeolocation(CENTRE);
    const me = await signInAs(stack, page, '13900000001');
    await check(page, 'index', `${top('pages/index/index')} .home`);
    const her = showcase(stack, '女', [me.openid]);
    // The member picked must have a moment in the store: its id is read while the list below is
    // built.
    const moment = stack.service.store.moments.find((m) => m.openid === her.openid)!;
    const peer = { openid: her.openid, nickname: her.nickname, cover: '' };
    // Pairs of route and address: the route finds the screen on top and names its tally, the
    // address carries the parameters.
    const screens: Array<[string, string]> = [
      ['pages/me/me', routeUrl('pages/me/me')],
      ['pages/user_info/user_info', routeUrl('pages/user_info/user_info')],
      ['pages/note/note', routeUrl('pages/note/note')],
      ['pages/upload_image/upload_image', routeUrl('pages/upload_image/upload_image')],
      ['pages/other/other', routeUrl('pages/other/other', { openid: her.openid })],
      ['pages/images/images', routeUrl('pages/images/images', { other: her.openid })],
      ['pages/love/love', routeUrl('pages/love/love', { other: her.openid })],
      ['pages/message/message', routeUrl('pages/message/message', peer)],
      ['pages/tip/tip', routeUrl('pages/tip/tip', { openid: 'tip', nickname: '系统通知', cover: '' })],
      ['pages/pair/pair', routeUrl('pages/pair/pair')],
      ['pages/pair_list/pair_list', routeUrl('pages/pair_list/pair_list')],
      ['pages/focuse_list/focuse_list', routeUrl('pages/focuse_list/focuse_list')],
      ['pages/publish_list/publish_list', routeUrl('pages/publish_list/publish_list')],
      ['pages/publish_detail/publish_detail', routeUrl('pages/publish_detail/publish_detail', { publish_id: moment.id })],
      ['pages/publish/publish', routeUrl('pages/publish/publish')],
      ['pages/atme/atme', routeUrl('pages/atme/atme')],
      ['pages/charge/charge', routeUrl('pages/charge/charge')],
      ['pages/gold/gold', routeUrl('pages/gold/gold')],
      ['pages/freeGold/freeGold', routeUrl('pages/freeGold/freeGold')],
      ['pages/show/show', routeUrl('pages/show/show')],
      ['pages/warm/warm', routeUrl('pages/warm/warm')],
      ['pages/about/about', routeUrl('pages/about/about')],
      ['pages/mz/mz', routeUrl('pages/mz/mz')],
      ['pages/policy/policy', routeUrl('pages/policy/policy')],
      [
        'pages/effect/effect',
        routeUrl('pages/effect/effect', {
          type: 0,
          openid: her.openid,
          cover: '',
          nickname: her.nickname,
          title: '闪现',
          subtitle: '来看看我',
        }),
      ],
    ];
    // The screens share one page, so what a step opens must be closed before the next: axe() looks
    // for the platform layers in the whole document and would count a leftover for the wrong
    // screen.
    for (const [route, url] of screens) {
      await openRoute(page, url);
      await waitForTop(page, route);
      // The cards arrive late, and settled() takes 400 ms without changes for finished, so it
      // could pass before they are drawn.
      if (route === 'pages/pair/pair') await page.waitForSelector(`${top(route)} .pr-card`, { timeout: WAIT });
      // The tally's name is the middle part of the route: pages/pair_list/pair_list gives
      // pair_list.
      await check(page, route.split('/')[1], top(route));
      if (route === 'pages/publish/publish') {
        // The consent asked at the first show on this phone.
        await page.waitForSelector('.pf-dialog', { timeout: WAIT });
        await check(page, 'publish (consent dialog)', top(route));
        // "同意" opens the agreement; back from it the composer shows without the dialog.
        await page.locator('.pf-dialog-confirm:text("同意")').click();
        // Going back before the agreement is on top could leave the composer instead.
        await waitForTop(page, 'pages/mz/mz');
        await page.goBack();
        await waitForTop(page, route);
      }
      if (route === 'pages/publish_detail/publish_detail') {
        // The moment's report sheet.
        await page.locator(`${top(route)} .moment-menu`).click();
        await page.waitForSelector('.pf-sheet', { timeout: WAIT });
        // The scope stays the screen itself; axe() adds the sheet's layer through its own
        // selectors.
        await check(page, 'publish_detail (report sheet)', top(route));
        await page.locator('.pf-sheet-cancel').click();
      }
      if (route === 'pages/gold/gold') {
        // The payment sheet of a package.
        await page
          .locator(`${top(route)} .gd-package`)
          .first()
          .click();
        await page.waitForSelector('.ps-sheet .ps-pay', { state: 'visible', timeout: WAIT });
        await check(page, 'gold (payment sheet)', top(route));
        // Cancelled, so the walk goes on without paying.
        await page.locator('.ps-cancel').click();
      }
      if (route === 'pages/message/message') {
        // A non-member meets the membership pop-up in a chat with a member who is no match.
        await page.waitForSelector(`${top(route)} .gate-box`, { timeout: WAIT });
        // Unlike the sheets, this pop-up is drawn inside the screen, so the scope already covers
        // it.
        await check(page, 'message (membership pop-up)', top(route));
        await page.locator(`${top(route)} .gate-close`).click();
      }
    }
  } finally {
    await phone.context.close();
  }
  // Reached only when all three phones got through; an earlier timeout ends the run without the
  // table.
  verdict();
}

export const journeys: Journey[] = [{ name: 'every screen passes axe-core, but for the designed colours', run }];
