import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/lenient_json';
import { PROFILE_BODY_KEYS, passportProfileBody, passportProfileFromJson, publicCardOn } from './passport_profile';

/** A raw passport as the server sends it. */
const RAW: JsonMap = {
  first_name: '  Lucía ',
  last_name: 'Fernández',
  middle_name: null,
  date_of_birth: '1987-04-12T00:00:00.000Z',
  gender: 'm',
  document_number: '32456789',
  document_type: 'DNI',
  document_country: 'Argentina',
  cuil: '27-32456789-4',
  email: 'lucia@correo.test',
  blood_type: 'A+',
  rh_factor: 'Positivo',
  organ_donor: 1,
  allergies: 'Penicilina',
  chronic_conditions: '   ',
  current_medications: 'Levotiroxina',
  weight_kg: 61.5,
  height_cm: 165,
  insurance_name: 'OSDE',
  insurance_number: 12345,
  emergency_contact_name: 'Raúl',
  emergency_contact_phone: '3415557788',
  emergency_contact_relationship: 'Padre',
  phone: '0341 4400000',
  mobile: '3415552001',
  address_line1: 'Bv. Oroño 1450',
  address_line2: '3° B',
  city: 'Rosario',
  province: 'Santa Fe',
  postal_code: '2000',
  country: 'Argentina',
};

describe('the profile body', () => {
  it('sends back what was loaded: 31 keys in order, texts trimmed, numbers as texts, an unknown gender unchanged', () => {
    const body = passportProfileBody(passportProfileFromJson(RAW));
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
    expect('documentNumber' in body).toBe(false);
  });

  it('sends an empty gender and an empty passport as empty texts, never leaving a key out', () => {
    const body = passportProfileBody(passportProfileFromJson({}));
    expect(Object.keys(body)).toHaveLength(31);
    expect(body['gender']).toBe('');
    expect(body['weightKg']).toBe('');
    expect(body['organDonor']).toBe(false);
  });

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
