// The chat socket and the shared frame handler that runs for every incoming frame while no
// chat screen has installed its own.
import type { Platform } from '../platform/types';
import { platform, router } from '../runtime/env';
import type { ChatMessage, ConversationEntry, MemberSummary } from '../shared/chat';
import { isObject, parseStored, text as textOf } from '../shared/decode';
import { decodeDevice } from '../shared/device';
import { STORAGE_KEYS } from '../shared/keys';
import { routeUrl, type RouteUrl } from '../shared/routes';
import { message_storage, raise_notice_count, storedSession, update_session } from './chatStore';

export const RECONNECT_MS = 3000;

/** The types stored as chat messages are all those that do not begin with this. */
const TOAST = 'toast_';

const NOTIFICATION_TEXT: Record<string, string> = {
  image: '[ 给您发了一张图片 ]',
  yuyin: '[ 给您发了一段语音 ]',
  toast_comment: '[ 有人评论了您的动态 ]',
};

export type FrameCallback = (frame: IncomingFrame, entries: ConversationEntry[]) => void;

/** A frame as it arrived, with `content` parsed for the stored types and the reach-outs. */
export interface IncomingFrame {
  type: string;
  content: unknown;
  user?: MemberSummary;
  post_time?: string;
  option?: string;
  tip?: string;
  [field: string]: unknown;
}

/** The socket address: the base address's host, its scheme made a socket one, the session last. */
export function socketAddress(baseUrl: string, session: string): string {
  const base = new URL(baseUrl);
  const scheme = base.protocol === 'http:' ? 'ws:' : 'wss:';
  return `${scheme}//${base.host}/lnvo/websocket/chat/${encodeURIComponent(session)}`;
}


function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

export const isStoredType = (type: string): boolean => !type.startsWith(TOAST);
export const isReachOut = (type: string): boolean => type === 'toast_appear' || type === 'toast_secret';

/**
 * Reads one frame's text. Null for a frame to drop: not a JSON object, no text `type`, or, for
 * a stored type or a reach-out, a `content` that is not the JSON text of an object or a sender
 * without an openid. A stored type's `content` is replaced by the parsed object; the other
 * frames are handed on as they came.
 */
export function readFrame(text: string): IncomingFrame | null {
  const frame = parseObject(text);
  if (!frame || typeof frame.type !== 'string') return null;
  const type = frame.type;
  if (isStoredType(type) || isReachOut(type)) {
    const content = parseObject(frame.content);
    if (!content) return null;
    if (!isObject(frame.user) || typeof frame.user.openid !== 'string') return null;
    if (isStoredType(type)) frame.content = content;
  }
  return frame as IncomingFrame;
}

/** The text of the local notification a frame raises, or null for none. */
export function notificationText(frame: IncomingFrame): string | null {
  if (frame.type === 'text') {
    return textOf(isObject(frame.content) ? frame.content.text : undefined);
  }
  return NOTIFICATION_TEXT[frame.type] ?? null;
}

/** The alert screen's route for a reach-out frame, whose `content` is the JSON text of {title, subtitle}. */
export function reachOutRoute(frame: IncomingFrame): RouteUrl {
  const user: Partial<MemberSummary> = frame.user ?? {};
  const content = parseObject(frame.content) ?? {};
  return routeUrl('pages/effect/effect', {
    type: frame.type,
    openid: textOf(user.openid),
    cover: textOf(user.cover),
    nickname: textOf(user.nickname),
    title: textOf(content.title),
    subtitle: textOf(content.subtitle),
  });
}

function readStoredValue(p: Platform, key: string): unknown {
  return parseStored(p.storage.get(key));
}

function openReachOut(p: Platform, frame: IncomingFrame): void {
  const route = reachOutRoute(frame);
  const stack = router();
  // While an alert screen is open the new one takes its place.
  void (readStoredValue(p, STORAGE_KEYS.effect) === true ? stack.redirectTo(route) : stack.navigateTo(route));
}

function notifyWhileHidden(p: Platform, frame: IncomingFrame): void {
  const device = decodeDevice(readStoredValue(p, STORAGE_KEYS.device));
  if (device?.unit !== 'app' || device.status !== 'hide') return;
  const content = notificationText(frame);
  if (content === null) return;
  p.system.notify({ title: textOf(frame.user?.nickname), content, when: p.timers.now() });
}

/** The shared frame handler, reporting each handled frame to `callback`. */
export function sharedFrameHandler(callback: FrameCallback): (text: string) => void {
  return (text: string) => {
    const p = platform();
    try {
      const frame = readFrame(text);
      if (!frame) {
        p.log('收到无法读取的消息，已丢弃');
        return;
      }
      let entries: ConversationEntry[] = [];
      if (isReachOut(frame.type)) openReachOut(p, frame);
      if (frame.type === 'toast_publish') raise_notice_count();
      if (isStoredType(frame.type)) {
        const message = frame as unknown as ChatMessage;
        message_storage(message.user.openid, message);
        entries = update_session(message, 'clear_item');
      }
      notifyWhileHidden(p, frame);
      callback(frame, entries);
    } catch (err) {
      // The handler stays for the next frame whatever this one did.
      p.log('消息处理失败：', err instanceof Error ? err.name : 'error');
    }
  };
}

/** Makes `handler` the socket's one message handler; it stays for every later connection. */
export function installFrameHandler(handler: (text: string) => void): void {
  platform().socket.onMessage(handler);
}

/** Installs the shared frame handler. */
export function onMessage(callback: FrameCallback = () => undefined): void {
  installFrameHandler(sharedFrameHandler(callback));
  platform().log('onMessage...');
}

// --- connection ----------------------------------------------------------------------------

const wired = new WeakSet<Platform>();
const pendingReconnect = new WeakMap<Platform, number>();

function connect(p: Platform): void {
  p.socket.connect(socketAddress(p.settings.baseUrl, storedSession()));
}

/** Opens the chat socket with the session stored now; every close reconnects 3000 ms later. */
export function websocket(_unused?: unknown): void {
  const p = platform();
  if (!wired.has(p)) {
    wired.add(p);
    p.socket.onOpen(() => p.log('WebSocket连接已打开！'));
    p.socket.onError(() => p.log('WebSocket连接打开失败，请检查！'));
    p.socket.onClose(() => {
      p.log('WebSocket 已关闭！');
      // One connection at a time: a second close before the retry adds no second retry.
      if (pendingReconnect.has(p)) return;
      const id = p.timers.setTimeout(() => {
        pendingReconnect.delete(p);
        connect(p);
        p.log('重新连接websocket。');
      }, RECONNECT_MS);
      pendingReconnect.set(p, id);
    });
  }
  connect(p);
  p.log('ws connected...');
}
