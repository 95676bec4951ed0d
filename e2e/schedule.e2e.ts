/*
 * Checks the doctor's agenda set-up from end to end: a new consultation type must reach the
 * new-appointment sheet, and a blocked week must show as a card. Both tests sign in, open the
 * set-up through a card in "Perfil" and work in the returned screen locator. Where a list is
 * compared with an array, `toHaveText` fixes the number and order of the cards as well as their
 * text.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openDemoDoctor, openPerfilTab, pickDayWith, seedSession, shot, tapPerfilCard } from './fixtures';
import { expectAccessible } from './a11y';

/** From "Perfil", the agenda card by its title: the set-up opens on its first tab. */
async function openScheduleFromPerfil(page: Page, cardTitle: string): Promise<Locator> {
  await tapPerfilCard(await openPerfilTab(page, 'Agenda médica'), cardTitle);
  const screen = page.getByTestId('schedule-screen');
  await expect(screen.getByText('Agenda del médico')).toBeVisible();
  await expect(screen.getByTestId('sched-types-tab')).toBeVisible();
  return screen;
}

test('a new consultation type from "Perfil" is offered by the new-appointment sheet', async ({ page, request }) => {
  await seedSession(page, request);
  await openDemoDoctor(page, 'main-navigation', 15_000);
  const screen = await openScheduleFromPerfil(page, 'Tipos de consulta');
  // The patterns match part of the card, so durations and other details may vary, but there must
  // be exactly three cards in this order before the new one is added.
  await expect(screen.getByTestId('sched-type-card')).toHaveText([/Consulta general/, /Control/, /Primera consulta/]);
  await expectAccessible(page, 'Schedule: types');

  await screen.getByTestId('sched-type-new').click();
  const form = page.getByTestId('sched-type-form');
  await expect(form.getByText('Nuevo tipo de consulta')).toBeVisible();
  await form.getByTestId('sched-type-name').fill('Telemedicina');
  await form.getByText('45 min').click();
  await shot(page, 'schedule-type-form');
  await expectAccessible(page, 'Schedule: type form');
  await form.getByText('Crear tipo').click();
  await expect(form).toHaveCount(0);
  await expect(screen.getByTestId('sched-type-card').filter({ hasText: 'Telemedicina' })).toContainText('45 minutos');
  await shot(page, 'schedule-types');

  await screen.getByTestId('sched-back').click();
  await page.getByTestId('nav-agenda').click();
  await page.getByTestId('agenda-add').click();
  const sheet = page.getByTestId('nuevo-turno');
  // `toContainText` with an array accepts further options around the expected one, so the seeded
  // types need not be listed. The option shortens the length to "45min", while the card above says
  // "45 minutos".
  await expect(sheet.getByTestId('nt-type-select').locator('option')).toContainText(['Telemedicina · 45min']);
});

test('a week taken out of the agenda shows as a block card', async ({ page, request, backend }) => {
  await seedSession(page, request);
  await openDemoDoctor(page, 'main-navigation', 15_000);
  const screen = await openScheduleFromPerfil(page, 'Horarios y bloqueos');
  await screen.getByText('Bloqueos').click();
  // The seeded block: Tuesday of next week, in the morning.
  await expect(screen.getByTestId('sched-block-card')).toHaveText(['22/09/2026 08:00 → 22/09/2026 12:00Congreso de clínica médica']);
  await expectAccessible(page, 'Schedule: blocks');

  await screen.getByTestId('sched-block-new').click();
  const sheet = page.getByTestId('sched-block-sheet');
  // Without `exact`, text matching ignores case and accepts substrings, so longer labels that
  // contain the word could match as well.
  await sheet.getByText('Semana', { exact: true }).click();
  await expect(sheet.getByText('CUALQUIER DÍA DE LA SEMANA')).toBeVisible();
  // 30 September 2026 is a Wednesday. The block must widen to the whole Monday-to-Sunday week, 28
  // September to 4 October, which also crosses a month boundary.
  await pickDayWith(page, { field: 'sched-block-date', picker: 'sched-picker' }, '2026-09-30');
  await expect(sheet.getByTestId('sched-block-span')).toHaveText('Semana del 28/09/2026 al 04/10/2026');
  await sheet.getByTestId('sched-block-reason').fill('Vacaciones');
  await expect(sheet.getByTestId('sched-block-preview')).toHaveText('Se bloqueará: Semana del 28/09/2026 al 04/10/2026 · Vacaciones');
  await shot(page, 'schedule-block-sheet');
  await expectAccessible(page, 'Schedule: block sheet');
  await sheet.getByTestId('sched-block-save').click();
  await expect(page.getByText('Horario bloqueado correctamente')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(screen.getByTestId('sched-block-card')).toHaveText([
    '22/09/2026 08:00 → 22/09/2026 12:00Congreso de clínica médica',
    '28/09/2026 00:00 → 04/10/2026 23:59Vacaciones',
  ]);
  const sent = (await backend.requests()).find((r) => r.method === 'POST' && r.path === '/medical/schedule-blocks');
  // The times are sent as local wall-clock values without an offset, and the week ends at 23:59 on
  // Sunday, not at midnight of the next Monday.
  expect(sent?.body).toEqual({ doctorId: 'd1', startsAt: '2026-09-28T00:00:00.000', endsAt: '2026-10-04T23:59:00.000', reason: 'Vacaciones' });
  await shot(page, 'schedule-blocks');
});
