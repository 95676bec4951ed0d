/*
 * Lets a professional edit consultation types, which live in the schedule area's slice, and keeps
 * schedule blocks in a slice of its own. Type changes pass through one validator that works on a
 * new object or a draft, so a refused body leaves the stored list as it was. Listing and creating
 * blocks take the doctor from the request instead of the account. Block times stay the texts the
 * client sent and are compared as texts, without conversion to instants.
 */
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { nowOf } from '../clock';
import { appointmentsStore } from './appointments';
import { bearerUser, type FakeAuthUser } from './auth';
import { scheduleStore, type FakeConsultationType } from './schedule';
import { bodyOf } from './practice_replies';

/*
 * What the doctor changes of the agenda's set-up: the own consultation types (created and
 * updated; switching one off is an update, the server never deletes a type) and the schedule
 * blocks, periods in which nothing can be booked. Blocks are wall time without a zone, as
 * the app writes them ("2026-09-21T08:00:00.000"). The demo doctor has a block next week.
 */

type Json = Record<string, unknown>;

export interface FakeScheduleBlock {
  id: string;
  doctorId: string;
  /**
   * Wall time in the form WALL_TIME accepts, stored exactly as received, whereas createdAt is a
   * UTC instant ending in "Z".
   */
  startsAt: string;
  endsAt: string;
  reason?: string;
  createdByName?: string;
  createdAt: string;
}

export interface DoctorScheduleStore {
  blocks: FakeScheduleBlock[];
  /**
   * Shared by blocks and new consultation types: starting from 2, a type may become "ct-d1-n2" and
   * the next block "sb3".
   */
  nextId: number;
}

export function doctorScheduleStore(store: FakeStore): DoctorScheduleStore {
  return store['doctorSchedule'] as DoctorScheduleStore;
}

/**
 * Seconds are optional, and so are one to six decimals after them. The anchors reject a trailing
 * "Z" or offset, which would turn the wall time into an instant.
 */
const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/;
const AR_OFFSET_MS = 3 * 60 * 60_000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-ddTHH:mm:ss.SSS" of an Argentine wall time given as its fields read in UTC. */
function wallText(asUtc: Date): string {
  // Seconds and milliseconds are written as zero, so the caller should pass whole minutes.
  return `${asUtc.getUTCFullYear()}-${pad(asUtc.getUTCMonth() + 1)}-${pad(asUtc.getUTCDate())}T${pad(asUtc.getUTCHours())}:${pad(asUtc.getUTCMinutes())}:00.000`;
}

/** Tuesday of next week, 08:00 to 12:00, in Argentina. */
function seedBlocks(nowMs: number): FakeScheduleBlock[] {
  // Shifted by the offset so that the UTC getters return Argentine date fields.
  const wall = new Date(nowMs - AR_OFFSET_MS);
  // Sunday becomes 7 so that it closes the week. Left at 0, a Sunday would land on the Tuesday
  // nine days ahead instead of two.
  const weekday = wall.getUTCDay() === 0 ? 7 : wall.getUTCDay();
  // Adding 8 - weekday reaches next Monday and 1 more gives Tuesday: on Wednesday 16 September, 16
  // + 8 - 3 + 1 = 22. A day past the month's end rolls over, so Wednesday 30 September gives 36,
  // which is 6 October.
  const tuesday = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + 8 - weekday + 1);
  return [
    {
      id: 'sb1',
      doctorId: 'd1',
      startsAt: wallText(new Date(tuesday + 8 * 3_600_000)),
      endsAt: wallText(new Date(tuesday + 12 * 3_600_000)),
      reason: 'Congreso de clínica médica',
      createdByName: 'Valeria Sosa',
      createdAt: new Date(nowMs).toISOString(),
    },
  ];
}

/**
 * Text and code sit in an object under "message", so a client reads message.message and
 * message.code.
 */
function refuse(res: Response, status: number, message: string, code: string): void {
  res.status(status).json({ message: { message, code } });
}

/**
 * Earlier keys win when a body carries both spellings. A key present with null returns null, so
 * undefined means that none of the keys was sent.
 */
function firstOf(body: Json, ...keys: string[]): unknown {
  for (const k of keys) if (Object.hasOwn(body, k)) return body[k];
  return undefined;
}

/** The signed-in professional (or a 401 / 403 already sent). */
function ownDoctor(ctx: FakeContext, req: Request, res: Response): { user: FakeAuthUser; doctorId: string } | undefined {
  const user = bearerUser(ctx, req);
  if (!user) {
    refuse(res, 401, 'No autorizado', 'UNAUTHORIZED');
    return undefined;
  }
  if (user.doctorId === undefined) {
    refuse(res, 403, 'La cuenta no es de un profesional', 'FORBIDDEN');
    return undefined;
  }
  return { user, doctorId: user.doctorId };
}

/** The type's writable fields from a body; a message when one is not acceptable. */
function applyType(target: FakeConsultationType, body: Json, creating: boolean): string | undefined {
  // Fields are written as they pass, so a failure further down leaves the target partly changed.
  // Callers must therefore pass an object that is not in the list yet.
  const name = firstOf(body, 'name');
  // An update may leave the name out; on creation a missing name enters this branch and fails the
  // string test.
  if (name !== undefined || creating) {
    if (typeof name !== 'string' || name.trim() === '') return 'El nombre es obligatorio';
    target['name'] = name.trim();
  }
  const minutes = firstOf(body, 'durationMinutes', 'duration_minutes');
  if (minutes !== undefined) {
    // Whole minutes from 5 to 480, both included. A null is refused too, since it is not a number.
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 5 || minutes > 480) return 'La duración no es válida';
    target['durationMinutes'] = minutes;
    // The other spellings are removed so that the type does not carry an old duration beside the
    // new one.
    delete target['duration_minutes'];
    delete target['duration'];
  }
  const color = firstOf(body, 'color');
  if (color !== undefined) target['color'] = color;
  const active = firstOf(body, 'isActive', 'is_active');
  if (active !== undefined) {
    if (typeof active !== 'boolean') return 'El estado no es válido';
    target['isActive'] = active;
    delete target['is_active'];
  }
  return undefined;
}

export const doctorScheduleArea: FakeArea = {
  seed(store) {
    store['doctorSchedule'] = { blocks: seedBlocks(nowOf(store)), nextId: 2 } satisfies DoctorScheduleStore;
  },

  api(router, ctx) {
    router.post('/medical/doctor/appointment-types', (req, res) => {
      const own = ownDoctor(ctx, req, res);
      if (!own) return;
      const types = scheduleStore(ctx.store).types;
      // Creates and attaches the list for a doctor who has none, so that the push below reaches
      // the store.
      const list = (types[own.doctorId] ??= []);
      const slice = doctorScheduleStore(ctx.store);
      // Thirty minutes and active are defaults that the body may override. The number is used up
      // even if the body is then refused.
      const created: FakeConsultationType = { id: `ct-${own.doctorId}-n${slice.nextId++}`, durationMinutes: 30, isActive: true };
      const problem = applyType(created, bodyOf(req), true);
      if (problem) return refuse(res, 400, problem, 'VALIDATION_ERROR');
      list.push(created);
      res.status(201).json({ data: created });
    });

    router.put('/medical/doctor/appointment-types/:id', (req, res) => {
      const own = ownDoctor(ctx, req, res);
      if (!own) return;
      // Only the doctor's own list is searched, so another doctor's type id gives the same 404 as
      // an unknown one.
      const type = (scheduleStore(ctx.store).types[own.doctorId] ?? []).find((t) => t.id === req.params['id']);
      if (!type) return refuse(res, 404, 'El tipo de consulta no existe', 'NOT_FOUND');
      const draft: FakeConsultationType = { ...type };
      const problem = applyType(draft, bodyOf(req), false);
      if (problem) return refuse(res, 400, problem, 'VALIDATION_ERROR');
      // Object.assign cannot remove keys, so the old ones are cleared first; otherwise a
      // "duration" dropped from the draft would survive. Refilling the same object keeps its place
      // in the list.
      for (const k of Object.keys(type)) delete type[k];
      Object.assign(type, draft);
      res.json({ data: type });
    });

    router.get('/medical/schedule-blocks', (req, res) => {
      if (!bearerUser(ctx, req)) return refuse(res, 401, 'No autorizado', 'UNAUTHORIZED');
      // A repeated query key arrives as an array, so the type is tested before the value is used
      // as an id.
      const doctorId = typeof req.query['doctorId'] === 'string' ? req.query['doctorId'] : '';
      res.json({ data: doctorScheduleStore(ctx.store).blocks.filter((b) => b.doctorId === doctorId) });
    });

    router.post('/medical/schedule-blocks', (req, res) => {
      const user = bearerUser(ctx, req);
      if (!user) return refuse(res, 401, 'No autorizado', 'UNAUTHORIZED');
      const body = bodyOf(req);
      const { doctorId, startsAt, endsAt, reason } = body;
      if (typeof doctorId !== 'string' || !appointmentsStore(ctx.store).doctors.some((d) => d.id === doctorId)) {
        return refuse(res, 404, 'El profesional no existe', 'DOCTOR_NOT_FOUND');
      }
      if (typeof startsAt !== 'string' || typeof endsAt !== 'string' || !WALL_TIME.test(startsAt) || !WALL_TIME.test(endsAt)) {
        return refuse(res, 400, 'Las fechas del bloqueo no son válidas', 'VALIDATION_ERROR');
      }
      // The fields have fixed width and run from year to minute, so for texts of equal precision
      // text order is time order: "2026-09-21T12:00" sorts after "2026-09-21T08:00". Equal texts
      // are refused.
      if (endsAt <= startsAt) return refuse(res, 400, 'El fin del bloqueo debe ser posterior al inicio', 'VALIDATION_ERROR');
      if (reason !== undefined && typeof reason !== 'string') return refuse(res, 400, 'El motivo no es válido', 'VALIDATION_ERROR');
      const slice = doctorScheduleStore(ctx.store);
      const block: FakeScheduleBlock = {
        id: `sb${slice.nextId++}`,
        doctorId,
        startsAt,
        endsAt,
        createdByName: `${user.firstName} ${user.lastName}`,
        createdAt: new Date(nowOf(ctx.store)).toISOString(),
      };
      // An empty reason is accepted but not stored, so the block has no "reason" key at all.
      if (typeof reason === 'string' && reason !== '') block.reason = reason;
      slice.blocks.push(block);
      res.status(201).json({ data: block });
    });

    router.delete('/medical/schedule-blocks/:id', (req, res) => {
      if (!bearerUser(ctx, req)) return refuse(res, 401, 'No autorizado', 'UNAUTHORIZED');
      const slice = doctorScheduleStore(ctx.store);
      const at = slice.blocks.findIndex((b) => b.id === req.params['id']);
      // findIndex gives -1 for an unknown id, and splice would read that as the last block, so
      // this must return first.
      if (at < 0) return refuse(res, 404, 'El bloqueo no existe', 'NOT_FOUND');
      slice.blocks.splice(at, 1);
      res.json({ success: true });
    });
  },
};
