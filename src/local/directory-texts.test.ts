/*
 * Checks the directory's plain text functions by value, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { directoryCountLine, organisationName } from './directory-tab';
import { categoryLabel } from './local-views';

describe('directory texts', () => {
  // Part of the list, all of it, none, and rows held while the total is 0.
  it.each([
    [30, 75, 'Показано 30 из 75'],
    [75, 75, '75 записей'],
    [0, 0, '0 записей'],
    [3, 0, '3 записей'],
  ])('%i held of %i: %s', (held, total, text) => {
    expect(directoryCountLine(held, total)).toBe(text);
  });

  // An unknown key is shown as it is. 'toString' guards against a lookup that would find the
  // method objects inherit.
  it.each([
    ['pharmacy', 'Аптека'],
    ['ferry', 'ferry'],
    [null, ''],
    [7, '7'],
    ['toString', 'toString'],
  ])('category %j reads %j', (key, label) => {
    expect(categoryLabel(key)).toBe(label);
  });

  // The second record lacks three fields and must leave no stray commas.
  it('a card is named by what it shows, the opening state only when known', () => {
    expect(organisationName({ title: 'Аптека «Здоровье»', category: 'pharmacy', is_open_now: false, address: 'ул. Ленина, 30', settlement_name: 'г. Кестальск' })).toBe('Аптека «Здоровье», Аптека, закрыто, ул. Ленина, 30, г. Кестальск');
    expect(organisationName({ title: 'Сельпо', category: 'shop' })).toBe('Сельпо, Магазин');
  });
});
