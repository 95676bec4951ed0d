import { DicomStudy, PatientDocument } from '../models/health_passport';
import type { PassportOwner } from '../models/passport_owner';
import { apiPath } from '../utils/api_path';
import { isJsonMap, listOfMaps, listUnder, mapOrEmpty, type JsonMap, type JsonValue } from '../utils/lenient_json';
import { ApiService, UnauthorizedException } from './api_service';
import { PatientTransport, type PatientMethod, type TwoRoadRoute } from './patient_transport';

export { PATIENT_SESSION_EXPIRED_MESSAGE, setLocalFileReaderForTesting, type LocalFileReader } from './patient_transport';

const PASSPORT_ME = '/medical/tesmark/passport/me';
const FAMILY_ME = '/medical/tesmark/passport/family/me';

const NO_REMOVE_SESSION_MESSAGE = 'Sin sesión para eliminar familiar';
const NO_CONFIRM_SESSION_MESSAGE = 'Sin sesión para confirmar familiar';

function nonEmpty(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}

/** A capped read: the empty page on any failure but an expired sign-in. */
async function capped<T>(read: () => Promise<CappedList<T>>): Promise<CappedList<T>> {
  try {
    return await read();
  } catch (e) {
    if (e instanceof UnauthorizedException) throw e;
    return CappedList.empty;
  }
}

/** A family read: the reply as a map; {} on any failure but an expired sign-in. */
async function familyMap(read: () => Promise<JsonValue | null | undefined>): Promise<JsonMap> {
  try {
    return mapOrEmpty(await read());
  } catch (e) {
    if (e instanceof UnauthorizedException) throw e;
    return {};
  }
}

/** A route below the passport: "/medical/tesmark/passport/me<rest>" or ".../my/{token}<rest>". */
function passportRoute(rest: string): TwoRoadRoute {
  return { me: `${PASSPORT_ME}${rest}`, path: (t) => apiPath`/medical/tesmark/passport/my/${t}` + rest };
}

/** A route below the family group: ".../family/me<rest>" or ".../family/{token}<rest>". */
function familyRoute(rest: string): TwoRoadRoute {
  return { me: `${FAMILY_ME}${rest}`, path: (t) => apiPath`/medical/tesmark/passport/family/${t}` + rest };
}

/** One page of a patient list: its entries, whether the server has more, and the total. */
export class CappedList<T> {
  /** What the capped reads give on failure. */
  static readonly empty: CappedList<never> = new CappedList<never>([], false, 0);

  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly totalCount: number;

  constructor(items: readonly T[], hasMore: boolean, totalCount: number) {
    this.items = Object.freeze([...items]);
    this.hasMore = hasMore;
    this.totalCount = totalCount;
    Object.freeze(this);
  }

  /**
   * A page from a reply: the list by `ApiService.unwrapList`, each entry read by `read` (an
   * entry that is not a JSON object fails); "hasMore" only when it is the JSON value true;
   * "totalCount" when it is an integer, else the number of entries.
   */
  static fromReply<T>(reply: JsonValue | undefined, read: (entry: JsonMap) => T): CappedList<T> {
    const items = ApiService.unwrapList(reply).map((entry) => {
      if (!isJsonMap(entry)) throw new TypeError('Entrada de lista inválida');
      return read(entry);
    });
    if (!isJsonMap(reply)) return new CappedList(items, false, items.length);
    const total = reply['totalCount'];
    return new CappedList(
      items,
      reply['hasMore'] === true,
      typeof total === 'number' && Number.isInteger(total) ? total : items.length,
    );
  }
}

/**
 * The patient-mode calls of the records pages (health records, documents, studies, family,
 * surgeries, appointments, women's health), over the shared patient transport. The sign-in,
 * the passport itself and the sharing have clients of their own (`PatientSignInClient`,
 * `PatientPassportClient`, `PatientSharingClient`).
 *
 * The calls still take the page's passport token as a text: each reads it once, through the
 * transport's `ownerOfToken`, into whose passport it is.
 */
export class PatientPassportService {
  protected readonly _transport: PatientTransport;

  constructor(transport: PatientTransport = new PatientTransport()) {
    this._transport = transport;
  }

  /** Reads a two-road route for the passport a token names. */
  private async _read(token: string | null, route: TwoRoadRoute): Promise<JsonValue | null | undefined> {
    return this._transport.read(await this._owner(token), route);
  }

  private async _send(method: PatientMethod, token: string | null, route: TwoRoadRoute, body: JsonMap | null, missingMessage?: string) {
    return this._transport.send(method, await this._owner(token), route, body, { missingMessage });
  }

  private _owner(token: string | null): Promise<PassportOwner> {
    return this._transport.ownerOfToken(token);
  }

  /** The public header map of the patient's bearer token (preview images, exports). */
  authHeaders(): Promise<Record<string, string>> {
    return this._transport.authHeaders();
  }

  // ---------------------------------------------------------------------------------------
  // Health records, documents and studies
  // ---------------------------------------------------------------------------------------

  async getVaccines(token: string): Promise<JsonMap> {
    return mapOrEmpty(await this._read(token, passportRoute('/vaccines')));
  }

  async getBP(token: string): Promise<JsonMap> {
    return mapOrEmpty(await this._read(token, passportRoute('/bp')));
  }

  async getGrowth(token: string): Promise<JsonMap> {
    return mapOrEmpty(await this._read(token, passportRoute('/growth')));
  }

  /** One page of the passport's documents; the empty page on any failure but an expired sign-in. */
  async getMyDocumentsCapped(token: string): Promise<CappedList<PatientDocument>> {
    return capped(async () =>
      CappedList.fromReply(await this._read(token, passportRoute('/documents')), (entry) => PatientDocument.fromJson(entry)),
    );
  }

  /** The signed-in patient's imaging studies ("me" road only), whatever passport is on show. */
  async getMyStudies(): Promise<CappedList<DicomStudy>> {
    return capped(async () =>
      CappedList.fromReply(await this._transport.meGet(`${PASSPORT_ME}/studies`), (entry) => DicomStudy.fromJson(entry)),
    );
  }

  async uploadDocument(filePath: string, category: string, description: string, token: string): Promise<JsonMap> {
    const fields: Record<string, string> = { category };
    if (description !== '') fields['description'] = description;
    return this._transport.upload(
      await this._owner(token),
      { me: `${PASSPORT_ME}/upload-document`, path: (t) => apiPath`/medical/tesmark/passport/upload-document/${t}` },
      { field: 'file', path: filePath },
      { fields },
    );
  }

  /** The whole-record export's path; no request is made. */
  async exportFolderPath(token: string): Promise<string> {
    const road = await this._transport.roadFor(await this._owner(token));
    if (road.kind === 'me') return `${PASSPORT_ME}/export-folder`;
    return apiPath`/medical/tesmark/passport/my/${road.passportToken}/export-folder`;
  }

  // ---------------------------------------------------------------------------------------
  // Family, surgeries and appointments
  // ---------------------------------------------------------------------------------------

  /** The family group's members; [] on any failure but an expired sign-in. */
  async getFamilyMembers(token: string): Promise<JsonValue[]> {
    try {
      const reply = await this._read(token, familyRoute(''));
      if (Array.isArray(reply)) return reply;
      if (!isJsonMap(reply)) return [];
      const data = reply['data'];
      const members = reply['members'];
      const taken = data !== null && data !== undefined ? data : members !== null && members !== undefined ? members : [];
      if (!Array.isArray(taken)) throw new TypeError('Lista de familiares inválida');
      return taken;
    } catch (e) {
      if (e instanceof UnauthorizedException) throw e;
      return [];
    }
  }

  async getFamilyAlerts(token: string): Promise<JsonMap> {
    return familyMap(() => this._read(token, familyRoute('/alerts')));
  }

  async getFamilyTimeline(token: string): Promise<JsonMap> {
    return familyMap(() => this._read(token, familyRoute('/timeline')));
  }

  async addFamilyMember(token: string, member: JsonMap): Promise<JsonMap> {
    return mapOrEmpty(await this._send('POST', token, familyRoute(''), member));
  }

  /** Confirms an adult member with the code; without any token of the patient's, fails before any request. */
  async confirmFamilyMember(token: string, memberId: string, code: string): Promise<JsonMap> {
    return mapOrEmpty(await this._send('POST', token, familyRoute(apiPath`/confirm/${memberId}`), { code }, NO_CONFIRM_SESSION_MESSAGE));
  }

  async removeFamilyMember(token: string, memberToken: string): Promise<void> {
    await this._send('DELETE', token, familyRoute(apiPath`/${memberToken}`), null, NO_REMOVE_SESSION_MESSAGE);
  }

  async getMySurgeries(token: string): Promise<JsonMap[]> {
    return listOfMaps(ApiService.unwrapList(await this._read(token, passportRoute('/surgeries'))));
  }

  async getMySurgeryDetail(id: string, token: string): Promise<JsonMap> {
    return ApiService.unwrapMap(await this._read(token, passportRoute(apiPath`/surgeries/${id}`)));
  }

  async sendSurgeryMessage(id: string, message: string, token: string): Promise<void> {
    await this._send('POST', token, passportRoute(apiPath`/surgeries/${id}/messages`), { kind: 'question', body: message });
  }

  async acknowledgeSurgery(id: string, token: string): Promise<void> {
    await this._send('POST', token, passportRoute(apiPath`/surgeries/${id}/acknowledge`), {});
  }

  /** The signed-in patient's appointments of a scope ("upcoming", "past"); "me" road only. */
  async getMyAppointments(scope: string): Promise<JsonMap[]> {
    const reply = await this._transport.meGet(`${PASSPORT_ME}/appointments?scope=${encodeURIComponent(scope)}`);
    return listOfMaps(ApiService.unwrapList(reply));
  }

  async cancelAppointment(id: string): Promise<void> {
    await this._transport.meSend('POST', apiPath`/medical/tesmark/passport/me/appointments/${id}/cancel`, {});
  }

  async confirmAppointment(id: string): Promise<void> {
    await this._transport.meSend('POST', apiPath`/medical/tesmark/passport/me/appointments/${id}/confirm`, {});
  }

  async bookMyAppointment(doctorId: string, date: string, time: string, reason: string | null): Promise<JsonMap> {
    const body: JsonMap = { doctorId, date, time };
    if (nonEmpty(reason)) body['reason'] = reason;
    return mapOrEmpty(await this._transport.meSend('POST', `${PASSPORT_ME}/appointments`, body));
  }

  async requestContactOnlyAppointment(doctorId: string, reason: string): Promise<JsonMap> {
    const body: JsonMap = { doctorId };
    if (reason !== '') body['reason'] = reason;
    return mapOrEmpty(await this._transport.meSend('POST', `${PASSPORT_ME}/appointment-request`, body));
  }

  /** The clinics with doctors the signed-in patient may book, one map per clinic. */
  async getBookableDoctors(): Promise<JsonMap[]> {
    return listUnder(await this._transport.meGet(`${PASSPORT_ME}/bookable-doctors`), 'orgs');
  }

  /** A doctor's free times of the next 15 days, one map per day (public route). */
  async getDoctorAvailability(doctorId: string): Promise<JsonMap[]> {
    const reply = await this._transport.api.get(apiPath`/medical/public/doctors/${doctorId}/availability`, { params: { days: '15' } });
    return listUnder(reply, 'availableDays');
  }

  // ---------------------------------------------------------------------------------------
  // Women's health (read-only)
  // ---------------------------------------------------------------------------------------

  /**
   * One section of the passport holder's women's-health records ("gyneco", "breast",
   * "pregnancy" or "mental"): on the "me" road for the patient's own passport, else by the
   * passport token in the path. A reply that is not an object gives {}; failures reach the caller.
   */
  async getWomenSection(token: string, section: string): Promise<JsonMap> {
    return mapOrEmpty(await this._read(token, passportRoute(apiPath`/women/${section}`)));
  }
}
