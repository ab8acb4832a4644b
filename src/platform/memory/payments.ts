// Payment channels for tests: outcomes scripted per call, every call recorded. Like a real
// channel it refuses, before any scripted outcome, what it would never accept: a product
// that was not requested, an empty order, a WeChat payment that is not signed with MD5.
import {
  APPLE_CHANNEL,
  paymentFailure,
  paymentSuccess,
  type AppleProduct,
  type AppleReceipt,
  type PaymentChannel,
  type PaymentFailureReason,
  type PaymentReport,
  type PaymentRequest,
  type Payments,
} from '../payments';
import type { PlatformName, Timers, Unit } from '../types';

export type PaymentOp = 'channels' | 'requestProducts' | 'purchase' | 'alipay' | 'wxpay';

/** One scripted answer; `after` delays it on the fake clock. */
export type ScriptedPayment = (
  | { outcome: 'success'; value?: unknown }
  | { outcome: 'fail'; reason?: PaymentFailureReason; message?: string }
  | { outcome: 'cancel' }
  | { outcome: 'never' }
) & { after?: number };

export interface PaymentCall {
  op: PaymentOp;
  args: unknown[];
}

export const channelOf = (id: string): PaymentChannel => ({
  id,
  description: id === APPLE_CHANNEL ? 'In-App Purchase' : id === 'alipay' ? '支付宝' : '微信支付',
});

/** The channels a device of this edition offers. */
export function editionChannels(platform: PlatformName, unit: Unit): PaymentChannel[] {
  if (unit === 'mp') return [channelOf('wxpay')];
  return platform === 'ios' ? [channelOf(APPLE_CHANNEL)] : [channelOf('alipay'), channelOf('wxpay')];
}

/** Base64 text that always holds "+" and "/" (its first bytes) and ends in "=" (its length). */
export function base64Receipt(payload: string): string {
  const bytes = [0xfb, 0xff, ...new TextEncoder().encode(payload)];
  if (bytes.length % 3 === 0) bytes.push(0x0a);
  return btoa(String.fromCharCode(...bytes));
}

export class MemoryPayments implements Payments {
  /** What the lookup lists; null makes the lookup fail. */
  offered: PaymentChannel[] | null;
  readonly calls: PaymentCall[] = [];
  /** Product ids requested so far, as the Apple channel keeps them. */
  readonly requested = new Set<string>();
  private readonly scripts = new Map<PaymentOp, ScriptedPayment[]>();
  private receipts = 0;

  constructor(
    private readonly timers: Timers,
    platform: PlatformName,
    unit: Unit,
  ) {
    this.offered = editionChannels(platform, unit);
  }

  /**
   * Queues answers for the next calls of `op`. Unscripted, the lookup and the product request
   * succeed, while purchases and payments wait for a member who never decides.
   */
  script(op: PaymentOp, ...answers: ScriptedPayment[]): void {
    this.scripts.set(op, [...(this.scripts.get(op) ?? []), ...answers]);
  }

  channels(): Promise<PaymentReport<PaymentChannel[]>> {
    this.calls.push({ op: 'channels', args: [] });
    const offered = this.offered;
    return this.answer('channels', () =>
      offered ? paymentSuccess(offered.map((c) => ({ ...c }))) : paymentFailure('unavailable', 'no payment channels'),
    );
  }

  requestProducts(channel: PaymentChannel, productids: string[]): Promise<PaymentReport<AppleProduct[]>> {
    this.calls.push({ op: 'requestProducts', args: [channel, [...productids]] });
    if (channel?.id !== APPLE_CHANNEL) return this.refuse('not the Apple channel');
    return this.answer('requestProducts', () => {
      for (const id of productids) this.requested.add(id);
      return paymentSuccess(productids.map((productid) => ({ productid, title: productid, price: '' })));
    });
  }

  purchase(channel: PaymentChannel, productid: string): Promise<PaymentReport<AppleReceipt>> {
    this.calls.push({ op: 'purchase', args: [channel, productid] });
    if (channel?.id !== APPLE_CHANNEL) return this.refuse('not the Apple channel');
    if (!this.requested.has(productid)) return this.refuse(`product ${productid} was not requested`);
    return this.answer('purchase', () => {
      const n = ++this.receipts;
      return paymentSuccess({ transactionReceipt: base64Receipt(`memory:${productid}:${n}`), transactionState: '1' });
    });
  }

  requestPayment(request: PaymentRequest): Promise<PaymentReport<void>> {
    const op = request.provider === 'alipay' ? 'alipay' : 'wxpay';
    this.calls.push({ op, args: [{ ...request }] });
    if (request.provider === 'alipay') {
      if (!request.orderInfo) return this.refuse('empty order');
    } else if (request.provider === 'wxpay') {
      if (request.signType !== 'MD5') return this.refuse('signType must be MD5');
      if (!request.timeStamp || !request.nonceStr || !request.package || !request.paySign) return this.refuse('incomplete order');
    } else {
      return this.refuse('unknown provider');
    }
    return this.answer(op, () => paymentSuccess(undefined));
  }

  private refuse<T>(message: string): Promise<PaymentReport<T>> {
    return Promise.resolve(paymentFailure('refused', message));
  }

  private answer<T>(op: PaymentOp, success: () => PaymentReport<T>): Promise<PaymentReport<T>> {
    const queue = this.scripts.get(op);
    const next: ScriptedPayment | undefined =
      queue?.shift() ?? (op === 'channels' || op === 'requestProducts' ? { outcome: 'success' } : { outcome: 'never' });
    const settle = (): PaymentReport<T> => {
      switch (next.outcome) {
        case 'success': {
          const report = success();
          return next.value === undefined ? report : paymentSuccess(next.value as T);
        }
        case 'fail':
          return paymentFailure(next.reason ?? 'refused', next.message ?? 'payment failed');
        default:
          return paymentFailure('cancelled', 'cancelled by the member');
      }
    };
    if (next.outcome === 'never') return new Promise(() => undefined);
    return new Promise((resolve) => {
      if (next.after && next.after > 0) this.timers.setTimeout(() => resolve(settle()), next.after);
      else queueMicrotask(() => resolve(settle()));
    });
  }
}
