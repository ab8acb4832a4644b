// The payment path every store with money shares: the channel by the device record, the Apple
// preparation, and one purchase road per channel. How the stores differ is data (PROFILES), so
// a store screen hands over its profile, the tapped package and two hooks, and nothing more.
import { APPLE_CHANNEL, type PaymentChannel, type PaymentFailure } from '../platform/payments';
import { platform } from '../runtime/env';
import type { TimerGroup } from '../runtime/timers';
import type { DeviceRecord } from '../shared/device';
import type { Answer } from '../shared/answers';
import { alipayOrder, receipt, wechatOrder, type PayEndpoint } from '../shared/payAnswers';
import { getDecoded, type RequestData } from '../shared/request';
import { navigateBack, project_url } from './util';

export type Channel = 'alipay' | 'apple' | 'wxpay';

/** The channel of a purchase: Alipay in the Android app, Apple in any other app, WeChat Pay in the mini-program. */
export function channelOf(device: DeviceRecord | null): Channel | null {
  if (device?.unit === 'app') return device.platform === 'android' ? 'alipay' : 'apple';
  if (device?.unit === 'mp') return 'wxpay';
  return null;
}

/** The Apple preparation runs only in the iOS app. */
export const preparesApple = (device: DeviceRecord | null): boolean => device?.unit === 'app' && device.platform === 'ios';

export const RESULT_TITLE = '购买提示';
export const MEMBERSHIP_PAID = '支付成功，您已是Lunavo会员。';
export const PROMOTION_PAID = '您已成功购买人气炸弹，持续推广中。';
export const PAYMENT_FAILED = '支付失败！请重新购买。';
export const RETRY_TITLE = '重新请求支付';
export const RETRY_TEXT = '错误信息：未检测到支付环境，请到设置中开启。';
export const CHECKING_TEXT = '检测支付环境...';

/**
 * How long the path waits for the product request or the receipt check before it closes the
 * waiting indicator, which covers the whole screen. A late receipt answer is still shown.
 */
export const ANSWER_WAIT_MS = 30_000;

/** What a store does once a purchase is paid. */
export interface Success {
  /** The balance shown grows by the package's Mivo first. */
  raise?: true;
  /** The message, from the package's Mivo; without one no dialog shows. */
  message?: (gold: number) => string;
  /**
   * "back": one screen back (with a message, only when it is confirmed); "after": the store's
   * own follow-up once the message has closed, however it closed.
   */
  then?: 'back' | 'after';
}

/** How a store reports a payment that failed: message F, nothing, or a log line. */
export type Report = 'message' | 'silent' | 'log';

export interface PaymentProfile {
  family: '/app/charge_gold' | '/app/charge' | '/app/charge_popularity';
  /** The WeChat Pay order action, in its exact case. */
  wechat: 'WXpay' | 'WXPay';
  /** Apple product id by package position. */
  ids: readonly string[];
  /** When the screen runs the Apple preparation. */
  prepare: 'load' | 'show';
  /** Waiting text while the Apple products are requested; null shows no indicator. */
  checkingText: string | null;
  /** Waiting text during an Apple purchase. */
  payingText: string;
  alipay: { success: Success; failure: Report };
  /** A receipt the service does not accept always shows message F. */
  apple: { success: Success; refused: Report };
  wxpay: { success: Success; failure: Report };
}

const membership: Success = { message: () => MEMBERSHIP_PAID, then: 'back' };
const promotion: Success = { message: () => PROMOTION_PAID, then: 'after' };

export const PROFILES = {
  gold: {
    family: '/app/charge_gold',
    wechat: 'WXpay',
    ids: ['lngold60', 'lngold200', 'lngold600', 'lngold2000', 'lngold4000', 'lngold8000'],
    prepare: 'load',
    checkingText: CHECKING_TEXT,
    payingText: '正在支付中...',
    alipay: { success: { then: 'back' }, failure: 'message' },
    apple: { success: { raise: true, message: (gold) => `支付成功，已购买${gold}Mivo。` }, refused: 'message' },
    wxpay: { success: { message: (gold) => `支付成功，您已购买${gold}Mivo` }, failure: 'silent' },
  },
  charge: {
    family: '/app/charge',
    wechat: 'WXPay',
    ids: ['lnvo883', 'lnvo882', 'lnvo881'],
    prepare: 'load',
    checkingText: CHECKING_TEXT,
    payingText: '正在支付中',
    alipay: { success: membership, failure: 'silent' },
    apple: { success: membership, refused: 'silent' },
    wxpay: { success: membership, failure: 'log' },
  },
  show: {
    family: '/app/charge_popularity',
    wechat: 'WXPay',
    ids: ['rq001', 'rq002', 'rq003', 'rq004'],
    prepare: 'show',
    checkingText: null,
    payingText: '正在支付中',
    alipay: { success: promotion, failure: 'silent' },
    apple: { success: promotion, refused: 'silent' },
    wxpay: { success: promotion, failure: 'log' },
  },
} as const satisfies Record<string, PaymentProfile>;

/** The tapped package: its id, its row's position (from 0) and, in the Mivo store, its Mivo. */
export interface PackageRef {
  id: string;
  position: number;
  gold?: number;
}

/** What the path needs of its store screen. */
export interface PathHost {
  /** The screen's timers: they end with it. */
  timers(): TimerGroup;
  session(): string;
  raiseBalance?(gold: number): void;
  afterSuccess?(): void;
}

/** The path's GET of one of its endpoints; the callback runs only for an answer. */
function ask<T>(path: PayEndpoint, data: RequestData, decode: (answer: Answer) => T, callback: (answer: T) => void): void {
  getDecoded(platform(), project_url(), path, Object.entries(data), decode, callback);
}

/** One store screen's payment path; it lives as long as the screen. */
export class PaymentPath {
  /** The kept Apple channel (the last "appleiap" of the lookup). */
  iap: PaymentChannel | null = null;
  /** The Apple products were requested successfully: only then can they be bought. */
  private productsReady = false;
  private gone = false;
  private waiting = false;
  /** Counts product requests, so that one that timed out is not taken for the next. */
  private productRound = 0;

  constructor(
    readonly profile: PaymentProfile,
    private readonly device: DeviceRecord | null,
    private readonly host: PathHost,
  ) {}

  get channel(): Channel | null {
    return channelOf(this.device);
  }

  /** Runs the Apple preparation where the device calls for it. */
  prepare(): void {
    if (preparesApple(this.device)) this.plusReady();
  }

  /** Looks the channels up, keeps the Apple one and requests its products. */
  plusReady(): void {
    void platform()
      .payments.channels()
      .then((found) => {
        if (this.gone || !found.ok) return;
        const list = Array.isArray(found.value) ? found.value : [];
        this.iap = list.filter((c) => c?.id === APPLE_CHANNEL).at(-1) ?? null;
        this.productsReady = false;
        if (this.iap) this.requestOrder();
        else platform().log('未找到 Apple 支付通道');
      });
  }

  /** Requests the products of the whole table; a failure offers the retry dialog. */
  requestOrder(): void {
    const iap = this.iap;
    if (!iap || this.gone) return;
    const round = ++this.productRound;
    const text = this.profile.checkingText;
    if (text !== null) this.showWait(text);
    let settled = false;
    const settle = (ok: boolean): void => {
      if (settled || this.gone || round !== this.productRound) return;
      settled = true;
      this.host.timers().clearTimeout(timer);
      if (text !== null) this.hideWait();
      this.productsReady = ok;
      if (ok) return;
      void platform()
        .ui.modal({ title: RETRY_TITLE, content: RETRY_TEXT, confirmText: '确定', cancelText: '取消' })
        .then((again) => {
          // "取消" keeps the member on the store; Apple purchases stay unavailable.
          if (again) this.requestOrder();
        });
    };
    const timer = this.host.timers().setTimeout(() => settle(false), ANSWER_WAIT_MS);
    void platform()
      .payments.requestProducts(iap, [...this.profile.ids])
      .then((report) => settle(report.ok));
  }

  /** Buys one package through the device's channel. */
  purchase(pkg: PackageRef): void {
    if (this.gone) return;
    switch (this.channel) {
      case 'alipay':
        return this.alipay(pkg);
      case 'apple':
        return this.apple(pkg);
      case 'wxpay':
        return this.wechat(pkg);
      default:
        return;
    }
  }

  /** The screen is leaving: nothing more is shown, and an indicator it holds closes. */
  dispose(): void {
    if (this.waiting) this.hideWait();
    this.gone = true;
  }

  private alipay(pkg: PackageRef): void {
    ask(`${this.profile.family}/AliPay`, { session: this.host.session(), id: pkg.id }, alipayOrder, (order) => {
      if (this.gone) return;
      void platform()
        .payments.requestPayment({ provider: 'alipay', orderInfo: order.orderInfo })
        .then((report) => (report.ok ? this.succeed(this.profile.alipay.success, pkg) : this.report(this.profile.alipay.failure, report)));
    });
  }

  private wechat(pkg: PackageRef): void {
    const path = `${this.profile.family}/${this.profile.wechat}` as PayEndpoint;
    ask(path, { session: this.host.session(), id: pkg.id }, wechatOrder, (order) => {
      if (this.gone) return;
      void platform()
        .payments.requestPayment({
          provider: 'wxpay',
          timeStamp: order.timestamp,
          nonceStr: order.noncestr,
          package: order.package,
          signType: 'MD5',
          paySign: order.sign,
        })
        .then((report) => (report.ok ? this.succeed(this.profile.wxpay.success, pkg) : this.report(this.profile.wxpay.failure, report)));
    });
  }

  private apple(pkg: PackageRef): void {
    const productid = Number.isInteger(pkg.position) && pkg.position >= 0 ? this.profile.ids[pkg.position] : undefined;
    const iap = this.iap;
    // No product id for this row, or no channel ready: nothing to ask the channel for.
    if (!productid) return platform().log('此套餐没有 Apple 商品');
    if (!iap || !this.productsReady) return platform().log('Apple 支付尚未就绪');
    this.showWait(this.profile.payingText);
    void platform()
      .payments.purchase(iap, productid)
      .then((bought) => {
        if (!bought.ok) {
          if (this.gone) return;
          this.hideWait();
          return this.report(this.profile.apple.refused, bought);
        }
        // The member has paid: the receipt goes to the service even when the screen is gone.
        let answered = false;
        const timer = this.gone
          ? -1
          : this.host.timers().setTimeout(() => {
              if (!answered) this.hideWait();
            }, ANSWER_WAIT_MS);
        ask(
          `${this.profile.family}/iapverify`,
          {
            session: this.host.session(),
            transactionReceipt: bought.value.transactionReceipt,
            transactionState: bought.value.transactionState,
            productid,
          },
          receipt,
          (answer) => {
            answered = true;
            if (this.gone) return;
            this.host.timers().clearTimeout(timer);
            if (this.waiting) this.hideWait();
            if (answer.pay === 1) this.succeed(this.profile.apple.success, pkg);
            else void this.message(PAYMENT_FAILED);
          },
        );
      });
  }

  private succeed(success: Success, pkg: PackageRef): void {
    if (this.gone) return;
    const gold = pkg.gold ?? 0;
    if (success.raise) this.host.raiseBalance?.(gold);
    if (!success.message) {
      if (success.then === 'back') void navigateBack(1);
      return;
    }
    void this.message(success.message(gold)).then((confirmed) => {
      if (this.gone) return;
      if (success.then === 'back' && confirmed) void navigateBack(1);
      if (success.then === 'after') this.host.afterSuccess?.();
    });
  }

  private report(how: Report, failure: PaymentFailure): void {
    if (this.gone) return;
    if (how === 'message') void this.message(PAYMENT_FAILED);
    // The channel's own result, and nothing of the order.
    else if (how === 'log') platform().log(JSON.stringify(failure));
  }

  /** A result dialog with one confirm button; the indicator never stays over it. */
  private message(content: string): Promise<boolean> {
    if (this.waiting) this.hideWait();
    return platform().ui.modal({ title: RESULT_TITLE, content, showCancel: false });
  }

  private showWait(text: string): void {
    this.waiting = true;
    platform().ui.showLoading(text);
  }

  private hideWait(): void {
    this.waiting = false;
    platform().ui.hideLoading();
  }
}
