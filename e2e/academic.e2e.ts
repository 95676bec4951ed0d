/*
 * Drives the doctor's academic editor end to end against the fake backend. Both tests sign in,
 * reach the editor through `openAcademic` and save. The first then reopens the editor and compares
 * the lists with what was typed; the second inspects the recorded request instead, because the
 * stored text it cares about is not on the screen. Row positions such as `nth(2)` count on the
 * seeded entries coming first.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openDemoDoctor, openPerfilTab, seedSession, shot, tapPerfilCard } from './fixtures';
import { expectAccessible } from './a11y';

/** Opens "Perfil" and taps the "Formación Académica" card; gives the editor's page. */
async function openAcademic(page: Page): Promise<Locator> {
  // The heading is awaited before the editor is handed back, so callers start on a rendered page.
  // The locator is lazy: it looks the element up again at each use.
  await tapPerfilCard(await openPerfilTab(page), 'Formación Académica');
  const editor = page.getByTestId('doctor-academic');
  await expect(editor.getByText('Identidad Profesional')).toBeVisible();
  return editor;
}

/**
 * Reads the live `value` of the matching inputs in document order, typed text included.
 * `evaluateAll` does not wait and gives an empty list when nothing matches, so the rows must
 * already be rendered.
 */
const inputValues = (editor: Locator, testId: string) => editor.getByTestId(testId).evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));

test('the demo doctor adds a degree and a certification, saves, and sees them on reopening', async ({ page }) => {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  let editor = await openAcademic(page);

  // These retrying checks let the seeded profile arrive before the one-shot read of the degrees
  // below.
  await expect(editor.getByTestId('academic-license')).toHaveValue('MP 12345');
  await expect(editor.getByTestId('academic-years')).toHaveValue('12');
  expect(await inputValues(editor, 'academic-edu-degree')).toEqual(['Médica', 'Especialista en Clínica Médica']);
  await expect(editor.getByText('Tiene documento cargado desde la web')).toHaveCount(1);

  await editor.getByTestId('academic-add-edu').click();
  // Two degrees are seeded, at indexes 0 and 1, so the added row is index 2. The quotation marks
  // in the name must come back unchanged after the save.
  await editor.getByTestId('academic-edu-degree').nth(2).fill('Magíster en Salud "Pública"');
  await editor.getByTestId('academic-edu-institution').nth(2).fill('Universidad Austral');
  await editor.getByTestId('academic-add-cert').click();
  // The new certification's year is checked before anything is typed in its row: it comes
  // prefilled.
  await expect(editor.getByTestId('academic-cert-year').nth(1)).toHaveValue('2026');
  await editor.getByTestId('academic-cert-name').nth(1).fill('Soporte vital cardiovascular avanzado');
  await editor.getByTestId('academic-languages').fill('Español, Inglés, Portugués');
  await shot(page, 'academic-filled');
  await expectAccessible(page, 'Academic editor');
  await editor.getByTestId('academic-save').click();

  await expect(page.getByText('Formación guardada')).toBeVisible();
  // Saving closes the editor, so the next opening reads the profile afresh.
  await expect(page.getByTestId('doctor-academic')).toHaveCount(0);

  editor = await openAcademic(page);
  expect(await inputValues(editor, 'academic-edu-degree')).toEqual(['Médica', 'Especialista en Clínica Médica', 'Magíster en Salud "Pública"']);
  expect(await inputValues(editor, 'academic-edu-institution')).toContain('Universidad Austral');
  expect(await inputValues(editor, 'academic-cert-name')).toEqual(['Recertificación en Clínica Médica', 'Soporte vital cardiovascular avanzado']);
  expect(await inputValues(editor, 'academic-cert-year')).toEqual(['2022', '2026']);
  await expect(editor.getByTestId('academic-languages')).toHaveValue('Español, Inglés, Portugués');
});

test('a doctor whose degrees are older free text sees none of it, and a save leaves the text as it was', async ({ page, request, backend }) => {
  await seedSession(page, request, 'martin.gomez@consultorio-demo.test');
  await page.goto('/');
  await expect(page.getByTestId('main-navigation')).toBeVisible({ timeout: 15_000 });
  const editor = await openAcademic(page);

  await expect(editor.getByTestId('academic-subspecialty')).toHaveValue('Electrofisiología');
  // Waiting for the empty-list texts first gives the zero count below its meaning, since a count
  // of zero also passes on a page still loading.
  await expect(editor.getByText('Sin títulos cargados. Tocá + para agregar.')).toBeVisible();
  await expect(editor.getByText('Sin certificaciones cargadas. Tocá + para agregar.')).toBeVisible();
  await expect(editor.getByText(/Médico cirujano/)).toHaveCount(0);
  await shot(page, 'academic-legacy');
  await expectAccessible(page, 'Academic editor (empty lists)');
  await editor.getByTestId('academic-save').click();
  await expect(page.getByText('Formación guardada')).toBeVisible();

  // The confirmation has been seen by now, so the PUT is already recorded. `toMatchObject` ignores
  // the body's other fields, and a missing request fails too, as `undefined` matches nothing.
  const put = (await backend.requests()).find((r) => r.method === 'PUT' && r.path.endsWith('/medical/doctor/profile'));
  expect(put?.body).toMatchObject({
    education: 'Médico cirujano (UBA, 2004). Residencia completa en Cardiología, Hospital de Clínicas.',
    bio: 'Especialista en Cardiología certificado por la Sociedad Argentina de Cardiología.',
  });
});
