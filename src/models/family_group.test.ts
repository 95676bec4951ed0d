/*
 * Checks the pure functions that turn family group replies into frozen records and an add form
 * into a request body. The reading cases go from single members to whole replies, where the list
 * may sit bare, under "data" or under "members". The writing cases check the body's content and
 * its key order separately, because toEqual does not look at order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/lenient_json';
import { familyAdditionFromJson, familyEventFromJson, familyMemberFromJson, familyMembersFromReply, newFamilyMemberBody, type NewFamilyMember } from './family_group';

describe('member map', () => {
  // Pending needs the exact text "pending"; other values count as active. The minor flag is
  // compared strictly with true and the number 1, so a text "1" gives false.
  it.each<[string, JsonMap, { pending: boolean; minor: boolean }]>([
    ['no consent_status is active', { first_name: 'Ana' }, { pending: false, minor: false }],
    ['a pending minor stays pending', { consent_status: 'pending', is_minor: true }, { pending: true, minor: true }],
    ['"Pending" is not "pending"', { consent_status: 'Pending' }, { pending: false, minor: false }],
    ['is_minor as the text "1" is no minor', { is_minor: '1' }, { pending: false, minor: false }],
    ['is_minor as the number 1', { is_minor: 1 }, { pending: false, minor: true }],
    ['is_minor as true', { is_minor: true }, { pending: false, minor: true }],
  ])('%s', (_, map, expected) => {
    expect(familyMemberFromJson(map)).toMatchObject(expected);
  });

  it('joins and trims the name, and reads missing keys as empty', () => {
    // With no last name the joined text is "Ana " before trimming. The whole record is compared,
    // so a new field with a value has to be added here too.
    expect(familyMemberFromJson({ first_name: 'Ana', member_id: 7 })).toEqual({
      name: 'Ana', relationship: '', token: '', memberId: '7', pending: false, minor: false, dateOfBirth: null,
    });
  });

  it.each<[string, unknown, string[]]>([
    ['a bare list', [{ first_name: 'Ana' }], ['Ana']],
    ['"data" before "members"', { data: [{ first_name: 'Ana' }], members: [{ first_name: 'Luz' }] }, ['Ana']],
    ['"members" when "data" is null', { data: null, members: [{ first_name: 'Luz' }] }, ['Luz']],
    ['both null', { data: null, members: null }, []],
    ['a reply of another kind', 'x', []],
    ['entries that are not objects are skipped', [3, { first_name: 'Ana' }], ['Ana']],
  ])('members of %s', (_, reply, names) => {
    // The cast only satisfies the parameter type; bare lists and plain text are passed on purpose,
    // and the function sorts out the shape at run time.
    expect(familyMembersFromReply(reply as JsonMap).map((m) => m.name)).toEqual(names);
  });

  it('a "data" that is not a list fails the read', () => {
    // An empty object is not null, so it is taken as the list and "members" is not tried; the
    // array check then throws.
    expect(() => familyMembersFromReply({ data: {} })).toThrow();
  });
});

describe('events and additions', () => {
  it('titles an event by "title", else "event_type"; an object is read as JSON, never "[object Object]"', () => {
    expect(familyEventFromJson({ event_type: 'vacuna' }).title).toBe('vacuna');
    expect(familyEventFromJson({ title: 'Control', event_type: 'x' }).title).toBe('Control');
    expect(familyEventFromJson({}).title).toBeNull();
    expect(familyEventFromJson({ memberName: { first: 'Ana' } }).memberName).toBe('{"first":"Ana"}');
  });

  // An invitation follows from either a pendingConsent of exactly true or the status "pending";
  // the text "true" does not count. An empty message becomes null, so callers have one value for
  // "no message".
  it.each<[JsonMap, string | null, boolean]>([
    [{ status: 'pending', message: 'Listo' }, 'Listo', true],
    [{ status: 'active', message: 'Perfil creado' }, 'Perfil creado', false],
    [{ pendingConsent: true, message: '' }, null, true],
    [{ pendingConsent: 'true' }, null, false],
    [{}, null, false],
  ])('reply %j: message %s, invitation %s', (reply, message, invitation) => {
    expect(familyAdditionFromJson(reply)).toEqual({ message, invitation });
  });

  // Defaults describe a minor, with a null phone and no document; extra is spread last so that a
  // case can override them. The blanks around the names and the date are there to be trimmed.
  const member = (extra: Partial<NewFamilyMember>): NewFamilyMember => ({
    firstName: ' Tomás ', lastName: ' Fernández ', documentNumber: '', dateOfBirth: ' 2019-04-02 ', phone: null, relationship: 'son', ...extra,
  });

  it('sends no phone for a minor and no document when it is empty, in the server\'s key order', () => {
    const body = newFamilyMemberBody(member({}));
    expect(body).toEqual({ firstName: 'Tomás', lastName: 'Fernández', relationship: 'son', dateOfBirth: '2019-04-02' });
    // Also proves that the left-out fields are absent, since toEqual would accept keys set to
    // undefined.
    expect(Object.keys(body)).toEqual(['firstName', 'lastName', 'relationship', 'dateOfBirth']);
  });

  it('sends an adult\'s phone as typed and the trimmed document', () => {
    const body = newFamilyMemberBody(member({ documentNumber: ' 30111222 ', phone: ' +54 341-555 12 ' }));
    expect(Object.keys(body)).toEqual(['firstName', 'lastName', 'relationship', 'dateOfBirth', 'documentNumber', 'phone']);
    // Trimming removes the outer blanks only; the plus sign, the inner blanks and the hyphen stay.
    expect(body['phone']).toBe('+54 341-555 12');
    expect(body['documentNumber']).toBe('30111222');
  });
});
