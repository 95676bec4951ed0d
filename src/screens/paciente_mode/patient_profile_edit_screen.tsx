import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { appNavigatorKey } from '../../navigation/app_navigator';
import type { JsonMap, JsonValue } from '../../services/api_service';
import { PatientPassportService } from '../../services/patient_passport_service';
import { errorText } from '../../utils/error_text';
import { textForm } from '../../utils/lenient_json';
import { showSnack } from '../../widgets/snack';
import { PatientPageHeader } from './patient_extra_icons';
import './patient_profile_edit_screen.css';

/** What the editor needs of the patient-mode client. */
export type ProfileEditService = Pick<PatientPassportService, 'getMyPassportRaw' | 'updateMyPassport'>;

/** The 25 text fields, by the key they are sent under. */
export const TEXT_FIELDS = [
  'firstName', 'lastName', 'middleName', 'dateOfBirth', 'documentCountry', 'cuil', 'email',
  'allergies', 'chronicConditions', 'currentMedications', 'weightKg', 'heightCm', 'insuranceName', 'insuranceNumber',
  'phone', 'mobile', 'addressLine1', 'addressLine2', 'city', 'province', 'postalCode', 'country',
  'emergencyContactName', 'emergencyContactPhone', 'emergencyContactRelationship',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

const CHOICES = ['gender', 'documentType', 'bloodType', 'rhFactor'] as const;
type Choice = (typeof CHOICES)[number];

/** The PATCH body's keys, in the order they are sent. */
export const BODY_KEYS = [
  'firstName', 'lastName', 'middleName', 'dateOfBirth', 'gender', 'documentType', 'documentCountry', 'cuil', 'email',
  'bloodType', 'rhFactor', 'organDonor', 'allergies', 'chronicConditions', 'currentMedications', 'weightKg', 'heightCm',
  'insuranceName', 'insuranceNumber', 'emergencyContactName', 'emergencyContactPhone', 'emergencyContactRelationship',
  'phone', 'mobile', 'addressLine1', 'addressLine2', 'city', 'province', 'postalCode', 'country', 'isPublic',
] as const;

const GENDERS: ReadonlyArray<readonly [string, string]> = [['M', 'Masculino'], ['F', 'Femenino'], ['Other', 'Otro']];
const DOCUMENT_TYPES: ReadonlyArray<readonly [string, string]> = [['DNI', 'DNI'], ['Pasaporte', 'Pasaporte'], ['Cédula', 'Cédula']];
const BLOOD_TYPES: ReadonlyArray<readonly [string, string]> = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'].map((b) => [b, b] as const);
const RH_FACTORS: ReadonlyArray<readonly [string, string]> = [['Positivo', 'Positivo (+)'], ['Negativo', 'Negativo (-)']];

/** The form's content: what is loaded, edited and sent. */
export interface ProfileForm {
  texts: Record<TextField, string>;
  choices: Record<Choice, string>;
  organDonor: boolean;
  isPublic: boolean;
  /** Shown only, never sent. */
  documentNumber: string | null;
}

/** The form as the screen starts: everything empty, the donor switch off, the public card on. */
export function emptyProfileForm(): ProfileForm {
  return {
    texts: Object.fromEntries(TEXT_FIELDS.map((k) => [k, ''])) as Record<TextField, string>,
    choices: { gender: '', documentType: '', bloodType: '', rhFactor: '' },
    organDonor: false,
    isPublic: true,
    documentNumber: null,
  };
}

/** The server's snake_case key of a body key ("addressLine1" → "address_line1"). */
function snakeKey(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** A value as text: none gives an empty text. */
function s(v: JsonValue | undefined): string {
  return v === undefined || v === null ? '' : textForm(v);
}

const isOn = (v: JsonValue | undefined) => v === true || v === 1;
const present = (map: JsonMap, key: string) => map[key] !== undefined && map[key] !== null;

/**
 * Whether the public card is on: either key on; else off when "is_public" is given; else on
 * unless "isPublic" is given.
 */
export function publicCardOn(raw: JsonMap): boolean {
  if (isOn(raw['is_public']) || isOn(raw['isPublic'])) return true;
  if (present(raw, 'is_public')) return false;
  return !present(raw, 'isPublic');
}

/** Fills the form from the raw passport (snake_case keys). */
export function formFromPassport(raw: JsonMap): ProfileForm {
  const form = emptyProfileForm();
  for (const key of TEXT_FIELDS) form.texts[key] = s(raw[snakeKey(key)]);
  const birth = form.texts.dateOfBirth;
  const t = birth.indexOf('T');
  if (t >= 0) form.texts.dateOfBirth = birth.slice(0, t);
  for (const key of CHOICES) form.choices[key] = s(raw[snakeKey(key)]);
  form.organDonor = isOn(raw['organ_donor']);
  form.isPublic = publicCardOn(raw);
  form.documentNumber = present(raw, 'document_number') ? s(raw['document_number']) : null;
  return form;
}

/** The PATCH body: 31 keys in a fixed order; texts trimmed, weight and height as texts. */
export function profileBody(form: ProfileForm): JsonMap {
  const body: JsonMap = {};
  for (const key of BODY_KEYS) {
    if (key === 'organDonor') body[key] = form.organDonor;
    else if (key === 'isPublic') body[key] = form.isPublic;
    else if ((CHOICES as readonly string[]).includes(key)) body[key] = form.choices[key as Choice];
    else body[key] = form.texts[key as TextField].trim();
  }
  return body;
}

/** The number fields accept only digits and the point. */
export function numberText(typed: string): string {
  return typed.replace(/[^0-9.]/g, '');
}

type FieldKind = 'text' | 'email' | 'phone' | 'number' | 'date' | 'multiline';

export interface PatientProfileEditScreenProps {
  /** The passport token on show. */
  token: string;
  service?: ProfileEditService;
  /** Closes the page with its answer (true after a save); the navigator's pop by default. */
  close?: (saved: true) => void;
}

/** The patient's editor of the passport's personal, medical and contact data. */
export function PatientProfileEditScreen(props: PatientProfileEditScreenProps) {
  return (
    <IonPage data-testid="patient-profile-edit">
      <PatientProfileEditBody {...props} />
    </IonPage>
  );
}

export function PatientProfileEditBody({ token, service, close }: PatientProfileEditScreenProps) {
  const t = useTr();
  const serviceRef = useRef<ProfileEditService | null>(null);
  serviceRef.current ??= service ?? new PatientPassportService();
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [form, setForm] = useState<ProfileForm>(emptyProfileForm);
  const formRef = useRef(form);
  formRef.current = form;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const load = async () => {
      setLoading(true);
      setError(null);
      try {
        const raw = await serviceRef.current!.getMyPassportRaw(token);
        if (!mounted.current) return;
        setForm(formFromPassport(raw));
        setLoaded(true);
      } catch (e) {
        if (mounted.current) setError(errorText(e));
      }
      if (mounted.current) setLoading(false);
    };
    void load();
    return () => {
      mounted.current = false;
    };
  }, [token]);

  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      await serviceRef.current!.updateMyPassport(token, profileBody(formRef.current));
      if (!mounted.current) return;
      showSnack(t('Datos guardados'));
      if (close) close(true);
      else void appNavigatorKey.current?.pop(true);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const setText = (key: TextField, value: string) => setForm((f) => ({ ...f, texts: { ...f.texts, [key]: value } }));
  const setChoice = (key: Choice, value: string) => setForm((f) => ({ ...f, choices: { ...f.choices, [key]: value } }));

  function field(key: TextField, label: string, kind: FieldKind = 'text'): ReactNode {
    const common = {
      id: `profile-${key}`,
      className: 'qv-pedit__input',
      value: form.texts[key],
      'data-testid': `profile-${key}`,
    };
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
    const known = options.some(([k]) => k === value);
    return (
      <label className="qv-pedit__field" htmlFor={`profile-${key}`}>
        <span className="qv-pedit__label">{t(label)}</span>
        <select
          id={`profile-${key}`}
          className="qv-pedit__input qv-pedit__select"
          value={known ? value : ''}
          onChange={(e) => setChoice(key, e.target.value)}
          data-testid={`profile-${key}`}
        >
          <option value="" disabled hidden />
          {options.map(([k, l]) => (
            <option key={k} value={k}>
              {t(l)}
            </option>
          ))}
        </select>
      </label>
    );
  }

  function toggle(label: string, on: boolean, onChange: (v: boolean) => void, testId: string): ReactNode {
    return (
      <label className="qv-pedit__switch-row">
        <span className="qv-pedit__switch-label">{t(label)}</span>
        <input type="checkbox" role="switch" className="qv-pedit__switch" checked={on} onChange={(e) => onChange(e.target.checked)} data-testid={testId} />
      </label>
    );
  }

  function section(title: string, children: ReactNode, testId: string): ReactNode {
    return (
      <section className="qv-pedit__section" data-testid={testId}>
        <h2 className="qv-pedit__section-title">{t(title)}</h2>
        {children}
      </section>
    );
  }

  const row = (a: ReactNode, b: ReactNode) => (
    <div className="qv-pedit__row">
      {a}
      {b}
    </div>
  );

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="qv-ppage__center qv-ppage__center--text" data-testid="profile-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else {
    const doc = form.documentNumber;
    body = (
      <div className="qv-ppage__list qv-pedit" data-testid="profile-form">
        {error !== null && (
          <div className="qv-pedit__banner" data-testid="profile-error">
            {t(error)}
          </div>
        )}
        {/* After a failed load nothing was read: saving would blank the record, so no form is offered. */}
        {loaded && (
          <>
            {section(
              'Información Personal',
              <>
                {row(field('firstName', 'Nombre'), field('lastName', 'Apellido'))}
                {field('middleName', 'Segundo nombre (opcional)')}
                {row(field('dateOfBirth', 'Fecha de nacimiento (AAAA-MM-DD)', 'date'), dropdown('gender', 'Género', GENDERS))}
                <div className="qv-pedit__document" data-testid="profile-document">
                  <span className="qv-pedit__document-main">
                    <span className="qv-pedit__document-caption">DNI</span>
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
            <button type="button" className="qv-pedit__save" disabled={saving} onClick={() => void save()} data-testid="profile-save">
              {saving ? <IonSpinner name="crescent" className="qv-pedit__save-spinner" /> : t('Guardar cambios')}
            </button>
          </>
        )}
      </div>
    );
  }

  return (
    <>
      <PatientPageHeader title={t('Editar mis datos')} testId="profile" />
      <IonContent className="qv-ppage">{body}</IonContent>
    </>
  );
}
