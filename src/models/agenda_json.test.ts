/*
 * Checks the field readers of the agenda's models: which of several keys supplies a text, when a
 * wrong kind fails the read, and that inherited object members never pass for data.
 */
import { describe, expect, it } from 'vitest';
import { JsonFieldTypeError, optText, textOrEmpty, valueAt } from './agenda_json';
import type { JsonMap } from '../utils/lenient_json';

describe('a text field under one of several keys', () => {
  it.each([
    [{ a: 'x', b: 'y' }, 'x'],
    [{ a: null, b: 'y' }, 'y'],
    [{ b: 'y', c: 'z' }, 'y'],
    [{ c: 'z' }, 'z'],
    [{ a: null, b: null }, undefined],
    [{}, undefined],
  ] as Array<[JsonMap, string | undefined]>)('%j gives %j', (json, text) => {
    expect(optText(json, 'a', 'b', 'c')).toBe(text);
  });

  it('fails on the first key that holds a value of another kind, and only then', () => {
    // The null under "a" is passed over, then the 3 under "b" fails before "c" is tried.
    expect(() => optText({ a: null, b: 3, c: 'z' }, 'a', 'b', 'c')).toThrow(new JsonFieldTypeError('b', 'un texto', 3));
    // The text under "a" ends the search, so the 3 is not looked at.
    expect(optText({ a: 'x', b: 3 }, 'a', 'b')).toBe('x');
    expect(() => textOrEmpty({ id: 7 }, 'id')).toThrow(JsonFieldTypeError);
    expect(textOrEmpty({}, 'id', 'uuid')).toBe('');
  });
});

describe('the value under a key', () => {
  // Replies are read by JSON.parse: a key the map lacks must not reach what every object inherits.
  it.each([
    ['{}', 'constructor', undefined],
    ['{}', 'toString', undefined],
    ['{}', '__proto__', undefined],
    ['{"constructor":"Dra. Paz"}', 'constructor', 'Dra. Paz'],
    ['{"__proto__":"x"}', '__proto__', 'x'],
    ['{"__proto__":{"a":1}}', '__proto__', { a: 1 }],
    ['{"a":null}', 'a', undefined],
    ['{"a":0}', 'a', 0],
    ['{"a":false}', 'a', false],
    ['{"a":""}', 'a', ''],
  ])('%s under %j gives %j', (text, key, value) => {
    // The maps are parsed from text because `JSON.parse` makes "__proto__" an own key, which an
    // object literal would not.
    expect(valueAt(JSON.parse(text) as JsonMap, key)).toEqual(value);
  });
});
