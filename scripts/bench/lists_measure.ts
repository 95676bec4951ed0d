/*
 * The measuring of scripts/bench_lists.ts, alike for the app and its anchor: waiting for a page
 * to settle, one action timed to the first rows on screen (with the longest task meanwhile),
 * the heap the rows cost, and a fling down the list.
 */
import type { CDPSession, Page } from '@playwright/test';

/** What the measured action does in the page: types into a field, or taps an element. */
export type BenchAction = { type: 'input'; selector: string; text: string } | { type: 'click'; selector: string; text?: string };

export interface RunFigures {
  /** From the action to the first frame after rows are on screen. */
  firstRowsMs: number;
  /** The longest task that ran (in part) between the action and that frame; 0 when none passed 50 ms. */
  longestTaskMs: number;
  /** The longest frame of a fling down the list; null when the list does not scroll. */
  scrollFrameMs: number | null;
  /** The longest task of the fling; 0 when none passed 50 ms. */
  scrollTaskMs: number;
  scrollFrames: number;
  /** The JavaScript and DOM heap the action left, after a garbage collection, in MB. */
  heapMb: number;
  /** Rows in the page when the fling ended. */
  rowsInPage: number;
}

/** Counts the page's requests still under way. */
export class NetworkWatch {
  private _open = 0;
  private _lastChange = Date.now();

  constructor(page: Page) {
    page.on('request', () => this._change(1));
    page.on('requestfinished', () => this._change(-1));
    page.on('requestfailed', () => this._change(-1));
  }

  private _change(by: number): void {
    this._open = Math.max(0, this._open + by);
    this._lastChange = Date.now();
  }

  /** No request under way, and none started or ended, for `ms`. */
  quietFor(ms: number): boolean {
    return this._open === 0 && Date.now() - this._lastChange >= ms;
  }
}

/**
 * Waits until the page has settled: no request under way for half a second and the main
 * thread idle (three whole idle periods in a row), both at once.
 */
export async function settle(page: Page, network: NetworkWatch, timeoutMs = 60_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    while (!network.quietFor(500)) {
      if (Date.now() - started > timeoutMs) throw new Error('the page did not settle: requests kept going');
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.evaluate(async () => {
      const idle = () => new Promise<number>((r) => requestIdleCallback((d) => r(d.timeRemaining()), { timeout: 1000 }));
      let calm = 0;
      const t = performance.now();
      while (calm < 3 && performance.now() - t < 20_000) calm = (await idle()) > 40 ? calm + 1 : 0;
    });
    if (network.quietFor(500)) return;
    if (Date.now() - started > timeoutMs) throw new Error('the page did not settle');
  }
}

interface HeapUsage {
  usedSize: number;
  embedderHeapUsedSize?: number;
}

/** The heap in use after a garbage collection: V8's and the DOM's (Blink's), in bytes. */
async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0);
}

/** In the page: the long tasks from now on, for `timed` and `fling` to read. */
const WATCH_LONG_TASKS = `
  window.__benchTasks = [];
  window.__benchObserver?.disconnect();
  window.__benchObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchTasks.push({ start: e.startTime, duration: e.duration });
  });
  window.__benchObserver.observe({ type: 'longtask', buffered: false });
`;

/** In the page: does the action, then waits for a row of `rows` on screen and one frame more. */
async function timed(page: Page, action: BenchAction, rows: string): Promise<{ firstRowsMs: number; longestTaskMs: number }> {
  await page.evaluate(WATCH_LONG_TASKS);
  return page.evaluate(
    async ({ action, rows }) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const onScreen = () => {
        for (const el of document.querySelectorAll(rows)) {
          const box = el.getBoundingClientRect();
          if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth) return true;
        }
        return false;
      };
      if (onScreen()) throw new Error(`rows (${rows}) are on screen before the action`);
      const target = [...document.querySelectorAll<HTMLElement>(action.selector)].find((el) => action.type === 'input' || action.text === undefined || (el.textContent ?? '').includes(action.text));
      if (!target) throw new Error(`nothing to act on: ${action.selector}`);
      await frame();
      await frame();
      const t0 = performance.now();
      if (action.type === 'input') {
        const input = target as HTMLInputElement;
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, action.text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      } else {
        target.click();
      }
      while (!onScreen()) {
        if (performance.now() - t0 > 180_000) throw new Error(`no rows (${rows}) after the action`);
        await frame();
      }
      await frame();
      const t1 = performance.now();
      // Long tasks are reported once they end.
      await new Promise((r) => setTimeout(r, 300));
      const tasks = (window as unknown as { __benchTasks: Array<{ start: number; duration: number }> }).__benchTasks;
      return {
        firstRowsMs: t1 - t0,
        longestTaskMs: tasks.filter((t) => t.start + t.duration > t0 && t.start < t1).reduce((m, t) => Math.max(m, t.duration), 0),
      };
    },
    { action, rows },
  );
}

/** A fling's speed: 120 px a frame is 7,200 px a second at 60 frames a second. */
const FLING_PX = 120;
const FLING_FRAMES = 300;

/** In the page: scrolls the box that scrolls the first row, `FLING_PX` a frame, from its top. */
async function fling(page: Page, rows: string): Promise<{ frameMs: number | null; taskMs: number; frames: number; rowsInPage: number }> {
  await page.evaluate(WATCH_LONG_TASKS);
  return page.evaluate(
    async ({ rows, px, maxFrames }) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const first = document.querySelector(rows);
      if (!first) throw new Error(`no rows (${rows}) to scroll`);
      // Up the composed tree: a list inside an ion-content scrolls in its shadow root.
      let box: HTMLElement | null = null;
      for (let el: Element | null = first; el !== null && box === null; ) {
        if (el.tagName === 'ION-CONTENT') {
          box = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
          break;
        }
        const style = getComputedStyle(el);
        if (el instanceof HTMLElement && /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1) box = el;
        const root = el.getRootNode();
        el = el.assignedSlot ?? el.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      const count = () => document.querySelectorAll(rows).length;
      if (box === null || box.scrollHeight <= box.clientHeight + 1) return { frameMs: null, taskMs: 0, frames: 0, rowsInPage: count() };
      box.scrollTop = 0;
      await frame();
      await new Promise((r) => setTimeout(r, 300));
      const s0 = performance.now();
      let last = await frame();
      let longest = 0;
      let frames = 0;
      while (box.scrollTop + box.clientHeight < box.scrollHeight - 1 && frames < maxFrames) {
        box.scrollTop += px;
        const now = await frame();
        longest = Math.max(longest, now - last);
        last = now;
        frames++;
      }
      await frame();
      const s1 = performance.now();
      await new Promise((r) => setTimeout(r, 300));
      const tasks = (window as unknown as { __benchTasks: Array<{ start: number; duration: number }> }).__benchTasks;
      return {
        frameMs: longest,
        taskMs: tasks.filter((t) => t.start + t.duration > s0 && t.start < s1).reduce((m, t) => Math.max(m, t.duration), 0),
        frames,
        rowsInPage: count(),
      };
    },
    { rows, px: FLING_PX, maxFrames: FLING_FRAMES },
  );
}

/** One measured run on a prepared page, with the CPU slowed `throttle` times from its settling on. */
export async function measureRun(page: Page, cdp: CDPSession, network: NetworkWatch, throttle: number, action: BenchAction, rows: string): Promise<RunFigures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await settle(page, network);
  const before = await heapBytes(cdp);
  await settle(page, network);
  const shown = await timed(page, action, rows);
  await settle(page, network);
  const after = await heapBytes(cdp);
  const flung = await fling(page, rows);
  return {
    firstRowsMs: shown.firstRowsMs,
    longestTaskMs: shown.longestTaskMs,
    scrollFrameMs: flung.frameMs,
    scrollTaskMs: flung.taskMs,
    scrollFrames: flung.frames,
    heapMb: (after - before) / 1e6,
    rowsInPage: flung.rowsInPage,
  };
}
