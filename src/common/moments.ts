// A moment as the lists of moments hold it, and what every host of a moment card shares: the
// preparation on arrival, the like and the report road.
import { platform } from '../runtime/env';
import { momentPictures, type MomentRecord } from '../shared/moment';
import { ajax, navigateBack, time_q } from './util';

/** A moment prepared for its card: pictures split, time worked out once on arrival. */
export interface ShownMoment extends Omit<MomentRecord, 'images' | 'post_time'> {
  /** The picture addresses, in order; none for a moment without pictures. */
  images: string[];
  /** The relative time text. */
  post_time: string;
  /** True once liked on this screen: the heart pulses (1.5) when it is drawn. */
  isheartAnimation: boolean;
  /** True once liked on this screen: the heart pops (1.3) when it is drawn. */
  focuse_animate: boolean;
}

/** The two reasons of a moment report, by their `type`. */
export const MOMENT_REPORT_REASONS = ['恶意语言、低俗内容', '广告、营销、虚假帐号'] as const;

export const REPORT_TITLE = '温馨提示';
export const REPORT_ACK = '系统已接收您的举报，我们将在24小时内审核，核查后将第一时间删除不良内容并驱逐提供冒犯内容的用户。';

export function prepareMoment(record: MomentRecord): ShownMoment {
  return { ...record, images: momentPictures(record), post_time: time_q(record.post_time), isheartAnimation: false, focuse_animate: false };
}

/** How the liked heart greets the like: the profile's pulse or the feed's pop. */
export type LikeGreeting = 'pulse' | 'pop';

/** The card after a like on this screen: one more like, the filled heart, and its greeting. */
export function liked(moment: ShownMoment, greeting: LikeGreeting = 'pulse'): ShownMoment {
  return { ...moment, is_zan: 1, zan: moment.zan + 1, isheartAnimation: greeting === 'pulse', focuse_animate: greeting === 'pop' };
}

/**
 * A like of the moment at `index`: the list with it liked, shown at once by the caller, and the
 * request sent; null (nothing sent) when there is no such moment or it is liked already — there
 * is no unlike.
 */
export function likeAt(list: readonly ShownMoment[], index: number, session: string, greeting: LikeGreeting): ShownMoment[] | null {
  const moment = list[index];
  if (!moment || moment.is_zan === 1) return null;
  const next = list.slice();
  next[index] = liked(moment, greeting);
  ajax('/app/publishs/zan', { session, publish_id: moment.id });
  return next;
}

/**
 * The report road: the reasons sheet; on a choice the report is sent; when its answer comes,
 * whatever it says, `remove` takes the card away, then the acknowledgement shows and its confirm
 * goes back one screen. Dismissing the sheet does nothing.
 */
export function reportMoment(moment: ShownMoment, session: string, remove: (moment: ShownMoment) => void): void {
  void platform()
    .ui.actionSheet([...MOMENT_REPORT_REASONS])
    .then((type) => {
      if (type === null || type < 0 || type >= MOMENT_REPORT_REASONS.length) return;
      ajax('/app/publishs/notice', { session, type, publish_id: moment.id }, () => {
        remove(moment);
        void acknowledgeReport(REPORT_ACK);
      });
    });
}

/** The dialog after a report; its confirm closes the screen (a back closes only the dialog). */
export async function acknowledgeReport(content: string): Promise<void> {
  if (await platform().ui.modal({ title: REPORT_TITLE, content, showCancel: false })) await navigateBack(1);
}
