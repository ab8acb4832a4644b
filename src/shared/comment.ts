// A moment's comment as the comment list gives it, with the replies under it.
import { isObject, listOf, text } from './decode';

/** One reply under a comment; its time is shown as it came. */
export interface ReplyEntry {
  from_useropenid: string;
  from_user_nickname: string;
  to_useropenid: string;
  to_user_nickname: string;
  comment: string;
  post_time: string;
}

export interface CommentRecord {
  /** The comment's id, named by a delete. */
  id: string;
  /** The author's avatar address. */
  cover: string;
  from_useropenid: string;
  from_user_nickname: string;
  /** The addressee; for a plain comment, the moment's poster. */
  to_useropenid: string;
  to_user_nickname: string;
  comment: string;
  /** A service date-time as it arrives. */
  post_time: string;
  subcomments: ReplyEntry[];
}

function decodeReply(value: unknown): ReplyEntry | null {
  if (!isObject(value)) return null;
  return {
    from_useropenid: text(value.from_useropenid),
    from_user_nickname: text(value.from_user_nickname),
    to_useropenid: text(value.to_useropenid),
    to_user_nickname: text(value.to_user_nickname),
    comment: text(value.comment),
    post_time: text(value.post_time),
  };
}

/** A comment, or null when the value is not an object; a comment without replies has none. */
export function decodeCommentRecord(value: unknown): CommentRecord | null {
  const fields = decodeReply(value);
  if (!fields || !isObject(value)) return null;
  return { ...fields, id: text(value.id), cover: text(value.cover), subcomments: listOf(value.subcomments, decodeReply) };
}
