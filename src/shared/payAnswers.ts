// The answers of the stores and the payment path, in a table of their own so that only the
// screens that pay (loaded with their route) carry it.
import type { Answer } from './answers';
import { isObject, listOf, text } from './decode';
import { pictureUrl } from './pictures';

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
  /** 1 only for the number 1 or the text "1": true, "true" or "01" grant nothing. */
  pay: 0 | 1;
}

/** A membership plan of the store. */
export interface MembershipPlan {
  id: string;
  /** "" when the address is not one we show. */
  cover: string;
  title: string;
  subtip: string;
  price: string;
}

export interface MembershipInfoAnswer {
  vips: MembershipPlan[];
  /** Shown as the service sends it. */
  end_time: string;
}

function plan(value: unknown): MembershipPlan | null {
  if (!isObject(value)) return null;
  return {
    id: text(value.id),
    cover: pictureUrl(value.cover),
    title: text(value.title),
    subtip: text(value.subtip),
    price: text(value.price),
  };
}

export const alipayOrder = (a: Answer): AlipayOrder => ({ orderInfo: text(a.orderInfo) });
export const wechatOrder = (a: Answer): WechatOrder => ({
  timestamp: text(a.timestamp),
  noncestr: text(a.noncestr),
  package: text(a.package),
  sign: text(a.sign),
});
export const receipt = (a: Answer): ReceiptAnswer => ({ pay: a.pay === 1 || a.pay === '1' ? 1 : 0 });

/** Every endpoint of the stores and the payment path, with its answer decoder. */
export const PAY_ANSWERS = {
  '/app/charge/info': (a: Answer): MembershipInfoAnswer => ({ vips: listOf(a.vips, plan), end_time: text(a.end_time) }),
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
