/*
 * Serves staff routes over one mutable record kept under store['graphology'], which seed must fill
 * before a route reads it. An assessment is created as IN_PROGRESS, collects samples through
 * uploads, and becomes ANALYZED when analyze stores a result on it. That result is worked out from
 * the last sample alone, so at least one upload has to come first. Creation and listing answer
 * through publicAssessment, which keeps the drawings out of the reply.
 */
import type { FakeArea } from './index';
import type { FakeStore } from '../seed';
import { nowOf } from '../clock';
import { staffSignedIn } from './auth';
import { appointmentsStore } from './appointments';
import { bodyOf, refuse } from './replies';

/*
 * Graphology: the drawing-test templates, a patient's assessments, the drawings uploaded as
 * samples and the analysis of an assessment.
 */

type Row = Record<string, unknown>;

interface FakeAssessment {
  id: string;
  patientId: string;
  type: string;
  /**
   * IN_PROGRESS from creation until analyze sets ANALYZED; uploading a further sample leaves it
   * unchanged.
   */
  status: string;
  created_at: string;
  notes?: string;
  result?: Row;
  /**
   * Upload order, newest last. analysisOf relies on that order to find the sample it reads.
   */
  samples: Row[];
}

export interface GraphologyStore {
  templates: Row[];
  assessments: FakeAssessment[];
  /**
   * Number for the next "ga" id. It has to stay above the numbers in the seeded ids, so with ga1
   * and ga2 seeded it starts at 3.
   */
  nextId: number;
}

export function graphologyStore(store: FakeStore): GraphologyStore {
  return store['graphology'] as GraphologyStore;
}

/**
 * Matched exactly, capitals included: "neuromotor", as the templates write their category, is
 * refused as an assessment type.
 */
const KINDS = ['NEUROMOTOR', 'PROJECTIVE', 'GRAPHOLOGICAL', 'SIGNATURE'];

/**
 * Builds new objects on each call, so changes made through the routes don't leak into a store
 * seeded later.
 */
function seedGraphology(): GraphologyStore {
  return {
    templates: [
      { id: 1, key: 'spiral_archimedes', name: 'Espiral de Arquímedes', category: 'neuromotor', instructions: 'Dibujá una espiral desde el centro hacia afuera, sin levantar el dedo, tratando de mantener la misma distancia entre las vueltas.' },
      { id: 2, key: 'straight_lines', name: 'Líneas paralelas', category: 'neuromotor', instructions: 'Trazá cinco líneas horizontales de izquierda a derecha, una debajo de la otra.' },
      { id: 3, key: 'clock_drawing', name: 'Test del reloj', category: 'projective', instructions: 'Dibujá un reloj redondo con todos sus números y con las agujas marcando las once y diez.' },
      { id: 4, key: 'htp_house', name: 'Casa - Árbol - Persona', category: 'projective', instructions: 'Dibujá una casa, un árbol y una persona, como quieras.' },
      { id: 5, key: 'free_sentence', name: 'Frase libre', category: 'graphological', instructions: 'Escribí en cursiva la frase: "Hoy es un buen día para empezar algo nuevo".' },
      { id: 6, key: 'usual_signature', name: 'Firma habitual', category: 'signature', instructions: 'Firmá como lo hacés habitualmente, tres veces una debajo de la otra.' },
      // Written with a capital: the app matches categories exactly and never shows it.
      { id: 7, key: 'legacy_tremor', name: 'Temblor (versión anterior)', category: 'Neuromotor', instructions: 'Versión anterior del test de temblor.' },
    ],
    assessments: [
      {
        id: 'ga1',
        patientId: 'p1',
        type: 'NEUROMOTOR',
        status: 'ANALYZED',
        created_at: '2025-08-20T14:10:00Z',
        result: {
          risk_score: 42.6,
          summary: 'Trazo con leve temblor de acción y disminución progresiva del tamaño hacia el final de la espiral. Se sugiere control neurológico.',
          indicators: { temblor: 'leve', micrografia: ['inicio', 'final'], velocidad_media: 38.4, presion: 'irregular' },
        },
        samples: [],
      },
      { id: 'ga2', patientId: 'p1', type: 'PROJECTIVE', status: 'IN_PROGRESS', created_at: '2025-09-02T12:40:00Z', samples: [] },
    ],
    nextId: 3,
  };
}

/**
 * Copies field by field instead of spreading, so the samples with their strokes and images stay
 * out. An assessment without a result gets no result key at all.
 */
function publicAssessment(a: FakeAssessment): Row {
  const row: Row = { id: a.id, patientId: a.patientId, type: a.type, status: a.status, created_at: a.created_at };
  if (a.notes !== undefined) row['notes'] = a.notes;
  if (a.result !== undefined) row['result'] = a.result;
  return row;
}

/** A believable analysis from the drawing's own numbers: more points per second reads steadier. */
function analysisOf(a: FakeAssessment): Row {
  const sample = a.samples[a.samples.length - 1] ?? {};
  // Counts the entries of the strokeData array without looking inside them; a value that isn't an
  // array counts as 0.
  const points = Array.isArray(sample['strokeData']) ? sample['strokeData'].length : 0;
  const duration = typeof sample['durationMs'] === 'number' ? sample['durationMs'] : 0;
  // The floor of 0.1 s prevents a division by zero: 5 points in 0 ms count as 50 per second, a
  // risk of 20.
  const seconds = Math.max(duration / 1000, 0.1);
  const rate = points / seconds;
  // Falls by one for each point per second, stops at 8 and keeps one decimal. 100 points in 3000
  // ms are 33.33 per second, so 36.67 becomes 36.7, the middle band; no points at all give 70, the
  // worst band.
  const risk = Math.round(Math.min(85, Math.max(8, 70 - rate)) * 10) / 10;
  return {
    risk_score: risk,
    summary:
      risk < 30
        ? 'Trazo firme y continuo, sin signos de temblor ni micrografía.'
        : risk < 60
          ? 'Trazo con pausas y variaciones de velocidad; conviene repetir la prueba en un próximo control.'
          : 'Trazo fragmentado con irregularidades marcadas; se sugiere evaluación neurológica.',
    indicators: {
      puntos: points,
      duracion_ms: duration,
      continuidad: risk < 30 ? 'alta' : risk < 60 ? 'media' : 'baja',
      hallazgos: risk < 30 ? ['ninguno'] : ['pausas', 'cambios de velocidad'],
    },
  };
}

export const graphologyArea: FakeArea = {
  seed(store) {
    store['graphology'] = seedGraphology();
  },
  api(router, ctx) {
    // Looked up per call rather than captured once, because tests put a whole new store into
    // ctx.store while the router stays the same.
    const g = () => graphologyStore(ctx.store);
    const find = (id: unknown) => g().assessments.find((a) => a.id === String(id));

    router.get('/graphology/templates', (req, res) => {
      // The handler ends here without answering, so it counts on staffSignedIn having sent the
      // refusal.
      if (!staffSignedIn(ctx, req, res)) return;
      res.json(g().templates);
    });

    router.post('/graphology/assessments', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const { patientId, type } = bodyOf(req);
      // Patients belong to the appointments area, so that area must be seeded too. This check
      // comes first: an unknown patient with a bad type gets 404, not 400.
      if (typeof patientId !== 'string' || !appointmentsStore(ctx.store).patients.some((p) => p.id === patientId)) {
        return refuse(res, 404, 'El paciente no existe');
      }
      if (typeof type !== 'string' || !KINDS.includes(type)) return refuse(res, 400, 'Tipo de evaluación inválido');
      const store = g();
      const a: FakeAssessment = {
        id: `ga${store.nextId++}`,
        patientId,
        type,
        status: 'IN_PROGRESS',
        created_at: new Date(nowOf(ctx.store)).toISOString(),
        samples: [],
      };
      store.assessments.push(a);
      res.status(201).json(publicAssessment(a));
    });

    router.post('/graphology/assessments/:id/samples', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const a = find(req.params['id']);
      if (!a) return refuse(res, 404, 'La evaluación no existe');
      const { templateKey, strokeData, imageBase64, durationMs } = bodyOf(req);
      if (typeof templateKey !== 'string' || !Array.isArray(strokeData) || typeof imageBase64 !== 'string' || typeof durationMs !== 'number') {
        return refuse(res, 400, 'La muestra está incompleta');
      }
      // Numbered within the assessment, so every assessment has its own gs1. The length works as a
      // counter because samples are appended and not removed here.
      const sample: Row = { id: `gs${a.samples.length + 1}`, templateKey, strokeData, imageBase64, durationMs };
      a.samples.push(sample);
      // Echoes the number of points in place of the strokes and the image, which would make the
      // reply as large as the upload.
      res.status(201).json({ id: sample['id'], assessmentId: a.id, templateKey, durationMs, points: strokeData.length });
    });

    router.post('/graphology/assessments/:id/analyze', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const a = find(req.params['id']);
      if (!a) return refuse(res, 404, 'La evaluación no existe');
      // Also applies to the seeded ga1, which is ANALYZED but has no samples: it keeps its seeded
      // result until a drawing is uploaded.
      if (a.samples.length === 0) return refuse(res, 409, 'La evaluación no tiene muestras');
      const result = analysisOf(a);
      // Replaces an earlier result, so analyzing again after a new upload reflects the newer
      // drawing.
      a.result = result;
      a.status = 'ANALYZED';
      res.json(result);
    });

    router.get('/graphology/assessments/patient/:id', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const id = String(req.params['id']);
      // filter returns a new array, so sorting it doesn't reorder the store. The dates are UTC ISO
      // texts, which sort by time when compared as text; newest comes first, and a patient without
      // assessments gets an empty list.
      const list = g()
        .assessments.filter((a) => a.patientId === id)
        .sort((x, y) => (x.created_at < y.created_at ? 1 : x.created_at > y.created_at ? -1 : 0))
        .map(publicAssessment);
      res.json(list);
    });
  },
};
