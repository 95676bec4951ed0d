/*
 * Exercises the appointment detail sheet: editing, cancelling, changing status and rescheduling.
 * The tests open the agenda, tap a row to get the sheet, act in it, and then compare three
 * results: the snack bar, the agenda row and the PUT bodies recorded by the fake backend. Faults
 * are queued just before the action they should hit, since most of them apply to a single request.
 * Rescheduling has two lines of defence, a look-up made by the app and a refusal by the server,
 * and each gets its own test.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, screenAtRest, openDemoDoctor, pickDayWith, pickTimeWith, seedSession, stubWindowOpen, SUITE_TODAY, type FakeBackendControl } from './fixtures';
import { expectAccessible } from './a11y';

/** Today in Argentina, "yyyy-MM-dd" (the day the fake seeds and the agenda opens at). */
function arToday(): string {
  // The "en-CA" locale writes dates as yyyy-MM-dd, and the time zone picks the Argentine day:
  // 01:30 UTC is still 22:30 of the previous day in Buenos Aires.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Argentina/Buenos_Aires' }).format(new Date(Date.parse(SUITE_TODAY)));
}

/** Starts the app signed in as the seeded doctor on the "Agenda" tab. */
async function openAgenda(page: Page, request: APIRequestContext): Promise<void> {
  await seedSession(page, request);
  await stubWindowOpen(page);
  await openDemoDoctor(page, 'agenda-list');
}

/**
 * Builds a fresh lookup by appointment id, so it keeps working after the row is redrawn, moved or
 * given another status.
 */
const row = (page: Page, id: string) => page.getByTestId(`agenda-row-${id}`);

/** Opens the detail sheet of an appointment (a tap on its time) and waits until it has settled. */
async function openSheet(page: Page, id: string): Promise<Locator> {
  // The position is measured from the row's top left corner, which keeps the tap on the time
  // instead of the row's centre.
  await row(page, id).click({ position: { x: 30, y: 16 } });
  const sheet = page.getByTestId('turno-detail');
  await expect(sheet).toBeVisible();
  await screenAtRest(page);
  return sheet;
}

async function sheetClosed(page: Page): Promise<void> {
  // Counts elements instead of testing visibility, so the modal must have left the page before the
  // next one is opened.
  await expect(page.locator('ion-modal.qv-centered-sheet')).toHaveCount(0);
}

/** The snack bar on screen: its text and background colour. */
async function expectSnack(page: Page, text: string, background: string): Promise<void> {
  // The text filter accepts substrings, so "Turno reprogramado" also fits "Turno reprogramado como
  // sobreturno". The colour is what tells the outcomes apart: green for a plain move, amber for a
  // confirmed exception, red for a failure.
  const toast = page.locator('ion-toast.qv-snack').filter({ hasText: text });
  await expect(toast).toBeVisible();
  // The style attribute is read once, without retries, which is why visibility is awaited first. A
  // missing attribute becomes an empty string and fails the comparison.
  expect((await toast.getAttribute('style')) ?? '').toContain(`--background: ${background}`);
}

const TIME_PICKER = { field: 'td-new-time', picker: 'td-picker' };
const DAY_PICKER = { field: 'td-new-date', picker: 'td-picker' };

/** Sets the reschedule panel's time through the time picker. */
const pickTime = (page: Page, hour: string, minute: string) => pickTimeWith(page, TIME_PICKER, hour, minute);

/** Sets the reschedule panel's day ("yyyy-MM-dd") through the date picker. */
const pickDay = (page: Page, day: string) => pickDayWith(page, DAY_PICKER, day);

function nextDay(day: string): string {
  // Starts from noon UTC and adds 24 hours in milliseconds, so the date part moves by exactly one
  // day: 2026-09-30 gives 2026-10-01.
  return new Date(Date.parse(`${day}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

/** The PUTs the app sent to one appointment, in order. */
async function putsTo(backend: FakeBackendControl, id: string): Promise<unknown[]> {
  // The log also holds requests that were answered with a fault, so refused attempts count. Tests
  // that send several PUTs take the last ones with `slice`.
  return (await backend.requests()).filter((r) => r.method === 'PUT' && r.path === `/medical/appointments/${id}`).map((r) => r.body);
}

test('reason and notes are saved trimmed; a cancellation asks first and a refused one is reported', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  const sheet = await openSheet(page, 'a18');
  await expect(sheet.getByTestId('td-title')).toHaveText('Acuña, Sofía');
  await expect(sheet.getByTestId('td-when')).toHaveText('15:00  ·  20 min');
  await expect(sheet.getByTestId('td-reason')).toHaveValue('Control del recién nacido');
  await page.screenshot({ path: '/tmp/turno_detail_sheet.png' });
  await expectAccessible(page, 'Turno detail sheet', { include: 'ion-modal' });

  await sheet.getByTestId('td-reason').fill('  Control de los 15 días ');
  await sheet.getByTestId('td-notes').fill('Trae la libreta sanitaria.  ');
  await sheet.getByTestId('td-save').click();
  await sheetClosed(page);
  // Only the outer spaces are removed, and the body holds just the two edited fields, so saving
  // text does not touch status or date.
  expect(await putsTo(backend, 'a18')).toEqual([{ reason: 'Control de los 15 días', notes: 'Trae la libreta sanitaria.' }]);
  await expect(row(page, 'a18')).toContainText('Práctica · Control de los 15 días');

  // "No" keeps everything as it was.
  await openSheet(page, 'a18');
  await expect(page.getByTestId('td-notes')).toHaveValue('Trae la libreta sanitaria.');
  await page.getByTestId('td-cancel').click();
  await expect(page.getByTestId('td-dialog')).toContainText('¿Cancelás el turno de este paciente?');
  await screenAtRest(page);
  await page.screenshot({ path: '/tmp/turno_detail_cancel.png' });
  await page.getByTestId('td-dialog-no').click();
  await expect(page.getByTestId('td-dialog')).toHaveCount(0);
  // The single PUT is the earlier save; answering "No" has added none.
  expect(await putsTo(backend, 'a18')).toHaveLength(1);

  // Refused by the server: reported in red, the sheet stays.
  await backend.fault({ method: 'PUT', path: '/medical/appointments/a18', status: 500, body: { message: 'boom' }, times: 1 });
  // The fault applies once, so this attempt uses it up and the same steps below get the normal
  // answer.
  await page.getByTestId('td-cancel').click();
  await page.getByTestId('td-dialog-yes').click();
  await expectSnack(page, 'Error al actualizar estado', '#C0392B');
  await expect(page.getByTestId('turno-detail')).toBeVisible();
  await expect(row(page, 'a18')).toHaveAttribute('data-status', 'scheduled');

  // Accepted: the sheet closes and the row reads cancelled.
  await page.getByTestId('td-cancel').click();
  await page.getByTestId('td-dialog-yes').click();
  await sheetClosed(page);
  await expect(row(page, 'a18')).toHaveAttribute('data-status', 'cancelled');
  // By now the log also contains the text save and the refused attempt, so only the last entry is
  // compared.
  expect((await putsTo(backend, 'a18')).slice(-1)).toEqual([{ status: 'cancelled' }]);
});

test('a status chip changes the status with one tap and the sheet stays open', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  const sheet = await openSheet(page, 'a12');
  await sheet.getByTestId('td-status').click();
  await expect(sheet.getByTestId('td-chips').locator('.qv-status-badge')).toHaveCount(8);
  await screenAtRest(page);
  await page.screenshot({ path: '/tmp/turno_detail_chips.png' });
  await sheet.getByTestId('td-chip-waiting').click();
  // Choosing a chip folds the list away but leaves the sheet open, unlike the cancel button's
  // path, which closes it.
  await expect(sheet.getByTestId('td-chips')).toHaveCount(0);
  await expect(sheet.getByTestId('td-status')).toContainText('En espera');
  await expect(row(page, 'a12')).toHaveAttribute('data-status', 'waiting');
  expect(await putsTo(backend, 'a12')).toEqual([{ status: 'waiting' }]);
});

test('a status chip the server refuses: the badge and the row go back, and a red snack bar says so', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  // Records the starting state, so the same check at the end proves a return and not merely a
  // status that was there by chance.
  await expect(row(page, 'a12')).toHaveAttribute('data-status', 'scheduled');
  const sheet = await openSheet(page, 'a12');
  // The status is 200, but the body is plain text instead of the usual data, and the app must
  // treat that as a failure. The 600 ms delay leaves time to see the badge already changed before
  // the answer arrives.
  await backend.fault({ method: 'PUT', path: '/medical/appointments/a12', delayMs: 600, status: 200, rawBody: 'ok', contentType: 'text/plain', times: 1 });
  await sheet.getByTestId('td-status').click();
  await sheet.getByTestId('td-chip-cancelled').click();
  // The new status shows before the server has answered, and this path asks no confirmation,
  // although the sheet's cancel button does.
  await expect(sheet.getByTestId('td-status')).toContainText('Cancelado');
  await expectSnack(page, 'Error al actualizar estado', '#C0392B');
  await expect(sheet.getByTestId('td-status')).toContainText('Programada');
  await expect(row(page, 'a12')).toHaveAttribute('data-status', 'scheduled');
  // One request in total: the rollback happens on screen only, with no second PUT to restore the
  // old status.
  expect(await putsTo(backend, 'a12')).toEqual([{ status: 'cancelled' }]);
});

test('moving into a free slot is reported in green; into a taken one asks, and books a sobreturno', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  const today = arToday();

  let sheet = await openSheet(page, 'a18');
  await sheet.getByTestId('td-reschedule-toggle').click();
  // Turns the yyyy-MM-dd day into the dd/MM/yyyy form used on screen; splitting the string keeps
  // the leading zeros and avoids any time zone shift.
  const [y, m, d] = today.split('-');
  await expect(sheet.getByTestId('td-new-date')).toHaveText(`${d}/${m}/${y}`);
  await expect(sheet.getByTestId('td-new-time')).toHaveText('15:00');
  await pickTime(page, '16', '30');
  await screenAtRest(page);
  await page.screenshot({ path: '/tmp/turno_detail_reschedule.png' });
  await sheet.getByTestId('td-confirm-reschedule').click();
  await expectSnack(page, 'Turno reprogramado', '#4F7C5E');
  await sheetClosed(page);
  // The picked time is sent as Argentine wall-clock time with its offset, so 16:30 goes out as
  // 16:30-03:00 and is not converted to UTC. A free slot does not ask for overbooking.
  expect(await putsTo(backend, 'a18')).toEqual([{ appointmentDate: `${today}T16:30:00-03:00`, allowOverbooking: false }]);
  await expect(row(page, 'a18')).toContainText('16:30');

  // 10:15 overlaps López's 10:00–10:30.
  sheet = await openSheet(page, 'a18');
  await sheet.getByTestId('td-reschedule-toggle').click();
  // The appointment lasts 20 minutes, so it would run from 10:15 to 10:35 and share 15 minutes
  // with the one ending at 10:30.
  await pickTime(page, '10', '15');
  await sheet.getByTestId('td-confirm-reschedule').click();
  const dialog = page.getByTestId('td-dialog');
  await expect(dialog).toContainText('Esto será un sobreturno');
  await expect(page.getByTestId('td-dialog-text')).toHaveText(
    `El nuevo horario (${d}/${m}/${y} · 10:15) se superpone con el turno de López, Joaquín (10:00 hs). ` +
      'Si confirmás, este turno se asignará como SOBRETURNO.',
  );
  await screenAtRest(page);
  await page.screenshot({ path: '/tmp/turno_detail_sobreturno.png' });
  await page.getByTestId('td-dialog-yes').click();
  await expectSnack(page, 'Turno reprogramado como sobreturno', '#A9742C');
  await sheetClosed(page);
  // Confirming the question is what turns `allowOverbooking` to true; the earlier move into a free
  // slot sent false.
  expect((await putsTo(backend, 'a18')).slice(-1)).toEqual([{ appointmentDate: `${today}T10:15:00-03:00`, allowOverbooking: true }]);

  // The row now reads as a sobreturno: red time and "ST".
  const moved = row(page, 'a18');
  await expect(moved).toContainText('10:15');
  await expect(moved.getByText('ST', { exact: true })).toBeVisible();
  // rgb(192, 57, 43) is #C0392B, the same red as the failure snack bar.
  await expect(moved.locator('.qv-agenda-row__time--st')).toHaveCSS('color', 'rgb(192, 57, 43)');
  await moved.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/turno_detail_after.png' });
});

test('the server’s overlap and business-hours refusals are confirmed and sent again with their overrides', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  const today = arToday();

  // The look-up misses the other appointment (it answers an empty day once): the server refuses.
  const sheet = await openSheet(page, 'a18');
  await sheet.getByTestId('td-reschedule-toggle').click();
  await pickTime(page, '10', '15');
  // Queued only now, after the agenda has loaded and the time is picked, so the one empty answer
  // goes to the look-up made on confirming. Queued earlier, the agenda's own load could have
  // consumed it.
  await backend.fault({ method: 'GET', path: '/medical/appointments', status: 200, body: { data: [] }, times: 1 });
  await sheet.getByTestId('td-confirm-reschedule').click();
  await expect(page.getByTestId('td-dialog')).toContainText('El horario se superpone');
  await expect(page.getByTestId('td-dialog-text')).toHaveText(
    'El horario se superpone con otro turno del profesional\n\nJoaquín López  10:00–10:30',
  );
  await screenAtRest(page);
  await page.screenshot({ path: '/tmp/turno_detail_server_overlap.png' });
  // "Cancelar" sends nothing more and leaves the sheet open.
  await page.getByTestId('td-dialog-no').click();
  await expect(page.getByTestId('td-dialog')).toHaveCount(0);
  await expect(page.getByTestId('turno-detail')).toBeVisible();
  // The one PUT is the attempt the server refused; declining the dialog must not send a second.
  expect(await putsTo(backend, 'a18')).toHaveLength(1);

  // The first empty answer is spent, so it is queued again. The panel still holds 10:15, which is
  // why no time is picked this time.
  await backend.fault({ method: 'GET', path: '/medical/appointments', status: 200, body: { data: [] }, times: 1 });
  await sheet.getByTestId('td-confirm-reschedule').click();
  await page.getByTestId('td-dialog-yes').click();
  await expectSnack(page, 'Turno reprogramado como sobreturno', '#A9742C');
  await sheetClosed(page);
  // Three PUTs have been sent by now: the abandoned attempt, the repeated one and its override.
  // The last two show that the app first asks without overbooking and raises the flag only after
  // the user agrees.
  expect((await putsTo(backend, 'a18')).slice(-2)).toEqual([
    { appointmentDate: `${today}T10:15:00-03:00`, allowOverbooking: false },
    { appointmentDate: `${today}T10:15:00-03:00`, allowOverbooking: true },
  ]);

  // Tomorrow at 21:00, after closing time.
  const tomorrow = nextDay(today);
  const again = await openSheet(page, 'a13');
  await again.getByTestId('td-reschedule-toggle').click();
  await pickDay(page, tomorrow);
  await pickTime(page, '21', '00');
  await again.getByTestId('td-confirm-reschedule').click();
  await expect(page.getByTestId('td-dialog')).toContainText('Fuera de horario de atención');
  await expect(page.getByTestId('td-dialog-text')).toHaveText(
    'El horario está fuera del horario de atención (08:00 a 20:00)\n\n¿Desea continuar con el reagendamiento de todos modos?',
  );
  await screenAtRest(page);
  await page.screenshot({ path: '/tmp/turno_detail_hours.png' });
  await page.getByTestId('td-dialog-yes').click();
  // The text equals that of an ordinary move, but the snack bar is amber because the user overrode
  // the business hours.
  await expectSnack(page, 'Turno reprogramado', '#A9742C');
  await sheetClosed(page);
  // The two overrides are independent: agreeing to a time outside business hours adds
  // `confirmOutsideHours` and leaves `allowOverbooking` false.
  expect(await putsTo(backend, 'a13')).toEqual([
    { appointmentDate: `${tomorrow}T21:00:00-03:00`, allowOverbooking: false },
    { appointmentDate: `${tomorrow}T21:00:00-03:00`, allowOverbooking: false, confirmOutsideHours: true },
  ]);
  // The look-up asked for the doctor's new day.
  const lookups = (await backend.requests()).filter((r) => r.method === 'GET' && r.query['startDate'] === tomorrow);
  // Start and end are the same day, so the look-up covers just the target date. A single entry for
  // two PUTs means the confirmed resend does not look up again.
  expect(lookups.map((r) => r.query)).toEqual([{ startDate: tomorrow, endDate: tomorrow, limit: '500', doctorId: 'd1' }]);
  // It left today's list.
  await expect(row(page, 'a13')).toHaveCount(0);
});
