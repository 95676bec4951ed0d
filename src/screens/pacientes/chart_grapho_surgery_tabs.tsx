/*
 * Draws two tabs of the patient chart from reads that the caller owns: each tab gets a RemoteState
 * and a reload callback and holds no fetched data itself. Tapping an assessment or surgery card
 * opens a centred sheet over the chart, and nothing waits for that sheet to close. Starting a new
 * assessment does wait: the pushed page has to answer true before the caller is told, and the list
 * changes only when the caller passes down a new read. Assessments with and without a result share
 * one card and one sheet, which branch on whether the result is undefined.
 */
import type { ReactElement } from 'react';
import type { JsonMap, JsonValue } from '../../services/api_service';
import type { GraphologyAssessment } from '../../services/graphology_service';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { useTr } from '../../i18n/use_tr';
import { asParsedDateTime } from '../../utils/display_dates';
import { decimalFromText, textForm, textOr } from '../../utils/lenient_json';
import { showCenteredSheet, SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { DIALOG_TITLE } from '../../widgets/dialog_a11y';
import { WarmCard } from '../../widgets/glass_card';
import { RemoteBody, type RemoteState } from '../../widgets/remote_page';
import { StatusBadge } from '../../widgets/status_badge';
import { StaffSurgeryDetailSheet } from '../../widgets/staff_surgery_detail_sheet';
import { GraphologyAssessmentScreen } from '../graphology/graphology_assessment_screen';
import { GraphoIcon } from '../graphology/grapho_icons';
import { graphoDouble, indicatorEntries, IndicatorRows, RiskBox, wholeText } from '../graphology/grapho_result';
import { ChartTabBody, isEmptyList, tapTarget } from './chart_components';
import '../graphology/graphology.css';
import { AppColors } from '../../theme/colors';
import { entryOr } from '../../utils/table_text';

/*
 * The chart's last two tabs: the patient's graphology assessments (with a new one started
 * from here and each result in a sheet) and the patient's surgeries and treatments.
 */

const TYPE_LABELS: Readonly<Record<string, string>> = {
  NEUROMOTOR: 'Neuromotor',
  PROJECTIVE: 'Proyectivo',
  GRAPHOLOGICAL: 'Grafológico',
  SIGNATURE: 'Firma',
};

/** The label of an assessment's kind (not translated); another type shows itself. */
export function assessmentTypeLabel(type: string): string {
  return entryOr(TYPE_LABELS, type, type);
}

/**
 * Keyed by the raw status code, the same text the card prints in its pill. PENDING has the same
 * muted colour as the fallback, so an unknown status looks just like a pending one.
 */
const STATUS_COLORS: Readonly<Record<string, string>> = {
  ANALYZED: AppColors.secondary,
  REPORTED: AppColors.primary,
  IN_PROGRESS: AppColors.riskAmber,
  PENDING: AppColors.muted,
};

/**
 * Gives the text colour of the status pill. AssessmentCard also mixes the pill's background from
 * it, so a change here moves both.
 */
export function assessmentStatusColor(status: string): string {
  return entryOr(STATUS_COLORS, status, AppColors.muted);
}

/** The card's risk: the value's text as a number rounded to a whole one, else the text as it comes. */
export function cardRiskText(value: JsonValue): string {
  // Going through text first lets a JSON number and a number sent as text take the same path.
  const text = textForm(value);
  const n = decimalFromText(text);
  // Compared with undefined rather than by truthiness, so a risk of 0 still counts as a number.
  // The card adds "/100" itself, so that must not become part of this text.
  return n === undefined ? text : wholeText(n);
}

/** An assessment's date: its first ten characters. */
function assessmentDate(createdAt: string): string {
  // A plain cut, with no parsing and no time zone shift: "2024-05-03T22:15:00Z" gives
  // "2024-05-03". A shorter text, even an empty one, comes back whole.
  return createdAt.length >= 10 ? createdAt.slice(0, 10) : createdAt;
}

/**
 * Rules out only a missing key and a JSON null. 0, false and an empty text count as present, so a
 * risk of 0 still gets its line on the card. The type predicate lets cardRiskText take the value
 * without a cast.
 */
function present(v: JsonValue | undefined): v is JsonValue {
  return v !== undefined && v !== null;
}

/**
 * Builds a CSS colour that keeps the given percentage of the colour and leaves the rest
 * transparent; the status pill uses 10. The value goes into the CSS text as it is, so it has to be
 * a colour CSS can read.
 */
function tint(hex: string, percent: number): string {
  return `color-mix(in srgb, ${hex} ${percent}%, transparent)`;
}

/**
 * Shows one of two sheets: a short notice when the assessment has no result, else the full report.
 * Both call close without a value, as the sheet has no answer to give.
 */
function GraphologyResultSheet({ assessment, typeLabel, close }: { assessment: GraphologyAssessment; typeLabel: string; close: CloseSheet<void> }) {
  // The hook stays above the early return, because React needs the same hooks in the same order on
  // every render.
  const t = useTr();
  const result = assessment.result;
  // Only undefined means "no analysis yet". An empty result object goes on to the full sheet,
  // where the summary and indicator sections drop out and the risk box remains.
  if (result === undefined) {
    return (
      <SheetPanel className="qv-grapho-sheet qv-grapho-sheet--pending">
        <div className="qv-col qv-grapho-waiting" data-testid="grapho-result-pending">
          <GraphoIcon name="hourglass_empty" size={48} color="var(--qv-muted)" />
          <div className="qv-grapho-bold" {...DIALOG_TITLE}>
            {t('Esta evaluación todavía no tiene análisis')}
          </div>
          <p className="qv-grapho-grey">{t('Quedó sin terminar. Podés hacer una evaluación nueva desde el botón de arriba.')}</p>
          <button type="button" className="qv-btn qv-grapho-text-button" onClick={() => close()}>
            {t('Cerrar')}
          </button>
        </div>
      </SheetPanel>
    );
  }
  // The empty fallback doubles as the test below: a missing summary hides its heading as well as
  // its paragraph.
  const summary = textOr(result['summary'], '');
  const indicators = indicatorEntries(result['indicators']);
  return (
    <SheetPanel className="qv-grapho-sheet">
      <div className="qv-col qv-grapho-sheet__column" data-testid="grapho-result-sheet">
        <div className="qv-row qv-grapho-sheet__header">
          <h2 className="qv-grapho-sheet__title">
            {t('Evaluación')} {typeLabel}
          </h2>
          <button type="button" className="qv-btn qv-grapho-icon-button" aria-label={t('Cerrar')} onClick={() => close()}>
            <GraphoIcon name="close" size={22} />
          </button>
        </div>
        <div className="qv-chart-caption">{assessmentDate(assessment.createdAt)}</div>
        <RiskBox risk={graphoDouble(result['risk_score'])} />
        {summary !== '' && (
          <>
            <div className="qv-grapho-bold">{t('Resumen clínico')}</div>
            <p className="qv-grapho-summary">{summary}</p>
          </>
        )}
        {indicators.length > 0 && (
          <>
            <div className="qv-grapho-bold">{t('Indicadores')}</div>
            <IndicatorRows entries={indicators} nameWidth={130} className="qv-card qv-col qv-grapho-indicators qv-grapho-indicators--grey" />
          </>
        )}
        <button type="button" className="qv-btn qv-btn--filled qv-grapho-filled qv-grapho-wide" onClick={() => close()}>
          {t('Cerrar')}
        </button>
      </div>
    </SheetPanel>
  );
}

/** Opens an assessment's result in a centred sheet; the chart does not wait for it. */
export function showGraphologyResult(assessment: GraphologyAssessment, typeLabel: string): void {
  // The promise is dropped on purpose, since closing this sheet changes nothing in the chart. The
  // caller passes the label in, so the sheet's title matches the pill on the tapped card.
  void showCenteredSheet<void>((close) => <GraphologyResultSheet assessment={assessment} typeLabel={typeLabel} close={close} />);
}

/**
 * A card can be tapped whether or not a result exists; the sheet decides what to show. The link
 * text follows the same test, "Ver informe" with a result and "Ver detalle" without.
 */
function AssessmentCard({ assessment }: { assessment: GraphologyAssessment }) {
  const t = useTr();
  const label = assessmentTypeLabel(assessment.type);
  const color = assessmentStatusColor(assessment.status);
  const result = assessment.result;
  // Optional chaining gives undefined when there is no result. With a result, the risk line still
  // depends on present(), so a null score leaves the line out while the summary stays.
  const risk = result?.['risk_score'];
  return (
    <div className="qv-card qv-col qv-grapho-card" data-testid="grapho-card" {...tapTarget(() => showGraphologyResult(assessment, label))}>
      <div className="qv-row qv-grapho-card__row">
        <span className="qv-chip qv-grapho-pill qv-grapho-pill--type">{label}</span>
        <span className="qv-chip qv-grapho-pill" data-testid="grapho-status" style={{ color, background: tint(color, 10) }}>
          {assessment.status}
        </span>
      </div>
      {result !== undefined && (
        <>
          <div className="qv-grapho-card__summary qv-grapho-two-lines">{textOr(result['summary'], '')}</div>
          {present(risk) && (
            <div className="qv-grapho-card__risk" data-testid="grapho-card-risk">
              {t('Riesgo')}: {cardRiskText(risk)}/100
            </div>
          )}
        </>
      )}
      <div className="qv-row qv-grapho-card__row">
        <span className="qv-chart-caption">{assessmentDate(assessment.createdAt)}</span>
        <span className="qv-grapho-card__link">{result !== undefined ? t('Ver informe →') : t('Ver detalle →')}</span>
      </div>
    </div>
  );
}

/** Pushes the assessment page; resolves with its answer (true when an assessment was made). */
export type OpenAssessment = (patientId: string, patientName: string) => Promise<boolean | undefined>;

/**
 * The default for the tab's openAssessment. When the navigator is not mounted, current is null and
 * the call resolves to undefined, which the tab treats like a page left without a new assessment.
 */
const pushAssessment: OpenAssessment = (patientId, patientName) =>
  appNavigatorKey.current?.push<boolean>(<GraphologyAssessmentScreen patientId={patientId} patientName={patientName} />) ?? Promise.resolve(undefined);

export interface GrafologiaTabProps {
  read: RemoteState<readonly GraphologyAssessment[]>;
  /** "Reintentar" after a failed read. */
  onRetry: () => void;
  patientId: string;
  /** First name, a blank and last name once the record is loaded; else empty. */
  patientName: string;
  /** Runs after a new assessment was made. */
  onAssessmentMade: () => void;
  /**
   * Replaces the page push, for example with a function that resolves true at once; pushAssessment
   * is used when it is left out.
   */
  openAssessment?: OpenAssessment;
}

/**
 * The new-assessment button sits inside the RemoteBody content, so it appears with the loaded
 * list, empty or not. Card keys join id and position, which keeps them distinct even if an id
 * repeats.
 */
export function GrafologiaTab({ read, onRetry, patientId, patientName, onAssessmentMade, openAssessment = pushAssessment }: GrafologiaTabProps) {
  const t = useTr();
  const start = async () => {
    const made = await openAssessment(patientId, patientName);
    // The strict comparison keeps undefined, the answer when no value comes back, from triggering
    // a needless reload.
    if (made === true) onAssessmentMade();
  };
  return (
    <RemoteBody remote={read} onRetry={onRetry} testId="grapho">
      {(assessments) => (
        <div className="qv-col qv-chart-list qv-grapho-tab">
          <button type="button" className="qv-btn qv-btn--filled qv-grapho-filled qv-grapho-new" onClick={() => void start()}>
            <GraphoIcon name="add" size={20} />
            {t('Nueva evaluación')}
          </button>
          {assessments.length === 0 ? (
            <div className="qv-col qv-grapho-tab__empty" data-testid="grapho-empty">
              <GraphoIcon name="draw" size={64} color="color-mix(in srgb, var(--qv-muted) 40%, transparent)" />
              <p className="qv-grapho-grey">{t('Sin evaluaciones grafológicas')}</p>
            </div>
          ) : (
            assessments.map((a, i) => <AssessmentCard key={`${a.id}-${i}`} assessment={a} />)
          )}
        </div>
      )}
    </RemoteBody>
  );
}

/**
 * One surgery, read leniently from a raw JSON map: missing texts fall back to empty. Only the
 * procedure type "treatment" gets the healing icon; any other value, or none, gets the scissors.
 */
function SurgeryCard({ surgery }: { surgery: JsonMap }) {
  // A missing date becomes an empty text before parsing. When the result is null, the date line is
  // left out.
  const when = asParsedDateTime(textOr(surgery['scheduled_at'], ''));
  // A filled patient_ack_at means the patient has confirmed; a missing key or null brings up the
  // warning mark.
  const acknowledged = present(surgery['patient_ack_at']);
  const open = () => {
    const id = textOr(surgery['id'], '');
    // Wrapped so that the detail sheet closes without a value, whatever arguments its own close
    // call carries.
    void showCenteredSheet<void>((close) => <StaffSurgeryDetailSheet surgeryId={id} close={() => close()} />);
  };
  return (
    <WarmCard className="qv-row qv-grapho-surgery" data-testid="surgery-card" {...tapTarget(open)}>
      <GraphoIcon name={textOr(surgery['procedure_type'], '') === 'treatment' ? 'healing' : 'content_cut'} size={26} color="var(--qv-primary)" />
      <div className="qv-col qv-grapho-surgery__texts">
        <div className="qv-grapho-surgery__title">{textOr(surgery['title'], '')}</div>
        {when !== null && (
          <div className="qv-chart-caption" data-testid="surgery-date">
            {when}
          </div>
        )}
      </div>
      {!acknowledged && (
        <span data-testid="surgery-unacknowledged" title="Sin confirmar" role="img" aria-label="Sin confirmar por el paciente">
          <GraphoIcon name="priority_high" size={20} color="var(--qv-warning)" />
        </span>
      )}
      <StatusBadge status={textOr(surgery['status'], '')} />
    </WarmCard>
  );
}

export interface CirugiasTabProps {
  read: RemoteState<readonly JsonMap[]>;
  /** "Actualizar" of the empty view and "Reintentar" of a failure. */
  onRefresh: () => void;
}

/**
 * ChartTabBody decides between the read's states and runs the child function for the list. Cards
 * are keyed by position, as the raw maps carry no checked id.
 */
export function CirugiasTab({ read, onRefresh }: CirugiasTabProps): ReactElement {
  return (
    <ChartTabBody
      read={read}
      onRefresh={onRefresh}
      isEmpty={isEmptyList}
      empty={{ message: 'No hay cirugías ni tratamientos registrados', icon: 'content_cut', testId: 'surgery-empty' }}
      testId="surgery"
    >
      {(surgeries) => (
        <div className="qv-col qv-chart-list qv-grapho-tab">
          {surgeries.map((s, i) => (
            <SurgeryCard key={i} surgery={s} />
          ))}
        </div>
      )}
    </ChartTabBody>
  );
}
