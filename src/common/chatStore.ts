// The local chat store: every chat message per peer, the conversation list with its unread
// counts, and the counters of notices on the member's own moments, all per session.
//
// Messages and entries are kept as decoded records (the fields their type reads, nothing
// deeper), so no sender can hand the store a value too deep to copy or write.
//
// The message store holds the whole history and is never trimmed, so neither parsing nor
// writing it out may happen per frame: storage keeps it one record per peer, and each peer's
// conversation (like each other key) keeps a parsed copy, read when first asked for; storage holds a producer
// that writes the copy out when a reader or the disk first needs the text, so a burst of frames
// costs one text per write to the disk. The copy is used only while storage still holds what
// it last handed over, and is dropped when another tab writes the key.
//
// A change reaches the disk together with the changes made with it (a message and its entry)
// or not at all: when the disk refuses, every change not yet on the disk is undone, so no count
// stands for a message that was not kept.
//
// A frame the service stamped with an id is stored at most once: the latest ids per sender are
// kept beside the messages and written with them, so a frame sent again after a reload, or
// heard by another tab of the member, is known.
import type { Platform } from '../platform/types';
import { platform } from '../runtime/env';
import {
  decodeChatMessage,
  decodeConversationEntry,
  decodeNoticeCounters,
  frameId,
  type ChatMessage,
  type ConversationEntry,
  type NoticeCounters,
} from '../shared/chat';
import { isObject, listOf, parseStored } from '../shared/decode';
import { conversationKey, deliveredKey, keyPrefix, messagesKey, STORAGE_KEYS, tipKey } from '../shared/keys';
import { decodeSession } from '../shared/member';
import { readDateTime, relativeTimeAt } from '../shared/time';

export type { ChatContent, ChatMessage, ConversationEntry, MemberSummary, NoticeCounters } from '../shared/chat';

export type SessionMode = 'clear_all' | 'clear_item';

/** The session stored now; '' before the first sign-in. */
export function storedSession(): string {
  return decodeSession(parseStored(platform().storage.get(STORAGE_KEYS.session)));
}

// --- parsed copies -------------------------------------------------------------------------

interface Copy<T> {
  key: string;
  /** The member of a split key this copy holds (a peer's conversation), or none: the whole key. */
  part?: string;
  /** Counts the hand-overs to storage. */
  turn: number;
  /** What storage held when this copy was read or last handed over: its text or producer. */
  held: string | (() => string) | null;
  value: T;
}

/** Copies by `copyId`. */
const copies = new Map<string, Copy<unknown>>();

/** A whole key's copy goes by the key, a member's by both (keys never start with "["). */
const copyId = (key: string, part?: string): string => (part === undefined ? key : JSON.stringify([key, part]));
let watched: Platform | null = null;

function watch(p: Platform): void {
  if (watched === p) return;
  copies.clear();
  journal = [];
  watched = p;
  p.storage.guard(storeKey, (changed) => {
    if (watched === p) redo(changed);
  });
  p.storage.onExternalChange((key, part) => {
    if (watched !== p) return;
    if (key === null) copies.clear();
    else if (part !== undefined) copies.delete(copyId(key, part));
    else for (const [id, copy] of copies) if (copy.key === key) copies.delete(id);
    if (key === null || key === deliveredKey(storedSession())) storedElsewhere();
  });
}

/**
 * The kept copy of `key` (of its member `part`), read afresh when storage no longer holds what
 * the copy handed over.
 */
function current<T>(key: string, decode: (stored: unknown) => T, part?: string): Copy<T> {
  const p = platform();
  watch(p);
  const id = copyId(key, part);
  const copy = copies.get(id) as Copy<T> | undefined;
  // A compare of identities, or of a string against one of the same length at worst.
  const held = part === undefined ? p.storage.peek(key) : p.storage.peekPart(key, part);
  if (copy && copy.held === held) return copy;
  const stored = part === undefined ? p.storage.get(key) : p.storage.getPart(key, part);
  const fresh: Copy<T> = { key, part, turn: 0, held: stored, value: decode(parseStored(stored)) };
  copies.set(id, fresh);
  return fresh;
}

/** A copy's value as the text storage keeps. */
type ToText = (value: unknown) => string;

const asJson: ToText = (value) => JSON.stringify(value);

// Stored messages and entries are never changed in place, only added or replaced (frozen, so by
// construction), and a list is written out whole at every change: each record's text is made
// once, the list's is joined from them.
const recordTexts = new WeakMap<object, string>();

const recordsText: ToText = (value) => {
  const records = value as readonly object[];
  let text = '[';
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    let t = recordTexts.get(r);
    if (t === undefined) recordTexts.set(r, (t = JSON.stringify(r)));
    text += i ? `,${t}` : t;
  }
  return `${text}]`;
};

/** Hands the copy to storage as a producer of its text; settles when it is on the disk. */
function persist(copy: Copy<unknown>, toText: ToText = asJson): Promise<void> {
  const storage = platform().storage;
  const turn = ++copy.turn;
  const produce = (): string => {
    const written = toText(copy.value);
    // Storage keeps this text now: still the copy's, unless a later change handed over another.
    if (copy.turn === turn) copy.held = written;
    return written;
  };
  const { key, part } = copy;
  if (part === undefined) {
    const landed = storage.setLater(key, produce);
    copy.held = storage.peek(key);
    return landed;
  }
  const landed = storage.setPartLater(key, part, produce);
  copy.held = storage.peekPart(key, part);
  return landed;
}

interface Change {
  undo: () => void;
  writes: Array<[copy: Copy<unknown>, toText?: ToText]>;
}

/** A change as made to the copies, and how to make it again on the copies as they are then. */
interface Made {
  make: () => Change;
  change: Change;
}

/** Changes made to the copies whose writes have not landed yet, oldest first. */
let journal: Made[] = [];

/**
 * Makes a change to the copies and writes the copies it touched; if the disk refuses, every
 * change not on it is undone; if another tab wrote them meanwhile, every change not on the
 * disk is made again on top of what that tab wrote. Settles once the change is on the disk,
 * rejecting when it was undone.
 */
function commit(make: () => Change): Promise<void> {
  const made: Made = { make, change: make() };
  journal.push(made);
  let landed: Array<Promise<void>>;
  try {
    landed = made.change.writes.map(([copy, toText]) => persist(copy, toText));
  } catch (err) {
    // Storage refused at once: nothing of this change, or of those still on their way, stands.
    rollBack();
    return handled(Promise.reject(err));
  }
  return handled(
    Promise.all(landed).then(
      () => {
        const at = journal.indexOf(made);
        if (at >= 0) journal.splice(0, at + 1);
      },
      (err: unknown) => {
        rollBack();
        throw err;
      },
    ),
  );
}

/** A promise a caller may leave alone without an unhandled refusal. */
function handled(p: Promise<void>): Promise<void> {
  p.catch(() => undefined);
  return p;
}

function rollBack(): void {
  if (!journal.length) return;
  const undone = journal;
  journal = [];
  const touched = new Set<Change['writes'][number]>();
  for (const { change } of undone.reverse()) {
    change.undo();
    for (const write of change.writes) touched.add(write);
  }
  // The copies are back to what the disk holds; storage's readers must see the same.
  const again = new Set<Copy<unknown>>();
  for (const [copy, toText] of touched) {
    if (again.has(copy) || copies.get(copyId(copy.key, copy.part)) !== copy) continue;
    again.add(copy);
    try {
      persist(copy, toText).catch(() => undefined);
    } catch {
      copies.delete(copy.key);
    }
  }
  platform().log('消息未能保存：存储写入失败');
}

/**
 * Another tab wrote records of the store since this one read them, and this tab's write of them
 * did not land: every change not on the disk is undone, the copies of those records are read
 * afresh, and the changes are made again on top, in order, and written.
 */
function redo(changed: Array<[key: string, part?: string]>): void {
  const again = journal;
  for (const { change } of [...again].reverse()) change.undo();
  for (const [key, part] of changed) {
    if (part !== undefined) copies.delete(copyId(key, part));
    else for (const [id, copy] of copies) if (copy.key === key) copies.delete(id);
  }
  for (const made of again) {
    made.change = made.make();
    for (const [copy, toText] of made.change.writes) persist(copy, toText).catch(() => undefined);
  }
}

/** The store's records: another tab's write of them is never written over. */
const storeKey = (key: string): boolean => [messagesKey, conversationKey, deliveredKey].some((named) => key.startsWith(named('')));

/** Forgets every kept copy (tests, and a platform switch). */
export function forgetChatCopies(): void {
  copies.clear();
  journal = [];
  frameWaiters.clear();
}

// --- message store -------------------------------------------------------------------------

// The store is kept one record per peer (storage splits `messages_` keys by member), so a frame
// or a send writes, and an open reads, that peer's conversation only. Peers' openids come from
// the network: they are only ever names of members and keys of Maps, never properties.

function decodeConversation(stored: unknown): ChatMessage[] {
  return listOf(stored, decodeChatMessage).map(sealed);
}

/** Stored records are handed to readers as they are: none may change one. */
function sealed(message: ChatMessage): ChatMessage {
  Object.freeze(message.content);
  Object.freeze(message.user);
  return Object.freeze(message);
}

function peerKey(openid: unknown): string | null {
  if (typeof openid === 'string') return openid;
  if (typeof openid === 'number' && Number.isFinite(openid)) return String(openid);
  return null;
}

/** The peer's conversation in the store of `session`. */
const conversation = (session: string, peer: string): Copy<ChatMessage[]> => current(messagesKey(session), decodeConversation, peer);

function appended(copy: Copy<ChatMessage[]>, message: ChatMessage): Change {
  copy.value.push(message);
  return { undo: () => copy.value.pop(), writes: [[copy, recordsText]] };
}

/** Appends a message to the peer's conversation in the store of the stored session. */
export function message_storage(openid: string, message: unknown): void {
  const peer = peerKey(openid);
  const decoded = decodeChatMessage(message);
  if (peer === null || decoded === null) return;
  const [session, record] = [storedSession(), sealed(decoded)];
  void commit(() => appended(conversation(session, peer), record));
}

/** Each message's moment, read once: rows are drawn again and again. */
const moments = new WeakMap<object, number>();

/** A message's relative time text at `now`, the moment its conversation was listed. */
export function listedTime(message: Readonly<ChatMessage>, now: number): string {
  let at = moments.get(message);
  if (at === undefined) moments.set(message, (at = readDateTime(message.post_time)));
  return relativeTimeAt(at, now);
}

/**
 * The peer's messages in the store of `session`, oldest first: the stored records themselves,
 * read-only, so a long conversation is not copied at every open. Their times are worked out
 * again by `listedTime` against the moment of this reading, for the rows drawn.
 */
export function message_list(session: string, openid: string): ReadonlyArray<Readonly<ChatMessage>> {
  const peer = peerKey(openid);
  if (peer === null) return [];
  return conversation(decodeSession(session), peer).value.slice();
}

// --- ids of stored frames ------------------------------------------------------------------

/**
 * Ids kept per sender. The stand-in has at most 200 frames on their way to a socket that it has
 * not heard acknowledged, so any frame it sends again is among a sender's latest 200 stored.
 */
export const DELIVERED_PER_SENDER = 400;

type Delivered = Map<string, string[]>;

function decodeDelivered(stored: unknown): Delivered {
  const out: Delivered = new Map();
  if (!isObject(stored)) return out;
  for (const [sender, ids] of Object.entries(stored))
    if (Array.isArray(ids)) out.set(sender, ids.filter((id): id is string => frameId(id) !== null).slice(-DELIVERED_PER_SENDER));
  return out;
}

const deliveredText: ToText = (value) => JSON.stringify(Object.fromEntries(value as Delivered));

const delivered = (session = storedSession()): Copy<Delivered> => current(deliveredKey(session), decodeDelivered);

function marked(copy: Copy<Delivered>, sender: string, id: string): Change {
  const before = copy.value.get(sender);
  copy.value.set(sender, [...(before ?? []), id].slice(-DELIVERED_PER_SENDER));
  return {
    undo: () => (before ? copy.value.set(sender, before) : copy.value.delete(sender)),
    writes: [[copy, deliveredText]],
  };
}

/** The frame with this id from the sender was stored before. */
export function frameStored(sender: string, id: string, session = storedSession()): boolean {
  return delivered(session).value.get(sender)?.includes(id) ?? false;
}

/** Who waits for another tab to store a frame, by sender and id. */
const frameWaiters = new Map<string, { sender: string; id: string; stored: Array<() => void> }>();

/** Settles once the frame is stored, by this tab or another one. */
export function whenFrameStored(sender: string, id: string): Promise<void> {
  if (frameStored(sender, id)) return Promise.resolve();
  const key = `${sender}\n${id}`;
  const waiting = frameWaiters.get(key) ?? { sender, id, stored: [] };
  frameWaiters.set(key, waiting);
  return new Promise((resolve) => waiting.stored.push(resolve));
}

/** Another tab wrote the ids of stored frames: those waited for are settled. */
function storedElsewhere(): void {
  for (const [key, w] of frameWaiters)
    if (frameStored(w.sender, w.id)) {
      frameWaiters.delete(key);
      for (const resolve of w.stored) resolve();
    }
}

/** Stops waiting for other tabs: this one stores every frame now (the ones waited for come again). */
export function forgetFrameWaiters(): void {
  frameWaiters.clear();
}

/** The stored session's conversation list as it stands. */
export function storedEntries(): ConversationEntry[] {
  return conversations().value.map(entryCopy);
}

/** Notes a frame handled without a message to store (a notice); settles once that is on the disk. */
export function noteFrame(sender: string, id: string): Promise<void> {
  const session = storedSession();
  return commit(() => marked(delivered(session), sender, id));
}

/** Settles once what the store holds of the frames' ids is on the disk. */
export function framesKept(): Promise<void> {
  return platform().storage.flushed(deliveredKey(storedSession()));
}

// --- conversation list ---------------------------------------------------------------------

function frozenEntry(e: ConversationEntry): ConversationEntry {
  Object.freeze(e.content);
  Object.freeze(e.user);
  return Object.freeze(e);
}

const conversations = (session = storedSession()): Copy<ConversationEntry[]> =>
  current(conversationKey(session), (stored) => listOf(stored, decodeConversationEntry).map(frozenEntry));

const entryCopy = (e: ConversationEntry): ConversationEntry => ({ ...e, content: { ...e.content }, user: { ...e.user } });

/** The peer's entry at the front of the list, replacing its old one. */
function entryPut(copy: Copy<ConversationEntry[]>, message: ChatMessage, mode: SessionMode): Change {
  const before = copy.value;
  const at = before.findIndex((e) => e.user.openid === message.user.openid);
  const old = at >= 0 ? before[at] : null;
  const entry: ConversationEntry = frozenEntry({
    content: { ...message.content },
    option: message.option,
    unread_count: mode === 'clear_all' ? 0 : old ? old.unread_count + 1 : 1,
    post_time: message.post_time,
    time: message.time,
    type: message.type,
    user: { ...message.user },
    tip: message.tip ?? '',
  });
  copy.value = [entry, ...before.filter((_, i) => i !== at)];
  return { undo: () => (copy.value = before), writes: [[copy, recordsText]] };
}

/**
 * Puts the peer's entry at the front of the stored session's list: unread count 0 for
 * "clear_all", one more (1 for a new entry) for "clear_item". Returns the whole list.
 */
export function update_session(message: Partial<ChatMessage>, mode: SessionMode): ConversationEntry[] {
  const decoded = decodeChatMessage(message) ?? decodeChatMessage({})!;
  const session = storedSession();
  void commit(() => entryPut(conversations(session), decoded, mode));
  return conversations(session).value.map(entryCopy);
}

/** What storing a message came to. */
export interface Kept {
  entries: ConversationEntry[];
  /** False for a frame whose id was stored before: nothing changed. */
  fresh: boolean;
  /** Settles once the message is on the disk; rejects when the disk refused it. */
  landed: Promise<void>;
}

/**
 * Appends the message under the peer and puts the entry at the front: both reach the disk or
 * neither does. With a frame id, the id goes with them, and a frame stored before is left.
 */
function storedTogether(peer: string, message: ChatMessage, entry: ChatMessage, mode: SessionMode, id?: string): Kept {
  const session = storedSession();
  const stored = () => !!id && frameStored(peer, id, session);
  if (stored()) return { entries: conversations(session).value.map(entryCopy), fresh: false, landed: handled(framesKept()) };
  const landed = commit((): Change => {
    // Made again on what another tab wrote, the frame may be there already.
    if (stored()) return { undo: () => undefined, writes: [] };
    const added = appended(conversation(session, peer), message);
    const put = entryPut(conversations(session), entry, mode);
    const note = id ? marked(delivered(session), peer, id) : null;
    return {
      undo: () => {
        note?.undo();
        put.undo();
        added.undo();
      },
      writes: [...added.writes, ...put.writes, ...(note?.writes ?? [])],
    };
  });
  return { entries: conversations(session).value.map(entryCopy), fresh: true, landed };
}

/**
 * Stores a received message under its sender and moves the sender's entry to the front with
 * one more unread message: both reach the disk together or neither does. Null for a message
 * that names no sender.
 */
export function store_received(message: unknown, id?: string): Kept | null {
  const decoded = decodeChatMessage(message);
  if (decoded === null || !decoded.user.openid) return null;
  return storedTogether(decoded.user.openid, sealed(decoded), decoded, 'clear_item', id);
}

/** Sets the peer's unread count to 0 in the stored session's list (the first argument is not used). */
export function clear_unreadcount_session(_session: string, openid: string): ConversationEntry[] {
  const session = storedSession();
  void commit((): Change => {
    const copy = conversations(session);
    const before = copy.value;
    const at = before.findIndex((e) => e.user.openid === openid);
    if (at >= 0) copy.value = before.map((e, i) => (i === at ? frozenEntry({ ...e, unread_count: 0 }) : e));
    return { undo: () => (copy.value = before), writes: [[copy, recordsText]] };
  });
  return conversations(session).value.map(entryCopy);
}

// --- notice counters -----------------------------------------------------------------------

const counters = (key: string): Copy<NoticeCounters | null> => current(key, decodeNoticeCounters);

/** Writes the counters at once: a small record the next screen may read from another context. */
function storeCounters(key: string, value: NoticeCounters): void {
  const p = platform();
  copies.delete(key);
  try {
    p.storage.set(key, JSON.stringify(value));
  } catch {
    p.log('存储写入失败：', keyPrefix(key));
  }
}

/** The stored session's notice counters, or null when none are stored. */
export function notice_counters(): NoticeCounters | null {
  const value = counters(tipKey(storedSession())).value;
  return value ? { ...value } : null;
}

/** One more notice on the member's own moments; the first one creates the record. */
export function raise_notice_count(): NoticeCounters {
  const key = tipKey(storedSession());
  const value = counters(key).value ?? { unread_count: 0, unread_at_count: 0 };
  const next = { ...value, unread_at_count: value.unread_at_count + 1 };
  storeCounters(key, next);
  return { ...next };
}

/** The notices were seen: `unread_at_count` back to 0, only when the record exists. */
export function clear_notice_count(): void {
  const key = tipKey(storedSession());
  const value = counters(key).value;
  if (!value) return;
  storeCounters(key, { ...value, unread_at_count: 0 });
}

// --- a chat screen's writes ----------------------------------------------------------------

/**
 * Stores a message under the peer and puts the peer's entry, made from `entry`, at the front
 * (unread count by `mode`), together or not at all. The chat screen's sent messages and the
 * frames its own handler takes go through here. Null when there is no peer to store under.
 */
export function storeChatMessage(
  peer: string,
  message: ChatMessage,
  entry: Partial<ChatMessage>,
  mode: SessionMode,
  id?: string,
): Kept | null {
  const key = peerKey(peer);
  const decoded = decodeChatMessage(message);
  if (!key || decoded === null) return null;
  return storedTogether(key, sealed(decoded), decodeChatMessage(entry) ?? decodeChatMessage({})!, mode, id);
}
