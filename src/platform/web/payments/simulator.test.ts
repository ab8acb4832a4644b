/*
 * Drives the payment simulator through its four calls with fetch replaced by a table of answers,
 * and checks both the report and the list of paths asked. That list matters as much as the report:
 * it shows where a payment stopped, since paying is a separate request after the check. Scripted
 * outcomes take the place of the sheet, so no test needs a DOM. The stub and the fake clock are
 * global and are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paymentSimulator } from './simulator';

const apple = { id: 'appleiap', description: '' };

/** A stand-in's provider surface answering by path; records what was asked. */
function standIn(answers: Record<string, unknown>) {
  const asked: Array<[string, unknown]> = [];
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    const path = url.replace(/^.*\/lnvo\/paysim\//, '');
    asked.push([path, JSON.parse(init.body)]);
    // A path without an answer rejects as fetch does when the network fails. The request is
    // recorded before this, so failed ones count as asked.
    if (!(path in answers)) throw new TypeError('Failed to fetch');
    // The simulator reads only the JSON body, not the status, so nothing more of a Response is
    // needed.
    return { json: async () => answers[path] };
  });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const sim = (platform: 'ios' | 'android' = 'ios', unit: 'app' | 'mp' = 'app') =>
  paymentSimulator({ baseUrl: 'http://stand-in', platform, unit });

describe('the payment simulator', () => {
  // The first three rows have no script and get the edition's own list; the last shows that a
  // script's channels replace it, as ios would otherwise give appleiap.
  it.each([
    ['ios', 'app', null, ['appleiap']],
    ['android', 'app', null, ['alipay', 'wxpay']],
    ['android', 'mp', null, ['wxpay']],
    ['ios', 'app', { outcome: 'success', delay: 0, channels: ['alipay'] }, ['alipay']],
  ] as const)('on a %s %s phone with script %j lists %j', async (platform, unit, script, ids) => {
    standIn({ channels: { ok: true, script } });
    const report = await sim(platform, unit).channels();
    expect(report.ok && report.value.map((c) => c.id)).toEqual(ids);
  });

  it('sells only requested products, and only those the stand-in knows', async () => {
    const asked = standIn({
      'apple/products': { ok: true, products: [{ productid: 'lngold60', title: '60Mivo', price: '6' }], invalid: ['nope'], script: null },
      'apple/purchase': { ok: true, subject: '60Mivo', money: '6', script: { outcome: 'success', delay: 0 } },
      'apple/pay': { ok: true, transactionReceipt: '+/A=', transactionState: '1' },
    });
    const s = sim();
    // Nothing was requested yet, so the simulator refuses by itself and the list of asked paths
    // stays empty.
    expect(await s.purchase(apple, 'lngold60')).toMatchObject({ ok: false, reason: 'refused' });
    expect(asked).toEqual([]);
    expect(await s.requestProducts(apple, ['lngold60', 'nope'])).toMatchObject({ ok: true });
    // 'nope' was asked for but is not among the products that came back. Only returned products
    // become purchasable, so this is refused without a request as well.
    expect(await s.purchase(apple, 'nope')).toMatchObject({ ok: false, reason: 'refused' });
    expect(await s.purchase(apple, 'lngold60')).toEqual({ ok: true, value: { transactionReceipt: '+/A=', transactionState: '1' } });
    expect(asked.map(([p]) => p)).toEqual(['apple/products', 'apple/purchase', 'apple/pay']);
  });

  it('reports a refusal of the stand-in as the channel refusing, and pays nothing', async () => {
    const asked = standIn({ 'alipay/check': { ok: false, msg: '订单签名错误' } });
    expect(await sim('android').requestPayment({ provider: 'alipay', orderInfo: 'forged' })).toEqual({
      ok: false,
      reason: 'refused',
      message: '订单签名错误',
    });
    // The missing 'alipay/pay' is the point: a failed check ends the call before a sheet or a
    // payment.
    expect(asked.map(([p]) => p)).toEqual(['alipay/check']);
  });

  it('reports a stand-in out of reach as a missing channel, never as a thrown error', async () => {
    standIn({});
    const s = sim('android');
    expect(await s.channels()).toMatchObject({ ok: false, reason: 'unavailable' });
    expect(
      await s.requestPayment({ provider: 'wxpay', timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 'S' }),
    ).toMatchObject({ ok: false });
  });

  it('follows a scripted delay and a scripted never', async () => {
    vi.useFakeTimers();
    standIn({ 'wxpay/check': { ok: true, subject: '', money: '1', script: { outcome: 'cancel', delay: 2000 } } });
    const fields = { provider: 'wxpay', timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 'S' } as const;
    let report: unknown = 'pending';
    void sim('android', 'mp')
      .requestPayment(fields)
      .then((r) => (report = r));
    // The async form lets the stubbed fetch settle first, so the 2000 ms wait starts at time 0: at
    // 1999 it still holds, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(report).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(report).toEqual({ ok: false, reason: 'cancelled', message: 'requestPayment:fail cancel' });

    // The simulator looks fetch up at each call, so a new stub is enough to change the script.
    standIn({ 'wxpay/check': { ok: true, subject: '', money: '1', script: { outcome: 'never', delay: 0 } } });
    report = 'pending';
    void sim('android', 'mp')
      .requestPayment(fields)
      .then((r) => (report = r));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(report).toBe('pending');
  });
});
