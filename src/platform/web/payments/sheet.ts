// The simulated channels' payment sheet: what the member sees in place of the provider's
// cashier. Every text goes in as text.
import { announce } from '../overlays';
import { closeOnTap } from '../overlayViews';
import './sheet.css';

export type SheetBrand = 'apple' | 'alipay' | 'wxpay';
/**
 * The simulator's `decide` turns `fail` into a `refused` report and `cancel` into a `cancelled`
 * one; only `pay` goes on to the provider's pay call.
 */
export type SheetChoice = 'pay' | 'fail' | 'cancel';

/**
 * Keyed by the whole of `SheetBrand`, so a brand added to the type does not compile until it has
 * its texts here.
 */
const BRANDS: Record<SheetBrand, { title: string; method: string; pay: string }> = {
  apple: { title: 'App Store', method: 'Apple ID', pay: '购买' },
  alipay: { title: '支付宝', method: '账户余额', pay: '确认付款' },
  wxpay: { title: '微信支付', method: '零钱', pay: '立即支付' },
};

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A price in yuan with two decimals; what is not a number stays as it came. */
function yuan(money: string): string {
  const n = Number(money);
  // `Number('')` is 0, so without the first test a missing amount would show as 0.00. '6' becomes
  // '6.00', while 'abc' gives NaN and is shown unchanged.
  return money !== '' && Number.isFinite(n) ? n.toFixed(2) : money;
}

function row(name: string, value: string): HTMLDivElement {
  const r = node('div', 'ps-row');
  r.appendChild(node('span', 'ps-row-name', name));
  r.appendChild(node('span', 'ps-row-value', value));
  return r;
}

/**
 * Resolves only through `choose`, so a sheet taken away without its cancel being called leaves the
 * caller waiting. `order.money` is only displayed: the choice carries no amount back.
 */
export function paySheet(brand: SheetBrand, order: { subject: string; money: string }): Promise<SheetChoice> {
  const b = BRANDS[brand];
  return new Promise((resolve) => {
    const mask = node('div', `ps-mask ps-${brand}`);
    const sheet = node('div', 'ps-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', b.title);

    const head = node('div', 'ps-head');
    const close = node('button', 'ps-close', '×');
    close.setAttribute('aria-label', '取消');
    head.appendChild(close);
    head.appendChild(node('div', 'ps-title', b.title));
    head.appendChild(node('span', 'ps-badge', '模拟'));
    sheet.appendChild(head);

    const amount = node('div', 'ps-amount');
    amount.appendChild(node('span', 'ps-currency', '¥'));
    amount.appendChild(node('span', 'ps-figure', yuan(order.money)));
    sheet.appendChild(amount);
    sheet.appendChild(node('div', 'ps-payee', 'Lunavo'));

    const rows = node('div', 'ps-rows');
    rows.appendChild(row('订单信息', order.subject));
    rows.appendChild(row('付款方式', b.method));
    sheet.appendChild(rows);

    const pay = node('button', 'ps-pay', b.pay);
    const fail = node('button', 'ps-fail', '模拟支付失败');
    const cancel = node('button', 'ps-cancel', '取消');
    sheet.appendChild(pay);
    const more = node('div', 'ps-more');
    more.appendChild(fail);
    more.appendChild(cancel);
    sheet.appendChild(more);
    sheet.appendChild(node('div', 'ps-note', '模拟支付，不产生真实扣款'));

    // Once closed, whether answered, cancelled by a back or taken away with its screen, no tap pays.
    const choose = (choice: SheetChoice): void => {
      // A second tap, or a back after an answer, stops here. `resolve` comes last, so the caller
      // goes on with the sheet already gone and marked closed.
      if (!open.open) return;
      mask.remove();
      open.closed();
      resolve(choice);
    };
    pay.onclick = () => choose('pay');
    fail.onclick = () => choose('fail');
    cancel.onclick = () => choose('cancel');
    close.onclick = () => choose('cancel');
    mask.appendChild(sheet);
    (document.getElementById('app') ?? document.body).appendChild(mask);
    // `choose` reads `open`, which has its value only from here on; the handlers set above run on
    // later taps, so they find it ready.
    const open = announce('payment', mask, () => choose('cancel'));
    // Only a tap on the mask itself cancels, and only after the opening animation; taps inside the
    // sheet have another target and are left to the buttons.
    closeOnTap(mask, () => choose('cancel'), { anywhere: false });
  });
}
