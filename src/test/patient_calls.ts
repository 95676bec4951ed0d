import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// The fake's server first: it loads its areas in the order their seeds need.
import './fake_backend';
import { issuePatientSession, passportStore, type PatientSession } from '../../fake-backend/routes/passport';
import { OWN_PASSPORT, memberPassport, type PassportOwner } from '../models/passport_owner';
import { MemorySecureStore, setSecureStorageForTesting } from '../platform/secure_storage';
import { PatientSessionProvider } from '../providers/patient_session_provider';
import { setLocalFileReaderForTesting } from '../services/patient_transport';
import type { withFakeBackend } from './fake_backend';

/** Lucía's passport token in the seed, and her daughter Sofía's. */
export const LUCIA_QR = 'qv7Hc2LmX9pR4tWz1aFe';
export const SOFIA_TOKEN = 'qvS0f1aKd8mT2rYc5wNh';
export const PASSPORT_BASE = '/medical/tesmark/passport';

/** One request as a patient-mode call sent it. */
export interface SentCall {
  method: string;
  path: string;
  auth: string | null;
}

/**
 * The set-up of a test of patient-mode calls against the in-process fake: a fresh secure store
 * and sign-in state per test, a local file reader that hands over a small PNG, Lucía's sign-ins
 * and the request log as method, path and bearer.
 */
export function withPatientCalls(fake: ReturnType<typeof withFakeBackend>) {
  let session: PatientSessionProvider;
  beforeEach(() => {
    setSecureStorageForTesting(new MemorySecureStore());
    session = new PatientSessionProvider();
    setLocalFileReaderForTesting(async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
  });
  afterEach(() => {
    setLocalFileReaderForTesting(null);
    PatientSessionProvider.clearInstanceForTesting();
  });
  return {
    get session(): PatientSessionProvider {
      return session;
    },
    /** Lucía signed in with a JWT sign-in (access, refresh and QR token), on the server and the phone. */
    async signIn(): Promise<PatientSession> {
      const p = passportStore(fake.backend.ctx.store).patients.find((x) => x.documentNumber === '32456789')!;
      const issued = issuePatientSession(fake.backend.ctx.store, p);
      await session.loginWithJwt(issued.accessToken, 'Lucía', issued.refreshToken, { qrToken: issued.token });
      return issued;
    },
    /** Lucía signed in with her QR token only. */
    async signInWithQr(): Promise<void> {
      await session.login(LUCIA_QR, 'Lucía');
    },
    log(): SentCall[] {
      return fake.backend.ctx.control.requests.map((r) => ({ method: r.method, path: r.path, auth: r.headers['authorization'] ?? null }));
    },
    clearLog(): void {
      fake.backend.ctx.control.requests = [];
    },
  };
}

/** One call of a patient-mode client: its name, its method, its "me" path, its path for a passport token, and the call. */
export type PassportRoad<Client> = [
  name: string,
  method: string,
  mePath: string,
  tokenPath: (token: string) => string,
  call: (client: Client, owner: PassportOwner) => Promise<unknown>,
];

/**
 * The two roads every call of an area's client takes for a passport owner: the own passport
 * goes to the "me" path with the bearer and a member's to its token path without one; in a QR
 * sign-in the own passport goes by the stored QR token in the path.
 */
export function describePassportRoads<Client>(
  area: string,
  calls: ReturnType<typeof withPatientCalls>,
  roads: Array<PassportRoad<Client>>,
  client: () => Client,
): void {
  describe(`the road of each ${area} call`, () => roadTests(calls, roads, client));
}

function roadTests<Client>(calls: ReturnType<typeof withPatientCalls>, roads: Array<PassportRoad<Client>>, client: () => Client): void {
  it.each(roads)('%s: own passport → "me" with the bearer; a member → its path without one', async (_n, method, mePath, tokenPath, call) => {
    const { accessToken } = await calls.signIn();
    await call(client(), OWN_PASSPORT);
    expect(calls.log()).toEqual([{ method, path: mePath, auth: `Bearer ${accessToken}` }]);

    calls.clearLog();
    await call(client(), memberPassport(SOFIA_TOKEN));
    expect(calls.log()).toEqual([{ method, path: tokenPath(SOFIA_TOKEN), auth: null }]);
  });

  it.each(roads)('%s: in a QR sign-in the own passport goes by the stored QR token in the path', async (_n, method, _me, tokenPath, call) => {
    await calls.signInWithQr();
    await call(client(), OWN_PASSPORT);
    expect(calls.log()).toEqual([{ method, path: tokenPath(LUCIA_QR), auth: null }]);
  });
}
