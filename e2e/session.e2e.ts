/*
 * Covers a doctor session the server stops accepting, once while the shell is open and once before
 * the app starts. Tokens are revoked through a control endpoint of the fake backend, and the next
 * call the app makes should lead to the sign-in with a notice. The session must be seeded before
 * revoking, because revoking needs an existing token.
 */
import type { Page } from '@playwright/test';
import { test, expect, quiet, seedSession, DOCTOR_EMAIL } from './fixtures';
import { expectAccessible } from './a11y';

const EXPIRED = 'Sesión expirada. Iniciá sesión nuevamente.';

async function revokeDoctorTokens(page: Page): Promise<void> {
  const res = await page.request.post('/__control/revoke-token', { data: { email: DOCTOR_EMAIL } });
  // Guards the set-up: if no token had been revoked, the session would still be valid and the
  // later failures would be misleading.
  expect(((await res.json()) as { revoked: number }).revoked).toBeGreaterThan(0);
}

/** The doctor sign-in, alone on screen, saying why the session ended. */
async function expectSignInWithNotice(page: Page): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('error-banner')).toHaveText(EXPIRED);
  await expect(page.getByTestId('main-navigation')).toHaveCount(0);
}

test.describe('an expired doctor session', () => {
  test('a token revoked while the shell is open ends the session on the next call: the sign-in says so and signs in anew', async ({ page, request, backend }) => {
    await seedSession(page, request);
    await page.goto('/');
    await expect(page.getByTestId('main-navigation')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('agenda-count')).toBeVisible();
    // Lets requests from start-up finish first, so that the session ends through the call made by
    // the next tap and not through a late one.
    await quiet(backend);
    await expectAccessible(page, 'bottom bar', { include: '.qv-bottom-bar' });

    await revokeDoctorTokens(page);
    await page.getByTestId('strip-next').click();
    await expectSignInWithNotice(page);

    // A fresh sign-in opens the shell on the doctor's agenda again.
    await page.getByTestId('login-email').fill(DOCTOR_EMAIL);
    await page.getByTestId('login-password').fill('demo1234');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('main-navigation')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('agenda-doctor')).toHaveText('/ Sosa, Valeria');
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });

  test('a stored session the server no longer takes lands on the sign-in at start, and is gone at the next start', async ({ page, request }) => {
    await seedSession(page, request);
    // Revoked before the page loads, so the stored token is already dead when the app first uses
    // it.
    await revokeDoctorTokens(page);
    await page.goto('/');
    await expectSignInWithNotice(page);
    // The back arrow has nowhere to go: the sign-in is the only page.
    await page.getByTestId('signin-back').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expectAccessible(page, 'doctor sign-in with the expired notice');

    // The second start shows the role question without the expired notice, which means the
    // rejected session was removed from storage and not tried again.
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('main-navigation')).toHaveCount(0);
    await expect(page.getByText('¿Cómo querés ingresar?')).toBeVisible();
  });
});
