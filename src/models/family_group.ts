import { isJsonMap, listUnder, mapsOf, textOr, type JsonMap, type JsonValue } from '../utils/lenient_json';

/*
 * The family group as the server sends it: the members with their consent state, the
 * family's alerts and its recent activity. Every value is read through its text form; a
 * missing key counts as no value.
 */

/** One member of the group. */
export interface FamilyMember {
  /** First and last name, joined by a blank and trimmed; "" without either. */
  readonly name: string;
  /** The relationship code ("son", "mother"…), "" when missing. */
  readonly relationship: string;
  /** The member's own passport token; "" when missing. */
  readonly token: string;
  /** The member's id in the group, for the code confirmation; "" when missing. */
  readonly memberId: string;
  /** Waiting for the relative's consent ("consent_status" exactly "pending"; "active" when missing). */
  readonly pending: boolean;
  /** Under the patient's care: "is_minor" is the number 1 or true (the text "1" does not count). */
  readonly minor: boolean;
  /** "date_of_birth" as sent, or null. */
  readonly dateOfBirth: string | null;
}

export function familyMemberFromJson(m: JsonMap): FamilyMember {
  const minor = m['is_minor'];
  return Object.freeze({
    name: `${textOr(m['first_name'], '')} ${textOr(m['last_name'], '')}`.trim(),
    relationship: textOr(m['relationship'], ''),
    token: textOr(m['token'], ''),
    memberId: textOr(m['member_id'], ''),
    pending: textOr(m['consent_status'], 'active') === 'pending',
    minor: minor === true || minor === 1,
    dateOfBirth: textOr(m['date_of_birth'], null),
  });
}

/**
 * The members of a members reply: a bare list; else an object's "data" when not null, else
 * its "members" when not null, else none. The value taken must be a list (anything else fails
 * the read); entries that are not objects are skipped.
 */
export function familyMembersFromReply(reply: JsonValue | null | undefined): FamilyMember[] {
  let list: JsonValue | undefined;
  if (Array.isArray(reply)) list = reply;
  else if (isJsonMap(reply)) list = reply['data'] ?? reply['members'] ?? [];
  else list = [];
  if (!Array.isArray(list)) throw new TypeError('Lista de familiares inválida');
  return mapsOf(list).map(familyMemberFromJson);
}

/** One alert of the family. */
export interface FamilyAlert {
  /** "high", "info" or anything else ("medium" when missing). */
  readonly severity: string;
  readonly message: string;
}

export function familyAlertFromJson(a: JsonMap): FamilyAlert {
  return Object.freeze({ severity: textOr(a['severity'], 'medium'), message: textOr(a['message'], '') });
}

/** One event of the family's activity. */
export interface FamilyEvent {
  /** "title", else "event_type"; null without either. */
  readonly title: string | null;
  /** "memberName", "" when missing. */
  readonly memberName: string;
  readonly eventDate: string | null;
  readonly clinicName: string | null;
}

export function familyEventFromJson(e: JsonMap): FamilyEvent {
  return Object.freeze({
    title: textOr(e['title'], null) ?? textOr(e['event_type'], null),
    memberName: textOr(e['memberName'], ''),
    eventDate: textOr(e['event_date'], null),
    clinicName: textOr(e['clinic_name'], null),
  });
}

/** The alerts under "alerts" of an alerts reply; a missing list is none, one of another kind fails the read. */
export function familyAlertsFromReply(reply: JsonValue | null | undefined): FamilyAlert[] {
  return listUnder(reply, 'alerts').map(familyAlertFromJson);
}

/** The events under "events" of a timeline reply, in the order received. */
export function familyEventsFromReply(reply: JsonValue | null | undefined): FamilyEvent[] {
  return listUnder(reply, 'events').map(familyEventFromJson);
}

/** The family's alerts and activity, read together. */
export interface FamilyActivity {
  readonly alerts: readonly FamilyAlert[];
  readonly events: readonly FamilyEvent[];
}

/** What the server answered to an addition. */
export interface FamilyAddition {
  /** The server's own "message", or null. */
  readonly message: string | null;
  /** An adult's invitation ("pendingConsent" true or "status" "pending"), not a profile made at once. */
  readonly invitation: boolean;
}

export function familyAdditionFromJson(reply: JsonMap): FamilyAddition {
  const message = textOr(reply['message'], '');
  return Object.freeze({
    message: message === '' ? null : message,
    invitation: reply['pendingConsent'] === true || textOr(reply['status'], null) === 'pending',
  });
}

/** A relative to add, as the add sheet gathers it. */
export interface NewFamilyMember {
  readonly firstName: string;
  readonly lastName: string;
  readonly relationship: string;
  readonly dateOfBirth: string;
  readonly documentNumber: string;
  /** An adult's WhatsApp phone as typed; null for a minor. */
  readonly phone: string | null;
}

/**
 * The body of an addition, in the order the server reads it: "firstName", "lastName",
 * "relationship", then "dateOfBirth" and "documentNumber" when not empty, and an adult's
 * "phone" as typed (with its blanks and signs), all trimmed.
 */
export function newFamilyMemberBody(m: NewFamilyMember): JsonMap {
  const body: JsonMap = { firstName: m.firstName.trim(), lastName: m.lastName.trim(), relationship: m.relationship };
  const dob = m.dateOfBirth.trim();
  if (dob !== '') body['dateOfBirth'] = dob;
  const dni = m.documentNumber.trim();
  if (dni !== '') body['documentNumber'] = dni;
  if (m.phone !== null) body['phone'] = m.phone.trim();
  return body;
}
