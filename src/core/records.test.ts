/*
 * Runs the same decoded values through the scalar readers side by side, then checks that the map,
 * list and boolean readers refuse foreign shapes instead of converting them.
 */
import { describe, expect, it } from 'vitest';
import { asBool, asInt, asList, asMap, asMapList, asNum, asText } from './records';

describe('record readers', () => {
  // ' 42 ' shows the difference between readers: the numeric ones trim it to 42, while asText
  // keeps the spaces. NaN is no number to asInt or asNum, yet has a text form.
  it.each([
    { v: 5, int: 5, num: 5, text: '5' },
    { v: 5.5, int: null, num: 5.5, text: '5.5' },
    { v: ' 42 ', int: 42, num: 42, text: ' 42 ' },
    { v: '1500.50', int: null, num: 1500.5, text: '1500.50' },
    { v: 'abc', int: null, num: null, text: 'abc' },
    { v: '', int: null, num: null, text: '' },
    { v: true, int: null, num: null, text: 'true' },
    { v: null, int: null, num: null, text: null },
    { v: { a: 1 }, int: null, num: null, text: null },
    { v: Number.NaN, int: null, num: null, text: 'NaN' },
  ])('$v reads as int $int, num $num, text $text', ({ v, int, num, text }) => {
    expect([asInt(v), asNum(v), asText(v)]).toEqual([int, num, text]);
  });

  it('reads maps and lists only from their own shapes', () => {
    expect(asMap([1])).toBeNull();
    expect(asMap(null)).toBeNull();
    expect(asMap({ a: 1 })).toEqual({ a: 1 });
    expect(asList({ a: 1 })).toEqual([]);
    // A number, null and a nested array are dropped; the objects keep their order.
    expect(asMapList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect([asBool(true), asBool('true'), asBool(1)]).toEqual([true, null, null]);
  });
});
