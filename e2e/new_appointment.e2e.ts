/*
 * Drives the sheet for booking a medical appointment through a browser against a fake backend,
 * checking both what the screen shows and what the requests carried. The tests open the app as the
 * seeded doctor and open the sheet from one of two tabs; those that book then choose a patient and
 * a time, give consent, confirm the day if it is blocked, and save. Faults armed on the backend
 * just before a step make it refuse, delay or drop an answer. The sheet leaving the page signals
 * that saving has ended, and the recorded bookings are read after that.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, screenAtRest, openDemoDoctor, pickDayWith, pickTimeWith, seedSession, SUITE_TODAY, type FakeBackendControl } from './fixtures';
import { expectAccessible } from './a11y';

/**
 * Only an unset variable falls back to /tmp: ?? does not replace an empty string, which would put
 * the pictures at the file system root.
 */
const SHOTS = process.env.QV_SHOTS_DIR ?? '/tmp';

/** Today in Argentina, "yyyy-MM-dd" (the day the fake seeds and both tabs open at). */
function arToday(): string {
  // The en-CA locale prints year, month and day with zero padding, so the result can be spliced
  // into ISO strings. The instant is SUITE_TODAY, not the machine's clock, and the zone decides
  // the day: 01:00 UTC still belongs to the previous day in Buenos Aires, three hours behind.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Argentina/Buenos_Aires' }).format(new Date(Date.parse(SUITE_TODAY)));
}

/**
 * Counts from noon UTC in steps of 24 hours, so the machine's own time zone cannot move the result
 * to a neighbouring day. Month ends roll over by themselves: 31 January plus 1 gives 1 February.
 */
function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** The first Saturday after today. */
function nextSaturday(): string {
  const today = arToday();
  // Parsing at noon UTC and reading the UTC weekday gives the weekday of the calendar date itself,
  // wherever the test runs. Sunday is 0 and Saturday is 6.
  const weekday = new Date(`${today}T12:00:00Z`).getUTCDay();
  // Wednesday (3) gives (6 - 3 + 7) % 7 = 3 days. On a Saturday the remainder is 0, and || 7 turns
  // it into a full week, so the result is later than today even then.
  return addDays(today, ((6 - weekday + 7) % 7) || 7);
}

/** Starts the app signed in as the seeded doctor on the "Agenda" tab. */
async function openAgenda(page: Page, request: APIRequestContext): Promise<void> {
  // The session has to be in place before the app is opened, or it would not start signed in.
  await seedSession(page, request);
  await openDemoDoctor(page, 'agenda-list');
}

/** Opens the sheet from a tab's add button and waits until it has settled. */
async function openSheet(page: Page, addButton: Locator): Promise<Locator> {
  await addButton.click();
  const sheet = page.getByTestId('nuevo-turno');
  await expect(sheet).toBeVisible();
  // An element already counts as visible while it is still moving, so the visibility check alone
  // would let clicks and screenshots land in the middle of the opening animation.
  await screenAtRest(page);
  return sheet;
}

/**
 * Waits for the sheet to be gone from the DOM, not just hidden. Call it after a save and before
 * reading the backend's requests, because those reads take one snapshot and do not retry.
 */
async function sheetClosed(page: Page): Promise<void> {
  await expect(page.getByTestId('nuevo-turno')).toHaveCount(0);
}

/**
 * The search text may be partial or unaccented; the name then singles out one result, since a
 * click fails when several elements match. Waiting for the card makes sure the choice has been
 * taken in before the next step.
 */
async function choosePatient(sheet: Locator, search: string, name: string): Promise<void> {
  await sheet.getByTestId('nt-search').fill(search);
  await sheet.getByTestId('nt-result').filter({ hasText: name }).click();
  await expect(sheet.getByTestId('nt-card-name')).toHaveText(name);
}

/**
 * Takes the page instead of the sheet. Time and day share one picker test id, so only the field
 * tells the two helpers apart.
 */
const pickTime = (page: Page, hour: string, minute: string) => pickTimeWith(page, { field: 'nt-time', picker: 'nt-picker' }, hour, minute);

/**
 * The day is a "yyyy-MM-dd" string, as arToday and addDays return it.
 */
const pickDay = (page: Page, day: string) => pickDayWith(page, { field: 'nt-date', picker: 'nt-picker' }, day);

/** Today may itself be a weekend or a holiday: confirm it when the sheet asks. */
async function confirmDayIfAsked(sheet: Locator): Promise<void> {
  // isVisible answers at once without waiting, so call this only when the sheet is at rest. On an
  // ordinary working day the notice is absent and nothing happens; on a blocked day the save
  // button would stay disabled without this click.
  if (await sheet.getByTestId('nt-blocked').isVisible()) await sheet.getByTestId('nt-blocked-confirm').click();
}

/**
 * Filtering by text keeps another toast on screen from satisfying the check. The colour is looked
 * for in the inline style, where it must appear as the --background custom property with exactly
 * this spelling.
 */
async function expectSnack(page: Page, text: string, background: string): Promise<void> {
  const toast = page.locator('ion-toast.qv-snack').filter({ hasText: text });
  await expect(toast).toBeVisible();
  // A missing style attribute becomes an empty string, so the check fails with a readable message.
  expect((await toast.getAttribute('style')) ?? '').toContain(`--background: ${background}`);
}

/**
 * Returns the bodies of the booking attempts in the order they were recorded, including those a
 * fault answered with an error. The path must match exactly, so posts to deeper paths are left
 * out. The cast checks nothing at run time.
 */
async function creations(backend: FakeBackendControl): Promise<Array<Record<string, unknown>>> {
  return (await backend.requests())
    .filter((r) => r.method === 'POST' && r.path === '/medical/appointments')
    .map((r) => r.body as Record<string, unknown>);
}

// Covers the plain path plus one refusal: the first save goes out without a consultation type and
// is turned down, the second carries the type and is stored.
test('from the "Agenda" tab: a patient, a consultation type and a time, and the row after the reload', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  const sheet = await openSheet(page, page.getByTestId('agenda-add'));
  // The practitioner sees her own agenda: one doctor, shown read-only, with her own types.
  await expect(sheet.getByTestId('nt-doctor')).toHaveText('Sosa, Valeria');
  // Nothing shows as chosen until a type is picked.
  await expect(sheet.getByTestId('nt-type-select').locator('option')).toHaveText(['Seleccionar práctica...', 'Consulta general · 30min', 'Control · 20min', 'Primera consulta · 45min']);
  await expect(sheet.getByTestId('nt-type-select').locator('option:checked')).toHaveText('Seleccionar práctica...');
  // Matching on the end of the path also catches a request for the types of some other doctor. The
  // exact list therefore proves there was one request, to the signed-in doctor's own path.
  expect((await backend.requests()).filter((r) => r.path.endsWith('/appointment-types')).map((r) => r.path)).toEqual(['/medical/doctor/appointment-types']);
  // Patient, time and consent are still missing here. The type is not among the conditions, as the
  // first save below is sent without one.
  await expect(sheet.getByTestId('nt-save')).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/nt_open.png` });
  await expectAccessible(page, 'Nuevo turno sheet', { include: 'ion-modal' });

  await choosePatient(sheet, 'Giménez', 'Giménez, Valentina');
  // 18:00 raises no overlap question with the seeded day, unlike 10:00 in the overbooking test.
  await pickTime(page, '18', '00');
  await confirmDayIfAsked(sheet);
  await sheet.getByTestId('nt-consent').locator('input').check();

  // A server that wants a consultation type says so; the form stays as it was.
  await backend.fault({ method: 'POST', path: '/medical/appointments', status: 400, body: { message: { message: 'Falta el tipo', code: 'APPOINTMENT_TYPE_REQUIRED' } }, times: 1 });
  // The fault applies once, so this attempt gets the 400 and the next save reaches the normal
  // handling.
  await sheet.getByTestId('nt-save').click();
  // The expected wording differs from the server's own "Falta el tipo", so the toast must show the
  // app's text for this case and not echo the response.
  await expectSnack(page, 'Elegí la práctica: define cuánto dura el turno', '#A9742C');
  await expect(sheet.getByTestId('nt-card-name')).toHaveText('Giménez, Valentina');

  await sheet.getByTestId('nt-type-select').selectOption({ label: 'Primera consulta · 45min' });
  // Choosing a type fills the reason with its name, without the "· 45min" part of the option
  // label.
  await expect(sheet.getByTestId('nt-reason')).toHaveValue('Primera consulta');
  // The spaces at both ends are deliberate: the body below must carry the notes trimmed.
  await sheet.getByTestId('nt-notes').fill('  Trae estudios previos. ');
  await page.screenshot({ path: `${SHOTS}/nt_filled.png`, fullPage: true });
  await sheet.getByTestId('nt-save').click();
  await sheetClosed(page);

  const bodies = await creations(backend);
  // Two attempts were recorded, the refused one and the accepted one, so index 1 is the booking
  // that counts.
  expect(bodies).toHaveLength(2);
  // toEqual also fails on extra keys that hold a value, so a stray overbooking flag would show up
  // here. The picked 18:00 is sent as local time with the -03:00 offset, and the 45 minutes come
  // from the chosen type.
  expect(bodies[1]).toEqual({
    patientId: 'p5',
    doctorId: 'd1',
    appointmentDate: `${arToday()}T18:00:00-03:00`,
    durationMinutes: 45,
    appointmentTypeId: 'ct-d1-3',
    type: 'in_person',
    reason: 'Primera consulta',
    notes: 'Trae estudios previos.',
    status: 'scheduled',
  });
  // The day reloads and shows the new appointment.
  const row = page.getByTestId('agenda-row-a35');
  // The tests that look for the new row expect a35 as the id of the first booking actually stored;
  // the refused attempt has not used it up. A change to the seeded appointments may shift this id.
  await expect(row).toContainText('Giménez, Valentina');
  await expect(row).toContainText('18:00');
  await page.screenshot({ path: `${SHOTS}/nt_agenda_after.png` });
});

// The first save is answered with a question instead of a booking. Answering yes sends the same
// data again with one added flag, which the two recorded bodies show side by side.
test('an overlapping time is booked again as a sobreturno after the question', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  const sheet = await openSheet(page, page.getByTestId('agenda-add'));
  // Lower case and no accent on purpose: the search must still find "Pérez".
  await choosePatient(sheet, 'perez', 'Pérez, Mateo');
  // Joaquín López is booked with Dr. Sosa at 10:00 today.
  await pickTime(page, '10', '00');
  await confirmDayIfAsked(sheet);
  await sheet.getByTestId('nt-consent').click();
  await sheet.getByTestId('nt-save').click();

  const dialog = page.getByTestId('nt-overlap');
  await expect(dialog).toContainText('El horario se superpone');
  // toHaveText normalises whitespace for a string, so the names, times and their order are
  // compared while the exact line breaks and double space are not.
  await expect(page.getByTestId('nt-overlap-text')).toHaveText('El horario se superpone con otro turno del profesional\n\nJoaquín López  10:00–10:30');
  await screenAtRest(page);
  await page.screenshot({ path: `${SHOTS}/nt_overlap.png` });
  await page.getByTestId('nt-overlap-yes').click();
  await sheetClosed(page);

  const [first, second] = await creations(backend);
  // The flag must be absent from the first attempt, not merely false, so that the server gets the
  // chance to report the overlap.
  expect(first).not.toHaveProperty('allowOverbooking');
  // Spreading the first body proves that nothing else changed between the attempts: same patient,
  // same time, same duration.
  expect(second).toEqual({ ...first, allowOverbooking: true });
  await expect(page.getByTestId('agenda-row-a35')).toContainText('Pérez, Mateo');
});

test('from "Modo Light": a new patient registered in the sheet, booked and added to the list without a reload', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  await page.getByTestId('nav-modo_light').click();
  const light = page.getByTestId('tab-modo_light');
  await expect(light.getByTestId('light-card').first()).toBeVisible();
  // count() does not wait, so the check for a first visible card has to come before it; otherwise
  // the starting number could be read from a list that is still empty.
  const cardsBefore = await light.getByTestId('light-card').count();
  const sheet = await openSheet(page, page.getByTestId('light-add'));

  await sheet.getByTestId('nt-new-patient').click();
  const dialog = page.getByTestId('nt-new-dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('nt-new-first').fill('  Rosa ');
  await page.getByTestId('nt-new-last').fill('Quiroga');
  // A number is typed first so that the next click has something to remove: choosing "no DNI" must
  // both clear the field and lock it.
  await page.getByTestId('nt-new-dni').fill('30111222');
  await page.getByTestId('nt-new-sin-dni').click();
  await expect(page.getByTestId('nt-new-dni')).toHaveValue('');
  await expect(page.getByTestId('nt-new-dni')).toBeDisabled();
  await page.getByTestId('nt-new-phone').fill('341 555 0199');
  await screenAtRest(page);
  await page.screenshot({ path: `${SHOTS}/nt_register.png` });
  await expectAccessible(page, 'Nuevo paciente dialog', { include: 'ion-modal.qv-nt-dialog' });
  await page.getByTestId('nt-new-register').click();
  await expect(dialog).toHaveCount(0);
  await expect(sheet.getByTestId('nt-card-name')).toHaveText('Quiroga, Rosa');
  await expect(sheet.getByTestId('nt-card-doc')).toHaveText('DNI —');

  const register = (await backend.requests()).find((r) => r.path === '/medical/patients/quick-register');
  // Comparing the entries as a list checks the order of the keys as well as their values, which
  // comparing objects would not do. The first name arrives trimmed. With no recorded request,
  // Object.entries throws and the test fails.
  expect(Object.entries(register?.body as object)).toEqual([
    ['firstName', 'Rosa'],
    ['lastName', 'Quiroga'],
    ['documentNumber', ''],
    ['phone', '341 555 0199'],
  ]);

  await pickTime(page, '19', '00');
  await confirmDayIfAsked(sheet);
  await sheet.getByTestId('nt-consent').click();
  // Taken right before the save, so reads made while the tab was loading are not blamed on the
  // booking.
  const readsBefore = (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/medical/appointments').length;
  await sheet.getByTestId('nt-save').click();
  await sheetClosed(page);

  const [body] = await creations(backend);
  // The patient was created a moment ago, so the booking must use the id the server gave on
  // registration.
  expect(body['patientId']).toMatch(/^pq/);
  await expect(light.getByTestId('light-card')).toHaveCount(cardsBefore + 1);
  await expect(light.getByTestId('light-patient').filter({ hasText: 'Quiroga, Rosa' })).toHaveCount(1);
  // Counted after the new card has appeared: had a reload brought the card in, its request would
  // already be in this number.
  const readsAfter = (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/medical/appointments').length;
  expect(readsAfter).toBe(readsBefore);
  await page.screenshot({ path: `${SHOTS}/nt_light_after.png` });
});

// Confirming one blocked day must not carry over to another. The day changes twice, and the save
// button has to lock again each time until that day is confirmed.
test('a weekend day needs its own confirmation, and a new blocked day asks again', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  const sheet = await openSheet(page, page.getByTestId('agenda-add'));
  await choosePatient(sheet, 'Romero', 'Romero, Martina');
  // The time is picked before the day on purpose: the final body still expects 19:30, so changing
  // the date must leave the time alone.
  await pickTime(page, '19', '30');
  await sheet.getByTestId('nt-consent').click();

  const saturday = nextSaturday();
  await pickDay(page, saturday);
  await expect(sheet.getByTestId('nt-blocked-reason')).toHaveText('Sábado – día no laborable');
  // Patient, time and consent are already given, so the unconfirmed day is what holds the button
  // back.
  await expect(sheet.getByTestId('nt-save')).toBeDisabled();
  await sheet.getByTestId('nt-blocked-confirm').click();
  await expect(sheet.getByTestId('nt-save')).toBeEnabled();
  await sheet.getByTestId('nt-blocked').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/nt_blocked.png` });

  // Saturday plus one is Sunday, a second blocked day with its own reason text.
  const sunday = addDays(saturday, 1);
  await pickDay(page, sunday);
  await expect(sheet.getByTestId('nt-blocked-reason')).toHaveText('Domingo – día no laborable');
  await expect(sheet.getByTestId('nt-save')).toBeDisabled();
  await sheet.getByTestId('nt-blocked-confirm').locator('span').click();
  // A click waits until the button is enabled, so this also proves that the second confirmation
  // was accepted.
  await sheet.getByTestId('nt-save').click();
  await sheetClosed(page);

  const [body] = await creations(backend);
  expect(body['appointmentDate']).toBe(`${sunday}T19:30:00-03:00`);
});

test('the first consultation type can be picked, and the booking carries it', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  const sheet = await openSheet(page, page.getByTestId('agenda-add'));
  await choosePatient(sheet, 'Giménez', 'Giménez, Valentina');
  await sheet.getByTestId('nt-type-select').selectOption({ label: 'Consulta general · 30min' });
  // The option next to the placeholder must stay selected, not fall back to "nothing chosen".
  await expect(sheet.getByTestId('nt-type-select').locator('option:checked')).toHaveText('Consulta general · 30min');
  await pickTime(page, '18', '00');
  await confirmDayIfAsked(sheet);
  await sheet.getByTestId('nt-consent').click();
  await sheet.getByTestId('nt-save').click();
  await sheetClosed(page);
  const [body] = await creations(backend);
  // Only the fields that follow from the type are compared; toMatchObject ignores the rest of the
  // body.
  expect(body).toMatchObject({ appointmentTypeId: 'ct-d1-1', durationMinutes: 30, reason: 'Consulta general' });
});

test('a booking answered after the time limit is looked up and counts as made: one appointment, no second "Dar turno"', async ({ page, request, backend }) => {
  // The delayed answer alone takes 33 seconds, and opening the app, the look-up and the reload
  // come on top.
  test.setTimeout(120_000);
  await openAgenda(page, request);
  const sheet = await openSheet(page, page.getByTestId('agenda-add'));
  await choosePatient(sheet, 'Giménez', 'Giménez, Valentina');
  await pickTime(page, '18', '00');
  await confirmDayIfAsked(sheet);
  await sheet.getByTestId('nt-consent').click();
  // The server books at once but answers only after the app's 30 s limit.
  await backend.fault({ method: 'POST', path: '/medical/appointments', afterHandling: true, delayMs: 33_000, times: 1 });
  // The look-up answers slowly enough to be read.
  await backend.fault({ method: 'GET', path: '/medical/appointments', delayMs: 1_500, times: 1 });
  // Both faults are armed directly before this click. Another read of the appointments in between
  // would use up the one-time delay meant for the look-up.
  await sheet.getByTestId('nt-save').click();
  await expect(sheet.getByTestId('nt-save')).toHaveText('Creando…');
  await expect(sheet.getByTestId('nt-save')).toBeDisabled();
  // The text can only come after the app's 30 seconds have run out, so the wait is 40 seconds
  // here. The look-up's delay of 1.5 seconds leaves time for the next check and the picture.
  await expect(sheet.getByTestId('nt-check-text')).toHaveText('Sin respuesta del servidor: el turno pudo haberse creado. Verificando…', { timeout: 40_000 });
  await expect(sheet.getByTestId('nt-save')).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/nt_check_checking.png` });
  // Nothing is clicked before this: the look-up finds the appointment and the sheet closes by
  // itself.
  await sheetClosed(page);

  expect(await creations(backend)).toHaveLength(1);
  // The agenda reads the same path, so the patient id in the query is what marks a look-up.
  const lookups = (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/medical/appointments' && r.query['patientId'] === 'p5');
  expect(lookups).toHaveLength(1);
  const row = page.getByTestId('agenda-row-a35');
  await expect(row).toContainText('Giménez, Valentina');
  await expect(row).toContainText('18:00');
});

test('a booking whose answer is cut off, with a failed look-up: nothing can be sent until a second look-up finds it', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  const sheet = await openSheet(page, page.getByTestId('agenda-add'));
  await choosePatient(sheet, 'Giménez', 'Giménez, Valentina');
  await pickTime(page, '18', '00');
  await confirmDayIfAsked(sheet);
  await sheet.getByTestId('nt-consent').click();
  // The server books it, and the connection breaks in the middle of its answer.
  await backend.fault({ method: 'POST', path: '/medical/appointments', afterHandling: true, drop: true, times: 1 });
  // The look-up fails the first time: the sheet cannot tell, and offers only to look again.
  await backend.fault({ method: 'GET', path: '/medical/appointments', status: 500, body: { message: 'Error' }, times: 1 });
  await sheet.getByTestId('nt-save').click();
  await expect(sheet.getByTestId('nt-check-text')).toHaveText('No se pudo verificar si el turno se creó.');
  await expect(sheet.getByTestId('nt-save')).toBeDisabled();
  // The label returns to its resting text while the button stays disabled, so the label alone does
  // not tell whether a booking can be sent.
  await expect(sheet.getByTestId('nt-save')).toHaveText('Dar turno');
  await page.screenshot({ path: `${SHOTS}/nt_check_unknown.png` });
  // The 500 was used up by the first look-up, so this one gets a real answer and finds the stored
  // booking.
  await sheet.getByTestId('nt-check-again').click();
  await sheetClosed(page);
  expect(await creations(backend)).toHaveLength(1);
  await expect(page.getByTestId('agenda-row-a35')).toContainText('Giménez, Valentina');
});

test('a registration whose answer is lost finds the registered patient instead of registering twice', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  const sheet = await openSheet(page, page.getByTestId('agenda-add'));
  await sheet.getByTestId('nt-new-patient').click();
  const dialog = page.getByTestId('nt-new-dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('nt-new-first').fill('Rosa');
  await page.getByTestId('nt-new-last').fill('Quiroga');
  // The document number matters here: it is what the app searches by after the answer is lost.
  await page.getByTestId('nt-new-dni').fill('30111222');
  // The server registers her, and the connection drops before its answer.
  await backend.fault({ method: 'POST', path: '/medical/patients/quick-register', afterHandling: true, drop: true, times: 1 });
  await page.getByTestId('nt-new-register').click();
  await expect(dialog).toHaveCount(0);
  await expect(sheet.getByTestId('nt-card-name')).toHaveText('Quiroga, Rosa');
  await expect(sheet.getByTestId('nt-card-doc')).toHaveText('DNI 30111222');

  const requests = await backend.requests();
  expect(requests.filter((r) => r.path === '/medical/patients/quick-register')).toHaveLength(1);
  // The exact list proves one search, by document number, and no other patient query.
  expect(requests.filter((r) => r.method === 'GET' && r.path === '/medical/patients').map((r) => r.query['search'])).toEqual(['30111222']);
  await confirmDayIfAsked(sheet);
  await sheet.getByTestId('nt-consent').click();
  await pickTime(page, '19', '00');
  await sheet.getByTestId('nt-save').click();
  await sheetClosed(page);
  const [body] = await creations(backend);
  // The registration answer did not arrive, so this id must come from the patient the search
  // found.
  expect(body['patientId']).toMatch(/^pq/);
});

test('the patient search shows only the latest query\'s answer, and a failed search says so with a retry', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  const sheet = await openSheet(page, page.getByTestId('agenda-add'));
  // The answer to "Ma" comes after the answer to "Mateo".
  await backend.fault({ method: 'GET', path: '/medical/patients', delayMs: 1_500, times: 1 });
  // The one-time delay falls on the first query sent. Both fills must lead to a request, which the
  // list of searches further down confirms.
  await sheet.getByTestId('nt-search').fill('Ma');
  await sheet.getByTestId('nt-search').fill('Mateo');
  await expect(sheet.getByTestId('nt-result')).toHaveText(['Pérez, MateoDNI 37445566']);
  // The late answer to "Ma" has come in and been read meanwhile.
  const late = (await page.requests()).find((r) => new URL(r.url()).searchParams.get('search') === 'Ma');
  // Stops with a clear message, since without that request the check on late answers would prove
  // nothing.
  if (late === undefined) throw new Error('The search for "Ma" was not sent');
  // response() waits for the answer to begin and is null if the request failed; finished() waits
  // for its whole body.
  await (await late.response())?.finished();
  await screenAtRest(page);
  // The same check as before the late answer, now proving that it did not replace the newer
  // result.
  await expect(sheet.getByTestId('nt-result')).toHaveText(['Pérez, MateoDNI 37445566']);
  expect((await backend.requests()).filter((r) => r.path === '/medical/patients').map((r) => r.query['search'])).toEqual(['Ma', 'Mateo']);

  await backend.fault({ method: 'GET', path: '/medical/patients', status: 500, body: { message: 'Error interno' }, times: 1 });
  await sheet.getByTestId('nt-search').fill('Martina');
  await expect(sheet.getByTestId('nt-search-failed')).toContainText('No se pudo buscar pacientes.');
  // Results of the previous query must not stay on screen beside the error.
  await expect(sheet.getByTestId('nt-result')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/nt_search_failed.png` });
  // The fault was used up, so repeating the query still in the field succeeds.
  await sheet.getByTestId('nt-search-retry').click();
  await expect(sheet.getByTestId('nt-result')).toHaveText(['Romero, MartinaDNI 26334455']);
  await expect(sheet.getByTestId('nt-search-failed')).toHaveCount(0);
});

test('editing the chosen patient keeps the landline and the server\'s "SINID-" document it did not touch', async ({ page, request, backend }) => {
  await openAgenda(page, request);
  const sheet = await openSheet(page, page.getByTestId('agenda-add'));
  await sheet.getByTestId('nt-new-patient').click();
  await page.getByTestId('nt-new-first').fill('Rosa');
  await page.getByTestId('nt-new-last').fill('Quiroga');
  await page.getByTestId('nt-new-sin-dni').click();
  await page.getByTestId('nt-new-phone').fill('0341 421 0000');
  await page.getByTestId('nt-new-register').click();
  await expect(page.getByTestId('nt-new-dialog')).toHaveCount(0);
  await sheet.getByTestId('nt-card-edit').click();
  await expect(page.getByTestId('nt-edit-dialog')).toBeVisible();
  await expectAccessible(page, 'Editar paciente dialog', { include: 'ion-modal.qv-nt-dialog' });
  // The server holds a placeholder document for her, but the form shows the field empty.
  await expect(page.getByTestId('nt-edit-documentNumber')).toHaveValue('');
  await page.getByTestId('nt-edit-insuranceProvider').fill('OSDE');
  await page.getByTestId('nt-edit-save').click();
  await expect(page.getByTestId('nt-edit-dialog')).toHaveCount(0);
  await expect(sheet.getByTestId('nt-card-doc')).toHaveText(/^DNI\s+· OSDE$/);

  // The server's record keeps its placeholder document and its landline.
  const put = (await backend.requests()).find((r) => r.method === 'PUT' && r.path.startsWith('/medical/patients/'));
  // The field was empty on screen, yet the placeholder goes back unchanged. Sending the form's
  // empty value instead would overwrite the server's record.
  expect(put?.body).toMatchObject({ documentNumber: 'SINID-000001', phone: '0341 421 0000', mobile: '', insuranceProvider: 'OSDE' });

  // A patient with a mobile and a landline: the edit leaves the landline alone.
  await sheet.getByTestId('nt-card-clear').click();
  await sheet.getByTestId('nt-search').fill('Martínez');
  await sheet.getByTestId('nt-result').filter({ hasText: 'Martínez, Santiago' }).click();
  await sheet.getByTestId('nt-card-edit').click();
  await expect(page.getByTestId('nt-edit-phone')).toHaveValue('0341 455-2002');
  await page.getByTestId('nt-edit-email').fill('santiago@correo-demo.test');
  await page.getByTestId('nt-edit-save').click();
  await expect(page.getByTestId('nt-edit-dialog')).toHaveCount(0);
  const puts = (await backend.requests()).filter((r) => r.method === 'PUT' && r.path.startsWith('/medical/patients/'));
  // Rosa's edit is the first PUT, so index 1 is this one. Only the email was typed; the document
  // and phone must return as they were.
  expect(puts[1].body).toMatchObject({ documentNumber: '28901234', phone: '0341 455-2002', mobile: '', email: 'santiago@correo-demo.test' });
});
