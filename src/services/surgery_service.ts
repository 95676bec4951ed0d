import { apiPath } from '../utils/api_path';
import { ApiService, isJsonMap, type JsonMap } from './api_service';
import { ListRowTypeError } from './appointment_service';
import { AuthService } from './auth_service';

/**
 * A patient's surgeries and treatments, as the server's own objects. Keeps no state; every
 * failure reaches the caller.
 */
export class SurgeryService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService(new AuthService())) {
    this._api = api;
  }

  /** The patient's surgeries in the server's order, each copied into a map of its own. */
  async getPatientSurgeries(patientId: string): Promise<JsonMap[]> {
    const reply = await this._api.get('/surgery', { params: { patientId } });
    return ApiService.unwrapList(reply).map((row, i) => {
      if (!isJsonMap(row)) throw new ListRowTypeError(i);
      return { ...row };
    });
  }

  /** One surgery as the server sent it (no unwrapping); an empty map when not an object. */
  async getSurgery(surgeryId: string): Promise<JsonMap> {
    const reply = await this._api.get(apiPath`/surgery/${surgeryId}`);
    return isJsonMap(reply) ? reply : {};
  }

  /** The staff's answer to one of the patient's messages on a surgery. */
  async replyMessage(surgeryId: string, messageId: string, text: string): Promise<void> {
    await this._api.post(apiPath`/surgery/${surgeryId}/messages/${messageId}/reply`, { body: text });
  }
}
