// The chat socket and the shared frame handler that runs for every incoming frame while no
// chat screen has installed its own.
import type { Platform } from '../platform/types';
import { platform, router } from '../runtime/env';
import { decodeContent, decodeFrame, isReachOut, isStoredType, type ConversationEntry, type IncomingFrame } from '../shared/chat';
import { parseStored, text as textOf } from '../shared/decode';
import { decodeDevice } from '../shared/device';
import { STORAGE_KEYS } from '../shared/keys';
import { routeUrl, type RouteUrl } from '../shared/routes';
import {
  forgetFrameWaiters,
  framesKept,
  frameStored,
  noteFrame,
  raise_notice_count,
  storedEntries,
  storedSession,
  store_received,
  whenFrameStored,
} from './chatStore';

export const RECONNECT_MS = 3000;

const NOTIFICATION_TEXT: Record<string, string> = {
  image: '[ 给您发了一张图片 ]',
  yuyin: '[ 给您发了一段语音 ]',
  toast_comment: '[ 有人评论了您的动态 ]',
};

export type FrameCallback = (frame: IncomingFrame, entries: ConversationEntry[]) => void;

export type { IncomingFrame };

/** The socket address: the base address's host, its scheme made a socket one, the session last. */
export function socketAddress(baseUrl: string, session: string): string {
  const base = new URL(baseUrl);
  const scheme = base.protocol === 'http:' ? 'ws:' : 'wss:';
  return `${scheme}//${base.host}/lnvo/websocket/chat/${encodeURIComponent(session)}`;
}

export { isReachOut, isStoredType };

/** Reads one frame's text into the fields its type reads; null for a frame to drop. */
export const readFrame = decodeFrame;

/** The text of the local notification a frame raises, or null for none. */
export function notificationText(frame: IncomingFrame): string | null {
  if (frame.type === 'text') return typeof frame.content === 'string' ? '' : (frame.content.text ?? '');
  return NOTIFICATION_TEXT[frame.type] ?? null;
}

/** The alert screen's route for a reach-out frame, whose `content` is the JSON text of {title, subtitle}. */
export function reachOutRoute(frame: IncomingFrame): RouteUrl {
  const { user } = frame;
  const content = decodeContent(typeof frame.content === 'string' ? parseStored(frame.content) : frame.content);
  return routeUrl('pages/effect/effect', {
    type: frame.type,
    openid: user.openid,
    cover: user.cover,
    nickname: user.nickname,
    title: textOf(content.title),
    subtitle: textOf(content.subtitle),
  });
}

function readStoredValue(p: Platform, key: string): unknown {
  return parseStored(p.storage.get(key));
}

function openReachOut(p: Platform, frame: IncomingFrame): void {
  // No one to show or to lead to: a reach-out without a sender opens nothing.
  if (!frame.user.openid) return;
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
  p.system.notify({ title: frame.user.nickname, content, when: p.timers.now() });
}

// --- acknowledgements ----------------------------------------------------------------------
//
// The stand-in stamps each frame it relays with a `frame_id` and keeps it queued until the member
// acknowledges it, sending it again on the next socket otherwise; a frame is acknowledged once
// what it changed is on the disk, so a reload or a close loses none. Frames without an id (a
// service that never stamps one) are handled as they come and nothing is sent back.

const acks = new Map<Platform, string[]>();

// Every tab of the member has a socket and hears every frame, but one tab leads: it alone stores
// and acknowledges the frames with an id; the others show each once the leader's write reaches
// them. Two tabs writing the same store would each write over the other's newer frames. When the
// leader goes away the next tab leads and opens its socket again, so the service sends it what
// is not acknowledged yet.

const leaders = new WeakSet<Platform>();
const asked = new WeakSet<Platform>();
/** Tabs that passed over a frame the leader was to store. */
const passedOver = new WeakSet<Platform>();

function askToLead(p: Platform): void {
  if (asked.has(p)) return;
  asked.add(p);
  p.storage.lead(() => {
    leaders.add(p);
    forgetFrameWaiters();
    if (!passedOver.has(p)) return;
    passedOver.delete(p);
    if (openedWith.has(p)) connect(p);
  });
}

/**
 * For a frame with an id heard by a tab that does not lead: settles once the leading tab stored
 * it (the caller shows it then). Null where this tab handles the frame itself.
 */
export function storedByLeader(frame: IncomingFrame): Promise<void> | null {
  const p = platform();
  askToLead(p);
  if (!frame.frame_id || leaders.has(p)) return null;
  passedOver.add(p);
  return whenFrameStored(frame.user.openid, frame.frame_id);
}

/** Acknowledges the frame once `landed` settles; a refused write sends nothing, so it comes again. */
export function acknowledge(id: string | undefined, landed: Promise<void>): void {
  if (!id) return;
  const p = platform();
  landed.then(
    () => {
      const waiting = acks.get(p);
      if (waiting) return void waiting.push(id);
      acks.set(p, [id]);
      // Every frame that landed with this write goes in one acknowledgement.
      queueMicrotask(() => {
        const ids = acks.get(p) ?? [];
        acks.delete(p);
        void p.socket.send(JSON.stringify({ ack: ids })).catch(() => false);
      });
    },
    () => undefined,
  );
}

/** A frame with an id that was handled before: acknowledged again, and to be passed over. */
export function handledBefore(frame: IncomingFrame): boolean {
  const id = frame.frame_id;
  if (!id || !frameStored(frame.user.openid, id)) return false;
  acknowledge(id, framesKept());
  return true;
}

/** A frame that stores no message (a notice) was handled: its id is noted and acknowledged. */
export function handledNotice(frame: IncomingFrame): void {
  if (frame.frame_id) acknowledge(frame.frame_id, noteFrame(frame.user.openid, frame.frame_id));
}

/** The shared frame handler, reporting each handled frame to `callback`. */
export function sharedFrameHandler(callback: FrameCallback): (text: string) => void {
  return (text: string) => {
    const p = platform();
    try {
      const frame = decodeFrame(text);
      if (!frame) {
        p.log('收到无法读取的消息，已丢弃');
        return;
      }
      let entries: ConversationEntry[] = [];
      const leader = storedByLeader(frame);
      if (leader) {
        // The leading tab stores, counts, notifies and opens the alert; this one shows the list.
        if (isStoredType(frame.type)) void leader.then(() => callback(frame, storedEntries()));
        return;
      }
      if (isStoredType(frame.type)) {
        const kept = store_received(frame, frame.frame_id);
        acknowledge(frame.frame_id, kept?.landed ?? Promise.resolve());
        // Stored before (sent again after a reload, or heard by another tab): nothing is new.
        if (kept && !kept.fresh) return;
        entries = kept?.entries ?? [];
      } else if (handledBefore(frame)) return;
      if (isReachOut(frame.type)) openReachOut(p, frame);
      if (frame.type === 'toast_publish') raise_notice_count();
      if (!isStoredType(frame.type)) handledNotice(frame);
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
  askToLead(platform());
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
/** The session each platform's socket was last opened with. */
const openedWith = new WeakMap<Platform, string>();
let refused: (() => void) | null = null;

/** The service closes a socket with this when it does not know the session (forgotten, revoked). */
export const CLOSE_UNKNOWN_SESSION = 4001;

/**
 * What to do when the service refuses the stored session: the app object forgets it and sends
 * the member to sign in again. The socket goes on reconnecting with the session stored then.
 */
export function onSessionRefused(handler: () => void): void {
  refused = handler;
}

function connect(p: Platform): void {
  const session = storedSession();
  openedWith.set(p, session);
  p.socket.connect(socketAddress(p.settings.baseUrl, session));
}

/** Opens the chat socket with the session stored now; every close reconnects 3000 ms later. */
export function websocket(_unused?: unknown): void {
  const p = platform();
  askToLead(p);
  if (!wired.has(p)) {
    wired.add(p);
    p.socket.onOpen(() => p.log('WebSocket连接已打开！'));
    p.socket.onError(() => p.log('WebSocket连接打开失败，请检查！'));
    p.socket.onClose((close) => {
      p.log('WebSocket 已关闭！');
      // Only a refusal of the session still stored counts: a role switch may have replaced it.
      const session = openedWith.get(p) ?? '';
      if (close.code === CLOSE_UNKNOWN_SESSION && session !== '' && session === storedSession()) {
        p.log('登录已失效，请重新登录');
        refused?.();
      }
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

/** Sends one chat frame; true once it was handed to an open connection, false otherwise. */
export function sendChatFrame(text: string): Promise<boolean> {
  return platform()
    .socket.send(text)
    .catch(() => false);
}
