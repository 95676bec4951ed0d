// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackendForFile } from '../test_support';
import { seedStore } from '../seed';
import { MAX_OTP_SENDS, MAX_OTP_WRONG_TRIES } from './passport';

/**
 * One backend serves the whole file, so whatever a test changes would reach the next one without
 * the reset below.
 */
const backend = fakeBackendForFile();
beforeEach(() => {
  // Swaps the entire store, which brings back spent tokens, send counters and created passports to
  // their seeded state. It works because the areas read ctx.store at request time.
  backend.ctx.store = seedStore();
});

/**
 * Sends a POST as soon as a body is given and a GET otherwise, unless a method is named. The path
 * must include the market base or /__control.
 */
async function call(path: string, init: { method?: string; body?: unknown; bearer?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.bearer) headers['Authorization'] = `Bearer ${init.bearer}`;
  const res = await fetch(backend.origin + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Parses every answer as JSON, refusals included; an empty reply would make the call throw
  // before a status could be checked.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Argentine base. Tests that need the other market write its /br/v1 path out in full.
 */
const AR = '/ar/v1/medical/tesmark/passport';

describe('patient tokens', () => {
  it('a refresh token works once and hands out the next pair; expired access is refused', async () => {
    // The control opens a session straight from the document number, so this test doesn't depend
    // on the code sign-in.
    const session = (await call('/__control/patient/session', { body: { documentNumber: '32456789' } })).body;
    expect(String(session['accessToken']).split('.')).toHaveLength(3);

    const device = { deviceToken: 'fcm-1', platform: 'android' };
    expect((await call(`${AR}/me/device-token`, { body: device, bearer: String(session['accessToken']) })).status).toBe(200);
    // Ends the access token's validity on demand, so the test needn't wait; the same token and
    // body that just got 200 must now get 401.
    await call('/__control/patient/expire-access', { body: { documentNumber: '32456789' } });
    expect((await call(`${AR}/me/device-token`, { body: device, bearer: String(session['accessToken']) })).status).toBe(401);

    const first = await call(`${AR}/auth/refresh`, { body: { refreshToken: session['refreshToken'] } });
    expect(first.status).toBe(200);
    // The passport's own token survives a refresh; the refresh token is the one that must change.
    expect(first.body['token']).toBe(session['token']);
    expect(first.body['refreshToken']).not.toBe(session['refreshToken']);
    expect((await call(`${AR}/auth/refresh`, { body: { refreshToken: session['refreshToken'] } })).status).toBe(401);
    // Tokens of one market's backend do not work on the other's.
    expect((await call(`/br/v1/medical/tesmark/passport/auth/refresh`, { body: { refreshToken: first.body['refreshToken'] } })).status).toBe(401);

    expect((await call(`${AR}/me/device-token`, { body: device, bearer: String(first.body['accessToken']) })).status).toBe(200);
    // The cast goes through unknown because call types every body as an object, while this control
    // answers with a list.
    const recorded = (await call('/__control/patient/device-tokens?documentNumber=32456789')).body as unknown as Array<Record<string, unknown>>;
    // Two entries from three calls with this device: the accepted ones before expiry and after the
    // refresh. Repeats are kept, and the call refused with 401 leaves no trace.
    expect(recorded.map((r) => [r['deviceToken'], r['platform'], r['market']])).toEqual([
      ['fcm-1', 'android', 'AR'],
      ['fcm-1', 'android', 'AR'],
    ]);
  });
});

describe('WhatsApp-code sign-in', () => {
  // Clears the fixed code, so a test using this has to read the code back from the control instead
  // of assuming 1234.
  const randomCodes = () => call('/__control/whatsapp-code/fixed', { body: { code: null } });
  const codeOf = async (phone: string) => call(`/__control/whatsapp-code?phone=${phone}`);

  it('lookup masks the phone; the code recorded under the phone signs in once, for its own challenge only', async () => {
    await randomCodes();
    const found = (await call(`${AR}/find-by-dni`, { body: { documentNumber: '32456789' } })).body;
    expect(found).toMatchObject({ firstName: 'Lucía', hasPhone: true, hasPassword: true, maskedPhone: '+54 *** *** 2001' });
    // Searches the whole serialized answer, so the full number may not slip out through any field,
    // not just maskedPhone.
    expect(JSON.stringify(found)).not.toContain('5493415552001');
    const challengeId = String(found['challengeId']);

    expect((await call(`${AR}/otp/send`, { body: { challengeId, documentNumber: '32456789' } })).body).toMatchObject({ sent: true });
    // Asks with the number without its 549 prefix, although the full form checked above has it;
    // the control has to find the code under this shorter form.
    const recorded = await codeOf('3415552001');
    expect(recorded.status).toBe(200);
    const code = String(recorded.body['code']);
    expect(code).toMatch(/^\d{4}$/);

    // Another challenge of the same patient does not take this code.
    const other = String((await call(`${AR}/find-by-dni`, { body: { documentNumber: '32456789' } })).body['challengeId']);
    // A wrong challenge answers verified: false and must not use the code up, since the next step
    // signs in with that same code.
    expect((await call(`${AR}/otp/verify`, { body: { code, challengeId: other } })).body).toMatchObject({ verified: false });

    const ok = await call(`${AR}/otp/verify`, { body: { code, challengeId, documentNumber: '32456789' } });
    expect(ok.body).toMatchObject({ verified: true, token: 'qv7Hc2LmX9pR4tWz1aFe', firstName: 'Lucía' });
    expect(String(ok.body['accessToken']).split('.')).toHaveLength(3);
    // Shows that the access token from the code sign-in really opens the patient's own route,
    // beyond merely having three parts.
    expect((await call(`${AR}/me`, { bearer: String(ok.body['accessToken']) })).status).toBe(200);
    // Spent: the same code again fails, and the control has nothing to read.
    expect((await call(`${AR}/otp/verify`, { body: { code, challengeId } })).body).toMatchObject({ verified: false });
    expect((await codeOf('3415552001')).status).toBe(404);
  });

  it("the doctors' codes are still found under their phones", async () => {
    await call('/ar/v1/auth/phone/request-otp', { body: { phone: '3415550101' } });
    // Doctors request their code through a different route, yet the same control finds it.
    // randomCodes isn't called here, so the fixed 1234 is expected.
    expect((await codeOf('3415550101')).body).toMatchObject({ code: '1234' });
  });

  // Without a phone there is no challenge either, whether or not a password exists. Sending then
  // answers sent: false with a normal body instead of an error.
  it.each([
    ['a password only', '29876543', { hasPhone: false, hasPassword: true, maskedPhone: null, challengeId: null }],
    ['neither phone nor password', '41234567', { hasPhone: false, hasPassword: false, maskedPhone: null, challengeId: null }],
  ])('a record with %s: no phone to send to', async (_name, documentNumber, expected) => {
    expect((await call(`${AR}/find-by-dni`, { body: { documentNumber } })).body).toMatchObject(expected);
    expect((await call(`${AR}/otp/send`, { body: { documentNumber } })).body).toEqual({ sent: false });
  });

  it('an unknown document, or one of the other market, is not found', async () => {
    expect((await call(`${AR}/find-by-dni`, { body: { documentNumber: '11111111' } })).status).toBe(404);
    // The same document gets 404 here and 200 on the next line under /br/v1, which proves that the
    // market, and not the number, decides.
    expect((await call(`${AR}/find-by-dni`, { body: { documentNumber: '98765432100' } })).status).toBe(404);
    expect((await call('/br/v1/medical/tesmark/passport/find-by-dni', { body: { documentNumber: '98765432100' } })).status).toBe(200);
  });

  it('429 after too many sends, and after too many wrong codes', async () => {
    const challengeId = String((await call(`${AR}/find-by-dni`, { body: { documentNumber: '37445566' } })).body['challengeId']);
    // Exactly MAX_OTP_SENDS sends succeed, and the one after them gets 429. Reaching this limit
    // must not block checking codes, because the loop below still expects ordinary answers.
    for (let i = 0; i < MAX_OTP_SENDS; i++) expect((await call(`${AR}/otp/send`, { body: { challengeId } })).status).toBe(200);
    expect((await call(`${AR}/otp/send`, { body: { challengeId } })).status).toBe(429);

    for (let i = 0; i < MAX_OTP_WRONG_TRIES; i++) {
      // Even the last allowed wrong try answers verified: false; the lock shows from the following
      // request on. 0000 is surely wrong, as the fixed code 1234 is in force.
      expect((await call(`${AR}/otp/verify`, { body: { code: '0000', challengeId } })).body).toMatchObject({ verified: false });
    }
    // Locked: even the right code is refused now.
    expect((await call(`${AR}/otp/verify`, { body: { code: '1234', challengeId } })).status).toBe(429);
  });
});

describe('passport creation', () => {
  it('a practice record is claimed only with the code sent for it; then it is a passport', async () => {
    const check = await call(`${AR}/register-check`, { body: { documentNumber: '35111222' } });
    // toEqual compares the complete body, so the test also fails if the reply gains a field, such
    // as an unmasked contact.
    expect(check.body).toEqual({
      exists: true,
      firstName: 'Valentina',
      lastName: 'Giménez',
      hasPhone: true,
      maskedPhone: '+54 *** *** 2030',
      hasEmail: false,
      maskedEmail: null,
    });
    const finish = { documentNumber: '35111222', password: 'clave12', phone: '3415552030' };
    // The right phone and a password aren't enough: without otpCode the claim is refused, and the
    // record must stay claimable for the steps below.
    expect((await call(`${AR}/register-finish`, { body: finish })).status).toBe(400);
    // Nobody else's number gets the record's code.
    expect((await call(`${AR}/register-finish/request-otp`, { body: { documentNumber: '35111222', phone: '3415550000' } })).status).toBe(400);
    const sent = await call(`${AR}/register-finish/request-otp`, { body: { documentNumber: '35111222', phone: '3415552030' } });
    expect(sent.body).toEqual({ sent: true, channel: 'whatsapp', maskedContact: '+54 *** *** 2030' });
    const { code } = (await call('/__control/whatsapp-code?phone=3415552030')).body;
    const created = await call(`${AR}/register-finish`, { body: { ...finish, otpCode: code } });
    // Status, name and token shape are compared together, so one failure shows all three values.
    expect([created.status, created.body['firstName'], String(created.body['accessToken']).split('.').length]).toEqual([201, 'Valentina', 3]);
    // The same check that reported exists: true before now gets 409, because the record has become
    // a passport.
    expect((await call(`${AR}/register-check`, { body: { documentNumber: '35111222' } })).status).toBe(409);
    expect((await call(`${AR}/login`, { body: { documentNumber: '35111222', password: 'clave12' } })).status).toBe(200);
  });

  it('a password set-up sends its code to the record and saves the password with it', async () => {
    const sent = await call(`${AR}/set-password/request-otp`, { body: { documentNumber: '41234567' } });
    // This record has no phone, so the code goes out by email, and the control is then asked by
    // email too.
    expect(sent.body).toEqual({ sent: true, channel: 'email', maskedContact: 'so***@correo-demo.test' });
    const { code } = (await call('/__control/whatsapp-code?email=sofia.villalba@correo-demo.test')).body;
    // Tried before the password is set, so the successful login at the end can only come from
    // set-password.
    expect((await call(`${AR}/login`, { body: { documentNumber: '41234567', password: 'nueva12' } })).status).toBe(400);
    expect((await call(`${AR}/set-password`, { body: { documentNumber: '41234567', password: 'nueva12', otpCode: code } })).status).toBe(200);
    expect((await call(`${AR}/login`, { body: { documentNumber: '41234567', password: 'nueva12' } })).body['firstName']).toBe('Sofía');
  });
});
