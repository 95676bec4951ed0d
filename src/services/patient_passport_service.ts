import { listOfMaps, unwrapList, type JsonMap } from '../utils/lenient_json';
import { PatientAreaClient } from './patient_transport';

export { PATIENT_SESSION_EXPIRED_MESSAGE, setLocalFileReaderForTesting, type LocalFileReader } from './patient_transport';

const PASSPORT_ME = '/medical/tesmark/passport/me';

/**
 * What is left of the patient-mode client once every area has a client of its own over the
 * shared patient transport (`PatientSignInClient`, `PatientPassportClient`,
 * `PatientSharingClient`, `PatientRecordsClient`, `PatientFamilyClient`, `PatientSurgeryClient`,
 * `PatientAppointmentsClient`, `PatientWomenClient`, `PatientKinoraService`): the read the home's
 * local appointment reminders make.
 */
export class PatientPassportService extends PatientAreaClient {
  /**
   * The signed-in patient's appointments of a scope as the home's local reminders read them
   * (JSON maps); "me" road only. The appointment pages read `PatientAppointmentsClient`.
   */
  async getMyAppointments(scope: string): Promise<JsonMap[]> {
    const reply = await this._t.meGet(`${PASSPORT_ME}/appointments?scope=${encodeURIComponent(scope)}`);
    return listOfMaps(unwrapList(reply));
  }
}
