/*
 * What the benchmarks share: the command line, the browser and its phone-sized pages, the
 * builds, and the in-page measures (long tasks, a load, a scroll, a settled page, the heap).
 * Each benchmark runs the app and a bare yardstick page alternately in one browser with the
 * CPU slowed down, and reports medians and their ratios.
 */
import { execFileSync } from 'node:child_process';
import { chromiumPath } from '../chromium_path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

/** `--name value` from the command line, else `fallback`. */
export function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && i + 1 < process.argv.length ? process.argv[i + 1] : fallback;
}

export function flag(name: string): boolean {
  return process.argv.includes(`--${name}`);
}

export { chromiumPath };

/** Runs a benchmark's `main`, exiting 0 when it ends and 1, with the failure, when it throws. */
export function runBenchmark(name: string, main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      process.stderr.write(`${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exit(1);
    },
  );
}

/** The API and web bases a test build served by the fake backend at `origin` needs. */
export function buildEnv(origin: string): NodeJS.ProcessEnv {
  const port = new URL(origin).port;
  return {
    ...process.env,
    VITE_API_BASE_AR: `${origin}/ar/v1`,
    VITE_API_BASE_BR: `${origin}/br/v1`,
    VITE_WEB_BASE_AR: `http://localhost:${port}`,
    VITE_WEB_BASE_BR: origin,
    VITE_MAKER_BASE: origin,
  };
}

/** A Vite build: the app's (no `config`) or a yardstick page's, into `outDir`. */
export function viteBuild(options: { outDir: string; mode?: string; config?: string; env?: NodeJS.ProcessEnv }): void {
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', options.outDir, '--emptyOutDir'];
  if (options.mode) args.push('--mode', options.mode);
  if (options.config) args.push('--config', options.config);
  execFileSync('npx', args, { stdio: 'inherit', env: options.env ?? process.env });
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'],
  });
}

/** A phone-sized page in Argentina, as the e2e suite's. */
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
  });
  // The script runner names functions through a helper of its own; the page needs it too.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  return context;
}

/** Today in Argentina, "yyyy-MM-dd". */
export function arToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Argentina/Buenos_Aires' }).format(new Date());
}

/** In the page: records long tasks from now on. */
const LONG_TASKS = `
  window.__benchTasks = [];
  window.__benchObserver?.disconnect();
  window.__benchObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchTasks.push({ start: e.startTime, duration: e.duration });
  });
  window.__benchObserver.observe({ type: 'longtask', buffered: false });
`;

export async function recordLongTasks(page: Page): Promise<void> {
  await page.evaluate(LONG_TASKS);
}

/**
 * Waits until the page has had no long task for `quietMs` (and at least that long has
 * passed), at most `maxMs`: start-up work, timers and late layouts are over before a measure.
 */
export async function settle(page: Page, quietMs = 1000, maxMs = 10_000): Promise<void> {
  await recordLongTasks(page);
  await page.evaluate(
    async ({ quietMs, maxMs }) => {
      const tasks = (window as unknown as { __benchTasks: Array<{ start: number; duration: number }> }).__benchTasks;
      const t0 = performance.now();
      for (;;) {
        await new Promise((r) => setTimeout(r, 100));
        const now = performance.now();
        const lastEnd = tasks.reduce((m, t) => Math.max(m, t.start + t.duration), t0);
        if (now - lastEnd >= quietMs || now - t0 >= maxMs) return;
      }
    },
    { quietMs, maxMs },
  );
}

export interface LoadFigures {
  /** From the reload tap to the first frame with rows. */
  firstRowsMs: number;
  longestTaskMs: number;
}

/** Where a list is: its refresh button, the list and a row, as CSS selectors. */
export interface ListSelectors {
  refresh: string;
  list: string;
  row: string;
}

/** Taps the refresh button, waits for the list to go (the spinner) and its rows to come back. */
export async function measureReload(page: Page, at: ListSelectors): Promise<LoadFigures> {
  await recordLongTasks(page);
  return page.evaluate(async ({ refresh, list, row }) => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const rows = () => document.querySelector(list)?.querySelectorAll(row).length ?? 0;
    const button = document.querySelector<HTMLElement>(refresh);
    if (!button) throw new Error(`no ${refresh}`);
    const t0 = performance.now();
    button.click();
    while (rows() > 0 && performance.now() - t0 < 60_000) await frame();
    while (rows() === 0 && performance.now() - t0 < 120_000) await frame();
    await frame();
    const t1 = performance.now();
    // Long tasks are reported after they end: give the last one time to come in.
    await new Promise((r) => setTimeout(r, 300));
    const tasks = (window as unknown as { __benchTasks: Array<{ start: number; duration: number }> }).__benchTasks;
    return {
      firstRowsMs: t1 - t0,
      longestTaskMs: tasks.filter((t) => t.start >= t0 && t.start < t1).reduce((m, t) => Math.max(m, t.duration), 0),
    };
  }, at);
}

export interface ScrollFigures {
  /** The longest task over 50 ms; 0 when there was none. */
  longestTaskMs: number;
  longestFrameMs: number;
  frames: number;
  rowsInPage: number;
}

/**
 * Scrolls the list from its top, `step` pixels a frame (or a screen a frame), for at most
 * `maxFrames` frames or to its end. The list scrolls in its `ion-content`, or in the box
 * marked `bench-scroll` around it.
 */
export async function measureScroll(page: Page, at: Omit<ListSelectors, 'refresh'>, step: number | 'screen', maxFrames: number): Promise<ScrollFigures> {
  await recordLongTasks(page);
  return page.evaluate(
    async ({ list, row, step, maxFrames }) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const el = document.querySelector(list);
      if (!el) throw new Error(`no ${list}`);
      const ion = el.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      const box = ion ? await ion.getScrollElement() : el.closest<HTMLElement>('.bench-scroll');
      if (!box) throw new Error(`no scroll box around ${list}`);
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
      await new Promise((r) => setTimeout(r, 300));
      const tasks = (window as unknown as { __benchTasks: Array<{ start: number; duration: number }> }).__benchTasks;
      return {
        longestTaskMs: tasks.filter((t) => t.start >= s0 && t.start < s1).reduce((m, t) => Math.max(m, t.duration), 0),
        longestFrameMs: longestFrame,
        frames,
        rowsInPage: document.querySelector(list)?.querySelectorAll(row).length ?? 0,
      };
    },
    { ...at, step, maxFrames },
  );
}

/** The height of the box a list scrolls in. */
export async function scrollBoxHeight(page: Page, list: string): Promise<number> {
  return page.evaluate(async (list) => {
    const el = document.querySelector(list);
    const ion = el?.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const box = ion ? await ion.getScrollElement() : (el?.closest<HTMLElement>('.bench-scroll') ?? null);
    return box?.clientHeight ?? 0;
  }, list);
}

/**
 * The JavaScript objects the page holds, in bytes: the self sizes of a heap snapshot's nodes
 * (taken after a full collection), without compiled code, which comes and goes with what
 * the engine chose to optimise and would blur a comparison.
 */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (d: { chunk: string }) => chunks.push(d.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const types = snapshot.snapshot.meta.node_types[0];
  const skipped = new Set(['code', 'native', 'synthetic']);
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (!skipped.has(types[snapshot.nodes[i + typeAt]])) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

/** Slows the page's CPU down `rate` times (1: full speed). */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "1.47x"; "—" when the yardstick's figure is 0. */
export function ratio(value: number, anchor: number): string {
  return anchor > 0 ? `${(value / anchor).toFixed(2)}x` : '—';
}

export function ms(n: number): string {
  return `${Math.round(n)} ms`;
}

export function mb(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}
