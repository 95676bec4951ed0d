// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import {
  expirePatientAccess,
  issuePatientSession,
  passportStore,
  type PatientSession,
} from '../../fake-backend/routes/passport';
import type { FaultRule } from '../../fake-backend/control';
import { ApiException, JsonFormatError, UnauthorizedException, type JsonMap } from './api_service';
import { PATIENT_SESSION_EXPIRED_MESSAGE, PatientTransport, setLocalFileReaderForTesting } from './patient_transport';
import { patientSessionEachTest } from '../test/patient_session_testing';

const fake = withFakeBackend();

/**
 * Must match the path the transport posts its refresh to, which it keeps in an unexported
 * constant. If the two drift apart, the refresh counts below read 0 and the refresh faults no
 * longer apply.
 */
const REFRESH = '/medical/tesmark/passport/auth/refresh';
const DEVICE_TOKEN = '/medical/tesmark/passport/me/device-token';
const ME = '/medical/tesmark/passport/me';

/** The transport as the clients use it, with the push registration as a plain "me" POST. */
class Probe extends PatientTransport {
  /** Whether a call for the passport a token string names takes the "me" road. */
  async useMe(token: string | null) {
    // Resolves in the same two steps as real callers: the string becomes an owner, then the owner
    // a road. For the own passport roadFor throws when neither token is stored, so a false result
    // here needs a stored QR token.
    return (await this.roadFor(await this.ownerOfToken(token))).kind === 'me';
  }
  get(path: string) {
    return this.meGet(path);
  }
  sendMe(method: string, path: string, body: JsonMap | null) {
    return this.meSend(method, path, body);
  }
  multipartTo(path: string, withBearer: boolean, fields?: Record<string, string>) {
    // The path has no "#" or "?", so the part sent as file name is what follows the last slash,
    // "foto_perfil.jpg".
    return this.multipart(path, { field: 'photo', path: '/data/user/0/cache/foto_perfil.jpg' }, { fields, withBearer });
  }
  registerDeviceToken(deviceToken: string) {
    return this.meSend('POST', DEVICE_TOKEN, { deviceToken, platform: 'android' });
  }
}

const bed = patientSessionEachTest();

afterEach(() => {
  // The reader is a module-level variable of the transport and would outlive the test that set it;
  // null puts the URL-based reader back.
  setLocalFileReaderForTesting(null);
});

function lucia() {
  return passportStore(fake.backend.ctx.store).patients.find((p) => p.documentNumber === '32456789')!;
}

/** Signs Lucía in on the server and on the phone. */
async function signIn(): Promise<PatientSession> {
  // The pair issued here is returned unchanged, so a test can still compare against the old tokens
  // after a refresh has replaced the ones in the session and in storage.
  const issued = issuePatientSession(fake.backend.ctx.store, lucia());
  await bed.session.loginWithJwt(issued.accessToken, 'Lucía', issued.refreshToken, { qrToken: issued.token });
  return issued;
}

/**
 * Matches the exact path and keeps the recorded order, which the tests rely on when they read the
 * first entry as the original attempt and the next as its repeat.
 */
function requests(path: string) {
  return fake.backend.ctx.control.requests.filter((r) => r.path === path);
}

function fault(rule: FaultRule) {
  fake.fault(rule);
}

/**
 * A promise that fulfils is turned into null, so a call that unexpectedly succeeds fails the first
 * check instead of slipping through.
 */
async function expectPatientExpiry(p: Promise<unknown>) {
  const e: unknown = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(UnauthorizedException);
  expect((e as UnauthorizedException).message).toBe(PATIENT_SESSION_EXPIRED_MESSAGE);
  expect((e as UnauthorizedException).statusCode).toBe(401);
}

describe('route choice', () => {
  // "aaaa.bbbb." is 10 characters, so 30 more make 40 and 31 more make 41. The pair sits on both
  // sides of the length limit: at 40 a three-part text still counts as a member's token, at 41 as
  // the patient's own access token.
  const jwt40 = `aaaa.bbbb.${'c'.repeat(30)}`;
  const jwt41 = `aaaa.bbbb.${'c'.repeat(31)}`;

  it.each<[string, string | null, boolean]>([
    ['the stored access token itself', 'plain-access', true],
    ['"me"', 'me', true],
    ['an empty text', '', true],
    ['none', null, true],
    ['three parts, 41 characters', jwt41, true],
    ['three parts, 40 characters', jwt40, false],
    ["a family member's passport token", 'qvB3nQ8sK1dY6uVg0eJm', false],
  ])('with a stored access token: %s', async (_label, token, me) => {
    // This value has no dots and is short, so the first row can be recognised as the own passport
    // by equality with the stored token alone, not by its shape.
    bed.secure.values.set('qv_patient_access_token', 'plain-access');
    expect(await new Probe().useMe(token)).toBe(me);
  });

  it.each<[string | null]>([[null], ['me'], [''], [jwt41]])('without a stored access token: token-in-path for %j', async (token) => {
    // A QR sign-in: the own passport's calls put the stored QR token into the path.
    bed.secure.values.set('qv_passport_qr_token', 'qr-own');
    expect(await new Probe().useMe(token)).toBe(false);
    // An empty stored token has to count as no token. If it were taken as present, the call would
    // go down the "me" road without a usable bearer and end in a 401.
    bed.secure.values.set('qv_patient_access_token', '');
    expect(await new Probe().useMe(token)).toBe(false);
    const t = new Probe();
    // The input string itself is dropped once it is known to name the own passport: even the
    // 41-character text ends up as "qr-own", so an access token does not land in a URL.
    expect(await t.roadFor(await t.ownerOfToken(token))).toEqual({ kind: 'path', passportToken: 'qr-own' });
  });

  it("a member's token goes into the path; the own passport with no token stored fails before any request", async () => {
    const t = new Probe();
    bed.secure.values.set('qv_patient_access_token', 'plain-access');
    // The stored access token makes no difference here, because roadFor returns for a member
    // before it reads storage.
    expect(await t.roadFor(await t.ownerOfToken('qvB3nQ8sK1dY6uVg0eJm'))).toEqual({ kind: 'path', passportToken: 'qvB3nQ8sK1dY6uVg0eJm' });
    // Removes the access token and any QR token together, which leaves the own passport with
    // nothing to put on either road.
    bed.secure.values.clear();
    await expect(t.roadFor(await t.ownerOfToken('me'))).rejects.toMatchObject({ message: 'Sin sesión de paciente', statusCode: 401 });
    await expect(t.read(await t.ownerOfToken(''), { me: ME, path: (p) => `/medical/tesmark/passport/my/${p}` })).rejects.toBeInstanceOf(ApiException);
    expect(fake.backend.ctx.control.requests).toEqual([]);
  });

  it('authHeaders without a stored token, and with one', async () => {
    // A missing token becomes an empty text, so the header keeps its trailing space after "Bearer"
    // instead of reading "Bearer null".
    expect(await new Probe().authHeaders()).toEqual({ Authorization: 'Bearer ' });
    bed.secure.values.set('qv_patient_access_token', 'acc');
    expect(await new Probe().authHeaders()).toEqual({ Authorization: 'Bearer acc' });
  });

  it("the token-in-path road never carries the doctor's token", async () => {
    // The doctor's token is stored on purpose: the default ApiService of the transport is built
    // with a token source that gives null, so this value must not show up in the request.
    bed.secure.values.set('qv_access_token', 'doctor-token');
    fault({ path: '/medical/tesmark/passport/my/*', status: 200, body: { ok: true } });
    await new Probe().api.get('/medical/tesmark/passport/my/qvB3nQ8sK1dY6uVg0eJm');
    expect(requests('/medical/tesmark/passport/my/qvB3nQ8sK1dY6uVg0eJm')[0].headers['authorization']).toBeUndefined();
  });
});

describe('token refresh', () => {
  it('two clients hit by 401 at once: one refresh, both requests repeated with the new token', async () => {
    const issued = await signIn();
    expirePatientAccess(fake.backend.ctx.store, lucia().id);

    // Two separate instances show that the refresh is shared by the module, not held per
    // transport. Both may find no refresh in flight and then wait on storage; tryRefresh checks
    // again without a wait in between, so the second joins the first.
    await Promise.all([new Probe().registerDeviceToken('device-a'), new Probe().registerDeviceToken('device-b')]);

    expect(requests(REFRESH)).toHaveLength(1);
    expect(bed.session.accessToken).not.toBe(issued.accessToken);
    const sent = requests(DEVICE_TOKEN);
    expect(sent.map((r) => r.headers['authorization'])).toEqual([
      `Bearer ${issued.accessToken}`,
      `Bearer ${issued.accessToken}`,
      `Bearer ${bed.session.accessToken}`,
      `Bearer ${bed.session.accessToken}`,
    ]);
    // Sorted because the two repeats run at the same time and may register in either order.
    expect(passportStore(fake.backend.ctx.store).deviceTokens.map((d) => d.deviceToken).sort()).toEqual(['device-a', 'device-b']);
    expect(bed.secure.values.get('qv_patient_access_token')).toBe(bed.session.accessToken);
    expect(bed.secure.values.get('qv_patient_refresh_token')).not.toBe(issued.refreshToken);
  });

  it('a request whose token was replaced by a refresh meanwhile is repeated without a second refresh', async () => {
    const issued = await signIn();
    expirePatientAccess(fake.backend.ctx.store, lucia().id);
    // The read is held on the server until the other request has refreshed the token.
    fault({ method: 'GET', path: ME, delayMs: 400, times: 1 });
    const client = new Probe();

    const read = client.get(ME);
    // Makes sure the read has left with the old token before the other request starts the refresh;
    // otherwise it could pick up the new token and never see a 401.
    await vi.waitFor(() => expect(requests(ME)).toHaveLength(1));
    // Once this returns, storage holds the new token and no refresh is in flight. The late 401 of
    // the read then finds a stored token different from the one it sent, which is enough to repeat
    // it.
    await client.registerDeviceToken('device-a');
    const passport = await read;

    expect(requests(REFRESH)).toHaveLength(1);
    expect((passport as JsonMap)['document_number']).toBe('32456789');
    expect(requests(ME).map((r) => r.headers['authorization'])).toEqual([
      `Bearer ${issued.accessToken}`,
      `Bearer ${bed.session.accessToken}`,
    ]);
  });

  it('a 401 after a successful refresh fails with the patient-expiry message, with no third attempt', async () => {
    const issued = await signIn();
    // No times limit, so the repeat gets the 401 as well. On that second attempt retried is true
    // and the mapping goes straight to the expiry error without asking for another refresh.
    fault({ method: 'POST', path: DEVICE_TOKEN, status: 401, body: { message: 'No autorizado' } });

    await expectPatientExpiry(new Probe().registerDeviceToken('device-a'));

    expect(requests(DEVICE_TOKEN)).toHaveLength(2);
    expect(requests(REFRESH)).toHaveLength(1);
    // The refresh itself went through: new tokens, still signed in.
    expect(bed.session.isLoggedIn).toBe(true);
    expect(bed.secure.values.get('qv_patient_access_token')).not.toBe(issued.accessToken);
  });

  // Each row stops doRefresh at a different point: the missing token, the check for a JSON object,
  // the failed parse, the status of 400 or more, and the catch around the network call. All must
  // come out as false.
  it.each<[string, Omit<FaultRule, 'path'>]>([
    ['a reply without "refreshToken"', { status: 200, body: { accessToken: 'aaaa.bbbb.cccccccccccccccccccccccccccccccccccc', token: 'qr-new' } }],
    ['a reply that is a list', { status: 200, body: [{ accessToken: 'a', refreshToken: 'r' }] }],
    ['a reply that is not JSON', { status: 200, rawBody: 'ok' }],
    ['a refused refresh', { status: 401, body: { message: 'Refresh token inválido' } }],
    ['a dropped connection', { drop: true }],
  ])('a failed refresh (%s) leaves storage and the sign-in untouched', async (_label, rule) => {
    const issued = await signIn();
    expirePatientAccess(fake.backend.ctx.store, lucia().id);
    fault({ path: REFRESH, ...rule });
    // A copy, since comparing the live map with itself would hold whatever the refresh had
    // written.
    const before = new Map(bed.secure.values);

    await expectPatientExpiry(new Probe().registerDeviceToken('device-a'));

    expect(requests(REFRESH)).toHaveLength(1);
    expect(requests(DEVICE_TOKEN)).toHaveLength(1);
    expect(bed.secure.values).toEqual(before);
    expect(bed.session.accessToken).toBe(issued.accessToken);
    expect(bed.session.qrToken).toBe(issued.token);
    expect(bed.session.isLoggedIn).toBe(true);
  });

  // The probe calls the "me" route directly, without roadFor, which would have sent a QR sign-in
  // down the path road. The 401 then finds no refresh token, and doRefresh returns false before
  // any network call.
  it('without a refresh token nothing is asked: a QR sign-in on a "me" route', async () => {
    await bed.session.login('qvR5kT2wE8hN3cZx7bLp', 'Maria');
    await expectPatientExpiry(new Probe().registerDeviceToken('device-a'));
    expect(requests(DEVICE_TOKEN)[0].headers['authorization']).toBeUndefined();
    expect(requests(REFRESH)).toHaveLength(0);
  });

  it('signing out during a refresh wins: the refresh writes nothing and changes nothing in memory', async () => {
    await signIn();
    expirePatientAccess(fake.backend.ctx.store, lucia().id);
    fault({ path: REFRESH, delayMs: 300 });
    const request = new Probe().registerDeviceToken('device-a');
    // On a slow machine the request may fail before the sign-out below ends: it is checked
    // after that, so it must not count as unhandled meanwhile.
    request.catch(() => undefined);
    // By the time the refresh reaches the server, doRefresh has already noted the session it
    // belongs to. Signing out after that point makes the noted session outdated, so the reply's
    // tokens are refused.
    await vi.waitFor(() => expect(requests(REFRESH)).toHaveLength(1));
    let notified = 0;

    await bed.session.logout();
    // Added after the sign-out has finished, so that notices from the sign-out itself are not
    // counted and 0 speaks for the refresh alone.
    bed.session.addListener(() => notified++);
    await expectPatientExpiry(request);

    expect(bed.secure.values.size).toBe(0);
    expect(bed.session.accessToken).toBeNull();
    expect(bed.session.qrToken).toBeNull();
    expect(notified).toBe(0);
    expect(requests(DEVICE_TOKEN)).toHaveLength(1);
  });
});

describe('status mapping of the "me" road', () => {
  const PATH = '/medical/tesmark/passport/me/vaccines';

  // An empty message is treated differently by status: 429 falls back to its default text, while
  // 400 keeps the empty text as it is. Lists are joined with a space, and a message that is
  // neither text nor list gives "Error" and the status.
  it.each<[string, Omit<FaultRule, 'path'>, number, string]>([
    ['429 with a body that is not JSON', { status: 429, rawBody: 'Too Many Requests' }, 429, 'Demasiados intentos. Probá en unos minutos.'],
    ['429 with an empty body', { status: 429 }, 429, 'Demasiados intentos. Probá en unos minutos.'],
    ['429 with an empty message', { status: 429, body: { message: '' } }, 429, 'Demasiados intentos. Probá en unos minutos.'],
    ['429 with a message', { status: 429, body: { message: 'Esperá un minuto' } }, 429, 'Esperá un minuto'],
    ['429 with a list', { status: 429, body: { message: ['Demasiados', 'pedidos'] } }, 429, 'Demasiados pedidos'],
    ['500 with an empty body', { status: 500 }, 500, 'Error 500'],
    ['502 with a body that is not JSON', { status: 502, rawBody: '<html>Bad gateway</html>' }, 502, 'Error 502'],
    ['400 with a list of two texts', { status: 400, body: { message: ['Falta el nombre', 'Falta el DNI'] } }, 400, 'Falta el nombre Falta el DNI'],
    ['400 with an empty message', { status: 400, body: { message: '' } }, 400, ''],
    ['400 with an empty list', { status: 400, body: { message: [] } }, 400, ''],
    ['404 with a nested message', { status: 404, body: { message: { message: 'No existe' }, code: 'NOT_FOUND' } }, 404, 'Error 404'],
    ['403 with a number as message', { status: 403, body: { message: 42 } }, 403, 'Error 403'],
  ])('%s', async (_label, rule, status, message) => {
    await signIn();
    fault({ path: PATH, ...rule });
    const e: unknown = await new Probe().get(PATH).then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(ApiException);
    expect(e).not.toBeInstanceOf(UnauthorizedException);
    const failure = e as ApiException;
    expect([failure.statusCode, failure.message]).toEqual([status, message]);
    // Holds even for the 404 row, whose reply carries a code: this road builds its exception from
    // message and status alone.
    expect(failure.code).toBeUndefined();
    expect(failure.body).toBeUndefined();
    // One request even for 500 and 502, as a GET on this road is repeated after a cured 401 and
    // for no other status.
    expect(requests(PATH)).toHaveLength(1);
  });

  it.each<[string, Omit<FaultRule, 'path'>, unknown]>([
    ['204', { status: 204 }, null],
    ['200 with an empty body', { status: 200 }, null],
    ['200 with JSON', { status: 200, body: { records: [] } }, { records: [] }],
    ['201 with a list', { status: 201, body: [1, 2] }, [1, 2]],
  ])('below 400: %s', async (_label, rule, expected) => {
    await signIn();
    fault({ path: PATH, ...rule });
    expect(await new Probe().get(PATH)).toEqual(expected);
  });

  it('a success whose body is not JSON fails with the JSON error', async () => {
    await signIn();
    fault({ path: PATH, status: 200, rawBody: 'ok' });
    await expect(new Probe().get(PATH)).rejects.toBeInstanceOf(JsonFormatError);
  });

  it('an unsupported method fails before any request', async () => {
    await signIn();
    // GET is refused here although the backend knows it, because meSend accepts POST, PATCH, PUT
    // and DELETE; reads go through meGet.
    await expect(new Probe().sendMe('GET', PATH, null)).rejects.toMatchObject({ message: 'Método no soportado', statusCode: 400 });
    expect(requests(PATH)).toHaveLength(0);
  });

  it('DELETE sends no body, PATCH sends its body with the "me" headers', async () => {
    const issued = await signIn();
    fault({ path: PATH, status: 204 });
    const client = new Probe();
    // A body is passed in so that its absence on the server proves that it was dropped, not that
    // there was none.
    await client.sendMe('DELETE', PATH, { ignored: true });
    await client.sendMe('PATCH', PATH, { allergies: 'Polen' });
    const [del, patch] = requests(PATH);
    expect(del.body).toBeUndefined();
    expect(patch.body).toEqual({ allergies: 'Polen' });
    expect(patch.headers).toMatchObject({ authorization: `Bearer ${issued.accessToken}`, 'content-type': 'application/json' });
  });
});

describe('multipart', () => {
  const PATH = '/medical/tesmark/passport/me/upload-photo';

  it('a reply that is a list gives an empty map; no bearer when not asked for', async () => {
    await signIn();
    // Stands in for the phone's file, which does not exist where the tests run.
    setLocalFileReaderForTesting(async () => new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));
    fault({ path: PATH, status: 200, body: [{ photoUrl: '/x.jpg' }] });
    expect(await new Probe().multipartTo(PATH, false, { category: 'receta' })).toEqual({});
    const [sent] = requests(PATH);
    expect(sent.headers['authorization']).toBeUndefined();
    // The transport sets no content type for uploads. fetch derives it from the form together with
    // the boundary, and a fixed header would leave the server unable to split the parts.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('a 401 refreshes and sends the same file again with the new bearer', async () => {
    const issued = await signIn();
    const reader = vi.fn(async () => new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));
    setLocalFileReaderForTesting(reader);
    // Used up by the first upload, so the rule after it answers the repeat.
    fault({ path: PATH, status: 401, times: 1 });
    fault({ path: PATH, status: 200, body: { photoUrl: '/media/lucia.jpg' } });

    expect(await new Probe().multipartTo(PATH, true)).toEqual({ photoUrl: '/media/lucia.jpg' });

    expect(requests(PATH).map((r) => r.headers['authorization'])).toEqual([
      `Bearer ${issued.accessToken}`,
      `Bearer ${bed.session.accessToken}`,
    ]);
    // The form is rebuilt for each attempt and the file read anew, so it must still be readable at
    // its path when the repeat goes out.
    expect(reader.mock.calls).toEqual([['/data/user/0/cache/foto_perfil.jpg'], ['/data/user/0/cache/foto_perfil.jpg']]);
  });
});
