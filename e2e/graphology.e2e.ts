/*
 * Drives two tabs of one patient's chart in the browser: a drawing test carried through to its
 * stored analysis, and a surgery whose open message gets an answer. Both tests open the same chart
 * and work inside the page shownPage finds. The first also reads the backend's request log and
 * measures the uploaded image with pngSize, so it checks what was sent as well as what is shown.
 * Card and message counts build on the earlier steps, so the order within a test matters.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openChart, shotWith } from './fixtures';
import { expectAccessible, expectFocusedDialog } from './a11y';

const shot = shotWith({ settleMs: 400 });

const openLucia = (page: Page) => openChart(page, '32456789', 'Fernández, Lucía');

/**
 * Pages that are not on display carry aria-hidden, so this leaves the current one. The locator is
 * resolved again at each use, so it still works after the assessment has been opened and closed.
 */
const shownPage = (chart: Locator) => chart.locator('.qv-chart-pager__page:not([aria-hidden])');

/** Width and height from a PNG's header (the IHDR chunk). */
function pngSize(base64: string): [number, number] {
  // The 8-byte PNG signature spells "PNG" in bytes 1 to 3. IHDR follows with 4 bytes of length and
  // 4 of type, which puts the width at 16 and the height at 20, both big-endian. A data-URL prefix
  // would fail the signature check.
  const bytes = Buffer.from(base64, 'base64');
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('runs a drawing test to its analysis and finds the new assessment in the chart', async ({ page, backend }) => {
  const chart = await openLucia(page);
  await chart.getByRole('tab', { name: 'Grafología' }).click();
  const tab = shownPage(chart);
  await expect(tab.getByTestId('grapho-card')).toHaveCount(2);
  await expect(tab.getByTestId('grapho-card').first()).toContainText('Proyectivo');
  await expect(tab.getByTestId('grapho-card').nth(1)).toContainText('Riesgo: 43/100');
  await shot(page, 'grapho-tab');

  await tab.getByTestId('grapho-card').nth(1).click();
  const result = page.getByTestId('grapho-result-sheet');
  await expect(result.getByText('Evaluación Neuromotor')).toBeVisible();
  await expect(result.getByTestId('grapho-risk-value')).toHaveText('43 / 100');
  await expect(result.getByText('micrografia:')).toBeVisible();
  await expect(result.getByText('inicio, final')).toBeVisible();
  await shot(page, 'grapho-result-sheet');
  await expectAccessible(page, 'graphology result sheet', { include: 'ion-modal' });
  await result.getByLabel('Cerrar').click();
  await expect(result).toHaveCount(0);

  await tab.getByRole('button', { name: 'Nueva evaluación' }).click();
  const screen = page.getByTestId('grapho-assessment');
  await expect(screen.getByText('Evaluación Grafológica — Lucía Fernández')).toBeVisible();
  await shot(page, 'grapho-kinds');
  await expectAccessible(page, 'graphology kinds');
  await screen.getByText('Neuromotor', { exact: true }).click();
  await expect(screen.getByText('Seleccioná el test')).toBeVisible();
  await expect(screen.getByText('Temblor (versión anterior)')).toHaveCount(0);
  await shot(page, 'grapho-templates');
  await expectAccessible(page, 'graphology templates');
  await screen.getByText('Espiral de Arquímedes').click();

  const area = screen.getByTestId('grapho-draw-area');
  await expect(area).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Finalizar' })).toBeDisabled();
  // boundingBox gives null for an element that is not visible, hence the visibility check first.
  // Its coordinates are the viewport ones that page.mouse takes.
  const box = (await area.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // Each step turns a quarter radian and moves 2.5 px outwards, which makes a spiral: step 4 is at
  // 1 radian and 10 px, step 40 at 10 radians and 100 px, about 1.6 turns.
  for (let i = 1; i <= 40; i++) {
    const angle = i / 4;
    await page.mouse.move(cx + Math.cos(angle) * i * 2.5, cy + Math.sin(angle) * i * 2.5);
  }
  await page.mouse.up();
  await shot(page, 'grapho-drawing');
  await expectAccessible(page, 'graphology drawing');
  // Measured while the drawing step is still on screen, for the size comparison with the uploaded
  // PNG below.
  const canvasBox = (await screen.getByTestId('grapho-canvas').boundingBox())!;
  await screen.getByRole('button', { name: 'Finalizar' }).click();

  await expect(screen.getByText('Resultado del análisis')).toBeVisible();
  await expect(screen.getByTestId('grapho-risk-value')).toHaveText(/^\d+ \/ 100$/);
  await shot(page, 'grapho-result');
  await expectAccessible(page, 'graphology analysis');
  const sample = (await backend.requests()).find((r) => r.method === 'POST' && r.path.endsWith('/samples'))!;
  const body = sample.body as { imageBase64: string; strokeData: Array<{ t: number }>; durationMs: number; templateKey: string };
  expect(body.templateKey).toBe('spiral_archimedes');
  expect(body.strokeData.length).toBeGreaterThan(10);
  // The duration ends at the last recorded point, so the time the screenshot and accessibility
  // check take before "Finalizar" must not count.
  expect(body.durationMs).toBe(body.strokeData[body.strokeData.length - 1].t);
  // The box can have fractional sizes while PNG sizes are whole: 358.5 px would have to give 358.
  expect(pngSize(body.imageBase64)).toEqual([Math.trunc(canvasBox.width), Math.trunc(canvasBox.height)]);

  await screen.getByRole('button', { name: 'Guardar y volver' }).click();
  await expect(tab.getByTestId('grapho-card')).toHaveCount(3);
  await expect(tab.getByTestId('grapho-card').first()).toContainText('ANALYZED');
  await expect(tab.getByTestId('grapho-card').first()).toContainText('Ver informe →');
});

test('opens a surgery and answers the patient’s open message', async ({ page }) => {
  const chart = await openLucia(page);
  await chart.getByRole('tab', { name: 'Cirugía' }).click();
  const tab = shownPage(chart);
  const cards = tab.getByTestId('surgery-card');
  // The procedures patient mode lists too; the surgery is twelve days after the suite's day.
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('28/09/2026 11:00');
  await expect(cards.first().getByTestId('surgery-unacknowledged')).toBeVisible();
  await expect(cards.nth(1).getByTestId('surgery-unacknowledged')).toHaveCount(0);
  await shot(page, 'surgery-tab');

  await cards.first().click();
  const sheet = page.getByTestId('surgery-sheet');
  await expect(sheet.getByText('Colecistectomía laparoscópica')).toBeVisible();
  await expect(sheet.getByText('Mensajes del paciente (3)')).toBeVisible();
  // The heading says 3 with two message blocks shown, and one answer raises it to 4, so replies
  // count in that total.
  await expect(sheet.getByTestId('surgery-message')).toHaveCount(2);
  await expect(sheet.getByText('Clips de titanio — 12 unidades (usado: 8)')).toBeVisible();
  await shot(page, 'surgery-sheet');
  await expectFocusedDialog(page, 'Colecistectomía laparoscópica');
  await expectAccessible(page, 'surgery sheet', { include: 'ion-modal' });
  const open = sheet.getByTestId('surgery-message').filter({ hasText: '¿Puedo tomar mi medicación' });
  await open.getByPlaceholder('Responder...').fill('Sí, tomala con un sorbo de agua a las 6.');
  await open.getByTestId('surgery-reply-send').click();
  await expect(sheet.getByText('Mensajes del paciente (4)')).toBeVisible();
  // The answered message was the last one offering a reply field.
  await expect(sheet.getByTestId('surgery-reply-field')).toHaveCount(0);
  await shot(page, 'surgery-answered');
  await sheet.getByLabel('Cerrar').click();
  await expect(sheet).toHaveCount(0);
});
