// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_TODAY, withFakeBackend } from '../test/fake_backend';
import { MemorySecureStore, setSecureStorageForTesting } from '../platform/secure_storage';
import { PatientSessionProvider } from '../providers/patient_session_provider';
import { expirePatientAccess, issuePatientSession, passportStore } from '../../fake-backend/routes/passport';
import { UnauthorizedException } from './api_service';
import { PATIENT_SESSION_EXPIRED_MESSAGE, PatientPassportService } from './patient_passport_service';

/**
 * The clock stands at the seeded day because the tests expect exact dates, and nobody is signed in
 * at the start: a test that needs a patient session makes its own.
 */
const fake = withFakeBackend({ today: SEEDED_TODAY.moment, signedInAs: null });

let secure: MemorySecureStore;
let session: PatientSessionProvider;

beforeEach(() => {
  secure = new MemorySecureStore();
  setSecureStorageForTesting(secure);
  session = new PatientSessionProvider();
});
afterEach(() => PatientSessionProvider.clearInstanceForTesting());

/**
 * Looks the patient up at the time of the call, so it reads the store the running test is using.
 * The number must belong to a seeded patient.
 */
function patient(documentNumber: string) {
  return passportStore(fake.backend.ctx.store).patients.find((p) => p.documentNumber === documentNumber)!;
}

/**
 * Gives back the whole issued session, because one test needs its access token for the expected
 * bearer and another its refresh token.
 */
async function signInLucia() {
  const issued = issuePatientSession(fake.backend.ctx.store, patient('32456789'));
  await session.loginWithJwt(issued.accessToken, 'Lucía', issued.refreshToken, { qrToken: issued.token });
  return issued;
}

/**
 * Keeps only the women's section reads, so other traffic, such as a token refresh, does not
 * disturb the comparison.
 */
const womenRequests = () => fake.backend.ctx.control.requests.filter((r) => r.path.includes('/women/')).map((r) => [r.path, r.headers['authorization'] ?? null]);

describe('getWomenSection', () => {
  it("the patient's own passport goes by the \"me\" road with her bearer; a family member's by the token in the path", async () => {
    const issued = await signInLucia();
    const client = new PatientPassportService();
    const own = await client.getWomenSection('me', 'pregnancy');
    // The due date lies 280 days after the last period: 2026-07-08 gives 2027-04-14.
    expect(own['records']).toEqual([expect.objectContaining({ lmp_date: '2026-07-08', edd_date: '2027-04-14', status: 'active' })]);
    // Another patient's token takes the path road and goes without the bearer, although Lucía is
    // signed in. A section with nothing recorded still names itself and has an empty list.
    const family = patient('41234567').qrToken;
    expect(await client.getWomenSection(family, 'gyneco')).toEqual({ section: 'gyneco', records: [] });
    expect(womenRequests()).toEqual([
      ['/medical/tesmark/passport/me/women/pregnancy', `Bearer ${issued.accessToken}`],
      [`/medical/tesmark/passport/my/${family}/women/gyneco`, null],
    ]);
  });

  it('without a patient sign-in the token rides in the path', async () => {
    const token = patient('32456789').qrToken;
    const reply = await new PatientPassportService().getWomenSection(token, 'mental');
    expect((reply['records'] as unknown[]).length).toBe(2);
    expect(womenRequests()).toEqual([[`/medical/tesmark/passport/my/${token}/women/mental`, null]]);
  });

  it('an expired sign-in that cannot be refreshed fails with the patient-expiry message', async () => {
    const issued = await signInLucia();
    expirePatientAccess(fake.backend.ctx.store, patient('32456789').id);
    // With the access expired and the refresh token already spent, both the read and the renewal
    // are refused, which leaves the expiry as the only outcome.
    passportStore(fake.backend.ctx.store).refreshTokens[issued.refreshToken].spent = true;
    // The catch turns the rejection into a value, so that its class and its message can both be
    // checked. A call that succeeded would fail the class check.
    const e = await new PatientPassportService().getWomenSection('me', 'gyneco').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(UnauthorizedException);
    expect((e as Error).message).toBe(PATIENT_SESSION_EXPIRED_MESSAGE);
  });

  it('a reply that is not an object gives an empty map; other statuses reach the caller', async () => {
    // The fault answers only the first read, for any token. The second one reaches the backend's
    // own route, which answers 404 for a token it does not know.
    fake.fault({ path: '/medical/tesmark/passport/my/*', status: 200, body: [1, 2], times: 1 });
    const client = new PatientPassportService();
    expect(await client.getWomenSection('qvZ8eH3gU6bR1mQ5yVoN', 'breast')).toEqual({});
    await expect(client.getWomenSection('no-such-token', 'breast')).rejects.toMatchObject({ statusCode: 404 });
  });
});
