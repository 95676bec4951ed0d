/*
 * How the app's long lists and its sign-in compare with a bare windowed list of the same rows:
 * builds the test build of the app and an anchor page (scripts/bench/lists_anchor.tsx: the same
 * replies, rows and CSS in a bare `@tanstack/react-virtual` list), starts the fake backend with
 * 5,000 search results and a chart of 1,000 lab results, and opens both in the machine's
 * Chromium at a phone's size with the CPU slowed down four times, one after the other in the
 * same browser, each run on a fresh page that has settled before it is measured.
 *
 * Cases: the patient search (typing the seeded surname), the chart's "Labs" tab (a tap on it),
 * and the e-mail sign-in (from the tap on the sign-in button to the agenda's first rows). For
 * each: the first rows on screen, the longest task meanwhile, the longest frame of a fling down
 * the list, and the heap the action left. It prints the medians of the app and the anchor with
 * their ratio, then one line per case.
 *
 *   npm run bench:lists                         (build, then measure)
 *   npm run bench:lists -- --no-build           (measure the last build)
 *   npm run bench:lists -- --runs 3 --throttle 6 --search 5000 --labs 1000 --port 5861
 *   npm run bench:lists -- --only sign-in       (cases whose name contains the text)
 *
 * Not a test: it prints figures and fails only when a page cannot be driven.
 */
import { chromium, type Browser } from '@playwright/test';
import { startFakeBackend, type RunningFakeBackend } from '../fake-backend/server';
import { CASES, DOCTOR_EMAIL, LABS_PATIENT, SEARCH_SURNAME, type BenchCase, type Side } from './bench/lists_cases';
import { measureRun, NetworkWatch, type RunFigures } from './bench/lists_measure';
import { buildAnchor, buildApp, chromiumPath, flag, option } from './bench/lists_setup';
import { runBenchmark } from './bench/common';

const PORT = Number(option('port', '5861'));
const RUNS = Number(option('runs', '5'));
const THROTTLE = Number(option('throttle', '4'));
const SEARCH_COUNT = Number(option('search', '5000'));
const LABS_COUNT = Number(option('labs', '1000'));
const ONLY = option('only', '');
const OUT = option('out', `.tmp/bench-lists-${PORT}`);

async function control(backend: RunningFakeBackend, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${backend.origin}/__control${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`the fake backend refused ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** One run of a case on one side, on a fresh page. */
async function run(browser: Browser, backend: RunningFakeBackend, session: { token: string; user: unknown }, benchCase: BenchCase, side: Side): Promise<RunFigures> {
  const context = await browser.newContext({
    baseURL: backend.origin,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
  });
  try {
    // The script runner names functions through a helper of its own; the page needs it too.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await context.addInitScript(
      ([token, user, signedIn]) => {
        if (sessionStorage.getItem('qv.bench.seeded')) return;
        sessionStorage.setItem('qv.bench.seeded', '1');
        localStorage.setItem('qv.prefs.qv_market', 'AR');
        if (signedIn) {
          localStorage.setItem('qv.secure.qv_access_token', token);
          localStorage.setItem('qv.secure.qv_user_data', user);
          localStorage.setItem('qv.bench.token', token);
        }
      },
      [session.token, JSON.stringify(session.user), benchCase.start === 'session'] as const,
    );
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    page.on('pageerror', (e) => process.stderr.write(`page error (${benchCase.name}, ${side}): ${e.message}\n`));
    const network = new NetworkWatch(page);
    const cdp = await context.newCDPSession(page);
    try {
      await benchCase.prepare(page, side);
      return await measureRun(page, cdp, network, THROTTLE, benchCase.action, benchCase.rows);
    } catch (e) {
      const shot = `.tmp/bench-lists-failed-${side}.png`;
      await page.screenshot({ path: shot }).catch(() => undefined);
      process.stderr.write(`${benchCase.name} (${side}) could not be driven; the page as it was: ${shot}\n`);
      throw e;
    }
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Medians {
  firstRowsMs: number;
  longestTaskMs: number;
  scrollFrameMs: number | null;
  scrollTaskMs: number;
  heapMb: number;
  rowsInPage: number;
}

function mediansOf(runs: readonly RunFigures[]): Medians {
  const scrolled = runs.map((r) => r.scrollFrameMs).filter((ms): ms is number => ms !== null);
  return {
    firstRowsMs: median(runs.map((r) => r.firstRowsMs)),
    longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
    scrollFrameMs: scrolled.length > 0 ? median(scrolled) : null,
    scrollTaskMs: median(runs.map((r) => r.scrollTaskMs)),
    // A run whose collection freed more than the action kept left nothing.
    heapMb: Math.max(0, median(runs.map((r) => r.heapMb))),
    rowsInPage: median(runs.map((r) => r.rowsInPage)),
  };
}

const ms = (n: number) => `${Math.round(n)} ms`;
const mb = (n: number) => `${n.toFixed(1)} MB`;
/** The app's figure over the anchor's; an anchor's 0 (no task over 50 ms) counts as 50 ms, the least a long task is. */
function ratio(app: number, anchor: number, floor = 0): string {
  if (app === 0 && anchor === 0) return '–';
  const base = Math.max(anchor, floor);
  return base > 0 ? `${(app / base).toFixed(1)}x` : '–';
}

function table(benchCase: BenchCase, app: Medians, anchor: Medians, runs: number): string {
  const rows: Array<[string, string, string, string]> = [
    ['first rows', ms(app.firstRowsMs), ms(anchor.firstRowsMs), ratio(app.firstRowsMs, anchor.firstRowsMs)],
    ['longest task until then', ms(app.longestTaskMs), ms(anchor.longestTaskMs), ratio(app.longestTaskMs, anchor.longestTaskMs, 50)],
    [
      'longest frame of a fling',
      app.scrollFrameMs === null ? 'no scroll' : ms(app.scrollFrameMs),
      anchor.scrollFrameMs === null ? 'no scroll' : ms(anchor.scrollFrameMs),
      app.scrollFrameMs === null || anchor.scrollFrameMs === null ? '–' : ratio(app.scrollFrameMs, anchor.scrollFrameMs),
    ],
    ['longest task of the fling', ms(app.scrollTaskMs), ms(anchor.scrollTaskMs), ratio(app.scrollTaskMs, anchor.scrollTaskMs, 50)],
    ['heap the action left', mb(app.heapMb), mb(anchor.heapMb), ratio(app.heapMb, anchor.heapMb)],
    ['rows in the page at the end', String(app.rowsInPage), String(anchor.rowsInPage), ratio(app.rowsInPage, anchor.rowsInPage)],
  ];
  const pad = (text: string, width: number) => text.padEnd(width);
  const lines = [`${benchCase.name} (medians of ${runs} runs, CPU ${THROTTLE}x slower)`, `  ${pad('', 28)}${pad('app', 12)}${pad('anchor', 12)}app/anchor`];
  for (const [label, a, b, r] of rows) lines.push(`  ${pad(label, 28)}${pad(a, 12)}${pad(b, 12)}${r}`);
  return lines.join('\n');
}

function summary(benchCase: BenchCase, app: Medians, anchor: Medians): string {
  const scrolling = app.scrollFrameMs === null ? 'scrolling – (nothing to scroll)' : `scrolling ${ms(app.scrollFrameMs)}`;
  return (
    `${benchCase.name}: first rows ${ms(app.firstRowsMs)} (${ratio(app.firstRowsMs, anchor.firstRowsMs)} anchor), ` +
    `longest task ${ms(app.longestTaskMs)} (${ratio(app.longestTaskMs, anchor.longestTaskMs, 50)}), ${scrolling}, ` +
    `heap ${mb(app.heapMb)} (${ratio(app.heapMb, anchor.heapMb)})`
  );
}

async function main(): Promise<void> {
  const cases = CASES.filter((c) => ONLY === '' || c.name.includes(ONLY));
  if (cases.length === 0) throw new Error(`no case named like "${ONLY}"`);
  if (!flag('no-build')) {
    buildApp(PORT, OUT);
    await buildAnchor(OUT);
  }
  const backend = await startFakeBackend(PORT, { staticDir: OUT });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  });
  try {
    await control(backend, '/big-lists', { search: { surname: SEARCH_SURNAME, count: SEARCH_COUNT }, labs: { patientId: LABS_PATIENT, count: LABS_COUNT } });
    const session = (await control(backend, '/auth-token', { email: DOCTOR_EMAIL })) as { token: string; user: unknown };
    process.stdout.write(`${SEARCH_COUNT} search results, ${LABS_COUNT} lab results; ${RUNS} runs of each case on each side, alternately.\n`);

    const figures = new Map<BenchCase, Record<Side, RunFigures[]>>(cases.map((c) => [c, { app: [], anchor: [] }]));
    for (let i = 0; i < RUNS; i++) {
      for (const benchCase of cases) {
        // Alternately: the app first in one round, the anchor first in the next.
        const sides: Side[] = i % 2 === 0 ? ['app', 'anchor'] : ['anchor', 'app'];
        for (const side of sides) {
          const result = await run(browser, backend, session, benchCase, side);
          figures.get(benchCase)![side].push(result);
          process.stdout.write(
            `  run ${i + 1} ${benchCase.name} ${side}: first rows ${ms(result.firstRowsMs)}, longest task ${ms(result.longestTaskMs)}, ` +
              `fling ${result.scrollFrameMs === null ? '–' : ms(result.scrollFrameMs)}, heap ${mb(result.heapMb)}\n`,
          );
        }
      }
    }

    const lines: string[] = [];
    process.stdout.write('\n');
    for (const benchCase of cases) {
      const { app, anchor } = figures.get(benchCase)!;
      const a = mediansOf(app);
      const b = mediansOf(anchor);
      process.stdout.write(`${table(benchCase, a, b, RUNS)}\n\n`);
      lines.push(summary(benchCase, a, b));
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

runBenchmark('bench:lists', main);
