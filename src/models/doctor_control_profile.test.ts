/*
 * Pins how the doctor-side models turn loosely typed server JSON into fields and how they write
 * them back. The reader cases feed small maps to the fromJson methods and check defaults, key
 * spelling and number conversion, where a text-only field fails instead of converting. The writer
 * cases share one parsed public profile, so copyWith and toUpdateBody must leave it unchanged. The
 * last group covers list fields that may hold either a JSON array or free text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/lenient_json';
import {
  AvailabilitySlotItem,
  DoctorPublicProfile,
  DoctorSelfProfile,
  EducationItem,
  FinancialSummary,
  InsurancePlanItem,
  isStructuredList,
  parseStructuredList,
} from './doctor_control';
import { DoctorLocation } from './doctor_location';
import { StoreProduct } from './store_product';

describe('flags that default to true', () => {
  // Null counts as missing, so the other spelling is tried and true remains when neither holds a
  // value. A false is a value and ends the search: false under the snake_case key beside true
  // under the camelCase one still reads false.
  it.each<[JsonMap, boolean]>([
    [{}, true],
    [{ accepts_new_patients: null, acceptsNewPatients: null }, true],
    [{ accepts_new_patients: '0' }, false],
    [{ accepts_new_patients: 0 }, false],
    [{ accepts_new_patients: false, acceptsNewPatients: true }, false],
    [{ acceptsNewPatients: 'no' }, false],
    [{ accepts_new_patients: null, acceptsNewPatients: 1 }, true],
  ])('a self profile with %j accepts new patients: %s', (json, accepts) => {
    expect(DoctorSelfProfile.fromJson(json).acceptsNewPatients).toBe(accepts);
  });

  it('counts a missing flag as true for plans, slots, locations and products, and as false elsewhere', () => {
    expect(InsurancePlanItem.fromJson({}).isAccepted).toBe(true);
    expect(InsurancePlanItem.fromJson({}).requiresOrder).toBe(false);
    // An explicit null takes the same default as a missing key.
    expect(AvailabilitySlotItem.fromJson({ is_active: null }).isActive).toBe(true);
    expect(DoctorLocation.fromJson({ id: 'loc_12' }).isActive).toBe(true);
    expect(StoreProduct.fromJson({}).active).toBe(true);
    expect(StoreProduct.fromJson({ active: 'false' }).active).toBe(false);
    expect(DoctorPublicProfile.fromJson({}).requiresDeposit).toBe(false);
    expect(DoctorPublicProfile.fromJson({}).acceptsNewPatients).toBe(true);
  });
});

describe('readers', () => {
  it('fails the read for a number in a text-only field, and converts it in a to-text one', () => {
    // No error type is given, so whichever error the reader throws satisfies these three checks.
    expect(() => DoctorSelfProfile.fromJson({ firstName: 12 })).toThrow();
    expect(() => DoctorPublicProfile.fromJson({ slug: 5 })).toThrow();
    expect(() => StoreProduct.fromJson({ paymentLink: 3 })).toThrow();
    expect(DoctorSelfProfile.fromJson({ id: 12, education: 5 })).toMatchObject({ id: '12', education: '5', scheduleMode: 'system' });
    expect(DoctorPublicProfile.fromJson({ practiceName: 7 }).practiceName).toBe('7');
  });

  // Text that is not a number falls back to 30, just like a missing key. A fraction is cut, not
  // rounded: 45.7 gives 45, where rounding would give 46.
  it.each<[JsonMap, number]>([
    [{ appointmentDurationMinutes: '45' }, 45],
    [{ appointmentDurationMinutes: 'abc' }, 30],
    [{}, 30],
    [{ appointment_duration_minutes: 45.7 }, 45],
  ])('reads the public profile duration of %j as %i', (json, minutes) => {
    expect(DoctorPublicProfile.fromJson(json).appointmentDurationMinutes).toBe(minutes);
  });

  it('tries the snake_case key first in the self profile and the camelCase one in the public profile', () => {
    // Both spellings carry different values, so the result shows which key was tried first; the
    // public profile below has the opposite order.
    expect(DoctorSelfProfile.fromJson({ license_number: 'A', licenseNumber: 'B', schedule_mode: 'contact_only' })).toMatchObject({ licenseNumber: 'A', scheduleMode: 'contact_only' });
    expect(DoctorPublicProfile.fromJson({ practiceName: 'A', practice_name: 'B' }).practiceName).toBe('A');
  });

  it('cuts slot times to five characters and reads lenient numbers', () => {
    // The cut goes by length: "08:30:00.000" keeps its first five characters, while "9:00" has
    // four and stays without a leading zero.
    expect(AvailabilitySlotItem.fromJson({ start_time: '9:00', end_time: '08:30:00.000' })).toMatchObject({ startTime: '9:00', endTime: '08:30' });
    expect(StoreProduct.fromJson({ price: '1500.50' }).price).toBe(1500.5);
    expect(FinancialSummary.fromJson({ totalEarnings: 'abc' })).toMatchObject({ totalEarnings: 0, currency: 'ARS' });
    // The id "12" lacks the "loc_" prefix that isPersonal looks for.
    expect(new DoctorLocation({ id: '12', name: '', addressLine1: '', city: '', phone: '', email: '' }).isPersonal).toBe(false);
  });

  it('names the doctor, with "Médico/a" when no name part is set', () => {
    // An empty last name must not leave a trailing blank after "Ana".
    expect(DoctorSelfProfile.fromJson({ firstName: 'Ana', lastName: '' }).fullName).toBe('Ana');
    expect(DoctorSelfProfile.fromJson({}).fullName).toBe('Médico/a');
  });
});

describe('DoctorPublicProfile writers', () => {
  // Both tests below read this object. If copyWith wrote into it, the notes set in the first test
  // would break the null check in the second.
  const profile = DoctorPublicProfile.fromJson({ id: 'pp1', slug: 's', doctorId: 7, practiceName: 'Consultorio', minAge: 3, licenseVerified: true });

  it('copyWith keeps what is not given, and clearMinAge wins over a given minimum', () => {
    // Leaving minAge out means "keep", as the maxAge copy below shows with its 3, so removing the
    // minimum takes a flag of its own.
    const copy = profile.copyWith({ minAge: 5, clearMinAge: true, notes: 'Traer estudios' });
    expect(copy.minAge).toBeUndefined();
    expect(copy.practiceName).toBe('Consultorio');
    expect(copy.notes).toBe('Traer estudios');
    expect(profile.copyWith({ maxAge: 18 })).toMatchObject({ minAge: 3, maxAge: 18, id: 'pp1', slug: 's', licenseVerified: true });
  });

  it('toUpdateBody leaves out absent images, sends null for other empty fields, and keeps its key order', () => {
    const body = profile.toUpdateBody();
    expect(body).not.toHaveProperty('avatarUrl');
    expect(body).not.toHaveProperty('id');
    expect(body).not.toHaveProperty('slug');
    expect(body).not.toHaveProperty('licenseVerified');
    expect(body['notes']).toBeNull();
    // Object.keys lists these names in the order they were set, so the slice and the last key pin
    // the order of the body.
    expect(Object.keys(body).slice(0, 3)).toEqual(['doctorId', 'practiceName', 'professionals']);
    expect(Object.keys(body).at(-1)).toBe('bookingNotes');
    const withCover = DoctorPublicProfile.fromJson({ coverImageUrl: '/c.jpg' }).toUpdateBody();
    // A missing doctorId is left out as the images are, not sent as null.
    expect(withCover).not.toHaveProperty('doctorId');
    expect(Object.keys(withCover).indexOf('coverImageUrl')).toBe(Object.keys(withCover).indexOf('facebookUrl') + 1);
  });
});

describe('structured lists', () => {
  // Only the objects of an array count: the first text has three elements and one object, giving
  // 1. Free text and blanks give no entries instead of an error.
  it.each<[string | null, number]>([
    ['[{"degree":"Médica"}, 3, "texto"]', 1],
    ['Médica UBA 2010', 0],
    ['[]', 0],
    ['   ', 0],
    [null, 0],
  ])('parses %j into %i entries', (raw, count) => {
    expect(parseStructuredList(raw, (json) => EducationItem.fromJson(json))).toHaveLength(count);
  });

  it('reads the mixed array into one entry with an empty institution, and tells arrays from text', () => {
    const [item] = parseStructuredList('[{"degree":"Médica"}, 3, "texto"]', (json) => EducationItem.fromJson(json));
    // The missing institution becomes an empty text, but the document fields stay explicit nulls;
    // toEqual would not accept undefined in their place.
    expect(item.toJson()).toEqual({ degree: 'Médica', institution: '', documentUrl: null, documentId: null });
    // An empty array and free text both parse to no entries, so this check is what tells them
    // apart. Valid JSON is not enough: an object is no list.
    expect(isStructuredList('[]')).toBe(true);
    expect(isStructuredList(' ')).toBe(false);
    expect(isStructuredList('Médica')).toBe(false);
    expect(isStructuredList('{"a":1}')).toBe(false);
  });

  it('gives an empty list when the reader refuses an entry', () => {
    // The reader's error does not reach the caller. The case holds a single entry, so it does not
    // settle what happens to good entries beside a refused one.
    expect(parseStructuredList('[{"a":1}]', () => { throw new Error('no'); })).toEqual([]);
  });
});
