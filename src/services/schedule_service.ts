import { ConsultationType } from '../models/doctor_control';
import { apiPath } from '../utils/api_path';
import { ApiService, isJsonMap } from './api_service';
import { AuthService } from './auth_service';

const OWN_TYPES = '/medical/doctor/appointment-types';

/** A doctor's consultation types and schedule blocks. Holds nothing but its `ApiService`. */
export class ScheduleService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService(new AuthService())) {
    this._api = api;
  }

  /**
   * The active, named consultation types of one doctor (by id), or of the signed-in doctor
   * when no id (or an empty one) is given, in the server's order. Never fails: any failure
   * gives an empty list.
   */
  async getConsultationTypes(options: { doctorId?: string | null } = {}): Promise<ConsultationType[]> {
    const doctorId = options.doctorId;
    const path = doctorId ? apiPath`/medical/doctors/${doctorId}/appointment-types` : OWN_TYPES;
    try {
      const rows = ApiService.unwrapList(await this._api.get(path));
      const types = rows.map((row) => {
        if (!isJsonMap(row)) throw new TypeError('Un tipo de consulta no es un objeto');
        return ConsultationType.fromJson(row);
      });
      return types.filter((t) => t.isActive && t.name !== '');
    } catch {
      return [];
    }
  }
}
