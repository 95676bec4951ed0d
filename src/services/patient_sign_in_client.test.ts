// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { PatientSessionProvider } from '../providers/patient_session_provider';
import { patientTokenStore } from '../utils/patient_token_store';
import { withFakeBackend } from '../test/fake_backend';
import { issuePatientSession, passportStore } from '../../fake-backend/routes/passport';
import { ApiException, UnauthorizedException, type JsonMap } from './api_service';
import {
  codeDeliveryFromJson,
  otpVerificationFromJson,
  passportLookupFromJson,
  registerCheckFromJson,
  signInReplyFromJson,
} from '../models/patient_sign_in';
import { PatientSignInClient } from './patient_sign_in_client';

const fake = withFakeBackend();
const BASE = '/medical/tesmark/passport';

/** Every sign-in route answers with `reply` (a fault rule, so no route logic runs). */
function answerAll(reply: unknown): void {
  fake.fault({ method: 'POST', path: `${BASE}/*`, status: 200, body: reply });
}

/**
 * Cuts the common base off the path so that the table can hold short ones. The key names are
 * listed apart from the body because `toEqual` ignores the order of an object's keys, while it
 * does compare the order of an array.
 */
const sent = () => fake.backend.ctx.control.requests.map((r) => ({ path: r.path.slice(BASE.length), keys: Object.keys(r.body as JsonMap), body: r.body, auth: r.headers['authorization'] }));

describe('sign-in and creation calls', () => {
  const service = () => new PatientSignInClient();

  // Each row gives the call, the short path and the exact body, whose key order counts. The spaces
  // in " pw " and " 32456789" must survive, as the client does not trim. The "everything" row
  // passes its arguments in a different order from the expected body, which shows that the order
  // is set by `registerFinish` and not by its caller.
  it.each<[string, (s: PatientSignInClient) => Promise<unknown>, string, JsonMap]>([
    ['loginWithPassword', (s) => s.loginWithPassword('32456789', ' pw '), '/login', { documentNumber: '32456789', password: ' pw ' }],
    ['findByDni', (s) => s.findByDni(' 32456789'), '/find-by-dni', { documentNumber: ' 32456789' }],
    ['verifyOtp, all three', (s) => s.verifyOtp('ch1', '1234', '32456789'), '/otp/verify', { code: '1234', challengeId: 'ch1', documentNumber: '32456789' }],
    ['verifyOtp, empty document', (s) => s.verifyOtp('ch1', '1234', ''), '/otp/verify', { code: '1234', challengeId: 'ch1' }],
    ['verifyOtp, no challenge', (s) => s.verifyOtp(null, '1234', '32456789'), '/otp/verify', { code: '1234', documentNumber: '32456789' }],
    ['sendOtp', (s) => s.sendOtp('ch1', '32456789'), '/otp/send', { challengeId: 'ch1', documentNumber: '32456789' }],
    ['sendOtp, document only', (s) => s.sendOtp('', '32456789'), '/otp/send', { documentNumber: '32456789' }],
    ['registerCheck', (s) => s.registerCheck('32456789'), '/register-check', { documentNumber: '32456789' }],
    ['registerFinishRequestOtp', (s) => s.registerFinishRequestOtp('32456789', 'a@b.test', '3415552001'), '/register-finish/request-otp', { documentNumber: '32456789', email: 'a@b.test', phone: '3415552001' }],
    ['registerFinishRequestOtp, no contact', (s) => s.registerFinishRequestOtp('32456789', '', ''), '/register-finish/request-otp', { documentNumber: '32456789' }],
    [
      'registerFinish, everything',
      (s) => s.registerFinish({ lastName: 'Pérez', firstName: 'Ana', phone: '341555', email: 'a@b.test', otpCode: '9876', password: 'secreto', documentNumber: '30111222' }),
      '/register-finish',
      { documentNumber: '30111222', password: 'secreto', email: 'a@b.test', phone: '341555', firstName: 'Ana', lastName: 'Pérez', otpCode: '9876' },
    ],
    [
      'registerFinish, no e-mail, phone or code',
      (s) => s.registerFinish({ documentNumber: '30111222', email: '', firstName: 'Ana', lastName: 'Pérez', otpCode: null, password: 'secreto', phone: '' }),
      '/register-finish',
      { documentNumber: '30111222', password: 'secreto', firstName: 'Ana', lastName: 'Pérez' },
    ],
    ['requestSetPasswordOtp', (s) => s.requestSetPasswordOtp('32456789', 'a@b.test'), '/set-password/request-otp', { documentNumber: '32456789', email: 'a@b.test' }],
    ['setPassword, no e-mail', (s) => s.setPassword('32456789', 'nueva1', '', '5555'), '/set-password', { documentNumber: '32456789', password: 'nueva1', otpCode: '5555' }],
    ['setPassword', (s) => s.setPassword('32456789', 'nueva1', 'a@b.test', '5555'), '/set-password', { documentNumber: '32456789', password: 'nueva1', otpCode: '5555', email: 'a@b.test' }],
  ])('%s: the path and the body, in key order, without a bearer', async (_name, call, path, body) => {
    answerAll({ ok: true });
    await call(service());
    expect(sent()).toEqual([{ path, keys: Object.keys(body), body, auth: undefined }]);
  });

  it('a reply that is not a JSON object is read as an empty map by every call that reads one', async () => {
    // The list holds an object with an "accessToken", so a reader that looked inside the list
    // would give a different result from the empty reading.
    answerAll([{ accessToken: 'x' }]);
    const s = service();
    // `Promise.all` keeps the order of the calls whatever order the replies come in, so each
    // result is matched by position with the list below. `setPassword` is absent because it reads
    // no reply, and `sendOtp` because it gives a boolean, tested next.
    const results = await Promise.all([
      s.loginWithPassword('32456789', 'pw'),
      s.findByDni('32456789'),
      s.verifyOtp('ch1', '1234', '32456789'),
      s.registerCheck('32456789'),
      s.registerFinishRequestOtp('32456789', '', ''),
      s.registerFinish({ documentNumber: '1', email: '', firstName: '', lastName: '', otpCode: null, password: 'p', phone: '' }),
      s.requestSetPasswordOtp('32456789', ''),
    ]);
    // The expected values come from the same readers given {}, so this test checks the fallback to
    // an empty map and not what the readers make of it.
    expect(results).toEqual([
      signInReplyFromJson({}),
      passportLookupFromJson({}),
      otpVerificationFromJson({}),
      registerCheckFromJson({}),
      codeDeliveryFromJson({}),
      signInReplyFromJson({}),
      codeDeliveryFromJson({}),
    ]);
  });

  // "true" and 1 are truthy and would pass a loose check; only the JSON value true counts as sent.
  it.each<[string, unknown, boolean]>([
    ['"sent": true', { sent: true }, true],
    ['"sent": "true"', { sent: 'true' }, false],
    ['"sent": 1', { sent: 1 }, false],
    ['a list', [true], false],
  ])('sendOtp with %s answers %s', async (_name, reply, expected) => {
    answerAll(reply);
    // A challenge id alone is enough for the request to go out; the null document is left out of
    // the body.
    expect(await service().sendOtp('ch1', null)).toBe(expected);
  });

  it('sendOtp without a challenge id or a document sends nothing', async () => {
    // Null and the empty string both count as absent, so the two calls swap them between the
    // arguments. The body stays empty and the method returns before posting.
    expect(await service().sendOtp(null, '')).toBe(false);
    expect(await service().sendOtp('', null)).toBe(false);
    expect(fake.backend.ctx.control.requests).toEqual([]);
  });

  // The 404 keeps the server's message, whereas the 401 replaces it with the fixed session text.
  // The 429 and the 500 bring no message, so the client supplies one: its own sentence for 429,
  // and "Error" with the status for 500.
  it.each<[string, number, unknown, typeof ApiException, string]>([
    ['401', 401, { message: 'Credenciales inválidas' }, UnauthorizedException, 'Sesión expirada. Iniciá sesión nuevamente.'],
    ['429 without a message', 429, {}, ApiException, 'Demasiados intentos. Probá en unos minutos.'],
    ['404', 404, { message: 'No encontramos un Passport con ese DNI.' }, ApiException, 'No encontramos un Passport con ese DNI.'],
    ['500 without a body', 500, undefined, ApiException, 'Error 500'],
  ])("a %s reaches the caller with the shared client's message", async (_name, status, body, type, message) => {
    fake.fault({ method: 'POST', path: `${BASE}/login`, status, body });
    // Turns the rejection into a value so that its type and message can both be checked. Had the
    // call succeeded, `failure` would be the reply and the type check would fail.
    const failure = await service().loginWithPassword('32456789', 'pw').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect((failure as ApiException).message).toBe(message);
    // One request means that a failed sign-in is not repeated, and that its 401 does not set off a
    // token refresh.
    expect(fake.backend.ctx.control.requests).toHaveLength(1);
  });
});

describe('the session calls', () => {
  const P = BASE;
  // Drops the provider instance after each test so that no session is carried over to the next.
  afterEach(() => PatientSessionProvider.clearInstanceForTesting());

  // Signs in without a login request: the session is issued straight from the fake backend's
  // store, so the backend knows the refresh token and can renew it later. It relies on the store
  // holding a patient with document 32456789.
  async function signIn(session: PatientSessionProvider) {
    const p = passportStore(fake.backend.ctx.store).patients.find((x) => x.documentNumber === '32456789')!;
    const issued = issuePatientSession(fake.backend.ctx.store, p);
    await session.loginWithJwt(issued.accessToken, 'Lucía', issued.refreshToken, { qrToken: issued.token });
  }

  it('logoutRemote repeats after a refresh with the new refresh token, and never fails', async () => {
    const session = new PatientSessionProvider();
    await signIn(session);
    // With `times: 1` the first sign-out gets the 401 and uses the rule up; the repeat after the
    // refresh then reaches the real route.
    fake.fault({ path: `${P}/auth/logout`, status: 401, body: { message: 'x' }, times: 1 });
    await new PatientSignInClient().logoutRemote();
    // Filtered by path, because other requests, such as the token refresh between the two
    // attempts, are recorded in the same list.
    const bodies = fake.backend.ctx.control.requests.filter((r) => r.path === `${P}/auth/logout`).map((r) => r.body as { refreshToken: string });
    expect(bodies).toHaveLength(2);
    // The stored token has changed by the second attempt. A body built once before sending would
    // repeat the old token; `logoutRemote` passes a function that reads the store for each
    // attempt.
    expect(bodies[1].refreshToken).toBe(await patientTokenStore.readRefreshToken());
    expect(bodies[1].refreshToken).not.toBe(bodies[0].refreshToken);
    await session.logout();
    // No `times` here, so the rule is not used up after one attempt and a repeat would meet the
    // 500 too. The call must still resolve, since `logoutRemote` swallows the failure.
    fake.fault({ path: `${P}/auth/logout`, status: 500 });
    await expect(new PatientSignInClient().logoutRemote()).resolves.toBeUndefined();
  });

  it('logoutRemote with nothing stored posts {} and does not fail', async () => {
    await new PatientSignInClient().logoutRemote();
    const sent = fake.backend.ctx.control.requests.filter((r) => r.path === `${P}/auth/logout`);
    // With no refresh token the key is left out, not sent as null, and the request still goes out.
    // The local `sent` hides the helper of the same name above.
    expect(sent.map((r) => r.body)).toEqual([{}]);
  });
});
