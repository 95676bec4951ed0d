import { PatientDocument } from '../models/health_passport';
import { Patient, PatientDetail } from '../models/patient';
import { Env } from '../env';
import { apiPath } from '../utils/api_path';
import {
  ApiService,
  fetchDecoded,
  isJsonMap,
  RequestTimeoutError,
  type BearerTokenSource,
  type JsonMap,
  type JsonValue,
} from './api_service';
import { ListRowTypeError } from './appointment_service';
import { AuthService } from './auth_service';

const PATIENTS = '/medical/patients';
const QUICK_REGISTER = '/medical/patients/quick-register';
/** Shorter searches are not sent. */
const MIN_SEARCH_LENGTH = 2;
const SEARCH_LIMIT = '20';
const UPLOAD_PATH = '/medical/patients/files/upload';
/** A dead connection must not keep an upload running for ever. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** Where a patient's documents came from. */
export type DocumentSource = 'manual' | 'whatsapp';

/** An upload the server refused, or one that got no answer in time. */
export class DocumentUploadError extends Error {
  constructor(readonly statusCode: number | null) {
    super(`Error al subir documento (${statusCode === null ? 'sin respuesta' : statusCode})`);
    this.name = 'DocumentUploadError';
  }
}

export interface QuickRegisterInput {
  firstName: string;
  lastName: string;
  /** None (or undefined) sends an empty document number. */
  documentNumber?: string | null;
  /** Sent only when given and not empty. */
  phone?: string | null;
}

/**
 * The doctor-side patient client. Keeps no state; every failure of a request reaches the
 * caller.
 */
export class PatientService {
  private readonly _api: ApiService;
  /** Where the doctor's token is read for requests made outside the JSON client. */
  protected readonly _auth: BearerTokenSource;

  constructor(api: ApiService = new ApiService(new AuthService()), auth: BearerTokenSource = new AuthService()) {
    this._api = api;
    this._auth = auth;
  }

  /**
   * Patients matching a name or document number, at most 20, in the server's order. The
   * text is trimmed; fewer than 2 characters left give an empty list without a request.
   */
  async searchPatients(query: string): Promise<Patient[]> {
    const search = query.trim();
    if (search.length < MIN_SEARCH_LENGTH) return [];
    const reply = await this._api.get(PATIENTS, { params: { search, limit: SEARCH_LIMIT } });
    return ApiService.unwrapList(reply).map((row, i) => {
      if (!isJsonMap(row)) throw new ListRowTypeError(i);
      return Patient.fromJson(row);
    });
  }

  /**
   * Registers a patient with the least data: names (trimmed), a document number (trimmed;
   * empty when none) and, when given, a phone. Gives the server's reply as it came (an
   * empty map when it is not an object); the new id is the caller's to find in it.
   */
  async quickRegister(input: QuickRegisterInput): Promise<JsonMap> {
    const body: JsonMap = {
      firstName: input.firstName.trim(),
      lastName: input.lastName.trim(),
      documentNumber: (input.documentNumber ?? '').trim(),
    };
    const phone = input.phone;
    if (phone !== null && phone !== undefined && phone !== '') body['phone'] = phone.trim();
    const reply = await this._api.post(QUICK_REGISTER, body);
    return isJsonMap(reply) ? reply : {};
  }

  /** One patient's full record (GET, so retried like every read); failures of the request and of the reader reach the caller. */
  async getPatient(id: string): Promise<PatientDetail> {
    const reply = await this._api.get(apiPath`/medical/patients/${id}`);
    return PatientDetail.fromJson(ApiService.unwrapMap(reply));
  }

  /**
   * Saves a patient's data. The body starts with "firstName", "lastName" and "mobile"
   * (defaults "Sin nombre", "Sin apellido", and the phone or "0"); every given key is then
   * written over it, a key already there keeping its place.
   */
  async updatePatient(id: string, data: JsonMap): Promise<void> {
    await this._api.put(apiPath`/medical/patients/${id}`, updateBody(data));
  }

  /** Records the patient's data-sharing consent. */
  async acceptTerms(id: string): Promise<void> {
    await this._api.post(apiPath`/medical/patients/${id}/accept-terms`, { dataSharingConsent: true });
  }

  /** The patient's documents of one source, in the server's order; every row must be an object. */
  async getDocuments(id: string, source: DocumentSource): Promise<PatientDocument[]> {
    const reply = await this._api.get(apiPath`/medical/patient/${id}/documents`, { params: { source } });
    return ApiService.unwrapList(reply).map((row, i) => {
      if (!isJsonMap(row)) throw new ListRowTypeError(i);
      return PatientDocument.fromJson(row);
    });
  }

  /**
   * Uploads one file (as a file picker gives it: its bytes and its name) to the patient's
   * documents under a category. Sent once, without the JSON client; a status of 400 or more,
   * or no answer within two minutes, fails with `DocumentUploadError`.
   */
  async uploadDocument(id: string, file: Blob, fileName: string, category: string): Promise<void> {
    const form = new FormData();
    form.append('patientId', id);
    form.append('category', category);
    form.append('file', file, fileName);
    const headers = await this.authHeaders();
    let status: number;
    try {
      ({ status } = await fetchDecoded(Env.apiBase + UPLOAD_PATH, { method: 'POST', headers, body: form }, UPLOAD_TIMEOUT_MS));
    } catch (e) {
      if (e instanceof RequestTimeoutError) throw new DocumentUploadError(null);
      throw e;
    }
    if (status >= 400) throw new DocumentUploadError(status);
  }

  async deleteDocument(documentId: string): Promise<void> {
    await this._api.delete(apiPath`/medical/patients/documents/${documentId}`);
  }

  /**
   * The header protected images are loaded with. Unlike the JSON client it is always sent,
   * with nothing after "Bearer " when no doctor is signed in.
   */
  async authHeaders(): Promise<Record<string, string>> {
    const token = await this._auth.getToken();
    return { Authorization: `Bearer ${token ?? ''}` };
  }
}

function given(data: JsonMap, key: string): JsonValue | undefined {
  return Object.hasOwn(data, key) && data[key] !== null ? data[key] : undefined;
}

/** The update body: the three leading defaults, then `data` merged over them in its own order. */
export function updateBody(data: JsonMap): JsonMap {
  const entries = new Map<string, JsonValue>([
    ['firstName', given(data, 'firstName') ?? 'Sin nombre'],
    ['lastName', given(data, 'lastName') ?? 'Sin apellido'],
    ['mobile', given(data, 'mobile') ?? given(data, 'phone') ?? '0'],
  ]);
  for (const key of Object.keys(data)) entries.set(key, data[key]);
  // Built as own data properties, so no key (not even "__proto__") reaches the prototype.
  return Object.fromEntries(entries) as JsonMap;
}
