// One answer type and decoder per endpoint. The decoder reads the envelope's `Response` into
// a typed answer, so no screen meets a field of unknown type.
import type { MemberSummary } from './chat';
import { code, isObject, listOf, nonEmptyText, text } from './decode';
import { memberFields, type MemberRecord } from './member';
import { decodeCommentRecord, type CommentRecord } from './comment';
import { decodeMoment, type MomentRecord } from './moment';
import { decodeGuardian, decodeOtherProfile, decodeOwnProfile, type GuardianRelation, type OtherProfile, type OwnProfile } from './profile';
import { likeListAnswer, pairListAnswer } from './likes';
import { decodeInfo } from './profileEdit';
import { decodeMyPics } from './photos';
import { decodeAtmeList } from './atme';

/** The `Response` object of an answer envelope, as it arrived; each endpoint's decoder reads it. */
export type Answer = Readonly<Record<string, unknown>>;

/** An answer whose fields no caller reads. */
export type NoFields = Record<string, never>;

/** The result code and the text for the member, where an endpoint gives them. */
export interface Verdict {
  /** NaN when the answer has none. */
  opt: number;
  msg: string;
}

export const verdict = (a: Answer): Verdict => ({ opt: code(a.opt), msg: text(a.msg) });
const noFields = (): NoFields => ({});
/** The banner flag: only false or 0 asks for the notice banner. */
const greenOf = (value: unknown): boolean => !(value === false || value === 0 || value === '0');

// --- app shell and sign-in ---------------------------------------------------------------------

export interface VersionAnswer {
  /** The newest version number; NaN when the answer has none. */
  version: number;
  content: string;
  /** The App Store address. */
  ios: string;
  /** The Android package address. */
  android: string;
}

export interface LoginAnswer {
  /** null when the service gave no session. */
  session: string | null;
  openid: string | null;
}

export interface SendCodeAnswer {
  opt: number;
  /** This endpoint's text for the member. */
  message: string;
}

/** The account request's answer: with `opt` 2 and `build` 1 the member's stored profile. */
export interface AccountAnswer extends Verdict {
  build: number;
  /** The token the service issued, when it sent one. */
  session: string | null;
  openid: string | null;
  cover: string;
  mini_cover: string;
  nickname: string;
  gender: string;
}

/** A role account of a business account, as the service lists it. */
export interface RoleAccount extends Omit<MemberRecord, 'session' | 'build' | 'province' | 'city'> {
  /** "" when the row has none: such a row is listed but cannot be continued as. */
  session: string;
  at_count: string;
  message_count: string;
}

export interface RoleAccountsAnswer {
  opt: number;
  users: RoleAccount[];
}

function roleAccount(value: unknown): RoleAccount | null {
  if (!isObject(value)) return null;
  // Only the fields the row holds, so the record made from it stores the same fields.
  const { build: _build, province: _province, city: _city, ...fields } = memberFields(value);
  return {
    session: nonEmptyText(value.session) ?? '',
    ...fields,
    at_count: text(value.at_count),
    message_count: text(value.message_count),
  };
}

// --- home ----------------------------------------------------------------------------------------

/** A member of the popular, nearby and ranking lists. */
export interface MemberTile {
  openid: string;
  cover: string;
  nickname: string;
  /** The level badge. */
  level_icon: string;
  vip: boolean;
  online: boolean;
  /** The popularity figure of the tile. */
  data_hot: string;
  city: string;
  /** The ranking's value. */
  gold: string;
}

export interface MemberListAnswer {
  opt: number;
  /** null when the answer holds no list. */
  list: MemberTile[] | null;
}

/** A promoted member of the slider. */
export interface PromotedMember {
  openid: string;
  mini_cover: string;
  nickname: string;
}

export interface PromotedAnswer {
  /** Groups of one slide each, none empty; null when the answer holds none. */
  rs: PromotedMember[][] | null;
}

export interface StripAnswer {
  title: string;
  rs: MemberSummary[];
}

function memberTile(value: unknown): MemberTile | null {
  if (!isObject(value)) return null;
  return {
    openid: text(value.openid),
    cover: text(value.cover),
    nickname: text(value.nickname),
    level_icon: text(value.level_icon),
    vip: value.vip === true || code(value.vip) === 1,
    online: code(value.online) === 1,
    data_hot: text(value.data_hot),
    city: text(value.city),
    gold: text(value.gold),
  };
}

function promoted(value: unknown): PromotedMember | null {
  if (!isObject(value)) return null;
  return { openid: text(value.openid), mini_cover: text(value.mini_cover), nickname: text(value.nickname) };
}

function stripMember(value: unknown): MemberSummary | null {
  if (!isObject(value)) return null;
  return { openid: text(value.openid), cover: text(value.cover), nickname: text(value.nickname) };
}

function memberList(a: Answer): MemberListAnswer {
  const users = isObject(a.users) ? a.users : null;
  return { opt: code(a.opt), list: users && Array.isArray(users.list) ? listOf(users.list, memberTile) : null };
}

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
  '/app/sysinfo/version': (a: Answer): VersionAnswer => ({
    version: code(a.version),
    content: text(a.content),
    ios: typeof a.ios === 'string' ? a.ios : '',
    android: typeof a.android === 'string' ? a.android : '',
  }),
  '/app/usercenter/login': (a: Answer): LoginAnswer => ({ session: nonEmptyText(a.session), openid: nonEmptyText(a.openid) }),
  '/app/usercenter/set_user_info': noFields,
  '/app/toolkit/send_code': (a: Answer): SendCodeAnswer => ({ opt: code(a.opt), message: text(a.message) }),
  '/app/app_regist/set_user_account': (a: Answer): AccountAnswer => ({
    ...verdict(a),
    build: code(a.build),
    session: nonEmptyText(a.session),
    openid: nonEmptyText(a.openid),
    cover: text(a.cover),
    mini_cover: text(a.mini_cover),
    nickname: text(a.nickname),
    gender: text(a.gender),
  }),
  '/app/business/users': (a: Answer): RoleAccountsAnswer => ({ opt: code(a.opt), users: listOf(a.users, roleAccount) }),
  '/app/usercenter/set_user_info_gender': noFields,
  '/app/usercenter/update_nickname': verdict,
  '/app/friends/show': memberList,
  '/app/rich_people/list': memberList,
  '/app/popularity/list': (a: Answer): PromotedAnswer => ({
    rs: Array.isArray(a.rs)
      ? a.rs
          .filter(Array.isArray)
          .map((group: unknown[]) => listOf(group, promoted))
          .filter((group) => group.length > 0)
      : null,
  }),
  '/app/popularity/feel': (a: Answer): StripAnswer => ({ title: text(a.title), rs: listOf(a.rs, stripMember) }),
  '/app/popularity/click': noFields,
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

// --- uploads -------------------------------------------------------------------------------------

/** A stored photo slot picture. */
export interface PhotoAnswer extends Verdict {
  src: string;
  mini_src: string;
}

/** A stored chat picture or voice clip. */
export interface FileAnswer {
  file: string;
}

/** A checked moment picture. */
export interface CheckedPictureAnswer extends Verdict {
  file: string;
}

/** Every multipart upload, with its answer decoder. */
export const UPLOADS = {
  '/app/usercenter/upload_image': (a: Answer): PhotoAnswer => ({ ...verdict(a), src: text(a.src), mini_src: text(a.mini_src) }),
  '/app/imcontroller/chat_image': (a: Answer): FileAnswer => ({ file: text(a.file) }),
  '/app/imcontroller/upload_yuyin': (a: Answer): FileAnswer => ({ file: text(a.file) }),
  '/app/publishs/check_image': (a: Answer): CheckedPictureAnswer => ({ ...verdict(a), file: text(a.file) }),
} satisfies Record<string, (answer: Answer) => object>;

export type UploadPath = keyof typeof UPLOADS;
export type UploadAnswerOf<P extends UploadPath> = ReturnType<(typeof UPLOADS)[P]>;
