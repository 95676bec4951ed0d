/*
 * Takes one practice location through its whole life on the doctor's "Ubicaciones" screen: refused
 * without a name, created, renamed and finally deleted. The steps build on each other in a single
 * test, because the card that is added is the one later edited and removed. Cards are found by
 * their displayed name, so a rename calls for a new locator. The seeded cards frame the run: the
 * clinic's card must offer no edit or delete button, and the list must end with the three cards it
 * began with.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openDemoDoctor, openPerfilTab, shot, tapPerfilCard } from './fixtures';
import { expectAccessible } from './a11y';

/** Signs in as the demo doctor and opens "Ubicaciones" from the practice cards of "Perfil". */
async function openLocations(page: Page): Promise<Locator> {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  await tapPerfilCard(await openPerfilTab(page), 'Ubicaciones');
  const screen = page.getByTestId('doctor-locations');
  await expect(screen.getByTestId('locations-list')).toBeVisible();
  return screen;
}

/**
 * The inner locator starts from the page because `has` is matched inside each card; one rooted at
 * `screen` would look for the whole screen within a card. The exact match keeps "Consultorio
 * Fisherton" from also finding "Consultorio Fisherton Norte".
 */
const cardNamed = (screen: Locator, name: string) => screen.getByTestId('location-card').filter({ has: screen.page().getByTestId('location-name').getByText(name, { exact: true }) });

test('the doctor adds a location, edits it and deletes it; the clinic site stays read-only', async ({ page }) => {
  const screen = await openLocations(page);

  // The seeds: two own consulting rooms and an associated clinic's site.
  const clinic = cardNamed(screen, 'Sanatorio Parque · Sede Centro');
  await expect(clinic.getByText('Clínica asociada')).toBeVisible();
  // A count of 0 would also pass if the card itself were missing, so the visible label checked
  // just before is what gives these two checks meaning.
  await expect(clinic.getByTestId('location-edit')).toHaveCount(0);
  await expect(clinic.getByTestId('location-delete')).toHaveCount(0);
  const funes = cardNamed(screen, 'Consultorio Funes');
  await expect(funes.getByTestId('location-place')).toHaveText('Funes');
  await expect(funes.getByTestId('location-edit')).toBeVisible();
  await shot(page, 'locations-list');
  await expectAccessible(page, 'Locations');

  // Add.
  await screen.getByTestId('location-add').click();
  const editor = page.getByTestId('location-editor');
  await expect(editor.getByText('Nueva ubicación')).toBeVisible();
  // Saving the empty form must leave the sheet open with its error, since the fields below are
  // filled in that same sheet.
  await editor.getByTestId('location-save').click();
  await expect(editor.getByTestId('location-editor-error')).toHaveText('El nombre de la sede es obligatorio');
  await editor.getByTestId('location-field-name').fill('Consultorio Fisherton');
  await editor.getByTestId('location-field-address').fill('Av. Eva Perón 8100');
  await editor.getByTestId('location-field-city').fill('Rosario');
  await editor.getByTestId('location-field-phone').fill('341 555-0150');
  await shot(page, 'locations-editor');
  await expectAccessible(page, 'Locations: editor sheet');
  await editor.getByTestId('location-save').click();
  await expect(editor).toHaveCount(0);
  const added = cardNamed(screen, 'Consultorio Fisherton');
  await expect(added.getByTestId('location-place')).toHaveText('Av. Eva Perón 8100 · Rosario');
  await expect(added.getByTestId('location-phone')).toHaveText('341 555-0150');

  // Edit.
  await added.getByTestId('location-edit').click();
  await expect(editor.getByText('Editar ubicación')).toBeVisible();
  // The stored city must already be in the form. Only the name is then replaced, as `fill`
  // overwrites the old text instead of adding to it.
  await expect(editor.getByTestId('location-field-city')).toHaveValue('Rosario');
  await editor.getByTestId('location-field-name').fill('Consultorio Fisherton Norte');
  await editor.getByTestId('location-save').click();
  await expect(editor).toHaveCount(0);
  const edited = cardNamed(screen, 'Consultorio Fisherton Norte');
  await expect(edited).toBeVisible();
  // Proves that the edit renamed the card and did not add a second one under the new name.
  await expect(cardNamed(screen, 'Consultorio Fisherton')).toHaveCount(0);

  // Delete, after the question.
  await edited.getByTestId('location-delete').click();
  await expect(page.getByTestId('location-delete-dialog')).toBeVisible();
  await expect(page.getByTestId('location-delete-text')).toHaveText('¿Eliminar la ubicación "Consultorio Fisherton Norte"?');
  await shot(page, 'locations-delete');
  await expectAccessible(page, 'Locations: delete question');
  await page.getByTestId('location-delete-yes').click();
  await expect(edited).toHaveCount(0);
  // Two own rooms plus the clinic's site make 3, so the deletion took the added card and nothing
  // else.
  await expect(screen.getByTestId('location-card')).toHaveCount(3);
  await expect(clinic).toBeVisible();
});
