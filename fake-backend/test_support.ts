import { afterAll, beforeAll } from 'vitest';
import { startFakeBackend, type FakeBackendOptions, type RunningFakeBackend } from './server';

/** The seeded doctor of the fake practice. */
export const DEMO_DOCTOR_EMAIL = 'valeria.sosa@consultorio-demo.test';

/** The seeded demo patient's document. */
export const DEMO_PATIENT_DOCUMENT = '32456789';

/**
 * A fake backend on a free port for the tests of one file: started before the first and closed
 * after the last. The object returned stands for it once started (read nothing of it at import time).
 */
export function fakeBackendForFile(options?: FakeBackendOptions): RunningFakeBackend {
  let running: RunningFakeBackend | undefined;
  beforeAll(async () => {
    running = await startFakeBackend(0, options);
  });
  afterAll(async () => {
    await running?.close();
  });
  const live = (): RunningFakeBackend => {
    if (!running) throw new Error('The fake backend is not running');
    return running;
  };
  return {
    get origin() {
      return live().origin;
    },
    apiBase: (market) => live().apiBase(market),
    get ctx() {
      return live().ctx;
    },
    close: () => live().close(),
  };
}

async function control<T>(backend: RunningFakeBackend, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${backend.origin}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** A doctor's bearer token, made by the fake's control interface. */
export async function doctorToken(backend: RunningFakeBackend, email: string = DEMO_DOCTOR_EMAIL): Promise<string> {
  return (await control<{ token: string }>(backend, 'auth-token', { email })).token;
}

/** A patient's session, made by the fake's control interface. */
export async function patientSession(
  backend: RunningFakeBackend,
  documentNumber: string = DEMO_PATIENT_DOCUMENT,
): Promise<{ accessToken: string; refreshToken: string; token: string }> {
  return control(backend, 'patient/session', { documentNumber });
}
