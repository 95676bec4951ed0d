/*
 * Goes through two patients' charts, a woman's health records and a toddler's vaccines, and checks
 * that what is saved, deleted or fails to load shows correctly on the cards and in the counts.
 * Each test opens a chart, enters a section by its button and picks tabs there; changes are made
 * in a sheet or dialog and then read back from the list. Expected dates derive from SUITE_TODAY,
 * not from the machine's clock, so the app under test must run on that same day.
 */
import { test, expect, openChart, SUITE_TODAY, shotWith } from './fixtures';

const shot = shotWith({ settleMs: 500 });

/** The suite's day as the record cards write it. */
const TODAY_WRITTEN = SUITE_TODAY.slice(0, 10).split('-').reverse().join('/');

test("a woman's records: add a gynecological control, read the pregnancy week", async ({ page }) => {
  const chart = await openChart(page, '32456789', 'Fernández, Lucía');
  await chart.getByRole('button', { name: 'Salud de la Mujer · gineco, mama, embarazo' }).click();
  const screen = page.getByTestId('women-health-screen');
  await expect(screen.getByRole('heading', { name: 'Salud de la Mujer' })).toBeVisible();
  await expect(screen.getByText('Fernández, Lucía')).toBeVisible();
  const gyneco = screen.getByTestId('wh-section-gyneco');
  // The starting count; the saved control must bring it to 3.
  await expect(gyneco.getByTestId('wh-record-card')).toHaveCount(2);
  await expect(gyneco.getByTestId('wh-record-card').first()).toContainText('Motivo: Control prenatal inicial');
  await shot(page, 'women-gyneco');

  await gyneco.getByRole('button', { name: 'Agregar ginecología' }).click();
  const sheet = page.getByTestId('wh-sheet');
  // The form proposes the suite's day in ISO order, while the card saved from it shows day first:
  // 2026-09-16 would read 16/09/2026.
  await expect(sheet.getByLabel('Fecha (YYYY-MM-DD)')).toHaveValue(SUITE_TODAY.slice(0, 10));
  await sheet.getByLabel('Motivo').fill('Control de rutina');
  await sheet.getByLabel('Resultado PAP').fill('Negativo');
  await shot(page, 'women-gyneco-sheet');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(sheet).toHaveCount(0);
  const first = gyneco.getByTestId('wh-record-card').first();
  // The locator above is looked up at each use, so the count is awaited first: only in the list of
  // three is the first card the new one, placed above the older records.
  await expect(gyneco.getByTestId('wh-record-card')).toHaveCount(3);
  await expect(first).toContainText(TODAY_WRITTEN);
  await expect(first).toContainText('Motivo: Control de rutina');
  await expect(first).toContainText('PAP: Negativo');

  await screen.getByRole('tab', { name: 'Embarazo' }).click();
  const pregnancy = screen.getByTestId('wh-section-pregnancy');
  await expect(pregnancy.getByTestId('wh-pregnancy-card')).toContainText('Semana 10');
  await expect(pregnancy.getByTestId('wh-record-card')).toContainText('Estado: active');
  await shot(page, 'women-pregnancy');

  await screen.getByRole('tab', { name: 'Salud Mental' }).click();
  await expect(screen.getByTestId('wh-section-mental').getByTestId('wh-record-card').first()).toContainText('EPDS: 6');
  await shot(page, 'women-mental');
});

test('a section whose read fails shows the failure with "Reintentar", not "Sin registros"; the retry reads it', async ({ page, backend }) => {
  const chart = await openChart(page, '32456789', 'Fernández, Lucía');
  await chart.getByRole('button', { name: 'Salud de la Mujer · gineco, mama, embarazo' }).click();
  const screen = page.getByTestId('women-health-screen');
  await expect(screen.getByTestId('wh-section-gyneco').getByTestId('wh-record-card')).toHaveCount(2);
  // The fault is set before the tab is opened, so it meets that section's first read. With times
  // at 1 it is used up there, and the retry gets the normal answer.
  await backend.fault({ method: 'GET', path: '/clinical-intelligence/women/mental/*', status: 500, body: { message: 'Servicio no disponible' }, times: 1 });
  await screen.getByRole('tab', { name: 'Salud Mental' }).click();
  const mental = screen.getByTestId('wh-section-mental');
  await expect(mental.getByTestId('wh-mental-error-text')).toHaveText('Servicio no disponible');
  // An empty-list text would tell the doctor that nothing is recorded when the records are merely
  // unread. Checking after the error text has appeared keeps this from passing on a section that
  // has not rendered yet.
  await expect(mental.getByText('Sin registros')).toHaveCount(0);
  await shot(page, 'women-mental-failed');
  await mental.getByRole('button', { name: 'Reintentar' }).click();
  await expect(mental.getByTestId('wh-record-card').first()).toContainText('EPDS: 6');
  await expect(mental.getByTestId('wh-mental-error')).toHaveCount(0);
  await expect(mental.getByRole('button', { name: 'Agregar salud mental' })).toBeVisible();
});

test("a toddler's vaccines: record a dose by its chip, then delete it; the summary", async ({ page }) => {
  const chart = await openChart(page, '58123456', 'Sánchez, Bautista');
  // The women's section is not offered in this chart; the label is the same one the tests above
  // click.
  await expect(chart.getByRole('button', { name: 'Salud de la Mujer · gineco, mama, embarazo' })).toHaveCount(0);
  await chart.getByRole('button', { name: 'Pediatría · crecimiento, presión y vacunas' }).click();
  const ped = page.getByTestId('pediatria-screen');
  await ped.getByRole('tab', { name: 'Vacunas' }).click();
  const tab = ped.getByTestId('ped-vaccines-tab');
  // The baseline for the round trip: recording one dose makes it 22/24, and deleting it must bring
  // back 21/24.
  await expect(tab.getByTestId('ped-coverage')).toContainText('21/24');
  const varicela = tab.getByTestId('ped-vaccine-card').filter({ hasText: 'Varicela' });
  const gripe = tab.getByTestId('ped-vaccine-card').filter({ hasText: 'Antigripal' });
  await expect(gripe).toContainText('Anual');
  // Two yearly doses recorded (with their dates), the booster not yet.
  await expect(gripe.getByTestId('ped-dose')).toHaveText([/^1ª dosis\d\d\//, /^2ª dosis\d\d\//, 'Refuerzo anual']);
  await shot(page, 'pediatria-vaccines');

  const chip = varicela.getByTestId('ped-dose');
  // A plain string matches the full text, so this also shows that the chip carries no date yet.
  await expect(chip).toHaveText('15 meses');
  await chip.click();
  const sheet = page.getByTestId('ped-sheet');
  await expect(sheet.getByText('Varicela · Dosis 1 (15 meses)')).toBeVisible();
  await sheet.getByLabel('Profesional').fill('Enf. Marta Ríos');
  await shot(page, 'pediatria-vaccine-sheet');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(chip).toHaveAttribute('data-recorded', 'true');
  // Label and date are separate pieces on the chip, but its text content joins them without a
  // space.
  await expect(chip).toHaveText(`15 meses${TODAY_WRITTEN}`);
  await expect(tab.getByTestId('ped-coverage')).toContainText('22/24');

  // The same chip now leads elsewhere: without a record a tap opens the form, with one it asks
  // whether to delete.
  await chip.click();
  const dialog = page.getByTestId('ped-dose-delete');
  await expect(dialog).toContainText('¿Eliminar este registro de vacuna?');
  await shot(page, 'pediatria-vaccine-delete');
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await expect(chip).toHaveText('15 meses');
  await expect(chip).not.toHaveAttribute('data-recorded', 'true');
  await expect(tab.getByTestId('ped-coverage')).toContainText('21/24');

  await ped.getByRole('tab', { name: 'Resumen' }).click();
  const summary = ped.getByTestId('ped-summary-tab');
  await expect(summary.getByTestId('ped-summary-card')).toHaveCount(3);
  await expect(summary).toContainText('Peso: 11.8 kg');
  await expect(summary).toContainText('103/61 mmHg');
  // The summary must agree with the vaccines tab after the deletion, not keep the 22 it reached in
  // between.
  await expect(summary).toContainText('21/24 dosis');
  await shot(page, 'pediatria-summary');
});
