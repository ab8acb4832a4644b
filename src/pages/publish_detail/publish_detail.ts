// One moment with its comments: the comments page by page, the comment bar, deleting a comment
// (its author, or the moment's poster), the like and the report.
import { COMMENT_PLACEHOLDER } from '../../common/commentBar';
import { likeAt, prepareMoment, reportMoment, type ShownMoment } from '../../common/moments';
import { noticeFields, TemplatePage, type NoticeData, type TemplateData } from '../../common/templatePage';
import { ajax, navigateTo, readMember, readSession, time_q } from '../../common/util';
import { platform } from '../../runtime/env';
import { GIVE_UP_MS } from '../../runtime/lists/paged';
import type { Query } from '../../runtime/route';
import type { Verdict } from '../../shared/answers';
import type { CommentRecord } from '../../shared/comment';
import { ownOpenid, type MemberRecord } from '../../shared/member';
import { routeUrl } from '../../shared/routes';

export const TEXTS = {
  delete: '删除',
  /** A reply by the comment's author, to its addressee. */
  answered: '回复',
  /** A reply by anybody else. */
  remarked: '评论：',
  gone: '这条动态已不存在',
  sendRefused: '评论没有发出',
  deleteRefused: '评论没有删除',
} as const;

/** A comment as the screen shows it: its time worked out once, and the page it came with. */
export interface ShownComment extends CommentRecord {
  /** The comment page it arrived with; a comment written here takes the page the list ended with. */
  pn: number;
}

export interface PendingComment {
  placeholder: string;
  content: string;
  /** Sent as the comment's `type`: 0, a plain comment on the moment. */
  ctype: number;
  to_useropenid: string;
  /** Not sent. */
  to_user_nickname: string;
  recomment_id: number;
  comment_idx: number | '';
}

export interface PublishDetailData extends TemplateData, NoticeData {
  publish_id: string;
  publishs: ShownMoment[];
  comments: ShownComment[];
  page: number;
  comment: PendingComment;
  userInfo: MemberRecord | null;
  /** The member's own openid, compared with authors and the poster. */
  own: string;
  focuse: boolean;
  loading_place: boolean;
  /** True when the service had no such moment. */
  gone: boolean;
}

const pending = (): PendingComment => ({
  placeholder: COMMENT_PLACEHOLDER,
  content: '',
  ctype: 0,
  to_useropenid: '',
  to_user_nickname: '',
  recomment_id: -1,
  comment_idx: '',
});

/** "删除" shows for the comment's author and for the moment's poster. */
export const mayDelete = (comment: Pick<CommentRecord, 'from_useropenid'>, moment: Pick<ShownMoment, 'openid'>, own: string): boolean =>
  own !== '' && (comment.from_useropenid === own || moment.openid === own);

/** An explicit refusal: a result code other than 1. An answer without one is taken as done. */
const refused = (v: Verdict): boolean => Number.isFinite(v.opt) && v.opt !== 1;

/**
 * A page's comments put in among those shown. Answers may come out of order, so a page goes
 * before the rows of any later page; a comment already shown (one just written here that a
 * later page brings again) is not shown twice.
 */
export function placePage(shown: readonly ShownComment[], page: readonly ShownComment[]): ShownComment[] {
  const ids = new Set(shown.map((c) => c.id).filter((id) => id !== ''));
  const fresh = page.filter((c) => c.id === '' || !ids.has(c.id));
  if (!fresh.length) return shown.slice();
  const pn = fresh[0].pn;
  const at = shown.findIndex((c) => c.pn > pn);
  return at < 0 ? [...shown, ...fresh] : [...shown.slice(0, at), ...fresh, ...shown.slice(at)];
}

export class PublishDetailPage extends TemplatePage<PublishDetailData> {
  /** Raised by every load of the moment: answers of an older load are dropped. */
  private turn = 0;
  /** When the comment on its way was sent: a second tap on "发送" meanwhile would post it twice. */
  private sentAt = -Infinity;

  constructor() {
    super({
      device: null,
      back: false,
      ...noticeFields(),
      publish_id: '',
      publishs: [],
      comments: [],
      page: 1,
      comment: pending(),
      userInfo: null,
      own: '',
      focuse: false,
      loading_place: true,
      gone: false,
    });
  }

  private get session(): string {
    return this.data.userInfo?.session ?? readSession();
  }

  private get moment(): ShownMoment | undefined {
    return this.data.publishs[0];
  }

  onLoad(query: Query): void {
    const userInfo = readMember();
    this.setData({ userInfo, own: ownOpenid(userInfo, readSession()), loading_place: false, publish_id: query.publish_id ?? '' });
    this.show();
    this.crossplatform();
  }

  onReachBottom(): void {
    const moment = this.moment;
    if (!moment) return;
    // Every reach asks one page more, answered or not, empty or not.
    const pn = this.data.page + 1;
    this.setData({ page: pn });
    this.comments_list(pn, moment.id);
  }

  onPullDownRefresh(): void {
    this.setData({ publishs: [], comments: [], page: 1, gone: false });
    this.show();
  }

  /** Asks the moment, shows it, then its first comment page. */
  show(): void {
    const turn = ++this.turn;
    const record = readMember();
    const publish_id = this.data.publish_id;
    ajax(
      '/app/publishs/detail',
      { session: readSession(), latitude: record?.latitude, longitude: record?.longitude, publish_id },
      ({ publish }) => {
        if (turn !== this.turn) return;
        if (!publish) {
          this.setData({ gone: true });
          return;
        }
        const moment = prepareMoment(publish);
        this.setData({
          publishs: [moment],
          comment: { ...this.data.comment, to_useropenid: moment.user.openid, to_user_nickname: moment.user.nickname },
        });
        this.comments_list(1, publish_id);
      },
    );
  }

  comments_list(pn: number, publish_id: string): void {
    const turn = this.turn;
    ajax('/app/comments/listof', { session: this.session, publish_id, pn }, ({ list }) => {
      if (turn !== this.turn || !list.length) return;
      const page = list.map((c): ShownComment => ({ ...c, post_time: time_q(c.post_time), pn }));
      this.setData({ comments: placePage(this.data.comments, page) });
    });
  }

  // --- the comment bar ------------------------------------------------------------------------

  bindinput(value: string): void {
    this.setData({ comment: { ...this.data.comment, content: value } });
  }

  comment_action(formId = ''): void {
    const moment = this.moment;
    const sent = this.data.comment;
    if (sent.content === '' || !moment) return;
    const at = platform().timers.now();
    // An answer that never comes holds the bar no longer than a page request would.
    if (at - this.sentAt < GIVE_UP_MS) return;
    this.sentAt = at;
    const turn = this.turn;
    const member = this.data.userInfo;
    const session = this.session;
    this.setData({ publishs: [{ ...moment, comment: moment.comment + 1 }] });
    ajax(
      '/app/comments/comment',
      {
        session,
        publish_id: moment.id,
        content: sent.content,
        recomment_id: sent.recomment_id,
        type: sent.ctype,
        to_useropenid: sent.to_useropenid,
      },
      (answer) => {
        this.sentAt = -Infinity;
        if (turn !== this.turn) return; // the moment was loaded again: its list comes from the service
        const now = this.moment;
        if (refused(answer)) {
          // Not taken: the count goes back and the text stays in the bar to be mended.
          if (now) this.setData({ publishs: [{ ...now, comment: Math.max(0, now.comment - 1) }] });
          this.notice(false, answer.msg || TEXTS.sendRefused);
          return;
        }
        const last = this.data.comments.at(-1);
        const row: ShownComment = {
          id: answer.id,
          cover: member?.cover ?? '',
          from_useropenid: this.data.own,
          from_user_nickname: member?.nickname ?? '',
          to_useropenid: sent.to_useropenid,
          to_user_nickname: '',
          comment: sent.content,
          post_time: '刚刚',
          subcomments: [],
          pn: last ? last.pn : this.data.page,
        };
        this.setData({ comments: [...this.data.comments, row], comment: { ...this.data.comment, content: '', comment_idx: '' } });
        ajax('/app/usercenter/saveForm', { session: readSession(), formId });
      },
    );
  }

  /** Replying to a comment is not offered: every comment goes to the moment itself. */
  recomment(_openid: string, _nickname: string, _id: string, _index: number): void {}

  // --- comment rows -----------------------------------------------------------------------------

  delete_comment(index: number, publish_id: string, comment_id: string): void {
    const row = this.data.comments[index];
    if (!row) return;
    const turn = this.turn;
    const next = this.data.comments[index + 1];
    this.setData({ comments: this.data.comments.filter((_, i) => i !== index) });
    ajax('/app/comments/delete', { session: this.session, publish_id, comment_id }, (answer) => {
      if (turn !== this.turn || !refused(answer)) return;
      // Refused: the comment is still there, so it comes back where it stood.
      const rows = this.data.comments;
      const at = next ? rows.indexOf(next) : -1;
      const place = at < 0 ? Math.min(index, rows.length) : at;
      this.setData({ comments: [...rows.slice(0, place), row, ...rows.slice(place)] });
      this.notice(false, answer.msg || TEXTS.deleteRefused);
    });
  }

  /** A commenter's avatar: their profile, for the moment's poster only. */
  userDetail(openid: string): void {
    const moment = this.moment;
    if (!openid || !moment || this.data.own === '' || this.data.own !== moment.user.openid) return;
    void navigateTo(routeUrl('pages/other/other', { openid }));
  }

  // --- the moment -------------------------------------------------------------------------------

  /** The poster's profile, one's own moment included. */
  user_info(openid: string): void {
    if (openid) void navigateTo(routeUrl('pages/other/other', { openid }));
  }

  /** The card's avatar: the moment's poster. */
  avatar(): void {
    const moment = this.moment;
    if (moment) this.user_info(moment.openid || moment.user.openid);
  }

  like(index: number): void {
    const publishs = likeAt(this.data.publishs, index, readSession(), 'pop');
    if (publishs) this.setData({ publishs });
  }

  /** The report road; nothing is removed here: the dialog leads back to the opener. */
  report_show(index: number): void {
    const moment = this.data.publishs[index];
    if (moment) reportMoment(moment, readSession(), () => {});
  }

  preview_images(index: number): void {
    const pictures = this.data.publishs[index]?.images ?? [];
    if (pictures.length) platform().media.previewImage([...pictures], pictures[0]);
  }

  /** The card's picture area. */
  preview(index: number): void {
    this.preview_images(index);
  }

  /** The card's comment preview; the detail shows its comments instead. */
  comment_detail(): void {}
}
