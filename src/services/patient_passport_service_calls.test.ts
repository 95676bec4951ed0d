// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { MemorySecureStore, setSecureStorageForTesting } from '../platform/secure_storage';
import { PatientSessionProvider } from '../providers/patient_session_provider';
import { issuePatientSession, passportStore } from '../../fake-backend/routes/passport';
import { PatientPassportService, setLocalFileReaderForTesting } from './patient_passport_service';

const fake = withFakeBackend();
const QR = 'qv7Hc2LmX9pR4tWz1aFe';
const CHILD = 'qvS0f1aKd8mT2rYc5wNh';

let session: PatientSessionProvider;
beforeEach(() => {
  setSecureStorageForTesting(new MemorySecureStore());
  session = new PatientSessionProvider();
  setLocalFileReaderForTesting(async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
});
afterEach(() => {
  setLocalFileReaderForTesting(null);
  PatientSessionProvider.clearInstanceForTesting();
});

async function signIn(): Promise<string> {
  const p = passportStore(fake.backend.ctx.store).patients.find((x) => x.documentNumber === '32456789')!;
  const issued = issuePatientSession(fake.backend.ctx.store, p);
  await session.loginWithJwt(issued.accessToken, 'Lucía', issued.refreshToken, { qrToken: issued.token });
  return issued.accessToken;
}

const log = () => fake.backend.ctx.control.requests.map((r) => ({ method: r.method, path: r.path, auth: r.headers['authorization'] ?? null }));

type Call = (s: PatientPassportService, token: string) => Promise<unknown>;
const P = '/medical/tesmark/passport';

/** Each two-road call, with its "me" path and its path for a passport token. */
const ROADS: Array<[string, string, string, (t: string) => string, Call]> = [
  ['getMyPassport', 'GET', `${P}/me`, (t) => `${P}/my/${t}`, (s, t) => s.getMyPassport(t)],
  ['updateMyPassport', 'PATCH', `${P}/me`, (t) => `${P}/my/${t}`, (s, t) => s.updateMyPassport(t, { allergies: 'Ninguna' })],
  ['uploadPhoto', 'POST', `${P}/me/upload-photo`, (t) => `${P}/upload-photo/${t}`, (s, t) => s.uploadPhoto('/cache/foto.png', t)],
];

describe('the road of each two-road call', () => {
  it.each(ROADS)('%s: own access token → "me" with the bearer; a QR token → its path without one', async (_n, method, mePath, tokenPath, call) => {
    const access = await signIn();
    await call(new PatientPassportService(), access);
    expect(log()).toEqual([{ method, path: mePath, auth: `Bearer ${access}` }]);

    fake.backend.ctx.control.requests = [];
    await call(new PatientPassportService(), CHILD);
    expect(log()).toEqual([{ method, path: tokenPath(CHILD), auth: null }]);
  });

  it.each(ROADS)('%s: with no stored access token, the token-in-path road', async (_n, method, _me, tokenPath, call) => {
    await session.login(QR, 'Lucía');
    await call(new PatientPassportService(), QR);
    expect(log()).toEqual([{ method, path: tokenPath(QR), auth: null }]);
  });
});

describe('reply shapes and owner tokens', () => {
  it('uploadPhoto without a token posts to the stored QR token, without Authorization, and gives the new address', async () => {
    await session.login(QR, 'Lucía');
    const url = await new PatientPassportService().uploadPhoto('/cache/foto.png', null);
    expect(log()).toEqual([{ method: 'POST', path: `${P}/upload-photo/${QR}`, auth: null }]);
    expect(url).toMatch(/^\/uploads\/foto-pp1-[0-9a-f]+\.png$/);
  });

  it('createEmergencyShare puts the stored QR token in place of an access token, and fails without one', async () => {
    const access = await signIn();
    const s = new PatientPassportService();
    const share = await s.createEmergencyShare(access, '', '');
    expect(typeof share['shareUrl']).toBe('string');
    expect(log()).toEqual([{ method: 'POST', path: `${P}/emergency-share/${QR}`, auth: null }]);

    // A JWT-shaped token with no access token stored takes the token-in-path road.
    const jwtLike = access;
    await session.logout();
    fake.backend.ctx.control.requests = [];
    await expect(s.createEmergencyShare(jwtLike, 'hola', '')).rejects.toMatchObject({ message: 'Sin sesión para compartir el carnet', statusCode: 401 });
    expect(log()).toEqual([]);
  });

  it('logoutRemote repeats after a refresh with the new refresh token, and never fails', async () => {
    await signIn();
    fake.fault({ path: `${P}/auth/logout`, status: 401, body: { message: 'x' }, times: 1 });
    await new PatientPassportService().logoutRemote();
    const bodies = fake.backend.ctx.control.requests.filter((r) => r.path === `${P}/auth/logout`).map((r) => r.body as { refreshToken: string });
    expect(bodies).toHaveLength(2);
    expect(bodies[1].refreshToken).toBe(await PatientSessionProvider.readRefreshToken());
    expect(bodies[1].refreshToken).not.toBe(bodies[0].refreshToken);
    await session.logout();
    fake.fault({ path: `${P}/auth/logout`, status: 500 });
    await expect(new PatientPassportService().logoutRemote()).resolves.toBeUndefined();
  });

  it('getMyAppointments, the reminders\' read, puts the scope in the query and gives the entries as maps', async () => {
    await signIn();
    const upcoming = await new PatientPassportService().getMyAppointments('upcoming');
    expect(upcoming.map((a) => a['id'])).toEqual(['pa1', 'pa2', 'pa3']);
    expect(fake.backend.ctx.control.requests.map((r) => [r.path, r.query])).toEqual([[`${P}/me/appointments`, { scope: 'upcoming' }]]);
  });
});
