import { afterEach, beforeEach } from 'vitest';
import { MemorySecureStore, setSecureStorageForTesting } from '../platform/secure_storage';
import { PatientSessionProvider } from '../providers/patient_session_provider';

/*
 * A patient session over an empty phone store for each test (jsdom). Not used by the app.
 */

/** For each test: an empty secure store and a new patient session over it; the shared session forgotten after. */
export function patientSessionEachTest(): { readonly secure: MemorySecureStore; readonly session: PatientSessionProvider } {
  let secure = new MemorySecureStore();
  let session: PatientSessionProvider | null = null;
  beforeEach(() => {
    secure = new MemorySecureStore();
    setSecureStorageForTesting(secure);
    session = new PatientSessionProvider();
  });
  afterEach(() => PatientSessionProvider.clearInstanceForTesting());
  return {
    get secure() {
      return secure;
    },
    get session(): PatientSessionProvider {
      if (session === null) throw new Error('The session exists only while a test runs.');
      return session;
    },
  };
}
