import { useState, type ReactNode } from 'react';
import { useTr } from '../../i18n/use_tr';
import { passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import type { BloodPressureReading, PatientGrowth, VaccinationCount } from '../../models/patient_pediatrics';
import { PatientRecordsClient } from '../../services/patient_records_client';
import { WarmCard } from '../../widgets/glass_card';
import { GrowthChartWidget } from '../../widgets/growth_chart_widget';
import { useRemote } from '../../widgets/use_remote';
import './patient_pages.css';
import './patient_records.css';
import { AppColors } from '../../theme/colors';
import { PatientPage, PatientBody } from './patient_page_frame';

/** What the pediatrics page needs of the records client. */
export type PatientPediatricsService = Pick<PatientRecordsClient, 'getPediatrics'>;

type Translate = (text: string) => string;

/** Blood-pressure classes as the server names them: label and colour. */
export const BP_CLASSES: Readonly<Record<string, { label: string; color: string }>> = {
  normal: { label: 'Normal', color: AppColors.clinicalGreen },
  elevated: { label: 'Elevada', color: AppColors.clinicalYellow },
  stage1: { label: 'HTA Estadio 1', color: AppColors.clinicalOrange },
  stage2: { label: 'HTA Estadio 2', color: AppColors.clinicalRed },
};

const SHOWN_PRESSURES = 5;

/** The class of a measurement; an unknown class reads "normal". */
export function bpClassOf(measurement: BloodPressureReading): { label: string; color: string } {
  const key = measurement.classification;
  return Object.prototype.hasOwnProperty.call(BP_CLASSES, key) ? BP_CLASSES[key] : BP_CLASSES['normal'];
}

/** "112/71 mmHg"; an average the server did not send shows as "—". */
export function bpValueText(measurement: BloodPressureReading): string {
  return `${measurement.systolic ?? '—'}/${measurement.diastolic ?? '—'} mmHg`;
}

/** The last five measurements, the latest first. */
export function latestPressures(measurements: readonly BloodPressureReading[]): BloodPressureReading[] {
  return [...measurements].reverse().slice(0, SHOWN_PRESSURES);
}

/** The vaccination bar's fill, 0 to 1; 0 when nothing is scheduled. */
export function vaccinationProgress(applied: number, scheduled: number): number {
  if (scheduled < 1) return 0;
  return Math.min(1, Math.max(0, applied / scheduled));
}

function Header({ title, t }: { title: string; t: Translate }) {
  return <h2 className="qv-pped__header">{t(title)}</h2>;
}

function Card({ title, children, testId }: { title?: string; children: ReactNode; testId?: string }) {
  return (
    <WarmCard padding={14} data-testid={testId}>
      {title !== undefined && <h3 className="qv-pped__card-title">{title}</h3>}
      {children}
    </WarmCard>
  );
}

export interface PatientPediatricsScreenProps {
  /** Whose passport's pediatric record. */
  owner: PassportOwner;
  /** The patient's full name (not shown). */
  name: string;
  service?: PatientPediatricsService;
}

function GrowthSection({ growth, t }: { growth: PatientGrowth; t: Translate }) {
  if (growth.measurements.length === 0) return null;
  return (
    <>
      <Header title="Crecimiento" t={t} />
      <Card title={t('Peso-para-edad · OMS')} testId="pped-weight-card">
        <GrowthChartWidget measurements={growth.measurements} reference={growth.weightReference} metric="weight" height={220} />
      </Card>
      <Card title={t('Talla-para-edad · OMS')} testId="pped-height-card">
        <GrowthChartWidget measurements={growth.measurements} reference={growth.heightReference} metric="height" height={220} />
      </Card>
    </>
  );
}

function PressureSection({ pressures, t }: { pressures: readonly BloodPressureReading[]; t: Translate }) {
  if (pressures.length === 0) return null;
  return (
    <>
      <Header title="Presión arterial" t={t} />
      {latestPressures(pressures).map((m, i) => {
        const cls = bpClassOf(m);
        return (
          <Card key={i} testId="pped-bp-row">
            <div className="qv-pped__bp-row">
              <span className="qv-pped__bp-value" data-testid="pped-bp-value">
                {bpValueText(m)}
              </span>
              <span className="qv-pped__pill" style={{ color: cls.color, background: `${cls.color}1F` }} data-testid="pped-bp-class" data-color={cls.color}>
                {t(cls.label)}
              </span>
            </div>
          </Card>
        );
      })}
    </>
  );
}

function VaccinesSection({ vaccination, t }: { vaccination: VaccinationCount; t: Translate }) {
  const { applied, scheduled } = vaccination;
  if (scheduled === 0) return null;
  const progress = vaccinationProgress(applied, scheduled);
  return (
    <>
      <Header title="Vacunación" t={t} />
      <Card testId="pped-vaccines">
        <p className="qv-pped__vaccines-text" data-testid="pped-vaccines-text">{`${applied} / ${scheduled} ${t('dosis aplicadas')}`}</p>
        <div
          className="qv-pped__track"
          role="progressbar"
          aria-label={t('Vacunación')}
          aria-valuetext={`${applied} / ${scheduled} ${t('dosis aplicadas')}`}
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={progress}
          data-testid="pped-vaccines-bar"
        >
          <div className="qv-pped__bar" style={{ width: `${progress * 100}%` }} />
        </div>
      </Card>
    </>
  );
}

/**
 * A child's pediatric record as the doctor keeps it: growth against the WHO curves, blood
 * pressure and vaccination. The three are read together: a failure of any shows the failure
 * with "Reintentar" (never a blank page that would read as "nothing recorded"); a record with
 * nothing in any of them leaves the page blank below the bar.
 */
export function PatientPediatricsScreen({ owner, service }: PatientPediatricsScreenProps) {
  const t = useTr();
  const [svc] = useState<PatientPediatricsService>(() => service ?? new PatientRecordsClient());
  const remote = useRemote(() => svc.getPediatrics(owner), [passportOwnerKey(owner)]);

  return (
    <PatientPage
      title={t('Mi pediatría')}
      titleTestId="records-title"
      backTestId="records-back"
      testId="patient-pediatrics"
      onRefresh={remote.refresh}
    >
      <PatientBody remote={remote} testId="pped">
        {(record) => (
          <div className="qv-pped__list" data-testid="pped-list">
            <GrowthSection growth={record.growth} t={t} />
            <PressureSection pressures={record.pressures} t={t} />
            <VaccinesSection vaccination={record.vaccination} t={t} />
          </div>
        )}
      </PatientBody>
    </PatientPage>
  );
}

export default PatientPediatricsScreen;
