// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { MemorySecureStore, setSecureStorageForTesting } from '../platform/secure_storage';
import { PatientSessionProvider } from '../providers/patient_session_provider';
import { issuePatientSession, passportStore } from '../../fake-backend/routes/passport';
import { PatientPassportService } from './patient_passport_service';

const fake = withFakeBackend();

let session: PatientSessionProvider;
beforeEach(() => {
  setSecureStorageForTesting(new MemorySecureStore());
  session = new PatientSessionProvider();
});
afterEach(() => {
  PatientSessionProvider.clearInstanceForTesting();
});

async function signIn(): Promise<string> {
  const p = passportStore(fake.backend.ctx.store).patients.find((x) => x.documentNumber === '32456789')!;
  const issued = issuePatientSession(fake.backend.ctx.store, p);
  await session.loginWithJwt(issued.accessToken, 'Lucía', issued.refreshToken, { qrToken: issued.token });
  return issued.accessToken;
}

const P = '/medical/tesmark/passport';

describe('the reminders\' read on the wire', () => {
  it('getMyAppointments puts the scope in the query of the "me" road, with the bearer, and gives the entries as maps', async () => {
    const access = await signIn();
    const upcoming = await new PatientPassportService().getMyAppointments('upcoming');
    expect(upcoming.map((a) => a['id'])).toEqual(['a25', 'a33', 'ah2']);
    expect(fake.backend.ctx.control.requests.map((r) => [r.method, r.path, r.query, r.headers['authorization']])).toEqual([
      ['GET', `${P}/me/appointments`, { scope: 'upcoming' }, `Bearer ${access}`],
    ]);
  });
});
