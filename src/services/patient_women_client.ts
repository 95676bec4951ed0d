import type { PassportOwner } from '../models/passport_owner';
import { apiPath } from '../utils/api_path';
import { mapsOf, mapOrEmpty, type JsonMap } from '../utils/lenient_json';
import { passportRoute } from './patient_routes';
import { PatientAreaClient } from './patient_transport';
import type { WomenSection } from './women_health_service';

/**
 * The passport holder's women's-health records in patient mode (read-only): on the "me" road
 * for the own passport, else by the passport token in the path.
 */
export class PatientWomenClient extends PatientAreaClient {
  /**
   * The records of one section, as the cards read them: the objects under "records"; a reply
   * that is not an object, or without the list, holds none. Failures reach the caller.
   */
  async getSection(owner: PassportOwner, section: WomenSection): Promise<JsonMap[]> {
    return mapsOf(mapOrEmpty(await this._t.read(owner, passportRoute(apiPath`/women/${section}`)))['records']);
  }
}
