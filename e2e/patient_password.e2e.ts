/*
 * Covers the password side of the patient's sign-in screen: signing in, setting up a first
 * password, creating a passport, claiming a record a practice already holds, and the privacy link.
 * Each test starts at the sign-in screen through openPatientSignIn. Four of them end in
 * expectSignedIn, which looks at the stored tokens and name; the last one looks at the home
 * instead. Where a code is needed, it is fetched from the fake backend after the screen has said
 * that it was sent.
 */
import type { Page } from '@playwright/test';
import { test, expect, AFTER_SPLASH, seedStorage, shotWith } from './fixtures';
import { expectAccessible } from './a11y';

const shot = shotWith({ settleMs: 500, fullPage: true });

/**
 * The market is stored before the app loads, so that it starts at the role selector.
 */
async function openPatientSignIn(page: Page): Promise<void> {
  await seedStorage(page, { qv_market: 'AR' });
  await page.goto('/');
  await expect(page.getByTestId('role-selector')).toBeVisible(AFTER_SPLASH);
  await page.getByText('Soy Paciente').click();
  await expect(page.getByTestId('patient-login-screen')).toBeVisible();
}

/**
 * Takes a ready-made query because a code may have gone out by email or by phone, as in
 * "phone=3415552030". The query is put into the address unescaped, so callers must encode special
 * characters themselves.
 */
async function sentCode(page: Page, query: string): Promise<string> {
  const res = await page.request.get(`/__control/whatsapp-code?${query}`);
  expect(res.status()).toBe(200);
  return ((await res.json()) as { code: string }).code;
}

const secure = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('qv.secure.' + k), key);

/** The tokens of a sign-in are stored and the sign-in screen is gone. */
async function expectSignedIn(page: Page, name: string): Promise<void> {
  // The storage reads below do not retry, so the end of the sign-in has to be awaited first.
  await expect(page.getByTestId('patient-login-screen')).toHaveCount(0, { timeout: 10_000 });
  expect((await secure(page, 'qv_patient_access_token'))?.split('.')).toHaveLength(3);
  expect(await secure(page, 'qv_patient_refresh_token')).toMatch(/^rt_/);
  // Only the beginning is compared, because the patients signed in here have different tokens and
  // a new passport's token is not known beforehand.
  expect(await secure(page, 'qv_passport_qr_token')).toMatch(/^qv/);
  expect(await secure(page, 'qv_passport_token_name')).toBe(name);
}

/**
 * Found by test id because the label changes with the form's state, from "Aceptá los términos para
 * continuar" to "Crear acceso →".
 */
const submit = (page: Page) => page.getByTestId('patient-login-submit');

test.describe('patient password sign-in and passport creation', () => {
  test('the demo patient signs in with the password', async ({ page }) => {
    await openPatientSignIn(page);
    await page.getByTestId('method-password').click();
    await page.getByTestId('pw-dni').fill('32456789');
    await page.getByTestId('pw-password').fill('otra-clave');
    await submit(page).click();
    await expect(page.getByTestId('patient-login-error')).toHaveText('DNI o contraseña incorrectos.');
    // Filling replaces the rejected password, while the DNI stays from the first attempt.
    await page.getByTestId('pw-password').fill('demo1234');
    await page.getByTestId('pw-eye').click();
    await expect(page.getByTestId('pw-password')).toHaveAttribute('type', 'text');
    await shot(page, 'patient_password_signin');
    await expectAccessible(page, 'patient sign-in: password');
    // Submits from the keyboard this time, so both the button and the Enter key are covered.
    await page.getByTestId('pw-password').press('Enter');
    await expectSignedIn(page, 'Lucía');
  });

  test('a patient without a password sets one up with the code and signs in with it', async ({ page }) => {
    await openPatientSignIn(page);
    // The WhatsApp lookup of a record without phone leads to the password method.
    await page.getByTestId('wa-dni').fill('41234567');
    await page.getByRole('button', { name: 'Continuar' }).click();
    // The DNI typed for the WhatsApp method is carried over, so the patient does not enter it
    // again.
    await expect(page.getByTestId('pw-dni')).toHaveValue('41234567');
    await page.getByText('¿No tenés contraseña todavía? Configurá una →').click();
    await page.getByTestId('setup-password').fill('nueva12');
    await shot(page, 'patient_password_setup_form');
    await page.getByRole('button', { name: 'Enviar código de verificación →' }).click();
    await expect(page.getByTestId('setup-otp-note')).toHaveText(
      'Te enviamos un código por email a so***@correo-demo.test. Ingresalo para confirmar que sos vos y guardar la contraseña.',
    );
    // Looked up by email because this record has no phone. The note above has already appeared, so
    // the code has been sent.
    await page.getByTestId('setup-code').fill(await sentCode(page, 'email=sofia.villalba@correo-demo.test'));
    await shot(page, 'patient_password_setup_code');
    await page.getByRole('button', { name: 'Confirmar y guardar contraseña →' }).click();
    await expect(page.getByText('Contraseña configurada')).toBeVisible();
    await expect(page.getByText('Ahora podés ingresar.')).toBeVisible();
    await shot(page, 'patient_password_setup_done');
    // Nothing is typed between saving and signing in: the form has to use the DNI and the new
    // password it already holds.
    await page.getByRole('button', { name: 'Ingresar →' }).click();
    await expectSignedIn(page, 'Sofía');
  });

  test('a new DNI creates a passport and signs in', async ({ page }) => {
    await openPatientSignIn(page);
    await page.getByTestId('mode-create').click();
    await page.getByTestId('cr-first-name').fill('Camila');
    await page.getByTestId('cr-last-name').fill('Ríos');
    await page.getByTestId('cr-dni').fill('40111222');
    await page.getByTestId('cr-phone').fill('3415557788');
    await page.getByTestId('cr-password').fill('clave12');
    // The label names what is still missing, and the button stays disabled with it. With the other
    // fields filled, the consent is all that is left.
    await expect(submit(page)).toHaveText('Aceptá los términos para continuar');
    await expect(submit(page)).toBeDisabled();
    await page.getByText('*obligatorio').click();
    await expect(submit(page)).toHaveText('Crear acceso →');
    await shot(page, 'patient_create_new');
    await expectAccessible(page, 'patient password set-up');
    await submit(page).click();
    await expectSignedIn(page, 'Camila');
  });

  // Here the DNI already belongs to a record, so the form asks the patient to recognise the name
  // and then to prove it with a code, instead of asking for a name.
  test("a practice's record is claimed with the code sent to its phone", async ({ page }) => {
    await openPatientSignIn(page);
    await page.getByTestId('mode-create').click();
    await page.getByTestId('cr-dni').fill('35111222');
    await page.getByTestId('cr-dni').press('Enter');
    await expect(page.getByText('¿Sos vos?')).toBeVisible();
    await expect(page.getByText('Valentina Giménez')).toBeVisible();
    // The name comes from the record, so the fields for typing one must be gone.
    await expect(page.getByTestId('cr-first-name')).toHaveCount(0);
    await shot(page, 'patient_create_is_it_you');
    await expectAccessible(page, 'passport creation: is it you');
    await page.getByRole('button', { name: 'Sí, soy yo →' }).click();
    await expect(page.getByText('Hola Valentina 👋')).toBeVisible();
    // Typed without a country code. The note then shows +54 and the last four digits, 2030, and
    // the code is looked up by this same short number.
    await page.getByTestId('cr-phone').fill('3415552030');
    await shot(page, 'patient_create_hello');
    await expectAccessible(page, 'passport creation: hello');
    await page.getByRole('button', { name: 'Enviarme el código →' }).click();
    await expect(page.getByTestId('cr-code-note')).toHaveText('Te enviamos un código por WhatsApp a +54 *** *** 2030.');
    await page.getByTestId('cr-password').fill('clave12');
    await page.getByTestId('cr-consent').click();
    // With the consent given, the label moves on to the next missing item, the code. That is why
    // the code is filled in after this check.
    await expect(submit(page)).toHaveText('Ingresá el código de verificación ↑');
    await page.getByTestId('cr-code').fill(await sentCode(page, 'phone=3415552030'));
    await shot(page, 'patient_create_code');
    await expectAccessible(page, 'passport creation: code');
    await submit(page).click();
    await expectSignedIn(page, 'Valentina');
  });

  test('the privacy link opens the maker\'s page outside the app, which the fake serves', async ({ page }) => {
    await openPatientSignIn(page);
    await page.getByTestId('mode-create').click();
    // The wait for the new window is set up before the click, as the window could open before a
    // later wait began.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Política de Privacidad' }).click();
    const opened = await popup;
    await expect(opened.getByRole('heading', { name: 'Política de Privacidad' })).toBeVisible();
    // Only the path is compared, so the test does not depend on the host that serves the page.
    expect(new URL(opened.url()).pathname).toBe('/privacidad');
    // The link leaves the consent as it was.
    await expect(submit(page)).toHaveText('Aceptá los términos para continuar');
  });

  // Every way in lands on the patient home.
  test('lands on the home showing the patient\'s name', async ({ page }) => {
    await openPatientSignIn(page);
    await page.getByTestId('method-password').click();
    await page.getByTestId('pw-dni').fill('32456789');
    await page.getByTestId('pw-password').fill('demo1234');
    await submit(page).click();
    await expect(page.getByTestId('patient-home-name')).toHaveText('Fernández, Lucía', { timeout: 10_000 });
  });
});
