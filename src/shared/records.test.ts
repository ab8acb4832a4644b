/*
 * Checks the record decoders on plain values, with no storage, network or screen involved. A
 * well-formed record from the example builders must come back equal to itself, while damaged input
 * must lose or default just the bad fields, or give null when the record as a whole is unusable.
 * The primitive readers come first because the member and device decoders rest on them.
 */
import { describe, expect, it } from 'vitest';
import { conversationEntry, device, member, summary } from '../testing/examples';
import { decodeChatMessage, decodeContent, decodeConversationEntry, decodeMemberSummary, decodeNoticeCounters } from './chat';
import { code, count, text } from './decode';
import { decodeDevice } from './device';
import { decodeHandOver, decodeMemberRecord, decodeSession, ownOpenid } from './member';

describe('primitive readers', () => {
  // Each row runs one input through three readers that disagree on purpose: -2 is clamped to 0 as
  // a count but kept as a code, and null is code 0 while undefined is NaN and so equals no code.
  it.each([
    ['abc', 'abc', 0, NaN],
    [3, '3', 3, 3],
    ['4', '4', 4, 4],
    [-2, '-2', 0, -2],
    [2.7, '2.7', 2, 2.7],
    [null, '', 0, 0],
    [undefined, '', 0, NaN],
    [true, '', 0, 1],
    [{}, '', 0, NaN],
    [[1], '', 0, NaN],
    ['', '', 0, 0],
  ])('%j reads as text %j, count %j, code %j', (value, asText, asCount, asCode) => {
    expect(text(value)).toBe(asText);
    expect(count(value)).toBe(asCount);
    expect(code(value)).toBe(asCode);
  });
});

describe('member record', () => {
  it('keeps a stored record as it is', () => {
    expect(decodeMemberRecord(member())).toEqual(member());
  });

  // A session is never coerced, so the number 7 fails here although a numeric nickname is written
  // out as text.
  it.each([null, 's1', [member()], {}, { session: '' }, { session: 7 }, { nickname: 'x' }])('gives none for %j', (value) =>
    expect(decodeMemberRecord(value)).toBeNull(),
  );

  // An empty openid must vanish rather than stay as "", or ownOpenid would return "" instead of
  // falling back to the session.
  it('drops ill-typed fields and writes numbers out as texts', () => {
    expect(
      decodeMemberRecord({
        session: 's',
        openid: '',
        nickname: 12,
        cover: { x: 1 },
        gender: null,
        latitude: {},
        longitude: '116',
        build: 'yes',
      }),
    ).toEqual({ session: 's', nickname: '12', longitude: '116' });
  });

  // Every row passes 'k' as the fallback, so the first two also prove that a record wins over it.
  it.each([
    ['the service openid', member(), 'me'],
    ['the session without one', member({ openid: undefined }), 's1'],
    ['the stored session without a record', null, 'k'],
  ])('own openid is %s', (_name, record, expected) => {
    expect(ownOpenid(decodeMemberRecord(record), 'k')).toBe(expected);
  });

  it('reads the session and the hand-over', () => {
    expect([decodeSession('s1'), decodeSession(''), decodeSession(5), decodeSession(null)]).toEqual(['s1', '', '', '']);
    // Unlike a member record, a hand-over fills a missing coordinate with "".
    expect(decodeHandOver({ session: 's', latitude: 1 })).toEqual({ session: 's', latitude: 1, longitude: '' });
    expect(decodeHandOver({ session: 3 })).toBeNull();
  });
});

describe('device record', () => {
  it('keeps a written record and drops what is ill-typed', () => {
    expect(decodeDevice(device())).toEqual(device());
    // Device fields are not converted: the number 1 and the text '1' are dropped, not turned into
    // the expected type.
    expect(decodeDevice({ unit: 1, platform: 'ios', version: '1' })).toEqual({ platform: 'ios' });
    expect(decodeDevice('app')).toBeNull();
  });
});

describe('chat records', () => {
  it('keeps a stored entry as it is', () => {
    expect(decodeConversationEntry(conversationEntry('p1', 2))).toEqual(conversationEntry('p1', 2));
  });

  it('fills what a stored entry lacks, so a view never meets undefined', () => {
    expect(decodeConversationEntry({ user: 'x', unread_count: '3', content: 'hi', tip: 5 })).toEqual({
      content: {},
      option: '',
      unread_count: 3,
      post_time: '',
      time: '',
      type: '',
      user: { openid: '', cover: '', nickname: '' },
      tip: '5',
    });
    expect(decodeConversationEntry([])).toBeNull();
  });

  it('reads content by field, and a message keeps tip only when it has one', () => {
    expect(decodeContent({ text: 1, src: 'a.mp3', time: '3', image: null, other: 'x' })).toEqual({ text: '1', src: 'a.mp3', time: 3 });
    // Checks for the key itself, since toEqual would also accept a tip holding undefined.
    expect(decodeChatMessage({ type: 'text', user: summary('p1') })).not.toHaveProperty('tip');
    expect(decodeChatMessage({ type: 'text', tip: '预览' })?.tip).toBe('预览');
  });

  it('reads a summary and the counters', () => {
    expect(decodeMemberSummary({ openid: 5, nickname: ['x'] })).toEqual({ openid: '5', cover: '', nickname: '' });
    expect(decodeNoticeCounters({ unread_at_count: 2.5 })).toEqual({ unread_count: 0, unread_at_count: 2 });
    expect(decodeNoticeCounters(3)).toBeNull();
  });
});
