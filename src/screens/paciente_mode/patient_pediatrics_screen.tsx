import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { isJsonMap, type JsonMap, type JsonValue } from '../../services/api_service';
import { PatientPassportService } from '../../services/patient_passport_service';
import { textOr } from '../../utils/lenient_json';
import { WarmCard } from '../../widgets/glass_card';
import { GrowthChartWidget } from '../../widgets/growth_chart_widget';
import { RecordsPage, RecordsSpinner } from './patient_records_parts';

/** What the pediatrics page needs of the patient-mode client. */
export type PatientPediatricsService = Pick<PatientPassportService, 'getGrowth' | 'getBP' | 'getVaccines'>;

type Translate = (text: string) => string;

/** Blood-pressure classes as the server names them: label and colour. */
export const BP_CLASSES: Readonly<Record<string, { label: string; color: string }>> = {
  normal: { label: 'Normal', color: '#059669' },
  elevated: { label: 'Elevada', color: '#CA8A04' },
  stage1: { label: 'HTA Estadio 1', color: '#EA580C' },
  stage2: { label: 'HTA Estadio 2', color: '#DC2626' },
};

const SHOWN_PRESSURES = 5;
const VACCINE_GREEN = '#10B981';

/** The objects of a reply's list; a missing list, or entries that are not objects, count as nothing. */
export function objectsOf(reply: JsonMap | null, key: string): JsonMap[] {
  const value = reply?.[key];
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function mapOf(reply: JsonMap | null, key: string): JsonMap {
  const value = reply?.[key];
  return isJsonMap(value) ? value : {};
}

/** The class of a measurement; a missing or unknown class reads "normal". */
export function bpClassOf(measurement: JsonMap): { label: string; color: string } {
  const key = textOr(measurement['classification'], 'normal');
  return Object.prototype.hasOwnProperty.call(BP_CLASSES, key) ? BP_CLASSES[key] : BP_CLASSES['normal'];
}

/** "112/71 mmHg"; an average the server did not send shows as "—". */
export function bpValueText(measurement: JsonMap): string {
  return `${textOr(measurement['systolic_avg'], '—')}/${textOr(measurement['diastolic_avg'], '—')} mmHg`;
}

/** The last five measurements, the latest first. */
export function latestPressures(measurements: readonly JsonMap[]): JsonMap[] {
  return [...measurements].reverse().slice(0, SHOWN_PRESSURES);
}

/** The scheduled doses: an integer only; anything else (a fraction, a text, nothing) counts as 0. */
export function scheduledDoses(reply: JsonMap | null): number {
  const value: JsonValue | undefined = reply?.['totalScheduled'];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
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

interface Replies {
  growth: JsonMap | null;
  bp: JsonMap | null;
  vaccines: JsonMap | null;
}

const NO_REPLIES: Replies = { growth: null, bp: null, vaccines: null };

export interface PatientPediatricsScreenProps {
  /** The passport token of the passport on show. */
  token: string;
  /** The patient's full name (not shown). */
  name: string;
  service?: PatientPediatricsService;
}

/** A child's pediatric record as the doctor keeps it: growth against the WHO curves, blood pressure and vaccination. */
export function PatientPediatricsScreen({ token, service }: PatientPediatricsScreenProps) {
  const t = useTr();
  const serviceRef = useRef<PatientPediatricsService | null>(null);
  serviceRef.current ??= service ?? new PatientPassportService();
  const mounted = useRef(true);
  const [replies, setReplies] = useState<Replies>(NO_REPLIES);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async (): Promise<void> => {
    if (!mounted.current) return;
    setLoading(true);
    const svc = serviceRef.current!;
    try {
      const [growth, bp, vaccines] = await Promise.all([svc.getGrowth(token), svc.getBP(token), svc.getVaccines(token)]);
      if (!mounted.current) return;
      setReplies({ growth, bp, vaccines });
      setLoading(false);
    } catch {
      // A failed read keeps what the page showed; pull-to-refresh tries again.
      if (mounted.current) setLoading(false);
    }
  }, [token]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  const growthSection = (): ReactNode => {
    const measurements = objectsOf(replies.growth, 'measurements');
    if (measurements.length === 0) return null;
    return (
      <>
        <Header title="Crecimiento" t={t} />
        <Card title={t('Peso-para-edad · OMS')} testId="pped-weight-card">
          <GrowthChartWidget measurements={measurements} reference={mapOf(replies.growth, 'whoWeightReference')} metric="weight" height={220} />
        </Card>
        <Card title={t('Talla-para-edad · OMS')} testId="pped-height-card">
          <GrowthChartWidget measurements={measurements} reference={mapOf(replies.growth, 'whoHeightReference')} metric="height" height={220} />
        </Card>
      </>
    );
  };

  const bpSection = (): ReactNode => {
    const measurements = objectsOf(replies.bp, 'measurements');
    if (measurements.length === 0) return null;
    return (
      <>
        <Header title="Presión arterial" t={t} />
        {latestPressures(measurements).map((m, i) => {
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
  };

  const vaccinesSection = (): ReactNode => {
    const scheduled = scheduledDoses(replies.vaccines);
    if (scheduled === 0) return null;
    const applied = objectsOf(replies.vaccines, 'records').length;
    const progress = vaccinationProgress(applied, scheduled);
    return (
      <>
        <Header title="Vacunación" t={t} />
        <Card testId="pped-vaccines">
          <p className="qv-pped__vaccines-text" data-testid="pped-vaccines-text">{`${applied} / ${scheduled} ${t('dosis aplicadas')}`}</p>
          <div className="qv-pped__track" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={progress} data-testid="pped-vaccines-bar">
            <div className="qv-pped__bar" style={{ width: `${progress * 100}%`, background: VACCINE_GREEN }} />
          </div>
        </Card>
      </>
    );
  };

  return (
    <RecordsPage title={t('Mi pediatría')} testId="patient-pediatrics">
      <IonRefresher slot="fixed" onIonRefresh={refresh} disabled={loading}>
        <IonRefresherContent />
      </IonRefresher>
      {loading ? (
        <RecordsSpinner testId="pped-loading" />
      ) : (
        <div className="qv-pped__list" data-testid="pped-list">
          {growthSection()}
          {bpSection()}
          {vaccinesSection()}
        </div>
      )}
    </RecordsPage>
  );
}

export default PatientPediatricsScreen;
