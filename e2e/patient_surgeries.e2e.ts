/*
 * Follows a patient from the list of surgeries and treatments into the detail of one, and checks
 * that what is done there shows in the list afterwards. openSurgeries brings both tests to the
 * list, and card finds an entry by its text. The first test confirms instructions and sends a
 * message, then compares the POSTs recorded by the backend; the second opens a treatment whose
 * confirmation is out of date. Order matters in the first: the notice must be seen before
 * confirming for its absence at the end to mean something.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openPatientHome } from './patient_fixtures';
import { expectAccessible } from './a11y';

async function openSurgeries(page: Page, request: APIRequestContext) {
  await openPatientHome(page, request, 'title');
  await page.getByRole('button', { name: 'Mis cirugías y tratamientos' }).click();
  await expect(page.getByTestId('surgeries-title')).toHaveText('Mis cirugías y tratamientos');
}

/**
 * The title is matched anywhere in the card's text, not in a title element alone. Locators are
 * looked up afresh at each use, so the same call works again after coming back from the detail.
 */
const card = (page: Page, title: string) => page.getByTestId('surgery-card').filter({ hasText: title });

test('the patient confirms the instructions of a surgery, writes to the clinic and sees the list without the notice', async ({ page, request, backend }) => {
  await openSurgeries(page, request);

  const surgery = card(page, 'Colecistectomía laparoscópica');
  await expect(page.getByTestId('surgery-card')).toHaveCount(3);
  await expect(surgery.getByTestId('surgery-card-status')).toHaveText('Programada');
  await expect(surgery.getByTestId('surgery-card-notice')).toHaveText('Falta confirmar que leíste las instrucciones');
  // Confirmed after the doctor changed its instructions, and completed: no notice.
  await expect(card(page, 'Infiltración de rodilla').getByTestId('surgery-card-status')).toHaveText('Lista');
  // A count of zero also holds while nothing is drawn; the status check just before proves that
  // this card is there.
  await expect(card(page, 'Infiltración de rodilla').getByTestId('surgery-card-notice')).toHaveCount(0);
  await expect(card(page, 'Kinesiología de rodilla').getByTestId('surgery-card-status')).toHaveText('Completada');
  await expect(card(page, 'Kinesiología de rodilla').getByTestId('surgery-card-notice')).toHaveCount(0);
  await expectAccessible(page, 'patient surgeries');

  await surgery.click();
  await expect(page.getByTestId('surgery-title')).toHaveText('Colecistectomía laparoscópica');
  await expect(page.getByTestId('surgery-ack-text')).toHaveText('Todavía no confirmaste que leíste las instrucciones de esta cirugía/tratamiento.');
  const info = page.getByTestId('surgery-info');
  await expect(info).toContainText('Dr/a. Martín Gómez Paz');
  await expectAccessible(page, 'patient surgery detail');
  await expect(info).toContainText('Quirófano 2, Sanatorio Parque');
  await expect(info).toContainText('90 min');
  await expect(page.getByTestId('surgery-instructions-pre')).toContainText('No comer ni beber nada desde 8 horas antes.');
  await expect(page.getByTestId('surgery-instructions-post')).toContainText('Reposo relativo durante 7 días.');
  const requirements = page.getByTestId('surgery-requirement');
  await expect(requirements).toHaveCount(3);
  // One of the three requirements is mandatory. Name and badge have no space between them in the
  // text content, hence the joined words.
  await expect(requirements.filter({ hasText: 'obligatorio' })).toHaveText(['Electrocardiogramaobligatorio']);
  await expect(page.getByTestId('surgery-documents-title')).toHaveText('Documentos (2)');
  await page.screenshot({ path: '.tmp/patient_surgery_detail.png', fullPage: true });

  // The relative document opens outside the app, below the API base.
  const popup = page.waitForEvent('popup');
  // The wait for the popup starts before the tap; started after it, the event could already have
  // passed.
  await page.getByTestId('surgery-document').filter({ hasText: 'Consentimiento informado.pdf' }).click();
  await (await popup).close();
  const launched = (await page.evaluate(() => (window.__quorvel!.launchedUrls as () => string[])())) as string[];
  expect(launched).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/ar\/v1\/files\/consentimiento-colecistectomia\.pdf$/)]);

  await page.getByRole('button', { name: 'Leí y confirmo las instrucciones' }).click();
  await expect(page.getByTestId('surgery-ack-text')).toContainText('Confirmaste que leíste las instrucciones · ');
  await expect(page.getByRole('button', { name: 'Leí y confirmo las instrucciones' })).toHaveCount(0);
  await expect(page.getByText('Confirmaste que leíste las instrucciones. ¡Gracias!')).toBeVisible();

  // A message of the patient's stands on the right, the clinic's on the left.
  await page.getByTestId('surgery-message-input').fill('¿Puedo tomar agua la noche anterior?');
  await page.getByTestId('surgery-message-send').click();
  const mine = page.getByTestId('surgery-message').filter({ hasText: '¿Puedo tomar agua la noche anterior?' });
  const theirs = page.getByTestId('surgery-message').filter({ hasText: 'te esperamos a las 7:30' });
  await expect(mine).toBeVisible();
  await expect(page.getByTestId('surgery-message-input')).toHaveValue('');
  // boundingBox gives null for an element that isn't visible and measures once, so the new message
  // is awaited before this.
  const mineBox = (await mine.boundingBox())!;
  const theirsBox = (await theirs.boundingBox())!;
  // Both edges are compared, since a wide bubble starting at the left could pass on its right edge
  // alone. If theirs starts at 16 and is 200 wide, mine must end beyond 236 and start beyond 36.
  expect(mineBox.x + mineBox.width).toBeGreaterThan(theirsBox.x + theirsBox.width + 20);
  expect(mineBox.x).toBeGreaterThan(theirsBox.x + 20);
  await mine.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '.tmp/patient_surgery_confirmed.png' });

  const sent = (await backend.requests()).filter((r) => r.method === 'POST' && r.path.includes('/surgeries/'));
  // Whatever stands before /me is cut from the path. Exact equality fixes the order, confirmation
  // before message, and rules out a repeated send; the confirmation carries an empty body.
  expect(sent.map((r) => [r.path.replace(/^.*\/passport/, ''), r.body])).toEqual([
    ['/me/surgeries/s1/acknowledge', {}],
    ['/me/surgeries/s1/messages', { kind: 'question', body: '¿Puedo tomar agua la noche anterior?' }],
  ]);

  // last() picks one element when several carry this test id; a click on a locator with more than
  // one match would fail.
  await page.getByTestId('surgery-back').last().click();
  await expect(page.getByTestId('surgeries-title')).toBeVisible();
  await expect(card(page, 'Colecistectomía laparoscópica').getByTestId('surgery-card-notice')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/patient_surgeries.png', animations: 'disabled' });
});

test('a treatment whose instructions changed after the confirmation asks for it again', async ({ page, request }) => {
  await openSurgeries(page, request);
  await card(page, 'Infiltración de rodilla').click();
  await expect(page.getByTestId('surgery-ack-text')).toHaveText('El médico actualizó las instrucciones después de tu confirmación — revisalas de nuevo.');
  // The button that disappears after a confirmation is offered here, because a confirmation older
  // than the instructions no longer counts.
  await expect(page.getByRole('button', { name: 'Leí y confirmo las instrucciones' })).toBeVisible();
  await expect(page.getByTestId('surgery-documents')).toContainText('Sin documentos adjuntos.');
  await expect(page.getByTestId('surgery-checklist')).toHaveCount(0);
  await expect(page.getByTestId('surgery-messages-empty')).toBeVisible();
});
