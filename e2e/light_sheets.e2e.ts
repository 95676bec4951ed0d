/*
 * Exercises the appointment and patient sheets opened from the cards of the Modo Light day list.
 * The tests start from the same loaded day, act on a sheet, then compare the card with the request
 * the backend received. Expected dates are computed from the suite's day by arDay and worded by
 * headerOf and tabLabelOf, so they move with that day. The last group repeats a date change on the
 * last day of a month.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openModoLightTab, pickDayWith, SUITE_TODAY, shotWith } from './fixtures';
import { expectAccessible } from './a11y';

// Lets the sheets' opening animation end first.
const shot = shotWith({ settleMs: 500 });

const DAY_MS = 86_400_000;
/**
 * Sunday comes first because getUTCDay counts from 0 on Sunday. The months below likewise start
 * with January at 0.
 */
const LONG_DAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const LONG_MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/** The day `offset` days from `today` in Argentina, as a UTC-midnight value (the browser runs in that zone too). */
function arDay(offset: number, today: string = SUITE_TODAY): Date {
  // The en-CA format gives year-month-day, which splits straight into the three numbers. The time
  // zone decides the day: 23:30 on 30 September in Argentina is already 1 October in UTC, yet must
  // give 30 September.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Argentina/Buenos_Aires' })
    .format(new Date(Date.parse(today)))
    .split('-')
    .map((x) => Number(x));
  // Adding whole days in UTC meets no clock changes, and month ends carry over: 30 September with
  // offset 1 gives 1 October.
  return new Date(Date.UTC(y, m - 1, d) + offset * DAY_MS);
}

/** The sheet's header: "TURNO · LUNES 21 · DICIEMBRE DE 2026". */
function headerOf(d: Date): string {
  // The UTC getters are needed because the value is midnight UTC; local ones in Argentina would
  // fall on the evening before. For 2026-10-01 the result is "TURNO · JUEVES 1 · OCTUBRE DE 2026",
  // with no zero before the day.
  return `TURNO · ${LONG_DAYS[d.getUTCDay()]} ${d.getUTCDate()} · ${LONG_MONTHS[d.getUTCMonth()]} de ${d.getUTCFullYear()}`.toUpperCase();
}

/** The tab's day label quoted in the reminder: "Lunes 21 · Diciembre 2026". */
function tabLabelOf(d: Date): string {
  // Unlike the header, this label has no "de" before the year and keeps its letter case.
  return `${LONG_DAYS[d.getUTCDay()]} ${d.getUTCDate()} · ${LONG_MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Waiting for the count makes sure the day's list has loaded before a card is used. The 12 is also
 * the starting point for the count after a deletion.
 */
async function openModoLight(page: Page): Promise<Locator> {
  const light = await openModoLightTab(page);
  await expect(light.getByTestId('light-count')).toHaveText('12 turnos · por estado');
  return light;
}

/**
 * A patient with two appointments on the day matches two cards. That suits a count, but a click
 * needs a single match.
 */
const card = (light: Locator, name: string) => light.getByTestId('light-card').filter({ hasText: name });
const sheet = (page: Page) => page.getByTestId('light-turno');
const dialog = (page: Page) => page.getByTestId('lt-dialog');

/**
 * Takes the log as it stands, without waiting for a request to arrive. Callers therefore wait
 * first for something visible, such as the sheet closing or a toast.
 */
async function puts(backend: { requests(): Promise<Array<{ method: string; path: string; body: unknown }>> }) {
  return (await backend.requests()).filter((r) => r.method === 'PUT');
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast.qv-snack').filter({ hasText: text });
}

test.describe('Modo Light sheets', () => {
  test('edits the notes and the status from a card and saves them in one request', async ({ page, backend }) => {
    const light = await openModoLight(page);
    await card(light, 'López, Joaquín').click();
    const s = sheet(page);
    await expect(s.getByTestId('lt-header-date')).toHaveText(headerOf(arDay(0)));
    await expect(s.getByTestId('lt-header-name')).toHaveText('López, Joaquín');
    await expectAccessible(page, 'Modo Light turno sheet', { include: 'ion-modal' });
    await expect(s.getByTestId('lt-patient-dni')).toHaveText('DNI 35667788');
    await expect(s.getByTestId('lt-time')).toHaveText('10:00');
    await expect(s.getByTestId('lt-modality')).toHaveValue('Presencial');
    // The doctor's types are listed, yet the row shows the appointment's own reason until a pick.
    await expect(s.getByTestId('lt-type').locator('option:checked')).toHaveText('Resultados de laboratorio');
    // The empty value means no type has been picked, so the save below must not send one.
    await expect(s.getByTestId('lt-type')).toHaveValue('');
    await shot(page, 'light_turno_sheet');

    // The surrounding spaces are there to be trimmed: the request must hold "Trae los análisis"
    // alone.
    await s.getByTestId('lt-notes').fill('  Trae los análisis  ');
    await s.getByTestId('lt-status').click();
    await expect(s.getByTestId('lt-status-option')).toHaveText(['Programada', 'Confirmada', 'Reprogramada', 'En espera', 'En consulta', 'Completado', 'Cancelado', 'No asistió']);
    await shot(page, 'light_turno_status');
    await s.getByTestId('lt-status-option').filter({ hasText: 'En espera' }).click();
    await s.getByTestId('lt-save').click();
    await expect(s).toHaveCount(0);

    const [put] = await puts(backend);
    expect(put.path).toMatch(/^\/medical\/appointments\/a\d+$/);
    // Only what was changed in the sheet.
    expect(put.body).toEqual({ status: 'waiting', notes: 'Trae los análisis' });
    // The card shows the new state at once, without a reload.
    await expect(card(light, 'López, Joaquín').getByTestId('light-status')).toHaveText('En espera');
  });

  test('moves an appointment onto another one and keeps it as a sobreturno', async ({ page, backend }) => {
    const light = await openModoLight(page);
    await card(light, 'López, Joaquín').click();
    const s = sheet(page);
    const tomorrow = arDay(1);
    // The value is midnight UTC, so the first ten characters of its ISO form are the intended day.
    await pickDayWith(page, { field: 'lt-date', picker: 'lt-picker' }, tomorrow.toISOString().slice(0, 10));
    await expect(page.getByTestId('lt-picker')).toHaveCount(0);
    await expect(s.getByTestId('lt-header-date')).toHaveText(headerOf(tomorrow));
    await expect(s.getByTestId('lt-date')).toHaveText(`${two(tomorrow.getUTCDate())}/${two(tomorrow.getUTCMonth() + 1)}/${tomorrow.getUTCFullYear()}`);

    // Only the day was changed, so the appointment keeps its 10:00 and runs into the one already
    // there. This first save brings up the question instead of closing the sheet.
    await s.getByTestId('lt-save').click();
    // Tomorrow at 10:00 the same doctor already sees him.
    await expect(dialog(page).getByTestId('lt-dialog-title')).toHaveText('El horario se superpone');
    // The rendered text is compared because it keeps the line breaks between the message and the
    // appointment; the raw text content could run them together.
    await expect(dialog(page).getByTestId('lt-dialog-text')).toHaveText(
      'El horario se superpone con otro turno del profesional\n\nJoaquín López  10:00–10:30',
      { useInnerText: true },
    );
    await shot(page, 'light_turno_overlap');
    await dialog(page).getByTestId('lt-dialog-yes').click();
    await expect(s).toHaveCount(0);

    const sent = await puts(backend);
    // The first request goes without the overbooking flag and the second, sent after the
    // confirmation, carries it. The flag must not be there before the doctor agrees.
    expect(sent).toHaveLength(2);
    expect(sent[0].body).not.toHaveProperty('allowOverbooking');
    // The time is sent as Argentine local time with its offset, so 10:00 stays 10:00 on the new
    // day.
    expect(sent[1].body).toMatchObject({ appointmentDate: `${tomorrow.toISOString().slice(0, 10)}T10:00:00-03:00`, allowOverbooking: true });

    await light.getByTestId('day-next').click();
    const lopez = card(light, 'López, Joaquín');
    // Tomorrow now holds the appointment that was there and the one moved onto it; a single card
    // of the two is marked as overbooked.
    await expect(lopez).toHaveCount(2);
    await expect(lopez.getByTestId('light-overbook')).toHaveCount(1);
  });

  test('cancels and deletes after their confirmations, and sends a reminder', async ({ page, backend }) => {
    const light = await openModoLight(page);

    await card(light, 'Pérez, Mateo').click();
    await expect(sheet(page).getByTestId('lt-modality')).toHaveValue('Telemedicina');
    await sheet(page).getByTestId('lt-cancel-turno').click();
    await expect(dialog(page).getByTestId('lt-dialog-text')).toHaveText('¿Cancelás el turno de Pérez, Mateo?');
    await shot(page, 'light_turno_cancel');
    await dialog(page).getByTestId('lt-dialog-yes').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(card(light, 'Pérez, Mateo').getByTestId('light-status')).toHaveText('Cancelado');
    // Cancelling is a status change, so the card stays in the list and one request holds the
    // status alone.
    expect((await puts(backend)).map((r) => r.body)).toEqual([{ status: 'cancelled' }]);

    await card(light, 'Benítez, Agustín').click();
    await sheet(page).getByTestId('lt-delete').click();
    await expect(dialog(page).getByTestId('lt-dialog-text')).toHaveText('Esta acción no se puede deshacer. ¿Eliminás definitivamente el turno?');
    // Declining closes the dialog but leaves the sheet open, so the deletion can be asked for
    // again. The single DELETE counted below shows that this first round sent nothing.
    await dialog(page).getByTestId('lt-dialog-no').click();
    await expect(dialog(page)).toHaveCount(0);
    await sheet(page).getByTestId('lt-delete').click();
    await dialog(page).getByTestId('lt-dialog-yes').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(card(light, 'Benítez, Agustín')).toHaveCount(0);
    // The cancelled appointment still counts and the deleted one does not: 12 less 1 is 11.
    await expect(light.getByTestId('light-count')).toHaveText('11 turnos · por estado');
    expect((await backend.requests()).filter((r) => r.method === 'DELETE')).toHaveLength(1);

    // Replaced before the reminder is pressed, so that no real window opens. The address is read
    // from the app's own list of launched links instead.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await card(light, 'Rodríguez, Camila').click();
    await sheet(page).getByTestId('lt-recordar').click();
    const launched = await page.evaluate(() => (window.__quorvel!.launchedUrls as () => string[])());
    expect(launched).toHaveLength(1);
    // Parsing the link lets the message be compared as decoded text, apart from the address
    // itself.
    const url = new URL(launched[0]);
    expect(url.origin + url.pathname).toBe('https://wa.me/549341155552003');
    expect(url.searchParams.get('text')).toBe(`Hola Camila, te recordamos tu turno el ${tabLabelOf(arDay(0))} a las 09:30.`);
    // Sending a reminder leaves the sheet open, so it has to be closed by hand.
    await sheet(page).getByTestId('lt-cerrar').click();
    await expect(sheet(page)).toHaveCount(0);
  });

  test("corrects a patient's phone from the patient sheet and sees it on the card", async ({ page, backend }) => {
    const light = await openModoLight(page);
    // The patient element inside the card opens the patient sheet, while a click on the card opens
    // the appointment.
    await card(light, 'López, Joaquín').getByTestId('light-patient').click();
    const p = page.getByTestId('light-paciente');
    await expect(p.getByTestId('lp-phone')).toHaveValue('+54 11 5555-2004');
    await expect(p.getByTestId('lp-name')).toHaveText('López, Joaquín');
    await expect(p.getByTestId('lp-dni')).toHaveValue('35667788');
    await expect(p.getByTestId('lp-dob')).toHaveValue('1991-01-30');
    await expect(p.getByTestId('lp-insurance')).toHaveText('Obra social: Particular (sin obra social)');
    // Today's and tomorrow's appointments.
    await expect(p.getByTestId('lp-history-row')).toHaveCount(2);
    await expect(p.getByTestId('lp-footer-count')).toHaveText('2 turnos en los últimos 6 meses');
    await shot(page, 'light_paciente_sheet');
    await expectAccessible(page, 'Modo Light paciente sheet', { include: 'ion-modal' });

    await p.getByTestId('lp-phone').fill(' 11 4444-5555 ');
    await p.getByTestId('lp-save').click();
    await expect(toast(page, 'Paciente guardado')).toHaveCount(1);
    await expect(p).toHaveCount(0);
    const put = (await puts(backend)).find((r) => r.path === '/medical/patients/p4');
    // This sheet sends its whole form, not just the changed phone. The array comparison fixes the
    // order of the keys too, so adding or moving a field breaks it.
    expect(Object.keys(put!.body as object)).toEqual(['firstName', 'lastName', 'mobile', 'documentNumber', 'email', 'dateOfBirth', 'gender']);
    expect(put!.body).toMatchObject({ mobile: '11 4444-5555', gender: 'M' });

    // The sheet reports nothing: the card shows the new number after the next load.
    await light.getByTestId('day-refresh').click();
    await expect(card(light, 'López, Joaquín').getByTestId('light-phone')).toHaveText('11 4444-5555');

    // "Ver ficha" closes the appointment sheet and opens the patient sheet in its place.
    await card(light, 'López, Joaquín').click();
    await sheet(page).getByTestId('lt-ver-ficha').click();
    // The appointment sheet must be gone before the patient sheet's fields are read.
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('light-paciente').getByTestId('lp-phone')).toHaveValue('11 4444-5555');
    await page.getByTestId('lp-cerrar').click();
    await expect(page.getByTestId('light-paciente')).toHaveCount(0);
  });

  test('a patient sheet whose record does not load stays empty with the save off', async ({ page, backend }) => {
    const light = await openModoLight(page);
    // The failure is set once the day has loaded and before the sheet asks for the record, so the
    // list itself is unaffected.
    await backend.fault({ method: 'GET', path: '/medical/patients/p4', status: 500, body: { message: 'Caído' } });
    await card(light, 'López, Joaquín').getByTestId('light-patient').click();
    const p = page.getByTestId('light-paciente');
    await expect(p.getByTestId('lp-history-empty')).toHaveText('Sin turnos previos.');
    // The name still shows although the record failed, while the fields that come from the record
    // stay empty.
    await expect(p.getByTestId('lp-name')).toHaveText('López, Joaquín');
    await expect(p.getByTestId('lp-first-name')).toHaveValue('');
    // A save sends all the form's fields, so with nothing loaded it would send blanks for this
    // patient.
    await expect(p.getByTestId('lp-save')).toBeDisabled();
    await shot(page, 'light_paciente_failed');
  });
});

test.describe('Modo Light sheets on a month end', () => {
  // Replaces the suite's day for this group. Tomorrow then falls in another month, which the
  // picker has to move on to.
  test.use({ today: '2026-09-30T10:30:00-03:00' });

  test("picks tomorrow in the day picker's next month", async ({ page, today }) => {
    const light = await openModoLight(page);
    await card(light, 'López, Joaquín').click();
    // The group's own day must be passed in, since arDay would otherwise count from the suite's
    // usual day.
    const tomorrow = arDay(1, today);
    // Checks the helper against a fixed date first, so a wrong month carry shows up here and not
    // as a picker failure.
    expect(tomorrow.toISOString().slice(0, 10)).toBe('2026-10-01');
    await pickDayWith(page, { field: 'lt-date', picker: 'lt-picker' }, '2026-10-01');
    await expect(page.getByTestId('lt-picker')).toHaveCount(0);
    await expect(sheet(page).getByTestId('lt-header-date')).toHaveText(headerOf(tomorrow));
  });
});
