// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, onDoctorSessionRefused, resetAuthMigrationForTesting } from './auth_service';
import { ApiService, JsonFormatError, type JsonMap } from './api_service';
import { withFakeBackend } from '../test/fake_backend';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { secureStorage, MemorySecureStore } from '../platform/secure_storage';
import { authStore, DEMO_PASSWORD, SEEDED_DOCTORS } from '../../fake-backend/routes/auth';
import { failure } from '../test/failure';

/**
 * Drives `AuthService` through its sign-in paths against a fake backend that starts with nobody
 * signed in, and inspects what ends up in secure storage and in preferences. Tests create new
 * `AuthService` objects freely, because the session, the stored values and the result of the
 * one-time move are shared between instances. Faults shape or delay single replies, and
 * `__control` addresses of the backend hand out codes, verify accounts and revoke tokens. The
 * later groups are about timing: how soon a request leaves, a sign-out overtaking a sign-in, the
 * time limit, and a token refused in mid-session.
 */
const fake = withFakeBackend({ signedInAs: null });
/**
 * The accounts are picked by position, and the expectations below depend on it: the first is user
 * u1 with doctor d1, the third is doctor d3.
 */
const valeria = SEEDED_DOCTORS[0];
const anaPaula = SEEDED_DOCTORS[2];

// The outcome of the move is remembered for the whole process, a failure included. Without this
// reset a test would inherit the result of the one before it.
beforeEach(() => {
  resetAuthMigrationForTesting();
});

/**
 * The cast gives tests access to `values`, to look at the raw entries, and to `failWith`, to make
 * the store fail.
 */
function secure(): MemorySecureStore {
  return secureStorage() as MemorySecureStore;
}

/**
 * Asks the backend for the code instead of receiving a message. The phone is encoded because a
 * bare plus sign in a query is commonly read as a space.
 */
async function whatsappCode(phone: string): Promise<string> {
  const res = await fetch(`${fake.backend.origin}/__control/whatsapp-code?phone=${encodeURIComponent(phone)}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Matches the exact path and keeps the order of arrival, so index 0 is the first request a test
 * made there.
 */
function requestsTo(path: string) {
  return fake.backend.ctx.control.requests.filter((r) => r.path === path);
}

describe('the one-time move from preferences', () => {
  it('copies an older installation once and leaves no preference copies', async () => {
    const prefs = preferences();
    await prefs.setString('qv_access_token', 'old-token');
    await prefs.setString('qv_user_data', '{"id":"u1","role":"DOCTOR"}');

    // The first storage call triggers the move, so this read both starts it and already sees its
    // result.
    expect(await new AuthService().getToken()).toBe('old-token');
    expect(await new AuthService().getUser()).toEqual({ id: 'u1', role: 'DOCTOR' });
    expect(await prefs.getString('qv_access_token')).toBeNull();
    expect(await prefs.getString('qv_user_data')).toBeNull();
    expect(await prefs.getBool('qv_secure_storage_migrated_v1')).toBe(true);

    // The next start finds the flag and copies nothing, whatever the preferences hold.
    resetAuthMigrationForTesting();
    await prefs.setString('qv_access_token', 'stray');
    expect(await new AuthService().getToken()).toBe('old-token');
    // The stray value stays in the preferences, which shows that the second start did not even
    // clean up, let alone copy.
    expect(await prefs.getString('qv_access_token')).toBe('stray');
  });

  it('does not copy an empty token but still removes its key and sets the flag', async () => {
    const prefs = preferences();
    await prefs.setString('qv_access_token', '');
    expect(await new AuthService().getToken()).toBeNull();
    // Looks into the store directly, because the null above could also come from an empty entry
    // that is read as no token.
    expect(secure().values.has('qv_access_token')).toBe(false);
    expect(await prefs.getString('qv_access_token')).toBeNull();
    expect(await prefs.getBool('qv_secure_storage_migrated_v1')).toBe(true);
  });

  it('runs once when several services start at the same moment', async () => {
    const prefs: PreferencesStore = preferences();
    await prefs.setString('qv_access_token', 'old-token');
    // The spy sits on the shared preferences object, so it counts flag reads from every service
    // instance below.
    const flagReads = vi.spyOn(prefs, 'getBool');
    // The four calls start before any of them is awaited, so they all arrive while the move is
    // still pending. The API client joins in through its token source.
    const results = await Promise.all([
      new AuthService().getToken(),
      new AuthService().getUser(),
      new AuthService().logout().then(() => 'out'),
      new ApiService(new AuthService()).get('/auth/me').catch(() => 'me'),
    ]);
    // One read of the flag means the calls waited on a single move. With one move each, a later
    // copy could bring back a token that the sign-out had just removed.
    expect(flagReads).toHaveBeenCalledTimes(1);
    expect(results[0]).toBe('old-token');
  });

  it('a failed move fails every later storage call of the process', async () => {
    await preferences().setString('qv_access_token', 'old-token');
    secure().failWith = new Error('Keystore no disponible');
    expect((await failure(new AuthService().getToken())).message).toBe('Keystore no disponible');

    // The store works again from here on, so the failures that follow can only come from the
    // remembered result of the move.
    secure().failWith = null;
    for (const call of [() => new AuthService().getUser(), () => new AuthService().logout(), () => new AuthService().refreshMe()]) {
      expect((await failure(call())).message).toBe('Keystore no disponible');
    }
    // The last e-mail does not wait for the move.
    await new AuthService().saveLastEmail('a@b.test');
    expect(await new AuthService().getLastEmail()).toBe('a@b.test');
  });
});

describe('e-mail sign-in against the fake backend', () => {
  it('stores token and record and remembers the e-mail; logout keeps the e-mail', async () => {
    const auth = new AuthService();
    const user = await auth.login(valeria.email, DEMO_PASSWORD);
    expect(user).toMatchObject({ id: 'u1', role: 'DOCTOR', doctorId: 'd1', firstName: 'Valeria' });

    const token = await auth.getToken();
    expect(token).toBeTruthy();
    // Looks the token up in the backend's own records, which proves that the stored text is the
    // one issued to this user.
    expect(authStore(fake.backend.ctx.store).tokens[token!]?.userId).toBe('u1');
    expect(await auth.getUser()).toEqual(user);
    expect(await auth.userId).toBe('u1');
    expect(await auth.getLastEmail()).toBe(valeria.email);
    expect(requestsTo('/auth/login')[0].body).toEqual({ email: valeria.email, password: DEMO_PASSWORD });
    expect(requestsTo('/auth/me')[0].headers).toMatchObject({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });
    // The stored token is what every API request carries.
    await new ApiService(new AuthService()).get('/auth/me');
    // Index 1 is the request just made; index 0 was the record read during the sign-in.
    expect(requestsTo('/auth/me')[1].headers['authorization']).toBe(`Bearer ${token}`);

    await auth.logout();
    expect(await auth.getToken()).toBeNull();
    expect(await auth.getUser()).toBeNull();
    expect(await auth.getLastEmail()).toBe(valeria.email);
    // The sign-out leaves the migration flag alone. If it were cleared, the next start would run
    // the move again.
    expect(await preferences().getBool('qv_secure_storage_migrated_v1')).toBe(true);
  });

  it('tells the caller once the token is stored, before the record is read with it; a refused sign-in tells nothing', async () => {
    const auth = new AuthService();
    // Each entry pairs the token readable at the moment of the callback with the number of record
    // reads made by then.
    const told: Array<[string | null, number]> = [];
    const onTokenStored = () => void auth.getToken().then((t) => told.push([t, requestsTo('/auth/me').length]));
    await auth.login(valeria.email, DEMO_PASSWORD, { onTokenStored });
    // A count of 0 puts the callback before the record read, and the token beside it shows that
    // storing had already finished.
    expect(told).toEqual([[await auth.getToken(), 0]]);

    await auth.logout();
    // Emptied in place, because `onTokenStored` keeps pushing into this same array.
    told.length = 0;
    await failure(auth.login(valeria.email, 'otra', { onTokenStored }));
    // A caller whose own step fails does not stop the sign-in.
    expect(await auth.login(valeria.email, DEMO_PASSWORD, { onTokenStored: () => { throw new Error('x'); } })).toMatchObject({ id: 'u1' });
    expect(told).toEqual([]);
  });

  it('shows the server words for a wrong password and for an unverified account', async () => {
    const auth = new AuthService();
    expect((await failure(auth.login(valeria.email, 'otra'))).message).toBe('Email o contraseña incorrectos');
    expect((await failure(auth.login('ignacio.vera@consultorio-demo.test', DEMO_PASSWORD))).message).toMatch(/no está verificada/);
    expect(await auth.getToken()).toBeNull();
    // The last e-mail is remembered only by a sign-in that succeeds, so a refused address is not
    // offered next time.
    expect(await auth.getLastEmail()).toBeNull();
  });

  // The first two rows carry two token fields each to fix the precedence: `accessToken` wins over
  // `access_token`, which wins over `token`. A number under `accessToken` counts as no token and
  // is not turned into text.
  it.each([
    { title: 'accessToken', body: { accessToken: 'tok-a', access_token: 'tok-b' }, stored: 'tok-a' },
    { title: 'access_token', body: { access_token: 'tok-b', token: 'tok-c' }, stored: 'tok-b' },
    { title: 'token', body: { token: 'tok-c' }, stored: 'tok-c' },
    { title: 'no token', body: { user: { id: 'u1' } }, stored: null },
    { title: 'a token that is not a text', body: { accessToken: 42 }, stored: null },
  ])('a sign-in answer with $title', async ({ body, stored }) => {
    fake.fault({ method: 'POST', path: '/auth/login', status: 200, body });
    fake.fault({ method: 'GET', path: '/auth/me', status: 200, body: { data: { id: 'u1' } } });
    const auth = new AuthService();
    if (stored === null) {
      expect((await failure(auth.login('a@b.test', 'x'))).message).toBe('Token no recibido');
      // Without a token the sign-in stops before it asks for the record, and nothing is written to
      // secure storage.
      expect(requestsTo('/auth/me')).toHaveLength(0);
      expect(secure().values.size).toBe(0);
      expect(await auth.getLastEmail()).toBeNull();
    } else {
      expect(await auth.login('a@b.test', 'x')).toEqual({ id: 'u1' });
      expect(await auth.getToken()).toBe(stored);
      expect(requestsTo('/auth/me')[0].headers['authorization']).toBe(`Bearer ${stored}`);
    }
  });

  it('takes the record from "data" when present, else the whole answer', async () => {
    // A 201 is accepted as a successful sign-in just like a 200.
    fake.fault({ method: 'POST', path: '/auth/login', status: 201, body: { accessToken: 't' } });
    fake.fault({ method: 'GET', path: '/auth/me', status: 200, body: { id: 'u9', role: 'RECEPTIONIST' } });
    expect(await new AuthService().login('a@b.test', 'x')).toEqual({ id: 'u9', role: 'RECEPTIONIST' });
  });
});

describe('default messages when the server gives none', () => {
  // Called inside each `run`, so the service is created while the test runs and not while the
  // table is built.
  const auth = () => new AuthService();
  it.each([
    { call: 'login', path: '/auth/login', run: () => auth().login('a@b.test', 'x'), message: 'Credenciales incorrectas' },
    { call: 'requestPhoneOtp', path: '/auth/phone/request-otp', run: () => auth().requestPhoneOtp('341'), message: 'Número no encontrado. Verificá que esté registrado.' },
    { call: 'loginWithPhone', path: '/auth/phone/login', run: () => auth().loginWithPhone('341', '1234'), message: 'Código inválido' },
    { call: 'getTokenFromPhoneOtp', path: '/auth/phone/login', run: () => auth().getTokenFromPhoneOtp('341', '1234'), message: 'Código inválido' },
    { call: 'setPassword', path: '/auth/set-password', run: () => auth().setPassword('t', 'secreta'), message: 'Error al guardar la contraseña' },
    { call: 'register', path: '/auth/register', run: () => auth().register({ email: 'a@b.test' }), message: 'No se pudo completar el registro' },
    { call: 'resendVerification', path: '/auth/resend-verification', run: () => auth().resendVerification('a@b.test'), message: 'No se pudo reenviar el email' },
    { call: 'loginWithExistingToken', path: '/auth/me', run: () => auth().loginWithExistingToken('t'), message: 'Error al obtener perfil' },
  ])('$call', async ({ path, run, message }) => {
    // The reply has an "error" field but no "message", and only "message" is used for the words
    // shown.
    fake.fault({ path, status: 400, body: { error: 'Bad Request' } });
    expect((await failure(run())).message).toBe(message);
    // A server message wins over the default, whatever its kind, but a blank one does not.
    fake.backend.ctx.control.faults = [{ path, status: 422, body: { message: 'Dato inválido' } }];
    // The record read keeps its own words whatever the server says, so /auth/me is the exception
    // to the rule above.
    expect((await failure(run())).message).toBe(path === '/auth/me' ? 'Error al obtener perfil' : 'Dato inválido');
    fake.backend.ctx.control.faults = [{ path, status: 422, body: { message: ' ' } }];
    expect((await failure(run())).message).toBe(message);
  });

  it('a message that is not a text is shown in its text form', async () => {
    fake.fault({ path: '/auth/register', status: 400, body: { message: ['email inválido', 'falta phone'] } });
    // The list appears as its JSON text. `ApiService` treats such a message differently and joins
    // the parts with spaces.
    expect((await failure(new AuthService().register({}))).message).toBe('["email inválido","falta phone"]');
  });

  it('answers without a token fail with "Token no recibido"', async () => {
    // Both methods post to the same path, so this one rule answers the two calls below.
    fake.fault({ path: '/auth/phone/login', status: 200, body: { ok: true } });
    expect((await failure(new AuthService().loginWithPhone('3415550101', '1234'))).message).toBe('Token no recibido');
    expect((await failure(new AuthService().getTokenFromPhoneOtp('3415550101', '1234'))).message).toBe('Token no recibido');
    expect(secure().values.size).toBe(0);
  });

  it('refreshMe without a session, and with a record the server will not give', async () => {
    const auth = new AuthService();
    expect((await failure(auth.refreshMe())).message).toBe('No hay sesión activa');
    // Writes a token the backend never issued straight into the store, so there is a session on
    // the device but the server refuses it.
    await secure().write('qv_access_token', 'unknown-token');
    expect((await failure(auth.refreshMe())).message).toBe('Error al obtener perfil');
    // The reply is a 200, but a list under "data" is not a record, and it ends in the same failure
    // as a refusal.
    fake.fault({ path: '/auth/me', status: 200, body: { data: ['not', 'a', 'map'] } });
    expect((await failure(auth.refreshMe())).message).toBe('Error al obtener perfil');
  });

  it('a body that is not JSON where it is read ends with the format failure', async () => {
    // The HTML body of this 401 fails in the parser first, so the caller gets the format failure
    // and not the default sign-in message.
    fake.fault({ path: '/auth/login', status: 401, rawBody: '<html>401</html>' });
    expect(await failure(new AuthService().login('a@b.test', 'x'))).toBeInstanceOf(JsonFormatError);
    // setPassword does not read the body of a success.
    fake.fault({ path: '/auth/set-password', status: 200, rawBody: 'OK' });
    await new AuthService().setPassword('t', 'secreta');
  });
});

describe('a failed record read after a sign-in leaves no token behind', () => {
  const phone = valeria.phone;
  // These three ways in store the token before the record is read, so each has something to undo
  // when that read fails.
  it.each([
    { call: 'login', run: (a: AuthService) => a.login(valeria.email, DEMO_PASSWORD) },
    {
      call: 'loginWithPhone',
      // The backend has a code for a phone only after one was requested, so the request must come
      // first.
      run: async (a: AuthService) => {
        await a.requestPhoneOtp(phone);
        return a.loginWithPhone(phone, await whatsappCode(phone));
      },
    },
    { call: 'loginWithExistingToken', run: (a: AuthService) => a.loginWithExistingToken('some-token') },
  ])('$call', async ({ run }) => {
    const auth = new AuthService();
    fake.fault({ method: 'GET', path: '/auth/me', status: 500, body: { message: 'boom' } });
    expect((await failure(run(auth))).message).toBe('Error al obtener perfil');
    // A single request shows that the failed record read is not repeated.
    expect(requestsTo('/auth/me')).toHaveLength(1);
    expect(await auth.getToken()).toBeNull();
    expect(await auth.getUser()).toBeNull();
  });

  it('also when the record never arrives', async () => {
    // The connection ends without an answer here, which is another failure path than an error
    // status and has to undo the stored token as well.
    fake.fault({ method: 'GET', path: '/auth/me', drop: true });
    const auth = new AuthService();
    await failure(auth.login(valeria.email, DEMO_PASSWORD));
    expect(await auth.getToken()).toBeNull();
  });
});

describe('WhatsApp code, password set-up and sign-up', () => {
  it('signs in by code with the phone trimmed; the last e-mail is untouched', async () => {
    const auth = new AuthService();
    // Resolves to the first name of the account the number belongs to.
    expect(await auth.requestPhoneOtp('  341 555 0101 ')).toBe('Valeria');
    // Only the outer spaces go; those between the groups of digits are sent as typed.
    expect(requestsTo('/auth/phone/request-otp')[0].body).toEqual({ phone: '341 555 0101' });
    const code = await whatsappCode('3415550101');
    expect(code).toBe('1234');

    // The same number in its international form, with a leading space and a trailing tab. The
    // backend matches it to the account that asked for the code in the short form.
    const user = await auth.loginWithPhone(' +54 9 341 555-0101\t', code);
    expect(requestsTo('/auth/phone/login')[0].body).toEqual({ phone: '+54 9 341 555-0101', code: '1234' });
    expect(user).toMatchObject({ id: 'u1', doctorId: 'd1' });
    expect(await auth.getUser()).toEqual(user);
    expect(await auth.getLastEmail()).toBeNull();
    // A code works once.
    expect((await failure(auth.loginWithPhone('3415550101', code))).message).toBe('El código es incorrecto o ya fue usado');
  });

  it('an unknown number gets the server words', async () => {
    expect((await failure(new AuthService().requestPhoneOtp('1100000000'))).message).toBe('No encontramos una cuenta con ese número de celular');
  });

  it('resets a password with the code-derived token, then signs in with it', async () => {
    // Turns off the fixed code so that the backend makes one up, which is why the check below
    // expects any four digits.
    authStore(fake.backend.ctx.store).fixedWhatsappCode = null;
    const auth = new AuthService();
    await auth.requestPhoneOtp(anaPaula.phone);
    const code = await whatsappCode(anaPaula.phone);
    expect(code).toMatch(/^\d{4}$/);

    const token = await auth.getTokenFromPhoneOtp(anaPaula.phone, code);
    // Getting a token this way does not sign anybody in: it is handed to the caller and not
    // stored.
    expect(await auth.getToken()).toBeNull();
    await auth.setPassword(token, 'nueva-clave');
    // The token travels in the header and the body holds only the new password. With no session
    // stored, the header can only come from the argument.
    expect(requestsTo('/auth/set-password')[0]).toMatchObject({
      method: 'PUT',
      body: { newPassword: 'nueva-clave' },
      headers: { authorization: `Bearer ${token}` },
    });

    // The same token still works after the password change, and this call is the one that stores
    // it.
    const user = await auth.loginWithExistingToken(token);
    expect(user['doctor']).toEqual({ id: 'd3' });
    expect(await auth.getToken()).toBe(token);
    await auth.logout();
    await auth.login(anaPaula.email, 'nueva-clave');
    expect((await failure(auth.login(anaPaula.email, DEMO_PASSWORD))).message).toBe('Email o contraseña incorrectos');
  });

  it('refuses to set a password with a token from an e-mail sign-in', async () => {
    const auth = new AuthService();
    await auth.login(valeria.email, DEMO_PASSWORD);
    // This token is valid for ordinary calls, but the backend accepts a password change only with
    // one obtained through a phone code.
    const e = await failure(auth.setPassword((await auth.getToken())!, 'nueva-clave'));
    expect(e.message).toBe('Verificá tu número por WhatsApp para elegir una contraseña');
  });

  it('registers a pending account that signs in only once verified', async () => {
    const form: JsonMap = {
      name: 'Mariana Quiroga',
      email: 'mariana.quiroga@consultorio-demo.test',
      password: 'secreta1',
      phone: '+54 9 351 555-0199',
      userType: 'DOCTOR',
      specialty: 'Dermatología',
      licenseNumber: 'MP 33211',
      taxId: '27-30111222-4',
      address: 'Av. Colón 1234',
      city: 'Córdoba',
      province: 'Córdoba',
    };
    const auth = new AuthService();
    expect(await auth.register(form)).toMatch(/^Registro exitoso/);
    // The same form a second time is refused although the first account is still unverified.
    expect((await failure(auth.register(form))).message).toBe('Ya existe una cuenta con ese email');
    expect((await failure(auth.login(form.email as string, 'secreta1'))).message).toMatch(/no está verificada/);
    await auth.resendVerification(form.email as string);
    // Two mails: one from the first registration and one from the resend. The refused second
    // registration sent none.
    expect(authStore(fake.backend.ctx.store).verificationEmails).toEqual([form.email, form.email]);

    await fetch(`${fake.backend.origin}/__control/verify-email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: form.email }),
    });
    // The form has a single name field, and the record comes back with it split into first and
    // last name.
    expect(await auth.login(form.email as string, 'secreta1')).toMatchObject({ firstName: 'Mariana', lastName: 'Quiroga', role: 'DOCTOR' });
    expect((await failure(auth.resendVerification(form.email as string))).message).toMatch(/ya está verificada/);
  });
});

describe('reading the stored record', () => {
  it.each([
    { title: 'not JSON', raw: '{oops' },
    { title: 'not a map', raw: '["u1"]' },
  ])('fails when it is $title', async ({ raw }) => {
    // Written directly to the store, since a normal sign-in saves a well-formed record.
    await secure().write('qv_user_data', raw);
    await failure(new AuthService().getUser());
    await failure(new AuthService().userId);
  });

  it('userId reads "userId", else "id", else an empty text', async () => {
    const auth = new AuthService();
    expect(await auth.userId).toBe('');
    await secure().write('qv_user_data', '{"id":"u2"}');
    expect(await auth.userId).toBe('u2');
    // Both keys are present with different values, so this step settles which one wins.
    await secure().write('qv_user_data', '{"userId":"u7","id":"x"}');
    expect(await auth.userId).toBe('u7');
  });
});

describe('the token at hand', () => {
  it('a request leaves in the turn it is made in, before what the page draws next', async () => {
    await secure().write('qv_access_token', 'tok-1');
    const auth = new AuthService();
    // Reading the token once lets the move finish first. The request below then has no storage
    // work left to wait for.
    expect(await auth.getToken()).toBe('tok-1');
    const order: string[] = [];
    // Stands in for the network and notes the moment of the call together with the token it
    // carried.
    const send = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      order.push(`fetch ${new Headers(init?.headers).get('Authorization')}`);
      return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    vi.stubGlobal('fetch', send);
    try {
      // Not awaited on purpose: the draw has to be queued right behind the request's own first
      // step. `_send` waits once for the token, and that continuation is queued before the draw.
      // One more wait on the way to `fetch` would reverse the order.
      const read = new ApiService(auth).get('/medical/appointments');
      // What a screen does once told of the load: it draws in the next microtask.
      queueMicrotask(() => order.push('draw'));
      await read;
    } finally {
      // Restored even when the read fails, or later tests would talk to the stub instead of the
      // backend.
      vi.unstubAllGlobals();
    }
    expect(order).toEqual(['fetch Bearer tok-1', 'draw']);
  });

  it('follows every write, sign-out and failed store', async () => {
    const auth = new AuthService();
    expect(await auth.getToken()).toBeNull();
    // Written past the service after it had already answered null, so a remembered "no token" must
    // not hide the new one.
    await secure().write('qv_access_token', 'tok-2');
    expect(await auth.getToken()).toBe('tok-2');
    await auth.logout();
    expect(await auth.getToken()).toBeNull();
    // A failing store has to surface as a failure. An answer from memory, or a null, would pass
    // for a normal state.
    secure().failWith = new Error('keystore');
    await failure(auth.getToken());
  });
});

describe('a sign-in overtaken by a sign-out writes nothing', () => {
  // In the second case the token is already stored when the sign-out comes, so the sign-in must
  // not put anything back after the sign-out has cleared it.
  it.each([
    ['while the sign-in is answered', '/auth/login'],
    ['while the record is read', '/auth/me'],
  ])('e-mail: a sign-out %s leaves no token, record or last e-mail', async (_title, slowPath) => {
    fake.fault({ path: slowPath, delayMs: 150, times: 1 });
    // Wrapping the promise in `failure` at once means its rejection is handled even if it comes
    // while the test is waiting for something else.
    const signIn = failure(new AuthService().login(valeria.email, DEMO_PASSWORD));
    // The sign-out must fall between the request and its answer. Waiting for the request to be
    // recorded guarantees the first half, and the 150 ms delay leaves room for the second.
    await vi.waitFor(() => expect(requestsTo(slowPath)).toHaveLength(1));
    await new AuthService().logout();
    expect((await signIn).name).toBe('SignInSupersededError');
    expect([await new AuthService().getToken(), await new AuthService().getUser(), await new AuthService().getLastEmail()]).toEqual([null, null, null]);
  });

  it('a WhatsApp sign-in answered after a sign-out stores nothing', async () => {
    await new AuthService().requestPhoneOtp(valeria.phone);
    const code = await whatsappCode(valeria.phone);
    // Set only after the code was obtained, so the delay applies to the sign-in alone.
    fake.fault({ path: '/auth/phone/login', delayMs: 150, times: 1 });
    const signIn = failure(new AuthService().loginWithPhone(valeria.phone, code));
    await vi.waitFor(() => expect(requestsTo('/auth/phone/login')).toHaveLength(1));
    await new AuthService().logout();
    expect((await signIn).name).toBe('SignInSupersededError');
    expect(await new AuthService().getToken()).toBeNull();
  });

  it('of two sign-ins, the later one is kept even when the earlier one is answered last', async () => {
    // `times: 1` slows the first sign-in only, so the second one overtakes it.
    fake.fault({ path: '/auth/login', delayMs: 150, times: 1 });
    const first = failure(new AuthService().login(anaPaula.email, DEMO_PASSWORD));
    await vi.waitFor(() => expect(requestsTo('/auth/login')).toHaveLength(1));
    await new AuthService().login(valeria.email, DEMO_PASSWORD);
    // Awaited before the stored values are read, so the late answer has had its chance to
    // overwrite them.
    expect((await first).name).toBe('SignInSupersededError');
    expect((await new AuthService().getUser())?.['email']).toBe(valeria.email);
    expect(await new AuthService().getLastEmail()).toBe(valeria.email);
  });
});

describe('sign-in calls are bounded in time', () => {
  it('an unanswered sign-in fails after 30 s with the time-out, once', async () => {
    // Twice the 30 s limit, so the limit always ends the wait first.
    fake.fault({ path: '/auth/login', delayMs: 60_000 });
    // Only the two timeout functions are faked, so the rest of the exchange with the backend runs
    // on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const p = failure(new AuthService().login(valeria.email, DEMO_PASSWORD));
      await vi.waitFor(() => expect(requestsTo('/auth/login')).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(30_000);
      expect((await p).name).toBe('RequestTimeoutError');
    } finally {
      vi.useRealTimers();
    }
    // Still one request: a sign-in that timed out is not sent again.
    expect(requestsTo('/auth/login')).toHaveLength(1);
  });
});

describe('a refused token', () => {
  it('tells the followers when the stored token is refused on a signed-in call, not for an older token', async () => {
    await new AuthService().login(valeria.email, DEMO_PASSWORD);
    let told = 0;
    // Followers are registered outside any instance, so the returned function has to be called in
    // the `finally`, or this one would outlive the test.
    const stop = onDoctorSessionRefused(() => told++);
    try {
      const older = await new AuthService().getToken();
      // The token stays in the device's storage and only the server stops accepting it.
      await fetch(`${fake.backend.origin}/__control/revoke-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: older }),
      });
      const api = new ApiService(new AuthService());
      // `_send` sees the 401 and passes the token it had sent to `onUnauthorized`, which compares
      // it with the stored one.
      await failure(api.get('/medical/doctors'));
      // `_send` does not wait for `onUnauthorized`, so the followers may be told only after the
      // request has already failed.
      await vi.waitFor(() => expect(told).toBe(1));

      // A newer session: a late refusal of the older token tells nobody.
      await new AuthService().login(valeria.email, DEMO_PASSWORD);
      new AuthService().onUnauthorized(older!);
      // Nothing signals that no notice is coming, so the test allows 20 ms for a wrong one to show
      // up before it checks that the count is still 1.
      await new Promise((r) => setTimeout(r, 20));
      expect(told).toBe(1);
    } finally {
      stop();
    }
  });
});
