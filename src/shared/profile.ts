// Another member's profile as the profile screen shows it, and the guardian relation.
import { code, isObject, listOf, text } from './decode';

export interface AlbumPicture {
  src: string;
}

export interface OtherProfile {
  openid: string;
  nickname: string;
  /** The small avatar: the circle at the top, and the chat's cover. */
  mini_cover: string;
  /** The avatar: the album strip's first tile. */
  cover: string;
  /** True when the member holds a membership (1 or true). */
  vip: boolean;
  level_icon: string;
  /** The signature; "" when none is set. */
  note: string;
  /** Short profile facts, in the service's order and words. */
  base_info: string[];
  /** Album pictures after the avatar. */
  images: AlbumPicture[];
  /** "男", "女", or anything else the service sent. */
  gender: string;
}

/** A guardian relation: the member on the other side of a guardianship. */
export interface GuardianRelation {
  user: { openid: string; mini_cover: string; nickname: string };
}

export const emptyProfile = (): OtherProfile => ({
  openid: '',
  nickname: '',
  mini_cover: '',
  cover: '',
  vip: false,
  level_icon: '',
  note: '',
  base_info: [],
  images: [],
  gender: '',
});

function albumPicture(value: unknown): AlbumPicture | null {
  return isObject(value) ? { src: text(value.src) } : null;
}

const textItem = (value: unknown): string | null => (typeof value === 'string' || typeof value === 'number' ? text(value) : null);

/** The profile record, or null when the value is not one. */
export function decodeOtherProfile(value: unknown): OtherProfile | null {
  if (!isObject(value)) return null;
  return {
    openid: text(value.openid),
    nickname: text(value.nickname),
    mini_cover: text(value.mini_cover),
    cover: text(value.cover),
    vip: value.vip === true || code(value.vip) === 1,
    level_icon: text(value.level_icon),
    note: text(value.note),
    base_info: listOf(value.base_info, textItem),
    images: listOf(value.images, albumPicture),
    gender: text(value.gender),
  };
}

export function decodeGuardian(value: unknown): GuardianRelation | null {
  if (!isObject(value)) return null;
  const user = isObject(value.user) ? value.user : {};
  return { user: { openid: text(user.openid), mini_cover: text(user.mini_cover), nickname: text(user.nickname) } };
}

/** The signed-in member's own profile as the profile centre shows it (`me`). */
export interface OwnProfile {
  nickname: string;
  mini_cover: string;
  cover: string;
  level_icon: string;
  /** The signature; "" when none is set. */
  note: string;
  base_info: string[];
  /** Album pictures after the avatar, in the service's order; not cut to any length. */
  images: AlbumPicture[];
  /** New admirers and the Mivo balance, as texts to show after "+"; "" when the service gave none. */
  unread_focuse_count: string;
  gold: string;
}

/** The own profile record, or null when the value is not one. */
export function decodeOwnProfile(value: unknown): OwnProfile | null {
  if (!isObject(value)) return null;
  return {
    nickname: text(value.nickname),
    mini_cover: text(value.mini_cover),
    cover: text(value.cover),
    level_icon: text(value.level_icon),
    note: text(value.note),
    base_info: listOf(value.base_info, textItem),
    images: listOf(value.images, albumPicture),
    unread_focuse_count: text(value.unread_focuse_count),
    gold: text(value.gold),
  };
}
