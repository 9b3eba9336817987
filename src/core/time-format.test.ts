/*
 * Checks the API time parser on exact instants, then the display functions in two time zones,
 * since their output depends on the local zone. The parser tests compare UTC texts and need no
 * zone set. For the display tests the process zone is switched before the group and restored after
 * it, and cases that depend on the present freeze the clock with fake timers. Times in the tables
 * are local wall-clock tuples, turned into API text while a test runs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  formatApiChatList,
  formatApiDate,
  formatApiDateTime,
  formatApiMonthYear,
  formatApiRelative,
  formatDateTimeLocal,
  formatEventWhen,
  formatRideWhen,
  parseApiTime,
} from './time-format';

/** A local wall-clock time: year, month (1-12), day, hour, minute, second. */
type Local = [number, number, number, number, number, number?];

/**
 * Date counts months from 0, so the 6 in [2026, 6, 10, 12, 0] becomes 5, which is June.
 */
const localDate = ([y, mo, d, h, mi, s = 0]: Local): Date => new Date(y, mo - 1, d, h, mi, s);
/** The API text of a local time, as the server would send it (UTC). */
const api = (t: Local): string => localDate(t).toISOString();

describe('parseApiTime', () => {
  // Zone-less texts count as UTC. An offset is subtracted: 10:00 at +03:00 is 07:00 UTC, and 01:30
  // at -05:30 is also 07:00 UTC. Digits past the millisecond are cut off, so .123456 gives 123.
  it.each([
    ['2026-06-01T10:00:00', '2026-06-01T10:00:00.000Z'],
    ['2026-06-01 10:00', '2026-06-01T10:00:00.000Z'],
    ['  2026-06-01T10:00:00Z  ', '2026-06-01T10:00:00.000Z'],
    ['2026-06-01T10:00:00z', '2026-06-01T10:00:00.000Z'],
    ['2026-06-01T10:00:00+03:00', '2026-06-01T07:00:00.000Z'],
    ['2026-06-01T10:00+0300', '2026-06-01T07:00:00.000Z'],
    ['2026-06-01T01:30:00-05:30', '2026-06-01T07:00:00.000Z'],
    ['2026-06-01T10:00:00.123456', '2026-06-01T10:00:00.123Z'],
    ['2026-06-01T10:00:00.5Z', '2026-06-01T10:00:00.500Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%j is the instant %s', (text, iso) => {
    expect(parseApiTime(text)?.toISOString()).toBe(iso);
  });

  // Covers both ways to fail: a text of the wrong shape, such as a date without a time or an
  // offset without minutes, and a well-formed text with an impossible value, such as 24:00 or 29
  // February 2026.
  it.each([
    null,
    undefined,
    '',
    '   ',
    '2026-06-01',
    'not a date',
    '10:00',
    '2026-06-01T10',
    '2026-06-01T10:00+03',
    '2026-06-01T10:00:00Zjunk',
    '2026-06-01T10:00:00.Z',
    '2026-06-01T24:00',
    '2026-06-01T10:60',
    '2026-13-01T10:00',
    '2026-02-29T10:00',
    '2026-04-31T10:00',
    '2026-06-01  10:00',
    '2026/06/01 10:00',
  ])('%j gives null', (text) => {
    expect(parseApiTime(text)).toBeNull();
  });
});

describe.each([
  {
    zone: 'Europe/Moscow',
    // The zone-less 10:00 UTC on 1 June reads 13:00 in UTC+3; with +03:00 it reads 10:00.
    fixed: [
      ['2026-06-01T10:00:00', '01.06.2026 13:00'],
      ['2026-06-01T10:00:00+03:00', '01.06.2026 10:00'],
      ['2026-01-15 10:00', '15.01.2026 13:00'],
      ['2026-12-31T22:30:00Z', '01.01.2027 01:30'],
    ],
    monthYear: 'с 01.2027',
  },
  {
    zone: 'Europe/Berlin',
    fixed: [
      ['2026-06-01T10:00:00', '01.06.2026 12:00'],
      ['2026-06-01T10:00:00+03:00', '01.06.2026 09:00'],
      ['2026-01-15 10:00', '15.01.2026 11:00'],
      ['2026-12-31T22:30:00Z', '31.12.2026 23:30'],
    ],
    monthYear: 'с 12.2026',
  },
])('in $zone', ({ zone, fixed, monthYear }) => {
  let savedZone: string | undefined;
  beforeAll(() => {
    savedZone = process.env.TZ;
    // The body of this describe, tables included, runs at collection time, before this hook. That
    // is why the rows hold tuples and not Date objects, which would be fixed in the zone of the
    // machine.
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Call it before formatting: the display functions read the present from new Date(), which then
  // returns this frozen local time.
  const at = (now: Local): void => {
    vi.useFakeTimers();
    vi.setSystemTime(localDate(now));
  };

  it.each(fixed)('shows %j in local time as %s', (text, shown) => {
    expect(formatApiDateTime(text)).toBe(shown);
    // The first ten characters of the expected text are the date, so one column serves both
    // functions.
    expect(formatApiDate(text)).toBe(shown.slice(0, 10));
  });

  it('formats dates, the member-since month and the fallbacks', () => {
    expect(formatDateTimeLocal(new Date(2026, 2, 5, 7, 3), true)).toBe('05.03.2026, 07:03');
    expect(formatDateTimeLocal(new Date(2026, 2, 5, 7, 3), false)).toBe('05.03.2026');
    // 22:30 UTC on 31 December is already 01:30 on 1 January in Moscow but 23:30 the same day in
    // Berlin, hence a different month and year per zone.
    expect(formatApiMonthYear('2026-12-31T22:30:00Z')).toBe(monthYear);
    for (const bad of ['', '2026-06-01', null]) {
      expect(formatApiDate(bad)).toBe('');
      expect(formatApiDate(bad, '—')).toBe('—');
      expect([formatApiDateTime(bad), formatApiMonthYear(bad), formatApiChatList(bad)]).toEqual(['', '', '']);
      // The end is valid here, which shows that an unreadable start alone empties the event text.
      expect([formatApiRelative(bad), formatRideWhen(bad), formatEventWhen(bad, api([2026, 4, 12, 20, 0]))]).toEqual(['', '', '']);
    }
  });

  const noon: Local = [2026, 6, 10, 12, 0];

  // The rows sit on the edges of the steps. 22:00 seen at 01:00 is 3 h old but on another date, so
  // it reads as 1 day; 6 days 23 h rounds down to 6, and exactly 7 days switches to the date.
  it.each<[string, Local, Local, string]>([
    ['59 s ago', noon, [2026, 6, 10, 11, 59, 1], 'только что'],
    ['in the future', noon, [2026, 6, 10, 13, 0], 'только что'],
    ['61 s ago', noon, [2026, 6, 10, 11, 58, 59], '1 мин назад'],
    ['59 min 59 s ago', noon, [2026, 6, 10, 11, 0, 1], '59 мин назад'],
    ['5 h ago today', noon, [2026, 6, 10, 7, 0], '5 ч назад'],
    ['3 h ago, before midnight', [2026, 6, 10, 1, 0], [2026, 6, 9, 22, 0], '1 дн назад'],
    ['6 days 23 h ago', noon, [2026, 6, 3, 13, 0], '6 дн назад'],
    ['7 days ago', noon, [2026, 6, 3, 12, 0], '03.06.2026'],
    ['8 days ago', noon, [2026, 6, 2, 12, 0], '02.06.2026'],
  ])('relative age %s', (_name, now, time, shown) => {
    at(now);
    expect(formatApiRelative(api(time))).toBe(shown);
  });

  // Only the calendar date counts, so a later time today still shows its hour, and a time from
  // last year shows day and month without the year.
  it.each<[string, Local, Local, string]>([
    ['earlier today', noon, [2026, 6, 10, 8, 15], '08:15'],
    ['later today', noon, [2026, 6, 10, 23, 59], '23:59'],
    ['yesterday 23:59', noon, [2026, 6, 9, 23, 59], '09.06'],
    ['last year', noon, [2025, 6, 10, 12, 0], '10.06'],
  ])('chat-list stamp of a time %s', (_name, now, time, shown) => {
    at(now);
    expect(formatApiChatList(api(time))).toBe(shown);
  });

  // Day words follow calendar dates, not elapsed hours: 00:10 seen at 23:30 is tomorrow after 40
  // minutes. In Berlin, 24 October 10:00 to 25 October 23:00 lasts 38 h and is still tomorrow.
  it.each<[string, Local, Local, string]>([
    ['later today', noon, [2026, 6, 10, 23, 59], 'сегодня 23:59'],
    ['tomorrow 06:05', noon, [2026, 6, 11, 6, 5], 'завтра 06:05'],
    ['tomorrow, 40 min from now', [2026, 6, 10, 23, 30], [2026, 6, 11, 0, 10], 'завтра 00:10'],
    ['yesterday', noon, [2026, 6, 9, 0, 0], 'вчера 00:00'],
    ['in 2 days', noon, [2026, 6, 12, 9, 0], '12 июня, 09:00'],
    ['in 9 days', noon, [2026, 6, 19, 8, 0], '19 июня, 08:00'],
    ['on 5 March', noon, [2026, 3, 5, 7, 30], '5 марта, 07:30'],
    // The night of 29 March 2026 is 23 h long in Berlin.
    ['tomorrow after the clocks go forward', [2026, 3, 29, 10, 0], [2026, 3, 30, 8, 0], 'завтра 08:00'],
    ['yesterday before the clocks went forward', [2026, 3, 30, 10, 0], [2026, 3, 29, 20, 0], 'вчера 20:00'],
    ['tomorrow after the clocks go back', [2026, 10, 24, 10, 0], [2026, 10, 25, 23, 0], 'завтра 23:00'],
  ])('ride departure %s', (_name, now, time, shown) => {
    at(now);
    expect(formatRideWhen(api(time))).toBe(shown);
  });

  it.each<[string, Local | string | null, string]>([
    ['no end', null, '12 апреля, 18:00'],
    ['an unparsable end', 'soon', '12 апреля, 18:00'],
    ['an end the same evening', [2026, 4, 12, 20, 0], '12 апреля, 18:00–20:00'],
    ['an end after midnight', [2026, 4, 13, 2, 0], '12 апреля, 18:00 — 13 апреля, 02:00'],
  ])('event span with %s', (_name, end, shown) => {
    // Tuples are converted here, once the zone is set; null and the unparsable word pass through
    // unchanged.
    const endText = Array.isArray(end) ? api(end) : end;
    expect(formatEventWhen(api([2026, 4, 12, 18, 0]), endText)).toBe(shown);
  });
});
