/*
 * Takes a doctor through signing in by e-mail, by WhatsApp code and by password reset, and through
 * signing up, all against the fake backend. Tests reach the sign-in screen through openLogin, work
 * the forms by test id, and compare what the page shows with the requests the backend has
 * recorded. The sign-ins that succeed end in expectLeftForHome, which ties the change of screen to
 * the agenda's reads. Codes are read back from the fake's control routes, so a test that needs one
 * first clears the fixed code. Stored values have to be seeded before openLogin, because they are
 * written as the page starts.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStorage, shotWith, type FakeBackendControl } from './fixtures';
import { expectAccessible } from './a11y';

/**
 * An account the fake already holds: the sign-in tests use it as their doctor, and the refused
 * sign-up offers its e-mail again in order to collide with it.
 */
const VALERIA = { email: 'valeria.sosa@consultorio-demo.test', phone: '3415550101', firstName: 'Valeria' };
// Let the page transition finish first.
const shot = shotWith({ settleMs: 600 });

/** Opens the sign-in screen the way the role selector does, on a fresh stack. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  // The page can finish loading before the app has put its navigate function on the window;
  // calling it earlier would throw.
  await page.waitForFunction(() => typeof window.__quorvel?.navigate === 'function');
  // The navigation's promise settles only when the page leaves: not awaited.
  await page.evaluate(() => {
    // The body in braces returns nothing. An arrow that returned the promise would make evaluate
    // wait for it.
    void (window.__quorvel!.navigate as (name: string) => Promise<unknown>)('/login-medico');
  });
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** The sign-in screen has been replaced by "/home" after the agenda's requests. */
async function expectLeftForHome(page: Page, backend: FakeBackendControl): Promise<void> {
  // This waits until the screen is gone, so the single reads below, which do not retry, see the
  // state after the change.
  await expect(page.getByTestId('login-screen')).toHaveCount(0, { timeout: 15_000 });
  const nav = await page.evaluate(() => (window.__quorvel!.navState as () => { depth: number; name: string | null })());
  // A depth of 1 shows that home took the sign-in screen's place and was not stacked on top of it.
  expect(nav).toEqual({ depth: 1, name: '/home' });
  // The log is checked for presence, not for order: these paths must be among the requests,
  // whatever else was sent.
  const paths = (await backend.requests()).map((r) => r.path);
  expect(paths).toContain('/auth/me');
  expect(paths).toContain('/medical/doctors');
  expect(paths).toContain('/medical/appointments');
}

/**
 * Call it once the screen has moved on to the code boxes, when the app has already asked for a
 * code for this phone.
 */
async function whatsappCode(page: Page, phone: string): Promise<string> {
  // The encoding matters for a phone written with "+", which a query string would otherwise turn
  // into a space.
  const res = await page.request.get(`/__control/whatsapp-code?phone=${encodeURIComponent(phone)}`);
  expect(res.status()).toBe(200);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Clears the fake's fixed code, so a test has to read its code through whatsappCode and cannot
 * know it beforehand. It runs before the app asks for a code.
 */
async function randomCodes(page: Page): Promise<void> {
  await page.request.post('/__control/whatsapp-code/fixed', { data: { code: null } });
}

test.describe('doctor sign-in', () => {
  test('by e-mail, the shell opens only after the agenda has loaded', async ({ page, backend }) => {
    // The delay opens a window of a second and a half in which the sign-in screen can be seen
    // waiting. The rule is used once, so later reads of the agenda are not slowed.
    await backend.fault({ method: 'GET', path: '/medical/appointments', delayMs: 1500, times: 1 });
    await openLogin(page);
    await shot(page, 'login_email');
    await expectAccessible(page, 'doctor sign-in');
    // The blanks around the address are deliberate: the login request below must carry it without
    // them.
    await page.getByTestId('login-email').fill(`  ${VALERIA.email} `);
    await page.getByTestId('login-password').fill('demo1234');
    await page.getByTestId('login-password').press('Enter');

    // Once the request is in the log the sign-in itself has been accepted, so only the agenda can
    // be holding the screen back.
    await expect.poll(async () => (await backend.requests()).some((r) => r.path === '/medical/appointments')).toBe(true);
    // The agenda's day is still on its way: the sign-in screen stays.
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expectLeftForHome(page, backend);
    const login = (await backend.requests()).find((r) => r.path === '/auth/login');
    // toEqual allows no further field: the body is the trimmed e-mail and the password as typed.
    expect(login?.body).toEqual({ email: VALERIA.email, password: 'demo1234' });
    // The key is the "qv.prefs." prefix plus the name, the same entry that seedStorage writes for
    // the next test.
    expect(await page.evaluate(() => localStorage.getItem('qv.prefs.qv_last_email'))).toBe(VALERIA.email);
  });

  test("a wrong password shows the server's message in the banner; the next start offers the last e-mail", async ({ page }) => {
    await seedStorage(page, { qv_last_email: VALERIA.email });
    await openLogin(page);
    await expect(page.getByTestId('login-email')).toHaveValue(VALERIA.email);
    await page.getByTestId('login-password').fill('otra-clave');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('error-banner')).toHaveText('Email o contraseña incorrectos');
    await shot(page, 'login_error');
    await expectAccessible(page, 'doctor sign-in with an error');
    // The refused password stays in its field, so a slip can be corrected without typing it all
    // again.
    await expect(page.getByTestId('login-password')).toHaveValue('otra-clave');
    await page.getByTestId('error-banner-close').click();
    await expect(page.getByTestId('error-banner')).toHaveCount(0);
  });

  test('by a WhatsApp code read from the fake, after a wrong one', async ({ page, backend }) => {
    await randomCodes(page);
    await openLogin(page);
    await page.getByTestId('tab-phone').click();
    await expect(page.getByTestId('login-phone')).toBeFocused();
    await shot(page, 'login_phone');
    await expectAccessible(page, 'doctor sign-in by phone');
    await page.getByTestId('login-phone').fill(VALERIA.phone);
    await page.getByTestId('send-code').click();
    await expect(page.getByTestId('login-greeting')).toHaveText(`Hola, ${VALERIA.firstName} 👋`);
    // The digits below go through the keyboard to whichever element has the focus, so the first
    // box must hold it before typing starts.
    await expect(page.getByTestId('login-otp-0')).toBeFocused();
    await shot(page, 'login_code');
    await expectAccessible(page, 'doctor sign-in code');

    const code = await whatsappCode(page, VALERIA.phone);
    // The code can be any four digits, even the wrong guess itself. A code of 4821 gives "0000" as
    // the wrong one; a code of 0000 gives "1111".
    const wrong = code === '0000' ? '1111' : '0000';
    // No button is pressed: the fourth digit sends the code.
    await page.keyboard.type(wrong);
    await expect(page.getByText('El código es incorrecto o ya fue usado')).toBeVisible();
    // All four boxes are emptied and the focus returns to the first, so the next attempt needs no
    // clearing by hand.
    for (let i = 0; i < 4; i++) await expect(page.getByTestId(`login-otp-${i}`)).toHaveValue('');
    await expect(page.getByTestId('login-otp-0')).toBeFocused();

    // Backspace in an empty box goes one box back.
    await page.keyboard.type(code.slice(0, 2));
    await expect(page.getByTestId('login-otp-2')).toBeFocused();
    await page.keyboard.press('Backspace');
    await expect(page.getByTestId('login-otp-1')).toBeFocused();
    await page.keyboard.press('Backspace');
    await expect(page.getByTestId('login-otp-1')).toHaveValue('');
    // With 4821, "4" and "8" were typed. The first Backspace only moved from box 2 to box 1, the
    // second emptied box 1. Box 0 still holds "4", so "821" completes the code.
    await page.keyboard.type(code.slice(1));
    await expectLeftForHome(page, backend);
  });

  test('a forgotten password is reset through a WhatsApp code and the doctor lands home', async ({ page, backend }) => {
    await randomCodes(page);
    await openLogin(page);
    await page.getByTestId('forgot-password').click();
    await expect(page.getByTestId('reset-layer')).toBeVisible();
    await shot(page, 'reset_phone');
    await expectAccessible(page, 'password reset');
    await page.getByTestId('reset-phone').fill(VALERIA.phone);
    await page.getByTestId('reset-phone').press('Enter');
    await expect(page.getByTestId('reset-otp-0')).toBeFocused();
    // The fourth digit leads on to the new password by itself, as in the sign-in by code.
    await page.keyboard.type(await whatsappCode(page, VALERIA.phone));
    await expect(page.getByTestId('reset-new-password')).toBeFocused();

    // Five characters, one short of the minimum, and the same in both fields, so length is the
    // only thing wrong.
    await page.getByTestId('reset-new-password').fill('12345');
    await page.getByTestId('reset-confirmation').fill('12345');
    await page.getByTestId('reset-save').click();
    await expect(page.getByText('La contraseña debe tener al menos 6 caracteres')).toBeVisible();
    await page.getByTestId('reset-eye').click();
    await expect(page.getByTestId('reset-confirmation')).toHaveAttribute('type', 'text');
    await shot(page, 'reset_newpass');
    await expectAccessible(page, 'password reset, new password');
    // The short password is refused in the page: by the time the message shows, no request to save
    // it has gone out.
    expect((await backend.requests()).some((r) => r.path === '/auth/set-password')).toBe(false);

    await page.getByTestId('reset-new-password').fill('nueva-clave');
    await page.getByTestId('reset-confirmation').fill('nueva-clave');
    await page.getByTestId('reset-save').click();
    await expectLeftForHome(page, backend);

    const requests = await backend.requests();
    const codeLogin = requests.find((r) => r.path === '/auth/phone/login');
    const setPassword = requests.find((r) => r.path === '/auth/set-password');
    expect(setPassword?.method).toBe('PUT');
    // The body holds the new password alone, with neither the phone nor the code in it.
    expect(setPassword?.body).toEqual({ newPassword: 'nueva-clave' });
    expect(codeLogin).toBeDefined();
    // The new password now signs in.
    const login = await page.request.post('/ar/v1/auth/login', { data: { email: VALERIA.email, password: 'nueva-clave' } });
    // Asked of the backend directly, past the page, so it proves that the password was stored and
    // not just that the screen moved on.
    expect(login.status()).toBe(200);
  });

  test('footer pages open outside the app on the market web host', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('footer-privacidad').click();
    const launched = await page.evaluate(() => (window.__quorvel!.launchedUrls as () => string[])());
    expect(launched).toHaveLength(1);
    // The port may vary, but the anchors fix the host and path and leave no room for a query.
    expect(launched[0]).toMatch(/^http:\/\/localhost:\d+\/privacidad$/);
  });
});

test.describe('doctor sign-up', () => {
  test('terms first, then the fields; the pending view resends the e-mail and leads to sign-in (Brazil)', async ({ page, backend }) => {
    // The market decides the tax number's label: CNPJ here, CUIT in the sign-up below, which seeds
    // no market.
    await seedStorage(page, { qv_market: 'BR' });
    await openLogin(page);
    await page.getByTestId('go-register').click();
    await expect(page.getByTestId('register-screen')).toBeVisible();
    await expect(page.getByText('CNPJ', { exact: true })).toBeVisible();
    await shot(page, 'register_form');
    await expectAccessible(page, 'doctor sign-up');

    // Sent with every field empty and the box unticked: only the terms are complained about, and
    // the field errors wait until consent is given.
    await page.getByTestId('register-submit').click();
    await expect(page.getByText('Tenés que aceptar los Términos y la Política de Privacidad')).toBeVisible();
    await expect(page.getByText('Campo obligatorio')).toHaveCount(0);

    // The links inside the box open their pages and leave the tick alone.
    await page.getByTestId('register-terms-link').click();
    await expect(page.getByTestId('register-consent')).toHaveAttribute('aria-checked', 'false');
    // A click lands in the middle by default, where it could hit one of the links. This point near
    // the top left corner ticks the box.
    await page.getByTestId('register-consent').click({ position: { x: 16, y: 16 } });
    await expect(page.getByTestId('register-consent')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('register-submit').click();
    // Several empty fields show the same text, and a locator that matches more than one element
    // fails this check without first().
    await expect(page.getByText('Campo obligatorio').first()).toBeVisible();
    await shot(page, 'register_errors');
    await expectAccessible(page, 'doctor sign-up with errors');

    // The keys are the endings of the fields' test ids. The blanks around the names test the
    // trimming.
    const values: Record<string, string> = {
      firstName: ' Helena ',
      lastName: ' Duarte',
      email: 'helena.duarte@clinica-demo.test',
      phone: '+55 11 95555-0199',
      password: 'segura1',
      specialty: 'Dermatologia',
      license: 'CRM-SP 123456',
      taxId: '12.345.678/0001-90',
      address: 'Rua Augusta 1500',
      city: 'São Paulo',
      province: 'SP',
    };
    for (const [field, value] of Object.entries(values)) await page.getByTestId(`register-${field}`).fill(value);
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('register-pending')).toBeVisible();
    await expect(page.getByTestId('register-pending-email')).toHaveText(values.email);
    await expect(page.getByTestId('register-have-account')).toHaveCount(0);
    await shot(page, 'register_pending');
    await expectAccessible(page, 'doctor sign-up pending');

    const sent = (await backend.requests()).find((r) => r.path === '/auth/register');
    expect(sent?.market).toBe('BR');
    // Comparing entries checks the order of the fields too, which comparing objects would not. '
    // Helena ' and ' Duarte' arrive as one name with a single space, and userType is added by the
    // app.
    expect(Object.entries(sent?.body as Record<string, string>)).toEqual([
      ['name', 'Helena Duarte'],
      ['email', values.email],
      ['password', 'segura1'],
      ['phone', values.phone],
      ['userType', 'DOCTOR'],
      ['specialty', 'Dermatologia'],
      ['licenseNumber', 'CRM-SP 123456'],
      ['taxId', '12.345.678/0001-90'],
      ['address', 'Rua Augusta 1500'],
      ['city', 'São Paulo'],
      ['province', 'SP'],
    ]);

    await page.getByTestId('register-resend').click();
    await expect(page.getByText('Te reenviamos el email de verificación')).toBeVisible();
    const resent = (await backend.requests()).find((r) => r.path === '/auth/resend-verification');
    expect(resent?.body).toEqual({ email: values.email });

    await page.getByTestId('register-go-login').click();
    await expect(page.getByTestId('register-screen')).toHaveCount(0);
    // The sign-up screen gives way to the sign-in that opened it: one sign-in screen, not two.
    await expect(page.getByTestId('login-screen')).toHaveCount(1);
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('a refused sign-up shows the server message in the banner and keeps the form', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('go-register').click();
    // Every field is filled in, so the form itself has nothing to object to and the refusal comes
    // from the server, over the e-mail.
    const values: Record<string, string> = {
      firstName: 'Valeria',
      lastName: 'Sosa',
      email: VALERIA.email,
      phone: VALERIA.phone,
      password: 'demo1234',
      specialty: 'Clínica médica',
      license: 'MP 4455',
      taxId: '27-28555111-4',
      address: 'Córdoba 1450',
      city: 'Rosario',
      province: 'Santa Fe',
    };
    for (const [field, value] of Object.entries(values)) await page.getByTestId(`register-${field}`).fill(value);
    await expect(page.getByText('CUIT', { exact: true })).toBeVisible();
    await page.getByTestId('register-consent').click({ position: { x: 16, y: 16 } });
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('error-banner')).toHaveText('Ya existe una cuenta con ese email');
    // The form outlives the refusal, so the doctor has only the e-mail to change.
    await expect(page.getByTestId('register-email')).toHaveValue(VALERIA.email);
  });
});
