/*
 * Pins the exact string that listingAccessibleName returns for given parts: their order, the comma
 * joins, the labels left out and the fallback name. Two tables feed it, one of whole cards and
 * rows, the other of titles holding invisible direction controls.
 */
import { describe, expect, it } from 'vitest';
import { listingAccessibleName, UNNAMED_LISTING, type ListingNameParts } from './listing-accessible-name';

describe('a listing card or row is named by what it shows, in reading order', () => {
  // Nothing is deduplicated: a kind and a mark that are both "Куплю" are read twice. A title of
  // blanks shrinks to an empty string before the join, so "Услуги" and "с. Ивановка" meet at one
  // comma, not two.
  it.each<[string, ListingNameParts, string]>([
    [
      'everything a card shows',
      { kind: 'Куплю', distance: '2.5 км', marks: ['Важно', 'Срочно', 'Куплю'], price: 'до 3000 ₽', title: 'Куплю дрова берёзовые', place: 'с. Берёзовка' },
      'Куплю, 2.5 км, Важно, Срочно, Куплю, до 3000 ₽, Куплю дрова берёзовые, с. Берёзовка',
    ],
    [
      'a free listing with its mark and its price label',
      { kind: 'Отдам', marks: ['Бесплатно'], price: 'Отдам', title: 'Котята', place: 'д. Ягодное' },
      'Отдам, Бесплатно, Отдам, Котята, д. Ягодное',
    ],
    ['an empty title', { kind: 'Товары', price: '500 ₽', title: '', place: 'пгт Заречный' }, 'Товары, 500 ₽, пгт Заречный'],
    ['a title of blanks only', { kind: 'Услуги', title: ' \n\t ', place: 'с. Ивановка' }, 'Услуги, с. Ивановка'],
    ['no price, no distance, no marks', { kind: 'Работа', distance: null, price: '', title: 'Ищем водителя', place: 'д. Сосновка' }, 'Работа, Ищем водителя, д. Сосновка'],
    ['no place', { kind: 'Аренда', price: '21900 ₽', title: 'Сниму дом', place: undefined }, 'Аренда, 21900 ₽, Сниму дом'],
    ['a title over two lines, padded', { kind: 'Товары', title: '  Диван\nраскладной  ', place: ' с. Берёзовка ' }, 'Товары, Диван раскладной, с. Берёзовка'],
    ['a row with a badge and a subtitle', { kind: 'Товары', marks: ['На проверке'], price: '4000 ₽', title: 'Велосипед', place: 'с. Берёзовка', extra: ['Просмотров: 12', null] }, 'Товары, На проверке, 4000 ₽, Велосипед, с. Берёзовка, Просмотров: 12'],
    ['a title with a non-breaking space and a tab', { kind: 'Товары', title: 'Велосипед\u00a0синий\tновый', place: 'с. Берёзовка' }, 'Товары, Велосипед синий новый, с. Берёзовка'],
    ['an unknown kind shown as it came', { kind: 'barter', title: 'Меняю', place: '' }, 'barter, Меняю'],
    ['nothing at all', {}, UNNAMED_LISTING],
    ['only empty fields', { kind: '', distance: '', marks: ['', ' '], price: '', title: '', place: '', extra: [''] }, UNNAMED_LISTING],
  ])('%s', (_case, parts, name) => {
    expect(listingAccessibleName(parts)).toBe(name);
  });

  // The controls are written as escapes because they can't be seen in source. Taking U+202E out of
  // the first title leaves the single space before "₽" as it was.
  it.each([
    ['an override', 'Велосипед \u202E₽ 005', 'Велосипед ₽ 005'],
    ['an embedding closed', '\u202BКотята\u202C', 'Котята'],
    ['isolates', '\u2067Диван\u2069 \u2066раскладной\u2068', 'Диван раскладной'],
  ])('drops the direction controls of %s, so none reorders the parts after it where the name is shown', (_case, title, shown) => {
    // The title stands between a price and a place, so the exact match also shows that its
    // neighbours come through unchanged and in order.
    expect(listingAccessibleName({ kind: 'Товары', price: '700 ₽', title, place: 'с. Берёзовка' })).toBe(`Товары, 700 ₽, ${shown}, с. Берёзовка`);
  });
});
