// The answers of the endpoints a start calls (the start page, the sign-in, home) and of the
// uploads: in the entry. Every other endpoint's decoder is in `answers.ts`, loaded at its first use.
import type { MemberSummary } from './chat';
import { code, isObject, listOf, nonEmptyText, text } from './decode';
import { memberFields, type MemberRecord } from './member';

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
export const noFields = (): NoFields => ({});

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

// --- the start's table ---------------------------------------------------------------------------

/** The GET endpoints a start calls, with their answer decoders. */
export const START_ANSWERS = {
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
} satisfies Record<string, (answer: Answer) => object>;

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
