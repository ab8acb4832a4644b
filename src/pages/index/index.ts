// The home screen: three tabs of members (popular, nearby, ranking), the slider of promoted
// members, the side panel with the conversation list, and the footer with its badges.
// Native-rendered: it reads storage as JSON text through its context and never writes it.
import type { MemberListAnswer, MemberTile, PromotedMember } from '../../shared/answers';
import type { ConversationEntry, MemberSummary, NoticeCounters } from '../../shared/chat';
import { decodeNoticeCounters, NOTICE_SENDER } from '../../shared/chat';
import { parseStored } from '../../shared/decode';
import { conversationKey, STORAGE_KEYS, tipKey } from '../../shared/keys';
import { decodeMemberRecord, ownOpenid, type MemberRecord } from '../../shared/member';
import { routeUrl } from '../../shared/routes';
import { readDateTime, relativeTimeAt } from '../../shared/time';
import { PagedTurns } from '../../runtime/lists/paged';
import { keepUnchanged } from '../../runtime/keep';
import { NativePage } from '../../runtime/native';
import { ConversationReader, unreadSum } from './conversations';
import { titleScrollTarget } from './layout';
import { promotedName, rankingTitle, TEXTS } from './texts';

export interface TabBar {
  name: string;
  id: string;
}

export interface TabState {
  page: number;
  list: MemberTile[];
  init: boolean;
}

/** The side panel's layers in motion: mask opacity, panel shift (design units), duration. */
export interface PanelMotion {
  opacity: number;
  shift: number;
  ms: number;
}

export interface IndexData {
  /** null until the stored record is read; the screen stays empty without one. */
  userInfo: MemberRecord | null;
  isiPhoneX: boolean;
  isiOS: boolean;
  isAndroid: boolean;
  tabBars: TabBar[];
  tabIndex: number;
  datas: TabState[];
  refreshing: boolean;
  refreshText: string;
  loadingText: string;
  popularity: PromotedMember[][];
  feel: { title: string; list: MemberSummary[] };
  session_list: ConversationEntry[];
  tip: NoticeCounters;
  mask_show: boolean;
  message_pennel_show: boolean;
  motion: PanelMotion;
}

const emptyTab = (): TabState => ({ page: 1, list: [], init: false });

/** The conversation rows' time texts count minutes: worked out again once a minute. */
const TIMES_EVERY = 60000;

const CLOSED: PanelMotion = { opacity: 0, shift: 0, ms: 0 };

export class IndexPage extends NativePage<IndexData> {
  /** What the last poll pass showed, so an unchanged pass draws nothing. */
  private shownText: string | null = null;
  /** When the shown time texts were worked out: they move by the minute, so once a minute. */
  private timesAt = -Infinity;
  private readonly conversations = new ConversationReader();
  private closing = false;
  private closed = false;
  /** One request per tab on its way; a refresh's answers win over older ones. */
  private readonly paging = [0, 1, 2].map(() => new PagedTurns(() => this.ctx.now()));

  constructor() {
    super({
      userInfo: null,
      isiPhoneX: false,
      isiOS: false,
      isAndroid: false,
      tabBars: [
        { name: '人气', id: 'default' },
        { name: '附近', id: 'nearby' },
        { name: '魅力', id: 'show' },
      ],
      tabIndex: 0,
      datas: [emptyTab(), emptyTab(), emptyTab()],
      refreshing: false,
      refreshText: TEXTS.pullIdle,
      loadingText: TEXTS.loading,
      popularity: [],
      feel: { title: '', list: [] },
      session_list: [],
      tip: { unread_count: 0, unread_at_count: 0 },
      mask_show: false,
      message_pennel_show: false,
      motion: CLOSED,
    });
  }

  onLoad(): void {
    this.initDevice();
    void this.ctx.getStorage(STORAGE_KEYS.userInfo).then((stored) => this.start(decodeMemberRecord(parseStored(stored))));
  }

  onUnload(): void {
    this.closed = true;
  }

  initDevice(): void {
    const { platform, screenWidth, screenHeight } = this.ctx.systemInfo;
    const ios = platform === 'ios';
    const x = ios && screenWidth === 1125 && screenHeight === 2436;
    this.setData({ isiPhoneX: x, isiOS: ios && !x, isAndroid: platform === 'android' });
  }

  private start(userInfo: MemberRecord | null): void {
    if (this.closed || !userInfo) return;
    const tabBars = this.data.tabBars.map((t) => ({ ...t }));
    tabBars[2].name = rankingTitle(userInfo.gender);
    this.setData({ userInfo, tabBars });
    this.loadPopularity();
    this.loadFeel();
    const t = this.ctx.timers;
    t.setTimeout(() => this.loadUsers(0, 1, 0, 'load'), 1000);
    t.setTimeout(() => {
      this.loadUsers(1, 1, 1, 'load');
      this.loadUsers(2, 1, 2, 'load');
    }, 2000);
    t.setInterval(() => void this.refresh_conversation(), 2000);
  }

  private get session(): string {
    return this.data.userInfo?.session ?? '';
  }

  // --- member tabs ----------------------------------------------------------------------

  loadUsers(index: number, page: number, type: number, action: 'load' | 'reload'): void {
    const u = this.data.userInfo;
    if (!u) return;
    const paging = this.paging[index];
    const ticket = paging?.begin(action);
    if (!ticket) return;
    const done = (answer: MemberListAnswer): void => {
      if (!paging.finish(ticket)) return;
      const rows = answer.list;
      if (this.closed || answer.opt !== 1 || !rows?.length) return;
      const datas = this.data.datas.slice();
      const old = datas[index];
      datas[index] = { page: page + 1, list: action === 'reload' ? rows : [...old.list, ...rows], init: true };
      this.setData({ datas, loadingText: TEXTS.loaded });
    };
    if (type === 2) {
      this.ctx.fetch(
        '/app/rich_people/list',
        [
          ['session', u.session],
          ['pn', page],
        ],
        done,
      );
    } else {
      this.ctx.fetch(
        '/app/friends/show',
        [
          ['session', u.session],
          ['pn', page],
          ['latitude', u.latitude],
          ['longitude', u.longitude],
          ['type', type],
        ],
        done,
      );
    }
  }

  loadMore(index: number): void {
    const tab = this.data.datas[index];
    if (!tab?.init) return;
    this.loadUsers(index, tab.page, index, 'load');
  }

  onpullingdown(event: { distance: number; height: number }): void {
    if (this.data.refreshing) return;
    const refreshText = Math.abs(event.distance) > Math.abs(event.height) ? TEXTS.pullRelease : TEXTS.pullMore;
    if (refreshText !== this.data.refreshText) this.setData({ refreshText });
  }

  onrefresh(): void {
    this.setData({ refreshText: TEXTS.refreshing, refreshing: true });
    this.ctx.timers.setTimeout(() => {
      const index = this.data.tabIndex;
      this.loadUsers(index, 1, index, 'reload');
      this.setData({ refreshing: false });
    }, 500);
  }

  changeTab(event: { index: number }): void {
    const index = Number(event.index);
    if (!Number.isInteger(index) || index < 0 || index >= this.data.tabBars.length) return;
    if (index !== this.data.tabIndex) this.setData({ tabIndex: index });
  }

  /** The strip's scrolling after a tab change, from the selected title cell as measured. */
  titleScroll(index: number, cell: { left: number; width: number }): number | null {
    return titleScrollTarget(index, cell);
  }

  other(openid: string): void {
    if (!openid) return;
    void this.ctx.navigateTo(routeUrl('pages/other/other', { openid }));
  }

  // --- slider and strip ----------------------------------------------------------------

  loadPopularity(): void {
    this.ctx.fetch('/app/popularity/list', [['session', this.session]], (answer) => {
      if (this.closed || !answer.rs) return;
      this.setData({ popularity: answer.rs });
    });
  }

  loadFeel(): void {
    this.ctx.fetch('/app/popularity/feel', [['session', this.session]], (answer) => {
      if (this.closed) return;
      this.setData({ feel: { title: answer.title, list: answer.rs } });
    });
  }

  /** The slider's text under a promoted member. */
  promotedName(member: PromotedMember): string {
    return promotedName(member, ownOpenid(this.data.userInfo));
  }

  otherFromAd(openid: string): void {
    this.ctx.fetch(
      '/app/popularity/click',
      [
        ['session', this.session],
        ['other_openid', openid],
      ],
      () => undefined,
    );
    if (openid === ownOpenid(this.data.userInfo)) void this.ctx.navigateTo(routeUrl('pages/show/show'));
    else this.other(openid);
  }

  // --- poll of the conversation list -----------------------------------------------------

  time_q(post_time: string): string {
    return relativeTimeAt(this.momentOf(post_time), this.ctx.now());
  }

  /** Post times read once each: a pass after one new message reads one new time, not all. */
  private readonly moments = new Map<string, number>();

  private momentOf(post_time: string): number {
    let at = this.moments.get(post_time);
    if (at === undefined) {
      if (this.moments.size > 20000) this.moments.clear();
      at = readDateTime(post_time);
      this.moments.set(post_time, at);
    }
    return at;
  }

  /** One pass of the poll: the conversation list, the unread sum, then the notice counters. */
  async refresh_conversation(): Promise<void> {
    const session = this.session;
    const stored = await this.ctx.getStorage(conversationKey(session));
    if (this.closed) return;
    const entries = this.conversations.read(stored);
    if (!entries?.length) return;

    const now = this.ctx.now();
    // The stored text fixes the entries and the sum; only the times move with the clock.
    if (stored !== this.shownText || now - this.timesAt >= TIMES_EVERY) {
      this.shownText = stored;
      this.timesAt = now;
      this.setData({
        // Unchanged entries keep their record, so only the changed rows draw again.
        session_list: keepUnchanged(
          this.data.session_list,
          entries.map((e) => ({ ...e, time: this.time_q(e.post_time) })),
          (e) => e.user.openid,
        ),
        tip: { ...this.data.tip, unread_count: unreadSum(entries) },
      });
    }

    const counters = decodeNoticeCounters(parseStored(await this.ctx.getStorage(tipKey(session))));
    if (this.closed || !counters) return;
    const at = counters.unread_at_count;
    if (at !== this.data.tip.unread_at_count) this.setData({ tip: { ...this.data.tip, unread_at_count: at } });
  }

  // --- side panel ------------------------------------------------------------------------

  showMessage(): void {
    if (this.data.message_pennel_show) return;
    this.closing = false;
    this.setData({ mask_show: true, message_pennel_show: true, motion: CLOSED });
    this.ctx.timers.setTimeout(() => this.setData({ motion: { opacity: 0.4, shift: 0, ms: 200 } }), 10);
  }

  closeMessage(): void {
    if (!this.data.message_pennel_show || this.closing) return;
    this.closing = true;
    const t = this.ctx.timers;
    t.setTimeout(() => this.setData({ motion: { opacity: 0, shift: 450, ms: 100 } }), 100);
    t.setTimeout(() => {
      this.closing = false;
      this.setData({ mask_show: false, message_pennel_show: false, motion: CLOSED });
    }, 300);
  }

  chat(unread_count: number, index: number, cover: string, nickname: string, openid: string): void {
    if (unread_count > 0 && this.data.session_list[index]) {
      const session_list = this.data.session_list.slice();
      session_list[index] = { ...session_list[index], unread_count: 0 };
      // The next pass shows the stored counts again, whatever they are by then.
      this.shownText = null;
      this.setData({ session_list });
    }
    const route = openid === NOTICE_SENDER ? 'pages/tip/tip' : 'pages/message/message';
    void this.ctx.navigateTo(routeUrl(route, { openid, nickname, cover }));
  }

  // --- footer ----------------------------------------------------------------------------

  pair(): void {
    void this.ctx.navigateTo(routeUrl('pages/pair/pair'));
  }

  publishList(): void {
    void this.ctx.navigateTo(routeUrl('pages/publish_list/publish_list'));
  }

  me(): void {
    void this.ctx.navigateTo(routeUrl('pages/me/me'));
  }
}
