// Guardian packages: the buyer becomes a guardian of a woman with a package paid in Mivo from
// the balance the service keeps; too short a balance hands the screen over to the Mivo store.
import { ownEntry, ShowcasePage, stripWith } from '../../common/showcase';
import type { TemplateData } from '../../common/templatePage';
import { navigateBack, project_url, readMember, redirectTo } from '../../common/util';
import { platform } from '../../runtime/env';
import type { Query } from '../../runtime/route';
import type { MemberRecord } from '../../shared/member';
import { PAY_ANSWERS, type AvatarEntry, type TilePackage } from '../../shared/payAnswers';
import { getDecoded, type QueryPairs } from '../../shared/request';
import { routeUrl } from '../../shared/routes';

export const LOVE_TEXTS = {
  strip: '他们默默守护',
  rulesTitle: '成为她的守护天使：',
  rules: ['Mivo累加贡献越多，排名越靠前。', '独特守护天使勋章，让她更心仪。'],
  title: '温馨提示',
  confirm: '您要成为她的守护天使吗',
  confirmOk: '确认',
  confirmStop: '再想想',
  guarded: '守护成功，已成为她的守护天使！',
  short: '您的Mivo不足，前往充值。',
} as const;

export interface LoveData extends TemplateData {
  userInfo: MemberRecord | null;
  /** The member to be guarded, as the route gave her. */
  other: string;
  users: AvatarEntry[];
  love_item: TilePackage[];
}

type LoveEndpoint = '/app/love/load' | '/app/love/info' | '/app/charge_love/pay';

export class LovePage extends ShowcasePage<LoveData> {
  /** Set when the screen closes: a late answer then shows nothing and moves nothing. */
  private gone = false;

  constructor() {
    super({ device: null, back: false, userInfo: null, other: '', users: [], love_item: [] });
  }

  private ask<P extends LoveEndpoint>(path: P, pairs: QueryPairs, callback: (answer: ReturnType<(typeof PAY_ANSWERS)[P]>) => void): void {
    const decode = PAY_ANSWERS[path] as (a: object) => ReturnType<(typeof PAY_ANSWERS)[P]>;
    getDecoded(platform(), project_url(), path, [['session', this.data.userInfo?.session ?? ''], ...pairs], decode, (answer) => {
      if (!this.gone) callback(answer);
    });
  }

  onLoad(query: Query): void {
    this.setData({ userInfo: readMember(), other: query.other ?? '' });
    this.love_load();
    this.love_info();
  }

  onShow(): void {
    this.crossplatform();
  }

  onUnload(): void {
    this.gone = true;
  }

  love_load(): void {
    this.ask('/app/love/load', [], (a) => {
      if (a.opt === 1) this.setData({ users: stripWith(a.user, ownEntry(this.data.userInfo)) });
    });
  }

  love_info(): void {
    this.ask('/app/love/info', [], (a) => {
      if (a.opt === 1) this.setData({ love_item: a.love_item });
    });
  }

  /** Confirms and buys one package for `other`; the position and the price are not used. */
  purchase_confirm(_position: number, other: string, _price: string, id: string): void {
    void platform()
      .ui.modal({
        title: LOVE_TEXTS.title,
        content: LOVE_TEXTS.confirm,
        confirmText: LOVE_TEXTS.confirmOk,
        cancelText: LOVE_TEXTS.confirmStop,
      })
      .then((go) => {
        if (!go || this.gone) return;
        this.ask(
          '/app/charge_love/pay',
          [
            ['id', id],
            ['love_openid', other],
          ],
          (a) => {
            if (a.opt === 1) this.tell(LOVE_TEXTS.guarded, () => navigateBack(1));
            else if (a.opt === 0) this.tell(LOVE_TEXTS.short, () => redirectTo(routeUrl('pages/gold/gold')));
          },
        );
      });
  }

  /** A one-button dialog; `then` follows once it has closed, however it closed. */
  private tell(content: string, then: () => Promise<void>): void {
    void platform()
      .ui.modal({ title: LOVE_TEXTS.title, content, showCancel: false })
      .then(() => {
        if (!this.gone) void then();
      });
  }
}
