/*
 * Lists a patient's appointments in two tabs and lets the upcoming ones be confirmed, cancelled or
 * asked about on WhatsApp. One remote read fetches both scopes, and the tab merely selects which
 * list is drawn, so switching tabs needs no request. Confirming, cancelling and a finished booking
 * lead to a new read of both lists instead of editing them in place. Label, colour and permitted
 * actions are derived from the status text without regard to case. Steps that follow a wait check
 * that the screen is still mounted before touching it.
 */
import { useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import { es, ptBR } from 'date-fns/locale';
import { useTr } from '../../i18n/use_tr';
import type { PatientAppointment } from '../../models/patient_appointment';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { LocaleProviderKey } from '../../providers/app_providers';
import { useWatch } from '../../providers/registry';
import { PatientAppointmentsClient } from '../../services/patient_appointments_client';
import { parseIsoLocal } from '../../utils/iso_date';
import { patientWaUrl } from '../../utils/phone';
import { showCenteredSheet, SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { ConfirmSheet } from '../../widgets/confirm_sheet';
import { RemoteBody } from '../../widgets/remote_page';
import { showSnack } from '../../widgets/snack';
import { TabRow } from '../../widgets/tab_row';
import { useRemote } from '../../widgets/use_remote';
import { PatientBookDoctorPickerScreen } from './patient_booking_doctor_picker';
import { BookingIcon, BookingPage, openPatientWhatsApp } from './patient_booking_parts';
import { AppColors } from '../../theme/colors';
import { sendThenReload } from './patient_page_actions';

/** What the appointments screen needs of the appointments client. */
export type AppointmentsService = Pick<PatientAppointmentsClient, 'getAppointments' | 'confirm' | 'cancel'>;

type Translate = (text: string) => string;

/**
 * Keys must be lower case, because the lookups lower the status first: "CONFIRMED" finds
 * confirmed. The labels are the untranslated texts that the card passes through t.
 */
const STATUS: Readonly<Record<string, readonly [label: string, color: string]>> = {
  waiting: ['En espera', AppColors.warning],
  in_progress: ['En consulta', AppColors.cyan600],
  scheduled: ['Programada', AppColors.primary],
  confirmed: ['Confirmada', AppColors.secondary],
  completed: ['Completado', AppColors.muted],
  cancelled: ['Cancelado', AppColors.error],
  no_show: ['No asistió', AppColors.hint],
  rescheduled: ['Reprogramada', AppColors.violet500],
};
const OTHER_STATUS_COLOR = AppColors.muted;

/** The status pill's label, before translation: the table's, the status as written, or "Programado" without one. */
export function appointmentStatusLabel(status: string): string {
  // A status outside the table gives undefined here and is then shown as written, so "pending"
  // stays "pending".
  const row = STATUS[status.toLowerCase()];
  if (row !== undefined) return row[0];
  return status === '' ? 'Programado' : status;
}

/**
 * Unknown and empty statuses share the fallback colour, which is also the one for completed.
 */
export function appointmentStatusColor(status: string): string {
  return STATUS[status.toLowerCase()]?.[1] ?? OTHER_STATUS_COLOR;
}

/** Confirmable: not cancelled, completed, missed or already confirmed (no status counts as confirmable). */
function isConfirmable(status: string): boolean {
  // This is a list of exclusions, so a status the table does not know, such as "pending", can be
  // confirmed. A new final status has to be added here, or its card will offer both confirming and
  // cancelling.
  return !['cancelled', 'completed', 'no_show', 'confirmed'].includes(status.toLowerCase());
}

/** The card's date line in the phone's local time, "—" without a readable date. */
export function appointmentDateLine(value: string, language: string): string {
  // The empty string is sorted out before parsing and ends in the same dash as an unreadable date.
  const date = value === '' ? null : parseIsoLocal(value);
  if (date === null) return '—';
  // Portuguese has its own locale and every other language falls back to Spanish. For
  // 2026-09-17T17:05:00 the result is "jue 17 sep · 17:05" in es and "quinta 17 set · 17:05" in
  // pt.
  return format(date, 'EEE d MMM · HH:mm', { locale: language === 'pt' ? ptBR : es });
}

/**
 * Passes its close function on to the confirm sheet, so the answer goes straight back to the
 * caller waiting for it.
 */
function CancelDialog({ t, close }: { t: Translate; close: CloseSheet<boolean> }) {
  return (
    <SheetPanel className="qv-pbook__dialog">
      <div data-testid="pappt-cancel-dialog">
        <ConfirmSheet
          className="qv-pbook__confirm"
          title={t('Cancelar turno')}
          text={<span data-testid="pappt-cancel-dialog-text">{t('¿Seguro que querés cancelar este turno?')}</span>}
          no={t('No')}
          yes={t('Sí, cancelar')}
          yesLook="danger"
          close={close}
          noTestId="pappt-cancel-no"
          yesTestId="pappt-cancel-yes"
        />
      </div>
    </SheetPanel>
  );
}

export interface PatientAppointmentsScreenProps {
  service?: AppointmentsService;
}

/** Both scopes, read together: a failure of either fails the read. */
interface AppointmentLists {
  upcoming: readonly PatientAppointment[];
  past: readonly PatientAppointment[];
}

/**
 * The signed-in patient's appointments, upcoming and past, with confirming, cancelling,
 * writing to the clinic on WhatsApp and the way into booking.
 */
export function PatientAppointmentsScreen({ service }: PatientAppointmentsScreenProps) {
  const t = useTr();
  const language = useWatch(LocaleProviderKey).language;
  // Created on the first render and kept, so later renders use the same client.
  const [svc] = useState<AppointmentsService>(() => service ?? new PatientAppointmentsClient());
  const [tab, setTab] = useState<0 | 1>(0);
  // The empty dependency list means the read is not repeated by a tab or language change; later
  // reads come from refresh, retry or reload.
  const remote = useRemote(async (): Promise<AppointmentLists> => {
    // The requests run side by side, and Promise.all rejects if either does. Each load therefore
    // costs two service calls, and one failed scope leaves neither list from that read.
    const [upcoming, past] = await Promise.all([svc.getAppointments('upcoming'), svc.getAppointments('past')]);
    return { upcoming, past };
  }, []);
  const mounted = remote.mounted;

  // Goes ahead without asking first. On success the snack appears and both lists are read again; a
  // failed call shows its error text and does not reload.
  const confirm = (id: string) => sendThenReload(remote, () => svc.confirm(id), t('Turno confirmado'));

  const cancel = async (id: string) => {
    const yes = await showCenteredSheet<boolean>((close) => <CancelDialog t={t} close={close} />);
    // Anything but an explicit true leaves the appointment alone, including a dialog closed
    // without an answer. The mounted check is needed because the screen may have gone while the
    // dialog was open.
    if (yes !== true || !mounted.current) return;
    await sendThenReload(remote, () => svc.cancel(id), t('Turno cancelado'));
  };

  const openWhatsApp = async (a: PatientAppointment) => {
    const doctor = a.doctorName;
    // Both gaps are filled so that the sentence stays readable: without a date and a name it says
    // "turno del — con el profesional".
    const message = `Hola, soy paciente de Quorvel. Consulto por mi turno del ${appointmentDateLine(a.appointmentDate, language)} con ${doctor === '' ? 'el profesional' : doctor}.`;
    const url = patientWaUrl(a.orgPhone, message);
    // No link can be made from an unusable phone number, for example 555-0100 with its seven
    // digits. The patient then gets a snack and nothing is launched.
    if (url === null) {
      if (mounted.current) showSnack(t('La clínica no tiene WhatsApp cargado en el sistema'));
      return;
    }
    await openPatientWhatsApp(url);
  };

  const goToBooking = async () => {
    const result = await appNavigatorKey.current?.push<boolean>(<PatientBookDoctorPickerScreen />);
    // A booking that was abandoned returns false or undefined and keeps the current lists. The
    // same happens when there is no navigator, since the optional call then gives undefined.
    if (result === true && mounted.current) void remote.reload();
  };

  // Draws one appointment for either tab. Past cards get no action row at all, whatever their
  // status.
  const card = (a: PatientAppointment, isUpcoming: boolean, key: string): ReactNode => {
    const status = a.status;
    const color = appointmentStatusColor(status);
    const confirmable = isConfirmable(status);
    // Confirming and cancelling: off while the appointment has no id.
    const changeButton = (look: 'outlined' | 'danger', label: string, onTap: () => void, testId: string) => (
      <button type="button" className={`qv-pbook__action qv-pbook__action--${look}`} disabled={a.id === ''} onClick={onTap} data-testid={testId}>
        {t(label)}
      </button>
    );
    // The pill background is the status colour with 1f appended as its alpha, about 12 percent,
    // which requires colours written as six-digit hex. Cancelling is offered for confirmable
    // appointments and also for confirmed ones, so a cancelled, completed or missed upcoming
    // appointment keeps just the WhatsApp button.
    return (
      <div className="qv-card qv-col qv-pbook__card" key={key} data-testid="pappt-card">
        <div className="qv-pbook__card-top">
          <span className="qv-pbook__date" data-testid="pappt-date">
            {appointmentDateLine(a.appointmentDate, language)}
          </span>
          <span className="qv-pbook__pill" style={{ color, background: `${color}1f` }} data-testid="pappt-status" data-color={color}>
            {t(appointmentStatusLabel(status))}
          </span>
        </div>
        <span className="qv-pbook__doctor" data-testid="pappt-doctor">
          {a.doctorName === '' ? 'Profesional' : a.doctorName}
        </span>
        {a.specialty !== '' && <span className="qv-pbook__meta">{a.specialty}</span>}
        {a.orgName !== '' && <span className="qv-pbook__meta">{a.orgName}</span>}
        {a.reason !== '' && <span className="qv-pbook__reason">{a.reason}</span>}
        {isUpcoming && (
          <div className="qv-pbook__actions">
            {confirmable && changeButton('outlined', 'Confirmar', () => void confirm(a.id), 'pappt-confirm')}
            {(confirmable || status.toLowerCase() === 'confirmed') && changeButton('danger', 'Cancelar', () => void cancel(a.id), 'pappt-cancel')}
            <button type="button" className="qv-pbook__action qv-pbook__action--wa" onClick={() => void openWhatsApp(a)} data-testid="pappt-whatsapp">
              <BookingIcon name="chat" size={18} />
              {t('WhatsApp clínica')}
            </button>
          </div>
        )}
      </div>
    );
  };

  const list = (items: readonly PatientAppointment[], isUpcoming: boolean): ReactNode => {
    if (items.length === 0) {
      return (
        <div className="qv-ppage__center qv-pbook__center" data-testid="pappt-empty">
          <BookingIcon name={isUpcoming ? 'event_available' : 'history'} size={56} color="var(--qv-hint)" />
          <p>{isUpcoming ? t('No tenés turnos próximos') : t('No hay turnos anteriores')}</p>
        </div>
      );
    }
    // The index in the key keeps cards distinct even when several appointments have an empty id.
    return (
      <div className="qv-pbook__list" data-testid={isUpcoming ? 'pappt-upcoming' : 'pappt-past'}>
        {items.map((a, i) => card(a, isUpcoming, `${i}-${a.id}`))}
      </div>
    );
  };

  // The counts stay those of the last good read until a new one arrives.
  const tabs = (
    <TabRow
      tabs={[
        { key: 'upcoming', content: `${t('Próximos')} (${remote.data?.upcoming.length ?? 0})`, testId: 'pappt-tab-upcoming' },
        { key: 'past', content: `${t('Anteriores')} (${remote.data?.past.length ?? 0})`, testId: 'pappt-tab-past' },
      ]}
      selected={tab}
      onSelect={(i) => setTab(i === 0 ? 0 : 1)}
      className="qv-pbook__tabs"
      tabClassName="qv-pbook__tab"
      selectedClassName="qv-pbook__tab--selected"
      testId="pappt-tabs"
    />
  );

  // Refreshing is available once data has arrived, while retrying after a failure goes through the
  // body's reload. The tab choice is applied inside the body, to the lists of the last read.
  return (
    <BookingPage
      title={t('Mis turnos')}
      testId="pappt-screen"
      belowBar={tabs}
      onRefresh={remote.data !== undefined ? remote.refresh : undefined}
      fixed={
        <button type="button" className="qv-btn qv-btn--filled qv-pbook__fab" onClick={() => void goToBooking()} data-testid="pappt-book">
          <BookingIcon name="add" size={22} color="var(--qv-on-primary)" />
          {t('Pedir turno')}
        </button>
      }
    >
      <div className="qv-pbook__tab-page">
        <RemoteBody remote={remote} onRetry={() => void remote.reload()} testId="pappt">
          {(lists) => (tab === 0 ? list(lists.upcoming, true) : list(lists.past, false))}
        </RemoteBody>
      </div>
    </BookingPage>
  );
}
