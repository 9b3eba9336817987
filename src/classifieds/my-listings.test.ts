/*
 * Pins the pure functions behind the user's own listings, without rendering anything. Tables of
 * raw listings go through rowActions and rowSubtitle, the latter against one fixed moment so that
 * day counts don't depend on when the tests run. The remaining cases cover malformed stats, chip
 * labels and local filtering. Expected texts are compared in full, so changing a label means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { chipLabel, quotaText, rowActions, rowSubtitle, statCount, visibleListings } from './my-listings';

/**
 * The approved cases are measured from here: 15 March 12:00 is 5 days and 3 hours ahead and
 * truncates to 5, while 20:00 the same day is 11 hours ahead and gives 0, the "today" line.
 */
const NOW = Date.parse('2026-03-10T09:00:00Z');
const labels = (l: Record<string, unknown>) => rowActions(l).map((a) => a.label);

describe('my listings', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['pending', { status: 'pending' }, ['Изменить', 'Снять']],
    ['approved', { status: 'approved' }, ['Изменить', 'Продлить', 'Снять']],
    ['draft', { status: 'draft' }, ['Изменить', 'Отправить', 'Удалить']],
    ['rejected', { status: 'rejected' }, ['Изменить', 'Снова опубликовать', 'Удалить']],
    ['archived', { status: 'archived', close_reason: 'sold' }, ['Изменить', 'Снова опубликовать', 'Удалить']],
    ['archived as expired', { status: 'archived', close_reason: 'expired' }, ['Изменить', 'Снова опубликовать', 'Продлить', 'Удалить']],
    ['unknown', { status: 5 }, ['Изменить']],
  ])('offers the actions of a %s listing', (_name, listing, expected) => {
    // Array equality checks the order of the entries as well as their presence. The numeric status
    // matches no known one, which leaves just the edit entry.
    expect(labels(listing)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a pending listing waits', { status: 'pending' }, 'Ждёт проверки'],
    ['a rejected one shows the note', { status: 'rejected', moderation_note: 'Добавьте фото' }, 'Добавьте фото'],
    ['a rejected one without a note has no line', { status: 'rejected' }, null],
    ['an approved one counts the days', { status: 'approved', expires_at: '2026-03-15T12:00:00Z' }, 'До 15.03.2026 · ещё 5 дн.'],
    ['an approved one ending later today', { status: 'approved', expires_at: '2026-03-10T20:00:00Z' }, 'Снимается сегодня'],
    ['an approved one past its term', { status: 'approved', expires_at: '2026-03-01T12:00:00Z' }, 'Срок истёк 01.03.2026 — нажмите Продлить'],
    ['expired, whatever its date', { status: 'archived', close_reason: 'expired', expires_at: '2027-01-01T00:00:00Z' }, 'Срок истёк 01.01.2027 — нажмите Продлить'],
    ['a term that does not parse', { status: 'approved', expires_at: 'скоро' }, 'Срок: —'],
    ['a pending one with a term keeps its wait line', { status: 'pending', expires_at: '2026-03-15T12:00:00Z' }, 'Ждёт проверки'],
  ])('hint: %s', (_name, listing, line) => {
    // toBe tells null from an empty string, so a rejected listing without a note must have no line
    // at all.
    expect(rowSubtitle(listing, NOW)).toBe(line);
  });

  it('reads the stats tolerantly', () => {
    expect(quotaText({})).toBe('0/5 активных');
    expect(quotaText({ active: 2.9, max_active: 7 })).toBe('2/7 активных');
    // A numeric string is not converted, and absent stats give no counter rather than zero.
    expect([statCount({ draft: '3' }, 'draft'), statCount(null, 'draft'), statCount({ draft: 4 }, 'draft')]).toEqual([null, null, 4]);
    // Null and 0 must stay apart: an unknown count hides the brackets, a known zero is printed.
    expect([chipLabel('Черновики', null), chipLabel('Черновики', 0)]).toEqual(['Черновики', 'Черновики (0)']);
  });

  it('filters by status on the device, in the server order', () => {
    // The approved listing sits between two drafts, so the draft filter has to skip it and still
    // keep 1 before 3.
    const items = [{ id: 1, status: 'draft' }, { id: 2, status: 'approved' }, { id: 3, status: 'draft' }];
    expect(visibleListings(items, 'all').map((l) => l.id)).toEqual([1, 2, 3]);
    expect(visibleListings(items, 'draft').map((l) => l.id)).toEqual([1, 3]);
    expect(visibleListings(items, 'archived')).toEqual([]);
  });
});
