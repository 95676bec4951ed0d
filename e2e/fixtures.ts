import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { startFakeBackend, type RunningFakeBackend } from '../fake-backend/server';
import { momentOfSetting } from '../fake-backend/clock';

/**
 * The suite's one "today", a date and time with its zone, set by playwright.config.ts: the fake
 * backend seeds its data for it and every page's clock starts at it.
 */
export const SUITE_TODAY: string = (() => {
  const today = process.env.QV_TODAY;
  if (!today) throw new Error('QV_TODAY is not set: run the tests through playwright.config.ts');
  return today;
})();

/** The fake backend's control interface, reset before every test. */
export class FakeBackendControl {
  constructor(private readonly request: APIRequestContext) {}

  /** Back to the seed, seeded for `today` (a date and time with its zone) or the backend's usual day. */
  async reset(today?: string): Promise<void> {
    const res = await this.request.post('/__control/reset', today === undefined ? undefined : { data: { today } });
    if (!res.ok()) throw new Error(`The fake backend refused the reset: ${await res.text()}`);
  }

  async fault(rule: Record<string, unknown>): Promise<void> {
    await this.request.post('/__control/faults', { data: rule });
  }

  async requests(): Promise<Array<{ method: string; market: string; path: string; query: Record<string, string>; body: unknown; headers: Record<string, string> }>> {
    return (await this.request.get('/__control/requests')).json();
  }
}

/** Puts values into the app's browser storage before it starts. */
export async function seedStorage(page: Page, prefs: Record<string, string>, secure: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(
    ([p, s]) => {
      if (sessionStorage.getItem('qv.e2e.seeded')) return;
      sessionStorage.setItem('qv.e2e.seeded', '1');
      for (const [k, v] of Object.entries(p)) localStorage.setItem('qv.prefs.' + k, v);
      for (const [k, v] of Object.entries(s)) localStorage.setItem('qv.secure.' + k, v);
    },
    [prefs, secure] as const,
  );
}

/**
 * What a test may set: `test.use({ today: '2026-12-31T10:30:00-03:00' })` for a test about a
 * particular day, `test.use({ splash: 'waited' })` for tests of the splash itself.
 */
export interface SuiteOptions {
  /** The moment the test runs at: the fake's data is seeded for it and the page's clock starts there. */
  today: string;
  /**
   * The splash's five-second minimum: 'skipped' (the usual) moves the page's clock past it
   * whenever the app starts on the splash; 'waited' lets the seconds pass as on a phone.
   */
  splash: 'skipped' | 'waited';
}

/**
 * The first port of the workers' fake backends, set by playwright.config.ts: worker n (0, 1, ...)
 * serves on this port + n.
 */
export const E2E_BASE_PORT = Number(process.env.QV_E2E_PORT ?? '5781');

/** The end-to-end build the fake backends serve, set by playwright.config.ts. */
const E2E_DIST = process.env.QV_DIST ?? 'dist';

/** The splash's least time on screen (the app's SPLASH_MIN_MS). */
const SPLASH_MIN_MS = 5_000;

/**
 * Starts the fake backend of a worker on its own port. A worker that replaces a failed one gets
 * the same port, freed as the failed one ends: the start is tried again for a few seconds.
 */
async function startWorkerBackend(port: number): Promise<RunningFakeBackend> {
  const index = path.join(E2E_DIST, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`No end-to-end build in ${E2E_DIST}: build it first (npx vite build --mode e2e)`);
  const todayMs = momentOfSetting(SUITE_TODAY);
  for (let tries = 0; ; tries++) {
    try {
      return await startFakeBackend(port, { staticDir: E2E_DIST, todayMs });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || tries >= 20) throw e;
      await new Promise((done) => setTimeout(done, 250));
    }
  }
}

/**
 * Moves the page's clock past the splash's minimum once the splash of a start is on screen and
 * has set its timer; the start-up decision itself is left to run as it does. The demo doctor's
 * entry sets no such timer, and a page that shows no splash is left alone.
 */
async function moveClockPastSplash(page: Page): Promise<void> {
  if (new URL(page.url()).hash === '#demo-doctor') return;
  // A measured duration, not the calendar: the monotonic clock.
  const loaded = performance.now();
  const splash = page.getByTestId('splash-screen');
  await splash.waitFor({ state: 'visible', timeout: 15_000 });
  // The splash sets its timer right after it is drawn: let a frame and a task go by first.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  // On a slow start most of the five seconds have gone by already: the rest passes as it would,
  // and no timer of the screen after the splash is set off early.
  if (performance.now() - loaded > SPLASH_MIN_MS - 1_000) return;
  if (await splash.isVisible()) await page.clock.fastForward(SPLASH_MIN_MS);
}

export const test = base.extend<{ backend: FakeBackendControl } & SuiteOptions, { fakeBackend: RunningFakeBackend }>({
  today: [SUITE_TODAY, { option: true }],
  splash: ['skipped', { option: true }],
  // Each worker has a fake backend of its own (the fake is in-memory and every test resets it),
  // serving the end-to-end build on the same origin.
  fakeBackend: [
    // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const running = await startWorkerBackend(E2E_BASE_PORT + workerInfo.parallelIndex);
      await provide(running);
      await running.close();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ fakeBackend }, provide) => {
    await provide(fakeBackend.origin);
  },
  // Every test starts on freshly seeded data of its own day, whether it talks to the backend or not.
  backend: [
    async ({ request, today }, provide) => {
      const control = new FakeBackendControl(request);
      await control.reset(today);
      await provide(control);
    },
    { auto: true },
  ],
  // The page's clock starts at the test's today and then runs, as a phone's does; unless the
  // test waits the splash out, every start moves it past the splash's five seconds.
  page: async ({ page, today, splash }, provide) => {
    await page.clock.install({ time: new Date(Date.parse(today)) });
    if (splash === 'skipped') {
      page.on('domcontentloaded', () => {
        // A test that has ended meanwhile closes the page: nothing is left to move.
        moveClockPastSplash(page).catch(() => undefined);
      });
    }
    await provide(page);
  },
});

export { expect };

/** The splash shows for at least five seconds: a wait through it leaves room for the decision after it. */
export const AFTER_SPLASH = { timeout: 15_000 };

/** The seeded doctor of the fake practice. */
export const DOCTOR_EMAIL = 'valeria.sosa@consultorio-demo.test';

/**
 * Seeds a session of `email`, made by the fake backend, into the browser before the app
 * starts; the market too unless null.
 */
export async function seedSession(page: Page, request: APIRequestContext, email: string = DOCTOR_EMAIL, market: string | null = 'AR'): Promise<void> {
  const session = (await (await request.post('/__control/auth-token', { data: { email } })).json()) as {
    token: string;
    user: unknown;
  };
  await seedStorage(page, market === null ? {} : { qv_market: market }, { qv_access_token: session.token, qv_user_data: JSON.stringify(session.user) });
}

/** A tap that opens WhatsApp opens a new window: open nothing. */
export async function stubWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.open = () => null;
  });
}

/** Starts the app through the demo doctor entry and waits for `readyTestId`. */
export async function openDemoDoctor(page: Page, readyTestId: string, timeout?: number): Promise<void> {
  await page.goto('/#demo-doctor');
  await expect(page.getByTestId(readyTestId)).toBeVisible(timeout === undefined ? undefined : { timeout });
}

/** Opens the doctor's home and switches to the "Modo Light" tab, which it returns. */
export async function openModoLightTab(page: Page): Promise<Locator> {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  await page.getByTestId('nav-modo_light').click();
  return page.getByTestId('tab-modo_light');
}

/**
 * Opens the doctor's home, looks `search` up in the "Pacientes" tab and opens the chart of the
 * patient named `name`; returns the chart once its heading shows.
 */
export async function openChart(page: Page, search: string, name: string): Promise<Locator> {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  await page.getByTestId('nav-pacientes').click();
  const tab = page.getByTestId('tab-pacientes');
  await tab.getByPlaceholder('Buscar por nombre, apellido o DNI…').pressSequentially(search);
  await tab.getByTestId('pacientes-tile').filter({ hasText: name }).click();
  const chart = page.getByTestId('paciente-detail');
  await expect(chart.getByRole('heading', { name })).toBeVisible();
  return chart;
}

/** A sheet's picker: the test id of the field that opens it and the picker's own. */
export interface PickerIds {
  field: string;
  picker: string;
}

/** Sets a time through a sheet's time picker; the field shows "HH:mm" afterwards. */
export async function pickTimeWith(page: Page, ids: PickerIds, hour: string, minute: string): Promise<void> {
  await page.getByTestId(ids.field).click();
  const picker = page.getByTestId(ids.picker);
  await expect(picker.locator('ion-datetime')).toBeVisible();
  await settled(picker);
  const columns = picker.locator('ion-picker-column');
  await chooseInColumn(columns.nth(0), hour);
  await chooseInColumn(columns.nth(1), minute);
  await page.getByTestId(`${ids.picker}-ok`).click();
  await expect(page.getByTestId(ids.field)).toHaveText(`${hour}:${minute}`);
}

/**
 * Taps the option `text` of a picker column once the column shows its current value in the
 * middle, and waits until the column holds the tapped value and has scrolled it to the middle.
 */
async function chooseInColumn(column: Locator, text: string): Promise<void> {
  const active = column.locator('ion-picker-column-option.option-active');
  await expect(active).toHaveCount(1);
  const option = column.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  await option.click();
  await expect
    .poll(() =>
      option.evaluate((el) => {
        const value = (el as HTMLElement & { value?: unknown }).value;
        const held = (el.closest('ion-picker-column') as (HTMLElement & { value?: unknown }) | null)?.value;
        return held === value && el.classList.contains('option-active');
      }),
    )
    .toBe(true);
}

/** Waits until the element stops moving: the same box on a few frames in a row. */
async function settled(locator: Locator): Promise<void> {
  let last = '';
  let same = 0;
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox());
        same = box === last ? same + 1 : 0;
        last = box;
        return same;
      },
      { intervals: [50] },
    )
    .toBeGreaterThanOrEqual(3);
}

/**
 * Sets a day ("yyyy-MM-dd") through a sheet's day picker as a person would: waits for the picker
 * to finish opening, goes to the day's month with the month arrows, taps the day on screen and
 * sees it chosen before "Aceptar"; the field shows "dd/MM/yyyy" afterwards. The picker is an
 * IonDatetime: its calendar lives in the element's open shadow root, which the locators pierce.
 * It keeps three months side by side in a scrolled strip (the shown one and its neighbours), so
 * a day of a neighbouring month is "visible" off screen; only the shown month's days are in the
 * viewport.
 */
export async function pickDayWith(page: Page, ids: PickerIds, day: string): Promise<void> {
  const [y, m, d] = day.split('-').map(Number);
  await page.getByTestId(ids.field).click();
  const picker = page.getByTestId(ids.picker);
  const datetime = picker.locator('ion-datetime');
  await expect(datetime).toHaveClass(/datetime-ready/);
  await settled(picker);
  const label = datetime.locator('.calendar-month-year-toggle');
  // The first day of the strip's middle month: on screen once the calendar has come to rest.
  const firstShown = datetime.locator('.calendar-month:nth-of-type(2) .calendar-day[data-day="1"]');
  const wanted = y * 12 + m;
  for (let steps = 0; ; steps++) {
    await expect(firstShown).toBeInViewport({ ratio: 1 });
    const shown = Number(await firstShown.getAttribute('data-year')) * 12 + Number(await firstShown.getAttribute('data-month'));
    if (shown === wanted) break;
    if (steps >= 24) throw new Error(`The day picker does not reach ${day}`);
    const before = await label.innerText();
    await datetime.locator('.calendar-next-prev ion-button').nth(shown < wanted ? 1 : 0).click();
    await expect(label).not.toHaveText(before);
    await settled(datetime.locator('.calendar-month:nth-of-type(2)'));
  }
  const cell = datetime.locator(`.calendar-day:not(.calendar-day-adjacent-day)[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
  await expect(cell).toBeInViewport({ ratio: 1 });
  const monthShown = await label.innerText();
  await cell.click();
  await expect(cell).toHaveAttribute('aria-selected', 'true');
  await expect(cell).toBeInViewport({ ratio: 1 });
  await expect(label).toHaveText(monthShown);
  await page.getByTestId(`${ids.picker}-ok`).click();
  await expect(page.getByTestId(ids.field)).toHaveText(`${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`);
}

const SHOTS_DIR = process.env.QV_SHOTS_DIR;

/**
 * How `shot` takes its picture: once the screen has been at rest for `settleMs` (a slide, a sheet
 * opening: see `screenAtRest`), of the whole page when `fullPage`.
 */
export interface ShotOptions {
  settleMs?: number;
  fullPage?: boolean;
}

/** Saves a screenshot of the page as `name`.png when QV_SHOTS_DIR is set (to look at the screens); nothing otherwise. */
export async function shot(page: Page, name: string, options: ShotOptions = {}): Promise<void> {
  if (!SHOTS_DIR) return;
  if (options.settleMs) await screenAtRest(page, options.settleMs);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png`, fullPage: options.fullPage });
}

/** A `shot` that always takes its pictures the same way. */
export function shotWith(options: ShotOptions): (page: Page, name: string) => Promise<void> {
  return (page, name) => shot(page, name, options);
}

/** Switches to the "Perfil" tab, which it returns; waits for the text `ready` on it when given. */
export async function openPerfilTab(page: Page, ready?: string): Promise<Locator> {
  await page.getByTestId('nav-perfil').click();
  const tab = page.getByTestId('tab-perfil');
  if (ready !== undefined) await expect(tab.getByText(ready)).toBeVisible();
  return tab;
}

/** Taps the card of the "Perfil" tab whose title is `title`, as a person would: scrolled into view first. */
export async function tapPerfilCard(tab: Locator, title: string): Promise<void> {
  const card = tab.getByRole('button').filter({ has: tab.page().getByText(title, { exact: true }) });
  // The tab may still draw its cards anew as its reads come in: a card replaced meanwhile is
  // found again and scrolled to.
  await expect(async () => {
    await card.scrollIntoViewIfNeeded({ timeout: 5_000 });
  }).toPass({ timeout: 15_000 });
  await card.click();
}

/** Waits until the app has sent nothing new to the backend for a moment (the start-up reads of every tab are done). */
export async function quiet(backend: FakeBackendControl): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = (await backend.requests()).length;
        const same = count === last;
        last = count;
        return same;
      },
      { intervals: [700] },
    )
    .toBe(true);
}

/** Waits until `locator` stops moving (a sheet or page done sliding in): the same box on a few frames in a row. */
export async function stoppedMoving(locator: Locator): Promise<void> {
  await settled(locator);
}

/**
 * Waits until the screen is at rest: no animation or transition that ends is running (a sheet,
 * a dialog, a page or a snack bar done moving; spinners go on for ever and do not count) and
 * the page's elements have not changed for `quietMs`. What a step has set going has then
 * reached the screen, to be looked at, or found absent.
 */
export async function screenAtRest(page: Page, quietMs = 300): Promise<void> {
  let lastChanges = -1;
  let quietSince = 0;
  await expect
    .poll(
      async () => {
        const { changes, moving } = await page.evaluate(() => {
          const w = window as Window & { __qvE2eChanges?: number };
          if (w.__qvE2eChanges === undefined) {
            w.__qvE2eChanges = 0;
            new MutationObserver((records) => {
              w.__qvE2eChanges = (w.__qvE2eChanges ?? 0) + records.length;
            }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
          }
          const moving = document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length;
          return { changes: w.__qvE2eChanges, moving };
        });
        const now = performance.now();
        if (changes !== lastChanges || moving > 0) {
          lastChanges = changes;
          quietSince = now;
        }
        return now - quietSince >= quietMs;
      },
      { intervals: [50], timeout: 15_000, message: 'the screen did not come to rest' },
    )
    .toBe(true);
}
