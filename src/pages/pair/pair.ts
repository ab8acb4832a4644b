// The matching screen: a stack of tilted candidate cards thrown by the like and pass buttons,
// the mutual-like overlay, and the searching view that asks for candidates every 2000 ms.
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { ajax, navigateTo, patchMemberRecord, readMember } from '../../common/util';
import type { PairCandidate } from '../../shared/answers';
import type { MemberRecord } from '../../shared/member';
import { routeUrl } from '../../shared/routes';
import type { Position } from '../../platform/types';
import { platform } from '../../runtime/env';

/** A card's motion: one 300 ms step, eased; the shift is in screen pixels. */
export interface CardAnimation {
  opacity: number;
  translateX: number;
  rotate: number;
  duration: number;
  timingFunction: 'ease';
}

/** A card of the stack, at the place of its candidate in `users`. */
export interface PairCard {
  openid: string;
  feel: 0 | 1;
  /** The tilt: whole degrees from -5 to 5, positive clockwise. */
  rotate: number;
  /** The animation last given to the card; null until it is thrown or straightened. */
  animation: CardAnimation | null;
}

export interface PairData extends TemplateData {
  /** The stored member record as read at load, with the position of the latest show. */
  userInfo: MemberRecord | null;
  users: PairCandidate[];
  showUsers: PairCard[];
  currentUserIndex: number;
  /** The `pn` of the next candidate request. */
  page: number;
  /** The searching view stands in place of the stack and the buttons. */
  load: boolean;
  /** Cleared during the lock after a like or a pass. */
  active: boolean;
  click_like: boolean;
  click_unlike: boolean;
  /** The mutual-like overlay is shown. */
  playstart: boolean;
  /** A position was obtained during this visit. */
  authorize_location: boolean;
}

export const LOCATION_TITLE = '获取定位失败';
export const LOCATION_TEXT = '「Lunavo」需要获取你的位置信息，用于寻找附近的TA，请设置允许获取定位后重试。';

const POLL_MS = 2000;
const LIKE_LOCK_MS = 300;
const PASS_LOCK_MS = 500;
const THROW_MS = 300;
const THROW_PX = 400;

/** A tilt: a fair coin for the side, then the whole part of a draw from [0, 6). */
export function tilt(random: () => number): number {
  const left = random() < 0.5;
  const size = Math.min(5, Math.floor(random() * 6));
  return size === 0 ? 0 : left ? -size : size;
}

export class PairPage extends TemplatePage<PairData> {
  private closed = false;
  /** The repeating timer of the poll started last; null while none runs. */
  private poll: number | null = null;
  /**
   * Pages added this round, by `pn`. A round starts with each poll (it asks from page 1 again);
   * a second answer for a page already added (a tick beside a slow answer) is dropped.
   */
  private round = 0;
  private readonly added = new Set<string>();

  constructor(private readonly random: () => number = () => Math.random()) {
    super({
      device: null,
      back: false,
      userInfo: null,
      users: [],
      showUsers: [],
      currentUserIndex: 0,
      page: 1,
      load: true,
      active: true,
      click_like: false,
      click_unlike: false,
      playstart: false,
      authorize_location: false,
    });
  }

  onLoad(): void {
    this.setData({ userInfo: readMember() });
    this.intervalLoad();
    this.crossplatform();
  }

  onShow(): void {
    platform()
      .location.get()
      .then(
        (position) => this.located(position),
        () => this.refused(),
      );
  }

  onUnload(): void {
    // The timers end with the screen; answers still on their way must change nothing.
    this.closed = true;
    this.poll = null;
  }

  private located(position: Position): void {
    if (this.closed) return;
    const { latitude, longitude } = position;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      this.refused();
      return;
    }
    const userInfo = this.data.userInfo ? { ...this.data.userInfo, latitude, longitude } : null;
    this.setData({ userInfo, authorize_location: true });
    // Into the record as stored now: another screen may have written it since this one loaded.
    patchMemberRecord({ latitude, longitude });
  }

  private refused(): void {
    if (this.closed) return;
    const ui = platform().ui;
    ui.hideKeyboard();
    void ui.modal({ title: LOCATION_TITLE, content: LOCATION_TEXT, showCancel: false });
  }

  // --- candidates ------------------------------------------------------------------------

  /** Starts the poll when no card is left. */
  intervalLoad(): void {
    if (this.data.currentUserIndex !== this.data.showUsers.length) return;
    this.stopPoll();
    this.round++;
    this.poll = this.timers.setInterval(() => {
      if (this.data.authorize_location) this.getUserList();
    }, POLL_MS);
    this.setData({ load: true, page: 1 });
  }

  private stopPoll(): void {
    if (this.poll !== null) this.timers.clearInterval(this.poll);
    this.poll = null;
  }

  /** One candidate request for `page`. */
  getUserList(): void {
    const u = this.data.userInfo;
    const pn = this.data.page;
    const sent = `${this.round}:${pn}`;
    ajax('/app/friends/pair', { session: u?.session ?? '', pn, latitude: u?.latitude, longitude: u?.longitude, type: 0 }, (answer) => {
      const list = answer.list;
      if (this.closed || answer.opt !== 1 || !list?.length || this.added.has(sent)) return;
      this.added.add(sent);
      const cards = list.map((c): PairCard => ({ openid: c.openid, feel: c.feel, rotate: tilt(this.random), animation: null }));
      const patch: Partial<PairData> = {
        users: [...this.data.users, ...list],
        showUsers: [...this.data.showUsers, ...cards],
        page: pn + 1,
      };
      if (this.data.load) {
        this.stopPoll();
        patch.load = false;
      }
      this.setData(patch);
    });
  }

  /** Asks for the next page as soon as the last card becomes current. */
  preload(): void {
    if (this.data.currentUserIndex === this.data.showUsers.length - 1) this.getUserList();
  }

  // --- like and pass ---------------------------------------------------------------------

  like(): void {
    this.throwCard(true);
  }

  unlike(): void {
    this.throwCard(false);
  }

  private throwCard(liked: boolean): void {
    const d = this.data;
    const index = d.currentUserIndex;
    const card = d.showUsers[index];
    // A tap during the lock is dropped, not queued; with no card there is nothing to throw.
    if (!d.active || !card) return;
    const showUsers = d.showUsers.slice();
    showUsers[index] = { ...card, animation: liked ? this.rightout() : this.leftout() };
    const next = showUsers[index + 1];
    if (next) showUsers[index + 1] = { ...next, animation: this.rotate() };
    this.setData({ showUsers, currentUserIndex: index + 1, active: false, click_like: liked, click_unlike: !liked });
    this.timers.setTimeout(
      () => this.setData({ active: true, click_like: false, click_unlike: false }),
      liked ? LIKE_LOCK_MS : PASS_LOCK_MS,
    );
    ajax(liked ? '/app/friends/like' : '/app/friends/unlike', { session: d.userInfo?.session ?? '', other_openid: card.openid });
    if (liked && card.feel === 1) this.congratulations();
    this.preload();
    this.intervalLoad();
  }

  rightout(): CardAnimation {
    return { opacity: 0, translateX: THROW_PX, rotate: 5, duration: THROW_MS, timingFunction: 'ease' };
  }

  leftout(): CardAnimation {
    return { opacity: 0, translateX: -THROW_PX, rotate: -5, duration: THROW_MS, timingFunction: 'ease' };
  }

  rotate(): CardAnimation {
    return { opacity: 1, translateX: 0, rotate: 0, duration: THROW_MS, timingFunction: 'ease' };
  }

  // --- overlay and routes ----------------------------------------------------------------

  congratulations(): void {
    this.setData({ playstart: true });
  }

  gameover(): void {
    this.setData({ playstart: false });
  }

  /** Opens the chat with the candidate just liked, then closes the overlay. */
  chat(): void {
    const candidate = this.data.users[this.data.currentUserIndex - 1];
    if (candidate) {
      const { openid, nickname, cover } = candidate;
      void navigateTo(routeUrl('pages/message/message', { openid, nickname, cover }));
    }
    this.gameover();
  }

  pair_list(): void {
    void navigateTo(routeUrl('pages/pair_list/pair_list'));
  }
}
