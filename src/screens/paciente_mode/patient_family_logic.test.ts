import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../services/api_service';
import {
  addMemberBody,
  addSuccessText,
  eventLine,
  familyAgeFrom,
  familyAgeFromText,
  familyFmtDate,
  invitationPhoneOk,
  isAdultAge,
  listUnder,
  readMember,
  type AddMemberInput,
} from './patient_family_logic';

/** 10 June 2025, late in the evening on the phone: a UTC reading of a bare date would be a day off. */
const TODAY = new Date(2025, 5, 10, 23, 30);

describe('member map', () => {
  it.each<[string, JsonMap, { pending: boolean; minor: boolean }]>([
    ['no consent_status is active', { first_name: 'Ana' }, { pending: false, minor: false }],
    ['a pending minor stays pending', { consent_status: 'pending', is_minor: true }, { pending: true, minor: true }],
    ['"Pending" is not "pending"', { consent_status: 'Pending' }, { pending: false, minor: false }],
    ['is_minor as the text "1" is no minor', { is_minor: '1' }, { pending: false, minor: false }],
    ['is_minor as the number 1', { is_minor: 1 }, { pending: false, minor: true }],
    ['is_minor as true', { is_minor: true }, { pending: false, minor: true }],
  ])('%s', (_, map, expected) => {
    expect(readMember(map, TODAY)).toMatchObject(expected);
  });

  it('joins and trims the name, and reads missing keys as empty', () => {
    expect(readMember({ first_name: 'Ana', member_id: 7 }, TODAY)).toEqual({
      name: 'Ana', relationship: '', token: '', memberId: '7', pending: false, minor: false, age: null,
    });
  });
});

describe('ages from a date of birth', () => {
  it.each<[string, string, number | null]>([
    ['a birthday today counts the full year', '2007-06-10', 18],
    ['18 tomorrow is still 17', '2007-06-11', 17],
    ['a date-time reads its calendar date', '2015-06-10T00:00:00Z', 10],
    ['a future date gives no age', '2025-06-11', null],
    ['fewer than 10 characters', '2015-1-5', null],
    ['not an ISO date', '05/01/2015', null],
    ['an impossible day', '2015-02-30', null],
  ])('%s (%s)', (_, text, age) => {
    expect(familyAgeFrom(text, TODAY)).toBe(age);
    expect(familyAgeFromText(`  ${text} `, TODAY)).toBe(age);
  });

  it('gives no age for nothing', () => {
    expect(familyAgeFrom(undefined, TODAY)).toBeNull();
    expect(familyAgeFrom(null, TODAY)).toBeNull();
    expect(familyAgeFromText('   ', TODAY)).toBeNull();
  });

  it.each<[number | null, boolean]>([[null, true], [18, true], [17, false], [0, false]])('age %s is an adult: %s', (age, adult) => {
    expect(isAdultAge(age)).toBe(adult);
  });
});

describe('dates of the activity cards', () => {
  it.each<[string | null | undefined, string]>([
    ['2024-03-05T10:00:00Z', '05/03/2024'],
    ['2024-03-05', '05/03/2024'],
    ['05/03/2024', '05/03/2024'],
    ['2024-3-5', '2024-3-5'],
    [null, ''],
    [undefined, ''],
  ])('%s → "%s"', (v, shown) => {
    expect(familyFmtDate(v)).toBe(shown);
  });

  it('starts the line with " · " without a member name and adds the clinic only when present', () => {
    expect(eventLine({ event_date: '2024-03-05' })).toBe(' · 05/03/2024');
    expect(eventLine({ memberName: 'Sofía', event_date: '2024-03-05', clinic_name: 'Centro' })).toBe('Sofía · 05/03/2024 · Centro');
  });
});

describe('the addition', () => {
  const input = (extra: Partial<AddMemberInput>): AddMemberInput => ({
    firstName: ' Tomás ', lastName: ' Fernández ', documentNumber: '', dateOfBirth: ' 2019-04-02 ', phone: '341 555-1234',
    relationship: 'son', adult: false, ...extra,
  });

  it('sends no phone for a minor and no document when it is empty, in the server\'s key order', () => {
    const body = addMemberBody(input({}));
    expect(body).toEqual({ firstName: 'Tomás', lastName: 'Fernández', relationship: 'son', dateOfBirth: '2019-04-02' });
    expect(Object.keys(body)).toEqual(['firstName', 'lastName', 'relationship', 'dateOfBirth']);
  });

  it('sends an adult\'s phone as typed and the trimmed document', () => {
    const body = addMemberBody(input({ adult: true, documentNumber: ' 30111222 ', phone: ' +54 341-555 12 ' }));
    expect(Object.keys(body)).toEqual(['firstName', 'lastName', 'relationship', 'dateOfBirth', 'documentNumber', 'phone']);
    expect(body['phone']).toBe('+54 341-555 12');
    expect(body['documentNumber']).toBe('30111222');
  });

  it.each<[string, boolean]>([
    ['+54 341-555 12', true],
    ['3415551', false],
    ['+5 4-3 4 1 5 5', false],
    ['', false],
  ])('the phone "%s" is enough: %s', (phone, ok) => {
    expect(invitationPhoneOk(phone)).toBe(ok);
  });

  it.each<[JsonMap, string]>([
    [{ status: 'pending', message: 'Listo' }, 'Listo'],
    [{ status: 'active', message: 'Perfil creado' }, 'Perfil creado'],
    [{ status: 'pending' }, 'Invitación enviada. Cuando tenga el código, tocá Confirmar en su tarjeta.'],
    [{ pendingConsent: true, message: '' }, 'Invitación enviada. Cuando tenga el código, tocá Confirmar en su tarjeta.'],
    [{ pendingConsent: 'true' }, 'Familiar agregado'],
    [{}, 'Familiar agregado'],
  ])('reply %j shows "%s"', (reply, text) => {
    expect(addSuccessText(reply, (s) => s)).toBe(text);
  });
});

describe('the lists of the family reads', () => {
  it('takes the list, treats a missing key as empty and fails on anything else', () => {
    expect(listUnder({ alerts: [{ message: 'x' }] }, 'alerts')).toEqual([{ message: 'x' }]);
    expect(listUnder({}, 'alerts')).toEqual([]);
    expect(() => listUnder({ events: 'nada' }, 'events')).toThrow();
  });
});
