// The moment composer: a text of at most 200 characters and up to nine pictures, each checked by
// the service the moment it is picked, posted with the place where the member is. A flagged
// account is sent back; the user agreement is asked for once per device.
import { noticeFields, TemplatePage, type NoticeData, type TemplateData } from '../../common/templatePage';
import {
  ajax,
  navigateBack,
  navigateTo,
  readMember,
  readSession,
  readStored,
  redirectTo,
  uploadFile,
  writeStored,
} from '../../common/util';
import { platform } from '../../runtime/env';
import { firstTurn, nextTurn, type Turn } from '../../runtime/turn';
import type { CheckedPictureAnswer } from '../../shared/answers';
import { nonEmptyText } from '../../shared/decode';
import { STORAGE_KEYS } from '../../shared/keys';
import { routeUrl } from '../../shared/routes';

export const TEXTS = {
  placeholder: '这一刻的想法',
  counter: '/200字',
  post: '十发布动态',
  flaggedTitle: '温馨提示',
  flagged: '您的帐号存在违反文明规范行为，请前往消息助手查看具体原因？',
  locationTitle: '获取定位失败',
  location: '「Lunavo」需要获取你的位置信息，用于寻找附近的TA，请打开定位重试。',
  consentTitle: '用户协议',
  consent: '“Lunavo”需要获取您的同意并阅读《用户协议》才能发布动态',
  agree: '同意',
  sizeTitle: '提示',
  size: '不支持上传大于2M的图片，请使用美图工具优化。',
  /** A picture check that got no usable answer: the picture leaves the grid. */
  checkFailed: '图片上传失败，请重新选择',
} as const;

/** The longest text, in UTF-16 code units. */
export const CONTENT_UNITS = 200;
export const MAX_PICTURES = 9;
/** A picture of this many whole MiB or more is refused before anything is sent. */
export const SIZE_LIMIT_MIB = 2;
/** A refused picture's notice and a posted moment's notice are cleared at once after this long. */
export const NOTICE_CLEAR_MS = 1500;
/** After a post is taken, the feed replaces the composer this long after the answer. */
export const LEAVE_MS = 2000;
/** The account state that flags an account for breaking the rules of civil conduct. */
export const FLAGGED = 2;

/** One picked picture: its local file, then the check's reference once the service took it. */
export interface PictureEntry {
  /** Names the pick, so the check's answer finds its own entry whatever moved meanwhile. */
  key: number;
  path: string;
  /** Where the picked file can be shown. */
  src: string;
  /** The check's reference; null while the check runs. */
  file: string | null;
}

type Coordinate = number | string | undefined;

export interface PublishData extends TemplateData, NoticeData {
  content: string;
  count: number;
  /** The picked pictures in the order of picking: the grid and the preview show these. */
  images_show: PictureEntry[];
  /** No picture check waits for its answer. */
  ready: boolean;
  /** The upload progress last reported, in percent; 0 while no check runs. */
  progress: number;
  poi_title: string;
  poi_latitude: Coordinate;
  poi_longitude: Coordinate;
  /** A post is on its way, or was taken and the composer is about to leave. */
  posting: boolean;
  /** Asks the view to bring the add tile into view. */
  scroll: Turn<number>;
}

/** The references of the accepted pictures, in grid order. */
export const acceptedFiles = (entries: readonly PictureEntry[]): string[] => entries.flatMap((e) => (e.file === null ? [] : [e.file]));

const pending = (entries: readonly PictureEntry[]): boolean => entries.some((e) => e.file === null);

/** Whole MiB of a file's size, as the size test counts them. */
export const wholeMiB = (bytes: number): number => Math.trunc(bytes / 1024 / 1024);

export class PublishPage extends TemplatePage<PublishData> {
  private closed = false;
  private picks = 0;

  constructor() {
    super({
      device: null,
      back: false,
      ...noticeFields(),
      content: '',
      count: 0,
      images_show: [],
      ready: true,
      progress: 0,
      poi_title: '',
      poi_latitude: undefined,
      poi_longitude: undefined,
      posting: false,
      scroll: firstTurn(0),
    });
  }

  onLoad(): void {
    ajax('/app/usercenter/authentication', { session: readSession() }, (answer) => {
      if (answer.status === FLAGGED) void this.sendBack();
    });
    const member = readMember();
    this.setData({ poi_title: member?.city ?? '', poi_latitude: member?.latitude, poi_longitude: member?.longitude });
    platform()
      .location.get()
      .then(
        (position) => {
          if (this.closed) return;
          const { latitude, longitude } = position;
          if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return this.positionRefused();
          // Where the device names no address, the place stays as preset.
          const address = nonEmptyText(position.address);
          this.setData({ poi_latitude: latitude, poi_longitude: longitude, ...(address !== null ? { poi_title: address } : {}) });
        },
        () => this.positionRefused(),
      );
  }

  onShow(): void {
    this.crossplatform();
    if (!readStored(STORAGE_KEYS.agreetment)) void this.askConsent();
  }

  onUnload(): void {
    this.closed = true;
  }

  private async sendBack(): Promise<void> {
    const ok = await platform().ui.modal({ title: TEXTS.flaggedTitle, content: TEXTS.flagged, showCancel: false });
    if (ok && !this.closed) void navigateBack(1);
  }

  private positionRefused(): void {
    if (this.closed) return;
    void platform().ui.modal({ title: TEXTS.locationTitle, content: TEXTS.location, showCancel: false });
  }

  private async askConsent(): Promise<void> {
    const agreed = await platform().ui.modal({
      title: TEXTS.consentTitle,
      content: TEXTS.consent,
      showCancel: false,
      confirmText: TEXTS.agree,
    });
    if (!agreed) return;
    writeStored(STORAGE_KEYS.agreetment, true);
    if (!this.closed) void navigateTo(routeUrl('pages/mz/mz'));
  }

  /** Takes a new text of at most 200 code units; false when refused (the field goes back to `content`). */
  content_change(value: string): boolean {
    if (value.length > CONTENT_UNITS) return false;
    this.setData({ content: value, count: value.length });
    return true;
  }

  // --- pictures --------------------------------------------------------------------------------

  /** The grid changed: `ready` and the progress follow the entries, and the add tile comes into view. */
  private setPictures(images_show: PictureEntry[]): void {
    const waiting = pending(images_show);
    this.setData({
      images_show,
      ready: !waiting,
      ...(waiting ? {} : { progress: 0 }),
      ...(images_show.length !== this.data.images_show.length ? { scroll: nextTurn(this.data.scroll, images_show.length) } : {}),
    });
  }

  select_image(): void {
    if (this.data.images_show.length >= MAX_PICTURES) return;
    void this.media.pickImage({ sourceType: ['album', 'camera'], compressed: true }).then((picked) => {
      if (!picked || this.closed) return;
      if (wholeMiB(picked.size) >= SIZE_LIMIT_MIB) {
        void platform().ui.modal({ title: TEXTS.sizeTitle, content: TEXTS.size });
        return;
      }
      // Two pickers may have been open at once: the grid never holds more than nine.
      if (this.data.images_show.length >= MAX_PICTURES) return;
      const entry: PictureEntry = { key: ++this.picks, path: picked.path, src: platform().media.displayUrl(picked.path), file: null };
      this.setPictures([...this.data.images_show, entry]);
      this.check(entry);
    });
  }

  private check(entry: PictureEntry): void {
    const mine = (): boolean => !this.closed && this.data.images_show.some((e) => e.key === entry.key && e.file === null);
    uploadFile(
      {
        path: '/app/publishs/check_image',
        filePath: entry.path,
        name: 'image',
        formData: { session: readSession() },
        onProgress: (percent) => {
          if (mine()) this.setData({ progress: percent });
        },
      },
      (answer) => {
        // A picture deleted meanwhile has no entry left to fill: its answer is dropped.
        if (mine()) this.checked(entry.key, answer);
      },
    );
  }

  private checked(key: number, answer: CheckedPictureAnswer | null): void {
    const accepted = answer !== null && answer.opt !== 0 && answer.file !== '';
    this.setPictures(
      accepted
        ? this.data.images_show.map((e) => (e.key === key ? { ...e, file: answer.file } : e))
        : this.data.images_show.filter((e) => e.key !== key),
    );
    if (!accepted) this.notice(false, answer && answer.opt === 0 ? answer.msg : TEXTS.checkFailed, NOTICE_CLEAR_MS);
  }

  delect_image(index: number): void {
    if (!this.data.images_show[index]) return;
    this.setPictures(this.data.images_show.filter((_, i) => i !== index));
  }

  preview(index: number): void {
    const entry = this.data.images_show[index];
    if (entry)
      platform().media.previewImage(
        this.data.images_show.map((e) => e.src),
        entry.src,
      );
  }

  // --- posting ---------------------------------------------------------------------------------

  publish(): void {
    if (!this.data.ready || this.data.posting) return;
    const { content, poi_title, poi_latitude, poi_longitude } = this.data;
    const files = acceptedFiles(this.data.images_show);
    if (content === '' && files.length === 0) return;
    const member = readMember();
    this.setData({ posting: true });
    ajax(
      '/app/publishs/publish',
      {
        session: member?.session ?? readSession(),
        gender: member?.gender,
        content,
        title: poi_title,
        latitude: poi_latitude,
        longitude: poi_longitude,
        images: files.join(','),
      },
      (answer) => {
        if (answer.opt === 1) {
          this.notice(true, answer.msg, NOTICE_CLEAR_MS);
          this.timers.setTimeout(() => void redirectTo(routeUrl('pages/publish_list/publish_list')), LEAVE_MS);
          return;
        }
        this.setData({ posting: false });
        this.notice(false, answer.msg);
      },
      // Nothing came back: the member may try again.
      () => this.setData({ posting: false }),
    );
  }
}
