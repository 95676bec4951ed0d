// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { LUCIA_QR, PASSPORT_BASE as P, SOFIA_TOKEN, withPatientCalls } from '../test/patient_calls';
import { OWN_PASSPORT, memberPassport } from '../models/passport_owner';
import { PATIENT_SESSION_EXPIRED_MESSAGE } from './patient_transport';
import { PatientSharingClient } from './patient_sharing_client';

const fake = withFakeBackend();
/**
 * Signing in through this helper leaves no entry in the log, so the exact lists below hold just
 * the calls under test.
 */
const calls = withPatientCalls(fake);

describe('the emergency share', () => {
  it("puts the own passport's stored QR token in the path, never the access token, and reads the link", async () => {
    await calls.signIn();
    const share = await new PatientSharingClient().createEmergencyShare(OWN_PASSPORT, '', '');
    expect(share?.link).toMatch(/^http/);
    expect(share?.expiresAt).toBeInstanceOf(Date);
    // `auth: null` means that no bearer was sent: the QR token in the path is all that identifies
    // the passport.
    expect(calls.log()).toEqual([{ method: 'POST', path: `${P}/emergency-share/${LUCIA_QR}`, auth: null }]);
    // Both texts were empty, so neither key is in the body; it is still an object, not a missing
    // body.
    expect(fake.backend.ctx.control.requests[0].body).toEqual({});
  });

  it("a member's share goes by its token; message and e-mail are sent when not empty", async () => {
    await calls.signIn();
    await new PatientSharingClient().createEmergencyShare(memberPassport(SOFIA_TOKEN), 'Alergia a la penicilina', '');
    expect(calls.log().map((c) => c.path)).toEqual([`${P}/emergency-share/${SOFIA_TOKEN}`]);
    // The empty e-mail leaves "recipientEmail" out altogether instead of sending it as "".
    expect(fake.backend.ctx.control.requests[0].body).toEqual({ message: 'Alergia a la penicilina' });
  });

  it('without any token of the patient stored, fails before any request; a reply without a link gives null', async () => {
    const client = new PatientSharingClient();
    // This 401 is made on the client by the token lookup, as the empty log on the next line
    // proves.
    await expect(client.createEmergencyShare(OWN_PASSPORT, 'hola', '')).rejects.toMatchObject({ message: 'Sin sesión para compartir el carnet', statusCode: 401 });
    expect(calls.log()).toEqual([]);
    await calls.signIn();
    // The reply succeeds and has an expiry but no link. Without a link there is nothing to share,
    // so the result is null and not a half-filled object.
    fake.fault({ path: `${P}/emergency-share/*`, status: 200, body: { expiresAt: '2026-09-16T12:00:00Z' } });
    expect(await client.createEmergencyShare(OWN_PASSPORT, '', '')).toBeNull();
  });
});

describe('the QR renewal', () => {
  it('goes by the "me" road and gives the new QR token', async () => {
    const { accessToken } = await calls.signIn();
    const renewal = await new PatientSharingClient().regenerateQr();
    expect(renewal.qrToken).not.toBeNull();
    expect(renewal.qrToken).not.toBe(LUCIA_QR);
    // The reverse of the emergency share: the access token goes in the header and the path holds
    // no token.
    expect(calls.log()).toEqual([{ method: 'POST', path: `${P}/me/regenerate-qr`, auth: `Bearer ${accessToken}` }]);
  });

  // All three replies have status 200, so the call itself succeeds and just the token is null. The
  // list case goes through `mapOrEmpty`, which makes it {}, so the "x" inside it is not found.
  it.each<[string, unknown]>([
    ['no "token"', { ok: true }],
    ['an empty "token"', { token: '' }],
    ['a list', [{ token: 'x' }]],
  ])('a reply with %s has no QR token', async (_name, body) => {
    await calls.signIn();
    fake.fault({ path: `${P}/me/regenerate-qr`, status: 200, body });
    expect((await new PatientSharingClient().regenerateQr()).qrToken).toBeNull();
  });

  // A QR sign-in cannot use the "me" road, and the renewal has no fallback to a token in the path.
  it('in a QR sign-in it fails with the patient-expiry message', async () => {
    await calls.signInWithQr();
    await expect(new PatientSharingClient().regenerateQr()).rejects.toMatchObject({ message: PATIENT_SESSION_EXPIRED_MESSAGE });
  });
});
