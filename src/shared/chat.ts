// The chat records: member summary, chat message, conversation entry and notice counters.
import { count, isObject, text } from './decode';

/** The reference to a member that frames, messages, entries and routes carry. */
export interface MemberSummary {
  openid: string;
  cover: string;
  nickname: string;
}

/** The sender of system notices. */
export const NOTICE_SENDER = 'tip';

/**
 * A chat message's content; which fields it holds follows the message's `type`:
 * `text` {text}, `image` {image}, `yuyin` {src, time}, `notice_full` {openid, image, title,
 * subtitle}, `notice_text` {title}.
 */
export interface ChatContent {
  text?: string;
  image?: string;
  src?: string;
  /** A voice clip's length in whole seconds. */
  time?: number;
  openid?: string;
  title?: string;
  subtitle?: string;
}

export interface ChatMessage {
  content: ChatContent;
  /** "s" sent by this member, "r" received. */
  option: string;
  unread_count: number;
  post_time: string;
  /** Relative time text of `post_time`. */
  time: string;
  type: string;
  /** The sender. */
  user: MemberSummary;
  /** Preview text for the conversation list; only received messages carry it. */
  tip?: string;
}

/** One conversation of the list, most recent first: the last message's fields and the peer. */
export interface ConversationEntry {
  content: ChatContent;
  option: string;
  unread_count: number;
  post_time: string;
  time: string;
  type: string;
  /** The peer, also when the last message was one's own. */
  user: MemberSummary;
  tip: string;
}

/** Counters under `tip_` + session; `unread_at_count` counts notices on one's own moments. */
export interface NoticeCounters {
  unread_count: number;
  unread_at_count: number;
}

const NO_MEMBER: MemberSummary = Object.freeze({ openid: '', cover: '', nickname: '' });

/** A member summary, or null when the value is not an object. */
export function decodeMemberSummary(value: unknown): MemberSummary | null {
  if (!isObject(value)) return null;
  return { openid: text(value.openid), cover: text(value.cover), nickname: text(value.nickname) };
}

/** The peer a chat or notices route names: its `openid`, `cover` and `nickname`, each "" when absent. */
export function peerOf(query: { readonly openid?: string; readonly cover?: string; readonly nickname?: string }): MemberSummary {
  return { openid: query.openid ?? '', cover: query.cover ?? '', nickname: query.nickname ?? '' };
}

const CONTENT_TEXTS = ['text', 'image', 'src', 'openid', 'title', 'subtitle'] as const;

/** A message's content with its readable fields; anything but an object gives none. */
export function decodeContent(value: unknown): ChatContent {
  const out: ChatContent = {};
  if (!isObject(value)) return out;
  for (const name of CONTENT_TEXTS) {
    const field = value[name];
    if (field !== undefined && field !== null) out[name] = text(field);
  }
  if (value.time !== undefined) out.time = count(value.time);
  return out;
}

/** A stored chat message, or null when the value is not an object. */
export function decodeChatMessage(value: unknown): ChatMessage | null {
  if (!isObject(value)) return null;
  const message: ChatMessage = {
    content: decodeContent(value.content),
    option: text(value.option),
    unread_count: count(value.unread_count),
    post_time: text(value.post_time),
    time: text(value.time),
    type: text(value.type),
    user: decodeMemberSummary(value.user) ?? { ...NO_MEMBER },
  };
  if (value.tip !== undefined && value.tip !== null) message.tip = text(value.tip);
  return message;
}

/** A stored conversation entry, or null when the value is not an object. */
export function decodeConversationEntry(value: unknown): ConversationEntry | null {
  if (!isObject(value)) return null;
  return {
    content: decodeContent(value.content),
    option: text(value.option),
    unread_count: count(value.unread_count),
    post_time: text(value.post_time),
    time: text(value.time),
    type: text(value.type),
    user: decodeMemberSummary(value.user) ?? { ...NO_MEMBER },
    tip: text(value.tip),
  };
}

/** The stored notice counters, or null when none are stored. */
export function decodeNoticeCounters(value: unknown): NoticeCounters | null {
  if (!isObject(value)) return null;
  return { unread_count: count(value.unread_count), unread_at_count: count(value.unread_at_count) };
}

/** Types that begin with this are notices, not chat messages, and are not stored. */
const TOAST = 'toast_';

export const isStoredType = (type: string): boolean => !type.startsWith(TOAST);
export const isReachOut = (type: string): boolean => type === 'toast_appear' || type === 'toast_secret';

/**
 * An incoming socket frame with the fields its type reads: a chat message for the stored
 * types; for the others the sender, and `content` as the text it came as.
 */
/**
 * `frame_id`: the stand-in's stamp on each frame it relays, to be acknowledged once the frame is
 * kept; a service that sends none gets no acknowledgement.
 */
export type IncomingFrame = Omit<ChatMessage, 'content'> & { content: ChatContent | string; frame_id?: string };

/** A frame id as the stand-in makes them; anything else counts as no id. */
export const frameId = (value: unknown): string | null =>
  typeof value === 'string' && /^[A-Za-z0-9_.:-]{1,64}$/.test(value) ? value : null;

function objectFromText(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isObject(parsed) ? parsed : null;
  } catch {
    // Not JSON, or nested deeper than the parser goes.
    return null;
  }
}

/**
 * One frame's text, decoded. Null for a frame to drop: not a JSON object, no text `type`, or,
 * for a stored type or a reach-out, a `content` that is not the JSON text of an object or a
 * sender without an openid. Nothing deeper than the fields read is kept, so no sender can hand
 * over a value too deep to copy or store.
 */
export function decodeFrame(raw: string): IncomingFrame | null {
  const frame = objectFromText(raw);
  if (!frame || typeof frame.type !== 'string') return null;
  const type = frame.type;
  let content: ChatContent | string = typeof frame.content === 'string' ? frame.content : '';
  if (isStoredType(type) || isReachOut(type)) {
    const parsed = objectFromText(frame.content);
    if (!parsed || !isObject(frame.user) || typeof frame.user.openid !== 'string') return null;
    if (isStoredType(type)) content = decodeContent(parsed);
  }
  const decoded: IncomingFrame = { ...decodeChatMessage({ ...frame, content: null })!, content };
  const id = frameId(frame.frame_id);
  if (id) decoded.frame_id = id;
  return decoded;
}
