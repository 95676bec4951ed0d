/*
 * Signs a patient in with a code sent by WhatsApp, from the role selector to the patient home,
 * with a fake backend that tells the test which code was sent. Each test starts with
 * openPatientSignIn, which stores the market and stops at the sign-in screen. The code can be
 * fetched only after the app has asked for it, so the tests first wait for the code step to show.
 * What a successful sign-in leaves behind is read from the browser's local storage once the
 * sign-in screen has gone.
 */
import type { Page } from '@playwright/test';
import { test, expect, AFTER_SPLASH, seedStorage, shotWith } from './fixtures';
import { expectAccessible } from './a11y';

/**
 * Must agree with the fake backend's record: the document finds her, the phone is the key for
 * fetching her code, and the first name and QR token are expected in storage afterwards.
 */
const LUCIA = { dni: '32456789', phone: '5493415552001', firstName: 'Lucía', lastName: 'Fernández', qrToken: 'qv7Hc2LmX9pR4tWz1aFe' };
const shot = shotWith({ settleMs: 600 });

/** From a fresh start with the market chosen, the role selector's "Soy Paciente". */
async function openPatientSignIn(page: Page): Promise<void> {
  await seedStorage(page, { qv_market: 'AR' });
  await page.goto('/');
  await expect(page.getByTestId('role-selector')).toBeVisible(AFTER_SPLASH);
  await page.getByText('Soy Paciente').click();
  await expect(page.getByTestId('patient-login-screen')).toBeVisible();
  await expect(page.getByText('Mi Vozudi Zuzevori', { exact: true }).last()).toBeVisible();
}

/**
 * Fetches the code last sent to a phone. The status check makes a refused lookup fail here, not
 * later as a puzzling wrong code.
 */
async function whatsappCode(page: Page, phone: string): Promise<string> {
  const res = await page.request.get(`/__control/whatsapp-code?phone=${encodeURIComponent(phone)}`);
  expect(res.status()).toBe(200);
  return ((await res.json()) as { code: string }).code;
}

/** What the secure-storage stand-in of the browser build holds for a key. */
const secure = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('qv.secure.' + k), key);

test.describe('patient sign-in by WhatsApp code', () => {
  test('role selector → "Soy Paciente" → the DNI → the code from the fake: the tokens are stored and the sign-in is gone', async ({ page }) => {
    await page.request.post('/__control/whatsapp-code/fixed', { data: { code: null } });
    await openPatientSignIn(page);
    await expect(page.getByText('Ingresá tu DNI para encontrar tu Vozudi Zuzevori.')).toBeVisible();
    await shot(page, 'patient_login_dni');
    await expectAccessible(page, 'patient sign-in: DNI');

    // A short number is refused on the spot, an unknown one by the server.
    const dni = page.getByTestId('wa-dni');
    await dni.fill('12345');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByTestId('patient-login-error')).toHaveText('Ingresá un DNI válido');
    // Eight digits pass the form's own check, so this number reaches the server, and the message
    // is a different one.
    await dni.fill('11222333');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByTestId('patient-login-error')).toHaveText('No encontramos un Passport con ese DNI.');
    await shot(page, 'patient_login_error');

    await dni.fill(LUCIA.dni);
    await page.getByRole('button', { name: 'Continuar' }).click();
    // The note shows the last four digits of the phone, 2001 from 5493415552001. Its appearance
    // also means the code has been requested, so it can be fetched below.
    await expect(page.getByText('Te enviamos un código por WhatsApp a +54 *** *** 2001.')).toBeVisible();
    await expect(page.getByTestId('patient-login-error')).toHaveCount(0);
    const code = await whatsappCode(page, LUCIA.phone);

    // A wrong code first: the fake's answer in the red box, the typed code kept.
    const field = page.getByTestId('wa-code');
    // Uses 0000 unless that is the real code, in which case 1111, so the attempt is certain to be
    // wrong.
    await field.fill(code === '0000' ? '1111' : '0000');
    await page.getByRole('button', { name: 'Verificar' }).click();
    await expect(page.getByTestId('patient-login-error')).toHaveText('Código inválido o expirado.');
    await shot(page, 'patient_login_code');
    await expectAccessible(page, 'patient sign-in: code');

    // The code fetched before the failed attempt is used, so one wrong try must not cancel it.
    await field.fill(code);
    await page.getByRole('button', { name: 'Verificar' }).click();
    // This wait has to come first, since the storage reads below happen once and do not retry.
    await expect(page.getByTestId('patient-login-screen')).toHaveCount(0, { timeout: 10_000 });
    // The access token must have three parts separated by dots. A missing token gives undefined
    // here, which fails the length check as well.
    expect((await secure(page, 'qv_patient_access_token'))?.split('.')).toHaveLength(3);
    expect(await secure(page, 'qv_patient_refresh_token')).toMatch(/^rt_/);
    expect(await secure(page, 'qv_passport_qr_token')).toBe(LUCIA.qrToken);
    expect(await secure(page, 'qv_passport_token_name')).toBe(LUCIA.firstName);
  });

  // The success path lands on the patient home, and a restart keeps the patient signed in.
  test('after the code the patient home shows the patient, also after a restart', async ({ page }) => {
    await openPatientSignIn(page);
    await page.getByTestId('wa-dni').fill(LUCIA.dni);
    await page.getByRole('button', { name: 'Continuar' }).click();
    // The code exists once the app has asked for it: when the code step shows.
    await expect(page.getByTestId('wa-code')).toBeVisible();
    await page.getByTestId('wa-code').fill(await whatsappCode(page, LUCIA.phone));
    await page.getByRole('button', { name: 'Verificar' }).click();
    await expect(page.getByTestId('patient-home-name')).toContainText(LUCIA.firstName, { timeout: 10_000 });
    await expect(page.getByTestId('patient-login-screen')).toHaveCount(0);
    // Reloading discards the page's memory, so the home can come back only from what was stored.
    // The app starts afresh, hence the longer wait for the splash.
    await page.reload();
    await expect(page.getByTestId('patient-home-name')).toContainText(LUCIA.firstName, AFTER_SPLASH);
  });

  test('a record without phone lands on the password method with its message', async ({ page }) => {
    await openPatientSignIn(page);
    await page.getByTestId('wa-dni').fill('29876543');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByTestId('patient-login-error')).toHaveText('Este Passport no tiene teléfono para WhatsApp. Ingresá con la opción "Contraseña".');
    // The test never touches the method switch; the pressed state shows that the app changed it
    // after the server's answer.
    await expect(page.getByTestId('method-password')).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'patient sign-in: password method');
  });

  test('back from the sign-in returns to the role selector', async ({ page }) => {
    await openPatientSignIn(page);
    await page.getByTestId('patient-login-back').click();
    await expect(page.getByTestId('role-selector')).toBeVisible();
    await expect(page.getByTestId('patient-login-screen')).toHaveCount(0);
  });
});
