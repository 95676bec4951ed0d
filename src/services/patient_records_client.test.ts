// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { PASSPORT_BASE as P, SOFIA_TOKEN, describePassportRoads, withPatientCalls, type PassportRoad } from '../test/patient_calls';
import { OWN_PASSPORT, memberPassport } from '../models/passport_owner';
import { UnauthorizedException } from './api_service';
import { PATIENT_SESSION_EXPIRED_MESSAGE } from './patient_transport';
import { PatientRecordsClient } from './patient_records_client';

const fake = withFakeBackend();
/**
 * Holds the sign-in helpers, the session and the request log that the tests below share.
 */
const calls = withPatientCalls(fake);

/** Each two-road call, with its "me" path and its path for a passport token. */
const ROADS: Array<PassportRoad<PatientRecordsClient>> = [
  ['getVaccination', 'GET', `${P}/me/vaccines`, (t) => `${P}/my/${t}/vaccines`, (c, o) => c.getVaccination(o)],
  ['getBloodPressure', 'GET', `${P}/me/bp`, (t) => `${P}/my/${t}/bp`, (c, o) => c.getBloodPressure(o)],
  ['getGrowth', 'GET', `${P}/me/growth`, (t) => `${P}/my/${t}/growth`, (c, o) => c.getGrowth(o)],
  ['getDocuments', 'GET', `${P}/me/documents`, (t) => `${P}/my/${t}/documents`, (c, o) => c.getDocuments(o)],
  ['uploadDocument', 'POST', `${P}/me/upload-document`, (t) => `${P}/upload-document/${t}`, (c, o) => c.uploadDocument(o, '/cache/lab.pdf', 'laboratorio', '')],
];

// Hands over a factory instead of a client, so the shared road checks can build clients of their
// own for the rows above.
describePassportRoads('records', calls, ROADS, () => new PatientRecordsClient());

describe('what the records calls give', () => {
  it('"hasMore": "true" reads false; the total falls back to the count', async () => {
    await calls.signIn();
    // The flag and the total come as texts, which do not count: 'true' gives false, and '12' gives
    // way to the two entries received.
    fake.fault({ path: `${P}/me/documents`, status: 200, body: { data: [{ id: 'd1' }, { id: 'd2' }], hasMore: 'true', totalCount: '12' } });
    const page = await new PatientRecordsClient().getDocuments(OWN_PASSPORT);
    expect([page.items.length, page.hasMore, page.totalCount]).toEqual([2, false, 2]);
  });

  it('a failed documents or studies read reaches the caller; a lasting 401 as the patient-mode expiry', async () => {
    await calls.signIn();
    const client = new PatientRecordsClient();
    // The message in the body has to come through unchanged with the status, so that a page can
    // show it and tell a failed read from an empty list.
    fake.fault({ path: `${P}/me/documents`, status: 500, body: { message: 'Servicio no disponible' }, times: 1 });
    await expect(client.getDocuments(OWN_PASSPORT)).rejects.toMatchObject({ message: 'Servicio no disponible', statusCode: 500 });
    fake.fault({ path: `${P}/me/studies`, status: 500, times: 1 });
    await expect(client.getStudies()).rejects.toMatchObject({ statusCode: 500 });
    // Unlike the two faults above, these last: the read and the token refresh both keep failing,
    // so the 401 cannot be recovered from and turns into the expiry error.
    fake.fault({ path: `${P}/me/studies`, status: 401, body: { message: 'x' } });
    fake.fault({ path: `${P}/auth/refresh`, status: 401, body: { message: 'x' } });
    const e = await client.getStudies().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(UnauthorizedException);
    expect((e as Error).message).toBe(PATIENT_SESSION_EXPIRED_MESSAGE);
  });

  it('studies go by the "me" road only, even for a member, and fail in a QR sign-in with the expiry', async () => {
    const { accessToken } = await calls.signIn();
    // getStudies takes no owner, so the passport on show cannot change its road.
    const studies = await new PatientRecordsClient().getStudies();
    expect(studies.items.length).toBeGreaterThan(0);
    expect(calls.log()).toEqual([{ method: 'GET', path: `${P}/me/studies`, auth: `Bearer ${accessToken}` }]);
    // The sign-out comes first so that no access token is left over. A QR sign-in has none, and
    // the studies have no path with a passport token to fall back on.
    await calls.session.logout();
    await calls.signInWithQr();
    await expect(new PatientRecordsClient().getStudies()).rejects.toMatchObject({ message: PATIENT_SESSION_EXPIRED_MESSAGE });
  });

  it('an upload sends the category always and the description only when not empty', async () => {
    await calls.signIn();
    const client = new PatientRecordsClient();
    await client.uploadDocument(OWN_PASSPORT, '/cache/lab.png', 'estudio', '');
    await client.uploadDocument(OWN_PASSPORT, '/cache/lab.png', 'receta', 'Ibuprofeno');
    const docs = await client.getDocuments(OWN_PASSPORT);
    // The two uploads are expected ahead of the seeded documents, but arrayContaining leaves their
    // order between themselves open. The file name is the last part of the local path:
    // /cache/lab.png gives lab.png.
    expect(docs.items.slice(0, 2).map((d) => [d.category, d.fileName])).toEqual(
      expect.arrayContaining([
        ['estudio', 'lab.png'],
        ['receta', 'lab.png'],
      ]),
    );
  });

  it('the export path: "me" with an access token, else the passport token in the path; no request', async () => {
    await calls.signIn();
    const client = new PatientRecordsClient();
    expect(await client.exportFolderPath(OWN_PASSPORT)).toBe(`${P}/me/export-folder`);
    // The stored access token does not matter for a member: the owner decides, and the member's
    // passport token goes into the path.
    expect(await client.exportFolderPath(memberPassport(SOFIA_TOKEN))).toBe(`${P}/my/${SOFIA_TOKEN}/export-folder`);
    expect(calls.log()).toEqual([]);
  });

  it('the pediatric record reads its three parts; a reply that is not an object counts as empty', async () => {
    await calls.signIn();
    const client = new PatientRecordsClient();
    const sofia = memberPassport(SOFIA_TOKEN);
    const record = await client.getPediatrics(sofia);
    // The ages are compared as a whole list, so their order counts too.
    expect(record.growth.measurements.map((m) => m['age_months'])).toEqual([6, 12, 24, 36, 48, 60]);
    expect(Object.keys(record.growth.weightReference).length).toBeGreaterThan(0);
    // The last reading is checked with both of its values as texts, not numbers.
    expect(record.pressures.at(-1)).toEqual({ systolic: '100', diastolic: '62', classification: 'normal' });
    expect(record.vaccination).toEqual({ applied: 2, scheduled: 12 });
    // A list where an object is expected gives a count of zero for both fields instead of an
    // error. The fault is gone after this one read, so the next call gets the real vaccination
    // reply.
    fake.fault({ path: `${P}/my/${SOFIA_TOKEN}/vaccines`, status: 200, body: [1, 2], times: 1 });
    expect(await client.getVaccination(sofia)).toEqual({ applied: 0, scheduled: 0 });
    // Only the blood-pressure read fails here. The three reads run together under Promise.all, so
    // its 500 rejects the whole record and the other two results are lost.
    fake.fault({ path: `${P}/my/${SOFIA_TOKEN}/bp`, status: 500, times: 1 });
    await expect(client.getPediatrics(sofia)).rejects.toMatchObject({ statusCode: 500 });
  });
});
