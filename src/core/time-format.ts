// API times (ISO-8601 texts, UTC when zone-less) and their Russian display forms in the device's time zone.

const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

// Date "T" or one space, time with optional seconds and fraction, optional Z/z or ±hh[:]mm.
const API_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?$/;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * An optional group that did not match is undefined and counts as 0, so absent seconds and an
 * absent offset need no branch of their own.
 */
function num(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

/**
 * Matches the whole trimmed text, checks the ranges, builds the written time as if it were UTC and
 * then removes the offset. Any text that fails a step gives null, which the formatters turn into
 * their empty result.
 */
export function parseApiTime(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const m = API_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(num) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Keeps three fraction digits and pads on the right, because ".5" means 500 ms; ".123456" is cut
  // to 123, not rounded.
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const offHours = num(m[10]);
  const offMinutes = num(m[11]);
  // Needed because the UTC setters would carry an excess over: hour 24 would silently become 00:00
  // of the next day.
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59 || offHours > 23 || offMinutes > 59) return null;
  // Date rolls 31 April over into May: a day that moved is not a date. setUTCFullYear keeps years below 100.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
  // "01:30-05:30" gives -330 minutes; subtracting that below adds 5 h 30 min and yields 07:00 UTC.
  const offset = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes) * MINUTE;
  return new Date(utc.getTime() - offset);
}

export function formatDateTimeLocal(date: Date, withTime: boolean): string {
  const day = `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
  return withTime ? `${day}, ${hm(date)}` : day;
}

function hm(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function dayMonth(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]}, ${hm(date)}`;
}

/** Local calendar date as a day number, so spans across a daylight-saving change count whole days. */
function dayNumber(date: Date): number {
  // Date.UTC takes the local year, month and day as if they were UTC, where days have no clock
  // changes, so neighbouring dates differ by exactly 1.
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY);
}

function sameDay(a: Date, b: Date): boolean {
  return dayNumber(a) === dayNumber(b);
}

export function formatApiDate(text: string | null | undefined, empty = ''): string {
  const date = parseApiTime(text);
  return date ? formatDateTimeLocal(date, false) : empty;
}

export function formatApiDateTime(text: string | null | undefined): string {
  const date = parseApiTime(text);
  return date ? `${formatDateTimeLocal(date, false)} ${hm(date)}` : '';
}

export function formatApiMonthYear(text: string | null | undefined): string {
  const date = parseApiTime(text);
  return date ? `с ${two(date.getMonth() + 1)}.${date.getFullYear()}` : '';
}

export function formatApiChatList(text: string | null | undefined): string {
  const date = parseApiTime(text);
  if (!date) return '';
  return sameDay(date, new Date()) ? hm(date) : `${two(date.getDate())}.${two(date.getMonth() + 1)}`;
}

export function formatApiRelative(text: string | null | undefined): string {
  const date = parseApiTime(text);
  if (!date) return '';
  const now = new Date();
  const age = now.getTime() - date.getTime();
  // A time in the future has a negative age and ends here too.
  if (age < MINUTE) return 'только что';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} мин назад`;
  if (age < DAY && sameDay(date, now)) return `${Math.floor(age / HOUR)} ч назад`;
  // Reached below 24 h only when the date has changed; the floor is then 0 and is raised to 1.
  // From 7 full days on, the date is shown.
  const days = Math.max(1, Math.floor(age / DAY));
  return days <= 6 ? `${days} дн назад` : formatDateTimeLocal(date, false);
}

export function formatRideWhen(text: string | null | undefined): string {
  const date = parseApiTime(text);
  if (!date) return '';
  // Positive for dates ahead: 11 June seen on 10 June gives 1, whatever the hours.
  const diff = dayNumber(date) - dayNumber(new Date());
  if (diff === 0) return `сегодня ${hm(date)}`;
  if (diff === 1) return `завтра ${hm(date)}`;
  if (diff === -1) return `вчера ${hm(date)}`;
  return dayMonth(date);
}

export function formatEventWhen(start: string | null | undefined, end?: string | null): string {
  const from = parseApiTime(start);
  if (!from) return '';
  const to = parseApiTime(end);
  // A missing end and an unreadable one are treated alike: the start is shown alone.
  if (!to) return dayMonth(from);
  // On one date the end needs only its time, "12 апреля, 18:00–20:00"; past midnight both sides
  // carry their date.
  if (sameDay(from, to)) return `${dayMonth(from)}–${hm(to)}`;
  return `${dayMonth(from)} — ${dayMonth(to)}`;
}
