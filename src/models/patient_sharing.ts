import { parseIsoLocal } from '../utils/iso_date';
import { textOr, type JsonMap } from '../utils/lenient_json';

/** A temporary link to the patient's emergency data, as the server made it. */
export interface EmergencyShare {
  readonly link: string;
  /** A zoned text gives its instant, a zone-less one the phone's local time; null when absent or unreadable. */
  readonly expiresAt: Date | null;
  /** Only the JSON value true counts. */
  readonly emailSent: boolean;
}

/** The share of a reply; null when it carries no "shareUrl". */
export function emergencyShareFromJson(json: JsonMap): EmergencyShare | null {
  const link = textOr(json['shareUrl'], null);
  if (link === null) return null;
  const expires = textOr(json['expiresAt'], null);
  return {
    link,
    expiresAt: expires === null ? null : parseIsoLocal(expires),
    emailSent: json['emailSent'] === true,
  };
}

/** A renewal of the passport's QR code: the new QR token, or null when the reply has no usable one. */
export interface QrRenewal {
  readonly qrToken: string | null;
}

export function qrRenewalFromJson(json: JsonMap): QrRenewal {
  const token = textOr(json['token'], null);
  return { qrToken: token === '' ? null : token };
}
