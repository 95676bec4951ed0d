/*
 * Drives the patient chart through a real browser page: its tabs, its swipeable pager, the places
 * it opens from, and how it recovers from a failed load. The tests reach the chart through
 * openChart, an agenda row, the appointment sheet or the light patient sheet, and then work on the
 * chart locator. Tab content is read through shownPage, which is resolved afresh at each use, so a
 * tab change has to be confirmed before its content is checked. The faults and request counts come
 * from the backend fixture, while screenshots and accessibility checks are taken once a state has
 * been confirmed on screen.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openChart, openDemoDoctor, openModoLightTab, shotWith } from './fixtures';
import { expectAccessible } from './a11y';

// Let the page slide settle first.
const shot = shotWith({ settleMs: 400 });

/** A finger swipe across the pager, to the left (next tab) or the right. */
async function swipe(page: Page, chart: Locator, direction: 'left' | 'right'): Promise<void> {
  // boundingBox gives null for an element that is not visible, and the assertion would then fail
  // on reading box.y, so the chart must already be on screen.
  const box = (await chart.getByTestId('chart-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag covers 60% of the pager's width and stays clear of its edges. For a pager at x = 0
  // and 400 wide, a left swipe runs from 320 to 80 and a right swipe from 80 to 320.
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Eight intermediate moves make this a drag rather than a single jump, and the 4 px drift keeps
  // it mostly horizontal, as a finger would be.
  await page.mouse.move(to, y + 4, { steps: 8 });
  await page.mouse.up();
}

/**
 * Pages of the pager that are not selected carry aria-hidden, so the page without that attribute
 * is the one being read. The selector tests for the attribute's presence, not its value. Being a
 * locator, it follows the pager: one kept in a variable points to the new page after a tab change.
 */
const shownPage = (chart: Locator) => chart.locator('.qv-chart-pager__page:not([aria-hidden])');

test('reads a seeded patient’s history, labs, prescriptions and appointments, tapping and swiping', async ({ page }) => {
  const chart = await openChart(page, '32456789', 'Fernández, Lucía');
  await expect(chart.getByTestId('chart-subtitle')).toContainText('DNI: 32456789');
  await expect(chart.getByRole('tab', { name: 'Resumen' })).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, 'Chart: Resumen');

  await chart.getByRole('tab', { name: 'Historial' }).click();
  const historial = shownPage(chart);
  await expect(historial.getByText('HISTORIAL CLÍNICO')).toBeVisible();
  // The entries are checked by position below, so the seed's order matters as well as its content.
  const entries = historial.getByTestId('history-entry');
  await expect(entries).toHaveCount(4);
  await expect(entries.nth(0)).toContainText('Diagnóstico');
  await expect(entries.nth(0)).toContainText('05/03/2025');
  await expect(entries.nth(0)).toContainText('CIE-10: E03.9 · Hipotiroidismo, no especificado');
  await expect(entries.nth(0)).toContainText('Dr. Valeria Sosa');
  await expect(entries.nth(1).getByTestId('history-confidential')).toBeVisible();
  // No event date: the creation time, which is still the 9th in Argentina.
  await expect(entries.nth(2)).toContainText('Alergia');
  await expect(entries.nth(2)).toContainText('09/02/2025');
  await expect(historial.getByText('NOTAS DE CONSULTA')).toBeVisible();
  await expect(historial.getByTestId('clinical-note')).toHaveCount(2);
  await shot(page, 'chart-historial');
  await expectAccessible(page, 'Chart: Historial');

  // A swipe to the next page selects "Labs" and loads it, as a tap would.
  await swipe(page, chart, 'left');
  await expect(chart.getByRole('tab', { name: 'Labs' })).toHaveAttribute('aria-selected', 'true');
  // Taken after the tab is confirmed as selected, since the same locator would otherwise look into
  // the page being left.
  const labs = shownPage(chart).getByTestId('lab-result');
  await expect(labs).toHaveCount(4);
  await expect(labs.nth(0)).toContainText('TSH');
  await expect(labs.nth(0)).toContainText('Resultado: 5.8 mUI/L (ref: 0.4 - 4.0)');
  await expect(labs.nth(2)).toContainText('Resultado: A positivo');
  // The fourth result has no value element. The count of 4 checked above matters here, because a
  // missing fourth row would also give zero.
  await expect(labs.nth(3).getByTestId('lab-result-value')).toHaveCount(0);
  await shot(page, 'chart-labs');
  await expectAccessible(page, 'Chart: Labs');

  await chart.getByRole('tab', { name: 'Recetas' }).click();
  const recetas = shownPage(chart);
  // An array in toHaveText fixes both the number of titles and their order.
  await expect(recetas.getByTestId('prescription-title')).toHaveText(['Receta #000123', 'Certificado de aptitud física', 'Orden de laboratorio']);
  // The second item has no dosage text, so its line must end after the name, without a trailing
  // separator.
  await expect(recetas.getByTestId('prescription').nth(0).getByTestId('prescription-item')).toHaveText([
    'Levotiroxina 25 mcg · 1 comprimido por día',
    'Ibuprofeno 400 mg',
  ]);
  await expect(recetas.getByTestId('prescription').nth(1).getByTestId('prescription-body')).toHaveText(
    'Se certifica que la paciente se encuentra en condiciones de realizar actividad física.',
  );
  await shot(page, 'chart-recetas');
  await expectAccessible(page, 'Chart: Recetas');

  await swipe(page, chart, 'left');
  await expect(chart.getByRole('tab', { name: 'Turnos' })).toHaveAttribute('aria-selected', 'true');
  const turnos = shownPage(chart).getByTestId('chart-appointment');
  // The ones patient mode lists too: today's, tomorrow's Holter, next week's two, and an old cancelled one.
  await expect(turnos).toHaveCount(5);
  // Ordered by state: the finished one last.
  await expect(turnos.last()).toContainText('Completado');
  await shot(page, 'chart-turnos');
  await expectAccessible(page, 'Chart: Turnos');

  // Back on the filled tabs: nothing is asked again.
  await swipe(page, chart, 'right');
  // From "Turnos" the first swipe lands on "Recetas" and this one on "Labs", so the tab order
  // matters here.
  await swipe(page, chart, 'right');
  await expect(chart.getByRole('tab', { name: 'Labs' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownPage(chart).getByTestId('lab-result')).toHaveCount(4);

  await chart.getByTestId('chart-back').click();
  await expect(page.getByTestId('tab-pacientes').getByTestId('pacientes-tile').first()).toBeVisible();
});

test('a patient without records shows the empty tabs, and asks again on "Actualizar"', async ({ page, backend }) => {
  const chart = await openChart(page, 'Martínez', 'Martínez, Santiago');
  await chart.getByRole('tab', { name: 'Historial' }).click();
  await expect(shownPage(chart).getByText('No hay historial clínico')).toBeVisible();
  await chart.getByRole('tab', { name: 'Labs' }).click();
  await expect(shownPage(chart).getByText('No hay resultados de laboratorio')).toBeVisible();
  await chart.getByRole('tab', { name: 'Recetas' }).click();
  await expect(shownPage(chart).getByText('No hay recetas')).toBeVisible();
  await shot(page, 'chart-empty');
  await expectAccessible(page, 'Chart: empty Recetas');
  // Opening the tab has already asked for prescriptions, so the refresh is measured against this
  // count and not against zero.
  const before = (await backend.requests()).filter((r) => r.path.includes('/prescriptions/patient/')).length;
  await shownPage(chart).getByRole('button', { name: 'Actualizar' }).click();
  await expect(shownPage(chart).getByText('No hay recetas')).toBeVisible();
  // The empty text was on screen before the tap too and proves nothing about a new request.
  // Polling the log until it grows by one does: a count of 1 before must become 2.
  await expect.poll(async () => (await backend.requests()).filter((r) => r.path.includes('/prescriptions/patient/')).length).toBe(before + 1);
});

test('the agenda row’s patient name opens the chart, and back returns to the agenda', async ({ page }) => {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  // Matches the rows by the start of their test id and then by patient name. The click below needs
  // exactly one match, so a second agenda row for this patient would make it fail.
  const row = page.locator('[data-testid^="agenda-row-"]').filter({ hasText: 'Fernández, Lucía' });
  await row.getByTestId('row-patient').click();
  const chart = page.getByTestId('paciente-detail');
  await expect(chart.getByRole('heading', { name: 'Fernández, Lucía' })).toBeVisible();
  await chart.getByRole('tab', { name: 'Turnos' }).click();
  await expect(shownPage(chart).getByTestId('chart-appointment')).toHaveCount(5);
  await chart.getByTestId('chart-back').click();
  await expect(page.getByTestId('tab-agenda')).toBeVisible();
  // The same locator is resolved again here, against the agenda that is shown after going back.
  await expect(row).toBeVisible();
});

test('the appointment sheet’s "Ver historial completo" opens the chart', async ({ page }) => {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  // This patient may have more than one row, so the first is taken.
  await page.locator('[data-testid^="agenda-row-"]').filter({ hasText: 'Martínez, Santiago' }).first().click();
  await page.getByTestId('td-open-chart').click();
  // The sheet must be gone, not just covered by the chart.
  await expect(page.getByTestId('turno-detail')).toHaveCount(0);
  await expect(page.getByTestId('paciente-detail').getByRole('heading', { name: 'Martínez, Santiago' })).toBeVisible();
});

test('a failed chart load shows the error, keeps the tabs, and "Reintentar" recovers', async ({ page, backend }) => {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  // Set before the tap that loads the chart. With times: 1 the fault covers one request, so the
  // retry further down gets the normal answer.
  await backend.fault({ method: 'GET', path: '/medical/patients/p1', status: 500, times: 1 });
  await page.locator('[data-testid^="agenda-row-"]').filter({ hasText: 'Fernández, Lucía' }).getByTestId('row-patient').click();
  const chart = page.getByTestId('paciente-detail');
  await expect(chart.getByTestId('chart-error')).toBeVisible();
  // Without a loaded record there is no name to show, and the heading falls back to the generic
  // word.
  await expect(chart.getByRole('heading', { name: 'Paciente' })).toBeVisible();
  await shot(page, 'chart-error');
  await expectAccessible(page, 'Chart: failed load');
  await chart.getByRole('button', { name: 'Reintentar' }).click();
  await expect(chart.getByRole('heading', { name: 'Fernández, Lucía' })).toBeVisible();
});

test('the light patient sheet’s "Ver perfil completo" opens the chart', async ({ page }) => {
  const light = await openModoLightTab(page);
  await light.getByTestId('light-card').filter({ hasText: 'López, Joaquín' }).getByTestId('light-patient').click();
  const sheet = page.getByTestId('light-paciente');
  await expect(sheet.getByTestId('lp-name')).toHaveText('López, Joaquín');
  await sheet.getByRole('button', { name: 'Ver perfil completo' }).click();
  // The sheet has to close as the chart opens, so that going on to the profile leaves no modal
  // behind.
  await expect(page.getByTestId('light-paciente')).toHaveCount(0);
  await expect(page.getByTestId('paciente-detail').getByRole('heading', { name: 'López, Joaquín' })).toBeVisible();
});
