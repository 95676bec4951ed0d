import { FamilyTreeNode, GeneticRisks, HealthScore, KinoraFormatError, TimelineEvent, type FamilyTreeNodeFields } from '../models/kinora_models';
import { isJwtShaped, patientTokenStore } from '../utils/patient_token_store';
import { apiPath } from '../utils/api_path';
import { dayTextOf } from '../utils/clock';
import { ApiException, ApiService, isJsonMap, type BearerTokenSource, type JsonMap, type JsonValue } from './api_service';

/** The identity routes are reached by passport token alone: no doctor's token goes with them. */
const NO_BEARER: BearerTokenSource = { getToken: async () => null };

export const NO_IDENTITY_SESSION_MESSAGE = 'Sin sesión de paciente';

function itemsOf<T>(reply: JsonValue | undefined, read: (json: JsonMap) => T): T[] {
  return ApiService.unwrapList(reply).map((item) => {
    if (!isJsonMap(item)) throw new KinoraFormatError('item');
    return read({ ...item });
  });
}

/**
 * The client of the Kinora identity: the health score, the hereditary risks, the family tree
 * and the medical timeline of one passport, and the two additions (a relative, a personal note).
 */
export class PatientKinoraService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService(NO_BEARER)) {
    this._api = api;
  }

  /**
   * The passport token that goes into the path. The patient's access token (JWT-shaped) must
   * never travel in a path: it is replaced by the stored QR token, and without one the call
   * fails before any request.
   */
  private async _pathToken(token: string): Promise<string> {
    if (!isJwtShaped(token)) return token;
    const qr = await patientTokenStore.readQrToken();
    if (qr === null || qr === undefined || qr === '') throw new ApiException(NO_IDENTITY_SESSION_MESSAGE, 401);
    return qr;
  }

  /** The score, or null while the patient has none yet (an empty reply). */
  async getScore(token: string): Promise<HealthScore | null> {
    const t = await this._pathToken(token);
    const map = ApiService.unwrapMap(await this._api.get(apiPath`/kinora/score/${t}`));
    return Object.keys(map).length === 0 ? null : HealthScore.fromJson(map);
  }

  async getGeneticRisks(token: string): Promise<GeneticRisks> {
    const t = await this._pathToken(token);
    const map = ApiService.unwrapMap(await this._api.get(apiPath`/medical/tesmark/passport/identity/${t}/dna`));
    const risks = map['geneticRisks'];
    return isJsonMap(risks) ? GeneticRisks.fromJson({ ...risks }) : GeneticRisks.DEFAULT;
  }

  async getFamilyTree(token: string): Promise<FamilyTreeNode[]> {
    const t = await this._pathToken(token);
    return itemsOf(await this._api.get(apiPath`/medical/tesmark/passport/identity/${t}/family-tree`), FamilyTreeNode.fromJson);
  }

  async getTimeline(token: string): Promise<TimelineEvent[]> {
    const t = await this._pathToken(token);
    return itemsOf(await this._api.get(apiPath`/medical/tesmark/passport/identity/${t}/timeline`), TimelineEvent.fromJson);
  }

  async addFamilyTreeNode(token: string, node: FamilyTreeNodeFields): Promise<void> {
    const t = await this._pathToken(token);
    await this._api.post(apiPath`/medical/tesmark/passport/identity/${t}/family-tree`, FamilyTreeNode.toCreateBody(node));
  }

  /** A personal note on the phone's local calendar day of `date`. */
  async addTimelineNote(token: string, date: Date, description: string | null, title: string): Promise<void> {
    const t = await this._pathToken(token);
    await this._api.post(apiPath`/medical/tesmark/passport/identity/${t}/timeline`, {
      eventType: 'note',
      eventDate: dayTextOf(date),
      title,
      description,
      isPatientNote: true,
      addedByEmail: 'patient',
    });
  }
}
