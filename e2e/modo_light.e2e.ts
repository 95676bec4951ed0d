/*
 * Checks the "Modo Light" tab against a fake backend, comparing both what the page shows and which
 * requests it sent. Expected dates and counts are worked out from the suite's fixed day and a
 * table of seeded appointments per day offset, so they hold on whichever weekday that day falls.
 * The tests on changes inject a delayed or failing answer before the tap, watch the card change
 * and, on refusal, return, then read the backend's request log to see what really went out.
 * Locators are resolved again at each use, which lets them follow cards that are redrawn or
 * reordered.
 */
import type { Page } from '@playwright/test';
import { test, expect, screenAtRest, openModoLightTab, pickTimeWith, quiet, seedSession, shot, SUITE_TODAY, type FakeBackendControl } from './fixtures';
import { expectAccessible } from './a11y';

/**
 * Adding whole days this way is exact only because the dates here are UTC midnights, where no day
 * is longer or shorter than 24 hours.
 */
const DAY_MS = 86_400_000;
/**
 * Sunday comes first because the array is indexed by `getUTCDay()`, which gives 0 for Sunday.
 */
const SHORT_DAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];
const SHORT_MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** Today in Argentina as a UTC-midnight value (the browser runs in that zone too). */
function arToday(): Date {
  // The en-CA format writes year, month, day, which is the order the destructuring relies on. The
  // time zone matters near midnight: 01:00 UTC on the 15th is still 22:00 on the 14th in
  // Argentina.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Argentina/Buenos_Aires' })
    .format(new Date(Date.parse(SUITE_TODAY)))
    .split('-')
    .map((x) => Number(x));
  // `Date.UTC` counts months from 0, hence `m - 1`.
  return new Date(Date.UTC(y, m - 1, d));
}

/** The top bar's date of the day `offset` days from today: "Lun 14 · Dic 2026". */
function shortDay(offset: number): string {
  // Month and year ends take care of themselves: with today at 1 December 2026, an offset of -1
  // gives "Lun 30 · Nov 2026". The UTC getters must stay, as local ones would read a UTC midnight
  // as the evening before in Argentina.
  const d = new Date(arToday().getTime() + offset * DAY_MS);
  return `${SHORT_DAYS[d.getUTCDay()]} ${d.getUTCDate()} · ${SHORT_MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** Monday 1 … Sunday 7 of today. */
function todayIsoWeekday(): number {
  // Moves the Sunday-first numbering to a Monday-first one: Sunday is (0 + 6) % 7 + 1 = 7, Monday
  // is (1 + 6) % 7 + 1 = 1.
  return ((arToday().getUTCDay() + 6) % 7) + 1;
}

/** Dr. Sosa's seeded appointments, by day from today. */
const SOSA_PER_DAY: Record<number, number> = { [-1]: 4, 0: 12, 1: 3, 2: 2, 3: 1, 4: 2, 5: 1 };

/**
 * Only 1 takes the singular; 0 reads "0 turnos".
 */
function countLine(n: number): string {
  return `${n} ${n === 1 ? 'turno' : 'turnos'} · por estado`;
}

/**
 * Both ends are included, and a day absent from the table counts as 0. From -2 to 2 that is 0 + 4
 * + 12 + 3 + 2 = 21.
 */
function sosaBetween(from: number, to: number): number {
  let n = 0;
  for (let d = from; d <= to; d++) n += SOSA_PER_DAY[d] ?? 0;
  return n;
}

/** Opens the doctor's home as the seeded doctor and switches to "Modo Light". */
async function openModoLight(page: Page): Promise<void> {
  await openModoLightTab(page);
  await expect(page.getByTestId('modo-light')).toBeVisible();
}

/**
 * Searching inside this tab's own element keeps equal test ids elsewhere in the page from
 * matching.
 */
const tab = (page: Page) => page.getByTestId('tab-modo_light');

test.describe('Modo Light', () => {
  test("the doctor's own day, in display order, with the count line", async ({ page, backend }) => {
    await openModoLight(page);
    const light = tab(page);
    await expect(light.getByTestId('light-date')).toHaveText(shortDay(0));
    await expect(light.getByTestId('light-count')).toHaveText('12 turnos · por estado');
    // Waiting, then the sobreturno, then in consultation, the rest by time, finished ones last.
    await expect(light.getByTestId('light-patient')).toHaveText([
      'Rodríguez, Camila',
      'Giménez, Valentina',
      'Martínez, Santiago',
      'López, Joaquín',
      'Pérez, Mateo',
      'Benítez, Agustín',
      '—',
      'Acuña, Sofía',
      // Sent in UTC ("…T16:30:00.000Z"): its text sorts after the 15:00 written with an offset.
      'Silva, João',
      'Fernández, Lucía',
      'Álvarez, Benjamín',
      'Romero, Martina',
    ]);
    await expect(light.getByTestId('light-status').first()).toHaveText('En espera');
    await expect(light.getByTestId('light-overbook')).toHaveCount(1);
    // A practitioner sees no doctor chips, and every day load asks for her own doctor.
    await expect(light.getByTestId('doctor-filter')).toHaveCount(0);
    const loads = (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/medical/appointments');
    // `every` is true for an empty list, so without this check the next one would pass even if no
    // load had been recorded.
    expect(loads.length).toBeGreaterThan(0);
    expect(loads.every((r) => r.query['doctorId'] === 'd1')).toBe(true);
    await shot(page, 'modo_light_day');
    await expectAccessible(page, 'Modo Light');

    await light.getByTestId('calendar-toggle').click();
    await expect(light.getByTestId('calendar-panel')).toHaveCount(0);
    await shot(page, 'modo_light_folded');

    // Pulling the list down loads the day again.
    const dayLoads = async () => (await backend.requests()).filter((r) => r.path === '/medical/appointments').length;
    // Taken before the drag, because the tab has already loaded the day by now and only a rise
    // above this number shows that the pull did something.
    const before = await dayLoads();
    const box = (await light.getByTestId('light-list').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 60);
    await page.mouse.down();
    // Twenty small moves of 15 px make a 300 px drag, so the page receives a continuous gesture
    // and not a single jump.
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 100, box.y + 60 + i * 15);
    await page.mouse.up();
    // Asks for more loads, not for exactly one more, so an additional read does not fail the test.
    await expect.poll(dayLoads).toBeGreaterThan(before);
    await expect(light.getByTestId('light-count')).toHaveText('12 turnos · por estado');
  });

  test('steps through days and weeks, and counts the week', async ({ page }) => {
    await openModoLight(page);
    const light = tab(page);
    await expect(light.getByTestId('light-count')).toHaveText('12 turnos · por estado');

    await light.getByTestId('day-next').click();
    await expect(light.getByTestId('light-date')).toHaveText(shortDay(1));
    await expect(light.getByTestId('light-count')).toHaveText('3 turnos · por estado');
    await light.getByTestId('day-prev').click();
    // The second step back is needed because the first only returns from tomorrow to today;
    // yesterday is the day with 4 appointments.
    await light.getByTestId('day-prev').click();
    await expect(light.getByTestId('light-date')).toHaveText(shortDay(-1));
    await expect(light.getByTestId('light-count')).toHaveText('4 turnos · por estado');
    await light.getByTestId('day-today').click();
    await expect(light.getByTestId('light-date')).toHaveText(shortDay(0));
    await expect(light.getByTestId('light-count')).toHaveText('12 turnos · por estado');

    const w = todayIsoWeekday();
    await light.getByTestId('cal-view-week').click();
    // The week counted runs from Monday to Friday, as offsets from today. On a Wednesday w is 3,
    // so the range is -2 to 2 and the total 21; on a Saturday w is 6 and the range -5 to -1 gives
    // 4.
    const thisWeek = sosaBetween(1 - w, 5 - w);
    await expect(light.getByTestId('week-count')).toHaveText(`${thisWeek} ${thisWeek === 1 ? 'turno' : 'turnos'} esta semana`);
    await shot(page, 'modo_light_week');

    await light.getByTestId('week-next').click();
    // On a Wednesday 8 - 3 = 5, and offsets 5 to 9 hold a single appointment, which is why the
    // singular is handled here as well. On a Sunday it is 8 - 7 = 1, tomorrow.
    const nextMonday = 8 - w;
    await expect(light.getByTestId('light-date')).toHaveText(shortDay(nextMonday));
    const nextWeek = sosaBetween(nextMonday, nextMonday + 4);
    await expect(light.getByTestId('week-count')).toHaveText(`${nextWeek} ${nextWeek === 1 ? 'turno' : 'turnos'} esta semana`);
    // Stepping a week also moves the selected day to that Monday, so the day's own count has to
    // follow.
    await expect(light.getByTestId('light-count')).toHaveText(countLine(SOSA_PER_DAY[nextMonday] ?? 0));

    // A day picked in the month grid is shown: a month back, nothing is booked.
    await light.getByTestId('day-today').click();
    await light.getByTestId('cal-view-month').click();
    await light.getByTestId('month-prev').click();
    const firstDay = light.getByTestId('month-day').first();
    // The date is read from the cell itself, so the test need not know which day the grid begins
    // with.
    const picked = (await firstDay.getAttribute('data-day'))!;
    await firstDay.click();
    const [y, m, d] = picked.split('-').map((x) => Number(x));
    // Turns the picked date into an offset that `shortDay` accepts: with today at 14 December
    // 2026, 1 November gives -43. Both values are UTC midnights, so the division is even.
    const offset = Math.round((Date.UTC(y, m - 1, d) - arToday().getTime()) / DAY_MS);
    await expect(light.getByTestId('light-date')).toHaveText(shortDay(offset));
    await expect(light.getByTestId('light-count')).toHaveText('0 turnos · por estado');
    await expect(light.getByText('Sin turnos para este día')).toBeVisible();
    await expect(firstDay).toHaveClass(/is-picked/);
    await shot(page, 'modo_light_empty');

    await light.getByTestId('day-today').click();
    await light.getByTestId('cal-view-threeMonths').click();
    await expect(light.getByTestId('mini-calendar')).toHaveCount(3);
    await shot(page, 'modo_light_three_months');
  });

  test('one tap advances a card; a refusal puts it back and says so in red', async ({ page, backend }) => {
    await openModoLight(page);
    const light = tab(page);
    // Looks the card up by name on each call, so it still finds the right one after a status
    // change has reordered the list.
    const card = (name: string) => light.getByTestId('light-card').filter({ hasText: name });
    await expect(card('Martínez, Santiago').getByTestId('light-status')).toHaveText('En consulta');

    // Accepted: the card changes and stays changed.
    await card('López, Joaquín').getByTestId('light-advance').click();
    await expect(card('López, Joaquín').getByTestId('light-status')).toHaveText('En espera');
    // The card may change before the request reaches the backend, so the log is polled before the
    // body is read.
    await expect.poll(async () => (await backend.requests()).some((r) => r.method === 'PUT')).toBe(true);
    const put = (await backend.requests()).find((r) => r.method === 'PUT');
    // The body must carry the status alone; an additional field could overwrite something changed
    // elsewhere.
    expect(put?.body).toEqual({ status: 'waiting' });

    // Refused: at once "Completado" and no play button, then back to "En consulta".
    await backend.fault({ method: 'PUT', path: '/medical/appointments/*', delayMs: 800, status: 500, body: { message: 'Error interno' }, times: 1 });
    await card('Martínez, Santiago').getByTestId('light-advance').click();
    await expect(card('Martínez, Santiago').getByTestId('light-status')).toHaveText('Completado');
    await expect(card('Martínez, Santiago').getByTestId('light-advance')).toHaveCount(0);
    // This check retries until the delayed refusal arrives, so it passes only once the card has
    // been put back.
    await expect(card('Martínez, Santiago').getByTestId('light-status')).toHaveText('En consulta');
    await expect(card('Martínez, Santiago').getByTestId('light-advance')).toHaveCount(1);
    const toast = page.locator('ion-toast.qv-snack');
    await expect(toast).toHaveJSProperty('message', 'Error al actualizar estado');
    // `evaluate` reads the colour once the element exists and does not retry its value, so it
    // comes after the message check, which has waited for the right toast.
    expect(await toast.evaluate((el) => (el as HTMLElement).style.getPropertyValue('--background'))).toBe('#C0392B');
    await shot(page, 'modo_light_refused');

    // The phone opens a WhatsApp chat without text (the browser's window stays closed here).
    await page.evaluate(() => {
      // Replaced in the loaded page just before the tap; a reload after this point would bring the
      // real `window.open` back.
      window.open = () => null;
    });
    await card('Rodríguez, Camila').getByTestId('light-phone').click();
    const launched = await page.evaluate(() => (window.__quorvel!.launchedUrls as () => string[])());
    // Comparing the whole list shows that one tap launched one address, with no text parameter on
    // it.
    expect(launched).toEqual(['https://wa.me/549341155552003']);
  });

  test('a receptionist filters by doctor; "Todos" sends no doctor', async ({ page, backend }) => {
    // The session has to be seeded before the tab opens, since the role decides whether the doctor
    // chips appear.
    await seedSession(page, page.request, 'rocio.fernandez@consultorio-demo.test', null);
    await openModoLight(page);
    const light = tab(page);
    const chips = light.getByTestId('doctor-chip');
    await expect(chips).toHaveText(['Todos', 'Dr. Sosa', 'Dr. Gómez', 'Dr. Ferreira', 'Dr. Oliveira', 'Dr. Benítez', 'Dr. Ledesma']);
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    // The whole practice's day: 12 + 2 + 1.
    await expect(light.getByTestId('light-count')).toHaveText('15 turnos · por estado');
    await shot(page, 'modo_light_receptionist');

    await chips.filter({ hasText: 'Dr. Gómez' }).click();
    await expect(light.getByTestId('light-count')).toHaveText('2 turnos · por estado');
    await chips.filter({ hasText: 'Todos' }).click();
    await expect(light.getByTestId('light-count')).toHaveText('15 turnos · por estado');

    // Loads whose start and end dates differ cover a range, so they are left out; the order
    // checked below is that of the single-day loads.
    const loads = (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/medical/appointments' && r.query['startDate'] === r.query['endDate']);
    const sent = loads.slice(-3).map((r) => r.query['doctorId'] ?? '-');
    expect(sent).toEqual(['-', 'd2', '-']);
  });

  test('cards and history rows name the modality as the appointment sheet does', async ({ page }) => {
    await openModoLight(page);
    const light = tab(page);
    const card = (name: string) => light.getByTestId('light-card').filter({ hasText: name });
    await expect(card('Pérez, Mateo').getByTestId('light-desc')).toHaveText('Telemedicina');
    await expect(card('López, Joaquín').getByTestId('light-desc')).toHaveText('Presencial');
    await card('López, Joaquín').getByTestId('light-patient').click();
    const rows = page.getByTestId('light-paciente').getByTestId('lp-history-row');
    await expect(rows.first()).toBeVisible();
    // `allTextContents` does not wait, and `every` passes on an empty list, so the visible first
    // row checked above is needed for both.
    const texts = await rows.allTextContents();
    expect(texts.every((t) => t.endsWith('Presencial'))).toBe(true);
    expect(texts.some((t) => t.includes('in_person'))).toBe(false);
  });

  test('one change per card: a second tap waits, and a refusal leaves card and server agreeing', async ({ page, backend }) => {
    await openModoLight(page);
    const light = tab(page);
    const card = () => light.getByTestId('light-card').filter({ hasText: 'López, Joaquín' });
    await expect(card().getByTestId('light-status')).toHaveText('Confirmada');
    // The full second of delay keeps the first change pending while the second tap is made.
    await backend.fault({ method: 'PUT', path: '/medical/appointments/*', delayMs: 1000, status: 500, body: { message: 'Error interno' }, times: 1 });
    await card().getByTestId('light-advance').click();
    await expect(card().getByTestId('light-status')).toHaveText('En espera');
    // While the first change waits, the play button sends nothing.
    await card().getByTestId('light-advance').click();
    // The toast marks the end of the refused change, so the request log read after it would
    // already show a second PUT from the ignored tap.
    await expect(page.locator('ion-toast.qv-snack')).toHaveJSProperty('message', 'Error al actualizar estado');
    await expect(card().getByTestId('light-status')).toHaveText('Confirmada');
    const sent = (await backend.requests()).filter((r) => r.method === 'PUT');
    expect(sent.map((r) => r.body)).toEqual([{ status: 'waiting' }]);

    // What the card shows is what the server has.
    await light.getByTestId('day-refresh').click();
    await expect(light.getByTestId('light-count')).toHaveText('12 turnos · por estado');
    await expect(card().getByTestId('light-status')).toHaveText('Confirmada');

    // Once the change has ended, the next tap goes through.
    await card().getByTestId('light-advance').click();
    await expect(card().getByTestId('light-status')).toHaveText('En espera');
    // The same body appears twice because the refusal had put the card back to "Confirmada", so
    // the new tap makes the same step. The injected failure was used up by the first request, and
    // this one is accepted.
    await expect.poll(async () => (await backend.requests()).filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ status: 'waiting' }, { status: 'waiting' }]);
  });

  test('a note saved in the appointment sheet keeps a state changed meanwhile in the "Agenda" tab', async ({ page, backend }) => {
    await openModoLight(page);
    const light = tab(page);
    const card = () => light.getByTestId('light-card').filter({ hasText: 'López, Joaquín' });
    await expect(card().getByTestId('light-status')).toHaveText('Confirmada');

    // In the "Agenda" tab López moves on to the waiting room.
    await page.getByTestId('nav-agenda').click();
    const row = page.locator('[data-testid^="agenda-row-"]').filter({ hasText: 'López, Joaquín' });
    await row.getByTestId('row-advance').click();
    await expect(row).toHaveAttribute('data-status', 'waiting');

    // "Modo Light" still shows what it loaded; a note is written on that card.
    await page.getByTestId('nav-modo_light').click();
    // The old status is essential here: the sheet must be opened from outdated data, so the tab
    // must not be refreshed before the note is saved.
    await expect(card().getByTestId('light-status')).toHaveText('Confirmada');
    await card().click();
    const sheet = page.getByTestId('light-turno');
    await sheet.getByTestId('lt-notes').fill('Trae los análisis');
    await sheet.getByTestId('lt-save').click();
    await expect(sheet).toHaveCount(0);
    const puts = (await backend.requests()).filter((r) => r.method === 'PUT');
    // The sheet sends only the field that was edited. Had it sent its outdated status along with
    // the note, López would have gone back from waiting to confirmed.
    expect(puts.map((r) => r.body)).toEqual([{ status: 'waiting' }, { notes: 'Trae los análisis' }]);

    await light.getByTestId('day-refresh').click();
    // The reload brings the backend's own state, showing that the move made in the other tab
    // outlived the note.
    await expect(card().getByTestId('light-status')).toHaveText('En espera');
  });

  test('a move saved in the appointment sheet shows on the card at once, in display order', async ({ page, backend }) => {
    await openModoLight(page);
    const light = tab(page);
    const card = (name: string) => light.getByTestId('light-card').filter({ hasText: name });
    const sheet = page.getByTestId('light-turno');
    const dayLoads = async () => (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/medical/appointments').length;
    // The tabs' start-up reads are done, so what follows is the moves' alone.
    await quiet(backend);
    // Baseline for the last check of this test: both moves must appear without a single further
    // load. Taken any earlier, it could miss a start-up read still under way.
    const loads = await dayLoads();

    // López from 10:00 to 17:00, a free time: after the rest of the day, before the finished ones.
    await card('López, Joaquín').click();
    await pickTimeWith(page, { field: 'lt-time', picker: 'lt-picker' }, '17', '00');
    await sheet.getByTestId('lt-save').click();
    await expect(sheet).toHaveCount(0);
    // Waits for the new time on the card before the order of the whole list is compared.
    await expect(card('López, Joaquín').getByTestId('light-time')).toHaveText('17:00');
    await expect(light.getByTestId('light-patient')).toHaveText([
      'Rodríguez, Camila',
      'Giménez, Valentina',
      'Martínez, Santiago',
      'Pérez, Mateo',
      'Benítez, Agustín',
      '—',
      'Acuña, Sofía',
      'Silva, João',
      'López, Joaquín',
      'Fernández, Lucía',
      'Álvarez, Benjamín',
      'Romero, Martina',
    ]);

    // Pérez onto Benítez's 11:00, kept as a sobreturno: "⚡", among the sobreturnos.
    await card('Pérez, Mateo').click();
    await pickTimeWith(page, { field: 'lt-time', picker: 'lt-picker' }, '11', '00');
    await sheet.getByTestId('lt-save').click();
    // 11:00 is already taken, so saving first asks; only "yes" stores the appointment as a
    // sobreturno and closes the sheet.
    await page.getByTestId('lt-dialog').getByTestId('lt-dialog-yes').click();
    await expect(sheet).toHaveCount(0);
    const perez = card('Pérez, Mateo');
    await expect(perez.getByTestId('light-time')).toHaveText('11:00');
    await expect(perez.getByTestId('light-overbook')).toHaveCount(1);
    // `nth` counts from 0, so this is third place: after Rodríguez, who is waiting, and Giménez,
    // the sobreturno already there.
    await expect(light.getByTestId('light-patient').nth(2)).toHaveText('Pérez, Mateo');
    await expect(light.getByTestId('light-overbook')).toHaveCount(2);
    // Shown without a reload.
    expect(await dayLoads()).toBe(loads);
  });

  test('a booking answered without the appointment is a failure: the sheet stays, no blank card, the day loads again', async ({ page, backend }) => {
    await openModoLight(page);
    const light = tab(page);
    await expect(light.getByTestId('light-card')).toHaveCount(12);
    await light.getByTestId('light-add').click();
    const sheet = page.getByTestId('nuevo-turno');
    await expect(sheet).toBeVisible();
    // Lets the opening sheet come to rest before anything is typed or tapped in it.
    await screenAtRest(page);
    await sheet.getByTestId('nt-search').fill('Giménez');
    await sheet.getByTestId('nt-result').filter({ hasText: 'Giménez, Valentina' }).click();
    await pickTimeWith(page, { field: 'nt-time', picker: 'nt-picker' }, '18', '00');
    // `isVisible` answers at once without waiting, so the confirmation is ticked only if the
    // notice is already showing after the time is picked.
    if (await sheet.getByTestId('nt-blocked').isVisible()) await sheet.getByTestId('nt-blocked-confirm').click();
    await sheet.getByTestId('nt-type-select').selectOption({ label: 'Control · 20min' });
    await sheet.getByTestId('nt-consent').locator('input').check();

    // The status says created but the body holds no appointment, so the app cannot rely on the
    // status alone. It is set just before saving, and only the next POST gets it.
    await backend.fault({ method: 'POST', path: '/medical/appointments', status: 201, body: {}, times: 1 });
    const before = await dayLoadCount(backend);
    await sheet.getByTestId('nt-save').click();
    await expect(page.locator('ion-toast.qv-snack').filter({ hasText: 'El servidor no devolvió el turno creado' })).toBeVisible();
    await expect(sheet).toBeVisible();
    // Read before the save, `before` makes this exact: the failed booking causes one new load,
    // which shows what the backend really holds.
    await expect.poll(() => dayLoadCount(backend)).toBe(before + 1);
    await expect(light.getByTestId('light-card')).toHaveCount(12);
    await expect(light.getByTestId('light-count')).toHaveText('12 turnos · por estado');
  });
});

/**
 * Counts every GET on this path, single days and ranges alike, so its result is useful only as a
 * difference between two moments.
 */
async function dayLoadCount(backend: FakeBackendControl): Promise<number> {
  return (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/medical/appointments').length;
}
