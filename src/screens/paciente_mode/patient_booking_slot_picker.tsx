import { useCallback, useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { useTr } from '../../i18n/use_tr';
import type { JsonMap, JsonValue } from '../../services/api_service';
import { PatientPassportService } from '../../services/patient_passport_service';
import { errorText } from '../../utils/error_text';
import { parseIsoParts } from '../../utils/iso_date';
import { textForm } from '../../utils/lenient_json';
import { showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { BookingDialog, BookingIcon, BookingPage, closePage, FilledButton, textOf, useMounted } from './patient_booking_parts';
import { PageSpinner } from './patient_page_frame';

/** What the slot picker needs of the patient-mode client. */
export type SlotPickerService = Pick<PatientPassportService, 'getDoctorAvailability' | 'bookMyAppointment'>;

/** A day of the availability, "EEE d MMM" in Spanish whatever the UI language; an unreadable text as it is. */
export function bookingDayLabel(date: string): string {
  const parts = parseIsoParts(date);
  if (!parts) return date;
  // The written calendar day, never moved between zones.
  const day = new Date(2000, 0, 1, 12);
  day.setFullYear(parts.year, parts.month - 1, parts.day);
  return format(day, 'EEE d MMM', { locale: es });
}

function slotsOf(day: JsonMap): string[] {
  const slots = day['slots'];
  return Array.isArray(slots) ? slots.map((s: JsonValue) => textForm(s)) : [];
}

export interface PatientBookSlotPickerScreenProps {
  doctorId: string;
  /** The page's title, e.g. "Dr./Dra. " and the name. */
  doctorLabel: string;
  clinicName: string | null;
  service?: SlotPickerService;
}

function BookedDialog({ text, close, t }: { text: string; close: CloseSheet<void>; t: (s: string) => string }) {
  return (
    <BookingDialog title={t('Turno reservado')} text={text} testId="pbook-booked-dialog">
      <button type="button" className="qv-pbook__raised" onClick={() => close()} data-testid="pbook-booked-ok">
        {t('Listo')}
      </button>
    </BookingDialog>
  );
}

/**
 * The second step of online booking: the doctor's free times of the next days, a day and a
 * time to choose, an optional reason, and the booking. Closes with true once booked.
 */
export function PatientBookSlotPickerScreen({ doctorId, doctorLabel, clinicName, service }: PatientBookSlotPickerScreenProps) {
  const t = useTr();
  const serviceRef = useRef<SlotPickerService | null>(null);
  serviceRef.current ??= service ?? new PatientPassportService();
  const mounted = useMounted();
  const [reason, setReason] = useState('');
  const [days, setDays] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [selectedDate, setSelectedDate] = useState<string | null>(null);
  const [selectedTime, setSelectedTime] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const read = await serviceRef.current!.getDoctorAvailability(doctorId);
      const kept = read.filter((d) => slotsOf(d).length > 0);
      if (!mounted.current) return;
      setDays(kept);
      const first = kept.length > 0 ? textOf(kept[0], 'date') : '';
      setSelectedDate(first === '' ? null : first);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [doctorId, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const confirm = async () => {
    if (selectedDate === null || selectedTime === null) return;
    setSending(true);
    const trimmed = reason.trim();
    try {
      await serviceRef.current!.bookMyAppointment(doctorId, selectedDate, selectedTime, trimmed === '' ? null : trimmed);
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
      setSending(false);
      return;
    }
    if (!mounted.current) return;
    const text = `Tu turno con ${doctorLabel} el ${bookingDayLabel(selectedDate)} a las ${selectedTime} quedó agendado.`;
    await showCenteredSheet<void>((close) => <BookedDialog text={text} close={close} t={t} />);
    if (mounted.current) closePage(true);
  };

  let body;
  if (loading) {
    body = <PageSpinner testId="pbook-slots-loading" />;
  } else if (days.length === 0) {
    body = (
      <div className="qv-ppage__center qv-pbook__center" data-testid="pbook-no-slots">
        <BookingIcon name="event_busy" size={56} color="var(--qv-hint)" />
        <p>{t('No hay horarios disponibles en los próximos días.')}</p>
        {error !== null && (
          <p className="qv-pbook__error-text" data-testid="pbook-no-slots-error">
            {error}
          </p>
        )}
        <button type="button" className="qv-pbook__raised" onClick={() => void load()} data-testid="pbook-slots-retry">
          <BookingIcon name="refresh" size={18} />
          {t('Reintentar')}
        </button>
      </div>
    );
  } else {
    const shown = days.find((d) => textOf(d, 'date') === selectedDate);
    body = (
      <div className="qv-pbook__form" data-testid="pbook-slot-form">
        {clinicName !== null && clinicName !== '' && (
          <div className="qv-pbook__clinic" data-testid="pbook-slot-clinic">
            <BookingIcon name="local_hospital" size={18} />
            <span>{clinicName}</span>
          </div>
        )}
        {error !== null && (
          <div className="qv-pbook__error-box" role="alert" data-testid="pbook-slot-error">
            {error}
          </div>
        )}
        <div className="qv-pbook__label">{t('Elegí un día')}</div>
        <div className="qv-pbook__chips" data-testid="pbook-days">
          {days.map((d, i) => {
            const date = textOf(d, 'date');
            return (
              <button
                type="button"
                key={`${i}-${date}`}
                className="qv-pbook__chip"
                aria-pressed={date === selectedDate}
                onClick={() => {
                  setSelectedDate(date);
                  setSelectedTime(null);
                }}
                data-testid="pbook-day-chip"
              >
                {bookingDayLabel(date)}
              </button>
            );
          })}
        </div>
        <div className="qv-pbook__label">{t('Elegí un horario')}</div>
        <div className="qv-pbook__chips" data-testid="pbook-times">
          {(shown === undefined ? [] : slotsOf(shown)).map((slot, i) => (
            <button
              type="button"
              key={`${i}-${slot}`}
              className="qv-pbook__chip"
              aria-pressed={slot === selectedTime}
              onClick={() => setSelectedTime(slot)}
              data-testid="pbook-time-chip"
            >
              {slot}
            </button>
          ))}
        </div>
        <div className="qv-pbook__label">{t('Motivo (opcional)')}</div>
        <textarea
          className="qv-pbook__textarea"
          rows={2}
          placeholder={t('Ej: control, dolor, renovación de receta...')}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          data-testid="pbook-slot-reason"
        />
        <FilledButton
          label={t('Confirmar turno')}
          onTap={() => void confirm()}
          disabled={sending || selectedDate === null || selectedTime === null}
          busy={sending}
          testId="pbook-slot-confirm"
        />
      </div>
    );
  }

  return (
    <BookingPage title={doctorLabel} testId="pbook-slot-picker">
      {body}
    </BookingPage>
  );
}
