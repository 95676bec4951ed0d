/*
 * Checks the patient's home screen against a fake backend: the passport data, the appointment
 * reminders, QR renewal, a new photo, signing out, recovery from a failed read and the way to the
 * women's-health records. The long first test runs in a fixed order, with signing out last because
 * it ends the session and clears the reminders that the earlier steps look at. The session
 * returned when the home is opened is kept, so that its tokens can be compared with the headers
 * and bodies in the backend's request log.
 */
import type { Page } from '@playwright/test';
import { test, expect, AFTER_SPLASH } from './fixtures';
import { openPatientHome, seedPatientSession } from './patient_fixtures';
import { expectAccessible, expectFocusedDialog } from './a11y';

/**
 * The fields of a scheduled notification as the page's hook hands them over. The type is applied
 * by a cast, so nothing checks the shape at run time.
 */
interface Pending {
  id: number;
  title: string;
  body: string;
  channelId: string | null;
  at: string;
}

/** A 2 × 2 PNG, the picture the patient picks from the gallery. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Asks the app inside the browser for its scheduled notifications; the callback runs in the page
 * and can use nothing from this module. It reads once without waiting, and gives an empty list
 * when the hook is absent, so a test that expects reminders has to poll.
 */
async function scheduled(page: Page): Promise<Pending[]> {
  return page.evaluate(() => {
    const hooks = window.__quorvel?.['localNotifications'] as { scheduled: () => Pending[] } | undefined;
    return hooks ? hooks.scheduled() : [];
  });
}

test('the patient sees the passport, renews the QR, changes the photo and signs out, which removes the reminders', async ({ page, request, backend }) => {
  const session = await openPatientHome(page, request, 'title');
  await expect(page.getByTestId('patient-home-document')).toHaveText('DNI 32456789');
  const qr = page.getByTestId('patient-home-qr');
  await expect(qr).toHaveAttribute('data-qr-ready', 'true');
  // The pattern is tied to the end of the text only, so the address in front may vary while the
  // path and the token must match.
  await expect(qr).toHaveAttribute('data-qr-text', /\/mi\/qv7Hc2LmX9pR4tWz1aFe$/);
  await expect(qr.locator('img')).toBeVisible();
  await expect(page.getByTestId('patient-home-qr-caption')).toHaveText('Código: LF-4821');
  await expect(page.getByTestId('patient-home-vitals')).toContainText('A+');
  await expect(page.getByTestId('patient-home-vitals')).toContainText('165 cm');
  await expect(page.getByTestId('patient-home-vitals')).toContainText('61.5 kg');
  await expect(page.getByTestId('patient-home-clinical')).toContainText('Penicilina');
  await expect(page.getByTestId('patient-home-contact')).toContainText('Raúl Fernández');
  await expect(page.getByTestId('patient-home-women')).toHaveText('Salud de la Mujer (gineco, mama, embarazo)');
  await page.screenshot({ path: '.tmp/patient_home.png', fullPage: true });
  await expectAccessible(page, 'patient home');

  // The three upcoming appointments get their two-hours reminder (and the later ones the day-before one).
  await expect
    .poll(async () => (await scheduled(page)).filter((p) => p.id >= 910000).map((p) => p.id).sort())
    .toEqual([910000, 910001, 910002]);
  // Read after the poll has seen its three ids, so the list is filled. The two kinds have separate
  // ranges: 910001 is a two-hours reminder, while 900002, a day-before one, falls below the poll's
  // limit of 910000.
  const reminders = await scheduled(page);
  // Only the listed fields are compared, which leaves the time out. If no reminder has the id,
  // find gives undefined and the check fails too.
  expect(reminders.find((p) => p.id === 910001)).toMatchObject({
    title: 'Turno en 2 horas',
    body: 'Tenés un turno con Valeria Sosa en 2 horas',
    channelId: 'patient_appointments',
  });
  expect(reminders.find((p) => p.id === 900002)).toMatchObject({
    title: 'Turno mañana',
    body: 'Recordatorio: turno con Carolina Benítez en Centro Pediátrico Ledesma',
  });

  // Renewing the QR: "Cancelar" changes nothing, "Regenerar" gives a new code.
  await page.getByTestId('patient-home-renew').click();
  await expect(page.getByTestId('patient-renew-dialog')).toContainText('Se invalidará el QR actual.');
  await expectAccessible(page, 'QR renewal question', { include: 'ion-modal' });
  await expectFocusedDialog(page, 'Regenerar código QR');
  await page.getByTestId('patient-renew-cancel').click();
  await expect(page.getByTestId('patient-renew-dialog')).toHaveCount(0);
  // The focus is back on the button that opened the question.
  await expect(page.getByTestId('patient-home-renew')).toBeFocused();
  await page.getByTestId('patient-home-renew').click();
  await page.getByTestId('patient-renew-ok').click();
  await expect(page.getByText('QR regenerado. El código anterior ya no funciona.')).toBeVisible();
  // This check retries until the old token has left the attribute. The ready flag is then checked
  // again, this time for the new code.
  await expect(page.getByTestId('patient-home-qr')).not.toHaveAttribute('data-qr-text', /qv7Hc2LmX9pR4tWz1aFe/);
  await expect(page.getByTestId('patient-home-qr')).toHaveAttribute('data-qr-ready', 'true');

  // A new photo from the gallery.
  await page.getByTestId('patient-home-photo-box').click();
  await expect(page.getByTestId('patient-photo-sheet')).toContainText('Foto de perfil');
  await expectAccessible(page, 'profile photo sheet', { include: 'ion-modal' });
  // The wait starts before the click and is awaited after it. Begun later, it could miss the event
  // and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('patient-photo-gallery').click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(page.getByText('Foto actualizada')).toBeVisible();
  const photo = page.getByTestId('patient-home-photo');
  await expect(photo).toHaveAttribute('src', /\/ar\/uploads\/foto-pp1-[0-9a-f]+\.png$/);
  // An image that has not loaded has a natural width of 0. Reaching 2, the width of the uploaded
  // picture, proves that the stored file is served and can be decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);

  // Signing out: the server session ends, the role selector shows, and no reminder is left.
  await page.getByTestId('patient-home-logout').click();
  await expect(page.getByTestId('role-selector')).toBeVisible(AFTER_SPLASH);
  // There is no polling here: by the time the role selector shows, the reminders must already be
  // gone.
  expect(await scheduled(page)).toEqual([]);
  const logout = (await backend.requests()).filter((r) => r.path === '/medical/tesmark/passport/auth/logout');
  expect(logout).toHaveLength(1);
  // The request has to carry the access token from before signing out, so the app must send it
  // while it still holds the session.
  expect(logout[0].headers['authorization']).toBe(`Bearer ${session.accessToken}`);
  expect(logout[0].body).toEqual({ refreshToken: session.refreshToken });
});

test('a failed passport read shows the message and "Reintentar" loads it', async ({ page, request, backend }) => {
  // Only the session is seeded, because openPatientHome would wait for a name that the failed read
  // keeps away.
  await seedPatientSession(page, request);
  // With times set to 1 the fault is used up by the first read, so the retry gets the normal
  // answer.
  await backend.fault({ method: 'GET', path: '/medical/tesmark/passport/me', status: 500, body: { message: 'Servicio no disponible' }, times: 1 });
  await page.goto('/');
  await expect(page.getByTestId('patient-home-error-text')).toHaveText('Servicio no disponible', AFTER_SPLASH);
  await expectAccessible(page, 'patient home: failed read');
  await page.getByTestId('patient-home-retry').click();
  await expect(page.getByTestId('patient-home-name')).toHaveText('Fernández, Lucía');
});

test("the home's women's-health button opens her records read-only, by her passport token", async ({ page, request, backend }) => {
  const session = await openPatientHome(page, request);
  await page.getByTestId('patient-home-women').click();
  await expect(page.getByTestId('wh-record-card').first()).toBeVisible({ timeout: 10_000 });
  // Read-only: nothing offers to add a record.
  await expect(page.getByRole('button', { name: 'Agregar' })).toHaveCount(0);
  const reads = (await backend.requests()).filter((r) => r.path.includes('/women/'));
  // Needed for the check below: every() is true for an empty list, so without this line the test
  // would pass with no reads at all.
  expect(reads.length).toBeGreaterThan(0);
  // Her own access token is stored, so the reads go by the "me" road with it.
  expect(reads.every((r) => r.headers['authorization'] === `Bearer ${session.accessToken}`)).toBe(true);
});
