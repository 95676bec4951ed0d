import { CappedList } from '../models/capped_list';
import { DicomStudy, PatientDocument } from '../models/health_passport';
import type { PassportOwner } from '../models/passport_owner';
import {
  bloodPressureFromReply,
  patientGrowthFromReply,
  vaccinationFromReply,
  type BloodPressureReading,
  type PatientGrowth,
  type PatientPediatrics,
  type VaccinationCount,
} from '../models/patient_pediatrics';
import { apiPath } from '../utils/api_path';
import { PASSPORT_ME, passportRoute } from './patient_routes';
import { PatientAreaClient } from './patient_transport';

/**
 * The records of one passport in patient mode: its documents (with the upload and the
 * whole-record export), the signed-in patient's imaging studies, and the pediatric record.
 * Every failure reaches the caller, so a page can tell a failed read from an empty list.
 */
export class PatientRecordsClient extends PatientAreaClient {
  /** One page of the passport's documents. */
  async getDocuments(owner: PassportOwner): Promise<CappedList<PatientDocument>> {
    return CappedList.fromReply(await this._t.read(owner, passportRoute('/documents')), (entry) => PatientDocument.fromJson(entry));
  }

  /** The signed-in patient's imaging studies ("me" road only), whatever passport is on show. */
  async getStudies(): Promise<CappedList<DicomStudy>> {
    return CappedList.fromReply(await this._t.meGet(`${PASSPORT_ME}/studies`), (entry) => DicomStudy.fromJson(entry));
  }

  /** Uploads one file with its category and, when not empty, its description. The reply is not read. */
  async uploadDocument(owner: PassportOwner, filePath: string, category: string, description: string): Promise<void> {
    const fields: Record<string, string> = { category };
    if (description !== '') fields['description'] = description;
    await this._t.upload(
      owner,
      { me: `${PASSPORT_ME}/upload-document`, path: (t) => apiPath`/medical/tesmark/passport/upload-document/${t}` },
      { field: 'file', path: filePath },
      { fields },
    );
  }

  /** The whole-record export's path; no request is made. */
  async exportFolderPath(owner: PassportOwner): Promise<string> {
    const road = await this._t.roadFor(owner);
    if (road.kind === 'me') return `${PASSPORT_ME}/export-folder`;
    return apiPath`/medical/tesmark/passport/my/${road.passportToken}/export-folder`;
  }

  /** The header map of the patient's bearer token, for preview images and the export. */
  authHeaders(): Promise<Record<string, string>> {
    return this._t.authHeaders();
  }

  async getGrowth(owner: PassportOwner): Promise<PatientGrowth> {
    return patientGrowthFromReply(await this._t.read(owner, passportRoute('/growth')));
  }

  async getBloodPressure(owner: PassportOwner): Promise<BloodPressureReading[]> {
    return bloodPressureFromReply(await this._t.read(owner, passportRoute('/bp')));
  }

  async getVaccination(owner: PassportOwner): Promise<VaccinationCount> {
    return vaccinationFromReply(await this._t.read(owner, passportRoute('/vaccines')));
  }

  /** The growth, blood-pressure and vaccination reads at once; the failure of one fails all three. */
  async getPediatrics(owner: PassportOwner): Promise<PatientPediatrics> {
    const [growth, pressures, vaccination] = await Promise.all([this.getGrowth(owner), this.getBloodPressure(owner), this.getVaccination(owner)]);
    return { growth, pressures, vaccination };
  }
}
