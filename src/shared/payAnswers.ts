// The answers of the payment path, in a table of their own so that only the screens that pay
// (loaded with their route) carry it.
import type { Answer } from './answers';
import { code, text } from './decode';

/** An Alipay order: the order string the service completed and signed. */
export interface AlipayOrder {
  orderInfo: string;
}

/** A WeChat Pay order the service prepared and signed. */
export interface WechatOrder {
  timestamp: string;
  noncestr: string;
  package: string;
  sign: string;
}

/** The receipt check of an Apple purchase: `pay` 1 when the service granted it. */
export interface ReceiptAnswer {
  pay: number;
}

const alipayOrder = (a: Answer): AlipayOrder => ({ orderInfo: text(a.orderInfo) });
const wechatOrder = (a: Answer): WechatOrder => ({
  timestamp: text(a.timestamp),
  noncestr: text(a.noncestr),
  package: text(a.package),
  sign: text(a.sign),
});
const receipt = (a: Answer): ReceiptAnswer => ({ pay: code(a.pay) });

/** Every endpoint of the payment path, with its answer decoder. */
export const PAY_ANSWERS = {
  '/app/charge_gold/AliPay': alipayOrder,
  '/app/charge/AliPay': alipayOrder,
  '/app/charge_popularity/AliPay': alipayOrder,
  '/app/charge_gold/WXpay': wechatOrder,
  '/app/charge/WXPay': wechatOrder,
  '/app/charge_popularity/WXPay': wechatOrder,
  '/app/charge_gold/iapverify': receipt,
  '/app/charge/iapverify': receipt,
  '/app/charge_popularity/iapverify': receipt,
} satisfies Record<string, (answer: Answer) => object>;

export type PayEndpoint = keyof typeof PAY_ANSWERS;
