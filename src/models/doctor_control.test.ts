/*
 * Pins down how ConsultationType is read from JSON and what it writes back. Durations and flags
 * accept several kinds of value and fall back to defaults, while a text field holding another kind
 * throws.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/lenient_json';
import { ConsultationType } from './doctor_control';

describe('ConsultationType.fromJson', () => {
  // A fractional number is cut, not rounded (45.7 gives 45), but the text "12.5" does not read as
  // an integer and gives the default 30.
  it.each<[JsonMap, number]>([
    [{ durationMinutes: 45 }, 45],
    [{ duration_minutes: 20 }, 20],
    [{ duration: '20' }, 20],
    [{ durationMinutes: 45.7 }, 45],
    // The first key with a value decides, readable or not.
    [{ durationMinutes: 'abc', duration: 15 }, 30],
    [{ durationMinutes: null, duration: 15 }, 15],
    [{ duration: '12.5' }, 30],
    [{}, 30],
  ])('reads the duration of %j as %i', (json, minutes) => {
    expect(ConsultationType.fromJson(json).durationMinutes).toBe(minutes);
  });

  // The texts "0" and "false" leave the flag true, because fromJson compares strictly with false
  // and 0 instead of calling toBool.
  it.each<[JsonMap, boolean]>([
    [{}, true],
    [{ isActive: false }, false],
    [{ is_active: 0 }, false],
    [{ is_active: '0' }, true],
    [{ isActive: null, is_active: false }, false],
    [{ isActive: 'false' }, true],
  ])('reads the active flag of %j as %s', (json, active) => {
    expect(ConsultationType.fromJson(json).isActive).toBe(active);
  });

  it('takes the name from "name", else "type", and the texts only as texts', () => {
    const t = ConsultationType.fromJson({ id: 'ct1', type: 'Control', color: '#fff' });
    expect([t.id, t.name, t.color]).toEqual(['ct1', 'Control', '#fff']);
    expect(ConsultationType.fromJson({}).name).toBe('');
    expect(ConsultationType.fromJson({}).id).toBe('');
    // The number 12 is refused, not converted to "12".
    expect(() => ConsultationType.fromJson({ id: 12 })).toThrow(TypeError);
    expect(() => ConsultationType.fromJson({ name: ['x'] })).toThrow(TypeError);
  });

  it('writes name, duration, the colour when there is one, and the flag, without the id', () => {
    // Comparing entries as an array also fixes the key order; isActive was not given, so its true
    // is the class default.
    expect(Object.entries(new ConsultationType({ id: 'x', name: 'Control', durationMinutes: 20 }).toJson())).toEqual([
      ['name', 'Control'],
      ['durationMinutes', 20],
      ['isActive', true],
    ]);
    expect(Object.keys(new ConsultationType({ id: 'x', name: 'A', color: '#000', isActive: false }).toJson())).toEqual([
      'name',
      'durationMinutes',
      'color',
      'isActive',
    ]);
  });
});
