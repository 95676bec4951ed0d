/*
 * Serves each doctor's consultation types from seeded lists, read-only. Seeding puts the lists
 * into the shared store under one key, and both routes read them from there on each request. One
 * route takes the doctor from the path and is open without a session; the other takes the doctor
 * from the signed-in account. Rows go out exactly as stored, with mixed spellings, switched-off
 * types and missing names, so filtering and normalising is left to the reader.
 */
import type { Response } from 'express';
import type { FakeArea } from './index';
import type { FakeStore } from '../seed';
import { appointmentsStore } from './appointments';
import { bearerUser } from './auth';

/**
 * One consultation type as the server stores and sends it. Older records use other key
 * spellings ("duration_minutes", "type" for the name, "is_active"), as the app must read.
 */
export type FakeConsultationType = Record<string, unknown> & { id: string };

export interface ScheduleStore {
  /** By doctor id, in the order the server lists them. */
  types: Record<string, FakeConsultationType[]>;
}

/**
 * The store is untyped by key, so the cast relies on `seed` having run. Before that the result is
 * undefined at run time.
 */
export function scheduleStore(store: FakeStore): ScheduleStore {
  return store['schedule'] as ScheduleStore;
}

/** A few types per doctor; each doctor has one switched off and one without a name. */
function seedTypes(): Record<string, FakeConsultationType[]> {
  // The irregular rows are deliberate input for the reader: `duration: '45'` is text, `is_active:
  // 0` is a number, and a name may be empty, null or absent. Tidying them would remove those
  // cases.
  return {
    d1: [
      { id: 'ct-d1-1', name: 'Consulta general', durationMinutes: 30, color: '#C0623F', isActive: true },
      { id: 'ct-d1-2', name: 'Control', durationMinutes: 20, color: '#4F7C5E', isActive: true },
      { id: 'ct-d1-3', name: 'Primera consulta', duration_minutes: 45 },
      { id: 'ct-d1-4', name: 'Certificado de aptitud física', durationMinutes: 15, isActive: false },
      { id: 'ct-d1-5', name: '', durationMinutes: 10, isActive: true },
    ],
    d2: [
      { id: 'ct-d2-1', name: 'Electrocardiograma', durationMinutes: 20, isActive: true },
      { id: 'ct-d2-2', name: 'Ecocardiograma', duration: '45', is_active: true },
      { id: 'ct-d2-3', type: 'Holter de 24 horas', durationMinutes: 60 },
      { id: 'ct-d2-4', name: 'Ergometría', durationMinutes: 40, is_active: 0 },
      { id: 'ct-d2-5', durationMinutes: 30 },
    ],
    d3: [
      { id: 'ct-d3-1', name: 'Limpeza de pele', durationMinutes: 60, color: '#7B5EA7' },
      { id: 'ct-d3-2', name: 'Aplicação de toxina botulínica', durationMinutes: 30 },
      { id: 'ct-d3-3', name: 'Preenchimento labial', durationMinutes: 45, isActive: false },
      { id: 'ct-d3-4', name: null, durationMinutes: 20 },
    ],
    d4: [
      { id: 'ct-d4-1', name: 'Avaliação odontológica', durationMinutes: 30 },
      { id: 'ct-d4-2', name: 'Limpeza', durationMinutes: 40, isActive: false },
      { id: 'ct-d4-3', name: '', durationMinutes: 30 },
    ],
    d5: [
      { id: 'ct-d5-1', name: 'Control odontopediátrico', durationMinutes: 30 },
      { id: 'ct-d5-2', name: 'Sellado de fosas', durationMinutes: 20, is_active: false },
      { id: 'ct-d5-3', durationMinutes: 15 },
    ],
    d6: [
      { id: 'ct-d6-1', name: 'Control del niño sano', durationMinutes: 30 },
      { id: 'ct-d6-2', name: 'Control del recién nacido', durationMinutes: 20 },
      { id: 'ct-d6-3', name: 'Vacunación', durationMinutes: 15, isActive: false },
      { id: 'ct-d6-4', name: '', durationMinutes: 15 },
    ],
  };
}

/**
 * Here `message` is itself an object holding the text and the code, unlike the flat form of the
 * shared reply helpers, so the two are not interchangeable.
 */
function refuse(res: Response, status: number, message: string, code: string): void {
  res.status(status).json({ message: { message, code } });
}

/** Consultation types: a doctor's by id, and the signed-in doctor's own. */
export const scheduleArea: FakeArea = {
  seed(store) {
    store['schedule'] = { types: seedTypes() } satisfies ScheduleStore;
  },

  api(router, ctx) {
    router.get('/medical/doctors/:id/appointment-types', (req, res) => {
      const id = req.params['id'];
      // Existence is decided by the agenda's doctors, not by the type lists, so a known doctor
      // without types gets an empty list and only an unknown one gets 404.
      if (!appointmentsStore(ctx.store).doctors.some((d) => d.id === id)) {
        return refuse(res, 404, 'El profesional no existe', 'DOCTOR_NOT_FOUND');
      }
      res.json({ data: scheduleStore(ctx.store).types[id] ?? [] });
    });

    router.get('/medical/doctor/appointment-types', (req, res) => {
      const user = bearerUser(ctx, req);
      if (!user) return refuse(res, 401, 'No autorizado', 'UNAUTHORIZED');
      // Signed in but not a doctor: 403, kept apart from the 401 for no session. The check also
      // narrows `doctorId` for the lookup below.
      if (user.doctorId === undefined) return refuse(res, 403, 'La cuenta no es de un profesional', 'FORBIDDEN');
      res.json({ data: scheduleStore(ctx.store).types[user.doctorId] ?? [] });
    });
  },
};
