/*
 * Checks the two pure functions behind the chat list without rendering anything: how a loosely
 * shaped thread summary becomes the texts and flags of a row, and which rows a scroll position
 * calls for.
 */
import { describe, expect, it } from 'vitest';
import { rowOf, ROW_HEIGHT, visibleRows } from './chats-tab';

describe('conversation rows', () => {
  it.each([
    ['100 unread', { listing_id: 1, unread_count: 100 }, { pill: '99+' }],
    ['99 unread', { listing_id: 1, unread_count: 99 }, { pill: '99' }],
    ['none unread', { listing_id: 1, unread_count: 0 }, { pill: null, unread: 0 }],
    ['a ride without a title', { ride_id: 2 }, { isRide: true, title: 'Попутка' }],
    ['a listing without titles', { listing_id: 1 }, { isRide: false, title: 'Объявление' }],
    ['a ride title when the listing title is missing', { listing_id: 1, title: 'Поездка' }, { title: 'Поездка' }],
    ["a seller's thread without a name", { listing_id: 1, is_seller: true, peer_name: '' }, { name: 'Покупатель', mine: true }],
    ["a driver's thread without a name", { ride_id: 1, is_driver: true }, { name: 'Покупатель' }],
    ["a buyer's thread without a name", { listing_id: 1, is_seller: false }, { name: 'Продавец', mine: false }],
    ['a missed call', { listing_id: 1, last_kind: 'call', last_message: 'Пропущенный звонок' }, { kind: 'call', missed: true }],
    ['an ended call', { listing_id: 1, last_kind: 'call', last_message: 'Звонок завершён' }, { missed: false }],
    ['a photo', { listing_id: 1, last_kind: 'photo', last_message: 'Фото' }, { kind: 'photo' }],
    ['mistyped values', { listing_id: 1, unread_count: 'много', peer_name: 5, last_message: null, last_kind: 3 }, { pill: null, name: '5', preview: '', missed: false }],
  ])('%s', (_name, record, shown) => {
    // Compares just the fields a case names, so the formatted time, for one, is left out.
    expect(rowOf(record)).toMatchObject(shown);
  });
});

describe('the window of rows', () => {
  it('holds what the screen shows and a few more, never past either end', () => {
    // A step is 114 px, so an 844 px screen spans 7.4 rows, rounded up to 8, and with 3 spare ones
    // `last` is 11.
    const step = ROW_HEIGHT + 10;
    expect(visibleRows(500, 0, 844, 0)).toEqual({ first: 0, last: Math.ceil(844 / step) + 3 });
    const deep = visibleRows(500, 100 * step, 844, 0);
    // Row 100 is at the top, less 3 spare rows; `last` comes to 111.
    expect(deep.first).toBe(97);
    expect(deep.last - deep.first).toBeLessThan(40);
    // A scroll position far beyond the end still stops at the last index, 499.
    expect(visibleRows(500, 10 ** 7, 844, 0).last).toBe(499);
    expect(visibleRows(3, 0, 844, 0)).toEqual({ first: 0, last: 2 });
    // Scrolled to just above the list, which starts lower in its parent.
    expect(visibleRows(500, 100, 844, 200).first).toBe(0);
  });
});
