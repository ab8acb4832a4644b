// Time texts. Pure functions of a moment, so both rendering contexts and the stand-in share them.
//
// Two forms of date-time text meet here. The service writes its moments with dashes
// ("2026-12-28 09:07:03") as a clock in the service's own zone shows them, whatever zone the
// phone is in; the app writes its own moments with slashes ("2026/12/28 09:07:03") in the phone's
// zone. Each is read back in the zone it was written in, so an age or a time left is right on any
// phone.

const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;
const WEEK = 604800000;
const MONTH = 2592000000;

const UNITS: Array<[number, string]> = [
  [MONTH, '月前'],
  [WEEK, '周前'],
  [DAY, '天前'],
  [HOUR, '小时前'],
  [MINUTE, '分钟前'],
];

/** Set by the build from LUNAVO_TZ; absent in tests and in the stand-in. */
declare const __LUNAVO_TZ__: string | undefined;

/** China time: the service is a Chinese one. */
export const DEFAULT_SERVICE_ZONE = 'UTC+8';

/** The zone the service writes its date-time texts in: the build setting, else China time. */
export const SERVICE_ZONE: string = typeof __LUNAVO_TZ__ === 'string' && __LUNAVO_TZ__ !== '' ? __LUNAVO_TZ__ : DEFAULT_SERVICE_ZONE;

const FIXED_ZONE = /^(?:UTC|GMT)?([+-])(\d{1,2})(?::?(\d{2}))?$/i;
const formatters = new Map<string, Intl.DateTimeFormat | null>();

/** A zone's formatter of wall-clock fields, made once; null for a name the runtime doesn't know. */
function formatter(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      f = null;
    }
    formatters.set(zone, f);
  }
  return f;
}

/**
 * How far a zone's clocks run ahead of UTC at the instant `at`, in ms; NaN for a zone that is
 * neither a fixed offset ("UTC+8", "+08:00", "-0530", "UTC") nor a zone name the runtime knows
 * ("Asia/Shanghai").
 */
export function zoneOffset(zone: string, at: number): number {
  const z = zone.trim();
  if (/^(?:UTC|GMT|Z)$/i.test(z)) return 0;
  const fixed = FIXED_ZONE.exec(z);
  if (fixed) {
    const [, sign, h, m = '0'] = fixed;
    if (Number(h) > 14 || Number(m) > 59) return NaN;
    return (sign === '-' ? -1 : 1) * (Number(h) * HOUR + Number(m) * MINUTE);
  }
  const f = formatter(z);
  if (!f || !Number.isFinite(at)) return NaN;
  const whole = Math.floor(at / 1000) * 1000;
  const field: Record<string, number> = {};
  for (const p of f.formatToParts(whole)) field[p.type] = Number(p.value);
  return Date.UTC(field.year, field.month - 1, field.day, field.hour, field.minute, field.second) - whole;
}

/** Why `zone` cannot be the service's zone, or null when it can. */
export function zoneProblem(zone: string): string | null {
  return Number.isNaN(zoneOffset(zone, 0)) ? 'it is neither a UTC offset such as UTC+8 nor a zone name such as Asia/Shanghai' : null;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "2026-03-05 09:07:03" as the clocks of `zone` show the instant `at`: the service's form. */
export function serviceTimeText(at: number, zone: string = SERVICE_ZONE): string {
  const d = new Date(at + (zoneOffset(zone, at) || 0));
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** "2026-03-05": the calendar day of the instant `at` in `zone`. */
export function serviceDay(at: number, zone: string = SERVICE_ZONE): string {
  return serviceTimeText(at, zone).slice(0, 10);
}

/** The instant at which the clocks of `zone` show these fields (wall-clock fields as UTC ms). */
function instantIn(zone: string, wall: number): number {
  const first = wall - zoneOffset(zone, wall);
  // Once more with the offset at the instant found: right across a change of summer time.
  return wall - zoneOffset(zone, first);
}

/**
 * Reads a date-time text as an instant: "2026-12-28 09:07:03" (the service's form) in the
 * service's zone, "2026/12/28 09:07:03" (the app's own form) in the phone's; NaN when unreadable.
 */
export function readDateTime(text: unknown, zone: string = SERVICE_ZONE): number {
  if (typeof text !== 'string') return NaN;
  const m = /^\s*(\d{4})([-/])(\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text);
  if (!m) return NaN;
  const [, y, separator, mo, d, h = '0', mi = '0', s = '0'] = m;
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const fields = new Date(wall);
  // "2026-02-30" or "25:00" is no date: Date would roll it over into another one.
  const fits =
    fields.getUTCFullYear() === Number(y) &&
    fields.getUTCMonth() === Number(mo) - 1 &&
    fields.getUTCDate() === Number(d) &&
    Number(h) < 24 &&
    Number(mi) < 60 &&
    Number(s) < 60;
  if (!fits) return NaN;
  if (separator === '-') return instantIn(zone, wall);
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/** The relative time text of a date-time: "3小时前", …, or "刚刚". */
export function relativeTime(dateTime: unknown, now: number): string {
  return relativeTimeAt(readDateTime(dateTime), now);
}

/** The relative time text of a moment already read (NaN: unreadable, "刚刚"). */
export function relativeTimeAt(at: number, now: number): string {
  if (Number.isNaN(at)) return '刚刚';
  const age = now - at;
  for (const [period, word] of UNITS) {
    if (age / period >= 1) return `${Math.floor(age / period)}${word}`;
  }
  return '刚刚';
}

/** "2026/03/05 09:07:03" in local time. */
export function localTimeText(now: number): string {
  const d = new Date(now);
  return (
    `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
