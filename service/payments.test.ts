/*
 * Drives the payment endpoints and the simulated Alipay, WeChat Pay and Apple channels over HTTP,
 * then checks what was granted on the member's record in the store. The first suite shares one
 * service, one signed-in member and one log capture. Only the balance is reset between its tests,
 * so clock advances, membership and promotion carry over, and tests that depend on an end date set
 * it themselves. The last suite starts its own services on a store file to follow a receipt
 * through a restart.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paymentKeys } from './payments.ts';
import type { Member } from './store.ts';
import { rawGet, testService, type TestService } from './test-helpers.ts';

type Json = Record<string, unknown>;
const DAY = 86_400_000;
/**
 * Distinct values of the suite's own, so that the signature can be recomputed here and a key can
 * be searched for in answers and logs.
 */
const KEYS = {
  alipayKey: 'test-alipay-key',
  wxKey: 'test-wx-key-0123456789abcdef0123',
  appleKey: 'test-apple-key',
  wxAppId: 'wxtestappid000000',
};

/**
 * Posts to a simulated channel without a session: the order or product is identified by the body
 * alone.
 */
async function sim(svc: TestService, path: string, body: unknown): Promise<Json> {
  const res = await fetch(`${svc.url}/lnvo/paysim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/** A receipt from the simulated Apple channel. */
async function buy(svc: TestService, productid: string): Promise<{ transactionReceipt: string; transactionState: string }> {
  const r = await sim(svc, 'apple/pay', { productid });
  return r as { transactionReceipt: string; transactionState: string };
}

describe('payments on the stand-in', () => {
  let svc: TestService;
  let session = '';
  let me: Member;
  const logged: string[] = [];
  beforeAll(async () => {
    // Replaced before the service starts, so its startup output is captured too; the key test
    // searches everything gathered here.
    for (const m of ['log', 'error', 'warn'] as const)
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
    // The control surface has to be on for the `/__test` routes that the receipt and script tests
    // call.
    svc = await testService({ testControl: true, paymentKeys: KEYS });
    session = String((await svc.signIn('13512345678')).session);
    // This is the store's own record, so a grant made by a request shows on it without another
    // lookup.
    me = svc.store.bySession(session)!;
  });
  afterAll(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });
  beforeEach(() => {
    // Signing in also grants Mivo, so each test starts from 0 and can compare exact balances.
    me.gold = 0;
  });

  // Paths are case-sensitive and not uniform: `charge_gold` answers to `WXpay`, while the other
  // two families answer to `WXPay`. Normalising the spelling would break one of them.
  it.each([
    ['/app/charge_gold/AliPay', true],
    ['/app/charge/AliPay', true],
    ['/app/charge_popularity/AliPay', true],
    ['/app/charge_gold/WXpay', true],
    ['/app/charge/WXPay', true],
    ['/app/charge_popularity/WXPay', true],
    ['/app/charge_gold/WXPay', false],
    ['/app/charge/WXpay', false],
    ['/app/charge_popularity/WXpay', false],
    ['/app/charge_gold/alipay', false],
    ['/app/charge/IAPverify', false],
  ])('%s is an endpoint: %s', async (path, known) => {
    const res = await rawGet(svc.url, `/lnvo${path}?session=${encodeURIComponent(session)}&id=1`);
    // Only the HTTP status is checked, so a case tells whether the route exists, not whether the
    // order was accepted.
    expect(res.status).toBe(known ? 200 : 404);
  });

  it('orders only a listed package for a signed-in member', async () => {
    expect(await svc.api('/app/charge/AliPay', { session: 'nobody', id: '201' })).toMatchObject({ opt: 0, msg: '请先登录' });
    const unknown = await svc.api('/app/charge/AliPay', { session, id: '999' });
    expect(unknown).toMatchObject({ opt: 0 });
    // A refusal carries no order string, so there is nothing to hand to the payment channel.
    expect(unknown.orderInfo).toBeUndefined();
  });

  it('Alipay: the order string it issued is paid once, granting Mivo once; a changed string is refused', async () => {
    const { orderInfo } = await svc.api('/app/charge_gold/AliPay', { session, id: '102' });
    expect(typeof orderInfo).toBe('string');
    const text = String(orderInfo);
    expect(text).toMatch(/&sign=[^&]+$/);
    expect(decodeURIComponent(text)).toContain('"total_amount":"18.00"');

    // Digits and a dot are not changed by URL encoding, so the amount can be altered in the string
    // as issued. The next line makes sure the amount was found at all.
    const tampered = text.replace('18.00', '1.00');
    expect(tampered).not.toBe(text);
    expect(await sim(svc, 'alipay/check', { orderInfo: tampered })).toMatchObject({ ok: false, msg: '订单签名错误' });
    // Keeps the order's fields and swaps only the signature, the counterpart of the case above.
    const forged = text.replace(/&sign=.*$/, `&sign=${encodeURIComponent('c2lnbmVkIGJ5IHNvbWVvbmUgZWxzZQ==')}`);
    expect(await sim(svc, 'alipay/check', { orderInfo: forged })).toMatchObject({ ok: false, msg: '订单签名错误' });
    expect(await sim(svc, 'alipay/check', { orderInfo: text })).toMatchObject({ ok: true, subject: '200Mivo', money: '18' });
    // The check step only describes the order; the Mivo arrives with the pay step.
    expect(me.gold).toBe(0);

    expect(await sim(svc, 'alipay/pay', { orderInfo: text })).toEqual({ ok: true });
    expect(me.gold).toBe(200);
    expect(await sim(svc, 'alipay/pay', { orderInfo: text })).toMatchObject({ ok: false, msg: '订单已支付' });
    expect(me.gold).toBe(200);
  });

  it('WeChat Pay: an MD5 signature over its fields with the key; pays once and grants membership from now', async () => {
    const order = await svc.api('/app/charge/WXPay', { session, id: '202' });
    const { timestamp, noncestr, package: pkg, sign } = order as Record<string, string>;
    expect(pkg).toMatch(/^prepay_id=wx/);
    // The signed text lists the fields in alphabetical order with the key last, and the digest is
    // upper-case hex. The names differ from the answer's: `timestamp` and `noncestr` are signed as
    // `timeStamp` and `nonceStr`.
    const expected = createHash('md5')
      .update(`appId=${KEYS.wxAppId}&nonceStr=${noncestr}&package=${pkg}&signType=MD5&timeStamp=${timestamp}&key=${KEYS.wxKey}`)
      .digest('hex')
      .toUpperCase();
    expect(sign).toBe(expected);

    const fields = { timeStamp: timestamp, nonceStr: noncestr, package: pkg, signType: 'MD5', paySign: sign };
    // Each entry spoils one field of an otherwise valid request.
    for (const bad of [
      { ...fields, signType: 'HMAC-SHA256' },
      { ...fields, nonceStr: `${noncestr}0` },
      { ...fields, paySign: '' },
    ])
      expect(await sim(svc, 'wxpay/check', bad)).toMatchObject({ ok: false });
    expect(await sim(svc, 'wxpay/check', fields)).toMatchObject({ ok: true, money: '128' });

    // Clears the membership first, because a running one would be extended from its end rather
    // than from now.
    me.vip = false;
    me.vip_until = 0;
    expect(await sim(svc, 'wxpay/pay', fields)).toEqual({ ok: true });
    expect(me.vip).toBe(true);
    expect(me.vip_until).toBe(svc.store.now() + 90 * DAY);
    expect(await sim(svc, 'wxpay/pay', fields)).toMatchObject({ ok: false, msg: '订单已支付' });
    // Still 90 days, not 180: the refused second payment added nothing. The exact comparison needs
    // the store's clock to stand still since the grant.
    expect(me.vip_until).toBe(svc.store.now() + 90 * DAY);
  });

  it('closes an order that is not paid in time, and forgets it at the next order', async () => {
    const { orderInfo } = await svc.api('/app/charge_gold/AliPay', { session, id: '101' });
    // One millisecond past the 30 minutes an order stays open.
    svc.advance(30 * 60_000 + 1);
    expect(await sim(svc, 'alipay/pay', { orderInfo })).toMatchObject({ ok: false, msg: '订单已关闭' });
    expect(me.gold).toBe(0);
    // Placing a new order sweeps out the expired one, which is why the same string is answered as
    // closed before this call and as unknown after it.
    await svc.api('/app/charge_gold/AliPay', { session, id: '101' });
    expect(await sim(svc, 'alipay/pay', { orderInfo })).toMatchObject({ ok: false, msg: '订单不存在' });
  });

  it('Apple: lists requested products and names the unknown ones', async () => {
    // One request may mix products of all three families. The arrays must match in length and
    // order, so `invalid` holds exactly the one unknown id.
    expect(await sim(svc, 'apple/products', { productids: ['lngold60', 'lnvo881', 'rq004', 'nope'] })).toMatchObject({
      ok: true,
      products: [{ productid: 'lngold60' }, { productid: 'lnvo881' }, { productid: 'rq004' }],
      invalid: ['nope'],
    });
    expect(await sim(svc, 'apple/purchase', { productid: 'nope' })).toMatchObject({ ok: false });
  });

  it('Apple: a receipt is accepted once, for its own product in its own family, only as it was given', async () => {
    const { transactionReceipt: receipt, transactionState } = await buy(svc, 'lngold60');
    // The receipt must contain `+`, `/` and `=`, the characters that suffer when a client puts it
    // in a query without encoding; the raw request below relies on the `+`.
    expect(receipt).toMatch(/\+/);
    expect(receipt).toMatch(/\//);
    expect(receipt).toMatch(/=$/);
    expect(transactionState).toBe('1');
    // Starts from a request that would be accepted; `fields` comes last, so each case overrides
    // just what it names.
    const verify = (path: string, fields: Record<string, string>) =>
      svc.api(path, { session, transactionReceipt: receipt, transactionState, productid: 'lngold60', ...fields });

    // In turn: another product of the same family, the right product at another family's endpoint,
    // a different transaction state, one letter of the receipt changed, and no receipt. The letter
    // swap turns A into B and any other letter into A, so the text does change.
    const refusals: Array<[string, Record<string, string>]> = [
      ['/app/charge_gold/iapverify', { productid: 'lngold200' }],
      ['/app/charge/iapverify', {}],
      ['/app/charge_gold/iapverify', { transactionState: '2' }],
      ['/app/charge_gold/iapverify', { transactionReceipt: receipt.replace(/[A-Za-z]/, (c) => (c === 'A' ? 'B' : 'A')) }],
      ['/app/charge_gold/iapverify', { transactionReceipt: '' }],
    ];
    // The second argument to `expect` names the failing case in the test output.
    for (const [path, fields] of refusals) expect(await verify(path, fields), path + JSON.stringify(fields)).toMatchObject({ pay: 0 });
    // Sent without encoding, "+" arrives as a blank.
    const raw = await rawGet(
      svc.url,
      `/lnvo/app/charge_gold/iapverify?session=${encodeURIComponent(session)}&transactionReceipt=${receipt}&transactionState=1&productid=lngold60`,
    );
    // The raw body still has its `Response` wrapper, which `svc.api` takes off for the other
    // calls.
    expect(JSON.parse(raw.body)).toMatchObject({ Response: { pay: 0 } });
    expect(me.gold).toBe(0);

    // The refusals above must not use the receipt up: the same one is accepted here for the first
    // time, and only its next use is refused.
    expect(await verify('/app/charge_gold/iapverify', {})).toMatchObject({ opt: 1, pay: 1 });
    expect(me.gold).toBe(60);
    expect(await verify('/app/charge_gold/iapverify', {})).toMatchObject({ pay: 0, msg: '凭证已使用' });
    expect(me.gold).toBe(60);

    const seen = (await (await fetch(`${svc.url}/__test/payments`)).json()) as { received: Array<{ fields: Json; pay: number }> };
    // The last entry is the refused repeat, so the accepted request is the one before it.
    expect(seen.received.at(-2)).toMatchObject({ fields: { transactionReceipt: receipt, productid: 'lngold60' }, pay: 1 });
  });

  it('Apple: promotion and membership run on from their end when bought again', async () => {
    // With no promotion running, the first purchase counts from `start` and the second from the
    // end of the first, so both together reach 4 days.
    me.promoted = false;
    me.promoted_until = 0;
    const start = svc.store.now();
    for (const id of ['rq002', 'rq001']) {
      const r = await buy(svc, id);
      expect(await svc.api('/app/charge_popularity/iapverify', { session, ...r, productid: id })).toMatchObject({ pay: 1 });
    }
    expect(me.promoted).toBe(true);
    expect(me.promoted_until).toBe(start + 4 * DAY);
    const plan = await buy(svc, 'lnvo883');
    me.vip_until = start - DAY; // ended yesterday: a new year counts from now
    expect(await svc.api('/app/charge/iapverify', { session, ...plan, productid: 'lnvo883' })).toMatchObject({ pay: 1 });
    // Had the year been added to the old end, the result would be `start + 364 * DAY`.
    expect(me.vip_until).toBe(start + 365 * DAY);
  });

  it('guardianship costs its Mivo once; a short balance is opt 0, other refusals are not', async () => {
    const her = svc.store.members.find((m) => m.gender === '女' && m.build && m !== me)!;
    const pay = (q: Record<string, string>) => svc.api('/app/charge_love/pay', { session, id: '401', love_openid: her.openid, ...q });
    // One Mivo short of the package's 520; later 600 - 520 leaves 80.
    me.gold = 519;
    expect(await pay({})).toMatchObject({ opt: 0 });
    expect(me.gold).toBe(519);
    expect(await pay({ id: '999' })).toMatchObject({ opt: 2 });
    // The balance is still 519 here, so getting 2 rather than 0 shows that the guarded member is
    // checked before the balance.
    expect(await pay({ love_openid: 'nobody' })).toMatchObject({ opt: 2 });
    expect(await pay({ love_openid: me.openid })).toMatchObject({ opt: 2 });
    me.gold = 600;
    expect(await pay({})).toMatchObject({ opt: 1 });
    expect(me.gold).toBe(80);
    expect(svc.store.payments.guardians).toContainEqual({ guardian: me.openid, guarded: her.openid, until: svc.store.now() + 7 * DAY });
  });

  it('hands scripted outcomes to the simulator, which asks for them; only with the control surface on', async () => {
    const script = (body: unknown) => fetch(`${svc.url}/__test/payments/script`, { method: 'POST', body: JSON.stringify(body) });
    // An operation the script does not know is rejected with 400 instead of being stored.
    expect((await script({ op: 'refund' })).status).toBe(400);
    expect((await script({ op: 'purchase', outcome: 'never', delay: 50 })).status).toBe(200);
    expect(await sim(svc, 'apple/purchase', { productid: 'lngold60' })).toMatchObject({
      ok: true,
      script: { outcome: 'never', delay: 50 },
    });
    // A script serves one purchase: the request above consumed it, so this one gets null.
    expect(await sim(svc, 'apple/purchase', { productid: 'lngold60' })).toMatchObject({ ok: true, script: null });

    // Started without `testControl`, so the same route must not exist there.
    const plain = await testService();
    try {
      expect((await fetch(`${plain.url}/__test/payments/script`, { method: 'POST', body: '{"op":"purchase"}' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('names the development keys it runs with, and refuses them under NODE_ENV=production', async () => {
    expect(svc.developmentKeys).toEqual([]);
    const dev = await testService();
    // The WeChat app id is not in the list; only the three signing keys count as development keys.
    expect(dev.developmentKeys).toEqual(['LUNAVO_ALIPAY_KEY', 'LUNAVO_WXPAY_KEY', 'LUNAVO_APPLE_KEY']);
    await dev.close();
    vi.stubEnv('NODE_ENV', 'production');
    try {
      // One key of its own is not enough: the start fails and the error names just the two still
      // unset. No service results, so there is nothing to close.
      await expect(testService({ paymentKeys: { wxKey: KEYS.wxKey } })).rejects.toThrow(/LUNAVO_ALIPAY_KEY, LUNAVO_APPLE_KEY/);
      const own = await testService({ paymentKeys: KEYS });
      await own.close();
    } finally {
      // Runs even when an expectation fails, so that later tests do not start their services as
      // production.
      vi.unstubAllEnvs();
    }
  });

  it('takes its keys from the environment and never shows or logs them', async () => {
    expect(paymentKeys({ LUNAVO_WXPAY_KEY: 'from-env' }).wxKey).toBe('from-env');
    // With nothing set in the environment a development key is used, so the result is never blank.
    expect(paymentKeys({}).wxKey).toBeTruthy();
    const answers = JSON.stringify([
      await svc.api('/app/charge/AliPay', { session, id: '201' }),
      await svc.api('/app/charge/WXPay', { session, id: '201' }),
      await buy(svc, 'lnvo881'),
      await sim(svc, 'alipay/check', { orderInfo: 'bad' }),
    ]);
    // The filter looks at the values, not the names: it drops the app id, which is no secret, and
    // keeps the WeChat key, whose value starts with `test-`.
    for (const key of Object.values(KEYS).filter((k) => !k.startsWith('wx'))) {
      expect(answers).not.toContain(key);
      expect(logged.join('\n')).not.toContain(key);
    }
  });
});

describe('a used receipt across a restart', () => {
  it('stays used when the store is kept in a file', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A fresh directory for each run, so no earlier store file can supply members or used
    // receipts.
    const dir = mkdtempSync(join(tmpdir(), 'lunavo-pay-'));
    const storeFile = join(dir, 'store.json');
    try {
      let svc = await testService({ storeFile });
      const session = String((await svc.signIn('13512345679')).session);
      // Recorded rather than written as a number, so the check after the restart does not depend
      // on the size of that grant.
      const signedIn = svc.store.bySession(session)!.gold; // the day's sign-in Mivo
      const r = await buy(svc, 'lngold600');
      expect(await svc.api('/app/charge_gold/iapverify', { session, ...r, productid: 'lngold600' })).toMatchObject({ pay: 1 });
      // The first service must finish closing before the second opens the same file.
      await svc.close();
      svc = await testService({ storeFile });
      // The old session is used without signing in again, so this also shows that sessions, and
      // not only balances, are kept in the file.
      expect(svc.store.bySession(session)?.gold).toBe(signedIn + 600);
      expect(await svc.api('/app/charge_gold/iapverify', { session, ...r, productid: 'lngold600' })).toMatchObject({ pay: 0 });
      await svc.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
      vi.restoreAllMocks();
    }
  });
});
