// Another member's profile: album, guardians, moments, and the dealings with the member —
// follow, chat, guard or ask to guard, report and block.
import {
  acknowledgeReport,
  likeAt,
  MOMENT_REPORT_REASONS,
  prepareMoment,
  REPORT_ACK,
  reportMoment,
  type ShownMoment,
} from '../../common/moments';
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { ajax, navigateTo, readMember, readSession } from '../../common/util';
import { platform } from '../../runtime/env';
import type { Query } from '../../runtime/route';
import { ownOpenid, type MemberRecord } from '../../shared/member';
import { emptyProfile, type GuardianRelation, type OtherProfile } from '../../shared/profile';
import { routeUrl } from '../../shared/routes';

export const TEXTS = {
  noSignature: '[ 未设置签名 ]',
  album: '相册',
  guardians: '守护天使',
  firstGuardian: '成为她的第一位守护天使',
  moments: '动态',
  noMoments: '遇见你的生活',
  tagline: '知己相伴，从Lunavo开始',
  following: '已关注',
  follow: '求关注',
  chat: '聊天',
  guard: '守护',
  askGuard: '求守护',
  askedTitle: '温馨提示',
  asked: '已经邀请她做您的守护天使了！',
  blocked: '你已将对方拉黑，对方将无法再发消息给你。',
} as const;

/** The report-and-block sheet, by `type`: two report reasons, then the block. */
export const PROFILE_SHEET = [...MOMENT_REPORT_REASONS, '拉黑'] as const;
export const BLOCK_TYPE = 2;

export type BarItem = 'follow' | 'chat' | 'guard' | 'askGuard';

/** The bottom bar's items for the gender of the member shown (not the viewer's). */
export function barItems(gender: string): BarItem[] {
  if (gender === '女') return ['follow', 'chat', 'guard'];
  if (gender === '男') return ['follow', 'chat', 'askGuard'];
  return ['follow', 'chat'];
}

/** The tags shown: the non-empty profile facts, in order. */
export const tagsOf = (profile: OtherProfile): string[] => profile.base_info.filter((t) => t.trim() !== '');

/** The album strip's pictures: the avatar, then the album, at most nine in all. */
export const albumOf = (profile: OtherProfile): string[] => [profile.cover, ...profile.images.map((p) => p.src)].slice(0, 9);

export interface OtherData extends TemplateData {
  openid: string;
  userInfo: MemberRecord | null;
  other: OtherProfile;
  init: boolean;
  /** True when the profile shown is the signed-in member's own: nobody to follow, chat with or block. */
  own: boolean;
  focuse: number;
  focuse_animate: boolean;
  green: boolean;
  green_info: string;
  loves: GuardianRelation[];
  publishs: ShownMoment[];
  page: number;
}

export class OtherPage extends TemplatePage<OtherData> {
  constructor() {
    super({
      device: null,
      back: false,
      openid: '',
      userInfo: null,
      other: emptyProfile(),
      init: false,
      own: false,
      focuse: 0,
      focuse_animate: false,
      green: true,
      green_info: '',
      loves: [],
      publishs: [],
      page: 1,
    });
  }

  private get session(): string {
    return this.data.userInfo?.session ?? readSession();
  }

  onLoad(query: Query): void {
    const openid = query.openid ?? '';
    const userInfo = readMember();
    this.setData({ openid, userInfo, own: openid !== '' && openid === ownOpenid(userInfo, readSession()) });
    ajax('/app/usercenter/others_detail', { session: this.session, openid }, (answer) => {
      // An answer without the member draws nothing: the screen stays as it opened.
      if (!answer.other) return;
      this.setNavigationBarTitle(answer.other.nickname);
      this.setData({ other: answer.other, focuse: answer.focuse, green: answer.green, green_info: answer.green_info, init: true });
      this.loadPublishs();
    });
    this.crossplatform();
  }

  onShow(): void {
    this.loadLove();
  }

  onReachBottom(): void {
    // Moments are asked for only once the profile is there.
    if (this.data.init) this.loadPublishs();
  }

  loadLove(): void {
    ajax('/app/charge_love/love', { session: this.session, openid: this.data.openid }, (answer) => {
      if (answer.loves.length) this.setData({ loves: answer.loves });
    });
  }

  images(): void {
    if (this.data.other.openid) void navigateTo(routeUrl('pages/images/images', { other: this.data.other.openid }));
  }

  about(): void {
    void navigateTo(routeUrl('pages/about/about'));
  }

  focuse_action(): void {
    const target = this.data.focuse === 0 ? 1 : 0;
    const path = target === 1 ? '/app/focuse/in' : '/app/focuse/cancel';
    if (target === 1) this.setData({ focuse_animate: true });
    ajax(path, { session: this.session, focuse: this.data.openid }, (answer) => {
      // A follow the service refused with its reason (the member blocked the viewer) is not shown as one.
      if ('opt' in answer && answer.opt === 0 && answer.msg) this.refusal(answer.msg);
      else this.setData({ focuse: target });
    });
  }

  chat(): void {
    const { openid, mini_cover, nickname } = this.data.other;
    // Before the profile has arrived there is nobody to write to yet.
    if (!openid) return;
    void navigateTo(routeUrl('pages/message/message', { openid, cover: mini_cover, nickname }));
  }

  love(): void {
    void navigateTo(routeUrl('pages/love/love', { other: this.data.openid }));
  }

  getLove(): void {
    ajax('/app/charge_love/getLove', { session: this.session, openid: this.data.openid }, (answer) => {
      if (answer.opt === 0 && answer.msg) this.refusal(answer.msg);
      else void platform().ui.modal({ title: TEXTS.askedTitle, content: TEXTS.asked, showCancel: false });
    });
  }

  /** The service's refusal text, in the screen's one-button dialog. */
  private refusal(msg: string): void {
    void platform().ui.modal({ title: TEXTS.askedTitle, content: msg, showCancel: false });
  }

  jubao(): void {
    void platform()
      .ui.actionSheet([...PROFILE_SHEET])
      .then((type) => {
        if (type === null || type < 0 || type >= PROFILE_SHEET.length) return;
        ajax('/app/usercenter/notice', { session: this.session, type, notice_openid: this.data.other.openid }, () => {
          void acknowledgeReport(type === BLOCK_TYPE ? TEXTS.blocked : REPORT_ACK);
        });
      });
  }

  loadPublishs(): void {
    const pn = this.data.page;
    const record = readMember();
    ajax(
      '/app/publishs/listof',
      { session: this.session, openid: this.data.openid, pn, latitude: record?.latitude, longitude: record?.longitude },
      (answer) => {
        // A page already answered (a repeated ask, or a late answer) changes nothing: the list
        // never shows a page twice and the paging never goes back.
        if (pn < this.data.page) return;
        const more = answer.list.map(prepareMoment);
        this.setData({ publishs: more.length ? [...this.data.publishs, ...more] : this.data.publishs, page: pn + 1 });
      },
    );
  }

  like(index: number): void {
    const publishs = likeAt(this.data.publishs, index, this.session, 'pulse');
    if (publishs) this.setData({ publishs });
  }

  report_show(index: number): void {
    const moment = this.data.publishs[index];
    // The card goes by itself, not by its index: the list may have grown since the sheet opened.
    if (moment) reportMoment(moment, this.session, (gone) => this.setData({ publishs: this.data.publishs.filter((m) => m !== gone) }));
  }

  comment_detail(id: string): void {
    void navigateTo(routeUrl('pages/publish_detail/publish_detail', { publish_id: id }));
  }

  preview(index: number): void {
    const pictures = this.data.publishs[index]?.images ?? [];
    if (pictures.length) platform().media.previewImage([...pictures], pictures[0]);
  }

  publish(): void {
    void navigateTo(routeUrl('pages/publish/publish'));
  }
}
