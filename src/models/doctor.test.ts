/*
 * Checks how Doctor.fromJson picks between two key spellings, what a missing field turns into, and
 * which wrongly typed values make the read fail. The last case covers the name built from the
 * fields it read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/lenient_json';
import { JsonFieldTypeError } from './agenda_json';
import { Doctor } from './doctor';

describe('Doctor.fromJson', () => {
  it.each<[string, JsonMap, Partial<Record<keyof Doctor, unknown>>]>([
    ['camel keys first', { firstName: 'Valeria', first_name: 'X', lastName: 'Sosa', last_name: 'Y', userId: 'u1', user_id: 'u9' }, { firstName: 'Valeria', lastName: 'Sosa', userId: 'u1' }],
    ['snake keys when camel ones are null', { firstName: null, first_name: 'Martín', last_name: 'Gómez Paz', user_id: 'u2' }, { firstName: 'Martín', lastName: 'Gómez Paz', userId: 'u2' }],
    ['no id', {}, { id: '', email: undefined, userId: undefined }],
  ])('%s', (_title, json, expected) => {
    // Only the listed keys are compared, so a row names just the fields it is about.
    expect(Doctor.fromJson(json)).toMatchObject(expected);
  });

  // The phone row fails although Doctor stores no phone: fromJson still reads that key for its
  // type.
  it.each<[string, JsonMap]>([
    ['numeric id', { id: 1 }],
    ['numeric userId', { id: 'd1', userId: 7 }],
    ['numeric phone', { id: 'd1', phone: 3415550101 }],
    ['map under specialty', { id: 'd1', specialty: { name: 'Cardiología' } }],
  ])('fails on a %s', (_title, json) => {
    expect(() => Doctor.fromJson(json)).toThrow(JsonFieldTypeError);
  });

  it('is named "Last, First", else the one given, else "Médico"', () => {
    expect(Doctor.fromJson({ id: 'd1', firstName: 'Ana Paula', lastName: 'Ferreira' }).fullName).toBe('Ferreira, Ana Paula');
    // An empty first name counts as absent, so no comma is left behind.
    expect(Doctor.fromJson({ id: 'd1', firstName: '', lastName: 'Ferreira' }).fullName).toBe('Ferreira');
    expect(Doctor.fromJson({ id: 'd1' }).fullName).toBe('Médico');
  });
});
