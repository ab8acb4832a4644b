// The chat screen's membership gate and its paid chat items. Whether the member may send is the
// service's answer, asked at every show; until it says 1 every sending tool stops here. The
// paid items are sold with Mivo and are open to everyone.
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { ajax, navigateBack, navigateTo, project_url, readSession, url_images } from '../../common/util';
import { platform } from '../../runtime/env';
import type { Answer } from '../../shared/answers';
import type { MemberSummary } from '../../shared/chat';
import { sellsMembership } from '../../shared/device';
import type { MemberRecord } from '../../shared/member';
import { PAID_ITEM_ANSWERS, type PaidItem, type PaidItemAnswerOf, type PaidItemEndpoint } from '../../shared/paidItems';
import { pictureUrl } from '../../shared/pictures';
import { getDecoded } from '../../shared/request';
import { routeUrl } from '../../shared/routes';

export type { PaidItem };

/** A benefit row of the membership pop-up. */
export interface Benefit {
  /** "" when the address is not one we show. */
  img: string;
  text: string;
}

const BENEFITS: ReadonlyArray<readonly [file: string, text: string]> = [
  ['u1828.png', '独有尊贵会员标志'],
  ['u1758.png', '收发消息无限畅聊'],
  ['u2377.png', '无限浏览视频相册'],
  ['u1831.png', '优先推荐爆长人气'],
  ['u1826.png', '昵称红名与众不同'],
  ['u1760.png', '线下派对秘书服务'],
];

export const NOT_MEMBER_TEXT = '十分抱歉，您还不是会员。';
export const NOTICE_TITLE = '温馨提示';
export const BUY_TITLE = '购买提示';

/** The pop-up's rows, their icons in the service's picture folder. */
export function benefitRows(): Benefit[] {
  const base = url_images();
  return BENEFITS.map(([file, text]) => ({ img: pictureUrl(base + file), text }));
}

/** By place: item 0 is the appear item, item 1 the secret item. */
const PURCHASE_PATH: Record<0 | 1, '/app/pay_gold/purchase_appear' | '/app/pay_gold/purchase_secret'> = {
  0: '/app/pay_gold/purchase_appear',
  1: '/app/pay_gold/purchase_secret',
};

export interface GateData extends TemplateData {
  other: MemberSummary;
  userInfo: MemberRecord | null;
  pannel_show: boolean;
  emoji_show: boolean;
  paygold_show: boolean;
  paygold_appear_show: boolean;
  paygold_secret_show: boolean;
  /** 1 once the service said this member may chat with the peer; 0 until then. */
  vip: 0 | 1;
  vip_show: boolean;
  vip_start: boolean;
  vipInfo: Benefit[];
  paygold_item: PaidItem[];
}

export type GateFields = Pick<
  GateData,
  'vip' | 'vip_show' | 'vip_start' | 'vipInfo' | 'paygold_item' | 'paygold_show' | 'paygold_appear_show' | 'paygold_secret_show'
>;

/** The gate's start values; the pop-up's rows come with the first show, once the service's address is known. */
export function gateFields(): GateFields {
  return {
    vip: 0,
    vip_show: false,
    vip_start: false,
    vipInfo: [],
    paygold_item: [],
    paygold_show: false,
    paygold_appear_show: false,
    paygold_secret_show: false,
  };
}

function ask<P extends PaidItemEndpoint>(
  path: P,
  pairs: ReadonlyArray<readonly [string, unknown]>,
  then: (a: PaidItemAnswerOf<P>) => void,
): void {
  const decode = PAID_ITEM_ANSWERS[path] as (a: Answer) => PaidItemAnswerOf<P>;
  getDecoded(platform(), project_url(), path, pairs, decode, then);
}

/** The chat screen's base: the gate, the pop-up, the paid-items panel and its two sheets. */
export class GatedChatPage<D extends GateData> extends TemplatePage<D> {
  /** A purchase on its way, from the pay tap to its last answer: a second tap meanwhile buys nothing more. */
  private buying = false;

  private patch(fields: Partial<GateData>): void {
    this.setData(fields as Partial<D>);
  }

  protected gateSession(): string {
    return this.data.userInfo?.session ?? readSession();
  }

  /** The mini-program edition on iOS shows notices where the others offer membership. */
  private noStore(): boolean {
    return !sellsMembership(this.data.device);
  }

  onShow(): void {
    if (!this.data.vipInfo.length) this.patch({ vipInfo: benefitRows() });
    this.checkMembership();
  }

  /** Asks whether the member may chat with the peer; an answer of 0 opens the pop-up (or, on the mini-program on iOS, says so and leaves). */
  checkMembership(): void {
    ajax('/app/usercenter/authentication', { session: this.gateSession(), tosession: this.data.other.openid }, (a) => {
      this.patch({ vip: a.vip });
      if (a.vip === 1) return;
      if (this.noStore()) {
        void platform()
          .ui.modal({ title: NOTICE_TITLE, content: NOT_MEMBER_TEXT, showCancel: false })
          .then((ok) => {
            if (ok) void navigateBack();
          });
        return;
      }
      this.patch({ vip_show: true, vip_start: true });
    });
  }

  /** The gate that stands first in every sending tool: false stops the tool. */
  protected mayUseTools(): boolean {
    if (this.data.vip === 1) return true;
    if (this.noStore()) void navigateTo(routeUrl('pages/policy/policy'));
    else this.patch({ vip_show: true, vip_start: true });
    return false;
  }

  close_vip(): void {
    this.patch({ vip_start: false, vip_show: false });
  }

  /** The membership store above the chat; the pop-up stays where it is. */
  charge(): void {
    void navigateTo(routeUrl('pages/charge/charge'));
  }

  loadPayGoldItem(): void {
    ask('/app/PayGoldItem/item', [['session', this.gateSession()]], (a) => this.patch({ paygold_item: a.list }));
  }

  /** The paid-items tool: opens the panel on the items, or closes it. */
  paygoldControllAction(): void {
    // Typing closes the panel and leaves the flag set: the items count as open only while it shows.
    if (this.data.pannel_show && this.data.paygold_show) this.patch({ pannel_show: false, emoji_show: false, paygold_show: false });
    else this.patch({ pannel_show: true, paygold_show: true, emoji_show: false });
    platform().ui.hideKeyboard();
  }

  /** Item 0 opens the appear sheet, any other the secret sheet; the title becomes the item's. */
  paygold_item_show_action(item: PaidItem, index: number): void {
    this.patch(index === 0 ? { paygold_appear_show: true } : { paygold_secret_show: true });
    this.setNavigationBarTitle(item.title);
  }

  paygold_item_close_action(): void {
    // A purchase whose answer never came does not hold the next one back.
    this.buying = false;
    this.patch({ paygold_appear_show: false, paygold_secret_show: false });
    this.setNavigationBarTitle(this.data.other.nickname);
  }

  /** Buys item `index` (0 or 1) for `price` Mivo: the balance first, then the member's confirmation. */
  paygold_item_confirm(index: 0 | 1, price: number, id: string | number): void {
    const path = PURCHASE_PATH[index];
    const item = this.data.paygold_item[index];
    // No item there, or no price to compare: nothing can be bought.
    if (!path || !item || !Number.isFinite(price) || this.buying) return;
    this.buying = true;
    const done = (): void => void (this.buying = false);
    ask('/app/usercenter/my_gold', [['session', this.gateSession()]], (balance) => {
      // A balance that is no number is no balance: as if none had been given.
      if (balance.opt !== 1 || !Number.isFinite(balance.gold)) return done();
      if (balance.gold < price) {
        done();
        void navigateTo(routeUrl('pages/gold/gold'));
        return;
      }
      const ui = platform().ui;
      void ui
        .modal({ title: BUY_TITLE, content: `您将消耗${price}个Mivo购买${item.title}。`, confirmText: '确认', cancelText: '再想想' })
        .then((confirmed) => {
          if (!confirmed) return done();
          const pairs = [
            ['session', this.gateSession()],
            ['to_openid', this.data.other.openid],
            ['purchase_id', id],
          ] as const;
          ask(path, pairs, (answer) => {
            done();
            if (answer.opt === 1) {
              const content = this.data.device?.unit === 'app' ? `支付成功，已消耗${price}个Mivo购买${item.title}。` : answer.msg;
              void ui.modal({ title: NOTICE_TITLE, content, showCancel: false });
              this.paygold_item_close_action();
              return;
            }
            // The labels stand as the service's screens have them: "确认" where cancel goes.
            void ui.modal({ title: NOTICE_TITLE, content: answer.msg, confirmText: '取消', cancelText: '确认' });
          });
        });
    });
  }
}
