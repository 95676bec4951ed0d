/*
 * The cases of scripts/bench_lists.ts: for each, how the app's page and the anchor's page are
 * brought to the moment before the action, the action itself and the rows it brings.
 */
import { expect, type Page } from '@playwright/test';
import type { BenchAction } from './lists_measure';
import { ANCHOR_PATH } from './lists_setup';

export const DOCTOR_EMAIL = 'valeria.sosa@consultorio-demo.test';
export const DOCTOR_PASSWORD = 'demo1234';
/** The surname of the seeded search results. */
export const SEARCH_SURNAME = 'Etcheverry';
/** The patient whose chart gets the seeded lab results: Lucía Fernández. */
export const LABS_PATIENT = 'p1';

export type Side = 'app' | 'anchor';

export interface BenchCase {
  name: string;
  /** How the page starts: signed in (a stored session), or at the sign-in with the market chosen. */
  start: 'session' | 'signed-out';
  /** Brings the page to the moment before the action. */
  prepare(page: Page, side: Side): Promise<void>;
  action: BenchAction;
  /** The rows the action brings (the same test ids on both sides). */
  rows: string;
}

async function openShell(page: Page): Promise<void> {
  await page.goto('/#demo-doctor');
  await expect(page.getByTestId('main-navigation')).toBeVisible({ timeout: 60_000 });
}

async function openPacientes(page: Page): Promise<void> {
  await openShell(page);
  await page.getByTestId('nav-pacientes').click();
  await expect(page.getByTestId('pacientes-search')).toBeVisible();
}

export const SEARCH_CASE: BenchCase = {
  name: 'patient search',
  start: 'session',
  async prepare(page, side) {
    if (side === 'app') await openPacientes(page);
    else await page.goto(`${ANCHOR_PATH}#search`);
    await expect(page.getByTestId('pacientes-search')).toBeVisible();
  },
  action: { type: 'input', selector: '[data-testid="pacientes-search"]', text: SEARCH_SURNAME },
  rows: '[data-testid="pacientes-tile"]',
};

export const LABS_CASE: BenchCase = {
  name: 'chart labs tab',
  start: 'session',
  async prepare(page, side) {
    if (side === 'app') {
      await openPacientes(page);
      await page.getByTestId('pacientes-search').fill('Fernández');
      await page.getByTestId('pacientes-tile').filter({ hasText: 'Lucía' }).click();
      await expect(page.getByTestId('chart-title')).toHaveText(/Lucía/, { timeout: 60_000 });
    } else {
      await page.goto(`${ANCHOR_PATH}?patient=${LABS_PATIENT}#labs`);
    }
    await expect(page.getByTestId('chart-tabs').getByRole('tab', { name: 'Labs' })).toBeVisible();
  },
  action: { type: 'click', selector: '[data-testid="chart-tabs"] [role="tab"]', text: 'Labs' },
  rows: '[data-testid="lab-result"]',
};

export const SIGN_IN_CASE: BenchCase = {
  name: 'sign-in to agenda',
  start: 'signed-out',
  async prepare(page, side) {
    if (side === 'app') {
      await page.goto('/');
      await page.waitForFunction(() => typeof (window as unknown as { __quorvel?: { navigate?: unknown } }).__quorvel?.navigate === 'function');
      // The navigation's promise settles only when the page leaves: not awaited.
      await page.evaluate(() => {
        const hooks = (window as unknown as { __quorvel: { navigate: (name: string) => Promise<unknown> } }).__quorvel;
        void hooks.navigate('/login-medico');
      });
      await expect(page.getByTestId('login-screen')).toBeVisible();
    } else {
      await page.goto(`${ANCHOR_PATH}#signin`);
    }
    await page.getByTestId('login-email').fill(DOCTOR_EMAIL);
    await page.getByTestId('login-password').fill(DOCTOR_PASSWORD);
  },
  action: { type: 'click', selector: '[data-testid="login-submit"]' },
  rows: '[data-testid="agenda-list"] [data-testid^="agenda-row-"]',
};

export const CASES: readonly BenchCase[] = [SEARCH_CASE, LABS_CASE, SIGN_IN_CASE];
