// The home screen: three tabs of members (popular, nearby, ranking), the slider of promoted
// members, the side panel with the conversation list, and the footer with its badges.
// Native-rendered: it reads storage as JSON text through its context and never writes it.
import { ownOpenid } from '../../common/identity';
import { isObject, parseStored, text } from '../../common/json';
import type { Answer } from '../../common/request';
import { relativeTime } from '../../common/time';
import { PagedTurns } from '../../runtime/lists/paged';
import { NativePage } from '../../runtime/native';
import { buildRoute } from '../../runtime/route';

export interface UserInfo {
  session: string;
  openid?: string;
  gender?: string;
  latitude?: number | string;
  longitude?: number | string;
  [field: string]: unknown;
}

export interface TabBar {
  name: string;
  id: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Row = Record<string, any>;

export interface TabState {
  page: number;
  list: Row[];
  init: boolean;
}

export interface PromotedMember {
  openid: string;
  mini_cover: string;
  nickname: string;
}

export interface StripMember {
  openid: string;
  cover: string;
  nickname: string;
}

export interface ConversationEntry {
  user: { openid?: string; cover?: string; nickname?: string };
  type?: string;
  content?: { text?: unknown } & Record<string, unknown>;
  tip?: unknown;
  post_time?: string;
  time?: string;
  unread_count?: unknown;
  [field: string]: unknown;
}

/** The side panel's layers in motion: mask opacity, panel shift (design units), duration. */
export interface PanelMotion {
  opacity: number;
  shift: number;
  ms: number;
}

export interface IndexData {
  userInfo: UserInfo | Record<string, never>;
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
  feel: { title: string; list: StripMember[] };
  session_list: ConversationEntry[];
  tip: { unread_count: number; unread_at_count: number };
  mask_show: boolean;
  message_pennel_show: boolean;
  motion: PanelMotion;
}

export const TEXTS = {
  pullIdle: '下拉可以刷新',
  pullMore: '下拉就给你刷新',
  pullRelease: '可以放手了',
  refreshing: '刷新呀，刷新...',
  loading: '主人，正努力加载中...',
  loaded: '主人，加载完毕',
  ownPromoted: '推广自己',
  noPreview: '[ 温馨提示 ]',
} as const;

const emptyTab = (): TabState => ({ page: 1, list: [], init: false });



/** An unread count as a whole number; anything else counts as none. */
export function unreadOf(entry: { unread_count?: unknown }): number {
  const n = Number(entry.unread_count);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The side panel row's badge text: the count, "..." above 99, null when nothing is unread. */
export function rowBadge(entry: { unread_count?: unknown }): string | null {
  const n = unreadOf(entry);
  if (n <= 0) return null;
  return n > 99 ? '...' : String(n);
}

/** The preview line of a conversation row. */
export function previewText(entry: ConversationEntry): string {
  if (entry.type === 'text') return text(entry.content?.text);
  const tip = text(entry.tip);
  return tip || TEXTS.noPreview;
}

/** Height of the status-bar spacer in design units. */
export function spacerHeight(d: Pick<IndexData, 'isiPhoneX' | 'isiOS' | 'isAndroid'>): number {
  if (d.isiPhoneX) return 88;
  if (d.isiOS) return 40;
  if (d.isAndroid) return 64;
  return 0;
}

/** Tiles two to a line, in list order; a last odd tile stands alone. */
export function tileLines<T>(list: T[]): T[][] {
  const lines: T[][] = [];
  for (let i = 0; i < list.length; i += 2) lines.push(list.slice(i, i + 2));
  return lines;
}

export type Viewer = 'male' | 'female' | 'none';

export const viewerOf = (gender: unknown): Viewer => (gender === '男' ? 'male' : gender === '女' ? 'female' : 'none');

export interface RankingRow {
  openid: string;
  cover: string;
  nickname: string;
  level_icon: string;
  city: string;
  /** null: the viewer's gender shows no rank column and no value line. */
  rank: string | null;
  crown: string | null;
  top: boolean;
  valueIcon: string | null;
  value: string;
}

export interface RankingBanner {
  openid: string;
  cover: string;
  nickname: string;
  ornament: 'first-n.png' | 'first.png';
  valueText: string;
}

export interface Ranking {
  viewer: Viewer;
  /** null when nothing is listed or the viewer's gender gives an empty banner. */
  banner: RankingBanner | null;
  rows: RankingRow[];
}

/** What the ranking tab draws, by the viewer's gender. */
export function ranking(list: Row[], gender: unknown): Ranking {
  const viewer = viewerOf(gender);
  const male = viewer === 'male';
  const ranked = viewer !== 'none';
  const rows = list.map((row, i): RankingRow => ({
    openid: text(row.openid),
    cover: text(row.cover),
    nickname: text(row.nickname),
    level_icon: text(row.level_icon),
    city: text(row.city),
    rank: ranked ? (i < 99 ? String(i + 1) : '·') : null,
    crown: ranked && i < 3 ? (male ? 'hg-nv.png' : 'hg-nan.png') : null,
    top: i < 3,
    valueIcon: ranked ? (male ? 'ml.png' : 'cq.png') : null,
    value: text(row.gold),
  }));
  const first = rows[0];
  const banner: RankingBanner | null =
    first && ranked
      ? {
          openid: first.openid,
          cover: first.cover,
          nickname: first.nickname,
          ornament: male ? 'first-n.png' : 'first.png',
          valueText: `${male ? '魅力值 ' : '财气值 '}${first.value}`,
        }
      : null;
  return { viewer, banner, rows };
}

/** Where the title strip scrolls after a change: a cell index, or null to stay. */
export function titleScrollTarget(index: number, cell: { left: number; width: number }): number | null {
  if (cell.left + cell.width > 750) return Math.max(0, index - 4);
  if (cell.left < 0) return index;
  return null;
}

const CLOSED: PanelMotion = { opacity: 0, shift: 0, ms: 0 };

export class IndexPage extends NativePage<IndexData> {
  /** What the last poll pass showed, so an unchanged pass draws nothing. */
  private shownText: string | null = null;
  private shownTimes = '';
  private lastConversationText: string | null = null;
  private lastEntries: ConversationEntry[] = [];
  private closing = false;
  private closed = false;
  /** One request per tab on its way; a refresh's answers win over older ones. */
  private readonly paging = [0, 1, 2].map(() => new PagedTurns(() => this.ctx.now()));

  constructor() {
    super({
      userInfo: {},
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
    void this.ctx.getStorage('userInfo').then((stored) => this.start(parseStored(stored)));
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

  private start(record: unknown): void {
    if (this.closed || !isObject(record)) return;
    const userInfo = record as UserInfo;
    const tabBars = this.data.tabBars.map((t) => ({ ...t }));
    tabBars[2].name = userInfo.gender === '男' ? '魅力' : '财气';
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
    return text(this.data.userInfo.session);
  }

  /** The viewer's own openid, against which the slider marks the own entry. */
  get ownOpenid(): string {
    return ownOpenid(this.data.userInfo, this.session);
  }

  // --- member tabs ----------------------------------------------------------------------

  loadUsers(index: number, page: number, type: number, action: 'load' | 'reload'): void {
    const u = this.data.userInfo;
    const paging = this.paging[index];
    const ticket = paging?.begin(action);
    if (!ticket) return;
    const done = (answer: Answer): void => {
      if (!paging.finish(ticket)) return;
      const list = answer.users?.list;
      if (this.closed || Number(answer.opt) !== 1 || !Array.isArray(list)) return;
      const rows = list.filter(isObject);
      if (!rows.length) return;
      const datas = this.data.datas.slice();
      const old = datas[index];
      datas[index] = { page: page + 1, list: action === 'reload' ? rows : [...old.list, ...rows], init: true };
      this.setData({ datas, loadingText: TEXTS.loaded });
    };
    if (type === 2) {
      this.ctx.fetch('/app/rich_people/list', [['session', u.session], ['pn', page]], done);
    } else {
      this.ctx.fetch(
        '/app/friends/show',
        [['session', u.session], ['pn', page], ['latitude', u.latitude], ['longitude', u.longitude], ['type', type]],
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

  other(openid: unknown): void {
    const id = text(openid);
    if (!id) return;
    void this.ctx.navigateTo(buildRoute('pages/other/other', { openid: id }));
  }

  // --- slider and strip ----------------------------------------------------------------

  loadPopularity(): void {
    this.ctx.fetch('/app/popularity/list', [['session', this.session]], (answer) => {
      if (this.closed || !Array.isArray(answer.rs)) return;
      const popularity = answer.rs
        .filter(Array.isArray)
        .map((group: unknown[]) =>
          group.filter(isObject).map((m) => ({ openid: text(m.openid), mini_cover: text(m.mini_cover), nickname: text(m.nickname) })),
        )
        .filter((group: PromotedMember[]) => group.length > 0);
      this.setData({ popularity });
    });
  }

  loadFeel(): void {
    this.ctx.fetch('/app/popularity/feel', [['session', this.session]], (answer) => {
      if (this.closed) return;
      const list = Array.isArray(answer.rs)
        ? answer.rs.filter(isObject).map((m: Row) => ({ openid: text(m.openid), cover: text(m.cover), nickname: text(m.nickname) }))
        : [];
      this.setData({ feel: { title: text(answer.title), list } });
    });
  }

  /** The slider's text under a promoted member. */
  promotedName(member: PromotedMember): string {
    return member.openid === this.ownOpenid ? TEXTS.ownPromoted : member.nickname;
  }

  otherFromAd(openid: string): void {
    this.ctx.fetch('/app/popularity/click', [['session', this.session], ['other_openid', openid]], () => undefined);
    if (openid === this.ownOpenid) void this.ctx.navigateTo('/pages/show/show');
    else this.other(openid);
  }

  // --- poll of the conversation list -----------------------------------------------------

  time_q(post_time: unknown): string {
    return relativeTime(post_time, this.ctx.now());
  }

  /** One pass of the poll: the conversation list, the unread sum, then the notice counters. */
  async refresh_conversation(): Promise<void> {
    const session = this.session;
    const stored = await this.ctx.getStorage(`conversation_${session}`);
    if (this.closed) return;
    let entries: ConversationEntry[];
    if (stored !== null && stored === this.lastConversationText) {
      entries = this.lastEntries;
    } else {
      const list = parseStored(stored);
      if (!Array.isArray(list)) return;
      entries = list.filter(isObject).map((e) => ({ ...e, user: isObject(e.user) ? e.user : {} }) as ConversationEntry);
      this.lastConversationText = stored;
      this.lastEntries = entries;
    }
    if (!entries.length) return;

    const times = entries.map((e) => this.time_q(e.post_time));
    let unread = 0;
    for (const e of entries) unread += unreadOf(e);
    // The stored text fixes the entries and the sum; only the times move with the clock.
    const timesKey = times.join('\u0001');
    if (stored !== this.shownText || timesKey !== this.shownTimes) {
      this.shownText = stored;
      this.shownTimes = timesKey;
      this.setData({
        session_list: entries.map((e, i) => ({ ...e, time: times[i] })),
        tip: { ...this.data.tip, unread_count: unread },
      });
    }

    const counters = parseStored(await this.ctx.getStorage(`tip_${session}`));
    if (this.closed || !isObject(counters)) return;
    const n = Number(counters.unread_at_count);
    const at = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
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

  chat(unread_count: unknown, index: number, cover: unknown, nickname: unknown, openid: unknown): void {
    if (unreadOf({ unread_count }) > 0 && this.data.session_list[index]) {
      const session_list = this.data.session_list.slice();
      session_list[index] = { ...session_list[index], unread_count: 0 };
      // The next pass shows the stored counts again, whatever they are by then.
      this.shownText = null;
      this.setData({ session_list });
    }
    const id = text(openid);
    const route = id === 'tip' ? 'pages/tip/tip' : 'pages/message/message';
    void this.ctx.navigateTo(buildRoute(route, { openid: id, nickname: text(nickname), cover: text(cover) }));
  }

  // --- footer ----------------------------------------------------------------------------

  pair(): void {
    void this.ctx.navigateTo('/pages/pair/pair');
  }

  publishList(): void {
    void this.ctx.navigateTo('/pages/publish_list/publish_list');
  }

  me(): void {
    void this.ctx.navigateTo('/pages/me/me');
  }
}
