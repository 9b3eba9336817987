/*
 * Exercises the plain functions behind the settlement picker without rendering anything: the text
 * of the closed field, the rows for a search text and the height of the sheet. The text and row
 * cases share one deliberately uneven list, so skipped entries and missing names are tested along
 * with the matching.
 */
import { describe, expect, it } from 'vitest';
import { settlementFieldText, settlementRows, settlementSheetHeight } from './settlement-picker';

/**
 * Seven entries give five rows: the string and null are skipped, while the map without a name
 * stays as a row with an empty name.
 */
const settlements: unknown[] = [
  { id: 1, display_name: 'с. Берёзовка' },
  { id: 2, display_name: 'г. Озёрск' },
  'not a map',
  { id: 3, display_name: 'пос. Берёзовый Лог' },
  { id: '4', display_name: 'д. Лесная' },
  { id: 5 },
  null,
];

describe('settlementFieldText', () => {
  it.each([
    { name: 'the selected name', id: 2, allowAll: true, text: 'г. Озёрск' },
    { name: 'an id written as text', id: 4, allowAll: false, text: 'д. Лесная' },
    { name: 'an id not in the list, even with allowAll', id: 99, allowAll: true, text: '' },
    { name: 'a selected settlement without a name', id: 5, allowAll: true, text: '' },
    { name: 'no selection with allowAll', id: null, allowAll: true, text: 'Вся область' },
    { name: 'no selection without allowAll', id: null, allowAll: false, text: '' },
  ])('$name', ({ id, allowAll, text }) => {
    expect(settlementFieldText(settlements, id, allowAll, 'Вся область')).toBe(text);
  });
});

describe('settlementRows', () => {
  const names = (search: string, allowAll = true) => {
    const rows = settlementRows(settlements, search, allowAll, 'Вся область');
    return [rows.showAll, rows.matches.map((m) => m.name)];
  };

  it.each([
    { name: 'empty query: the all-row and every map', search: '', all: true, matches: ['с. Берёзовка', 'г. Озёрск', 'пос. Берёзовый Лог', 'д. Лесная', ''] },
    { name: 'capitals and spaces around', search: '  БЕРЁЗ ', all: false, matches: ['с. Берёзовка', 'пос. Берёзовый Лог'] },
    { name: 'query inside the all-label', search: 'област', all: true, matches: [] },
    { name: 'matching neither', search: 'Москва', all: false, matches: [] },
    { name: 'only spaces is an empty query', search: '   ', all: true, matches: ['с. Берёзовка', 'г. Озёрск', 'пос. Берёзовый Лог', 'д. Лесная', ''] },
  ])('$name', ({ search, all, matches }) => {
    expect(names(search)).toEqual([all, matches]);
  });

  it('offers no all-row without allowAll', () => {
    expect(names('', false)[0]).toBe(false);
  });

  // The list holds this id as the text '4', and the row must carry the number 4.
  it('keeps the ids of the matches', () => {
    expect(settlementRows(settlements, 'лесн', false, '').matches).toEqual([{ id: 4, name: 'д. Лесная' }]);
  });
});

describe('settlementSheetHeight', () => {
  // Without bounds the first row would be 0.72 * 300 = 216, raised to 280, and the second 720, cut
  // to 640. The fourth, 273.6, lies just under the floor.
  it.each([
    [600, 300, 280],
    [1000, 0, 640],
    [700, 0, 504],
    [380, 0, 280],
    [900, 200, 504],
  ])('screen %i with keyboard %i → %i', (h, kb, expected) => {
    // Multiplying by 0.72 is not exact in floating point, hence the comparison to six decimals.
    expect(settlementSheetHeight(h, kb)).toBeCloseTo(expected, 6);
  });
});
