/*
 * Draws the dialog that edits one appointment and sends its changes to the server. The appointment
 * is copied once into a form state, the fields edit that state, and saving hands it to
 * `saveTurno`, which works out the request and calls back into functions passed from here.
 * Cancelling and deleting skip the form and go straight to the client once a question is answered.
 * Whatever resumes after a wait first checks that the sheet is still open before it changes state,
 * shows a message or closes it. The outcome reaches the caller through callbacks.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Appointment } from '../../models/appointment';
import type { ConsultationType } from '../../models/doctor_control';
import type { JsonMap } from '../../services/api_service';
import { AppointmentService } from '../../services/appointment_service';
import { ScheduleService } from '../../services/schedule_service';
import { useWatch } from '../../providers/registry';
import { LocaleProviderKey } from '../../providers/app_providers';
import { useTr } from '../../i18n/use_tr';
import { urlLauncher } from '../../platform/url_launcher';
import { waUrl } from '../../utils/phone';
import { currentMarket } from '../../config/current_market';
import { errorText } from '../../utils/error_text';
import { AppIcon } from '../../widgets/app_icon';
import { WarmCard } from '../../widgets/glass_card';
import { showCenteredSheet, useCloseSheet } from '../../widgets/centered_sheet';
import { showSnack, SnackColors } from '../../widgets/snack';
import { useDragSize, useSheetDialogs } from './light_sheet_dialogs';
import { useSheetOpen } from '../../widgets/sheet_dialogs';
import {
  MODALITIES,
  creationText,
  documentLine,
  initialTurnoForm,
  ownPracticeText,
  patientInitials,
  pickerStartDay,
  reminderNumber,
  reminderText,
  saveTurno,
  statusChoicesFor,
  turnoHeaderDate,
  typeItemLabel,
  typedDuration,
  type Modality,
  type StatusChoice,
  type TurnoForm,
} from './light_turno_logic';
import { dayLabel, readDay, readTime, sheetPickerRange, timeLabel } from './sheet_shared';
import { ConsultationTypeSelect } from '../../widgets/consultation_type_select';
import { LightSheetHeader, SheetButtons, SheetCloseButton, SheetFrame, SheetPickButton } from './sheet_frame';
import { AppColors } from '../../theme/colors';

const PRIMARY = AppColors.primary;
/**
 * The same red as an error snack, reused for the buttons that confirm an overlap or a deletion.
 */
const RED = SnackColors.error;

/** The clients the sheet talks through; each sheet makes its own unless given. */
export interface LightTurnoServices {
  /**
   * Narrowed to the three methods used here, so an in-memory object can stand in for the whole
   * service.
   */
  appointments: Pick<AppointmentService, 'updateAppointment' | 'updateStatus' | 'deleteAppointment'>;
  schedule: Pick<ScheduleService, 'getConsultationTypes'>;
}

/** What the sheet is opened with; every callback runs only after its request succeeded. */
export interface LightTurnoShowOptions {
  /**
   * Its fields seed the form when the sheet mounts, and its id addresses each request.
   */
  appointment: Appointment;
  /** The caller's label of the day on show, quoted in the WhatsApp reminder. */
  dateLabel: string;
  /** With the very body that was sent; then the sheet closes. */
  onSaved: (body: JsonMap) => void;
  /**
   * Runs once the status "cancelled" was accepted, and before the sheet closes.
   */
  onCancelled: () => void;
  onDeleted: () => void;
  /** "Ver ficha": runs right after the sheet has closed itself. */
  onOpenPatient: () => void;
}

export interface LightTurnoSheetProps extends LightTurnoShowOptions {
  /**
   * Read on the first render alone; passing another object later has no effect.
   */
  services?: LightTurnoServices;
  /** The phone's clock (used when the appointment's date does not read). */
  now?: () => Date;
}

/** The "Modo Light" tab's editor of one appointment. */
export const LightTurnoSheet = {
  /** Opens the sheet as a centred dialog; completes, without a value, when it closes. */
  async show(options: LightTurnoShowOptions): Promise<void> {
    // The options carry neither `services` nor `now`, so a sheet opened this way makes its own
    // clients and uses the real clock.
    await showCenteredSheet<void>(() => <LightTurnoSheetView {...options} />);
  },
};

/**
 * Translates `text` itself, so callers pass the Spanish source text and not the result of `t`.
 */
function Label({ text }: { text: string }) {
  const t = useTr();
  return <div className="qv-as-label">{t(text)}</div>;
}

/**
 * The label is a plain div that is not tied to the control inside, which is why the inputs below
 * carry their own `aria-label`.
 */
function Field({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className={className ? `qv-ls-field ${className}` : 'qv-ls-field'}>
      <Label text={label} />
      {children}
    </div>
  );
}

/** A drop-down whose entries each show a coloured dot and a label. */
function DotSelect({ choices, value, onPick, testId }: { choices: readonly StatusChoice[]; value: string; onPick: (value: string) => void; testId: string }) {
  const t = useTr();
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLUListElement>(null);
  // A value missing from the list shows the first choice on the button while no option is marked
  // as selected. The list must therefore hold at least one entry.
  const current = choices.find((c) => c.value === value) ?? choices[0];
  // An opened list is brought into the scrolling area's view.
  useEffect(() => {
    // The menu exists in the DOM only while open, so the ref is filled by the time this effect
    // runs after opening. The method is called optionally because some DOM implementations, jsdom
    // among them, do not have it.
    if (open) menu.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [open]);
  return (
    <div className="qv-ls-dotselect">
      <button
        type="button"
        className="qv-field qv-as-input qv-ls-dotselect__button"
        data-testid={testId}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="qv-ls-dot" style={{ background: current.color }} />
        <span className="qv-ls-dotselect__label" data-testid={`${testId}-label`}>
          {t(current.label)}
        </span>
        <AppIcon name={open ? 'expand_less' : 'expand_more'} size={20} color={AppColors.muted} />
      </button>
      {open && (
        <>
          <div className="qv-ls-dotselect__scrim" onClick={() => setOpen(false)} />
          <ul ref={menu} className="qv-ls-dotselect__menu" role="listbox" data-testid={`${testId}-menu`}>
            {choices.map((c) => (
              <li
                key={c.value}
                role="option"
                aria-selected={c.value === value}
                data-testid={`${testId}-option`}
                data-value={c.value}
                className={c.value === value ? 'is-selected' : undefined}
                onClick={() => {
                  setOpen(false);
                  // Runs even when the current value is picked again; the caller then just sets
                  // the same value.
                  onPick(c.value);
                }}
              >
                <span className="qv-ls-dot" style={{ background: c.color }} />
                <span>{t(c.label)}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/**
 * The light appointment sheet: the patient, date and time, duration, modality, practice,
 * status and notes, sent together by "Guardar cambios"; cancellation and deletion after a
 * confirmation; the WhatsApp reminder; and the way to the patient sheet. It reports each
 * completed change through its callbacks and never reloads anything itself. Shown inside
 * `showCenteredSheet`.
 */
export function LightTurnoSheetView({
  appointment,
  dateLabel,
  onSaved,
  onCancelled,
  onDeleted,
  onOpenPatient,
  services,
  now = () => new Date(),
}: LightTurnoSheetProps) {
  const t = useTr();
  const language = useWatch(LocaleProviderKey).language;
  const closeSheetValue = useCloseSheet<void>();
  // The initializer function runs once, so the clients stay the same across renders and the
  // loading effect, which depends on `svc`, does not ask for the types again.
  const [svc] = useState<LightTurnoServices>(() => services ?? { appointments: new AppointmentService(), schedule: new ScheduleService() });
  // Questions and pickers are drawn by `dialogs.view`, which has to stay mounted through the
  // frame's `after` below for `ask`, `pickDay` and `pickTime` to be answered.
  const dialogs = useSheetDialogs();
  const drag = useDragSize();

  // Filled on mount only: a later change of the `appointment` prop does not overwrite what the
  // user has typed.
  const [form, setForm] = useState<TurnoForm>(() => initialTurnoForm(appointment, now()));
  // Keeps the practice as it was on opening, since `form.practice` changes with typing and with a
  // picked type.
  const [initialPractice] = useState(form.practice);
  const [saving, setSaving] = useState(false);
  const [types, setTypes] = useState<readonly ConsultationType[]>([]);

  // False once the sheet closes or goes away: later answers change nothing here.
  const savingRef = useRef(false);
  const formRef = useRef(form);
  // Refreshed on each render, so a handler that started earlier still reads the latest form and
  // not the one its closure captured.
  formRef.current = form;
  const { openRef, isOpen, closeSheet } = useSheetOpen(closeSheetValue);

  useEffect(() => {
    // While the list is empty the practice row is a free text input; a non-empty answer swaps it
    // for the drop-down. An answer that comes after closing is dropped.
    void svc.schedule.getConsultationTypes().then((list) => {
      if (openRef.current) setTypes(list);
    });
  }, [svc, openRef]);

  // Merges into the newest state, so two patches made before the next render both survive.
  const change = (patch: Partial<TurnoForm>) => setForm((f) => ({ ...f, ...patch }));

  const patient = appointment.patient;
  // An empty string means there is nothing to send a reminder to: the phone row is left out and
  // `openWA` returns early.
  const number = reminderNumber(patient);
  const red = (text: string) => showSnack(text, { color: RED });

  const save = async () => {
    // A ref and not the `saving` state, because the state changes only with the next render and
    // two quick clicks would both get through. It stays set until `saveTurno` settles, which
    // includes the wait for the overlap answer, even though the button may be enabled again by
    // then.
    if (savingRef.current) return;
    savingRef.current = true;
    try {
      // For example, changing 45 minutes to 60 sends `{"durationMinutes":60}`. If the server
      // reports an overlap and the user accepts, the same change goes out again with
      // `"allowOverbooking":true`, and `onSaved` receives that second body.
      await saveTurno({
        // A getter, so the form is read at the moment `saveTurno` asks for it.
        form: () => formRef.current,
        update: (body) => svc.appointments.updateAppointment(appointment.id, body),
        onSaved,
        // A closed sheet can no longer show the question, so the answer is then "no" and nothing
        // is overbooked without consent.
        askOverlap: (content) =>
          isOpen()
            ? dialogs.ask({ title: t('El horario se superpone'), text: content, no: t('Cancelar'), yes: t('Mover como sobreturno'), yesColor: RED })
            : Promise.resolve(false),
        showError: red,
        setSaving: (v) => {
          if (openRef.current) setSaving(v);
        },
        isOpen,
        close: closeSheet,
        t,
      });
    } finally {
      // In `finally`, so that a refused or failed save does not block the next attempt.
      savingRef.current = false;
    }
  };

  /** A yes/no question; `message` comes translated (it may be joined from translated pieces). */
  const confirm = (title: string, message: string, confirmLabel: string, danger = false) =>
    dialogs.ask({ title: t(title), text: message, no: t('Cancelar'), yes: t(confirmLabel), yesColor: danger ? RED : PRIMARY });

  // The form plays no part here: unsaved edits are not sent along with the cancellation.
  const cancelTurno = async () => {
    const who = patient ? patient.fullName : t('este paciente');
    const yes = await confirm('Cancelar turno', `${t('¿Cancelás el turno de')} ${who}?`, 'Sí, cancelar');
    // The sheet may have been closed while the question was waiting, and a "yes" must not send a
    // request after that.
    if (!yes || !isOpen()) return;
    try {
      await svc.appointments.updateStatus(appointment.id, 'cancelled');
      // Not guarded by `isOpen`: the server has already made the change, so the caller has to hear
      // of it even if the sheet was closed during the request.
      onCancelled();
      if (isOpen()) closeSheet();
    } catch (e) {
      // After a failure the sheet stays open with its edits, so the user can try again. If it is
      // already closed, the error is not shown.
      if (isOpen()) red(`${t('Error')}: ${errorText(e)}`);
    }
  };

  const deleteTurno = async () => {
    // The last argument paints the confirming button red; the cancellation above leaves it in the
    // primary colour.
    const yes = await confirm('Eliminar turno', t('Esta acción no se puede deshacer. ¿Eliminás definitivamente el turno?'), 'Sí, eliminar', true);
    if (!yes || !isOpen()) return;
    try {
      await svc.appointments.deleteAppointment(appointment.id);
      onDeleted();
      if (isOpen()) closeSheet();
    } catch (e) {
      if (isOpen()) red(`${t('Error')}: ${errorText(e)}`);
    }
  };

  const openWA = () => {
    if (number === '') return;
    // The text quotes the saved appointment and the caller's `dateLabel`, not the form, so a date
    // or time that was edited but not saved does not reach the patient.
    const url = waUrl(number, { market: currentMarket(), text: reminderText(appointment, dateLabel) });
    if (url !== null) void urlLauncher().openExternal(url);
  };

  const openPatient = () => {
    // Closing comes first, so this sheet is already on its way out when the caller opens the
    // patient.
    closeSheet();
    onOpenPatient();
  };

  const pickDate = async () => {
    const range = sheetPickerRange(now());
    // Starts from the date now in the form, so reopening the picker shows the last pick and not
    // the stored date.
    const value = await dialogs.pickDay(pickerStartDay(formRef.current.date, range), range.min, range.max);
    // Dismissing the picker gives undefined and unreadable text gives null; both leave the form's
    // date as it was.
    const day = value === undefined ? null : readDay(value);
    if (day !== null && openRef.current) change({ date: day });
  };

  const pickTime = async () => {
    // Portuguese gets the Brazilian format, and any other language the Argentine one.
    const value = await dialogs.pickTime(timeLabel(formRef.current.time), language === 'pt' ? 'pt-BR' : 'es-AR');
    const time = value === undefined ? null : readTime(value);
    if (time !== null && openRef.current) change({ time });
  };

  const typeDuration = (text: string) => {
    // Drops whatever is not a digit, so "2a5" becomes "25".
    const digits = text.replace(/\D/g, '');
    const n = typedDuration(digits);
    // Text and number are kept apart so the field can be emptied while typing. With 45 minutes
    // stored, clearing it leaves `durationText` empty and `duration` at 45, so no new duration is
    // sent.
    setForm((f) => ({ ...f, durationText: digits, duration: n ?? f.duration }));
  };

  const pickType = (type: ConsultationType) => {
    // All four values change together, so the duration on show belongs to the picked type. Picking
    // "Consulta" of 20 minutes puts "20" in the field, and typing 25 afterwards changes the
    // duration but keeps the type's id.
    change({ practice: type.name, duration: type.durationMinutes, durationText: String(type.durationMinutes), typeId: type.id });
  };

  // Until a type is picked, the practice row shows what the appointment itself holds.
  const ownPractice = ownPracticeText(initialPractice, appointment.reason);
  // Follows the form, so the header changes as soon as another date is picked, before saving.
  const header = `${t('TURNO')} · ${turnoHeaderDate(form.date).toUpperCase()}`;
  const name = patient ? patient.fullName : '—';

  return (
    <SheetFrame size={drag.size} onOutside={() => closeSheet()} frameClass="qv-ls-frame" panelClass="qv-ls-panel" panelTestId="light-turno" after={dialogs.view}>
      <LightSheetHeader drag={drag} kicker={header} kickerTestId="lt-header-date" name={name} nameTestId="lt-header-name">
        <SheetCloseButton label={t('Cerrar')} testId="lt-close" onClose={() => closeSheet()} />
      </LightSheetHeader>

      <div className="qv-as-scroll">
        <WarmCard className="qv-ls-patient" padding={12}>
          <div className="qv-ls-avatar" aria-hidden="true">
            {patientInitials(patient)}
          </div>
          <div className="qv-ls-patient__text">
            <div className="qv-ls-patient__name" data-testid="lt-patient-name">
              {name}
            </div>
            <div className="qv-ls-patient__dni" data-testid="lt-patient-dni">
              {documentLine(patient)}
            </div>
          </div>
          <button type="button" className="qv-ls-link" data-testid="lt-ver-ficha" onClick={openPatient}>
            <AppIcon name="edit" size={16} color={PRIMARY} />
            {t('Ver ficha')}
          </button>
        </WarmCard>

        <div className="qv-ls-row">
          <Field label="Fecha">
            <SheetPickButton icon="calendar_today" text={dayLabel(form.date)} testId="lt-date" onClick={() => void pickDate()} />
          </Field>
          <Field label="Hora">
            <SheetPickButton icon="access_time" text={timeLabel(form.time)} testId="lt-time" onClick={() => void pickTime()} className="qv-as-box qv-ls-box--accent" />
          </Field>
        </div>

        <div className="qv-ls-row">
          <Field label="Duración (min)">
            <input
              className="qv-field qv-as-input"
              data-testid="lt-duration"
              aria-label={t('Duración (min)')}
              inputMode="numeric"
              pattern="[0-9]*"
              value={form.durationText}
              onChange={(e) => typeDuration(e.target.value)}
            />
          </Field>
          <Field label="Modalidad">
            <select
              className="qv-field qv-as-input qv-as-select qv-ls-select"
              data-testid="lt-modality"
              aria-label={t('Modalidad')}
              value={form.modality}
              onChange={(e) => change({ modality: e.target.value as Modality })}
            >
              {MODALITIES.map((m) => (
                <option key={m} value={m}>
                  {t(m)}
                </option>
              ))}
            </select>
          </Field>
        </div>

        <Field label="Práctica / Motivo">
          {types.length === 0 ? (
            <input
              className="qv-field qv-as-input"
              data-testid="lt-practice"
              aria-label={t('Práctica / Motivo')}
              value={form.practice}
              placeholder={form.practice === '' && appointment.reason ? appointment.reason : t('Ej: consulta · 20 min')}
              onChange={(e) => change({ practice: e.target.value })}
            />
          ) : (
            <ConsultationTypeSelect
              className="qv-field qv-as-input qv-as-select qv-ls-select"
              testId="lt-type"
              label={t('Práctica / Motivo')}
              types={types}
              chosenId={form.typeId}
              placeholder={ownPractice === '' ? '—' : ownPractice}
              itemLabel={typeItemLabel}
              onChoose={pickType}
            />
          )}
        </Field>

        <Field label="Estado">
          <DotSelect choices={statusChoicesFor(form.status)} value={form.status} onPick={(status) => change({ status })} testId="lt-status" />
        </Field>

        {number !== '' && (
          <Field label="Teléfono">
            <div className="qv-card qv-row qv-ls-phone" data-testid="lt-phone">
              <AppIcon name="phone" size={18} color={AppColors.muted} />
              <span className="qv-ls-phone__number">{number}</span>
              <button type="button" className="qv-btn qv-ls-chip" data-testid="lt-recordar" onClick={openWA}>
                <AppIcon name="send" size={14} color={AppColors.onPrimary} />
                {t('Recordar')}
              </button>
            </div>
          </Field>
        )}

        <Field label="Nota / motivo">
          <textarea
            className="qv-field qv-as-input qv-ls-textarea"
            data-testid="lt-notes"
            aria-label={t('Nota / motivo')}
            rows={3}
            value={form.notes}
            placeholder={t('Observaciones...')}
            onChange={(e) => change({ notes: e.target.value })}
          />
        </Field>

        {appointment.createdAt !== undefined && (
          <div className="qv-ls-info" data-testid="lt-created">
            <AppIcon name="schedule" size={14} color={AppColors.hint} />
            <span>{`Creado el ${creationText(appointment.createdAt)} por ${appointment.createdBy ?? '—'}`}</span>
          </div>
        )}

        <hr className="qv-ls-divider" />
        <button type="button" className="qv-btn qv-btn--danger qv-btn--wide qv-ls-danger" data-testid="lt-delete" onClick={() => void deleteTurno()}>
          <AppIcon name="delete_outline" size={18} color={RED} />
          {t('Eliminar turno')}
        </button>
      </div>

      <div className="qv-ls-footer">
        <button type="button" className="qv-btn qv-btn--wide qv-ls-footer__cancel" data-testid="lt-cancel-turno" onClick={() => void cancelTurno()}>
          {t('Cancelar turno')}
        </button>
        <SheetButtons
          className="qv-ls-footer__row"
          outlined={{ label: t('Cerrar'), testId: 'lt-cerrar', onClick: () => closeSheet(), className: 'qv-ls-outlined' }}
          filled={{ label: saving ? 'Guardando...' : 'Guardar cambios', testId: 'lt-save', disabled: saving, onClick: () => void save(), className: 'qv-ls-filled' }}
        />
      </div>
    </SheetFrame>
  );
}
