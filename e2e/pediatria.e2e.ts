/*
 * Checks the charts of a toddler and an adult: the summary with its terms notice, the pediatrics
 * screen with growth and blood pressure, and the recovery from a failed read. Each test opens a
 * patient by document number and name through openChart and goes on from there. The first test is
 * one chain, where the counts after each save build on the seeded ones, 10 growth rows and 3
 * blood-pressure cards. The last one injects a single server error through the backend fixture.
 */
import type { Locator } from '@playwright/test';
import { test, expect, openChart, shotWith } from './fixtures';

const shot = shotWith({ settleMs: 500 });

/**
 * Labels are matched whole, because getByLabel otherwise accepts a label that merely contains the
 * words: 'Edad (meses)' would also match 'Edad (meses) — opcional'. Both sheets use the same test
 * id, so the caller passes the open one.
 */
async function fill(sheet: Locator, label: string, value: string): Promise<void> {
  await sheet.getByLabel(label, { exact: true }).fill(value);
}

test('a toddler: accept the terms, then record growth and blood pressure against the curves', async ({ page }) => {
  const chart = await openChart(page, '58123456', 'Sánchez, Bautista');
  const summary = chart.getByTestId('chart-summary');
  await expect(summary.getByText('El paciente aún no ha aceptado los términos de uso obligatorios.')).toBeVisible();
  await expect(summary.getByText('Particular (sin obra social)')).toHaveCount(0);
  await expect(summary.getByText('OSDE')).toBeVisible();
  await shot(page, 'summary-terms');

  // Cancelling sends nothing; confirming records the terms and the notice goes.
  await summary.getByRole('button', { name: 'Aceptar términos en nombre del paciente' }).click();
  const dialog = page.getByTestId('terms-confirm');
  await expect(dialog).toContainText('¿Confirmás que Sánchez, Bautista aceptó los términos de uso');
  await shot(page, 'summary-terms-dialog');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  // The notice is still there after cancelling, which makes its disappearance below the work of
  // the confirmation.
  await expect(summary.getByTestId('summary-terms')).toBeVisible();
  await summary.getByRole('button', { name: 'Aceptar términos en nombre del paciente' }).click();
  await page.getByTestId('terms-confirm').getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Términos aceptados')).toBeVisible();
  await expect(summary.getByTestId('summary-terms')).toHaveCount(0);

  await summary.getByRole('button', { name: 'Pediatría · crecimiento, presión y vacunas' }).click();
  const ped = page.getByTestId('pediatria-screen');
  await expect(ped.getByRole('heading', { name: 'Pediatría' })).toBeVisible();
  await expect(ped.getByText('Sánchez, Bautista')).toBeVisible();
  const growth = ped.getByTestId('ped-growth-tab');
  await expect(growth.getByText('Peso-para-edad (Niños) · OMS')).toBeVisible();
  await expect(growth.getByText('Talla-para-edad (Niños) · OMS')).toBeVisible();
  const rows = growth.getByTestId('ped-growth-row');
  await expect(rows).toHaveCount(10);
  // The latest measurement leads: the 24-month row is first now, and the 26-month one takes its
  // place after saving.
  await expect(rows.first()).toContainText('24m');
  // Both charts mark their points with the same test id, so each set is looked up inside its own
  // chart.
  const weightDots = growth.getByTestId('growth-chart-weight').getByTestId('growth-dot');
  const heightDots = growth.getByTestId('growth-chart-height').getByTestId('growth-dot');
  await expect(weightDots).toHaveCount(10);
  await expect(heightDots).toHaveCount(10);
  await shot(page, 'pediatria-growth');

  await growth.getByRole('button', { name: 'Agregar medición' }).click();
  const sheet = page.getByTestId('ped-sheet');
  await expect(sheet.getByText('Nueva medición de crecimiento')).toBeVisible();
  // The age may be left out; given here, it fixes the label of the new row to 26m.
  await fill(sheet, 'Edad (meses) — opcional', '26');
  await fill(sheet, 'Peso (kg)', '12.3');
  await fill(sheet, 'Talla (cm)', '88.6');
  await shot(page, 'pediatria-growth-sheet');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(rows).toHaveCount(11);
  await expect(rows.first()).toContainText('26m');
  await expect(rows.first()).toContainText('12.3 (P');
  await expect(rows.first()).toContainText('88.6 (P');
  // One measurement with both weight and height adds a dot to each chart: 10 + 1 = 11.
  await expect(weightDots).toHaveCount(11);
  await expect(heightDots).toHaveCount(11);

  await ped.getByRole('tab', { name: 'Presión' }).click();
  const bp = ped.getByTestId('ped-bp-tab');
  const cards = bp.getByTestId('ped-bp-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('2a 0m');
  await shot(page, 'pediatria-bp');

  await bp.getByRole('button', { name: 'Nueva medición' }).click();
  const bpSheet = page.getByTestId('ped-sheet');
  await expect(bpSheet.getByText('Nueva medición de presión')).toBeVisible();
  await fill(bpSheet, 'Edad (meses)', '26');
  await fill(bpSheet, 'Talla (cm)', '88.6');
  // Two readings are entered and the card shows their mean: (118 + 120) / 2 = 119 over (72 + 74) /
  // 2 = 73. Saving with two goes through, and the hint about averaging three appears with it.
  await fill(bpSheet, 'Sist. 1', '118');
  await fill(bpSheet, 'Diast. 1', '72');
  await fill(bpSheet, 'Sist. 2', '120');
  await fill(bpSheet, 'Diast. 2', '74');
  await shot(page, 'pediatria-bp-sheet');
  await bpSheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(bpSheet).toHaveCount(0);
  await expect(page.getByText('Se recomienda promediar tres tomas.')).toBeVisible();
  await expect(cards).toHaveCount(4);
  await expect(cards.first()).toContainText('119/73 mmHg');
  // The 26 months entered are written as years and months: 2 × 12 + 2.
  await expect(cards.first()).toContainText('2a 2m');
  await expect(cards.first().getByTestId('ped-bp-chip')).toHaveText('HTA Estadio 2 — Derivar');
  await shot(page, 'pediatria-bp-added');
});

test('the summary of an adult shows no pediatrics button, and its shortcuts switch tabs', async ({ page }) => {
  const chart = await openChart(page, '32456789', 'Fernández, Lucía');
  const summary = chart.getByTestId('chart-summary');
  await expect(summary.getByText('Información Personal')).toBeVisible();
  await expect(summary.getByText('12 de abril de 1987')).toBeVisible();
  // The personal data above is awaited first; otherwise these zero counts could pass on a summary
  // that hasn't been drawn.
  await expect(summary.getByRole('button', { name: 'Pediatría · crecimiento, presión y vacunas' })).toHaveCount(0);
  await expect(summary.getByTestId('summary-terms')).toHaveCount(0);
  await shot(page, 'summary-adult');
  await summary.getByRole('button', { name: 'Agregar Nota Clínica' }).click();
  await expect(chart.getByRole('tab', { name: 'Historial' })).toHaveAttribute('aria-selected', 'true');
  await expect(chart.getByTestId('history-entry')).toHaveCount(4);
});

test('a blood-pressure read that fails shows the failure with "Reintentar", which reads the tab again', async ({ page, backend }) => {
  const chart = await openChart(page, '58123456', 'Sánchez, Bautista');
  await chart.getByRole('button', { name: 'Pediatría · crecimiento, presión y vacunas' }).click();
  const ped = page.getByTestId('pediatria-screen');
  await expect(ped.getByTestId('ped-growth-tab').getByTestId('ped-growth-row')).toHaveCount(10);
  // The fault has to be in place before the tab is opened, since opening it starts the read. With
  // times: 1 it answers one request and is then used up, so the retry gets the seeded cards.
  await backend.fault({ method: 'GET', path: '/clinical-intelligence/bp/*', status: 500, body: { message: 'Servicio no disponible' }, times: 1 });
  await ped.getByRole('tab', { name: 'Presión' }).click();
  const bp = ped.getByTestId('ped-bp-tab');
  await expect(bp.getByTestId('ped-bp-error-text')).toHaveText('Servicio no disponible');
  // A failed read must not look like an empty record: neither the empty text nor the button for a
  // new measurement may show until the data is there.
  await expect(bp.getByText('Sin registros de presión arterial')).toHaveCount(0);
  await expect(bp.getByRole('button', { name: 'Nueva medición' })).toHaveCount(0);
  await shot(page, 'pediatria-bp-failed');
  await bp.getByRole('button', { name: 'Reintentar' }).click();
  await expect(bp.getByTestId('ped-bp-card')).toHaveCount(3);
  await expect(bp.getByTestId('ped-bp-error')).toHaveCount(0);
  await expect(bp.getByRole('button', { name: 'Nueva medición' })).toBeVisible();
});
