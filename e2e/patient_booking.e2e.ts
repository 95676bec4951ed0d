/*
 * Follows a signed-in patient through her appointments: confirming, cancelling, booking a slot,
 * and asking a contact-only doctor to get in touch. Tests start from openAppointments, whose
 * seeded list holds three upcoming appointments, and the tab's count then shows whether an action
 * took effect. Two tests disturb the booking request after the server has handled it, and require
 * the app to look the appointment up instead of sending it again. For these, chooseSosaSlot
 * prepares the booking and bookingsSent counts the requests that reached the backend. Links that
 * leave the app are read from a hook on window.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, screenAtRest, stubWindowOpen } from './fixtures';
import { openPatientHome } from './patient_fixtures';
import { expectAccessible, expectFocusedDialog } from './a11y';

/** Starts the app with the demo patient (document 32456789) signed in, and opens "Mis turnos" from the home. */
async function openAppointments(page: Page, request: APIRequestContext) {
  // Called before the home opens, so it is in place before a test taps a WhatsApp button.
  await stubWindowOpen(page);
  await openPatientHome(page, request, 'content');
  await page.getByRole('button', { name: 'Mis turnos' }).click();
  await expect(page.getByTestId('pappt-upcoming')).toBeVisible();
}

/**
 * Finds a card in whichever list is shown, upcoming or past. Clicks and single-element checks need
 * one match, so the seed must not hold two cards of the same doctor in one list.
 */
const cardOf = (page: Page, doctor: string) => page.getByTestId('pappt-card').filter({ hasText: doctor });

test('the patient confirms and cancels appointments, writes to the clinic and reads the past ones', async ({ page, request }) => {
  await openAppointments(page, request);
  await expect(page.getByTestId('pbook-title')).toHaveText('Mis turnos');
  await expect(page.getByTestId('pappt-tab-upcoming')).toHaveText('Próximos (3)');
  await expect(page.getByTestId('pappt-tab-past')).toHaveText('Anteriores (2)');
  await screenAtRest(page);
  await page.screenshot({ path: '.tmp/patient_appointments.png' });
  await expectAccessible(page, 'patient appointments');

  const holter = cardOf(page, 'Martín Gómez Paz');
  await expect(holter.getByTestId('pappt-status')).toHaveText('Programada');
  await expect(holter).toContainText('Holter de 24 horas');
  await holter.getByTestId('pappt-confirm').click();
  await expect(page.getByText('Turno confirmado')).toBeVisible();
  await expect(cardOf(page, 'Martín Gómez Paz').getByTestId('pappt-status')).toHaveText('Confirmada');
  // A confirmed appointment has nothing left to confirm, so its button goes away while the card
  // stays.
  await expect(cardOf(page, 'Martín Gómez Paz').getByTestId('pappt-confirm')).toHaveCount(0);

  // "No" keeps the appointment; "Sí, cancelar" cancels it.
  const general = cardOf(page, 'Valeria Sosa');
  await general.getByTestId('pappt-cancel').click();
  await expect(page.getByTestId('pappt-cancel-dialog')).toContainText('¿Seguro que querés cancelar este turno?');
  // Limits the check to the modal, leaving out the page behind it.
  await expectAccessible(page, 'appointment cancel question', { include: 'ion-modal' });
  await expectFocusedDialog(page, 'Cancelar turno');
  await page.getByTestId('pappt-cancel-no').click();
  await expect(page.getByTestId('pappt-cancel-dialog')).toHaveCount(0);
  // The count is checked after the dialog has gone: still three, so "No" changed nothing.
  await expect(page.getByTestId('pappt-tab-upcoming')).toHaveText('Próximos (3)');
  await cardOf(page, 'Valeria Sosa').getByTestId('pappt-cancel').click();
  await page.getByTestId('pappt-cancel-yes').click();
  await expect(page.getByText('Turno cancelado')).toBeVisible();
  // Three minus the cancelled one. The card also leaves the upcoming list, as the next check
  // shows.
  await expect(page.getByTestId('pappt-tab-upcoming')).toHaveText('Próximos (2)');
  await expect(cardOf(page, 'Valeria Sosa')).toHaveCount(0);

  await cardOf(page, 'Carolina Benítez').getByTestId('pappt-whatsapp').click();
  // The launched address is recorded after the tap, so it is polled. The appointment's date is
  // left open by .+ because it depends on the day of the run, while the rest is matched in its
  // encoded form, such as %C3%AD for í.
  await expect
    .poll(() => page.evaluate(() => (window.__quorvel!.launchedUrls as () => string[])()))
    .toEqual([expect.stringMatching(/^https:\/\/wa\.me\/5492615550199\?text=Hola%2C%20soy%20paciente%20de%20Quorvel\.%20Consulto%20por%20mi%20turno%20del%20.+%20con%20Carolina%20Ben%C3%ADtez\.$/)]);

  await page.getByTestId('pappt-tab-past').click();
  await expect(page.getByTestId('pappt-card')).toHaveCount(2);
  await expect(cardOf(page, 'Valeria Sosa').getByTestId('pappt-status')).toHaveText('Completado');
  // Past appointments offer no way to write to the clinic, so the button must be missing from both
  // cards.
  await expect(page.getByTestId('pappt-whatsapp')).toHaveCount(0);
  await expectAccessible(page, 'patient appointments: past');
});

test('the patient books a free slot with a bookable doctor and finds it under "Próximos"', async ({ page, request }) => {
  await openAppointments(page, request);
  await page.getByTestId('pappt-book').click();

  await expect(page.getByTestId('pbook-org-name')).toHaveText(['Consultorio Sosa', 'Centro Pediátrico Ledesma']);
  // This doctor cannot be booked online. The list says so before the patient taps, and the tap
  // leads to a contact form instead of slots.
  await expect(page.getByTestId('pbook-doctor').filter({ hasText: 'Tomás Ledesma' })).toContainText('Solo contacto');
  await screenAtRest(page);
  await page.screenshot({ path: '.tmp/patient_booking_doctors.png' });
  await expectAccessible(page, 'booking: doctor picker');
  await page.getByTestId('pbook-doctor').filter({ hasText: 'Valeria Sosa' }).click();

  // The pages are stacked and share this test id, as "Mis turnos" uses it too, so the last one is
  // the page on top.
  await expect(page.getByTestId('pbook-title').last()).toHaveText('Dr./Dra. Valeria Sosa');
  await expect(page.getByTestId('pbook-slot-clinic')).toHaveText('Consultorio Sosa');
  const confirm = page.getByTestId('pbook-slot-confirm');
  // The first day is preselected but no time is, so confirming stays blocked until a time is
  // tapped.
  await expect(confirm).toBeDisabled();
  const firstDay = page.getByTestId('pbook-day-chip').first();
  await expect(firstDay).toHaveAttribute('aria-pressed', 'true');
  // The day and time are read from the screen because the free slots depend on when the test runs.
  // textContent may be null by type, and an empty text would make the dialog check below fail.
  const dayLabel = (await firstDay.textContent()) ?? '';
  const time = page.getByTestId('pbook-time-chip').first();
  const timeText = (await time.textContent()) ?? '';
  await time.click();
  await expect(confirm).toBeEnabled();
  await page.getByTestId('pbook-slot-reason').fill('Control anual');
  await page.screenshot({ path: '.tmp/patient_booking_slots.png' });
  await expectAccessible(page, 'booking: slot picker');
  await confirm.click();

  // Built from the texts read earlier, so it proves that the slot booked is the one that was
  // tapped.
  await expect(page.getByTestId('pbook-booked-dialog-text')).toHaveText(
    `Tu turno con Dr./Dra. Valeria Sosa el ${dayLabel} a las ${timeText} quedó agendado.`,
  );
  await expectAccessible(page, 'booked appointment dialog', { include: 'ion-modal' });
  await page.getByTestId('pbook-booked-ok').click();

  // Both booking pages close and the list reloads with the new appointment.
  await expect(page.getByTestId('pappt-tab-upcoming')).toHaveText('Próximos (4)');
  await expect(page.getByTestId('pappt-card').filter({ hasText: 'Control anual' })).toContainText('Valeria Sosa');

  // The slot is no longer offered.
  await page.getByTestId('pappt-book').click();
  await page.getByTestId('pbook-doctor').filter({ hasText: 'Valeria Sosa' }).click();
  // The same day must still come first, with a later time at its head. This needs that day to have
  // more than one free slot in the seed.
  await expect(page.getByTestId('pbook-day-chip').first()).toHaveText(dayLabel);
  await expect(page.getByTestId('pbook-time-chip').first()).not.toHaveText(timeText);
});

/**
 * Booking is a POST to this path and the look-up is a GET to the same one, so the faults and
 * filters below also have to name the method.
 */
const BOOKINGS = '/medical/tesmark/passport/me/appointments';

/** From "Mis turnos" to Dra. Sosa's slots, with her first free time chosen; gives that day's label and the time. */
async function chooseSosaSlot(page: Page): Promise<{ day: string; time: string }> {
  await page.getByTestId('pappt-book').click();
  await page.getByTestId('pbook-doctor').filter({ hasText: 'Valeria Sosa' }).click();
  const time = page.getByTestId('pbook-time-chip').first();
  // Both texts are read before the tap and returned, so the caller can compare them with the
  // booked dialog.
  const day = (await page.getByTestId('pbook-day-chip').first().textContent()) ?? '';
  const timeText = (await time.textContent()) ?? '';
  await time.click();
  return { day, time: timeText };
}

/**
 * Counts what reached the backend, not what the screen shows. The path is compared whole, so
 * requests to longer paths under it are left out. Two entries would mean that the appointment was
 * sent twice.
 */
const bookingsSent = async (backend: { requests: () => Promise<Array<{ method: string; path: string }>> }) =>
  (await backend.requests()).filter((r) => r.method === 'POST' && r.path === BOOKINGS);

test('a booking answered after the time limit is looked up and counts as booked: one appointment, no second "Confirmar turno"', async ({ page, request, backend }) => {
  // The held answer alone takes 33 s and the check text is awaited for up to 40 s, so the test
  // gets two minutes.
  test.setTimeout(120_000);
  await openAppointments(page, request);
  const { day, time } = await chooseSosaSlot(page);
  // The server books at once but answers only after the app's 30 s limit; the look-up answers slowly enough to be read.
  await backend.fault({ method: 'POST', path: BOOKINGS, afterHandling: true, delayMs: 33_000, times: 1 });
  // Set after the list has loaded and the slot is chosen, since an earlier read of this path could
  // use up the single fault. The look-up starts at about 30 s and answers at about 31.5 s, before
  // the held booking answer at 33 s, so it is the look-up that settles the outcome.
  await backend.fault({ method: 'GET', path: BOOKINGS, delayMs: 1_500, times: 1 });
  const confirm = page.getByTestId('pbook-slot-confirm');
  await confirm.click();
  await expect(confirm).toBeDisabled();
  // The text appears once the app's 30 s limit has passed, so the wait is set to 40 s, well beyond
  // the default.
  await expect(page.getByTestId('pbook-check-text')).toHaveText('Sin respuesta del servidor: el turno pudo haberse reservado. Verificando…', { timeout: 40_000 });
  // While the outcome is unknown, a second tap could book twice, so the button stays disabled
  // during the look-up.
  await expect(confirm).toBeDisabled();
  await page.screenshot({ path: '.tmp/patient_booking_check.png' });

  await expect(page.getByTestId('pbook-booked-dialog-text')).toHaveText(`Tu turno con Dr./Dra. Valeria Sosa el ${day} a las ${time} quedó agendado.`);
  await page.getByTestId('pbook-booked-ok').click();
  await expect(page.getByTestId('pappt-tab-upcoming')).toHaveText('Próximos (4)');
  expect(await bookingsSent(backend)).toHaveLength(1);
  // Reads of the upcoming list share the look-up's path and query. The check therefore asks for at
  // least two, leaving room for further reloads.
  const lookups = (await backend.requests()).filter((r) => r.method === 'GET' && r.path === BOOKINGS && r.query['scope'] === 'upcoming');
  expect(lookups.length).toBeGreaterThanOrEqual(2);
});

test('a booking whose answer is cut off, with a failed look-up: nothing can be sent until a second look-up finds it', async ({ page, request, backend }) => {
  await openAppointments(page, request);
  await chooseSosaSlot(page);
  // The server books it, and the connection breaks in the middle of its answer; the first look-up fails.
  await backend.fault({ method: 'POST', path: BOOKINGS, afterHandling: true, drop: true, times: 1 });
  // With times: 1 the first look-up fails and the one started by hand gets the real answer.
  await backend.fault({ method: 'GET', path: BOOKINGS, status: 500, body: { message: 'Error' }, times: 1 });
  const confirm = page.getByTestId('pbook-slot-confirm');
  await confirm.click();
  await expect(page.getByTestId('pbook-check-text')).toHaveText('No se pudo verificar si el turno se reservó.');
  await expect(confirm).toBeDisabled();
  // The label is back to its resting text, so the disabled state is what keeps the patient from
  // sending again.
  await expect(confirm).toHaveText('Confirmar turno');
  await page.screenshot({ path: '.tmp/patient_booking_unknown.png' });
  await page.getByTestId('pbook-check-again').click();
  // The click waits for the booked dialog, which appears if the second look-up finds the
  // appointment.
  await page.getByTestId('pbook-booked-ok').click();
  await expect(page.getByTestId('pappt-tab-upcoming')).toHaveText('Próximos (4)');
  // Neither the broken answer nor the repeated look-up may lead to another POST.
  expect(await bookingsSent(backend)).toHaveLength(1);
});

test('the patient asks a contact-only doctor to get in touch and comes back to the list', async ({ page, request }) => {
  await openAppointments(page, request);
  await page.getByTestId('pappt-book').click();
  await page.getByTestId('pbook-doctor').filter({ hasText: 'Tomás Ledesma' }).click();

  await expect(page.getByTestId('pbook-title').last()).toHaveText('Solicitar turno');
  await expect(page.getByTestId('pbook-contact-doctor')).toHaveText('Dr./Dra. Tomás Ledesma');
  await expect(page.getByTestId('pbook-contact-clinic')).toHaveText('Centro Pediátrico Ledesma');
  await page.getByTestId('pbook-contact-whatsapp').click();
  // The message names the doctor but no date, as there is no appointment yet, so the whole address
  // can be compared exactly.
  await expect
    .poll(() => page.evaluate(() => (window.__quorvel!.launchedUrls as () => string[])()))
    .toEqual([
      'https://wa.me/5492615550106?text=' + encodeURIComponent('Hola, soy paciente de Quorvel. Quiero consultar disponibilidad con Tomás Ledesma.'),
    ]);

  await page.getByTestId('pbook-contact-reason').fill('Control de Sofía');
  await page.screenshot({ path: '.tmp/patient_booking_contact.png' });
  await expectAccessible(page, 'booking: contact request');
  await page.getByTestId('pbook-contact-send').click();
  await expect(page.getByTestId('pbook-contact-sent')).toContainText('¡Listo! Tu solicitud fue enviada');
  await expect(page.getByTestId('pbook-contact-sent')).toContainText('La clínica te va a contactar para coordinar el turno.');
  await expectAccessible(page, 'booking: contact request sent');
  // Asks the fake what it stored. Comparing the full array also proves that a single request was
  // saved, with the right patient, doctor and reason.
  const requests = (await (await request.get('/__control/patient/contact-requests')).json()) as unknown[];
  expect(requests).toEqual([{ patientId: 'pp1', doctorId: 'd6', reason: 'Control de Sofía' }]);

  await page.getByTestId('pbook-contact-back').click();
  await expect(page.getByTestId('pappt-upcoming')).toBeVisible();
  await expect(page.getByTestId('pbook-doctor-picker')).toHaveCount(0);
  // A contact request is not an appointment, so the count stays at three.
  await expect(page.getByTestId('pappt-tab-upcoming')).toHaveText('Próximos (3)');
});
