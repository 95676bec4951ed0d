/*
 * Draws one opening of a WomenHealthState as a tab row over a swipe pager, one page per section.
 * Taps and swipes both go to the state's selectTab, and the row and the pager take their position
 * back from it. A page draws the read the state keeps for its section. The add sheet collects its
 * fields from a table per section, posts them through the state's doctor client and then has the
 * state read that section afresh, so no record is inserted locally.
 */
import { useState } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import type { JsonMap } from '../../services/api_service';
import {
  WOMEN_SECTIONS,
  womenRecordBody,
  type BreastStudy,
  type MentalSessionType,
  type WomenSection,
} from '../../services/women_health_service';
import { localDayText } from '../../utils/clock';
import { errorText } from '../../utils/error_text';
import { showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { ChoiceChip, RecordAddButton, RecordField, RecordSaveButton, RecordSheet } from '../../widgets/record_sheet';
import { RemoteBody, RemotePage } from '../../widgets/remote_page';
import { showSnack } from '../../widgets/snack';
import { SwipePager } from '../../widgets/swipe_pager';
import { useMounted } from '../../widgets/use_mounted';
import { PedIcon } from '../pediatria/pediatria_icons';
import { TabRow } from '../../widgets/tab_row';
import {
  WOMEN_SECTION_LABELS,
  WomenHealthState,
  dueDateText,
  pregnancyProgress,
  pregnancyWeek,
  recordCardText,
  type DoctorWomenClient,
  type PatientWomenClient,
} from './women_health_state';
import { useScreenState } from '../pacientes/use_screen_state';
import './women_health.css';

/*
 * A patient's women's-health records in four sections: gynecological controls, breast
 * studies, pregnancy and mental health. The doctor adds records from the chart; in patient
 * mode the passport holder reads them, and nothing can be added.
 */

// ---------------------------------------------------------------------------------------
// Cards.

function PregnancyCard({ record }: { record: JsonMap }) {
  // The week is worked out from the clock at each render, not stored with the record. A last
  // period 100 days ago gives week 14, and 14 / 40 fills the bar to 35%. Without a readable date
  // the week is null: the heading shows a dash and the bar is left out, since it would have no
  // value to report.
  const t = useTr();
  const week = pregnancyWeek(record['lmp_date']);
  const due = dueDateText(record['edd_date']);
  return (
    <section className="qv-wh-pregnancy" data-testid="wh-pregnancy-card">
      <div className="qv-wh-pregnancy__kicker">{t('EMBARAZO EN CURSO')}</div>
      <div className="qv-wh-pregnancy__week">{week === null ? 'Semana —' : `Semana ${week}`}</div>
      {week !== null && (
        <div
          className="qv-wh-pregnancy__track"
          role="meter"
          aria-label={t('Embarazo')}
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={pregnancyProgress(week)}
          aria-valuetext={`Semana ${week}`}
          data-testid="wh-pregnancy-bar"
        >
          <div className="qv-wh-pregnancy__bar" style={{ width: `${pregnancyProgress(week) * 100}%` }} />
        </div>
      )}
      <div className="qv-wh-pregnancy__due">{`${t('FPP')}: ${due ?? '—'}`}</div>
    </section>
  );
}

function RecordCard({ section, record }: { section: WomenSection; record: JsonMap }) {
  const { title, lines } = recordCardText(section, record);
  return (
    <section className="qv-wh-record" data-testid="wh-record-card">
      <h3 className="qv-wh-record__title">{title}</h3>
      {lines.map((line, i) => (
        <div key={i} className="qv-wh-record__line">
          {line}
        </div>
      ))}
    </section>
  );
}

// ---------------------------------------------------------------------------------------
// The add sheet.

interface FieldSpec {
  /**
   * Shown above the field after translation, so it is the Spanish source text that t looks up.
   */
  label: string;
  /**
   * The name under which the typed text is kept and handed to womenRecordBody. It must be unique
   * within a section, as it is also the React key, and it differs from the names the cards read
   * back, such as control_date.
   */
  key: string;
  /**
   * Asks for the numeric keypad and drops every character that is not a digit.
   */
  number?: boolean;
  /**
   * Starts the field with the current day instead of empty; the text can still be edited.
   */
  today?: boolean;
}

/**
 * A row of chips in place of a text field. In SECTION_FIELDS a bare string stands for such a row,
 * which is why typeof tells the two kinds apart.
 */
type ChipRow = 'study' | 'session';

/**
 * The order here is the order on the sheet. The Record type makes a new section fail to compile
 * until it has its fields here.
 */
const SECTION_FIELDS: Readonly<Record<WomenSection, ReadonlyArray<FieldSpec | ChipRow>>> = {
  gyneco: [
    { label: 'Fecha (YYYY-MM-DD)', key: 'controlDate', today: true },
    { label: 'Motivo', key: 'reason' },
    { label: 'Resultado PAP', key: 'papResult' },
    { label: 'Colposcopía', key: 'colposcopyResult' },
    { label: 'HPV', key: 'hpvResult' },
    { label: 'Notas', key: 'notes' },
  ],
  breast: [
    { label: 'Fecha (YYYY-MM-DD)', key: 'controlDate', today: true },
    'study',
    { label: 'BI-RADS (0-6)', key: 'birads', number: true },
    { label: 'Hallazgos', key: 'findings' },
    { label: 'Notas', key: 'notes' },
  ],
  pregnancy: [
    { label: 'FUM — última menstruación (YYYY-MM-DD)', key: 'lmpDate' },
    { label: 'Grupo y factor', key: 'bloodType' },
    { label: 'Notas', key: 'notes' },
  ],
  mental: [
    { label: 'Fecha (YYYY-MM-DD)', key: 'sessionDate', today: true },
    'session',
    { label: 'Profesional', key: 'professional' },
    { label: 'Escala (ej: PHQ-9)', key: 'scaleName' },
    { label: 'Puntaje', key: 'scaleScore', number: true },
    { label: 'Notas', key: 'notes' },
  ],
};

/**
 * The options' values are typed as plain strings and cast to the row's own type when chosen, so
 * the compiler does not catch a value that type lacks.
 */
const CHOICES: Readonly<Record<ChipRow, { caption: string; options: ReadonlyArray<{ label: string; value: string }> }>> = {
  study: { caption: 'Estudio: ', options: [{ label: 'Mamografía', value: 'mamografia' }, { label: 'Ecografía', value: 'ecografia' }] },
  session: { caption: 'Tipo: ', options: [{ label: 'Sesión', value: 'sesion' }, { label: 'Evaluación', value: 'evaluacion' }] },
};

/**
 * Holds only the fields marked today: gyneco starts as { controlDate: today }, pregnancy as {}. A
 * field never touched therefore has no key at all, and womenRecordBody has to accept its absence.
 */
function initialTexts(section: WomenSection): Record<string, string> {
  const today = localDayText();
  const texts: Record<string, string> = {};
  for (const f of SECTION_FIELDS[section]) if (typeof f !== 'string' && f.today) texts[f.key] = today;
  return texts;
}

/**
 * Study and session both exist whatever the section, because hooks cannot depend on it. Both go to
 * womenRecordBody along with the section.
 */
function AddSheet({ state, section, close }: { state: WomenHealthState; section: WomenSection; close: CloseSheet<void> }) {
  const t = useTr();
  // The initializer runs once per opened sheet, so a sheet left open past midnight keeps the day
  // it was opened on.
  const [texts, setTexts] = useState<Record<string, string>>(() => initialTexts(section));
  const [study, setStudy] = useState<BreastStudy>('mamografia');
  const [session, setSession] = useState<MentalSessionType>('sesion');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const save = async () => {
    // The null check also gives addRecord a plain string. A read-only state gets no add button, so
    // this sheet is not opened from there.
    if (busy || state.patientId === null) return;
    setBusy(true);
    try {
      await state.doctor.addRecord(state.patientId, section, womenRecordBody(section, texts, { studyType: study, sessionType: session }));
    } catch (e) {
      // On failure the sheet stays open with its texts, and the button is freed for another try.
      // After a success busy is left set, so the same record cannot be sent again while the sheet
      // goes away.
      if (mounted.current) setBusy(false);
      // Depends on the screen, not the sheet: a failure is still reported when the sheet is gone
      // but the screen remains.
      if (!state.closed) showSnack(`${t('Error')}: ${errorText(e)}`);
      return;
    }
    if (state.closed) return;
    close();
    // Reload swaps in a new read instead of rereading the old one, so the list from before the
    // save is not shown as current. It is not awaited, since the sheet is already done.
    void state.reload(section);
  };

  const chipRow = (row: ChipRow) => {
    const chosen = row === 'study' ? study : session;
    return (
      <div key={row} className="qv-wh-choices">
        <span>{t(CHOICES[row].caption)}</span>
        {CHOICES[row].options.map((o) => (
          <ChoiceChip
            key={o.value}
            selected={chosen === o.value}
            icon={<PedIcon name="check" size={16} />}
            onClick={() => (row === 'study' ? setStudy(o.value as BreastStudy) : setSession(o.value as MentalSessionType))}
          >
            {t(o.label)}
          </ChoiceChip>
        ))}
      </div>
    );
  };

  return (
    <RecordSheet
      title={t(WOMEN_SECTION_LABELS[section])}
      testId="wh-sheet"
      save={<RecordSaveButton label={t('Guardar')} saving={busy} spinner="instead" testId="wh-sheet-save" onClick={() => void save()} />}
    >
      {SECTION_FIELDS[section].map((f) =>
        typeof f === 'string' ? (
          chipRow(f)
        ) : (
          <RecordField
            key={f.key}
            label={t(f.label)}
            value={texts[f.key] ?? ''}
            inputMode={f.number ? 'numeric' : 'text'}
            onChange={(typed) => {
              // Filtering happens before storing, so the field shows what will be sent: typing
              // "4a" leaves "4".
              const value = f.number ? typed.replace(/\D/g, '') : typed;
              // Builds on the latest texts, not those of this render, so quick changes to two
              // fields do not overwrite each other.
              setTexts((old) => ({ ...old, [f.key]: value }));
            }}
          />
        ),
      )}
    </RecordSheet>
  );
}

// ---------------------------------------------------------------------------------------
// Sections.

function SectionPage({ state, section }: { state: WomenHealthState; section: WomenSection }) {
  const t = useTr();
  // Placed in both the empty and the filled body below, so that the first record can be added too.
  const add = state.readOnly ? null : (
    <RecordAddButton
      className="qv-wh-add"
      label={`${t('Agregar')} ${t(WOMEN_SECTION_LABELS[section]).toLocaleLowerCase()}`}
      icon={<PedIcon name="add" size={18} />}
      onClick={() => void showCenteredSheet<void>((close) => <AddSheet state={state} section={section} close={close} />)}
    />
  );
  // A pull calls reread, which skips loadSection's check for records already in. The refresher is
  // completed in finally, because its spinner would otherwise stay after a failed read.
  return (
    <IonContent className="qv-wh-tab" data-testid={`wh-section-${section}`}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void state.reread(section).finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="qv-wh-list">
        <RemoteBody
          remote={state.read(section)}
          onRetry={() => void state.reread(section)}
          isEmpty={(records) => records.length === 0}
          empty={
            <>
              {add}
              <p className="qv-wh-none">{t('Sin registros')}</p>
            </>
          }
          testId={`wh-${section}`}
        >
          {(records) => (
            <>
              {add}
              {section === 'pregnancy' && <PregnancyCard record={records[0]} />}
              {records.map((r, i) => (
                <RecordCard key={i} section={section} record={r} />
              ))}
            </>
          )}
        </RemoteBody>
      </div>
    </IonContent>
  );
}

/**
 * A patientId wins over an owner when both are given. With neither, the state reads the user's own
 * passport. Only null counts as no id, so an empty string would still open the editable road.
 */
export interface WomenHealthScreenProps {
  /** The doctor's road: the screen is editable exactly when it has a patient id. */
  patientId?: string | null;
  /** Patient mode's road: whose passport is on show. */
  owner?: PassportOwner | null;
  patientName: string;
  /** Tests hand in fakes; the screen otherwise makes its own clients at each opening. */
  doctorClient?: DoctorWomenClient;
  /**
   * Both clients are among the values that decide a new opening, so a caller must pass the same
   * object at each render.
   */
  patientClient?: PatientWomenClient;
}

export function WomenHealthScreen({ patientId = null, owner = null, patientName, doctorClient, patientClient }: WomenHealthScreenProps) {
  const t = useTr();
  // Opening loads the first section only; the others load when their tab is first selected.
  const state = useScreenState(
    () => new WomenHealthState({ patientId, owner, doctor: doctorClient, patient: patientClient }),
    (opened) => void opened.loadSection(WOMEN_SECTIONS[0]),
    // The owner is a value: its key decides whether the screen opens anew.
    [patientId, owner === null ? null : passportOwnerKey(owner), doctorClient, patientClient],
  );

  // There may be no state yet. The first tab is then selected over empty pages, which keeps the
  // pager's page count the same throughout.
  const tab = state?.tab ?? 0;
  const pages = WOMEN_SECTIONS.map((section) => (
    <div key={section} className="qv-wh-page" data-testid={`wh-page-${section}`}>
      {state && <SectionPage state={state} section={section} />}
    </div>
  ));

  const tabs = (
    <TabRow
      className="qv-wh-tabs"
      tabClassName="qv-wh-tabs__tab"
      selectedClassName="qv-wh-tabs__tab--selected"
      tabs={WOMEN_SECTIONS.map((section) => ({ key: section, content: t(WOMEN_SECTION_LABELS[section]) }))}
      selected={tab}
      onSelect={(i) => state?.selectTab(i)}
    />
  );

  return (
    <RemotePage
      title={t('Salud de la Mujer')}
      subtitle={patientName}
      testId="women-health-screen"
      back={{ label: 'Volver' }}
      tabs={tabs}
      className="qv-wh"
      contentClassName="qv-wh-content"
    >
      <SwipePager index={tab} onSwipe={(i) => state?.selectTab(i)} className="qv-wh-pager" testId="wh-pager" pageTestId="wh-pager-page">
        {pages}
      </SwipePager>
    </RemotePage>
  );
}

export default WomenHealthScreen;
