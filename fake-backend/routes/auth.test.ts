// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackendForFile } from '../test_support';
import { seedStore } from '../seed';

/**
 * Runs HTTP requests against the fake backend to check which routes demand a live staff token, how
 * tokens are withdrawn, and how the type-required switch affects bookings. Tests get their tokens
 * from the "/__control" routes and hand them to `call` as the bearer. One backend serves the whole
 * file, so the store is reseeded before each test and no sign-in or booking carries over.
 */
const backend = fakeBackendForFile();
beforeEach(() => {
  // Issued tokens live in the store, so this drops them all: a token must be fetched inside the
  // test that uses it. The exact revocation counts below rely on it.
  backend.ctx.store = seedStore();
  backend.ctx.control.clear();
});

/**
 * Without an explicit method, the body decides: no body sends GET, while any body, even `{}`,
 * sends POST. So "/__control/settings" is read without a body and changed with one.
 */
async function call(path: string, init: { method?: string; body?: unknown; bearer?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.bearer !== undefined) headers['Authorization'] = `Bearer ${init.bearer}`;
  const res = await fetch(backend.origin + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  // An empty reply becomes `{}` because `JSON.parse('')` throws; a reply that is neither empty nor
  // JSON still fails the test here.
  return { status: res.status, body: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown> };
}

const DOCTOR = 'valeria.sosa@consultorio-demo.test';

/**
 * Needs no password, and each call issues a fresh random token while earlier ones stay live, so
 * one account can hold several.
 */
async function staffToken(email = DOCTOR): Promise<string> {
  return String((await call('/__control/auth-token', { body: { email } })).body['token']);
}

async function patientToken(): Promise<string> {
  return String((await call('/__control/patient/session', { body: { documentNumber: '32456789' } })).body['accessToken']);
}

/** One route of each staff area, as the app calls it. */
const STAFF_ROUTES: ReadonlyArray<[method: string, path: string, body?: unknown]> = [
  ['GET', '/ar/v1/medical/doctors?limit=100'],
  ['GET', '/ar/v1/medical/appointments?startDate=2026-03-02&endDate=2026-03-02'],
  ['POST', '/ar/v1/medical/appointments', { patientId: 'p1', appointmentDate: '2026-03-02T10:00:00' }],
  ['PUT', '/br/v1/medical/appointments/a1', { notes: 'x' }],
  ['DELETE', '/ar/v1/medical/appointments/a1'],
  ['GET', '/ar/v1/medical/patients?search=ana'],
  ['POST', '/ar/v1/medical/patients/quick-register', { firstName: 'Ana', lastName: 'Díaz' }],
  ['GET', '/ar/v1/medical/patients/p1'],
  ['PUT', '/ar/v1/medical/patients/p1', { firstName: 'Ana' }],
  ['GET', '/ar/v1/medical/doctors/d1/appointment-types'],
  ['GET', '/ar/v1/medical/doctor/appointment-types'],
  ['POST', '/ar/v1/notifications/register-device-token', { deviceToken: 'fcm', platform: 'android' }],
  ['GET', '/ar/v1/auth/me'],
];

describe('staff sign-in on every staff route', () => {
  it('refuses a missing, unknown, revoked or patient bearer with 401, and lets a live staff token through', async () => {
    const live = await staffToken();
    const revoked = await staffToken();
    // The count proves the token was live until now; an unknown or already withdrawn one would
    // give 0.
    expect((await call('/__control/revoke-token', { body: { token: revoked } })).body).toEqual({ revoked: 1 });
    const patient = await patientToken();
    for (const [method, path, body] of STAFF_ROUTES) {
      for (const bearer of [undefined, 'nadie-1234', revoked, patient]) {
        const res = await call(path, { method, body, bearer });
        // Comparing the whole tuple makes a failure name the route and bearer, which a bare status
        // inside two loops would not.
        expect([method, path, bearer === undefined ? 'none' : bearer, res.status]).toEqual([method, path, bearer === undefined ? 'none' : bearer, 401]);
      }
      const ok = await call(path, { method, body, bearer: live });
      // Only the sign-in is under test, so any other status passes, such as a 404 for an id that
      // is not there.
      expect(ok.status, `${method} ${path}`).not.toBe(401);
    }
  });

  it("refuses a staff token on the patient's own routes", async () => {
    // `needsStaffSignIn` exempts this path, so the 401 has to come from the patient routes' own
    // token check.
    const res = await call('/ar/v1/medical/tesmark/passport/me', { bearer: await staffToken() });
    expect(res.status).toBe(401);
  });

  it('revokes by account every token of it, and only its', async () => {
    const first = await staffToken();
    const second = await staffToken();
    const other = await staffToken('martin.gomez@consultorio-demo.test');
    // Two tokens were issued to this account since the reseed, hence 2; the third belongs to
    // another account and is not counted.
    expect((await call('/__control/revoke-token', { body: { email: DOCTOR } })).body).toEqual({ revoked: 2 });
    expect((await call('/ar/v1/auth/me', { bearer: first })).status).toBe(401);
    expect((await call('/ar/v1/auth/me', { bearer: second })).status).toBe(401);
    expect((await call('/ar/v1/auth/me', { bearer: other })).status).toBe(200);
    // A new sign-in after the revocation works.
    expect((await call('/ar/v1/auth/me', { bearer: await staffToken() })).status).toBe(200);
  });

  it('leaves the sign-in itself, the version check and unknown paths open', async () => {
    expect((await call('/ar/v1/auth/login', { body: { email: DOCTOR, password: 'demo1234' } })).status).toBe(200);
    expect((await call('/ar/v1/app/version')).status).toBe(200);
    // The path is outside "/medical/" and "/notifications/", so it gets a plain 404 and not a 401.
    expect((await call('/ar/v1/no-such-route')).status).toBe(404);
  });
});

describe('the type-required switch', () => {
  const booking = { patientId: 'p1', appointmentDate: '2026-03-02T10:00:00', durationMinutes: 30 };

  it('refuses a new appointment without a type while on, with the nested code, and books it while off', async () => {
    const bearer = await staffToken();
    expect((await call('/__control/settings', { body: { appointmentTypeRequired: true } })).body).toEqual({ appointmentTypeRequired: true });
    const refused = await call('/ar/v1/medical/appointments', { body: booking, bearer });
    expect(refused.status).toBe(400);
    expect(refused.body['message']).toMatchObject({ code: 'APPOINTMENT_TYPE_REQUIRED' });
    // An empty type id counts as no type.
    expect((await call('/ar/v1/medical/appointments', { body: { ...booking, appointmentTypeId: '' }, bearer })).status).toBe(400);

    await call('/__control/settings', { body: { appointmentTypeRequired: false } });
    expect((await call('/ar/v1/medical/appointments', { body: booking, bearer })).status).toBe(201);
  });

  it('is off after a reset', async () => {
    // Switched on first, since otherwise the check would pass even if the reset left the setting
    // alone.
    await call('/__control/settings', { body: { appointmentTypeRequired: true } });
    await call('/__control/reset', { body: {} });
    expect((await call('/__control/settings')).body).toEqual({ appointmentTypeRequired: false });
  });
});
