// The own profile centre: the member's profile as the service keeps it, the album, the
// guardians, the own moments (which can be deleted here), the new admirers and the Mivo balance.
import { likeAt, prepareMoment, type ShownMoment } from '../../common/moments';
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { ajax, navigateBack, navigateTo, readDevice, readMember, readSession } from '../../common/util';
import { platform } from '../../runtime/env';
import { PagedTurns, type PageAction } from '../../runtime/lists/paged';
import { ownOpenid, type MemberRecord } from '../../shared/member';
import type { GuardianRelation, OwnProfile } from '../../shared/profile';
import { routeUrl } from '../../shared/routes';

export const TEXTS = {
  noSignature: '[写个个性签名哦 ]',
  album: '相册',
  herGuardians: '守护天使',
  noGuardians: '快邀请男神来守护你哦',
  hisGoddesses: '我的女神',
  noGoddesses: '快去守护您的女神哦',
  moments: '动态',
  noMoments: '遇见你的生活',
  tagline: '知己相伴，从Lunavo开始',
  deleteItem: '删除该动态',
  goldTitle: '温馨提示',
  goldRefused: '十分抱歉，您还不是会员。',
} as const;

/** A deleted card stays this long after the service's yes before it leaves the list. */
export const DELETE_DELAY_MS = 1500;

/** Whose guardian section the stored gender shows: hers (her guardians), his (the women he guards), or none. */
export type GuardianSide = 'hers' | 'his' | 'none';

export function guardianSide(gender: string | undefined): GuardianSide {
  if (gender === '女') return 'hers';
  if (gender === '男') return 'his';
  return 'none';
}

/** The album's pictures: the cover, then every album picture (more than nine are not arranged). */
export const albumOf = (me: OwnProfile): string[] => [me.cover, ...me.images.map((p) => p.src)];

export interface MeData extends TemplateData {
  userInfo: MemberRecord | null;
  /** The own profile record of the latest answer; null before the first. */
  user_data: OwnProfile | null;
  vip: boolean;
  green: boolean;
  green_info: string;
  loves: GuardianRelation[];
  publishs: ShownMoment[];
  page: number;
  init_user_info: boolean;
  init_publishs: boolean;
}

export class MePage extends TemplatePage<MeData> {
  private paging!: PagedTurns;

  constructor() {
    super({
      device: null,
      back: false,
      userInfo: null,
      user_data: null,
      vip: false,
      green: true,
      green_info: '',
      loves: [],
      publishs: [],
      page: 1,
      init_user_info: false,
      init_publishs: false,
    });
  }

  /** The stored session, for a like and a delete. */
  private get session(): string {
    return readSession() || (this.data.userInfo?.session ?? '');
  }

  private get userSession(): string {
    return this.data.userInfo?.session ?? readSession();
  }

  onLoad(): void {
    this.paging = new PagedTurns(() => platform().timers.now());
    this.setData({ userInfo: readMember() });
    this.loadLove();
  }

  onReady(): void {
    this.crossplatform();
  }

  onShow(): void {
    this.loadUser();
    // A later show (back from a screen opened here) asks page 1 again and replaces the list: a
    // moment posted or deleted meanwhile shows as it is, and no page comes in unasked.
    this.loadPublishs('reload');
  }

  onReachBottom(): void {
    this.loadPublishs('load');
  }

  loadUser(): void {
    ajax('/app/usercenter/me', { session: this.userSession }, (answer) => {
      // An answer without the record leaves the screen as it was.
      if (!answer.me) return;
      this.setData({ user_data: answer.me, vip: answer.vip, green: answer.green, green_info: answer.green_info, init_user_info: true });
      this.setNavigationBarTitle(answer.me.nickname);
    });
  }

  /** Her guardians, or the women he guards (asked for any gender but "女"). */
  loadLove(): void {
    const openid = ownOpenid(this.data.userInfo, readSession());
    const path = guardianSide(this.data.userInfo?.gender) === 'hers' ? '/app/charge_love/love' : '/app/charge_love/myLove';
    ajax(path, { session: this.userSession, openid }, (answer) => {
      if (answer.loves.length) this.setData({ loves: answer.loves });
    });
  }

  /**
   * One page of the own moments: a reload asks page 1 and replaces the list, a load the next
   * page and appends it. A load while a page is on its way is held back, and what an older
   * reload brings after a newer one is dropped.
   */
  loadPublishs(action: PageAction = 'load'): void {
    const ticket = this.paging.begin(action);
    if (!ticket) return;
    const pn = action === 'reload' ? 1 : this.data.page;
    const record = readMember();
    const session = record?.session ?? this.userSession;
    ajax(
      '/app/publishs/listof',
      { session, openid: ownOpenid(record, readSession()), pn, latitude: record?.latitude, longitude: record?.longitude },
      (answer) => {
        if (!this.paging.finish(ticket)) return;
        const more = answer.list.map(prepareMoment);
        const publishs = action === 'reload' ? more : more.length ? [...this.data.publishs, ...more] : this.data.publishs;
        // Past the last page the number still moves on: the next end asks the one after it.
        this.setData({ publishs, page: pn + 1, init_publishs: true });
      },
    );
  }

  // --- moment card ------------------------------------------------------------------------------

  like(index: number): void {
    const publishs = likeAt(this.data.publishs, index, this.session, 'pulse');
    if (publishs) this.setData({ publishs });
  }

  /** The card's "···": one item, delete; dismissing the sheet does nothing. */
  report_show(index: number): void {
    const moment = this.data.publishs[index];
    if (!moment) return;
    void platform()
      .ui.actionSheet([TEXTS.deleteItem])
      .then((choice) => {
        if (choice === 0) this.delete_publish(moment.id);
      });
  }

  delete_publish(id: string): void {
    ajax('/app/publishs/delete', { session: this.session, publish_id: id }, (answer) => {
      if (answer.opt !== 1) return;
      // Found by its id when the time comes: pages may have come in or other cards gone since.
      this.timers.setTimeout(() => this.setData({ publishs: this.data.publishs.filter((m) => m.id !== id) }), DELETE_DELAY_MS);
    });
  }

  comment_detail(id: string): void {
    if (id) void navigateTo(routeUrl('pages/publish_detail/publish_detail', { publish_id: id }));
  }

  preview(index: number): void {
    const pictures = this.data.publishs[index]?.images ?? [];
    if (pictures.length) platform().media.previewImage([...pictures], pictures[0]);
  }

  // --- roads ------------------------------------------------------------------------------------

  upload_image(): void {
    void navigateTo(routeUrl('pages/upload_image/upload_image'));
  }

  note(): void {
    void navigateTo(routeUrl('pages/note/note'));
  }

  userInfoEdit(): void {
    void navigateTo(routeUrl('pages/user_info/user_info'));
  }

  publish(): void {
    void navigateTo(routeUrl('pages/publish/publish'));
  }

  /** A woman he guards: her profile. */
  other(openid: string): void {
    if (openid) void navigateTo(routeUrl('pages/other/other', { openid }));
  }

  my_focuse(): void {
    void navigateTo(routeUrl('pages/focuse_list/focuse_list'));
  }

  /** The balance: the Mivo store, except in the mini-program on iOS, which sells none. */
  my_gold(): void {
    const device = this.data.device ?? readDevice();
    if (device?.unit === 'mp' && device.platform === 'ios') {
      void platform()
        .ui.modal({ title: TEXTS.goldTitle, content: TEXTS.goldRefused, showCancel: false })
        .then((ok) => {
          if (ok) void navigateBack(1);
        });
      return;
    }
    void navigateTo(routeUrl('pages/gold/gold'));
  }
}
