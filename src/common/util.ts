// The shared utility module of the template-rendered screens.
import { platform, router } from '../runtime/env';
import type { AnswerOf, Endpoint, UploadAnswerOf, UploadPath } from '../shared/answers';
import { decodeDevice, type DeviceRecord } from '../shared/device';
import { keyPrefix, STORAGE_KEYS } from '../shared/keys';
import { decodeMemberRecord, decodeSession, type MemberRecord } from '../shared/member';
import { getAnswer, projectUrl, uploadAnswer, type RequestData, type ServiceUpload } from '../shared/request';
import { parseStored } from '../shared/decode';
import type { RouteUrl } from '../shared/routes';
import { localTimeText, relativeTime } from './time';
import { handletouchmove, handletouchstart, swipeEnds, swipeState, type TouchLike } from './swipe';

/** The app's own version number. */
export const version = 1;

export function project_url(): string {
  return projectUrl(platform().settings.baseUrl);
}

export function url_emoji(): string {
  return `${project_url()}/upload/emoji/`;
}

export function url_images(): string {
  return `${project_url()}/upload/images/`;
}

/**
 * GET `project_url` + path with the data's fields as the query. The callback gets the answer's
 * `Response`; it is never called when no answer (or no envelope) arrives.
 */
export function ajax<P extends Endpoint>(path: P, data: RequestData, callback?: (answer: AnswerOf<P>) => void): void {
  getAnswer(platform(), project_url(), path, Object.entries(data ?? {}), callback);
}

/**
 * Multipart upload of one file to `project_url` + path. The answer arrives as text holding the
 * envelope; the callback gets its `Response`, or null when the upload got no usable answer.
 */
export function uploadFile<P extends UploadPath>(options: ServiceUpload<P>, callback: (answer: UploadAnswerOf<P> | null) => void): void {
  uploadAnswer(platform(), project_url(), options, callback);
}

export function time_q(dateTime: unknown): string {
  return relativeTime(dateTime, platform().timers.now());
}

export function getCurrentTime(): string {
  return localTimeText(platform().timers.now());
}

export { handletouchstart, handletouchmove, swipeState };

/** Opens a screen on top; the address comes from `routeUrl`, so no parameter is missing. */
export function navigateTo(url: RouteUrl): Promise<void> {
  return router().navigateTo(url);
}

/** Replaces the current screen. */
export function redirectTo(url: RouteUrl): Promise<void> {
  return router().redirectTo(url);
}

/** Closes every screen and opens one. */
export function reLaunch(url: RouteUrl): Promise<void> {
  return router().reLaunch(url);
}

export function navigateBack(delta = 1): Promise<void> {
  return router().navigateBack(delta);
}

export function handletouchend(_event?: TouchLike): void {
  if (swipeEnds()) void navigateBack(1);
}

/** Reads a stored JSON value; absent or unreadable gives null. Decode it before use. */
export function readStored(key: string): unknown {
  return parseStored(platform().storage.get(key));
}

/** The stored member record, or null when none with a session is stored. */
export function readMember(): MemberRecord | null {
  return decodeMemberRecord(readStored(STORAGE_KEYS.userInfo));
}

/** The session stored now; "" before the first sign-in. */
export function readSession(): string {
  return decodeSession(readStored(STORAGE_KEYS.session));
}

export function readDevice(): DeviceRecord | null {
  return decodeDevice(readStored(STORAGE_KEYS.device));
}

/** Stores a value as JSON; a refused write (quota) is logged by its key alone. */
export function writeStored(key: string, value: unknown): boolean {
  try {
    platform().storage.set(key, JSON.stringify(value));
    return true;
  } catch {
    platform().log('存储写入失败：', keyPrefix(key));
    return false;
  }
}


export {
  message_storage,
  message_list,
  update_session,
  clear_unreadcount_session,
  notice_counters,
  raise_notice_count,
  clear_notice_count,
} from './chatStore';
export { websocket, onMessage, installFrameHandler } from './socket';
export { login, getUserInfo, getUserLocation, setUserInfoToServer } from './mpLogin';
