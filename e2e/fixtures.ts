import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The fake backend's control interface, reset before every test. */
export class FakeBackendControl {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.request.post('/__control/reset');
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

export const test = base.extend<{ backend: FakeBackendControl }>({
  backend: async ({ request }, provide) => {
    const control = new FakeBackendControl(request);
    await control.reset();
    await provide(control);
  },
});

export { expect };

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
  await page.waitForTimeout(400);
  const columns = picker.locator('ion-picker-column');
  await columns.nth(0).locator('ion-picker-column-option', { hasText: new RegExp(`^${hour}$`) }).click();
  await page.waitForTimeout(300);
  await columns.nth(1).locator('ion-picker-column-option', { hasText: new RegExp(`^${minute}$`) }).click();
  await page.waitForTimeout(300);
  await page.getByTestId(`${ids.picker}-ok`).click();
  await expect(page.getByTestId(ids.field)).toHaveText(`${hour}:${minute}`);
}

/** Sets a day ("yyyy-MM-dd") through a sheet's day picker; the field shows "dd/MM/yyyy" afterwards. */
export async function pickDayWith(page: Page, ids: PickerIds, day: string): Promise<void> {
  const [y, m, d] = day.split('-').map(Number);
  await page.getByTestId(ids.field).click();
  const picker = page.getByTestId(ids.picker);
  await expect(picker.locator('ion-datetime')).toBeVisible();
  await page.waitForTimeout(400);
  const cell = picker.locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
  if (!(await cell.isVisible())) {
    await picker.locator('.calendar-next-prev ion-button').nth(1).click();
    await page.waitForTimeout(400);
  }
  await cell.click();
  await page.waitForTimeout(300);
  await page.getByTestId(`${ids.picker}-ok`).click();
  await expect(page.getByTestId(ids.field)).toHaveText(`${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`);
}
