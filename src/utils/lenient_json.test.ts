import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../services/api_service';
import { textForm, textOr, toBool, toDouble, toInt } from './lenient_json';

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
    expect(textForm(value)).toBe(expected);
  });

  it('textOr gives its fallback only for an absent value and a null', () => {
    expect([textOr(undefined, ''), textOr(null, null), textOr(null, 'USER')]).toEqual(['', null, 'USER']);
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
