// Simulated payment channels for builds served by the stand-in. The stand-in plays the
// providers: it checks what a real channel checks (the Alipay order string is one it issued,
// the WeChat signature verifies with its key) and mints Apple receipts; the simulator itself
// holds no key and signs nothing. Each payment shows a sheet where the member pays, fails or
// cancels, unless the stand-in's test control has scripted the outcome, its delay or that the
// channel never answers.
import {
  APPLE_CHANNEL,
  paymentFailure,
  paymentSuccess,
  type AppleProduct,
  type AppleReceipt,
  type PaymentChannel,
  type PaymentReport,
  type PaymentRequest,
  type Payments,
} from '../../payments';
import type { PlatformName, Unit } from '../../types';
import { paySheet, type SheetBrand } from './sheet';

interface Script {
  outcome: 'success' | 'fail' | 'cancel' | 'never';
  delay: number;
  channels?: string[];
}

type ProviderAnswer = { ok: boolean; msg?: string; script?: Script | null; [field: string]: unknown };

const CHANNELS: Record<string, string> = { [APPLE_CHANNEL]: 'In-App Purchase', alipay: '支付宝', wxpay: '微信支付' };

const channel = (id: string): PaymentChannel => ({ id, description: CHANNELS[id] ?? id });

/** The channels a phone of this edition offers. */
function editionChannels(platform: PlatformName, unit: Unit): string[] {
  if (unit === 'mp') return ['wxpay'];
  return platform === 'ios' ? [APPLE_CHANNEL] : ['alipay', 'wxpay'];
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A text or number of an answer as shown on the sheet; anything else shows as nothing. */
const shown = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** Words of each provider for the member's decisions, as their SDKs report them. */
const WORDS: Record<SheetBrand, { cancel: string; fail: string }> = {
  apple: { cancel: '用户取消购买', fail: '购买失败' },
  alipay: { cancel: '6001 用户中途取消', fail: '4000 订单支付失败' },
  wxpay: { cancel: 'requestPayment:fail cancel', fail: 'requestPayment:fail' },
};

export function paymentSimulator(edition: { baseUrl: string; platform: PlatformName; unit: Unit }): Payments {
  const requested = new Set<string>();

  async function provider(path: string, body: unknown): Promise<ProviderAnswer> {
    try {
      const res = await fetch(`${edition.baseUrl}/lnvo/paysim/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        credentials: 'omit',
      });
      const answer = (await res.json()) as ProviderAnswer;
      return answer && typeof answer === 'object' ? answer : { ok: false, msg: 'bad answer' };
    } catch {
      return { ok: false, msg: '支付服务不可用' };
    }
  }

  /**
   * The member's decision, from the script or the sheet; `pay` completes a payment with the
   * provider and gives the report of success.
   */
  async function decide<T>(
    brand: SheetBrand,
    script: Script | null | undefined,
    sheet: { subject: string; money: string },
    pay: () => Promise<PaymentReport<T>>,
  ): Promise<PaymentReport<T>> {
    let choice: 'pay' | 'fail' | 'cancel';
    if (script) {
      if (script.outcome === 'never') return never();
      if (script.delay > 0) await wait(script.delay);
      choice = script.outcome === 'success' ? 'pay' : script.outcome;
    } else {
      choice = await paySheet(brand, sheet);
    }
    if (choice === 'cancel') return paymentFailure('cancelled', WORDS[brand].cancel);
    if (choice === 'fail') return paymentFailure('refused', WORDS[brand].fail);
    return pay();
  }

  /** Applies a scripted outcome of a call that shows no sheet. */
  async function scripted<T>(script: Script | null | undefined, success: () => PaymentReport<T>): Promise<PaymentReport<T>> {
    if (!script) return success();
    if (script.outcome === 'never') return never();
    if (script.delay > 0) await wait(script.delay);
    if (script.outcome === 'success') return success();
    return script.outcome === 'cancel' ? paymentFailure('cancelled', 'cancelled') : paymentFailure('unavailable', 'failed');
  }

  return {
    async channels() {
      const answer = await provider('channels', { platform: edition.platform, unit: edition.unit });
      if (!answer.ok) return paymentFailure('unavailable', answer.msg ?? 'no channels');
      const ids = answer.script?.channels ?? editionChannels(edition.platform, edition.unit);
      return scripted(answer.script, () => paymentSuccess(ids.map(channel)));
    },

    async requestProducts(ch, productids): Promise<PaymentReport<AppleProduct[]>> {
      if (ch?.id !== APPLE_CHANNEL) return paymentFailure('refused', 'not the Apple channel');
      const answer = await provider('apple/products', { productids });
      if (!answer.ok) return paymentFailure('unavailable', answer.msg ?? 'no products');
      const products = Array.isArray(answer.products) ? (answer.products as AppleProduct[]) : [];
      return scripted(answer.script, () => {
        if (!products.length) return paymentFailure('refused', '无效的商品');
        for (const p of products) requested.add(p.productid);
        return paymentSuccess(products);
      });
    },

    async purchase(ch, productid): Promise<PaymentReport<AppleReceipt>> {
      if (ch?.id !== APPLE_CHANNEL) return paymentFailure('refused', 'not the Apple channel');
      // StoreKit sells only what the app asked it for.
      if (!requested.has(productid)) return paymentFailure('refused', `product ${productid} was not requested`);
      const answer = await provider('apple/purchase', { productid });
      if (!answer.ok) return paymentFailure('refused', answer.msg ?? '购买失败');
      return decide('apple', answer.script, { subject: shown(answer.subject), money: shown(answer.money) }, async () => {
        const paid = await provider('apple/pay', { productid });
        if (!paid.ok || typeof paid.transactionReceipt !== 'string') return paymentFailure('refused', paid.msg ?? '购买失败');
        return paymentSuccess({ transactionReceipt: paid.transactionReceipt, transactionState: shown(paid.transactionState) });
      });
    },

    async requestPayment(request: PaymentRequest): Promise<PaymentReport<void>> {
      const brand: SheetBrand | null = request?.provider === 'alipay' ? 'alipay' : request?.provider === 'wxpay' ? 'wxpay' : null;
      if (!brand) return paymentFailure('unavailable', 'unknown provider');
      const { provider: _, ...fields } = request;
      const checked = await provider(`${brand}/check`, fields);
      if (!checked.ok) return paymentFailure('refused', checked.msg ?? WORDS[brand].fail);
      return decide(brand, checked.script, { subject: shown(checked.subject), money: shown(checked.money) }, async () => {
        const paid = await provider(`${brand}/pay`, fields);
        return paid.ok ? paymentSuccess(undefined) : paymentFailure('refused', paid.msg ?? WORDS[brand].fail);
      });
    },
  };
}
