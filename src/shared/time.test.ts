/*
 * Checks the age wording by writing a moment as local text and reading it back against a fixed
 * `now`, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { localTimeText, relativeTime } from './time';

const now = new Date(2026, 11, 28, 12, 0, 0).getTime();
const ago = (ms: number): string => localTimeText(now - ms).replace(/\//g, '-');

describe('relative time text', () => {
  const S = 1000,
    M = 60 * S,
    H = 60 * M,
    D = 24 * H;
  // The largest period that fits is used, rounded down: 59 days over a 30-day month is 1.97, hence
  // 1月前. A negative age, a moment still ahead, fits no period.
  it.each([
    [90 * S, '1分钟前'],
    [59 * S, '刚刚'],
    [3 * H, '3小时前'],
    [6 * D + 23 * H, '6天前'],
    [8 * D, '1周前'],
    [13 * D, '1周前'],
    [31 * D, '1月前'],
    [59 * D, '1月前'],
    [400 * D, '13月前'],
    [-H, '刚刚'],
  ])('%d ms ago reads %s', (age, text) => {
    expect(relativeTime(ago(age), now)).toBe(text);
  });

  it('reads slashes as well as dashes, and unreadable texts as just now', () => {
    expect(relativeTime('2026/12/28 09:00:00', now)).toBe('3小时前');
    for (const bad of ['', 'yesterday', '2026-02-30 10:00:00', '2026-12-27 25:00:00', null, undefined, 42])
      expect(relativeTime(bad, now)).toBe('刚刚');
  });
});

describe('local time text', () => {
  it('pads every field but the year', () => {
    expect(localTimeText(new Date(2027, 2, 5, 9, 7, 3).getTime())).toBe('2027/03/05 09:07:03');
    expect(localTimeText(new Date(2027, 10, 25, 23, 59, 59).getTime())).toBe('2027/11/25 23:59:59');
  });
});
