import { parseStored } from '../../shared/decode';
import { STORAGE_KEYS } from '../../shared/keys';
import { decodeHandOver, type MemberRecord } from '../../shared/member';
import { appPicture } from '../../shared/pictures';
import { routeUrl } from '../../shared/routes';
import { NativePage } from '../../runtime/native';

export type Gender = '男' | '女';
type Half = 'nan' | 'nv';

/** How long each move runs; the view's transitions use the same figures. */
export const MOVE_MS = { rise: 1000, avatars: 500, cards: 800, noticeDown: 500, noticeStays: 3000 } as const;

export interface StepData {
  userInfo: MemberRecord;
  /** Gender and avatar card: below the screen, risen into view, or gone to the left. */
  card: 'rest' | 'up' | 'left';
  /** Nickname card: to the right, entered, or gone down. */
  nick: 'rest' | 'in' | 'out';
  /** The half tapped first; both avatars move to the centre, the other one fading. */
  chosen: '' | Half;
  animate_nan: boolean;
  animate_nv: boolean;
  cover_ok: boolean;
  nickname: string;
  toast_img: string;
  toast_content: string;
  toast_down: boolean;
  /** The upload's progress in whole percent while `uploading`. */
  progress: number;
  uploading: boolean;
}

/** Profile set-up: gender, avatar and nickname on two moving cards. */
export class StepPage extends NativePage<StepData> {
  /** Pickers opened and not yet answered or uploaded. */
  private picking = 0;
  private finishing = false;
  private noticeTimer = -1;

  constructor() {
    super({
      userInfo: { session: '', latitude: '', longitude: '' },
      card: 'rest',
      nick: 'rest',
      chosen: '',
      animate_nan: false,
      animate_nv: false,
      cover_ok: false,
      nickname: '',
      toast_img: '',
      toast_content: '',
      toast_down: false,
      progress: 0,
      uploading: false,
    });
  }

  onLoad(): void {
    void this.ctx.getStorage(STORAGE_KEYS.params).then((stored) => {
      const handOver = decodeHandOver(parseStored(stored));
      if (!handOver) {
        this.ctx.log('完善资料：没有可用的登录交接');
        return;
      }
      this.setData({ userInfo: handOver });
    });
  }

  onReady(): void {
    this.cover_view_up();
  }

  cover_view_up(): void {
    this.setData({ card: 'up' });
  }

  select_nan(): void {
    this.select('nan', '男');
  }

  select_nv(): void {
    this.select('nv', '女');
  }

  private select(half: Half, gender: Gender): void {
    if (half === 'nan' ? this.data.animate_nan : this.data.animate_nv) {
      this.upload();
      return;
    }
    // A second tap while the avatars are still moving would send a second gender.
    if (this.data.chosen) return;
    this.setData({ chosen: half });
    this.ctx.timers.setTimeout(() => this.setData({ animate_nan: true, animate_nv: true }), MOVE_MS.avatars);
    this.ctx.request('/app/usercenter/set_user_info_gender', { session: this.data.userInfo.session, gender }, () => {
      this.setData({ userInfo: { ...this.data.userInfo, gender } });
      // Skipped while a picker the member opened is still open, so no second one pops up.
      this.ctx.timers.setTimeout(() => {
        if (this.picking === 0) this.upload();
      }, 1000);
    });
  }

  /**
   * Picks an avatar from the album and uploads it into photo slot 0. A tap always opens the
   * picker: a browser may drop a chooser it opened without a recent tap and never answer it.
   */
  upload(): void {
    this.picking += 1;
    const done = (): void => {
      this.picking -= 1;
    };
    void this.ctx.pickImage({ sourceType: ['album'], compressed: true }).then((file) => {
      if (!file) {
        done();
        return;
      }
      this.ctx.showLoading('正在识别中...');
      this.setData({ uploading: true, progress: 0 });
      void this.ctx.upload(
        {
          path: '/app/usercenter/upload_image',
          filePath: file.path,
          name: 'image',
          formData: { session: this.data.userInfo.session, opt: 0 },
          onProgress: (percent) => this.setData({ progress: percent }),
        },
        (answer) => {
          done();
          this.ctx.hideLoading();
          this.setData({ uploading: false });
          if (!answer) return;
          if (answer.opt === 0) {
            this.setData({ cover_ok: false });
            this.toast(appPicture('err.png'), answer.msg);
            return;
          }
          this.setData({
            userInfo: { ...this.data.userInfo, cover: answer.src, mini_cover: answer.mini_src },
            cover_ok: true,
          });
          this.ctx.timers.setTimeout(() => {
            this.nickname_view_left();
            this.cover_view_left();
          }, 2000);
        },
      );
    }, done);
  }

  cover_view_left(): void {
    this.setData({ card: 'left' });
  }

  nickname_view_left(): void {
    this.setData({ nick: 'in' });
  }

  update_nickname(value: string): void {
    this.setData({ nickname: value });
  }

  confirm_nickname(): void {
    if (this.finishing) return;
    const nickname = this.data.nickname;
    if (nickname === '') {
      this.toast(appPicture('err.png'), '请输入昵称');
      return;
    }
    this.ctx.request('/app/usercenter/update_nickname', { session: this.data.userInfo.session, nickname }, (answer) => {
      if (this.finishing) return;
      if (answer.opt === 0) {
        this.toast(appPicture('err.png'), answer.msg);
        return;
      }
      this.finishing = true;
      this.setData({ nick: 'out' });
      this.ctx.timers.setTimeout(() => this.finish(nickname), MOVE_MS.cards);
    });
  }

  private finish(nickname: string): void {
    const made = this.data.userInfo;
    const record: MemberRecord = {
      session: made.session,
      ...(made.openid ? { openid: made.openid } : {}),
      latitude: made.latitude,
      longitude: made.longitude,
      gender: made.gender,
      cover: made.cover,
      mini_cover: made.mini_cover,
      nickname,
      build: true,
    };
    this.setData({ userInfo: record });
    this.ctx.postMessage({ type: 'storage', key: STORAGE_KEYS.userInfo, value: JSON.stringify(record) });
    this.ctx.postMessage({ type: 'storage', key: STORAGE_KEYS.session, value: JSON.stringify(record.session) });
    void this.ctx.reLaunch(routeUrl('pages/index/index'));
  }

  /** The notice bar: down into view, and up again 3000 ms after it is down. */
  toast(img: string, content: string): void {
    this.setData({ toast_img: img, toast_content: content, toast_down: true });
    this.ctx.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = this.ctx.timers.setTimeout(() => this.setData({ toast_down: false }), MOVE_MS.noticeDown + MOVE_MS.noticeStays);
  }
}
