// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { MemorySecureStore, setSecureStorageForTesting } from '../platform/secure_storage';
import { PatientSessionProvider } from '../providers/patient_session_provider';
import { issuePatientSession, passportStore } from '../../fake-backend/routes/passport';
import { ApiException, UnauthorizedException } from './api_service';
import { PatientPassportService, setLocalFileReaderForTesting } from './patient_passport_service';

/**
 * The road tests compare the whole request log with a single entry, so they count on it being
 * empty when each test starts.
 */
const fake = withFakeBackend();
/**
 * QR is the token of a sign-in without an access token. CHILD is a passport other than the
 * session's own, so a call with it has to leave the "me" road even while the patient is signed in.
 */
const QR = 'qv7Hc2LmX9pR4tWz1aFe';
const CHILD = 'qvS0f1aKd8mT2rYc5wNh';

let session: PatientSessionProvider;
beforeEach(() => {
  // The storage is replaced before the provider is built, so that the session works on an empty
  // in-memory store. The tests build the service without passing it the session.
  setSecureStorageForTesting(new MemorySecureStore());
  session = new PatientSessionProvider();
  // The reader ignores the path it is given, so the upload row can name /cache/lab.pdf without
  // such a file on disk.
  setLocalFileReaderForTesting(async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
});
afterEach(() => {
  // The reader and the session instance outlive a single test, so both are cleared here to keep
  // one test's state out of the next.
  setLocalFileReaderForTesting(null);
  PatientSessionProvider.clearInstanceForTesting();
});

/**
 * Issues the session directly in the fake backend's store instead of over HTTP, which leaves the
 * request log free for the call under test. The access token it returns is what the tests pass as
 * the patient's own token.
 */
async function signIn(): Promise<string> {
  const p = passportStore(fake.backend.ctx.store).patients.find((x) => x.documentNumber === '32456789')!;
  const issued = issuePatientSession(fake.backend.ctx.store, p);
  await session.loginWithJwt(issued.accessToken, 'Lucía', issued.refreshToken, { qrToken: issued.token });
  return issued.accessToken;
}

/**
 * A missing authorization header becomes null, so an expected entry can state outright that a call
 * went without a bearer.
 */
const log = () => fake.backend.ctx.control.requests.map((r) => ({ method: r.method, path: r.path, auth: r.headers['authorization'] ?? null }));

/**
 * Each row gets the token as an argument and puts it where its method takes it: first for
 * getVaccines, last for uploadDocument.
 */
type Call = (s: PatientPassportService, token: string) => Promise<unknown>;
const P = '/medical/tesmark/passport';

/** Each two-road call, with its "me" path and its path for a passport token. */
const ROADS: Array<[string, string, string, (t: string) => string, Call]> = [
  ['getVaccines', 'GET', `${P}/me/vaccines`, (t) => `${P}/my/${t}/vaccines`, (s, t) => s.getVaccines(t)],
  ['getBP', 'GET', `${P}/me/bp`, (t) => `${P}/my/${t}/bp`, (s, t) => s.getBP(t)],
  ['getGrowth', 'GET', `${P}/me/growth`, (t) => `${P}/my/${t}/growth`, (s, t) => s.getGrowth(t)],
  ['getMyDocumentsCapped', 'GET', `${P}/me/documents`, (t) => `${P}/my/${t}/documents`, (s, t) => s.getMyDocumentsCapped(t)],
  ['uploadDocument', 'POST', `${P}/me/upload-document`, (t) => `${P}/upload-document/${t}`, (s, t) => s.uploadDocument('/cache/lab.pdf', 'laboratorio', '', t)],
  ['getFamilyMembers', 'GET', `${P}/family/me`, (t) => `${P}/family/${t}`, (s, t) => s.getFamilyMembers(t)],
  ['getFamilyAlerts', 'GET', `${P}/family/me/alerts`, (t) => `${P}/family/${t}/alerts`, (s, t) => s.getFamilyAlerts(t)],
  ['getFamilyTimeline', 'GET', `${P}/family/me/timeline`, (t) => `${P}/family/${t}/timeline`, (s, t) => s.getFamilyTimeline(t)],
  ['addFamilyMember', 'POST', `${P}/family/me`, (t) => `${P}/family/${t}`, (s, t) => s.addFamilyMember(t, { firstName: 'Tomás', lastName: 'Fernández', relationship: 'son', dateOfBirth: '2019-04-02' })],
  ['confirmFamilyMember', 'POST', `${P}/family/me/confirm/fm2`, (t) => `${P}/family/${t}/confirm/fm2`, (s, t) => s.confirmFamilyMember(t, 'fm2', '482915').catch(() => undefined)],
  ['removeFamilyMember', 'DELETE', `${P}/family/me/${CHILD}`, (t) => `${P}/family/${t}/${CHILD}`, (s, t) => s.removeFamilyMember(t, CHILD).catch(() => undefined)],
  ['getMySurgeries', 'GET', `${P}/me/surgeries`, (t) => `${P}/my/${t}/surgeries`, (s, t) => s.getMySurgeries(t)],
  ['getMySurgeryDetail', 'GET', `${P}/me/surgeries/s1`, (t) => `${P}/my/${t}/surgeries/s1`, (s, t) => s.getMySurgeryDetail('s1', t).catch(() => undefined)],
  ['sendSurgeryMessage', 'POST', `${P}/me/surgeries/s1/messages`, (t) => `${P}/my/${t}/surgeries/s1/messages`, (s, t) => s.sendSurgeryMessage('s1', '¿Puedo tomar agua?', t).catch(() => undefined)],
  ['acknowledgeSurgery', 'POST', `${P}/me/surgeries/s1/acknowledge`, (t) => `${P}/my/${t}/surgeries/s1/acknowledge`, (s, t) => s.acknowledgeSurgery('s1', t).catch(() => undefined)],
];

describe('the road of each two-road call', () => {
  // Rows that end in a catch are calls the backend may refuse. Their outcome is dropped because
  // only the request they sent matters here.
  it.each(ROADS)('%s: own access token → "me" with the bearer; a QR token → its path without one', async (_n, method, mePath, tokenPath, call) => {
    const access = await signIn();
    await call(new PatientPassportService(), access);
    expect(log()).toEqual([{ method, path: mePath, auth: `Bearer ${access}` }]);

    // Emptying the log lets the second check see the second call alone. The session stays signed
    // in, so the missing bearer comes from the token passed and not from a lack of sign-in.
    fake.backend.ctx.control.requests = [];
    await call(new PatientPassportService(), CHILD);
    expect(log()).toEqual([{ method, path: tokenPath(CHILD), auth: null }]);
  });

  it.each(ROADS)('%s: with no stored access token, the token-in-path road', async (_n, method, _me, tokenPath, call) => {
    // This sign-in brings no access token, so even the session's own passport token has to travel
    // in the path, with no bearer.
    await session.login(QR, 'Lucía');
    await call(new PatientPassportService(), QR);
    expect(log()).toEqual([{ method, path: tokenPath(QR), auth: null }]);
  });
});

describe('reply shapes and owner tokens', () => {
  it('getFamilyMembers reads {"members"}, gives [] for null lists and a 500, and throws a lasting 401', async () => {
    const access = await signIn();
    const s = new PatientPassportService();
    expect((await s.getFamilyMembers(access)).length).toBe(2);
    // With times: 1 a fault answers a single request, so each of these replies is used up by the
    // read that follows it, before the next fault is set.
    fake.fault({ path: `${P}/family/me`, status: 200, body: { data: null, members: null }, times: 1 });
    expect(await s.getFamilyMembers(access)).toEqual([]);
    fake.fault({ path: `${P}/family/me`, status: 500, times: 1 });
    expect(await s.getFamilyMembers(access)).toEqual([]);
    // These two faults have no limit. The refresh has to fail as well, or the session could be
    // renewed and the read repeated. The 401 is then final and is thrown, while the 500 above
    // reads as an empty list.
    fake.fault({ path: `${P}/family/me`, status: 401, body: { message: 'x' } });
    fake.fault({ path: `${P}/auth/refresh`, status: 401, body: { message: 'x' } });
    await expect(s.getFamilyMembers(access)).rejects.toBeInstanceOf(UnauthorizedException);
  });

  it('"hasMore": "true" reads false; the total falls back to the count', async () => {
    const access = await signIn();
    // Both fields arrive as texts: 'true' is not the boolean true, so hasMore is false, and '12'
    // is not a number, so the total is the count of the two entries.
    fake.fault({ path: `${P}/me/documents`, status: 200, body: { data: [{ id: 'd1' }, { id: 'd2' }], hasMore: 'true', totalCount: '12' } });
    const page = await new PatientPassportService().getMyDocumentsCapped(access);
    expect([page.items.length, page.hasMore, page.totalCount]).toEqual([2, false, 2]);
  });

  it('confirmFamilyMember and removeFamilyMember with an access token and no session fail before any request', async () => {
    const access = await signIn();
    const s = new PatientPassportService();

    // A JWT-shaped token with no access token stored takes the token-in-path road.
    const jwtLike = access;
    await session.logout();
    // Drops whatever the sign-in and sign-out may have sent, so that the empty log expected at the
    // end speaks for the two refused calls alone.
    fake.backend.ctx.control.requests = [];
    await expect(s.confirmFamilyMember(jwtLike, 'fm2', '1')).rejects.toBeInstanceOf(ApiException);
    await expect(s.removeFamilyMember(jwtLike, CHILD)).rejects.toMatchObject({ message: 'Sin sesión para eliminar familiar' });
    expect(log()).toEqual([]);
  });

  it('appointments: the scope in the query; availability asks for 15 days; booking sends only what it has', async () => {
    await signIn();
    const s = new PatientPassportService();
    expect((await s.getMyAppointments('upcoming')).length).toBe(3);
    await s.getMyAppointments('past');
    // The empty last argument must leave no key in the body, which is checked below on the third
    // request.
    await s.bookMyAppointment('d1', '2030-01-07', '09:00', '');
    const days = await s.getDoctorAvailability('d1');
    expect(days.length).toBeGreaterThan(0);
    const reqs = fake.backend.ctx.control.requests;
    // This comparison has to run before getBookableDoctors is called, since that call would add a
    // request of its own. The booking shares its path with the two reads but carries no query.
    expect(reqs.map((r) => [r.path, r.query])).toEqual([
      [`${P}/me/appointments`, { scope: 'upcoming' }],
      [`${P}/me/appointments`, { scope: 'past' }],
      [`${P}/me/appointments`, {}],
      ['/medical/public/doctors/d1/availability', { days: '15' }],
    ]);
    // Index 2 is the booking, after the reads of the upcoming and the past scope.
    expect(reqs[2].body).toEqual({ doctorId: 'd1', date: '2030-01-07', time: '09:00' });
    const orgs = await s.getBookableDoctors();
    expect(orgs.map((o) => o['orgName'])).toEqual(['Consultorio Sosa', 'Centro Pediátrico Ledesma']);
  });
});
