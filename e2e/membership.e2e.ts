// A member who is not one buys membership in the store, in each edition with its own channel,
// through the simulated payment sheet; the stand-in then counts the member as one at once.
// On Android the store is reached from the chat gate's pop-up, and the chat lets the new member
// write on return; elsewhere it is opened on the app's own stack as its openers do.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPhone, type Stack } from './harness.ts';
import type { Journey } from './journey.ts';
import { routeUrl } from '../src/shared/routes.ts';
import { ask, onTop, openRoute, paySheetUp, paymentRequests, settledShot, signInAs, waitForTop } from './steps.ts';

const STORE = 'pages/charge/charge';
const CHAT = 'pages/message/message';
const PAID = '支付成功，您已是Lunavo会员。';

/** Opens the store (above home, or by `open`) and waits for its plans (and, on iOS, for the Apple products). */
async function openStore(page: Page, ios: boolean, open = () => openRoute(page, `/${STORE}`)): Promise<void> {
  const products = ios ? page.waitForResponse((r) => r.url().endsWith('/lnvo/paysim/apple/products')) : null;
  await open();
  await waitForTop(page, STORE);
  await page.locator('.cg-plan').nth(2).waitFor();
  if (products) {
    await products;
    await page.locator('.pf-loading').waitFor({ state: 'detached' });
  }
}

/** Taps the third plan and waits for the settled payment sheet. */
async function tapPlan(page: Page): Promise<void> {
  await page.locator('.cg-plan').nth(2).click();
  await paySheetUp(page);
}

/** Pays on the sheet, confirms the success message and lands back on the opener. */
async function payAndConfirm(page: Page, shot: string, opener = 'pages/index/index'): Promise<void> {
  await settledShot(page, `${shot}-sheet`);
  await page.click('.ps-pay');
  const dialog = page.locator('.pf-dialog');
  await dialog.waitFor();
  assert.equal(await dialog.locator('.pf-dialog-title').textContent(), '购买提示');
  assert.equal(await dialog.locator('.pf-dialog-text').textContent(), PAID);
  assert.equal(await dialog.locator('button').count(), 1, 'only a confirm button');
  assert.equal(await page.locator('.pf-loading').count(), 0, 'no waiting indicator over the message');
  await settledShot(page, `${shot}-paid`);
  await dialog.locator('.pf-dialog-confirm').click();
  await waitForTop(page, opener);
}

async function vip(stack: Stack, session: string): Promise<unknown> {
  return (await ask(stack, '/app/usercenter/authentication', { session, tosession: 'x' })).vip;
}

/** A seeded man who is no member yet. */
function nonMember(stack: Stack, telephone: string): void {
  const m = stack.service.store.byTelephone(telephone)!;
  m.vip = false;
  m.vip_until = 0;
}

export const journeys: Journey[] = [
  {
    name: 'membership: Android app, Alipay on the sheet; a cancel leaves the store open, a payment makes a member',
    async run({ stack, browser }) {
      nonMember(stack, '13900000001');
      const { page, context } = await newPhone(browser, stack.baseUrl, '?platform=android');
      const { session } = await signInAs(stack, page, '13900000001');
      assert.equal(await vip(stack, session), 0);
      // A chat with a member who is no match: the gate's pop-up leads to the store.
      const peer = stack.service.store.byTelephone('13900000016')!;
      await openRoute(page, routeUrl(CHAT, { openid: peer.openid, nickname: peer.nickname, cover: '' }));
      const popup = page.locator(`${onTop(CHAT)} .gate-popup`);
      await popup.waitFor();
      await openStore(page, false, () => popup.locator('.gate-more', { hasText: '了解更多会员权益' }).click());
      assert.equal(await page.locator('.cg-end').textContent(), '会员至：');
      assert.equal(await page.locator('.cg-banner').count(), 1, 'a man sees the banner');
      await settledShot(page, 'membership-store');

      await tapPlan(page);
      await page.click('.ps-cancel');
      await page.locator('.ps-mask').waitFor({ state: 'detached' });
      assert.equal(await page.locator('.pf-dialog').count(), 0, 'a cancelled Alipay payment shows nothing');
      await waitForTop(page, STORE);
      assert.equal(await vip(stack, session), 0);

      await tapPlan(page);
      await payAndConfirm(page, 'membership-alipay', CHAT);
      assert.equal(await vip(stack, session), 1);
      // Back in the chat the check says 1: the pop-up stays until closed, and the text goes out.
      assert.equal(await popup.count(), 1);
      await popup.locator('.gate-close').click();
      await page.locator(`${onTop(CHAT)} .msg-input`).fill('我开通会员了');
      await page.locator(`${onTop(CHAT)} .msg-send`).click();
      await page.waitForSelector(`${onTop(CHAT)} .msg-right .msg-text:text("我开通会员了")`);
      await page.goBack();
      await waitForTop(page, 'pages/index/index');
      assert.deepEqual(await paymentRequests(stack), [
        { path: '/app/charge/AliPay', fields: { session, id: '203' } },
        { path: '/app/charge/AliPay', fields: { session, id: '203' } },
      ]);
      await openStore(page, false);
      assert.match((await page.locator('.cg-end').textContent()) ?? '', /^会员至：\d{4}-\d{2}-\d{2}$/);
      await context.close();
    },
  },
  {
    name: 'membership: iOS app, Apple in-app purchase; the receipt reaches iapverify unchanged and makes a member',
    async run({ stack, browser }) {
      nonMember(stack, '13900000003');
      const { page, context } = await newPhone(browser, stack.baseUrl, '?platform=ios');
      const { session } = await signInAs(stack, page, '13900000003');
      assert.equal(await vip(stack, session), 0);
      await openStore(page, true);
      await tapPlan(page);
      assert.equal(await page.locator('.pf-loading-text').textContent(), '正在支付中');
      const texts = await page.locator('.ps-sheet').innerText();
      for (const t of ['App Store', '50.00', 'Lunavo会员1个月']) assert.ok(texts.includes(t), `sheet shows ${t}`);
      await payAndConfirm(page, 'membership-apple');
      assert.equal(await vip(stack, session), 1);
      const [check] = await paymentRequests(stack);
      assert.deepEqual(Object.keys(check.fields), ['session', 'transactionReceipt', 'transactionState', 'productid']);
      assert.equal(check.path, '/app/charge/iapverify');
      assert.deepEqual(
        { ...check.fields, transactionReceipt: '' },
        { session, transactionReceipt: '', transactionState: '1', productid: 'lnvo881' },
      );
      assert.match(check.fields.transactionReceipt, /^[A-Za-z0-9+/]+=+$/);
      assert.match(check.fields.transactionReceipt, /\+/);
      assert.equal(check.pay, 1);
      await context.close();
    },
  },
  {
    name: 'membership: mini-program on iOS, WeChat Pay with the MD5 signature type; the store is reached and pays',
    async run({ stack, browser }) {
      nonMember(stack, '13900000005');
      const { page, context } = await newPhone(browser, stack.baseUrl, '?unit=mp&platform=ios');
      const { session } = await signInAs(stack, page, '13900000005');
      assert.equal(await vip(stack, session), 0);
      await openStore(page, false);
      await tapPlan(page);
      const texts = await page.locator('.ps-sheet').innerText();
      for (const t of ['微信支付', '50.00', 'Lunavo会员1个月']) assert.ok(texts.includes(t), `sheet shows ${t}`);
      await payAndConfirm(page, 'membership-wxpay');
      assert.equal(await vip(stack, session), 1);
      assert.deepEqual(await paymentRequests(stack), [{ path: '/app/charge/WXPay', fields: { session, id: '203' } }]);
      await context.close();
    },
  },
];
