/*
 * Walks a patient through the score, tree and history tabs of the genetic identity screen, then
 * through a failed read and its retry. In the first test the data added on one tab feeds the next
 * checks: a relative saved in the tree later raises a risk on the score. It ends by going over the
 * logged identity requests to see how they identify the patient. The second test plants a single
 * failure before the app opens.
 */
import { test, expect, AFTER_SPLASH } from './fixtures';
import { openPatientHome, seedPatientSession } from './patient_fixtures';
import { expectAccessible } from './a11y';

test('from the home the patient reads the score and risks, adds a relative and a note, and sees both', async ({ page, request, backend }) => {
  const session = await openPatientHome(page, request);
  await page.getByText('Identidad Genética (score, árbol, historia)').click();

  // The exact match keeps the home card's longer text, which starts with the same words, from
  // passing for the screen's title.
  await expect(page.getByText('Identidad Genética', { exact: true })).toBeVisible();
  await expect(page.getByTestId('kinora-score-value')).toHaveText('742');
  await expect(page.getByTestId('kinora-score-tier')).toHaveText('Muy bueno');
  await expect(page.getByTestId('kinora-breakdown').first()).toContainText('210/250');
  await expect(page.getByTestId('kinora-recommendations')).toContainText('→ Completá el refuerzo de la antitetánica.');
  const risks = page.getByTestId('kinora-risk');
  await expect(risks).toHaveCount(5);
  // Father with heart disease and hypertension, grandfather with hypertension and cancer.
  await expect(risks.nth(0)).toContainText('Riesgo moderado');
  // Two affected relatives give a high risk where one gives a moderate one: hypertension has the
  // father and the grandfather, heart disease the father alone.
  await expect(risks.nth(2)).toContainText('Riesgo alto');
  await expect(page.getByTestId('kinora-no-data-note')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/kinora_score.png', fullPage: true });
  await expectAccessible(page, 'genetic identity: score');

  await page.getByRole('tab', { name: 'Árbol' }).click();
  const relatives = page.getByTestId('kinora-relative');
  await expect(relatives).toHaveCount(3);
  await expect(relatives.nth(2)).toContainText('Abuelo materno');
  await expect(relatives.nth(2)).toContainText('Fallecido/a');
  await page.getByTestId('kinora-add-relative').click();
  await page.getByTestId('kinora-relationship').selectOption('sister');
  await page.getByTestId('kinora-first-name').fill('Sofía');
  await page.getByTestId('kinora-last-name').fill('Fernández');
  await page.getByTestId('kinora-year').fill('1992');
  // This box matters beyond the tree, as the diabetes risk is checked again on the score at the
  // end.
  await page.getByTestId('kinora-diabetes').check();
  await page.screenshot({ path: '.tmp/kinora_relative_sheet.png' });
  await expectAccessible(page, 'genetic identity: relative sheet', { include: 'ion-modal' });
  await page.getByTestId('kinora-relative-save').click();
  await expect(page.getByTestId('kinora-relative-sheet')).toHaveCount(0);
  await expect(relatives).toHaveCount(4);
  // A new relative is appended, so the fourth row is the one just saved.
  await expect(relatives.nth(3)).toContainText('Sofía Fernández');
  await expect(relatives.nth(3)).toContainText('Hermana');
  await expect(relatives.nth(3)).toContainText('Diabetes');
  await page.screenshot({ path: '.tmp/kinora_tree.png' });
  await expectAccessible(page, 'genetic identity: tree');

  await page.getByRole('tab', { name: 'Historia' }).click();
  const events = page.getByTestId('kinora-event');
  await expect(events).toHaveCount(5);
  await expect(events.nth(2)).toContainText('💉 Vacuna');
  await expect(events.nth(2)).toContainText('05/03/2024');
  await page.getByTestId('kinora-add-note').click();
  await page.getByTestId('kinora-note-title').fill('Dolor de espalda');
  await page.getByTestId('kinora-note-description').fill('Después de mudarme.');
  await page.screenshot({ path: '.tmp/kinora_note_sheet.png' });
  await expectAccessible(page, 'genetic identity: note sheet', { include: 'ion-modal' });
  await page.getByTestId('kinora-note-save').click();
  await expect(page.getByTestId('kinora-note-sheet')).toHaveCount(0);
  await expect(events).toHaveCount(6);
  // The history puts the new note on top, unlike the tree, where additions go last.
  await expect(events.first()).toContainText('📝 Nota personal');
  await expect(events.first()).toContainText('Dolor de espalda');
  // Saving a note must not throw the patient back to another tab.
  await expect(page.getByRole('tab', { name: 'Historia' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: '.tmp/kinora_timeline.png' });
  await expectAccessible(page, 'genetic identity: history');

  // Back on the score, the new relative's diabetes meets the mother's.
  await page.getByRole('tab', { name: 'Score' }).click();
  await expect(risks.nth(1)).toContainText('Riesgo alto');

  const identity = (await backend.requests()).filter((r) => r.path.startsWith('/kinora/') || r.path.includes('/identity/'));
  // Without a minimum, the loop below would also pass on an empty list.
  expect(identity.length).toBeGreaterThanOrEqual(14);
  for (const r of identity) {
    // Each identity call carries the session's token in its path. The access token must not appear
    // there, nor may an Authorization header be sent.
    expect(r.path).toContain(`/${session.token}`);
    expect(r.path).not.toContain(session.accessToken);
    expect(r.headers['authorization']).toBeUndefined();
  }
});

test('a failed identity read shows the failure and "Reintentar", which loads it', async ({ page, request, backend }) => {
  const session = await seedPatientSession(page, request);
  // The session is seeded first because its token is part of the failing path. With times set to
  // 1, the first read fails and the retry gets the real data.
  await backend.fault({ method: 'GET', path: `/medical/tesmark/passport/identity/${session.token}/dna`, status: 500, body: { message: 'Servicio no disponible' }, times: 1 });
  await page.goto('/');
  await expect(page.getByTestId('patient-home-name')).toHaveText('Fernández, Lucía', AFTER_SPLASH);
  await page.getByText('Identidad Genética (score, árbol, historia)').click();
  await expect(page.getByText('Servicio no disponible')).toBeVisible();
  await expectAccessible(page, 'genetic identity: failed read');
  // A failed read must not look like a low risk. This comes after the error is visible, because a
  // count of zero would also hold on a screen still loading.
  await expect(page.getByText('Riesgo bajo')).toHaveCount(0);
  await page.getByText('Reintentar').click();
  await expect(page.getByTestId('kinora-score-value')).toHaveText('742');
});
