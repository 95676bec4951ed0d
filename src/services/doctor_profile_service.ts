import {
  AvailabilitySlotItem,
  DoctorPublicProfile,
  DoctorSelfProfile,
  FinancialSummary,
  InsurancePlanItem,
} from '../models/doctor_control';
import { DoctorLocation } from '../models/doctor_location';
import { Env } from '../env';
import { apiPath } from '../utils/api_path';
import { fetchWithin } from '../utils/http';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/lenient_json';
import { ApiException, ApiService, type BearerTokenSource } from './api_service';
import { AuthService } from './auth_service';

const SELF_PROFILE = '/medical/doctor/profile';
const PUBLIC_PROFILES = '/medical/public/profiles';
const LOCATIONS = '/medical/doctor/availability/locations';
const SLOTS = '/medical/doctor/availability/slots';

/** How long a photo upload may take before it counts as failed. */
export const PHOTO_UPLOAD_TIMEOUT_MS = 120_000;

/** An image to upload: where to read it and the name it travels under. */
export interface UploadImage {
  path: string;
  name?: string;
}

/** The upload's network road; the browser's fetch unless a test hands in another. */
export type UploadFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface DoctorProfileServiceOptions {
  /** Where the upload reads the doctor's token; a new `AuthService` by default. */
  tokens?: () => BearerTokenSource;
  fetch?: UploadFetch;
}

/** Each element of a reply list as an object; any other element fails the read. */
function objects(value: JsonValue | undefined): JsonMap[] {
  return ApiService.unwrapList(value).map((row) => {
    if (!isJsonMap(row)) throw new TypeError('Un elemento de la lista no es un objeto');
    return row;
  });
}

/** The image's bytes: a blob: or file URL the web view can read. */
async function readImage(path: string, send: UploadFetch): Promise<Blob> {
  const res = await send(path, {});
  return res.blob();
}

/**
 * The doctor's own profile, the schedule mode, the public profile with its insurance plans
 * and images, the month's figures, the practice locations and the weekly online slots.
 * Holds nothing but its API client.
 */
export class DoctorProfileService {
  private readonly _api: ApiService;
  private readonly _tokens: () => BearerTokenSource;
  private readonly _fetch: UploadFetch;

  constructor(api: ApiService = new ApiService(new AuthService()), options: DoctorProfileServiceOptions = {}) {
    this._api = api;
    this._tokens = options.tokens ?? (() => new AuthService());
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
  }

  async getSelfProfile(): Promise<DoctorSelfProfile> {
    return DoctorSelfProfile.fromJson(ApiService.unwrapMap(await this._api.get(SELF_PROFILE)));
  }

  async updateAcademicInfo(args: {
    certifications?: string | null;
    education?: string | null;
    languages?: string | null;
    licenseCountry?: string | null;
    licenseNumber?: string | null;
    subspecialty?: string | null;
    yearsExperience?: number | null;
  }): Promise<void> {
    const body: JsonMap = {
      subspecialty: args.subspecialty ?? null,
      license_number: args.licenseNumber ?? null,
      license_country: args.licenseCountry ?? null,
    };
    if (args.yearsExperience !== undefined && args.yearsExperience !== null) body['years_experience'] = args.yearsExperience;
    if (args.education !== undefined && args.education !== null) body['education'] = args.education;
    // The server keeps the certifications under "bio" and gives them back as "certifications".
    if (args.certifications !== undefined && args.certifications !== null) body['bio'] = args.certifications;
    body['languages'] = args.languages ?? null;
    await this._api.put(SELF_PROFILE, body);
  }

  async setScheduleMode(mode: string, contactPhone?: string | null): Promise<void> {
    const body: JsonMap = { schedule_mode: mode };
    if (contactPhone !== undefined && contactPhone !== null) body['contact_phone'] = contactPhone;
    await this._api.patch('/medical/doctor/schedule-mode', body);
  }

  /**
   * The doctor's public profile; null when there is none (an empty reply or a 404). Every
   * other failure reaches the caller, so a failed read is never taken for a missing profile.
   */
  async readPublicProfileByDoctorId(doctorId: string): Promise<DoctorPublicProfile | null> {
    let reply: JsonValue | undefined;
    try {
      reply = await this._api.get(apiPath`/medical/public/profiles/by-doctor/${doctorId}`);
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 404) return null;
      throw e;
    }
    const json = ApiService.unwrapMap(reply);
    return Object.keys(json).length === 0 ? null : DoctorPublicProfile.fromJson(json);
  }

  /** The doctor's public profile, or null: none, or the read failed in any way. */
  async getPublicProfileByDoctorId(doctorId: string): Promise<DoctorPublicProfile | null> {
    try {
      return await this.readPublicProfileByDoctorId(doctorId);
    } catch {
      return null;
    }
  }

  async createPublicProfile(body: JsonMap): Promise<DoctorPublicProfile> {
    return DoctorPublicProfile.fromJson(ApiService.unwrapMap(await this._api.post(PUBLIC_PROFILES, body)));
  }

  async updatePublicProfile(id: string, body: JsonMap): Promise<DoctorPublicProfile> {
    return DoctorPublicProfile.fromJson(ApiService.unwrapMap(await this._api.put(apiPath`/medical/public/profiles/${id}`, body)));
  }

  /** The plans of a public profile; a failed read reaches the caller. */
  async readInsurancePlans(publicProfileId: string): Promise<InsurancePlanItem[]> {
    return objects(await this._api.get(apiPath`/medical/public/profiles/${publicProfileId}/insurance`)).map((row) => InsurancePlanItem.fromJson(row));
  }

  /** The plans of a public profile; empty on any failure. */
  async getInsurancePlans(publicProfileId: string): Promise<InsurancePlanItem[]> {
    try {
      return await this.readInsurancePlans(publicProfileId);
    } catch {
      return [];
    }
  }

  async syncInsurancePlans(publicProfileId: string, plans: readonly InsurancePlanItem[]): Promise<void> {
    await this._api.put(apiPath`/medical/public/profiles/${publicProfileId}/insurance/sync`, { plans: plans.map((p) => p.toSyncJson()) });
  }

  /**
   * Uploads a cover, avatar or licence photo of the public profile as a multipart form
   * ("type", "file") and gives the stored file's URL. A refused upload, a 401 included,
   * fails with "Error al subir la foto (status)"; no answer within two minutes fails too.
   */
  async uploadProfilePhoto(file: UploadImage, publicProfileId: string, type: string): Promise<string> {
    const token = await this._tokens().getToken();
    const url = Env.apiBase + apiPath`/medical/public/profiles/${publicProfileId}/upload`;
    const bytes = await readImage(file.path, this._fetch);
    const form = new FormData();
    form.append('type', type);
    form.append('file', bytes, file.name ?? 'photo.jpg');

    const { status, text } = await fetchWithin(
      url,
      { method: 'POST', headers: { Authorization: `Bearer ${token ?? ''}` }, body: form },
      PHOTO_UPLOAD_TIMEOUT_MS,
      async (res) => ({ status: res.status, text: await res.text() }),
      { send: this._fetch },
    );
    if (status >= 400) throw new ApiException(`Error al subir la foto (${status})`, status);
    const reply = JSON.parse(text) as JsonValue;
    const fileUrl = isJsonMap(reply) ? reply['url'] : undefined;
    if (typeof fileUrl !== 'string') throw new TypeError('La respuesta de la subida no trae "url"');
    return fileUrl;
  }

  /** The month's figures; null when the server has none. A failed read reaches the caller. */
  async readFinancialSummary(): Promise<FinancialSummary | null> {
    const json = ApiService.unwrapMap(await this._api.get('/medical/doctor/financial-summary'));
    return Object.keys(json).length === 0 ? null : FinancialSummary.fromJson(json);
  }

  /** The month's figures; null when the server has none or the read failed. */
  async getFinancialSummary(): Promise<FinancialSummary | null> {
    try {
      return await this.readFinancialSummary();
    } catch {
      return null;
    }
  }

  async getLocations(): Promise<DoctorLocation[]> {
    return objects(await this._api.get(LOCATIONS)).map((row) => DoctorLocation.fromJson(row));
  }

  async createLocation(location: DoctorLocation): Promise<void> {
    await this._api.post(LOCATIONS, location.toBody());
  }

  async updateLocation(id: string, location: DoctorLocation): Promise<void> {
    await this._api.put(apiPath`/medical/doctor/availability/locations/${id}`, location.toBody());
  }

  async deleteLocation(id: string): Promise<void> {
    await this._api.delete(apiPath`/medical/doctor/availability/locations/${id}`);
  }

  /** The weekly slots; a failed read reaches the caller. */
  async readAvailabilitySlots(): Promise<AvailabilitySlotItem[]> {
    return objects(await this._api.get(SLOTS)).map((row) => AvailabilitySlotItem.fromJson(row));
  }

  /** The weekly slots; empty on any failure. */
  async getAvailabilitySlots(): Promise<AvailabilitySlotItem[]> {
    try {
      return await this.readAvailabilitySlots();
    } catch {
      return [];
    }
  }

  async createAvailabilitySlots(args: {
    appointmentDurationMinutes: number;
    consultationType: string;
    daysOfWeek: readonly number[];
    endTime: string;
    startTime: string;
  }): Promise<void> {
    await this._api.post(SLOTS, AvailabilitySlotItem.createBody(args));
  }

  async deleteAvailabilitySlot(id: string): Promise<void> {
    await this._api.delete(apiPath`/medical/doctor/availability/slots/${id}`);
  }
}
