/*
 * Checks the date-time helpers around one fixed moment, so no result depends on the real clock.
 * Text is written from a known instant and then read back or turned into an age, often with the
 * process switched to several phone zones. Those switches go through the shared `process.env.TZ`,
 * which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localTimeText, readDateTime, relativeTime, serviceDay, serviceTimeText, zoneOffset, zoneProblem } from './time';

const now = Date.UTC(2026, 11, 28, 4, 0, 0); // 12:00 in China
const ago = (ms: number): string => serviceTimeText(now - ms);

const S = 1000,
  M = 60 * S,
  H = 60 * M,
  D = 24 * H;

/** Runs `fn` as on a phone set to `zone` (Node reads TZ afresh when it changes). */
const phoneZone = process.env.TZ;
/**
 * The zone stays set after the return, so `fn` has to finish its date work synchronously; the
 * `afterEach` hook undoes the change.
 */
function onPhoneIn<T>(zone: string, fn: () => T): T {
  process.env.TZ = zone;
  return fn();
}
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  if (phoneZone === undefined) delete process.env.TZ;
  else process.env.TZ = phoneZone;
});

describe('relative time text', () => {
  // Ages round down through 30-day months: 59 days is 1 month, 400 days is 13. A negative age, a
  // moment still ahead, reaches no unit and falls to the default text.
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
  ])('%d ms ago reads %s on any phone', (age, text) => {
    for (const zone of ['Asia/Shanghai', 'UTC', 'America/New_York']) expect(onPhoneIn(zone, () => relativeTime(ago(age), now))).toBe(text);
  });

  it('reads unreadable texts as just now', () => {
    // The dated texts match the pattern but fail the field checks: February 30 would roll over
    // into March 2.
    for (const bad of ['', 'yesterday', '2026-02-30 10:00:00', '2026-12-27 25:00:00', '2026-12-27 10:60:00', null, undefined, 42])
      expect(relativeTime(bad, now)).toBe('刚刚');
  });
});

describe('the two forms of date-time text', () => {
  it('reads the service form in the service zone and the app form in the phone zone', () => {
    for (const zone of ['Asia/Shanghai', 'UTC', 'America/New_York', 'Pacific/Kiritimati']) {
      onPhoneIn(zone, () => {
        expect(readDateTime('2026-12-28 12:00:00')).toBe(now);
        expect(readDateTime('2026/12/28 12:00:00')).toBe(new Date(2026, 11, 28, 12, 0, 0).getTime());
        expect(readDateTime(localTimeText(now - 3 * H))).toBe(now - 3 * H);
      });
    }
  });

  it('gives a phone in the service zone the readings it always had', () => {
    onPhoneIn('Asia/Shanghai', () => {
      // Slashes make Date read the day-only text as local midnight; with dashes it would be UTC
      // midnight.
      for (const text of ['2026-12-28 09:07:03', '2026-3-5 9:07', '2026-12-28', '2026-12-28T09:07:03', '2024-02-29 23:59:59'])
        expect(readDateTime(text)).toBe(new Date(text.replace(/-/g, '/').replace('T', ' ')).getTime());
    });
  });

  it('writes and reads back in a zone with summer time', () => {
    const zone = 'America/New_York';
    expect(serviceTimeText(Date.UTC(2027, 0, 15, 17, 0, 0), zone)).toBe('2027-01-15 12:00:00');
    expect(serviceTimeText(Date.UTC(2027, 6, 15, 16, 0, 0), zone)).toBe('2027-07-15 12:00:00');
    // The clocks jump at 07:00 UTC on March 14. For 03:00 the first guess is 08:00 UTC, and the
    // second offset lookup corrects it to 07:00.
    for (const at of [Date.UTC(2027, 2, 14, 6, 59, 59), Date.UTC(2027, 2, 14, 7, 0, 0), Date.UTC(2027, 10, 7, 7, 0, 0)])
      expect(readDateTime(serviceTimeText(at, zone), zone)).toBe(at);
  });

  it('pads the service form and names its calendar day', () => {
    expect(serviceTimeText(Date.UTC(2027, 2, 4, 16, 0, 5))).toBe('2027-03-05 00:00:05');
    expect(serviceDay(Date.UTC(2027, 2, 4, 15, 59, 59))).toBe('2027-03-04');
    expect(serviceDay(Date.UTC(2027, 2, 4, 16, 0, 0))).toBe('2027-03-05');
  });
});

describe('zones', () => {
  it.each([
    ['UTC+8', 8 * H],
    ['+08:00', 8 * H],
    ['GMT-0530', -(5 * H + 30 * M)],
    ['UTC', 0],
    ['Asia/Shanghai', 8 * H],
    ['Europe/Berlin', H],
  ])('%s runs %d ms ahead of UTC in winter', (zone, offset) => {
    expect(zoneOffset(zone, Date.UTC(2027, 0, 1))).toBe(offset);
    expect(zoneProblem(zone)).toBeNull();
  });

  it('refuses what names no zone', () => {
    // Offsets stop at 14 hours and 59 minutes; the other two are unknown to Intl.
    for (const zone of ['Nowhere/City', 'UTC+15', '+08:75', 'eight']) expect(zoneProblem(zone)).not.toBeNull();
  });
});

describe('local time text', () => {
  it('pads every field but the year', () => {
    expect(localTimeText(new Date(2027, 2, 5, 9, 7, 3).getTime())).toBe('2027/03/05 09:07:03');
    expect(localTimeText(new Date(2027, 10, 25, 23, 59, 59).getTime())).toBe('2027/11/25 23:59:59');
  });
});
