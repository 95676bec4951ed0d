import { useSyncExternalStore } from 'react';
import type { Appointment } from '../models/appointment';
import { isoInstantMs, parseIsoParts } from '../utils/iso_date';
import { MaskIcon } from './mask_icon';
import { ScaleDownText, textWidthEm } from './scale_down_text';
import './agenda_widgets.css';
import { AppColors } from '../theme/colors';

/** How often the label is brought up to date. */
export const ELAPSED_TICK_MS = 30_000;

/** States that are never overdue: merely booked, or over. */
const NEVER_OVERDUE: ReadonlySet<string> = new Set(['completed', 'cancelled', 'no_show', 'scheduled', 'confirmed']);

/** A "Z" or a numeric offset (sign, two digits, optional ":", two digits) at the end. */
const ZONE_AT_END = /(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * The moment a server time names, in milliseconds since 1970; null for no text or an
 * unreadable one. A time without a zone is taken as UTC (not as Argentine wall time).
 */
export function parseUtcMoment(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text === '') return null;
  const zoned = ZONE_AT_END.test(text) ? text : `${text.replace(' ', 'T')}Z`;
  const parts = parseIsoParts(zoned);
  return parts === null ? null : isoInstantMs(parts);
}

export interface ElapsedLabel {
  /** "12m", "1h 5m", with " !" when overdue. */
  text: string;
  overdue: boolean;
}

/** Whole minutes as "59m" or "1h 15m". */
export function formatElapsedMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/**
 * How long ago the appointment last changed (its update, else its creation, else its start:
 * the first that can be read), or null when none can be read or it lies in the future.
 * Overdue: under way or waiting (any state but booked or over) for longer than its duration.
 */
export function elapsedLabel(appointment: Appointment, nowMs: number): ElapsedLabel | null {
  const since =
    parseUtcMoment(appointment.updatedAt) ?? parseUtcMoment(appointment.createdAt) ?? parseUtcMoment(appointment.appointmentDate);
  if (since === null) return null;
  const elapsedMs = nowMs - since;
  if (elapsedMs < 0) return null;
  const minutes = Math.floor(elapsedMs / 60_000);
  const overdue = !NEVER_OVERDUE.has(appointment.status) && minutes > appointment.durationMinutes;
  const text = formatElapsedMinutes(minutes);
  return { text: overdue ? `${text} !` : text, overdue };
}

/*
 * One clock for every elapsed label on screen: a single 30-second timer runs while at least
 * one label is shown, and each tick re-renders the labels that listen to it.
 */
const clockListeners = new Set<() => void>();
let clockTimer: ReturnType<typeof setInterval> | null = null;
let clockTick = 0;

function subscribeClock(listener: () => void): () => void {
  clockListeners.add(listener);
  clockTimer ??= setInterval(() => {
    clockTick++;
    for (const l of [...clockListeners]) l();
  }, ELAPSED_TICK_MS);
  return () => {
    clockListeners.delete(listener);
    if (clockListeners.size === 0 && clockTimer !== null) {
      clearInterval(clockTimer);
      clockTimer = null;
    }
  };
}

/** Re-renders the caller at every tick of the shared 30-second clock. */
export function useElapsedClock(): number {
  return useSyncExternalStore(subscribeClock, () => clockTick);
}

/** The label's icon and the gap after it, in ems of the label's size. */
const ICON_EM = 1.35;

/** The small clock label under a row's time; refreshed every 30 seconds while shown. */
export function ApptElapsed({ appointment }: { appointment: Appointment }) {
  useElapsedClock();
  const label = elapsedLabel(appointment, Date.now());
  if (label === null) return null;
  const color = label.overdue ? AppColors.error : AppColors.muted;
  return (
    <ScaleDownText className="qv-appt-elapsed" style={{ color }} fitEm={ICON_EM + textWidthEm(label.text)} data-testid="appt-elapsed">
      <span className="qv-appt-elapsed__line" data-overdue={label.overdue || undefined}>
        <MaskIcon name="schedule" size="1.05em" color={color} />
        {label.text}
      </span>
    </ScaleDownText>
  );
}
