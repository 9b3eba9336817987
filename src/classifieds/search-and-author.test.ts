/*
 * Feeds partial and mistyped records to helpers of the search, author and history screens and
 * compares the exact values they return. No screen is rendered and nothing is fetched. Only
 * SearchTickets keeps state between calls, so its test depends on the order in which tickets are
 * taken.
 */
import { describe, expect, it } from 'vitest';
import { searchHits, SearchTickets } from './search-all-screen';
import { profileChips, reportsAgainst } from './author-listings-screen';
import { viewedLine } from './view-history-screen';

describe('search replies', () => {
  it('reads every group, a missing or malformed one as empty, elements that are not objects still counted', () => {
    const hits = searchHits({ rides: [{ id: 1 }, 'x'], listings: null, news: { id: 2 } });
    expect(hits).toEqual({ listings: [], rides: [{ id: 1 }, 'x'], places: [], events: [], news: [] });
  });

  it('only the reply of the latest search counts; a clear makes every earlier one stale', () => {
    const t = new SearchTickets();
    const first = t.next();
    const second = t.next();
    expect([t.isCurrent(first), t.isCurrent(second)]).toEqual([false, true]);
    // The ticket is dropped on purpose: taking one with no search behind it is enough to make
    // `second` stale.
    t.next();
    expect(t.isCurrent(second)).toBe(false);
  });
});

describe('the profile card', () => {
  // The default of 3 for `loaded` is where "3 объявл." comes from in the rows whose profile has no
  // listings_count; a given 12.9 is cut to 12 instead.
  const texts = (profile: Record<string, unknown>, loaded = 3) => profileChips(profile, loaded).map((c) => c.text);
  it.each([
    { name: 'everything', profile: { badge: 'verified', rating_score: 4, listings_count: 12.9, member_since: '2025-04-02T10:00:00Z' }, chips: ['Проверенный', '★ 4.0', '12 объявл.', 'с 04.2025'] },
    { name: 'an unknown badge shown as it is', profile: { badge: 'gold', rating_score: 4.66 }, chips: ['gold', '★ 4.7', '3 объявл.'] },
    { name: 'an empty badge, no rating, no count', profile: { badge: '' }, chips: ['3 объявл.'] },
    { name: 'a rating written as text', profile: { rating_score: '4.5' }, chips: ['3 объявл.'] },
  ])('$name', ({ profile, chips }) => {
    expect(texts(profile)).toEqual(chips);
  });

  it('the caution badge has its own tone', () => {
    expect(profileChips({ badge: 'caution' }, 0)[0]).toEqual({ text: 'Осторожно', tone: 'caution' });
    expect(profileChips({ badge: 'new' }, 0)[0]).toEqual({ text: 'Новичок', tone: 'badge' });
  });

  it('complaints: a whole number, 0 when missing or mistyped', () => {
    expect([reportsAgainst({ reports_against: 2.7 }), reportsAgainst({}), reportsAgainst({ reports_against: '5' })]).toEqual([2, 0, 0]);
  });
});

it('the history line of when a listing was seen, none without a readable time', () => {
  // The day is left open while month and year are fixed, so 9 or 10 March both pass, whichever the
  // machine's time zone makes of 09:00 UTC.
  expect(viewedLine('2026-03-10T09:00:00Z')).toMatch(/^Смотрели \d\d\.03\.2026$/);
  expect(viewedLine('вчера')).toBeNull();
  expect(viewedLine(undefined)).toBeNull();
});
