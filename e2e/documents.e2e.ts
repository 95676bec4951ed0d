/*
 * Follows the documents of a patient's chart, both those the doctor uploads and those received by
 * WhatsApp, and the correction of the patient's own data. The upload hands the browser a PNG built
 * in memory, so the thumbnail and the viewer have real pixels to decode and no image file is
 * needed on disk. The cards are one locator, narrowed by file name and looked up anew at each
 * check, so its count follows the uploads and deletions. Those counts hold only from the seed's
 * state, which the hooks restore.
 */
import { deflateSync } from 'node:zlib';
import { test, expect, openChart, stubWindowOpen, shotWith } from './fixtures';
import { expectAccessible } from './a11y';

/**
 * Without a directory for the pictures a shot returns at once, so no step may rely on it as a
 * pause.
 */
const shot = shotWith({ settleMs: 400 });

/** A small real PNG (a blue square on white), so the browser can decode and show it. */
function png(): Buffer {
  const size = 48;
  // The CRC-32 table: entry n is byte n after eight shifts, with the polynomial mixed in whenever
  // a 1 drops out. For n = 128 seven plain shifts leave 1, and the eighth gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    // The mask keeps the index within 0 to 255, so the table always has an entry.
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    // XOR yields a signed number in JavaScript. The shift by zero makes it unsigned, as
    // writeUInt32BE throws on a negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    // Twelve bytes surround the data: four each for length, type and checksum. The header's 13
    // bytes of data make a chunk of 25, with the checksum at offset 21.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The checksum covers the type and the data but not the length.
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // A row is one filter byte and 48 pixels of three bytes, 145 in all. Filling with 0xff makes
  // every pixel white.
  const rows = Buffer.alloc((size * 3 + 1) * size, 0xff);
  for (let y = 0; y < size; y++) {
    // Filter type 0 means the row is stored as it is. The 0xff left by the fill is no valid filter
    // type.
    rows[y * (size * 3 + 1)] = 0;
    // Colours columns and rows 12 to 35, a centred square of 24 pixels. The pixel at x = 12, y =
    // 12 starts at 12 * 145 + 1 + 36 = 1777. On rows outside the square the loop ends at once.
    for (let x = 12; x < 36 && y >= 12 && y < 36; x++) rows.set([40, 90, 200], y * (size * 3 + 1) + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and, next, colour type 2, plain RGB. The last three bytes stay 0:
  // standard compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

// These tests upload, delete and edit: the fake starts from its seed before each and is put
// back after each, so no other test meets their changes.
test.beforeEach(async ({ backend }) => {
  await backend.reset();
});
test.afterEach(async ({ backend }) => {
  await backend.reset();
});

test('the doctor uploads a PNG with a category, sees its thumbnail, opens it in the viewer and deletes it', async ({ page, request }) => {
  // It must come before the chart is opened, since the stub takes effect only on pages loaded
  // after it.
  await stubWindowOpen(page);
  const chart = await openChart(page, '32456789', 'Fernández, Lucía');
  await chart.getByRole('tab', { name: 'Documentos' }).click();
  const docsTab = chart.getByTestId('docs-tab');
  const cards = docsTab.getByTestId('docs-card');
  await expect(cards).toHaveCount(2);
  const eco = cards.filter({ hasText: 'Ecografía abdominal.png' });
  await expect(eco).toContainText('Ecografía');
  await expect(eco).toContainText('14/05/2025');
  await expect(eco.getByTestId('docs-thumb-image')).toBeVisible();
  await expect(cards.filter({ hasText: 'Hemograma marzo.PDF' }).getByTestId('docs-thumb-pdf')).toBeVisible();
  await shot(page, 'docs-manual');
  await expectAccessible(page, 'Chart: Documentos');

  // Upload: the picker, then the category.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the picker was started before this click and is awaited after it; started later,
  // it could miss the event.
  await docsTab.getByRole('button', { name: 'Adjuntar documento (JPG / PNG / PDF)' }).click();
  await (await chooser).setFiles({ name: 'placa_torax.png', mimeType: 'image/png', buffer: png() });
  const dialog = page.getByTestId('docs-category-dialog');
  await expect(dialog.getByText('Categoría del documento')).toBeVisible();
  // The button is already locked while the category is being chosen, so a second upload cannot be
  // started meanwhile.
  await expect(docsTab.getByRole('button', { name: 'Subiendo...' })).toBeDisabled();
  await dialog.getByTestId('docs-category-select').selectOption({ label: 'Radiografía' });
  await shot(page, 'docs-category');
  await expectAccessible(page, 'Document category dialog');
  await dialog.getByRole('button', { name: 'Subir' }).click();
  await expect(page.getByText('Documento subido correctamente')).toBeVisible();
  await expect(cards).toHaveCount(3);
  const placa = cards.filter({ hasText: 'placa_torax.png' });
  await expect(placa).toContainText('Radiografía');
  await expect(placa.getByTestId('docs-thumb-image')).toBeVisible();
  await expect(docsTab.getByRole('button', { name: 'Adjuntar documento (JPG / PNG / PDF)' })).toBeEnabled();

  // Open it full screen, then back.
  await placa.getByText('placa_torax.png').click();
  const viewer = page.getByTestId('document-viewer');
  await expect(viewer.getByRole('heading', { name: 'placa_torax.png' })).toBeVisible();
  await expect(viewer.getByTestId('docview-image')).toBeVisible();
  await shot(page, 'docs-viewer');
  await expectAccessible(page, 'Document viewer');
  await viewer.getByTestId('docview-back').click();
  await expect(viewer).toHaveCount(0);

  // A PDF goes to the system by its URL, a signed link that opens without the doctor's bearer.
  await cards.filter({ hasText: 'Hemograma marzo.PDF' }).getByText('Hemograma marzo.PDF').click();
  // The launch follows the click with a delay, hence the poll. Matching the whole list also shows
  // that just one address was opened.
  await expect
    .poll(() => page.evaluate(() => (window.__quorvel!.launchedUrls as () => string[])()))
    .toEqual([expect.stringMatching(/\/ar\/v1\/medical\/patients\/files\/doc2\?sig=[\w-]+&exp=\d+$/)]);
  const [launched] = await page.evaluate(() => (window.__quorvel!.launchedUrls as () => string[])());
  // The test's own request context is used, not the page, and no authorization header is added:
  // the link has to open by itself.
  const opened = await request.get(launched!);
  expect([opened.status(), opened.headers()['content-type']]).toEqual([200, 'application/pdf']);
  expect((await opened.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');

  // Delete after the confirmation.
  await placa.getByTestId('docs-delete').click();
  const confirm = page.getByTestId('docs-delete-dialog');
  await expect(confirm).toContainText('¿Seguro que querés eliminar "placa_torax.png"?');
  await shot(page, 'docs-delete');
  await expectAccessible(page, 'Document delete question');
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(cards).toHaveCount(2);
  // The count alone would not tell which document went.
  await expect(cards.filter({ hasText: 'placa_torax.png' })).toHaveCount(0);
});

test('the WhatsApp source lists what the patient sent, with no upload button', async ({ page }) => {
  const chart = await openChart(page, '32456789', 'Fernández, Lucía');
  await chart.getByRole('tab', { name: 'Documentos' }).click();
  const docsTab = chart.getByTestId('docs-tab');
  await docsTab.getByRole('button', { name: 'Recibidos por WhatsApp' }).click();
  const cards = docsTab.getByTestId('docs-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Foto lesión brazo.png');
  await expect(cards.first()).toContainText('Otro');
  // The tapped chip stays where it was: the pager is never scrolled sideways to reach it.
  expect((await cards.first().boundingBox())!.x).toBe(16);
  await expect(cards.first().getByTestId('docs-thumb-image')).toBeVisible();
  // The button belongs to the doctor's own uploads and must not be offered for this source.
  await expect(docsTab.getByRole('button', { name: 'Adjuntar documento (JPG / PNG / PDF)' })).toHaveCount(0);
  await shot(page, 'docs-whatsapp');
  await expectAccessible(page, 'Chart: Documentos WhatsApp');
  await cards.first().getByText('Foto lesión brazo.png').click();
  await expect(page.getByTestId('document-viewer').getByTestId('docview-image')).toBeVisible();
});

test('a patient with no documents shows the empty text of each source', async ({ page }) => {
  const chart = await openChart(page, 'Martínez', 'Martínez, Santiago');
  await chart.getByRole('tab', { name: 'Documentos' }).click();
  const docsTab = chart.getByTestId('docs-tab');
  await expect(docsTab.getByText('No hay documentos cargados')).toBeVisible();
  await docsTab.getByRole('button', { name: 'Recibidos por WhatsApp' }).click();
  await expect(docsTab.getByText('No hay documentos recibidos por WhatsApp')).toBeVisible();
  await expectAccessible(page, 'Chart: Documentos empty');
});

test('the pencil corrects the patient’s data and the chart reloads', async ({ page }) => {
  const chart = await openChart(page, '32456789', 'Fernández, Lucía');
  await chart.getByRole('button', { name: 'Editar ficha' }).click();
  const sheet = page.getByTestId('edit-patient');
  await expect(sheet.getByText('Editar ficha del paciente')).toBeVisible();
  await expect(sheet.getByTestId('ep-phone')).toHaveValue('+54 9 341 555-2001');
  await expect(sheet.getByTestId('ep-gender')).toHaveValue('F');
  await shot(page, 'edit-sheet');
  await expectAccessible(page, 'Edit patient sheet');
  await sheet.getByTestId('ep-phone').fill('+54 9 341 555-9999');
  await sheet.getByTestId('ep-documentNumber').fill('32456780');
  await sheet.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByText('Ficha actualizada')).toBeVisible();
  // The sheet closes by itself after a save; nothing here dismisses it.
  await expect(sheet).toHaveCount(0);
  await expect(chart.getByTestId('chart-subtitle')).toContainText('DNI: 32456780');
  // The subtitle shows the new document number but says nothing of the phone, so the sheet is
  // opened again to read that back.
  await chart.getByRole('button', { name: 'Editar ficha' }).click();
  await expect(page.getByTestId('edit-patient').getByTestId('ep-phone')).toHaveValue('+54 9 341 555-9999');
  // The e-mail was not touched: saving two fields must leave the others as they were.
  await expect(page.getByTestId('edit-patient').getByTestId('ep-email')).toHaveValue('lucia.fernandez@correo-demo.test');
});
