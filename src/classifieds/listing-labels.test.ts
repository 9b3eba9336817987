/*
 * Pins down the texts and orderings that the classifieds screens take from the label and template
 * tables, along with the lookups over them. Most expectations are literal, so rewording a label or
 * reordering an entry means updating the matching case here. Prices are tested through the
 * finished label, which covers both number parsing and the wording for each kind.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabels, closeReasonLabels, listingKindLabels, listingKinds, listingPriceLabel, listingSortLabels, listingStatusLabels } from './listing-labels';
import { emptyListingCopy, listingTemplates, templateById, templateFor } from './listing-templates';

describe('price label', () => {
  // The kind is settled first: 'free' shows its own word even with a price of 500, and needs none
  // at all. Zero is a real price, giving "0 ₽", while missing or unreadable values give "".
  // Ordinary and non-breaking spaces are both dropped, but "12,5" is refused, so commas must be
  // converted beforehand, as the filter sheet does. An unknown or non-text kind falls back to the
  // plain price.
  it.each([
    ['free', 500, 'Отдам'],
    ['free', undefined, 'Отдам'],
    ['wanted', 3000, 'до 3000 ₽'],
    ['goods', 3000, '3000 ₽'],
    ['goods', 0, '0 ₽'],
    ['goods', '1500.0', '1500 ₽'],
    ['goods', 1500.5, '1500.5 ₽'],
    ['services', '1 500', '1500 ₽'],
    ['rent', '12\u00a0000', '12000 ₽'],
    ['goods', '12,5', ''],
    ['goods', undefined, ''],
    ['goods', null, ''],
    ['goods', '', ''],
    ['goods', 'дорого', ''],
    ['goods', true, ''],
    [undefined, 700, '700 ₽'],
    [42, 700, '700 ₽'],
  ])('kind %j with price %j shows %j', (category, price, label) => {
    expect(listingPriceLabel({ category, price })).toBe(label);
  });
});

describe('label tables', () => {
  it('kinds come in their fixed order with their labels, shared by the category table', () => {
    expect(listingKinds.map((k) => listingKindLabels[k])).toEqual(['Товары', 'Куплю', 'Услуги', 'Работа', 'Аренда', 'Отдам', 'Потеряшки']);
    expect(Object.keys(categoryLabels)).toHaveLength(18);
    // A kind must read the same in both tables. The seven kinds are part of the 18 categories,
    // which leaves eleven entries, such as pharmacy, that are not listing kinds.
    expect(listingKinds.every((k) => categoryLabels[k] === listingKindLabels[k])).toBe(true);
    expect([categoryLabels.pharmacy, categoryLabels.other]).toEqual(['Аптека', 'Другое']);
  });

  it('sorts, statuses and close reasons', () => {
    expect(listingSortLabels.map(([k]) => k)).toEqual(['newest', 'oldest', 'price_asc', 'price_desc', 'near']);
    // The slice leaves out the label of 'near', so only its key and position are fixed here.
    expect(listingSortLabels.slice(0, 4).map(([, l]) => l)).toEqual(['Сначала новые', 'Сначала старые', 'Цена ↑', 'Цена ↓']);
    expect(Object.values(listingStatusLabels)).toEqual(['Черновик', 'На проверке', 'Опубликовано', 'Отклонено', 'Снято']);
    expect(closeReasonLabels.map(([k]) => k)).toEqual(['sold', 'not_relevant', 'busy', 'expired', 'other']);
  });
});

describe('templates', () => {
  it('ten, in table order, each with every text', () => {
    expect(listingTemplates.map((t) => `${t.id}:${t.category}:${t.label}`)).toEqual([
      'sell:goods:Продам',
      'wanted:wanted:Куплю',
      'services:services:Услуги',
      'job_seek:jobs:Ищу работу',
      'job_hire:jobs:Требуется',
      'rent_out:rent:Сдам',
      'rent_in:rent:Сниму',
      'free:free:Отдам',
      'lost:lost_found:Потерял…',
      'found:lost_found:Нашёл',
    ]);
    // This covers every property, so a template field that is optional, empty or not a string
    // would fail here.
    for (const t of listingTemplates) expect(Object.values(t).every((v) => typeof v === 'string' && v.length > 0)).toBe(true);
    expect(Object.isFrozen(listingTemplates[0])).toBe(true);
  });

  // Where two templates share a kind, the expected one comes earlier in the table: job_seek before
  // job_hire, rent_out before rent_in, lost before found. 'school' has no template, hence null.
  it.each([
    ['jobs', 'job_seek'],
    ['rent', 'rent_out'],
    ['lost_found', 'lost'],
    ['goods', 'sell'],
    ['', null],
    [null, null],
    ['school', null],
  ])('templateFor(%j) is %j', (kind, id) => {
    expect(templateFor(kind)?.id ?? null).toBe(id);
  });

  it('templateById finds by id only', () => {
    // toBe compares identity, so the lookup must return the table's own object rather than a copy.
    // Index 9 is the last of the ten, so moving 'found' breaks this line.
    expect(templateById('found')).toBe(listingTemplates[9]);
    expect([templateById(''), templateById(null), templateById('goods')]).toEqual([null, null, null]);
  });

  // A kind without its own copy, such as 'bank', gets the same general text as no kind at all.
  it.each([
    ['free', 'Пока никто ничего не отдаёт', 'Пример: «Отдам диван, самовывоз из Ветроны». Коротко: что, состояние, где забрать.'],
    ['jobs', 'Пока нет объявлений о работе', 'Пример: «Ищу работу продавцом в Ветроне, график 5/2». Укажите опыт и когда можете выйти.'],
    [null, 'Пока нет объявлений', 'Измените фильтры или подайте своё объявление'],
    ['bank', 'Пока нет объявлений', 'Измените фильтры или подайте своё объявление'],
  ])('the empty feed of %j says %j', (kind, title, subtitle) => {
    expect(emptyListingCopy(kind)).toEqual({ title, subtitle });
  });
});
