import { parseArWall } from '../utils/ar_time';
import { listOfMaps, listUnder, mapsOf, textForm, textOr, unwrapList, type JsonMap, type JsonValue } from '../utils/lenient_json';
import { pad2 } from '../utils/pad2';

/*
 * The signed-in patient's appointments and what booking one reads: the clinics with their
 * bookable doctors, and a doctor's free times. Values are read through their text form; a
 * missing key counts as no value.
 */

/** One of the patient's appointments. */
export interface PatientAppointment {
  /** "" when missing. */
  readonly id: string;
  /** "appointmentDate" as sent (an ISO date-time), "" when missing. */
  readonly appointmentDate: string;
  /** The status code as sent ("" when missing); compared in lower case. */
  readonly status: string;
  readonly doctorId: string;
  readonly doctorName: string;
  readonly specialty: string;
  readonly orgName: string;
  readonly reason: string;
  readonly orgPhone: string;
}

export function patientAppointmentFromJson(a: JsonMap): PatientAppointment {
  return Object.freeze({
    id: textOr(a['id'], ''),
    appointmentDate: textOr(a['appointmentDate'], ''),
    status: textOr(a['status'], ''),
    doctorId: textOr(a['doctorId'], ''),
    doctorName: textOr(a['doctorName'], ''),
    specialty: textOr(a['specialty'], ''),
    orgName: textOr(a['orgName'], ''),
    reason: textOr(a['reason'], ''),
    orgPhone: textOr(a['orgPhone'], ''),
  });
}

/** The appointments of a list reply (a bare list, or under "data"); an entry that is not an object fails the read. */
export function patientAppointmentsFromReply(reply: JsonValue | null | undefined): PatientAppointment[] {
  return listOfMaps(unwrapList(reply)).map((entry) => patientAppointmentFromJson(entry));
}

/** A doctor the patient may book with. */
export interface BookableDoctor {
  /** "" when missing. */
  readonly id: string;
  /** First and last name joined by a blank, trimmed; "" without either. */
  readonly name: string;
  readonly specialty: string;
  /** Takes no online bookings: "isContactOnly" is the boolean true (a text or a number reading true does not count). */
  readonly contactOnly: boolean;
  readonly avatarUrl: string;
  readonly contactPhone: string;
}

/** A clinic with the doctors the patient may book. */
export interface BookableClinic {
  /** The text form of "orgName", or null when missing. */
  readonly orgName: string | null;
  readonly orgPhone: string;
  readonly doctors: readonly BookableDoctor[];
}

function bookableDoctorFromJson(d: JsonMap): BookableDoctor {
  return Object.freeze({
    id: textOr(d['id'], ''),
    name: `${textOr(d['firstName'], '')} ${textOr(d['lastName'], '')}`.trim(),
    specialty: textOr(d['specialty'], ''),
    contactOnly: d['isContactOnly'] === true,
    avatarUrl: textOr(d['avatarUrl'], ''),
    contactPhone: textOr(d['contactPhone'], ''),
  });
}

export function bookableClinicFromJson(c: JsonMap): BookableClinic {
  return Object.freeze({
    orgName: textOr(c['orgName'], null),
    orgPhone: textOr(c['orgPhone'], ''),
    doctors: mapsOf(c['doctors']).map(bookableDoctorFromJson),
  });
}

/** The clinics under "orgs"; a reply that is not an object, or without the list, holds none. */
export function bookableClinicsFromReply(reply: JsonValue | null | undefined): BookableClinic[] {
  return listUnder(reply, 'orgs').map(bookableClinicFromJson);
}

/** One day of a doctor's availability. */
export interface AvailableDay {
  /** "date" as sent ("" when missing): shown, and sent back unchanged when booking. */
  readonly date: string;
  /** The free times, each in its text form, sent back unchanged when booking. */
  readonly slots: readonly string[];
}

export function availableDayFromJson(d: JsonMap): AvailableDay {
  const slots = d['slots'];
  return Object.freeze({ date: textOr(d['date'], ''), slots: Array.isArray(slots) ? slots.map(textForm) : [] });
}

/** The days under "availableDays", in the order received. */
export function availableDaysFromReply(reply: JsonValue | null | undefined): AvailableDay[] {
  return listUnder(reply, 'availableDays').map(availableDayFromJson);
}

/** A booking as the slot picker sends it, and as it is looked for when its answer was lost. */
export interface BookingRequest {
  readonly doctorId: string;
  /** The doctor's name without a title; "" when the picker had none. */
  readonly doctorName: string;
  /** The day's "date" text, as the availability gave it. */
  readonly date: string;
  /** The slot, as the availability gave it. */
  readonly time: string;
}

/** The day and time an appointment's text names on Argentine wall time (a zone-less text as written). */
function clinicDayAndTime(text: string): { date: string; time: string } | null {
  const wall = parseArWall(text);
  if (wall === null) return null;
  return { date: `${wall.getFullYear()}-${pad2(wall.getMonth() + 1)}-${pad2(wall.getDate())}`, time: `${pad2(wall.getHours())}:${pad2(wall.getMinutes())}` };
}

/**
 * Whether `a` is the appointment `booking` asked for: the same day and time, not cancelled,
 * and the same doctor (by id when the reply names one, else by name when both are known).
 */
export function isBookingOf(a: PatientAppointment, booking: BookingRequest): boolean {
  if (a.status.toLowerCase() === 'cancelled') return false;
  const at = clinicDayAndTime(a.appointmentDate);
  if (at === null || at.date !== booking.date || at.time !== booking.time) return false;
  if (a.doctorId !== '') return a.doctorId === booking.doctorId;
  if (a.doctorName !== '' && booking.doctorName !== '') return a.doctorName.trim() === booking.doctorName.trim();
  return true;
}
