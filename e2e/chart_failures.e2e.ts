/*
 * Drives a patient's chart in the browser while the fake backend answers chosen reads with an
 * error or a canned body. A test sets its fault rule before the step whose read should meet it,
 * selects a tab by its label and looks only at the chart page on show. Two tests then lift the
 * rules and press the retry, so the same screen goes from failure to data. The rules live in the
 * backend, not in the page, which is why lifting them needs no reload. The last test uses the same
 * means with a successful answer to get a list far longer than the seed's.
 */
import type { APIRequestContext, Locator } from '@playwright/test';
import { test, expect, openChart, shot } from './fixtures';
import { expectAccessible } from './a11y';

/*
 * A chart tab whose read fails says so, with "Reintentar", and never shows its empty text:
 * a doctor must not take a failed read for a patient with nothing on file.
 */

const shownPage = (chart: Locator) => chart.locator('.qv-chart-pager__page:not([aria-hidden])');

/**
 * Spread into a fault rule beside its method and path. The tests look for this message inside the
 * alert, so the two texts must change together.
 */
const SERVER_DOWN = { status: 500, body: { message: 'Error interno del servidor' } };

/** Lifts every fault rule: the fake answers as usual again. */
async function liftFaults(request: APIRequestContext): Promise<void> {
  const res = await request.delete('/__control/faults');
  // A refused delete would leave the read failing, and the retry would then seem to be at fault;
  // it stops here instead.
  expect(res.ok()).toBe(true);
}

test('the labs tab of a failed read shows the failure and "Reintentar"; once the server answers, the retry shows the results', async ({ page, backend, request }) => {
  // Set before the chart opens, so the read fails whether the app sends it on opening the chart or
  // on selecting the tab.
  await backend.fault({ method: 'GET', path: '/medical/lab-results/patient/p1', ...SERVER_DOWN });
  const chart = await openChart(page, '32456789', 'Fernández, Lucía');
  await chart.getByRole('tab', { name: 'Labs' }).click();
  const labs = shownPage(chart);
  await expect(labs.getByRole('alert')).toContainText('Error interno del servidor');
  await expect(labs.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  // Absence proves something only after the alert has shown: before the answer arrives neither
  // text need be there.
  await expect(labs.getByText('No hay resultados de laboratorio')).toHaveCount(0);
  await shot(page, 'chart-labs-failed');
  await expectAccessible(page, 'Chart: Labs failed');

  await liftFaults(request);
  await labs.getByRole('button', { name: 'Reintentar' }).click();
  await expect(labs.getByTestId('lab-result')).toHaveCount(4);
  await expect(labs.getByTestId('lab-result').first()).toContainText('TSH');
  await expect(labs.getByRole('alert')).toHaveCount(0);
});

// tab, the path its read fails on, its empty text
const TABS: Array<[string, string, string]> = [
  ['Historial', '/medical-history/patient/p1', 'No hay historial clínico'],
  ['Recetas', '/medical/prescriptions/patient/p1', 'No hay recetas'],
  ['Documentos', '/medical/patient/p1/documents', 'No hay documentos cargados'],
  ['Vacunas', '/kinora/clinic/patient/p1/vaccines', 'No hay vacunas registradas'],
  ['Informes', '/imaging-reports', 'No hay informes de estudios'],
  ['Estudios', '/dicom/patient/p1/studies', 'No hay estudios DICOM cargados'],
  ['Pasaporte', '/medical/tesmark/passport/p1', 'Este paciente no tiene Vozudi Zuzevori'],
  ['Grafología', '/graphology/assessments/patient/p1', 'Sin evaluaciones grafológicas'],
  ['Cirugía', '/surgery', 'No hay cirugías ni tratamientos registrados'],
];

test('every other tab of a failed read shows the failure with "Reintentar", not its empty text', async ({ page, backend }) => {
  // Each path gets a rule of its own, all in place before the chart opens, so one opened chart
  // serves every tab in the table.
  for (const [, path] of TABS) await backend.fault({ method: 'GET', path, ...SERVER_DOWN });
  const chart = await openChart(page, '32456789', 'Fernández, Lucía');
  for (const [tab, , emptyText] of TABS) {
    await chart.getByRole('tab', { name: tab }).click();
    const shown = shownPage(chart);
    // The second argument puts the tab's name in the failure message, which tells the loop's
    // rounds apart.
    await expect(shown.getByRole('alert'), tab).toContainText('Error interno del servidor');
    await expect(shown.getByRole('button', { name: 'Reintentar' }), tab).toBeVisible();
    await expect(shown.getByText(emptyText), tab).toHaveCount(0);
    await expectAccessible(page, `Chart: ${tab} failed`);
  }
});

test('a failed reload of the documents keeps the list shown and says so; its "Reintentar" reads the list again', async ({ page, backend, request }) => {
  const chart = await openChart(page, '32456789', 'Fernández, Lucía');
  await chart.getByRole('tab', { name: 'Documentos' }).click();
  const docsTab = chart.getByTestId('docs-tab');
  const cards = docsTab.getByTestId('docs-card');
  // The list must have loaded before the fault is set, or there would be no earlier list to keep.
  await expect(cards).toHaveCount(2);

  // The deletion goes through; the list read after it fails.
  await backend.fault({ method: 'GET', path: '/medical/patient/p1/documents', ...SERVER_DOWN });
  await cards.filter({ hasText: 'Hemograma marzo.PDF' }).getByTestId('docs-delete').click();
  await expect(page.getByTestId('docs-delete-dialog')).toBeVisible();
  await expectAccessible(page, 'Chart: document delete question');
  await page.getByTestId('docs-delete-dialog').getByRole('button', { name: 'Eliminar' }).click();
  const stale = docsTab.getByTestId('docs-stale');
  await expect(stale).toContainText('Error interno del servidor');
  // Still two: the deleted document stays on show because the read that would drop it has failed.
  // After the retry the count is one.
  await expect(cards).toHaveCount(2);
  await shot(page, 'chart-docs-stale');
  await expectAccessible(page, 'Chart: Documentos stale');

  await liftFaults(request);
  await stale.getByRole('button', { name: 'Reintentar' }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Ecografía abdominal.png');
  await expect(stale).toHaveCount(0);
});

test('a thousand lab results: only the rows in view are drawn, and scrolling the page reaches the last one', async ({ page, backend }) => {
  // Ids and results count from 0, names from 1: the last entry has i = 999, so it is "lab-999"
  // with the name "Prueba 1000".
  const results = Array.from({ length: 1000 }, (_, i) => ({ id: `lab-${i}`, testName: `Prueba ${i + 1}`, result: String(i), unit: 'mg/dL' }));
  await backend.fault({ method: 'GET', path: '/medical/lab-results/patient/p1', status: 200, body: { data: results } });
  const chart = await openChart(page, '32456789', 'Fernández, Lucía');
  await chart.getByRole('tab', { name: 'Labs' }).click();
  const labs = shownPage(chart);
  await expect(labs.getByTestId('lab-result').first()).toContainText('Prueba 1');
  // count() does not wait, so it is taken only after the first row has appeared.
  expect(await labs.getByTestId('lab-result').count()).toBeLessThan(60);

  await labs.locator('.qv-chart-page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(labs.getByTestId('lab-result').filter({ hasText: 'Prueba 1000' })).toBeInViewport();
  // Counted again at the bottom: a list that drew every row down to the last would hold a thousand
  // here.
  expect(await labs.getByTestId('lab-result').count()).toBeLessThan(60);
});
