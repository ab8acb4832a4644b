// The shared utility module of the template-rendered screens.
import { platform, router } from '../runtime/env';
import { getEnvelope, projectUrl, uploadEnvelope, withQuery, type Answer, type Callback, type ServiceUpload } from './request';
import { ownOpenid } from './identity';
import { parseStored } from './json';
import { localTimeText, relativeTime } from './time';
import { handletouchmove, handletouchstart, swipeEnds, swipeState, type TouchLike } from './swipe';

export type { Answer, Callback };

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
export function ajax(path: string, data: Record<string, unknown>, callback?: Callback): void {
  getEnvelope(platform(), withQuery(project_url() + path, Object.entries(data ?? {})), callback);
}


/**
 * Multipart upload of one file to `project_url` + path. The answer arrives as text holding the
 * envelope; the callback gets its `Response`, or null when the upload got no usable answer.
 */
export function uploadFile(options: ServiceUpload, callback: (answer: Answer | null) => void): void {
  uploadEnvelope(platform(), project_url(), options, callback);
}

export function time_q(dateTime: unknown): string {
  return relativeTime(dateTime, platform().timers.now());
}

export function getCurrentTime(): string {
  return localTimeText(platform().timers.now());
}

export { handletouchstart, handletouchmove, swipeState };

export function handletouchend(_event?: TouchLike): void {
  if (swipeEnds()) void router().navigateBack(1);
}

/** Reads a stored JSON value; absent or unreadable gives null. */
export function readStored<T = unknown>(key: string): T | null {
  return parseStored(platform().storage.get(key)) as T | null;
}

/** Stores a value as JSON; a refused write (quota) is logged by its key alone. */
export function writeStored(key: string, value: unknown): boolean {
  try {
    platform().storage.set(key, JSON.stringify(value));
    return true;
  } catch {
    platform().log('存储写入失败：', key.replace(/_.*$/, '_'));
    return false;
  }
}

/** The member's own openid, from the stored member record (or the session). */
export function myOpenid(): string {
  return ownOpenid(readStored('userInfo'), readStored('session'));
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
