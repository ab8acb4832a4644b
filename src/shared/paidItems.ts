// The paid chat items and the Mivo balance, in a table of their own: only the chat screen that
// sells them carries it.
import type { Answer, Verdict } from './answers';
import { verdict } from './answers';
import { code, isObject, listOf, text } from './decode';
import { pictureUrl } from './pictures';

/** A reach-out sold in the chat, paid with Mivo. Its place in the list says which one it is. */
export interface PaidItem {
  /** Sent back as `purchase_id`, as the service gave it. */
  id: string | number;
  /** "" when the address is not one we show. */
  cover: string;
  title: string;
  subtitle: string;
  /** The price in Mivo; NaN when the service sent no number, and then the item is not sold. */
  gold: number;
}

export interface PaidItemsAnswer {
  list: PaidItem[];
}

export interface BalanceAnswer {
  opt: number;
  /** The balance in Mivo; NaN when the answer holds no number. */
  gold: number;
}

/** A number, or the text of one; NaN for anything else (an empty text, a list, true). */
export function amount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function paidItem(value: unknown): PaidItem | null {
  if (!isObject(value)) return null;
  const id = typeof value.id === 'number' && Number.isFinite(value.id) ? value.id : text(value.id);
  return { id, cover: pictureUrl(value.cover), title: text(value.title), subtitle: text(value.subtitle), gold: amount(value.gold) };
}

/** The item endpoints, with their answer decoders. */
export const PAID_ITEM_ANSWERS = {
  '/app/PayGoldItem/item': (a: Answer): PaidItemsAnswer => ({ list: listOf(a.list, paidItem) }),
  '/app/usercenter/my_gold': (a: Answer): BalanceAnswer => ({ opt: code(a.opt), gold: amount(a.gold) }),
  '/app/pay_gold/purchase_appear': (a: Answer): Verdict => verdict(a),
  '/app/pay_gold/purchase_secret': (a: Answer): Verdict => verdict(a),
} satisfies Record<string, (answer: Answer) => object>;

export type PaidItemEndpoint = keyof typeof PAID_ITEM_ANSWERS;
export type PaidItemAnswerOf<P extends PaidItemEndpoint> = ReturnType<(typeof PAID_ITEM_ANSWERS)[P]>;

/** The price as the pay button shows it: "" for a price that is no number. */
export const priceText = (gold: number): string => (Number.isFinite(gold) ? String(gold) : '');
