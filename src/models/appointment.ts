import { isJsonMap, type JsonMap } from '../utils/lenient_json';
import { hhmm } from '../utils/ar_time';
import { decimalIntOf, displayName, optMap, optText, textOrEmpty, valueAt } from './agenda_json';
import { Patient } from './patient';
import { InitFields } from './init_fields';

/** The appointment states, by their codes. */
export const AppointmentStatus = {
  scheduled: 'scheduled',
  confirmed: 'confirmed',
  waiting: 'waiting',
  inProgress: 'in_progress',
  completed: 'completed',
  cancelled: 'cancelled',
  noShow: 'no_show',
  rescheduled: 'rescheduled',
} as const;

export type AppointmentStatusCode = (typeof AppointmentStatus)[keyof typeof AppointmentStatus];

/** Every state, in the order used wherever all of them are listed. */
export const APPOINTMENT_STATUSES: readonly AppointmentStatusCode[] = [
  'scheduled',
  'confirmed',
  'waiting',
  'in_progress',
  'completed',
  'cancelled',
  'no_show',
  'rescheduled',
];

const NEXT_STATUS: Readonly<Record<string, AppointmentStatusCode>> = {
  scheduled: 'waiting',
  confirmed: 'waiting',
  rescheduled: 'waiting',
  waiting: 'in_progress',
  in_progress: 'completed',
};

/** The state one tap of the advance button moves to; undefined for every other code. */
export function nextStatusOf(status: string): AppointmentStatusCode | undefined {
  return Object.hasOwn(NEXT_STATUS, status) ? NEXT_STATUS[status] : undefined;
}

/** Finished, cancelled or missed. */
export function isTerminalStatus(status: string): boolean {
  return status === 'completed' || status === 'cancelled' || status === 'no_show';
}

export const DEFAULT_DURATION_MINUTES = 30;

export interface DoctorInfoInit {
  id: string;
  firstName?: string;
  lastName?: string;
}

/** The doctor embedded in an appointment. */
export class DoctorInfo extends InitFields<DoctorInfoInit>() {
  static fromJson(json: JsonMap): DoctorInfo {
    const info = new DoctorInfo({
      id: textOrEmpty(json, 'id'),
      firstName: optText(json, 'firstName'),
      lastName: optText(json, 'lastName'),
    });
    // Read for their type only; neither is kept.
    optText(json, 'specialty');
    optText(json, 'userId');
    return info;
  }

  /** Checks a doctor object of a reply as `fromJson` reads it, and builds nothing (as `Patient.check`). */
  static check(json: JsonMap): void {
    textOrEmpty(json, 'id');
    optText(json, 'firstName');
    optText(json, 'lastName');
    optText(json, 'specialty');
    optText(json, 'userId');
  }

  get fullName(): string {
    return displayName(this.lastName, this.firstName, '—');
  }
}

export interface AppointmentInit {
  id: string;
  /** The server's text, unchanged (read through the Argentine wall-time helpers). */
  appointmentDate: string;
  durationMinutes?: number;
  status?: string;
  reason?: string;
  notes?: string;
  /** "in_person" or "telemedicine". */
  type?: string;
  /** A sobreturno: booked over another appointment's time. */
  allowOverbooking?: boolean;
  isActive?: boolean;
  createdAt?: string;
  updatedAt?: string;
  createdBy?: string;
  bookingSource?: string;
  patient?: Patient;
  doctor?: DoctorInfo;
  appointmentDocuments?: number;
}

/**
 * One appointment ("turno") of the agenda, with its patient and doctor. Immutable.
 *
 * A busy day reads thousands of these on every reload, so its fields are written out one by
 * one (a constructor of plain assignments is one the engine compiles into the reader), and
 * the patient and doctor of a read appointment are checked with it but built when first
 * asked for: a reply with a field of the wrong kind still fails as a whole, when it is read,
 * and the rows never drawn build nothing more.
 */
export class Appointment implements Readonly<AppointmentInit> {
  readonly id: string;
  readonly appointmentDate: string;
  readonly durationMinutes: number;
  readonly status: string;
  readonly reason?: string;
  readonly notes?: string;
  readonly type?: string;
  readonly allowOverbooking: boolean;
  readonly isActive: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly createdBy?: string;
  readonly bookingSource?: string;
  readonly appointmentDocuments: number;
  /** The patient and doctor, or a read appointment's reply objects of them until first asked for. */
  #patient: Patient | JsonMap | undefined;
  #doctor: DoctorInfo | JsonMap | undefined;

  /** A field not given, or given as undefined or null, takes its default where it has one. */
  constructor(init: AppointmentInit) {
    this.id = init.id;
    this.appointmentDate = init.appointmentDate;
    this.durationMinutes = init.durationMinutes ?? DEFAULT_DURATION_MINUTES;
    this.status = init.status ?? AppointmentStatus.scheduled;
    this.reason = init.reason;
    this.notes = init.notes;
    this.type = init.type;
    this.allowOverbooking = init.allowOverbooking ?? false;
    this.isActive = init.isActive ?? true;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.createdBy = init.createdBy;
    this.bookingSource = init.bookingSource;
    this.appointmentDocuments = init.appointmentDocuments ?? 0;
    this.#patient = init.patient;
    this.#doctor = init.doctor;
  }

  get patient(): Patient | undefined {
    const p = this.#patient;
    return p === undefined || p instanceof Patient ? p : (this.#patient = Patient.fromJson(p));
  }

  get doctor(): DoctorInfo | undefined {
    const d = this.#doctor;
    return d === undefined || d instanceof DoctorInfo ? d : (this.#doctor = DoctorInfo.fromJson(d));
  }

  static fromJson(json: JsonMap): Appointment {
    const patient = optMap(json, 'patient');
    const doctor = optMap(json, 'doctor');
    const count = valueAt(json, '_count');
    const documents = isJsonMap(count) ? decimalIntOf(valueAt(count, 'appointment_documents')) : undefined;
    if (patient !== undefined) Patient.check(patient);
    if (doctor !== undefined) DoctorInfo.check(doctor);
    const appointment = new Appointment({
      id: textOrEmpty(json, 'id'),
      appointmentDate: textOrEmpty(json, 'appointmentDate', 'appointment_date'),
      durationMinutes: readDuration(json),
      status: optText(json, 'status') ?? AppointmentStatus.scheduled,
      reason: optText(json, 'reason'),
      notes: optText(json, 'notes'),
      type: optText(json, 'type'),
      allowOverbooking: valueAt(json, 'allowOverbooking') === true || valueAt(json, 'allow_overbooking') === true,
      isActive: valueAt(json, 'isActive') !== false,
      createdAt: optText(json, 'created_at'),
      updatedAt: optText(json, 'updated_at', 'updatedAt'),
      createdBy: optText(json, 'created_by'),
      bookingSource: optText(json, 'booking_source'),
      appointmentDocuments: documents ?? 0,
    });
    appointment.#patient = patient;
    appointment.#doctor = doctor;
    return appointment;
  }

  /** The sort key: waiting 0, sobreturno 1, in progress 2, the rest 3, finished 4. */
  get priority(): number {
    if (this.status === AppointmentStatus.waiting) return 0;
    if (this.allowOverbooking) return 1;
    if (this.status === AppointmentStatus.inProgress) return 2;
    if (this.isTerminal) return 4;
    return 3;
  }

  get isTerminal(): boolean {
    return isTerminalStatus(this.status);
  }

  /** The state the advance button moves to, or undefined when there is none. */
  get nextStatusValue(): AppointmentStatusCode | undefined {
    return nextStatusOf(this.status);
  }

  /** The start as "HH:mm" in Argentine wall time, or "—". */
  get timeLabel(): string {
    return hhmm(this.appointmentDate);
  }

  /**
   * The same appointment in another state. Given notes (an empty text included) replace the
   * old ones; notes cannot be removed this way.
   */
  copyWith(status: string, options: { notes?: string | null } = {}): Appointment {
    const notes = options.notes ?? this.notes;
    return new Appointment({ ...this._fields(), status, notes });
  }

  /** The same appointment with the given fields replaced; an absent or undefined field keeps its value. */
  copyWithChanges(changes: Partial<Omit<AppointmentInit, 'id'>>): Appointment {
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<AppointmentInit>;
    return new Appointment({ ...this._fields(), ...given, id: this.id });
  }

  /** Every field, the patient and doctor included (a spread of the object has only its own). */
  private _fields(): AppointmentInit {
    return { ...this, patient: this.patient, doctor: this.doctor };
  }
}

/**
 * An integer under `durationMinutes` (else `duration_minutes`) is taken as it is; any other
 * value falls back to the text of `durationMinutes` alone read as an integer, else 30.
 */
function readDuration(json: JsonMap): number {
  const camel = valueAt(json, 'durationMinutes');
  const v = camel ?? valueAt(json, 'duration_minutes');
  if (v === undefined) return DEFAULT_DURATION_MINUTES;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return decimalIntOf(camel) ?? DEFAULT_DURATION_MINUTES;
}

/**
 * A new list in display order: waiting, sobreturnos, in progress, the rest of the day, then
 * finished, cancelled and missed; equal priorities by their date text.
 */
export function sortAppointments(list: readonly Appointment[]): Appointment[] {
  return [...list].sort((a, b) => {
    const byPriority = a.priority - b.priority;
    if (byPriority !== 0) return byPriority;
    if (a.appointmentDate < b.appointmentDate) return -1;
    if (a.appointmentDate > b.appointmentDate) return 1;
    return 0;
  });
}
