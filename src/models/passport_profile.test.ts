/*
 * Checks the trip of a passport record through the profile editor: a server record with snake_case
 * keys is read into a form, and the form is written out as the PATCH body. The body tests chain
 * both functions, so a slip in either one shows as a wrong value. The two tables cover the
 * switches, where true and the number 1 count as on and a text does not.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/lenient_json';
import { RAW_PASSPORT as RAW } from '../test/passport_fixtures';
import { PROFILE_BODY_KEYS, passportProfileBody, passportProfileFromJson, publicCardOn } from './passport_profile';

describe('the profile body', () => {
  it('sends back what was loaded: 31 keys in order, texts trimmed, numbers as texts, an unknown gender unchanged', () => {
    const body = passportProfileBody(passportProfileFromJson(RAW));
    // Compared as a list because toEqual below ignores the order of keys.
    expect(Object.keys(body)).toEqual([...PROFILE_BODY_KEYS]);
    expect(body).toEqual({
      firstName: 'Lucía', lastName: 'Fernández', middleName: '', dateOfBirth: '1987-04-12', gender: 'm',
      documentType: 'DNI', documentCountry: 'Argentina', cuil: '27-32456789-4', email: 'lucia@correo.test',
      bloodType: 'A+', rhFactor: 'Positivo', organDonor: true, allergies: 'Penicilina', chronicConditions: '',
      currentMedications: 'Levotiroxina', weightKg: '61.5', heightCm: '165', insuranceName: 'OSDE', insuranceNumber: '12345',
      emergencyContactName: 'Raúl', emergencyContactPhone: '3415557788', emergencyContactRelationship: 'Padre',
      phone: '0341 4400000', mobile: '3415552001', addressLine1: 'Bv. Oroño 1450', addressLine2: '3° B', city: 'Rosario',
      province: 'Santa Fe', postalCode: '2000', country: 'Argentina', isPublic: true,
    });
    // Asked with "in" because toEqual would let a key holding undefined pass.
    expect('documentNumber' in body).toBe(false);
  });

  it('sends an empty gender and an empty passport as empty texts, never leaving a key out', () => {
    const body = passportProfileBody(passportProfileFromJson({}));
    expect(Object.keys(body)).toHaveLength(31);
    expect(body['gender']).toBe('');
    expect(body['weightKg']).toBe('');
    expect(body['organDonor']).toBe(false);
  });

  // With both keys given, the true one wins over is_public false. The text 'true' is not on, yet
  // it counts as given, so the default of an absent key no longer applies and the card is off.
  it.each<[string, JsonMap, boolean]>([
    ['neither key', {}, true],
    ['is_public false, isPublic true', { is_public: false, isPublic: true }, true],
    ['is_public 1', { is_public: 1 }, true],
    ['is_public 0 alone', { is_public: 0 }, false],
    ['isPublic false alone', { isPublic: false }, false],
    ['isPublic as a text', { isPublic: 'true' }, false],
  ])('public card with %s: %s', (_name, raw, on) => {
    expect(publicCardOn(raw)).toBe(on);
  });

  it.each<[JsonMap, boolean]>([
    [{ organ_donor: 1 }, true],
    [{ organ_donor: true }, true],
    [{ organ_donor: 'true' }, false],
  ])('organ donor %j → %s', (raw, on) => {
    expect(passportProfileFromJson(raw).organDonor).toBe(on);
  });

  });
