/*
 * Feeds hand-made replies to the sign-in readers, which take texts leniently and flags strictly,
 * and accept a code check on the mere presence of a key.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/lenient_json';
import { otpVerificationFromJson, passportLookupFromJson, registerCheckFromJson, signInReplyFromJson } from './patient_sign_in';

describe('sign-in replies', () => {
  it('texts in their text form, null when absent or null; the QR token under "token"', () => {
    expect(signInReplyFromJson({ accessToken: 'a.b.c', refreshToken: 12, token: null, firstName: 'Lucía' })).toEqual({
      accessToken: 'a.b.c',
      refreshToken: '12',
      qrToken: null,
      firstName: 'Lucía',
    });
  });

  // Either condition is enough: with verified false and accessToken 'x' the second one holds, and
  // a null accessToken still counts because only undefined means the key is absent. The number 1
  // is not the value true, so the last row meets neither.
  it.each<[string, JsonMap, boolean]>([
    ['"verified": true', { verified: true }, true],
    ['"verified": "true"', { verified: 'true' }, false],
    ['"verified": false with an access token', { verified: false, accessToken: 'x' }, true],
    ['an "accessToken" key that is null', { accessToken: null }, true],
    ['neither', { verified: 1 }, false],
  ])('a code check with %s is accepted: %s', (_name, json, accepted) => {
    expect(otpVerificationFromJson(json).accepted).toBe(accepted);
  });

  it('flags count only the JSON value true', () => {
    expect(passportLookupFromJson({ hasPhone: 'true', hasPassword: 1 })).toMatchObject({ hasPhone: false, hasPassword: false });
    expect(registerCheckFromJson({ exists: true, hasEmail: true, maskedEmail: 'l***@correo.test' })).toMatchObject({
      exists: true,
      hasEmail: true,
      hasPhone: false,
      maskedEmail: 'l***@correo.test',
    });
  });
});
