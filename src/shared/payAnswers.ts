// The answers of the stores and the payment path, in a table of their own so that only the
// screens that pay (loaded with their route) carry it.
import type { Answer } from './answers';
import { code, count, isObject, listOf, text } from './decode';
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

/** A Mivo package of the Mivo store. */
export interface CurrencyPackage {
  id: string;
  /** The Mivo it gives; 0 when the service sent no number. */
  gold: number;
  tip: string;
  /** The price in yuan, shown as it comes. */
  money: string;
}

export interface MivoInfoAnswer {
  list: CurrencyPackage[];
  /** The balance, read as a number also when it comes as text; 0 when there is none. */
  gold: number;
}

/** One avatar of the strip above a screen's packages. */
export interface AvatarEntry {
  /** "" when the address is not one we show. */
  mini_cover: string;
  nickname: string;
}

export interface AvatarsAnswer {
  opt: number;
  user: AvatarEntry[];
}

/** A package shown as a tile (guardian and promotion packages); the price as it comes. */
export interface TilePackage {
  id: string;
  title: string;
  money: string;
  discount: string;
}

export interface GuardianPackagesAnswer {
  opt: number;
  love_item: TilePackage[];
}

/** One way to earn Mivo, for display only. */
export interface FreeGoldItem {
  title: string;
  info: string;
  count: string;
}

/** The member's own active promotion. */
export interface ActivePromotion {
  /** A date-time text of the service; the countdown reads it. */
  end_time: string;
  /** The figures to count up to: 0 for anything that is no count. */
  see: number;
  click: number;
}

export interface PromotionAnswer {
  opt: number;
  popularity_status: number;
  popularity: ActivePromotion | null;
}

const activePromotion = (v: unknown): ActivePromotion | null =>
  isObject(v) ? { end_time: text(v.end_time), see: count(v.see), click: count(v.click) } : null;

function currencyPackage(value: unknown): CurrencyPackage | null {
  if (!isObject(value)) return null;
  return { id: text(value.id), gold: count(value.gold), tip: text(value.tip), money: text(value.money) };
}

export function avatarEntry(value: unknown): AvatarEntry | null {
  if (!isObject(value)) return null;
  return { mini_cover: pictureUrl(value.mini_cover), nickname: text(value.nickname) };
}

export function tilePackage(value: unknown): TilePackage | null {
  if (!isObject(value)) return null;
  return { id: text(value.id), title: text(value.title), money: text(value.money), discount: text(value.discount) };
}

function freeGoldItem(value: unknown): FreeGoldItem | null {
  if (!isObject(value)) return null;
  return { title: text(value.title), info: text(value.info), count: text(value.count) };
}

/** The strip's answer, for every screen that shows one. */
export const avatarsAnswer = (a: Answer): AvatarsAnswer => ({ opt: code(a.opt), user: listOf(a.user, avatarEntry) });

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
  '/app/charge_gold/info': (a: Answer): MivoInfoAnswer => ({ list: listOf(a.list, currencyPackage), gold: count(a.gold) }),
  '/app/love/load': avatarsAnswer,
  '/app/love/info': (a: Answer): GuardianPackagesAnswer => ({ opt: code(a.opt), love_item: listOf(a.love_item, tilePackage) }),
  '/app/charge_love/pay': (a: Answer): { opt: number } => ({ opt: code(a.opt) }),
  '/app/popularity/load': avatarsAnswer,
  '/app/popularity/data': (a: Answer): PromotionAnswer => ({
    opt: code(a.opt),
    popularity_status: code(a.popularity_status),
    popularity: activePromotion(a.popularity),
  }),
  '/app/popularity/info': (a: Answer): { opt: number; popularity_item: TilePackage[] } => ({
    opt: code(a.opt),
    popularity_item: listOf(a.popularity_item, tilePackage),
  }),
  '/app/free_gold/list': (a: Answer): { list: FreeGoldItem[] } => ({ list: listOf(a.list, freeGoldItem) }),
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
