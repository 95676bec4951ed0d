import type { PassportOwner } from '../models/passport_owner';
import { emergencyShareFromJson, qrRenewalFromJson, type EmergencyShare, type QrRenewal } from '../models/patient_sharing';
import { apiPath } from '../utils/api_path';
import { mapOrEmpty, type JsonMap } from '../utils/lenient_json';
import { PatientAreaClient } from './patient_transport';

const NO_SHARE_SESSION_MESSAGE = 'Sin sesión para compartir el carnet';

/** Handing the passport on: the temporary emergency link and the renewal of the QR code. */
export class PatientSharingClient extends PatientAreaClient {
  /**
   * A temporary link to the emergency data, always with the passport's token in the path (the
   * own passport's stored QR token, never an access token; with none stored the call fails
   * before any request). "message" and "recipientEmail" are sent when not empty. Null when the
   * reply carries no link.
   */
  async createEmergencyShare(owner: PassportOwner, message: string, recipientEmail: string): Promise<EmergencyShare | null> {
    const token = await this._t.pathToken(owner, NO_SHARE_SESSION_MESSAGE);
    const body: JsonMap = {};
    if (message !== '') body['message'] = message;
    if (recipientEmail !== '') body['recipientEmail'] = recipientEmail;
    return emergencyShareFromJson(mapOrEmpty(await this._t.api.post(apiPath`/medical/tesmark/passport/emergency-share/${token}`, body)));
  }

  /** A new QR code for the signed-in patient ("me" road only); the old one stops working. */
  async regenerateQr(): Promise<QrRenewal> {
    return qrRenewalFromJson(mapOrEmpty(await this._t.meSend('POST', '/medical/tesmark/passport/me/regenerate-qr', {})));
  }
}
