// The device's payment channels: the lookup, Apple in-app purchase (product request and
// purchase), Alipay and WeChat Pay. Every report arrives asynchronously, as a settled promise;
// a channel that never answers leaves its promise pending.

/** Channel id of Apple in-app purchase. */
export const APPLE_CHANNEL = 'appleiap';

export interface PaymentChannel {
  /** "appleiap", "alipay", "wxpay" */
  readonly id: string;
  readonly description: string;
}

/**
 * Why a channel call did not succeed: the member cancelled it, the channel refused it (a bad
 * order, a signature that does not verify, a product that was not requested, a failed payment),
 * or the channel is not there.
 */
export type PaymentFailureReason = 'cancelled' | 'refused' | 'unavailable';

export interface PaymentFailure {
  readonly ok: false;
  readonly reason: PaymentFailureReason;
  /** The channel's own words, for the log. */
  readonly message: string;
}

export type PaymentReport<T> = { readonly ok: true; readonly value: T } | PaymentFailure;

export interface AppleProduct {
  productid: string;
  title: string;
  price: string;
}

/** What a successful Apple purchase gives, to be checked by the service. */
export interface AppleReceipt {
  /** Base64 text: it holds "+", "/" and "=". */
  transactionReceipt: string;
  transactionState: string;
}

/** WeChat Pay's fields, filled from the service's signed order. */
export interface WechatPayment {
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'MD5';
  paySign: string;
}

export type PaymentRequest = { provider: 'alipay'; orderInfo: string } | ({ provider: 'wxpay' } & WechatPayment);

export interface Payments {
  /** The channels the device offers. */
  channels(): Promise<PaymentReport<PaymentChannel[]>>;
  /** Asks the Apple channel for products; only requested products can be bought. */
  requestProducts(channel: PaymentChannel, productids: string[]): Promise<PaymentReport<AppleProduct[]>>;
  /** Buys one requested product on the Apple channel. */
  purchase(channel: PaymentChannel, productid: string): Promise<PaymentReport<AppleReceipt>>;
  /** Pays a signed order of the service with Alipay or WeChat Pay. */
  requestPayment(request: PaymentRequest): Promise<PaymentReport<void>>;
}

export const paymentFailure = (reason: PaymentFailureReason, message: string): PaymentFailure => ({ ok: false, reason, message });
export const paymentSuccess = <T>(value: T): PaymentReport<T> => ({ ok: true, value });
