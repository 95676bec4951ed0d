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

export const UNKNOWN_STATUS_COLOR = '#78736A';

export const APPOINTMENT_STATUS_LOOKS: Readonly<Record<string, AppointmentStatusLook>> = Object.freeze({
  scheduled: { label: 'Programada', color: '#C0623F' },
  confirmed: { label: 'Confirmada', color: '#4F7C5E' },
  waiting: { label: 'En espera', color: '#A9742C' },
  in_progress: { label: 'En consulta', color: '#3D7A8A' },
  completed: { label: 'Completado', color: '#78736A' },
  cancelled: { label: 'Cancelado', color: '#C0392B' },
  no_show: { label: 'No asistió', color: '#A8A299' },
  rescheduled: { label: 'Reprogramada', color: '#7B5EA7' },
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
