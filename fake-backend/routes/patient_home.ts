/*
 * Answers patient requests from in-memory data: its own state under `patientHome`, plus the
 * passport, agenda and surgery stores, whose records it changes in place. The seed has to run
 * first, because the handlers read that state without checking that it exists. Most requests pass
 * through `bothRoads` or `meOnly`, which find the patient and then call a handler. Uploads saved
 * by the `api` routes are served by the `root` route, and the `control` routes expose collected
 * requests. Time comes from `nowOf`, so stamps and day offsets follow the store's clock rather
 * than the machine's.
 */
import { randomBytes, randomInt } from 'node:crypto';
import express, { type Request, type Response, type Router } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { nowOf } from '../clock';
import type { Market } from '../control';
import { marketOf } from '../server';
import { bearerPatient, passportStore, pathPatient, type FakePassportPatient } from './passport';
import { authStore } from './auth';
import { recordPdf } from './patient_records';
import { appointmentsStore, wallMsOf, type AppointmentsStore, type FakeAppointment, type FakeDoctor } from './appointments';
import { patientOfPassport, registeredPatientOfPassport } from './people';
import { addPatientMessage, patientSurgeryDetail, patientSurgeryRow, surgeryStore } from './surgery';
import { refuse } from './replies';

/*
 * Patient mode beyond the sign-in and the profile: the passport's records on both roads (the
 * patient's own routes with the access token, and the routes with a passport token in the
 * path), the photo and document uploads, the family group, surgeries, appointments and
 * booking (both in the practice's agenda: the patient lists, confirms, cancels and books the
 * very appointments the doctor sees), and the public availability of doctors.
 */

const DAY_MS = 86_400_000;
/**
 * A fixed offset that must agree with the literal "-03:00" written into the appointment strings
 * below.
 */
const AR_OFFSET_MS = -3 * 3_600_000;

/**
 * Joins an owner's passport to a member's passport by patient id. `memberId` identifies the link
 * itself and is what the confirm route takes, while the delete route finds the link through the
 * member's `qrToken`.
 */
interface FamilyLink {
  ownerId: string;
  memberPatientId: string;
  memberId: string;
  relationship: string;
  consentStatus: 'active' | 'pending';
  isMinor: boolean;
  /** The code the invited adult received. */
  code: string;
  /** "yyyy-MM-dd" as the patient gave it. */
  dateOfBirth?: string;
}

interface StoredUpload {
  contentType: string;
  bytes: Buffer;
}

/**
 * The records from `documents` to `growth` are keyed by passport patient id, not by the practice's
 * patient id. `vaccines`, `bp` and `growth` hold the complete reply body for a patient, whereas
 * `documents` and `studies` hold lists that the routes wrap.
 */
interface HomeStore {
  family: FamilyLink[];
  documents: Record<string, Record<string, unknown>[]>;
  studies: Record<string, Record<string, unknown>[]>;
  vaccines: Record<string, Record<string, unknown>>;
  bp: Record<string, Record<string, unknown>>;
  growth: Record<string, Record<string, unknown>>;
  /** Served at "/{market}/uploads/{name}", where `Env.mediaUrl` points. */
  uploads: Record<string, StoredUpload>;
  shares: Array<{ patientId: string; message: string | null; recipientEmail: string | null; shareUrl: string }>;
  contactRequests: Array<{ patientId: string; doctorId: string; reason: string | null }>;
}

/**
 * The cast is unchecked, so this is only usable after `seedHome` has run on the store. It returns
 * the live object, and what handlers push into it lasts as long as that store.
 */
export function homeStore(store: FakeStore): HomeStore {
  return store['patientHome'] as HomeStore;
}

// ---------------------------------------------------------------------------------------
// Seeds

/** The demo patient's children and relatives, each with a passport of their own. */
const FAMILY_PASSPORTS: readonly FakePassportPatient[] = [
  {
    id: 'pp1-c1', market: 'AR', documentNumber: '56123987', password: null, firstName: 'Sofía', lastName: 'Fernández',
    phone: null, email: null, qrToken: 'qvS0f1aKd8mT2rYc5wNh', shortCode: 'SF-7713', gender: 'F', bloodType: 'A+',
    allergies: null, chronicConditions: null, currentMedications: null, organDonor: false, weightKg: 24.3, heightCm: 121,
    insuranceName: 'OSDE', insuranceNumber: '61-223344-03', emergencyContactName: 'Lucía Fernández',
    emergencyContactPhone: '3415552001', photoUrl: null,
  },
  {
    id: 'pp1-r1', market: 'AR', documentNumber: '14876543', password: null, firstName: 'Raúl', lastName: 'Fernández',
    phone: '3415557788', email: null, qrToken: 'qvR4ulF9pQ2mX7sLb3Vd', shortCode: 'RF-2290', gender: 'M', bloodType: 'A+',
    allergies: null, chronicConditions: 'Hipertensión arterial', currentMedications: 'Enalapril 10 mg', organDonor: false,
    weightKg: 82, heightCm: 174, insuranceName: 'PAMI', insuranceNumber: null, emergencyContactName: 'Lucía Fernández',
    emergencyContactPhone: '3415552001', photoUrl: null,
  },
];

/**
 * Builds a time on the Argentine calendar, `dayOffset` days from today. With `now` at
 * 2026-09-17T01:00Z the wall clock reads 22:00 on the 16th, so offset 1 and "08:00" give
 * "2026-09-17T08:00:00-03:00".
 */
function arIso(now: number, dayOffset: number, hhmm: string): string {
  const wall = now + AR_OFFSET_MS;
  // The remainder is taken twice so that it stays non-negative for instants before 1970, where a
  // single `%` would give a negative number and round to the wrong midnight.
  const midnight = wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS) + dayOffset * DAY_MS;
  // The value is already shifted to wall time, so its UTC date text is the Argentine date.
  const day = new Date(midnight).toISOString().slice(0, 10);
  return `${day}T${hhmm}:00-03:00`;
}

/**
 * The hour passed is irrelevant, since only the ten characters of the date are kept.
 */
function dayText(now: number, dayOffset: number): string {
  return arIso(now, dayOffset, '00:00').slice(0, 10);
}

/**
 * The doctors that patients can see and book. Availability, booking and `practiceOf` all look ids
 * up here, and `slotTaken` compares the same ids with the agenda's, so they must agree with the
 * agenda's doctors. `isContactOnly` makes booking refuse and leaves availability empty.
 */
const CLINICS = [
  {
    orgId: 'o1',
    orgName: 'Consultorio Sosa',
    orgPhone: '5493415550100',
    doctors: [
      { id: 'd1', firstName: 'Valeria', lastName: 'Sosa', specialty: 'Clínica médica', isContactOnly: false, avatarUrl: null, contactPhone: null },
      { id: 'd2', firstName: 'Martín', lastName: 'Gómez Paz', specialty: 'Cardiología', isContactOnly: false, avatarUrl: null, contactPhone: null },
    ],
  },
  {
    orgId: 'o4',
    orgName: 'Centro Pediátrico Ledesma',
    orgPhone: '5492615550199',
    doctors: [
      { id: 'd6', firstName: 'Tomás', lastName: 'Ledesma', specialty: 'Pediatría', isContactOnly: true, avatarUrl: null, contactPhone: '5492615550106' },
      { id: 'd5', firstName: 'Carolina', lastName: 'Benítez', specialty: 'Odontopediatría', isContactOnly: false, avatarUrl: null, contactPhone: null },
    ],
  },
];

/** The practice a doctor's appointments are at, and its phone; a doctor not bookable here is a practice of their own. */
function practiceOf(doctor: FakeDoctor | undefined): { orgName: string; orgPhone: string | null } {
  // An undefined doctor matches no clinic and falls through to the blank practice below.
  const clinic = CLINICS.find((c) => c.doctors.some((d) => d.id === doctor?.id));
  if (clinic) return { orgName: clinic.orgName, orgPhone: clinic.orgPhone };
  if (!doctor) return { orgName: '', orgPhone: null };
  // The prefix depends on the length of the phone: a ten-character "3415550100" becomes
  // "5493415550100", while an eleven-character one gets "55" instead.
  return { orgName: `Consultorio ${doctor.firstName} ${doctor.lastName}`, orgPhone: `${doctor.phone.length === 11 ? '55' : '549'}${doctor.phone}` };
}

/** An agenda appointment as patient mode lists it: the very appointment the doctor's agenda shows. */
function patientAppointmentJson(agenda: AppointmentsStore, a: FakeAppointment): Record<string, unknown> {
  // A doctor missing from the agenda leaves blank names rather than dropping the appointment from
  // the list.
  const doctor = agenda.doctors.find((d) => d.id === a.doctorId);
  return {
    id: a.id,
    appointmentDate: a.appointmentDate,
    status: a.status,
    doctorName: doctor ? `${doctor.firstName} ${doctor.lastName}` : '',
    specialty: doctor?.specialty ?? '',
    ...practiceOf(doctor),
    reason: a.reason,
  };
}

/** The patient's appointments in the practice's agenda, first to last. */
function agendaAppointmentsOf(store: FakeStore, p: FakePassportPatient): FakeAppointment[] {
  // The agenda uses the practice's patient ids, so the passport is first matched to a practice
  // patient. Without a match the patient simply has no appointments.
  const patient = patientOfPassport(store, p);
  if (!patient) return [];
  // `filter` makes a new array, so sorting leaves the agenda's own order alone, but the elements
  // are the agenda's objects and a caller's change reaches the doctor's side. Cancelled
  // appointments are kept here for callers to sort out, and a date that `wallMsOf` cannot read
  // sorts as 0.
  return appointmentsStore(store)
    .appointments.filter((a) => a.patientId === patient.id && a.isActive)
    .sort((x, y) => (wallMsOf(x.appointmentDate) ?? 0) - (wallMsOf(y.appointmentDate) ?? 0));
}

/**
 * Both the length tested for overlap and the duration given to a booking, so a slot that tests
 * free fits the appointment put in it.
 */
const SLOT_MINUTES = 30;

/** Whether the doctor's agenda already holds a live appointment that overlaps the slot. */
function slotTaken(agenda: AppointmentsStore, doctorId: string, date: string, time: string): boolean {
  const start = wallMsOf(`${date}T${time}:00-03:00`);
  // An unreadable date or time counts as taken, so it can be neither offered nor booked.
  if (start === null) return true;
  const end = start + SLOT_MINUTES * 60_000;
  return agenda.appointments.some((a) => {
    // Other doctors' appointments, cancelled ones and inactive ones do not occupy the slot, so
    // cancelling frees the time at once.
    if (a.doctorId !== doctorId || a.status === 'cancelled' || !a.isActive) return false;
    const from = wallMsOf(a.appointmentDate);
    // Both intervals exclude their end. An appointment at 09:00 for 30 minutes leaves the 09:30
    // slot free, but one for 45 minutes runs to 09:45 and blocks it.
    return from !== null && from < end && start < from + a.durationMinutes * 60_000;
  });
}

function seedHome(store: FakeStore): void {
  const now = nowOf(store);
  const passport = passportStore(store);
  // Passports already present by id are not added twice. The rest go in as copies, because
  // handlers change fields such as `photoUrl` and `qrToken`, and those changes must not reach the
  // constant used to seed the next store.
  for (const p of FAMILY_PASSPORTS) if (!passport.patients.some((x) => x.id === p.id)) passport.patients.push({ ...p });
  // Raúl's invitation is pending: the code went to his phone.
  passport.whatsappCodes['pp1-r1'] = '4829';
  // The member ids here must match the passports pushed above. The pending link repeats the code
  // put in `whatsappCodes`, because confirming compares the code on the link and then deletes the
  // other copy.
  const home: HomeStore = {
    family: [
      { ownerId: 'pp1', memberPatientId: 'pp1-c1', memberId: 'fm1', relationship: 'daughter', consentStatus: 'active', isMinor: true, code: '' },
      { ownerId: 'pp1', memberPatientId: 'pp1-r1', memberId: 'fm2', relationship: 'father', consentStatus: 'pending', isMinor: false, code: '4829' },
    ],
    documents: {
      pp1: [
        { id: 'doc1', fileName: 'Laboratorio completo.pdf', fileUrl: '/uploads/laboratorio-completo.pdf', mimeType: 'application/pdf', category: 'laboratorio', uploadedAt: arIso(now, -20, '11:15') },
        { id: 'doc2', fileName: 'Receta levotiroxina.pdf', fileUrl: '/uploads/receta-levotiroxina.pdf', mimeType: 'application/pdf', category: 'receta', uploadedAt: arIso(now, -60, '09:40') },
      ],
      'pp1-c1': [
        { id: 'doc3', fileName: 'Certificado escolar.pdf', fileUrl: '/uploads/certificado-escolar.pdf', mimeType: 'application/pdf', category: 'otro', uploadedAt: arIso(now, -15, '16:00') },
      ],
    },
    studies: {
      pp1: [
        { id: 'st1', modality: 'RX', study_date: dayText(now, -90), description: 'Radiografía de tórax frente', files_count: 1, created_at: arIso(now, -90, '10:30') },
        { id: 'st2', modality: 'US', study_date: dayText(now, -30), description: 'Ecografía abdominal', files_count: 12, created_at: arIso(now, -30, '12:00') },
      ],
    },
    vaccines: {
      'pp1-c1': {
        records: [
          { vaccine_name: 'Triple viral', dose: '2da dosis', applied_at: dayText(now, -700) },
          { vaccine_name: 'Hepatitis B', dose: '3ra dosis', applied_at: dayText(now, -1800) },
        ],
        pending: [{ vaccine_name: 'Triple bacteriana', dose: 'Refuerzo', due_at: dayText(now, 60) }],
        totalScheduled: 12,
        totalApplied: 11,
      },
    },
    bp: {
      'pp1-c1': { measurements: [{ systolic_avg: 100, diastolic_avg: 62, classification: 'normal', measured_at: dayText(now, -30) }] },
    },
    growth: {
      'pp1-c1': {
        measurements: [
          { age_months: 72, weight_kg: 20.1, height_cm: 114 },
          { age_months: 84, weight_kg: 22.4, height_cm: 118 },
          { age_months: 90, weight_kg: 24.3, height_cm: 121 },
        ],
        reference: {},
      },
    },
    uploads: {},
    shares: [],
    contactRequests: [],
  };
  // Replaces the whole object, so seeding again drops earlier uploads, links and requests.
  store['patientHome'] = home;
}

// ---------------------------------------------------------------------------------------
// Helpers

function bodyOf(req: Request): Record<string, unknown> {
  // Null, arrays, primitives and raw multipart buffers all become an empty object. Handlers can
  // then read any field and get undefined, which their own checks answer with a 400 instead of
  // throwing.
  const b: unknown = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) && !Buffer.isBuffer(b) ? (b as Record<string, unknown>) : {};
}

const UNAUTHORIZED = 'Token inválido o expirado';

/** One part of a multipart body. */
interface FormPart {
  /**
   * `fileName` is null for a plain form field. The upload handlers rely on that to tell a file
   * from text sent under the same name.
   */
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] {
  // Accepts the boundary quoted or bare. Without one the body cannot be split, and callers see an
  // empty form.
  const m = contentType ? /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType) : null;
  if (!m) return [];
  // In the body each separator is the header's boundary with two dashes in front.
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(boundary);
  while (start >= 0) {
    const next = body.indexOf(boundary, start + boundary.length);
    // The closing boundary has none after it, which ends the loop. A body cut off before its
    // closing boundary therefore loses its last part.
    if (next < 0) break;
    // The 2 added at the front skips the line break after the boundary, and the 2 taken off the
    // end drops the line break before the next one. Neither belongs to the part, and keeping the
    // trailing one would add two bytes to each uploaded file.
    const chunk = body.subarray(start + boundary.length + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    // A chunk without the blank line that ends the headers is skipped, as is a part without a
    // name.
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      const name = /name="([^"]*)"/i.exec(disposition)?.[1];
      const fileName = /filename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? null;
      // The 4 skips the blank line. `Buffer.from` copies the bytes, so a stored file does not keep
      // the whole request body in memory.
      if (name !== undefined) parts.push({ name, fileName, contentType: type, data: Buffer.from(chunk.subarray(split + 4)) });
    }
    start = next;
  }
  return parts;
}

/**
 * Leaves the body as a Buffer, which `formOf` requires. It handles only this content type, and a
 * body over the limit is rejected before the handler runs. Only the two upload routes use it.
 */
const multipart = express.raw({ type: 'multipart/form-data', limit: '25mb' });

/**
 * A request of another content type has no Buffer body and yields no parts, so the upload handlers
 * answer that the file is missing.
 */
function formOf(req: Request): FormPart[] {
  return Buffer.isBuffer(req.body) ? parseMultipart(req.body, req.headers['content-type']) : [];
}

/**
 * Keeps the bytes in memory and returns the path to store in a record. The extension comes from
 * the file name, then from the content type, then falls back to "bin": "scan.PDF" gives "pdf", and
 * a nameless "image/jpeg" gives "jpg". The random part keeps two uploads of the same file apart.
 */
function storeUpload(ctx: FakeContext, market: Market, part: FormPart, prefix: string): string {
  const fromType = /^[a-z]+\/([a-z0-9]+)/i.exec(part.contentType ?? '')?.[1]?.toLowerCase().replace('jpeg', 'jpg');
  const ext = /\.([a-z0-9]+)$/i.exec(part.fileName ?? '')?.[1]?.toLowerCase() ?? fromType ?? 'bin';
  const name = `${prefix}-${randomBytes(4).toString('hex')}.${ext}`;
  // The key includes the market but the returned path does not. The serving route puts the key
  // together again from the market in its address.
  homeStore(ctx.store).uploads[`${market}/${name}`] = { contentType: part.contentType ?? 'application/octet-stream', bytes: part.data };
  return `/uploads/${name}`;
}

function familyOf(ctx: FakeContext, owner: FakePassportPatient) {
  const passport = passportStore(ctx.store);
  return homeStore(ctx.store)
    .family.filter((f) => f.ownerId === owner.id)
    .map((f) => {
      // The link holds only ids, so names and blood type are read from the member's current
      // passport. The token is sent only for an active link, so the owner gets no way into an
      // adult's passport before that adult's code is confirmed.
      const m = passport.patients.find((p) => p.id === f.memberPatientId);
      return {
        member_id: f.memberId,
        token: f.consentStatus === 'active' ? m?.qrToken ?? '' : '',
        first_name: m?.firstName ?? '',
        last_name: m?.lastName ?? '',
        relationship: f.relationship,
        consent_status: f.consentStatus,
        is_minor: f.isMinor,
        date_of_birth: f.dateOfBirth ?? (f.isMinor ? '2018-03-14' : '1958-07-02'),
        blood_type: m?.bloodType ?? null,
      };
    });
}

/** Whole years on the Argentine calendar day of `now`; null for a text that is not a past "yyyy-MM-dd". */
function ageOn(dateOfBirth: string, now: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateOfBirth);
  if (!m) return null;
  // "Today" is the Argentine day of the store's clock, so the change from minor to adult does not
  // depend on the machine.
  const [y, mo, d] = dayText(now, 0).split('-').map(Number);
  const by = Number(m[1]);
  const bm = Number(m[2]);
  const bd = Number(m[3]);
  if (bm < 1 || bm > 12 || bd < 1 || bd > 31) return null;
  // One year less until the birthday comes round. On 2026-09-16, someone born 2008-09-16 is 18 and
  // someone born 2008-09-17 is still 17.
  const age = y - by - (mo < bm || (mo === bm && d < bd) ? 1 : 0);
  // A birth date after today gives a negative age and is refused, while a child born today is 0.
  return age < 0 ? null : age;
}

/** A dozen events of the demo patient's family, newest first. */
function familyEvents(now: number): Record<string, unknown>[] {
  // A null argument leaves its key out of the event altogether instead of sending null.
  const ev = (day: number, title: string | null, type: string, member: string | null, clinic: string | null) => ({
    ...(title === null ? {} : { title }), event_type: type, ...(member === null ? {} : { memberName: member }),
    event_date: arIso(now, day, '10:00'), ...(clinic === null ? {} : { clinic_name: clinic }),
  });
  // Nothing sorts these, so the offsets must be kept in descending order by hand.
  return [
    ev(-2, 'Control de presión arterial', 'vital_sign', 'Raúl', 'Consultorio Sosa'),
    ev(-5, 'Vacuna antigripal aplicada', 'vaccine', 'Lucía', null),
    ev(-9, 'Control odontológico', 'appointment', 'Sofía', 'Centro Pediátrico Ledesma'),
    ev(-14, 'Resultado de laboratorio cargado', 'study', 'Lucía', 'Consultorio Sosa'),
    ev(-20, 'Electrocardiograma', 'study', 'Raúl', 'Consultorio Sosa'),
    ev(-30, 'Control pediátrico', 'appointment', 'Sofía', 'Centro Pediátrico Ledesma'),
    ev(-41, null, 'prescription', 'Raúl', null),
    ev(-55, 'Ecografía abdominal', 'study', 'Lucía', 'Consultorio Sosa'),
    ev(-63, 'Certificado escolar emitido', 'document', 'Sofía', 'Centro Pediátrico Ledesma'),
    ev(-77, 'Consulta de cardiología', 'appointment', 'Raúl', 'Consultorio Sosa'),
    ev(-90, 'Radiografía de tórax', 'study', 'Lucía', 'Consultorio Sosa'),
    ev(-120, 'Vacuna triple viral (2da dosis)', 'vaccine', 'Sofía', null),
  ];
}

// ---------------------------------------------------------------------------------------
// Routes

type Handler = (p: FakePassportPatient, req: Request, res: Response) => void;

/** The same handler on the "me" path (access token) and on the path with the passport token. */
function bothRoads(router: Router, ctx: FakeContext, method: 'get' | 'post' | 'patch' | 'delete', mePath: string, tokenPath: string, handler: Handler, ...pre: express.RequestHandler[]) {
  // The "me" path has to be registered first. Express tries routes in order, and "/family/me" also
  // fits "/family/:token", so the other way round "me" would be looked up as a passport token. The
  // `pre` handlers run before the patient is resolved, which is how an upload's body is ready for
  // the handler.
  router[method](mePath, ...pre, (req: Request, res: Response) => {
    const p = bearerPatient(ctx, req, res);
    if (!p) return refuse(res, 401, UNAUTHORIZED);
    handler(p, req, res);
  });
  router[method](tokenPath, ...pre, (req: Request, res: Response) => {
    // An unknown token is a 404 here, whereas a failed access token on the other road is a 401.
    const p = pathPatient(ctx, res, req.params['token']);
    if (!p) return refuse(res, 404, 'Passport no encontrado');
    handler(p, req, res);
  });
}

/** "Me"-only routes: the signed-in patient's access token. */
function meOnly(router: Router, ctx: FakeContext, method: 'get' | 'post', path: string, handler: Handler) {
  // Takes no `pre` handlers, so a route that needs the multipart parser has to go through
  // `bothRoads`.
  router[method](path, (req: Request, res: Response) => {
    const p = bearerPatient(ctx, req, res);
    if (!p) return refuse(res, 401, UNAUTHORIZED);
    handler(p, req, res);
  });
}

const P = '/medical/tesmark/passport';

export const patientHomeArea: FakeArea = {
  seed: seedHome,

  api(router, ctx) {
    // A function rather than a saved value, because `ctx.store` can be replaced while the routes
    // stay registered. A store captured here would go on serving the old data.
    const home = () => homeStore(ctx.store);

    // The passport's records. (The passport itself, its changes and the emergency share live with the profile.)
    bothRoads(router, ctx, 'get', `${P}/me/vaccines`, `${P}/my/:token/vaccines`, (p, _req, res) => {
      // A patient with no records gets the same shape with empty lists and zero totals, not a 404.
      res.json(home().vaccines[p.id] ?? { records: [], pending: [], totalScheduled: 0, totalApplied: 0 });
    });
    bothRoads(router, ctx, 'get', `${P}/me/bp`, `${P}/my/:token/bp`, (p, _req, res) => {
      res.json(home().bp[p.id] ?? { measurements: [] });
    });
    bothRoads(router, ctx, 'get', `${P}/me/growth`, `${P}/my/:token/growth`, (p, _req, res) => {
      res.json(home().growth[p.id] ?? { measurements: [], reference: {} });
    });
    bothRoads(router, ctx, 'get', `${P}/me/documents`, `${P}/my/:token/documents`, (p, _req, res) => {
      const docs = home().documents[p.id] ?? [];
      // The whole list goes out in one page, so `hasMore` is false and the total is its length.
      res.json({ data: docs, hasMore: false, totalCount: docs.length });
    });
    meOnly(router, ctx, 'get', `${P}/me/studies`, (p, _req, res) => {
      const studies = home().studies[p.id] ?? [];
      res.json({ data: studies, hasMore: false, totalCount: studies.length });
    });
    bothRoads(router, ctx, 'get', `${P}/me/export-folder`, `${P}/my/:token/export-folder`, (p, _req, res) => {
      res.type('application/pdf').send(recordPdf(`Historia completa de ${p.lastName}, ${p.firstName}`));
    });

    // Uploads.
    const photo: Handler = (p, req, res) => {
      // Requires a real file part: a text field named "photo" has no file name and is refused.
      const part = formOf(req).find((x) => x.name === 'photo' && x.fileName !== null);
      if (!part) return refuse(res, 400, 'Falta la foto');
      // Written to the shared passport record, so whatever reads that passport sees the new photo.
      // The earlier upload stays stored under its own name.
      p.photoUrl = storeUpload(ctx, marketOf(res), part, `foto-${p.id}`);
      res.json({ photoUrl: p.photoUrl });
    };
    // The token path ends with the token here, unlike the "/my/:token/..." paths of the records.
    bothRoads(router, ctx, 'post', `${P}/me/upload-photo`, `${P}/upload-photo/:token`, photo, multipart);
    const document: Handler = (p, req, res) => {
      const form = formOf(req);
      const file = form.find((x) => x.name === 'file' && x.fileName !== null);
      if (!file) return refuse(res, 400, 'Falta el archivo');
      // The text fields are optional: category falls back to "otro" and description to null.
      const category = form.find((x) => x.name === 'category')?.data.toString('utf8') ?? 'otro';
      const description = form.find((x) => x.name === 'description')?.data.toString('utf8') ?? null;
      const entry = {
        id: `doc-${randomBytes(3).toString('hex')}`,
        fileName: file.fileName,
        fileUrl: storeUpload(ctx, marketOf(res), file, 'doc'),
        mimeType: file.contentType,
        category,
        description,
        uploadedAt: new Date(nowOf(ctx.store)).toISOString(),
      };
      // The list is created on a patient's first upload. Adding at the front keeps the newest
      // document first, as in the seeded list.
      (home().documents[p.id] ??= []).unshift(entry);
      res.json({ success: true, document: entry });
    };
    bothRoads(router, ctx, 'post', `${P}/me/upload-document`, `${P}/upload-document/:token`, document, multipart);

    meOnly(router, ctx, 'post', `${P}/me/regenerate-qr`, (p, _req, res) => {
      // Fourteen random bytes make 19 base64url characters, cut to 18, so with the prefix the
      // token has 20 like the seeded ones. It overwrites the old token on the passport, while the
      // short code stays the same.
      p.qrToken = `qv${randomBytes(14).toString('base64url').slice(0, 18)}`;
      res.json({ token: p.qrToken, shortCode: p.shortCode });
    });

    // Family group.
    bothRoads(router, ctx, 'get', `${P}/family/me`, `${P}/family/:token`, (p, _req, res) => {
      res.json({ members: familyOf(ctx, p) });
    });
    bothRoads(router, ctx, 'get', `${P}/family/me/alerts`, `${P}/family/:token/alerts`, (p, _req, res) => {
      const passport = passportStore(ctx.store);
      // Each unconfirmed invitation of this owner adds a low alert, so confirming one removes its
      // alert from the next reply.
      const pending = home()
        .family.filter((f) => f.ownerId === p.id && f.consentStatus === 'pending')
        .map((f) => passport.patients.find((x) => x.id === f.memberPatientId)?.firstName ?? 'Un familiar');
      res.json({
        alerts: p.id === 'pp1'
          ? [
              { severity: 'high', message: 'Raúl tiene la presión alta en su último control: pedile que consulte a su cardiólogo.' },
              { severity: 'medium', message: 'Sofía tiene un refuerzo de vacuna pendiente.' },
              ...pending.map((name) => ({ severity: 'low', message: `${name} todavía no confirmó su invitación.` })),
              { severity: 'info', message: 'Hay antecedentes de hipertensión en la familia: controlá tu presión una vez al año.' },
            ]
          : [],
      });
    });
    bothRoads(router, ctx, 'get', `${P}/family/me/timeline`, `${P}/family/:token/timeline`, (p, _req, res) => {
      const now = nowOf(ctx.store);
      // The events are written for the demo patient's family only, and any other patient gets an
      // empty list.
      res.json({ events: p.id === 'pp1' ? familyEvents(now) : [] });
    });
    bothRoads(router, ctx, 'post', `${P}/family/me`, `${P}/family/:token`, (p, req, res) => {
      const b = bodyOf(req);
      // A missing field, a non-string and a blank one all read as '', so each check below needs to
      // test only that.
      const text = (k: string) => (typeof b[k] === 'string' ? (b[k] as string).trim() : '');
      const firstName = text('firstName');
      const lastName = text('lastName');
      if (firstName === '' || lastName === '') return refuse(res, 400, 'Nombre y apellido son obligatorios');
      const dateOfBirth = text('dateOfBirth');
      const age = ageOn(dateOfBirth, nowOf(ctx.store));
      // This also covers a missing birth date, since '' does not match the pattern in `ageOn`.
      if (age === null) return refuse(res, 400, 'La fecha de nacimiento no es válida (AAAA-MM-DD)');
      // Decides the rest of the route. A minor needs no phone or code and is active at once, while
      // an adult needs a phone and stays pending until the code is confirmed.
      const minor = age < 18;
      const phone = text('phone');
      // Counts digits only, so "341 555-7788" passes with ten. The phone itself is stored as
      // typed.
      if (!minor && phone.replace(/\D/g, '').length < 8) return refuse(res, 400, 'El teléfono del familiar es obligatorio para un adulto');
      // Reduced to digits before comparing, so "56.123.987" clashes with the seeded "56123987" in
      // the same market and gets a 409. The number is optional, and a blank one skips the check so
      // that several members can go without.
      const documentNumber = text('documentNumber').replace(/\D/g, '');
      if (documentNumber !== '' && passportStore(ctx.store).patients.some((x) => x.documentNumber === documentNumber && x.market === p.market)) {
        return refuse(res, 409, 'Ya existe un passport con ese DNI');
      }
      // The spread supplies the fields not listed, such as `password`, `allergies` and `photoUrl`,
      // which are null or false in that first passport. Giving one of them a value there would
      // copy it into each new member unless it is overridden here.
      const member: FakePassportPatient = {
        ...FAMILY_PASSPORTS[0], id: `${p.id}-m${randomBytes(3).toString('hex')}`, market: p.market,
        documentNumber, firstName, lastName, phone: minor ? null : phone,
        qrToken: `qv${randomBytes(14).toString('base64url').slice(0, 18)}`,
        shortCode: `FM-${Math.floor(1000 + Math.random() * 9000)}`, gender: null, bloodType: null, weightKg: null, heightCm: null,
        insuranceName: null, insuranceNumber: null, emergencyContactName: `${p.firstName} ${p.lastName}`, emergencyContactPhone: p.phone,
      };
      passportStore(ctx.store).patients.push(member);
      // A fixed code, when the auth store has one, makes the invitation predictable. Otherwise the
      // number runs from 0 to 9999 and is padded, so 42 becomes "0042".
      const code = minor ? '' : authStore(ctx.store).fixedWhatsappCode ?? String(randomInt(0, 10000)).padStart(4, '0');
      // The code lives in two places: on the link, where confirming checks it, and here under the
      // member's passport id.
      if (!minor) passportStore(ctx.store).whatsappCodes[member.id] = code;
      const relationship = text('relationship');
      // Keeping `dateOfBirth` on the link makes the family list show the date given instead of its
      // fixed fallback.
      const link: FamilyLink = {
        ownerId: p.id, memberPatientId: member.id, memberId: `fm-${randomBytes(3).toString('hex')}`,
        relationship: relationship === '' ? 'other' : relationship,
        consentStatus: minor ? 'active' : 'pending', isMinor: minor, code, dateOfBirth,
      };
      home().family.push(link);
      // Only a minor's reply carries the passport token. For an adult the reply says that consent
      // is pending and leaves out both token and code.
      res.status(201).json(minor
        ? { pendingConsent: false, status: 'active', memberId: link.memberId, token: member.qrToken, message: `Perfil de ${firstName} creado. Ya está a tu cargo.` }
        : { pendingConsent: true, status: 'pending', memberId: link.memberId });
    });
    bothRoads(router, ctx, 'post', `${P}/family/me/confirm/:memberId`, `${P}/family/:token/confirm/:memberId`, (p, req, res) => {
      // The owner is part of the match, so a member id from another family is a 404.
      const link = home().family.find((f) => f.ownerId === p.id && f.memberId === req.params['memberId']);
      if (!link) return refuse(res, 404, 'Familiar no encontrado');
      // Checked before the code, because a confirmed link has its code cleared. Repeating the call
      // therefore succeeds without one.
      if (link.consentStatus === 'active') return res.json({ success: true, status: 'active' });
      const code = bodyOf(req)['code'];
      if (typeof code !== 'string' || code === '') return refuse(res, 400, 'Ingresá el código que recibió tu familiar');
      if (code !== link.code) return refuse(res, 400, 'Código incorrecto');
      link.consentStatus = 'active';
      // Both copies of the code go together, so a used code does not remain listed for the member.
      link.code = '';
      delete passportStore(ctx.store).whatsappCodes[link.memberPatientId];
      res.json({ success: true, status: 'active' });
    });
    bothRoads(router, ctx, 'delete', `${P}/family/me/:memberToken`, `${P}/family/:token/:memberToken`, (p, req, res) => {
      const passport = passportStore(ctx.store);
      const family = home().family;
      const i = family.findIndex(
        (f) => f.ownerId === p.id && passport.patients.find((x) => x.id === f.memberPatientId)?.qrToken === req.params['memberToken'],
      );
      if (i < 0) return refuse(res, 404, 'Familiar no encontrado');
      // Removes only the link. The member's passport stays in the passport store, so its document
      // number still causes a 409 if the same person is added again.
      family.splice(i, 1);
      res.json({ success: true });
    });

    // Surgeries and treatments: the practice's record of each, the one the doctor's chart reads.
    const surgeriesOf = (p: FakePassportPatient) => {
      // Surgeries belong to practice patients, so the passport has to be matched to one first. A
      // passport without a match has an empty list, and the routes that take an id then answer
      // 404.
      const patient = patientOfPassport(ctx.store, p);
      return patient ? surgeryStore(ctx.store).surgeries.filter((s) => s.patientId === patient.id) : [];
    };
    // Searches only this patient's surgeries, so another patient's id gets the same 404 as an
    // unknown one.
    const surgeryOf = (p: FakePassportPatient, id: unknown) => surgeriesOf(p).find((s) => s.id === id);
    bothRoads(router, ctx, 'get', `${P}/me/surgeries`, `${P}/my/:token/surgeries`, (p, _req, res) => {
      res.json({ data: surgeriesOf(p).map(patientSurgeryRow) });
    });
    bothRoads(router, ctx, 'get', `${P}/me/surgeries/:id`, `${P}/my/:token/surgeries/:id`, (p, req, res) => {
      const s = surgeryOf(p, req.params['id']);
      if (!s) return refuse(res, 404, 'Procedimiento no encontrado');
      res.json({ data: patientSurgeryDetail(s) });
    });
    bothRoads(router, ctx, 'post', `${P}/me/surgeries/:id/messages`, `${P}/my/:token/surgeries/:id/messages`, (p, req, res) => {
      const s = surgeryOf(p, req.params['id']);
      if (!s) return refuse(res, 404, 'Procedimiento no encontrado');
      const body = bodyOf(req)['body'];
      // Trimming is only for the test, and the text is passed on as it was sent.
      if (typeof body !== 'string' || body.trim() === '') return refuse(res, 400, 'El mensaje está vacío');
      addPatientMessage(ctx.store, s, body);
      res.json({ success: true });
    });
    bothRoads(router, ctx, 'post', `${P}/me/surgeries/:id/acknowledge`, `${P}/my/:token/surgeries/:id/acknowledge`, (p, req, res) => {
      const s = surgeryOf(p, req.params['id']);
      if (!s) return refuse(res, 404, 'Procedimiento no encontrado');
      // Changes the practice's own record, so the detail route shows it on the next read.
      // Acknowledging again moves the time forward.
      s.patient_ack_at = new Date(nowOf(ctx.store)).toISOString();
      s.ackStatus = 'ok';
      res.json({ success: true });
    });
    // A procedure's attached files, at the relative addresses its documents carry.
    router.get('/files/:name', (req, res) => {
      const known = surgeryStore(ctx.store).surgeries.some((s) => s.documents.some((d) => d.file_url === `/files/${req.params['name']}`));
      if (!known) return refuse(res, 404, 'Archivo no encontrado');
      res.type('application/pdf').send(Buffer.from('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'));
    });

    // Appointments and booking ("me" only).
    meOnly(router, ctx, 'get', `${P}/me/appointments`, (p, req, res) => {
      const scope = req.query['scope'];
      const nowMs = nowOf(ctx.store);
      const agenda = appointmentsStore(ctx.store);
      const all = agendaAppointmentsOf(ctx.store, p);
      // Finished is past, whatever the hour (the seeded day's states do not follow the clock).
      const isPast = (a: FakeAppointment) => Date.parse(a.appointmentDate) < nowMs || a.status === 'completed' || a.status === 'no_show';
      // Any scope other than "past" means upcoming. The past list is reversed to put the latest
      // first and keeps cancelled appointments, but the upcoming list drops them, so one cancelled
      // ahead of its time is in neither list until that time passes.
      const list = scope === 'past' ? all.filter(isPast).reverse() : all.filter((a) => !isPast(a) && a.status !== 'cancelled');
      res.json({ data: list.map((a) => patientAppointmentJson(agenda, a)) });
    });
    for (const action of ['cancel', 'confirm'] as const) {
      meOnly(router, ctx, 'post', `${P}/me/appointments/:id/${action}`, (p, req, res) => {
        // Looks only among the patient's own active appointments, so another patient's id is a
        // 404.
        const a = agendaAppointmentsOf(ctx.store, p).find((x) => x.id === req.params['id']);
        if (!a) return refuse(res, 404, 'Turno no encontrado');
        // Sets the status on the agenda's own object. A cancelled appointment no longer blocks its
        // slot, so the time shows up again in the public availability if it is one of the offered
        // hours.
        a.status = action === 'cancel' ? 'cancelled' : 'confirmed';
        a.updatedAt = new Date(nowOf(ctx.store)).toISOString();
        res.json({ success: true, status: a.status });
      });
    }
    // A booking is an appointment in the doctor's agenda, made by the patient.
    meOnly(router, ctx, 'post', `${P}/me/appointments`, (p, req, res) => {
      const { doctorId, date, time, reason } = bodyOf(req);
      const doctor = CLINICS.flatMap((c) => c.doctors).find((d) => d.id === doctorId);
      // The pattern checks only the shape "09:30", and whether date and time can be read together
      // is left to `wallMsOf`.
      const valid = typeof date === 'string' && typeof time === 'string' && /^\d{2}:\d{2}$/.test(time) && wallMsOf(`${date}T${time}:00-03:00`) !== null;
      if (!doctor || !valid) return refuse(res, 400, 'Faltan datos del turno');
      if (doctor.isContactOnly) return refuse(res, 400, 'Este profesional no toma turnos online');
      const agenda = appointmentsStore(ctx.store);
      // Nothing is awaited between this check and the push below, so two requests for the same
      // slot cannot both pass.
      if (slotTaken(agenda, doctor.id, date, time)) return refuse(res, 409, 'Ese horario ya no está disponible');
      const now = new Date(nowOf(ctx.store)).toISOString();
      // Takes its id from the agenda's own counter. The patient comes from
      // `registeredPatientOfPassport`, not the lookup used for listing, since a booking needs a
      // practice patient id even where the listing would settle for an empty list.
      const booked: FakeAppointment = {
        id: `a${agenda.nextId++}`,
        doctorId: doctor.id,
        patientId: registeredPatientOfPassport(ctx.store, p).id,
        appointmentDate: `${date}T${time}:00-03:00`,
        durationMinutes: SLOT_MINUTES,
        status: 'scheduled',
        reason: typeof reason === 'string' ? reason : null,
        notes: null,
        type: 'in_person',
        appointmentTypeId: null,
        allowOverbooking: false,
        isActive: true,
        createdAt: now,
        updatedAt: now,
        createdBy: 'Paciente',
        bookingSource: 'app',
        documents: 0,
      };
      // From here on the slot counts as taken, so sending the same booking again gets a 409.
      agenda.appointments.push(booked);
      res.json({ success: true, appointment: patientAppointmentJson(agenda, booked) });
    });
    meOnly(router, ctx, 'post', `${P}/me/appointment-request`, (p, req, res) => {
      const { doctorId, reason } = bodyOf(req);
      if (typeof doctorId !== 'string') return refuse(res, 400, 'doctorId es obligatorio');
      // Leaves a note rather than an appointment, so the agenda and its free slots do not change.
      home().contactRequests.push({ patientId: p.id, doctorId, reason: typeof reason === 'string' ? reason : null });
      res.json({ success: true, message: 'El consultorio se va a comunicar con vos.' });
    });
    meOnly(router, ctx, 'get', `${P}/me/bookable-doctors`, (_p, _req, res) => {
      // Contact-only doctors are included with their flag and phone, so a client can tell them
      // from those who can be booked.
      res.json({ orgs: CLINICS });
    });

    // Public availability: weekdays of the next `days` days (15 by default), half-hour slots.
    router.get('/medical/public/doctors/:doctorId/availability', (req, res) => {
      const doctor = CLINICS.flatMap((c) => c.doctors).find((d) => d.id === req.params['doctorId']);
      if (!doctor) return refuse(res, 404, 'Profesional no encontrado');
      // Zero, blank and non-numeric values fall back to 15. Others are held between 1 and 60, so
      // "-3" gives 1 and "90" gives 60.
      const days = Math.min(60, Math.max(1, Number(req.query['days'] ?? '15') || 15));
      const nowMs = nowOf(ctx.store);
      const availableDays: Array<{ date: string; slots: string[] }> = [];
      if (!doctor.isContactOnly) {
        // Starts at 1, so today is not offered.
        for (let d = 1; d <= days; d++) {
          const date = dayText(nowMs, d);
          // Noon UTC read back with `getUTCDay` gives the weekday of the date itself, whatever
          // time zone the machine is in.
          const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
          if (weekday === 0 || weekday === 6) continue;
          // A fixed pattern hides two of the six times so that days differ: for d = 1 it drops
          // 10:00 and 16:30. Times already held in the agenda are then removed.
          const slots = ['09:00', '09:30', '10:00', '11:30', '15:00', '16:30']
            .filter((_, i) => (d + i) % 3 !== 0)
            .filter((time) => !slotTaken(appointmentsStore(ctx.store), doctor.id, date, time));
          // A weekday with no time left is still listed, with an empty `slots`.
          availableDays.push({ date, slots });
        }
      }
      res.json({ doctorId: doctor.id, availableDays });
    });
  },

  root(router, ctx) {
    // Uploaded files, where `Env.mediaUrl` resolves a stored path ("/ar/uploads/...").
    router.get('/:market/uploads/:name', (req, res, next) => {
      // The address carries the market in lower case, but the upload keys use the form "AR".
      const market = String(req.params['market']).toUpperCase();
      const file = homeStore(ctx.store).uploads[`${market}/${String(req.params['name'])}`];
      // An unknown name is passed on to later routes instead of being refused here.
      if (!file) return next();
      res.type(file.contentType).send(file.bytes);
    });
  },

  control(router, ctx) {
    /** The emergency shares created, in order. */
    router.get('/patient/shares', (_req, res) => {
      res.json(homeStore(ctx.store).shares);
    });
    /** The contact requests left for contact-only doctors, in order. */
    router.get('/patient/contact-requests', (_req, res) => {
      // `patientId` in these entries is the passport's id, not the practice's patient id.
      res.json(homeStore(ctx.store).contactRequests);
    });
  },
};
