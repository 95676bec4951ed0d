// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_TODAY, withFakeBackend } from '../test/fake_backend';
import { expirePatientAccess, issuePatientSession, passportStore } from '../../fake-backend/routes/passport';
import { UnauthorizedException } from './api_service';
import { OWN_PASSPORT, memberPassport } from '../models/passport_owner';
import { PATIENT_SESSION_EXPIRED_MESSAGE } from './patient_transport';
import { PatientWomenClient } from './patient_women_client';
import { patientSessionEachTest } from '../test/patient_session_testing';

const fake = withFakeBackend({ today: SEEDED_TODAY.moment, signedInAs: null });

const bed = patientSessionEachTest();

/**
 * An unknown document number gives undefined despite the non-null mark, and fails where the caller
 * reads a property.
 */
function patient(documentNumber: string) {
  return passportStore(fake.backend.ctx.store).patients.find((p) => p.documentNumber === documentNumber)!;
}

/**
 * Hands the issued tokens straight to the session, with no sign-in request, and returns them so a
 * test can compare the bearer or spend the refresh token.
 */
async function signInLucia() {
  const issued = issuePatientSession(fake.backend.ctx.store, patient('32456789'));
  await bed.session.loginWithJwt(issued.accessToken, 'Lucía', issued.refreshToken, { qrToken: issued.token });
  return issued;
}

/**
 * Keeps requests in the order sent. A missing authorization header becomes null, so toEqual can
 * state outright that no bearer went along.
 */
const womenRequests = () => fake.backend.ctx.control.requests.filter((r) => r.path.includes('/women/')).map((r) => [r.path, r.headers['authorization'] ?? null]);

describe('PatientWomenClient.getSection', () => {
  it("the patient's own passport goes by the \"me\" road with her bearer; a family member's by the token in the path", async () => {
    const issued = await signInLucia();
    const client = new PatientWomenClient();
    const own = await client.getSection(OWN_PASSPORT, 'pregnancy');
    // The outer array fixes the count at one record, while objectContaining leaves its other keys
    // free. The two dates lie 280 days apart.
    expect(own).toEqual([expect.objectContaining({ lmp_date: '2026-07-08', edd_date: '2027-04-14', status: 'active' })]);
    const family = patient('41234567').qrToken;
    expect(await client.getSection(memberPassport(family), 'gyneco')).toEqual([]);
    // The patient is still signed in for the second request, so its null shows that the bearer
    // stays off the token road.
    expect(womenRequests()).toEqual([
      ['/medical/tesmark/passport/me/women/pregnancy', `Bearer ${issued.accessToken}`],
      [`/medical/tesmark/passport/my/${family}/women/gyneco`, null],
    ]);
  });

  it('without a patient sign-in the token rides in the path', async () => {
    const token = patient('32456789').qrToken;
    const records = await new PatientWomenClient().getSection(memberPassport(token), 'mental');
    expect(records.length).toBe(2);
    expect(womenRequests()).toEqual([[`/medical/tesmark/passport/my/${token}/women/mental`, null]]);
  });

  it('an expired sign-in that cannot be refreshed fails with the patient-expiry message', async () => {
    const issued = await signInLucia();
    // Both steps are needed: with only the access token expired, the refresh token could still
    // renew the session.
    expirePatientAccess(fake.backend.ctx.store, patient('32456789').id);
    passportStore(fake.backend.ctx.store).refreshTokens[issued.refreshToken].spent = true;
    const e = await new PatientWomenClient().getSection(OWN_PASSPORT, 'gyneco').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(UnauthorizedException);
    expect((e as Error).message).toBe(PATIENT_SESSION_EXPIRED_MESSAGE);
  });

  it('a reply that is not an object holds no records; other statuses reach the caller', async () => {
    // The array is valid JSON but no object, so mapOrEmpty leaves nothing under "records". With
    // times at 1 the fault covers the first read only, and the second gets the backend's own 404.
    fake.fault({ path: '/medical/tesmark/passport/my/*', status: 200, body: [1, 2], times: 1 });
    const client = new PatientWomenClient();
    expect(await client.getSection(memberPassport('qvZ8eH3gU6bR1mQ5yVoN'), 'breast')).toEqual([]);
    await expect(client.getSection(memberPassport('no-such-token'), 'breast')).rejects.toMatchObject({ statusCode: 404 });
  });
});
