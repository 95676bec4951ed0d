/*
 * Lets the user choose the patient for an appointment by searching, registering someone new or
 * correcting the chosen one, and hands the result to the parent through `onSelected`. Each choice
 * is a pair: the patient shown on the card, and the record the server is taken to hold, kept in a
 * ref for the next edit. The two dialogs share one life cycle: a ref flips as soon as closing
 * starts, the modal animates out, and then the step unmounts it. Server answers arrive late, so
 * the code asks whether dialog and sheet are still open before it shows anything.
 */
import { useEffect, useRef, useState, type HTMLInputTypeAttribute } from 'react';
import { IonModal, IonSpinner } from '@ionic/react';
import type { Patient } from '../../models/patient';
import type { PatientService } from '../../services/patient_service';
import { useTr } from '../../i18n/use_tr';
import { errorText } from '../../utils/error_text';
import { AppIcon } from '../../widgets/app_icon';
import { DIALOG_TITLE, useDialogA11y } from '../../widgets/dialog_a11y';
import { showSnack, SnackColors } from '../../widgets/snack';
import {
  cardDocumentLine,
  documentOrDash,
  editData,
  editedPatient,
  editFieldsOf,
  isRegistrationOf,
  MissingPatientIdError,
  quickRegisterInput,
  recordAfterEdit,
  registeredPatient,
  registeredPatientId,
  registeredRecord,
  registrationSearch,
  searchWanted,
  type EditFields,
  type EditKey,
  type NewPatientFields,
} from './light_nuevo_turno_logic';
import { mayHaveBeenMade } from './sheet_shared';
import { SheetButton, SheetButtons, SheetTextField, type SheetTextFieldProps } from './sheet_frame';
import './light_nuevo_turno_sheet.css';
import { AppColors } from '../../theme/colors';

/*
 * The patient step of the new-appointment sheet: search by name or DNI, the registration of
 * a new patient, and the selected patient's card with its edit dialog.
 */

export interface PatientStepProps {
  service: PatientService;
  /**
   * Owned by the parent: null shows the search, a patient shows the card.
   */
  selected: Patient | null;
  /**
   * Called with null when the user clears the card to choose someone else.
   */
  onSelected: (patient: Patient | null) => void;
  /** False once the sheet has closed: later answers change nothing. */
  isOpen: () => boolean;
}

/**
 * The selection lives in the parent and the matching server record in a ref here, so the two can
 * get out of step: clearing the card leaves the old record behind, and a patient preselected by
 * the parent has none. The edit dialog therefore gets the ref's record when its id equals the
 * edited patient's, and otherwise the edited patient itself.
 */
export function PatientStep({ service, selected, onSelected, isOpen }: PatientStepProps) {
  const t = useTr();
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<readonly Patient[]>([]);
  const [searching, setSearching] = useState(false);
  const [searchFailed, setSearchFailed] = useState(false);
  const [registering, setRegistering] = useState(false);
  // Holds the patient being edited, not a flag, so the dialog keeps its subject until it has left
  // the screen, even when the selection changes meanwhile.
  const [editing, setEditing] = useState<Patient | null>(null);
  // The selected patient as the server holds it, as far as the step knows: the card shows
  // what the dialogs entered, an edit sends back what the user left alone as it was.
  const record = useRef<Patient | null>(null);
  // Only the reply to the latest text counts: an older one arriving later is dropped.
  const latestSearch = useRef(0);

  // Single way in for a new choice from search, registration or edit, which keeps card and record
  // together.
  const select = (card: Patient, held: Patient) => {
    // Written before the parent is told, so the render that follows already finds the new record.
    record.current = held;
    onSelected(card);
  };

  const searchPatient = (text: string) => {
    setSearch(text);
    // Counted up before the length test, so a text cut down to one character also outdates the
    // search still under way. Typing "an" takes 1 and "ana" takes 2; when the reply for "an"
    // arrives, 1 !== 2 and it is dropped.
    const mine = ++latestSearch.current;
    setSearchFailed(false);
    if (!searchWanted(text)) {
      setResults([]);
      // The outdated reply returns before touching the spinner, so it has to be switched off here.
      setSearching(false);
      return;
    }
    // The previous results stay listed while the new search runs; the reply replaces them.
    setSearching(true);
    // Both handlers go to one `then`, so the second handles a failed search and not an error
    // thrown by the first.
    service.searchPatients(text).then(
      (found) => {
        if (!isOpen() || mine !== latestSearch.current) return;
        setResults(found);
        setSearching(false);
      },
      () => {
        // An outdated failure is dropped like an outdated reply, or it would wipe the results of a
        // newer search.
        if (!isOpen() || mine !== latestSearch.current) return;
        // A failed search is not "no match": it says so and offers to search again.
        setResults([]);
        setSearching(false);
        setSearchFailed(true);
      },
    );
  };

  const choose = (p: Patient) => {
    // A search hit comes straight from the server, so the same object serves as card and as
    // record.
    select(p, p);
    setResults([]);
    // The step stays mounted while the card is shown, so text left here would be back in the input
    // once the card is cleared.
    setSearch('');
  };

  // The dialogs sit outside the choice between card and search. A registration sets `selected`
  // while its dialog is still closing; inside the search branch the dialog would be unmounted
  // before it could finish its dismissal.
  return (
    <>
      {selected !== null ? (
        <SelectedPatientCard patient={selected} onClear={() => onSelected(null)} onEdit={() => setEditing(selected)} />
      ) : (
        <div className="qv-nt-patient" data-testid="nt-patient-step">
          <input
            className="qv-field qv-as-input qv-nt-input"
            data-testid="nt-search"
            value={search}
            placeholder={t('Buscar por nombre o DNI...')}
            autoComplete="off"
            onChange={(e) => searchPatient(e.target.value)}
          />
          {searching && (
            <div className="qv-nt-searching" data-testid="nt-searching">
              <IonSpinner name="circular" color="primary" />
            </div>
          )}
          {searchFailed && (
            <div className="qv-nt-notice qv-nt-search-failed" role="alert" data-testid="nt-search-failed">
              <span>{t('No se pudo buscar pacientes.')}</span>
              <SheetButton look="outlined" spec={{ label: t('Reintentar'), testId: 'nt-search-retry', onClick: () => searchPatient(search), className: 'qv-nt-outlined' }} />
            </div>
          )}
          {results.length > 0 && (
            <ul className="qv-nt-results" data-testid="nt-results">
              {results.map((p) => (
                <li key={p.id}>
                  <button type="button" className="qv-nt-result" data-testid="nt-result" onClick={() => choose(p)}>
                    <span className="qv-nt-result__text">
                      <span className="qv-nt-result__name">{p.fullName}</span>
                      <span className="qv-nt-result__doc">{`${t('DNI')} ${documentOrDash(p)}`}</span>
                    </span>
                    <AppIcon name="add" size={20} color={AppColors.primary} />
                  </button>
                </li>
              ))}
            </ul>
          )}
          <button type="button" className="qv-btn qv-btn--wide qv-nt-new-patient" data-testid="nt-new-patient" onClick={() => setRegistering(true)}>
            <AppIcon name="person_add" size={20} color={AppColors.warning} />
            <span>{t('+ Crear nuevo paciente')}</span>
          </button>
        </div>
      )}
      {registering && (
        <NewPatientDialog
          service={service}
          isOpen={isOpen}
          onRegistered={(card, held) => {
            // A registration that finishes after the sheet has closed selects nothing, though the
            // patient exists on the server.
            if (isOpen()) select(card, held);
          }}
          onGone={() => setRegistering(false)}
        />
      )}
      {editing !== null && (
        <EditPatientDialog
          service={service}
          patient={editing}
          record={record.current !== null && record.current.id === editing.id ? record.current : editing}
          isOpen={isOpen}
          onSaved={(card, held) => {
            if (isOpen()) select(card, held);
          }}
          onGone={() => setEditing(null)}
        />
      )}
    </>
  );
}

/** The chosen patient: name, "DNI …" with the insurance, edit and change buttons. */
export function SelectedPatientCard({ patient, onClear, onEdit }: { patient: Patient; onClear: () => void; onEdit: () => void }) {
  return (
    <div className="qv-card qv-row qv-nt-card" data-testid="nt-patient-card">
      <AppIcon name="person" size={22} color={AppColors.primary} />
      <div className="qv-nt-card__text">
        <div className="qv-nt-card__name" data-testid="nt-card-name">
          {patient.fullName}
        </div>
        <div className="qv-nt-card__doc" data-testid="nt-card-doc">
          {cardDocumentLine(patient)}
        </div>
      </div>
      <button type="button" className="qv-as-icon-button" title="Editar datos" aria-label="Editar datos" data-testid="nt-card-edit" onClick={onEdit}>
        <AppIcon name="edit" size={20} color={AppColors.primary} />
      </button>
      <button type="button" className="qv-as-icon-button" title="Cambiar paciente" aria-label="Cambiar paciente" data-testid="nt-card-clear" onClick={onClear}>
        <AppIcon name="close" size={20} color={AppColors.muted} />
      </button>
    </div>
  );
}

/**
 * A modal dialog that a tap outside does not close; `onGone` once it has left. It is announced
 * by its title, takes the focus and gives it back (its card takes `contentRef`).
 */
function useDialogLife(onGone: () => void) {
  const a11y = useDialogA11y();
  const [open, setOpen] = useState(true);
  // The state drives the modal, and the ref answers code that resumes after an await. Such code
  // still holds the `open` value of the render it started in, so it could not see a later close.
  const openRef = useRef(true);
  useEffect(
    () => () => {
      // Unmounting counts as closed too, even when no dismissal event came first.
      openRef.current = false;
    },
    [],
  );
  return {
    open,
    contentRef: a11y.contentRef,
    isOpen: () => openRef.current,
    close: () => {
      // The ref changes at once, while the state waits for the next render; a reply landing in
      // between already finds the dialog closed. `onGone` is not called here but after the modal
      // has gone.
      openRef.current = false;
      setOpen(false);
    },
    modalProps: {
      isOpen: open,
      backdropDismiss: false,
      // Covers a dismissal that did not start in `close`, from the beginning of its animation.
      onWillDismiss: () => {
        openRef.current = false;
      },
      onDidPresent: a11y.onDidPresent,
      // The focus handling runs first because `onGone` makes the parent unmount this dialog.
      onDidDismiss: () => {
        a11y.onDidDismiss();
        onGone();
      },
    },
  };
}

/** A labelled single-line input of the dialogs. */
function PatField(props: Omit<SheetTextFieldProps, 'className' | 'inputClass'>) {
  // The props type leaves out both class names, since a value spread in after them would replace
  // them.
  return <SheetTextField className="qv-nt-field" inputClass="qv-nt-input" {...props} />;
}

/**
 * Of the three, "notFound" is the one that lets the user register again; the other two keep the
 * button disabled.
 */
type RegistrationCheckKind = 'checking' | 'notFound' | 'unknown';

const REGISTRATION_CHECK_TEXTS: Record<RegistrationCheckKind, string> = {
  checking: 'Sin respuesta del servidor: el paciente pudo haberse registrado. Buscándolo…',
  notFound: 'El paciente no quedó registrado. Podés registrarlo de nuevo.',
  unknown: 'No se pudo verificar si el paciente quedó registrado.',
};

/**
 * Shared by every opening of the dialog. Changes go into copies made by `set`, so it stays empty.
 */
const EMPTY_NEW_PATIENT: NewPatientFields = { firstName: '', lastName: '', dni: '', phone: '', sinDni: false };

/**
 * Registers a patient without risking a duplicate when the server's answer is lost. `register`
 * sends the fields; a clear refusal is shown and may be retried, while a failure that may hide a
 * success goes to `verify`, which searches for the patient before another attempt is allowed.
 */
function NewPatientDialog({
  service,
  isOpen,
  onRegistered,
  onGone,
}: {
  service: PatientService;
  /**
   * Tells about the sheet, whereas `life.isOpen` tells about this dialog; either may close first.
   */
  isOpen: () => boolean;
  /** The patient for the card, and the server's record of it. */
  onRegistered: (card: Patient, record: Patient) => void;
  onGone: () => void;
}) {
  const t = useTr();
  const life = useDialogLife(onGone);
  const [fields, setFields] = useState<NewPatientFields>(EMPTY_NEW_PATIENT);
  const [busy, setBusy] = useState(false);
  // Blocks a second tap that comes before the render that disables the button.
  const busyRef = useRef(false);
  // A registration that got no answer, while it is being settled; the fields it sent.
  const [check, setCheck] = useState<{ kind: RegistrationCheckKind; sent: NewPatientFields } | null>(null);

  const shown = () => life.isOpen() && isOpen();

  /** Looks for the patient a registration without answer may have made; a found one is the registered patient. */
  const verify = async (sent: NewPatientFields) => {
    // Entered from `register`, which has just released the flag, and from the button that checks
    // again, so it takes the flag itself.
    busyRef.current = true;
    setBusy(true);
    setCheck({ kind: 'checking', sent });
    let found: Patient | undefined;
    try {
      // Searches by document, or by names when none was given, then filters the hits strictly. A
      // sent "12.345.678" matches a record with "12345678", because dots, hyphens and spaces are
      // removed on both sides.
      found = (await service.searchPatients(registrationSearch(sent))).find((p) => isRegistrationOf(p, sent));
    } catch {
      // Released even when nothing is shown any more. Registering stays blocked all the same,
      // because the "unknown" check stops `register` until a new look-up settles it.
      busyRef.current = false;
      if (shown()) {
        setBusy(false);
        setCheck({ kind: 'unknown', sent });
      }
      return;
    }
    if (found !== undefined) {
      // The card shows what was typed, under the id that was found; the found patient becomes the
      // record. The busy flag stays set on this path, so nothing can be sent while the dialog
      // closes.
      onRegistered(registeredPatient(found.id, sent), found);
      if (life.isOpen()) life.close();
      return;
    }
    busyRef.current = false;
    if (shown()) {
      setBusy(false);
      setCheck({ kind: 'notFound', sent });
    }
  };

  // Merges into the latest fields, not those of the current render, so two patches in a row both
  // survive.
  const set = (patch: Partial<NewPatientFields>) => setFields((f) => ({ ...f, ...patch }));
  // Ticking "Sin DNI" empties the DNI field.
  const setSinDni = (sinDni: boolean) => set(sinDni ? { sinDni, dni: '' } : { sinDni });

  const register = async () => {
    // The ref stops a request already running; the check stops a resend while the earlier attempt
    // is unsettled.
    if (busyRef.current || (check !== null && check.kind !== 'notFound')) return;
    if (fields.firstName.trim() === '' || fields.lastName.trim() === '') {
      showSnack(t('Nombre y apellido requeridos'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setCheck(null);
    // The inputs stay editable during the request, so the card and any later look-up must use
    // these values and not what the form shows by then.
    const sent = fields;
    try {
      // Values go out trimmed. With "Sin DNI" ticked the document is null, while a field merely
      // left blank goes as an empty text; a blank phone goes as null.
      const reply = await service.quickRegister(quickRegisterInput(sent));
      const id = registeredPatientId(reply);
      // Without an id there is no patient to book for.
      if (id === '') throw new MissingPatientIdError();
      const card = registeredPatient(id, sent);
      // The record comes from the reply's "data" when that is an object, with the card's id put
      // over it; otherwise the card doubles as the record.
      onRegistered(card, registeredRecord(reply, card));
      if (life.isOpen()) life.close();
    } catch (e) {
      // No tap can slip in between this release and `verify`, which takes the flag again before
      // its first await.
      busyRef.current = false;
      if (mayHaveBeenMade(e)) {
        // With the dialog or the sheet closed, no look-up is made.
        if (shown()) await verify(sent);
        return;
      }
      if (shown()) {
        setBusy(false);
        showSnack(`${t('Error')}: ${errorText(e)}`, { color: SnackColors.error });
      }
    }
  };

  return (
    <IonModal className="qv-sd-dialog qv-nt-dialog" {...life.modalProps}>
      <div className="qv-sd-dialog__card qv-nt-pop" data-testid="nt-new-dialog" ref={life.contentRef}>
        <div className="qv-sd-dialog__title qv-nt-dialog__title">
          <span {...DIALOG_TITLE}>{t('Nuevo paciente')}</span>
          <button type="button" className="qv-as-icon-button" aria-label={t('Cerrar')} data-testid="nt-new-close" onClick={() => life.close()}>
            <AppIcon name="close" size={20} color={AppColors.textDark} />
          </button>
        </div>
        <div className="qv-nt-row">
          <PatField label="Nombres *" value={fields.firstName} onChange={(v) => set({ firstName: v })} testId="nt-new-first" />
          <PatField label="Apellidos *" value={fields.lastName} onChange={(v) => set({ lastName: v })} testId="nt-new-last" />
        </div>
        <div className="qv-nt-row">
          <label className="qv-nt-field">
            <span className="qv-as-label" aria-hidden="true">
              &nbsp;
            </span>
            <input
              className="qv-field qv-as-input qv-nt-input"
              data-testid="nt-new-dni"
              aria-label="DNI"
              inputMode="numeric"
              placeholder={fields.sinDni ? '—' : 'DNI'}
              disabled={fields.sinDni}
              value={fields.dni}
              onChange={(e) => set({ dni: e.target.value })}
            />
          </label>
          <PatField label="Teléfono" type="tel" inputMode="tel" value={fields.phone} onChange={(v) => set({ phone: v })} testId="nt-new-phone" />
        </div>
        <label className="qv-nt-check-row" data-testid="nt-new-sin-dni">
          <input type="checkbox" checked={fields.sinDni} onChange={(e) => setSinDni(e.target.checked)} />
          <span>{t('Sin DNI')}</span>
        </label>
        {check !== null && (
          <div className="qv-nt-notice qv-nt-check" role="status" data-testid="nt-new-check" data-kind={check.kind}>
            <span data-testid="nt-new-check-text">{t(REGISTRATION_CHECK_TEXTS[check.kind])}</span>
            {check.kind === 'unknown' && (
              <SheetButton look="outlined" spec={{ label: t('Verificar de nuevo'), testId: 'nt-new-check-again', onClick: () => void verify(check.sent), className: 'qv-nt-outlined' }} />
            )}
          </div>
        )}
        <div className="qv-nt-divider" />
        <SheetButtons
          className="qv-nt-dialog__buttons"
          outlined={{ label: t('Cancelar'), testId: 'nt-new-cancel', onClick: () => life.close(), className: 'qv-nt-outlined' }}
          filled={{
            label: busy ? 'Registrando...' : 'Registrar',
            testId: 'nt-new-register',
            disabled: busy || (check !== null && check.kind !== 'notFound'),
            onClick: () => void register(),
            className: 'qv-nt-filled qv-nt-filled--amber',
          }}
        />
      </div>
    </IonModal>
  );
}

/**
 * The order is part of the layout: `field` picks entries by index, with 0 to 5 in pairs on three
 * rows and 6 on its own. Moving an entry moves its input.
 */
const EDIT_FIELDS: ReadonlyArray<{ key: EditKey; label: string; type?: HTMLInputTypeAttribute; inputMode?: 'numeric' | 'tel' | 'email' }> = [
  { key: 'firstName', label: 'Nombres *' },
  { key: 'lastName', label: 'Apellidos *' },
  { key: 'documentNumber', label: 'DNI', inputMode: 'numeric' },
  { key: 'phone', label: 'Teléfono', type: 'tel', inputMode: 'tel' },
  { key: 'insuranceProvider', label: 'Obra social' },
  { key: 'insurancePlan', label: 'Plan / N°' },
  { key: 'email', label: 'Email', type: 'email', inputMode: 'email' },
];

/**
 * Edits the chosen patient. `patient` supplies the id and the starting texts, `record` supplies
 * what untouched fields are sent back as; the two differ after a registration, when the card knows
 * less than the server.
 */
function EditPatientDialog({
  service,
  patient,
  record,
  isOpen,
  onSaved,
  onGone,
}: {
  service: PatientService;
  patient: Patient;
  /** The patient as the server holds it: what a field left alone goes back as. */
  record: Patient;
  isOpen: () => boolean;
  /** The patient for the card, and the server's record after the update. */
  onSaved: (card: Patient, record: Patient) => void;
  onGone: () => void;
}) {
  const t = useTr();
  const life = useDialogLife(onGone);
  // Computed once and kept without a setter: it is the baseline that decides which fields count as
  // changed, so it must not move while the user types.
  const [start] = useState<EditFields>(() => editFieldsOf(patient));
  const [fields, setFields] = useState<EditFields>(start);
  const [saving, setSaving] = useState(false);
  // Set at once, unlike `saving`, so a double tap sends one update.
  const savingRef = useRef(false);

  const save = async () => {
    if (savingRef.current) return;
    if (fields.firstName.trim() === '') return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Built once, so the request and the new record agree. With landline "4000" and mobile "15"
      // on record, the phone field showed "15"; typing "16" sends phone "4000" and mobile "16".
      const data = editData(start, fields, record);
      await service.updatePatient(patient.id, data);
      // The reply to the update is not read: the card takes the typed values, and the record takes
      // the sent data over the old record, keeping birth date and gender.
      onSaved(editedPatient(patient.id, fields), recordAfterEdit(record, data));
      if (life.isOpen()) life.close();
    } catch (e) {
      // Released on failure alone, to allow another try; after a success it stays set while the
      // dialog closes.
      savingRef.current = false;
      if (life.isOpen() && isOpen()) {
        setSaving(false);
        showSnack(`${t('Error')}: ${errorText(e)}`, { color: SnackColors.error });
      }
    }
  };

  // Builds the input for one entry of `EDIT_FIELDS`; its key links the value, the change handler
  // and the test id.
  const field = (i: number) => {
    const f = EDIT_FIELDS[i];
    return (
      <PatField
        label={f.label}
        type={f.type}
        inputMode={f.inputMode}
        value={fields[f.key]}
        onChange={(v) => setFields((old) => ({ ...old, [f.key]: v }))}
        testId={`nt-edit-${f.key}`}
      />
    );
  };

  return (
    <IonModal className="qv-sd-dialog qv-nt-dialog" {...life.modalProps}>
      <div className="qv-sd-dialog__card" data-testid="nt-edit-dialog" ref={life.contentRef}>
        <div className="qv-sd-dialog__title qv-nt-dialog__title">
          <span {...DIALOG_TITLE}>{t('Editar paciente')}</span>
        </div>
        <div className="qv-nt-dialog__scroll">
          <div className="qv-nt-row">
            {field(0)}
            {field(1)}
          </div>
          <div className="qv-nt-row">
            {field(2)}
            {field(3)}
          </div>
          <div className="qv-nt-row">
            {field(4)}
            {field(5)}
          </div>
          {field(6)}
        </div>
        <div className="qv-sd-dialog__actions">
          <button type="button" className="qv-sd-text-button" data-testid="nt-edit-cancel" onClick={() => life.close()}>
            {t('Cancelar')}
          </button>
          <SheetButton
            look="filled"
            spec={{ label: saving ? 'Guardando...' : 'Guardar', testId: 'nt-edit-save', disabled: saving, onClick: () => void save(), className: 'qv-nt-filled qv-nt-filled--small' }}
          />
        </div>
      </div>
    </IonModal>
  );
}
