// Development builds only (see main.tsx): drives the Apple channel and the receipt check the
// way a store screen will, so that end-to-end tests reach the payment channels before the
// store screens exist. The check goes out through the app's own request code.
import { APPLE_CHANNEL, type AppleReceipt, type PaymentFailure, type PaymentReport } from '../platform/payments';
import type { Platform } from '../platform/types';
import { PAY_ANSWERS, type AlipayOrder, type PayEndpoint, type ReceiptAnswer, type WechatOrder } from '../shared/payAnswers';
import { parseStored } from '../shared/decode';
import { STORAGE_KEYS } from '../shared/keys';
import { decodeSession } from '../shared/member';
import { getDecoded, projectUrl, type QueryPairs } from '../shared/request';

export type Family = 'charge_gold' | 'charge' | 'charge_popularity';

export interface AppleRoad {
  /** The step that ended the road. */
  step: 'channels' | 'products' | 'purchase' | 'verified';
  failure?: PaymentFailure;
  receipt?: AppleReceipt;
  answer?: ReceiptAnswer;
}

function session(platform: Platform): string {
  return decodeSession(parseStored(platform.storage.get(STORAGE_KEYS.session)));
}

export function paymentHook(platform: Platform) {
  const base = projectUrl(platform.settings.baseUrl);
  const ask = <P extends PayEndpoint>(path: P, pairs: QueryPairs): Promise<ReturnType<(typeof PAY_ANSWERS)[P]>> =>
    new Promise((resolve) =>
      getDecoded(platform, base, path, pairs, PAY_ANSWERS[path] as (a: object) => ReturnType<(typeof PAY_ANSWERS)[P]>, resolve),
    );
  /** The family's receipt check; resolves with its `Response` (never, without an answer). */
  const verify = (family: Family, productid: string, receipt: AppleReceipt): Promise<ReceiptAnswer> =>
    ask(`/app/${family}/iapverify`, [
      ['session', session(platform)],
      ['transactionReceipt', receipt.transactionReceipt],
      ['transactionState', receipt.transactionState],
      ['productid', productid],
    ]);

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

  /** The service's Alipay order for a package. */
  const alipayOrder = (family: Family, id: string): Promise<AlipayOrder> =>
    ask(`/app/${family}/AliPay`, [
      ['session', session(platform)],
      ['id', id],
    ]);

  /** The service's WeChat Pay order for a package (`WXpay` is the Mivo family's action). */
  const wechatOrder = (family: Family, id: string): Promise<WechatOrder> => {
    const path = family === 'charge_gold' ? ('/app/charge_gold/WXpay' as const) : (`/app/${family}/WXPay` as const);
    return ask(path, [
      ['session', session(platform)],
      ['id', id],
    ]);
  };

  /** Orders a package with Alipay or WeChat Pay and pays it. */
  async function payOrder(family: Family, provider: 'alipay' | 'wxpay', id: string): Promise<PaymentReport<void>> {
    if (provider === 'alipay') return platform.payments.requestPayment({ provider, orderInfo: (await alipayOrder(family, id)).orderInfo });
    const o = await wechatOrder(family, id);
    return platform.payments.requestPayment({
      provider,
      timeStamp: o.timestamp,
      nonceStr: o.noncestr,
      package: o.package,
      signType: 'MD5',
      paySign: o.sign,
    });
  }

  return { buyApple, verify, payOrder };
}
