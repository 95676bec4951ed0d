/*
 * Exercises the doctor's profile tab: the public link, the cover photo, signing out, changing
 * market and the month's figures. openDemoDoctor brings the app to its main navigation and
 * openPerfilTab opens a named section, whose locator the checks then work in. The backend fixture
 * serves two ways, injecting a failure and listing the requests received. The first test keeps one
 * page for two practitioners, so something left over from the first could show for the second.
 */
import { test, expect, openDemoDoctor, openPerfilTab, seedSession, shot } from './fixtures';
import { expectAccessible } from './a11y';

/** A small PNG the file chooser hands over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAgCAIAAAAt/+nTAAAATklEQVR4nO3PwQkAIBDAsBvH6fy4PziEjyAUOkA6a5+vGy5oQAsa0IIGtKABLWhACxrQgga0oAEtaEALGtCCBrSgAS1oQAsa0IIGtOCxCxq4SHkhFT1OAAAAAElFTkSuQmCC',
  'base64',
);

test('the demo doctor copies the public link, changes the cover and signs out; the next practitioner sees none of it', async ({ page, context, backend }) => {
  // Reading the clipboard from the page needs this permission in the browser context; without it
  // readText can be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDemoDoctor(page, 'main-navigation', 15_000);
  const tab = await openPerfilTab(page, 'Información de cuenta');

  await expect(tab.getByTestId('perfil-name')).toHaveText('Valeria Sosa');
  const account = tab.getByTestId('perfil-account');
  await expect(account).toContainText('valeria.sosa@consultorio-demo.test');
  await expect(account).toContainText('Médico');
  await expect(account).toContainText('Consultorio Dra. Sosa');
  await expect(tab.getByTestId('perfil-avatar-image')).toBeVisible();
  await expect(tab.getByTestId('perfil-cover-image')).toBeVisible();
  await expect(tab.getByText('Tenés la última versión')).toBeVisible();

  const url = tab.getByTestId('perfil-share-url');
  // The pattern is tied to the end only, so host and port may vary.
  await expect(url).toHaveText(/\/perfil-publico\/dra-valeria-sosa$/);
  await tab.getByTestId('perfil-share-copy').click();
  await expect(page.getByText('Link copiado')).toBeVisible();
  // readText looks once, so the 'Link copiado' message is awaited first as the sign that the copy
  // is done.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/perfil-publico\/dra-valeria-sosa$/);
  await shot(page, 'perfil-top');
  await expectAccessible(page, 'Perfil: account');

  // A new cover, picked from the gallery.
  const chooser = page.waitForEvent('filechooser');
  // The offset counts from the cover's top left corner; without it the click would go to the
  // centre. The wait for the file chooser is already running, ahead of the gallery button that
  // opens it.
  await tab.getByTestId('perfil-cover').click({ position: { x: 30, y: 120 } });
  await expect(page.getByTestId('perfil-photo-sheet')).toBeVisible();
  await expectAccessible(page, 'Perfil: photo sheet');
  await page.getByTestId('perfil-photo-gallery').click();
  // The file is made in memory from a name, a type and bytes, so no image has to exist on disk.
  await (await chooser).setFiles({ name: 'portada.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('Foto de portada actualizada')).toBeVisible();
  await expect(tab.getByTestId('perfil-cover-local')).toBeVisible();
  // find gives undefined when no such upload was made. The success message is awaited first,
  // because this list is read once and isn't retried.
  const upload = (await backend.requests()).find((r) => r.method === 'POST' && r.path.endsWith('/medical/public/profiles/pp1/upload'));
  expect(upload).toBeDefined();

  await tab.getByTestId('perfil-logout').scrollIntoViewIfNeeded();
  await shot(page, 'perfil-bottom');
  await expectAccessible(page, 'Perfil: bottom');
  await tab.getByTestId('perfil-logout').click();
  await expect(page.getByText('¿Estás seguro de que querés cerrar la sesión?')).toBeVisible();
  await expectAccessible(page, 'Perfil: sign-out question');
  await page.getByTestId('perfil-logout-dialog-yes').click();
  await expect(page.getByTestId('role-selector')).toBeVisible();

  // Another practitioner, in the same run, without a public profile.
  await page.getByTestId('role-doctor').click();
  // The page isn't reloaded between the sign-out and this login, so state the app failed to clear
  // from memory would still be there for the checks on the second account to catch.
  await page.getByTestId('login-email').fill('martin.gomez@consultorio-demo.test');
  await page.getByTestId('login-password').fill('demo1234');
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('main-navigation')).toBeVisible({ timeout: 15_000 });
  const next = await openPerfilTab(page, 'Información de cuenta');
  await expect(next.getByTestId('perfil-name')).toHaveText('Martín Gómez Paz');
  await expect(next.getByTestId('perfil-account')).not.toContainText('Consultorio Dra. Sosa');
  // Without a public profile there is no link to share and no cover image: the share block is
  // absent and a gradient takes the cover's place.
  await expect(next.getByTestId('perfil-share')).toHaveCount(0);
  await expect(next.getByTestId('perfil-cover-gradient')).toBeVisible();
  await expectAccessible(page, 'Perfil: without a public profile');

  await next.getByTestId('perfil-avatar').click();
  await expect(page.getByText('Guardá tu ficha pública primero antes de subir fotos.')).toBeVisible();
  await expect(page.getByTestId('perfil-photo-sheet')).toHaveCount(0);
});

test('a market change after "Continuar" lands on the role selector in the new market', async ({ page, request }) => {
  await seedSession(page, request);
  await openDemoDoctor(page, 'main-navigation', 15_000);
  const tab = await openPerfilTab(page, 'Información de cuenta');

  // The chip already selected does nothing; "Cancelar" changes nothing.
  await tab.getByRole('button', { name: '🇦🇷 Argentina' }).click();
  await expect(page.getByTestId('perfil-market-dialog')).toHaveCount(0);
  await tab.getByRole('button', { name: '🇧🇷 Brasil' }).click();
  await page.getByTestId('perfil-market-dialog-no').click();
  await expect(tab.getByRole('button', { name: '🇦🇷 Argentina' })).toHaveAttribute('aria-pressed', 'true');

  await tab.getByRole('button', { name: '🇧🇷 Brasil' }).click();
  await expect(page.getByText('Para cambiar de país tenés que iniciar sesión de nuevo con la cuenta de ese país. ¿Continuar?')).toBeVisible();
  await expectAccessible(page, 'Perfil: market question');
  await page.getByTestId('perfil-market-dialog-yes').click();
  await expect(page.getByTestId('role-selector')).toBeVisible();
  // Storage is read once, after the role selector shows. The market is kept as the code BR and
  // outlasts the sign-out.
  expect(await page.evaluate(() => localStorage.getItem('qv.prefs.qv_market'))).toBe('BR');
});

test("the month's figures are read once per opening; a failed read says so with \"Reintentar\"", async ({ page, backend }) => {
  // Set before the sign-in, because the first read of these figures happens at the start. It fails
  // one request, and the retry then succeeds.
  await backend.fault({ path: '/medical/doctor/financial-summary', status: 500, body: { message: 'Servicio no disponible' }, times: 1 });
  await openDemoDoctor(page, 'main-navigation', 15_000);
  const tab = await openPerfilTab(page, 'Control del médico');
  const month = tab.getByTestId('financial-summary');
  await month.scrollIntoViewIfNeeded();
  await expect(month.getByTestId('financial-summary-error-text')).toHaveText('Servicio no disponible');
  await expect(month.getByText('Sin datos disponibles')).toHaveCount(0);
  await shot(page, 'perfil-summary-failed');
  await expectAccessible(page, 'Perfil: month figures failed');

  await month.getByTestId('financial-summary-retry').click();
  await expect(month.getByTestId('financial-summary-amount')).toBeVisible();
  // The request answered with the injected error is listed too: one failed read plus one retry
  // make 2. Another read on opening the tab would give 3.
  const reads = (await backend.requests()).filter((r) => r.method === 'GET' && r.path.endsWith('/medical/doctor/financial-summary'));
  // The read at the start and the retry, nothing more.
  expect(reads).toHaveLength(2);
});
