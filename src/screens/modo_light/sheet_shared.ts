import { ApiException, NetworkError, RequestTimeoutError, type JsonMap, type JsonValue } from '../../services/api_service';
import { arWallTime, parseArWall, type ArWallTime } from '../../utils/ar_time';
import { pad2 } from '../../utils/pad2';

/*
 * What the three appointment sheets (the new-appointment sheet, the light appointment sheet
 * and the agenda's detail sheet with its rescheduling panel) share: calendar days and times
 * of day as the pickers give and take them, the start of a chosen slot, the range of the
 * date picker, and the server's overlap refusal with its conflict line.
 */

/** A calendar day, month 1–12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A time of day, 24-hour. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

function pad4(n: number): string {
  return String(n).padStart(4, '0');
}

/** "yyyy-MM-dd", as the date picker takes it. */
export function dayText(d: CalendarDay): string {
  return `${pad4(d.year)}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** "dd/MM/yyyy". */
export function dayLabel(d: CalendarDay): string {
  return `${pad2(d.day)}/${pad2(d.month)}/${pad4(d.year)}`;
}

/** "HH:mm", the time-of-day format of both UI languages. */
export function timeLabel(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** The day a text starts with ("yyyy-MM-dd…", as a picker gives it); null when it is not a real date. */
export function readDay(text: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = arWallTime(year, month, day);
  if (check.getFullYear() !== year || check.getMonth() + 1 !== month || check.getDate() !== day) return null;
  return { year, month, day };
}

/** The hour and minute of a picker's value ("HH:mm…" or a date-time with "T"); null when it does not read. */
export function readTime(text: string): TimeOfDay | null {
  const part = text.includes('T') ? text.slice(text.indexOf('T') + 1) : text;
  const m = /^(\d{2}):(\d{2})/.exec(part);
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  return hour > 23 || minute > 59 ? null : { hour, minute };
}

/** The day of a date's own calendar fields. */
export function dayOf(d: Date): CalendarDay {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The hour and minute of a date's own fields. */
export function timeOf(d: Date): TimeOfDay {
  return { hour: d.getHours(), minute: d.getMinutes() };
}

/** The Argentine wall-clock start of a chosen day and time, seconds zero. */
export function slotStart(date: CalendarDay, time: TimeOfDay): ArWallTime {
  return arWallTime(date.year, date.month, date.day, time.hour, time.minute, 0);
}

/**
 * An appointment's start as a day and a time, read as Argentine wall time; the phone's
 * `now` when the text does not read.
 */
export function slotOf(appointmentDate: string, now: Date): { date: CalendarDay; time: TimeOfDay } {
  const at: Date = parseArWall(appointmentDate) ?? now;
  return { date: dayOf(at), time: timeOf(at) };
}

/** The days the sheets' date pickers offer: 1 January 2024 to 1 January of the year after next. */
export function sheetPickerRange(now: Date): { min: string; max: string } {
  return { min: '2024-01-01', max: `${now.getFullYear() + 2}-01-01` };
}

/** The server's overlap refusal, which the sheets offer to send again as a sobreturno. */
export function isOverlapRefusal(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 409 && e.code === 'APPOINTMENT_OVERLAP';
}

function conflictValue(v: JsonValue | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/**
 * "\n\n" and "patientName  time–endTime" of the appointment in the way (a missing value as
 * an empty text), or "" when the refusal names none.
 */
export function overlapConflictText(refusal: { readonly conflictWith: JsonMap | undefined }): string {
  const c = refusal.conflictWith;
  if (c === undefined) return '';
  return `\n\n${conflictValue(c['patientName'])}  ${conflictValue(c['time'])}–${conflictValue(c['endTime'])}`;
}

/**
 * A creation that got no answer (no connection, a dropped one, or no reply within the time
 * limit) may still have been made by the server: the sheet looks for it before sending again.
 */
export function mayHaveBeenMade(e: unknown): boolean {
  return e instanceof RequestTimeoutError || e instanceof NetworkError;
}

/** A record's texts as a form starts with them, for the keys given; a missing one is empty. */
export function formTexts<K extends string>(record: { readonly [key in K]?: string | null }, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = record[key] ?? '';
  return out;
}

/** The phone a patient's form shows: the mobile, else the landline, else nothing. */
export function formPhone(patient: { readonly mobile?: string | null; readonly phone?: string | null }): string {
  return patient.mobile ?? patient.phone ?? '';
}
