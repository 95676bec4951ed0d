/*
 * Exercises the patient sign-in at three levels: the pure functions that pick the submit button
 * and the failure text, the flows object on a plain state, and the drawn screen. The flows tests
 * use a session that records its calls, so they check which login was chosen and in what order.
 * The success path tests hand a parsed reply straight to completeSignIn, while the WhatsApp and
 * screen tests go through the client to a fake backend. That backend keeps a request log for
 * comparing paths and bodies, and a fault set before an action replaces or delays a single reply.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { loginFlowsBed, patientLoginTestBed, typeInto } from './patient_login_testing';
import {
  NO_PHONE_NO_PASSWORD_MESSAGE,
  NO_PHONE_WITH_PASSWORD_MESSAGE,
  NO_SESSION_MESSAGE,
  NOT_SENT_MESSAGE,
  initialLoginState,
  loginErrorText,
  submitButtonFor,
  type FoundRecord,
  type LoginState,
  type PatientSignIn,
} from './patient_login_logic';
import { PatientSessionProviderKey } from '../../providers/app_providers';
import {
  PASSPORT_QR_TOKEN_KEY,
  PASSPORT_TOKEN_NAME_KEY,
  PATIENT_ACCESS_TOKEN_KEY,
  PATIENT_REFRESH_TOKEN_KEY,
} from '../../utils/patient_token_store';
import { secureStorage } from '../../platform/secure_storage';
import { ApiException, type JsonMap } from '../../services/api_service';
import { signInReplyFromJson } from '../../models/patient_sign_in';
import { withFakeBackend } from '../../test/fake_backend';

/**
 * Shared by the whole file, and read through fake.backend at the moment of use. Several tests
 * compare the full request log, so it must hold only the requests of the current test.
 */
const fake = withFakeBackend();
const FIND = '/medical/tesmark/passport/find-by-dni';
const SEND = '/medical/tesmark/passport/otp/send';
const VERIFY = '/medical/tesmark/passport/otp/verify';

/**
 * Three dot-separated parts of 20 characters, the outward shape of a JWT. The parts carry no
 * claims, so nothing in these tests may depend on decoding them.
 */
const JWT = `${'h'.repeat(20)}.${'p'.repeat(20)}.${'s'.repeat(20)}`;

describe('submit button', () => {
  // Patches a fresh initial state, so a row names only what differs from the first screen. The
  // empty patch in the first row therefore also shows that the screen starts at the WhatsApp
  // document step.
  const state = (patch: Partial<LoginState>): LoginState => ({ ...initialLoginState(), ...patch });
  const found: FoundRecord = { firstName: 'Ana', lastName: null, hasPhone: true, hasEmail: false };

  // The create rows fix the order of the conditions: consent, then identity, then the code
  // request, then the code length. The row without consent already has a code of four digits and
  // still asks for the terms. ' 123 ' is five characters long but counts as three after trimming,
  // so it is blocked, and '1234' passes. The 'set-up off' row leaves setupStep at 'otp' to show
  // that the step is ignored while setupOn is false.
  it.each<[string, Partial<LoginState>, string, boolean]>([
    ['WhatsApp, document step', {}, 'Continuar', true],
    ['WhatsApp, code step', { waStep: 'otp' }, 'Verificar', true],
    ['password, set-up off', { method: 'password', setupStep: 'otp' }, 'Ingresar →', true],
    ['set-up form', { method: 'password', setupOn: true }, 'Enviar código de verificación →', true],
    ['set-up code', { method: 'password', setupOn: true, setupStep: 'otp' }, 'Confirmar y guardar contraseña →', true],
    ['set-up done', { method: 'password', setupOn: true, setupStep: 'done' }, 'Ingresar →', true],
    ['create without consent, even with a code', { mode: 'create', foundRecord: found, identityConfirmed: true, codeRequested: true, crCode: '1234' }, 'Aceptá los términos para continuar', false],
    ['create, no record', { mode: 'create', consent: true }, 'Crear acceso →', true],
    ['create, record not confirmed', { mode: 'create', consent: true, foundRecord: found }, 'Confirmá si sos vos arriba ↑', false],
    ['create, confirmed, no code asked', { mode: 'create', consent: true, foundRecord: found, identityConfirmed: true }, 'Pedí tu código de verificación ↑', false],
    ['create, code of 3 after trimming', { mode: 'create', consent: true, foundRecord: found, identityConfirmed: true, codeRequested: true, crCode: ' 123 ' }, 'Ingresá el código de verificación ↑', false],
    ['create, code of 4', { mode: 'create', consent: true, foundRecord: found, identityConfirmed: true, codeRequested: true, crCode: '1234' }, 'Crear acceso →', true],
  ])('%s → %s', (_name, patch, label, enabled) => {
    const button = submitButtonFor(state(patch));
    // A null action means the button can't be pressed; the screen turns it into a null onPressed.
    // The test compares only whether there is an action, not which one.
    expect([button.label, button.action !== null]).toEqual([label, enabled]);
  });
});

// The message of a request failure is kept as it is, even when it begins with 'Exception: '. Other
// failures lose one leading 'Exception: ' and one 'ApiException: ', while the later 'Exception: x'
// in the second row stays because it belongs to the text.
it.each<[string, unknown, string]>([
  ['a request failure: its message', new ApiException('Exception: del servidor', 400), 'Exception: del servidor'],
  ['other failures: first prefixes out', new Error('Exception: ApiException: sin red Exception: x'), 'sin red Exception: x'],
  ['a thrown text', 'Exception: algo', 'algo'],
])('failure text, %s', (_name, failure, text) => {
  expect(loginErrorText(failure)).toBe(text);
});

/** A sign-in state that records the calls the success path makes. */
class RecordingSession implements PatientSignIn {
  /**
   * Each entry is the method name followed by its arguments, in call order, so one toEqual checks
   * both the order and the values.
   */
  calls: unknown[][] = [];
  /**
   * The methods below only record and never change this flag. A test that needs a signed-in
   * patient sets it by hand.
   */
  isLoggedIn = false;
  async login(token: string, name: string | null) {
    this.calls.push(['login', token, name]);
  }
  async loginWithJwt(accessToken: string, name: string | null, refreshToken: string, options?: { qrToken?: string | null }) {
    // An absent QR token is recorded as null, so the expected rows needn't tell a missing option
    // from an undefined one.
    this.calls.push(['loginWithJwt', accessToken, name, refreshToken, options?.qrToken ?? null]);
  }
  async logout() {
    this.calls.push(['logout']);
  }
}

function flowsWith(session: PatientSignIn, opts: { mounted?: () => boolean; stored?: string | null } = {}) {
  return loginFlowsBed(session, opts);
}

describe('success path', () => {
  // The refresh token decides the route: with it loginWithJwt gets the access token, without it
  // login gets the QR token. An empty refresh token counts as none, so the last row has nothing to
  // store and ends with an error, no push and no home. The reply's first name wins over the
  // fallback: 'Lucía' is kept in the first row, and 'Ana' is used only in the second.
  it.each<[string, JsonMap, string | null, unknown[][], string[]]>([
    ['access, refresh and QR token', { accessToken: JWT, refreshToken: 'rt1', token: 'qr1', firstName: 'Lucía' }, 'Ana', [['loginWithJwt', JWT, 'Lucía', 'rt1', 'qr1']], ['push', 'home']],
    ['no first name: the fallback', { accessToken: JWT, refreshToken: 'rt1' }, 'Ana', [['loginWithJwt', JWT, 'Ana', 'rt1', null]], ['push', 'home']],
    ['access and QR token, no refresh', { accessToken: JWT, token: 'qr1' }, null, [['login', 'qr1', null]], ['push', 'home']],
    ['access alone', { accessToken: JWT, refreshToken: '' }, null, [], []],
  ])('%s', async (_name, reply, fallbackName, calls, effects) => {
    const session = new RecordingSession();
    const f = flowsWith(session);
    await f.flows.completeSignIn(signInReplyFromJson(reply), { fallbackName });
    expect(session.calls).toEqual(calls);
    expect(f.effects).toEqual(effects);
    // The expected error follows from the effects column: a row without effects is one where no
    // session could be made.
    expect(f.state.error).toBe(effects.length === 0 ? NO_SESSION_MESSAGE : null);
  });

  // Either sign of an earlier session is enough: the flag in memory or an access token in storage.
  // The second row keeps the flag false so that only the stored token can cause the logout.
  it.each<[string, boolean, string | null]>([
    ['in memory', true, null],
    ['only in storage', false, JWT],
  ])('a patient still signed in (%s) is signed out before the new tokens are stored', async (_name, inMemory, stored) => {
    const session = new RecordingSession();
    session.isLoggedIn = inMemory;
    await flowsWith(session, { stored }).flows.completeSignIn(signInReplyFromJson({ token: 'qr2' }));
    // The exact list demands one logout, placed before the new login.
    expect(session.calls).toEqual([['logout'], ['login', 'qr2', null]]);
  });

  it('closed while storing: the storing completes and push starts, but nothing navigates', async () => {
    const session = new RecordingSession();
    let shown = true;
    // Closes the screen in the middle of storing: mounted() is true when completeSignIn starts and
    // false once this call returns.
    session.loginWithJwt = async (...args) => {
      shown = false;
      session.calls.push(['loginWithJwt', ...args.slice(0, 3)]);
    };
    const f = flowsWith(session, { mounted: () => shown });
    await f.flows.completeSignIn(signInReplyFromJson({ accessToken: JWT, refreshToken: 'rt1' }));
    expect(session.calls).toHaveLength(1);
    // The push set-up runs even for a closed screen; only the navigation depends on it still being
    // shown.
    expect(f.effects).toEqual(['push']);
  });
});

describe('WhatsApp flow against the fake', () => {
  it.each<[string, string, Partial<LoginState>]>([
    ['with a password', '29876543', { error: NO_PHONE_WITH_PASSWORD_MESSAGE }],
    ['with neither', '41234567', { error: NO_PHONE_NO_PASSWORD_MESSAGE }],
  ])('a record without phone, %s, lands on the password method with the document', async (_name, dni, expected) => {
    const f = flowsWith(new RecordingSession());
    // The set-up fields are filled beforehand to prove that the move to the password method leaves
    // them untouched.
    f.set({ waDni: dni, setupOn: true, setupStep: 'otp' });
    await f.flows.waFindByDni();
    expect(f.state).toMatchObject({ ...expected, method: 'password', pwDni: dni, waStep: 'dni', busy: false, setupOn: true, setupStep: 'otp' });
    // Only the lookup is sent. Without a phone there must be no request for a code.
    expect(fake.backend.ctx.control.requests.map((r) => r.path)).toEqual([FIND]);
  });

  it('after "Cambiar DNI" and a new lookup, the new challenge and document are used', async () => {
    const f = flowsWith(new RecordingSession());
    f.set({ waDni: '32456789' });
    await f.flows.waFindByDni();
    f.flows.changeDni();
    f.set({ waDni: '37445566' });
    await f.flows.waFindByDni();
    // The backend issues this id, so the test reads it from the state instead of writing it out.
    const second = f.state.lookupChallengeId;
    f.set({ waCode: '0000' });
    await f.flows.waVerifyOtp();
    await f.flows.waResendOtp();
    // The last two requests are the verification and the resend; the ones before them belong to
    // the two lookups.
    const bodies = fake.backend.ctx.control.requests.slice(-2).map((r) => r.body);
    expect(bodies).toEqual([
      { code: '0000', challengeId: second, documentNumber: '37445566' },
      { challengeId: second, documentNumber: '37445566' },
    ]);
    // The state must describe the second record, and the resend must leave no error behind and
    // stay at the code step.
    expect(f.state).toMatchObject({ lookupFirstName: 'Mateo', lookupMaskedPhone: '+54 *** *** 2006', error: null, waStep: 'otp' });
  });
});

describe('PatientLoginScreen', () => {
  const bed = patientLoginTestBed();
  const show = () => bed.show();
  const type = typeInto;
  const submit = () => fireEvent.click(screen.getByTestId('patient-login-submit'));
  const requests = () => fake.backend.ctx.control.requests;
  const errorBox = () => screen.findByTestId('patient-login-error');
  // Reads the four keys in a fixed order: access, refresh, QR token, name. A key that was not
  // stored gives null.
  const stored = async () =>
    Promise.all([PATIENT_ACCESS_TOKEN_KEY, PATIENT_REFRESH_TOKEN_KEY, PASSPORT_QR_TOKEN_KEY, PASSPORT_TOKEN_NAME_KEY].map((k) => secureStorage().read(k)));

  it('"12345" sends nothing; " 123456 " is looked up and the refusal shows in the red box', async () => {
    show();
    type('wa-dni', '12345');
    submit();
    expect((await errorBox()).textContent).toBe('Ingresá un DNI válido');
    expect(requests()).toEqual([]);

    // Six digits are enough for a lookup where five were refused, and the spaces must be gone from
    // the body that is sent.
    type('wa-dni', ' 123456 ');
    submit();
    // Waits for the text and not just for the box: the box of the first refusal may still be on
    // the page, and errorBox() would return it at once.
    await waitFor(() => expect(screen.getByTestId('patient-login-error').textContent).toBe('No encontramos un Passport con ese DNI.'));
    expect(requests().map((r) => [r.path, r.body])).toEqual([[FIND, { documentNumber: '123456' }]]);
    expect(screen.getByTestId('wa-dni-step')).toBeTruthy();
  });

  it('signs in with the code the fake recorded: tokens stored, name kept, the home replaces the screen', async () => {
    show();
    type('wa-dni', '32456789');
    submit();
    expect((await screen.findByTestId('wa-otp-note')).textContent).toBe('Te enviamos un código por WhatsApp a +54 *** *** 2001.');
    type('wa-code', '123');
    submit();
    expect((await errorBox()).textContent).toBe('Ingresá el código de 4 dígitos');
    // The letter is dropped, leaving '1234567', and the cut at six characters gives '123456'.
    type('wa-code', '12a34567');
    expect((screen.getByTestId('wa-code') as HTMLInputElement).value).toBe('123456');
    type('wa-code', '0000');
    submit();
    await waitFor(() => expect(screen.getByTestId('patient-login-error').textContent).toBe('Código inválido o expirado.'));
    // A refused code stays in the field, so the patient can correct it instead of typing it anew.
    expect((screen.getByTestId('wa-code') as HTMLInputElement).value).toBe('0000');

    type('wa-code', '1234');
    submit();
    await waitFor(() => expect(bed.nav).toEqual(['replace /patient-home']));
    const [access, refresh, qr, name] = await stored();
    // These tokens are checked by shape only: three parts here, and a prefix for the refresh
    // token.
    expect(access?.split('.')).toHaveLength(3);
    expect(refresh).toMatch(/^rt_/);
    expect([qr, name]).toEqual(['qv7Hc2LmX9pR4tWz1aFe', 'Lucía']);
    expect(bed.registry.lookup(PatientSessionProviderKey).isLoggedIn).toBe(true);
  });

  it('a send answered not-sent shows the code step with its message; "tu teléfono" without a masked phone', async () => {
    // The lookup reply has no masked phone, which is what brings up 'tu teléfono' in the note. Its
    // 'ch9' must come back in the body of the send request.
    fake.fault({ method: 'POST', path: FIND, status: 200, body: { hasPhone: true, challengeId: 'ch9', firstName: 'Ana' } });
    fake.fault({ method: 'POST', path: SEND, status: 200, body: { sent: false } });
    show();
    type('wa-dni', '30111222');
    submit();
    expect((await errorBox()).textContent).toBe(NOT_SENT_MESSAGE);
    expect(screen.getByTestId('wa-otp-note').textContent).toBe('Te enviamos un código por WhatsApp a tu teléfono.');
    expect(requests().map((r) => r.body)).toEqual([{ documentNumber: '30111222' }, { challengeId: 'ch9', documentNumber: '30111222' }]);
  });

  it('"verified" false with an access token signs in through the QR token', async () => {
    // The reply has no refresh token, so the sign-in takes the QR route although an access token
    // is present.
    fake.fault({ method: 'POST', path: VERIFY, status: 200, body: { verified: false, accessToken: JWT, token: 'qrX' } });
    show();
    type('wa-dni', '32456789');
    submit();
    await screen.findByTestId('wa-otp-step');
    type('wa-code', '9999');
    submit();
    await waitFor(() => expect(bed.nav).toEqual(['replace /patient-home']));
    // No access or refresh token is stored on this route. The reply carries no first name either,
    // so 'Lucía' comes from the earlier lookup.
    expect(await stored()).toEqual([null, null, 'qrX', 'Lucía']);
  });

  it('a reply arriving after the screen closed stores, shows and navigates nothing', async () => {
    // The backend handles the request normally and only its reply is held back, which leaves time
    // to close the screen in between.
    fake.fault({ method: 'POST', path: VERIFY, afterHandling: true, delayMs: 150 });
    const { unmount } = show();
    type('wa-dni', '32456789');
    submit();
    await screen.findByTestId('wa-otp-step');
    type('wa-code', '1234');
    submit();
    // The request must be on its way before the screen closes; otherwise the test would not cover
    // a late reply.
    await waitFor(() => expect(requests().some((r) => r.path === VERIFY)).toBe(true));
    unmount();
    // Waits 300 ms, longer than the 150 ms delay, so the reply has arrived before the checks that
    // nothing happened.
    await new Promise((r) => setTimeout(r, 300));
    expect(bed.nav).toEqual([]);
    expect(await stored()).toEqual([null, null, null, null]);
  });

  it('toggles keep what the views hold; back leaves the screen', async () => {
    show();
    type('wa-dni', '32456789');
    fireEvent.click(screen.getByTestId('mode-create'));
    expect(screen.getByTestId('patient-login-submit').textContent).toBe('Aceptá los términos para continuar');
    expect((screen.getByTestId('patient-login-submit') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('mode-find'));
    fireEvent.click(screen.getByTestId('method-password'));
    fireEvent.click(screen.getByTestId('method-whatsapp'));
    // Both toggles have been switched away and back by now, and the document number must have
    // survived each change.
    expect((screen.getByTestId('wa-dni') as HTMLInputElement).value).toBe('32456789');
    fireEvent.click(screen.getByTestId('patient-login-back'));
    expect(bed.nav).toEqual(['maybePop']);
  });
});
