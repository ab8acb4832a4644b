// A moment as the lists of moments hold it, and the texts every host of a moment card shares.
import { momentPictures, type MomentRecord } from '../shared/moment';
import { time_q } from './util';

/** A moment prepared for its card: pictures split, time worked out once on arrival. */
export interface ShownMoment extends Omit<MomentRecord, 'images' | 'post_time'> {
  /** The picture addresses, in order; none for a moment without pictures. */
  images: string[];
  /** The relative time text. */
  post_time: string;
  /** True once liked on this screen: the heart pulses when it is drawn. */
  isheartAnimation: boolean;
}

/** The two reasons of a moment report, by their `type`. */
export const MOMENT_REPORT_REASONS = ['恶意语言、低俗内容', '广告、营销、虚假帐号'] as const;

export const REPORT_TITLE = '温馨提示';
export const REPORT_ACK = '系统已接收您的举报，我们将在24小时内审核，核查后将第一时间删除不良内容并驱逐提供冒犯内容的用户。';

export function prepareMoment(record: MomentRecord): ShownMoment {
  return { ...record, images: momentPictures(record), post_time: time_q(record.post_time), isheartAnimation: false };
}

/** The card after a like on this screen: one more like, the filled heart, and its pulse. */
export function liked(moment: ShownMoment): ShownMoment {
  return { ...moment, is_zan: 1, zan: moment.zan + 1, isheartAnimation: true };
}
