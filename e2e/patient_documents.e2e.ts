/*
 * Checks the patient's own records: documents with upload and export, imaging studies with a
 * preview grid, and a child's pediatric data. The first two tests enter through openPatientHome,
 * while the third seeds a token in storage and loads the app itself, so it has to do that before
 * going to the page. Links and saved files are read from hooks on window and polled, because they
 * appear after the tap. Uploading uses the browser's file chooser with a tiny in-memory picture,
 * whose known size later proves that the thumbnail is that image.
 */
import type { Page } from '@playwright/test';
import { test, expect, AFTER_SPLASH, seedStorage } from './fixtures';
import { openPatientHome, patientSession } from './patient_fixtures';
import { expectAccessible } from './a11y';

/** A 2 × 2 PNG, the picture the patient uploads. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * With exact, the name must match whole and with the same case. Otherwise a part of a longer
 * button name would match too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the patient opens, uploads and exports her documents', async ({ page, request }) => {
  await openPatientHome(page, request);
  await button(page, 'Mis Estudios y Documentos').click();
  const docs = page.getByTestId('patient-documents');
  await expect(docs.getByTestId('records-title')).toHaveText('Mis estudios y documentos');
  // The order matters: the steps below open the PDF as the first card and the image as the third.
  await expect(docs.getByTestId('pdocs-name')).toHaveText(['Laboratorio completo.pdf', 'Receta levotiroxina.pdf', 'Ecografía renal.png']);
  await expect(docs.getByTestId('pdocs-thumb-image')).toBeVisible();
  await expectAccessible(page, 'patient documents');

  // A PDF goes outside the app; an image opens in the viewer.
  await docs.getByTestId('pdocs-card').first().click();
  // Just the end of the address is matched, so the server's host and port may vary. A single entry
  // shows that one tap opened one link.
  await expect
    .poll(() => page.evaluate(() => (window.__quorvel!.launchedUrls as () => string[])()))
    .toEqual([expect.stringMatching(/\/ar\/v1\/uploads\/laboratorio-completo\.pdf$/)]);
  await docs.getByTestId('pdocs-card').nth(2).click();
  await expect(page.getByTestId('docview-title')).toHaveText('Ecografía renal.png');
  await expect(page.getByTestId('docview-image')).toBeVisible();
  await page.getByTestId('docview-back').click();
  await expect(page.getByTestId('document-viewer')).toHaveCount(0);

  // Upload a file from the phone's storage as a radiograph.
  await docs.getByTestId('pdocs-upload').click();
  // The wait starts before the tap and is awaited after it. Awaiting it here would block for good,
  // since the tap that opens the chooser comes later, and starting it after the tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pdocs-source-file').click();
  await (await chooser).setFiles({ name: 'placa torax.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.getByTestId('pdocs-details')).toContainText('Subir estudio');
  await expectAccessible(page, 'document upload details', { include: 'ion-modal' });
  await page.getByTestId('pdocs-category').selectOption('radiografia');
  await page.getByTestId('pdocs-description').fill('Control anual');
  await page.getByTestId('pdocs-details-ok').click();
  await expect(page.getByText('Documento subido correctamente')).toBeVisible();
  // The new document goes to the top of the list, so this locator now finds the upload and not the
  // PDF opened earlier.
  const first = docs.getByTestId('pdocs-card').first();
  await expect(first.getByTestId('pdocs-name')).toHaveText('placa torax.png');
  await expect(first.getByTestId('pdocs-category-chip')).toHaveText('Radiografía');
  // naturalWidth is 0 until the picture has been decoded, so reaching 2, the width of PICTURE,
  // shows that the uploaded image is really displayed.
  await expect.poll(() => first.getByTestId('pdocs-thumb-image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  await page.screenshot({ path: '.tmp/patient_documents.png' });

  // The whole record as one PDF.
  await docs.getByTestId('pdocs-export').click();
  // objectContaining compares the file name and ignores the other fields, such as the content
  // type.
  await expect
    .poll(() => page.evaluate(() => (window.__quorvel!.downloads as () => Array<{ fileName: string; contentType: string }>)()))
    .toEqual([expect.objectContaining({ fileName: 'historial_completo.pdf' })]);
});

test('the patient browses her imaging studies and a preview grid', async ({ page, request }) => {
  await openPatientHome(page, request);
  await button(page, 'Mis Estudios (radiografías, TAC, RMN...)').click();
  const studies = page.getByTestId('patient-studies');
  await expect(studies.getByTestId('pstudies-description')).toHaveText(['Radiografía de tórax frente', 'Ecografía abdominal']);
  await expect(studies.getByTestId('pstudies-count')).toHaveText(['1 imágenes', '12 imágenes']);
  await expectAccessible(page, 'patient studies');
  // The second study, with 12 images, has more than the grid shows.
  await studies.getByTestId('pstudies-card').nth(1).click();
  const preview = page.getByTestId('pstudies-preview');
  await expect(preview.getByTestId('pstudies-preview-title')).toHaveText('Ecografía abdominal');
  // The preview stops at nine cells although the study has 12 images.
  await expect(preview.getByTestId('pstudies-cell')).toHaveCount(9);
  // Slice 4 is missing on the server: its cell stays empty.
  await expect(preview.getByTestId('pstudies-cell-image')).toHaveCount(8);
  await page.screenshot({ path: '.tmp/patient_studies.png' });
  await expectAccessible(page, 'study preview', { include: 'ion-modal' });
  await preview.getByTestId('pstudies-preview-close').click();
  await expect(preview).toHaveCount(0);
});

test("a child's passport shows her growth charts, pressures and vaccination", async ({ page, request }) => {
  // The child's passport read through its own token, the road the family member view takes.
  const child = await patientSession(request, '56123987');
  // Storage is filled before the page loads, so the app finds the market and the token when it
  // starts.
  await seedStorage(page, { qv_market: 'AR' }, { qv_passport_qr_token: child.token });
  await page.goto('/');
  await expect(page.getByTestId('patient-home-name')).toHaveText('Fernández, Sofía', AFTER_SPLASH);
  await button(page, 'Pediatría (crecimiento, presión, vacunas)').click();
  const ped = page.getByTestId('patient-pediatrics');
  await expect(ped.getByTestId('records-title')).toHaveText('Mi pediatría');
  await expect(ped.getByText('Peso-para-edad · OMS')).toBeVisible();
  await expect(ped.getByText('Talla-para-edad · OMS')).toBeVisible();
  // The curve needs to be in the DOM; this does not ask for it to be visible.
  await expect(ped.getByTestId('growth-chart-weight').locator('path').first()).toBeAttached();
  await expect(ped.getByTestId('pped-bp-value')).toHaveText(['100/62 mmHg', '112/71 mmHg', '103/64 mmHg', '109/70 mmHg', '104/66 mmHg']);
  // Index 1 is the second reading, 112/71, so the class must belong to that row and not just
  // appear somewhere.
  await expect(ped.getByTestId('pped-bp-class').nth(1)).toHaveText('Elevada');
  await expect(ped.getByTestId('pped-vaccines-text')).toHaveText('2 / 12 dosis aplicadas');
  await expectAccessible(page, 'patient pediatrics');
  await page.screenshot({ path: '.tmp/patient_pediatrics.png', fullPage: true });
});
