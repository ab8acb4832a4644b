import { Page } from '../runtime/page';
import type { TouchLike } from './swipe';
import { swipesBack, type DeviceRecord } from '../shared/device';
import { handletouchend, handletouchmove, handletouchstart, readDevice } from './util';

export type { DeviceRecord };

export interface TemplateData {
  device: DeviceRecord | null;
  back: boolean;
}

export interface NoticeData {
  toast_ready: boolean;
  toast_into: boolean;
  toast_img: string;
  toast_content: string;
}

export const NOTICE_OK = '../../static/img/ok.png';
export const NOTICE_ERR = '../../static/img/err.png';

export function noticeFields(): NoticeData {
  return { toast_ready: false, toast_into: false, toast_img: '', toast_content: '' };
}

/** An ordinary (template-rendered) screen: `crossplatform` and the three touch forwarders. */
export class TemplatePage<D extends TemplateData = TemplateData> extends Page<D> {
  private noticeTimers: number[] = [];

  crossplatform(): void {
    const device = readDevice();
    const back = swipesBack(device);
    this.setData({ device, back } as Partial<D>);
  }

  handletouchstart(event: TouchLike): void {
    if (this.data.back) handletouchstart(event);
  }

  handletouchmove(event: TouchLike): void {
    if (this.data.back) handletouchmove(event);
  }

  handletouchend(event: TouchLike): void {
    if (this.data.back) handletouchend(event);
  }

  /**
   * The slide-down notice: in view at once, sliding out at 1500 ms and gone at 2000 ms.
   * `removeAt` ends both at that moment instead (a screen that leaves after a success).
   * `ok` null shows the text without an icon.
   */
  notice(this: TemplatePage<D & NoticeData>, ok: boolean | null, text: string, removeAt?: number): void {
    this.setData({
      toast_ready: true,
      toast_into: true,
      toast_img: ok === null ? '' : ok ? NOTICE_OK : NOTICE_ERR,
      toast_content: text,
    } as Partial<D & NoticeData>);
    // A new notice takes over the bar: the old one's timers must not cut it short.
    for (const id of this.noticeTimers) this.timers.clearTimeout(id);
    const later = (ms: number, patch: Partial<NoticeData>): void => {
      this.noticeTimers.push(this.timers.setTimeout(() => this.setData(patch as Partial<D & NoticeData>), ms));
    };
    this.noticeTimers = [];
    if (removeAt !== undefined) {
      later(removeAt, { toast_ready: false, toast_into: false });
      return;
    }
    later(1500, { toast_into: false });
    later(2000, { toast_ready: false });
  }
}
