import {
  ClinicalNote,
  DicomStudy,
  HealthPassport,
  ImagingReportSummary,
  LabResult,
  MedicalRecord,
  PendingVaccine,
  Prescription,
  VaccineRecord,
  VaccinesResult,
} from '../models/health_passport';
import { apiPath } from '../utils/api_path';
import { ApiService, isJsonMap, type JsonMap, type JsonValue } from './api_service';
import { AuthService } from './auth_service';

const PASSPORT = '/medical/tesmark/passport';

/** A list reply of the wrong shape. */
class ListShapeError extends TypeError {
  constructor() {
    super('La respuesta no es una lista');
    this.name = 'ListShapeError';
  }
}

function rowsOf<T>(list: JsonValue, read: (json: JsonMap) => T): T[] {
  if (!Array.isArray(list)) throw new ListShapeError();
  return list.map((row) => {
    if (!isJsonMap(row)) throw new ListShapeError();
    return read(row);
  });
}

function present(map: JsonMap, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) && map[key] !== null ? map[key] : undefined;
}

/** A bare array as it is; else the reply's "data", else its "items", else nothing. */
function looseList(reply: JsonValue | undefined): JsonValue {
  if (Array.isArray(reply)) return reply;
  if (!isJsonMap(reply)) return [];
  return present(reply, 'data') ?? present(reply, 'items') ?? [];
}

/**
 * The patient's health passport and the chart's clinical lists. Keeps no state. Every failure
 * reaches the caller: the request's, and a list of the wrong shape or with a row its reader
 * rejects, so a failed read is never taken for an empty record. A reply that holds no list
 * where the list rules look for one is an empty list.
 */
export class PassportService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService(new AuthService())) {
    this._api = api;
  }

  /** Creates the patient's passport; when the reply does not carry it, reads it back. */
  async createPassport(id: string): Promise<HealthPassport | null> {
    const reply = await this._api.post(PASSPORT, { patientId: id });
    if (isJsonMap(reply) && present(reply, 'token') !== undefined) return HealthPassport.fromJson(reply);
    return this.getHealthPassport(id);
  }

  /**
   * The patient's passport, or null for an empty reply, one that is not an object, or an
   * object without "id". A refusal (404 for a patient without a passport) is raised.
   */
  async getHealthPassport(id: string): Promise<HealthPassport | null> {
    const reply = await this._api.get(PASSPORT + apiPath`/${id}`);
    if (!isJsonMap(reply)) return null;
    const data = reply['data'];
    const chosen = isJsonMap(data) ? data : reply;
    return present(chosen, 'id') === undefined ? null : HealthPassport.fromJson(chosen);
  }

  /** The studies of a bare list reply; any other reply holds none. */
  async getDicomStudies(id: string): Promise<DicomStudy[]> {
    const reply = await this._api.get(apiPath`/dicom/patient/${id}/studies`);
    return Array.isArray(reply) ? rowsOf(reply, DicomStudy.fromJson) : [];
  }

  /** The reports of a bare list reply; any other reply holds none. */
  async getImagingReports(id: string): Promise<ImagingReportSummary[]> {
    const reply = await this._api.get('/imaging-reports', { params: { patientId: id } });
    return Array.isArray(reply) ? rowsOf(reply, ImagingReportSummary.fromJson) : [];
  }

  /** Applied and pending doses; a reply that is not an object, or a missing list, holds none. */
  async getVaccines(id: string): Promise<VaccinesResult> {
    const raw = await this._api.get(apiPath`/kinora/clinic/patient/${id}/vaccines`);
    const reply: JsonMap = isJsonMap(raw) ? raw : {};
    const source = present(reply, 'scheduleSource');
    if (source !== undefined && typeof source !== 'string') throw new TypeError('"scheduleSource" no es un texto');
    return new VaccinesResult(
      rowsOf(present(reply, 'vaccines') ?? [], VaccineRecord.fromJson),
      rowsOf(present(reply, 'pending') ?? [], PendingVaccine.fromJson),
      source,
    );
  }

  getPrescriptions(id: string): Promise<Prescription[]> {
    return this._looseRead(apiPath`/medical/prescriptions/patient/${id}`, Prescription.fromJson);
  }

  getLabResults(id: string): Promise<LabResult[]> {
    return this._looseRead(apiPath`/medical/lab-results/patient/${id}`, LabResult.fromJson);
  }

  getHistory(id: string): Promise<MedicalRecord[]> {
    return this._looseRead(apiPath`/medical-history/patient/${id}`, MedicalRecord.fromJson);
  }

  getClinicalNotes(id: string): Promise<ClinicalNote[]> {
    return this._looseRead(apiPath`/medical/clinical-notes/patient/${id}`, ClinicalNote.fromJson);
  }

  private async _looseRead<T>(path: string, read: (json: JsonMap) => T): Promise<T[]> {
    return rowsOf(looseList(await this._api.get(path)), read);
  }
}
