// Records the sign-in roads write, shared by the native-rendered sign-in and set-up screens.
import type { Answer } from './request';

/** The signed-in member record (`userInfo`). */
export interface MemberRecord {
  session: string;
  /** The service's public id of the member, when the service issues one. */
  openid?: string;
  cover?: string;
  mini_cover?: string;
  nickname?: string;
  gender?: string;
  longitude: number | string;
  latitude: number | string;
  build?: boolean;
}

/** The hand-over from the sign-in to the set-up (`params`). */
export interface HandOver {
  session: string;
  openid?: string;
  latitude: number | string;
  longitude: number | string;
}

export { asObject, parseStored, text } from './json';

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The session to keep after an account answer: the token the service issued when it sends
 * one, else the typed number (a service that issues no token knows the member by it).
 */
export function sessionOf(answer: Answer | Record<string, unknown>, fallback: string): string {
  return nonEmptyText(answer.session) ? answer.session : fallback;
}

/** The service's openid in an answer or a record, when there is one. */
export function openidOf(source: Record<string, unknown> | null | undefined): string | undefined {
  return source && nonEmptyText(source.openid) ? source.openid : undefined;
}

/** A position value as the service may send it: a number or a text. */
export function coordinate(value: unknown, fallback: number | string): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : fallback;
}

