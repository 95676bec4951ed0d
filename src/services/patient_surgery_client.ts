import type { PassportOwner } from '../models/passport_owner';
import { patientSurgeriesFromReply, patientSurgeryDetailFromJson, type PatientSurgery, type PatientSurgeryDetail } from '../models/patient_surgery';
import { apiPath } from '../utils/api_path';
import { unwrapMap } from '../utils/lenient_json';
import { passportRoute } from './patient_routes';
import { PatientAreaClient } from './patient_transport';

/** The surgeries and treatments of one passport: the list, one procedure, its thread and its acknowledgement. */
export class PatientSurgeryClient extends PatientAreaClient {
  async getSurgeries(owner: PassportOwner): Promise<PatientSurgery[]> {
    return patientSurgeriesFromReply(await this._t.read(owner, passportRoute('/surgeries')));
  }

  async getSurgery(owner: PassportOwner, id: string): Promise<PatientSurgeryDetail> {
    return patientSurgeryDetailFromJson(unwrapMap(await this._t.read(owner, passportRoute(apiPath`/surgeries/${id}`))));
  }

  /** Posts the patient's message as a question of the procedure's thread. */
  async sendMessage(owner: PassportOwner, id: string, message: string): Promise<void> {
    await this._t.send('POST', owner, passportRoute(apiPath`/surgeries/${id}/messages`), { kind: 'question', body: message });
  }

  /** Records that the patient has read the current instructions. */
  async acknowledge(owner: PassportOwner, id: string): Promise<void> {
    await this._t.send('POST', owner, passportRoute(apiPath`/surgeries/${id}/acknowledge`), {});
  }
}
