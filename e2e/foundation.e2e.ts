import { test, expect, seedStorage } from './fixtures';
import { expectAccessible } from './a11y';

test('the app starts in a phone viewport, in the stored language, with Inter', async ({ page, backend }) => {
  await seedStorage(page, { qv_ui_language: 'pt', qv_market: 'BR' });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font.split(',')[0].replace(/["']/g, '').trim()).toBe('Inter');
  // The font ships with the app: it loads from our own assets.
  const loaded = await page.evaluate(async () => (await document.fonts.load('700 16px Inter')).length);
  expect(loaded).toBeGreaterThan(0);

  // A request from the app goes to the API base of the stored market.
  await page.waitForFunction(() => Boolean(window.__quorvel?.apiGet));
  await page.evaluate(() => (window.__quorvel!.apiGet as (p: string) => Promise<unknown>)('/app/version').catch(() => null));
  const requests = await backend.requests();
  expect(requests.some((r) => r.market === 'BR' && r.path === '/app/version')).toBe(true);

  // The Portuguese texts arrive with the stored language: the first screen after the splash reads Portuguese.
  await expect(page.getByTestId('role-selector')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Como você quer entrar?')).toBeVisible();
  await expect(page.getByText('Sou Médico')).toBeVisible();
  await expectAccessible(page, 'role selector in Portuguese');
});

test('without a stored language the app follows a Spanish browser', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-AR');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(250, 249, 245)');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expectAccessible(page, 'splash');
});
