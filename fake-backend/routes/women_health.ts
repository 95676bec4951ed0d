import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { marketOf } from '../server';
import { nowOf } from '../clock';
import { bearerUser } from './auth';
import { appointmentsStore, type AgendaPatient } from './appointments';
import { bearerPatient, passportStore, type FakePassportPatient } from './passport';
import { bodyOf, refuse } from './replies';

/*
 * Women's-health records of a patient in four sections: gynecological controls, breast
 * studies, pregnancy and mental health. The doctor reads and adds them per patient; the
 * patient reads her own (or a family member's, by passport token) in patient mode.
 */

type Row = Record<string, unknown>;

export const WOMEN_SECTIONS = ['gyneco', 'breast', 'pregnancy', 'mental'] as const;
type Section = (typeof WOMEN_SECTIONS)[number];

/** Agenda patient id → section → records, newest first. */
export interface WomenHealthStore {
  records: Record<string, Partial<Record<Section, Row[]>>>;
  nextId: number;
}

export function womenHealthStore(store: FakeStore): WomenHealthStore {
  return store['womenHealth'] as WomenHealthStore;
}

const DAY_MS = 86_400_000;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The Argentine calendar day of a moment, `days` later (or earlier), "yyyy-MM-dd". */
function arDay(ms: number, days = 0): string {
  return new Date(ms - 3 * 3_600_000 + days * DAY_MS).toISOString().slice(0, 10);
}

function isDay(text: string): boolean {
  const m = DAY_TEXT.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

function dayPlus(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Lucía Fernández (p1): records in every section, ten weeks into a pregnancy on the seed day. */
function seedWomen(now: number): WomenHealthStore {
  const lmp = arDay(now, -70);
  return {
    nextId: 100,
    records: {
      p1: {
        gyneco: [
          { id: 'wg2', control_date: arDay(now, -63), reason: 'Control prenatal inicial', pap_result: 'Negativo para lesión intraepitelial', hpv_result: 'Negativo', notes: 'Se solicitan análisis del primer trimestre.' },
          { id: 'wg1', control_date: arDay(now, -410), reason: 'Control anual', pap_result: 'Negativo', colposcopy_result: 'Satisfactoria, sin hallazgos', hpv_result: 'Negativo' },
        ],
        breast: [
          { id: 'wb2', control_date: arDay(now, -200), study_type: 'ecografia', birads: 2, findings: 'Quiste simple de 6 mm en mama izquierda.', notes: 'Control en un año.' },
          { id: 'wb1', control_date: arDay(now, -560), study_type: 'mamografia', birads: 1, findings: 'Sin hallazgos.' },
        ],
        pregnancy: [
          { id: 'wp1', created_at: `${arDay(now, -63)}T14:20:00Z`, lmp_date: lmp, edd_date: dayPlus(lmp, 280), blood_type: 'A+', status: 'active', notes: 'Primera gesta. Ácido fólico indicado.' },
        ],
        mental: [
          { id: 'wm2', session_date: arDay(now, -30), session_type: 'evaluacion', professional: 'Lic. Paula Herrera', scale_name: 'EPDS', scale_score: 6, notes: 'Sin indicadores de depresión perinatal.' },
          { id: 'wm1', session_date: arDay(now, -240), session_type: 'sesion', professional: 'Lic. Paula Herrera', scale_name: 'PHQ-9', scale_score: 8 },
        ],
      },
    },
  };
}

function isSection(value: unknown): value is Section {
  return typeof value === 'string' && (WOMEN_SECTIONS as readonly string[]).includes(value);
}

const digits = (text: string) => text.replace(/\D/g, '');

/** The practice's record of a passport holder, by document number. */
function chartOf(ctx: FakeContext, p: FakePassportPatient): AgendaPatient | undefined {
  return appointmentsStore(ctx.store).patients.find((a) => digits(a.documentNumber) === p.documentNumber);
}

function sectionReply(ctx: FakeContext, patientId: string | undefined, section: Section): Row {
  const records = patientId === undefined ? [] : (womenHealthStore(ctx.store).records[patientId]?.[section] ?? []);
  return { section, records };
}

function textField(body: Row, key: string): string | undefined | 'bad' {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v.trim() : 'bad';
}

/** An optional integer in a range; undefined when absent or null. */
function intField(body: Row, key: string, min: number, max: number): number | undefined | 'bad' {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : 'bad';
}

const DATE_KEYS: Readonly<Record<Section, string>> = { gyneco: 'controlDate', breast: 'controlDate', pregnancy: 'lmpDate', mental: 'sessionDate' };

/** The stored record of a body, or the refusal's message. */
function recordFrom(section: Section, body: Row, now: number, id: string): Row | string {
  const texts: Record<string, string> = {};
  for (const key of Object.keys(body)) {
    if (key === 'birads' || key === 'scaleScore') continue;
    const t = textField(body, key);
    if (t === 'bad') return `El campo ${key} debe ser un texto`;
    if (t !== undefined && t !== '') texts[key] = t;
  }
  const dateKey = DATE_KEYS[section];
  const date = texts[dateKey];
  if (date !== undefined && !isDay(date)) return 'La fecha debe tener el formato AAAA-MM-DD';
  if (section !== 'pregnancy' && date === undefined) return 'La fecha es obligatoria';
  const row: Row = { id };
  const put = (to: string, from: string) => {
    if (texts[from] !== undefined) row[to] = texts[from];
  };
  switch (section) {
    case 'gyneco':
      put('control_date', 'controlDate');
      put('reason', 'reason');
      put('pap_result', 'papResult');
      put('colposcopy_result', 'colposcopyResult');
      put('hpv_result', 'hpvResult');
      break;
    case 'breast': {
      const study = texts['studyType'];
      if (study !== 'mamografia' && study !== 'ecografia') return 'studyType debe ser mamografia o ecografia';
      const birads = intField(body, 'birads', 0, 6);
      if (birads === 'bad') return 'BI-RADS debe ser un número entre 0 y 6';
      put('control_date', 'controlDate');
      row['study_type'] = study;
      if (birads !== undefined) row['birads'] = birads;
      put('findings', 'findings');
      break;
    }
    case 'pregnancy':
      row['created_at'] = new Date(now).toISOString();
      put('lmp_date', 'lmpDate');
      if (date !== undefined) row['edd_date'] = dayPlus(date, 280);
      put('blood_type', 'bloodType');
      row['status'] = 'active';
      break;
    case 'mental': {
      const type = texts['sessionType'];
      if (type !== 'sesion' && type !== 'evaluacion') return 'sessionType debe ser sesion o evaluacion';
      const score = intField(body, 'scaleScore', 0, 100);
      if (score === 'bad') return 'El puntaje debe ser un número entero';
      put('session_date', 'sessionDate');
      row['session_type'] = type;
      put('professional', 'professional');
      put('scale_name', 'scaleName');
      if (score !== undefined) row['scale_score'] = score;
      break;
    }
  }
  put('notes', 'notes');
  return row;
}

const SORT_KEYS: Readonly<Record<Section, string>> = { gyneco: 'control_date', breast: 'control_date', pregnancy: 'created_at', mental: 'session_date' };

export const womenHealthArea: FakeArea = {
  seed(store) {
    store['womenHealth'] = seedWomen(nowOf(store));
  },

  api(router, ctx) {
    router.get('/clinical-intelligence/women/:section/:id', (req, res) => {
      if (bearerUser(ctx, req) === undefined) return refuse(res, 401, 'No autorizado');
      const section = req.params['section'];
      if (!isSection(section)) return refuse(res, 404, 'Sección inexistente');
      const patient = appointmentsStore(ctx.store).patients.find((p) => p.id === req.params['id']);
      if (!patient) return refuse(res, 404, 'El paciente no existe');
      res.json(sectionReply(ctx, patient.id, section));
    });

    router.post('/clinical-intelligence/women/:section/:id', (req, res) => {
      if (bearerUser(ctx, req) === undefined) return refuse(res, 401, 'No autorizado');
      const section = req.params['section'];
      if (!isSection(section)) return refuse(res, 404, 'Sección inexistente');
      const patient = appointmentsStore(ctx.store).patients.find((p) => p.id === req.params['id']);
      if (!patient) return refuse(res, 404, 'El paciente no existe');
      const women = womenHealthStore(ctx.store);
      const row = recordFrom(section, bodyOf(req), nowOf(ctx.store), `w${women.nextId++}`);
      if (typeof row === 'string') return refuse(res, 400, row);
      const sections = (women.records[patient.id] ??= {});
      const list = (sections[section] ??= []);
      list.push(row);
      const key = SORT_KEYS[section];
      list.sort((a, b) => String(b[key] ?? '').localeCompare(String(a[key] ?? '')));
      res.status(201).json({ record: row });
    });

    // Patient mode: the signed-in patient's own records ...
    router.get('/medical/tesmark/passport/me/women/:section', (req, res) => {
      const p = bearerPatient(ctx, req, res);
      if (!p) return refuse(res, 401, 'Token inválido o expirado');
      const section = req.params['section'];
      if (!isSection(section)) return refuse(res, 404, 'Sección inexistente');
      res.json(sectionReply(ctx, chartOf(ctx, p)?.id, section));
    });

    // ... and those of the holder of a passport token (a family member's, say).
    router.get('/medical/tesmark/passport/my/:token/women/:section', (req, res) => {
      const p = passportStore(ctx.store).patients.find((x) => x.qrToken === req.params['token'] && x.market === marketOf(res));
      if (!p) return refuse(res, 404, 'Passport no encontrado');
      const section = req.params['section'];
      if (!isSection(section)) return refuse(res, 404, 'Sección inexistente');
      res.json(sectionReply(ctx, chartOf(ctx, p)?.id, section));
    });
  },
};
