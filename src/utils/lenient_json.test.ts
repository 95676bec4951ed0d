/*
 * Checks how loosely typed JSON values become texts, numbers, flags and lists, mostly through
 * tables whose rows pair an input with its expected result. The single-value readers come first:
 * input they cannot read yields undefined or false rather than an exception. The reply lists
 * follow, where `listUnder` throws on a malformed list while `mapsOf` drops the entries that are
 * not objects. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isJsonMap, listUnder, mapsOf, textForm, textOr, toBool, toDouble, toInt, type JsonMap, type JsonValue } from './lenient_json';

describe('lenient readers', () => {
  it.each<[JsonValue, string]>([
    ['  as sent ', '  as sent '],
    ['', ''],
    [12, '12'],
    [1.5, '1.5'],
    [-0, '0'],
    [1e21, '1e+21'],
    [true, 'true'],
    [null, 'null'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: { b: null } }, '{"a":{"b":null}}'],
  ])('textForm(%j) is %j', (value, expected) => {
    // A null has typeof "object", so it goes through JSON.stringify with the lists and still comes
    // out as "null"; -0 prints as "0" because String drops the sign.
    expect(textForm(value)).toBe(expected);
  });

  it('textOr gives its fallback only for an absent value and a null', () => {
    expect([textOr(undefined, ''), textOr(null, null), textOr(null, 'USER')]).toEqual(['', null, 'USER']);
    // Empty, zero and false values count as present; a fallback applied with `||` would turn the
    // first three into "x".
    expect([textOr('', 'x'), textOr(0, 'x'), textOr(false, 'x'), textOr([], 'x')]).toEqual(['', '0', 'false', '[]']);
  });

  it.each<[JsonValue | undefined, number | undefined]>([
    [null, undefined],
    [undefined, undefined],
    [7, 7],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    ['12', 12],
    ['-4', -4],
    ['12.5', undefined],
    [' 12', undefined],
    ['', undefined],
    ['abc', undefined],
    [true, undefined],
    [[1], undefined],
    [{ a: 1 }, undefined],
    ['99999999999999999999', undefined],
  ])('toInt(%j) is %j', (value, expected) => {
    // toBe compares with Object.is, so the -0.5 row needs the `+ 0` in `toInt`: Math.trunc alone
    // gives -0. The twenty nines match the integer pattern but are refused as beyond the safe
    // range.
    expect(toInt(value)).toBe(expected);
  });

  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['false', false],
    ['yes', false],
    ['TRUE', false],
    [' 1', false],
    [null, false],
    [undefined, false],
  ])('toBool(%j) is %j', (value, expected) => {
    // Texts are compared exactly, without trimming or case folding, hence false for " 1" and
    // "TRUE".
    expect(toBool(value)).toBe(expected);
  });

  it.each<[JsonValue | undefined, number | undefined]>([
    [null, undefined],
    [5, 5],
    [72.5, 72.5],
    ['72.5', 72.5],
    ['1500.50', 1500.5],
    ['72,5', undefined],
    ['', undefined],
    [false, undefined],
  ])('toDouble(%j) is %j', (value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });
});

describe('lists and objects of a reply', () => {
  it('isJsonMap takes objects only', () => {
    expect([{}, { a: 1 }].map(isJsonMap)).toEqual([true, true]);
    expect([null, [], 'x', 1, undefined].map(isJsonMap)).toEqual([false, false, false, false, false]);
  });

  it.each<[string, JsonValue | undefined, JsonMap[]]>([
    ['a reply that is not an object', [{ a: 1 }], []],
    ['an absent key', { other: [] }, []],
    ['a null', { items: null }, []],
    ['a list of objects', { items: [{ a: 1 }, { b: 'x' }] }, [{ a: 1 }, { b: 'x' }]],
  ])('listUnder: %s', (_, reply, expected) => {
    expect(listUnder(reply, 'items')).toEqual(expected);
  });

  it('listUnder fails on a value that is not a list or an entry that is not an object, and copies the entries', () => {
    expect(() => listUnder({ items: { a: 1 } }, 'items')).toThrow('"items" no es una lista');
    expect(() => listUnder({ items: [{ a: 1 }, 'x'] }, 'items')).toThrow(TypeError);
    const entry = { a: 1 };
    // toEqual would accept the very same object; only an identity check shows that the caller gets
    // a copy.
    expect(listUnder({ items: [entry] }, 'items')[0]).not.toBe(entry);
  });

  it('mapsOf keeps the objects of a list and gives none for anything else', () => {
    expect(mapsOf([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect([mapsOf(undefined), mapsOf(null), mapsOf({ a: 1 }), mapsOf('x')]).toEqual([[], [], [], []]);
  });
});
