/*
 * Keeps one record per surgery or treatment and gives it two views, one for the staff and one for
 * patient mode. The routes here are the staff's: each checks the sign-in, finds the record and
 * answers from it. The exported functions build the patient's view and add the patient's messages
 * to the same records. Messages from both sides share one counter for their ids. A patient's
 * message starts open, and the staff's reply closes it and appends the answer.
 */
import type { FakeArea } from './index';
import type { FakeStore } from '../seed';
import { nowOf } from '../clock';
import { staffSignedIn } from './auth';
import { bodyOf, refuse } from './replies';

/*
 * A patient's surgeries and treatments with their material, checklist, instructions, files and
 * messages; the staff answers a patient's open message. One record per procedure, kept by the
 * practice's patient: the doctor's chart and patient mode (which reads, confirms and writes
 * through the passport) read the same one.
 */

type Row = Record<string, unknown>;

export interface FakeMessage extends Row {
  id: string;
  /** "patient" or "staff". */
  sender: string;
  /** A patient's message is "open" until the staff answers it. */
  status: string;
  body: string;
  created_at: string;
}

export interface FakeSurgery {
  id: string;
  /** The practice's patient (the agenda's). */
  patientId: string;
  title: string;
  procedure_type: string;
  status: string;
  scheduled_at: string;
  /**
   * Null until the patient confirms; afterwards the time of the confirmation.
   */
  patient_ack_at: string | null;
  /** "none", "ok", or "stale": confirmed before the instructions last changed. */
  ackStatus: string;
  /**
   * This field and the next three may be absent, and patient mode then omits the key instead of
   * sending null.
   */
  clinic_name?: string;
  surgeonName?: string;
  operating_room_free_text?: string;
  estimated_duration_minutes?: number;
  items: Row[];
  requirements: Array<{ label: string; status: string; is_mandatory: boolean }>;
  instructions: Array<{ phase: string; title: string; body: string }>;
  documents: Array<{ file_name: string; file_url: string }>;
  messages: FakeMessage[];
}

export interface SurgeryStore {
  surgeries: FakeSurgery[];
  /**
   * Number for the next message id, shared by all procedures and both senders, so an id is not
   * repeated within a store. The seed uses m1 to m3 and therefore starts it at 4.
   */
  nextMessage: number;
}

/**
 * Returns the live object, not a copy: pushing a message or raising the counter through it changes
 * the store.
 */
export function surgeryStore(store: FakeStore): SurgeryStore {
  return store['surgery'] as SurgeryStore;
}

const DAY_MS = 86_400_000;
/**
 * Argentina's offset of minus three hours, fixed, matching the `-03:00` written into each time
 * below.
 */
const AR_OFFSET_MS = -3 * 3_600_000;

/** A time on the Argentine day `dayOffset` days from `now`, written with the offset. */
function arIso(now: number, dayOffset: number, hhmm: string): string {
  // Shifts the instant so that its UTC fields read as Argentine wall time. At 01:00 UTC on the
  // 17th it is still 22:00 on the 16th there, and the day must be counted from the 16th.
  const wall = now + AR_OFFSET_MS;
  // Cuts back to midnight, then moves by whole days. From 10:30 on 2026-09-16, an offset of 12
  // gives 2026-09-28. The double remainder keeps the result from 0 up to a day even for times
  // before 1970, where `%` alone would be negative.
  const midnight = wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS) + dayOffset * DAY_MS;
  return `${new Date(midnight).toISOString().slice(0, 10)}T${hhmm}:00-03:00`;
}

/** Lucía Fernández's: a surgery to come, a treatment whose instructions changed, one done. */
function seedSurgery(now: number): SurgeryStore {
  // Dates are relative to the clock, so s1 and s3 stay ahead and s2 stays in the past whatever day
  // the store is seeded. Only m3 is open, which makes it the one seeded message the staff can
  // answer.
  return {
    surgeries: [
      {
        id: 's1',
        patientId: 'p1',
        title: 'Colecistectomía laparoscópica',
        procedure_type: 'surgery',
        status: 'scheduled',
        scheduled_at: arIso(now, 12, '08:00'),
        patient_ack_at: null,
        ackStatus: 'none',
        clinic_name: 'Consultorio Sosa',
        surgeonName: 'Martín Gómez Paz',
        operating_room_free_text: 'Quirófano 2, Sanatorio Parque',
        estimated_duration_minutes: 90,
        items: [
          { item_name_snapshot: 'Trócar descartable 10 mm', quantity_planned: 3, unit: 'unidades', quantity_used: null },
          { item_name_snapshot: 'Clips de titanio', quantity_planned: 12, unit: 'unidades', quantity_used: 8 },
          { item_name_snapshot: 'Gasas estériles', quantity_planned: 20, unit: 'unidades' },
        ],
        requirements: [
          { status: 'done', label: 'Análisis prequirúrgicos', is_mandatory: true },
          { status: 'waived', label: 'Radiografía de tórax', is_mandatory: false },
          { status: 'pending', label: 'Electrocardiograma', is_mandatory: true },
        ],
        instructions: [
          { phase: 'pre', title: 'Ayuno', body: 'No comer ni beber nada desde 8 horas antes.' },
          { phase: 'pre', title: 'Medicación', body: 'Suspender la aspirina 7 días antes. Tomar la levotiroxina con un sorbo de agua.' },
          { phase: 'post', title: 'Reposo', body: 'Reposo relativo durante 7 días.' },
          { phase: 'post', title: 'Alarmas', body: 'Consultar ante fiebre mayor a 38 °C, dolor intenso o enrojecimiento de las heridas.' },
        ],
        documents: [
          { file_name: 'Consentimiento informado.pdf', file_url: '/files/consentimiento-colecistectomia.pdf' },
          { file_name: 'Guía de preparación.pdf', file_url: 'https://www.consultoriososa.com.ar/guias/colecistectomia.pdf' },
        ],
        messages: [
          { id: 'm1', sender: 'patient', status: 'answered', body: '¿A qué hora tengo que presentarme en la clínica?', created_at: arIso(now, -2, '09:40') },
          { id: 'm2', sender: 'staff', status: 'answered', body: 'Hola Lucía, te esperamos a las 7:30 en la admisión del sanatorio.', created_at: arIso(now, -2, '10:15') },
          { id: 'm3', sender: 'patient', status: 'open', body: '¿Puedo tomar mi medicación de la tiroides el día de la cirugía?', created_at: arIso(now, -1, '18:20') },
        ],
      },
      {
        id: 's3',
        patientId: 'p1',
        title: 'Infiltración de rodilla',
        procedure_type: 'treatment',
        status: 'ready',
        scheduled_at: arIso(now, 5, '16:30'),
        patient_ack_at: arIso(now, -6, '19:05'),
        ackStatus: 'stale',
        surgeonName: 'Valeria Sosa',
        estimated_duration_minutes: 30,
        items: [],
        requirements: [],
        instructions: [
          { phase: 'pre', title: 'Antes de venir', body: 'Venir con ropa cómoda que permita descubrir la rodilla.' },
          { phase: 'post', title: 'Hielo', body: 'Aplicar hielo 20 minutos cada 4 horas durante 2 días.' },
        ],
        documents: [],
        messages: [],
      },
      {
        id: 's2',
        patientId: 'p1',
        title: 'Kinesiología de rodilla',
        procedure_type: 'treatment',
        status: 'completed',
        scheduled_at: arIso(now, -40, '10:00'),
        patient_ack_at: arIso(now, -45, '18:20'),
        ackStatus: 'ok',
        items: [],
        requirements: [],
        instructions: [],
        documents: [],
        messages: [],
      },
    ],
    nextMessage: 4,
  };
}

/** The list row: the surgery without its long sections. */
function listRow(s: FakeSurgery): Row {
  // Fields are named one by one, so a field added to the record does not reach the list until it
  // is added here.
  const { id, patientId, title, procedure_type, status, scheduled_at, patient_ack_at } = s;
  return { id, patientId, title, procedure_type, status, scheduled_at, patient_ack_at };
}

/** The whole procedure as the staff reads it. */
function staffDetail(s: FakeSurgery): Row {
  // Requirements are cut to label and status, so whether one is mandatory is not sent to the
  // staff. Documents and `ackStatus` are left out as well.
  return {
    ...listRow(s),
    items: s.items,
    requirements: s.requirements.map(({ label, status }) => ({ label, status })),
    instructions: s.instructions,
    messages: s.messages,
  };
}

/** The list row patient mode reads. */
export function patientSurgeryRow(s: FakeSurgery): Row {
  // The same as the staff's row except for `patientId`, which is not sent to the patient.
  const { id, title, status, procedure_type, scheduled_at, patient_ack_at } = s;
  return { id, title, status, procedure_type, scheduled_at, patient_ack_at };
}

/** The whole procedure as patient mode reads it: the staff's messages are the clinic's. */
export function patientSurgeryDetail(s: FakeSurgery): Row {
  const row: Row = { ...patientSurgeryRow(s), ackStatus: s.ackStatus };
  // Copies only the optional fields that are set: s2 has none of the four, so its detail carries
  // none of these keys.
  for (const key of ['clinic_name', 'surgeonName', 'operating_room_free_text', 'estimated_duration_minutes'] as const) {
    if (s[key] !== undefined) row[key] = s[key];
  }
  row['instructions'] = s.instructions;
  row['requirements'] = s.requirements;
  row['documents'] = s.documents;
  // Rebuilds each message with three fields, so ids and the open or answered status stay on the
  // staff's side. Only "staff" is renamed; another sender passes through unchanged.
  row['messages'] = s.messages.map((m) => ({ sender: m.sender === 'staff' ? 'clinic' : m.sender, body: m.body, created_at: m.created_at }));
  return row;
}

/** A patient's message from patient mode: open until the staff answers it. */
export function addPatientMessage(store: FakeStore, s: FakeSurgery, body: string): void {
  // Stores the text as given, without trimming or an empty check, so the caller has to do both.
  // The first message after seeding becomes m4 and raises the counter to 5. The time comes from
  // the store's clock, not the machine's.
  s.messages.push({ id: `m${surgeryStore(store).nextMessage++}`, sender: 'patient', status: 'open', body, created_at: new Date(nowOf(store)).toISOString() });
}

export const surgeryArea: FakeArea = {
  seed(store) {
    store['surgery'] = seedSurgery(nowOf(store));
  },
  api(router, ctx) {
    // Looks up `ctx.store` at call time, so a store replaced between requests is picked up. An
    // unknown id gives undefined, which the routes turn into 404.
    const find = (id: unknown) => surgeryStore(ctx.store).surgeries.find((s) => s.id === String(id));

    router.get('/surgery', (req, res) => {
      // The guard receives `res`, and nothing is sent here when it fails, so writing the refusal
      // is its job.
      if (!staffSignedIn(ctx, req, res)) return;
      const patientId = req.query['patientId'];
      // A repeated query parameter arrives as an array, so the type check refuses it along with a
      // missing or empty one. A patient without procedures still gets an empty list.
      if (typeof patientId !== 'string' || patientId === '') return refuse(res, 400, 'Falta el paciente');
      res.json({ data: surgeryStore(ctx.store).surgeries.filter((s) => s.patientId === patientId).map(listRow) });
    });

    router.get('/surgery/:id', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const s = find(req.params['id']);
      if (!s) return refuse(res, 404, 'La cirugía no existe');
      res.json(staffDetail(s));
    });

    router.post('/surgery/:id/messages/:messageId/reply', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const s = find(req.params['id']);
      if (!s) return refuse(res, 404, 'La cirugía no existe');
      // Searched within this procedure only, so a message id belonging to another one gives 404.
      const message = s.messages.find((m) => m.id === String(req.params['messageId']));
      if (!message) return refuse(res, 404, 'El mensaje no existe');
      const text = bodyOf(req)['body'];
      if (typeof text !== 'string' || text.trim() === '') return refuse(res, 400, 'La respuesta está vacía');
      // Refuses staff messages as well as answered ones: on s1, both m1 and m2 give 409. It runs
      // after the text check, so an empty reply to an answered message gets 400 instead.
      if (message.sender !== 'patient' || message.status !== 'open') return refuse(res, 409, 'El mensaje ya fue respondido');
      // Changed only after all checks have passed, so a refused reply leaves the message open. A
      // second reply to it then gets 409.
      message.status = 'answered';
      const answer: FakeMessage = {
        id: `m${surgeryStore(ctx.store).nextMessage++}`,
        sender: 'staff',
        status: 'answered',
        body: text.trim(),
        created_at: new Date(nowOf(ctx.store)).toISOString(),
      };
      // Appended at the end, which keeps the conversation in the order it was written; neither
      // view sorts it.
      s.messages.push(answer);
      res.status(201).json(answer);
    });
  },
};
