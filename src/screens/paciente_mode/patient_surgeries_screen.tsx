import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { format } from 'date-fns';
import { es, ptBR } from 'date-fns/locale';
import { useTr } from '../../i18n/use_tr';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { LocaleProviderKey } from '../../providers/app_providers';
import { useWatch } from '../../providers/registry';
import type { JsonMap } from '../../services/api_service';
import { PatientPassportService } from '../../services/patient_passport_service';
import { errorText } from '../../utils/error_text';
import { textOr } from '../../utils/lenient_json';
import { WarmCard } from '../../widgets/glass_card';
import { PatientSurgeryDetailScreen, type PatientSurgeryDetailService } from './patient_surgery_detail_screen';
import { PageSpinner } from './patient_page_frame';
import { field, parseSurgeryDate, SurgeryErrorView, SurgeryIcon, SurgeryPageHeader, tint } from './patient_surgery_shared';

/** What the list needs of the patient-mode client. */
export type PatientSurgeriesService = Pick<PatientPassportService, 'getMySurgeries'>;

const AMBER = '#A9742C';
const GREY = '#78736A';

/** Label and colour of each status code the clinic uses. */
const STATUS: Readonly<Record<string, { label: string; color: string }>> = {
  draft: { label: 'Borrador', color: '#78736A' },
  scheduled: { label: 'Programada', color: '#C0623F' },
  ready: { label: 'Lista', color: '#4F7C5E' },
  in_progress: { label: 'En curso', color: '#3D7A8A' },
  completed: { label: 'Completada', color: '#4F7C5E' },
  cancelled: { label: 'Cancelada', color: '#C0392B' },
  transferred: { label: 'Trasladada', color: '#7B5EA7' },
};

/** The statuses in which a procedure still waits for the patient to read its instructions. */
const OPEN_STATUSES: ReadonlySet<string> = new Set(['scheduled', 'ready', 'draft', 'in_progress']);

/** The status code of a procedure; "scheduled" when it has none. */
export function surgeryStatus(procedure: JsonMap): string {
  return field(procedure, 'status', 'scheduled');
}

/** The pill of a status: its label (to translate) and colour; an unknown code as it is, in grey. */
export function statusPill(status: string): { label: string; color: string } {
  return Object.prototype.hasOwnProperty.call(STATUS, status) ? STATUS[status] : { label: status, color: GREY };
}

/** True while the patient has not confirmed the instructions of a procedure still to happen. */
export function needsAcknowledgement(procedure: JsonMap): boolean {
  return textOr(procedure['patient_ack_at'], null) === null && OPEN_STATUSES.has(surgeryStatus(procedure));
}

/** The list's date line: local weekday, day, month and time, without the year. */
function listDateLabel(date: Date | null, language: string, t: (text: string) => string): string {
  if (date === null) return t('Sin programar');
  return format(date, 'EEE d MMM · HH:mm', { locale: language === 'pt' ? ptBR : es });
}

export interface PatientSurgeriesScreenProps {
  /** The passport on show; the signed-in patient's own when absent. */
  token?: string | null;
  service?: PatientSurgeriesService;
  /** The client handed to the detail page; a new one there by default. */
  detailService?: PatientSurgeryDetailService;
}

/**
 * The patient's surgeries and treatments, each with its status, its date and a notice while
 * its instructions wait for the patient's confirmation. A tap opens the procedure; the list
 * is read again whenever that page closes.
 */
export function PatientSurgeriesScreen({ token, service, detailService }: PatientSurgeriesScreenProps) {
  const t = useTr();
  const language = useWatch(LocaleProviderKey).language;
  const serviceRef = useRef<PatientSurgeriesService | null>(null);
  serviceRef.current ??= service ?? new PatientPassportService();
  const [procedures, setProcedures] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(null);
    try {
      const list = await serviceRef.current!.getMySurgeries(token ?? '');
      if (!mounted.current) return;
      setProcedures(list);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [token]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const open = async (procedure: JsonMap) => {
    await appNavigatorKey.current?.push(<PatientSurgeryDetailScreen id={field(procedure, 'id')} token={token} service={detailService} />);
    if (mounted.current) void load();
  };

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  const card = (procedure: JsonMap, index: number): ReactNode => {
    const date = parseSurgeryDate(procedure['scheduled_at']);
    const status = surgeryStatus(procedure);
    const pill = statusPill(status);
    const needsAck = needsAcknowledgement(procedure);
    const treatment = field(procedure, 'procedure_type') === 'treatment';
    return (
      <WarmCard
        key={`${field(procedure, 'id')}-${index}`}
        className={`qv-psurg__card${needsAck ? ' qv-psurg__card--ack' : ''}`}
        role="button"
        tabIndex={0}
        onClick={() => void open(procedure)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void open(procedure);
        }}
        data-testid="surgery-card"
        data-needs-ack={needsAck ? 'true' : 'false'}
      >
        <div className="qv-psurg__card-row">
          <SurgeryIcon name={treatment ? 'healing' : 'content_cut'} size={22} color="var(--qv-primary)" testId="surgery-card-icon" />
          <span className="qv-psurg__card-title" data-testid="surgery-card-title">
            {field(procedure, 'title')}
          </span>
          <span className="qv-psurg__pill" style={{ color: pill.color, background: tint(pill.color, '1f') }} data-testid="surgery-card-status" data-color={pill.color}>
            {t(pill.label)}
          </span>
        </div>
        <div className="qv-psurg__card-date" data-testid="surgery-card-date">
          {listDateLabel(date, language, t)}
        </div>
        {needsAck && (
          <div className="qv-psurg__card-notice" style={{ color: AMBER }} data-testid="surgery-card-notice">
            <SurgeryIcon name="priority_high" size={16} color={AMBER} />
            <span>{t('Falta confirmar que leíste las instrucciones')}</span>
          </div>
        )}
      </WarmCard>
    );
  };

  let body: ReactNode;
  if (loading) {
    body = <PageSpinner testId="surgeries-loading" />;
  } else if (error !== null) {
    body = <SurgeryErrorView text={error} retryLabel={t('Reintentar')} onRetry={() => void load()} testId="surgeries-error" />;
  } else if (procedures.length === 0) {
    body = (
      <div className="qv-ppage__center qv-psurg__empty" data-testid="surgeries-empty">
        <SurgeryIcon name="medical_information" size={56} color="var(--qv-hint)" />
        <p>{t('No tenés cirugías ni tratamientos registrados')}</p>
      </div>
    );
  } else {
    body = (
      <div className="qv-ppage__list" data-testid="surgeries-list">
        {procedures.map(card)}
      </div>
    );
  }

  return (
    <IonPage data-testid="patient-surgeries">
      <SurgeryPageHeader title={t('Mis cirugías y tratamientos')} testId="surgeries-title" />
      <IonContent className="qv-ppage">
        {!loading && error === null && (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}
