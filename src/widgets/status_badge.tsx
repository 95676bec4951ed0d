import { useTr } from '../i18n/use_tr';
import { appointmentStatusLook, hexWithAlpha, isListedStatus } from './appointment_status';
import './ui_kit.css';

export interface StatusBadgeProps {
  /** An appointment status code; an unlisted code is shown as it is, in the muted colour. */
  status: string;
  /** The appointment is overbooked: a red "⚡ SOBRETURNO" tag stands under the pill. */
  sobreturno?: boolean;
  className?: string;
}

/** The appointment status pill. A tap does nothing; screens that make it tappable wrap it. */
export function StatusBadge({ status, sobreturno = false, className }: StatusBadgeProps) {
  const t = useTr();
  const look = appointmentStatusLook(status);
  const label = isListedStatus(status) ? t(look.label) : status;
  return (
    <span className={className ? `qv-status-badge ${className}` : 'qv-status-badge'} data-status={status}>
      <span
        className="qv-status-pill"
        style={{
          color: look.color,
          background: hexWithAlpha(look.color, 0.12),
          borderColor: hexWithAlpha(look.color, 0.35),
        }}
      >
        <span className="qv-status-pill__dot" style={{ background: look.color }} />
        {label}
      </span>
      {sobreturno && <span className="qv-sobreturno-tag">{t('⚡ SOBRETURNO')}</span>}
    </span>
  );
}
