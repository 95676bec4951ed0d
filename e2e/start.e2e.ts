import type { Page } from '@playwright/test';
import { test, expect, quiet, screenAtRest, AFTER_SPLASH, seedSession, seedStorage } from './fixtures';
import { seedPatientSession } from './patient_fixtures';

/** Calls one of the app's test hooks. */
async function hook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  await page.waitForFunction((n) => typeof window.__quorvel?.[n] === 'function', name);
  return page.evaluate(
    ([n, a]) => (window.__quorvel![n] as (...xs: unknown[]) => unknown)(...a),
    [name, args] as const,
  );
}

// These tests are about the splash: its five seconds pass as they do on a phone.
test.use({ splash: 'waited' });

/** How many pages the navigator holds. */
const depth = async (page: Page) => ((await hook(page, 'navState')) as { depth: number }).depth;

test('first run: splash, market selector without an update check, "Brasil" opens the role selector in Portuguese', async ({ page, backend, request }) => {
  // A measured duration, not the calendar: the monotonic clock.
  const started = performance.now();
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();

  await expect(page.getByTestId('market-selector')).toBeVisible(AFTER_SPLASH);
  expect(performance.now() - started).toBeGreaterThanOrEqual(5_000);
  // The splash has been replaced, not covered.
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  expect(await depth(page)).toBe(1);
  await expect(page.getByText('Qual país você vai usar o app?')).toBeVisible();
  // The first run asks neither the backend nor the maker's manifest for an update.
  expect((await backend.requests()).map((r) => r.path)).not.toContain('/app/version');
  expect(((await (await request.get('/__control/update')).json()) as { makerRequests: unknown[] }).makerRequests).toEqual([]);

  await page.getByTestId('market-br').click();
  await expect(page.getByTestId('role-selector')).toBeVisible();
  await expect(page.getByText('Como você quer entrar?')).toBeVisible();
  await expect(page.getByText('Sou Médico')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await expect(page.getByTestId('market-selector')).toHaveCount(0);
  expect(await depth(page)).toBe(1);
  expect(await page.evaluate(() => [localStorage.getItem('qv.prefs.qv_market'), localStorage.getItem('qv.prefs.qv_ui_language')])).toEqual([
    'BR',
    'pt',
  ]);

  // The language switch retranslates the screen in place.
  await page.getByRole('button', { name: 'Español' }).click();
  await expect(page.getByText('¿Cómo querés ingresar?')).toBeVisible();
  await expect(page.getByTestId('role-selector')).toHaveCount(1);
  expect(await depth(page)).toBe(1);
});

test('a stored patient sign-in opens the patient home once, asking for updates once', async ({ page, backend, request }) => {
  await seedPatientSession(page, request);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();

  await expect(page.getByTestId('patient-home-name')).toHaveText('Fernández, Lucía', AFTER_SPLASH);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  // Longer than a splash round: no second splash comes up and nothing asks again.
  await page.clock.fastForward(6_000);
  await quiet(backend);
  await screenAtRest(page);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await expect(page.getByTestId('patient-home-name')).toBeVisible();
  const versionChecks = (await backend.requests()).filter((r) => r.path === '/app/version');
  expect(versionChecks).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a stored doctor opens the shell; a passport link then clears it into the patient sign-in', async ({ page, request, baseURL }) => {
  await seedSession(page, request);
  await page.goto('/');
  await expect(page.getByTestId('main-navigation')).toBeVisible(AFTER_SPLASH);
  await expect(page.getByTestId('nav-modo_light')).toHaveText('Modo Light');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  expect(await depth(page)).toBe(1);

  // Links that carry no passport token change nothing.
  expect(await hook(page, 'openLink', 'quorvel://passport?token=')).toBe(1);
  expect(await hook(page, 'openLink', 'https://app.example.com.ar/turnos/123')).toBe(1);
  // Nor do passport pages of a host the build does not name, or tokens of another shape.
  expect(await hook(page, 'openLink', 'https://passport.elsewhere.test/mi/pp-token-123')).toBe(1);
  expect(await hook(page, 'openLink', `${baseURL}/mi/..%2Fpp-token-123`)).toBe(1);
  expect(await hook(page, 'openLink', 'quorvel://passport?token=../me')).toBe(1);
  await screenAtRest(page, 300);
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  expect(await depth(page)).toBe(1);

  // The build's web host (loopback HTTP, allowed in test builds): with no patient signed in,
  // the link clears the shell into the patient sign-in.
  await hook(page, 'openLink', `${baseURL}/mi/pp-token-123`);
  await expect(page.getByTestId('patient-login-screen')).toBeVisible();
  await expect(page.getByTestId('wa-dni')).toBeVisible();
  await expect(page.getByTestId('main-navigation')).toHaveCount(0);
  expect(await depth(page)).toBe(1);
});

test('a mandatory update is offered before leaving the splash and cannot be dismissed', async ({ page, request, baseURL }) => {
  await request.post('/__control/update', {
    data: { build: 200, version: '2.0.0', mandatory: true, apkUrl: `${baseURL}/QuorvelSaaS-latest.apk`, changelog: ['Turnos más rápidos'] },
  });
  await seedStorage(page, { qv_market: 'AR' });
  await page.goto('/');
  const dialog = page.locator('.qv-update-dialog__box');
  await expect(dialog).toBeVisible(AFTER_SPLASH);
  await expect(dialog.getByText('Actualización necesaria')).toBeVisible();
  await expect(dialog.getByText('•  Turnos más rápidos')).toBeVisible();
  await expect(page.getByText('Más tarde')).toHaveCount(0);

  // Neither the back button nor a tap outside closes it; the splash waits behind it.
  await hook(page, 'pressBack');
  await page.mouse.click(8, 8);
  await screenAtRest(page, 800);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toBeAttached();
  await expect(page.getByTestId('role-selector')).toHaveCount(0);
  expect(await depth(page)).toBe(1);
});
