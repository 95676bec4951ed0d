/*
 * Draws the chart's vaccine, imaging report and DICOM study tabs. Each takes its read from the
 * shared ChartImaging object and passes it to ChartTabBody, which calls back with the loaded data;
 * the rows then go through ChartWindow. Tapping a report or a study opens a dialog that resolves
 * with true when the PDF is wanted, and only then does the download start, after the dialog has
 * closed. Preview images use headers handed down from the tab, while PDF downloads build theirs at
 * the moment of the request.
 */
import { useCallback, useMemo } from 'react';
import { Env } from '../../env';
import { useTr } from '../../i18n/use_tr';
import type { DicomStudy, ImagingReportSummary, PendingVaccine, VaccineRecord, VaccinesResult } from '../../models/health_passport';
import { apiBearerHeaders } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { apiPath } from '../../utils/api_path';
import { chartWallDate } from '../../utils/display_dates';
import { downloadAndOpenAuthenticated, type SnackBarHost } from '../../utils/download';
import { showCenteredSheet } from '../../widgets/centered_sheet';
import { WarmCard } from '../../widgets/glass_card';
import { NetworkImage } from '../../widgets/network_image';
import { hideSnack, showSnack } from '../../widgets/snack';
import { ChartTabBody, ChartWindow, DialogFrame, isEmptyList, ListLabel, reloadOf, rowKey, tapTarget, type EmptyTabText } from './chart_components';
import {
  reportPdfName,
  reportStatusLabel,
  STUDY_PREVIEW_TILES,
  studyDialogTitle,
  studyPdfName,
  type ChartImaging,
} from './chart_records_state';
import { RecordIcon, type RecordIconName } from './record_icons';
import './chart_records.css';

/**
 * The translate function is passed down as a parameter because the dialog openers are plain
 * functions, which can't call the useTr hook.
 */
type Tr = (text: string) => string;

/** The chart's snack bars, for the downloads. */
const chartSnacks: SnackBarHost = {
  // Only the colour and duration are passed on; any other option of the host interface is dropped
  // here.
  showSnack: (text, options) => void showSnack(text, { color: options?.color, durationMs: options?.durationMs }),
  hideCurrentSnack: () => hideSnack(),
};

/** A chart file downloaded with the doctor's token, shown in the chart's snack bars. */
function downloadChartFile(fileName: string, path: string, t: Tr): void {
  // Fire and forget: the caller gets no result, and progress goes through chartSnacks. The headers
  // are built on each call, so a download doesn't depend on those the tab was rendered with.
  void downloadAndOpenAuthenticated(chartSnacks, fileName, path, {
    headers: apiBearerHeaders(new AuthService()),
    progressText: t('Descargando...'),
  });
}

function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

function SectionLabel({ text, icon }: { text: string; icon: RecordIconName }) {
  return (
    <div className="qv-records-section-label">
      <RecordIcon name={icon} size={15} color="var(--qv-muted)" />
      <span>{text.toUpperCase()}</span>
    </div>
  );
}

/**
 * An applied dose. The second line joins date and dose number, the third the clinic and the person
 * who gave it; a missing part takes its separator with it.
 */
function VaccineCard({ dose }: { dose: VaccineRecord }) {
  const t = useTr();
  const second = [chartWallDate(dose.administrationDate)];
  // Tested against undefined, so a dose number of 0 would still be shown. With dose 2 the line
  // reads as the date, " · " and "Dosis 2"; without a number it is the date alone.
  if (dose.doseNumber !== undefined) second.push(`Dosis ${dose.doseNumber}`);
  // The type predicate narrows the list to plain strings. With neither value known the list is
  // empty and the line isn't drawn.
  const where = [dose.clinicName, dose.administeredBy].filter((x): x is string => x !== undefined);
  return (
    <WarmCard className="qv-chart-card" data-testid="vaccine-card">
      <div className="qv-row qv-chart-card__top">
        <span className="qv-chart-card__title qv-chart-card__title--inline">{dose.vaccineName}</span>
        {dose.verified && <RecordIcon name="verified" size={18} color="var(--qv-success)" label={t('Verificada')} />}
      </div>
      <div className="qv-chart-card__grey">{second.join(' · ')}</div>
      {where.length > 0 && <div className="qv-chart-card__grey">{where.join(' — ')}</div>}
      {present(dose.notes) && <div className="qv-chart-card__body">{dose.notes}</div>}
    </WarmCard>
  );
}

/**
 * A pending dose. Mandatory ones get a labelled error-coloured icon, since colour and shape alone
 * would not reach a screen reader; the others get a plain info icon without a label.
 */
function PendingCard({ dose }: { dose: PendingVaccine }) {
  return (
    <WarmCard className="qv-records-pending" data-testid="pending-card">
      {dose.mandatory ? <RecordIcon name="priority_high" size={20} color="var(--qv-error)" label="Obligatoria" /> : <RecordIcon name="info" size={20} color="var(--qv-hint)" />}
      <div className="qv-col qv-records-pending__texts">
        <div className="qv-chart-card__title">{dose.vaccine}</div>
        {dose.description !== undefined && <div className="qv-chart-card__grey">{dose.description}</div>}
      </div>
      {dose.targetAge !== undefined && <div className="qv-records-pending__age">{dose.targetAge}</div>}
    </WarmCard>
  );
}

/** A row of the vaccines page: a section heading, the calendar's name, an applied dose or a pending one. */
type VaccineRow =
  | { kind: 'label'; key: string; text: string; icon: RecordIconName; first: boolean }
  | { kind: 'source'; key: string; text: string }
  | { kind: 'dose'; key: string; dose: VaccineRecord }
  | { kind: 'pending'; key: string; dose: PendingVaccine };

/**
 * Flattens both groups into one list, because ChartWindow takes a single run of items. Two applied
 * doses and one pending with a known source give six rows: heading, d0, d1, heading, source, p0.
 * An empty group adds no heading.
 */
function vaccineRows({ vaccines, pending, scheduleSource }: VaccinesResult): VaccineRow[] {
  const rows: VaccineRow[] = [];
  if (vaccines.length > 0) {
    rows.push({ kind: 'label', key: 'applied', text: 'Vacunas aplicadas', icon: 'vaccines', first: true });
    // The prefixes keep keys unique across the groups: the first applied dose is d0 and the first
    // pending one p0.
    vaccines.forEach((dose, i) => rows.push({ kind: 'dose', key: `d${i}`, dose }));
  }
  if (pending.length > 0) {
    // Has to be evaluated before the push: this heading counts as first only when no applied rows
    // came before it.
    rows.push({ kind: 'label', key: 'pending', text: 'Pendientes según calendario', icon: 'schedule', first: rows.length === 0 });
    // The calendar's name belongs to the pending doses, so it is added only inside this branch,
    // between their heading and the first dose.
    if (scheduleSource !== undefined) rows.push({ kind: 'source', key: 'source', text: scheduleSource });
    pending.forEach((dose, i) => rows.push({ kind: 'pending', key: `p${i}`, dose }));
  }
  return rows;
}

/**
 * Draws one row by its kind. The switch covers the whole VaccineRow union, so a new kind needs a
 * case here as well as a push in vaccineRows.
 */
function vaccineRow(row: VaccineRow) {
  switch (row.kind) {
    case 'label':
      return <ListLabel row={row} Label={SectionLabel} />;
    case 'source':
      return <div className="qv-records-source">{row.text}</div>;
    case 'dose':
      return <VaccineCard dose={row.dose} />;
    case 'pending':
      return <PendingCard dose={row.dose} />;
  }
}

function VaccinesList({ result }: { result: VaccinesResult }) {
  // Rebuilt only when the result changes, which also keeps the rowClass callback below stable
  // between renders.
  const rows = useMemo(() => vaccineRows(result), [result]);
  // The pending doses stand closer together, as a column of their own.
  const rowClass = useCallback((i: number) => (rows[i]?.kind === 'pending' ? 'qv-chart-row qv-chart-row--tight' : 'qv-chart-row'), [rows]);
  // The optional chaining covers an index beyond the current rows, which then gets the normal
  // spacing.
  return (
    <div data-testid="vaccines-tab">
      <ChartWindow items={rows} estimateSize={90} itemKey={rowKey} renderItem={vaccineRow} rowClassName={rowClass} />
    </div>
  );
}

const VACCINES_EMPTY: EmptyTabText = { message: 'No hay vacunas registradas', icon: 'vaccines', testId: 'vaccines-empty' };
const REPORTS_EMPTY: EmptyTabText = { message: 'No hay informes de estudios', icon: 'image_search', testId: 'reports-empty' };
const STUDIES_EMPTY: EmptyTabText = { message: 'No hay estudios DICOM cargados', icon: 'photo_library', testId: 'studies-empty' };
/**
 * Either group alone is enough to show the list; a patient with only pending doses doesn't get the
 * empty view.
 */
const noDoses = (v: VaccinesResult) => v.vaccines.length === 0 && v.pending.length === 0;

/**
 * reloadOf turns the read itself into the refresh callback, so this tab reloads only the vaccines
 * and leaves reports and studies alone.
 */
export function VacunasTab({ imaging }: { imaging: ChartImaging }) {
  return (
    <ChartTabBody read={imaging.vaccinesRead} onRefresh={reloadOf(imaging.vaccinesRead)} isEmpty={noDoses} empty={VACCINES_EMPTY} testId="vaccines">
      {(result) => <VaccinesList result={result} />}
    </ChartTabBody>
  );
}

/**
 * The day of the study wins; the report's creation date stands in when the study date is missing.
 */
function reportDate(r: ImagingReportSummary): string {
  return chartWallDate(r.studyDate ?? r.createdAt);
}

/**
 * The signed look follows isSigned, while the words come from the status, so the two are read from
 * separate fields.
 */
function StatusPill({ report }: { report: ImagingReportSummary }) {
  return (
    <span className={report.isSigned ? 'qv-chip qv-records-pill qv-records-pill--signed' : 'qv-chip qv-records-pill'} data-testid="report-status">
      {reportStatusLabel(report.status)}
    </span>
  );
}

/** A records dialog's buttons: "Cerrar", and the PDF button when the record has one; the dialog closes with true for the PDF. */
function PdfActions({ close, pdf, spread = false, t }: { close: (pdf?: boolean) => void; pdf?: { label: string; testId: string }; spread?: boolean; t: Tr }) {
  // "Cerrar" closes with no value and the PDF button with true, which is how the openers tell them
  // apart. Leaving out pdf removes the second button.
  return (
    <div className={spread ? 'qv-sheet-actions qv-records-dialog__actions qv-records-dialog__actions--spread' : 'qv-sheet-actions qv-records-dialog__actions'}>
      <button type="button" className="qv-records-text-button" onClick={() => close()}>
        {t('Cerrar')}
      </button>
      {pdf && (
        <button type="button" className="qv-btn qv-btn--filled qv-records-filled" onClick={() => close(true)} data-testid={pdf.testId}>
          <RecordIcon name="picture_as_pdf" size={18} color="var(--qv-on-primary)" />
          {t(pdf.label)}
        </button>
      )}
    </div>
  );
}

/**
 * Shows a report's details, then downloads its PDF if asked. The PDF button is offered for signed
 * reports only, so an unsigned one can only be closed.
 */
function openImagingReport(r: ImagingReportSummary, t: Tr): void {
  // Captions are translated when drawn, the values are not. Each caption also serves as the React
  // key, so it must stay unique within the list.
  const lines: Array<[string, string]> = [
    ['Estado', reportStatusLabel(r.status)],
    ['Fecha del estudio', reportDate(r)],
  ];
  if (r.signedDoctorName !== undefined) lines.push(['Médico', r.signedDoctorName]);
  if (r.reportNumber !== undefined) lines.push(['N° de informe', r.reportNumber]);
  void showCenteredSheet<boolean>((close) => (
    <DialogFrame close={close}>
      <div className="qv-records-dialog" data-testid="report-dialog">
        <h2 className="qv-sheet-title qv-records-dialog__title">{r.studyTitle ?? 'Informe de estudio'}</h2>
        {lines.map(([caption, value]) => (
          <div key={caption} className="qv-records-dialog__line">
            {t(caption)}: {value}
          </div>
        ))}
        {r.isCritical && <div className="qv-card qv-records-critical">{t('Marcado como hallazgo crítico')}</div>}
        <PdfActions close={close} pdf={r.isSigned ? { label: 'Ver PDF', testId: 'report-pdf' } : undefined} t={t} />
      </div>
    </DialogFrame>
  )).then((pdf) => {
    // Runs once the sheet has closed. Any other way out leaves pdf different from true, and
    // nothing is downloaded.
    if (pdf === true) downloadChartFile(reportPdfName(r), apiPath`/imaging-reports/${r.id}/pdf`, t);
  });
}

/**
 * Keys a row by its position, so repeated ids can't clash. It lives at module level to stay the
 * same function on every render.
 */
const placeKey = (_item: unknown, i: number) => String(i);

function ReportsList({ reports, t }: { reports: readonly ImagingReportSummary[]; t: Tr }) {
  // Memoised on t, so ChartWindow gets the same render function until the translation changes.
  const row = useCallback((r: ImagingReportSummary) => <ReportCard report={r} t={t} />, [t]);
  return (
    <div data-testid="reports-tab">
      <ChartWindow items={reports} estimateSize={96} itemKey={placeKey} renderItem={row} />
    </div>
  );
}

export function InformesTab({ imaging }: { imaging: ChartImaging }) {
  const t = useTr();
  return (
    <ChartTabBody read={imaging.reportsRead} onRefresh={reloadOf(imaging.reportsRead)} isEmpty={isEmptyList} empty={REPORTS_EMPTY} testId="reports">
      {(reports) => <ReportsList reports={reports} t={t} />}
    </ChartTabBody>
  );
}

/**
 * The title falls back to the same words as the dialog's heading, so card and dialog agree for a
 * report without a title.
 */
function ReportCard({ report: r, t }: { report: ImagingReportSummary; t: Tr }) {
  return (
    <WarmCard className="qv-chart-card qv-records-tappable" data-testid="report-card" {...tapTarget(() => openImagingReport(r, t))}>
      <div className="qv-row qv-chart-card__top">
        <span className="qv-chart-card__title qv-chart-card__title--inline">{r.studyTitle ?? 'Informe de estudio'}</span>
        {r.isCritical && <RecordIcon name="warning" size={18} color="var(--qv-error)" label="Hallazgo crítico" />}
        <StatusPill report={r} />
      </div>
      <div className="qv-chart-card__grey">{reportDate(r)}</div>
      {r.signedDoctorName !== undefined && <div className="qv-chart-card__grey qv-chart-doctor">Dr. {r.signedDoctorName}</div>}
    </WarmCard>
  );
}

/**
 * Gives null when the study has neither date; card and dialog then leave the date out instead of
 * printing an empty one.
 */
function studyDate(s: DicomStudy): string | null {
  const text = s.studyDate ?? s.createdAt;
  return text === undefined ? null : chartWallDate(text);
}

/** The address of a study's preview image `i`. */
export function studyPreviewUrl(s: DicomStudy, i: number, apiBase: string = Env.apiBase): string {
  // The full address is needed here because the image loads by URL, whereas the PDF download is
  // given only the path. Images count from 0, so the first tile asks for ".../preview/0".
  return apiBase + apiPath`/dicom/study/${s.id}/preview/${String(i)}`;
}

/**
 * Opens a study's preview dialog. The number of tiles is fixed by STUDY_PREVIEW_TILES and doesn't
 * follow the study's filesCount. Unlike a report, a study always offers its PDF.
 */
function openDicomStudy(s: DicomStudy, headers: Readonly<Record<string, string>>, t: Tr): void {
  const date = studyDate(s);
  void showCenteredSheet<boolean>((close) => (
    <DialogFrame close={close}>
      <div className="qv-records-dialog qv-records-dialog--study" data-testid="study-dialog">
        <h2 className="qv-sheet-title qv-records-dialog__title">{studyDialogTitle(s)}</h2>
        {date !== null && <div className="qv-chart-card__grey">{date}</div>}
        <div className="qv-card qv-records-preview-note">{t('Vista previa — para el diagnóstico definitivo, usá el visor clínico con el estudio completo.')}</div>
        <div className="qv-records-grid">
          {Array.from({ length: STUDY_PREVIEW_TILES }, (_, i) => (
            <div key={i} className="qv-records-tile" data-testid="study-tile">
              <NetworkImage
                url={studyPreviewUrl(s, i)}
                headers={headers}
                fit="cover"
                className="qv-records-tile__img"
                testId="study-tile-image"
                placeholder={<div className="qv-records-tile__wait" />}
                fallback={null}
              />
            </div>
          ))}
        </div>
        <PdfActions close={close} pdf={{ label: 'Exportar PDF', testId: 'study-export' }} spread t={t} />
      </div>
    </DialogFrame>
  )).then((pdf) => {
    // The same contract as for reports: only an explicit true from the export button starts the
    // download.
    if (pdf === true) downloadChartFile(studyPdfName(s), apiPath`/dicom/study/${s.id}/export/pdf`, t);
  });
}

function StudiesList({ studies, headers, t }: { studies: readonly DicomStudy[]; headers: Readonly<Record<string, string>>; t: Tr }) {
  // The headers are a dependency too, so new ones reach the cards. A caller that builds a fresh
  // headers object on each render would undo this memoisation.
  const row = useCallback((s: DicomStudy) => <StudyCard study={s} headers={headers} t={t} />, [headers, t]);
  return (
    <div data-testid="studies-tab">
      <ChartWindow items={studies} estimateSize={100} itemKey={placeKey} renderItem={row} />
    </div>
  );
}

/**
 * The headers pass through list and card untouched and are first used by the preview images, once
 * a study is opened.
 */
export function EstudiosTab({ imaging, headers }: { imaging: ChartImaging; headers: Readonly<Record<string, string>> }) {
  const t = useTr();
  return (
    <ChartTabBody read={imaging.studiesRead} onRefresh={reloadOf(imaging.studiesRead)} isEmpty={isEmptyList} empty={STUDIES_EMPTY} testId="studies">
      {(studies) => <StudiesList studies={studies} headers={headers} t={t} />}
    </ChartTabBody>
  );
}

/**
 * The image count comes from filesCount and is printed even when it is 0. A study without a
 * modality shows "DICOM" in its pill.
 */
function StudyCard({ study: s, headers, t }: { study: DicomStudy; headers: Readonly<Record<string, string>>; t: Tr }) {
  const date = studyDate(s);
  return (
    <WarmCard className="qv-chart-card qv-records-tappable" data-testid="study-card" {...tapTarget(() => openDicomStudy(s, headers, t))}>
      <div className="qv-row qv-chart-card__top">
        <span className="qv-chip qv-records-pill">{s.modality ?? 'DICOM'}</span>
        {date !== null && <span className="qv-chart-card__date">{date}</span>}
      </div>
      <div className="qv-chart-card__title">{present(s.description) ? s.description : 'Estudio sin descripción'}</div>
      <div className="qv-chart-card__grey">
        {s.filesCount} {t('imágenes')}
      </div>
    </WarmCard>
  );
}
