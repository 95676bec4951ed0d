// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { PASSPORT_BASE as P, describePassportRoads, withPatientCalls, type PassportRoad } from '../test/patient_calls';
import { OWN_PASSPORT } from '../models/passport_owner';
import { emptyPassportProfile } from '../models/passport_profile';
import { PatientPassportClient } from './patient_passport_client';

const fake = withFakeBackend();
const calls = withPatientCalls(fake);

const empty = emptyPassportProfile();
const named = { ...empty, texts: { ...empty.texts, firstName: 'Lucía', lastName: 'Fernández' } };

/** Each call, with its "me" path and its path for a passport token. */
const ROADS: Array<PassportRoad<PatientPassportClient>> = [
  ['getPassport', 'GET', `${P}/me`, (t) => `${P}/my/${t}`, (c, o) => c.getPassport(o)],
  ['getProfile', 'GET', `${P}/me`, (t) => `${P}/my/${t}`, (c, o) => c.getProfile(o)],
  ['getAccessLog', 'GET', `${P}/me`, (t) => `${P}/my/${t}`, (c, o) => c.getAccessLog(o)],
  ['saveProfile', 'PATCH', `${P}/me`, (t) => `${P}/my/${t}`, (c, o) => c.saveProfile(o, named)],
  ['uploadPhoto', 'POST', `${P}/me/upload-photo`, (t) => `${P}/upload-photo/${t}`, (c, o) => c.uploadPhoto('/cache/foto.png', o)],
];

describePassportRoads('passport', calls, ROADS, () => new PatientPassportClient());

describe('what the passport calls give', () => {
  it('the passport, its profile and its access log, read from the one record', async () => {
    await calls.signIn();
    const client = new PatientPassportClient();
    expect((await client.getPassport(OWN_PASSPORT)).fullName).toBe('Fernández, Lucía');
    const profile = await client.getProfile(OWN_PASSPORT);
    expect([profile.texts.firstName, profile.documentNumber]).toEqual(['Lucía', '32456789']);
    const log = await client.getAccessLog(OWN_PASSPORT);
    expect(log.map((e) => e.doctorName)).toEqual(['Escaneo QR público', 'Dra. Valeria Sosa']);
  });

  it('a reply that is not a JSON object gives an empty passport', async () => {
    await calls.signIn();
    fake.fault({ method: 'GET', path: `${P}/me`, status: 200, body: [1, 2] });
    const passport = await new PatientPassportClient().getPassport(OWN_PASSPORT);
    expect([passport.fullName, passport.token, passport.organDonor]).toEqual(['Sin nombre', undefined, false]);
  });

  it('uploadPhoto gives "photoUrl", else "photo_url", else null', async () => {
    await calls.signIn();
    const client = new PatientPassportClient();
    expect(await client.uploadPhoto('/cache/foto.png', OWN_PASSPORT)).toMatch(/^\/uploads\/foto-pp1-[0-9a-f]+\.png$/);
    fake.fault({ path: `${P}/me/upload-photo`, status: 200, body: { photo_url: '/media/b.png' }, times: 1 });
    expect(await client.uploadPhoto('/cache/foto.png', OWN_PASSPORT)).toBe('/media/b.png');
    fake.fault({ path: `${P}/me/upload-photo`, status: 200, body: { ok: true }, times: 1 });
    expect(await client.uploadPhoto('/cache/foto.png', OWN_PASSPORT)).toBeNull();
  });

  it('with no token of the patient stored, an own-passport call fails before any request', async () => {
    await expect(new PatientPassportClient().getPassport(OWN_PASSPORT)).rejects.toMatchObject({ statusCode: 401 });
    expect(calls.log()).toEqual([]);
  });
});
