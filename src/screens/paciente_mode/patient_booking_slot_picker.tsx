/*
 * Shows the free times of one doctor and books the one the patient chooses. The availability is
 * read on entry and again on retry, days without a free time are dropped, and what is left becomes
 * day chips and, for the selected day, time chips. Confirming passes the choice to bookSlot with a
 * set of callbacks, which let the booking logic call the client, set this screen's sending, error
 * and check state, and report success. The check state feeds back into the form: it decides
 * whether confirming is allowed and whether a new lookup is offered.
 */
import { useState } from 'react';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { useTr } from '../../i18n/use_tr';
import type { AvailableDay } from '../../models/patient_appointment';
import { PatientAppointmentsClient } from '../../services/patient_appointments_client';
import { parseIsoParts } from '../../utils/iso_date';
import { showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { RemoteBody } from '../../widgets/remote_page';
import { useRemote } from '../../widgets/use_remote';
import { bookSlot, CHECK_TEXTS, checkAllowsSending, lookUpBooking, type BookingCheck, type BookingDeps } from './patient_booking_logic';
import { BookingDialog, BookingIcon, BookingPage, ClinicLine, closePage, FilledButton } from './patient_booking_parts';
import { TextArea } from './patient_form_parts';

/** What the slot picker needs of the appointments client. */
export type SlotPickerService = Pick<PatientAppointmentsClient, 'getAvailability' | 'book' | 'findBooking'>;

/** A day of the availability, "EEE d MMM" in Spanish whatever the UI language; an unreadable text as it is. */
export function bookingDayLabel(date: string): string {
  // The parsed parts are used instead of new Date(date), which reads a bare date as UTC midnight
  // and would show the day before in zones west of it.
  const parts = parseIsoParts(date);
  if (!parts) return date;
  // The written calendar day, never moved between zones.
  const day = new Date(2000, 0, 1, 12);
  // Year, month and day are set in one call so that no half-changed date can roll over into
  // another month. The month is zero-based here: "2025-03-05" sets month 2 and reads "mié 5 mar".
  // The noon start keeps the day away from clock changes around midnight.
  day.setFullYear(parts.year, parts.month - 1, parts.day);
  return format(day, 'EEE d MMM', { locale: es });
}

/** The days that have a free time, in the order received. */
function daysWithSlots(days: readonly AvailableDay[]): AvailableDay[] {
  // The result is a new array on each read, which the screen relies on to tell one read from the
  // next.
  return days.filter((d) => d.slots.length > 0);
}

/** The first day's date, none when there is no day or it has no date. */
function firstDate(days: readonly AvailableDay[]): string | null {
  // Both cases end in null, which keeps the confirm button disabled until a day is tapped.
  const first = days.length > 0 ? days[0].date : '';
  return first === '' ? null : first;
}

/**
 * The two name props go different ways: doctorName travels inside the booking, while doctorLabel
 * is only shown, as the page title and in the success text.
 */
export interface PatientBookSlotPickerScreenProps {
  doctorId: string;
  /** The doctor's name without a title ("" when unknown). */
  doctorName?: string;
  /** The page's title, e.g. "Dr./Dra. " and the name. */
  doctorLabel: string;
  clinicName: string | null;
  service?: SlotPickerService;
}

/**
 * Closes without a value; the page behind it goes on to close itself once this dialog has ended.
 */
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
export function PatientBookSlotPickerScreen({ doctorId, doctorName = '', doctorLabel, clinicName, service }: PatientBookSlotPickerScreenProps) {
  const t = useTr();
  // The initializer runs on the first render only, so one client serves the screen for its whole
  // life and a service prop that changes later is not picked up.
  const [svc] = useState<SlotPickerService>(() => service ?? new PatientAppointmentsClient());
  // Filtering inside the read, not at render, keeps remote.data the same array between renders; a
  // filter at render would make a new one each time and lose the chosen day. It also makes a
  // doctor with only full days count as empty.
  const remote = useRemote(async () => daysWithSlots(await svc.getAvailability(doctorId)), [doctorId]);
  const mounted = remote.mounted;
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null shows no check box. Otherwise the kind picks the text, "unknown" adds the button that
  // looks the booking up again, and checkAllowsSending decides from it whether a booking may be
  // sent.
  const [check, setCheck] = useState<BookingCheck | null>(null);
  // The date is kept with the list it was chosen from, so the choice lapses by itself when another
  // read replaces that list.
  const [chosen, setChosen] = useState<{ days: readonly AvailableDay[]; date: string } | null>(null);
  const [selectedTime, setSelectedTime] = useState<string | null>(null);

  // Each read selects its first day until another is chosen; the selected time is left as it was.
  const days = remote.data;
  // Compared by identity, not by content. If 6 March was tapped in list A and a reload brings list
  // B, chosen.days is no longer the current list and the first date of B is selected, even if B
  // holds 6 March too.
  const selectedDate = days === undefined ? null : chosen !== null && chosen.days === days ? chosen.date : firstDate(days);

  // Built anew for each booking or lookup, so the callbacks see the props of the render they were
  // started from.
  const deps = (): BookingDeps => ({
    book: (booking, why) => svc.book(booking, why),
    findBooking: (booking) => svc.findBooking(booking),
    // Reads the ref when called, not when built, so an answer that arrives late learns whether the
    // screen is still there.
    isShown: () => mounted.current,
    setSending,
    setError,
    setCheck,
    // The text uses the booking it is handed, not the selection state, which may have changed
    // since. The page closes with true only after the dialog has ended, and only if it is still
    // mounted by then.
    booked: async (booking) => {
      const text = `Tu turno con ${doctorLabel} el ${bookingDayLabel(booking.date)} a las ${booking.time} quedó agendado.`;
      await showCenteredSheet<void>((close) => <BookedDialog text={text} close={close} t={t} />);
      if (mounted.current) closePage(true);
    },
  });

  const confirm = async () => {
    // Repeats the button's conditions on the choice and the check, and narrows date and time to
    // strings for the call below.
    if (selectedDate === null || selectedTime === null || !checkAllowsSending(check)) return;
    // A reason of only spaces is sent as null, like one never typed; "  control " is sent as
    // "control".
    const trimmed = reason.trim();
    await bookSlot(deps(), { doctorId, doctorName, date: selectedDate, time: selectedTime }, trimmed === '' ? null : trimmed);
  };

  const noSlots = (
    <div className="qv-ppage__center qv-pbook__center" data-testid="pbook-no-slots">
      <BookingIcon name="event_busy" size={56} color="var(--qv-hint)" />
      <p>{t('No hay horarios disponibles en los próximos días.')}</p>
      <button type="button" className="qv-pbook__raised" onClick={() => void remote.reload()} data-testid="pbook-slots-retry">
        <BookingIcon name="refresh" size={18} />
        {t('Reintentar')}
      </button>
    </div>
  );

  return (
    <BookingPage title={doctorLabel} testId="pbook-slot-picker">
      <RemoteBody remote={remote} onRetry={() => void remote.reload()} testId="pbook-slots" isEmpty={(list) => list.length === 0} empty={noSlots}>
        {(list) => {
          // No match, as when the first day has no date and selectedDate is null, leaves the time
          // row empty instead of failing.
          const shown = list.find((d) => d.date === selectedDate);
          return (
            <div className="qv-pbook__form" data-testid="pbook-slot-form">
              <ClinicLine name={clinicName} testId="pbook-slot-clinic" />
              {error !== null && (
                <div className="qv-card qv-pbook__error-box" role="alert" data-testid="pbook-slot-error">
                  {error}
                </div>
              )}
              <div className="qv-pbook__label">{t('Elegí un día')}</div>
              <div className="qv-pbook__chips" data-testid="pbook-days">
                {list.map((d, i) => (
                  <button
                    type="button"
                    key={`${i}-${d.date}`}
                    className="qv-btn qv-pbook__chip"
                    aria-pressed={d.date === selectedDate}
                    onClick={() => {
                      // This must be the same array as remote.data, or the identity test for
                      // selectedDate would ignore the tap.
                      setChosen({ days: list, date: d.date });
                      // The old time belongs to the day shown before. Clearing it disables
                      // confirming until a time of the new day is tapped.
                      setSelectedTime(null);
                    }}
                    data-testid="pbook-day-chip"
                  >
                    {bookingDayLabel(d.date)}
                  </button>
                ))}
              </div>
              <div className="qv-pbook__label">{t('Elegí un horario')}</div>
              <div className="qv-pbook__chips" data-testid="pbook-times">
                {(shown === undefined ? [] : shown.slots).map((slot, i) => (
                  <button
                    type="button"
                    key={`${i}-${slot}`}
                    className="qv-btn qv-pbook__chip"
                    aria-pressed={slot === selectedTime}
                    onClick={() => setSelectedTime(slot)}
                    data-testid="pbook-time-chip"
                  >
                    {slot}
                  </button>
                ))}
              </div>
              <div className="qv-pbook__label">{t('Motivo (opcional)')}</div>
              <TextArea
                className="qv-field qv-pbook__textarea"
                rows={2}
                placeholder={t('Ej: control, dolor, renovación de receta...')}
                value={reason}
                onValue={setReason}
                testId="pbook-slot-reason"
              />
              {check !== null && (
                <div className="qv-pbook__check" role="status" data-testid="pbook-check" data-kind={check.kind}>
                  <span data-testid="pbook-check-text">{t(CHECK_TEXTS[check.kind])}</span>
                  {check.kind === 'unknown' && (
                    <button type="button" className="qv-pbook__action qv-pbook__action--outlined" onClick={() => void lookUpBooking(deps(), check.booking)} data-testid="pbook-check-again">
                      {t('Verificar de nuevo')}
                    </button>
                  )}
                </div>
              )}
              <FilledButton
                label={t('Confirmar turno')}
                onTap={() => void confirm()}
                disabled={sending || selectedDate === null || selectedTime === null || !checkAllowsSending(check)}
                busy={sending}
                testId="pbook-slot-confirm"
              />
            </div>
          );
        }}
      </RemoteBody>
    </BookingPage>
  );
}
