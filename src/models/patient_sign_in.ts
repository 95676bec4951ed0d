import { textOr, type JsonMap } from '../utils/lenient_json';

/*
 * The replies of the patient's sign-in calls, as the sign-in screen reads them. Texts are any
 * value in its text form (null when absent or null); flags count only the JSON value true.
 */

const text = (json: JsonMap, key: string): string | null => textOr(json[key], null);
const flag = (json: JsonMap, key: string): boolean => json[key] === true;

/** What a sign-in gives: a JWT sign-in (access and refresh token) and/or the passport's QR token. */
export interface PatientSignInReply {
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  /** The passport's QR token. */
  readonly qrToken: string | null;
  readonly firstName: string | null;
}

export function signInReplyFromJson(json: JsonMap): PatientSignInReply {
  return {
    accessToken: text(json, 'accessToken'),
    refreshToken: text(json, 'refreshToken'),
    qrToken: text(json, 'token'),
    firstName: text(json, 'firstName'),
  };
}

/** The lookup of a passport by document number, before the WhatsApp code. */
export interface PassportLookup {
  readonly firstName: string | null;
  readonly maskedPhone: string | null;
  readonly challengeId: string | null;
  readonly hasPhone: boolean;
  readonly hasPassword: boolean;
}

export function passportLookupFromJson(json: JsonMap): PassportLookup {
  return {
    firstName: text(json, 'firstName'),
    maskedPhone: text(json, 'maskedPhone'),
    challengeId: text(json, 'challengeId'),
    hasPhone: flag(json, 'hasPhone'),
    hasPassword: flag(json, 'hasPassword'),
  };
}

/** The check of a WhatsApp code; a right code carries a sign-in. */
export interface OtpVerification {
  /** The code was right: "verified" is true, or the reply carries an "accessToken" key at all. */
  readonly accepted: boolean;
  readonly signIn: PatientSignInReply;
}

export function otpVerificationFromJson(json: JsonMap): OtpVerification {
  return { accepted: flag(json, 'verified') || json['accessToken'] !== undefined, signIn: signInReplyFromJson(json) };
}

/** Whether the practices hold a patient record for a document, before a passport is created. */
export interface RegisterCheck {
  readonly exists: boolean;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly hasPhone: boolean;
  readonly maskedPhone: string | null;
  readonly hasEmail: boolean;
  readonly maskedEmail: string | null;
}

export function registerCheckFromJson(json: JsonMap): RegisterCheck {
  return {
    exists: flag(json, 'exists'),
    firstName: text(json, 'firstName'),
    lastName: text(json, 'lastName'),
    hasPhone: flag(json, 'hasPhone'),
    maskedPhone: text(json, 'maskedPhone'),
    hasEmail: flag(json, 'hasEmail'),
    maskedEmail: text(json, 'maskedEmail'),
  };
}

/** Where a verification code went: its channel and the masked address or phone. */
export interface CodeDelivery {
  readonly channel: string | null;
  readonly maskedContact: string | null;
}

export function codeDeliveryFromJson(json: JsonMap): CodeDelivery {
  return { channel: text(json, 'channel'), maskedContact: text(json, 'maskedContact') };
}
