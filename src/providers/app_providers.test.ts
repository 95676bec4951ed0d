/*
 * Checks how the root's state objects are created and what the end of a doctor session does to
 * them. The first group looks at the registration order and at creation on first lookup. The
 * second signs in against the fake backend, loads the agenda, then ends the session by sign-out or
 * by a refused token. A navigator that only records route names shows whether a page was opened.
 * That navigator sits in a module-wide key, so it is set before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppRegistry, MarketProviderKey, LocaleProviderKey, AuthProviderKey, AgendaProviderKey } from './app_providers';
import { AgendaProvider } from './agenda_provider';
import { AuthService } from '../services/auth_service';
import { appNavigatorKey } from '../navigation/app_navigator';
import type { NavigatorState } from '../navigation/navigation_stack';
import { withFakeBackend } from '../test/fake_backend';
import { DEMO_PASSWORD } from '../../fake-backend/routes/auth';

const DOCTOR = 'valeria.sosa@consultorio-demo.test';
import { preferences } from '../platform/preferences';
import { MarketProvider } from './market_provider';

describe('root registry', () => {
  it('registers the app-wide objects in their order', () => {
    // Follows the order of `APP_PROVIDER_KEYS`; adding or moving a key there changes this list.
    expect(createAppRegistry().registeredNames).toEqual([
      'AuthProvider',
      'AgendaProvider',
      'PatientSessionProvider',
      'DoctorControlProvider',
      'LocaleProvider',
      'MarketProvider',
    ]);
  });

  it('creates each object on first lookup, once, and starts loading the stored market and language', async () => {
    // Stored before the lookups, because the factories of both objects start `loadSaved` as soon
    // as they create them.
    await preferences().setString('qv_market', 'BR');
    await preferences().setString('qv_ui_language', 'pt');
    const reg = createAppRegistry();
    expect(reg.has(MarketProviderKey)).toBe(false);
    const market = reg.lookup(MarketProviderKey);
    expect(reg.lookup(MarketProviderKey)).toBe(market);
    expect(MarketProvider.current).toBe(market);
    const locale = reg.lookup(LocaleProviderKey);
    // The factories do not await `loadSaved`, so a timer turn is left for the stored values to
    // arrive before they are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect([market.market, market.chosen, locale.language]).toEqual(['BR', true, 'pt']);
    // Neither lookup above needs the sign-in state, so it has still not been created.
    expect(reg.has(AuthProviderKey)).toBe(false);
  });
});

describe('the end of the doctor session', () => {
  const fake = withFakeBackend({ signedInAs: null });
  let opened: string[] = [];

  beforeEach(() => {
    opened = [];
    // `clearToDoctorSignIn` reads `current` at the moment it navigates and calls just this one
    // method, so nothing else of the navigator is needed.
    appNavigatorKey.current = {
      pushNamedAndRemoveUntil: async (name: string) => void opened.push(name),
    } as unknown as NavigatorState;
  });
  afterEach(() => {
    appNavigatorKey.current = null;
  });

  async function signedInRoot() {
    const reg = createAppRegistry();
    const auth = reg.lookup(AuthProviderKey);
    expect(await auth.login(DOCTOR, DEMO_PASSWORD)).toBe(true);
    const agenda = reg.lookup(AgendaProviderKey);
    await agenda.initForUser(auth.userId, auth.role, auth.doctorId, auth.email);
    expect(agenda.ready).toBe(true);
    return { reg, auth, agenda };
  }

  // A plain sign-out reaches the same listener as an expired session, but its reason is not
  // "expired", so the agenda is reset and the navigation is skipped.
  it('a sign-out from anywhere resets the agenda, and opens no page itself', async () => {
    const { reg, auth, agenda } = await signedInRoot();
    await auth.logout();
    expect([agenda.ready, agenda.doctors.length, agenda.appointments.length, opened]).toEqual([false, 0, 0, []]);
    reg.dispose();
  });

  it('a revoked token refused on a doctor call ends the session and lands on the doctor sign-in with the notice', async () => {
    const { reg, auth, agenda } = await signedInRoot();
    // Revokes the token on the server alone; the app learns of it from the answer to its next
    // call.
    await fetch(`${fake.backend.origin}/__control/revoke-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DOCTOR }),
    });
    // Resolves even though the call is refused, so the end of the session has to be seen in the
    // auth state and the opened routes, not in a rejection.
    await agenda.loadAppointments();
    // The navigation is started without being awaited and first imports the navigator module, so
    // it is polled for.
    await vi.waitFor(() => expect(opened).toEqual(['/login-medico']));
    expect(auth.user).toBeNull();
    expect(auth.error).toBe('Sesión expirada. Iniciá sesión nuevamente.');
    expect([await new AuthService().getToken(), await new AuthService().getUser()]).toEqual([null, null]);
    expect([agenda.ready, agenda.appointments.length]).toEqual([false, 0]);

    // Later refusals of the same token change nothing more.
    await new AgendaProvider().service.getDoctors().catch(() => undefined);
    // A second navigation that should not happen cannot be waited for, so it gets 20 ms in which
    // to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toEqual(['/login-medico']);
    reg.dispose();
  });

  it('a 401 to a call without a stored session signs nobody out', async () => {
    const reg = createAppRegistry();
    // Creating the object is what starts `followSessionRefusals`; without this lookup nobody would
    // react to the 401 and the test would prove nothing.
    reg.lookup(AuthProviderKey);
    await new AgendaProvider().service.getDoctors().catch(() => undefined);
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toEqual([]);
    reg.dispose();
  });
});
