import { useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import { es, ptBR } from 'date-fns/locale';
import { useTr } from '../../i18n/use_tr';
import { OWN_PASSPORT, passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import type { PatientSurgery } from '../../models/patient_surgery';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { LocaleProviderKey } from '../../providers/app_providers';
import { useWatch } from '../../providers/registry';
import { PatientSurgeryClient } from '../../services/patient_surgery_client';
import { WarmCard } from '../../widgets/glass_card';
import { useRemote } from '../../widgets/use_remote';
import { PatientSurgeryDetailScreen, type PatientSurgeryDetailService } from './patient_surgery_detail_screen';
import { SurgeryIcon, tint } from './patient_surgery_shared';
import { openOnTap } from './patient_tap_target';
import { AppColors } from '../../theme/colors';
import { PatientPage, PatientBody } from './patient_page_frame';

/** What the list needs of the surgery client. */
export type PatientSurgeriesService = Pick<PatientSurgeryClient, 'getSurgeries'>;

const AMBER = AppColors.warning;
const GREY = AppColors.muted;

/** Label and colour of each status code the clinic uses. */
const STATUS: Readonly<Record<string, { label: string; color: string }>> = {
  draft: { label: 'Borrador', color: AppColors.muted },
  scheduled: { label: 'Programada', color: AppColors.primary },
  ready: { label: 'Lista', color: AppColors.secondary },
  in_progress: { label: 'En curso', color: AppColors.cyan600 },
  completed: { label: 'Completada', color: AppColors.secondary },
  cancelled: { label: 'Cancelada', color: AppColors.error },
  transferred: { label: 'Trasladada', color: AppColors.violet500 },
};

/** The pill of a status: its label (to translate) and colour; an unknown code as it is, in grey. */
export function statusPill(status: string): { label: string; color: string } {
  return Object.prototype.hasOwnProperty.call(STATUS, status) ? STATUS[status] : { label: status, color: GREY };
}

/** The list's date line: local weekday, day, month and time, without the year. */
function listDateLabel(date: Date | null, language: string, t: (text: string) => string): string {
  if (date === null) return t('Sin programar');
  return format(date, 'EEE d MMM · HH:mm', { locale: language === 'pt' ? ptBR : es });
}

export interface PatientSurgeriesScreenProps {
  /** The passport on show; the signed-in patient's own by default. */
  owner?: PassportOwner;
  service?: PatientSurgeriesService;
  /** The client handed to the detail page; a new one there by default. */
  detailService?: PatientSurgeryDetailService;
}

/**
 * The patient's surgeries and treatments, each with its status, its date and a notice while
 * its instructions wait for the patient's confirmation. A tap opens the procedure; the list
 * is read again whenever that page closes.
 */
export function PatientSurgeriesScreen({ owner = OWN_PASSPORT, service, detailService }: PatientSurgeriesScreenProps) {
  const t = useTr();
  const language = useWatch(LocaleProviderKey).language;
  const [svc] = useState<PatientSurgeriesService>(() => service ?? new PatientSurgeryClient());
  const remote = useRemote(() => svc.getSurgeries(owner), [passportOwnerKey(owner)]);

  const open = async (procedure: PatientSurgery) => {
    await appNavigatorKey.current?.push(<PatientSurgeryDetailScreen id={procedure.id} owner={owner} service={detailService} />);
    if (remote.mounted.current) void remote.reload();
  };

  const card = (procedure: PatientSurgery, index: number): ReactNode => {
    const pill = statusPill(procedure.status);
    const needsAck = procedure.needsAcknowledgement;
    return (
      <WarmCard
        key={`${procedure.id}-${index}`}
        className={`qv-psurg__card${needsAck ? ' qv-psurg__card--ack' : ''}`}
        {...openOnTap(() => void open(procedure))}
        data-testid="surgery-card"
        data-needs-ack={needsAck ? 'true' : 'false'}
      >
        <div className="qv-psurg__card-row">
          <SurgeryIcon name={procedure.treatment ? 'healing' : 'content_cut'} size={22} color="var(--qv-primary)" testId="surgery-card-icon" />
          <span className="qv-psurg__card-title" data-testid="surgery-card-title">
            {procedure.title}
          </span>
          <span className="qv-psurg__pill" style={{ color: pill.color, background: tint(pill.color, '1f') }} data-testid="surgery-card-status" data-color={pill.color}>
            {t(pill.label)}
          </span>
        </div>
        <div className="qv-psurg__card-date" data-testid="surgery-card-date">
          {listDateLabel(procedure.scheduledAt, language, t)}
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

  return (
    <PatientPage
      title={t('Mis cirugías y tratamientos')}
      titleTestId="surgeries-title"
      backTestId="surgery-back"
      tallBar
      testId="patient-surgeries"
      onRefresh={remote.data !== undefined ? remote.refresh : undefined}
    >
      <PatientBody
        remote={remote}
        testId="surgeries"
        isEmpty={(list) => list.length === 0}
        empty={
          <div className="qv-ppage__center qv-psurg__empty" data-testid="surgeries-empty">
            <SurgeryIcon name="medical_information" size={56} color="var(--qv-hint)" />
            <p>{t('No tenés cirugías ni tratamientos registrados')}</p>
          </div>
        }
      >
        {(list) => (
          <div className="qv-ppage__list" data-testid="surgeries-list">
            {list.map(card)}
          </div>
        )}
      </PatientBody>
    </PatientPage>
  );
}
