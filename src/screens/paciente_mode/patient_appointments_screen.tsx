import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { format } from 'date-fns';
import { es, ptBR } from 'date-fns/locale';
import { useTr } from '../../i18n/use_tr';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { LocaleProviderKey } from '../../providers/app_providers';
import { useWatch } from '../../providers/registry';
import type { JsonMap } from '../../services/api_service';
import { PatientPassportService } from '../../services/patient_passport_service';
import { errorText } from '../../utils/error_text';
import { parseIsoLocal } from '../../utils/iso_date';
import { patientWaUrl } from '../../utils/patient_whatsapp';
import { showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { showSnack } from '../../widgets/snack';
import { PatientBookDoctorPickerScreen } from './patient_booking_doctor_picker';
import { BookingDialog, BookingIcon, BookingPage, openPatientWhatsApp, textOf, useMounted } from './patient_booking_parts';
import { PageSpinner } from './patient_page_frame';

/** What the appointments screen needs of the patient-mode client. */
export type AppointmentsService = Pick<PatientPassportService, 'getMyAppointments' | 'confirmAppointment' | 'cancelAppointment'>;

type Translate = (text: string) => string;

const STATUS: Readonly<Record<string, readonly [label: string, color: string]>> = {
  waiting: ['En espera', '#A9742C'],
  in_progress: ['En consulta', '#3D7A8A'],
  scheduled: ['Programada', '#C0623F'],
  confirmed: ['Confirmada', '#4F7C5E'],
  completed: ['Completado', '#78736A'],
  cancelled: ['Cancelado', '#C0392B'],
  no_show: ['No asistió', '#A8A299'],
  rescheduled: ['Reprogramada', '#7B5EA7'],
};
const OTHER_STATUS_COLOR = '#78736A';

/** The status pill's label, before translation: the table's, the status as written, or "Programado" without one. */
export function appointmentStatusLabel(status: string): string {
  const row = STATUS[status.toLowerCase()];
  if (row !== undefined) return row[0];
  return status === '' ? 'Programado' : status;
}

export function appointmentStatusColor(status: string): string {
  return STATUS[status.toLowerCase()]?.[1] ?? OTHER_STATUS_COLOR;
}

/** Confirmable: not cancelled, completed, missed or already confirmed (no status counts as confirmable). */
function isConfirmable(status: string): boolean {
  return !['cancelled', 'completed', 'no_show', 'confirmed'].includes(status.toLowerCase());
}

/** The card's date line in the phone's local time, "—" without a readable date. */
export function appointmentDateLine(value: string, language: string): string {
  const date = value === '' ? null : parseIsoLocal(value);
  if (date === null) return '—';
  return format(date, 'EEE d MMM · HH:mm', { locale: language === 'pt' ? ptBR : es });
}

function CancelDialog({ t, close }: { t: Translate; close: CloseSheet<boolean> }) {
  return (
    <BookingDialog title={t('Cancelar turno')} text={t('¿Seguro que querés cancelar este turno?')} testId="pappt-cancel-dialog">
      <button type="button" className="qv-pbook__action" onClick={() => close(false)} data-testid="pappt-cancel-no">
        {t('No')}
      </button>
      <button type="button" className="qv-pbook__action qv-pbook__action--danger" onClick={() => close(true)} data-testid="pappt-cancel-yes">
        {t('Sí, cancelar')}
      </button>
    </BookingDialog>
  );
}

export interface PatientAppointmentsScreenProps {
  service?: AppointmentsService;
}

/**
 * The signed-in patient's appointments, upcoming and past, with confirming, cancelling,
 * writing to the clinic on WhatsApp and the way into booking.
 */
export function PatientAppointmentsScreen({ service }: PatientAppointmentsScreenProps) {
  const t = useTr();
  const language = useWatch(LocaleProviderKey).language;
  const serviceRef = useRef<AppointmentsService | null>(null);
  serviceRef.current ??= service ?? new PatientPassportService();
  const mounted = useMounted();
  const [tab, setTab] = useState<0 | 1>(0);
  const [upcoming, setUpcoming] = useState<JsonMap[]>([]);
  const [past, setPast] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    const svc = serviceRef.current!;
    try {
      const [next, before] = await Promise.all([svc.getMyAppointments('upcoming'), svc.getMyAppointments('past')]);
      if (!mounted.current) return;
      setUpcoming(next);
      setPast(before);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  const confirm = async (id: string) => {
    try {
      await serviceRef.current!.confirmAppointment(id);
    } catch (e) {
      if (mounted.current) showSnack(errorText(e));
      return;
    }
    await load();
    if (mounted.current) showSnack(t('Turno confirmado'));
  };

  const cancel = async (id: string) => {
    const yes = await showCenteredSheet<boolean>((close) => <CancelDialog t={t} close={close} />);
    if (yes !== true || !mounted.current) return;
    try {
      await serviceRef.current!.cancelAppointment(id);
    } catch (e) {
      if (mounted.current) showSnack(errorText(e));
      return;
    }
    await load();
    if (mounted.current) showSnack(t('Turno cancelado'));
  };

  const openWhatsApp = async (a: JsonMap) => {
    const doctor = textOf(a, 'doctorName');
    const message = `Hola, soy paciente de Quorvel. Consulto por mi turno del ${appointmentDateLine(textOf(a, 'appointmentDate'), language)} con ${doctor === '' ? 'el profesional' : doctor}.`;
    const url = patientWaUrl(textOf(a, 'orgPhone'), message);
    if (url === null) {
      if (mounted.current) showSnack(t('La clínica no tiene WhatsApp cargado en el sistema'));
      return;
    }
    await openPatientWhatsApp(url);
  };

  const goToBooking = async () => {
    const result = await appNavigatorKey.current?.push<boolean>(<PatientBookDoctorPickerScreen />);
    if (result === true && mounted.current) void load();
  };

  const card = (a: JsonMap, isUpcoming: boolean, key: string): ReactNode => {
    const status = textOf(a, 'status');
    const color = appointmentStatusColor(status);
    const id = textOf(a, 'id');
    const specialty = textOf(a, 'specialty');
    const orgName = textOf(a, 'orgName');
    const reason = textOf(a, 'reason');
    const doctor = textOf(a, 'doctorName');
    const confirmable = isConfirmable(status);
    return (
      <div className="qv-pbook__card" key={key} data-testid="pappt-card">
        <div className="qv-pbook__card-top">
          <span className="qv-pbook__date" data-testid="pappt-date">
            {appointmentDateLine(textOf(a, 'appointmentDate'), language)}
          </span>
          <span className="qv-pbook__pill" style={{ color, background: `${color}1f` }} data-testid="pappt-status" data-color={color}>
            {t(appointmentStatusLabel(status))}
          </span>
        </div>
        <span className="qv-pbook__doctor" data-testid="pappt-doctor">
          {doctor === '' ? 'Profesional' : doctor}
        </span>
        {specialty !== '' && <span className="qv-pbook__meta">{specialty}</span>}
        {orgName !== '' && <span className="qv-pbook__meta">{orgName}</span>}
        {reason !== '' && <span className="qv-pbook__reason">{reason}</span>}
        {isUpcoming && (
          <div className="qv-pbook__actions">
            {confirmable && (
              <button
                type="button"
                className="qv-pbook__action qv-pbook__action--outlined"
                disabled={id === ''}
                onClick={() => void confirm(id)}
                data-testid="pappt-confirm"
              >
                {t('Confirmar')}
              </button>
            )}
            {(confirmable || status.toLowerCase() === 'confirmed') && (
              <button
                type="button"
                className="qv-pbook__action qv-pbook__action--danger"
                disabled={id === ''}
                onClick={() => void cancel(id)}
                data-testid="pappt-cancel"
              >
                {t('Cancelar')}
              </button>
            )}
            <button type="button" className="qv-pbook__action qv-pbook__action--wa" onClick={() => void openWhatsApp(a)} data-testid="pappt-whatsapp">
              <BookingIcon name="chat" size={18} />
              {t('WhatsApp clínica')}
            </button>
          </div>
        )}
      </div>
    );
  };

  const list = (items: JsonMap[], isUpcoming: boolean): ReactNode => {
    if (items.length === 0) {
      return (
        <div className="qv-ppage__center qv-pbook__center" data-testid="pappt-empty">
          <BookingIcon name={isUpcoming ? 'event_available' : 'history'} size={56} color="var(--qv-hint)" />
          <p>{isUpcoming ? t('No tenés turnos próximos') : t('No hay turnos anteriores')}</p>
        </div>
      );
    }
    return (
      <div className="qv-pbook__list" data-testid={isUpcoming ? 'pappt-upcoming' : 'pappt-past'}>
        {items.map((a, i) => card(a, isUpcoming, `${i}-${textOf(a, 'id')}`))}
      </div>
    );
  };

  let body: ReactNode;
  if (loading) {
    body = <PageSpinner testId="pappt-loading" />;
  } else if (error !== null) {
    body = (
      <div className="qv-ppage__center qv-pbook__center" data-testid="pappt-error">
        <p data-testid="pappt-error-text">{error}</p>
        <button type="button" className="qv-pbook__raised" onClick={() => void load()} data-testid="pappt-retry">
          <BookingIcon name="refresh" size={18} />
          {t('Reintentar')}
        </button>
      </div>
    );
  } else {
    body = tab === 0 ? list(upcoming, true) : list(past, false);
  }

  const tabs = (
    <div className="qv-pbook__tabs" role="tablist" data-testid="pappt-tabs">
      <button type="button" role="tab" className="qv-pbook__tab" aria-selected={tab === 0} onClick={() => setTab(0)} data-testid="pappt-tab-upcoming">
        {`${t('Próximos')} (${upcoming.length})`}
      </button>
      <button type="button" role="tab" className="qv-pbook__tab" aria-selected={tab === 1} onClick={() => setTab(1)} data-testid="pappt-tab-past">
        {`${t('Anteriores')} (${past.length})`}
      </button>
    </div>
  );

  return (
    <BookingPage
      title={t('Mis turnos')}
      testId="pappt-screen"
      belowBar={tabs}
      fixed={
        <button type="button" className="qv-pbook__fab" onClick={() => void goToBooking()} data-testid="pappt-book">
          <BookingIcon name="add" size={22} color="#ffffff" />
          {t('Pedir turno')}
        </button>
      }
    >
      <IonRefresher slot="fixed" onIonRefresh={refresh} disabled={loading || error !== null}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="qv-pbook__tab-page">{body}</div>
    </BookingPage>
  );
}
