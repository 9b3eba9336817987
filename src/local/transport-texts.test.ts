/*
 * Checks the texts built from a route record: timetable chips with their fallback from trips to
 * bare times, the cut to six chips, the stop pills and the search hint. The functions are called
 * directly with plain values, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { searchHint, shownChips, stopLabels, timetableChips } from './transport-texts';

describe('route card texts', () => {
  it.each([
    ['trips with days and arrival', { trips: [{ days_label: 'Пн–Пт', depart: '8:30', arrive: '9:15' }] }, ['Пн–Пт 8:30 → 9:15']],
    ['no arrow for an empty arrival, no leading space without days', { trips: [{ depart: '8:30', arrive: '' }] }, ['8:30']],
    ['elements that are not objects are skipped', { trips: ['8:00', null, { depart: '9:00' }] }, ['9:00']],
    ['empty trips fall back to the times, empty ones dropped', { trips: [], times: ['7:00', '', 8] }, ['7:00', '8']],
    ['trips win over times', { trips: [{ depart: '6:00' }], times: ['7:00'] }, ['6:00']],
    ['neither', { description: 'x' }, []],
  ])('%s', (_name, route, expected) => {
    expect(timetableChips(route)).toEqual(expected);
  });

  // Six is the boundary: six chips fit and give null, while seven leave 7 - 6 = 1 over, hence
  // "+1".
  it.each([
    [6, null],
    [7, '+1'],
    [10, '+4'],
  ])('%i chips show six and %j', (n, more) => {
    const r = shownChips(Array.from({ length: n }, (_, i) => String(i)));
    expect(r.shown).toHaveLength(6);
    expect(r.more).toBe(more);
  });

  // A single stop is both first and last; the check for the first wins.
  it.each([
    [1, ['откуда']],
    [3, ['откуда', '2', 'куда']],
    [4, ['откуда', '2', '3', 'куда']],
  ])('%i stops are labelled %j', (n, labels) => {
    expect(stopLabels(n)).toEqual(labels);
  });

  it('the search hint counts the routes held', () => {
    expect(searchHint(0)).toBe('направление, остановка…');
    expect(searchHint(3)).toBe('3 маршрутов · направление, остановка…');
  });
});
