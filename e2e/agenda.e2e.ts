import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openDemoDoctor, quiet, seedSession, stubWindowOpen, type FakeBackendControl } from './fixtures';
import { expectAccessible } from './a11y';

/** Starts the app signed in as the seeded doctor, through the demo entry that opens "/home". */
async function openHome(page: Page, request: APIRequestContext): Promise<void> {
  await seedSession(page, request);
  // A reminder opens WhatsApp in a new window: open nothing.
  await stubWindowOpen(page);
  await openDemoDoctor(page, 'main-navigation');
}

/** Every request the app made, of any tab, so far, once it has gone quiet (a slow tab's start-up reads included). */
async function requestCount(page: Page, backend: FakeBackendControl): Promise<number> {
  await page.waitForLoadState('networkidle');
  await quiet(backend);
  return (await backend.requests()).length;
}

/** The days asked for by day loads (the agenda's and any other tab's), in order. */
async function loadedDays(backend: FakeBackendControl): Promise<string[]> {
  return (await backend.requests())
    .filter((r) => r.method === 'GET' && r.path === '/medical/appointments' && r.query['startDate'] === r.query['endDate'])
    .map((r) => r.query['startDate']);
}

function plusDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

function weekdayOf(day: string): number {
  return new Date(`${day}T12:00:00Z`).getUTCDay();
}

const rows = (page: Page) => page.locator('[data-testid^="agenda-row-"]');

test('a seeded day shows its rows in state order with the count line, and a reminder goes to WhatsApp', async ({ page, request, backend }) => {
  await openHome(page, request);
  await expect(page.getByTestId('nav-agenda')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-agenda')).toBeVisible();
  await expect(page.getByTestId('agenda-count')).toHaveText('12 turnos · ordenados por estado');
  await expect(page.getByTestId('agenda-doctor')).toHaveText('/ Sosa, Valeria');

  // Waiting first, then the sobreturno, the consultation under way, the rest by time, the finished last.
  await expect(rows(page)).toHaveCount(12);
  const statuses = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
  expect(statuses).toEqual([
    'waiting',
    'scheduled',
    'in_progress',
    'confirmed',
    'scheduled',
    'rescheduled',
    'scheduled',
    'scheduled',
    'scheduled',
    'completed',
    'cancelled',
    'no_show',
  ]);
  const sobreturno = rows(page).nth(1);
  await expect(sobreturno.getByText('⚡ SOBRETURNO')).toBeVisible();
  await expect(sobreturno.getByText('ST', { exact: true })).toBeVisible();
  await expect(rows(page).filter({ hasText: 'Sin paciente' })).toHaveCount(1);
  // A placeholder document number shows no DNI line.
  await expect(rows(page).filter({ hasText: 'Acuña, Sofía' }).getByText(/^DNI:/)).toHaveCount(0);
  const load = (await backend.requests()).find((r) => r.method === 'GET' && r.path === '/medical/appointments');
  expect(load?.query).toMatchObject({ doctorId: 'd1', limit: '500' });

  await page.screenshot({ path: '/tmp/agenda.png' });
  await expectAccessible(page, 'Agenda');
  // The play button says whose state it advances, as the row shows the name.
  const camila = rows(page).filter({ hasText: 'Rodríguez, Camila' });
  await expect(camila.getByRole('button', { name: 'Avanzar estado de Rodríguez, Camila' })).toHaveAttribute('data-testid', 'row-advance');

  await rows(page).filter({ hasText: 'Rodríguez, Camila' }).getByTestId('row-whatsapp').click();
  const launched = (await page.evaluate(() => (window.__quorvel!.launchedUrls as () => string[])())) as string[];
  expect(launched).toHaveLength(1);
  const url = new URL(launched[0]);
  expect(url.origin + url.pathname).toBe('https://wa.me/549341155552003');
  expect(url.searchParams.get('text')).toBe(
    'Hola, Rodríguez, Camila! Recordamos tu turno de hoy a las 09:30 hs. Ante cualquier consulta, estamos a tu disposición. ¡Gracias!',
  );
});

test('the play button advances a status and the row moves to its new place', async ({ page, request, backend }) => {
  await openHome(page, request);
  const lopez = rows(page).filter({ hasText: 'López, Joaquín' });
  await expect(lopez).toHaveAttribute('data-status', 'confirmed');
  await expect(rows(page).nth(3)).toContainText('López, Joaquín');
  // The other tabs' start-up reads are done, so what follows is the tap's alone.
  await quiet(backend);
  const before = await requestCount(page, backend);

  await lopez.getByTestId('row-advance').click();
  // Waiting patients come first, by time: after the 09:30 one, before the sobreturno.
  const moved = rows(page).nth(1);
  await expect(moved).toContainText('López, Joaquín');
  await expect(moved).toHaveAttribute('data-status', 'waiting');
  await expect(moved.getByText('En espera')).toBeVisible();
  await expect(rows(page).nth(2)).toContainText('⚡ SOBRETURNO');
  const after = (await backend.requests()).slice(before);
  // One status change and no reload: the row changes in place.
  expect(after.map((r) => [r.method, r.body])).toEqual([['PUT', { status: 'waiting' }]]);
  expect(after[0].path).toMatch(/^\/medical\/appointments\/a\d+$/);

  // The cancelled, missed and finished appointments offer no advance.
  for (const status of ['completed', 'cancelled', 'no_show']) {
    await expect(page.locator(`[data-status="${status}"] [data-testid="row-advance"]`)).toHaveCount(0);
  }
});

test('a status change the server refuses puts the row back and says so in red', async ({ page, request, backend }) => {
  await openHome(page, request);
  const lopez = rows(page).filter({ hasText: 'López, Joaquín' });
  await expect(lopez).toHaveAttribute('data-status', 'confirmed');
  await backend.fault({ method: 'PUT', path: '/medical/appointments/*', delayMs: 800, status: 422, body: { message: 'Estado no válido' }, times: 1 });

  await lopez.getByTestId('row-advance').click();
  // At once in its new state, then back when the refusal comes.
  await expect(lopez).toHaveAttribute('data-status', 'waiting');
  await expect(lopez).toHaveAttribute('data-status', 'confirmed');
  const toast = page.locator('ion-toast.qv-snack');
  await expect(toast).toHaveJSProperty('message', 'Error al actualizar estado');
  expect(await toast.evaluate((el) => (el as HTMLElement).style.getPropertyValue('--background'))).toBe('#C0392B');
});

test('one change per row: taps during a slow change send nothing, and the button waits', async ({ page, request, backend }) => {
  await openHome(page, request);
  const lopez = rows(page).filter({ hasText: 'López, Joaquín' });
  await expect(lopez).toHaveAttribute('data-status', 'confirmed');
  await backend.fault({ method: 'PUT', path: '/medical/appointments/*', delayMs: 1500, times: 1 });
  const puts = async () => (await backend.requests()).filter((r) => r.method === 'PUT').map((r) => r.body);

  const play = lopez.getByTestId('row-advance');
  await play.click();
  // A double tap and a third one: the taps reach the waiting button (Playwright would wait for it).
  await play.click({ force: true, delay: 0 });
  await play.click({ force: true });
  await expect(lopez).toHaveAttribute('data-status', 'waiting');
  await expect(play).toHaveAttribute('aria-disabled', 'true');
  await expect(play).toHaveAttribute('aria-disabled', 'false');
  await expect(lopez).toHaveAttribute('data-status', 'waiting');
  expect(await puts()).toEqual([{ status: 'waiting' }]);

  // Once the change has ended, the next tap goes on from there.
  await play.click();
  await expect(lopez).toHaveAttribute('data-status', 'in_progress');
  await expect.poll(puts).toEqual([{ status: 'waiting' }, { status: 'in_progress' }]);
});

test('a failed day load shows the error view and "Reintentar" loads the day again', async ({ page, request, backend }) => {
  // The agenda's load is the first one: the demo entry waits for it before opening the shell.
  await backend.fault({ path: '/medical/appointments', method: 'GET', status: 500, body: { message: 'boom' }, times: 1 });
  await openHome(page, request);
  const error = page.getByTestId('agenda-error');
  await expect(error).toBeVisible();
  await expect(error).toContainText('Error al cargar turnos');
  await expect(error).toContainText('boom');
  await expect(page.getByTestId('agenda-count')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/agenda-error.png' });
  await requestCount(page, backend);
  const days = await loadedDays(backend);

  await error.getByRole('button', { name: 'Reintentar' }).click();
  await expect(rows(page)).toHaveCount(12);
  await expect(page.getByTestId('agenda-count')).toHaveText('12 turnos · ordenados por estado');
  await requestCount(page, backend);
  // One more load, of the same day.
  expect((await loadedDays(backend)).slice(days.length)).toEqual([days[0]]);
});

test('a day answered without a list is a failed read in both tabs, never an empty day', async ({ page, request, backend }) => {
  // The start-up day reads of both tabs get a success without a list.
  await backend.fault({ path: '/medical/appointments', method: 'GET', status: 200, body: { data: { total: 12 } }, times: 2 });
  await openHome(page, request);
  const error = page.getByTestId('agenda-error');
  await expect(error).toContainText('Error al cargar turnos');
  await expect(error).toContainText('La respuesta del servidor no trae la lista pedida.');
  await expect(page.getByTestId('agenda-empty')).toHaveCount(0);
  // Modo Light's own start-up read takes the second refusal; the retry comes after it.
  await quiet(backend);
  await error.getByRole('button', { name: 'Reintentar' }).click();
  await expect(rows(page)).toHaveCount(12);

  await page.getByTestId('nav-modo_light').click();
  const light = page.getByTestId('tab-modo_light');
  await expect(light.getByTestId('light-error')).toContainText('No se pudieron cargar los turnos');
  await expect(light.getByTestId('light-empty')).toHaveCount(0);
  await light.getByTestId('light-error').getByRole('button', { name: 'Reintentar' }).click();
  await expect(light.getByTestId('light-count')).toHaveText('12 turnos · por estado');
});

test('a time the server writes impossibly shows no time in either tab, a readable one shows as sent', async ({ page, request, backend }) => {
  const patient = { id: 'p4', firstName: 'Joaquín', lastName: 'López' };
  const day = [
    { id: 'x1', appointmentDate: '2026-13-45T99:99:00', status: 'scheduled', patient },
    { id: 'x2', appointmentDate: '2026-13-45T13:05:00Z', status: 'scheduled', patient },
    { id: 'x3', appointmentDate: '2026-13-45T10:05:00', status: 'scheduled', patient },
  ];
  await backend.fault({ path: '/medical/appointments', method: 'GET', status: 200, body: { data: day }, times: 2 });
  await openHome(page, request);
  await expect(rows(page)).toHaveCount(3);
  await expect(page.getByTestId('agenda-row-x1').locator('.qv-agenda-row__time')).toHaveText('—');
  await expect(page.getByTestId('agenda-row-x2').locator('.qv-agenda-row__time')).toHaveText('—');
  await expect(page.getByTestId('agenda-row-x3').locator('.qv-agenda-row__time')).toHaveText('10:05');
  await expect(page.getByTestId('tab-agenda')).not.toContainText('99:99');

  await page.getByTestId('nav-modo_light').click();
  const times = page.getByTestId('tab-modo_light').getByTestId('light-time');
  // In the order of their texts.
  await expect(times).toHaveText(['10:05', '—', '—']);
});

test('the day strip moves between days: step buttons, a tapped day, a swipe skipping the weekend', async ({ page, request, backend }) => {
  await openHome(page, request);
  await expect(rows(page)).toHaveCount(12);
  const selected = page.locator('.qv-day-cell--selected');
  const today = (await loadedDays(backend))[0];
  if (weekdayOf(today) !== 0 && weekdayOf(today) !== 6) {
    await expect(selected).toHaveAttribute('data-testid', `strip-day-${today}`);
    await expect(page.locator('.qv-day-cell--today')).toHaveAttribute('data-testid', `strip-day-${today}`);
  }
  const title = page.getByTestId('agenda-title');
  const todayTitle = await title.textContent();

  // The step buttons go through every day, weekends included.
  await page.getByTestId('strip-next').click();
  await expect.poll(async () => (await loadedDays(backend)).at(-1)).toBe(plusDays(today, 1));
  await expect(title).not.toHaveText(todayTitle!);
  await page.getByTestId('strip-prev').click();
  await expect.poll(async () => (await loadedDays(backend)).at(-1)).toBe(today);
  await expect(title).toHaveText(todayTitle!);
  await expect(rows(page)).toHaveCount(12);

  // A tap on a weekday of the strip selects it.
  const other = await page
    .locator('.qv-strip__pager [data-testid^="strip-day-"]')
    .evaluateAll((els, t) => els.map((e) => e.getAttribute('data-testid')!.slice('strip-day-'.length)).find((d) => d > t)!, today);
  await page.getByTestId(`strip-day-${other}`).click();
  await expect(selected).toHaveAttribute('data-testid', `strip-day-${other}`);
  await expect.poll(async () => (await loadedDays(backend)).at(-1)).toBe(other);

  // Swiping a page at a time: a Saturday or Sunday in the middle stays blank and selects the following Monday.
  const pager = page.getByTestId('strip-pager');
  let weekendSeen = false;
  for (let i = 0; i < 7; i++) {
    const middle = await pager.evaluate((el) => {
      el.scrollBy({ left: el.clientWidth / 7, behavior: 'instant' });
      const p = Math.round(el.scrollLeft / (el.clientWidth / 7));
      return el.querySelector(`[data-page="${p}"]`)!.getAttribute('data-day')!;
    });
    const weekday = weekdayOf(middle);
    const shift = weekday === 6 ? 2 : weekday === 0 ? 1 : 0;
    const expected = plusDays(middle, shift);
    await expect(selected).toHaveAttribute('data-testid', `strip-day-${expected}`);
    if (shift > 0) {
      weekendSeen = true;
      await expect(page.getByTestId(`strip-day-${middle}`)).toHaveCount(0);
      await page.screenshot({ path: '/tmp/agenda-weekend.png' });
    }
    await expect.poll(async () => (await loadedDays(backend)).at(-1)).toBe(expected);
  }
  expect(weekendSeen).toBe(true);
});

test('switching tabs and back keeps the day and the scroll, and loads nothing', async ({ page, request, backend }) => {
  await openHome(page, request);
  await expect(rows(page)).toHaveCount(12);
  const body = page.getByTestId('agenda-body');
  const scrolled = await body.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = 400;
    return scroller.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  const title = await page.getByTestId('agenda-title').textContent();
  const before = await requestCount(page, backend);

  await page.getByTestId('nav-modo_light').click();
  await expect(page.getByTestId('nav-modo_light')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-modo_light')).toBeVisible();
  await expect(page.getByTestId('tab-agenda')).toBeHidden();
  await page.getByTestId('nav-agenda').click();
  await expect(page.getByTestId('tab-agenda')).toBeVisible();

  await expect(page.getByTestId('agenda-title')).toHaveText(title!);
  const scrollNow = await body.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  expect(scrollNow).toBe(scrolled);
  expect(await requestCount(page, backend)).toBe(before);
  await page.screenshot({ path: '/tmp/agenda-scrolled.png' });
});

test("a doctor whose practice's doctors cannot be read sees the day's error, never the whole practice's day", async ({ page, request, backend }) => {
  // The agenda reads the doctors first; only that read fails.
  await backend.fault({ path: '/medical/doctors', method: 'GET', status: 500, body: { message: 'Sin profesionales' }, times: 1 });
  await openHome(page, request);
  const error = page.getByTestId('agenda-error');
  await expect(error).toContainText('Error al cargar turnos');
  await expect(error).toContainText('Sin profesionales');
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByTestId('agenda-count')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/agenda-doctors-error.png' });

  await error.getByRole('button', { name: 'Reintentar' }).click();
  await expect(rows(page)).toHaveCount(12);
  await expect(page.getByTestId('agenda-doctor')).toHaveText('/ Sosa, Valeria');
  await page.waitForLoadState('networkidle');
  // No day was ever asked for without her own doctor, in either tab.
  const dayLoads = (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/medical/appointments');
  expect(dayLoads.length).toBeGreaterThan(0);
  expect(dayLoads.every((r) => r.query['doctorId'] === 'd1')).toBe(true);
  const doctorReads = (await backend.requests()).filter((r) => r.path === '/medical/doctors');
  expect(doctorReads.length).toBeGreaterThanOrEqual(2);
});

test("the phone's text scale reaches the rows: at 1.3 a row's text is 1.3 times larger", async ({ page, request }) => {
  // The browser's default text size stands in for the phone's setting: 24px is a scale of 1.5,
  // shown at the largest the app allows, 1.3.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
  await openHome(page, request);
  const row = rows(page).filter({ hasText: 'López, Joaquín' });
  await expect(row).toBeVisible();
  const sizes = await row.evaluate((el) => {
    const px = (sel: string) => getComputedStyle(el.querySelector(sel)!).fontSize;
    return { root: getComputedStyle(document.documentElement).fontSize, name: px('[data-testid="row-patient"]'), practice: px('.qv-agenda-row__practice') };
  });
  // 15px and 12px at the normal scale.
  expect(sizes).toEqual({ root: '20.8px', name: '19.5px', practice: '15.6px' });
  await page.screenshot({ path: '.tmp/agenda-text-scale-1.3.png' });
});
