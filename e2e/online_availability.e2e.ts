/*
 * Walks the doctor's online availability screen through one long scenario: adding a weekly slot,
 * deleting one, and switching to contact only. The steps build on each other, so the row counts
 * and the recorded requests depend on this order.
 */
import { test, expect, openDemoDoctor, openPerfilTab, pickTimeWith, shot, tapPerfilCard } from './fixtures';
import { expectAccessible } from './a11y';

test('the demo doctor adds a slot for two days, deletes one and switches to contact only', async ({ page, backend }) => {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  await tapPerfilCard(await openPerfilTab(page), 'Disponibilidad online');

  const screen = page.getByTestId('online-availability');
  await expect(screen.getByText('Modo de agenda')).toBeVisible();
  const rows = screen.getByTestId('oa-slot');
  // A locator is looked up afresh on each use, so the same one serves for 3 rows now, 5 after the
  // addition and 4 after the deletion.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Lunes');
  await expect(rows.nth(0)).toContainText('08:30 - 12:30 · Presencial · 30 min');
  await expect(rows.nth(2)).toContainText('09:00 - 13:00 · Telemedicina · 0 min');
  await shot(page, 'online-availability');
  await expectAccessible(page, 'Online availability');

  await screen.getByTestId('oa-fab').click();
  const sheet = page.getByTestId('oa-add-sheet');
  await expect(sheet.getByText('Nuevo horario')).toBeVisible();
  await expect(sheet.getByTestId('oa-add')).toBeDisabled();
  // Friday is tapped before Tuesday, and the request below must list the days in that order. Exact
  // matching keeps the short names from hitting longer text.
  await sheet.getByText('Vie', { exact: true }).click();
  await sheet.getByText('Mar', { exact: true }).click();
  await pickTimeWith(page, { field: 'oa-start', picker: 'oa-picker' }, '10', '00');
  await pickTimeWith(page, { field: 'oa-end', picker: 'oa-picker' }, '13', '30');
  await sheet.getByTestId('oa-duration').selectOption({ label: '45 minutos' });
  await shot(page, 'online-availability-sheet');
  await expectAccessible(page, 'Online availability: new slot sheet');
  await sheet.getByTestId('oa-add').click();

  await expect(rows).toHaveCount(5);
  const tuesday = rows.filter({ hasText: 'Martes' });
  const friday = rows.filter({ hasText: 'Viernes' });
  await expect(tuesday).toContainText('10:00 - 13:30 · Presencial · 45 min');
  await expect(friday).toContainText('10:00 - 13:30 · Presencial · 45 min');
  const posts = (await backend.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/medical/doctor/availability/slots'));
  // One request covers both days as [5, 2], Friday then Tuesday, while the list gains a row for
  // each.
  expect(posts.map((r) => r.body)).toEqual([
    { days_of_week: [5, 2], start_time: '10:00', end_time: '13:30', consultation_type: 'in_person', appointment_duration_minutes: 45 },
  ]);

  await tuesday.getByTestId('oa-slot-delete').click();
  await expect(page.getByTestId('oa-confirm-text')).toHaveText('¿Eliminar Martes 10:00-13:30?');
  await expectAccessible(page, 'Online availability: delete question');
  await page.getByTestId('oa-confirm-yes').click();
  await expect(rows).toHaveCount(4);
  await expect(tuesday).toHaveCount(0);
  // Both rows came from one request, so this shows that deleting Tuesday leaves Friday in place.
  await expect(friday).toHaveCount(1);

  await screen.getByText('Solo contacto', { exact: true }).click();
  const phone = screen.getByLabel('Teléfono de contacto');
  await expect(phone).toBeVisible();
  await expect(screen.getByText('Horarios semanales')).toHaveCount(0);
  await expect(screen.getByTestId('oa-fab')).toHaveCount(0);
  await phone.fill(' 341 555-0199 ');
  // Enter commits the number; the request must carry it without the outer spaces.
  await phone.press('Enter');
  // Polls because the requests go out in the background. Switching the mode sends the first PATCH,
  // before any number is typed, and Enter sends the second; a third would fail the comparison.
  await expect
    .poll(async () => (await backend.requests()).filter((r) => r.method === 'PATCH').map((r) => r.body))
    .toEqual([{ schedule_mode: 'contact_only', contact_phone: '' }, { schedule_mode: 'contact_only', contact_phone: '341 555-0199' }]);
  await shot(page, 'online-availability-contact');
  await expectAccessible(page, 'Online availability: contact only');
});
