import { AppColors } from '../theme/colors';
/**
 * The appointment states as the app shows them: a Spanish label (the key for `tr` where a
 * screen translates it) and a colour. Any other status code is shown as the code itself in
 * the muted colour.
 */
export interface AppointmentStatusLook {
  /** Spanish label; `StatusBadge` passes it through `tr`, the "Modo Light" card shows it as is. */
  readonly label: string;
  /** CSS hex colour "#RRGGBB". */
  readonly color: string;
}

export const UNKNOWN_STATUS_COLOR = AppColors.muted;

export const APPOINTMENT_STATUS_LOOKS: Readonly<Record<string, AppointmentStatusLook>> = Object.freeze({
  scheduled: { label: 'Programada', color: AppColors.primary },
  confirmed: { label: 'Confirmada', color: AppColors.secondary },
  waiting: { label: 'En espera', color: AppColors.warning },
  in_progress: { label: 'En consulta', color: AppColors.cyan600 },
  completed: { label: 'Completado', color: AppColors.muted },
  cancelled: { label: 'Cancelado', color: AppColors.error },
  no_show: { label: 'No asistió', color: AppColors.hint },
  rescheduled: { label: 'Reprogramada', color: AppColors.violet500 },
});

/** Whether the code is one of the listed states (inherited object keys are not). */
export function isListedStatus(status: string): boolean {
  return Object.hasOwn(APPOINTMENT_STATUS_LOOKS, status);
}

/** Label and colour of a status code; an unlisted code (even "" or "toString") shows itself. */
export function appointmentStatusLook(status: string): AppointmentStatusLook {
  return isListedStatus(status)
    ? APPOINTMENT_STATUS_LOOKS[status]
    : { label: status, color: UNKNOWN_STATUS_COLOR };
}

/** Tints already worked out, by colour and opacity. */
const tints = new Map<string, string>();

/** "#RRGGBB" at the given opacity, as an rgba() colour; other texts are returned unchanged. */
export function hexWithAlpha(hex: string, alpha: number): string {
  const key = `${hex}/${alpha}`;
  let out = tints.get(key);
  if (out === undefined) {
    const m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(hex);
    if (!m) return hex;
    const [r, g, b] = [m[1], m[2], m[3]].map((h) => Number(`0x${h}`));
    out = `rgba(${r}, ${g}, ${b}, ${alpha})`;
    // The app's few colours and opacities: a long list's rows ask for the same ones over and over.
    if (tints.size < 256) tints.set(key, out);
  }
  return out;
}
