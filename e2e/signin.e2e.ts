// Sign-in journeys: a new number through the profile set-up to home, the same number again on
// a fresh phone, and a business account continuing as one of its role accounts.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { BUSINESS_TELEPHONE } from '../service/store.ts';
import { member, newPhone, readCode, screenshot, storedValue, type Stack } from './harness.ts';

/**
 * Resolved from this module's own location, so the upload finds the picture whatever directory the
 * tests are started in.
 */
const PICTURE = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'img', 'bg.webp');
const WAIT = 30_000;

/**
 * `userInfo` is null as long as nobody has finished signing in on this phone. `session` stays
 * `unknown`, so a test has to assert on it before relying on its form.
 */
interface Stored {
  userInfo: Record<string, unknown> | null;
  session: unknown;
}

async function stored(page: Page): Promise<Stored> {
  return { userInfo: await storedValue<Record<string, unknown>>(page, 'userInfo'), session: await storedValue(page, 'session') };
}

/**
 * Resolves once the app asks for the home route: the home screen shows, or, while it is not
 * built in this checkout, the route stack reports it missing.
 */
function homeAsked(page: Page): Promise<void> {
  // Three things race to settle this: a console message, the screen's selector and the timer. Call
  // it before the step that leads home, because console messages are not replayed to a listener
  // added later.
  return new Promise((resolve, reject) => {
    let done = false;
    // The first caller wins and `done` turns later ones away. The listener and timer go at the
    // same moment, so a settled wait leaves nothing running on the page.
    const finish = (err?: Error): void => {
      if (done) return;
      done = true;
      page.off('console', onConsole);
      clearTimeout(timer);
      if (err) reject(err);
      else resolve();
    };
    const onConsole = (m: { text(): string }): void => {
      // Both texts must be in one message, so a report about some other missing route does not
      // count as home.
      if (m.text().includes('页面尚未提供') && m.text().includes('pages/index/index')) finish();
    };
    page.on('console', onConsole);
    const timer = setTimeout(() => finish(new Error('the home route was never asked for')), WAIT);
    // `attached` is enough here, the screen need not be visible yet. The rejection is swallowed
    // because the timer already reports the failure in clearer words, and because this wait may
    // still be pending when the console message has won and the context closes.
    page.waitForSelector('.screen[data-route="pages/index/index"]', { state: 'attached', timeout: WAIT }).then(
      () => finish(),
      () => undefined,
    );
  });
}

/**
 * `:last-child` limits the match to the screen on top of the stack; the same route lying under
 * another screen does not match.
 */
const shown = (route: string) => `.stack > .screen:last-child[data-route="${route}"]`;

/** Types the number (one key at a time, as a member would) and waits for the code to go out. */
async function askCode(page: Page, telephone: string): Promise<void> {
  await page.waitForSelector(`${shown('pages/appLoad/appLoad')} .al-card`, { timeout: WAIT });
  await page.locator('.al-telephone').pressSequentially(telephone);
  await page.waitForFunction(() => document.querySelector('.al-tip')?.textContent === '验证码已发送', null, { timeout: WAIT });
}

/** Waits until an element's box has reached the place its move ends at. */
async function settledAt(page: Page, selector: string, check: 'inView' | 'centred'): Promise<void> {
  // The function runs inside the page and cannot see this module's variables, so the selector and
  // the check travel as an argument.
  await page.waitForFunction(
    ([sel, how]) => {
      const el = document.querySelector(sel);
      // An element can cross its final place while still moving, so a running animation means not
      // settled, even if the box already fits. A missing element just means another try.
      if (!el || el.getAnimations().some((a) => a.playState === 'running')) return false;
      const r = el.getBoundingClientRect();
      const column = document.getElementById('app')!.getBoundingClientRect();
      // Edges are compared with the app's column, not the window. One pixel of slack at the bottom
      // and sides absorbs fractional layout: with the column ending at 800, a box ending at 800.6
      // is in view and one ending at 802 is not.
      if (how === 'inView')
        return r.bottom <= column.bottom + 1 && r.top >= column.top && r.left >= column.left - 1 && r.right <= column.right + 1;
      // Only the horizontal centres are compared. In a column from 0 to 375 the centre is 187.5,
      // so a box 100 wide at left 138 has its centre at 188 and passes.
      return Math.abs(r.left + r.width / 2 - (column.left + column.width / 2)) < 2;
    },
    [selector, check] as const,
    { timeout: WAIT },
  );
}

async function noticeShows(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => {
      // The text alone is not enough, since the bar can carry it while still above the page. Its
      // top must also have come down to the page's top, give or take a pixel.
      const bar = document.querySelector('.st-notice');
      return (
        bar?.textContent === t && bar.getBoundingClientRect().top >= document.querySelector('.st-page')!.getBoundingClientRect().top - 1
      );
    },
    text,
    { timeout: WAIT },
  );
}

/**
 * The two halves depend on each other: the second phone can skip the set-up only because the first
 * completed the account. The number must therefore have no finished profile when the journey
 * starts.
 */
async function newMember(stack: Stack, browser: Browser): Promise<void> {
  const telephone = '13712345678';
  const { context, page } = await newPhone(browser, stack.baseUrl);
  try {
    await page.waitForSelector('.al-card', { timeout: WAIT });
    await screenshot(page, 'signin-card');
    await askCode(page, telephone);
    // The code field takes focus once the code is on its way.
    await page.waitForFunction(() => document.activeElement?.classList.contains('al-code'), null, { timeout: WAIT });
    // The telephone field takes no twelfth character.
    await page.locator('.al-telephone').press('End');
    // With the caret at the end, a twelfth digit would be appended if the field accepted it, so an
    // unchanged value proves the limit.
    await page.locator('.al-telephone').press('9');
    assert.equal(await page.locator('.al-telephone').inputValue(), telephone);
    const code = await readCode(stack, telephone);

    // A wrong code is refused and the member corrects it.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    // Only the last digit is wrong, moved up by one and wrapped at ten: 123459 becomes 123450. It
    // can never equal the real code, and one Backspace is enough to correct it.
    await page.locator('.al-code').pressSequentially(wrong);
    await page.waitForFunction(() => document.querySelector('.al-tip')?.textContent === '请输入正确的验证码', null, { timeout: WAIT });
    await screenshot(page, 'signin-wrong-code');
    await page.locator('.al-code').press('End');
    await page.locator('.al-code').press('Backspace');
    await page.waitForFunction(() => document.querySelector('.al-tip')?.textContent === '', null, { timeout: WAIT });
    // The sixth digit completes the right code and submits it; there is no button to press.
    await page.locator('.al-code').pressSequentially(code[5]);
    assert.equal((await stored(page)).userInfo, null, 'a wrong code stores nothing');

    await page.waitForSelector(`${shown('pages/step/step')} .st-card-up`, { timeout: WAIT });
    await settledAt(page, '.st-card', 'inView');
    await screenshot(page, 'setup-gender');

    // The wait starts before the click that opens the chooser, otherwise the event could pass
    // unseen. It is awaited only after the chosen avatar has moved to the centre.
    const chooser = page.waitForEvent('filechooser', { timeout: WAIT });
    await page.locator('.st-avatar-nv').click();
    await settledAt(page, '.st-avatar-nv', 'centred');
    await screenshot(page, 'setup-gender-chosen');
    await (await chooser).setFiles(PICTURE);
    await page.waitForFunction(() => /^https?:/.test(document.querySelector<HTMLImageElement>('.st-avatar-nv')?.src ?? ''), null, {
      timeout: WAIT,
    });
    await screenshot(page, 'setup-avatar');

    await page.waitForSelector('.st-nick-in', { timeout: WAIT });
    await settledAt(page, '.st-nick', 'inView');
    await screenshot(page, 'setup-nickname');

    await page.locator('.st-confirm').click();
    await noticeShows(page, '请输入昵称');
    await screenshot(page, 'setup-notice');

    const field = page.locator('.st-nick-field');
    // Twenty-one characters are typed one by one; the last one must be dropped and the first
    // twenty kept.
    await field.pressSequentially('一二三四五六七八九十一二三四五六七八九十多');
    assert.equal(await field.inputValue(), '一二三四五六七八九十一二三四五六七八九十', 'the field takes no 21st character');
    await field.fill('晚星');
    await page.locator('.st-confirm').click();
    // This relies on the service already having a member with the nickname just entered. The
    // refusal leaves the member on the same screen, so the field can be filled again.
    await noticeShows(page, '昵称已被使用');

    await field.fill('春日小鹿');
    const home = homeAsked(page);
    await page.locator('.st-confirm').click();
    await home;

    const { userInfo, session } = await stored(page);
    // The service's own record is the reference: what the phone stored is compared with it, not
    // just with itself.
    const account = await member(stack, telephone);
    assert.ok(userInfo, 'userInfo stored');
    assert.equal(userInfo.build, true);
    assert.equal(userInfo.nickname, '春日小鹿');
    assert.equal(userInfo.gender, '女');
    assert.match(String(userInfo.cover), /^https?:\/\//);
    assert.equal(session, userInfo.session);
    assert.equal(session, account.session, 'the session is the service token, not the number');
    assert.equal(userInfo.openid, account.openid);
    assert.equal(account.build, true);
  } finally {
    await context.close();
  }

  // The same number on a fresh phone goes straight to home.
  const again = await newPhone(browser, stack.baseUrl);
  try {
    const routes: string[] = [];
    // Collects every mention of the set-up route from before the sign-in on. The count of screens
    // at the end would miss one that was opened and closed again, or one that was only reported as
    // missing.
    again.page.on('console', (m) => {
      if (m.text().includes('pages/step/step')) routes.push(m.text());
    });
    await askCode(again.page, telephone);
    const code = await readCode(stack, telephone);
    const home = homeAsked(again.page);
    await again.page.locator('.al-code').pressSequentially(code);
    await home;
    const { userInfo, session } = await stored(again.page);
    assert.equal(userInfo?.build, true);
    assert.equal(userInfo?.nickname, '春日小鹿');
    assert.equal(session, (await member(stack, telephone)).session);
    assert.equal(await again.page.locator('.screen[data-route="pages/step/step"]').count(), 0, 'no set-up for a complete account');
    assert.deepEqual(routes, []);
  } finally {
    await again.context.close();
  }
}

/**
 * The first sign-in goes straight home as the owner. The choice of role accounts appears only at
 * the following start, which finds the stored session, so the reload must come after home was
 * asked for.
 */
async function businessAccount(stack: Stack, browser: Browser): Promise<void> {
  const { context, page } = await newPhone(browser, stack.baseUrl);
  try {
    await askCode(page, BUSINESS_TELEPHONE);
    const code = await readCode(stack, BUSINESS_TELEPHONE);
    const home = homeAsked(page);
    await page.locator('.al-code').pressSequentially(code);
    await home;
    const owner = await member(stack, BUSINESS_TELEPHONE);
    assert.equal((await stored(page)).session, owner.session);

    // The next start asks the business question and lists the role accounts.
    await page.reload();
    await page.waitForSelector('.al-tabs', { timeout: WAIT });
    // The tabs can be there before any row is, so the names are read only once the list has
    // filled.
    await page.waitForFunction(() => document.querySelectorAll('.al-row').length > 0, null, { timeout: WAIT });
    assert.equal(await page.locator('.al-tab-active').textContent(), '女角色');
    await screenshot(page, 'roles-female');
    const female = await page.locator('.al-row-name').allTextContents();

    await page.locator('.al-tab', { hasText: '男角色' }).click();
    await page.waitForFunction(() => document.querySelector('.al-tab-active')?.textContent === '男角色', null, { timeout: WAIT });
    const male = await page.locator('.al-row-name').allTextContents();
    assert.notDeepEqual(male, female);
    assert.match((await page.locator('.al-row-counts').first().textContent()) ?? '', /^动态:\d+ ,消息:\d+$/);
    await screenshot(page, 'roles-male');

    // A new wait is needed because the first one has already settled.
    const home2 = homeAsked(page);
    await page.locator('.al-row').first().click();
    await home2;
    const { userInfo, session } = await stored(page);
    // `first()` clicked the row whose name is `male[0]`, since both follow document order.
    assert.equal(userInfo?.nickname, male[0]);
    assert.equal(userInfo?.build, true);
    assert.equal(userInfo?.gender, '男');
    assert.equal(typeof session, 'string');
    assert.equal(session, userInfo?.session);
    assert.notEqual(session, owner.session, 'continues with the role account session');
  } finally {
    await context.close();
  }
}

/**
 * Each journey opens its own phones and closes them in `finally`, so they share no browser
 * storage. The browser itself is left open for the caller.
 */
export const journeys = [
  {
    name: 'sign-in: a new number sets up its profile and lands home; again on a fresh phone',
    run: ({ stack, browser }: { stack: Stack; browser: Browser }) => newMember(stack, browser),
  },
  {
    name: 'sign-in: a business account continues as one of its role accounts',
    run: ({ stack, browser }: { stack: Stack; browser: Browser }) => businessAccount(stack, browser),
  },
];
