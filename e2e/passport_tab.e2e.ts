/*
 * Covers the chart's passport, vaccines, reports and studies tabs, for one patient without a
 * passport and one whose passport is filled in. Creating a passport changes the backend's state,
 * so the hooks reset it around each test. Files the app saves are read back from a hook on window
 * through downloads, which gives their names in order. That list grows during a test, so later
 * checks include the earlier files.
 */
import type { Page } from '@playwright/test';
import { test, expect, openChart, shotWith } from './fixtures';
import { expectAccessible } from './a11y';

const shot = shotWith({ settleMs: 400 });

// The passport creation changes the fake: it starts from its seed before each test and is put back after.
test.beforeEach(async ({ backend }) => {
  await backend.reset();
});
// Playwright runs this hook after a failed test too, so a passport created before the failure does
// not leak into other tests.
test.afterEach(async ({ backend }) => {
  await backend.reset();
});

/**
 * The mapping happens inside the page, so plain file names cross back to the test. The hook must
 * exist by then: the non-null assertion is not checked at run time, and a missing one makes
 * evaluate reject.
 */
async function downloads(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__quorvel!.downloads as () => Array<{ fileName: string }>)().map((d) => d.fileName));
}

test('the doctor creates a passport for a patient without one, sees its QR code and opens it large', async ({ page }) => {
  const chart = await openChart(page, '28901234', 'Martínez, Santiago');
  await chart.getByRole('tab', { name: 'Pasaporte' }).click();
  // This panel takes the place of the passport content while the patient has none.
  const create = chart.getByTestId('passport-create');
  await expect(create).toContainText('Este paciente no tiene Vozudi Zuzevori');
  await shot(page, 'passport-create');
  await expectAccessible(page, 'Chart: Pasaporte (none)');
  await create.getByRole('button', { name: 'Crear Vozudi Zuzevori' }).click();
  await expect(page.getByText('Passport creado')).toBeVisible();

  const content = chart.getByTestId('passport-content');
  await expect(content.getByTestId('passport-name')).toHaveText('Martínez, Santiago');
  // A new passport starts without vital data, and the tab has to say so instead of leaving the
  // section blank.
  await expect(content).toContainText('Sin datos vitales cargados todavía.');
  // The record's insurance stands in for the passport's.
  await expect(content.getByTestId('passport-coverage')).toContainText('Swiss Medical');
  const qr = content.getByTestId('passport-qr');
  // The code is drawn asynchronously, so its ready mark is awaited before its text and image are
  // checked.
  await expect(qr).toHaveAttribute('data-qr-ready', 'true');
  // The token is made when the passport is created and differs between runs, so just its shape is
  // checked: the /mi/ path, the qr- prefix and lowercase hex digits up to the end.
  await expect(qr).toHaveAttribute('data-qr-text', /\/mi\/qr-[0-9a-f]+$/);
  await expect(qr.locator('img')).toBeVisible();
  await shot(page, 'passport-created');
  await expectAccessible(page, 'Chart: Pasaporte (created)');

  await content.getByTestId('passport-qr-box').click();
  const dialog = page.getByTestId('passport-qr-dialog');
  // The large code must carry the same text as the small one. The value is read from the small one
  // because it is not known beforehand, and the attribute is known to be set from the check above.
  await expect(dialog.getByTestId('passport-qr-large')).toHaveAttribute('data-qr-text', (await qr.getAttribute('data-qr-text'))!);
  await expect(dialog).toContainText('Código: ');
  await shot(page, 'passport-qr-large');
  await expectAccessible(page, 'Passport QR dialog');
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  // Passes whether the dialog is removed or merely hidden.
  await expect(dialog).toBeHidden();
});

test('a passport with its data, the vaccines, a signed report\'s PDF and a study\'s previews and export', async ({ page }) => {
  const chart = await openChart(page, '32456789', 'Fernández, Lucía');
  await chart.getByRole('tab', { name: 'Pasaporte' }).click();
  const content = chart.getByTestId('passport-content');
  // The patient's own passport: the height, weight and contact patient mode shows.
  await expect(content.getByTestId('passport-vitals')).toContainText('22.6 — Normal');
  await expect(content.getByTestId('passport-clinical')).toContainText('Penicilina');
  await expect(content.getByTestId('passport-emergency')).toContainText('Raúl Fernández');
  // The port comes from the page's own address, so the test works on whichever port the app is
  // served. The token belongs to the seeded passport and is therefore fixed, unlike that of a
  // newly created one.
  await expect(content.getByTestId('passport-qr')).toHaveAttribute('data-qr-text', 'http://localhost:' + new URL(page.url()).port + '/mi/qv7Hc2LmX9pR4tWz1aFe');
  await shot(page, 'passport-full');
  await expectAccessible(page, 'Chart: Pasaporte');

  await chart.getByRole('tab', { name: 'Vacunas' }).click();
  const vaccines = chart.getByTestId('vaccines-tab');
  await expect(vaccines.getByTestId('vaccine-card').first()).toContainText('04/03/2024 · Dosis 1');
  await expect(vaccines).toContainText('PENDIENTES SEGÚN CALENDARIO');
  await shot(page, 'vaccines');
  await expectAccessible(page, 'Chart: Vacunas');

  await chart.getByRole('tab', { name: 'Informes' }).click();
  const reports = chart.getByTestId('reports-tab').getByTestId('report-card');
  await expect(reports).toHaveCount(4);
  // A report that is not final yet is listed with its state, and the signed one is opened next.
  await expect(reports.filter({ hasText: 'Resonancia de rodilla' })).toContainText('Preliminar');
  await shot(page, 'reports');
  await expectAccessible(page, 'Chart: Informes');
  await reports.filter({ hasText: 'Ecografía abdominal' }).click();
  const reportDialog = page.getByTestId('report-dialog');
  await expect(reportDialog).toContainText('N° de informe: INF-2025-0142');
  await expectAccessible(page, 'Imaging report dialog');
  await reportDialog.getByRole('button', { name: 'Ver PDF' }).click();
  // Saving ends some time after the tap, so the list is polled. The file is named after the report
  // number shown in the dialog.
  await expect.poll(() => downloads(page)).toEqual(['INF-2025-0142.pdf']);

  await chart.getByRole('tab', { name: 'Estudios' }).click();
  const studies = chart.getByTestId('studies-tab').getByTestId('study-card');
  await expect(studies).toHaveCount(2);
  await expectAccessible(page, 'Chart: Estudios');
  await studies.filter({ hasText: 'TC de tórax sin contraste' }).click();
  const studyDialog = page.getByTestId('study-dialog');
  // Nine tiles are laid out but two get a picture, so the other seven must stay in the grid
  // without an image.
  await expect(studyDialog.getByTestId('study-tile')).toHaveCount(9);
  await expect(studyDialog.getByTestId('study-tile-image')).toHaveCount(2);
  await shot(page, 'study-dialog');
  await expectAccessible(page, 'Study dialog');
  await studyDialog.getByRole('button', { name: 'Exportar PDF' }).click();
  // The report's PDF from the previous step is still listed first. The study's file takes its name
  // from the description.
  await expect.poll(() => downloads(page)).toEqual(['INF-2025-0142.pdf', 'TC de tórax sin contraste.pdf']);
});
