/*
 * Draws a child's follow-up as four tabs that can be tapped or swiped, with forms to add growth
 * and blood-pressure measurements. One PediatriaState per opening holds the client, the selected
 * tab and the tabs' reads, and is handed down to the tabs and their sheets. A tab renders from its
 * read's reply; a save goes from the sheet's text fields through runSave to the client, and then
 * reloads the same read, so a new measurement appears from the server's answer and is not added
 * locally. A state that has closed while a save was running stops the follow-up work.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../i18n/use_tr';
import { isJsonMap, type JsonMap, type JsonValue } from '../../services/api_service';
import { bpBody, growthBody, type BpForm, type GrowthForm } from '../../services/pediatrics_service';
import { AppColors } from '../../theme/colors';
import { localDayText } from '../../utils/clock';
import { writtenDayDate } from '../../utils/display_dates';
import { errorText } from '../../utils/error_text';
import { toInt } from '../../utils/lenient_json';
import type { CloseSheet } from '../../widgets/centered_sheet';
import { GrowthChartWidget } from '../../widgets/growth_chart_widget';
import { ChoiceChip } from '../../widgets/record_sheet';
import { RemotePage } from '../../widgets/remote_page';
import { showSnack } from '../../widgets/snack';
import { PedIcon, type PedIconName } from './pediatria_icons';
import { TabRow } from '../../widgets/tab_row';
import { AddButton, ClassificationChip, EmptyState, FormField, FormSheet, RED, TabList, listOf, mapOf, openSheet, shown } from './pediatria_parts';
import { SummaryTab, VaccinesTab } from './pediatria_more_tabs';
import { SwipePager } from '../../widgets/swipe_pager';
import { PEDIATRIA_TAB_COUNT, PediatriaState, type PediatricsClient } from './pediatria_state';
import type { TabRead } from '../../utils/tab_read';
import { useScreenState } from '../pacientes/use_screen_state';
import './pediatria.css';

/*
 * A child's pediatric follow-up: growth against the reference curves, blood pressure,
 * vaccines and a summary, each tab loaded on demand through the screen's own client.
 */

const TAB_LABELS = ['Crecimiento', 'Presión', 'Vacunas', 'Resumen'] as const;

const AMBER = AppColors.warning;

/** Whole months of a reply's "age_months", 0 when missing. */
export function ageMonthsOf(row: JsonMap): number {
  // A missing age therefore prints as "0m" in the growth table and "0a 0m" on a blood-pressure
  // card, the same as a newborn's.
  return toInt(row['age_months']) ?? 0;
}

/** "2a 6m · P50/P62 · 05/03/2024" */
export function bpLine(row: JsonMap): string {
  const months = ageMonthsOf(row);
  const years = Math.floor(months / 12);
  // For 30 months, years is floor(30 / 12) = 2 and the rest is 30 - 24 = 6, which gives "2a 6m".
  const rest = months - years * 12;
  // A missing percentile keeps its letter and shows as "P—", so the line has the same three parts
  // whatever the reply lacks.
  return `${years}a ${rest}m · P${shown(row['systolic_p'])}/P${shown(row['diastolic_p'])} · ${writtenDayDate(row['measurement_date'])}`;
}

// ---------------------------------------------------------------------------------------
// Small pieces.

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <span className="qv-ped-legend">
      <span className="qv-ped-legend__bar" style={{ background: color }} />
      {label}
    </span>
  );
}

/**
 * The legend is fixed here and takes its colours from AppColors, not from the chart passed as
 * children; curves recoloured in the chart alone would no longer match it.
 */
function ChartCard({ title, children }: { title: string; children: ReactNode }) {
  const t = useTr();
  return (
    <section className="qv-ped-card qv-ped-chart-card" data-testid="ped-chart-card">
      <div className="qv-ped-chart-card__top">
        <h3 className="qv-ped-chart-card__title">{t(title)}</h3>
        <div className="qv-ped-chart-card__legend">
          <LegendDot color={AppColors.growthOuterCurve} label="P3/P97" />
          <LegendDot color={AppColors.growthMedianCurve} label="P50" />
          <LegendDot color={AppColors.growthPatient} label="Pac." />
        </div>
      </div>
      {children}
    </section>
  );
}

/**
 * A missing value gives a bare "—" and drops its percentile, while a missing percentile still
 * shows the value, as in "5.1 (P—)". The test is against null and undefined, so a 0 counts as a
 * value.
 */
function withPercentile(value: JsonValue | undefined, percentile: JsonValue | undefined): string {
  return value === undefined || value === null ? '—' : `${shown(value)} (P${shown(percentile)})`;
}

/**
 * Rows run from the reply's last measurement to its first. The spread matters: reverse() works in
 * place, and GrowthTab hands this same array to both charts, which would otherwise see it turned
 * round.
 */
function MeasurementsTable({ measurements }: { measurements: readonly JsonMap[] }) {
  const t = useTr();
  return (
    <div className="qv-ped-card qv-ped-table" data-testid="ped-growth-table" role="table">
      <div className="qv-ped-table__head" role="row">
        {['Edad', 'Peso', 'Talla', 'IMC'].map((h) => (
          <span key={h} role="columnheader">
            {t(h)}
          </span>
        ))}
      </div>
      {[...measurements].reverse().map((m, i) => (
        <div key={i} className="qv-ped-table__row" role="row" data-testid="ped-growth-row">
          <span role="cell">{`${ageMonthsOf(m)}m`}</span>
          <span role="cell">{withPercentile(m['weight_kg'], m['weight_percentile'])}</span>
          <span role="cell">{withPercentile(m['height_cm'], m['height_percentile'])}</span>
          <span role="cell">{shown(m['bmi'])}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The chip's class is the one in the reply; nothing here derives it from the averages. A class
 * that BP_CLASSIFICATIONS doesn't know, such as "stage3", shows as "Normal".
 */
function BpCard({ row }: { row: JsonMap }) {
  return (
    <div className="qv-ped-card qv-ped-bp" data-testid="ped-bp-card">
      <div className="qv-ped-bp__text">
        <div className="qv-ped-bp__value">{`${shown(row['systolic_avg'])}/${shown(row['diastolic_avg'])} mmHg`}</div>
        <div className="qv-ped-bp__line">{bpLine(row)}</div>
      </div>
      <ClassificationChip value={row['classification']} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Form sheets.

type Tr = (text: string) => string;

/** Runs one save of a sheet: closes it, warns in amber, reloads the tab; a failure keeps it open. */
async function runSave(
  state: PediatriaState,
  t: Tr,
  close: CloseSheet<void>,
  send: () => Promise<JsonMap>,
  alertsOf: (reply: JsonMap) => string[],
  reload: () => Promise<void>,
): Promise<boolean> {
  let reply: JsonMap;
  try {
    // The send closures also build the request body, so an error thrown while converting the form
    // lands in the catch like a failed request.
    reply = await send();
  } catch (e) {
    if (!state.closed) showSnack(`${t('Error')}: ${errorText(e)}`, { color: RED });
    // False makes FormSheet free its button again, with the typed values still in the sheet's own
    // state, so the user can correct them and retry.
    return false;
  }
  // The request succeeded but the screen is gone, so there is no closing, no warning and no
  // reload. True still reports the save as done, which keeps FormSheet from enabling a second one.
  if (state.closed) return true;
  close();
  const alerts = alertsOf(reply);
  // Alerts don't undo the save: they come with a successful reply and share one snack, one per
  // line, as in "Peso bajo" above "Talla baja".
  if (alerts.length > 0) showSnack(t(alerts.join('\n')), { color: AMBER });
  // Not awaited, because the save is already complete; if this read fails, the tab shows that
  // itself and the save isn't reported as failed.
  void reload();
  return true;
}

/**
 * Unlike listOf, this keeps entries that aren't objects, since an alert may be a plain string. A
 * missing key or a non-list gives an empty list, hence no warning.
 */
function listAt(reply: JsonMap, key: string): JsonValue[] {
  const v = reply[key];
  return Array.isArray(v) ? v : [];
}

function GrowthSheet({ state, close }: { state: PediatriaState; close: CloseSheet<void> }) {
  const t = useTr();
  // The initializer runs once per opened sheet, so the suggested date is the local day at opening
  // and later renders don't overwrite an edited one.
  const [form, setForm] = useState<GrowthForm>(() => ({
    measurementDate: localDayText(),
    ageMonths: '',
    weeksGestation: '',
    weightKg: '',
    heightCm: '',
    headCircumferenceCm: '',
  }));
  // Merging into the previous form, not the one captured at render, keeps both edits when two
  // fields change before the next render.
  const set = (key: keyof GrowthForm) => (v: string) => setForm((f) => ({ ...f, [key]: v }));
  // Fields stay text until growthBody converts them at save: "88.5" goes out as 88.5, "12,5" as
  // null. Alerts here may be objects, whose "message" is shown, or bare values.
  const onSave = () =>
    runSave(
      state,
      t,
      close,
      () => state.client.addGrowth(state.patientId, growthBody(form)),
      (reply) => listAt(reply, 'growthAlerts').map((a) => (isJsonMap(a) ? shown(a['message']) : shown(a))),
      () => state.reload('growth'),
    );
  return (
    <FormSheet title="Nueva medición de crecimiento" onSave={onSave}>
      <FormField label="Fecha (YYYY-MM-DD)" value={form.measurementDate} onChange={set('measurementDate')} testId="ped-growth-date" />
      <FormField label="Edad (meses) — opcional" value={form.ageMonths} onChange={set('ageMonths')} number />
      <FormField label="Semanas gestación (prematuro) — opcional" value={form.weeksGestation} onChange={set('weeksGestation')} number />
      <FormField label="Peso (kg)" value={form.weightKg} onChange={set('weightKg')} number />
      <FormField label="Talla (cm)" value={form.heightCm} onChange={set('heightCm')} number />
      <FormField label="P. cefálico (cm)" value={form.headCircumferenceCm} onChange={set('headCircumferenceCm')} number />
    </FormSheet>
  );
}

function BpSheet({ state, close }: { state: PediatriaState; close: CloseSheet<void> }) {
  const t = useTr();
  // The sex starts as "M", so a form saved without touching the chips sends "M".
  const [form, setForm] = useState<BpForm>(() => ({
    measurementDate: localDayText(),
    ageMonths: '',
    heightCm: '',
    gender: 'M',
    systolic1: '',
    diastolic1: '',
    systolic2: '',
    diastolic2: '',
    systolic3: '',
    diastolic3: '',
  }));
  // Leaving out gender keeps free text away from it; it changes through the two chips below.
  const set = (key: Exclude<keyof BpForm, 'gender'>) => (v: string) => setForm((f) => ({ ...f, [key]: v }));
  // A blank age or height is sent as 0 by bpBody. Alerts come under "alerts" here, not
  // "growthAlerts", and the blood-pressure read is the one reloaded.
  const onSave = () =>
    runSave(
      state,
      t,
      close,
      () => state.client.addBP(state.patientId, bpBody(form)),
      (reply) => listAt(reply, 'alerts').map(shown),
      () => state.reload('bp'),
    );
  const sexChip = (sex: 'M' | 'F') => (
    <ChoiceChip selected={form.gender === sex} icon={<PedIcon name="check" size={16} />} onClick={() => setForm((f) => ({ ...f, gender: sex }))}>
      {sex}
    </ChoiceChip>
  );
  // The "as const" on the reading numbers lets the composed names, such as systolic2, type-check
  // as form keys. A fourth reading would need its two fields in BpForm and in the initial state
  // too.
  return (
    <FormSheet title="Nueva medición de presión" onSave={onSave}>
      <FormField label="Fecha (YYYY-MM-DD)" value={form.measurementDate} onChange={set('measurementDate')} testId="ped-bp-date" />
      <div className="qv-ped-row">
        <FormField label="Edad (meses)" value={form.ageMonths} onChange={set('ageMonths')} number />
        <FormField label="Talla (cm)" value={form.heightCm} onChange={set('heightCm')} number />
      </div>
      <div className="qv-ped-sex">
        <span>{t('Sexo:')}</span>
        {sexChip('M')}
        {sexChip('F')}
      </div>
      <div className="qv-ped-caption">{t('Tomas (sistólica / diastólica)')}</div>
      {([1, 2, 3] as const).map((n) => (
        <div key={n} className="qv-ped-row qv-ped-row--tight">
          <FormField label={`Sist. ${n}`} value={form[`systolic${n}`]} onChange={set(`systolic${n}`)} number />
          <FormField label={`Diast. ${n}`} value={form[`diastolic${n}`]} onChange={set(`diastolic${n}`)} number />
        </div>
      ))}
    </FormSheet>
  );
}

// ---------------------------------------------------------------------------------------
// Tabs.

/** A tab of measurements: its add button over the charts and cards, or over the empty view. */
function MeasurementsTab({
  read,
  name,
  add,
  emptyIcon,
  emptyText,
  children,
}: {
  read: TabRead<JsonMap>;
  /**
   * Also forms the test ids, such as "ped-bp-tab" and "ped-bp-error".
   */
  name: 'growth' | 'bp';
  /**
   * Placed in both the empty view and the content, so it is absent while the first read runs or
   * after it fails.
   */
  add: ReactNode;
  emptyIcon: PedIconName;
  /**
   * Passed untranslated, as EmptyState translates it.
   */
  emptyText: string;
  /**
   * Called when the reply holds at least one measurement object; a list with none counts as empty,
   * because listOf drops other entries.
   */
  children: (reply: JsonMap) => ReactNode;
}) {
  return (
    <TabList
      read={read}
      load={() => read.load()}
      testId={`ped-${name}-tab`}
      readTestId={`ped-${name}`}
      isEmpty={(reply) => listOf(reply, 'measurements').length === 0}
      empty={
        <>
          {add}
          <EmptyState icon={emptyIcon} text={emptyText} />
        </>
      }
    >
      {(reply) => (
        <>
          {add}
          {children(reply)}
        </>
      )}
    </TabList>
  );
}

function GrowthTab({ state }: { state: PediatriaState }) {
  const t = useTr();
  const add = <AddButton label="Agregar medición" onTap={() => openSheet((close) => <GrowthSheet state={state} close={close} />)} />;
  return (
    <MeasurementsTab read={state.growth} name="growth" add={add} emptyIcon="show_chart" emptyText="Sin mediciones de crecimiento">
      {(reply) => {
        const measurements = listOf(reply, 'measurements');
        // Only "female" selects the girls' label; a missing or different sex reads as boys.
        const sexLabel = t(reply['sex'] === 'female' ? 'Niñas' : 'Niños');
        // A missing reference becomes an empty map, so both chart cards still appear, without
        // reference curves.
        return (
          <>
            <ChartCard title={`${t('Peso-para-edad')} (${sexLabel}) · OMS`}>
              <GrowthChartWidget measurements={measurements} reference={mapOf(reply, 'whoWeightReference')} metric="weight" height={220} />
            </ChartCard>
            <ChartCard title={`${t('Talla-para-edad')} (${sexLabel}) · OMS`}>
              <GrowthChartWidget measurements={measurements} reference={mapOf(reply, 'whoHeightReference')} metric="height" height={220} />
            </ChartCard>
            <MeasurementsTable measurements={measurements} />
          </>
        );
      }}
    </MeasurementsTab>
  );
}

/**
 * The last measurement in the reply comes first, reversed on a copy so that the stored reply keeps
 * its order. Index keys suffice because BpCard holds no state.
 */
function BpTab({ state }: { state: PediatriaState }) {
  const add = <AddButton label="Nueva medición" onTap={() => openSheet((close) => <BpSheet state={state} close={close} />)} />;
  return (
    <MeasurementsTab read={state.bp} name="bp" add={add} emptyIcon="favorite_border" emptyText="Sin registros de presión arterial">
      {(reply) => [...listOf(reply, 'measurements')].reverse().map((row, i) => <BpCard key={i} row={row} />)}
    </MeasurementsTab>
  );
}

/**
 * The untranslated label is the key, so a tab keeps its identity when the language changes. The
 * order of TAB_LABELS must match the page indexes set in PediatriaScreen.
 */
function TabBar({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  const t = useTr();
  return (
    <TabRow
      className="qv-ped-tabs"
      tabClassName="qv-ped-tabs__tab"
      selectedClassName="qv-ped-tabs__tab--selected"
      tabs={TAB_LABELS.map((label) => ({ key: label, content: t(label) }))}
      selected={index}
      onSelect={onSelect}
    />
  );
}

export interface PediatriaScreenProps {
  patientId: string;
  patientName: string;
  /** Tests hand in a fake; the screen otherwise makes its own client at each opening. */
  client?: PediatricsClient;
}

export function PediatriaScreen({ patientId, patientName, client }: PediatriaScreenProps) {
  const t = useTr();
  // Growth is loaded here because its tab is selected from the start, without a selectTab call;
  // the other tabs load when selected.
  const state = useScreenState(
    () => new PediatriaState(patientId, client),
    (opened) => void opened.growth.load(),
    [patientId, client],
  );

  const tab = state?.tab ?? 0;
  // The pager gets its full number of pages, still blank, even before the state exists.
  // PEDIATRIA_TAB_COUNT has to agree with TAB_LABELS and the assignments below.
  const pages: ReactNode[] = Array.from({ length: PEDIATRIA_TAB_COUNT }, () => null);
  if (state) {
    pages[0] = <GrowthTab state={state} />;
    pages[1] = <BpTab state={state} />;
    pages[2] = <VaccinesTab state={state} />;
    pages[3] = <SummaryTab state={state} />;
  }

  // Taps and swipes both go through selectTab, so either way of reaching a tab triggers its
  // loading; before the state exists they do nothing.
  return (
    <RemotePage
      title={t('Pediatría')}
      subtitle={patientName}
      testId="pediatria-screen"
      back={{ label: 'Volver' }}
      tabs={<TabBar index={tab} onSelect={(i) => state?.selectTab(i)} />}
      className="qv-ped"
      contentClassName="qv-ped-content"
    >
      <SwipePager index={tab} onSwipe={(i) => state?.selectTab(i)}>
        {pages}
      </SwipePager>
    </RemotePage>
  );
}

export default PediatriaScreen;
