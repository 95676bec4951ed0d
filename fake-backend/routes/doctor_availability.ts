/*
 * Keeps each doctor's weekly slots in memory and lets the signed-in doctor list, add and delete
 * them. Every request first turns its bearer into a doctor id, and slots are reached through that
 * id alone, so one doctor cannot see or delete another's. A creation checks its whole body before
 * it touches the store, then adds one row per distinct weekday. The seed has to run first, because
 * the store entry is read without a fallback.
 */
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { SEEDED_DOCTORS, bearerUser } from './auth';
import { bodyOf, refuse } from './practice_replies';

/*
 * The weekly slots a professional offers for online booking: the own list, one creation
 * that covers several weekdays, and deletion. Times are kept as the server writes them
 * ("HH:MM:SS"). The demo doctor offers two slots on Monday and one on Thursday.
 */

export interface FakeAvailabilitySlot {
  id: string;
  /**
   * From 0 to 6, with 1 for Monday and 4 for Thursday in the seed, so 0 is Sunday.
   */
  day_of_week: number;
  /**
   * Stored as "HH:MM:SS". It may be later than end_time, as the two are never compared.
   */
  start_time: string;
  end_time: string;
  consultation_type: string;
  appointment_duration_minutes: number;
  is_active: boolean;
}

export interface DoctorAvailabilityStore {
  /** By doctor id, in creation order. */
  slots: Record<string, FakeAvailabilitySlot[]>;
  /**
   * Number for the next id, shared by all doctors. It only grows, so the id of a deleted slot is
   * not handed out again.
   */
  nextId: number;
}

export function doctorAvailabilityStore(store: FakeStore): DoctorAvailabilityStore {
  return store['doctorAvailability'] as DoctorAvailabilityStore;
}

const CONSULTATION_TYPES = new Set(['in_person', 'telemedicine', 'both']);

/**
 * Expects "HH:MM" and adds the seconds itself: '08:30' becomes '08:30:00'. A time that already had
 * seconds would end up with four parts.
 */
function slot(id: string, day: number, start: string, end: string, type: string, minutes: number): FakeAvailabilitySlot {
  return { id, day_of_week: day, start_time: `${start}:00`, end_time: `${end}:00`, consultation_type: type, appointment_duration_minutes: minutes, is_active: true };
}

function seed(store: FakeStore): void {
  // `nextId` starts just past slot-3. Another seeded slot means raising it too, or the first
  // creation would repeat an id.
  store['doctorAvailability'] = {
    slots: {
      d1: [
        slot('slot-1', 1, '08:30', '12:30', 'in_person', 30),
        slot('slot-2', 1, '14:00', '18:00', 'both', 20),
        slot('slot-3', 4, '09:00', '13:00', 'telemedicine', 0),
      ],
    },
    nextId: 4,
  } satisfies DoctorAvailabilityStore;
}

/** The signed-in professional's id, or an error already sent. */
function ownDoctorId(ctx: FakeContext, req: Request, res: Response): string | undefined {
  const user = bearerUser(ctx, req);
  if (user === undefined) {
    refuse(res, 401, 'No autorizado', 'UNAUTHORIZED');
    return undefined;
  }
  // A known user who is not among the seeded doctors gets 403, unlike the 401 for a missing or
  // unknown bearer. In both cases the reply has gone out, so a caller that gets undefined must
  // return at once.
  const id = SEEDED_DOCTORS.find((d) => d.userId === user.id)?.id;
  if (id === undefined) refuse(res, 403, 'Solo un profesional tiene horarios online', 'FORBIDDEN');
  return id;
}

/** "HH:MM" (seconds allowed) as the stored "HH:MM:SS", or undefined when it is no time of day. */
function timeOfDay(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // The pattern covers the whole string: hours 00 to 23, minutes and seconds 00 to 59. '9' and
  // '24:00' fail, '18:00' becomes '18:00:00' and '18:00:30' keeps its seconds.
  const m = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(value);
  return m ? `${m[1]}:${m[2]}:${m[3] ?? '00'}` : undefined;
}

export const doctorAvailabilityArea: FakeArea = {
  seed,

  api(router, ctx) {
    const data = () => doctorAvailabilityStore(ctx.store);

    router.get('/medical/doctor/availability/slots', (req, res) => {
      const doctorId = ownDoctorId(ctx, req, res);
      if (doctorId === undefined) return;
      res.json({ data: data().slots[doctorId] ?? [] });
    });

    router.post('/medical/doctor/availability/slots', (req, res) => {
      const doctorId = ownDoctorId(ctx, req, res);
      if (doctorId === undefined) return;
      const body = bodyOf(req);
      const days = body['days_of_week'];
      const start = timeOfDay(body['start_time']);
      const end = timeOfDay(body['end_time']);
      const type = body['consultation_type'];
      const minutes = body['appointment_duration_minutes'];
      // Number.isInteger turns down text such as '1' as well as fractions. An empty list is
      // refused because it would create nothing and still answer 201.
      const validDays =
        Array.isArray(days) && days.length > 0 && days.every((d) => Number.isInteger(d) && (d as number) >= 0 && (d as number) <= 6);
      // Nothing is written until this and the following checks have passed, so a refused request
      // adds no rows and uses up no ids.
      if (!validDays) return refuse(res, 400, 'Elegí al menos un día de la semana', 'VALIDATION_ERROR');
      if (start === undefined || end === undefined) return refuse(res, 400, 'Horario inválido', 'VALIDATION_ERROR');
      if (typeof type !== 'string' || !CONSULTATION_TYPES.has(type)) return refuse(res, 400, 'Tipo de consulta inválido', 'VALIDATION_ERROR');
      if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 0) {
        return refuse(res, 400, 'Duración del turno inválida', 'VALIDATION_ERROR');
      }
      const store = data();
      // Stores the new array on a doctor's first creation; with a plain `?? []` the pushed rows
      // would be lost after the reply.
      const list = (store.slots[doctorId] ??= []);
      // The Set drops repeated days and keeps the order of first mention: [3, 1, 3] gives a row
      // for 3, then one for 1. A day that already has slots simply gets another.
      const created = [...new Set(days as number[])].map((day) => {
        const row: FakeAvailabilitySlot = {
          id: `slot-${store.nextId++}`,
          day_of_week: day,
          start_time: start,
          end_time: end,
          consultation_type: type,
          appointment_duration_minutes: minutes,
          is_active: true,
        };
        list.push(row);
        return row;
      });
      res.status(201).json({ data: created });
    });

    router.delete('/medical/doctor/availability/slots/:id', (req, res) => {
      const doctorId = ownDoctorId(ctx, req, res);
      if (doctorId === undefined) return;
      // Only the own list is searched, so another doctor's slot id gets the same 404 as one that
      // does not exist.
      const list = data().slots[doctorId] ?? [];
      const index = list.findIndex((s) => s.id === String(req.params['id']));
      if (index < 0) return refuse(res, 404, 'El horario no existe', 'NOT_FOUND');
      list.splice(index, 1);
      res.json({ success: true });
    });
  },
};
