// What members do about each other, kept in the store: follows, blocks, reports, invitations
// to guard, and the seeded albums and moments.
import { randomBytes } from 'node:crypto';
import { photoPath } from './art.ts';
import { OPEN_SLOTS } from './private.ts';
import type { Member } from './records.ts';

/** What the checks below read: the store, or anything holding its social record. */
type Social = { readonly social: SocialRecord };

/** One member following another; the like lists read these. */
export interface Follow {
  from: string; // openid
  to: string; // openid
  at: number; // ms
}

export interface Block {
  by: string; // openid of the member who blocked
  blocked: string; // openid
  at: number;
}

export interface Report {
  by: string;
  /** The member reported, or the moment's id for a moment report. */
  about: string;
  kind: 'member' | 'moment';
  type: number;
  at: number;
}

export interface Invitation {
  from: string;
  to: string;
  at: number;
}

/** A like (type 2) or a comment (type 1) another member left on a moment, kept for its poster. */
export interface MomentNotice {
  to: string; // the poster's openid
  from: string;
  publish_id: string;
  type: 1 | 2;
  comment: string; // '' for a like
  at: number;
}

export interface SocialRecord {
  follows: Follow[];
  blocks: Block[];
  reports: Report[];
  invitations: Invitation[];
  notices: MomentNotice[];
}

export const emptySocial = (): SocialRecord => ({ follows: [], blocks: [], reports: [], invitations: [], notices: [] });

/** True when `by` has blocked `who`: frames from `who` do not reach `by`. */
export const hasBlocked = (store: Social, by: string, who: string): boolean =>
  store.social.blocks.some((b) => b.by === by && b.blocked === who);

/** The refusal text of an act (`无法${act}`) of a member towards one who has blocked them. */
export const blockedText = (act: string): string => `对方已将你拉黑，无法${act}`;

export const follows = (store: Social, from: string, to: string): boolean =>
  store.social.follows.some((f) => f.from === from && f.to === to);

export const SIGNATURES = [
  '',
  '喜欢安静的午后，一杯咖啡一本书。',
  '认真生活，温柔待人。',
  '周末常去爬山，想找个一起看日出的人。',
  '',
  '会做饭，爱旅行，养了一只叫豆豆的猫。',
  '慢慢来，比较快。',
];

/** The personal statement: as the member wrote it, else the seeded one. */
export const signature = (m: Member): string => m.note ?? (m.telephone ? SIGNATURES[m.no % SIGNATURES.length] : '');

/** Album pictures for the seeded members: from none to eight, by their number. */
export function seedAlbums(members: Member[]): void {
  for (const m of members) {
    if (!m.telephone || m.business) continue;
    const count = (m.no * 5) % 9;
    // A private picture's name follows from nothing another member sees.
    const name = (k: number) => (k < OPEN_SLOTS ? `p${m.no}-${k}` : `p${m.no}-${k}-${randomBytes(8).toString('hex')}`);
    m.pics = Array.from({ length: 8 }, (_, k) => (k < count ? photoPath(name(k)) : ''));
  }
}

export interface MomentComment {
  /** Unique within the service; stores written before comments had ids get theirs on first use. */
  id?: string;
  from: string; // openid
  text: string;
  at: number;
}

export interface Moment {
  id: string;
  openid: string; // the poster
  content: string;
  images: string[]; // site-relative paths or http(s) addresses
  title: string; // the place
  at: number; // ms
  likes: string[]; // openids, once each
  comments: MomentComment[]; // oldest first
  /** The last comment number handed out, so a deleted comment's id is never given again. */
  commentSeq?: number;
}

const seqOf = (id: string | undefined): number => Number(id?.split('-').pop()) || 0;

/** The moment's comments, each with its id (given now where missing). */
export function commentsWithIds(m: Moment): Required<MomentComment>[] {
  let seq = Math.max(m.commentSeq ?? 0, ...m.comments.map((c) => seqOf(c.id)));
  for (const c of m.comments) c.id ??= `${m.id}-${++seq}`;
  m.commentSeq = seq;
  return m.comments as Required<MomentComment>[];
}

/** The id for the next comment on the moment. */
export function nextCommentId(m: Moment): string {
  commentsWithIds(m);
  m.commentSeq = (m.commentSeq ?? 0) + 1;
  return `${m.id}-${m.commentSeq}`;
}

const MOMENT_TEXTS = [
  '今天的晚霞好美，忍不住拍了好多张。',
  '周末去了郊外，空气真好。',
  '新学的一道菜，味道还不错～',
  '一个人的咖啡时间。',
  '健身第 30 天，打卡！',
  '推荐一本最近在读的书，有人一起聊聊吗？',
];
const PLACES = ['北京·三里屯', '北京·后海', '北京·798艺术区', '北京·奥林匹克公园'];
const COMMENTS = ['好美！', '在哪里拍的？', '羡慕了', '求带', '赞👍'];
const HOUR = 3600_000;

/**
 * A few moments for most seeded members, newest first by member: picture counts run through
 * 0 to 9 so every arrangement is seen, with likes and comments from other seeded members.
 */
export function seedMoments(members: Member[], now: number): Moment[] {
  const people = members.filter((m) => m.telephone && !m.business);
  const out: Moment[] = [];
  let id = 1;
  people.forEach((m, i) => {
    const count = i % 4 === 3 ? 0 : (i % 3) + 1 + (i % 2);
    for (let k = 0; k < count; k++) {
      const n = id++;
      const pictures = (n * 7) % 10; // 0 to 9
      const others = people.filter((p) => p !== m);
      const likes = others.filter((_, j) => (j + n) % 5 === 0).map((p) => p.openid);
      const comments = Array.from({ length: n % 4 }, (_, c) => ({
        from: others[(n + c * 3) % others.length].openid,
        text: COMMENTS[(n + c) % COMMENTS.length],
        at: now - (k * 26 + c) * HOUR + 60_000,
      }));
      out.push({
        id: String(n),
        openid: m.openid,
        content: MOMENT_TEXTS[(n + i) % MOMENT_TEXTS.length],
        images: Array.from({ length: pictures }, (_, p) => photoPath(`m${n}-${p}`)),
        title: PLACES[n % PLACES.length],
        at: now - k * 26 * HOUR - (n % 5) * HOUR,
        likes,
        comments,
      });
    }
  });
  return out;
}
