// A moment as the moments lists and details give it.
import { count, isObject, listOf, text } from './decode';

export interface MomentAuthor {
  openid: string;
  cover: string;
  nickname: string;
  need: string;
}

export interface MomentComment {
  from_user_nickname: string;
  comment: string;
  /** Set on a comment the member just added: nobody addressed, a comment on the moment itself. */
  to_user_nickname?: string;
  type?: number;
}

export interface MomentRecord {
  id: string;
  openid: string;
  user: MomentAuthor;
  content: string;
  /** The pictures' addresses joined with the full-width comma "，". */
  images: string;
  post_time: string;
  /** The place. */
  title: string;
  /** Likes. */
  zan: number;
  /** Comment count. */
  comment: number;
  /** 1 when the viewer liked it. */
  is_zan: number;
  /** The latest comments. */
  comments: MomentComment[];
}

/** The pictures of a moment, in order. */
export const momentPictures = (moment: Pick<MomentRecord, 'images'>): string[] => moment.images.split('，').filter((s) => s !== '');

function decodeComment(value: unknown): MomentComment | null {
  if (!isObject(value)) return null;
  return { from_user_nickname: text(value.from_user_nickname), comment: text(value.comment) };
}

/** A moment, or null when the value is not an object. */
export function decodeMoment(value: unknown): MomentRecord | null {
  if (!isObject(value)) return null;
  const user = isObject(value.user) ? value.user : {};
  return {
    id: text(value.id),
    openid: text(value.openid),
    user: { openid: text(user.openid), cover: text(user.cover), nickname: text(user.nickname), need: text(user.need) },
    content: text(value.content),
    images: text(value.images),
    post_time: text(value.post_time),
    title: text(value.title),
    zan: count(value.zan),
    comment: count(value.comment),
    is_zan: count(value.is_zan),
    comments: listOf(value.comments, decodeComment),
  };
}
