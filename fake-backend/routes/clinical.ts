/*
 * Serves four read-only lists per patient from one set of records kept in the shared store under
 * 'clinical'. One factory builds all four GET handlers: it checks the sign-in, then that the
 * patient exists in the appointments data, and then sends the chosen list. A known patient without
 * records gets 200 with an empty list, while an unknown id gets 404. Both this area and the
 * appointments area must be seeded before the first request.
 */
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { staffSignedIn } from './auth';
import { appointmentsStore } from './appointments';

/*
 * The chart's clinical lists of a patient: history entries, consultation notes, lab results
 * and prescriptions (with lab orders and certificates). Read-only.
 */

type Row = Record<string, unknown>;

/**
 * Each field maps a patient id to that patient's rows. A missing key means no entries of that
 * kind, and the routes turn it into an empty list.
 */
export interface ClinicalStore {
  history: Record<string, Row[]>;
  notes: Record<string, Row[]>;
  labs: Record<string, Row[]>;
  prescriptions: Record<string, Row[]>;
}

/**
 * The cast checks nothing. Before the seed has run this returns undefined under a non-optional
 * type, and picking a list from it throws.
 */
export function clinicalStore(store: FakeStore): ClinicalStore {
  return store['clinical'] as ClinicalStore;
}

/** Lucía Fernández has a full record; Santiago Martínez (p2) and the others have none. */
function seedClinical(): ClinicalStore {
  // Built afresh on each call, so two stores never share row objects. The rows are uneven: mh3 has
  // no doctor or eventDate, cn2 no type or author, lr4 no result and cert_1 no status. Dates come
  // with a trailing Z, without a zone, or as a bare day (mh2). Evening them out would take these
  // cases away from whoever reads the lists.
  return {
    history: {
      p1: [
        {
          id: 'mh1',
          entryType: 'diagnosis',
          title: 'Hipotiroidismo subclínico',
          description: 'TSH elevada con T4 libre normal en dos controles.',
          icd10Code: 'E03.9',
          icd10Description: 'Hipotiroidismo, no especificado',
          treatment: 'Levotiroxina 25 mcg en ayunas',
          doctor: { firstName: 'Valeria', lastName: 'Sosa' },
          eventDate: '2025-03-05T10:30:00',
          createdAt: '2025-03-05T13:40:00Z',
          isConfidential: false,
        },
        {
          id: 'mh2',
          entryType: 'consultation',
          title: 'Consulta de salud mental',
          description: 'Refiere ansiedad por situación laboral. Se deriva a psicoterapia.',
          doctor: { firstName: 'Valeria', lastName: 'Sosa' },
          eventDate: '2025-06-18',
          createdAt: '2025-06-18T15:00:00Z',
          isConfidential: true,
        },
        {
          id: 'mh3',
          entryType: 'allergy',
          title: 'Alergia a penicilina',
          description: 'Urticaria generalizada en 2019.',
          createdAt: '2025-02-10T01:30:00Z',
          isConfidential: false,
        },
        {
          id: 'mh4',
          entryType: 'lab_result',
          title: 'Perfil tiroideo de control',
          eventDate: '2025-09-02T09:00:00',
          createdAt: '2025-09-02T12:00:00Z',
          isConfidential: false,
        },
      ],
    },
    notes: {
      p1: [
        {
          id: 'cn1',
          type: 'Evolución',
          content: 'Buena adherencia al tratamiento. Control de TSH en 3 meses.',
          doctorName: 'Valeria Sosa',
          createdAt: '2025-09-02T12:15:00Z',
        },
        { id: 'cn2', content: 'Llamó para pedir turno de control.', createdAt: '2025-10-14T11:05:00' },
      ],
    },
    labs: {
      p1: [
        { id: 'lr1', testName: 'TSH', result: '5.8', unit: 'mUI/L', normalRange: '0.4 - 4.0', createdAt: '2025-09-02T09:00:00' },
        { id: 'lr2', testName: 'T4 libre', result: '1.1', unit: 'ng/dL', normalRange: '0.8 - 1.8', createdAt: '2025-09-02T09:00:00' },
        { id: 'lr3', testName: 'Grupo y factor', result: 'A positivo', createdAt: '2025-03-05T10:30:00' },
        { id: 'lr4', testName: 'Hemograma completo', createdAt: '2025-10-14T08:00:00' },
      ],
    },
    prescriptions: {
      p1: [
        {
          id: 'rx1',
          prescriptionNumber: '000123',
          status: 'active',
          notes: 'Tomar en ayunas, 30 minutos antes del desayuno.',
          items: [
            { drugName: 'Levotiroxina 25 mcg', dosage: '1 comprimido por día' },
            { drugName: 'Ibuprofeno 400 mg' },
          ],
          prescriptionDate: '2025-09-02T10:00:00',
        },
        {
          id: 'cert_1',
          prescriptionNumber: 'C-0007',
          notes: '[Certificado de aptitud física] Se certifica que la paciente se encuentra en condiciones de realizar actividad física.',
          items: [],
          prescriptionDate: '2025-10-14T10:00:00',
        },
        {
          id: 'lab_1',
          prescriptionNumber: 'L-0031',
          status: 'pending',
          notes: 'Hemograma completo, TSH, T4 libre, perfil lipídico.',
          items: [],
          prescriptionDate: '2025-10-14T10:05:00',
        },
      ],
    },
  };
}

/**
 * Works in two steps: the first call fixes which list is served, the second binds the context and
 * returns the handler. `pick` runs on each request against the current store, so a new seed shows
 * up without registering the routes again.
 */
function listRoute(pick: (clinical: ClinicalStore) => Record<string, Row[]>) {
  return (ctx: FakeContext) => (req: Request, res: Response) => {
    // Nothing is sent here on false, so the refusal has to come from staffSignedIn itself, which
    // is why it is given `res`.
    if (!staffSignedIn(ctx, req, res)) return;
    const id = String(req.params['id']);
    // Existence is decided by the appointments area's patients, not by the clinical records.
    // Testing the records instead would turn p2, who has none, into a 404.
    if (!appointmentsStore(ctx.store).patients.some((p) => p.id === id)) {
      res.status(404).json({ message: 'El paciente no existe', code: 'NOT_FOUND' });
      return;
    }
    // For p1 the labs route sends the four seeded rows; for p2 the lookup gives undefined and `??`
    // makes it [].
    res.json({ data: pick(clinicalStore(ctx.store))[id] ?? [] });
  };
}

export const clinicalArea: FakeArea = {
  seed(store) {
    // Replaces the whole entry, so seeding again puts the records back to their starting state.
    store['clinical'] = seedClinical();
  },

  api(router, ctx) {
    router.get('/medical-history/patient/:id', listRoute((c) => c.history)(ctx));
    router.get('/medical/clinical-notes/patient/:id', listRoute((c) => c.notes)(ctx));
    router.get('/medical/lab-results/patient/:id', listRoute((c) => c.labs)(ctx));
    router.get('/medical/prescriptions/patient/:id', listRoute((c) => c.prescriptions)(ctx));
  },
};
