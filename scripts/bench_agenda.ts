/*
 * How the two agenda tabs cope with a very long day: builds the test build of the app, starts
 * the fake backend with a day of 2,000 appointments for the seeded doctor, opens the app in
 * the machine's Chromium at a phone's size with the CPU slowed down four times, and prints,
 * for the "Agenda" and the "Modo Light" tab, the time from a reload to the first rows on
 * screen and the longest task while the list is scrolled from top to bottom.
 *
 *   npm run bench:agenda                      (build, then measure)
 *   npm run bench:agenda -- --no-build        (measure the last build)
 *   npm run bench:agenda -- --count 1000 --throttle 6
 *
 * Not a test: it prints figures and fails only when the app cannot be driven.
 */
import { execFileSync, execSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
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

interface Figures {
  rows: number;
  /** From the reload tap to the first frame with rows. */
  firstRowsMs: number;
  /** From the reload tap to the end of the day's reply. */
  replyMs: number | null;
  longestTaskLoadingMs: number;
  longestTaskScrollingMs: number;
  longestFrameScrollingMs: number;
  scrollFrames: number;
  rowsInDom: number;
}

/**
 * In the page: taps `refreshId`, waits for rows under `listId`, then scrolls the list's
 * scroll box to its end a screen at a time, one step per frame.
 */
async function measure(page: Page, refreshId: string, listId: string, rowSelector: string): Promise<Figures> {
  return page.evaluate(
    async ({ refreshId, listId, rowSelector }) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const tasks: Array<{ start: number; duration: number }> = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      });
      observer.observe({ type: 'longtask', buffered: false });
      const longestBetween = (from: number, to: number) =>
        tasks.filter((t) => t.start >= from && t.start < to).reduce((m, t) => Math.max(m, t.duration), 0);

      performance.clearResourceTimings();
      const refresh = document.querySelector<HTMLElement>(`[data-testid="${refreshId}"]`);
      if (!refresh) throw new Error(`no ${refreshId}`);
      const t0 = performance.now();
      refresh.click();
      // First wait for the list to go (the reload shows its progress indicator), then for rows.
      const visibleRows = () => {
        const list = document.querySelector(`[data-testid="${listId}"]`);
        return list === null ? 0 : list.querySelectorAll(rowSelector).length;
      };
      while (visibleRows() > 0 && performance.now() - t0 < 60_000) await frame();
      while (visibleRows() === 0 && performance.now() - t0 < 120_000) await frame();
      await frame();
      const t1 = performance.now();
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/medical/appointments'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd - t0)
        .filter((ms) => ms > 0);

      // Let what the load left behind settle, then scroll to the end.
      await new Promise((r) => setTimeout(r, 500));
      const host = document.querySelector(`[data-testid="${listId}"]`)?.closest('ion-content') as
        | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
        | null;
      if (!host) throw new Error(`no scroll box around ${listId}`);
      const box = await host.getScrollElement();
      const s0 = performance.now();
      let last = await frame();
      let longestFrame = 0;
      let frames = 0;
      const step = box.clientHeight;
      while (box.scrollTop + box.clientHeight < box.scrollHeight - 1 && frames < 5000) {
        box.scrollTop += step;
        const now = await frame();
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
        frames++;
      }
      await frame();
      const s1 = performance.now();
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      return {
        rows: 0,
        firstRowsMs: t1 - t0,
        replyMs: reply.length > 0 ? Math.max(...reply) : null,
        longestTaskLoadingMs: longestBetween(t0, t1),
        longestTaskScrollingMs: longestBetween(s0, s1),
        longestFrameScrollingMs: longestFrame,
        scrollFrames: frames,
        rowsInDom: visibleRows(),
      };
    },
    { refreshId, listId, rowSelector },
  );
}

function report(tab: string, f: Figures): void {
  const ms = (n: number) => `${Math.round(n)} ms`;
  const longTask = (n: number) => (n === 0 ? 'none over 50 ms' : ms(n));
  process.stdout.write(
    [
      `${tab} (${f.rows} appointments, CPU ${THROTTLE}x slower)`,
      `  first rows after a reload:   ${ms(f.firstRowsMs)}${f.replyMs === null ? '' : ` (the day's reply was in at ${ms(f.replyMs)})`}`,
      `  longest task while loading:  ${longTask(f.longestTaskLoadingMs)}`,
      `  longest task while scrolling: ${longTask(f.longestTaskScrollingMs)} (longest frame ${ms(f.longestFrameScrollingMs)}, ${f.scrollFrames} screens scrolled)`,
      `  rows in the page at the end: ${f.rowsInDom}`,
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
    page.setDefaultTimeout(180_000);
    await page.goto('/#demo-doctor');
    const agendaRows = page.locator('[data-testid="agenda-list"] [data-testid^="agenda-row-"]');
    await agendaRows.first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const countText = async (id: string) => (await page.getByTestId(id).textContent()) ?? '';

    const agenda = await measure(page, 'agenda-refresh', 'agenda-list', '[data-testid^="agenda-row-"]');
    agenda.rows = Number((await countText('agenda-count')).split(' ')[0]);
    report('Agenda', agenda);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByTestId('nav-modo_light').click();
    await page.locator('[data-testid="light-list"] [data-testid="light-card"]').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const light = await measure(page, 'day-refresh', 'light-list', '[data-testid="light-card"]');
    light.rows = Number((await countText('light-count')).split(' ')[0]);
    report('Modo Light', light);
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
