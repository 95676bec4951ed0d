/*
 * Loads a passport profile, lets the patient edit it as one form object and sends that whole
 * object back on save. Until the first change the form is the loaded profile; each change then
 * stores a full edited copy, which takes precedence from there on. The inputs are built by small
 * helper functions that read the current form and write through one shared setter. A successful
 * save announces itself and closes the page with true, while a failed one leaves the entries in
 * place under a banner.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import { emptyPassportProfile, type PassportProfile, type ProfileChoice, type ProfileTextField } from '../../models/passport_profile';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { PatientPassportClient } from '../../services/patient_passport_client';
import { errorText } from '../../utils/error_text';
import { showSnack } from '../../widgets/snack';
import { useRemote } from '../../widgets/use_remote';
import { PatientPage, PatientBody } from './patient_page_frame';
import { ChoiceOptions } from './patient_form_parts';
import './patient_pages.css';
import './patient_profile_edit_screen.css';

/** What the editor needs of the patient-mode client. */
export type ProfileEditService = Pick<PatientPassportClient, 'getProfile' | 'saveProfile'>;

/**
 * Keys of the profile's texts map, as opposed to Choice, whose keys belong to its choices map.
 */
type TextField = ProfileTextField;
type Choice = ProfileChoice;

/**
 * In these lists the first item of each pair is the value kept in the profile and the second is
 * the label. Values are compared exactly, so a stored 'm' does not match 'M'.
 */
const GENDERS: ReadonlyArray<readonly [string, string]> = [['M', 'Masculino'], ['F', 'Femenino'], ['Other', 'Otro']];
const DOCUMENT_TYPES: ReadonlyArray<readonly [string, string]> = [['DNI', 'DNI'], ['Pasaporte', 'Pasaporte'], ['Cédula', 'Cédula']];
/**
 * The group is both value and label; the const assertion keeps each pair a two-item tuple instead
 * of a string array.
 */
const BLOOD_TYPES: ReadonlyArray<readonly [string, string]> = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'].map((b) => [b, b] as const);
/**
 * The sign belongs to the label alone: the profile keeps 'Positivo', not 'Positivo (+)'.
 */
const RH_FACTORS: ReadonlyArray<readonly [string, string]> = [['Positivo', 'Positivo (+)'], ['Negativo', 'Negativo (-)']];

/** The number fields accept only digits and the point. */
export function numberText(typed: string): string {
  // Other characters are removed, not replaced: '70.5 kg' becomes '70.5', and text without digits
  // or points becomes empty. The result stays a string and is not checked to be a well-formed
  // number.
  return typed.replace(/[^0-9.]/g, '');
}

/**
 * Selects the control and keyboard of a field. 'date' gets the same plain text input as 'text',
 * which is why its label spells out the format.
 */
type FieldKind = 'text' | 'email' | 'phone' | 'number' | 'date' | 'multiline';

export interface PatientProfileEditScreenProps {
  /** Whose passport is edited. */
  owner: PassportOwner;
  /**
   * Read on the first render only; passing another service later has no effect.
   */
  service?: ProfileEditService;
  /** Closes the page with its answer (true after a save); the navigator's pop by default. */
  close?: (saved: true) => void;
}

/** The patient's editor of the passport's personal, medical and contact data. */
export function PatientProfileEditScreen({ owner, service, close }: PatientProfileEditScreenProps) {
  const t = useTr();
  // The initializer function runs once, so one client serves both the load and the saves for the
  // page's lifetime.
  const [svc] = useState<ProfileEditService>(() => service ?? new PatientPassportClient());
  // The dependency is the owner's key string, so a new but equal owner object is not a changed
  // dependency. Load errors are translated here, while save errors are stored as they come and
  // translated when the banner renders.
  const remote = useRemote(() => svc.getProfile(owner), [passportOwnerKey(owner)], { describe: (e) => t(errorText(e)) });
  const { mounted } = remote;
  // True from the click until the save settles; it disables the button and swaps its text for a
  // spinner.
  const [saving, setSaving] = useState(false);
  // Null means no banner. It is cleared when a save starts, so an old message does not stay beside
  // a new attempt.
  const [saveError, setSaveError] = useState<string | null>(null);
  /** The form as edited; the loaded profile until the first change. */
  const [edited, setEdited] = useState<PassportProfile | null>(null);
  // The edited copy wins over the loaded data, so a read that finishes later does not overwrite
  // what was typed. The empty profile merely gives the code a complete object before anything has
  // loaded.
  const form = edited ?? remote.data ?? emptyPassportProfile();
  const formRef = useRef(form);
  // Refreshed on every render, so handlers read the latest rendered form rather than the one
  // captured when they were created.
  formRef.current = form;

  // Sends the complete form, not just the changed fields. The snack and the close happen after the
  // service has accepted it, so a rejection skips both and leaves the edited form untouched.
  const save = async () => {
    setSaving(true);
    setSaveError(null);
    try {
      await svc.saveProfile(owner, formRef.current);
      // If the page was left while saving, closing now would pop whatever page is on top instead.
      // The finally block still runs after this return.
      if (!mounted.current) return;
      showSnack(t('Datos guardados'));
      if (close) close(true);
      else void appNavigatorKey.current?.pop(true);
    } catch (e) {
      // The raw message is kept and the page stays open; the edited form is not touched.
      if (mounted.current) setSaveError(errorText(e));
    } finally {
      // Runs after success as well as failure, which matters when the page stays mounted after
      // close is called.
      if (mounted.current) setSaving(false);
    }
  };

  // All edits pass through here. The change must return a new profile object, since the one it
  // receives may be the loaded data itself.
  const setForm = (change: (f: PassportProfile) => PassportProfile) => setEdited(change(formRef.current));
  // Copies both the profile and its texts map, so changing 'city' leaves the other texts and the
  // loaded profile as they were.
  const setText = (key: TextField, value: string) => setForm((f) => ({ ...f, texts: { ...f.texts, [key]: value } }));
  const setChoice = (key: Choice, value: string) => setForm((f) => ({ ...f, choices: { ...f.choices, [key]: value } }));

  // A plain function called during render, not a component. A component declared in here would be
  // a new type on each render, and React would remount the input and lose focus at every
  // keystroke.
  function field(key: TextField, label: string, kind: FieldKind = 'text'): ReactNode {
    // Shared by the textarea and the input. The key also forms the id and the test id, so
    // 'heightCm' gives 'profile-heightCm'.
    const common = {
      id: `profile-${key}`,
      className: 'qv-field qv-pedit__input',
      value: form.texts[key],
      'data-testid': `profile-${key}`,
    };
    // Numbers use a text input with a decimal keyboard so that numberText receives the typed
    // characters; a number input reports an empty value for text it cannot parse.
    return (
      <label className="qv-pedit__field" htmlFor={common.id}>
        <span className="qv-pedit__label">{t(label)}</span>
        {kind === 'multiline' ? (
          <textarea {...common} rows={2} onChange={(e) => setText(key, e.target.value)} />
        ) : (
          <input
            {...common}
            type={kind === 'email' ? 'email' : kind === 'phone' ? 'tel' : 'text'}
            inputMode={kind === 'email' ? 'email' : kind === 'phone' ? 'tel' : kind === 'number' ? 'decimal' : undefined}
            onChange={(e) => setText(key, kind === 'number' ? numberText(e.target.value) : e.target.value)}
          />
        )}
      </label>
    );
  }

  function dropdown(key: Choice, label: string, options: ReadonlyArray<readonly [string, string]>): ReactNode {
    const value = form.choices[key];
    // A stored value outside the options, such as 'm' for the gender, shows the blank entry but
    // stays in the form. It is therefore saved as it was unless the patient picks an option.
    const known = options.some(([k]) => k === value);
    return (
      <label className="qv-pedit__field" htmlFor={`profile-${key}`}>
        <span className="qv-pedit__label">{t(label)}</span>
        <select
          id={`profile-${key}`}
          className="qv-field qv-pedit__input qv-pedit__select"
          value={known ? value : ''}
          onChange={(e) => setChoice(key, e.target.value)}
          data-testid={`profile-${key}`}
        >
          <option value="" disabled hidden />
          <ChoiceOptions choices={options} />
        </select>
      </label>
    );
  }

  // Takes the state and a callback rather than a key, because the two switches are booleans
  // directly on the profile, outside the texts and choices maps.
  function toggle(label: string, on: boolean, onChange: (v: boolean) => void, testId: string): ReactNode {
    return (
      <label className="qv-pedit__switch-row">
        <span className="qv-pedit__switch-label">{t(label)}</span>
        <input type="checkbox" role="switch" className="qv-pedit__switch" checked={on} onChange={(e) => onChange(e.target.checked)} data-testid={testId} />
      </label>
    );
  }

  // Translates the title itself, so callers pass the Spanish text, as they do for the labels of
  // fields, dropdowns and switches.
  function section(title: string, children: ReactNode, testId: string): ReactNode {
    return (
      <section className="qv-card qv-col qv-pedit__section" data-testid={testId}>
        <h2 className="qv-pedit__section-title">{t(title)}</h2>
        {children}
      </section>
    );
  }

  // Takes elements that are already built, so a text field and a dropdown can share a row.
  const row = (a: ReactNode, b: ReactNode) => (
    <div className="qv-pedit__row">
      {a}
      {b}
    </div>
  );

  function formView(): ReactNode {
    // Shown as text with no setter, so this page cannot change it. Both null and an empty string
    // give the placeholder.
    const doc = form.documentNumber;
    return (
      <div className="qv-ppage__list qv-pedit" data-testid="profile-form">
        {saveError !== null && (
          <div className="qv-card qv-pedit__banner" data-testid="profile-error">
            {t(saveError)}
          </div>
        )}
        {/* Only after a load that worked: saving what was never read would blank the record. */}
        {remote.loaded && (
          <>
            {section(
              'Información Personal',
              <>
                {row(field('firstName', 'Nombre'), field('lastName', 'Apellido'))}
                {field('middleName', 'Segundo nombre (opcional)')}
                {row(field('dateOfBirth', 'Fecha de nacimiento (AAAA-MM-DD)', 'date'), dropdown('gender', 'Género', GENDERS))}
                <div className="qv-pedit__document" data-testid="profile-document">
                  <span className="qv-pedit__document-main">
                    <span className="qv-pedit__document-caption">{t('DNI')}</span>
                    <span className="qv-pedit__document-number" data-testid="profile-document-number">
                      {doc === null || doc === '' ? t('— sin cargar —') : doc}
                    </span>
                  </span>
                  <span className="qv-pedit__document-note">{t('Para corregirlo,\ncontactá a la clínica')}</span>
                </div>
                {row(dropdown('documentType', 'Tipo de documento', DOCUMENT_TYPES), field('documentCountry', 'País emisor'))}
                {field('cuil', 'CUIL (recetas prepagas)')}
                {field('email', 'Email', 'email')}
              </>,
              'profile-section-personal',
            )}
            {section(
              'Privacidad del carnet (QR)',
              <>
                {toggle('Carnet escaneable en emergencia', form.isPublic, (v) => setForm((f) => ({ ...f, isPublic: v })), 'profile-isPublic')}
                <p className="qv-pedit__explain">
                  {t(
                    'Si está activo, al escanear el QR se ven solo: nombre, grupo sanguíneo, alergias, medicación, contacto de emergencia y foto. No se muestran email, dirección completa ni familia.',
                  )}
                </p>
              </>,
              'profile-section-privacy',
            )}
            {section(
              'Información Médica',
              <>
                {row(dropdown('bloodType', 'Grupo sanguíneo', BLOOD_TYPES), dropdown('rhFactor', 'Factor RH', RH_FACTORS))}
                {toggle('Donante de órganos', form.organDonor, (v) => setForm((f) => ({ ...f, organDonor: v })), 'profile-organDonor')}
                {field('allergies', 'Alergias conocidas', 'multiline')}
                {field('chronicConditions', 'Condiciones crónicas', 'multiline')}
                {field('currentMedications', 'Medicación actual', 'multiline')}
                {row(field('weightKg', 'Peso (kg)', 'number'), field('heightCm', 'Talla (cm)', 'number'))}
                {row(field('insuranceName', 'Obra social / prepaga'), field('insuranceNumber', 'N° de afiliado'))}
              </>,
              'profile-section-medical',
            )}
            {section(
              'Contacto y Domicilio',
              <>
                {row(field('phone', 'Teléfono fijo', 'phone'), field('mobile', 'Celular', 'phone'))}
                {field('addressLine1', 'Dirección (calle y número)')}
                {field('addressLine2', 'Piso / depto (opcional)')}
                {row(field('city', 'Ciudad'), field('province', 'Provincia'))}
                {row(field('postalCode', 'Código postal'), field('country', 'País'))}
              </>,
              'profile-section-contact',
            )}
            {section(
              'Contacto de Emergencia',
              <>
                {row(field('emergencyContactName', 'Nombre'), field('emergencyContactPhone', 'Teléfono', 'phone'))}
                {field('emergencyContactRelationship', 'Relación (padre, pareja, amigo...)')}
              </>,
              'profile-section-emergency',
            )}
            <button type="button" className="qv-btn qv-btn--filled qv-btn--wide qv-pedit__save" disabled={saving} onClick={() => void save()} data-testid="profile-save">
              {saving ? <IonSpinner name="crescent" className="qv-pedit__save-spinner" /> : t('Guardar cambios')}
            </button>
          </>
        )}
      </div>
    );
  }

  // No refresh handler is passed to the page. The form is built inside the body's callback, which
  // leaves the loading and failure views to PatientBody.
  return (
    <PatientPage
      title={t('Editar mis datos')}
      titleTestId="profile-title"
      backTestId="profile-back"
      testId="patient-profile-edit"
    >
      <PatientBody remote={remote} testId="profile">
        {() => formView()}
      </PatientBody>
    </PatientPage>
  );
}
