// The signed-in member record (`userInfo`), the sign-in's hand-over to the set-up (`params`),
// and the member's own openid.
import { coordinate, isObject, nonEmptyText, text } from './decode';

/**
 * The signed-in member record as it is stored. Only `session` is sure; a field the writer
 * did not set (a set-up left half-way, the mini-program edition's record) stays absent.
 */
export interface MemberRecord {
  session: string;
  /** The service's public id of the member, when the service issues one. */
  openid?: string;
  cover?: string;
  mini_cover?: string;
  nickname?: string;
  /** "男" or "女". */
  gender?: string;
  longitude?: number | string;
  latitude?: number | string;
  /** True once the profile set-up is complete. */
  build?: boolean;
  /** The mini-program edition's record only. */
  province?: string;
  city?: string;
}

/** The hand-over from the sign-in to the profile set-up (`params`). */
export interface HandOver {
  session: string;
  openid?: string;
  latitude: number | string;
  longitude: number | string;
}

const TEXT_FIELDS = ['cover', 'mini_cover', 'nickname', 'gender', 'province', 'city'] as const;

/**
 * The fields of a member record that are present and readable, without the session: text
 * fields as texts, coordinates as numbers or texts, `build` only when true.
 */
export function memberFields(raw: Record<string, unknown>): Omit<MemberRecord, 'session'> {
  const out: Omit<MemberRecord, 'session'> = {};
  const openid = nonEmptyText(raw.openid);
  if (openid !== null) out.openid = openid;
  for (const name of TEXT_FIELDS) {
    const value = raw[name];
    if (typeof value === 'string' || typeof value === 'number') out[name] = text(value);
  }
  const longitude = coordinate(raw.longitude);
  if (longitude !== undefined) out.longitude = longitude;
  const latitude = coordinate(raw.latitude);
  if (latitude !== undefined) out.latitude = latitude;
  if (raw.build === true) out.build = true;
  return out;
}

/** The stored member record, or null when there is none with a session. */
export function decodeMemberRecord(value: unknown): MemberRecord | null {
  if (!isObject(value)) return null;
  const session = nonEmptyText(value.session);
  if (session === null) return null;
  return { session, ...memberFields(value) };
}

/** The stored `session`: a non-empty text, else "" (before the first sign-in). */
export function decodeSession(value: unknown): string {
  return nonEmptyText(value) ?? '';
}

/** The stored hand-over, or null when it holds no session. */
export function decodeHandOver(value: unknown): HandOver | null {
  if (!isObject(value)) return null;
  const session = nonEmptyText(value.session);
  if (session === null) return null;
  const openid = nonEmptyText(value.openid);
  return {
    session,
    ...(openid !== null ? { openid } : {}),
    latitude: coordinate(value.latitude) ?? '',
    longitude: coordinate(value.longitude) ?? '',
  };
}

/**
 * The member's own openid: the service's `openid` when it sent one, else the session (which
 * is what a service that issues no openid knows the member by).
 */
export function ownOpenid(member: MemberRecord | null, session = ''): string {
  return member?.openid ?? member?.session ?? session;
}
