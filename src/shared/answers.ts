// One answer type and decoder per endpoint. The decoder reads the envelope's `Response` into
// a typed answer, so no screen meets a field of unknown type.
import { code, isObject, listOf, nonEmptyText, text } from './decode';
import { decodeCommentRecord, type CommentRecord } from './comment';
import { decodeMoment, type MomentRecord } from './moment';
import { decodeGuardian, decodeOtherProfile, decodeOwnProfile, type GuardianRelation, type OtherProfile, type OwnProfile } from './profile';
import { likeListAnswer, pairListAnswer } from './likes';
import { decodeInfo } from './profileEdit';
import { decodeMyPics } from './photos';
import { decodeAtmeList } from './atme';
import { START_ANSWERS, noFields, verdict, type Answer, type Verdict } from './startAnswers';

// The start's endpoints and the uploads are decoded in the entry (`startAnswers.ts`).
export * from './startAnswers';

/** The banner flag: only false or 0 asks for the notice banner. */
const greenOf = (value: unknown): boolean => !(value === false || value === 0 || value === '0');

// --- member profiles ------------------------------------------------------------------------------

export interface OthersDetailAnswer {
  /** null when the answer holds no profile record. */
  other: OtherProfile | null;
  /** 1 when the signed-in member follows this member. */
  focuse: number;
  /** false shows the notice banner (the service sends false or 0 for that). */
  green: boolean;
  green_info: string;
}

/** The own profile centre's record, with the membership and the banner beside it. */
export interface OwnProfileAnswer {
  /** null when the answer holds no profile record. */
  me: OwnProfile | null;
  /** True while the member holds a membership (1 or true): the level badge shows. */
  vip: boolean;
  /** false shows the notice banner (false or 0 from the service). */
  green: boolean;
  green_info: string;
}

/** A picture of the album viewer with the viewer's right to see it. */
export interface ViewerPicture {
  src: string;
  /** NaN when missing. */
  authority: number;
  type: number;
}

export interface OthersPicsAnswer {
  images: ViewerPicture[];
}

export interface GuardiansAnswer {
  loves: GuardianRelation[];
}

export interface MomentListAnswer {
  list: MomentRecord[];
}

export interface MomentDetailAnswer {
  /** null when the answer holds no moment (one deleted since, say). */
  publish: MomentRecord | null;
}

export interface CommentListAnswer {
  list: CommentRecord[];
}

export interface CommentSentAnswer extends Verdict {
  id: string;
}

function viewerPicture(value: unknown): ViewerPicture | null {
  if (!isObject(value)) return null;
  const number = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN);
  return { src: text(value.src), authority: number(value.authority), type: number(value.type) };
}

// --- matching ------------------------------------------------------------------------------------

/** A pair candidate of the matching cards. */
export interface PairCandidate {
  openid: string;
  cover: string;
  nickname: string;
  /** 1 when the candidate already likes the member, else 0. */
  feel: 0 | 1;
  /** The profile tags, as texts: city, relationship wish, charm type, age in years, interests, expectation, lifestyle. */
  city: string;
  need: string;
  show: string;
  age: string;
  hobbit: string;
  hope: string;
  live: string;
}

export interface PairAnswer {
  opt: number;
  /** null when the answer holds no list. */
  list: PairCandidate[] | null;
}

const PAIR_TAGS = ['city', 'need', 'show', 'age', 'hobbit', 'hope', 'live'] as const;

/** A candidate without an openid can be neither liked nor passed: it is skipped. */
export function pairCandidate(value: unknown): PairCandidate | null {
  if (!isObject(value)) return null;
  const openid = nonEmptyText(value.openid);
  if (openid === null) return null;
  const tags = Object.fromEntries(PAIR_TAGS.map((name) => [name, text(value[name])])) as Record<(typeof PAIR_TAGS)[number], string>;
  return { openid, cover: text(value.cover), nickname: text(value.nickname), feel: code(value.feel) === 1 ? 1 : 0, ...tags };
}

function pairList(a: Answer): PairAnswer {
  const user = isObject(a.user) ? a.user : null;
  return { opt: code(a.opt), list: user && Array.isArray(user.list) ? listOf(user.list, pairCandidate) : null };
}

// --- chat ----------------------------------------------------------------------------------------

/** Whether the member may chat with the peer asked about, and the account's standing. */
export interface AccountStateAnswer {
  /** 1: the member may send; anything the service sends but 1 reads as 0. */
  vip: 0 | 1;
  /** 2: the account is flagged for breaking the rules of civil conduct; NaN when absent. */
  status: number;
}

// --- the table -----------------------------------------------------------------------------------

/** Every GET endpoint the screens call, with its answer decoder. */
export const ANSWERS = {
  ...START_ANSWERS,
  '/app/usercenter/others_detail': (a: Answer): OthersDetailAnswer => ({
    other: decodeOtherProfile(a.other),
    focuse: code(a.focuse) === 1 ? 1 : 0,
    green: greenOf(a.green),
    green_info: text(a.green_info),
  }),
  '/app/usercenter/me': (a: Answer): OwnProfileAnswer => ({
    me: decodeOwnProfile(a.me),
    vip: a.vip === true || code(a.vip) === 1,
    green: greenOf(a.green),
    green_info: text(a.green_info),
  }),
  '/app/charge_love/myLove': (a: Answer): GuardiansAnswer => ({ loves: listOf(a.loves, decodeGuardian) }),
  '/app/publishs/delete': verdict,
  '/app/usercenter/others_pics': (a: Answer): OthersPicsAnswer => ({ images: listOf(a.images, viewerPicture) }),
  '/app/usercenter/notice': noFields,
  '/app/focuse/in': verdict,
  '/app/focuse/cancel': noFields,
  '/app/charge_love/love': (a: Answer): GuardiansAnswer => ({ loves: listOf(a.loves, decodeGuardian) }),
  '/app/charge_love/getLove': verdict,
  '/app/publishs/listof': (a: Answer): MomentListAnswer => ({ list: listOf(a.list, decodeMoment) }),
  '/app/publishs/zan': noFields,
  '/app/publishs/notice': noFields,
  '/app/publishs/list': (a: Answer): MomentListAnswer => ({ list: listOf(a.list, decodeMoment) }),
  '/app/comments/comment': (a: Answer): CommentSentAnswer => ({ ...verdict(a), id: text(a.id) }),
  '/app/publishs/detail': (a: Answer): MomentDetailAnswer => ({ publish: decodeMoment(a.publish) }),
  // The page's comments sit one level down: `list` holds its own `list`.
  '/app/comments/listof': (a: Answer): CommentListAnswer => ({ list: isObject(a.list) ? listOf(a.list.list, decodeCommentRecord) : [] }),
  '/app/comments/delete': verdict,
  '/app/usercenter/saveForm': noFields,
  '/app/usercenter/authentication': (a: Answer): AccountStateAnswer => ({ vip: code(a.vip) === 1 ? 1 : 0, status: code(a.status) }),
  '/app/friends/pair': pairList,
  '/app/friends/like': noFields,
  '/app/friends/unlike': noFields,
  '/app/usercenter/info': decodeInfo,
  '/app/usercenter/update': noFields,
  '/app/friends/pair_list': pairListAnswer,
  '/app/focuse/my_focuse': likeListAnswer,
  '/app/focuse/focuse_me': likeListAnswer,
  '/app/usercenter/my_pics': decodeMyPics,
  '/app/usercenter/delete_image': noFields,
  '/app/usercenter/update_note': verdict,
  '/app/publishs/atme_list': decodeAtmeList,
  '/app/publishs/publish': verdict,
} satisfies Record<string, (answer: Answer) => object>;

export type Endpoint = keyof typeof ANSWERS;
export type AnswerOf<P extends Endpoint> = ReturnType<(typeof ANSWERS)[P]>;
