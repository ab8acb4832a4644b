// The local chat store: every chat message per peer, the conversation list with its unread
// counts, and the counters of notices on the member's own moments, all per session.
//
// The message store holds the whole history and is never trimmed, so parsing it again for
// every incoming frame would cost more than writing it. Each key keeps a parsed copy together
// with the text this copy was read from or last wrote; the copy is used only while storage
// still holds exactly that text, and is dropped when another tab writes the key.
import type { Platform } from '../platform/types';
import { platform } from '../runtime/env';
import {
  decodeChatMessage,
  decodeConversationEntry,
  decodeNoticeCounters,
  type ChatMessage,
  type ConversationEntry,
  type NoticeCounters,
} from '../shared/chat';
import { count, isObject, listOf, parseStored } from '../shared/decode';
import { conversationKey, keyPrefix, messagesKey, STORAGE_KEYS, tipKey } from '../shared/keys';
import { decodeSession } from '../shared/member';
import { relativeTime } from '../shared/time';

export type { ChatMessage, ConversationEntry, NoticeCounters };

export type SessionMode = 'clear_all' | 'clear_item';

/** The session stored now; '' before the first sign-in. */
export function storedSession(): string {
  return decodeSession(parseStored(platform().storage.get(STORAGE_KEYS.session)));
}

// --- parsed copies -------------------------------------------------------------------------

interface Copy {
  /** The stored text this copy stands for (null: nothing stored). */
  text: string | null;
  value: unknown;
}

const copies = new Map<string, Copy>();
let watched: Platform | null = null;

function watch(p: Platform): void {
  if (watched === p) return;
  copies.clear();
  watched = p;
  p.storage.onExternalChange((key) => {
    if (watched !== p) return;
    if (key === null) copies.clear();
    else copies.delete(key);
  });
}

/** The parsed value of `key`, from the kept copy while storage still holds its text. */
function current<T>(key: string, decode: (stored: unknown, present: boolean) => T): T {
  const p = platform();
  watch(p);
  const text = p.storage.get(key);
  const copy = copies.get(key);
  // A string compare: the same string object (the copy's own write) settles at once, a
  // different length at once; only a same-length text from elsewhere is compared through.
  if (copy && copy.text === text) return copy.value as T;
  const value = decode(parseStored(text), text !== null);
  copies.set(key, { text, value });
  return value;
}

/** Writes the copy's value back; a refused write drops the copy so it never outlives storage. */
function persist(key: string, value: unknown, toJson: (value: unknown) => unknown = (v) => v): boolean {
  const p = platform();
  watch(p);
  const text = JSON.stringify(toJson(value));
  try {
    p.storage.set(key, text);
  } catch {
    copies.delete(key);
    p.log('存储写入失败：', keyPrefix(key));
    return false;
  }
  copies.set(key, { text, value });
  return true;
}

/** Forgets every kept copy (tests, and a platform switch). */
export function forgetChatCopies(): void {
  copies.clear();
}

// --- message store -------------------------------------------------------------------------

// Peers' openids come from the network, so the store is a Map: no openid can reach a
// prototype. JSON.parse makes every key, "__proto__" too, an own property, which
// Object.entries hands over; Object.fromEntries defines them back as own properties.
type MessageStore = Map<string, unknown[]>;

function decodeStore(stored: unknown): MessageStore {
  const store: MessageStore = new Map();
  if (!isObject(stored)) return store;
  for (const [openid, list] of Object.entries(stored)) store.set(openid, Array.isArray(list) ? list : []);
  return store;
}

const storeToJson = (value: unknown): unknown => Object.fromEntries(value as MessageStore);

function peerKey(openid: unknown): string | null {
  if (typeof openid === 'string') return openid;
  if (typeof openid === 'number' && Number.isFinite(openid)) return String(openid);
  return null;
}

/** The stored form of a message: what JSON keeps of it, detached from the caller's object. */
const detached = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Appends a message to the peer's conversation in the store of the stored session. */
export function message_storage(openid: string, message: object): void {
  const peer = peerKey(openid);
  if (peer === null || !isObject(message)) return;
  const key = messagesKey(storedSession());
  const store = current(key, decodeStore);
  let list = store.get(peer);
  if (!list) {
    list = [];
    store.set(peer, list);
  }
  list.push(detached(message));
  persist(key, store, storeToJson);
}

/** The peer's messages in the store of `session`, oldest first, each with its time worked out again. */
export function message_list(session: string, openid: string): ChatMessage[] {
  const peer = peerKey(openid);
  if (peer === null) return [];
  const store = current(messagesKey(decodeSession(session)), decodeStore);
  const now = platform().timers.now();
  return listOf(store.get(peer), decodeChatMessage).map((m) => ({ ...m, time: relativeTime(m.post_time, now) }));
}

// --- conversation list ---------------------------------------------------------------------

function decodeList(stored: unknown): unknown[] {
  return Array.isArray(stored) ? stored : [];
}

const sameUser = (entry: unknown, openid: unknown): boolean =>
  isObject(entry) && isObject(entry.user) && entry.user.openid === openid;

/**
 * Puts the peer's entry at the front of the stored session's list: unread count 0 for
 * "clear_all", one more (1 for a new entry) for "clear_item". Returns the whole list.
 */
export function update_session(message: Partial<ChatMessage>, mode: SessionMode): ConversationEntry[] {
  const key = conversationKey(storedSession());
  const list = current(key, decodeList);
  const openid = isObject(message.user) ? message.user.openid : undefined;
  const at = list.findIndex((e) => sameUser(e, openid));
  // The stored entry is changed in place, so fields of other writers stay with it.
  const old = at >= 0 ? (list.splice(at, 1)[0] as Record<string, unknown>) : null;
  const previous = old ? count(old.unread_count) : 0;
  const entry: Record<string, unknown> = old ?? {};
  entry.content = detachedOrUndefined(message.content);
  entry.option = message.option;
  entry.unread_count = mode === 'clear_all' ? 0 : old ? previous + 1 : 1;
  entry.post_time = message.post_time;
  entry.time = message.time;
  entry.type = message.type;
  entry.user = detachedOrUndefined(message.user);
  entry.tip = message.tip;
  list.unshift(entry);
  persist(key, list);
  return listOf(list, decodeConversationEntry);
}

const detachedOrUndefined = <T>(value: T): T => (value === undefined ? value : detached(value));

/** Sets the peer's unread count to 0 in the stored session's list (the first argument is not used). */
export function clear_unreadcount_session(_session: string, openid: string): ConversationEntry[] {
  const key = conversationKey(storedSession());
  const list = current(key, decodeList);
  const entry = list.find((e) => sameUser(e, openid));
  if (isObject(entry)) entry.unread_count = 0;
  persist(key, list);
  return listOf(list, decodeConversationEntry);
}

// --- notice counters -----------------------------------------------------------------------

/** The stored session's notice counters, or null when none are stored. */
export function notice_counters(): NoticeCounters | null {
  const counters = current(tipKey(storedSession()), decodeNoticeCounters);
  return counters ? { ...counters } : null;
}

/** One more notice on the member's own moments; the first one creates the record. */
export function raise_notice_count(): NoticeCounters {
  const key = tipKey(storedSession());
  const counters = current(key, decodeNoticeCounters) ?? { unread_count: 0, unread_at_count: 0 };
  counters.unread_at_count += 1;
  persist(key, counters);
  return { ...counters };
}

/** The notices were seen: `unread_at_count` back to 0, only when the record exists. */
export function clear_notice_count(): void {
  const key = tipKey(storedSession());
  const counters = current(key, decodeNoticeCounters);
  if (!counters) return;
  counters.unread_at_count = 0;
  persist(key, counters);
}
