/*
 * Keeps an in-memory appointment book and answers list, create, change and delete requests on it,
 * next to a read-only list of doctors. Seeding must come first: it puts the agenda into the shared
 * store, and the handlers fetch it from there and change it in place. Dates are stored and
 * returned as the text that was sent, while filtering, sorting, overlap and business-hour checks
 * work on Argentine wall values computed from that text. The create and change handlers finish
 * their refusals before touching the agenda, so a refused request leaves it as it was.
 */
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeStore } from '../seed';
import { SEEDED_DOCTORS, type SeededDoctor } from './auth';
import { nowOf } from '../clock';
import { bodyOf } from './replies';

/** A patient as the agenda embeds it. */
export interface AgendaPatient {
  id: string;
  firstName: string;
  lastName: string;
  documentNumber: string;
  phone: string | null;
  mobile: string | null;
  email: string | null;
  insuranceProvider: string | null;
  insurancePlan: string | null;
  dateOfBirth: string | null;
  gender: string | null;
}

/**
 * The active flag belongs to the agenda's own copy of a doctor: seeding sets it to true, and the
 * doctor list can filter on it.
 */
export interface FakeDoctor extends SeededDoctor {
  isActive: boolean;
}

/**
 * An appointment holds ids, not people: appointmentJson looks up doctor and patient at reply time,
 * so a change to either shows in later replies.
 */
export interface FakeAppointment {
  id: string;
  /**
   * Null means no doctor is assigned; such an appointment is never checked for overlaps, neither
   * as the new one nor as the other one.
   */
  doctorId: string | null;
  patientId: string | null;
  /** As it was sent or seeded: "-03:00", "Z" or zone-less. */
  appointmentDate: string;
  durationMinutes: number;
  status: string;
  reason: string | null;
  notes: string | null;
  type: string;
  appointmentTypeId: string | null;
  allowOverbooking: boolean;
  /**
   * An inactive appointment does not block its time in the overlap check, but the list route does
   * not filter on this flag and sends it along.
   */
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
  createdBy: string;
  bookingSource: string;
  /**
   * A bare count, sent as "_count.appointment_documents"; no documents are stored here.
   */
  documents: number;
}

export interface AppointmentsStore {
  doctors: FakeDoctor[];
  patients: AgendaPatient[];
  appointments: FakeAppointment[];
  /**
   * Number for the next created id. It grows with each creation and is not lowered by a deletion,
   * so a deleted appointment's generated id is not handed out again.
   */
  nextId: number;
  /** Set by a test's long day: lists come back with up to this many, whatever the limit asked. */
  listCap?: number;
}

/**
 * Returns the live object, not a copy, so what a handler changes is seen by the next request. The
 * cast is unchecked: before seeding the result is undefined in spite of its type.
 */
export function appointmentsStore(store: FakeStore): AppointmentsStore {
  return store['appointments'] as AppointmentsStore;
}

/**
 * The create and change routes refuse a status outside this list; the comparison is exact, so
 * "Scheduled" with a capital is refused. The overlap check gives "cancelled" a special meaning: it
 * frees the time.
 */
export const STATUS_CODES = ['scheduled', 'confirmed', 'waiting', 'in_progress', 'completed', 'cancelled', 'no_show', 'rescheduled'];

/** Business hours of the practice, Argentine wall time, in minutes of the day. */
export const OPENS = 8 * 60;
/**
 * An appointment may end exactly at closing: 19:30 plus 30 minutes gives 1170 + 30 = 1200 and
 * passes, while 19:45 plus 30 gives 1215 and does not.
 */
export const CLOSES = 20 * 60;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Argentina is UTC−3 all year. */
const AR_OFFSET_MS = -3 * HOUR_MS;

/** An agenda patient with no contact, insurance or birth data beyond `extra`. */
export function agendaPatient(
  id: string,
  firstName: string,
  lastName: string,
  documentNumber: string,
  extra: Partial<AgendaPatient> = {},
): AgendaPatient {
  // The nulls come before the spread of `extra`, so given fields win and the rest are present as
  // null rather than missing from the JSON.
  return {
    id,
    firstName,
    lastName,
    documentNumber,
    phone: null,
    mobile: null,
    email: null,
    insuranceProvider: null,
    insurancePlan: null,
    dateOfBirth: null,
    gender: null,
    ...extra,
  };
}

/** The practice's patients, Argentine and Brazilian. */
export const SEEDED_PATIENTS: readonly AgendaPatient[] = [
  agendaPatient('p1', 'Lucía', 'Fernández', '32456789', { mobile: '+54 9 341 555-2001', email: 'lucia.fernandez@correo-demo.test', insuranceProvider: 'OSDE', insurancePlan: '310', dateOfBirth: '1987-04-12', gender: 'F' }),
  agendaPatient('p2', 'Santiago', 'Martínez', '28901234', { phone: '0341 455-2002', insuranceProvider: 'Swiss Medical', insurancePlan: 'SMG20', dateOfBirth: '1979-11-03', gender: 'M' }),
  agendaPatient('p3', 'Camila', 'Rodríguez', '40112233', { mobile: '341 15 555 2003', insuranceProvider: 'Dosep', dateOfBirth: '1998-07-25', gender: 'F' }),
  agendaPatient('p4', 'Joaquín', 'López', '35667788', { mobile: '+54 11 5555-2004', dateOfBirth: '1991-01-30', gender: 'M' }),
  agendaPatient('p5', 'Valentina', 'Giménez', '35111222', { mobile: '3415552030', insuranceProvider: 'OSDE', insurancePlan: '210', dateOfBirth: '2001-09-14', gender: 'F' }),
  agendaPatient('p6', 'Mateo', 'Pérez', '37445566', { phone: '011 4555-2006', email: 'mateo.perez@correo-demo.test', dateOfBirth: '1994-05-08', gender: 'M' }),
  agendaPatient('p7', 'Martina', 'Romero', '26334455', { mobile: '+54 9 351 555 2007', insuranceProvider: 'PAMI', dateOfBirth: '1958-12-19', gender: 'F' }),
  agendaPatient('p8', 'Benjamín', 'Álvarez', '44556677', { mobile: '261 555 2008', dateOfBirth: '2003-03-02', gender: 'M' }),
  agendaPatient('p9', 'João', 'Silva', '123.456.789-09', { mobile: '+55 11 95555-2009', email: 'joao.silva@correio-demo.test', insuranceProvider: 'Unimed', insurancePlan: 'Nacional', dateOfBirth: '1985-06-21', gender: 'M' }),
  agendaPatient('p10', 'Maria Eduarda', 'Souza', '987.654.321-00', { mobile: '+55 21 95555-2010', insuranceProvider: 'Bradesco Saúde', dateOfBirth: '1992-10-05', gender: 'F' }),
  agendaPatient('p11', 'Gabriel', 'Costa', '456.789.123-45', { mobile: '+55 11 95555-2011', dateOfBirth: '1976-02-28', gender: 'M' }),
  agendaPatient('p12', 'Beatriz', 'Oliveira Santos', '321.654.987-12', { mobile: '+55 31 95555-2012', insuranceProvider: 'Amil', dateOfBirth: '2010-08-17', gender: 'F' }),
  agendaPatient('p13', 'Sofía', 'Acuña', 'SINID-20250113', { mobile: '+54 9 341 555 2013', dateOfBirth: '2025-01-13', gender: 'F' }),
  agendaPatient('p14', 'Agustín', 'Benítez', '39887766', { mobile: '0351 15-555-2014', insuranceProvider: 'Swiss Medical', dateOfBirth: '1996-12-01', gender: 'M' }),
  // Reachable only by e-mail; like Valentina Giménez, not yet on patient mode (a record to claim).
  agendaPatient('p17', 'Joaquín', 'Medina', '38999000', { email: 'joaquin.medina@correo-demo.test', dateOfBirth: '1990-06-11', gender: 'M' }),
];

// ---------------------------------------------------------------------------------------
// Times. The practice reads every time as Argentine wall time; a "wall" value here is the
// milliseconds whose UTC fields are those Argentine wall-clock fields.

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?)?$/;

/** The Argentine wall time of a server time text; null when it is not one. */
export function wallMsOf(text: string): number | null {
  // Groups 1 to 3 are the date, 4 to 6 the time, 7 a "Z", and 8 to 10 the sign, hours and minutes
  // of an offset. A date alone counts as midnight, and fractions of a second are dropped.
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // Date.UTC would silently roll such values over into the next hour, day or month, so they are
  // refused first. That includes an hour of 24 and a second of 60.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const fields = Date.UTC(year, month - 1, day, hour, minute, second);
  // Catches days the month does not have: February 30 passes the range test above, but rolls over
  // to early March, so the day read back is no longer 30.
  if (new Date(fields).getUTCDate() !== day) return null;
  // A UTC time is moved to the Argentine clock: "16:30Z" becomes the wall value of 13:30.
  if (m[7] !== undefined) return fields + AR_OFFSET_MS;
  if (m[8] !== undefined) {
    // Subtracting the signed offset gives UTC, then the Argentine offset is added. "10:00+02:00"
    // is 08:00 UTC and becomes 05:00; with "-03:00" the two steps cancel out and the fields stay
    // as written.
    const offset = (m[8] === '-' ? -1 : 1) * (Number(m[9]) * HOUR_MS + Number(m[10]) * 60_000);
    return fields - offset + AR_OFFSET_MS;
  }
  // Without a zone the fields already are Argentine wall time, whatever zone the machine runs in.
  return fields;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd" of a wall value. */
function dayText(wallMs: number): string {
  // The UTC getters are essential: a wall value carries the Argentine fields in its UTC fields,
  // and local getters would shift them by the machine's own zone.
  const d = new Date(wallMs);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** "HH:mm" of a wall value. */
export function timeText(wallMs: number): string {
  const d = new Date(wallMs);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/**
 * Minutes since midnight, the unit of OPENS and CLOSES: 13:30 gives 13 * 60 + 30 = 810.
 */
function minuteOfDay(wallMs: number): number {
  const d = new Date(wallMs);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** The wall value of a time on a given day ("HH:mm"), written with the fixed offset. */
function arIso(dayWallMs: number, hhmm: string): string {
  // Only the day part of the wall value is used; its time of day is replaced by `hhmm`, which has
  // to be zero-padded to be readable by wallMsOf later.
  return `${dayText(dayWallMs)}T${hhmm}:00-03:00`;
}

/** The same moment written in UTC with a "Z", as some servers send it. */
function utcIso(dayWallMs: number, hhmm: string): string {
  // Goes through the wall value and takes the offset back out: 13:30 on a day becomes
  // "16:30:00.000Z". The cast holds as long as `hhmm` is a valid "HH:mm".
  const wall = wallMsOf(arIso(dayWallMs, hhmm)) as number;
  return new Date(wall - AR_OFFSET_MS).toISOString();
}

/** Midnight of today in Argentina, as a wall value. */
export function arTodayWall(now: number): number {
  // The shift comes before the rounding, so the day changes at Argentine midnight: at 01:00 UTC on
  // the 16th the wall time is 22:00 on the 15th, and the result is midnight of the 15th.
  const wall = now + AR_OFFSET_MS;
  // The remainder is taken twice because % keeps the sign in JavaScript; for a moment before 1970
  // a single % would be negative and round up to the next midnight.
  return wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS);
}

// ---------------------------------------------------------------------------------------
// The seeded week: yesterday to five days ahead of the seeding moment, in every state.

interface SeedRow {
  /** Rows outside the week carry their own id, so the week's ids (and the next one) stay as they are. */
  id?: string;
  /**
   * Days counted from today in Argentina: -1 is yesterday, 0 is today.
   */
  day: number;
  time: string;
  doctor: string;
  /**
   * Null makes a reserved slot without a patient; it still takes up the doctor's time.
   */
  patient: string | null;
  status: string;
  duration?: number;
  reason?: string;
  notes?: string;
  type?: string;
  overbooking?: boolean;
  /** Write the time in UTC with a "Z". */
  utc?: boolean;
  documents?: number;
  /**
   * When given, it becomes the booking source and the creator is "Paciente"; when absent, the
   * source is "app" and the creator "Recepción".
   */
  source?: string;
}

/**
 * The order of the rows matters: a row's position gives its id, so the first is "a1" and the 09:00
 * "in_progress" row of today is "a8". A row inserted in the middle renumbers those after it.
 */
const WEEK: SeedRow[] = [
  // Yesterday.
  { day: -1, time: '09:00', doctor: 'd1', patient: 'p7', status: 'completed', reason: 'Control de presión arterial', notes: 'Sigue con enalapril 10 mg.', documents: 2 },
  { day: -1, time: '09:30', doctor: 'd1', patient: 'p14', status: 'completed', reason: 'Consulta general' },
  { day: -1, time: '10:00', doctor: 'd1', patient: 'p8', status: 'no_show', reason: 'Control anual' },
  { day: -1, time: '10:30', doctor: 'd1', patient: 'p6', status: 'cancelled', reason: 'Resultados de laboratorio', notes: 'Avisó por WhatsApp que no puede venir.' },
  { day: -1, time: '15:00', doctor: 'd2', patient: 'p2', status: 'completed', reason: 'Electrocardiograma', duration: 45 },
  { day: -1, time: '11:00', doctor: 'd3', patient: 'p10', status: 'completed', reason: 'Limpeza de pele' },
  // Today.
  { day: 0, time: '08:30', doctor: 'd1', patient: 'p1', status: 'completed', reason: 'Consulta general', notes: 'Pide certificado para el trabajo.', documents: 1 },
  { day: 0, time: '09:00', doctor: 'd1', patient: 'p2', status: 'in_progress', reason: 'Dolor lumbar' },
  { day: 0, time: '09:30', doctor: 'd1', patient: 'p3', status: 'waiting', reason: 'Control de embarazo' },
  { day: 0, time: '10:00', doctor: 'd1', patient: 'p4', status: 'confirmed', reason: 'Resultados de laboratorio' },
  { day: 0, time: '10:00', doctor: 'd1', patient: 'p5', status: 'scheduled', reason: 'Receta', overbooking: true, duration: 15, notes: 'Sobreturno pedido por recepción.' },
  { day: 0, time: '10:30', doctor: 'd1', patient: 'p6', status: 'scheduled', reason: 'Consulta por videollamada', type: 'telemedicine', source: 'web' },
  { day: 0, time: '11:00', doctor: 'd1', patient: 'p14', status: 'rescheduled', reason: 'Control post operatorio' },
  { day: 0, time: '11:30', doctor: 'd1', patient: 'p8', status: 'cancelled', reason: 'Consulta general' },
  { day: 0, time: '12:00', doctor: 'd1', patient: null, status: 'scheduled', reason: 'Turno reservado', notes: 'Reservado para un paciente de guardia.' },
  { day: 0, time: '13:30', doctor: 'd1', patient: 'p9', status: 'scheduled', reason: 'Primeira consulta', utc: true, source: 'whatsapp' },
  { day: 0, time: '14:00', doctor: 'd1', patient: 'p7', status: 'no_show', reason: 'Control de presión arterial' },
  { day: 0, time: '15:00', doctor: 'd1', patient: 'p13', status: 'scheduled', reason: 'Control del recién nacido', duration: 20 },
  { day: 0, time: '09:00', doctor: 'd2', patient: 'p11', status: 'confirmed', reason: 'Ecocardiograma', duration: 45 },
  { day: 0, time: '16:00', doctor: 'd2', patient: 'p12', status: 'scheduled', reason: 'Consulta general' },
  { day: 0, time: '10:00', doctor: 'd3', patient: 'p10', status: 'waiting', reason: 'Aplicação de toxina botulínica' },
  // The days ahead.
  { day: 1, time: '09:00', doctor: 'd1', patient: 'p5', status: 'confirmed', reason: 'Control anual' },
  { day: 1, time: '09:30', doctor: 'd1', patient: 'p11', status: 'scheduled', reason: 'Consulta general' },
  { day: 1, time: '10:00', doctor: 'd1', patient: 'p4', status: 'rescheduled', reason: 'Resultados de laboratorio' },
  { day: 1, time: '17:00', doctor: 'd2', patient: 'p1', status: 'scheduled', reason: 'Holter de 24 horas', duration: 60 },
  { day: 2, time: '08:30', doctor: 'd1', patient: 'p12', status: 'scheduled', reason: 'Control pediátrico' },
  { day: 2, time: '11:00', doctor: 'd1', patient: 'p3', status: 'confirmed', reason: 'Control de embarazo' },
  { day: 2, time: '14:00', doctor: 'd3', patient: 'p9', status: 'scheduled', reason: 'Preenchimento labial', source: 'web' },
  { day: 3, time: '10:00', doctor: 'd1', patient: 'p6', status: 'scheduled', reason: 'Consulta por videollamada', type: 'telemedicine' },
  { day: 3, time: '12:30', doctor: 'd2', patient: 'p7', status: 'confirmed', reason: 'Control de presión arterial' },
  { day: 4, time: '09:00', doctor: 'd1', patient: 'p2', status: 'scheduled', reason: 'Control de dolor lumbar' },
  { day: 4, time: '16:30', doctor: 'd1', patient: 'p10', status: 'scheduled', reason: 'Consulta general' },
  { day: 5, time: '10:30', doctor: 'd1', patient: 'p1', status: 'scheduled', reason: 'Consulta general' },
  { day: 5, time: '11:00', doctor: 'd2', patient: 'p13', status: 'cancelled', reason: 'Control del recién nacido' },
];

/** Further back and further ahead: the rest of the demo patient's appointments (patient mode lists them too). */
const BEYOND_THE_WEEK: SeedRow[] = [
  { id: 'ah1', day: -35, time: '15:00', doctor: 'd2', patient: 'p1', status: 'cancelled', reason: 'Electrocardiograma' },
  { id: 'ah2', day: 9, time: '09:00', doctor: 'd5', patient: 'p1', status: 'scheduled', reason: 'Control de Sofía' },
];

/**
 * Turns the rows, which are relative to today, into appointments for the given moment; the same
 * `now` gives the same data.
 */
function seedAppointments(now: number): FakeAppointment[] {
  const today = arTodayWall(now);
  const created = new Date(now - 3 * DAY_MS).toISOString();
  // The week goes first so that its positions, and with them its ids, do not depend on the rows
  // beyond it. The position also spreads the last change of today's waiting and in-progress rows
  // over 12, 21 or 30 minutes ago: position 7 gives 12 + (7 % 3) * 9 = 21.
  return [...WEEK, ...BEYOND_THE_WEEK].map((row, i) => {
    // Adding whole days keeps this at midnight, since the offset is fixed and no day is shorter or
    // longer than 24 hours.
    const day = today + row.day * DAY_MS;
    return {
      id: row.id ?? `a${i + 1}`,
      doctorId: row.doctor,
      patientId: row.patient,
      appointmentDate: row.utc ? utcIso(day, row.time) : arIso(day, row.time),
      durationMinutes: row.duration ?? 30,
      status: row.status,
      reason: row.reason ?? null,
      notes: row.notes ?? null,
      type: row.type ?? 'in_person',
      appointmentTypeId: null,
      allowOverbooking: row.overbooking ?? false,
      isActive: true,
      createdAt: created,
      // Today's waiting and in-progress patients changed state a little while ago.
      updatedAt:
        row.day === 0 && (row.status === 'waiting' || row.status === 'in_progress')
          ? new Date(now - (12 + (i % 3) * 9) * 60_000).toISOString()
          : created,
      createdBy: row.source === undefined ? 'Recepción' : 'Paciente',
      bookingSource: row.source ?? 'app',
      documents: row.documents ?? 0,
    };
  });
}

/**
 * Doctors and patients are copied, so changes to the agenda's records do not leak into the
 * module-wide lists and a new seeding starts from the original values. The next id follows the
 * week's 34 rows, so the first created appointment is "a35"; the rows beyond the week bring their
 * own ids and do not count.
 */
function seedAgenda(now: number): AppointmentsStore {
  const appointments = seedAppointments(now);
  return {
    doctors: SEEDED_DOCTORS.map((d) => ({ ...d, isActive: true })),
    patients: SEEDED_PATIENTS.map((x) => ({ ...x })),
    appointments,
    nextId: WEEK.length + 1,
  };
}

// ---------------------------------------------------------------------------------------
// Replies, in the shapes the app reads.

function doctorJson(d: FakeDoctor): Record<string, unknown> {
  // Names the fields one by one, so a field added to the doctor record does not reach the client
  // until it is added here.
  return { id: d.id, firstName: d.firstName, lastName: d.lastName, email: d.email, userId: d.userId, specialty: d.specialty, phone: d.phone, isActive: d.isActive };
}

function appointmentJson(agenda: AppointmentsStore, a: FakeAppointment): Record<string, unknown> {
  // An id that is null or matches nobody ends up as null in the reply instead of failing the
  // request.
  const doctor = agenda.doctors.find((d) => d.id === a.doctorId);
  const patient = agenda.patients.find((x) => x.id === a.patientId);
  // The mix of camelCase and snake_case keys is part of the reply's shape. The embedded doctor is
  // shorter than doctorJson, without e-mail, phone and active flag.
  return {
    id: a.id,
    appointmentDate: a.appointmentDate,
    durationMinutes: a.durationMinutes,
    status: a.status,
    reason: a.reason,
    notes: a.notes,
    type: a.type,
    allowOverbooking: a.allowOverbooking,
    isActive: a.isActive,
    created_at: a.createdAt,
    updated_at: a.updatedAt,
    created_by: a.createdBy,
    booking_source: a.bookingSource,
    patient: patient ? { ...patient } : null,
    doctor: doctor ? { id: doctor.id, firstName: doctor.firstName, lastName: doctor.lastName, specialty: doctor.specialty, userId: doctor.userId } : null,
    _count: { appointment_documents: a.documents },
  };
}

/** The error body the server nests: {"message": {"message", "code", ...}}. */
function refuse(res: Response, status: number, message: string, code: string, extra: Record<string, unknown> = {}): void {
  // `extra` is spread inside the nested object, next to `code`, and would override `message` or
  // `code` if it carried those keys.
  res.status(status).json({ message: { message, code, ...extra } });
}

/**
 * A key sent twice arrives as an array and is treated like one that was not sent.
 */
function queryText(req: Request, key: string): string | undefined {
  const v = req.query[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Checks the shape, not the calendar; that is enough for the list, which compares days as text.
 */
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Three outcomes: the fallback when nothing was sent, null for text that is not plain digits
 * (empty or "-1"), which the callers answer with 400, and otherwise the number held to the cap, so
 * "900" with a cap of 500 gives 500. Zero is accepted and yields an empty page.
 */
function limitOf(text: string | undefined, fallback: number, cap: number): number | null {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) return null;
  return Math.min(Number(text), cap);
}

function patientName(patient: AgendaPatient | undefined): string {
  return patient ? `${patient.firstName} ${patient.lastName}` : 'Sin paciente';
}

/** The first other live appointment of the doctor that overlaps [start, start + minutes). */
function overlapping(agenda: AppointmentsStore, self: string | null, doctorId: string, start: number, minutes: number): FakeAppointment | undefined {
  // Start and end are wall values, so appointments written with different offsets can be compared
  // directly.
  const end = start + minutes * 60_000;
  return agenda.appointments.find((a) => {
    // `self` keeps a moved appointment from colliding with its own old time; it is null for a new
    // one. Apart from "cancelled", each status still occupies the time, "no_show" and
    // "rescheduled" included.
    if (a.id === self || a.doctorId !== doctorId || a.status === 'cancelled' || !a.isActive) return false;
    const otherStart = wallMsOf(a.appointmentDate);
    if (otherStart === null) return false;
    // Both ranges exclude their end, so neighbours may touch: 10:00 to 10:30 and 10:30 to 11:00 do
    // not overlap, while 10:15 to 10:45 collides with both.
    return start < otherStart + a.durationMinutes * 60_000 && otherStart < end;
  });
}

/**
 * The refusals of a new or moved time: an overlap with another appointment of the same doctor
 * (unless booked as a sobreturno), then a time outside business hours (unless confirmed).
 * True when the request was answered.
 */
function refuseTime(
  res: Response,
  agenda: AppointmentsStore,
  self: string | null,
  doctorId: string | null,
  start: number,
  minutes: number,
  body: Record<string, unknown>,
): boolean {
  // Only a literal true in this request lifts the check; the flag stored on an existing
  // appointment is not consulted.
  if (doctorId !== null && body['allowOverbooking'] !== true) {
    const other = overlapping(agenda, self, doctorId, start, minutes);
    if (other) {
      // Cannot be null here, because overlapping skips appointments whose date is unreadable.
      const otherStart = wallMsOf(other.appointmentDate) as number;
      refuse(res, 409, 'El horario se superpone con otro turno del profesional', 'APPOINTMENT_OVERLAP', {
        conflictWith: {
          id: other.id,
          patientName: patientName(agenda.patients.find((x) => x.id === other.patientId)),
          time: timeText(otherStart),
          endTime: timeText(otherStart + other.durationMinutes * 60_000),
        },
      });
      // The caller must stop on true, since a second answer to the same request would fail.
      return true;
    }
  }
  if (body['confirmOutsideHours'] !== true) {
    const from = minuteOfDay(start);
    // The end is counted on from the start's minute without wrapping at midnight, so an
    // appointment that runs into the next day exceeds CLOSES and is refused as well.
    if (from < OPENS || from + minutes > CLOSES) {
      refuse(res, 400, 'El horario está fuera del horario de atención (08:00 a 20:00)', 'OUTSIDE_BUSINESS_HOURS');
      return true;
    }
  }
  return false;
}

/**
 * Keeps "not sent" apart from "cleared": undefined leaves a stored value alone, null empties it. A
 * value of another type counts as not sent and is not refused.
 */
function optionalText(body: Record<string, unknown>, key: string): string | null | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (v === null || typeof v === 'string') return v;
  return undefined;
}

const BAD_DATE = 'La fecha del turno no es válida';
const BAD_STATUS = 'El estado del turno no es válido';
const BAD_DURATION = 'La duración del turno no es válida';

/**
 * Undefined means nothing was sent and the caller picks its default; null means the value is
 * unusable and must be refused. Valid are whole minutes from 1 to 1440, so 0, 22.5 and "30" as
 * text all give null.
 */
function durationOf(v: unknown): number | null | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= 24 * 60 ? v : null;
}

/** Appointments and the practice's doctors. */
export const appointmentsArea: FakeArea = {
  // Replaces the whole agenda, so earlier creations, changes and any raised list cap are gone
  // afterwards.
  seed(store) {
    store['appointments'] = seedAgenda(nowOf(store));
  },

  // Each handler looks the agenda up anew instead of sharing one taken at registration; otherwise
  // the routes would keep working on the old object after another seeding.
  api(router, ctx) {
    router.get('/medical/doctors', (req, res) => {
      const agenda = appointmentsStore(ctx.store);
      const limit = limitOf(queryText(req, 'limit'), 100, 100);
      if (limit === null) return refuse(res, 400, 'El límite no es válido', 'BAD_REQUEST');
      // Just the exact text "true" filters; with "false" or no value, active and inactive doctors
      // are both listed.
      const onlyActive = queryText(req, 'isActive') === 'true';
      const list = agenda.doctors.filter((d) => !onlyActive || d.isActive).slice(0, limit);
      res.json({ data: list.map(doctorJson) });
    });

    router.get('/medical/appointments', (req, res) => {
      const agenda = appointmentsStore(ctx.store);
      const startDate = queryText(req, 'startDate');
      const endDate = queryText(req, 'endDate');
      const doctorId = queryText(req, 'doctorId');
      const patientId = queryText(req, 'patientId');
      const limit = limitOf(queryText(req, 'limit'), 100, 500);
      if (limit === null) return refuse(res, 400, 'El límite no es válido', 'BAD_REQUEST');
      // Both bounds are optional, and each is checked only when it was sent.
      for (const d of [startDate, endDate]) {
        if (d !== undefined && !DAY_PATTERN.test(d)) return refuse(res, 400, 'La fecha no es válida', 'BAD_REQUEST');
      }
      // The wall value is computed once per appointment and carried along for both the filter and
      // the sort. Sorting comes before the cut, so the limit keeps the earliest matches; a list
      // cap above the limit widens the page.
      const list = agenda.appointments
        .map((a) => ({ a, start: wallMsOf(a.appointmentDate) }))
        .filter(({ a, start }) => {
          // An empty doctorId means no filter on the doctor.
          if (doctorId !== undefined && doctorId !== '' && a.doctorId !== doctorId) return false;
          if (patientId !== undefined && a.patientId !== patientId) return false;
          // An unreadable date belongs to no day, so such an appointment is listed only when no
          // range was asked for.
          if (start === null) return startDate === undefined && endDate === undefined;
          const day = dayText(start);
          // Zero-padded "yyyy-MM-dd" texts sort in calendar order, so comparing them as text is
          // enough. Both bounds are inclusive: the same day as start and end lists that one day.
          if (startDate !== undefined && day < startDate) return false;
          if (endDate !== undefined && day > endDate) return false;
          return true;
        })
        .sort((x, y) => (x.start ?? 0) - (y.start ?? 0))
        .slice(0, Math.max(limit, agenda.listCap ?? 0));
      res.json({ data: list.map(({ a }) => appointmentJson(agenda, a)) });
    });

    router.post('/medical/appointments', (req, res) => {
      const agenda = appointmentsStore(ctx.store);
      const body = bodyOf(req);
      const patientId = body['patientId'];
      if (typeof patientId !== 'string' || !agenda.patients.some((x) => x.id === patientId)) {
        return refuse(res, 400, 'El paciente no existe', 'PATIENT_NOT_FOUND');
      }
      // A missing doctor becomes null and is allowed; an id that was sent must exist.
      const doctorId = body['doctorId'] ?? null;
      if (doctorId !== null && (typeof doctorId !== 'string' || !agenda.doctors.some((d) => d.id === doctorId))) {
        return refuse(res, 400, 'El profesional no existe', 'DOCTOR_NOT_FOUND');
      }
      const date = body['appointmentDate'];
      const start = typeof date === 'string' ? wallMsOf(date) : null;
      // The typeof test also narrows `date` to a string, which is needed further down, where the
      // text is stored as sent.
      if (typeof date !== 'string' || start === null) return refuse(res, 400, BAD_DATE, 'BAD_REQUEST');
      const typeId = body['appointmentTypeId'];
      // Applies only while a test has switched it on. The id has to be non-empty text and is not
      // looked up anywhere.
      if (ctx.control.settings.appointmentTypeRequired && (typeof typeId !== 'string' || typeId === '')) {
        return refuse(res, 400, 'Elegí el tipo de consulta del turno', 'APPOINTMENT_TYPE_REQUIRED');
      }
      const duration = durationOf(body['durationMinutes']);
      if (duration === null) return refuse(res, 400, BAD_DURATION, 'BAD_REQUEST');
      const status = body['status'] ?? 'scheduled';
      if (typeof status !== 'string' || !STATUS_CODES.includes(status)) return refuse(res, 400, BAD_STATUS, 'BAD_REQUEST');
      const minutes = duration ?? 30;
      // The answer has already been sent when this is true. It comes after the other checks, so an
      // invalid body is reported before a conflicting time.
      if (refuseTime(res, agenda, null, doctorId, start, minutes, body)) return;
      const now = new Date(nowOf(ctx.store)).toISOString();
      // The id number is taken here, after the last refusal, so refused requests leave no gaps in
      // the numbering.
      const created: FakeAppointment = {
        id: `a${agenda.nextId++}`,
        doctorId,
        patientId,
        appointmentDate: date,
        durationMinutes: minutes,
        status,
        reason: optionalText(body, 'reason') ?? null,
        notes: optionalText(body, 'notes') ?? null,
        type: optionalText(body, 'type') ?? 'in_person',
        appointmentTypeId: optionalText(body, 'appointmentTypeId') ?? null,
        allowOverbooking: body['allowOverbooking'] === true,
        isActive: true,
        createdAt: now,
        updatedAt: now,
        createdBy: 'Recepción',
        bookingSource: 'app',
        documents: 0,
      };
      // Appended in order of creation; the list route sorts by time on its own.
      agenda.appointments.push(created);
      res.status(201).json({ data: appointmentJson(agenda, created) });
    });

    router.put('/medical/appointments/:id', (req, res) => {
      const agenda = appointmentsStore(ctx.store);
      const a = agenda.appointments.find((x) => x.id === req.params['id']);
      if (!a) return refuse(res, 404, 'El turno no existe', 'NOT_FOUND');
      const body = bodyOf(req);

      // Works on a local copy until the checks are through. A date left out keeps the old text,
      // while an explicit null is refused as invalid.
      let date = a.appointmentDate;
      if (body['appointmentDate'] !== undefined) {
        if (typeof body['appointmentDate'] !== 'string' || wallMsOf(body['appointmentDate']) === null) {
          return refuse(res, 400, BAD_DATE, 'BAD_REQUEST');
        }
        date = body['appointmentDate'];
      }
      const duration = durationOf(body['durationMinutes']);
      if (duration === null) return refuse(res, 400, BAD_DURATION, 'BAD_REQUEST');
      const status = body['status'];
      if (status !== undefined && (typeof status !== 'string' || !STATUS_CODES.includes(status))) {
        return refuse(res, 400, BAD_STATUS, 'BAD_REQUEST');
      }
      const minutes = duration ?? a.durationMinutes;
      // The date was either checked just above or stored earlier by seeding or creation, which
      // produce readable texts, hence the cast.
      const start = wallMsOf(date) as number;
      // Compares moments, not texts: "16:30Z" sent for a stored "13:30-03:00" on the same day is
      // no move. A change of status or notes alone therefore skips the time checks, even if the
      // appointment overlaps another or lies outside business hours.
      const moved = start !== wallMsOf(a.appointmentDate) || minutes !== a.durationMinutes;
      // The overlap is checked against the stored doctor, since this route does not read a doctor
      // from the body.
      if (moved && refuseTime(res, agenda, a.id, a.doctorId, start, minutes, body)) return;

      a.appointmentDate = date;
      a.durationMinutes = minutes;
      if (typeof status === 'string') a.status = status;
      // Null empties these fields, and a key left out keeps its value.
      for (const key of ['reason', 'notes', 'appointmentTypeId'] as const) {
        const v = optionalText(body, key);
        if (v !== undefined) a[key] = v;
      }
      // The type cannot be null in the record, so a null here is ignored instead of clearing it.
      const type = optionalText(body, 'type');
      if (typeof type === 'string') a.type = type;
      if (typeof body['allowOverbooking'] === 'boolean') a.allowOverbooking = body['allowOverbooking'];
      a.updatedAt = new Date(nowOf(ctx.store)).toISOString();
      res.json({ data: appointmentJson(agenda, a) });
    });

    router.delete('/medical/appointments/:id', (req, res) => {
      const agenda = appointmentsStore(ctx.store);
      const i = agenda.appointments.findIndex((x) => x.id === req.params['id']);
      if (i < 0) return refuse(res, 404, 'El turno no existe', 'NOT_FOUND');
      // Removes the record for good, unlike the status "cancelled", which frees the time but keeps
      // the appointment in the lists.
      agenda.appointments.splice(i, 1);
      res.status(204).end();
    });
  },
};
