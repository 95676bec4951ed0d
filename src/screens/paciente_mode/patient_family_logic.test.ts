import { describe, expect, it } from 'vitest';
import { familyAdditionFromJson, familyEventFromJson, familyMemberFromJson } from '../../models/family_group';
import type { JsonMap } from '../../utils/lenient_json';
import { addSuccessText, eventLine, familyAgeFrom, familyAgeFromText, familyFmtDate, invitationPhoneOk, isAdultAge } from './patient_family_logic';

/** 10 June 2025, late in the evening on the phone: a UTC reading of a bare date would be a day off. */
const TODAY = new Date(2025, 5, 10, 23, 30);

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
    expect(familyAgeFrom(familyMemberFromJson({ date_of_birth: text }).dateOfBirth, TODAY)).toBe(age);
    expect(familyAgeFromText(`  ${text} `, TODAY)).toBe(age);
  });

  it('gives no age for nothing', () => {
    expect(familyAgeFrom(undefined, TODAY)).toBeNull();
    expect(familyAgeFrom(familyMemberFromJson({ date_of_birth: null }).dateOfBirth, TODAY)).toBeNull();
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
    expect(eventLine(familyEventFromJson({ event_date: '2024-03-05' }))).toBe(' · 05/03/2024');
    expect(eventLine(familyEventFromJson({ memberName: 'Sofía', event_date: '2024-03-05', clinic_name: 'Centro' }))).toBe('Sofía · 05/03/2024 · Centro');
  });
});

describe('the addition', () => {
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
    expect(addSuccessText(familyAdditionFromJson(reply), (s) => s)).toBe(text);
  });
});
