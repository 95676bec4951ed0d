import type { FakeArea } from './index';
import { SEEDED_PATIENTS, STATUS_CODES, appointmentsStore, type FakeAppointment } from './appointments';
import { bodyOf } from './replies';

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
/** The practice's hours on a long day: 08:00 to 20:00, Argentine wall time. */
const FIRST_MINUTE = 8 * 60;
const MINUTES_OPEN = 12 * 60;
const REASONS = ['Consulta general', 'Control anual', 'Resultados de laboratorio', 'Receta', 'Control de presión arterial', 'Dolor lumbar'];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A very busy day, for measuring how the app copes with one: POST /__control/long-day
 * {day: "yyyy-MM-dd", count, doctorId?, statuses?} replaces that day's appointments of the
 * doctor ("d1" unless given) with `count` of them spread over the opening hours, in the given
 * states in turn (every state unless given), and lets the day's list come back whole however
 * long it is. With `keepCap: true` the lists keep the server's cap of 500 rows instead, as the
 * real one does (the API has no paging).
 */
export const longDayArea: FakeArea = {
  control(router, ctx) {
    router.post('/long-day', (req, res) => {
      const body = bodyOf(req);
      const day = body['day'];
      const count = body['count'];
      const doctorId = typeof body['doctorId'] === 'string' ? body['doctorId'] : 'd1';
      const given = body['statuses'];
      const statuses = Array.isArray(given) && given.length > 0 && given.every((x) => STATUS_CODES.includes(x)) ? (given as string[]) : STATUS_CODES;
      if (typeof day !== 'string' || !DAY_PATTERN.test(day) || typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
        res.status(400).json({ message: 'day ("yyyy-MM-dd") and count (a whole number) are needed' });
        return;
      }
      const agenda = appointmentsStore(ctx.store);
      agenda.appointments = agenda.appointments.filter((a) => !(a.doctorId === doctorId && a.appointmentDate.startsWith(day)));
      const stamp = `${day}T11:00:00Z`;
      for (let i = 0; i < count; i++) {
        const minute = FIRST_MINUTE + Math.floor((i * MINUTES_OPEN) / Math.max(count, 1));
        const patient = SEEDED_PATIENTS[i % SEEDED_PATIENTS.length];
        const appointment: FakeAppointment = {
          id: `a${agenda.nextId++}`,
          doctorId,
          patientId: i % 50 === 49 ? null : patient.id,
          appointmentDate: `${day}T${two(Math.floor(minute / 60))}:${two(minute % 60)}:00-03:00`,
          durationMinutes: 15,
          status: statuses[i % statuses.length],
          reason: REASONS[i % REASONS.length],
          notes: null,
          type: i % 7 === 0 ? 'telemedicine' : 'in_person',
          appointmentTypeId: null,
          allowOverbooking: i % 40 === 0,
          isActive: true,
          createdAt: stamp,
          updatedAt: stamp,
          createdBy: 'Recepción',
          bookingSource: 'app',
          documents: 0,
        };
        agenda.appointments.push(appointment);
      }
      if (body['keepCap'] !== true) agenda.listCap = Math.max(agenda.listCap ?? 0, count);
      res.json({ ok: true, count });
    });
  },
};
