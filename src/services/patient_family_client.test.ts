// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { PASSPORT_BASE as P, SOFIA_TOKEN, describePassportRoads, withPatientCalls, type PassportRoad } from '../test/patient_calls';
import { OWN_PASSPORT } from '../models/passport_owner';
import { ApiException, UnauthorizedException } from './api_service';
import { PatientFamilyClient } from './patient_family_client';

const fake = withFakeBackend();
const calls = withPatientCalls(fake);

const TOMAS = { firstName: 'Tomás', lastName: 'Fernández', relationship: 'son', dateOfBirth: '2019-04-02', documentNumber: '', phone: null };

/** Each call, with its "me" path and its path for a passport token. */
const ROADS: Array<PassportRoad<PatientFamilyClient>> = [
  ['getMembers', 'GET', `${P}/family/me`, (t) => `${P}/family/${t}`, (c, o) => c.getMembers(o)],
  ['getAlerts', 'GET', `${P}/family/me/alerts`, (t) => `${P}/family/${t}/alerts`, (c, o) => c.getAlerts(o)],
  ['getEvents', 'GET', `${P}/family/me/timeline`, (t) => `${P}/family/${t}/timeline`, (c, o) => c.getEvents(o)],
  ['addMember', 'POST', `${P}/family/me`, (t) => `${P}/family/${t}`, (c, o) => c.addMember(o, TOMAS)],
  ['confirmMember', 'POST', `${P}/family/me/confirm/fm2`, (t) => `${P}/family/${t}/confirm/fm2`, (c, o) => c.confirmMember(o, 'fm2', '482915').catch(() => undefined)],
  ['removeMember', 'DELETE', `${P}/family/me/${SOFIA_TOKEN}`, (t) => `${P}/family/${t}/${SOFIA_TOKEN}`, (c, o) => c.removeMember(o, SOFIA_TOKEN).catch(() => undefined)],
];

describePassportRoads('family', calls, ROADS, () => new PatientFamilyClient());

describe('what the family calls give', () => {
  it('reads {"members"}; null lists are none; a 500 and a lasting 401 reach the caller', async () => {
    await calls.signIn();
    const client = new PatientFamilyClient();
    expect((await client.getMembers(OWN_PASSPORT)).map((m) => m.name)).toEqual(['Sofía Fernández', 'Raúl Fernández']);
    fake.fault({ path: `${P}/family/me`, status: 200, body: { data: null, members: null }, times: 1 });
    expect(await client.getMembers(OWN_PASSPORT)).toEqual([]);
    fake.fault({ path: `${P}/family/me`, status: 200, body: { data: {} }, times: 1 });
    await expect(client.getMembers(OWN_PASSPORT)).rejects.toBeInstanceOf(TypeError);
    fake.fault({ path: `${P}/family/me`, status: 500, body: { message: 'Servicio no disponible' }, times: 1 });
    await expect(client.getMembers(OWN_PASSPORT)).rejects.toMatchObject({ message: 'Servicio no disponible', statusCode: 500 });
    fake.fault({ path: `${P}/family/me`, status: 401, body: { message: 'x' } });
    fake.fault({ path: `${P}/auth/refresh`, status: 401, body: { message: 'x' } });
    await expect(client.getMembers(OWN_PASSPORT)).rejects.toBeInstanceOf(UnauthorizedException);
  });

  it('the activity: the seeded alerts and twelve events; an "events" that is not a list fails the read', async () => {
    await calls.signIn();
    const client = new PatientFamilyClient();
    const activity = await client.getActivity(OWN_PASSPORT);
    expect(activity.alerts.length).toBe(4);
    expect(activity.events.length).toBe(12);
    expect(activity.events[0]).toMatchObject({ title: 'Control de presión arterial', memberName: 'Raúl', clinicName: 'Consultorio Sosa' });
    fake.fault({ path: `${P}/family/me/timeline`, status: 200, body: { events: 'x' }, times: 1 });
    await expect(client.getActivity(OWN_PASSPORT)).rejects.toThrow('"events" no es una lista');
  });

  it('an addition answers with the server\'s message and whether it is an invitation', async () => {
    await calls.signIn();
    const client = new PatientFamilyClient();
    expect(await client.addMember(OWN_PASSPORT, TOMAS)).toEqual({ message: 'Perfil de Tomás creado. Ya está a tu cargo.', invitation: false });
    const [sent] = fake.backend.ctx.control.requests.filter((r) => r.method === 'POST');
    expect(sent.body).toEqual({ firstName: 'Tomás', lastName: 'Fernández', relationship: 'son', dateOfBirth: '2019-04-02' });
    const adult = await client.addMember(OWN_PASSPORT, { ...TOMAS, firstName: 'Marta', dateOfBirth: '1988-11-23', relationship: 'sister', phone: ' +54 9 341 555-6611 ' });
    expect(adult.invitation).toBe(true);
  });

  it('confirmMember and removeMember with no token of the patient stored fail before any request', async () => {
    const client = new PatientFamilyClient();
    await expect(client.confirmMember(OWN_PASSPORT, 'fm2', '1')).rejects.toBeInstanceOf(ApiException);
    await expect(client.confirmMember(OWN_PASSPORT, 'fm2', '1')).rejects.toMatchObject({ message: 'Sin sesión para confirmar familiar', statusCode: 401 });
    await expect(client.removeMember(OWN_PASSPORT, SOFIA_TOKEN)).rejects.toMatchObject({ message: 'Sin sesión para eliminar familiar' });
    expect(calls.log()).toEqual([]);
  });
});
