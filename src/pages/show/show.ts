import { PaymentPath, PROFILES } from '../../common/payment';
import { ownEntry, ShowcasePage, stripWith } from '../../common/showcase';
import type { TemplateData } from '../../common/templatePage';
import { project_url, readMember } from '../../common/util';
import { platform } from '../../runtime/env';
import type { MemberRecord } from '../../shared/member';
import { PAY_ANSWERS, type ActivePromotion, type AvatarEntry, type TilePackage } from '../../shared/payAnswers';
import type { Answer } from '../../shared/answers';
import { getDecoded } from '../../shared/request';
import { readDateTime } from '../../shared/time';

export interface ShowData extends TemplateData {
  userInfo: MemberRecord | null;
  users: AvatarEntry[];
  popularity_status: 0 | 1;
  popularity: ActivePromotion | null;
  popularity_see: number;
  popularity_click: number;
  left_timer: string;
  popularity_item: TilePackage[];
}

export const LEFT_TIMER = '剩余时间';
/** One count-up step every 10 ms. */
export const BEAT_MS = 10;

const DAY = 86_400_000;

/** The time left as the countdown writes it: "1天 2小时 3分钟 4秒", without days below one day. */
export function leftText(ms: number): string {
  const days = Math.floor(ms / DAY);
  const hours = Math.floor(ms / 3_600_000) % 24;
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  const clock = `${hours}小时 ${minutes}分钟 ${seconds}秒`;
  return days === 0 ? clock : `${days}天 ${clock}`;
}

/** Promotion of oneself: its state, the figures counting up, the time left and the packages. */
export class ShowPage extends ShowcasePage<ShowData> {
  private path: PaymentPath | null = null;
  private countdown = -1;
  private beating = false;

  constructor() {
    super({
      device: null,
      back: false,
      userInfo: null,
      users: [],
      popularity_status: 0,
      popularity: null,
      popularity_see: 0,
      popularity_click: 0,
      left_timer: LEFT_TIMER,
      popularity_item: [],
    });
  }

  onLoad(): void {
    this.crossplatform();
    this.path = new PaymentPath(PROFILES.show, this.data.device, {
      timers: () => this.timers,
      session: () => this.session(),
      afterSuccess: () => this.popularity_data(),
    });
    this.setData({ userInfo: readMember() });
    this.popularity_load();
    this.popularity_data();
    this.popularity_info();
  }

  onShow(): void {
    this.crossplatform();
    // The promotion store asks Apple again at every return.
    this.path?.prepare();
  }

  onUnload(): void {
    this.path?.dispose();
  }

  private session(): string {
    return this.data.userInfo?.session ?? '';
  }

  private ask<P extends keyof typeof PAY_ANSWERS>(path: P, callback: (answer: ReturnType<(typeof PAY_ANSWERS)[P]>) => void): void {
    const decode = PAY_ANSWERS[path] as (answer: Answer) => ReturnType<(typeof PAY_ANSWERS)[P]>;
    getDecoded(platform(), project_url(), path, [['session', this.session()]], decode, callback);
  }

  popularity_load(): void {
    this.ask('/app/popularity/load', (a) => {
      if (a.opt === 1) this.setData({ users: stripWith(a.user, ownEntry(this.data.userInfo)) });
    });
  }

  popularity_data(): void {
    this.ask('/app/popularity/data', (a) => {
      if (a.opt !== 1 || a.popularity_status !== 1 || !a.popularity) return;
      this.setData({ popularity: a.popularity, popularity_status: 1 });
      this.startCountdown();
      // The Android app shows the figures at once; elsewhere they count up from what is shown.
      if (this.data.back) this.setData({ popularity_see: a.popularity.see, popularity_click: a.popularity.click });
      else if (!this.beating) this.beat_popularity();
    });
  }

  popularity_info(): void {
    this.ask('/app/popularity/info', (a) => {
      if (a.opt === 1) this.setData({ popularity_item: a.popularity_item });
    });
  }

  /** One step of the count-up; the targets are read anew at each step. */
  beat_popularity(): void {
    const target = this.data.popularity;
    if (!target) return;
    const { popularity_see: see, popularity_click: click } = this.data;
    const below = see < target.see || click < target.click;
    if (!below) {
      this.beating = false;
      return;
    }
    this.beating = true;
    this.setData({
      popularity_see: see < target.see ? see + 1 : see,
      popularity_click: click < target.click ? click + 1 : click,
    });
    this.timers.setTimeout(() => this.beat_popularity(), BEAT_MS);
  }

  /** Ticks every second towards the end of the last reported promotion; one countdown at a time. */
  private startCountdown(): void {
    if (this.countdown !== -1) return;
    this.countdown = this.timers.setInterval(() => {
      const end = readDateTime(this.data.popularity?.end_time);
      const left = end - platform().timers.now();
      // An end that has passed, or none that reads, ends the countdown with its text as it was.
      if (!(left >= 0)) {
        this.timers.clearInterval(this.countdown);
        this.countdown = -1;
        return;
      }
      this.setData({ left_timer: leftText(left) });
    }, 1000);
  }

  plusReady(): void {
    this.path?.plusReady();
  }

  requestOrder(): void {
    this.path?.requestOrder();
  }

  /** Buys the package at `position` at once; the price is the service's business. */
  purchase_confirm(position: number, _price: string, id: string): void {
    this.path?.purchase({ id, position });
  }
}
