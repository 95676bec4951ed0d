/*
 * Drives one practitioner from having no public profile to having a saved one with a licence photo
 * waiting for approval. The steps depend on each other: the early upload is turned away because
 * nothing is saved yet, the save creates the profile, and the second upload works on that saved
 * profile. Screen checks are paired with the requests the fake backend recorded, so the test
 * covers both what is shown and what was sent. The locators `card`, `month` and `editor` are made
 * once and reused across screens, which works because Playwright looks the element up again on
 * each use.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, seedSession, shot } from './fixtures';
import { expectAccessible } from './a11y';

/** A small PNG the file chooser hands over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAgCAIAAAAt/+nTAAAATklEQVR4nO3PwQkAIBDAsBvH6fy4PziEjyAUOkA6a5+vGy5oQAsa0IIGtKABLWhACxrQgga0oAEtaEALGtCCBrSgAS1oQAsa0IIGtOCxCxq4SHkhFT1OAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Returns only after the section's text has rendered inside the tab, so callers can query the tab
 * straight away instead of racing the navigation click.
 */
async function openPerfilTab(page: Page): Promise<Locator> {
  await page.getByTestId('nav-perfil').click();
  const tab = page.getByTestId('tab-perfil');
  await expect(tab.getByText('Control del médico')).toBeVisible();
  return tab;
}

test('a practitioner without a public profile creates it from "Cobros", then adds the licence photo; "Este mes" shows the month', async ({ page, request, backend }) => {
  await seedSession(page, request, 'martin.gomez@consultorio-demo.test');
  await page.goto('/');
  await expect(page.getByTestId('main-navigation')).toBeVisible({ timeout: 15_000 });
  const tab = await openPerfilTab(page);

  const card = tab.getByTestId('perfil-public-card');
  await expect(card).toContainText('Todavía no creaste tu ficha');

  // The month's figures of the seed.
  const month = tab.getByTestId('financial-summary');
  await month.scrollIntoViewIfNeeded();
  await expect(month).toContainText('Este mes');
  await expect(month.getByTestId('financial-summary-amount')).toHaveText('ARS $968.000');
  await expect(month.getByTestId('financial-summary-completed')).toContainText('18');
  await expect(month.getByTestId('financial-summary-scheduled')).toContainText('12');
  await expectAccessible(page, 'Perfil: practice section');

  await tab.getByText('Cobros').click();
  await expect(page.getByText('Necesitás tu ficha pública')).toBeVisible();
  await expectAccessible(page, 'Perfil: public profile needed');
  await page.getByRole('button', { name: 'Crear ficha pública' }).click();
  await expect(page.getByText('Necesitás tu ficha pública')).toHaveCount(0);

  const editor = page.getByTestId('public-edit-screen');
  // No profile has been saved yet, so these values are prefilled by the app; the name is replaced
  // further down, while the specialty is left as offered.
  await expect(editor.getByTestId('public-edit-practice-name')).toHaveValue('Martín Gómez Paz');
  await expect(editor.getByTestId('public-edit-specialty')).toHaveValue('Cardiología');

  // A photo cannot go up before the profile exists.
  await editor.getByTestId('public-edit-license-upload').click();
  await expect(page.getByText('Guardá el perfil primero antes de subir archivos.')).toBeVisible();

  await editor.getByTestId('public-edit-practice-name').fill('Consultorio Cardiológico Gómez Paz');
  // `nth` counts from zero, so this is the second swatch. The preview colour rgb(30, 58, 138) is
  // #1e3a8a in hex, the first stop of the gradient expected in the POST body below.
  await editor.getByTestId('public-edit-swatch').nth(1).click();
  await expect(editor.getByTestId('public-edit-cover-preview')).toHaveCSS('background-color', 'rgb(30, 58, 138)');
  await editor.getByText('🩺 Elegir avatar').click();
  const heart = editor.getByTestId('public-edit-preset').filter({ hasText: 'Cardiología' });
  // The preset's picture comes from the public-profile host.
  await expect.poll(() => heart.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'public-edit-presets');
  await expectAccessible(page, 'Public profile editor: presets');
  await heart.click();
  await expect(editor.getByTestId('public-edit-preset-grid')).toHaveCount(0);
  // The pattern fixes only the end of the address, so the host and port that serve the picture may
  // differ between runs.
  await expect(editor.getByTestId('public-edit-avatar-image')).toHaveAttribute('src', /\/perfil-publico\/avatars\/icon-heart\.svg$/);
  await shot(page, 'public-edit-top');
  await expectAccessible(page, 'Public profile editor');
  await editor.getByTestId('public-edit-save').scrollIntoViewIfNeeded();
  await shot(page, 'public-edit-bottom');

  await editor.getByTestId('public-edit-save').click();
  await expect(page.getByText('Ficha pública guardada')).toBeVisible();
  await expect(card).toContainText('Consultorio Cardiológico Gómez Paz');
  // The last path segment comes from the practice name: lower case, accents dropped, spaces turned
  // into hyphens. The port is matched as digits because it is not fixed.
  await expect(tab.getByTestId('perfil-public-card-address')).toHaveText(/^127\.0\.0\.1:\d+\/perfil-publico\/consultorio-cardiologico-gomez-paz$/);
  await expect(tab.getByText('Precios, seña y alias de pago')).toBeVisible();
  await month.scrollIntoViewIfNeeded();
  await shot(page, 'perfil-hub-created');
  await expectAccessible(page, 'Perfil: practice section with a public profile');
  // Read only after the success message, when the POST must already have been recorded. If none
  // matches, `created?.body` is undefined and the next assertion fails.
  const created = (await backend.requests()).find((r) => r.method === 'POST' && r.path.endsWith('/medical/public/profiles'));
  expect(created?.body).toMatchObject({
    doctorId: 'd2',
    practiceName: 'Consultorio Cardiológico Gómez Paz',
    coverGradient: 'linear-gradient(135deg, #1e3a8a, #0a2676)',
    avatarUrl: expect.stringMatching(/\/perfil-publico\/avatars\/icon-heart\.svg$/),
  });

  // Back in the editor, the saved profile takes the licence photo.
  await card.click();
  await expect(editor.getByTestId('public-edit-practice-name')).toHaveValue('Consultorio Cardiológico Gómez Paz');
  await expect(editor.getByTestId('public-edit-license-status')).toHaveCount(0);
  // The wait has to start before the click, or the chooser event could fire with nobody listening.
  // It is deliberately not awaited here, since the event cannot come until the button is pressed.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('public-edit-license-upload').click();
  await (await chooser).setFiles({ name: 'matricula.png', mimeType: 'image/png', buffer: PNG });
  await expect(editor.getByTestId('public-edit-license-status')).toHaveText('Pendiente de revisión');
  await expect(editor.getByTestId('public-edit-license-upload')).toHaveText('Actualizar documento');
  await expect(editor.getByTestId('public-edit-license-image')).toBeVisible();
  await shot(page, 'public-edit-license');
  await expectAccessible(page, 'Public profile editor: licence');
  // The profile id is assigned when the profile is created, so the pattern accepts any number
  // after `pp`.
  const upload = (await backend.requests()).find((r) => r.method === 'POST' && /\/medical\/public\/profiles\/pp\d+\/upload$/.test(r.path));
  expect(upload).toBeDefined();
});
