import {
  familyAdditionFromJson,
  familyAlertsFromReply,
  familyEventsFromReply,
  familyMembersFromReply,
  newFamilyMemberBody,
  type FamilyActivity,
  type FamilyAlert,
  type FamilyEvent,
  type FamilyAddition,
  type FamilyMember,
  type NewFamilyMember,
} from '../models/family_group';
import type { PassportOwner } from '../models/passport_owner';
import { apiPath } from '../utils/api_path';
import { mapOrEmpty } from '../utils/lenient_json';
import { familyRoute } from './patient_routes';
import { PatientAreaClient } from './patient_transport';

const NO_REMOVE_SESSION_MESSAGE = 'Sin sesión para eliminar familiar';
const NO_CONFIRM_SESSION_MESSAGE = 'Sin sesión para confirmar familiar';

/**
 * The family group of one passport: its members, its alerts and activity, and the additions,
 * confirmations and removals. Every failure reaches the caller, so the page can tell a failed
 * read from an empty group.
 */
export class PatientFamilyClient extends PatientAreaClient {
  async getMembers(owner: PassportOwner): Promise<FamilyMember[]> {
    return familyMembersFromReply(await this._t.read(owner, familyRoute('')));
  }

  /** The family's alerts; a reply that is not an object holds none. */
  async getAlerts(owner: PassportOwner): Promise<FamilyAlert[]> {
    return familyAlertsFromReply(await this._t.read(owner, familyRoute('/alerts')));
  }

  /** The family's recent activity, in the order received. */
  async getEvents(owner: PassportOwner): Promise<FamilyEvent[]> {
    return familyEventsFromReply(await this._t.read(owner, familyRoute('/timeline')));
  }

  /** The alerts and the activity, read together. */
  async getActivity(owner: PassportOwner): Promise<FamilyActivity> {
    const [alerts, events] = await Promise.all([this.getAlerts(owner), this.getEvents(owner)]);
    return { alerts, events };
  }

  async addMember(owner: PassportOwner, member: NewFamilyMember): Promise<FamilyAddition> {
    return familyAdditionFromJson(mapOrEmpty(await this._t.send('POST', owner, familyRoute(''), newFamilyMemberBody(member))));
  }

  /** Confirms an adult member with the code; without any token of the patient's, fails before any request. */
  async confirmMember(owner: PassportOwner, memberId: string, code: string): Promise<void> {
    await this._t.send('POST', owner, familyRoute(apiPath`/confirm/${memberId}`), { code }, { missingMessage: NO_CONFIRM_SESSION_MESSAGE });
  }

  async removeMember(owner: PassportOwner, memberToken: string): Promise<void> {
    await this._t.send('DELETE', owner, familyRoute(apiPath`/${memberToken}`), null, { missingMessage: NO_REMOVE_SESSION_MESSAGE });
  }
}
