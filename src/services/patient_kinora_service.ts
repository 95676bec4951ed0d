import { FamilyTreeNode, GeneticRisks, HealthScore, KinoraFormatError, TimelineEvent, type FamilyTreeNodeFields } from '../models/kinora_models';
import type { PassportOwner } from '../models/passport_owner';
import { apiPath } from '../utils/api_path';
import { dayTextOf } from '../utils/clock';
import { isJsonMap, unwrapList, unwrapMap, type JsonMap, type JsonValue } from '../utils/lenient_json';
import { PatientAreaClient } from './patient_transport';

export const NO_IDENTITY_SESSION_MESSAGE = 'Sin sesión de paciente';

function itemsOf<T>(reply: JsonValue | undefined, read: (json: JsonMap) => T): T[] {
  return unwrapList(reply).map((item) => {
    if (!isJsonMap(item)) throw new KinoraFormatError('item');
    return read({ ...item });
  });
}

/**
 * The client of the Kinora identity: the health score, the hereditary risks, the family tree
 * and the medical timeline of one passport, and the two additions (a relative, a personal note).
 *
 * The identity routes exist only with a passport token in the path, through the transport's
 * token-in-path road (no bearer token ever goes with them): a member's passport token, or for
 * the own passport the stored QR token. The patient's access token never travels in a path;
 * without a QR token an own-passport call fails before any request.
 */
export class PatientKinoraService extends PatientAreaClient {
  private _token(owner: PassportOwner): Promise<string> {
    return this._t.pathToken(owner, NO_IDENTITY_SESSION_MESSAGE);
  }

  /** The score, or null while the patient has none yet (an empty reply). */
  async getScore(owner: PassportOwner): Promise<HealthScore | null> {
    const t = await this._token(owner);
    const map = unwrapMap(await this._t.api.get(apiPath`/kinora/score/${t}`));
    return Object.keys(map).length === 0 ? null : HealthScore.fromJson(map);
  }

  async getGeneticRisks(owner: PassportOwner): Promise<GeneticRisks> {
    const t = await this._token(owner);
    const map = unwrapMap(await this._t.api.get(apiPath`/medical/tesmark/passport/identity/${t}/dna`));
    const risks = map['geneticRisks'];
    return isJsonMap(risks) ? GeneticRisks.fromJson({ ...risks }) : GeneticRisks.DEFAULT;
  }

  async getFamilyTree(owner: PassportOwner): Promise<FamilyTreeNode[]> {
    const t = await this._token(owner);
    return itemsOf(await this._t.api.get(apiPath`/medical/tesmark/passport/identity/${t}/family-tree`), FamilyTreeNode.fromJson);
  }

  async getTimeline(owner: PassportOwner): Promise<TimelineEvent[]> {
    const t = await this._token(owner);
    return itemsOf(await this._t.api.get(apiPath`/medical/tesmark/passport/identity/${t}/timeline`), TimelineEvent.fromJson);
  }

  async addFamilyTreeNode(owner: PassportOwner, node: FamilyTreeNodeFields): Promise<void> {
    const t = await this._token(owner);
    await this._t.api.post(apiPath`/medical/tesmark/passport/identity/${t}/family-tree`, FamilyTreeNode.toCreateBody(node));
  }

  /** A personal note on the phone's local calendar day of `date`. */
  async addTimelineNote(owner: PassportOwner, date: Date, description: string | null, title: string): Promise<void> {
    const t = await this._token(owner);
    await this._t.api.post(apiPath`/medical/tesmark/passport/identity/${t}/timeline`, {
      eventType: 'note',
      eventDate: dayTextOf(date),
      title,
      description,
      isPatientNote: true,
      addedByEmail: 'patient',
    });
  }
}
