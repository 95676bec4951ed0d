/*
 * Edits a copy of the record's values and sends them as one map. `initialForm` fills the inputs
 * once, `editPatientBody` merges them with the fields that are not on show, and `save` hands the
 * result to the patient client. The `open` ref tells a save that is still running whether the
 * sheet is there to report to. The value given on closing becomes the result of
 * `showEditPatientSheet`, which is how a caller learns that something was saved.
 */
import { useState } from 'react';
import { useTr } from '../../i18n/use_tr';
import type { PatientDetail } from '../../models/patient';
import { ApiService, type JsonMap } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { PatientService } from '../../services/patient_service';
import { errorText } from '../../utils/error_text';
import { showCenteredSheet, useCloseSheet } from '../../widgets/centered_sheet';
import { SheetHandle, useDragSize } from '../../widgets/sheet_dialogs';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';
import { EDIT_DEC_CLASS, Field, FieldLabel, Section } from './chart_components';
import { DocIcon } from './document_icons';
import './edit_patient_sheet.css';
import { AppColors } from '../../theme/colors';

/** What the sheet uses of the patient client. */
export type PatientUpdater = Pick<PatientService, 'updatePatient'>;

/** The gender choices: stored value and shown text (through `tr`). */
export const GENDER_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'M', label: 'Masculino' },
  { value: 'F', label: 'Femenino' },
  { value: 'X', label: 'No binario' },
  { value: 'Otro', label: 'Otro' },
];

/** The sheet's inputs, as typed. */
export interface EditPatientForm {
  firstName: string;
  lastName: string;
  documentNumber: string;
  phone: string;
  email: string;
  /**
   * Plain text that is not parsed here, so a stored "1987-04-12T00:00:00" appears whole and goes
   * back unchanged unless it is edited.
   */
  dateOfBirth: string;
  insuranceProvider: string;
  address: string;
  /** Null while none was ever set. */
  gender: string | null;
}

/** The inputs at opening: the record's values, the mobile (else the phone) in "Teléfono", missing ones empty. */
export function initialForm(record: PatientDetail): EditPatientForm {
  // `??` falls back only for missing values: a mobile stored as an empty string is shown empty,
  // even when there is a phone.
  return {
    firstName: record.firstName ?? '',
    lastName: record.lastName ?? '',
    documentNumber: record.documentNumber ?? '',
    phone: record.mobile ?? record.phone ?? '',
    email: record.email ?? '',
    dateOfBirth: record.dateOfBirth ?? '',
    insuranceProvider: record.insuranceProvider ?? '',
    address: record.address ?? '',
    gender: record.gender ?? null,
  };
}

/**
 * The map the save sends: the typed values trimmed, and the fields the sheet does not show as
 * the record had them (missing ones as null). The stored phone stays unless there was none.
 */
export function editPatientBody(record: PatientDetail, form: EditPatientForm): JsonMap {
  // The single number input feeds two fields. With phone "222" stored and "333" typed, mobile is
  // sent as "333" and phone stays "222"; with neither stored, " 444 " goes to both as "444".
  const tel = form.phone.trim();
  // An emptied input goes out as an empty string, while null is kept for hidden fields the record
  // lacks. A new field of the record that the sheet does not show needs its own line here to be
  // sent along.
  return {
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    documentNumber: form.documentNumber.trim(),
    mobile: tel,
    phone: record.phone ?? tel,
    email: form.email.trim(),
    dateOfBirth: form.dateOfBirth.trim(),
    gender: form.gender ?? '',
    insuranceProvider: form.insuranceProvider.trim(),
    insurancePlan: record.insurancePlan ?? null,
    address: form.address.trim(),
    bloodType: record.bloodType ?? null,
    cuil: record.cuil ?? null,
    emergencyContactName: record.emergencyContactName ?? null,
    emergencyContactPhone: record.emergencyContactPhone ?? null,
    emergencyContactRelationship: record.emergencyContactRelationship ?? null,
  };
}

const SUCCESS_GREEN = AppColors.secondary;
const ERROR_RED = AppColors.error;

export interface EditPatientSheetProps {
  record: PatientDetail;
  /** Tests hand in a stub; the sheet otherwise makes a patient client of its own. */
  service?: PatientUpdater;
}

/** The doctor corrects a patient's personal, coverage and contact data; closes with true after a save. */
export function EditPatientSheet({ record, service }: EditPatientSheetProps) {
  const t = useTr();
  const close = useCloseSheet<boolean>();
  // The initializer runs on the first render only, so the client stays the same while the sheet is
  // open and a later change of `service` has no effect.
  const [patients] = useState<PatientUpdater>(() => service ?? new PatientService(new ApiService(new AuthService()), new AuthService()));
  const [saving, setSaving] = useState(false);
  // Also read once: a new `record` passed in later does not overwrite what has been typed.
  const [form, setForm] = useState<EditPatientForm>(() => initialForm(record));
  // Sizes are fractions of the frame. At the start the panel takes 92 percent and the strip above
  // it, which closes the sheet on tap, takes the other 8.
  const drag = useDragSize({ min: 0.5, start: 0.92, max: 0.97, measure: '.qv-ep-frame' });
  /** Still on show after an await: false once unmounted, or closed by the user. */
  const open = useMounted();

  // Gender is excluded because it may be null and has its own handler at the select. The updater
  // form keeps changes to other inputs made before the next render.
  const set = (key: Exclude<keyof EditPatientForm, 'gender'>) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  const closeWith = (value?: boolean) => {
    // Cleared before closing, so a save still in flight neither shows a message nor closes a
    // second time.
    open.current = false;
    close(value);
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await patients.updatePatient(record.id, editPatientBody(record, form));
      // Closing the sheet does not cancel the request; its outcome is just no longer reported
      // here.
      if (!open.current) return;
      showSnack(t('Ficha actualizada'), { color: SUCCESS_GREEN });
      // Comes after the message and also clears `open`, so the `finally` block leaves the state of
      // the closing sheet alone.
      closeWith(true);
    } catch (e) {
      // A failed save leaves the sheet and the typed values in place, and `finally` enables the
      // button again for another try.
      if (open.current) showSnack(`${t('Error')}: ${errorText(e)}`, { color: ERROR_RED });
    } finally {
      if (open.current) setSaving(false);
    }
  };

  // A stored gender outside the choices, such as "NB", has no matching option, so the select shows
  // its hint. The form still holds "NB" and sends it back unless the doctor picks another.
  const knownGender = GENDER_CHOICES.some((g) => g.value === form.gender) ? (form.gender as string) : '';

  return (
    <div className="qv-col qv-ep-frame">
      <div className="qv-ep-outside" onClick={() => closeWith()} style={{ flexBasis: `${(1 - drag.size) * 100}%` }} />
      <div className="qv-col qv-ep-panel" data-testid="edit-patient" style={{ flexBasis: `${drag.size * 100}%` }}>
        <SheetHandle drag={drag} />
        <div className="qv-row qv-ep-head">
          <h2 className="qv-ep-title">{t('Editar ficha del paciente')}</h2>
          <button type="button" className="qv-btn qv-btn--muted qv-ep-close" aria-label={t('Cerrar')} data-testid="ep-close" onClick={() => closeWith()}>
            <DocIcon name="close" size={22} />
          </button>
        </div>
        <div className="qv-ep-body">
          <Section title="Datos personales" />
          <div className="qv-ep-row">
            <Field label="Nombres *" value={form.firstName} onChange={set('firstName')} testId="ep-firstName" />
            <Field label="Apellidos *" value={form.lastName} onChange={set('lastName')} testId="ep-lastName" />
          </div>
          <div className="qv-ep-row">
            <Field label="DNI / Documento" value={form.documentNumber} onChange={set('documentNumber')} inputMode="numeric" testId="ep-documentNumber" />
            <Field label="Nacimiento (aaaa-mm-dd)" value={form.dateOfBirth} onChange={set('dateOfBirth')} testId="ep-dateOfBirth" />
          </div>
          <div className="qv-ep-row">
            <label className="qv-chart-field">
              <FieldLabel label="Género" />
              <span className="qv-ep-select">
                <select
                  className={knownGender === '' ? `${EDIT_DEC_CLASS} qv-ep-select--hint` : EDIT_DEC_CLASS}
                  value={knownGender}
                  onChange={(e) => setForm((f) => ({ ...f, gender: e.target.value }))}
                  data-testid="ep-gender"
                >
                  <option value="" disabled hidden>
                    {t('Seleccionar')}
                  </option>
                  {GENDER_CHOICES.map((g) => (
                    <option key={g.value} value={g.value}>
                      {t(g.label)}
                    </option>
                  ))}
                </select>
                <DocIcon name="expand_more" size={22} className="qv-chart-select-arrow" />
              </span>
            </label>
            <Field label="Teléfono" value={form.phone} onChange={set('phone')} inputMode="tel" testId="ep-phone" />
          </div>
          <Section title="Cobertura y contacto" />
          <div className="qv-col qv-ep-stack">
            <Field label="Email" value={form.email} onChange={set('email')} inputMode="email" testId="ep-email" />
            <Field label="Obra social" value={form.insuranceProvider} onChange={set('insuranceProvider')} testId="ep-insuranceProvider" />
            <Field label="Dirección" value={form.address} onChange={set('address')} testId="ep-address" />
          </div>
        </div>
        <div className="qv-row qv-ep-footer">
          <button type="button" className="qv-btn qv-ep-cancel" data-testid="ep-cancel" onClick={() => closeWith()}>
            {t('Cancelar')}
          </button>
          <button type="button" className="qv-btn qv-btn--filled qv-ep-save" disabled={saving} aria-busy={saving || undefined} data-testid="ep-save" onClick={() => void save()}>
            {saving ? 'Guardando...' : 'Guardar cambios'}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the sheet for the record: true after a save, undefined when it was closed otherwise. */
export function showEditPatientSheet(record: PatientDetail, service?: PatientUpdater): Promise<boolean | undefined> {
  // Cancel, the close button and a tap outside all close without a value, so callers should treat
  // only true as a reason to reload.
  return showCenteredSheet<boolean>(() => <EditPatientSheet record={record} service={service} />);
}
