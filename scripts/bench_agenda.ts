/*
 * How the two agenda tabs cope with a very long day, against a yardstick: builds the test
 * build of the app and a bare `@tanstack/react-virtual` list of the same rows, reply and CSS
 * (scripts/bench/agenda_anchor/), serves both from the fake backend with a day of 2,000
 * appointments for the seeded doctor, and opens them alternately in the machine's Chromium at
 * a phone's size with the CPU slowed down four times. For the "Agenda" and the "Modo Light"
 * tab, and for the yardstick drawing the same rows, it measures once the page has settled:
 *
 *   first rows     from a reload tap (the list gives way to the spinner) to the first frame with rows
 *   longest task   the longest task of that reload
 *   scrolling      the longest task over 50 ms while the list is flung down, 120 px a frame
 *                  (0: none over 50 ms); the jumps to its end, a screen a frame, are shown beside it
 *   heap           the JavaScript objects the day costs (a heap snapshot after a full collection,
 *                  without compiled code): with the day shown, less with the same page on an
 *                  empty day. For "Modo Light" the "Agenda" tab has read the day too, as on a phone.
 *
 * and prints the medians over the rounds with their ratios to the yardstick, the last lines
 * one per case.
 *
 *   npm run bench:agenda                      (build both, then measure)
 *   npm run bench:agenda -- --no-build        (measure the last builds)
 *   npm run bench:agenda -- --rounds 7 --count 1000 --throttle 6
 *   npm run bench:agenda -- --no-build --profile   (also writes the CPU profiles of the last round under .tmp/)
 *   npm run bench:agenda -- --no-build --profile --trace   (browser traces instead, for the performance panel)
 *   npm run bench:agenda -- --reload-only     (only the reload's figures, for a quick comparison)
 *
 * Not a test: it prints figures and fails only when a page cannot be driven.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { startFakeBackend, type RunningFakeBackend } from '../fake-backend/server';
import {
  arToday,
  buildEnv,
  flag,
  heapUsed,
  launchBrowser,
  mb,
  measureReload,
  measureScroll,
  median,
  ms,
  option,
  phoneContext,
  ratio,
  runBenchmark,
  scrollBoxHeight,
  settle,
  throttle,
  viteBuild,
  type ListSelectors,
} from './bench/common';

const PORT = Number(option('port', '5799'));
const COUNT = Number(option('count', '2000'));
const THROTTLE = Number(option('throttle', '4'));
const ROUNDS = Number(option('rounds', '5'));
const OUT = resolve(option('out', `.tmp/bench-dist-${PORT}`));
const ANCHOR_DIR = resolve(OUT, '__bench_anchor');
const BUILD = !flag('no-build');
const PROFILE = flag('profile');
const RELOAD_ONLY = flag('reload-only');
const TRACE = flag('trace');
const DOCTOR_EMAIL = 'valeria.sosa@consultorio-demo.test';
const DOCTOR_ID = 'd1';

/** A fling's speed: 120 px a frame is 7,200 px a second at 60 frames a second. */
const FLING_PX = 120;
const FLING_FRAMES = 400;

type CaseName = 'Agenda' | 'Modo Light';

interface CaseFigures {
  firstRowsMs: number;
  loadTaskMs: number;
  /** The fling's longest task. */
  scrollTaskMs: number;
  /** The longest task of the jumps to the end, a screen a frame (harsher than any finger). */
  jumpTaskMs: number;
  heapBytes: number;
}

const APP_LISTS: Record<CaseName, ListSelectors> = {
  Agenda: { refresh: '[data-testid="agenda-refresh"]', list: '[data-testid="agenda-list"]', row: '[data-testid^="agenda-row-"]' },
  'Modo Light': { refresh: '[data-testid="day-refresh"]', list: '[data-testid="light-list"]', row: '[data-testid="light-card"]' },
};
const ANCHOR_LIST: ListSelectors = { refresh: '[data-testid="anchor-refresh"]', list: '[data-testid="anchor-list"]', row: '.qv-windowed__item' };

interface Bench {
  backend: RunningFakeBackend;
  browser: Browser;
  day: string;
  session: { token: string; user: unknown };
}

async function control(bench: Pick<Bench, 'backend'>, path: string, body: unknown): Promise<Response> {
  const res = await fetch(`${bench.backend.origin}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`the fake backend refused ${path}: ${res.status}`);
  return res;
}

/** The doctor's day: `count` appointments in every state (0: an empty day). */
async function setDay(bench: Bench, count: number): Promise<void> {
  await control(bench, '/long-day', { day: bench.day, count });
}

async function waitFor(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ timeout: 180_000 });
}

/** The app's measures of the last round are profiled with `--profile`. */
let profiling = false;

async function profiled<T>(cdp: CDPSession, name: string, run: () => Promise<T>): Promise<T> {
  if (!profiling) return run();
  if (TRACE) return traced(cdp, name, run);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  const file = `.tmp/bench-agenda-${name}.cpuprofile`;
  writeFileSync(file, JSON.stringify(profile));
  process.stdout.write(`CPU profile: ${file}\n`);
  return result;
}

/** As `profiled`, a trace of the browser's main-thread work (`--profile --trace`), for the performance panel. */
async function traced<T>(cdp: CDPSession, name: string, run: () => Promise<T>): Promise<T> {
  const events: unknown[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading', transferMode: 'ReportEvents' });
  const result = await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const file = `.tmp/bench-agenda-${name}.trace.json`;
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  process.stdout.write(`trace: ${file}\n`);
  return result;
}

/** A reload, a fling and the jumps to the end of one list, on a settled page. */
async function measureList(page: Page, cdp: CDPSession, at: ListSelectors, name: string): Promise<Omit<CaseFigures, 'heapBytes'>> {
  await settle(page);
  const load = await profiled(cdp, `${name}-load`, () => measureReload(page, at));
  if (RELOAD_ONLY) return { firstRowsMs: load.firstRowsMs, loadTaskMs: load.longestTaskMs, scrollTaskMs: 0, jumpTaskMs: 0 };
  await settle(page);
  const fling = await profiled(cdp, `${name}-fling`, () => measureScroll(page, at, FLING_PX, FLING_FRAMES));
  const jumps = await measureScroll(page, at, 'screen', 5000);
  await settle(page);
  return { firstRowsMs: load.firstRowsMs, loadTaskMs: load.longestTaskMs, scrollTaskMs: fling.longestTaskMs, jumpTaskMs: jumps.longestTaskMs };
}

/** The app: both tabs on an empty day, then the long day in "Agenda", then in "Modo Light". */
async function runApp(bench: Bench, profile: boolean): Promise<{ figures: Record<CaseName, CaseFigures>; heights: Record<CaseName, number> }> {
  await setDay(bench, 0);
  const context = await phoneContext(bench.browser, bench.backend.origin);
  try {
    await context.addInitScript(
      ([token, user]) => {
        if (sessionStorage.getItem('qv.bench.seeded')) return;
        sessionStorage.setItem('qv.bench.seeded', '1');
        localStorage.setItem('qv.prefs.qv_market', 'AR');
        localStorage.setItem('qv.secure.qv_access_token', token);
        localStorage.setItem('qv.secure.qv_user_data', user);
      },
      [bench.session.token, JSON.stringify(bench.session.user)] as const,
    );
    const page = await context.newPage();
    page.setDefaultTimeout(180_000);
    page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
    await page.goto('/#demo-doctor');
    await waitFor(page, '[data-testid="agenda-empty"]');
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, THROTTLE);
    await settle(page);
    const empty = await heapUsed(cdp);

    await setDay(bench, COUNT);
    const run = async (tab: CaseName, name: string) => {
      const at = APP_LISTS[tab];
      await page.locator(at.refresh).click();
      await waitFor(page, `${at.list} ${at.row}`);
      profiling = profile;
      const figures = await measureList(page, cdp, at, name).finally(() => (profiling = false));
      return { ...figures, heapBytes: (await heapUsed(cdp)) - empty, height: await scrollBoxHeight(page, at.list) };
    };
    const agenda = await run('Agenda', 'agenda');
    await page.getByTestId('nav-modo_light').click();
    const light = await run('Modo Light', 'modo-light');
    const strip = ({ height: _height, ...figures }: CaseFigures & { height: number }): CaseFigures => figures;
    return { figures: { Agenda: strip(agenda), 'Modo Light': strip(light) }, heights: { Agenda: agenda.height, 'Modo Light': light.height } };
  } finally {
    await context.close();
  }
}

/** The yardstick drawing one tab's rows in a box of that tab's height. */
async function runAnchor(bench: Bench, tab: CaseName, height: number, profile: boolean): Promise<CaseFigures> {
  await setDay(bench, 0);
  const context = await phoneContext(bench.browser, bench.backend.origin);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(180_000);
    page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
    const query = new URLSearchParams({
      rows: tab === 'Agenda' ? 'agenda' : 'light',
      day: bench.day,
      doctorId: DOCTOR_ID,
      token: bench.session.token,
      height: String(Math.round(height)),
    });
    await page.goto(`/__bench_anchor/?${query}`);
    await waitFor(page, '[data-testid="anchor-empty"]');
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, THROTTLE);
    await settle(page);
    const empty = await heapUsed(cdp);
    await setDay(bench, COUNT);
    await page.locator(ANCHOR_LIST.refresh).click();
    await waitFor(page, `${ANCHOR_LIST.list} ${ANCHOR_LIST.row}`);
    profiling = profile;
    const figures = await measureList(page, cdp, ANCHOR_LIST, tab === 'Agenda' ? 'anchor-agenda' : 'anchor-modo-light').finally(() => (profiling = false));
    return { ...figures, heapBytes: (await heapUsed(cdp)) - empty };
  } finally {
    await context.close();
  }
}

function report(app: Record<CaseName, CaseFigures[]>, anchor: Record<CaseName, CaseFigures[]>): void {
  const med = (list: CaseFigures[], key: keyof CaseFigures) => median(list.map((f) => f[key]));
  const lines: string[] = [];
  const summary: string[] = [];
  for (const tab of ['Agenda', 'Modo Light'] as const) {
    const a = app[tab];
    const y = anchor[tab];
    const row = (label: string, key: keyof CaseFigures, show: (n: number) => string) =>
      `  ${label.padEnd(30)} ${show(med(a, key)).padStart(9)}   anchor ${show(med(y, key)).padStart(9)}   ${ratio(med(a, key), med(y, key))}`;
    lines.push(
      `${tab} (${COUNT} appointments, CPU ${THROTTLE}x slower, medians of ${a.length} rounds)`,
      row('first rows after a reload', 'firstRowsMs', ms),
      row('longest task while loading', 'loadTaskMs', ms),
      row('longest task while scrolling', 'scrollTaskMs', ms),
      row('longest task jumping to the end', 'jumpTaskMs', ms),
      row('heap of the day', 'heapBytes', mb),
      '',
    );
    summary.push(
      `${tab}: first rows ${ms(med(a, 'firstRowsMs'))} (${ratio(med(a, 'firstRowsMs'), med(y, 'firstRowsMs'))} anchor), ` +
        `longest task ${ms(med(a, 'loadTaskMs'))} (${ratio(med(a, 'loadTaskMs'), med(y, 'loadTaskMs'))}), ` +
        `scrolling ${ms(med(a, 'scrollTaskMs'))}, heap ${mb(med(a, 'heapBytes'))} (${ratio(med(a, 'heapBytes'), med(y, 'heapBytes'))})`,
    );
  }
  process.stdout.write(`\n${lines.join('\n')}(scrolling 0 ms: no task over 50 ms)\n\n${summary.join('\n')}\n`);
}

async function main(): Promise<void> {
  const origin = `http://127.0.0.1:${PORT}`;
  if (BUILD) {
    viteBuild({ outDir: OUT, mode: 'e2e', env: buildEnv(origin) });
    viteBuild({ outDir: ANCHOR_DIR, config: 'scripts/bench/agenda_anchor/vite.config.ts' });
  }
  const backend = await startFakeBackend(PORT, { staticDir: OUT });
  const browser = await launchBrowser();
  try {
    const bench: Bench = { backend, browser, day: option('day', arToday()), session: { token: '', user: null } };
    bench.session = (await (await control(bench, '/auth-token', { email: DOCTOR_EMAIL })).json()) as Bench['session'];
    // A first run warms the browser's caches and tells the yardstick how tall each tab's list box is.
    const { heights } = await runApp(bench, false);
    const app: Record<CaseName, CaseFigures[]> = { Agenda: [], 'Modo Light': [] };
    const anchor: Record<CaseName, CaseFigures[]> = { Agenda: [], 'Modo Light': [] };
    for (let round = 0; round < ROUNDS; round++) {
      const measureApp = async () => {
        const { figures } = await runApp(bench, PROFILE && round === ROUNDS - 1);
        for (const tab of ['Agenda', 'Modo Light'] as const) app[tab].push(figures[tab]);
      };
      const measureAnchor = async () => {
        for (const tab of ['Agenda', 'Modo Light'] as const) anchor[tab].push(await runAnchor(bench, tab, heights[tab], PROFILE && round === ROUNDS - 1));
      };
      // Alternately first, so a drift of the machine weighs on both alike.
      if (round % 2 === 0) {
        await measureApp();
        await measureAnchor();
      } else {
        await measureAnchor();
        await measureApp();
      }
      const last = (list: CaseFigures[]) => list[list.length - 1];
      for (const tab of ['Agenda', 'Modo Light'] as const) {
        const a = last(app[tab]);
        const y = last(anchor[tab]);
        process.stdout.write(
          `round ${round + 1} ${tab}: first rows ${ms(a.firstRowsMs)} / ${ms(y.firstRowsMs)}, task ${ms(a.loadTaskMs)} / ${ms(y.loadTaskMs)}, ` +
            `scrolling ${ms(a.scrollTaskMs)} / ${ms(y.scrollTaskMs)}, jumps ${ms(a.jumpTaskMs)} / ${ms(y.jumpTaskMs)}, heap ${mb(a.heapBytes)} / ${mb(y.heapBytes)}\n`,
        );
      }
    }
    report(app, anchor);
  } finally {
    await browser.close();
    await backend.close();
  }
}

runBenchmark('bench:agenda', main);
