import { Env } from '../env';
import { testHooksEnabled } from '../platform/test_hooks';
import type { ProviderRegistry } from '../providers/registry';
import { AgendaProviderKey, AuthProviderKey, MarketProviderKey } from '../providers/app_providers';
import { isJsonMap, type JsonValue } from '../services/api_service';

/*
 * Demo and test builds only: a way into the doctor's home before the start-up screens exist.
 * Opening the app at "/#demo-doctor" signs in (or keeps the stored sign-in of) the seeded
 * doctor of the fake backend, prepares the agenda for that user and opens "/home".
 * A production build (Vite's "production" mode) leaves this module out altogether.
 */

export const DEMO_DOCTOR_HASH = '#demo-doctor';
/** The fake backend's seeded doctor. */
export const DEMO_DOCTOR_EMAIL = 'valeria.sosa@consultorio-demo.test';

export function wantsDemoDoctor(): boolean {
  return import.meta.env.MODE !== 'production' && testHooksEnabled() && typeof window !== 'undefined' && window.location.hash === DEMO_DOCTOR_HASH;
}

/** A session token for the demo doctor from the fake backend's control interface. */
async function demoDoctorToken(): Promise<string> {
  const origin = new URL(Env.apiBase).origin;
  const res = await fetch(`${origin}/__control/auth-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_DOCTOR_EMAIL }),
  });
  const body = (await res.json()) as JsonValue;
  const token = isJsonMap(body) ? body['token'] : undefined;
  if (!res.ok || typeof token !== 'string' || token === '') throw new Error('The fake backend gave no demo token');
  return token;
}

/**
 * Signs the demo doctor in unless someone is already signed in (a seeded or earlier
 * sign-in is kept), then prepares the agenda for the signed-in user.
 */
export async function enterAsDemoDoctor(registry: ProviderRegistry): Promise<void> {
  await registry.lookup(MarketProviderKey).loadSaved();
  const auth = registry.lookup(AuthProviderKey);
  await auth.loadFromStorage();
  if (auth.user === null) {
    await auth.service.loginWithExistingToken(await demoDoctorToken());
    await auth.loadFromStorage();
  }
  await registry.lookup(AgendaProviderKey).initForUser(auth.userId, auth.role, auth.doctorId, auth.email);
}
