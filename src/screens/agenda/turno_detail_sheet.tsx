/*
 * Shows one agenda appointment in a sheet and lets the user edit its texts, change its status,
 * move it or cancel it. The appointment handed in supplies the id, patient and time, while the
 * status badge is drawn from the matching entry in the agenda's list. Text edits, cancellation and
 * the move go through `agenda.updateAppointment`; the status chips use `agenda.setStatus`. The
 * handlers that wait for a reply or a dialog ask `isOpen()` afterwards, because the sheet can be
 * dismissed in the meantime. The rules of a move live in `confirmReschedule`, which reaches this
 * sheet only through the callbacks passed to it.
 */
import { useRef, useState, type ReactNode } from 'react';
import { APPOINTMENT_STATUSES, type Appointment } from '../../models/appointment';
import { AppointmentService } from '../../services/appointment_service';
import { useWatch } from '../../providers/registry';
import { AgendaProviderKey } from '../../providers/app_providers';
import { useTr } from '../../i18n/use_tr';
import { hhmm } from '../../utils/ar_time';
import { errorText } from '../../utils/error_text';
import { showCenteredSheet, useCloseSheet } from '../../widgets/centered_sheet';
import { showSnack, SnackColors } from '../../widgets/snack';
import { StatusBadge } from '../../widgets/status_badge';
import folderOpenIcon from '@material-design-icons/svg/round/folder_open.svg?url';
import { openPatientChart } from '../pacientes/open_chart';
import { AppIcon, IconImage } from '../../widgets/app_icon';
import { DIALOG_TITLE } from '../../widgets/dialog_a11y';
import { SheetHandle, useDragSize, useSheetDialogs, useSheetOpen, type QuestionSpec, type SheetDialogLook } from '../../widgets/sheet_dialogs';
import { dayLabel, dayText, readDay, readTime, timeLabel } from '../modo_light/sheet_shared';
import {
  confirmReschedule,
  initialSlot,
  pickerDayRange,
  questionTexts,
  type CalendarDay,
  type ClockTime,
  type RescheduleQuestion,
  type RescheduleSnackColor,
} from './turno_reschedule';
import { SheetButton, SheetButtons, SheetCloseButton, SheetFrame, SheetPickButton } from '../modo_light/sheet_frame';
import './turno_detail_sheet.css';
import { AppColors } from '../../theme/colors';

/**
 * These snack colours also paint the questions, so an error message and a red yes button share one
 * shade.
 */
const RED = SnackColors.error;
const AMBER = SnackColors.warning;

/** Opens the detail sheet of an agenda appointment. Nothing is returned or awaited. */
export function openTurnoDetailSheet(appointment: Appointment): void {
  // No service is passed, so the sheet builds its own client. The appointment is captured as it
  // was at opening; later list changes arrive through `current`.
  void showCenteredSheet<void>(() => <TurnoDetailSheet appointment={appointment} />);
}

/**
 * Kept outside the component so `useSheetDialogs` gets the same object on every render.
 */
const LOOK: SheetDialogLook = { className: 'qv-td-dialog', questionTestId: 'td-dialog', pickerTestId: 'td-picker' };

/**
 * Joins the texts from `questionTexts` with this sheet's colours. There is no default case: under
 * strict null checks a new question kind without a case here fails to compile, because the
 * function could then end without a spec.
 */
function rescheduleQuestionSpec(q: RescheduleQuestion, t: (text: string) => string): QuestionSpec {
  const texts = questionTexts(q, t);
  switch (q.kind) {
    case 'sobreturno':
      // The colours follow the spread, so they win over a colour of the same name in `texts`.
      return { ...texts, warningColor: RED, yesColor: RED };
    case 'overlap':
      return { ...texts, yesColor: RED };
    // The one amber question; the two about overlapping appointments have a red yes.
    case 'outsideHours':
      return { ...texts, warningColor: AMBER, yesColor: AMBER };
  }
}

function Section({ title }: { title: string }) {
  return <div className="qv-as-section">{title}</div>;
}

export interface TurnoDetailSheetProps {
  appointment: Appointment;
  /** The client for the look-up of the doctor's day; a new one when absent. */
  service?: AppointmentService;
}

/**
 * The detail sheet of one agenda appointment: who and when, the status chips, the move to
 * another day and time, the practice or reason and the reception notes, and the
 * cancellation. Every change goes through the agenda's state; the sheet closes without a
 * value. Shown inside `showCenteredSheet`.
 */
export function TurnoDetailSheet({ appointment, service }: TurnoDetailSheetProps) {
  const t = useTr();
  const close = useCloseSheet<void>();
  const agenda = useWatch(AgendaProviderKey);
  // The initializer runs once per mount, so one client serves the whole life of the sheet and a
  // `service` prop changed later is ignored.
  const [lookup] = useState(() => service ?? new AppointmentService());
  const dialogs = useSheetDialogs(LOOK);
  // The panel's share of the sheet's height, changed by dragging its handle bar.
  const drag = useDragSize({ min: 0.4, start: 0.75, max: 0.95, measure: '.qv-td-frame' });

  // Seeded once from the opened appointment, so a reload of the agenda does not overwrite what is
  // being typed. An absent value becomes an empty text, which keeps the input controlled from the
  // first render.
  const [reason, setReason] = useState(appointment.reason ?? '');
  const [notes, setNotes] = useState(appointment.notes ?? '');
  const [saving, setSaving] = useState(false);
  const [statusOpen, setStatusOpen] = useState(false);
  const [rescheduleOpen, setRescheduleOpen] = useState(false);
  const [rescheduling, setRescheduling] = useState(false);
  // Date and time come from one call made once. When the stored date cannot be read the slot falls
  // back to the present moment, and both halves must then belong to the same instant.
  const [slot] = useState(() => initialSlot(appointment));
  const [newDate, setNewDate] = useState<CalendarDay>(slot.date);
  const [newTime, setNewTime] = useState<ClockTime>(slot.time);

  // False once the sheet closes or goes away: later replies change nothing here.
  const savingRef = useRef(false);
  // The refs change at once, the matching state only with the next render. Two quick taps could
  // both see the old state; the second one is stopped by the ref.
  const reschedulingRef = useRef(false);
  // `isOpen` is a function, so a handler resumed after an await reads the present state and not
  // the one of the render that created it.
  const { isOpen, closeSheet } = useSheetOpen(close);

  // The header follows the day's list, so a status change shows at once.
  const current = agenda.appointments.find((a) => a.id === appointment.id) ?? appointment;
  const patient = appointment.patient;

  // Saves the reason and the notes together. Success closes the sheet; a failure leaves it open
  // with the typed text intact for another try.
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Both fields go out on each save, changed or not. " control " is sent as "control", and a
      // cleared field is sent as an empty text, not left out.
      await agenda.updateAppointment(appointment.id, { reason: reason.trim(), notes: notes.trim() });
      if (isOpen()) closeSheet();
    } catch (e) {
      if (isOpen()) showSnack(`${t('Error')}: ${errorText(e)}`, { color: RED });
    } finally {
      // Runs after success and failure alike. The ref is released in either case, the state only
      // while the sheet is still open.
      savingRef.current = false;
      if (isOpen()) setSaving(false);
    }
  };

  const cancel = async () => {
    const yes = await dialogs.ask({
      title: t('Cancelar turno'),
      text: t('¿Cancelás el turno de este paciente?'),
      no: t('No'),
      yes: t('Sí, cancelar'),
      yesColor: RED,
    });
    // An answer other than yes stops here with nothing sent. The second check covers a sheet that
    // closed while the question was showing.
    if (!yes || !isOpen()) return;
    try {
      // Sent as a change of the appointment, so a refusal reaches the sheet; the day reloads.
      await agenda.updateAppointment(appointment.id, { status: 'cancelled' });
    } catch {
      if (isOpen()) showSnack(t('Error al actualizar estado'), { color: RED });
      // Returning here skips the close below, so after a refusal the sheet stays and the
      // cancellation can be tried again.
      return;
    }
    if (isOpen()) closeSheet();
  };

  const chooseStatus = (code: string) => {
    setStatusOpen(false);
    // Passes `current`, not the opened appointment, so a second status change starts from the
    // entry now in the list. The call is not awaited and the sheet stays open.
    void agenda.setStatus(current, code);
  };

  const pickNewDate = async () => {
    // Worked out at each opening of the picker, so the range follows the date. On 1 January 2026
    // it runs from 2025-12-31 to 2028-01-01.
    const { min, max } = pickerDayRange();
    const value = await dialogs.pickDay(dayText(newDate), min, max);
    // `undefined` means the picker was cancelled. That and a text `readDay` cannot read both end
    // as a falsy day, which leaves the earlier choice in place.
    const day = value === undefined ? null : readDay(value);
    if (day && isOpen()) setNewDate(day);
  };

  const pickNewTime = async () => {
    const value = await dialogs.pickTime(timeLabel(newTime), 'es-AR');
    const time = value === undefined ? null : readTime(value);
    if (time && isOpen()) setNewTime(time);
  };

  // Runs the move with the chosen day and time. The pickers only change local state; nothing is
  // sent before this.
  const reschedule = async () => {
    if (reschedulingRef.current) return;
    reschedulingRef.current = true;
    setRescheduling(true);
    try {
      await confirmReschedule({
        appointment,
        date: newDate,
        time: newTime,
        lookup,
        update: (id, body) => agenda.updateAppointment(id, body),
        // The question is turned into a coloured dialog here, so `confirmReschedule` knows nothing
        // about dialogs and the tests can answer in its place.
        ask: (q) => dialogs.ask(rescheduleQuestionSpec(q, t)),
        snack: (text: string, color: RescheduleSnackColor) => showSnack(text, { color }),
        isOpen,
        close: closeSheet,
        t,
      });
    } finally {
      // Reached after a move, a declined question and a shown error alike, so the button works
      // again whenever the sheet stays open.
      reschedulingRef.current = false;
      if (isOpen()) setRescheduling(false);
    }
  };

  let created: ReactNode = null;
  if (appointment.createdAt !== undefined) {
    // The first ten characters of the timestamp are its date: "2026-03-10T13:05:00Z" gives
    // "2026-03-10". The text is cut as it stands, with no zone conversion.
    let line = `${t('Creado')}: ${appointment.createdAt.substring(0, 10)}`;
    // The creator is added only to an existing date line; without `createdAt` no line is drawn at
    // all.
    if (appointment.createdBy !== undefined) line += `  ·  ${t('por')} ${appointment.createdBy}`;
    created = (
      <div className="qv-td-created" data-testid="td-created">
        {line}
      </div>
    );
  }

  return (
    <SheetFrame size={drag.size} onOutside={() => closeSheet()} frameClass="qv-td-frame" panelClass="qv-td-panel" panelTestId="turno-detail" after={dialogs.view}>
      <SheetHandle drag={drag} />
      <div className="qv-as-scroll">
        <div className="qv-row">
          <div className="qv-td-title" data-testid="td-title" {...DIALOG_TITLE}>
            {patient ? patient.fullName : t('Turno')}
          </div>
          <SheetCloseButton label={t('Cerrar')} testId="td-close" onClose={() => closeSheet()} className="qv-as-icon-button qv-td-close" />
        </div>

        <div className="qv-td-when">
          <AppIcon name="access_time" size={16} color={AppColors.muted} />
          <span data-testid="td-when">{`${hhmm(appointment.appointmentDate)}  ·  ${appointment.durationMinutes} min`}</span>
        </div>
        {patient && (
          <button
            type="button"
            data-testid="td-open-chart"
            onClick={() => {
              // Closing comes first so the sheet is not left open over the chart. Unsaved reason
              // and notes text is dropped.
              closeSheet();
              openPatientChart(patient.id);
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '4px 0 8px', padding: '6px 0', border: 0, background: 'transparent', color: 'var(--qv-primary)', fontSize: '0.875rem', fontWeight: 600, cursor: 'pointer' }}
          >
            <IconImage src={folderOpenIcon} size={18} />
            {t('Ver historial completo')}
            <AppIcon name="chevron_right" size={18} />
          </button>
        )}

        <button type="button" className="qv-td-badge-button qv-td-status" data-testid="td-status" onClick={() => setStatusOpen((v) => !v)}>
          <StatusBadge status={current.status} sobreturno={current.allowOverbooking} />
        </button>

        {statusOpen && (
          <div className="qv-td-chips" data-testid="td-chips">
            {APPOINTMENT_STATUSES.map((code) => (
              <button key={code} type="button" className="qv-td-badge-button" data-testid={`td-chip-${code}`} onClick={() => chooseStatus(code)}>
                <StatusBadge status={code} />
              </button>
            ))}
          </div>
        )}

        <button type="button" className="qv-td-toggle" data-testid="td-reschedule-toggle" onClick={() => setRescheduleOpen((v) => !v)}>
          <AppIcon name="event_repeat" size={20} color={AppColors.primary} />
          <span className="qv-td-toggle__label">{t('Cambiar día y horario')}</span>
          <AppIcon name={rescheduleOpen ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={22} color={AppColors.primary} />
        </button>

        {rescheduleOpen && (
          <div className="qv-td-reschedule" data-testid="td-reschedule">
            <div className="qv-td-pick-row">
              <SheetPickButton icon="calendar_today" text={dayLabel(newDate)} testId="td-new-date" onClick={() => void pickNewDate()} className="qv-as-box qv-td-pick" />
              <SheetPickButton icon="access_time" text={timeLabel(newTime)} testId="td-new-time" onClick={() => void pickNewTime()} className="qv-as-box qv-td-pick" />
            </div>
            <p className="qv-td-note">{t('Si el nuevo horario coincide con otro turno, se te avisará para confirmarlo como sobreturno.')}</p>
            <SheetButton
              look="filled"
              spec={{
                label: rescheduling ? <span className="qv-spinner qv-td-spinner" /> : t('Confirmar nuevo horario'),
                testId: 'td-confirm-reschedule',
                disabled: rescheduling,
                onClick: () => void reschedule(),
                className: 'qv-td-filled',
              }}
            />
          </div>
        )}

        <div className="qv-td-divider" />
        <Section title={t('Práctica / Motivo')} />
        <input
          className="qv-field qv-td-input"
          data-testid="td-reason"
          value={reason}
          placeholder={t('Consulta general, control, etc.')}
          autoCapitalize="sentences"
          onChange={(e) => setReason(e.target.value)}
        />
        <Section title={t('Notas de recepción')} />
        <textarea
          className="qv-field qv-td-input"
          data-testid="td-notes"
          rows={3}
          value={notes}
          placeholder={t('Notas internas…')}
          autoCapitalize="sentences"
          onChange={(e) => setNotes(e.target.value)}
        />

        {created}

        <SheetButtons
          className="qv-td-actions"
          outlined={{ label: t('Cancelar turno'), testId: 'td-cancel', onClick: () => void cancel(), className: 'qv-td-outlined' }}
          filled={{ label: saving ? <span className="qv-spinner qv-td-spinner" /> : t('Guardar'), testId: 'td-save', disabled: saving, onClick: () => void save(), className: 'qv-td-filled' }}
        />
      </div>
    </SheetFrame>
  );
}
