import type { Appointment } from '../../models/appointment';
import { ApiException, type JsonMap } from '../../services/api_service';
import type { AppointmentService } from '../../services/appointment_service';
import { hhmm, parseArWall, toApiIso } from '../../utils/ar_time';
import { errorText } from '../../utils/error_text';
import {
  dayLabel,
  dayOf,
  dayText,
  isOverlapRefusal,
  overlapConflictText,
  sheetPickerRange,
  slotOf,
  slotStart,
  timeLabel,
  type CalendarDay,
  type TimeOfDay,
} from '../modo_light/sheet_shared';

/*
 * Moving an appointment of the agenda to another day and time: the local overlap look-up in
 * the doctor's day, the sobreturno confirmation, and the server's overlap and business-hours
 * refusals with their second attempts. Free of React, so the whole road can be driven from a
 * test with the dialogs answered by a stub.
 */

export type { CalendarDay };
/** A time of day, 24-hour. */
export type ClockTime = TimeOfDay;

/**
 * Where the reschedule panel starts: the appointment's own start in Argentine wall time, or
 * the phone's present date and time when its date text cannot be read.
 */
export function initialSlot(appointment: Appointment, now: Date = new Date()): { date: CalendarDay; time: ClockTime } {
  return slotOf(appointment.appointmentDate, now);
}

/**
 * The days the date picker offers: from yesterday (the present moment less 24 hours) to
 * 1 January of the year after next, as "yyyy-MM-dd".
 */
export function pickerDayRange(now: Date = new Date()): { min: string; max: string } {
  return { min: dayText(dayOf(new Date(now.getTime() - 86_400_000))), max: sheetPickerRange(now).max };
}

const MINUTE_MS = 60_000;

/**
 * The first of the doctor's appointments, in the order given, that the moved appointment
 * would overlap at `start` for `durationMinutes`. Skipped: the moved appointment itself,
 * cancelled and inactive ones, and those whose start cannot be read. Slots that only touch
 * (one ends exactly when the other begins) do not overlap.
 */
export function findConflict(
  dayOfDoctor: readonly Appointment[],
  movedId: string,
  start: Date,
  durationMinutes: number,
): Appointment | undefined {
  const newStart = start.getTime();
  const newEnd = newStart + durationMinutes * MINUTE_MS;
  return dayOfDoctor.find((other) => {
    if (other.id === movedId || other.status === 'cancelled' || !other.isActive) return false;
    const otherStart = parseArWall(other.appointmentDate);
    if (!otherStart) return false;
    const s = otherStart.getTime();
    return newStart < s + other.durationMinutes * MINUTE_MS && s < newEnd;
  });
}

/** The body of one attempt to move the appointment, keys in the server's order. */
export function rescheduleBody(appointmentDate: string, allowOverbooking: boolean, confirmOutsideHours = false): JsonMap {
  const body: JsonMap = { appointmentDate, allowOverbooking };
  if (confirmOutsideHours) body['confirmOutsideHours'] = true;
  return body;
}

/** The three questions the move may ask. */
export type RescheduleQuestion =
  | { readonly kind: 'sobreturno'; readonly date: CalendarDay; readonly time: ClockTime; readonly conflict: Appointment }
  | { readonly kind: 'overlap'; readonly message: string; readonly conflictWith: JsonMap | undefined }
  | { readonly kind: 'outsideHours'; readonly message: string };

type Translate = (text: string) => string;

/** Title, text and button labels of a question. The server's words are used as they come. */
export function questionTexts(q: RescheduleQuestion, t: Translate): { title: string; text: string; no: string; yes: string } {
  switch (q.kind) {
    case 'sobreturno': {
      const who = q.conflict.patient ? q.conflict.patient.fullName : t('otro paciente');
      const text =
        `${t('El nuevo horario')} (${dayLabel(q.date)} · ${timeLabel(q.time)}) ` +
        `${t('se superpone con el turno de')} ${who} (${hhmm(q.conflict.appointmentDate)} hs). ` +
        t('Si confirmás, este turno se asignará como SOBRETURNO.');
      return { title: t('Esto será un sobreturno'), text, no: t('Cancelar'), yes: t('Confirmar sobreturno') };
    }
    case 'overlap': {
      return { title: t('El horario se superpone'), text: q.message + overlapConflictText(q), no: t('Cancelar'), yes: t('Confirmar sobreturno') };
    }
    case 'outsideHours':
      return {
        title: t('Fuera de horario de atención'),
        text: `${q.message}\n\n${t('¿Desea continuar con el reagendamiento de todos modos?')}`,
        no: t('Cancelar'),
        yes: t('Continuar igual'),
      };
  }
}

export type RescheduleSnackColor = 'success' | 'warning' | 'error';

/** What the move needs from the sheet around it. */
export interface RescheduleContext {
  readonly appointment: Appointment;
  readonly date: CalendarDay;
  readonly time: ClockTime;
  /** The sheet's own client, for the look-up of the doctor's day. */
  readonly lookup: Pick<AppointmentService, 'getAppointments'>;
  /** Sends one attempt (the agenda's update, which reloads the day when it succeeds). */
  update(id: string, body: JsonMap): Promise<void>;
  /** Asks a question; true only for its yes (a dismissal is a no). */
  ask(question: RescheduleQuestion): Promise<boolean>;
  snack(text: string, color: RescheduleSnackColor): void;
  /** The sheet is still open. */
  isOpen(): boolean;
  close(): void;
  t: Translate;
}

const OUTSIDE_HOURS = 'OUTSIDE_BUSINESS_HOURS';

/**
 * Moves the appointment to the chosen day and time. Checks the doctor's day first and asks
 * before booking over another appointment; a refusal by the server as overlapping or outside
 * business hours is offered once more with its override. Every outcome is reported in a snack
 * bar; after each reply or answer the flow ends quietly when the sheet has closed.
 */
export async function confirmReschedule(ctx: RescheduleContext): Promise<void> {
  const { appointment, date, time, t } = ctx;
  const start = slotStart(date, time);
  const apiText = toApiIso(start);
  let allowOverbooking = false;

  const retry = async (body: JsonMap, done: string): Promise<void> => {
    try {
      await ctx.update(appointment.id, body);
    } catch (e) {
      if (ctx.isOpen()) ctx.snack(errorText(e), 'error');
      return;
    }
    if (!ctx.isOpen()) return;
    ctx.snack(done, 'warning');
    ctx.close();
  };

  try {
    const doctorId = appointment.doctor?.id ?? '';
    if (doctorId !== '') {
      const day = await ctx.lookup.getAppointments(dayText(date), doctorId);
      if (!ctx.isOpen()) return;
      const conflict = findConflict(day, appointment.id, start, appointment.durationMinutes);
      if (conflict) {
        const yes = await ctx.ask({ kind: 'sobreturno', date, time, conflict });
        if (!yes || !ctx.isOpen()) return;
        allowOverbooking = true;
      }
    }
    await ctx.update(appointment.id, rescheduleBody(apiText, allowOverbooking));
    if (!ctx.isOpen()) return;
    if (allowOverbooking) ctx.snack(t('Turno reprogramado como sobreturno'), 'warning');
    else ctx.snack(t('Turno reprogramado'), 'success');
    ctx.close();
  } catch (e) {
    if (!ctx.isOpen()) return;
    if (!(e instanceof ApiException)) {
      ctx.snack(`${t('Error')}: ${errorText(e)}`, 'error');
      return;
    }
    if (isOverlapRefusal(e)) {
      const yes = await ctx.ask({ kind: 'overlap', message: e.message, conflictWith: e.conflictWith });
      if (!yes || !ctx.isOpen()) return;
      await retry(rescheduleBody(apiText, true), t('Turno reprogramado como sobreturno'));
    } else if (e.statusCode === 400 && e.code === OUTSIDE_HOURS) {
      const yes = await ctx.ask({ kind: 'outsideHours', message: e.message });
      if (!yes || !ctx.isOpen()) return;
      await retry(rescheduleBody(apiText, allowOverbooking, true), t('Turno reprogramado'));
    } else {
      ctx.snack(e.message, 'error');
    }
  }
}
