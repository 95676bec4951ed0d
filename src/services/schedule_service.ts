import { ConsultationType, ScheduleBlock } from '../models/doctor_control';
import { apiPath } from '../utils/api_path';
import { localIsoText } from '../utils/clock';
import { ApiService, isJsonMap, type JsonMap } from './api_service';
import { AuthService } from './auth_service';

const OWN_TYPES = '/medical/doctor/appointment-types';
const BLOCKS = '/medical/schedule-blocks';

/** A doctor's consultation types and schedule blocks. Holds nothing but its `ApiService`. */
export class ScheduleService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService(new AuthService())) {
    this._api = api;
  }

  /**
   * The active, named consultation types of one doctor (by id), or of the signed-in doctor
   * when no id (or an empty one) is given, in the server's order. A failed read reaches the
   * caller.
   */
  async readConsultationTypes(options: { doctorId?: string | null } = {}): Promise<ConsultationType[]> {
    const doctorId = options.doctorId;
    const path = doctorId ? apiPath`/medical/doctors/${doctorId}/appointment-types` : OWN_TYPES;
    const rows = ApiService.unwrapList(await this._api.get(path));
    const types = rows.map((row) => {
      if (!isJsonMap(row)) throw new TypeError('Un tipo de consulta no es un objeto');
      return ConsultationType.fromJson(row);
    });
    return types.filter((t) => t.isActive && t.name !== '');
  }

  /** As `readConsultationTypes`, for the agenda's sheets: never fails, any failure gives an empty list. */
  async getConsultationTypes(options: { doctorId?: string | null } = {}): Promise<ConsultationType[]> {
    try {
      return await this.readConsultationTypes(options);
    } catch {
      return [];
    }
  }

  /** Creates one of the signed-in doctor's types with the caller's body; gives the server's record. */
  async createConsultationType(body: JsonMap): Promise<ConsultationType> {
    return ConsultationType.fromJson(ApiService.unwrapMap(await this._api.post(OWN_TYPES, body)));
  }

  async updateConsultationType(id: string, body: JsonMap): Promise<ConsultationType> {
    return ConsultationType.fromJson(ApiService.unwrapMap(await this._api.put(apiPath`/medical/doctor/appointment-types/${id}`, body)));
  }

  /** A soft delete: the type stays on the server, switched off, and the reads leave it out. */
  async deleteConsultationType(id: string): Promise<void> {
    await this._api.put(apiPath`/medical/doctor/appointment-types/${id}`, { isActive: false, is_active: false });
  }

  /** One doctor's blocks in the server's order (the id is sent even when empty); a failed read reaches the caller. */
  async readScheduleBlocks(doctorId: string): Promise<ScheduleBlock[]> {
    const rows = ApiService.unwrapList(await this._api.get(BLOCKS, { params: { doctorId } }));
    return rows.map((row) => {
      if (!isJsonMap(row)) throw new TypeError('Un bloqueo no es un objeto');
      return ScheduleBlock.fromJson(row);
    });
  }

  /** As `readScheduleBlocks`, but never fails: any failure gives an empty list. */
  async getScheduleBlocks(doctorId: string): Promise<ScheduleBlock[]> {
    try {
      return await this.readScheduleBlocks(doctorId);
    } catch {
      return [];
    }
  }

  /**
   * Takes a period out of the agenda. Blocks are wall time without a zone: the start and end
   * are written from their local fields ("2026-09-21T08:00:00.000"), never converted to UTC.
   */
  async createScheduleBlock(block: { doctorId: string; start: Date; end: Date; reason?: string | null }): Promise<void> {
    const body: JsonMap = { doctorId: block.doctorId, startsAt: localIsoText(block.start), endsAt: localIsoText(block.end) };
    if (block.reason) body['reason'] = block.reason;
    await this._api.post(BLOCKS, body);
  }

  async deleteScheduleBlock(id: string): Promise<void> {
    await this._api.delete(apiPath`/medical/schedule-blocks/${id}`);
  }
}
