import { defineConfig } from '@playwright/test';
import type { SuiteOptions } from './e2e/fixtures';
import { chromiumPath } from './scripts/chromium_path';
import os from 'node:os';


/**
 * The first port of the fake backends: each test worker starts one of its own (e2e/fixtures.ts)
 * on this port + its index, serving the build in QV_DIST. Written back to the environment so the
 * workers read the same values.
 */
export const E2E_PORT = Number((process.env.QV_E2E_PORT ||= '5781'));

/**
 * Test workers side by side: QV_E2E_WORKERS, else one for every two cores (a worker is a
 * browser, its page and a fake backend), at most 8; the ports E2E_PORT to E2E_PORT + workers - 1
 * are taken.
 */
const WORKERS = Number(process.env.QV_E2E_WORKERS || Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))));

/**
 * The suite's one "today", Argentine wall time: the fake backend seeds its data for it and every
 * page's clock starts at it, so no test depends on the machine's calendar. A Wednesday in
 * mid-September: the seeded week around it (Tuesday to the next Monday) holds a weekend, no
 * holiday in either market and no month end, and neither market shifts its clocks then.
 * `QV_TODAY` picks another moment for a whole run; a test about a particular day sets `today`.
 * Written back to the environment so the test workers read the same value.
 */
const TODAY = (process.env.QV_TODAY ||= '2026-09-16T10:30:00-03:00');
process.env.QV_DIST ||= 'dist';

export default defineConfig<SuiteOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: WORKERS,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    today: TODAY,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A fake microphone, granted without asking, and sound that plays without a tap first.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
