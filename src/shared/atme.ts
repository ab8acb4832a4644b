// The notices of likes and comments on one's own moments, as `/app/publishs/atme_list` lists them.
import { code, isObject, listOf, nonEmptyText, text } from './decode';

export interface MomentNotice {
  publish_id: string;
  /** `type` 2 (a number or a text); any other value is a comment. */
  like: boolean;
  from_useropenid: string;
  from_user_nickname: string;
  cover: string;
  comment: string;
  /** As the service writes date-times; the screen puts the relative time text in its place. */
  post_time: string;
}

export interface AtmeListAnswer {
  opt: number;
  list: MomentNotice[];
}

/** A notice that names no moment or no member leads nowhere: it is left out. */
function decodeNotice(value: unknown): MomentNotice | null {
  if (!isObject(value)) return null;
  const publish_id = nonEmptyText(text(value.publish_id));
  const from = nonEmptyText(text(value.from_useropenid));
  if (publish_id === null || from === null) return null;
  return {
    publish_id,
    like: code(value.type) === 2,
    from_useropenid: from,
    from_user_nickname: text(value.from_user_nickname),
    cover: text(value.cover),
    comment: text(value.comment),
    post_time: text(value.post_time),
  };
}

export const decodeAtmeList = (a: Readonly<Record<string, unknown>>): AtmeListAnswer => ({
  opt: code(a.opt),
  list: listOf(a.list, decodeNotice),
});
