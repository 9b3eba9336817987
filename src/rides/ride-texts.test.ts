/*
 * Pins the wording and defaults of ride texts, and the query string and timestamp built for ride
 * requests. Most cases are rows of literal input and expected output run through it.each, so a
 * failure names its row. The card tests go through rideCardLines and so cover the text helpers
 * working together on one record. Only the departure wording depends on the current time and fakes
 * the clock; defaultDepart takes its moment as an argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeReasonText, countLine, defaultDepart, rideKindLabel, rideSeats, rideSeatsLabel } from './ride-texts';
import { rideCardLines } from './ride-card';
import { ridesQuery, utcStamp } from '../state/rides';

describe('ride texts', () => {
  // The last row shows that a ride without a kind is counted in places, as a drive is, and not in
  // people.
  it.each([
    ['drive', 1, '1 место'],
    ['drive', 2, '2 места'],
    ['drive', 4, '4 места'],
    ['drive', 5, '5 мест'],
    ['drive', 11, '11 мест'],
    ['drive', 21, '21 мест'],
    ['drive', 0, '0 мест'],
    ['need', 1, '1 человек'],
    ['need', 2, '2 человека'],
    ['need', 5, '5 человек'],
    ['need', 11, '11 человек'],
    ['need', 21, '21 человек'],
    [undefined, 3, '3 места'],
  ])('%s with %i reads "%s"', (kind, n, text) => {
    expect(rideSeatsLabel(kind, n)).toBe(text);
  });

  // Only "need" reads as a search; null and unknown kinds fall back to the drive label.
  it.each([
    ['need', 'Ищу'],
    ['drive', 'Еду'],
    [null, 'Еду'],
    ['other', 'Еду'],
  ])('kind %s is "%s"', (kind, text) => expect(rideKindLabel(kind)).toBe(text));

  it.each([
    ['full', 'Мест больше нет'],
    ['cancelled', 'Поездка не состоится'],
    ['gone', 'Уже уехали'],
    ['x', 'Снято'],
    [null, 'Снято'],
  ])('close reason %s reads "%s"', (reason, text) => expect(closeReasonText(reason)).toBe(text));

  it('reads seats by their integer part, 1 when missing', () => {
    expect(rideSeats({ seats: 3.7 })).toBe(3);
    expect(rideSeats({})).toBe(1);
    expect(rideSeats({ seats: 'x' })).toBe(1);
  });

  it('counts without plural forms', () => {
    expect(countLine(7, 'mine')).toBe('7 ваших');
    expect(countLine(45, 'all')).toBe('45 попуток');
  });
});

describe('ride card lines', () => {
  // Restores the real clock even when an assertion fails, so the fixed date cannot leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['today', '2026-03-05T09:30:00', 'сегодня 09:30'],
    ['tomorrow', '2026-03-06T07:05:00', 'завтра 07:05'],
    ['another day', '2026-03-09T07:05:00', '9 марта, 07:05'],
  ])('a departure %s reads with its day', (_what, local, when) => {
    // With the clock at 5 March 08:00 local time, the 5th is today, the 6th is tomorrow and the
    // 9th needs its date written out.
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 8, 0) });
    const [d, t] = local.split('T') as [string, string];
    const [y, m, day] = d.split('-').map(Number) as [number, number, number];
    const [h, min] = t.split(':').map(Number) as [number, number];
    // The rows hold local wall time. Building the date from local parts and then converting it to
    // UTC makes the expected hour the same in whichever time zone the tests run.
    const at = new Date(y, m - 1, day, h, min).toISOString();
    expect(rideCardLines({ kind: 'drive', seats: 2, depart_at: at }).when).toBe(`${when} · 2 места`);
  });

  it('a taken-down ride of the user says so, and builds a title from the names', () => {
    // There is no depart_at or seats here, so the when line is just the default single seat.
    const l = rideCardLines({ kind: 'drive', is_mine: true, status: 'closed', from_name: 'А', to_name: 'Б', note: '  ' });
    expect(l).toMatchObject({ kind: 'Еду', mine: true, status: 'снята', title: 'А → Б', when: '1 место', note: null });
    expect(rideCardLines({ status: 'hidden', kind: 'need', title: 'T' })).toMatchObject({ status: 'скрыта', title: 'T', when: '1 человек' });
    expect(rideCardLines({ is_mine: 'true' }).mine).toBe(false);
  });
});

describe('default departure', () => {
  // The rows sit on the edges of the rule: ten past keeps the current hour and eleven past moves
  // to the next, hours before 5 give 5:00, and from 20:00 on it is 7:00 the next day.
  it.each([
    [19, 59, 0, 20],
    [20, 0, 1, 7],
    [23, 15, 1, 7],
    [14, 10, 0, 14],
    [14, 11, 0, 15],
    [2, 30, 0, 5],
    [4, 40, 0, 5],
  ])('at %i:%i it is day +%i at %i:00', (h, m, dayAhead, hour) => {
    // Starting on 31 March makes the next-day rows cross into April, as day 32 rolls over to the
    // 1st. The 25 seconds check that the result is cut to the full hour.
    const got = defaultDepart(new Date(2026, 2, 31, h, m, 25));
    expect(got).toEqual(new Date(2026, 2, 31 + dayAhead, hour, 0, 0, 0));
  });
});

describe('rides query', () => {
  // Asking for the user's own rides leaves out both settlement and kind, even when they are given.
  // Otherwise a null or empty filter is omitted and not sent blank.
  it.each([
    [{ kind: 'drive', mine: false, offset: 0, settlementId: 5 }, 'limit=20&offset=0&settlement_id=5&kind=drive'],
    [{ kind: null, mine: false, offset: 40, settlementId: 5 }, 'limit=20&offset=40&settlement_id=5'],
    [{ kind: 'need', mine: true, offset: 20, settlementId: 5 }, 'limit=20&offset=20&mine=true'],
    [{ kind: '', mine: false, offset: 0, settlementId: null }, 'limit=20&offset=0'],
  ])('%o asks %s', (args, query) => expect(ridesQuery(args)).toBe(query));

  it('sends the departure as UTC with milliseconds', () => {
    expect(utcStamp(new Date(Date.UTC(2026, 2, 5, 4, 0)))).toBe('2026-03-05T04:00:00.000Z');
  });
});
