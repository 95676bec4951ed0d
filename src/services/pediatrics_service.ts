import { apiPath } from '../utils/api_path';
import { decimalFromText, integerFromText } from '../utils/lenient_json';
import { ApiService, isJsonMap, type JsonMap, type JsonValue } from './api_service';
import { AuthService } from './auth_service';

/*
 * The doctor-side client of one child's pediatric follow-up. Replies are passed through as
 * the server's JSON maps; the screen reads their keys directly. Every failure reaches the
 * caller, reads included, so a tab can tell a failed read from one that held nothing; a reply
 * that is not an object reads as an empty map.
 */

/** The growth form's texts, as typed. */
export interface GrowthForm {
  measurementDate: string;
  ageMonths: string;
  weeksGestation: string;
  weightKg: string;
  heightCm: string;
  headCircumferenceCm: string;
}

/** The blood-pressure form's texts, as typed, and the chosen sex. */
export interface BpForm {
  measurementDate: string;
  ageMonths: string;
  heightCm: string;
  gender: 'M' | 'F';
  systolic1: string;
  diastolic1: string;
  systolic2: string;
  diastolic2: string;
  systolic3: string;
  diastolic3: string;
}

/** A vaccine dose to record. */
export interface VaccineDoseForm {
  vaccineId: string;
  doseNumber: number;
  administeredDate: string;
  administeredBy: string;
  batchNumber: string;
}

function intOrNull(text: string): number | null {
  return integerFromText(text.trim()) ?? null;
}

function decimalOrNull(text: string): number | null {
  return decimalFromText(text.trim()) ?? null;
}

/** The growth body: the date always; each other field only when typed, null when unreadable. */
export function growthBody(form: GrowthForm): JsonMap {
  const body: JsonMap = { measurementDate: form.measurementDate.trim() };
  if (form.ageMonths.trim() !== '') body['ageMonths'] = intOrNull(form.ageMonths);
  if (form.weeksGestation.trim() !== '') body['weeksGestation'] = intOrNull(form.weeksGestation);
  if (form.weightKg.trim() !== '') body['weightKg'] = decimalOrNull(form.weightKg);
  if (form.heightCm.trim() !== '') body['heightCm'] = decimalOrNull(form.heightCm);
  if (form.headCircumferenceCm.trim() !== '') body['headCircumferenceCm'] = decimalOrNull(form.headCircumferenceCm);
  return body;
}

const READINGS = ['systolic1', 'diastolic1', 'systolic2', 'diastolic2', 'systolic3', 'diastolic3'] as const;

/** The blood-pressure body: age and height always (0 when empty or unreadable), readings only when typed. */
export function bpBody(form: BpForm): JsonMap {
  const body: JsonMap = {
    measurementDate: form.measurementDate.trim(),
    ageMonths: integerFromText(form.ageMonths.trim()) ?? 0,
    heightCm: decimalFromText(form.heightCm.trim()) ?? 0,
    gender: form.gender,
  };
  for (const key of READINGS) {
    if (form[key].trim() !== '') body[key] = intOrNull(form[key]);
  }
  return body;
}

/** The vaccine body: professional and batch only when typed. */
export function vaccineBody(form: VaccineDoseForm): JsonMap {
  const body: JsonMap = {
    vaccineId: form.vaccineId,
    doseNumber: form.doseNumber,
    administeredDate: form.administeredDate.trim(),
  };
  const by = form.administeredBy.trim();
  if (by !== '') body['administeredBy'] = by;
  const batch = form.batchNumber.trim();
  if (batch !== '') body['batchNumber'] = batch;
  return body;
}

function asMap(reply: JsonValue | undefined): JsonMap {
  return isJsonMap(reply) ? reply : {};
}

export class PediatricsService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService(new AuthService())) {
    this._api = api;
  }

  getGrowth(patientId: string): Promise<JsonMap> {
    return this._read(apiPath`/clinical-intelligence/growth/${patientId}`);
  }

  async addGrowth(patientId: string, body: JsonMap): Promise<JsonMap> {
    return asMap(await this._api.post(apiPath`/clinical-intelligence/growth/${patientId}`, body));
  }

  getBP(patientId: string): Promise<JsonMap> {
    return this._read(apiPath`/clinical-intelligence/bp/${patientId}`);
  }

  async addBP(patientId: string, body: JsonMap): Promise<JsonMap> {
    return asMap(await this._api.post(apiPath`/clinical-intelligence/bp/${patientId}`, body));
  }

  getVaccines(patientId: string): Promise<JsonMap> {
    return this._read(apiPath`/clinical-intelligence/vaccines/${patientId}`);
  }

  async addVaccine(patientId: string, body: JsonMap): Promise<void> {
    await this._api.post(apiPath`/clinical-intelligence/vaccines/${patientId}`, body);
  }

  async deleteVaccine(recordId: string): Promise<void> {
    await this._api.delete(apiPath`/clinical-intelligence/vaccines/record/${recordId}`);
  }

  getSummary(patientId: string): Promise<JsonMap> {
    return this._read(apiPath`/clinical-intelligence/pediatric-summary/${patientId}`);
  }

  /** A reply that is not an object reads as an empty map; a failure is thrown. */
  private async _read(path: string): Promise<JsonMap> {
    return asMap(await this._api.get(path));
  }
}
