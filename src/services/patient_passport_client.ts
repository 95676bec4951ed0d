import { HealthPassport } from '../models/health_passport';
import { accessLogFromPassportJson, type AccessLogEntry } from '../models/passport_access_log';
import type { PassportOwner } from '../models/passport_owner';
import { passportProfileBody, passportProfileFromJson, type PassportProfile } from '../models/passport_profile';
import { apiPath } from '../utils/api_path';
import { patientTokenStore } from '../utils/patient_token_store';
import { mapOrEmpty, textOr, type JsonMap } from '../utils/lenient_json';
import { EmergencyCacheService } from './emergency_cache_service';
import { PatientAreaClient, type TwoRoadRoute } from './patient_transport';

/** The passport itself: "/medical/tesmark/passport/me", or ".../my/{token}". */
const PASSPORT: TwoRoadRoute = { me: '/medical/tesmark/passport/me', path: (t) => apiPath`/medical/tesmark/passport/my/${t}` };

const PHOTO: TwoRoadRoute = {
  me: '/medical/tesmark/passport/me/upload-photo',
  path: (t) => apiPath`/medical/tesmark/passport/upload-photo/${t}`,
};

/**
 * One passport, for the page that shows it (the own passport or a family member's): its
 * reads (the passport, its profile, its access log), the profile save, the photo upload, and
 * the offline emergency snapshot of the own passport. Failures reach the caller.
 */
export class PatientPassportClient extends PatientAreaClient {
  /** The passport record with the server's keys; a reply that is not a JSON object gives {}. */
  private async _record(owner: PassportOwner): Promise<JsonMap> {
    return mapOrEmpty(await this._t.read(owner, PASSPORT));
  }

  /** The passport (an odd reply gives a passport with every field empty). */
  async getPassport(owner: PassportOwner): Promise<HealthPassport> {
    return HealthPassport.fromJson(await this._record(owner));
  }

  /** The passport as the profile editor edits it. */
  async getProfile(owner: PassportOwner): Promise<PassportProfile> {
    return passportProfileFromJson(await this._record(owner));
  }

  /** Who opened the passport, as its record lists it. */
  async getAccessLog(owner: PassportOwner): Promise<AccessLogEntry[]> {
    return accessLogFromPassportJson(await this._record(owner));
  }

  /** Saves the edited profile (PATCH of the whole body); the reply is not read. */
  async saveProfile(owner: PassportOwner, profile: PassportProfile): Promise<void> {
    await this._t.send('PATCH', owner, PASSPORT, passportProfileBody(profile));
  }

  /**
   * Uploads the passport photo (one part "photo"); the new photo's address ("photoUrl", else
   * "photo_url"), or null.
   */
  async uploadPhoto(filePath: string, owner: PassportOwner): Promise<string | null> {
    const reply = await this._t.upload(owner, PHOTO, { field: 'photo', path: filePath });
    return textOr(reply['photoUrl'], null) ?? textOr(reply['photo_url'], null);
  }

  /** Writes the offline emergency snapshot of the patient's own passport. */
  async cacheEmergencySnapshot(passport: HealthPassport): Promise<void> {
    const qrToken = passport.token ?? (await patientTokenStore.readQrToken());
    await new EmergencyCacheService().saveFromPassport(passport, qrToken);
  }
}
