/*
 * Drives the patient's home through four of its actions: editing personal data, sharing an
 * emergency link, reading the access log and opening the offline card. Each test starts with
 * openPatientHome and clicks a home button found by its label. The first two then read the
 * /__control/ routes to compare what reached the backend with what was typed, and the second also
 * asks window.__quorvel for copied texts and launched addresses. The expected values rest on
 * seeded data and a fixed day, 16/09/2026 from about 10:30.
 */
import type { Page } from '@playwright/test';
import { test, expect, AFTER_SPLASH } from './fixtures';
import { openPatientHome } from './patient_fixtures';
import { expectAccessible } from './a11y';

/**
 * hasText matches a case-insensitive substring, so a label must be distinct enough to fit one
 * button; a click on a locator with two matches fails in strict mode.
 */
const homeButton = (page: Page, label: string) => page.getByTestId('patient-home-action').filter({ hasText: label });

test('the patient edits the emergency contact and sees it on the home', async ({ page, request }) => {
  await openPatientHome(page, request, 'title');
  await homeButton(page, 'Editar mis datos personales').click();

  const editor = page.getByTestId('patient-profile-edit');
  await expect(editor.getByTestId('profile-title')).toHaveText('Editar mis datos');
  await expect(editor.getByTestId('profile-firstName')).toHaveValue('Lucía');
  await expect(editor.getByTestId('profile-dateOfBirth')).toHaveValue('1987-04-12');
  // The seeded gender is one of the editor's choices, so it shows.
  await expect(editor.getByTestId('profile-gender')).toHaveValue('F');
  await expect(editor.getByTestId('profile-gender').locator('option:checked')).toHaveText('Femenino');
  await expect(editor.getByTestId('profile-document-number')).toHaveText('32456789');
  await expect(editor.getByTestId('profile-emergencyContactPhone')).not.toHaveValue('');
  await expect(page.getByTestId('patient-home')).toBeHidden();
  await page.screenshot({ path: '.tmp/patient_profile_edit.png' });
  await expectAccessible(page, 'profile editor');

  // Letters and commas never reach the weight.
  await editor.getByTestId('profile-weightKg').fill('');
  // Typing adds to what is there and sends one key at a time, so the field is emptied first and
  // its filter meets each character. Of '62,4kg' the digits 6, 2 and 4 stay, giving 624: the comma
  // is dropped, not turned into a decimal point.
  await editor.getByTestId('profile-weightKg').pressSequentially('62,4kg');
  await expect(editor.getByTestId('profile-weightKg')).toHaveValue('624');
  await editor.getByTestId('profile-weightKg').fill('62.4');

  // The outer spaces are there to be trimmed: the request body below must hold '341 555 9090'
  // exactly, inner spaces kept.
  await editor.getByTestId('profile-emergencyContactPhone').fill('  341 555 9090 ');
  await editor.getByTestId('profile-save').click();

  await expect(page.getByTestId('patient-home-contact')).toContainText('341 555 9090');
  await expect(page.getByTestId('patient-home-vitals')).toContainText('62.4 kg');
  await expect(page.getByText('Datos guardados')).toBeVisible();

  const patches = (await (await request.get('/__control/patient/profile-patches')).json()) as Array<{ body: Record<string, unknown> }>;
  expect(patches).toHaveLength(1);
  // Two fields were edited, yet the body has 31 keys: the editor sends untouched fields too. A
  // field added to or removed from that body changes this number.
  expect(Object.keys(patches[0].body)).toHaveLength(31);
  // toMatchObject ignores the keys not named here. The weight travels as the string '62.4', not as
  // a number.
  expect(patches[0].body).toMatchObject({ emergencyContactPhone: '341 555 9090', weightKg: '62.4', isPublic: true, rhFactor: 'Positivo', gender: 'F' });
});

test('the patient creates an emergency link, copies it and sends it on WhatsApp', async ({ page, request }) => {
  await openPatientHome(page, request, 'title');
  await homeButton(page, 'Compartir en emergencia (link temporal)').click();

  const sheet = page.getByTestId('emergency-share-sheet');
  await expect(sheet).toContainText('Compartir en emergencia');
  await sheet.getByTestId('emergency-share-email').fill(' guardia@hospital-demo.test ');
  await sheet.getByTestId('emergency-share-create').click();

  const link = sheet.getByTestId('emergency-share-link');
  await expect(link).toHaveText(/^http:\/\/localhost:\d+\/e\/\S+$/);
  // Created at 10:30 in Buenos Aires on the suite's day: it lasts 120 minutes, shown in local time.
  await expect(sheet.getByTestId('emergency-share-expiry')).toHaveText(/^Expira: 12:3\d · Email enviado ✓$/);
  await page.screenshot({ path: '.tmp/patient_emergency_share.png' });
  await expectAccessible(page, 'emergency share sheet', { include: 'ion-modal' });

  await sheet.getByTestId('emergency-share-copy').click();
  await expect(page.getByText('Link copiado')).toBeVisible();
  // The address on screen becomes the reference: the copied text, the WhatsApp message and the
  // share recorded by the backend must hold this same one.
  const url = (await link.textContent())!;
  const copied = await page.evaluate(() => (window.__quorvel?.['copiedTexts'] as () => string[])());
  expect(copied).toEqual([url]);

  await sheet.getByTestId('emergency-share-whatsapp').click();
  // evaluate looks once, and the launch may come a moment after the tap, so poll repeats the read
  // until the list matches. The message is percent-encoded as a whole; its line break, for one,
  // becomes %0A.
  await expect
    .poll(() => page.evaluate(() => (window.__quorvel?.['launchedUrls'] as () => string[])()))
    .toEqual([`https://wa.me/?text=${encodeURIComponent(`🚨 Historia Clínica de Emergencia (válido 120 min):\n${url}`)}`]);

  // The share went to the passport's QR token, never the access token, with the trimmed address.
  const shares = (await (await request.get('/__control/patient/shares')).json()) as Array<{ recipientEmail: string | null; shareUrl: string }>;
  expect(shares).toEqual([expect.objectContaining({ recipientEmail: 'guardia@hospital-demo.test', shareUrl: url })]);
});

test('the patient reads who opened the passport', async ({ page, request }) => {
  await openPatientHome(page, request, 'title');
  await homeButton(page, 'Quién vio mi carnet').click();

  const logs = page.getByTestId('patient-access-logs');
  await expect(logs.getByTestId('access-logs-title')).toHaveText('Quién vio mi carnet');
  // An array makes toHaveText check count and order as well: two entries, the newest first, and
  // the dates below follow the same order.
  await expect(logs.getByTestId('access-log-label')).toHaveText(['Escaneo QR / enlace público', 'Dra. Valeria Sosa']);
  // 95 minutes and three days and a half hour before 10:30 of the suite's day, in local time.
  await expect(logs.getByTestId('access-log-date')).toHaveText(['16/09/2026 08:55', '13/09/2026 10:00']);
  await expectAccessible(page, 'access logs');
  await expect(page.getByTestId('patient-home')).toBeHidden();
  await page.screenshot({ path: '.tmp/patient_access_logs.png' });
});

test('without a network the emergency card opens from the home and from the role selector', async ({ page, request, context }) => {
  await openPatientHome(page, request, 'title');
  // The network goes only after the home has loaded, so the card has to open from what the app
  // already holds.
  await context.setOffline(true);
  await homeButton(page, 'Carnet de emergencia offline').click();

  const card = page.getByTestId('patient-emergency-offline');
  await expect(card.getByTestId('emergency-offline-title')).toHaveText('Carnet de emergencia');
  await expect(card.getByTestId('emergency-offline-name')).toHaveText('Fernández, Lucía');
  await expect(card.getByTestId('emergency-offline-document')).toHaveText('DNI 32456789');
  // The last minute digit is left open, so a card dated anywhere from 10:30 to 10:39 passes.
  await expect(card.getByTestId('emergency-offline-notice')).toHaveText(/^Datos de emergencia al 16\/09\/2026 10:3\d · sin red$/);
  await expect(card.getByTestId('emergency-offline-qr')).toHaveAttribute('data-qr-text', /\/mi\/qv7Hc2LmX9pR4tWz1aFe$/);
  await expect(card.getByTestId('emergency-offline-qr')).toHaveAttribute('data-qr-ready', 'true');
  await expect(card.getByTestId('emergency-offline-code')).toHaveText('Código: LF-4821');
  await expect(card.getByTestId('emergency-offline-tile')).toContainText(['Grupo sanguíneo', 'Alergias']);
  await expect(page.getByTestId('patient-home')).toBeHidden();
  await page.screenshot({ path: '.tmp/patient_emergency_offline.png', fullPage: true });
  await expectAccessible(page, 'offline emergency card');
  await card.getByTestId('emergency-offline-back').click();
  await expect(page.getByTestId('patient-home-title')).toBeVisible();

  // A patient who signed out on the phone keeps no card; a stored one shows on the role selector.
  await context.setOffline(false);
  // The tokens are taken out of storage by hand, since a real sign-out would drop the card too.
  // The network is back first because the reload has to fetch the app.
  await page.evaluate(() => localStorage.removeItem('qv.secure.qv_patient_access_token'));
  await page.evaluate(() => localStorage.removeItem('qv.secure.qv_patient_refresh_token'));
  await page.evaluate(() => localStorage.removeItem('qv.secure.qv_passport_qr_token'));
  await page.reload();
  const entry = page.getByTestId('offline-card');
  await expect(entry).toHaveText('Carnet de emergencia offline', AFTER_SPLASH);
  // The role selector fetches the card's code while the network is there.
  await page.waitForLoadState('networkidle');
  // Cutting the network before it falls quiet could leave that fetch unfinished, and the tap on
  // the entry might then fail to open the card.
  await context.setOffline(true);
  await entry.click();
  await expect(page.getByTestId('emergency-offline-name')).toHaveText('Fernández, Lucía');
});
