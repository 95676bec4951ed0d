import type { MouseEvent } from 'react';
import type { Appointment } from '../../models/appointment';
import { MaskIcon } from '../../widgets/mask_icon';
import { timeLabel } from '../../widgets/time_label';
import { appointmentStatusLook, hexWithAlpha } from '../../widgets/appointment_status';
import { waUrl } from '../../utils/phone';
import { currentMarket } from '../../config/current_market';
import { urlLauncher } from '../../platform/url_launcher';
import { modalityLabel } from './light_turno_logic';
import './modo_light.css';
import { AppColors } from '../../theme/colors';

const PHONE_GREEN = AppColors.secondary;
const MUTED = AppColors.muted;
const PARTICULAR = 'Particular';

/** The card's colour: its state's colour; grey for a state outside the table. */
export function statusColor(status: string): string {
  return appointmentStatusLook(status).color;
}

/** The values a card shows, taken from its appointment. */
export interface LightCardValues {
  patientName: string;
  /** Empty when there is nothing to call. */
  phone: string;
  insurance: string;
  description: string;
  /** Empty without a doctor. */
  doctor: string;
}

/**
 * The mobile before the phone and the type (a modality by its label) before the reason;
 * only an absent value falls through, so a present but empty one shows empty.
 */
export function lightCardValues(appointment: Appointment): LightCardValues {
  const patient = appointment.patient;
  return {
    patientName: patient ? patient.fullName : '—',
    phone: patient ? (patient.mobile ?? patient.phone ?? '') : '',
    insurance: patient?.insuranceProvider ?? PARTICULAR,
    description: appointment.type !== undefined ? modalityLabel(appointment.type) : (appointment.reason ?? '—'),
    doctor: appointment.doctor?.fullName ?? '',
  };
}

/** Opens a WhatsApp chat with the number, without text; an unusable number does nothing. */
function openWhatsApp(phone: string): void {
  const url = waUrl(phone, { market: currentMarket() });
  if (url === null) return;
  void urlLauncher().openExternal(url);
}

/** The state's label in fixed Spanish (an unlisted code shows itself), in the state's colour. */
function StatusChip({ status }: { status: string }) {
  const look = appointmentStatusLook(status);
  return (
    <span
      className="qv-ml-status-chip"
      data-testid="light-status"
      data-status={status}
      style={{ color: look.color, background: hexWithAlpha(look.color, 0.1), borderColor: hexWithAlpha(look.color, 0.3) }}
    >
      {look.label}
    </span>
  );
}

function PlayButton({ patientName, onTap }: { patientName: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qv-ml-play"
      data-testid="light-advance"
      aria-label={`Avanzar estado de ${patientName}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <MaskIcon name="play_arrow" size={18} />
    </button>
  );
}

/** The insurance plan: green for a plan, grey for "Particular" (also shown for an empty name). */
function ObraTag({ label }: { label: string }) {
  const color = label !== '' && label !== PARTICULAR ? PHONE_GREEN : MUTED;
  return (
    <span className="qv-ml-obra" data-testid="light-obra" style={{ color, background: hexWithAlpha(color, 0.08) }}>
      {label === '' ? PARTICULAR : label}
    </span>
  );
}

export interface LightAppointmentCardProps {
  appointment: Appointment;
  /** Opens the appointment: a tap on the card, its time or its chevron. */
  onTap: () => void;
  /** Opens the patient: a tap on the name. */
  onPatientTap: () => void;
  /** Moves the appointment to its next state; without it there is no play button. */
  onAdvance?: () => void;
}

/**
 * One appointment of the "Modo Light" list: time, duration, sobreturno mark, state, patient,
 * phone (a WhatsApp link), insurance, type or reason, and doctor. Its texts are fixed Spanish.
 */
export function LightAppointmentCard({ appointment, onTap, onPatientTap, onAdvance }: LightAppointmentCardProps) {
  const values = lightCardValues(appointment);
  const color = statusColor(appointment.status);
  const advance = appointment.nextStatusValue !== undefined ? onAdvance : undefined;
  const own = (action: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
  // The card is no button itself: its own buttons (play, the name, the phone) would be inside
  // one. A full-size button behind the content opens it for a screen reader and a keyboard; a
  // tap on the content reaches the card's handler as before.
  return (
    <div className="qv-ml-card" data-testid="light-card" data-id={appointment.id} onClick={onTap}>
      <button
        type="button"
        className="qv-tap-cover qv-ml-card__open"
        aria-label={`${timeLabel(appointment.appointmentDate)}, ${values.patientName}`}
        data-testid="light-open"
      />
      <span className="qv-ml-card__strip" style={{ background: color }} />
      <div className="qv-ml-card__body">
        <div className="qv-ml-card__line qv-ml-card__head">
          <span className="qv-ml-card__time" data-testid="light-time">
            {timeLabel(appointment.appointmentDate)}
          </span>
          <span className="qv-ml-card__duration">{`${appointment.durationMinutes}min`}</span>
          {appointment.allowOverbooking && (
            <span className="qv-ml-card__overbook" data-testid="light-overbook" role="img" aria-label="Sobreturno">
              ⚡
            </span>
          )}
          <span className="qv-ml-card__spacer" />
          <StatusChip status={appointment.status} />
          {advance && <PlayButton patientName={values.patientName} onTap={advance} />}
        </div>
        <div className="qv-ml-card__line">
          <button type="button" className="qv-ml-card__name" data-testid="light-patient" onClick={own(onPatientTap)}>
            {values.patientName}
          </button>
        </div>
        <div className="qv-ml-card__line qv-ml-card__contact">
          {values.phone !== '' && (
            <button
              type="button"
              className="qv-ml-card__phone"
              data-testid="light-phone"
              onClick={own(() => openWhatsApp(values.phone))}
            >
              <MaskIcon name="phone" size={13} />
              <span>{values.phone}</span>
            </button>
          )}
          <ObraTag label={values.insurance} />
        </div>
        <div className="qv-ml-card__line qv-ml-card__foot">
          <span className="qv-ml-card__desc" data-testid="light-desc">
            {values.description}
          </span>
          {values.doctor !== '' && (
            <span className="qv-ml-card__doctor" data-testid="light-doctor">
              <MaskIcon name="person_outline" size={13} />
              <span>{values.doctor}</span>
            </span>
          )}
        </div>
      </div>
      <span className="qv-ml-card__chevron" aria-hidden="true">
        <MaskIcon name="chevron_right" size={20} color={AppColors.hint} />
      </span>
    </div>
  );
}
