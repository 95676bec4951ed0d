/*
 * How the two agenda tabs cope with a very long day: builds the test build of the app, starts
 * the fake backend with a day of 2,000 appointments for the seeded doctor, opens the app in
 * the machine's Chromium at a phone's size with the CPU slowed down four times, and prints,
 * for the "Agenda" and the "Modo Light" tab, the time from a reload to the first rows on
 * screen, the longest task while the list is flung down, and the longest while it jumps a
 * screen a frame to its end.
 *
 *   npm run bench:agenda                      (build, then measure)
 *   npm run bench:agenda -- --no-build        (measure the last build)
 *   npm run bench:agenda -- --count 1000 --throttle 6
 *   npm run bench:agenda -- --no-build --profile   (also writes CPU profiles under .tmp/)
 *
 * Not a test: it prints figures and fails only when the app cannot be driven.
 */
import { execFileSync, execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startFakeBackend } from '../fake-backend/server';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && i + 1 < process.argv.length ? process.argv[i + 1] : fallback;
}

const PORT = Number(option('port', '5799'));
const COUNT = Number(option('count', '2000'));
const THROTTLE = Number(option('throttle', '4'));
const OUT = option('out', `.tmp/bench-dist-${PORT}`);
const BUILD = !process.argv.includes('--no-build');
const DOCTOR_EMAIL = 'valeria.sosa@consultorio-demo.test';

function chromiumPath(): string {
  if (process.env.QV_CHROMIUM) return process.env.QV_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set QV_CHROMIUM.');
}

/** Today in Argentina, "yyyy-MM-dd": the day the app opens on in an Argentine browser. */
function arToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Argentina/Buenos_Aires' }).format(new Date());
}

function build(): void {
  const origin = `http://127.0.0.1:${PORT}`;
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', OUT, '--emptyOutDir'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_AR: `${origin}/ar/v1`,
      VITE_API_BASE_BR: `${origin}/br/v1`,
      VITE_WEB_BASE_AR: `http://localhost:${PORT}`,
      VITE_WEB_BASE_BR: origin,
      VITE_MAKER_BASE: origin,
    },
  });
}

interface LoadFigures {
  /** From the reload tap to the first frame with rows. */
  firstRowsMs: number;
  /** From the reload tap to the end of the day's reply. */
  replyMs: number | null;
  longestTaskMs: number;
}

interface ScrollFigures {
  longestTaskMs: number;
  longestFrameMs: number;
  frames: number;
  rowsInPage: number;
}

/** In the page: records long tasks from now on; `stop` gives the longest one between two moments. */
const LONG_TASKS = `
  window.__benchTasks = [];
  window.__benchObserver?.disconnect();
  window.__benchObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchTasks.push({ start: e.startTime, duration: e.duration });
  });
  window.__benchObserver.observe({ type: 'longtask', buffered: false });
`;

/** In the page: taps `refreshId` and waits for the list to go (the progress indicator) and its rows to come. */
async function load(page: Page, refreshId: string, listId: string, rowSelector: string): Promise<LoadFigures> {
  await page.evaluate(LONG_TASKS);
  return page.evaluate(
    async ({ refreshId, listId, rowSelector }) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const rows = () => document.querySelector(`[data-testid="${listId}"]`)?.querySelectorAll(rowSelector).length ?? 0;
      performance.clearResourceTimings();
      const refresh = document.querySelector<HTMLElement>(`[data-testid="${refreshId}"]`);
      if (!refresh) throw new Error(`no ${refreshId}`);
      const t0 = performance.now();
      refresh.click();
      while (rows() > 0 && performance.now() - t0 < 60_000) await frame();
      while (rows() === 0 && performance.now() - t0 < 120_000) await frame();
      await frame();
      const t1 = performance.now();
      await new Promise((r) => setTimeout(r, 300));
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/medical/appointments'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd - t0)
        .filter((ms) => ms > 0);
      const tasks = (window as unknown as { __benchTasks: Array<{ start: number; duration: number }> }).__benchTasks;
      return {
        firstRowsMs: t1 - t0,
        replyMs: reply.length > 0 ? Math.max(...reply) : null,
        longestTaskMs: tasks.filter((t) => t.start >= t0 && t.start < t1).reduce((m, t) => Math.max(m, t.duration), 0),
      };
    },
    { refreshId, listId, rowSelector },
  );
}

/**
 * In the page: scrolls the list from its top, `step` pixels a frame (or a screen a frame),
 * for at most `maxFrames` frames or to its end.
 */
async function scroll(page: Page, listId: string, rowSelector: string, step: number | 'screen', maxFrames: number): Promise<ScrollFigures> {
  await page.evaluate(LONG_TASKS);
  return page.evaluate(
    async ({ listId, rowSelector, step, maxFrames }) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const host = document.querySelector(`[data-testid="${listId}"]`)?.closest('ion-content') as
        | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
        | null;
      if (!host) throw new Error(`no scroll box around ${listId}`);
      const box = await host.getScrollElement();
      box.scrollTop = 0;
      await frame();
      await new Promise((r) => setTimeout(r, 300));
      const s0 = performance.now();
      let last = await frame();
      let longestFrame = 0;
      let frames = 0;
      const px = step === 'screen' ? box.clientHeight : step;
      while (box.scrollTop + box.clientHeight < box.scrollHeight - 1 && frames < maxFrames) {
        box.scrollTop += px;
        const now = await frame();
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
        frames++;
      }
      await frame();
      const s1 = performance.now();
      await new Promise((r) => setTimeout(r, 100));
      const tasks = (window as unknown as { __benchTasks: Array<{ start: number; duration: number }> }).__benchTasks;
      return {
        longestTaskMs: tasks.filter((t) => t.start >= s0 && t.start < s1).reduce((m, t) => Math.max(m, t.duration), 0),
        longestFrameMs: longestFrame,
        frames,
        rowsInPage: document.querySelector(`[data-testid="${listId}"]`)?.querySelectorAll(rowSelector).length ?? 0,
      };
    },
    { listId, rowSelector, step, maxFrames },
  );
}

/** A fling's speed: 120 px a frame is 7,200 px a second at 60 frames a second. */
const FLING_PX = 120;
const FLING_FRAMES = 400;

async function measureTab(
  page: Page,
  cdp: CDPSession,
  tab: string,
  ids: { refresh: string; list: string; count: string; row: string },
): Promise<void> {
  const profile = process.argv.includes('--profile');
  const profiled = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
    if (!profile) return run();
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    const result = await run();
    const { profile: taken } = await cdp.send('Profiler.stop');
    const file = `.tmp/bench-${tab.replace(' ', '-').toLowerCase()}-${name}.cpuprofile`;
    writeFileSync(file, JSON.stringify(taken));
    process.stdout.write(`CPU profile: ${file}\n`);
    return result;
  };
  const loaded = await profiled('load', () => load(page, ids.refresh, ids.list, ids.row));
  const rows = Number(((await page.getByTestId(ids.count).textContent()) ?? '').split(' ')[0]);
  const fling = await profiled('fling', () => scroll(page, ids.list, ids.row, FLING_PX, FLING_FRAMES));
  const jumps = await profiled('jumps', () => scroll(page, ids.list, ids.row, 'screen', 5000));

  const ms = (n: number) => `${Math.round(n)} ms`;
  const longTask = (n: number) => (n === 0 ? 'none over 50 ms' : ms(n));
  process.stdout.write(
    [
      `${tab} (${rows} appointments, CPU ${THROTTLE}x slower)`,
      `  first rows after a reload:      ${ms(loaded.firstRowsMs)}${loaded.replyMs === null ? '' : ` (the day's reply was in at ${ms(loaded.replyMs)})`}`,
      `  longest task while loading:     ${longTask(loaded.longestTaskMs)}`,
      `  longest task while scrolling:   ${longTask(fling.longestTaskMs)} (a fling of ${FLING_PX} px a frame, ${fling.frames} frames; longest frame ${ms(fling.longestFrameMs)})`,
      `  longest task jumping to the end: ${longTask(jumps.longestTaskMs)} (a screen a frame, ${jumps.frames} screens; longest frame ${ms(jumps.longestFrameMs)})`,
      `  rows in the page at the end:    ${jumps.rowsInPage}`,
      '',
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  if (BUILD) build();
  const backend = await startFakeBackend(PORT, { staticDir: OUT });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const day = option('day', arToday());
    const control = (path: string, body: unknown) =>
      fetch(`${backend.origin}/__control${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const seeded = await control('/long-day', { day, count: COUNT });
    if (!seeded.ok) throw new Error(`the fake backend refused the long day: ${seeded.status}`);
    const session = (await (await control('/auth-token', { email: DOCTOR_EMAIL })).json()) as { token: string; user: unknown };

    const context = await browser.newContext({
      baseURL: backend.origin,
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      locale: 'es-AR',
      timezoneId: 'America/Argentina/Buenos_Aires',
    });
    // The script runner names functions through a helper of its own; the page needs it too.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await context.addInitScript(
      ([token, user]) => {
        if (sessionStorage.getItem('qv.bench.seeded')) return;
        sessionStorage.setItem('qv.bench.seeded', '1');
        localStorage.setItem('qv.prefs.qv_market', 'AR');
        localStorage.setItem('qv.secure.qv_access_token', token);
        localStorage.setItem('qv.secure.qv_user_data', user);
      },
      [session.token, JSON.stringify(session.user)] as const,
    );
    const page = await context.newPage();
    page.setDefaultTimeout(Number(option('timeout', '180000')));
    page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
    await page.goto('/#demo-doctor');
    const agendaRows = page.locator('[data-testid="agenda-list"] [data-testid^="agenda-row-"]');
    await agendaRows
      .first()
      .waitFor()
      .catch(async (e: unknown) => {
        await page.screenshot({ path: '.tmp/bench-failed.png' });
        process.stderr.write('The agenda did not show; the page as it was: .tmp/bench-failed.png\n');
        throw e;
      });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await measureTab(page, cdp, 'Agenda', { refresh: 'agenda-refresh', list: 'agenda-list', count: 'agenda-count', row: '[data-testid^="agenda-row-"]' });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByTestId('nav-modo_light').click();
    await page.locator('[data-testid="light-list"] [data-testid="light-card"]').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await measureTab(page, cdp, 'Modo Light', { refresh: 'day-refresh', list: 'light-list', count: 'light-count', row: '[data-testid="light-card"]' });
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`bench:agenda failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
