// The moments feed: the moments of followed members ("关注") or those the service picks for the
// member ("@我"), page by page, with likes, reports, the comment bar and the notices badge.
import { COMMENT_PLACEHOLDER, COMMENT_SEND } from '../../common/commentBar';
import { likeAt, prepareMoment, reportMoment, type ShownMoment } from '../../common/moments';
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { ajax, navigateTo, notice_counters, readMember, readSession } from '../../common/util';
import { platform } from '../../runtime/env';
import { PagedTurns, type PageAction } from '../../runtime/lists/paged';
import { ownOpenid, type MemberRecord } from '../../shared/member';
import { routeUrl } from '../../shared/routes';

export const TEXTS = {
  empty: '你主动点，就有故事了',
  atmeRow: '@我的通知',
  placeholder: COMMENT_PLACEHOLDER,
  send: COMMENT_SEND,
} as const;

/** The feed's tabs and their list types; only "关注" and "@我" are drawn. */
export const CATALOG = [
  { title: '最新', type: 1, drawn: false },
  { title: '关注', type: 3, drawn: true },
  { title: '附近', type: 2, drawn: false },
  { title: '@我', type: 4, drawn: true },
] as const;

export const FOLLOWED = 3;
export const AT_ME = 4;
/** The first page is asked this long after the screen loads. */
export const FIRST_PAGE_MS = 1000;
/** The comment mask fades out for this long before the bar and the mask go. */
export const SHEET_CLOSE_MS = 500;

/** A notice badge's text: the count, "..." above 99, nothing at 0. */
export const badgeText = (count: number): string => (count > 99 ? '...' : count > 0 ? String(count) : '');

export interface CommentSheet {
  publishs_idx: number;
  publish_id: string;
  to_useropenid: string;
  content: string;
}

export interface FeedTab {
  title: string;
  type: number;
  act: boolean;
  drawn: boolean;
}

export interface PublishListData extends TemplateData {
  catalog: FeedTab[];
  publishs: ShownMoment[];
  page: number;
  stype: number;
  req_url: '/app/publishs/list';
  tip: { unread_count: number; unread_at_count: number };
  comment: CommentSheet;
  comment_playstart: boolean;
  comment_drop: boolean;
  /** Raised at each opening of the bar, so its input takes the focus again. */
  comment_opened: number;
}

const emptySheet = (): CommentSheet => ({ publishs_idx: -1, publish_id: '', to_useropenid: '', content: '' });

export class PublishListPage extends TemplatePage<PublishListData> {
  private paging!: PagedTurns;
  private closeTimer = -1;

  constructor() {
    super({
      device: null,
      back: false,
      catalog: CATALOG.map((c) => ({ title: c.title, type: c.type, drawn: c.drawn, act: c.type === FOLLOWED })),
      publishs: [],
      // Pages count from 1: an empty first page must not make the next ask send 0.
      page: 1,
      stype: FOLLOWED,
      req_url: '/app/publishs/list',
      tip: { unread_count: 0, unread_at_count: 0 },
      comment: emptySheet(),
      comment_playstart: false,
      comment_drop: false,
      comment_opened: 0,
    });
  }

  private get member(): MemberRecord | null {
    return readMember();
  }

  private get session(): string {
    return this.member?.session ?? readSession();
  }

  onLoad(): void {
    this.paging = new PagedTurns(() => platform().timers.now());
    this.crossplatform();
    // The first page of the tab selected when it fires; a tab tap or a pull-down asks its own.
    this.firstPage = this.timers.setTimeout(() => this.show(1, this.data.stype, 'reload'), FIRST_PAGE_MS);
  }

  private firstPage = -1;

  private cancelFirstPage(): void {
    this.timers.clearTimeout(this.firstPage);
  }

  onShow(): void {
    const tip = notice_counters();
    this.setData({ tip: { unread_count: tip?.unread_count ?? 0, unread_at_count: tip?.unread_at_count ?? 0 } });
  }

  onReachBottom(): void {
    this.show(this.data.page, this.data.stype, 'load');
  }

  onPullDownRefresh(): void {
    this.cancelFirstPage();
    this.setData({ publishs: [], page: 1 });
    this.show(1, this.data.stype, 'reload');
  }

  /**
   * Asks page `pn` of `type`. A reload (opening, tab, pull-down) starts a new turn, so what an
   * older request brings later is dropped; a load-more while a page is on its way is held back.
   */
  show(pn: number, type: number, action: PageAction = 'load'): void {
    const ticket = this.paging.begin(action);
    if (!ticket) return;
    const member = this.member;
    ajax('/app/publishs/list', { session: this.session, pn, latitude: member?.latitude, longitude: member?.longitude, type }, (answer) => {
      if (!this.paging.finish(ticket)) return;
      // An empty page changes nothing: the next bottom asks the same page again.
      if (!answer.list.length) return;
      this.setData({ publishs: [...this.data.publishs, ...answer.list.map(prepareMoment)], page: pn + 1 });
    });
  }

  switchNav(index: number): void {
    const tab = this.data.catalog[index];
    if (!tab?.drawn) return;
    this.cancelFirstPage();
    this.setData({ catalog: this.data.catalog.map((t, i) => ({ ...t, act: i === index })), publishs: [], stype: tab.type, page: 1 });
    this.show(1, tab.type, 'reload');
  }

  // --- card actions ---------------------------------------------------------------------------

  user_info(openid: string): void {
    // One's own avatar leads nowhere.
    if (!openid || openid === ownOpenid(this.member, readSession())) return;
    void navigateTo(routeUrl('pages/other/other', { openid }));
  }

  /** The card's avatar control. */
  avatar(openid: string): void {
    this.user_info(openid);
  }

  like(index: number): void {
    const publishs = likeAt(this.data.publishs, index, this.session, 'pop');
    if (publishs) this.setData({ publishs });
  }

  report_show(index: number): void {
    const moment = this.data.publishs[index];
    if (moment) reportMoment(moment, this.session, (gone) => this.setData({ publishs: this.data.publishs.filter((m) => m !== gone) }));
  }

  preview_images(index: number): void {
    const pictures = this.data.publishs[index]?.images ?? [];
    if (pictures.length) platform().media.previewImage([...pictures], pictures[0]);
  }

  /** The card's picture control. */
  preview(index: number): void {
    this.preview_images(index);
  }

  comment_detail(id: string): void {
    if (id) void navigateTo(routeUrl('pages/publish_detail/publish_detail', { publish_id: id }));
  }

  // --- comment bar ----------------------------------------------------------------------------

  show_comment(index: number): void {
    const moment = this.data.publishs[index];
    if (!moment) return;
    // A close still fading out is overtaken: the bar stays and takes the new moment.
    this.timers.clearTimeout(this.closeTimer);
    this.setData({
      comment: { publishs_idx: index, publish_id: moment.id, to_useropenid: moment.user.openid, content: '' },
      comment_playstart: true,
      comment_drop: false,
      comment_opened: this.data.comment_opened + 1,
    });
  }

  bindinput(value: string): void {
    this.setData({ comment: { ...this.data.comment, content: value } });
  }

  hidecommentview(): void {
    if (!this.data.comment_playstart || this.data.comment_drop) return;
    this.setData({ comment_drop: true });
    this.closeTimer = this.timers.setTimeout(() => this.setData({ comment_playstart: false, comment_drop: false }), SHEET_CLOSE_MS);
  }

  comment_action(formId = ''): void {
    const sheet = this.data.comment;
    if (sheet.content === '' || !sheet.publish_id) return;
    const session = this.session;
    const nickname = this.member?.nickname ?? '';
    this.hidecommentview();
    ajax(
      '/app/comments/comment',
      { session, publish_id: sheet.publish_id, content: sheet.content, to_useropenid: sheet.to_useropenid, type: 0 },
      () => {
        // The comment goes to the moment it was written for, found by its id: the list may have
        // changed meanwhile, and where that moment is gone it goes nowhere.
        const publishs = this.data.publishs.map((m) =>
          m.id === sheet.publish_id
            ? {
                ...m,
                comment: m.comment + 1,
                comments: [{ comment: sheet.content, from_user_nickname: nickname, to_user_nickname: '', type: 0 }, ...m.comments],
              }
            : m,
        );
        const open = this.data.comment.publish_id === sheet.publish_id;
        this.setData({ publishs, ...(open ? { comment: { ...this.data.comment, publish_id: '', content: '' } } : {}) });
        ajax('/app/usercenter/saveForm', { session, formId });
      },
    );
  }

  // --- roads --------------------------------------------------------------------------------

  publish(): void {
    void navigateTo(routeUrl('pages/publish/publish'));
  }

  atme_list(): void {
    void navigateTo(routeUrl('pages/atme/atme'));
  }
}
