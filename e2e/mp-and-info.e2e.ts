// The mini-program edition's sign-in through the simulated host, and the information pages.
import type { Browser, Page } from 'playwright-core';
import { newPhone, screenshot, storedValue, type Stack } from './harness.ts';

interface Ctx {
  stack: Stack;
  browser: Browser;
}

/**
 * Given to the browser as its position in mpPhone and compared with the stored record in
 * checkRecord, so a sign-in that drops or replaces the position fails there.
 */
const WHERE = { latitude: 31.2304, longitude: 121.4737 };

/** The route of the screen on top of the stack (each screen frame carries data-route). */
function topRoute(page: Page): Promise<string | undefined> {
  // Undefined when no screen is mounted yet or the top frame has no data-route, so callers need a
  // fallback.
  return page.evaluate(() => document.querySelector<HTMLElement>('.stack > .screen:last-child')?.dataset.route);
}

async function waitForTop(page: Page, route: string): Promise<void> {
  // The wait alone would fail with a bare timeout. The catch asks the page which route is on top
  // and puts it in the error.
  try {
    await page.waitForFunction((r) => document.querySelector<HTMLElement>('.stack > .screen:last-child')?.dataset.route === r, route, {
      timeout: 15000,
    });
  } catch {
    throw new Error(`expected ${route} on top, found ${await topRoute(page)}`);
  }
}

/** True when the built app has a screen module of that name. */
async function hasScreen(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (n) => {
    const entry = (document.querySelector('script[type=module][src]') as HTMLScriptElement).src;
    // Searches the text of the entry script for the file name of the screen's chunk, so the answer
    // comes without opening the screen. A name mentioned only in another chunk is not found.
    const text = await (await fetch(entry)).text();
    // For "appLoad" this matches "./appLoad-Ab12.js" and "/appLoad.screen-x_9.js", but not
    // "/myappLoad-Ab12.js", since a dot or slash must stand right before the name. The name goes
    // into the pattern unescaped, so pass plain words.
    return new RegExp(`[./]${n}(?:\\.screen)?-[\\w-]+\\.js`).test(text);
  }, name);
}

/**
 * Opens a route on the running app's own route stack. Stand-in for the screens that link to the
 * information pages (profile footer, chat gate) until they are built.
 */
async function openRoute(page: Page, url: string): Promise<void> {
  // The hooks appear on window only once the app has set them up; navigating earlier would fail on
  // an undefined object.
  await page.waitForFunction(() => 'lunavoTest' in window);
  await page.evaluate(async (u) => {
    // The import here is a type only and is erased, which matters because this function runs
    // inside the browser, where the source path cannot be loaded.
    const hooks = (window as unknown as { lunavoTest: import('../src/platform/web/testHooks.ts').TestHooks }).lunavoTest;
    await hooks.navigateTo(u);
  }, url);
}

/** A screenshot once pictures are decoded and their fade-in is over. */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    // A picture that cannot be decoded rejects; swallowing that keeps one broken image from
    // failing the journey.
    await Promise.all([...document.images].map((i) => i.decode().catch(() => undefined)));
    // Collected after the decoding, so fades started by then are included. A cancelled animation
    // rejects and is ignored, but an endless one would hold this wait forever.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
  await screenshot(page, name);
}

async function back(page: Page, to: string): Promise<void> {
  // Limited to the last screen because the screens beneath it can stay in the document with back
  // buttons of their own.
  await page.locator('.stack > .screen:last-child .title-back').click();
  await waitForTop(page, to);
}

async function mpPhone(ctx: Ctx): Promise<Page> {
  const { context, page } = await newPhone(ctx.browser, ctx.stack.baseUrl, 'unit=mp');
  // This is the browser's own permission. The simulated host keeps a separate one, which the
  // second journey turns off while this stays granted.
  await context.grantPermissions(['geolocation'], { origin: ctx.stack.baseUrl });
  await context.setGeolocation(WHERE);
  await waitForTop(page, 'pages/mpLoad/mpLoad');
  return page;
}

async function allowOnHostSheet(page: Page): Promise<string> {
  const sheet = page.locator('.wxh-sheet');
  await sheet.waitFor();
  const title = await sheet.locator('.wxh-title').textContent();
  if (title !== 'Lunavo 申请获取你的昵称、头像') throw new Error(`host sheet title: ${title}`);
  // Read before the tap on "允许", while the sheet is still up; checkRecord later compares it with
  // the stored nickname.
  const nickname = (await sheet.locator('.wxh-nick').textContent()) ?? '';
  await shot(page, 'mp-host-sheet');
  await sheet.getByRole('button', { name: '允许' }).click();
  return nickname;
}

interface StoredRecord {
  [field: string]: unknown;
}

async function storedRecord(page: Page): Promise<{ userInfo: StoredRecord; session: unknown }> {
  return { userInfo: (await storedValue<StoredRecord>(page, 'userInfo')) as StoredRecord, session: await storedValue(page, 'session') };
}

function checkRecord(record: StoredRecord, session: unknown, nickname: string): void {
  // The nine fields of the edition's record, then the public openid that the stand-in sends.
  const fields = ['session', 'cover', 'mini_cover', 'nickname', 'gender', 'province', 'city', 'longitude', 'latitude', 'openid'];
  // Comparing the serialised key lists checks the order as well as the names. With no record at
  // all the list is empty, so the failure is this message and not a type error.
  if (JSON.stringify(Object.keys(record ?? {})) !== JSON.stringify(fields))
    throw new Error(`record fields: ${Object.keys(record ?? {}).join()}`);
  // The session is stored twice, under its own key and inside the record, and both copies must
  // agree.
  if (typeof session !== 'string' || !session || record.session !== session) throw new Error('record and session key differ');
  if (typeof record.openid !== 'string' || !record.openid || record.openid === session)
    throw new Error('public openid apart from the session');
  if (record.nickname !== nickname) throw new Error(`nickname ${String(record.nickname)}, the host showed ${nickname}`);
  if (record.cover !== record.mini_cover || !/^https?:\/\//.test(String(record.cover))) throw new Error('cover');
  if (Math.abs(Number(record.latitude) - WHERE.latitude) > 1e-6) throw new Error(`latitude ${String(record.latitude)}`);
}

export const journeys = [
  {
    name: 'mini-program: a new member signs in through the simulated host and lands on home',
    run: async (ctx: Ctx) => {
      const page = await mpPhone(ctx);
      try {
        await page.getByText('Lunavo，让爱变得简单可依靠').waitFor();
        await shot(page, 'mp-sign-in');
        // A refusal first: the sheet asked again shows the same person, who then signs in.
        await page.getByRole('button', { name: '微信授权进入' }).click();
        const sheet = page.locator('.wxh-sheet');
        await sheet.waitFor();
        // A function, not a value: it reads the sheet anew on each call, so the person shown
        // before the refusal can be compared with the one shown after it.
        const person = async () => [await sheet.locator('.wxh-nick').textContent(), await sheet.locator('.wxh-avatar').getAttribute('src')];
        const refused = await person();
        await sheet.getByRole('button', { name: '拒绝' }).click();
        // Without this wait, the next wait for the sheet could be met by the old one still
        // closing.
        await sheet.waitFor({ state: 'detached' });
        await page.getByRole('button', { name: '微信授权进入' }).click();
        await sheet.waitFor();
        if (JSON.stringify(await person()) !== JSON.stringify(refused))
          throw new Error(`another person after a refusal: ${String(refused)}`);
        const nickname = await allowOnHostSheet(page);
        await waitForTop(page, 'pages/index/index');
        const { userInfo, session } = await storedRecord(page);
        checkRecord(userInfo, session, nickname);
        // The second entry of the pair is the avatar's src, so the stored cover must be the very
        // picture the host showed.
        if (userInfo.cover !== refused[1]) throw new Error(`cover ${String(userInfo.cover)}, the host showed ${String(refused[1])}`);

        // The same browser is the same member: the next start goes straight home, no sheet.
        await page.reload();
        await waitForTop(page, 'pages/index/index');
        // count() does not wait, so it is asked only once home is on top, when a second sign-in
        // would already have shown the sheet.
        if (await page.locator('.wxh-sheet').count()) throw new Error('host sheet shown again');
        const again = await storedRecord(page);
        if (again.session !== session) throw new Error('a second start changed the session');
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: 'mini-program: a refused position leads through the dialog and the settings page',
    run: async (ctx: Ctx) => {
      const page = await mpPhone(ctx);
      try {
        // As a member who once said no to the host's position prompt.
        await page.evaluate(() => localStorage.setItem('wxhost.scopes', JSON.stringify({ 'scope.userLocation': false })));
        await page.getByRole('button', { name: '微信授权进入' }).click();
        // Name and avatar are granted here although the position is refused; the two consents are
        // separate, and the refusal shows only after this sheet.
        const nickname = await allowOnHostSheet(page);
        const dialog = page.locator('.pf-dialog');
        await dialog.waitFor();
        const title = await dialog.locator('.pf-dialog-title').textContent();
        const text = await dialog.locator('.pf-dialog-text').textContent();
        if (title !== '无法完成登录' || text !== '「Lunavo」需要获取你的位置信息，用于寻找附近的TA。')
          throw new Error(`dialog: ${title} / ${text}`);
        if (await dialog.locator('.pf-dialog-cancel').count()) throw new Error('the dialog has a cancel button');
        await shot(page, 'mp-position-refused');
        await dialog.locator('.pf-dialog-confirm').click();

        const settings = page.locator('.wxh-settings');
        await settings.waitFor();
        await settings.getByText('位置信息').waitFor();
        // check() also verifies that the switch ends up on, and would leave it alone if it already
        // were.
        await settings.locator('.wxh-switch').check();
        await shot(page, 'mp-host-settings');
        await settings.locator('.wxh-back').click();

        // Nothing is tapped after leaving the settings: the sign-in must carry on by itself from
        // the return.
        await waitForTop(page, 'pages/index/index');
        const { userInfo, session } = await storedRecord(page);
        checkRecord(userInfo, session, nickname);
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: 'information pages: open from the sign-in card and the about page, and go back',
    run: async (ctx: Ctx) => {
      const { page } = await newPhone(ctx.browser, ctx.stack.baseUrl, 'platform=ios');
      try {
        await page.waitForSelector('.stack > .screen');
        // Both branches end with the starting screen on top, so the steps below do not depend on
        // which one ran.
        if (await hasScreen(page, 'appLoad')) {
          await waitForTop(page, 'pages/appLoad/appLoad');
          await page.getByText('服务与使用协议').click();
          await waitForTop(page, 'pages/mz/mz');
          await back(page, 'pages/appLoad/appLoad');
        } else {
          // The sign-in card is not in this build yet: the agreement opens from the about page only.
          console.log('  note: no sign-in card in this build; pages/mz/mz is opened from the about page');
        }

        // The screen the app started on, which is where each later back must land, for instance
        // pages/appLoad/appLoad when the sign-in card is there.
        const below = (await topRoute(page)) ?? '';
        await openRoute(page, '/pages/about/about');
        await waitForTop(page, 'pages/about/about');
        await page.getByText('约会注意事项').waitFor();
        await page.getByText('6、 ', { exact: false }).first().waitFor();
        await shot(page, 'info-about');
        await page.locator('.disclaimer').click();
        await waitForTop(page, 'pages/mz/mz');
        // The exact text may occur more than once, and waiting on several matches is an error; the
        // last match in document order belongs to the topmost screen that has it.
        await page.getByText('用户协议', { exact: true }).last().waitFor();
        await shot(page, 'info-mz');
        await back(page, 'pages/about/about');
        // The two backs undo the two openings in reverse order, agreement first and then the about
        // page, leaving the stack as it was before the loop.
        await back(page, below);

        // Each round closes its page before the next opens. A page left in the stack could add a
        // second match for a text, as "约会注意事项" stands on the about page too.
        for (const [route, text, name] of [
          ['pages/warm/warm', '约会注意事项', 'info-warm'],
          ['pages/policy/policy', 'Lunavo，让爱变得简单可依靠', 'info-policy'],
        ]) {
          await openRoute(page, `/${route}`);
          await waitForTop(page, route);
          await page.getByText(text).waitFor();
          await shot(page, name);
          await back(page, below);
        }
      } finally {
        await page.context().close();
      }
    },
  },
];
