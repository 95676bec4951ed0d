import type { MouseEvent } from 'react';
import type { Appointment } from '../models/appointment';
import { hhmm } from '../utils/ar_time';
import { timeLabel } from './time_label';
import { waUrl } from '../utils/phone';
import { currentMarket } from '../config/current_market';
import { urlLauncher } from '../platform/url_launcher';
import { useTr } from '../i18n/use_tr';
import { MaskIcon } from './mask_icon';
import { StatusBadge } from './status_badge';
import { ApptElapsed } from './appt_elapsed';
import { ScaleDownText } from './scale_down_text';
import './agenda_widgets.css';
import { AppColors } from '../theme/colors';

/** Prefix of the placeholder document numbers of patients registered without one. */
const NO_ID_PREFIX = 'SINID-';

/** The number a reminder goes to: the mobile when present (even empty), else the phone, else none. */
export function rowPhone(appointment: Appointment): string {
  const patient = appointment.patient;
  if (!patient) return '';
  return patient.mobile ?? patient.phone ?? '';
}

/** The document line's number, or null when the patient has none or only a placeholder. */
export function rowDocument(appointment: Appointment): string | null {
  const doc = appointment.patient?.documentNumber;
  if (doc === undefined || doc === '' || doc.startsWith(NO_ID_PREFIX)) return null;
  return doc;
}

/** "Práctica · " and the reason, else the modality, else "in_person". */
export function practiceLine(appointment: Appointment): string {
  return `Práctica · ${appointment.reason ?? appointment.type ?? 'in_person'}`;
}

/** The WhatsApp reminder: always Spanish and always about today. */
export function reminderText(appointment: Appointment): string {
  const name = appointment.patient?.fullName ?? '';
  return (
    `Hola, ${name}! Recordamos tu turno de hoy a las ${hhmm(appointment.appointmentDate)} hs. ` +
    'Ante cualquier consulta, estamos a tu disposición. ¡Gracias!'
  );
}

/** Opens the reminder in WhatsApp; a number too short for a link does nothing. */
async function openWhatsApp(phone: string, appointment: Appointment): Promise<void> {
  const url = waUrl(phone, { market: currentMarket(), text: reminderText(appointment) });
  if (url === null) return;
  await urlLauncher().openExternal(url);
}

export interface AgendaRowWidgetProps {
  appointment: Appointment;
  /** The advance button. */
  onAdvance: () => void;
  /** A change of the row's state is waiting for the server: the advance button waits too. */
  advancing?: boolean;
  /** A tap on the row or on its time. */
  onTap: () => void;
  /** A tap on the patient's name; without it the name is part of the row. */
  onPatientTap?: () => void;
}

function own(action: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
}

/** One appointment of the agenda: time and elapsed label, patient and practice, state and advance. */
export function AgendaRowWidget({ appointment, onAdvance, advancing = false, onTap, onPatientTap }: AgendaRowWidgetProps) {
  const t = useTr();
  const sobreturno = appointment.allowOverbooking;
  const patient = appointment.patient;
  const phone = rowPhone(appointment);
  const documentNumber = rowDocument(appointment);
  const doctor = appointment.doctor;
  const canAdvance = appointment.nextStatusValue !== undefined;

  const displayName = patient ? patient.fullName : 'Sin paciente';

  // The row is no button itself: its own buttons (the name, WhatsApp, advance) would be inside
  // one. A full-size button behind the content is the row's tap target for a screen reader and
  // a keyboard; a tap on the content reaches the row's handler as before.
  return (
    <div
      className="qv-agenda-row"
      onClick={onTap}
      data-testid={`agenda-row-${appointment.id}`}
      data-status={appointment.status}
    >
      <button
        type="button"
        className="qv-tap-cover"
        aria-label={`${timeLabel(appointment.appointmentDate)}, ${displayName}`}
        data-testid="row-open"
      />
      <div className="qv-agenda-row__time-col">
        <ScaleDownText className={sobreturno ? 'qv-agenda-row__time qv-agenda-row__time--st' : 'qv-agenda-row__time'}>
          {timeLabel(appointment.appointmentDate)}
        </ScaleDownText>
        {sobreturno && <span className="qv-agenda-row__st">{t('ST')}</span>}
        <ApptElapsed appointment={appointment} />
      </div>

      <div className="qv-agenda-row__main">
        {onPatientTap ? (
          <button
            type="button"
            className="qv-agenda-row__name qv-agenda-row__name--button"
            data-testid="row-patient"
            onClick={own(onPatientTap)}
          >
            {displayName}
          </button>
        ) : (
          <div className="qv-agenda-row__name" data-testid="row-patient">
            {displayName}
          </div>
        )}
        {documentNumber !== null && <div className="qv-agenda-row__line">{`DNI: ${documentNumber}`}</div>}
        {phone !== '' && (
          <button
            type="button"
            className="qv-agenda-row__phone"
            onClick={own(() => void openWhatsApp(phone, appointment))}
            data-testid="row-whatsapp"
          >
            <MaskIcon name="message" size={14} color={AppColors.whatsapp} />
            <span>{phone}</span>
          </button>
        )}
        <div className="qv-agenda-row__line qv-agenda-row__practice">{practiceLine(appointment)}</div>
        {doctor && (
          <div className="qv-agenda-row__line qv-agenda-row__doctor">
            <MaskIcon name="person" size={13} />
            <span>{doctor.fullName}</span>
          </div>
        )}
      </div>

      <div className="qv-agenda-row__state-col">
        <StatusBadge status={appointment.status} sobreturno={sobreturno} />
        {canAdvance && (
          <button
            type="button"
            className={advancing ? 'qv-advance-button qv-advance-button--waiting' : 'qv-advance-button'}
            aria-disabled={advancing}
            aria-busy={advancing}
            onClick={own(advancing ? () => undefined : onAdvance)}
            aria-label={`Avanzar estado de ${displayName}`}
            data-testid="row-advance"
          >
            <MaskIcon name="play_arrow" size={20} color={AppColors.primary} />
          </button>
        )}
      </div>
    </div>
  );
}
