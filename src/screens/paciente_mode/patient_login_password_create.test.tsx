/*
 * Checks password sign-in, password set-up and the creation of access, at two levels. The first
 * two groups call the flows directly on a patched state and compare three things: the resulting
 * state, the requests the fake backend recorded and the calls a recording session received. The
 * last group renders the screen and drives it by clicks, typing and the Enter key. Both levels
 * share one fake backend, and verification codes are read from its store, so a test has to request
 * a code before it can look it up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { loginFlowsBed, patientLoginTestBed, typeInto } from './patient_login_testing';
import {
  DNI_REQUIRED_MESSAGE,
  NAMES_REQUIRED_MESSAGE,
  NOT_ME_MESSAGE,
  PHONE_MESSAGE,
  PW_MISSING_MESSAGE,
  SETUP_MISSING_MESSAGE,
  SETUP_SHORT_CODE_MESSAGE,
  SHORT_PASSWORD_MESSAGE,
  privacyPolicyUrl,
  type FoundRecord,
  type LoginState,
  type PatientSignIn,
} from './patient_login_logic';
import { RecordingUrlLauncher, setUrlLauncherForTesting } from '../../platform/url_launcher';
import { overrideSettingsForTesting, resetSettingsForTesting } from '../../config/settings';
import type { PassportStore } from '../../../fake-backend/routes/passport';
import { withFakeBackend } from '../../test/fake_backend';

/**
 * Starts with nobody signed in. Many tests compare the whole request list, so they rely on that
 * list being empty when a test begins.
 */
const fake = withFakeBackend({ signedInAs: null });
/**
 * Common prefix of the passport routes. Faults are registered under it, and longer expectations
 * cut it off with `path.slice(P.length)`.
 */
const P = '/medical/tesmark/passport';

/** Valentina's record has a phone; Joaquín's only an e-mail. Neither has passport access. */
const VALENTINA = { dni: '35111222', phone: '3415552030' };
const JOAQUIN = { dni: '38999000', email: 'joaquin.medina@correo-demo.test' };

/**
 * Stands in for the real session and notes each call as an array with the method name first.
 * Comparing the whole `calls` list therefore also proves that no further login or logout took
 * place. `isLoggedIn` stays false, since none of the methods changes it.
 */
class RecordingSession implements PatientSignIn {
  calls: unknown[][] = [];
  isLoggedIn = false;
  async login(token: string, name: string | null) {
    this.calls.push(['login', token, name]);
  }
  async loginWithJwt(accessToken: string, name: string | null, refreshToken: string) {
    // Keeps only the shape of the tokens: the number of dot-separated parts (a JWT "a.b.c" gives
    // 3) and the first three characters of the refresh token. Expectations such as
    // `['loginWithJwt', 'Lucía', 3, 'rt_']` then need no exact token.
    this.calls.push(['loginWithJwt', name, accessToken.split('.').length, refreshToken.slice(0, 3)]);
  }
  async logout() {
    this.calls.push(['logout']);
  }
}

/**
 * Builds the flows over a state changed by `patch` and hangs the session on the returned object,
 * so a test reads `f.state`, `f.effects` and `f.session` from one place.
 */
function flowsWith(patch: Partial<LoginState> = {}) {
  const session = new RecordingSession();
  return Object.assign(loginFlowsBed(session, { patch }), { session });
}

const requests = () => fake.backend.ctx.control.requests.map((r) => [r.path, r.body] as const);
const paths = () => fake.backend.ctx.control.requests.map((r) => r.path);
/**
 * Reads the store at the moment of the call and gives an empty string when it holds no code for
 * that DNI. Call it after the code was requested.
 */
const codeFor = (dni: string) => (fake.backend.ctx.store['passport'] as PassportStore).verificationCodes[dni]?.code ?? '';

describe('password sign-in and set-up', () => {
  // Each row breaks one rule, and the flow must stop before any request. Lengths of DNI and code
  // count without outer blanks: " 12345 " is five digits and " 123 " is three. The last row uses a
  // six-character password so that it gets past the password rule and reaches the code rule.
  it.each<[string, Partial<LoginState>, 'pwLogin' | 'pwSetupRequestOtp' | 'pwSetupConfirm', string]>([
    ['sign-in, DNI of 5', { pwDni: ' 12345 ', pwPassword: 'demo1234' }, 'pwLogin', PW_MISSING_MESSAGE],
    ['sign-in, empty password', { pwDni: '32456789', pwPassword: '' }, 'pwLogin', PW_MISSING_MESSAGE],
    ['set-up, empty new password', { pwDni: '41234567', setupNewPassword: '' }, 'pwSetupRequestOtp', SETUP_MISSING_MESSAGE],
    ['set-up, DNI of 5', { pwDni: '12345', setupNewPassword: 'abcdef' }, 'pwSetupRequestOtp', SETUP_MISSING_MESSAGE],
    ['set-up, new password of 5', { pwDni: '41234567', setupNewPassword: 'abcde' }, 'pwSetupRequestOtp', SHORT_PASSWORD_MESSAGE],
    ['set-up, code of 3', { pwDni: '41234567', setupNewPassword: 'abcdef', setupCode: ' 123 ' }, 'pwSetupConfirm', SETUP_SHORT_CODE_MESSAGE],
  ])('%s: refused with its message, nothing sent', async (_name, patch, action, message) => {
    const f = flowsWith(patch);
    await f.flows[action]();
    expect(f.state.error).toBe(message);
    expect(requests()).toEqual([]);
  });

  // Sign-in has no minimum password length, unlike set-up: "x" reaches the backend. The leading
  // blank in " demo1234" is kept and makes that password wrong, while the blanks around the DNI
  // are dropped in the three bodies.
  it('the password goes as typed and the DNI trimmed; a one-character password is sent', async () => {
    const f = flowsWith({ pwDni: ' 32456789 ', pwPassword: ' demo1234' });
    await f.flows.pwLogin();
    expect(f.state.error).toBe('DNI o contraseña incorrectos.');
    f.set({ pwPassword: 'x' });
    await f.flows.pwLogin();
    f.set({ pwPassword: 'demo1234' });
    await f.flows.pwLogin();
    expect(requests().map(([, body]) => body)).toEqual([
      { documentNumber: '32456789', password: ' demo1234' },
      { documentNumber: '32456789', password: 'x' },
      { documentNumber: '32456789', password: 'demo1234' },
    ]);
    // A password sign-in keeps only the reply's own name.
    expect(f.session.calls).toEqual([['loginWithJwt', 'Lucía', 3, 'rt_']]);
    // Three attempts leave a single pair of effects, because the two refused ones cause no
    // navigation.
    expect(f.effects).toEqual(['push', 'home']);
  });

  it('a set-up without e-mail sends only the DNI; after "done" the new password signs in', async () => {
    const f = flowsWith({ method: 'password', setupOn: true, pwDni: '41234567', setupNewPassword: 'nueva123' });
    await f.flows.pwSetupRequestOtp();
    expect(f.state).toMatchObject({ setupStep: 'otp', setupChannel: 'email', setupMaskedContact: 'so***@correo-demo.test', error: null });
    // Picks a code that is certain to be wrong: "0000", or "1111" if the backend happened to issue
    // "0000". Both have four digits, so the refusal comes from the backend and not from the check
    // for short codes.
    f.set({ setupCode: '0000' === codeFor('41234567') ? '1111' : '0000' });
    await f.flows.pwSetupConfirm();
    expect(f.state).toMatchObject({ setupStep: 'otp', error: 'Código inválido o expirado.' });
    // A wrong code leaves the step at "otp", so the same code can still be entered afterwards; the
    // blanks around it must not matter.
    f.set({ setupCode: ` ${codeFor('41234567')} ` });
    await f.flows.pwSetupConfirm();
    // Confirming copies the new password into `pwPassword`, which is why the `pwLogin` that
    // follows needs no further typing.
    expect(f.state).toMatchObject({ setupStep: 'done', pwPassword: 'nueva123', error: null });
    await f.flows.pwLogin();
    // The code may no longer be in the store once it has been used. `codeFor` then gives an empty
    // string and the `||` accepts any string in its place.
    expect(requests().map(([path, body]) => [path.slice(P.length), body])).toEqual([
      ['/set-password/request-otp', { documentNumber: '41234567' }],
      ['/set-password', expect.objectContaining({ documentNumber: '41234567', password: 'nueva123' })],
      ['/set-password', { documentNumber: '41234567', password: 'nueva123', otpCode: codeFor('41234567') || expect.any(String) }],
      ['/login', { documentNumber: '41234567', password: 'nueva123' }],
    ]);
    expect(f.session.calls).toEqual([['loginWithJwt', 'Sofía', 3, 'rt_']]);
  });
});

describe('creation', () => {
  const record = (hasPhone: boolean, hasEmail: boolean): FoundRecord => ({ firstName: 'Ana', lastName: 'Paz', hasPhone, hasEmail });

  // Eight digits are needed unless e-mail is the record's only contact. Seven digits ("3415552")
  // are refused with a phone on record, with both contacts or with none, but pass with e-mail
  // alone, where the phone may even be empty.
  it.each<[boolean, boolean, string, boolean]>([
    [true, false, '3415552', false],
    [true, false, '34155520', true],
    [false, true, '3415552', true],
    [false, true, '', true],
    [false, false, '3415552', false],
    [false, false, '34155520', true],
    [true, true, '3415552', false],
  ])('phone rule: hasPhone %s, hasEmail %s, phone "%s" → requested %s', async (hasPhone, hasEmail, phone, sent) => {
    // A canned reply makes the outcome depend on the phone rule alone, so DNI 30111222 needs no
    // record in the backend.
    fake.fault({ method: 'POST', path: `${P}/register-finish/request-otp`, status: 200, body: { channel: 'whatsapp', maskedContact: '+54 *** *** 5520' } });
    const f = flowsWith({ mode: 'create', crDni: '30111222', foundRecord: record(hasPhone, hasEmail), identityConfirmed: true, crPhone: phone });
    await f.flows.crRequestOtp();
    expect(f.state.error).toBe(sent ? null : PHONE_MESSAGE);
    expect(f.state.codeRequested).toBe(sent);
    // An empty phone is left out of the body altogether and not sent as an empty string.
    expect(requests()).toEqual(sent ? [[`${P}/register-finish/request-otp`, phone === '' ? { documentNumber: '30111222' } : { documentNumber: '30111222', phone }]] : []);
  });

  // The rows fix the order of the checks: DNI, password length, names, phone. The first row also
  // has a password that is too short, yet the DNI message wins. Passwords are not trimmed, so six
  // blanks count as six characters, whereas a last name of one blank counts as missing.
  // "341-555-2" holds only seven digits.
  it.each<[string, Partial<LoginState>, string]>([
    ['no DNI', { crDni: '  ', crPassword: 'abc' }, DNI_REQUIRED_MESSAGE],
    ['a 5-character password before missing names', { crDni: '40111222', crPassword: 'abcde' }, SHORT_PASSWORD_MESSAGE],
    ['six blanks pass as a password; then the names', { crDni: '40111222', crPassword: '      ', crFirstName: 'Ana', crLastName: ' ' }, NAMES_REQUIRED_MESSAGE],
    ['then the phone', { crDni: '40111222', crPassword: 'abcdef', crFirstName: 'Ana', crLastName: 'Paz', crPhone: '341-555-2' }, PHONE_MESSAGE],
  ])('new record order: %s', async (_name, patch, message) => {
    const f = flowsWith({ mode: 'create', consent: true, ...patch });
    await f.flows.createFinish();
    expect(f.state.error).toBe(message);
    // Only the creation request is ruled out here; a DNI check may have been sent before the
    // refusal.
    expect(paths().filter((p) => p.endsWith('/register-finish'))).toEqual([]);
  });

  it('a new DNI is checked first, then created with its names and phone digits; the reply signs in', async () => {
    const f = flowsWith({ mode: 'create', consent: true, crDni: '40111222', crFirstName: ' Ana ', crLastName: 'Paz', crPhone: '(341) 555-7788', crPassword: ' clave1 ' });
    await f.flows.createFinish();
    // Names lose their outer blanks and the phone is reduced to its digits, but the password keeps
    // its blanks.
    expect(requests()).toEqual([
      [`${P}/register-check`, { documentNumber: '40111222' }],
      [`${P}/register-finish`, { documentNumber: '40111222', password: ' clave1 ', phone: '3415557788', firstName: 'Ana', lastName: 'Paz' }],
    ]);
    expect(f.session.calls).toEqual([['loginWithJwt', 'Ana', 3, 'rt_']]);
    expect(f.effects).toEqual(['push', 'home']);
  });

  // Submitting runs the DNI check itself when it has not been done. A record found this way halts
  // the creation until the person confirms the identity, and the names typed beforehand are not
  // sent.
  it('a DNI with a record typed without the done action: "Crear acceso →" checks it, shows "¿Sos vos?" and creates nothing', async () => {
    const f = flowsWith({ mode: 'create', consent: true, crDni: VALENTINA.dni, crFirstName: 'Otra', crLastName: 'Persona', crPhone: '3415550000', crPassword: 'abcdef' });
    await f.flows.createFinish();
    expect(f.state.foundRecord).toEqual({ firstName: 'Valentina', lastName: 'Giménez', hasPhone: true, hasEmail: false });
    expect(f.state).toMatchObject({ busy: false, error: null, identityConfirmed: false });
    expect(paths()).toEqual([`${P}/register-check`]);
  });

  it('a check that fails at "Crear acceso →" stops with its message; at the done action it shows nothing', async () => {
    // Two failures are needed: one for the check called directly and one for the check that
    // `createFinish` repeats, because the first left no result. With a single one, the second
    // check would get the backend's normal answer.
    fake.fault({ method: 'POST', path: `${P}/register-check`, status: 500, body: { message: 'Servicio no disponible' }, times: 2 });
    const f = flowsWith({ mode: 'create', consent: true, crDni: '40111222', crFirstName: 'Ana', crLastName: 'Paz', crPhone: '3415557788', crPassword: 'abcdef' });
    await f.flows.checkCreateDni(f.state.crDni);
    expect(f.state).toMatchObject({ error: null, foundRecord: null, dniChecking: false });
    await f.flows.createFinish();
    expect(f.state).toMatchObject({ error: 'Servicio no disponible', busy: false });
    expect(paths().filter((p) => p.endsWith('/register-finish'))).toEqual([]);
  });

  // The delay keeps the reply pending while the DNI is edited. `dniChecking` is already true
  // before anything is awaited, and the edit makes the late reply stale, so Valentina's record
  // must not appear beside the DNI "3511122".
  it('a check answered after the DNI changed is not applied', async () => {
    fake.fault({ method: 'POST', path: `${P}/register-check`, afterHandling: true, delayMs: 100 });
    const f = flowsWith({ mode: 'create', crDni: VALENTINA.dni });
    const check = f.flows.checkCreateDni(VALENTINA.dni);
    expect(f.state.dniChecking).toBe(true);
    f.flows.editCreateDni('3511122');
    await check;
    expect(f.state).toMatchObject({ foundRecord: null, checkedDni: null, dniChecking: false });
  });

  it('a record reachable only by e-mail is claimed with the code sent there', async () => {
    const f = flowsWith({ mode: 'create', consent: true, crDni: JOAQUIN.dni, crPassword: 'clave12' });
    await f.flows.checkCreateDni(JOAQUIN.dni);
    // The identity is confirmed between the check and the code request. The claim then carries
    // only DNI, password and code, since names and phone are not asked of an existing record.
    f.flows.confirmIdentity();
    await f.flows.crRequestOtp();
    expect(f.state).toMatchObject({ codeRequested: true, crChannel: 'email', crMaskedContact: 'jo***@correo-demo.test' });
    f.set({ crCode: codeFor(JOAQUIN.dni) });
    await f.flows.createFinish();
    expect(requests().map(([path, body]) => [path.slice(P.length), body])).toEqual([
      ['/register-check', { documentNumber: JOAQUIN.dni }],
      ['/register-finish/request-otp', { documentNumber: JOAQUIN.dni }],
      ['/register-finish', { documentNumber: JOAQUIN.dni, password: 'clave12', otpCode: codeFor(JOAQUIN.dni) || expect.any(String) }],
    ]);
    expect(f.session.calls).toEqual([['loginWithJwt', 'Joaquín', 3, 'rt_']]);
  });

  // A trailing slash and blank in the configured host must not produce a double slash or a broken
  // path.
  it.each<[string, string]>([
    ['https://legal.example.com', 'https://legal.example.com/privacidad'],
    ['https://legal.example.com/ ', 'https://legal.example.com/privacidad'],
  ])('the privacy page of host %s', (base, url) => {
    expect(privacyPolicyUrl(base)).toBe(url);
  });
});

describe('PatientLoginScreen, password and creation views', () => {
  const bed = patientLoginTestBed();
  let launcher: RecordingUrlLauncher;

  beforeEach(() => {
    launcher = new RecordingUrlLauncher();
    setUrlLauncherForTesting(launcher);
  });

  // The launcher and the settings are replaced outside the component, so they are put back after
  // each test to keep them from reaching the next one.
  afterEach(() => {
    setUrlLauncherForTesting(null);
    resetSettingsForTesting();
  });

  const show = () => bed.show();
  const type = typeInto;
  const enter = (id: string) => fireEvent.keyDown(screen.getByTestId(id), { key: 'Enter' });
  const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
  const submitButton = () => screen.getByTestId('patient-login-submit') as HTMLButtonElement;

  it('the password field\'s done action is ignored while a request runs; the set-up note follows the reply', async () => {
    // The 150 ms delay keeps the first request open while Enter is pressed a second time; the
    // single recorded path below proves that the second press was dropped.
    fake.fault({ method: 'POST', path: `${P}/login`, afterHandling: true, delayMs: 150 });
    show();
    fireEvent.click(screen.getByTestId('method-password'));
    type('pw-dni', '29876543');
    type('pw-password', 'wrong1');
    enter('pw-password');
    enter('pw-password');
    await waitFor(() => expect(screen.getByTestId('patient-login-error').textContent).toBe('DNI o contraseña incorrectos.'));
    expect(paths()).toEqual([`${P}/login`]);

    fake.fault({ method: 'POST', path: `${P}/set-password/request-otp`, status: 200, body: { channel: 'sms' } });
    fireEvent.click(screen.getByTestId('pw-open-setup'));
    // Opening the set-up clears the sign-in error but carries over the DNI already typed.
    expect(screen.queryByTestId('patient-login-error')).toBeNull();
    expect(input('pw-dni').value).toBe('29876543');
    type('setup-password', 'nueva12');
    fireEvent.click(submitButton());
    expect((await screen.findByTestId('setup-otp-note')).textContent).toBe(
      'Te enviamos un código por WhatsApp. Ingresalo para confirmar que sos vos y guardar la contraseña.',
    );
    expect(submitButton().textContent).toBe('Confirmar y guardar contraseña →');
    fireEvent.click(screen.getByTestId('setup-back'));
    expect(screen.getByTestId('setup-form')).toBeTruthy();
  });

  it('"¿Sos vos?" on the done action; "No soy yo" empties the DNI; one digit edited brings back what was typed', async () => {
    show();
    fireEvent.click(screen.getByTestId('mode-create'));
    type('cr-first-name', 'Valen');
    type('cr-last-name', 'Gimé');
    type('cr-phone', '341 555-2030');
    type('cr-dni', VALENTINA.dni);
    enter('cr-dni');
    // Read without waiting, because the notice must be there as soon as Enter is pressed and goes
    // away with the reply.
    expect(screen.getByTestId('cr-checking').textContent).toBe('Verificando DNI...');
    const card = await screen.findByTestId('cr-is-it-you');
    expect(card.textContent).toContain('Valentina Giménez');
    expect(screen.queryByTestId('cr-first-name')).toBeNull();
    expect(screen.queryByTestId('cr-phone')).toBeNull();

    type('cr-dni', '3511122');
    expect(screen.queryByTestId('cr-is-it-you')).toBeNull();
    // The fields hidden by the card get their values back from the state. The phone returns as
    // digits only: "341 555-2030" became "3415552030" when it was typed.
    expect([input('cr-first-name').value, input('cr-last-name').value, input('cr-phone').value]).toEqual(['Valen', 'Gimé', '3415552030']);

    // Typing the same DNI again has to start a new check, as the edit in between discarded the
    // earlier result.
    type('cr-dni', VALENTINA.dni);
    enter('cr-dni');
    fireEvent.click(await screen.findByTestId('cr-not-me'));
    expect(input('cr-dni').value).toBe('');
    expect(screen.getByTestId('patient-login-error').textContent).toBe(NOT_ME_MESSAGE);
  });

  it('a practice record claimed through the cards: greeting, code note, code, consent and the home', async () => {
    overrideSettingsForTesting({ privacyBase: 'https://legal.example.com' });
    show();
    fireEvent.click(screen.getByTestId('mode-create'));
    type('cr-dni', VALENTINA.dni);
    enter('cr-dni');
    fireEvent.click(await screen.findByTestId('cr-its-me'));
    const hello = screen.getByTestId('cr-hello');
    expect(hello.textContent).toContain('Hola Valentina 👋');
    expect(hello.textContent).toContain('Ingresá tu celular para confirmar que sos vos. Te mandamos un código por WhatsApp.');
    // The submit button's label names the next missing step: first the consent, then requesting
    // the code, then entering it. It is enabled once password and code are filled in as well.
    expect(submitButton().textContent).toBe('Aceptá los términos para continuar');

    // The link opens the privacy page and leaves the consent as it was; the box flips it.
    fireEvent.click(screen.getByTestId('cr-privacy'));
    expect(launcher.launched).toEqual(['https://legal.example.com/privacidad']);
    expect(submitButton().textContent).toBe('Aceptá los términos para continuar');
    fireEvent.click(screen.getByTestId('cr-consent'));
    expect(submitButton().textContent).toBe('Pedí tu código de verificación ↑');

    type('cr-phone', VALENTINA.phone);
    fireEvent.click(screen.getByTestId('cr-request-code'));
    expect((await screen.findByTestId('cr-code-note')).textContent).toBe('Te enviamos un código por WhatsApp a +54 *** *** 2030.');
    expect(submitButton().textContent).toBe('Ingresá el código de verificación ↑');
    type('cr-password', 'clave12');
    // Safe to look up only now: the awaited code note shows that the backend has already issued
    // the code.
    type('cr-code', codeFor(VALENTINA.dni));
    expect(submitButton().disabled).toBe(false);
    fireEvent.click(submitButton());
    // Creation finishes asynchronously, so the navigation is awaited. It replaces the current page
    // instead of stacking the home on top of it.
    await waitFor(() => expect(bed.nav).toEqual(['replace /patient-home']));
    expect(paths().at(-1)).toBe(`${P}/register-finish`);
  });
});
