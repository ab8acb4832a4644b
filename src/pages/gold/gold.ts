// The Mivo store: the balance, the way to the ways to earn Mivo, and the Mivo packages, bought
// with money through the payment path.
import { PaymentPath, PROFILES } from '../../common/payment';
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { navigateTo, project_url, readMember, readSession, url_emoji } from '../../common/util';
import { platform } from '../../runtime/env';
import type { MemberRecord } from '../../shared/member';
import { PAY_ANSWERS, type CurrencyPackage } from '../../shared/payAnswers';
import { pictureUrl } from '../../shared/pictures';
import { getDecoded } from '../../shared/request';
import { routeUrl } from '../../shared/routes';

export const GOLD_TEXTS = {
  free: '免费获得Mivo',
  heading: '请选择Mivo套餐',
} as const;

export interface GoldData extends TemplateData {
  /** Taken in with the packages: until they come there is no avatar. */
  userInfo: MemberRecord | null;
  /** The avatar's address; "" when there is none to show. */
  cover: string;
  banner: string;
  list: CurrencyPackage[];
  /** The balance shown. */
  gold: number;
}

export class GoldPage extends TemplatePage<GoldData> {
  private path: PaymentPath | null = null;
  /** The member record read at load; its session pays. */
  private member: MemberRecord | null = null;

  constructor() {
    super({ device: null, back: false, userInfo: null, cover: '', banner: '', list: [], gold: 0 });
  }

  onLoad(): void {
    this.crossplatform();
    this.path = new PaymentPath(PROFILES.gold, this.data.device, {
      timers: () => this.timers,
      session: () => this.member?.session ?? '',
      raiseBalance: (gold) => this.setData({ gold: this.data.gold + gold }),
    });
    this.path.prepare();
    this.member = readMember();
    this.setData({ banner: pictureUrl(`${url_emoji()}youhui.png`) });
    getDecoded(
      platform(),
      project_url(),
      '/app/charge_gold/info',
      [['session', readSession()]],
      PAY_ANSWERS['/app/charge_gold/info'],
      (a) => this.setData({ list: a.list, gold: a.gold, userInfo: this.member, cover: pictureUrl(this.member?.cover) }),
    );
  }

  onUnload(): void {
    this.path?.dispose();
  }

  /** The Apple preparation. */
  plusReady(): void {
    this.path?.plusReady();
  }

  /** The Apple product request, with its retry dialog. */
  requestOrder(): void {
    this.path?.requestOrder();
  }

  /** Buys the package of the row at `position`. */
  charge(id: string, position: number): void {
    const pkg = this.data.list[position];
    // The row's own Mivo: the message and the raise speak of what was bought.
    if (pkg?.id !== id) return;
    this.path?.purchase({ id, position, gold: pkg.gold });
  }

  freeGold(): void {
    void navigateTo(routeUrl('pages/freeGold/freeGold'));
  }
}
