// Example data for tests, one factory per record. Every value handed out is deeply frozen, so
// code that changes its input fails in the test that passes it.
import type { PairCandidate } from '../shared/answers';
import type { ChatContent, ChatMessage, ConversationEntry, MemberSummary, NoticeCounters } from '../shared/chat';
import type { DeviceRecord } from '../shared/device';
import type { MemberRecord } from '../shared/member';
import type { MomentRecord } from '../shared/moment';

/** Deeply frozen, in place; the same value back. */
export function frozen<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) frozen(v);
  }
  return value;
}

/** The service's date-time form of the examples: one fixed morning. */
export const POST_TIME = '2026-12-28 11:00:00';

/** A signed-in member record as the sign-in stores it (session "s1", openid "me"). */
export function member(over: Partial<MemberRecord> = {}): MemberRecord {
  return frozen({
    session: 's1',
    openid: 'me',
    cover: 'https://p.test/me.jpg',
    mini_cover: 'https://p.test/me-mini.jpg',
    nickname: '小明',
    gender: '男',
    longitude: 116.4,
    latitude: 39.9,
    build: true,
    ...over,
  });
}

/** A device record as the app object writes it at launch (the Android app, in view). */
export function device(over: Partial<DeviceRecord> = {}): DeviceRecord {
  return frozen({
    status: 'show',
    unit: 'app',
    platform: 'android',
    isiOS: false,
    isAndroid: true,
    version: 1,
    apns_token: '',
    ...over,
  });
}

/** A member summary; the cover and nickname follow the openid. */
export function summary(openid = 'p1', over: Partial<MemberSummary> = {}): MemberSummary {
  return frozen({ openid, cover: `https://p.test/${openid}.jpg`, nickname: `n-${openid}`, ...over });
}

/** A received text message from `openid`. */
export function chatMessage(openid = 'p1', text = 'hi', over: Partial<ChatMessage> = {}): ChatMessage {
  return frozen({
    content: { text },
    option: 'r',
    unread_count: 0,
    post_time: POST_TIME,
    time: '',
    type: 'text',
    user: summary(openid),
    tip: text,
    ...over,
  });
}

/** A conversation entry for the peer `openid` whose last message was a received text. */
export function conversationEntry(openid = 'p1', unread = 0, over: Partial<ConversationEntry> = {}): ConversationEntry {
  return frozen({
    content: { text: `hi ${openid}` },
    option: 'r',
    unread_count: unread,
    post_time: POST_TIME,
    time: '',
    type: 'text',
    user: summary(openid),
    tip: '',
    ...over,
  });
}

export function noticeCounters(unread_at_count = 0): NoticeCounters {
  return frozen({ unread_count: 0, unread_at_count });
}

/** An incoming socket frame's fields: `content` is JSON text, as the service sends it. */
export interface FrameFields {
  type: string;
  content: string;
  user: MemberSummary;
  post_time: string;
  option: string;
  tip?: string;
  [field: string]: unknown;
}

/** An incoming frame's fields; `content` is given as an object (or as text to send it as is). */
export function frameFields(
  type = 'text',
  content: ChatContent | Record<string, unknown> | string = { text: 'hi' },
  over: Partial<FrameFields> = {},
): FrameFields {
  return frozen({
    type,
    content: typeof content === 'string' ? content : JSON.stringify(content),
    user: summary('p1', { nickname: '小雨' }),
    post_time: POST_TIME,
    option: 'r',
    ...over,
  });
}

/** An incoming socket frame as the text that arrives on the socket. */
export function frame(...args: Parameters<typeof frameFields>): string {
  return JSON.stringify(frameFields(...args));
}

/** A moment of the member "p1" with two pictures. */
export function moment(over: Partial<MomentRecord> = {}): MomentRecord {
  return frozen({
    id: '7',
    openid: 'p1',
    user: { openid: 'p1', cover: 'https://p.test/p1.jpg', nickname: 'n-p1', need: '' },
    content: '今天天气好',
    images: 'https://p.test/a.jpg，https://p.test/b.jpg',
    post_time: POST_TIME,
    title: '北京',
    zan: 2,
    comment: 1,
    is_zan: 0,
    comments: [{ from_user_nickname: 'n-p2', comment: '好看' }],
    ...over,
  });
}

/** A pair candidate of the matching cards, with all seven tags; `feel` 1 when it likes the member. */
export function pairCandidate(openid = 'c1', over: Partial<PairCandidate> = {}): PairCandidate {
  return frozen({
    openid,
    cover: `https://p.test/${openid}.jpg`,
    nickname: `n-${openid}`,
    feel: 0,
    city: '北京',
    need: '找对象',
    show: '温柔',
    age: '25',
    hobbit: '旅行',
    hope: '真诚',
    live: '简约',
    ...over,
  });
}

/** An answer envelope as the service sends it: the fields under `Response`. */
export function answer<T extends object>(fields: T): { Response: T } {
  return frozen({ Response: { ...fields } });
}
