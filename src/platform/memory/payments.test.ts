/*
 * Checks the scripted payment channels through a whole MemoryPlatform, so that delays run on its
 * fake clock. The cases cover the channels per device, the refusals that come before any script,
 * and the timing of scripted answers. Because an unscripted payment never settles, tests that may
 * meet one watch the promise through outcome() instead of awaiting it.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentReport } from '../payments';
import { flush, MemoryPlatform } from './memory';
import { base64Receipt, channelOf, type ScriptedPayment } from './payments';

const apple = channelOf('appleiap');
/**
 * A complete, acceptable order. The refusal cases below spread it and spoil one field at a time,
 * so the refusal can be traced to that field.
 */
const wx = {
  provider: 'wxpay',
  timeStamp: '1735700000',
  nonceStr: 'n0nce',
  package: 'prepay_id=wx1',
  signType: 'MD5',
  paySign: 'AB12',
} as const;

/** Settles a report or says it is still pending. */
async function outcome<T>(report: Promise<PaymentReport<T>>, p: MemoryPlatform, ms = 0): Promise<PaymentReport<T> | 'pending'> {
  let got: PaymentReport<T> | 'pending' = 'pending';
  // Watched but not awaited: awaiting a payment that never settles would hang the test. advance()
  // gives the callback its chance to run before `got` is read.
  void report.then((r) => (got = r));
  await p.advance(ms);
  return got;
}

describe('memory payment channels', () => {
  it.each([
    ['ios', 'app', ['appleiap']],
    ['android', 'app', ['alipay', 'wxpay']],
    ['ios', 'mp', ['wxpay']],
  ] as const)('a %s %s device offers %j', async (platform, unit, ids) => {
    const p = new MemoryPlatform({ platform, unit });
    const report = await p.payments.channels();
    // A failed report makes this expression false, which doesn't equal the list, so the failure
    // shows up here.
    expect(report.ok && report.value.map((c) => c.id)).toEqual(ids);
  });

  it('reports a failed lookup when the device offers no list', async () => {
    const p = new MemoryPlatform({ platform: 'ios' });
    // Null stands for a lookup that fails, unlike an empty array, which would succeed with no
    // channels.
    p.payments.offered = null;
    expect(await p.payments.channels()).toMatchObject({ ok: false, reason: 'unavailable' });
  });

  it('reports asynchronously, also for a refusal', async () => {
    const p = new MemoryPlatform({ platform: 'ios' });
    let settled = 0;
    void p.payments.channels().then(() => settled++);
    void p.payments.purchase(apple, 'lngold60').then(() => settled++);
    // Still 0 although the purchase is refused without any wait: callers may rely on never being
    // called back synchronously.
    expect(settled).toBe(0);
    await flush();
    expect(settled).toBe(2);
  });

  it('sells only a product that was requested, before any scripted outcome', async () => {
    const p = new MemoryPlatform({ platform: 'ios' });
    // Queued first to show that the refusal below neither uses it up nor is overruled by it; the
    // later purchase gets this success.
    p.payments.script('purchase', { outcome: 'success' });
    expect(await p.payments.purchase(apple, 'lngold60')).toMatchObject({ ok: false, reason: 'refused' });
    // A refused request must not register its product ids, although the call itself is recorded.
    expect(await p.payments.requestProducts(channelOf('alipay'), ['lngold60'])).toMatchObject({ ok: false, reason: 'refused' });

    expect((await p.payments.requestProducts(apple, ['lngold60', 'lngold200'])).ok).toBe(true);
    const bought = await p.payments.purchase(apple, 'lngold200');
    expect(bought.ok).toBe(true);
    if (!bought.ok) return;
    expect(bought.value.transactionState).toBe('1');
    expect(bought.value.transactionReceipt).toMatch(/^[A-Za-z0-9+/]*=+$/);
    expect(bought.value.transactionReceipt).toMatch(/\+.*\//);
    // Refused calls are listed along with accepted ones, in call order. at(-1) picks the product
    // argument and skips the channel.
    expect(p.payments.calls.map((c) => [c.op, c.args.at(-1)])).toEqual([
      ['purchase', 'lngold60'],
      ['requestProducts', ['lngold60']],
      ['requestProducts', ['lngold60', 'lngold200']],
      ['purchase', 'lngold200'],
    ]);
  });

  it.each<[string, ScriptedPayment, unknown]>([
    ['success', { outcome: 'success' }, { ok: true }],
    ['a failure', { outcome: 'fail', message: '余额不足' }, { ok: false, reason: 'refused', message: '余额不足' }],
    ['a cancel', { outcome: 'cancel' }, { ok: false, reason: 'cancelled' }],
  ])('answers a scripted %s after its delay, not before', async (_, script, expected) => {
    const p = new MemoryPlatform({ unit: 'mp' });
    p.payments.script('wxpay', { ...script, after: 3000 });
    const report = p.payments.requestPayment(wx);
    // The same promise is watched twice: 2999 ms leaves it pending, and 1 ms more reaches the 3000
    // ms delay.
    expect(await outcome(report, p, 2999)).toBe('pending');
    expect(await outcome(report, p, 1)).toMatchObject(expected as object);
  });

  it('leaves a payment that never answers pending, and waits for a member by default', async () => {
    const p = new MemoryPlatform();
    p.payments.script('alipay', { outcome: 'never' });
    expect(await outcome(p.payments.requestPayment({ provider: 'alipay', orderInfo: 'a=1&sign=x' }), p, 60_000)).toBe('pending');
    // The scripted 'never' was used up by the call above, so this one tests the default for an
    // empty queue.
    expect(await outcome(p.payments.requestPayment({ provider: 'alipay', orderInfo: 'a=1&sign=x' }), p, 60_000)).toBe('pending');
    p.payments.script('alipay', { outcome: 'success' });
    expect(await outcome(p.payments.requestPayment({ provider: 'alipay', orderInfo: 'a=1&sign=x' }), p)).toMatchObject({ ok: true });
  });

  it.each([
    ['an empty Alipay order', { provider: 'alipay', orderInfo: '' }],
    ['a WeChat payment not signed with MD5', { ...wx, signType: 'HMAC-SHA256' }],
    ['a WeChat payment without its signature', { ...wx, paySign: '' }],
  ])('refuses %s at once', async (_, request) => {
    const p = new MemoryPlatform();
    // Successes are queued for both providers, so a refusal here can't come from a missing script.
    p.payments.script('alipay', { outcome: 'success' });
    p.payments.script('wxpay', { outcome: 'success' });
    expect(await p.payments.requestPayment(request as never)).toMatchObject({ ok: false, reason: 'refused' });
  });

  it('makes receipts that an unencoded query would break', () => {
    // With the two leading bytes these payloads take 3, 4, 5 and 14 bytes. The first is a multiple
    // of 3 and gets one extra byte, so each receipt ends in padding.
    for (const payload of ['a', 'ab', 'abc', '中文收据']) {
      const r = base64Receipt(payload);
      expect(r).toContain('+');
      expect(r).toContain('/');
      expect(r.endsWith('=')).toBe(true);
      // Query parsing reads "+" as a space, so a receipt put into a URL without encoding comes
      // back changed.
      expect(new URLSearchParams(`r=${r}`).get('r')).not.toBe(r);
    }
  });
});
