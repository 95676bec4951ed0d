import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../services/api_service';
import { toBool, toDouble, toInt } from './lenient_json';

describe('lenient readers', () => {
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
