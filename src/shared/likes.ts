// Rows of the mutual matches list and of the two like lists: one shape, so one row piece
// draws both.
import { code, count, isObject, listOf, nonEmptyText, text } from './decode';

export interface PersonRow {
  /** The member a tap opens. */
  openid: string;
  cover: string;
  nickname: string;
  /** "" where the list shows no level badge. */
  level_icon: string;
  note: string;
  /** The service's date-time text; the screens replace it by its relative time text. */
  post_time: string;
}

function person(openid: string | null, post_time: unknown, user: unknown): PersonRow | null {
  // A row nobody can be opened from is of no use to the member.
  if (openid === null) return null;
  const u = isObject(user) ? user : {};
  return {
    openid,
    cover: text(u.cover),
    nickname: text(u.nickname),
    level_icon: text(u.level_icon),
    note: text(u.note),
    post_time: text(post_time),
  };
}

export const decodePairRow = (value: unknown): PersonRow | null =>
  isObject(value) ? person(nonEmptyText(value.paired_openid), value.post_time, value.user) : null;

export const decodeLikeRow = (value: unknown): PersonRow | null =>
  isObject(value) && isObject(value.user) ? person(nonEmptyText(value.user.openid), value.post_time, value.user) : null;

export interface PairListAnswer {
  opt: number;
  user: PersonRow[];
}

export interface LikeListAnswer extends PairListAnswer {
  unread_count: number;
}

export const pairListAnswer = (a: Record<string, unknown>): PairListAnswer => ({ opt: code(a.opt), user: listOf(a.user, decodePairRow) });

export const likeListAnswer = (a: Record<string, unknown>): LikeListAnswer => ({
  opt: code(a.opt),
  unread_count: count(a.unread_count),
  user: listOf(a.user, decodeLikeRow),
});
