/*
 * Exercises the patient search and the quick registration from the "Pacientes" tab. Each test
 * enters through openPacientesTab and keeps the returned tab locator for the list, while the
 * registration sheet and its messages are looked up on the page, outside the tab. The search runs
 * as text is typed, so the tests wait for the tiles to change and press no search button. Failures
 * are produced by the backend: a duplicate DNI for registration and an injected fault for the
 * search.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openDemoDoctor, shot } from './fixtures';
import { expectAccessible } from './a11y';

/**
 * Waits for the heading before returning, so callers can use the tab at once.
 */
async function openPacientesTab(page: Page): Promise<Locator> {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  await page.getByTestId('nav-pacientes').click();
  const tab = page.getByTestId('tab-pacientes');
  await expect(tab.getByRole('heading', { name: 'Pacientes' })).toBeVisible();
  return tab;
}

test('finds a seeded patient by DNI and by surname while typing', async ({ page }) => {
  const tab = await openPacientesTab(page);
  await expect(tab.getByText('Ingresá al menos 2 caracteres para buscar')).toBeVisible();
  await shot(page, 'pacientes-empty');
  await expectAccessible(page, 'Pacientes (hint)');

  const search = tab.getByPlaceholder('Buscar por nombre, apellido o DNI…');
  // Types key by key, as a user would, so the search sees the text grow instead of receiving it
  // whole.
  await search.pressSequentially('32456789');
  const tiles = tab.getByTestId('pacientes-tile');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toContainText('Fernández, Lucía');
  await expect(tiles.first()).toContainText('DNI: 32456789');
  await expect(tiles.first()).toContainText('+54 9 341 555-2001');

  // pressSequentially adds to what is in the field, so the DNI has to be cleared first or the
  // surname would be appended to it.
  await search.fill('');
  await search.pressSequentially('Martínez');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toContainText('Martínez, Santiago');
  await expect(tiles.first()).toContainText('0341 455-2002');

  // A patient registered without a document shows no DNI line.
  await search.fill('Acuña');
  // The name is awaited first, so the check for a missing DNI line reads the new result and not
  // the previous patient's tile.
  await expect(tiles.first()).toContainText('Acuña, Sofía');
  await expect(tiles.first()).not.toContainText('DNI');
  await shot(page, 'pacientes-results');
  await expectAccessible(page, 'Pacientes (results)');

  await search.fill('Zzyzx');
  await expect(tab.getByText('Sin resultados')).toBeVisible();
  await expectAccessible(page, 'Pacientes (no results)');
  // Clearing takes the text below the two-character minimum, so the hint comes back in place of
  // "Sin resultados".
  await tab.getByRole('button', { name: 'Limpiar' }).click();
  await expect(search).toHaveValue('');
  await expect(tab.getByText('Ingresá al menos 2 caracteres para buscar')).toBeVisible();
});

test('registers a new patient, who can then be found', async ({ page, backend }) => {
  const tab = await openPacientesTab(page);
  await tab.getByRole('button', { name: 'Nuevo' }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Registro rápido de paciente')).toBeVisible();

  // An empty surname is refused before anything is sent.
  await sheet.getByLabel('Nombre *').fill('Renata');
  await sheet.getByRole('button', { name: 'Registrar paciente' }).click();
  await expect(sheet.getByText('Requerido')).toBeVisible();
  await shot(page, 'pacientes-nuevo-requerido');
  await expectAccessible(page, 'Nuevo paciente sheet');
  // This is read once, without polling. The "Requerido" message is already on screen, so the tap
  // has been handled by then.
  expect((await backend.requests()).filter((r) => r.path.endsWith('/quick-register'))).toHaveLength(0);

  await sheet.getByLabel('Apellido *').fill('Quiroga');
  await sheet.getByLabel('DNI (opcional)').fill('41222333');
  await sheet.getByLabel('Teléfono (opcional)').fill('3415550146');
  await sheet.getByRole('button', { name: 'Registrar paciente' }).click();
  // Looked up on the page and not in the sheet, because the sheet closes on success.
  await expect(page.getByText('Paciente registrado: Quiroga, Renata')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // The search goes back to the server's data, so finding the tile shows that the registration was
  // stored with its DNI and phone.
  const search = tab.getByPlaceholder('Buscar por nombre, apellido o DNI…');
  await search.pressSequentially('Quiroga');
  const tile = tab.getByTestId('pacientes-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('Quiroga, Renata');
  await expect(tile).toContainText('DNI: 41222333');
  await expect(tile).toContainText('3415550146');
});

test('a registration the server refuses keeps the sheet open', async ({ page }) => {
  const tab = await openPacientesTab(page);
  await tab.getByRole('button', { name: 'Nuevo' }).click();
  const sheet = page.locator('ion-modal');
  await sheet.getByLabel('Apellido *').fill('Fernández');
  await sheet.getByLabel('Nombre *').fill('Lucía');
  // This DNI already belongs to the seeded Fernández, Lucía, which is what the server refuses.
  await sheet.getByLabel('DNI (opcional)').fill('32456789');
  await sheet.getByRole('button', { name: 'Registrar paciente' }).click();
  await expect(page.getByText('Error: Ya existe un paciente con ese DNI')).toBeVisible();
  // The typed values must survive the refusal, so the doctor can correct the DNI without filling
  // in the form again.
  await expect(sheet.getByLabel('DNI (opcional)')).toHaveValue('32456789');
});

test('a failed search shows the failure and "Reintentar", not "Sin resultados"; once the server answers, the retry finds the patient', async ({ page, backend, request }) => {
  const tab = await openPacientesTab(page);
  // No times limit is given, so the fault lasts through the searches that typing may start, until
  // it is removed below.
  await backend.fault({ method: 'GET', path: '/medical/patients', status: 500, body: { message: 'Error interno del servidor' } });
  await tab.getByPlaceholder('Buscar por nombre, apellido o DNI…').pressSequentially('32456789');
  await expect(tab.getByRole('alert')).toContainText('Error interno del servidor');
  // A failed search must not look like an empty one, or the doctor could register a patient who
  // already exists.
  await expect(tab.getByText('Sin resultados')).toHaveCount(0);
  await shot(page, 'pacientes-failed');
  await expectAccessible(page, 'Pacientes (failed search)');

  // Removes the fault through the fake's control route. The ok() check makes a failed removal show
  // up here and not as a puzzling retry failure.
  expect((await request.delete('/__control/faults')).ok()).toBe(true);
  await tab.getByRole('button', { name: 'Reintentar' }).click();
  await expect(tab.getByTestId('pacientes-tile')).toHaveCount(1);
  await expect(tab.getByTestId('pacientes-tile')).toContainText('Fernández, Lucía');
});
