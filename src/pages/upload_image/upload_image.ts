// The nine photo slots of the own profile: the avatar, two public and six private pictures, each
// with the service's review state. A tap picks a picture for a slot (or replaces the one there),
// the strip of a normal picture deletes it; the avatar can only be replaced.
import { noticeFields, TemplatePage, type NoticeData, type TemplateData } from '../../common/templatePage';
import { ajax, patchMemberRecord, readSession, uploadFile } from '../../common/util';
import { platform } from '../../runtime/env';
import type { PhotoAnswer } from '../../shared/answers';
import { tooLargeToSend, type MyPicsAnswer } from '../../shared/photos';

/** Review states; -1 is the device's own "nothing known yet". */
export const EMPTY = -1;
export const REJECTED = 0;
export const IN_REVIEW = 1;
export const NORMAL = 2;

export const TEXTS = {
  avatar: '上传头像',
  public: '公开照片',
  private: '私密照片',
  rejected: '审核不通过',
  retry: '重新上传',
  inReview: '审核中',
  note: '*.私密照片仅会员可以查看',
  dialogTitle: '提示',
  tooLarge: '不支持上传大于2M的图片，请使用美图工具进一步优化及压缩。',
  askDelete: '您真的要删除吗？',
  uploading: '上传中：',
  uploaded: 'Lunavo',
} as const;

export interface PhotoSlot {
  name: string;
  /** The picture's address, the picked file's while its upload runs; "" = no picture. */
  src: string;
  status: number;
  /** 1 on the private slots. */
  type?: 1;
}

export interface UploadImageData extends TemplateData, NoticeData {
  images: readonly PhotoSlot[];
  /** The running upload's percent; 0 when none. */
  progress: number;
}

export const SLOT_COUNT = 9;
/** A refusal's notice stays this long, then goes at once. */
export const REFUSAL_MS = 3000;

export function freshSlots(): PhotoSlot[] {
  return Array.from({ length: SLOT_COUNT }, (_, i): PhotoSlot => {
    if (i === 0) return { name: TEXTS.avatar, src: '', status: EMPTY };
    if (i <= 2) return { name: TEXTS.public, src: '', status: EMPTY };
    return { name: TEXTS.private, src: '', status: EMPTY, type: 1 };
  });
}

/** States arrive as numbers or as texts holding the digit; both count the same. */
const is = (state: unknown, wanted: number): boolean => Number(state) === wanted;

export class UploadImagePage extends TemplatePage<UploadImageData> {
  constructor() {
    super({ device: null, back: false, ...noticeFields(), images: freshSlots(), progress: 0 });
  }

  onLoad(): void {
    ajax('/app/usercenter/my_pics', { session: readSession() }, (answer) => this.showSlots(answer));
  }

  onShow(): void {
    this.crossplatform();
  }

  /** The service's list fills the slots by position; an item without a picture leaves its slot at -1. */
  private showSlots(answer: MyPicsAnswer): void {
    if (!answer.images) return;
    const images = this.data.images.map((slot, i) => {
      const item = answer.images![i];
      if (!item) return slot;
      return item.src === '' ? { ...slot, src: '' } : { ...slot, src: item.src, status: item.status };
    });
    this.setData({ images });
  }

  private setSlot(slot: number, patch: Partial<PhotoSlot>): void {
    // Read at the moment of the change: other uploads may have changed other slots meanwhile.
    const images = this.data.images.slice();
    images[slot] = { ...images[slot], ...patch };
    this.setData({ images });
  }

  /** Picks a picture for the slot, unless it is under review, and uploads it at once. */
  upload(slot: number, state: unknown): void {
    if (!Number.isInteger(slot) || !this.data.images[slot] || is(state, IN_REVIEW)) return;
    void this.media.pickImage({ sourceType: ['album', 'camera'], compressed: true }).then((file) => {
      if (!file) return;
      if (tooLargeToSend(file.size)) {
        void platform().ui.modal({ title: TEXTS.dialogTitle, content: TEXTS.tooLarge });
        return;
      }
      this.setSlot(slot, { src: platform().media.displayUrl(file.path), status: NORMAL });
      uploadFile(
        {
          path: '/app/usercenter/upload_image',
          filePath: file.path,
          name: 'image',
          formData: { session: readSession(), opt: slot },
          onProgress: (percent) => this.progressed(percent),
        },
        (answer) => {
          // No usable answer: nothing is said, and the slot keeps the picked picture.
          if (answer) this.uploaded(slot, answer);
        },
      );
    });
  }

  private progressed(percent: number): void {
    this.setData({ progress: percent });
    this.setNavigationBarTitle(percent < 100 ? `${TEXTS.uploading}${Math.floor(percent)}%` : TEXTS.uploaded);
  }

  private uploaded(slot: number, answer: PhotoAnswer): void {
    if (answer.opt === 0) {
      this.setSlot(slot, { src: '', status: NORMAL });
      this.setData({ progress: 0 });
      this.notice(null, answer.msg, REFUSAL_MS);
      return;
    }
    // Only a whole avatar is stored: an answer without both addresses must not blank the record's.
    if (slot === 0 && answer.src !== '' && answer.mini_src !== '') patchMemberRecord({ cover: answer.src, mini_cover: answer.mini_src });
    this.setSlot(slot, { src: answer.src, status: NORMAL });
    this.setData({ progress: 0 });
  }

  /** Asks, then clears a normal picture's slot; the avatar has no delete. */
  delect_img(slot: number, state: unknown): void {
    if (slot === 0 || !Number.isInteger(slot) || !this.data.images[slot] || !is(state, NORMAL)) return;
    void platform()
      .ui.modal({ title: TEXTS.dialogTitle, content: TEXTS.askDelete })
      .then((confirmed) => {
        if (!confirmed) return;
        this.setSlot(slot, { src: '' });
        ajax('/app/usercenter/delete_image', { session: readSession(), opt: slot });
      });
  }
}
