// Development builds only (see main.tsx): drives the Apple channel and the receipt check the
// way a store screen will, so that end-to-end tests reach the payment channels before the
// store screens exist. The check goes out through the app's own request code.
import { getEnvelope, projectUrl, withQuery, type Answer } from '../common/request';
import { APPLE_CHANNEL, type AppleReceipt, type PaymentFailure, type PaymentReport } from '../platform/payments';
import type { Platform } from '../platform/types';

export type Family = 'charge_gold' | 'charge' | 'charge_popularity';

export interface AppleRoad {
  /** The step that ended the road. */
  step: 'channels' | 'products' | 'purchase' | 'verified';
  failure?: PaymentFailure;
  receipt?: AppleReceipt;
  answer?: Answer;
}

function session(platform: Platform): string {
  try {
    const value: unknown = JSON.parse(platform.storage.get('session') ?? '""');
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export function paymentHook(platform: Platform) {
  /** The family's receipt check; resolves with its `Response` (never, without an answer). */
  const verify = (family: Family, productid: string, receipt: AppleReceipt): Promise<Answer> =>
    new Promise((resolve) =>
      getEnvelope(
        platform,
        withQuery(`${projectUrl(platform.settings.baseUrl)}/app/${family}/iapverify`, [
          ['session', session(platform)],
          ['transactionReceipt', receipt.transactionReceipt],
          ['transactionState', receipt.transactionState],
          ['productid', productid],
        ]),
        resolve,
      ),
    );

  async function buyApple(family: Family, productid: string): Promise<AppleRoad> {
    const found = await platform.payments.channels();
    if (!found.ok) return { step: 'channels', failure: found };
    const iap = found.value.filter((c) => c.id === APPLE_CHANNEL).at(-1);
    if (!iap) return { step: 'channels' };
    const products = await platform.payments.requestProducts(iap, [productid]);
    if (!products.ok) return { step: 'products', failure: products };
    const bought = await platform.payments.purchase(iap, productid);
    if (!bought.ok) return { step: 'purchase', failure: bought };
    return { step: 'verified', receipt: bought.value, answer: await verify(family, productid, bought.value) };
  }

  /** The service's order for a package. */
  const order = (path: string, id: string): Promise<Answer> =>
    new Promise((resolve) =>
      getEnvelope(platform, withQuery(`${projectUrl(platform.settings.baseUrl)}${path}`, [['session', session(platform)], ['id', id]]), resolve),
    );

  /** Orders a package with Alipay or WeChat Pay (`wx` is the family's WeChat action) and pays it. */
  async function payOrder(family: Family, provider: 'alipay' | 'wxpay', id: string): Promise<PaymentReport<void>> {
    const wx = family === 'charge_gold' ? 'WXpay' : 'WXPay';
    const o = await order(`/app/${family}/${provider === 'alipay' ? 'AliPay' : wx}`, id);
    if (provider === 'alipay') return platform.payments.requestPayment({ provider, orderInfo: String(o.orderInfo ?? '') });
    return platform.payments.requestPayment({
      provider,
      timeStamp: String(o.timestamp ?? ''),
      nonceStr: String(o.noncestr ?? ''),
      package: String(o.package ?? ''),
      signType: 'MD5',
      paySign: String(o.sign ?? ''),
    });
  }

  return { buyApple, verify, payOrder };
}
