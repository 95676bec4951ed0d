/*
 * Renders the summary from `state.record`, and nothing at all while that is missing. Exported pure
 * functions turn the record into grid rows, count texts and the two visibility answers, so they
 * can be checked without rendering. Accepting the terms runs in a loop: the banner's button stores
 * the record in `asking`, the dialog hands its answer to `accept`, and a successful call reloads
 * the chart through `state.loadMain`. Shortcuts only switch the selected tab on the shared chart
 * state, while the two module buttons load their screen on demand and push it on the app
 * navigator.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { useTr } from '../../i18n/use_tr';
import type { PatientDetail } from '../../models/patient';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { LocaleProviderKey } from '../../providers/app_providers';
import { useRead } from '../../providers/registry';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { PatientService } from '../../services/patient_service';
import { now } from '../../utils/clock';
import { asParsedLongDate } from '../../utils/display_dates';
import { errorText } from '../../utils/error_text';
import { WarmCard } from '../../widgets/glass_card';
import type { RemoteState } from '../../widgets/remote_page';
import { QuestionDialog, type SheetDialogLook } from '../../widgets/sheet_dialogs';
import { showSnack } from '../../widgets/snack';
import { AlertBanner, InfoGrid, SectionTitle, StatCard, type InfoItem } from './chart_components';
import { ChartIcon, type ChartIconName } from './chart_icons';
import { CHART_TAB, type PacienteDetailState } from './paciente_detail_state';
import './chart_summary.css';
import { AppColors } from '../../theme/colors';
import { entryOr } from '../../utils/table_text';

/*
 * The chart's first tab: the patient's personal and medical data, three counts, shortcuts
 * to other tabs, the way into pediatrics and, until the patient has accepted them, the
 * notice of the mandatory terms of use.
 */

const ERROR_RED = AppColors.error;
const SUCCESS_GREEN = AppColors.secondary;
const WOMEN_PINK = AppColors.pregnancyTo;

const TERMS_LOOK: SheetDialogLook = { className: 'qv-summary-dialog', questionTestId: 'terms-confirm', pickerTestId: 'terms-picker' };

/** A record without a readable age counts as 99. */
const NO_AGE = 99;

/** The women's-health records are offered for a gender that starts with "F", in any case. */
export function showsWomenHealth(record: PatientDetail): boolean {
  // A missing gender becomes an empty string, which starts with no letter and so gives false. "f",
  // "F" and "Femenino" all pass.
  return (record.gender ?? '').toUpperCase().startsWith('F');
}

/**
 * The default for `at` is worked out at each call, so the answer follows the clock; a caller can
 * pass a fixed day instead.
 */
export function showsPediatrics(record: PatientDetail, at: Date = now()): boolean {
  // The limit is strict: 18 is offered pediatrics, 19 is not. `??` replaces a missing age only, so
  // a newborn's 0 stays 0 and passes.
  return (record.ageYears(at) ?? NO_AGE) < 19;
}

/**
 * Keys match the stored codes exactly, capitals included. The lookup in `personalItems` passes the
 * raw gender as its fallback.
 */
const GENDER_LABELS: Readonly<Record<string, string>> = { M: 'Masculino', F: 'Femenino', X: 'No binario' };

/**
 * Being a type guard, it lets the compiler treat the checked value as a string. Text made only of
 * spaces still counts as present.
 */
function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The two information grids, in their order; labels are translated by the grid. */
export function personalItems(record: PatientDetail, language: string, t: (text: string) => string): InfoItem[] {
  const gender = record.gender;
  // These four rows appear for every record, with a dash standing in for a missing value. `??`
  // does not catch an empty string, so that would be shown as it is. The number shown is the
  // mobile, and the phone only when no mobile is stored.
  const items: InfoItem[] = [
    { label: 'Fecha de nacimiento', value: asParsedLongDate(record.dateOfBirth, language) ?? '—' },
    { label: 'Género', value: gender === undefined ? '—' : t(entryOr(GENDER_LABELS, gender, gender)) },
    { label: 'DNI', value: record.documentNumber ?? '—' },
    { label: 'Teléfono móvil', value: record.mobile ?? record.phone ?? '—' },
  ];
  // Unlike the rows above, email and address are left out when missing or empty, so the grid's
  // length varies from four to six.
  if (present(record.email)) items.push({ label: 'Email', value: record.email });
  if (present(record.address)) items.push({ label: 'Dirección', value: record.address });
  return items;
}

export function medicalItems(record: PatientDetail, t: (text: string) => string): InfoItem[] {
  // Coverage is the one row that is always there. Each of the others needs its value to be
  // defined, so a record without measurements gives a single row.
  const items: InfoItem[] = [{ label: 'Obra Social', value: record.insuranceProvider ?? t('Particular (sin obra social)') }];
  // The two parts are joined with a space: type "A" with factor "+" reads "A +".
  if (record.bloodType !== undefined) items.push({ label: 'Grupo sanguíneo', value: `${record.bloodType} ${record.rhFactor ?? ''}` });
  // Height is rounded to whole centimetres, so 171.6 reads "172 cm". Weight and body mass index
  // keep one decimal even when it is zero: 70 reads "70.0 kg".
  if (record.heightCm !== undefined) items.push({ label: 'Talla', value: `${Math.round(record.heightCm)} cm` });
  if (record.weightKg !== undefined) items.push({ label: 'Peso', value: `${record.weightKg.toFixed(1)} kg` });
  if (record.bmi !== undefined) items.push({ label: 'IMC', value: record.bmi.toFixed(1) });
  return items;
}

/** A count of a tab's list: 0 until the tab is read; a dash while its reads have all failed, as nothing is known. */
export function listCount(read: RemoteState<readonly unknown[]>): string {
  // Data wins over an error: a list of 3 that is still held next to a failed read gives "3". The
  // dash needs both an error and no data.
  if (read.data === undefined && read.error !== null) return '—';
  return String(read.data?.length ?? 0);
}

/**
 * `highlighted` takes precedence when both looks are set; with neither, no modifier class is
 * added.
 */
function Action({ icon, label, onTap, highlighted = false, muted = false }: { icon: ChartIconName; label: string; onTap: () => void; highlighted?: boolean; muted?: boolean }) {
  const look = highlighted ? 'qv-chart-action--highlighted' : muted ? 'qv-chart-action--muted' : '';
  return (
    <button type="button" className={`qv-chart-action ${look}`} onClick={() => onTap()}>
      <ChartIcon name={icon} size={20} />
      <span className="qv-chart-action__label">{label}</span>
    </button>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <WarmCard className="qv-col qv-summary-card">{children}</WarmCard>;
}

async function openPediatrics(record: PatientDetail): Promise<void> {
  // The import runs on tap, so this module does not load the pediatrics screen up front. With no
  // navigator mounted, the optional call skips the push without an error.
  const { PediatriaScreen } = await import('../pediatria/pediatria_screen');
  await appNavigatorKey.current?.push(<PediatriaScreen patientId={record.id} patientName={record.fullName} />);
}

async function openWomenHealth(record: PatientDetail): Promise<void> {
  const { WomenHealthScreen } = await import('../salud_mujer/women_health_screen');
  await appNavigatorKey.current?.push(<WomenHealthScreen patientId={record.id} patientName={record.fullName} />);
}

export interface ChartSummaryTabProps {
  /**
   * The tab reads the record and the lists from here and asks for changes through `selectTab` and
   * `loadMain`; it does not modify the record itself.
   */
  state: PacienteDetailState;
  /** Tests hand in a fake; otherwise the tab makes its own client once. */
  terms?: Pick<PatientService, 'acceptTerms'>;
}

export function ChartSummaryTab({ state, terms }: ChartSummaryTabProps) {
  const t = useTr();
  const language = useRead(LocaleProviderKey).language;
  const ownTerms = useMemo(() => terms ?? new PatientService(new ApiService(new AuthService()), new AuthService()), [terms]);
  // Holds the patient being asked about instead of a plain flag, so the dialog's name and the id
  // that is sent stay the same if the chart's record changes meanwhile.
  const [asking, setAsking] = useState<PatientDetail | null>(null);
  const record = state.record;
  // Must stay below the hooks: React needs the same hooks in the same order on every render, with
  // or without a record.
  if (!record) return null;

  const accept = async (answer: boolean, patient: PatientDetail) => {
    // Closes the dialog before the request starts, whatever the answer was.
    setAsking(null);
    if (!answer) return;
    try {
      await ownTerms.acceptTerms(patient.id);
    } catch (e) {
      // The chart may have been left during the await, so `closed` is read again before anything
      // is shown. On failure the banner stays, and the button can be used again.
      if (!state.closed) showSnack(`${t('Error')}: ${errorText(e)}`, { color: ERROR_RED });
      return;
    }
    if (state.closed) return;
    showSnack(t('Términos aceptados'), { color: SUCCESS_GREEN });
    // The banner depends on `termsAccepted` of the record, which is not changed here, so it goes
    // away only once a reloaded record says the terms are accepted.
    void state.loadMain();
  };

  // The contact row shows information in the look of an action; its tap handler does nothing.
  const contact = record.emergencyContactName;

  return (
    <div className="qv-col qv-summary" data-testid="chart-summary">
      {!record.termsAccepted && (
        <div className="qv-col qv-summary-terms" data-testid="summary-terms">
          <AlertBanner icon="health_and_safety" title="Términos y Condiciones" message="El paciente aún no ha aceptado los términos de uso obligatorios." color={ERROR_RED} />
          <button type="button" className="qv-btn qv-btn--wide qv-btn--danger qv-summary-terms__button" onClick={() => setAsking(record)}>
            <ChartIcon name="check" size={18} />
            {t('Aceptar términos en nombre del paciente')}
          </button>
        </div>
      )}
      {showsPediatrics(record) && (
        <button type="button" className="qv-summary-module" onClick={() => void openPediatrics(record)}>
          <ChartIcon name="child_care" size={22} />
          {t('Pediatría · crecimiento, presión y vacunas')}
        </button>
      )}
      {showsWomenHealth(record) && (
        <button type="button" className="qv-summary-module" style={{ background: WOMEN_PINK }} onClick={() => void openWomenHealth(record)}>
          <ChartIcon name="favorite" size={22} />
          {t('Salud de la Mujer · gineco, mama, embarazo')}
        </button>
      )}
      <Card>
        <SectionTitle icon="person" title="Información Personal" className="qv-summary-title" />
        <InfoGrid items={personalItems(record, language, t)} />
      </Card>
      <Card>
        <SectionTitle icon="favorite_border" title="Información Médica" className="qv-summary-title" />
        <InfoGrid items={medicalItems(record, t)} />
      </Card>
      <div className="qv-summary-stats">
        <StatCard label="Turnos" value={String(state.appointments.length)} icon="calendar_month" />
        <StatCard label="Notas" value={listCount(state.notesRead)} icon="sticky_note_2" />
        <StatCard label="Labs" value={listCount(state.labsRead)} icon="science" />
      </div>
      <Card>
        <SectionTitle icon="bolt" title="Acciones Rápidas" className="qv-summary-title" />
        <div className="qv-col qv-summary-actions">
          <Action icon="calendar_month" label={t('Ver Todos los Turnos')} onTap={() => state.selectTab(CHART_TAB.turnos)} />
          <Action icon="note_add" label={t('Agregar Nota Clínica')} onTap={() => state.selectTab(CHART_TAB.historial)} />
          <Action icon="shield" label={t('Ver Pasaporte')} highlighted onTap={() => state.selectTab(CHART_TAB.pasaporte)} />
          {contact !== undefined && (
            <Action icon="emergency" muted label={`${t('Contacto')}: ${contact} (${record.emergencyContactRelationship ?? ''})`} onTap={() => undefined} />
          )}
        </div>
      </Card>
      {asking && (
        <QuestionDialog
          look={TERMS_LOOK}
          spec={{
            title: t('Aceptar términos y condiciones'),
            text: `¿Confirmás que ${asking.fullName} aceptó los términos de uso y el consentimiento de tratamiento de datos de forma presencial? Esta acción quedará registrada.`,
            no: t('Cancelar'),
            yes: t('Confirmar'),
            yesColor: 'var(--qv-primary)',
          }}
          onDone={(yes) => void accept(yes, asking)}
        />
      )}
    </div>
  );
}

export default ChartSummaryTab;
