// Time texts. Pure functions of a moment, so both rendering contexts share them.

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

/** Reads "2026-12-28 09:07:03" or "2026/12/28 09:07:03" as a local time; NaN when unreadable. */
export function readDateTime(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // "2026-02-30" or "25:00" is no date: Date would roll it over into another one.
  const fits = date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) && Number(h) < 24 && Number(mi) < 60 && Number(s) < 60;
  return fits ? date.getTime() : NaN;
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

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "2026/03/05 09:07:03" in local time. */
export function localTimeText(now: number): string {
  const d = new Date(now);
  return (
    `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
