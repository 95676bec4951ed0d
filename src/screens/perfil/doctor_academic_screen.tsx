/*
 * Draws the academic editor, holds what is typed in local state and sends it all in a single save.
 * The profile is turned into a form once; the plain fields and the two lists start from it, and
 * the form itself is kept because saving a list needs to know how that list was loaded. Each entry
 * card keeps its two texts and passes a rebuilt entry upwards on every keystroke, so the screen's
 * lists are current whenever the button is tapped. On saving, the lists are encoded as text, the
 * plain fields are trimmed and the hub gets the result.
 */
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { CertificationItem, EducationItem } from '../../models/doctor_control';
import { DoctorControlProviderKey } from '../../providers/app_providers';
import { useRead } from '../../providers/registry';
import { now } from '../../utils/clock';
import { errorText } from '../../utils/error_text';
import { AppColors } from '../../theme/colors';
import { AppIcon } from '../../widgets/app_icon';
import { RemotePage } from '../../widgets/remote_page';
import { editorBack } from './editor_page';
import { useSaveAndClose } from './editor_hooks';
import { academicFormOf, encodeCertifications, encodeEducation, LICENSE_COUNTRIES, yearsOf } from './doctor_academic_logic';
import './doctor_academic_screen.css';

/** An entry with the key its card keeps for as long as the entry is on the screen. */
interface Keyed<T> {
  /**
   * Identifies the entry for React and for replacing or removing it. It is not sent: only `item`
   * goes to the encoders.
   */
  key: number;
  item: T;
}

type Translate = (text: string) => string;

/**
 * Translates the text itself, so callers pass the Spanish source text. `BareInput` differs: its
 * caption must already be translated.
 */
function Label({ text, t }: { text: string; t: Translate }) {
  return <span className="qv-acad__label">{t(text)}</span>;
}

function SectionTitle({ text, t, action }: { text: string; t: Translate; action?: ReactNode }) {
  return (
    <div className="qv-acad__section">
      <h2 className="qv-acad__section-title">{t(text)}</h2>
      {action}
    </div>
  );
}

function EmptyHint({ text, t }: { text: string; t: Translate }) {
  return <p className="qv-acad__empty">{t(text)}</p>;
}

/**
 * A controlled field: the parent owns the text and gets the whole new value at each change. The
 * surrounding label element names the input and focuses it when the caption is tapped.
 */
function Field({
  label,
  hint,
  value,
  onChange,
  numeric = false,
  testId,
  t,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Only asks for a numeric keyboard. Letters can still be entered or pasted, so the value stays
   * text until `yearsOf` reads it on saving: "12 " gives 12, "doce" gives none.
   */
  numeric?: boolean;
  testId: string;
  t: Translate;
}) {
  return (
    <label className="qv-col qv-acad__field">
      <Label text={label} t={t} />
      <input
        className="qv-field qv-editor__input qv-acad__input"
        type="text"
        inputMode={numeric ? 'numeric' : 'text'}
        placeholder={t(hint)}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        data-testid={testId}
      />
    </label>
  );
}

/** "Agregar" of a list; `list` (the section's title) says to which list, to a screen reader. */
function AddButton({ onClick, list, testId, t }: { onClick: () => void; list: string; testId: string; t: Translate }) {
  // Both lists show the same visible word, so the accessible name adds the title, as in "Agregar:
  // Certificaciones".
  return (
    <button type="button" className="qv-btn qv-acad__add" aria-label={`${t('Agregar')}: ${t(list)}`} onClick={onClick} data-testid={testId}>
      <AppIcon name="add" size={18} />
      <span>{t('Agregar')}</span>
    </button>
  );
}

/** The delete icon of an entry; `what` names the entry (its text, or its field's caption while empty). */
function DeleteButton({ onClick, what, testId, t }: { onClick: () => void; what: string; testId: string; t: Translate }) {
  // `what` is used as given, so the caller translates it when it is a caption; only the verb is
  // translated here.
  return (
    <button type="button" className="qv-editor__icon-button qv-acad__delete" onClick={onClick} aria-label={`${t('Eliminar')} ${what}`} data-testid={testId}>
      <AppIcon name="delete_outline" size={22} color={AppColors.error} />
    </button>
  );
}

/**
 * Only tells that a document exists: the address is neither shown nor linked. `undefined` is the
 * one value that hides the note.
 */
function DocumentNote({ url, t }: { url: string | undefined; t: Translate }) {
  if (url === undefined) return null;
  return <p className="qv-acad__doc-note">{t('Tiene documento cargado desde la web')}</p>;
}

/** A borderless field of an entry's card, named by its hint. */
function BareInput({ look, caption, value, onText, numeric = false, testId }: { look: string; caption: string; value: string; onText: (text: string) => void; numeric?: boolean; testId: string }) {
  return (
    <input
      className={`qv-acad__bare qv-acad__bare--${look}`}
      placeholder={caption}
      aria-label={caption}
      inputMode={numeric ? 'numeric' : undefined}
      value={value}
      onChange={(e) => onText(e.target.value)}
      data-testid={testId}
    />
  );
}

/** The two texts of an entry's card: they start from the entry, and every keystroke gives `onChange` the entry `make` builds of both. */
function useEntryTexts<T>(first: string, second: string, make: (first: string, second: string) => T, onChange: (item: T) => void) {
  // The initial values count only on the first render; later changes to `first` or `second` do not
  // reach the fields. A card must therefore stay tied to one entry for its whole life, which the
  // stable keys ensure.
  const [texts, setTexts] = useState<readonly [string, string]>([first, second]);
  // Updates the card and the screen's list in the same event, so the visible text and the entry to
  // be sent do not drift apart.
  const type = (next: readonly [string, string]) => {
    setTexts(next);
    onChange(make(next[0], next[1]));
  };
  // Each setter joins the new text with the other one as it stands. From "Médica" and "UNR",
  // typing "UBA" in the second field builds an entry of "Médica" and "UBA".
  return { first: texts[0], second: texts[1], typeFirst: (text: string) => type([text, texts[1]]), typeSecond: (text: string) => type([texts[0], text]) };
}

/** An entry's card: its row of fields with the delete icon, what stands under the row, and the note of a document loaded from the web. */
function EntryCard({ testId, row, under, documentUrl, t }: { testId: string; row: ReactNode; under?: ReactNode; documentUrl: string | undefined; t: Translate }) {
  return (
    <div className="qv-card qv-col qv-acad__card" data-testid={testId}>
      <div className="qv-row qv-acad__card-row">{row}</div>
      {under}
      <DocumentNote url={documentUrl} t={t} />
    </div>
  );
}

/** One degree; its two fields start from the entry and every keystroke replaces the entry. */
function EduCard({ entry, onChange, onDelete, t }: { entry: EducationItem; onChange: (item: EducationItem) => void; onDelete: () => void; t: Translate }) {
  // The document fields cannot be edited here but must be carried over: an entry built without
  // them would be encoded with null for both, and the save would lose the link to the document.
  const make = (degree: string, institution: string) => new EducationItem({ degree, institution, documentUrl: entry.documentUrl, documentId: entry.documentId });
  const { first: degree, second: institution, typeFirst: typeDegree, typeSecond: typeInstitution } = useEntryTexts(entry.degree, entry.institution, make, onChange);
  // A degree made only of blanks trims to an empty string, so the delete button then takes the
  // field's caption as its name.
  const row = (
    <>
      <BareInput look="degree" caption={t('Título/Grado')} value={degree} onText={typeDegree} testId="academic-edu-degree" />
      <DeleteButton onClick={onDelete} what={degree.trim() || t('Título/Grado')} testId="academic-edu-delete" t={t} />
    </>
  );
  const under = <BareInput look="institution" caption={t('Universidad/Institución')} value={institution} onText={typeInstitution} testId="academic-edu-institution" />;
  return <EntryCard testId="academic-edu-card" row={row} under={under} documentUrl={entry.documentUrl} t={t} />;
}

/** One certification: its name, its year and the delete icon on one row. */
function CertCard({ entry, onChange, onDelete, t }: { entry: CertificationItem; onChange: (item: CertificationItem) => void; onDelete: () => void; t: Translate }) {
  // Carries the document over as `EduCard` does. The year stays as typed text and is not checked;
  // what decides whether the certification is sent is its name.
  const make = (name: string, year: string) => new CertificationItem({ name, year, documentUrl: entry.documentUrl, documentId: entry.documentId });
  const { first: name, second: year, typeFirst: typeName, typeSecond: typeYear } = useEntryTexts(entry.name, entry.year, make, onChange);
  const row = (
    <>
      <BareInput look="name" caption={t('Nombre de la certificación')} value={name} onText={typeName} testId="academic-cert-name" />
      <BareInput look="year" caption={t('Año')} value={year} onText={typeYear} numeric testId="academic-cert-year" />
      <DeleteButton onClick={onDelete} what={name.trim() || t('Nombre de la certificación')} testId="academic-cert-delete" t={t} />
    </>
  );
  return <EntryCard testId="academic-cert-card" row={row} documentUrl={entry.documentUrl} t={t} />;
}

/**
 * What differs between the two lists; `T` is the kind of entry, and the section handles keys and
 * removal without knowing its fields.
 */
interface EntrySectionProps<T> {
  title: string;
  emptyText: string;
  addTestId: string;
  onAdd: () => void;
  entries: Keyed<T>[];
  /**
   * Takes a function of the current list, not a new list, so that edits made one after another
   * each build on the previous result. The setter of a `useState` fits as it is.
   */
  setEntries: (change: (list: Keyed<T>[]) => Keyed<T>[]) => void;
  /** An entry's card, with what replaces the entry and what removes it. */
  card: (entry: T, onChange: (item: T) => void, onDelete: () => void) => ReactNode;
  t: Translate;
}

/** A list of entries under its title with "Agregar", or the hint that there are none. */
function EntrySection<T>({ title, emptyText, addTestId, onAdd, entries, setEntries, card, t }: EntrySectionProps<T>) {
  // Keeps the key when swapping the entry, so React keeps the same card mounted and the input does
  // not lose focus while typing. A key no longer in the list changes nothing.
  const replace = (key: number, item: T) => setEntries((list) => list.map((e) => (e.key === key ? { key, item } : e)));
  // Removes by key, not by position, so the other cards keep their own texts.
  const remove = (key: number) => setEntries((list) => list.filter((x) => x.key !== key));
  // The key sits on a `Fragment` because `card` returns an element without one. The callbacks
  // passed to it already hold the entry's key, so a card never handles keys.
  return (
    <>
      <SectionTitle text={title} t={t} action={<AddButton onClick={onAdd} list={title} testId={addTestId} t={t} />} />
      {entries.length === 0 ? (
        <EmptyHint text={emptyText} t={t} />
      ) : (
        entries.map((e) => (
          <Fragment key={e.key}>
            {card(e.item, (item) => replace(e.key, item), () => remove(e.key))}
          </Fragment>
        ))
      )}
    </>
  );
}

/**
 * The doctor's professional identity and academic record: subspecialty, licence, years of
 * experience, languages, degrees and certifications. It reads the own profile once, when it
 * opens, and closes after a save.
 */
export function DoctorAcademicScreen() {
  const t = useTr();
  const hub = useRead(DoctorControlProviderKey);
  // No setter is taken, as this is the fixed starting point: `save` still needs whether each list
  // was structured and its old text. A profile that reaches the hub later does not change the open
  // fields.
  const [form] = useState(() => academicFormOf(hub.selfProfile));
  // A ref, since the count must outlast renders without causing one. Both lists draw from it.
  const nextKey = useRef(0);
  // The comma in `<T,>` makes a .tsx file read it as a type parameter instead of a tag. Each call
  // uses up a number, so an entry is wrapped when it is added and not while drawing.
  const keyed = <T,>(item: T): Keyed<T> => ({ key: nextKey.current++, item });

  const [subspecialty, setSubspecialty] = useState(form.subspecialty);
  const [licenseNumber, setLicenseNumber] = useState(form.licenseNumber);
  const [years, setYears] = useState(form.years);
  const [languages, setLanguages] = useState(form.languages);
  const [licenseCountry, setLicenseCountry] = useState(form.licenseCountry);
  // Wrapped once, in the initializer; doing it on every render would give new keys and remount the
  // cards. Two degrees and one certification, for example, get 0 and 1, then 2.
  const [education, setEducation] = useState<Keyed<EducationItem>[]>(() => form.education.entries.map(keyed));
  const [certifications, setCertifications] = useState<Keyed<CertificationItem>[]>(() => form.certifications.entries.map(keyed));
  // `saving` drives the button and its spinner. After a failure the screen stays open with its
  // state, so the user can try again.
  const saver = useSaveAndClose(t, 'Formación guardada', errorText);

  // Sends every field, changed or not. The plain texts are trimmed here, while those inside the
  // entries go as typed, because trimming only decides whether an entry is kept. Years that are
  // not a whole number go as `undefined`. For a list, the loaded form decides what an empty result
  // means: "[]" if it was an array, else the old text.
  const save = (): Promise<void> =>
    saver.run(() =>
      hub.saveAcademicInfo({
        certifications: encodeCertifications(form.certifications, certifications.map((e) => e.item)),
        education: encodeEducation(form.education, education.map((e) => e.item)),
        languages: languages.trim(),
        licenseCountry,
        licenseNumber: licenseNumber.trim(),
        subspecialty: subspecialty.trim(),
        yearsExperience: yearsOf(years),
      }),
    );

  // New entries are added at the end: a degree starts blank, a certification with the current
  // year, so one left without a name is not sent even though its year is filled. The button is
  // disabled while a save runs, which stops a second tap from sending the same data twice.
  return (
    <RemotePage title={t('Formación Académica')} testId="doctor-academic" back={editorBack(t, 'academic-back')} toolbarClassName="qv-editor__toolbar--page">
      <div className="qv-acad__body">
        <SectionTitle text="Identidad Profesional" t={t} />
        <Field label="Subespecialidad" hint="Ej: Neonatología" value={subspecialty} onChange={setSubspecialty} testId="academic-subspecialty" t={t} />
        <div className="qv-acad__row">
          <div className="qv-acad__row-wide">
            <Field label="N° de Licencia" hint="123456" value={licenseNumber} onChange={setLicenseNumber} testId="academic-license" t={t} />
          </div>
          <div className="qv-acad__row-narrow">
            <Field label="Años de Experiencia" hint="10" value={years} onChange={setYears} numeric testId="academic-years" t={t} />
          </div>
        </div>
        <label className="qv-col qv-acad__field">
          <Label text="País de Licencia" t={t} />
          <select
            className="qv-field qv-editor__input qv-acad__input"
            value={licenseCountry}
            onChange={(e) => setLicenseCountry(e.target.value === '' ? 'AR' : e.target.value)}
            data-testid="academic-country"
          >
            {LICENSE_COUNTRIES.map(([code, label]) => (
              <option key={code} value={code}>
                {t(label)}
              </option>
            ))}
          </select>
        </label>
        <Field label="Idiomas" hint="Español, Inglés, Portugués" value={languages} onChange={setLanguages} testId="academic-languages" t={t} />

        <EntrySection
          title="Títulos y Educación"
          emptyText="Sin títulos cargados. Tocá + para agregar."
          addTestId="academic-add-edu"
          onAdd={() => setEducation((list) => [...list, keyed(new EducationItem({ degree: '', institution: '' }))])}
          entries={education}
          setEntries={setEducation}
          card={(entry, onChange, onDelete) => <EduCard entry={entry} onChange={onChange} onDelete={onDelete} t={t} />}
          t={t}
        />
        <EntrySection
          title="Certificaciones"
          emptyText="Sin certificaciones cargadas. Tocá + para agregar."
          addTestId="academic-add-cert"
          onAdd={() => setCertifications((list) => [...list, keyed(new CertificationItem({ name: '', year: String(now().getFullYear()) }))])}
          entries={certifications}
          setEntries={setCertifications}
          card={(entry, onChange, onDelete) => <CertCard entry={entry} onChange={onChange} onDelete={onDelete} t={t} />}
          t={t}
        />

        <button type="button" className="qv-btn qv-btn--filled qv-btn--wide qv-editor__button qv-editor__save qv-acad__save" disabled={saver.saving} onClick={() => void save()} data-testid="academic-save">
          {saver.saving ? <IonSpinner name="crescent" className="qv-acad__save-spinner" aria-label={t('Guardando...')} data-testid="academic-saving" /> : t('Guardar')}
        </button>
      </div>
    </RemotePage>
  );
}
