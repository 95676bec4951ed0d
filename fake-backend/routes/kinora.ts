/*
 * Answers score, hereditary-risk, family-tree and timeline requests for one passport at a time.
 * Each handler first turns the path token into a patient with passportOf and stops if that already
 * sent a refusal; recordOf then yields that patient's live record, creating a blank one when
 * needed. Risks are computed from the tree on every request, so a relative added by POST shows up
 * in the next answer. Rows are stored in the snake_case form the replies use, while creation
 * bodies arrive in camelCase. Passport data must be seeded as well, since the token lookup goes
 * through that area.
 */
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { marketOf } from '../server';
import { passportStore, type FakePassportPatient } from './passport';
import { bodyOf, refuse } from './replies';

/*
 * The Kinora identity of a passport: a health score out of 1000 with its parts, hereditary
 * risks worked out from the family tree, the relatives of that tree and a medical timeline to
 * which the patient adds personal notes. Every route takes the passport's QR token in its
 * path; a session token (JWT-shaped) there is refused, as the real server does.
 */

type Row = Record<string, unknown>;

interface KinoraRecord {
  /**
   * Null until a score exists; the score route turns that into an empty object. No route here
   * computes or changes it.
   */
  score: Row | null;
  tree: Row[];
  /**
   * Kept newest first: the seed is written in that order and the POST route sorts after adding, so
   * the GET route can send it as it stands.
   */
  timeline: Row[];
}

/** Passport patient id → identity. */
export interface KinoraStore {
  records: Record<string, KinoraRecord>;
  /**
   * One counter for relatives and events: after a first relative kt100, the next event is ke101.
   * Starting at 100 stays clear of the seeded kt1 to kt3 and ke1 to ke5.
   */
  nextId: number;
}

/**
 * The cast checks nothing; before the area's seed has run this returns undefined.
 */
export function kinoraStore(store: FakeStore): KinoraStore {
  return store['kinora'] as KinoraStore;
}

/** Lucía Fernández (pp1): a scored identity with three relatives and a varied history. */
function seedKinora(): KinoraStore {
  return {
    nextId: 100,
    records: {
      pp1: {
        score: {
          score: 742,
          tier: 'Muy bueno',
          breakdown: {
            clinical: { label: 'Datos clínicos', score: 210, max: 250 },
            activity: { label: 'Controles al día', score: 160, max: 250 },
            family: { label: 'Historia familiar', score: 120, max: 200 },
            vaccines: { label: 'Vacunas', score: 172, max: 200 },
            habits: { label: 'Hábitos', score: 80, max: 100 },
          },
          recommendations: [
            'Cargá el historial de tus abuelos para afinar los riesgos.',
            'Hacé tu control cardiológico anual: el último fue hace más de un año.',
            'Completá el refuerzo de la antitetánica.',
          ],
        },
        tree: [
          {
            id: 'kt1', relationship: 'father', first_name: 'Raúl', last_name: 'Fernández', year_of_birth: 1958, blood_type: 'A+',
            heart_disease: true, diabetes: false, hypertension: true, alive: true, notes: 'Bypass coronario en 2015.',
          },
          {
            id: 'kt2', relationship: 'mother', first_name: 'Marta', last_name: 'Giménez', year_of_birth: 1961, blood_type: 'O+',
            heart_disease: false, diabetes: true, hypertension: false, alive: true, conditions: 'Diabetes tipo 2 desde 2010',
          },
          {
            id: 'kt3', relationship: 'maternal_grandfather', year_of_birth: 1930, year_of_death: 1998,
            heart_disease: false, diabetes: false, hypertension: true, cancer_type: 'Próstata', alive: false,
          },
        ],
        timeline: [
          {
            id: 'ke5', event_type: 'consultation', event_date: '2025-11-12T14:30:00-03:00', title: 'Control clínico anual',
            description: 'Laboratorio y electrocardiograma normales.', doctor_name: 'Dra. Valeria Sosa', clinic_name: 'Consultorio Sosa', is_patient_note: false,
          },
          {
            id: 'ke4', event_type: 'lab', event_date: '2025-06-20', title: 'Perfil tiroideo',
            description: 'TSH 2,1 mUI/L.', doctor_name: 'Dr. Martín Acosta', clinic_name: 'Laboratorio Central', is_patient_note: false,
          },
          {
            id: 'ke3', event_type: 'vaccine', event_date: '2024-03-05T01:00:00Z', title: 'Antigripal 2024',
            doctor_name: '', clinic_name: 'Vacunatorio Municipal', is_patient_note: false,
          },
          {
            id: 'ke2', event_type: 'medication', event_date: '2019-08-02', title: 'Levotiroxina 25 mcg',
            description: 'Una toma diaria en ayunas.', doctor_name: 'Dr. Martín Acosta', is_patient_note: false,
          },
          {
            id: 'ke1', event_type: 'diagnosis', event_date: '2019-07-15', title: 'Hipotiroidismo',
            doctor_name: 'Dr. Martín Acosta', clinic_name: 'Clínica del Litoral', is_patient_note: false,
          },
        ],
      },
    },
  };
}

/** The passport named by a path token, or a refusal already sent. */
function passportOf(ctx: FakeContext, req: Request, res: Response): FakePassportPatient | undefined {
  // Anything but a single string becomes '', so the checks below can treat it as text.
  const raw: unknown = req.params['token'];
  const token = typeof raw === 'string' ? raw : '';
  // Both conditions must hold: three dot-separated parts and more than 40 characters. A short
  // "a.b.c" therefore goes on to the lookup and ends as 404 rather than 400. This test runs before
  // the lookup so that a session token gets its own message.
  if (token.split('.').length === 3 && token.length > 40) {
    refuse(res, 400, 'Token de passport inválido: se esperaba el código QR, no un token de sesión');
    return undefined;
  }
  // The market of the request must match too, so a token known under one market's base is answered
  // with 404 under the other's.
  const p = passportStore(ctx.store).patients.find((x) => x.qrToken === token && x.market === marketOf(res));
  if (!p) refuse(res, 404, 'Passport no encontrado');
  return p;
}

function recordOf(ctx: FakeContext, p: FakePassportPatient): KinoraRecord {
  // The blank record is stored as well as returned, even on a read. Callers push into the returned
  // lists directly, and those changes last only because this is the stored object and not a copy.
  return (kinoraStore(ctx.store).records[p.id] ??= { score: null, tree: [], timeline: [] });
}

/** A level from how many relatives carry a condition. */
function level(count: number): string {
  // No relative gives LOW, one MEDIUM, two or more HIGH.
  return count >= 2 ? 'HIGH' : count === 1 ? 'MEDIUM' : 'LOW';
}

/**
 * The seeded tree of pp1 has two relatives with hypertension, so that is HIGH; heart disease,
 * diabetes and cancer have one each and are MEDIUM; mental health has none and is LOW, with
 * dataPoints 3. The kind of relationship carries no weight, and an absent flag counts as no.
 */
function risksOf(tree: Row[]): Row {
  const count = (test: (r: Row) => boolean) => tree.filter(test).length;
  const hasText = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  return {
    cardiovascular: level(count((r) => r['heart_disease'] === true)),
    diabetes: level(count((r) => r['diabetes'] === true)),
    hypertension: level(count((r) => r['hypertension'] === true)),
    cancer: level(count((r) => hasText(r['cancer_type']))),
    mentalHealth: level(count((r) => hasText(r['mental_health']))),
    dataPoints: tree.length,
  };
}

/**
 * Checks the shape alone; 2025-02-30 passes here and is caught by isDay.
 */
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function isDay(text: string): boolean {
  const m = DAY_TEXT.exec(text);
  if (!m) return false;
  // Date.UTC rolls impossible days over instead of failing: 2025-02-30 turns into 2 March, so the
  // month read back no longer matches and the day is refused. Using UTC for building and reading
  // keeps the local time zone from shifting the date.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** The stored relative of a creation body, or the refusal's message. */
function relativeFrom(body: Row, id: string): Row | string {
  const relationship = body['relationship'];
  // Any text that isn't blank is accepted, not just the relationships seen in the seed, and it is
  // stored as sent, without trimming.
  if (typeof relationship !== 'string' || relationship.trim() === '') return 'relationship es obligatorio';
  const row: Row = { id, relationship };
  // Pairs of body field and stored field. A new text field needs an entry here to be kept; fields
  // that aren't listed are dropped silently.
  const texts: Array<[string, string]> = [
    ['firstName', 'first_name'], ['lastName', 'last_name'], ['bloodType', 'blood_type'], ['conditions', 'conditions'],
    ['cancerType', 'cancer_type'], ['mentalHealth', 'mental_health'], ['notes', 'notes'],
  ];
  for (const [from, to] of texts) {
    const v = body[from];
    // null is treated like a missing field, so the stored row has no such key.
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') return `${from} debe ser un texto`;
    // A blank text is no error but isn't stored either, which keeps it from counting as a
    // condition in risksOf.
    if (v.trim() !== '') row[to] = v.trim();
  }
  for (const [from, to] of [['yearOfBirth', 'year_of_birth'], ['yearOfDeath', 'year_of_death']] as const) {
    const v = body[from];
    if (v === undefined || v === null) continue;
    // 1958 passes, while "1958" and 1958.5 are refused.
    if (typeof v !== 'number' || !Number.isInteger(v)) return `${from} debe ser un año`;
    row[to] = v;
  }
  for (const [from, to] of [['heartDisease', 'heart_disease'], ['diabetes', 'diabetes'], ['hypertension', 'hypertension'], ['alive', 'alive']] as const) {
    const v = body[from];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'boolean') return `${from} debe ser verdadero o falso`;
    // An explicit false is stored, so "no" stays distinguishable from "not answered", where the
    // key is missing.
    row[to] = v;
  }
  return row;
}

export const kinoraArea: FakeArea = {
  seed(store) {
    store['kinora'] = seedKinora();
  },

  api(router, ctx) {
    router.get('/kinora/score/:token', (req, res) => {
      const p = passportOf(ctx, req, res);
      if (!p) return;
      // A passport without a score yet answers an empty object.
      res.json({ data: recordOf(ctx, p).score ?? {} });
    });

    router.get('/medical/tesmark/passport/identity/:token/dna', (req, res) => {
      const p = passportOf(ctx, req, res);
      if (!p) return;
      res.json({ data: { geneticRisks: risksOf(recordOf(ctx, p).tree) } });
    });

    router.get('/medical/tesmark/passport/identity/:token/family-tree', (req, res) => {
      const p = passportOf(ctx, req, res);
      if (!p) return;
      res.json({ data: recordOf(ctx, p).tree });
    });

    router.post('/medical/tesmark/passport/identity/:token/family-tree', (req, res) => {
      const p = passportOf(ctx, req, res);
      if (!p) return;
      const kinora = kinoraStore(ctx.store);
      // The id is taken before the body is checked, so a refused relative uses up a number and
      // leaves a gap. Ids are unique but not consecutive.
      const row = relativeFrom(bodyOf(req), `kt${kinora.nextId++}`);
      // A string here is the refusal's message; a valid relative is always an object.
      if (typeof row === 'string') return refuse(res, 400, row);
      recordOf(ctx, p).tree.push(row);
      res.status(201).json({ data: row });
    });

    router.get('/medical/tesmark/passport/identity/:token/timeline', (req, res) => {
      const p = passportOf(ctx, req, res);
      if (!p) return;
      res.json({ data: recordOf(ctx, p).timeline });
    });

    router.post('/medical/tesmark/passport/identity/:token/timeline', (req, res) => {
      const p = passportOf(ctx, req, res);
      if (!p) return;
      const body = bodyOf(req);
      const title = body['title'];
      if (typeof title !== 'string' || title.trim() === '') return refuse(res, 400, 'El título es obligatorio');
      const date = body['eventDate'];
      // Accepts a plain calendar day without a time, though seeded events may carry one.
      if (typeof date !== 'string' || !isDay(date)) return refuse(res, 400, 'La fecha debe tener el formato AAAA-MM-DD');
      const description = body['description'];
      if (description !== undefined && description !== null && typeof description !== 'string') return refuse(res, 400, 'description debe ser un texto');
      const kinora = kinoraStore(ctx.store);
      // Built after all checks, so a refused note uses up no id. A missing or non-text eventType
      // becomes 'note', a blank description becomes null, and is_patient_note is true for the
      // literal true alone.
      const row: Row = {
        id: `ke${kinora.nextId++}`,
        event_type: typeof body['eventType'] === 'string' ? body['eventType'] : 'note',
        event_date: date,
        title: title.trim(),
        description: typeof description === 'string' && description.trim() !== '' ? description.trim() : null,
        is_patient_note: body['isPatientNote'] === true,
      };
      const timeline = recordOf(ctx, p).timeline;
      // Appended first, then sorted in place. The sort compares the first ten characters because
      // seeded dates may include a time: "2025-11-12T14:30:00-03:00" and "2025-11-12" count as the
      // same day. As the sort is stable, a new note lands after the events already stored for its
      // day.
      timeline.push(row);
      // Newest first, by the day each event happened.
      timeline.sort((a, b) => String(b['event_date'] ?? '').slice(0, 10).localeCompare(String(a['event_date'] ?? '').slice(0, 10)));
      res.status(201).json({ data: row });
    });
  },
};
