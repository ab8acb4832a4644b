// Payments through the simulated channels, driven by the development builds' payment hook
// (the store screens come later): an Apple receipt reaches the receipt check unchanged and is
// accepted once; Alipay and WeChat Pay orders are paid on the sheet; scripted outcomes take
// the sheet's place.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, type Stack } from './harness.ts';
import type { Journey } from './journey.ts';
import { paySheetUp, signInAs } from './steps.ts';

const TELEPHONE = '13900000003';

type Json = Record<string, unknown>;

/** Signs the seeded member in as sign-in leaves the phone, and waits for home. */
async function signIn(stack: Stack, page: Page): Promise<string> {
  return (await signInAs(stack, page, TELEPHONE)).session;
}

/**
 * Sends a GET when no body is given and a POST with a JSON body otherwise. Any status but 200
 * fails the journey, with the path as the message, so callers can use the answer without checking
 * it.
 */
async function controlJson(stack: Stack, path: string, body?: unknown): Promise<Json> {
  const res = await fetch(stack.baseUrl + path, body === undefined ? undefined : { method: 'POST', body: JSON.stringify(body) });
  assert.equal(res.status, 200, path);
  return (await res.json()) as Json;
}

/**
 * The latest check comes last, so `at(-1)` reads the one just made and the length counts every
 * check so far, refused ones included.
 */
const received = async (stack: Stack) =>
  (await controlJson(stack, '/__test/payments')).received as Array<{ path: string; fields: Json; pay: number }>;

/** Runs a hook road in the page; the promise settles when the road ends. */
function road<T>(page: Page, call: string, args: unknown[]): Promise<T> {
  // The callback runs inside the page and can't close over variables here, so the method name and
  // its arguments cross as one serialisable tuple, and the result is serialised on its way back.
  return page.evaluate(
    async ([name, list]) => {
      const hook = await (
        window as unknown as { __lunavoPayHook: () => Promise<Record<string, (...a: unknown[]) => Promise<unknown>>> }
      ).__lunavoPayHook();
      return hook[name](...list);
    },
    [call, args] as const,
  ) as Promise<T>;
}

/**
 * Waiting for the sheet first makes this the sync point between starting a road and clicking on
 * its sheet.
 */
async function sheetTexts(page: Page): Promise<string> {
  await paySheetUp(page);
  return page.locator('.ps-sheet').innerText();
}

export const journeys: Journey[] = [
  {
    name: 'payments: a simulated Apple receipt reaches iapverify unchanged and is accepted once only',
    async run({ stack, browser }) {
      const { page, context } = await newPhone(browser, stack.baseUrl, '?platform=ios');
      const session = await signIn(stack, page);
      // This is the service's own record, held in the same process, so later reads of `me.gold`
      // see what a purchase granted without another request. The balance is copied as a number
      // before buying.
      const me = stack.service.store.bySession(session)!;
      const gold = me.gold;

      // Left unawaited on purpose: the road ends only once the sheet is answered, so awaiting it
      // here would block before the click on `.ps-pay`.
      const bought = road<{ step: string; receipt: { transactionReceipt: string; transactionState: string }; answer: Json }>(
        page,
        'buyApple',
        ['charge_gold', 'lngold60'],
      );
      const texts = await sheetTexts(page);
      for (const t of ['App Store', '6.00', '60Mivo', '购买', '模拟支付失败', '取消']) assert.ok(texts.includes(t), `sheet shows ${t}`);
      await screenshot(page, 'payments-apple-sheet');
      await page.click('.ps-pay');
      const result = await bought;
      assert.equal(result.step, 'verified');
      assert.equal(Number(result.answer.pay), 1);
      const receipt = result.receipt.transactionReceipt;
      // Plus, slash and a trailing equals sign are what form encoding can alter, a bare plus being
      // read back as a space. Requiring all three gives the equality check below something to
      // prove.
      assert.match(receipt, /\+/);
      assert.match(receipt, /\//);
      assert.match(receipt, /=$/);
      assert.equal(await page.locator('.ps-mask').count(), 0, 'the sheet is gone');

      let checks = await received(stack);
      // The comparison is deep, so an extra or missing field fails too; the state travels as the
      // string '1'.
      assert.deepEqual(checks.at(-1), {
        path: '/app/charge_gold/iapverify',
        fields: { session, transactionReceipt: receipt, transactionState: '1', productid: 'lngold60' },
        pay: 1,
      });
      assert.equal(me.gold, gold + 60);

      // The same receipt a second time: refused, nothing granted.
      const again = await road<Json>(page, 'verify', ['charge_gold', 'lngold60', result.receipt]);
      // A refusal is an ordinary answer with `pay` 0, not a rejected promise.
      assert.equal(Number(again.pay), 0);
      checks = await received(stack);
      assert.equal(checks.at(-1)?.fields.transactionReceipt, receipt);
      assert.equal(me.gold, gold + 60);

      // Scripted by the control surface, no sheet shows: a cancel is a failure with its reason,
      // and a delayed success goes through.
      await controlJson(stack, '/__test/payments/script', { op: 'purchase', outcome: 'cancel' });
      const cancelled = await road<{ step: string; failure: Json }>(page, 'buyApple', ['charge_gold', 'lngold200']);
      assert.equal(cancelled.step, 'purchase');
      assert.equal(cancelled.failure.reason, 'cancelled');
      await controlJson(stack, '/__test/payments/script', { op: 'purchase', outcome: 'success', delay: 300 });
      const later = await road<{ step: string; answer: Json }>(page, 'buyApple', ['charge_gold', 'lngold200']);
      assert.equal(Number(later.answer.pay), 1);
      // 60 from the first receipt plus 200 from the delayed purchase; the repeat and the cancel
      // added nothing.
      assert.equal(me.gold, gold + 260);
      // The first receipt, its repeat and the delayed purchase make three; the cancelled one never
      // got as far as a check. The count needs a stack with no earlier checks.
      assert.equal((await received(stack)).length, 3);
      await context.close();
    },
  },
  {
    name: 'payments: Alipay and WeChat Pay orders paid on the simulated sheet grant once; a scripted failure grants nothing',
    async run({ stack, browser }) {
      const android = await newPhone(browser, stack.baseUrl, '?platform=android');
      const session = await signIn(stack, android.page);
      const me = stack.service.store.bySession(session)!;
      const gold = me.gold;
      const paid = road<Json>(android.page, 'payOrder', ['charge_gold', 'alipay', '101']);
      const texts = await sheetTexts(android.page);
      for (const t of ['支付宝', '6.00', '60Mivo', '确认付款']) assert.ok(texts.includes(t), `sheet shows ${t}`);
      await screenshot(android.page, 'payments-alipay-sheet');
      await android.page.click('.ps-pay');
      assert.equal((await paid).ok, true);
      assert.equal(me.gold, gold + 60);
      await android.context.close();

      const mp = await newPhone(browser, stack.baseUrl, '?unit=mp&platform=ios');
      await signIn(stack, mp.page);
      // Cleared before ordering, so that `vip` turning true at the end can only come from the paid
      // order. `me` still serves here because the second phone signs in as the same member.
      me.vip = false;
      me.vip_until = 0;
      const cancelled = road<Json>(mp.page, 'payOrder', ['charge', 'wxpay', '203']);
      const wxTexts = await sheetTexts(mp.page);
      for (const t of ['微信支付', '50.00', 'Lunavo会员1个月', '立即支付']) assert.ok(wxTexts.includes(t), `sheet shows ${t}`);
      await screenshot(mp.page, 'payments-wxpay-sheet');
      await mp.page.click('.ps-cancel');
      // Cancelling resolves the road with a result object instead of throwing.
      assert.deepEqual(await cancelled, { ok: false, reason: 'cancelled', message: 'requestPayment:fail cancel' });
      assert.equal(me.vip, false);

      await controlJson(stack, '/__test/payments/script', { op: 'wxpay', outcome: 'fail' });
      // Can be awaited directly, since the scripted outcome leaves no sheet to click.
      assert.equal(((await road<Json>(mp.page, 'payOrder', ['charge', 'wxpay', '203'])) as { reason: string }).reason, 'refused');
      assert.equal(me.vip, false);
      // The script was used up by the previous order, so this one brings the sheet back.
      const bought = road<Json>(mp.page, 'payOrder', ['charge', 'wxpay', '203']);
      // The text is dropped; the call only waits for the sheet before the click.
      await sheetTexts(mp.page);
      await mp.page.click('.ps-pay');
      assert.equal((await bought).ok, true);
      assert.equal(me.vip, true);
      await mp.context.close();
    },
  },
];
