/*
 * Draws the vaccination calendar with its doses, and a summary of the last measurements, from
 * replies held by the shared `PediatriaState`. `TabList` is given the read and its loader and
 * passes the reply on; for vaccines it becomes a view whose index then fills the chips of every
 * card. A chip without a record opens a sheet that posts the dose, and one with a record asks
 * before deleting it. Both writes finish by reloading the vaccines instead of patching the list,
 * and check `state.closed` after the await so that a follow-up that has gone gets no snack bar or
 * reload.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../i18n/use_tr';
import { isJsonMap, type JsonMap, type JsonValue } from '../../services/api_service';
import { vaccineBody } from '../../services/pediatrics_service';
import { AppColors } from '../../theme/colors';
import { localDayText } from '../../utils/clock';
import { writtenDayDate } from '../../utils/display_dates';
import { errorText } from '../../utils/error_text';
import { toInt } from '../../utils/lenient_json';
import type { CloseSheet } from '../../widgets/centered_sheet';
import { QuestionDialog, type SheetDialogLook } from '../../widgets/sheet_dialogs';
import { showSnack } from '../../widgets/snack';
import { PedIcon, type PedIconName } from './pediatria_icons';
import { ClassificationChip, FormField, FormSheet, RED, TabList, openSheet, shown } from './pediatria_parts';
import type { PediatriaState } from './pediatria_state';
import { shareOf, vaccineCard, vaccinesView, type DoseChip, type VaccineCard, type VaccinesView } from './pediatria_vaccines';

/* The vaccines and summary tabs of the pediatric follow-up. */

const DELETE_LOOK: SheetDialogLook = { className: 'qv-ped-dialog', questionTestId: 'ped-dose-delete', pickerTestId: 'ped-dose-picker' };

/** A share shown as a filled bar; `label` names it and `valueText` says its value for a screen reader. */
function Bar({ value, color, height, label, valueText }: { value: number; color: string; height: number; label: string; valueText: string }) {
  // `value` must already lie between 0 and 1, as nothing is clamped here: 0.5 gives a width of
  // 50%, while 1.2 would give 120% and pass `aria-valuemax`. The callers hand in shares that stop
  // at 1.
  return (
    <div
      className="qv-ped-bar"
      style={{ height }}
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      aria-valuetext={valueText}
      data-testid="ped-bar"
    >
      <div className="qv-ped-bar__fill" style={{ width: `${value * 100}%`, background: color }} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Vaccines.

interface DoseTarget {
  vaccineId: string;
  vaccineName: string;
  /**
   * Sent with the vaccine id to say which dose was given; the names and the label serve the
   * sheet's title, as in "Hepatitis B · Dosis 2 (2 meses)".
   */
  doseNumber: number;
  doseLabel: string;
}

/**
 * The form for one dose. `onSave` answers false when the post failed, and since `close` is not
 * called then, the typed values stay for another try.
 */
function VaccineSheet({ state, target, close }: { state: PediatriaState; target: DoseTarget; close: CloseSheet<void> }) {
  const t = useTr();
  // Starts at today's local day, computed once when the sheet opens, and stays editable for doses
  // given earlier.
  const [date, setDate] = useState(() => localDayText());
  const [by, setBy] = useState('');
  const [batch, setBatch] = useState('');
  const onSave = async () => {
    // With a lot of `' L-22 '` and no professional typed, the body carries `batchNumber: 'L-22'`
    // and no value for `administeredBy`.
    const body = vaccineBody({ vaccineId: target.vaccineId, doseNumber: target.doseNumber, administeredDate: date, administeredBy: by, batchNumber: batch });
    try {
      await state.client.addVaccine(state.patientId, body);
    } catch (e) {
      if (!state.closed) showSnack(`${t('Error')}: ${errorText(e)}`, { color: RED });
      return false;
    }
    // The dose is saved, so the answer is still true, but there is no tab left to refresh.
    if (state.closed) return true;
    close();
    // Not awaited: the sheet is done once the dose is stored, and the reload goes on behind it.
    void state.reload('vaccines');
    return true;
  };
  return (
    <FormSheet title={`${target.vaccineName} · ${t('Dosis')} ${target.doseNumber} (${target.doseLabel})`} onSave={onSave}>
      <FormField label="Fecha de aplicación (YYYY-MM-DD)" value={date} onChange={setDate} />
      <FormField label="Profesional" value={by} onChange={setBy} />
      <FormField label="N° Lote" value={batch} onChange={setBatch} />
    </FormSheet>
  );
}

/**
 * The presence of a record decides both the look and the action: without one a tap adds the dose,
 * with one it asks to delete that record and the written date is shown.
 */
function Chip({ chip, onAdd, onDelete }: { chip: DoseChip; onAdd: () => void; onDelete: (recordId: string) => void }) {
  const record = chip.record;
  if (record === undefined) {
    return (
      <button type="button" className="qv-ped-dose" data-testid="ped-dose" onClick={onAdd}>
        <span className="qv-ped-dose__row">
          <PedIcon name="add_circle_outline" size={13} color={AppColors.primary} label="Registrar" />
          <span>{chip.label}</span>
        </span>
      </button>
    );
  }
  const id = record['id'];
  return (
    <button
      type="button"
      className="qv-ped-dose qv-ped-dose--done"
      data-testid="ped-dose"
      data-recorded="true"
      onClick={() => onDelete(id === undefined || id === null ? '' : shown(id))}
    >
      <span className="qv-ped-dose__row">
        <PedIcon name="check_circle" size={13} color={AppColors.clinicalGreen} label="Aplicada" />
        <span>{chip.label}</span>
      </span>
      <span className="qv-ped-dose__date">{writtenDayDate(record['administered_date'])}</span>
    </button>
  );
}

/**
 * A yearly vaccine has no meaningful total (it may arrive as -1), so the word replaces the number.
 * The chips are keyed by dose number, which therefore has to be unique within a card.
 */
function VaccineCardView({ card, onAdd, onDelete }: { card: VaccineCard; onAdd: (chip: DoseChip) => void; onDelete: (recordId: string) => void }) {
  const t = useTr();
  return (
    <section className="qv-ped-card qv-ped-vaccine" data-testid="ped-vaccine-card">
      <div className="qv-ped-vaccine__top">
        <h3 className="qv-ped-vaccine__name">{card.name}</h3>
        <span className="qv-ped-vaccine__doses">{card.yearly ? t('Anual') : `${card.totalDoses} ${t('dosis')}`}</span>
      </div>
      <div className="qv-ped-vaccine__chips">
        {card.chips.map((chip) => (
          <Chip key={chip.doseNumber} chip={chip} onAdd={() => onAdd(chip)} onDelete={onDelete} />
        ))}
      </div>
    </section>
  );
}

export function VaccinesTab({ state }: { state: PediatriaState }) {
  const t = useTr();
  // The id of the record whose deletion is being asked about, or null while no question is open.
  const [asking, setAsking] = useState<string | null>(null);

  // On failure the list is left as it was, because the record is still there; on success the new
  // reply takes the chip back to its empty form.
  const remove = async (recordId: string) => {
    try {
      await state.client.deleteVaccine(recordId);
    } catch (e) {
      if (!state.closed) showSnack(`${t('Error')}: ${errorText(e)}`, { color: RED });
      return;
    }
    if (!state.closed) void state.reload('vaccines');
  };

  return (
    <>
      <TabList read={state.vaccines} load={() => state.vaccines.load()} testId="ped-vaccines-tab" readTestId="ped-vaccines">
        {(reply) => <VaccinesList view={vaccinesView(reply)} state={state} onDelete={setAsking} />}
      </TabList>
      {asking !== null && (
        <QuestionDialog
          look={DELETE_LOOK}
          spec={{ title: t('Eliminar dosis'), text: t('¿Eliminar este registro de vacuna?'), no: t('No'), yes: t('Eliminar'), yesColor: RED }}
          onDone={(yes) => {
            // The question closes for either answer, before the request starts, so a slow delete
            // does not keep the dialog on screen.
            const recordId = asking;
            setAsking(null);
            if (yes) void remove(recordId);
          }}
        />
      )}
    </>
  );
}

/**
 * The count is printed as it is while the bar stops at full: 12 applied of 10 scheduled reads
 * "12/10" with a share of 1. The tier colours follow that share, so 4/5 = 0.8 is green and 2/4 =
 * 0.5 is amber.
 */
function VaccinesList({ view, state, onDelete }: { view: VaccinesView; state: PediatriaState; onDelete: (recordId: string) => void }) {
  const t = useTr();
  return (
    <>
      <div className="qv-ped-coverage" style={{ background: view.tier.background }} data-testid="ped-coverage">
        <span className="qv-ped-coverage__count" style={{ color: view.tier.count }}>{`${view.applied}/${view.totalScheduled}`}</span>
        <div className="qv-ped-coverage__side">
          <span className="qv-ped-coverage__label">{t('dosis registradas')}</span>
          <Bar value={view.coverage} color={view.tier.bar} height={8} label={t('dosis registradas')} valueText={`${view.applied}/${view.totalScheduled}`} />
        </div>
      </div>
      {view.calendar.map((entry, i) => {
        // The index is built once per view and shared by the cards. When two records name the same
        // vaccine and dose, the later one is on the chip. The position in the card's key keeps
        // entries with equal ids apart.
        const card = vaccineCard(entry, view.index);
        return (
          <VaccineCardView
            key={`${card.id}-${i}`}
            card={card}
            onAdd={(chip) =>
              openSheet((close) => (
                <VaccineSheet state={state} close={close} target={{ vaccineId: card.id, vaccineName: card.name, doseNumber: chip.doseNumber, doseLabel: chip.label }} />
              ))
            }
            onDelete={onDelete}
          />
        );
      })}
    </>
  );
}

// ---------------------------------------------------------------------------------------
// Summary.

function SummaryCard({ icon, color, title, children }: { icon: PedIconName; color: string; title: string; children: ReactNode }) {
  // The title is translated here, so callers pass the Spanish source text.
  const t = useTr();
  return (
    <section className="qv-ped-card qv-ped-summary" data-testid="ped-summary-card">
      <div className="qv-ped-summary__top">
        <PedIcon name={icon} size={18} color={color} />
        <h3 className="qv-ped-summary__title">{t(title)}</h3>
      </div>
      {children}
    </section>
  );
}

/**
 * Tests for absence, not truthiness, so a value of 0 still counts as measured.
 */
function present(v: JsonValue | undefined): boolean {
  return v !== undefined && v !== null;
}

/** "Peso: 11.8 kg  (P42)", "Talla: 87 cm  (P50)": the lines of the last growth measurement. */
export function growthLines(lastGrowth: JsonMap, t: (text: string) => string): string[] {
  // Weight and height are judged separately, so a measurement with one of them gives one line and
  // an empty map gives none. A missing percentile does not drop its line: a height of 87 without
  // one reads "Talla: 87 cm  (P—)".
  const lines: string[] = [];
  if (present(lastGrowth['weight_kg'])) lines.push(`${t('Peso')}: ${shown(lastGrowth['weight_kg'])} kg  (P${shown(lastGrowth['weight_percentile'])})`);
  if (present(lastGrowth['height_cm'])) lines.push(`${t('Talla')}: ${shown(lastGrowth['height_cm'])} cm  (P${shown(lastGrowth['height_percentile'])})`);
  return lines;
}

export function SummaryTab({ state }: { state: PediatriaState }) {
  return (
    <TabList read={state.summary} load={() => state.summary.load()} testId="ped-summary-tab" readTestId="ped-summary">
      {(reply) => <SummaryCards reply={reply} />}
    </TabList>
  );
}

/**
 * Copes with a partial reply: a measurement that is not a map shows the placeholder, and counts
 * that cannot be read become 0, so an empty reply gives "Sin mediciones" twice and "0/0 dosis".
 */
function SummaryCards({ reply }: { reply: JsonMap }) {
  const t = useTr();
  const lastGrowth = isJsonMap(reply['lastGrowth']) ? reply['lastGrowth'] : null;
  const lastBP = isJsonMap(reply['lastBP']) ? reply['lastBP'] : null;
  // These counts come ready-made in the summary reply and are not worked out from the vaccine
  // records as in the other tab.
  const applied = toInt(reply['vaccinesApplied']) ?? 0;
  const scheduled = toInt(reply['totalScheduled']) ?? 0;
  const none = <p className="qv-ped-summary__none">{t('Sin mediciones')}</p>;
  return (
    <>
      <SummaryCard icon="show_chart" color={AppColors.primary} title="Crecimiento">
        {lastGrowth === null ? (
          none
        ) : (
          <div className="qv-ped-summary__lines">
            {growthLines(lastGrowth, t).map((line) => (
              <div key={line}>{line}</div>
            ))}
          </div>
        )}
      </SummaryCard>
      <SummaryCard icon="favorite_border" color={AppColors.bloodPressure} title="Presión Arterial">
        {lastBP === null ? (
          none
        ) : (
          <div className="qv-ped-summary__bp">
            <span className="qv-ped-summary__value">{`${shown(lastBP['systolic_avg'])}/${shown(lastBP['diastolic_avg'])} mmHg`}</span>
            <ClassificationChip value={lastBP['classification']} small />
          </div>
        )}
      </SummaryCard>
      <SummaryCard icon="vaccines_outlined" color={AppColors.clinicalGreen} title="Vacunación">
        <div className="qv-ped-summary__value">{`${applied}/${scheduled} ${t('dosis')}`}</div>
        <Bar value={shareOf(applied, scheduled)} color={AppColors.clinicalGreenBar} height={6} label={t('dosis registradas')} valueText={`${applied}/${scheduled}`} />
      </SummaryCard>
    </>
  );
}
