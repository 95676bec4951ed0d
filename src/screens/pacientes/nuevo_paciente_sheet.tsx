/*
 * Renders a sheet that registers a patient from four text inputs and hands the new id to whoever
 * opened it. The inputs are controlled: the sheet component holds their text, the validation
 * messages and the saving flag, and passes each value down with its setter. Pressing the save
 * button validates first, then sends the request, then shows a snack and closes. A failed request
 * leaves the sheet open with the typed text in place, so the user can press save again.
 */
import { useState, type HTMLAttributes } from 'react';
import { PatientService } from '../../services/patient_service';
import { useTr } from '../../i18n/use_tr';
import { errorText } from '../../utils/error_text';
import { AppIcon } from '../../widgets/app_icon';
import { SheetPanel, useCloseSheet } from '../../widgets/centered_sheet';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';

/** What the sheet needs of the patient client. */
export type QuickRegisterSource = Pick<PatientService, 'quickRegister'>;

type Keyboard = HTMLAttributes<HTMLInputElement>['inputMode'];

/** One labelled input of the sheet; the label passes through `tr`, the hint does not. */
function Field({
  id,
  label,
  value,
  onChange,
  hint,
  keyboard = 'text',
  error,
}: {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  keyboard?: Keyboard;
  /**
   * Text the caller has already translated; null, undefined and an empty string all draw the plain
   * input without a message.
   */
  error?: string | null;
}) {
  const t = useTr();
  // Ties the label's htmlFor to the input, so the ids must differ within the sheet; "phone" gives
  // "qv-np-phone".
  const inputId = `qv-np-${id}`;
  return (
    <div className="qv-col qv-np-field">
      <label className="qv-np-field__label" htmlFor={inputId}>
        {t(label)}
      </label>
      <input
        id={inputId}
        className={error ? 'qv-field qv-np-field__input qv-np-field__input--error' : 'qv-field qv-np-field__input'}
        type="text"
        inputMode={keyboard}
        autoCapitalize="words"
        autoComplete="off"
        placeholder={hint}
        value={value}
        aria-invalid={error ? true : undefined}
        onChange={(e) => onChange(e.target.value)}
        data-testid={`np-${id}`}
      />
      {error && (
        <span className="qv-np-field__error" data-testid={`np-${id}-error`}>
          {error}
        </span>
      )}
    </div>
  );
}

/** "Requerido" for a text that is blank once trimmed. */
function required(value: string): string | null {
  return value.trim() === '' ? 'Requerido' : null;
}

/**
 * Prepares the optional texts for the request: " 30123456 " goes out as "30123456", and "   " as
 * null rather than as an empty string.
 */
function blankToNone(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export interface NuevoPacienteSheetProps {
  /** Tests hand in a stub; the sheet otherwise makes a patient client of its own. */
  service?: QuickRegisterSource;
}

/**
 * The quick registration of a patient: names, and optionally a DNI and a phone. Closes with
 * the new patient's id (undefined when the reply has none), or with nothing when closed.
 */
export function NuevoPacienteSheet({ service }: NuevoPacienteSheetProps = {}) {
  const t = useTr();
  const close = useCloseSheet<string>();
  // The initializer keeps the client of the first render for as long as the sheet lives; a
  // different service prop on a later render has no effect.
  const [patients] = useState<QuickRegisterSource>(() => service ?? new PatientService());
  const [lastName, setLastName] = useState('');
  const [firstName, setFirstName] = useState('');
  const [documentNumber, setDocumentNumber] = useState('');
  const [phone, setPhone] = useState('');
  // Holds the untranslated message of each required name, or null; translation happens where the
  // input is drawn. Only a press of save recomputes it, so a message stays on screen while the
  // user types.
  const [errors, setErrors] = useState<{ lastName: string | null; firstName: string | null }>({ lastName: null, firstName: null });
  const [saving, setSaving] = useState(false);
  const shown = useMounted();

  const save = async () => {
    if (saving) return;
    // Both names are checked before returning, so two blank inputs show two messages after one
    // press. A pass stores two nulls, which clears the messages of an earlier press.
    const found = { lastName: required(lastName), firstName: required(firstName) };
    setErrors(found);
    if (found.lastName !== null || found.firstName !== null) return;
    // Takes the focus off the input, which puts away the on-screen keyboard on a touch device. It
    // comes after validation, so a rejected press leaves the focus alone.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setSaving(true);
    try {
      const reply = await patients.quickRegister({
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        documentNumber: blankToNone(documentNumber),
        phone: blankToNone(phone),
      });
      // The sheet may have been closed during the request. The patient is registered all the same,
      // but there is no sheet left to close, so the snack and the close are skipped.
      if (!shown.current) return;
      showSnack(`${t('Paciente registrado')}: ${lastName}, ${firstName}`, { color: 'success' });
      const id = reply['patientId'];
      // Only a string is handed on: a patientId of 7 closes with undefined, in keeping with the
      // string type given to useCloseSheet.
      close(typeof id === 'string' ? id : undefined);
    } catch (e) {
      if (shown.current) showSnack(`${t('Error')}: ${errorText(e)}`, { color: 'error' });
    } finally {
      // Runs after success, failure and the early return alike, hence its own check that the sheet
      // is still there before the button is enabled again.
      if (shown.current) setSaving(false);
    }
  };

  return (
    <SheetPanel className="qv-np">
      <div className="qv-np__handle" aria-hidden="true" />
      <div className="qv-row qv-np__head">
        <h2 className="qv-np__title">{t('Registro rápido de paciente')}</h2>
        <button type="button" className="qv-btn qv-np__close" onClick={() => close()} aria-label={t('Cerrar')} data-testid="np-close">
          <AppIcon name="close" size={22} />
        </button>
      </div>
      <div className="qv-np__row">
        <Field id="lastName" label="Apellido *" hint="Quessar" value={lastName} onChange={setLastName} error={errors.lastName && t(errors.lastName)} />
        <Field id="firstName" label="Nombre *" hint="Ovid" value={firstName} onChange={setFirstName} error={errors.firstName && t(errors.firstName)} />
      </div>
      <div className="qv-np__row">
        <Field id="documentNumber" label="DNI (opcional)" hint="30123456" keyboard="numeric" value={documentNumber} onChange={setDocumentNumber} />
        <Field id="phone" label="Teléfono (opcional)" hint="3415550146" keyboard="tel" value={phone} onChange={setPhone} />
      </div>
      <button type="button" className="qv-btn qv-btn--filled qv-btn--wide qv-np__save" disabled={saving} aria-busy={saving || undefined} onClick={() => void save()} data-testid="np-save">
        {saving ? <span className="qv-spinner qv-np__spinner" role="progressbar" aria-hidden="true" /> : <AppIcon name="person_add" size={20} />}
        <span>{saving ? t('Guardando…') : t('Registrar paciente')}</span>
      </button>
    </SheetPanel>
  );
}
