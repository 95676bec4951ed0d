/*
 * Pins how patient records are read, written back and turned into an age. Patient takes camelCase
 * keys, while PatientDetail also falls back to snake_case for some fields; a value of the wrong
 * type makes either reader throw instead of being converted. The age tests pass their own "now",
 * so results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/lenient_json';
import { JsonFieldTypeError } from './agenda_json';
import { Patient, PatientDetail } from './patient';

describe('Patient', () => {
  it('reads camelCase keys only, insurance as a second key of insuranceProvider', () => {
    const p = Patient.fromJson({
      id: 'p1',
      firstName: 'João',
      last_name: 'Silva',
      documentNumber: '123.456.789-09',
      insuranceProvider: null,
      insurance: 'Unimed',
      dateOfBirth: '1985-06-21',
    });
    // last_name is not read, so the full name is the first name alone. The null insuranceProvider
    // counts as no value, which lets the insurance key supply it.
    expect(p).toMatchObject({ id: 'p1', firstName: 'João', lastName: undefined, documentNumber: '123.456.789-09', insuranceProvider: 'Unimed' });
    expect(p.fullName).toBe('João');
  });

  it('writes all eleven keys in order, null for missing values', () => {
    const json = Patient.fromJson({ id: 'p1', insurance: 'OSDE' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'firstName',
      'lastName',
      'documentNumber',
      'phone',
      'mobile',
      'email',
      'insuranceProvider',
      'insurancePlan',
      'dateOfBirth',
      'gender',
    ]);
    // Missing values must be null: JSON.stringify would drop a key holding undefined.
    expect(json).toEqual({
      id: 'p1',
      firstName: null,
      lastName: null,
      documentNumber: null,
      phone: null,
      mobile: null,
      email: null,
      insuranceProvider: 'OSDE',
      insurancePlan: null,
      dateOfBirth: null,
      gender: null,
    });
  });

  it('fails on a number under a text key', () => {
    expect(() => Patient.fromJson({ id: 'p1', documentNumber: 32456789 })).toThrow(JsonFieldTypeError);
  });

  it('falls back to "Sin nombre"', () => {
    // Empty names count as missing, just like absent ones.
    expect(Patient.fromJson({ id: 'p1', firstName: '', lastName: '' }).fullName).toBe('Sin nombre');
    expect(PatientDetail.fromJson({ id: 'p1' }).fullName).toBe('Sin nombre');
  });
});

describe('PatientDetail.fromJson', () => {
  it.each<[string, JsonMap, Partial<Record<keyof PatientDetail, unknown>>]>([
    ['camel before snake', { firstName: 'Ana', first_name: 'Otra' }, { firstName: 'Ana' }],
    ['snake when camel is absent', { last_name: 'Acuña', date_of_birth: '2025-01-13', blood_type: 'A', rh_factor: '+' }, { lastName: 'Acuña', dateOfBirth: '2025-01-13', bloodType: 'A', rhFactor: '+' }],
    ['address from addressLine1', { addressLine1: 'Córdoba 1234' }, { address: 'Córdoba 1234' }],
    ['record number in snake case', { medical_record_number: 'HC-9' }, { medicalRecordNumber: 'HC-9' }],
    ['numbers as real numbers', { heightCm: 170, weightKg: 68.5, bmi: null }, { heightCm: 170, weightKg: 68.5, bmi: undefined }],
    ['terms: true', { termsAccepted: true }, { termsAccepted: true }],
    ['terms: number 1', { termsAccepted: 1 }, { termsAccepted: true }],
    ['terms: text 1', { termsAccepted: '1' }, { termsAccepted: false }],
    ['terms: absent', {}, { termsAccepted: false }],
  ])('%s', (_title, extra, expected) => {
    // Only the fields named in the row are compared; the rest of the record is ignored.
    expect(PatientDetail.fromJson({ id: 'p1', ...extra })).toMatchObject(expected);
  });

  it.each<[string, JsonMap]>([
    ['a numeric text under heightCm', { heightCm: '170' }],
    ['a flag under bmi', { bmi: true }],
    ['a number under cuil', { cuil: 20304050607 }],
  ])('fails on %s', (_title, extra) => {
    expect(() => PatientDetail.fromJson({ id: 'p1', ...extra })).toThrow(JsonFieldTypeError);
  });
});

describe('PatientDetail.ageYears', () => {
  const born = (dateOfBirth: string | undefined) => new PatientDetail({ id: 'p1', dateOfBirth });
  // Local calendar days of the phone, whatever its zone.
  const dayBefore = new Date(2024, 5, 14, 23, 59);
  // Month 5 is June, so the two moments lie two minutes apart across the midnight that starts 15
  // June.
  const birthday = new Date(2024, 5, 15, 0, 1);

  it('counts a birthday today as reached', () => {
    // 2024 − 1990 gives 34, less one because day 14 comes before day 15.
    expect(born('1990-06-15').ageYears(dayBefore)).toBe(33);
    expect(born('1990-06-15').ageYears(birthday)).toBe(34);
    expect(born('1990-06-15T10:00:00').ageYears(birthday)).toBe(34);
  });

  it('compares the month before the day', () => {
    // July is later than June, so 34 drops to 33. For 31 May the month has passed, and day 31
    // being above 15 must not take a year off.
    expect(born('1990-07-01').ageYears(birthday)).toBe(33);
    expect(born('1990-05-31').ageYears(birthday)).toBe(34);
  });

  // Taken as the written 14th, the first birthday would already be reached on 14 June and give 34;
  // the expected 33 proves the offset was applied.
  it('reads a birth date with a zone in UTC', () => {
    // 23:00 at UTC−3 on the 14th is the 15th in UTC.
    expect(born('1990-06-14T23:00:00-03:00').ageYears(dayBefore)).toBe(33);
    expect(born('1990-06-15T00:00:00.000Z').ageYears(birthday)).toBe(34);
  });

  // Without a date that can be read the result is undefined, not 0 or NaN; a day-first date is not
  // guessed at.
  it.each([undefined, '', 'mañana', '15/06/1990'])('gives no age for %j', (dob) => {
    expect(born(dob).ageYears(birthday)).toBeUndefined();
  });
});
