/*
 * Turns lists of parsed models into the cards of the chart's tabs. History, labs and prescriptions
 * receive a read state and pass through `ChartTabBody`, which picks spinner, failure, empty view
 * or content; appointments arrive as a plain list and skip that step. Content goes to
 * `ChartWindow`, which draws only the rows near the visible part by calling a row function with
 * one item. Those row and key functions stand at module level because the window needs the same
 * function at each render.
 */
import { useMemo, type ReactNode } from 'react';
import type { Appointment } from '../../models/appointment';
import type { ClinicalNote, LabResult, MedicalRecord, Prescription } from '../../models/health_passport';
import { useTr } from '../../i18n/use_tr';
import { chartWallDate } from '../../utils/display_dates';
import { WarmCard } from '../../widgets/glass_card';
import type { RemoteState } from '../../widgets/remote_page';
import { StatusBadge } from '../../widgets/status_badge';
import { ChartTabBody, ChartWindow, Chip, EmptyTab, isEmptyList, ListLabel, rowKey, SectionLabel, type EmptyTabText } from './chart_components';
import { ChartIcon, type ChartIconName } from './chart_icons';
import { AppColors } from '../../theme/colors';
import { entryOr } from '../../utils/table_text';

/*
 * The chart's read-only tabs: history with consultation notes, lab results, prescriptions
 * (with lab orders and certificates) and appointments.
 */

const ENTRY_TYPE_LABELS: Readonly<Record<string, string>> = {
  consultation: 'Consulta',
  diagnosis: 'Diagnóstico',
  treatment: 'Tratamiento',
  surgery: 'Cirugía',
  hospitalization: 'Internación',
  lab_result: 'Resultado de laboratorio',
  imaging: 'Estudio por imágenes',
  vaccination: 'Vacunación',
  allergy: 'Alergia',
  medication: 'Medicación',
  procedure: 'Procedimiento',
};

/** The chip of a history entry's type: a known type's label, else the type itself, else "Registro". */
export function entryTypeLabel(entryType: string | undefined): string {
  // Only `undefined` is caught here; an empty string goes on to the lookup.
  if (entryType === undefined) return 'Registro';
  // The type is passed both as key and as fallback, so "pregnancy_check", which has no label, is
  // shown unchanged.
  return entryOr(ENTRY_TYPE_LABELS, entryType, entryType);
}

/**
 * `completed` has the same muted colour as the fallback below, so the dot alone does not tell a
 * completed appointment from one with an unknown status; the row's `StatusBadge` receives the
 * status as well.
 */
const STATUS_DOT_COLORS: Readonly<Record<string, string>> = {
  waiting: AppColors.warning,
  in_progress: AppColors.cyan600,
  scheduled: AppColors.primary,
  confirmed: AppColors.secondary,
  completed: AppColors.muted,
  cancelled: AppColors.error,
  no_show: AppColors.hint,
  rescheduled: AppColors.violet500,
};

export function statusDotColor(status: string): string {
  return entryOr(STATUS_DOT_COLORS, status, AppColors.muted);
}

/** The title of a prescription card: a certificate's own, then a lab order, then the number. */
export function prescriptionTitle(rx: Prescription): string {
  // The certificate test comes first, so a prescription that answers to both tests is titled as a
  // certificate. `??` replaces only a missing title; an empty one would be shown empty.
  if (rx.isCertificate) return rx.parsedTitle ?? 'Certificado médico';
  if (rx.isLabOrder) return 'Orden de laboratorio';
  // The number is put in as it stands, so "000123" keeps its zeros.
  return `Receta #${rx.prescriptionNumber}`;
}

/**
 * A type guard: after it the compiler knows the value is a string, which also lets
 * `filter(present)` give a list of plain strings. Text made only of spaces still counts as
 * present.
 */
function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/**
 * Gives null without a name, so no lone "Dr." is left on the card.
 */
function Doctor({ name }: { name: string | undefined }) {
  return present(name) ? <div className="qv-chart-card__grey qv-chart-doctor">Dr. {name}</div> : null;
}

/**
 * The caller supplies the date format; the history list passes `chartWallDate`. Optional lines are
 * left out when their text is missing or empty, whereas the date element stays even if blank, and
 * the lock appears only on confidential entries.
 */
export function HistoryEntryCard({ entry, formatDate }: { entry: MedicalRecord; formatDate: (text: string) => string }) {
  // The event's own date wins: an entry created in January about an event in March is dated March.
  // The creation date serves only when there is no event date.
  const date = formatDate(entry.eventDate ?? entry.createdAt);
  // Dropping the missing parts before joining keeps the separator right: "E03.9" and
  // "Hipotiroidismo" give "E03.9 · Hipotiroidismo", a description alone stands alone, and with
  // neither the "CIE-10" line is left out.
  const icd = [entry.icd10Code, entry.icd10Description].filter(present);
  return (
    <WarmCard className="qv-chart-card" data-testid="history-entry">
      <div className="qv-row qv-chart-card__top">
        <Chip>{entryTypeLabel(entry.entryType)}</Chip>
        {entry.isConfidential && (
          <span className="qv-chart-lock" title="Confidencial" data-testid="history-confidential">
            <ChartIcon name="lock" size={16} color="var(--qv-muted)" label="Confidencial" />
          </span>
        )}
        <span className="qv-chart-card__date">{date}</span>
      </div>
      {present(entry.title) && <div className="qv-chart-card__title">{entry.title}</div>}
      {present(entry.description) && <div className="qv-chart-card__body">{entry.description}</div>}
      {icd.length > 0 && <div className="qv-chart-card__grey">CIE-10: {icd.join(' · ')}</div>}
      {present(entry.treatment) && <div className="qv-chart-card__body">Tratamiento: {entry.treatment}</div>}
      <Doctor name={entry.doctorName} />
    </WarmCard>
  );
}

/**
 * A note is dated by its creation. Its chip falls back to "Nota" for an empty type as well as a
 * missing one, and a given type is shown without a label lookup.
 */
function NoteCard({ note }: { note: ClinicalNote }) {
  return (
    <WarmCard className="qv-chart-card" data-testid="clinical-note">
      <div className="qv-row qv-chart-card__top">
        <Chip>{present(note.type) ? note.type : 'Nota'}</Chip>
        <span className="qv-chart-card__date">{chartWallDate(note.createdAt)}</span>
      </div>
      <div className="qv-chart-card__body">{note.content}</div>
      <Doctor name={note.doctorName} />
    </WarmCard>
  );
}

/**
 * Both lists travel in one read, so they load, fail and reload as one; the tab has no state in
 * which one is ready and the other is still loading.
 */
export interface HistorialTabProps {
  /** The history entries and the consultation notes, read together. */
  read: RemoteState<{ history: readonly MedicalRecord[]; notes: readonly ClinicalNote[] }>;
  /** "Actualizar" of the empty view and "Reintentar" of a failure: both lists again. */
  onRefresh: () => void;
}

/** A row of the history page: a section heading, an entry or a note. */
type HistoryRow =
  | { kind: 'label'; key: string; text: string; icon: ChartIconName; first: boolean }
  | { kind: 'entry'; key: string; entry: MedicalRecord }
  | { kind: 'note'; key: string; note: ClinicalNote };

/** The entries under their heading, then the notes under theirs; a section without rows is left out. */
function historyRows(history: readonly MedicalRecord[], notes: readonly ClinicalNote[]): HistoryRow[] {
  // The order of pushing is the order on the page. The rows are kept flat, headings included,
  // because the window takes a single list of items.
  const rows: HistoryRow[] = [];
  if (history.length > 0) {
    rows.push({ kind: 'label', key: 'history', text: 'Historial clínico', icon: 'medical_information', first: true });
    // The place in the key keeps entries with equal ids apart, and the letter keeps entry 0 apart
    // from note 0 when both have the same id.
    history.forEach((entry, i) => rows.push({ kind: 'entry', key: `h${i}-${entry.id}`, entry }));
  }
  if (notes.length > 0) {
    // `first` is worked out before the push adds the heading, so it is true just when there is no
    // history above. Otherwise the heading gets extra room over it.
    rows.push({ kind: 'label', key: 'notes', text: 'Notas de consulta', icon: 'sticky_note_2', first: rows.length === 0 });
    notes.forEach((note, i) => rows.push({ kind: 'note', key: `n${i}-${note.id}`, note }));
  }
  return rows;
}

/**
 * Serves as the window's `renderItem` for headings and cards alike. A kind added to `HistoryRow`
 * needs a case here, or its rows would draw nothing.
 */
function historyRow(row: HistoryRow) {
  switch (row.kind) {
    case 'label':
      return <ListLabel row={row} Label={SectionLabel} />;
    case 'entry':
      return <HistoryEntryCard entry={row.entry} formatDate={chartWallDate} />;
    case 'note':
      return <NoteCard note={row.note} />;
  }
}

function HistoryList({ history, notes }: { history: readonly MedicalRecord[]; notes: readonly ClinicalNote[] }) {
  // Rebuilt only when one of the two lists is another array, so a render with the same lists hands
  // the window the same rows. Lists copied anew at each render would defeat this.
  const rows = useMemo(() => historyRows(history, notes), [history, notes]);
  return <ChartWindow items={rows} estimateSize={130} itemKey={rowKey} renderItem={historyRow} />;
}

/**
 * The empty view needs both lists to be empty. If only one is, the page is drawn and `historyRows`
 * leaves out the heading of the other.
 */
export function HistorialTab({ read, onRefresh }: HistorialTabProps) {
  return (
    <ChartTabBody
      read={read}
      onRefresh={onRefresh}
      isEmpty={({ history, notes }) => history.length === 0 && notes.length === 0}
      empty={{ message: 'No hay historial clínico', icon: 'sticky_note_2' }}
      testId="history"
    >
      {({ history, notes }) => <HistoryList history={history} notes={notes} />}
    </ChartTabBody>
  );
}

/** A tab's list read and what reads it again ("Actualizar" when empty, "Reintentar" after a failure). */
export interface ListTabProps<T> {
  /**
   * Data may stand beside an error: after a failed reload the earlier list stays on the page under
   * the failure.
   */
  read: RemoteState<readonly T[]>;
  onRefresh: () => void;
}

/** A row's key: its place and id (ids may repeat or be empty). */
const placeKey = (item: { id: string }, i: number) => `${i}-${item.id}`;
/**
 * These wrappers are made once, so the window gets an unchanged `renderItem` at each render;
 * arrows written inside the tabs would be new each time. They may name cards declared further down
 * because function declarations are hoisted.
 */
const labRow = (lab: LabResult) => <LabCard lab={lab} />;
const prescriptionRow = (rx: Prescription) => <PrescriptionCard rx={rx} />;
const appointmentRow = (a: Appointment) => <AppointmentCard appointment={a} />;
/**
 * A row class given to the window replaces its default instead of adding to it, so "qv-chart-row"
 * has to be repeated here.
 */
const tightRow = () => 'qv-chart-row qv-chart-row--tight';

/**
 * The result row depends on `result` being defined, not on its having text, so an empty result
 * still draws the row. The space before the unit is always written: "5.8" with "mUI/L" gives "5.8
 * mUI/L", and "A positivo" without a unit ends in a space.
 */
function LabCard({ lab }: { lab: LabResult }) {
  const t = useTr();
  return (
    <WarmCard className="qv-chart-card" data-testid="lab-result">
      <div className="qv-row qv-chart-card__top">
        <span className="qv-chart-card__title qv-chart-card__title--inline">{lab.testName}</span>
        <span className="qv-chart-card__date">{chartWallDate(lab.createdAt)}</span>
      </div>
      {lab.result !== undefined && (
        <div className="qv-chart-lab-row" data-testid="lab-result-value">
          <span>{t('Resultado: ')}</span>
          <strong>{`${lab.result} ${lab.unit ?? ''}`}</strong>
          {lab.normalRange !== undefined && <span className="qv-chart-card__grey"> (ref: {lab.normalRange})</span>}
        </div>
      )}
    </WarmCard>
  );
}

/** A tab of one long list of cards, each row keyed by its place and id. */
function WindowedListTab<T extends { id: string }>({
  read,
  onRefresh,
  empty,
  testId,
  estimateSize,
  renderItem,
}: ListTabProps<T> & { empty: EmptyTabText; testId: string; estimateSize: number; renderItem: (item: T) => ReactNode }) {
  // `onRefresh` serves both the retry after a failure and the button of the empty view. The child
  // function gets the data only once there are items to show; `estimateSize` stands in for a row's
  // height until it is measured.
  return (
    <ChartTabBody read={read} onRefresh={onRefresh} isEmpty={isEmptyList} empty={empty} testId={testId}>
      {(items) => <ChartWindow items={items} estimateSize={estimateSize} itemKey={placeKey} renderItem={renderItem} />}
    </ChartTabBody>
  );
}

/**
 * The tests find the loading and failure views by names that begin with this `testId`, such as
 * "labs-loading" and "labs-stale-retry", so changing it breaks them.
 */
export function LabsTab(props: ListTabProps<LabResult>) {
  return <WindowedListTab {...props} empty={{ message: 'No hay resultados de laboratorio', icon: 'science' }} testId="labs" estimateSize={90} renderItem={labRow} />;
}

/**
 * Listed drugs take precedence: the text body is drawn only when there are no items, so notes
 * beside items are not shown. With neither, the divider is left out too. A drug without a dosage
 * shows its name alone.
 */
function PrescriptionCard({ rx }: { rx: Prescription }) {
  // Held in a constant so that the presence check and the text drawn use the same value, which the
  // check narrows to a string.
  const body = rx.parsedBody;
  return (
    <WarmCard className="qv-chart-card" data-testid="prescription">
      <div className="qv-row qv-chart-card__top">
        <span className="qv-chart-card__title qv-chart-card__title--inline" data-testid="prescription-title">
          {prescriptionTitle(rx)}
        </span>
        {present(rx.status) && <Chip className="qv-chart-chip--neutral">{rx.status}</Chip>}
      </div>
      <div className="qv-chart-card__date qv-chart-card__date--below">{chartWallDate(rx.date)}</div>
      {rx.items.length > 0 ? (
        <>
          <div className="qv-chart-divider" />
          {rx.items.map((item, j) => (
            <div key={j} className="qv-row qv-chart-rx-item" data-testid="prescription-item">
              <span className="qv-chart-dot qv-chart-dot--small" />
              <span>{present(item.dosage) ? `${item.drugName} · ${item.dosage}` : item.drugName}</span>
            </div>
          ))}
        </>
      ) : (
        present(body) && (
          <>
            <div className="qv-chart-divider" />
            <div className="qv-chart-card__body" data-testid="prescription-body">
              {body}
            </div>
          </>
        )
      )}
    </WarmCard>
  );
}

/**
 * Certificates and lab orders come in this same list; `prescriptionTitle` tells them apart on the
 * card.
 */
export function RecetasTab(props: ListTabProps<Prescription>) {
  return <WindowedListTab {...props} empty={{ message: 'No hay recetas', icon: 'medication' }} testId="rx" estimateSize={140} renderItem={prescriptionRow} />;
}

/**
 * The paper clip chip appears only for a count above zero; a plain truthiness test would print a 0
 * on the card, since React renders that number. The type is shown as it came, and its line is left
 * out when empty.
 */
function AppointmentCard({ appointment: a }: { appointment: Appointment }) {
  return (
    <WarmCard className="qv-chart-card qv-chart-turno" data-testid="chart-appointment">
      <span className="qv-chart-dot" style={{ background: statusDotColor(a.status) }} />
      <div className="qv-chart-turno__text">
        <div className="qv-chart-turno__when">{`${chartWallDate(a.appointmentDate)}  ${a.timeLabel}`}</div>
        {present(a.type) && <div className="qv-chart-card__grey">{a.type}</div>}
      </div>
      {a.appointmentDocuments > 0 && (
        <Chip className="qv-chart-chip--clip">
          <ChartIcon name="attach_file" size={14} label="Documentos adjuntos" />
          {a.appointmentDocuments}
        </Chip>
      )}
      <StatusBadge status={a.status} />
    </WarmCard>
  );
}

/**
 * Takes the list itself, not a read state, so loading and failure have no view here and the empty
 * message comes without a reload button.
 */
export function TurnosTab({ appointments }: { appointments: readonly Appointment[] }) {
  if (appointments.length === 0) return <EmptyTab message="No hay turnos previos" icon="calendar_month" />;
  // The key joins place and id, so repeated ids do not clash, but an appointment inserted at the
  // top changes the keys of those after it.
  return <ChartWindow items={appointments} estimateSize={76} itemKey={placeKey} renderItem={appointmentRow} rowClassName={tightRow} />;
}
