/*
 * Checks that a demo doctor's insurance plans and consultation prices survive a save. Each test
 * opens its editor from a card in the profile tab, changes it, saves, waits for the editor to
 * close and opens it again from the same card. The reopened form is the evidence of the save, as
 * no backend request is inspected here.
 */
import type { Locator } from '@playwright/test';
import { test, expect, openDemoDoctor, openPerfilTab, shot, tapPerfilCard } from './fixtures';
import { expectAccessible } from './a11y';

/**
 * The row is found by the exact text of its name cell, so "OSDE" would not match a plan called
 * "OSDE 210". The inner locator starts from the page because has is matched inside each row; built
 * from screen, it would look for the whole screen within a row.
 */
function planRow(screen: Locator, name: string): Locator {
  return screen.getByTestId('insurance-row').filter({ has: screen.page().getByTestId('insurance-row-name').getByText(name, { exact: true }) });
}

test('the demo doctor adds two insurance plans, one needing an order, and finds them on reopening', async ({ page }) => {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  const tab = await openPerfilTab(page, 'Control del médico');
  await tapPerfilCard(tab, 'Obras sociales');

  const screen = page.getByTestId('doctor-insurance-screen');
  await expect(screen.getByText('Obras sociales', { exact: true })).toBeVisible();
  // An array here checks the number of rows and their order as well as their texts.
  await expect(screen.getByTestId('insurance-row-name')).toHaveText(['OSDE', 'Swiss Medical', 'PAMI']);

  await screen.getByTestId('insurance-add').click();
  const sheet = page.getByTestId('insurance-add-sheet');
  await expect(sheet.getByText('Agregar cobertura')).toBeVisible();
  // A plan the doctor already has is not offered again. The search stays within the sheet, since
  // the list on the screen still shows OSDE.
  await expect(sheet.getByText('OSDE', { exact: true })).toHaveCount(0);
  await expectAccessible(page, 'Insurance: add sheet');
  // Picking a listed plan adds it and closes the sheet in one step.
  await sheet.getByText('Galeno', { exact: true }).click();
  await expect(sheet).toHaveCount(0);

  await screen.getByTestId('insurance-add').click();
  // The second plan takes the other route: a typed name, submitted with Enter.
  await page.getByPlaceholder('Otra cobertura...').fill('Medicus');
  await page.getByPlaceholder('Otra cobertura...').press('Enter');
  await expect(screen.getByTestId('insurance-row-name')).toHaveText(['OSDE', 'Swiss Medical', 'PAMI', 'Galeno', 'Medicus']);

  await planRow(screen, 'Galeno').getByText('Requiere orden').click();
  await expect(planRow(screen, 'Galeno').getByTestId('insurance-row-order')).toBeChecked();
  await shot(page, 'insurance-edit');
  await expectAccessible(page, 'Insurance editor');
  await screen.getByText('Guardar cambios').click();
  await expect(page.getByText('Obras sociales guardadas')).toBeVisible();
  // The old editor has to be gone before the card is tapped again, or the checks below could read
  // the unsaved form.
  await expect(screen).toHaveCount(0);

  await tapPerfilCard(tab, 'Obras sociales');
  await expect(screen.getByTestId('insurance-row-name')).toHaveText(['OSDE', 'Swiss Medical', 'PAMI', 'Galeno', 'Medicus']);
  await expect(planRow(screen, 'Galeno').getByTestId('insurance-row-order')).toBeChecked();
  // The test does not touch this box, so a newly added plan starts as accepted.
  await expect(planRow(screen, 'Galeno').getByTestId('insurance-row-accepted')).toBeChecked();
  // The order flag belongs to one plan: setting it on Galeno leaves Medicus without it.
  await expect(planRow(screen, 'Medicus').getByTestId('insurance-row-order')).not.toBeChecked();
});

test('the demo doctor sets new prices and a fixed deposit and finds them on reopening', async ({ page }) => {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  const tab = await openPerfilTab(page, 'Control del médico');
  await tapPerfilCard(tab, 'Cobros');

  const screen = page.getByTestId('doctor-billing-screen');
  await expect(screen.getByText('Precios de Consulta')).toBeVisible();
  await expect(screen.getByLabel('Precio actual (ARS) *')).toHaveValue('45000');
  // The seed's future price starts on the first of the month after next.
  await expect(screen.getByTestId('billing-date-text')).toHaveText('01/11/2026');

  // A dot is refused rather than interpreted, since JavaScript's Number would read "48.000" as 48.
  // The form stays open, so the price can be typed again.
  await screen.getByLabel('Precio actual (ARS) *').fill('48.000');
  await screen.getByText('Guardar', { exact: true }).click();
  await expect(page.getByText('Escribí el precio sin puntos de miles (45000)')).toBeVisible();

  await screen.getByLabel('Precio actual (ARS) *').fill('48000');
  await screen.getByLabel('Precio futuro (ARS)').fill('55000');
  await screen.getByLabel('Tipo de seña').selectOption({ label: 'Monto fijo (ARS)' });
  // After the switch to a fixed amount the field holds 30, so the new sum must be typed over it.
  await expect(screen.getByLabel('Monto (ARS)')).toHaveValue('30');
  await screen.getByLabel('Monto (ARS)').fill('15000');
  await screen.getByLabel('Alias de pago *').fill('valeria.sena.mp');
  await screen.getByLabel('Titular de la cuenta').fill('Sosa, Valeria Inés');
  await shot(page, 'billing-edit');
  await expectAccessible(page, 'Billing editor');
  await screen.getByText('Guardar', { exact: true }).click();
  await expect(page.getByText('Cobros guardados')).toBeVisible();
  await expect(screen).toHaveCount(0);

  await tapPerfilCard(tab, 'Cobros');
  await expect(screen.getByLabel('Precio actual (ARS) *')).toHaveValue('48000');
  await expect(screen.getByLabel('Precio futuro (ARS)')).toHaveValue('55000');
  await expect(screen.getByLabel('Requiere seña para reservar')).toBeChecked();
  // The select is read by its option value here, while it was set by its visible label.
  await expect(screen.getByLabel('Tipo de seña')).toHaveValue('FIXED');
  await expect(screen.getByLabel('Monto (ARS)')).toHaveValue('15000');
  await expect(screen.getByLabel('Alias de pago *')).toHaveValue('valeria.sena.mp');
  await expect(screen.getByLabel('Titular de la cuenta')).toHaveValue('Sosa, Valeria Inés');
  await expect(screen.getByTestId('billing-date-text')).toHaveText('01/11/2026');
});
