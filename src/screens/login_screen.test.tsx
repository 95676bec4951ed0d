/*
 * Renders the login screen over a faked backend and drives it by test id, checking what is shown,
 * which requests went out and where navigation ended. The backend, the navigator record, the snack
 * queue and the shell-code counter are shared by the tests, so the hooks reset the last two by
 * hand. Delayed answers hold a sign-in open half way, which lets a test look at the state between
 * two steps. The two helpers that walk to the code step and to the new password end on an awaited
 * element, so what follows them starts from a settled screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { LoginScreen } from './login_screen';
import { AuthProviderKey } from '../providers/app_providers';
import { appScreenTestBed } from '../test/app_screen_testing';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { RecordingUrlLauncher, setUrlLauncherForTesting } from '../platform/url_launcher';
import { clearSnacksForTesting, currentSnack } from '../widgets/snack';
import { withFakeBackend } from '../test/fake_backend';
import { SEEDED_DOCTORS } from '../../fake-backend/routes/auth';

// The shell's code is not loaded here; the tests see when the screen asks for it.
const shellCode = vi.hoisted(() => ({ asked: 0 }));
// Vitest moves both vi.mock and vi.hoisted above the imports, so the counter already exists when
// importing the screen brings this factory into play.
vi.mock('./shell_chunks', () => ({
  prefetchDoctorShell: () => {
    shellCode.asked++;
  },
}));

/**
 * Starting with nobody signed in matters here, because each sign-in has to come from the screen
 * under test.
 */
const fake = withFakeBackend({ signedInAs: null });
const valeria = SEEDED_DOCTORS[0];


const bed = appScreenTestBed();

beforeEach(() => {
  // The counter is module state. Without this reset, taps from earlier tests would break the
  // expectation of 0 after a refused form.
  shellCode.asked = 0;
  // A snack left by an earlier test could satisfy a wait on currentSnack before the screen has
  // shown anything.
  clearSnacksForTesting();
});

afterEach(() => {
  setUrlLauncherForTesting(null);
});

function show() {
  return bed.render(<LoginScreen />);
}

const byTestId = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * The whole value arrives in one change event, so a field goes straight from its old text to the
 * new one, surrounding spaces included.
 */
const type = (id: string, value: string) => fireEvent.change(byTestId(id), { target: { value } });
/**
 * Filters by path alone, whatever the method, and reads the record anew at each call, so it can be
 * polled inside waitFor.
 */
const requestsTo = (path: string) => fake.backend.ctx.control.requests.filter((r) => r.path === path);

async function toCodeStep(): Promise<void> {
  fireEvent.click(screen.getByTestId('tab-phone'));
  // The spaces are deliberate: the code request is later expected to carry the bare number, while
  // the field keeps the text as typed.
  type('login-phone', `  ${valeria.phone} `);
  fireEvent.click(screen.getByTestId('send-code'));
  await screen.findByTestId('otp-form');
}

describe('e-mail sign-in', () => {
  it('fills the remembered e-mail and, after a sign-in, opens the shell only once the agenda is loaded', async () => {
    // Has to be stored before the screen is shown, since the screen reads it once, in an effect
    // after mounting.
    await preferences().setString('qv_last_email', valeria.email);
    // The delay keeps the agenda's preparation unfinished for 400 ms, long enough to see that
    // navigation has not happened yet.
    fake.fault({ method: 'GET', path: '/medical/appointments', delayMs: 400 });
    show();
    await waitFor(() => expect(byTestId('login-email').value).toBe(valeria.email));
    expect(byTestId('login-password').value).toBe('');

    type('login-password', 'demo1234');
    fireEvent.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(requestsTo('/medical/appointments')).toHaveLength(1));
    // The appointments request is out but unanswered at this point, so an entry here would mean
    // the shell opened on an unprepared agenda.
    expect(bed.nav.calls).toEqual([]);
    await waitFor(() => expect(bed.nav.calls).toEqual(['replace /home']));
    expect(bed.registry.lookup(AuthProviderKey).userId).toBe(valeria.userId);
  });

  it('stays busy while the agenda is prepared: a second tap or Enter signs in no second time', async () => {
    fake.fault({ method: 'GET', path: '/medical/appointments', delayMs: 400 });
    show();
    type('login-email', valeria.email);
    type('login-password', 'demo1234');
    fireEvent.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(requestsTo('/medical/appointments')).toHaveLength(1));
    const button = screen.getByTestId('login-submit') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    // Enter in the field calls the sign-in handler directly and does not pass through the disabled
    // button, so this line exercises the handler's own busy flag.
    fireEvent.keyDown(byTestId('login-password'), { key: 'Enter' });
    await waitFor(() => expect(bed.nav.calls).toEqual(['replace /home']));
    expect(requestsTo('/auth/login')).toHaveLength(1);
  });

  it("asks for the shell's code at the tap, while the sign-in's calls are still out; a refused form asks for nothing", async () => {
    // Holding back the login answer keeps the sign-in at its first call, so the expectations right
    // after the tap see nothing later than that.
    fake.fault({ method: 'POST', path: '/auth/login', delayMs: 300 });
    show();
    fireEvent.click(screen.getByTestId('login-submit'));
    // The empty form fails its checks before the handler reaches the prefetch, so the count stays
    // at 0.
    expect(shellCode.asked).toBe(0);
    type('login-email', valeria.email);
    type('login-password', 'demo1234');
    fireEvent.click(screen.getByTestId('login-submit'));
    // Read straight after the click with no wait: the request for the code has to happen in the
    // tap itself. The screen asks again before preparing the agenda, so the test does not pin an
    // exact number.
    expect(shellCode.asked).toBeGreaterThan(0);
    expect(requestsTo('/auth/me')).toHaveLength(0);
    await waitFor(() => expect(bed.nav.calls).toEqual(['replace /home']));
  });

  it("reads the practice's doctors beside the user record, once: the agenda's preparation takes that read", async () => {
    // Slowing the user record opens a gap in which the doctors' read can be seen to run without
    // waiting for it.
    fake.fault({ method: 'GET', path: '/auth/me', delayMs: 400, times: 1 });
    show();
    type('login-email', valeria.email);
    type('login-password', 'demo1234');
    fireEvent.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(requestsTo('/medical/doctors')).toHaveLength(1));
    // One request for the user record is out and the user is still null, so the two reads overlap
    // and do not follow each other.
    expect([requestsTo('/auth/me').length, bed.registry.lookup(AuthProviderKey).user]).toEqual([1, null]);
    await waitFor(() => expect(bed.nav.calls).toEqual(['replace /home']));
    // Still 1 after the shell opened: the agenda's preparation used the answer already on its way
    // and sent no second request.
    expect(requestsTo('/medical/doctors')).toHaveLength(1);
    expect(requestsTo('/medical/appointments').map((r) => r.query['doctorId'])).toEqual(['d1']);
  });

  it('shows the notice of an expired session in the banner', async () => {
    // The session expires before the first render, so the banner has to come from the error the
    // provider already holds, not from an event the screen witnessed.
    await act(() => bed.registry.lookup(AuthProviderKey).expireSession());
    show();
    expect((await screen.findByTestId('error-banner')).textContent).toBe('Sesión expirada. Iniciá sesión nuevamente.');
  });

  it('checks only when sent: no at sign, empty password; nothing goes out', async () => {
    show();
    type('login-email', 'valeria.sosa');
    // The address is already invalid here, yet no message appears until the form is sent.
    expect(screen.queryByText('Email inválido')).toBeNull();
    fireEvent.click(screen.getByTestId('login-submit'));
    expect(screen.getByText('Email inválido')).toBeTruthy();
    expect(screen.getByText('Ingresá tu contraseña')).toBeTruthy();
    expect(requestsTo('/auth/login')).toHaveLength(0);
  });

  // Both cases answer 401 and differ only in the body: a message from the server is shown as it
  // is, an empty body falls back to the fixed text.
  it.each([
    { what: "the server's message", fault: { status: 401, body: { message: 'Email o contraseña incorrectos' } }, banner: 'Email o contraseña incorrectos' },
    { what: 'the fixed text without one', fault: { status: 401, body: {} }, banner: 'Credenciales incorrectas' },
  ])('a refused sign-in shows $what in the banner, which closes', async ({ fault, banner }) => {
    fake.fault({ method: 'POST', path: '/auth/login', ...fault });
    show();
    type('login-email', `  ${valeria.email} `);
    type('login-password', ' wrong ');
    fireEvent.click(screen.getByTestId('login-submit'));
    expect((await screen.findByTestId('error-banner')).textContent).toBe(banner);
    // The e-mail loses its surrounding spaces and the password keeps them, because a space can be
    // part of a password.
    expect(requestsTo('/auth/login')[0].body).toEqual({ email: valeria.email, password: ' wrong ' });
    expect(bed.nav.calls).toEqual([]);
    fireEvent.click(screen.getByTestId('error-banner-close'));
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });
});

describe('code sign-in', () => {
  it('a refused code empties the boxes, focuses the first and shows the message; the right one signs in', async () => {
    show();
    await toCodeStep();
    expect(requestsTo('/auth/phone/request-otp')[0].body).toEqual({ phone: valeria.phone });
    expect(screen.getByTestId('login-greeting').textContent).toBe(`Hola, ${valeria.firstName} 👋`);
    await waitFor(() => expect(document.activeElement).toBe(byTestId('login-otp-0')));

    // No button is pressed: the change in the fourth box completes the code and sends it.
    for (const [i, d] of ['9', '9', '9', '9'].entries()) type(`login-otp-${i}`, d);
    await waitFor(() => expect(currentSnack()?.text).toBe('El código es incorrecto o ya fue usado'));
    expect(currentSnack()?.background).toBe('#C0392B');
    expect([0, 1, 2, 3].map((i) => byTestId(`login-otp-${i}`).value)).toEqual(['', '', '', '']);
    // Focus returns through a short timer after the boxes are emptied, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(byTestId('login-otp-0')));
    expect(bed.nav.calls).toEqual([]);

    // The second code also shows that the refusal released the busy flag; were it still set, these
    // digits would send nothing.
    for (const [i, d] of ['1', '2', '3', '4'].entries()) type(`login-otp-${i}`, d);
    await waitFor(() => expect(bed.nav.calls).toEqual(['replace /home']));
    expect(bed.registry.lookup(AuthProviderKey).userId).toBe(valeria.userId);
    // A code sign-in leaves the remembered e-mail alone.
    expect(await preferences().getString('qv_last_email')).toBeNull();
  });

  it('a tab tap goes back to the number with empty boxes; a blank number sends nothing', async () => {
    show();
    await toCodeStep();
    type('login-otp-0', '5');
    // The phone tab is already selected. Tapping it again still leaves the code step.
    fireEvent.click(screen.getByTestId('tab-phone'));
    expect(byTestId('login-phone').value).toBe(`  ${valeria.phone} `);
    type('login-phone', '   ');
    expect(byTestId('send-code').disabled).toBe(true);
    // Enter does not go through the disabled button, so the send handler has to turn the blank
    // number away itself.
    fireEvent.keyDown(byTestId('login-phone'), { key: 'Enter' });
    type('login-phone', valeria.phone);
    fireEvent.click(screen.getByTestId('send-code'));
    await screen.findByTestId('otp-form');
    expect(byTestId('login-otp-0').value).toBe('');
    // One request from toCodeStep and one from the second send; the Enter on the blank number
    // added none.
    expect(requestsTo('/auth/phone/request-otp')).toHaveLength(2);
  });
});

describe('password reset', () => {
  async function toNewPassword(): Promise<void> {
    fireEvent.click(screen.getByTestId('forgot-password'));
    type('reset-phone', valeria.phone);
    fireEvent.click(screen.getByTestId('reset-send-code'));
    await screen.findByTestId('reset-otp');
    // As at sign-in, the fourth digit sends the code, and the new-password field appears once it
    // is accepted.
    for (const [i, d] of ['1', '2', '3', '4'].entries()) type(`reset-otp-${i}`, d);
    await screen.findByTestId('reset-new-password');
  }

  // The second row breaks both rules, being 4 characters long and different from its confirmation,
  // and gets the length message, so length is checked first. The third row has 6 characters,
  // passes that check and reaches the comparison.
  it.each([
    { password: '12345', confirmation: '12345', message: 'La contraseña debe tener al menos 6 caracteres' },
    { password: '1234', confirmation: 'abcd', message: 'La contraseña debe tener al menos 6 caracteres' },
    { password: '123456', confirmation: '123457', message: 'Las contraseñas no coinciden' },
  ])('"$password" / "$confirmation" gets "$message" and sends nothing', async ({ password, confirmation, message }) => {
    show();
    await toNewPassword();
    type('reset-new-password', password);
    type('reset-confirmation', confirmation);
    fireEvent.click(screen.getByTestId('reset-save'));
    expect(currentSnack()?.text).toBe(message);
    expect(requestsTo('/auth/set-password')).toHaveLength(0);
    expect(screen.getByTestId('reset-new-password')).toBeTruthy();
  });

  it('a failure after the password was saved closes the layer and asks to sign in again', async () => {
    show();
    await toNewPassword();
    // The verified code's token is held in memory only.
    expect(await secureStorage().read('qv_access_token')).toBeNull();
    // Set only after the code step, so the failure falls on the user record read that follows the
    // saved password.
    fake.fault({ method: 'GET', path: '/auth/me', status: 500, body: {} });
    type('reset-new-password', 'nueva 1');
    type('reset-confirmation', 'nueva 1');
    fireEvent.keyDown(byTestId('reset-confirmation'), { key: 'Enter' });
    await waitFor(() => expect(currentSnack()?.text).toBe('Contraseña guardada. Por favor iniciá sesión de nuevo.'));
    expect(screen.queryByTestId('reset-layer')).toBeNull();
    const [saved] = requestsTo('/auth/set-password');
    // The space inside the password reaches the server unchanged.
    expect(saved.body).toEqual({ newPassword: 'nueva 1' });
    // The token was absent from secure storage a moment ago, so this header is built from the copy
    // in memory.
    expect(saved.headers['authorization']).toMatch(/^Bearer .+/);
    expect(bed.nav.calls).toEqual([]);

    // Opening again starts over at the number, with empty fields.
    fireEvent.click(screen.getByTestId('forgot-password'));
    expect(byTestId('reset-phone').value).toBe('');
  });

  it('a refused save shows its message and closes the layer', async () => {
    show();
    await toNewPassword();
    // The empty body gives the screen no server message, so the fixed text has to appear.
    fake.fault({ method: 'PUT', path: '/auth/set-password', status: 400, body: {} });
    type('reset-new-password', 'nueva12');
    type('reset-confirmation', 'nueva12');
    fireEvent.click(screen.getByTestId('reset-save'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error al guardar la contraseña'));
    expect(screen.queryByTestId('reset-layer')).toBeNull();
  });
});

describe('footer', () => {
  it('opens the pages of the market web host outside the app', async () => {
    const launcher = new RecordingUrlLauncher();
    setUrlLauncherForTesting(launcher);
    show();
    for (const id of ['terminos', 'privacidad', 'consentimientos', 'cookies', 'seguridad']) {
      // The async act lets work started by the click settle before the next link is pressed, which
      // keeps the launches in order.
      await act(async () => fireEvent.click(screen.getByTestId(`footer-${id}`)));
    }
    expect(launcher.launched).toEqual(['/terminos', '/privacidad', '/consentimientos', '/cookies', '/seguridad'].map((p) => `https://web-ar.test${p}`));
  });
});
