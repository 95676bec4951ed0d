import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startFakeBackend, type RunningFakeBackend } from '../../fake-backend/server';
import type { FaultRule } from '../../fake-backend/control';
import { overrideSettingsForTesting } from '../config/settings';
import { seedStore } from '../../fake-backend/seed';
import { FakeClock } from '../../fake-backend/clock';
import { secureStorage } from '../platform/secure_storage';

/** The day a test may seed the fake for, so that what it expects does not hang on the machine's calendar. */
export const SEEDED_TODAY = { moment: '2026-09-16T10:30:00-03:00', day: '2026-09-16' } as const;
/** The seeded doctor of the fake practice, signed in by default. */
export const FAKE_DOCTOR_EMAIL = 'valeria.sosa@consultorio-demo.test';

export interface FakeBackendOptions {
  /** Seed the fake around this moment (a date and time with its zone) instead of the machine's time. */
  today?: string;
  /**
   * The account whose staff token is stored on the "device" before each test, as after a
   * sign-in (token only, no user record), so clients over `AuthService` pass the fake's
   * sign-in checks. The seeded doctor by default; null starts every test signed out.
   */
  signedInAs?: string | null;
}

/**
 * Runs the fake backend in-process for a test file and points the app's API bases at it.
 * Each test starts from the seed with no faults and an empty request log. The seed's dates
 * are around `today` (a date and time with its zone, e.g. `SEEDED_TODAY.moment`) when given,
 * else around the machine's time: a test that expects seeded days passes `today`.
 */
export function withFakeBackend(options: FakeBackendOptions = {}): {
  readonly backend: RunningFakeBackend;
  /** The token stored before the current test; null when it started signed out. */
  readonly staffToken: string | null;
  fault(rule: FaultRule): void;
  /** A fresh staff token of an account from the fake's control interface (nothing is stored). */
  issueToken(email?: string): Promise<string>;
} {
  const signedInAs = options.signedInAs === undefined ? FAKE_DOCTOR_EMAIL : options.signedInAs;
  let backend: RunningFakeBackend | null = null;
  let staffToken: string | null = null;
  const issueToken = async (email: string = FAKE_DOCTOR_EMAIL): Promise<string> => {
    const res = await fetch(`${backend!.origin}/__control/auth-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    const { token } = (await res.json()) as { token: string };
    return token;
  };
  const todayMs = options.today === undefined ? undefined : Date.parse(options.today);
  beforeAll(async () => {
    backend = await startFakeBackend(0, { todayMs });
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(async () => {
    const b = backend!;
    b.ctx.control.clear();
    b.ctx.store = seedStore(new FakeClock(todayMs));
    overrideSettingsForTesting({
      apiBaseAr: b.apiBase('AR'),
      apiBaseBr: b.apiBase('BR'),
      webBaseAr: 'https://web-ar.test',
      webBaseBr: 'https://web-br.test',
    });
    staffToken = null;
    if (signedInAs !== null) {
      staffToken = await issueToken(signedInAs);
      await secureStorage().write('qv_access_token', staffToken);
    }
  });
  return {
    get backend() {
      return backend!;
    },
    get staffToken() {
      return staffToken;
    },
    fault(rule: FaultRule) {
      backend!.ctx.control.faults.push(rule);
    },
    issueToken,
  };
}
