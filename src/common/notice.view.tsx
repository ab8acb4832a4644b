// The slide-down notice of the template-rendered screens, drawn from the four notice fields.
import { memo } from '../runtime/memo';
import { pictureUrl } from '../shared/pictures';
import type { NoticeData } from './templatePage';

export interface NoticeProps extends NoticeData {
  /** Where it rests out of sight: above the top edge (most screens) or below the bottom edge. */
  edge?: 'top' | 'bottom';
}

/** The notice fields of a screen's data, as the bar takes them. */
export const noticeOf = (d: NoticeData): NoticeData => ({
  toast_ready: d.toast_ready,
  toast_into: d.toast_into,
  toast_img: d.toast_img,
  toast_content: d.toast_content,
});

/** Present only while `toast_ready`: sliding into view while `toast_into`, else sliding back out. */
export const NoticeBar = memo(function NoticeBar(props: NoticeProps) {
  if (!props.toast_ready) return null;
  const base = props.edge === 'bottom' ? 'toast-up' : 'toast';
  const icon = pictureUrl(props.toast_img);
  return (
    <div class={`${base} ${base}-${props.toast_into ? 'into' : 'out'}`} role="status">
      {icon && <img src={icon} alt="" />}
      <bdi>{props.toast_content}</bdi>
    </div>
  );
});
