import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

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
