// The shared utility module of the template-rendered screens.
import { platform, router } from '../runtime/env';
import type { RouteUrl } from '../shared/routes';
import { localTimeText, relativeTime } from '../shared/time';
import { handletouchmove, handletouchstart, swipeEnds, swipeState, type TouchLike } from './swipe';

export { version } from './version';

export { project_url, url_emoji, url_images, ajax, uploadFile } from './service';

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

export { readStored, readMember, readSession, readDevice, writeStored, patchMemberRecord, type MemberPatch } from './stored';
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
