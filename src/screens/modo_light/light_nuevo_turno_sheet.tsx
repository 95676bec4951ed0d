/*
 * Draws the new-appointment form and holds its whole state, while the rules for blocked dates,
 * sending and settling a creation come from the logic module. Fields live in React state and are
 * mirrored into one ref on each render; pressing the filled button runs the save with a bundle of
 * callbacks that read that ref, ask questions, show snacks and close the sheet. Each asynchronous
 * answer is checked against an open flag before it touches state. Separate flags keep saves and
 * pickers from overlapping. A creation without an answer is kept as a check, which shows a notice
 * and takes part in deciding whether sending is allowed again.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { Appointment } from '../../models/appointment';
import type { ConsultationType } from '../../models/doctor_control';
import type { Doctor } from '../../models/doctor';
import type { Patient } from '../../models/patient';
import { AppointmentService } from '../../services/appointment_service';
import { PatientService } from '../../services/patient_service';
import { ScheduleService } from '../../services/schedule_service';
import { useTr } from '../../i18n/use_tr';
import { AppIcon } from '../../widgets/app_icon';
import { DIALOG_TITLE } from '../../widgets/dialog_a11y';
import { showCenteredSheet, useCloseSheet } from '../../widgets/centered_sheet';
import { showSnack, SnackColors } from '../../widgets/snack';
import { SheetHandle, useDragSize, useSheetDialogs, useSheetOpen, type SheetDialogLook } from '../../widgets/sheet_dialogs';
import { PatientStep } from './light_nuevo_turno_patient';
import { ConsultationTypeSelect } from '../../widgets/consultation_type_select';
import {
  blockedReasonOf,
  checkAllowsSending,
  findCreation,
  saveNuevoTurno,
  typeLabel,
  typesDoctorId,
  verifyCreation,
  type CreationCheck,
  type NuevoTurnoForm,
  type SaveDeps,
} from './light_nuevo_turno_logic';
import { dayLabel, dayOf, dayText, readDay, readTime, sheetPickerRange, timeLabel, timeOf, type CalendarDay, type TimeOfDay } from './sheet_shared';
import { SheetButton, SheetButtons, SheetCloseButton, SheetFrame, SheetPickButton, SheetTextField, TextSelect } from './sheet_frame';
import './light_nuevo_turno_sheet.css';
import { AppColors } from '../../theme/colors';

/**
 * These constants feed inline styles and the colours handed to dialogs and snacks; the rest of the
 * look comes from the stylesheet classes.
 */
const PRIMARY = AppColors.primary;
const GREEN = AppColors.secondary;
const RED = SnackColors.error;

/**
 * The first entry of each of these three lists is the sheet's initial choice, so reordering a list
 * also changes its default.
 */
const INSURANCES = ['Particular / Sin Cobertura', 'Dosep', 'OSDE', 'Swiss Medical'];
/**
 * The first entry is a prompt, but it sits in the list as an ordinary option and is the value held
 * until another is chosen.
 */
const PRACTICES = ['Seleccionar práctica...', 'Consulta Médica', 'Práctica Especializada'];
const PAYMENT_METHODS = ['Efectivo', 'Transferencia', 'Tarjeta de Débito', 'Mercado Pago'];

/** The clients the sheet talks through; each sheet makes its own unless given. */
export interface NuevoTurnoServices {
  appointments: AppointmentService;
  schedule: ScheduleService;
  patients: PatientService;
}

export interface LightNuevoTurnoSheetProps {
  /** The day to book, "yyyy-MM-dd": the calling tab's selected day. */
  day: string;
  /** The practice's doctors as the calling tab sees them; may be empty. */
  doctors: readonly Doctor[];
  /** Told once about each appointment the server created, before the sheet closes. */
  onCreated: (appointment: Appointment) => void;
  /** Told when the server took a booking without naming the appointment. */
  onCreationUnconfirmed?: () => void;
  /**
   * Read only on the first render; passing other clients to a sheet already on screen has no
   * effect.
   */
  services?: NuevoTurnoServices;
}

/**
 * Has no place for clients, so a sheet opened through show makes its own; passing clients in means
 * rendering the view directly.
 */
export interface LightNuevoTurnoShowOptions {
  doctors: readonly Doctor[];
  onCreated: (appointment: Appointment) => void;
  onCreationUnconfirmed?: () => void;
  day: string;
}

/** The new-appointment sheet that both agenda tabs open. */
export const LightNuevoTurnoSheet = {
  /** Opens the sheet as a centred dialog; completes when it closes, with no value. */
  async show(options: LightNuevoTurnoShowOptions): Promise<void> {
    // The view is built inside the callback, so its hooks run within the centred sheet that
    // provides the close function. Awaiting here is what lets a caller wait until the dialog has
    // gone.
    await showCenteredSheet<void>(() => (
      <LightNuevoTurnoSheetView
        day={options.day}
        doctors={options.doctors}
        onCreated={options.onCreated}
        onCreationUnconfirmed={options.onCreationUnconfirmed}
      />
    ));
  },
};

/**
 * Kept outside the component so that each render hands the dialogs hook the same object.
 */
const LOOK: SheetDialogLook = { className: 'qv-nt-dialog', questionTestId: 'nt-overlap', pickerTestId: 'nt-picker' };
/**
 * Shared by the doctor, consultation type and reception selects, so a class changed here changes
 * all of them.
 */
const SELECT = 'qv-field qv-as-input qv-as-select qv-nt-input';

/**
 * Translates the text itself, so callers pass the untranslated Spanish text and not the result of
 * t.
 */
function SectionLabel({ text }: { text: string }) {
  const t = useTr();
  return <div className="qv-as-section qv-nt-section">{t(text)}</div>;
}

/**
 * Holds no state: the parent says which option is selected, and clicking the selected one just
 * reports it again. As this is a button and not a native radio, role and aria-checked are what
 * tell assistive technology its state.
 */
function PaymentTypeRadio({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  const t = useTr();
  return (
    <button type="button" className="qv-nt-radio" role="radio" aria-checked={selected} onClick={onSelect}>
      <span className={selected ? 'qv-nt-radio__dot qv-nt-radio__dot--on' : 'qv-nt-radio__dot'} style={{ borderColor: GREEN }}>
        {selected && <span style={{ background: GREEN }} />}
      </span>
      <span>{t(label)}</span>
    </button>
  );
}

function CheckRow({ checked, onToggle, children, testId, className }: { checked: boolean; onToggle: () => void; children: ReactNode; testId: string; className?: string }) {
  // The box is named by the text beside it.
  const textId = useId();
  // The whole row toggles on click, and the box sits inside it. Without stopPropagation a click on
  // the box would toggle twice, once by its own change and once by the row: false to true and
  // straight back to false. With it, a click on the box counts through onChange and a click on the
  // text counts through the row.
  return (
    <div className={className ? `qv-nt-check-row ${className}` : 'qv-nt-check-row'} data-testid={testId} onClick={onToggle}>
      <input
        type="checkbox"
        checked={checked}
        aria-labelledby={textId}
        onClick={(e) => e.stopPropagation()}
        onChange={() => onToggle()}
      />
      <span id={textId}>{children}</span>
    </div>
  );
}

/**
 * Typed by the kinds of check, so adding a kind does not compile until it has a text here. The
 * texts are the untranslated ones; the notice passes them through t.
 */
const CHECK_TEXTS: Record<CreationCheck['kind'], string> = {
  checking: 'Sin respuesta del servidor: el turno pudo haberse creado. Verificando…',
  notFound: 'El turno no se creó. Podés darlo de nuevo.',
  unknown: 'No se pudo verificar si el turno se creó.',
};

/** What the sheet knows of a creation that got no answer, above its footer. */
function CreationCheckNotice({ check, onVerify }: { check: CreationCheck; onVerify: () => void }) {
  // The button to look again appears for "unknown" alone: "checking" still has a lookup under way,
  // and "notFound" already has its answer.
  const t = useTr();
  return (
    <div className="qv-nt-notice qv-nt-check" role="status" data-testid="nt-check" data-kind={check.kind}>
      <span data-testid="nt-check-text">{t(CHECK_TEXTS[check.kind])}</span>
      {check.kind === 'unknown' && (
        <SheetButton look="outlined" spec={{ label: t('Verificar de nuevo'), testId: 'nt-check-again', onClick: onVerify, className: 'qv-nt-outlined' }} />
      )}
    </div>
  );
}

/**
 * The new-appointment form: patient, doctor, consultation type, date and time, reason and
 * note, the sobreturno tick and the patient's consent, with the reception's coverage and
 * payment blocks (shown only: never sent or kept). Shown inside `showCenteredSheet`.
 */
export function LightNuevoTurnoSheetView({ day, doctors, onCreated, onCreationUnconfirmed, services }: LightNuevoTurnoSheetProps) {
  const t = useTr();
  const closeSheetValue = useCloseSheet<void>();
  // The initializer runs once, so the clients stay the same objects across renders. The memoized
  // type loader depends on that, as svc is one of its dependencies.
  const [svc] = useState<NuevoTurnoServices>(
    () => services ?? { appointments: new AppointmentService(), schedule: new ScheduleService(), patients: new PatientService() },
  );
  // The panel's share of the dialog's height, changed by dragging its handle.
  const drag = useDragSize({ min: 0.5, start: 0.94, max: 0.97, measure: '.qv-nt-panel' });
  // Asking and picking return promises, while the dialogs themselves are drawn from dialogs.view,
  // which the frame receives as its "after" content. Both halves are needed for a question to
  // appear and be answered.
  const dialogs = useSheetDialogs(LOOK);

  // Falls back to today when readDay gives nothing for the day. The prop counts at opening only;
  // afterwards the date picker is what changes this value.
  const [selectedDate, setSelectedDate] = useState<CalendarDay>(() => readDay(day) ?? dayOf(new Date()));
  // The time at which the sheet was opened; it does not follow the clock while the form is being
  // filled in.
  const [time, setTime] = useState<TimeOfDay>(() => timeOf(new Date()));
  // The first doctor is preselected, and null stands for an empty list. The mount effect loads
  // types for the same first doctor, so the two must keep agreeing.
  const [doctor, setDoctor] = useState<Doctor | null>(doctors.length > 0 ? doctors[0] : null);
  // Empty both while a load is running and when the doctor has no types; in either case the type
  // select is left out and the free-text reason remains.
  const [types, setTypes] = useState<readonly ConsultationType[]>([]);
  const [typeId, setTypeId] = useState<string | null>(null);
  // Minutes. 30 applies until a consultation type is chosen, whose own duration then replaces it;
  // the form has no field for editing it directly.
  const [duration, setDuration] = useState(30);
  const [reason, setReason] = useState('');
  const [notes, setNotes] = useState('');
  const [sobreturno, setSobreturno] = useState(false);
  // Starts unticked and is required by canSave, so each new sheet needs the consent to be given
  // again.
  const [consent, setConsent] = useState(false);
  // Worked out from the same starting day as selectedDate, so a sheet opened on a blocked day
  // shows its warning from the first render. Null means the date is not blocked.
  const [blocked, setBlocked] = useState<string | null>(() => blockedReasonOf(readDay(day) ?? dayOf(new Date())));
  const [blockedConfirmed, setBlockedConfirmed] = useState(false);
  // Drives the button's label and disabled look. The lock against a second save is savingRef,
  // which changes at once instead of at the next render.
  const [saving, setSaving] = useState(false);
  // A creation that got no answer, while it is being settled.
  const [check, setCheck] = useState<CreationCheck | null>(null);
  const [patient, setPatient] = useState<Patient | null>(null);

  // Screen-only reception fields.
  const [insurance, setInsurance] = useState(INSURANCES[0]);
  // Like the other fields of this group, it is absent from formRef, so the save has no way to read
  // it.
  const [practice, setPractice] = useState(PRACTICES[0]);
  // Flips only its own tick: the amount, method and payment type stay visible and editable either
  // way.
  const [registerPayment, setRegisterPayment] = useState(false);
  // Kept as text because it is bound directly to a text field; no number is parsed from it here.
  const [amount, setAmount] = useState('45000');
  const [paymentMethod, setPaymentMethod] = useState(PAYMENT_METHODS[0]);
  const [paymentType, setPaymentType] = useState<'Coseguro' | 'Particular'>('Coseguro');

  // False once the sheet closes or goes away: later answers change nothing here.
  const savingRef = useRef(false);
  // One picker at a time, as a repeated tap must not stack a second one.
  const pickingRef = useRef(false);
  // openRef is read after each await in this component, since an answer can arrive when the sheet
  // is already gone. isOpen gives the save and the patient step the same check as a function.
  const { openRef, isOpen, closeSheet } = useSheetOpen(closeSheetValue);

  // The form as the save reads it, always the latest.
  const formRef = useRef<NuevoTurnoForm & { blocked: string | null; blockedConfirmed: boolean }>(null!);
  // Reassigned on each render, so a save that is waiting for an answer reads the form as last
  // rendered, not as it was when the button was pressed. A field the save needs must be added here
  // as well as to the state.
  formRef.current = { patient, doctor, date: selectedDate, time, typeId, durationMinutes: duration, reason, notes, sobreturno, blocked, blockedConfirmed };

  const loadConsultTypes = useCallback(
    async (selected: Doctor | null) => {
      // The doctor sent is decided by typesDoctorId from the whole list and the selection, not
      // simply taken from the selected doctor.
      const list = await svc.schedule.getConsultationTypes({ doctorId: typesDoctorId(doctors, selected) });
      // Without this check a slow answer would set state on a sheet that has already closed.
      if (openRef.current) setTypes(list);
    },
    [svc, doctors, openRef],
  );

  useEffect(() => {
    // Uses the same first doctor as the initial state. Because the dependency list is empty, a
    // later change of the doctors prop starts no load.
    void loadConsultTypes(doctors.length > 0 ? doctors[0] : null);
    // Once, at the start; later loads follow the doctor choice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reason and confirmation are reset together so that a confirmation belongs to one date: after
  // ticking the box for a Saturday and then picking the Sunday, the user has to tick it again.
  const checkBlocked = (date: CalendarDay) => {
    setBlocked(blockedReasonOf(date));
    setBlockedConfirmed(false);
  };

  const chooseDoctor = (index: number) => {
    const d = doctors[index];
    // The index comes from the select's value, where -1 stands for no match; doctors[-1] is
    // undefined, so such a value changes nothing.
    if (d === undefined) return;
    setDoctor(d);
    // Emptied before the request starts, so the previous doctor's types cannot be chosen while the
    // new list is on its way. The type select disappears until the answer comes.
    setTypes([]);
    void loadConsultTypes(d);
  };

  // Copies the type into three fields. Choosing a 45-minute type called "Control" sets the reason
  // to "Control", the duration to 45 and the id to that type's; a reason typed earlier is
  // replaced, but it can still be edited afterwards without changing the id or the duration.
  const chooseType = (type: ConsultationType) => {
    setReason(type.name);
    setDuration(type.durationMinutes);
    setTypeId(type.id);
  };

  // Built afresh for each save or verification. Whatever may change while one is running is passed
  // as a function over a ref, and the setters check openRef, so the logic can keep calling them
  // after the sheet has closed.
  const saveDeps = (): SaveDeps => ({
    form: () => formRef.current,
    // Reads the ref instead of the rendered state, so the answer is current at the moment the save
    // asks. A reason with an unticked box gives true; no reason gives false whatever the tick
    // says.
    blockedUnconfirmed: () => formRef.current.blocked !== null && !formRef.current.blockedConfirmed,
    create: (body) => svc.appointments.createAppointment(body),
    onCreated,
    onCreationUnconfirmed,
    // Once the sheet has closed there is nowhere to show the question, so it answers false at
    // once, and the save is not left waiting for a reply that cannot come.
    askOverlap: (content) =>
      openRef.current
        ? dialogs.ask({ title: t('El horario se superpone'), text: content, no: t('Cancelar'), yes: t('Agendar como sobreturno'), yesColor: RED })
        : Promise.resolve(false),
    // The tone "warning" has its own colour; any other tone is shown in red.
    snack: (text, tone) => showSnack(text, { color: tone === 'warning' ? SnackColors.warning : RED }),
    setSaving: (v) => {
      if (openRef.current) setSaving(v);
    },
    isOpen,
    close: closeSheet,
    t,
    // The search for a creation without an answer goes through the patient's appointment history:
    // findCreation receives the loader and the body that was sent.
    lookUp: (body) => findCreation((patientId) => svc.appointments.getPatientHistory(patientId), body),
    setCheck: (c) => {
      if (openRef.current) setCheck(c);
    },
  });

  // The ref is tested and set before any await, so two quick taps cannot both get through even
  // though the button is only disabled at the next render. The finally releases it when the save
  // throws too, otherwise the sheet could not save again.
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    try {
      await saveNuevoTurno(saveDeps());
    } finally {
      savingRef.current = false;
    }
  };

  /** Looks again for the appointment of a creation that got no answer. */
  const verifyAgain = async () => {
    // Shares savingRef with save, so a lookup and a creation cannot run at the same time from this
    // sheet.
    if (savingRef.current || check === null) return;
    savingRef.current = true;
    try {
      // Looks for the body kept with the check, not the current form, so fields edited since then
      // do not change which appointment is searched for.
      await verifyCreation(saveDeps(), check.body);
    } finally {
      savingRef.current = false;
    }
  };

  const pickDate = async () => {
    if (pickingRef.current) return;
    pickingRef.current = true;
    // The limits are computed at each opening of the picker, from the current moment.
    const { min, max } = sheetPickerRange(new Date());
    const value = await dialogs.pickDay(dayText(selectedDate), min, max);
    pickingRef.current = false;
    // An undefined value means no day was chosen, and text that readDay cannot read gives null;
    // both leave the selected date and its confirmation as they were.
    const picked = value === undefined ? null : readDay(value);
    if (picked === null || !openRef.current) return;
    setSelectedDate(picked);
    // Called by hand because no effect watches selectedDate: any new way of setting the date must
    // call it too, or the warning would describe the previous date.
    checkBlocked(picked);
  };

  // Shares pickingRef with the date picker, so neither opens while the other is showing. A new
  // time needs no blocked check, as that depends on the date alone.
  const pickTime = async () => {
    if (pickingRef.current) return;
    pickingRef.current = true;
    const value = await dialogs.pickTime(timeLabel(time), 'es-AR');
    pickingRef.current = false;
    const picked = value === undefined ? null : readTime(value);
    if (picked !== null && openRef.current) setTime(picked);
  };

  // A blocked date with consent given but its own box unticked keeps the button off; ticking that
  // box turns it on, provided no save is running and the check allows sending. A missing patient
  // or doctor does not disable the button.
  const canSave = !saving && consent && (blocked === null || blockedConfirmed) && checkAllowsSending(check);
  // Found by object identity, so the list must hold the very object that was selected. The
  // position is used as the select's value because chooseDoctor looks doctors up by index.
  const doctorIndex = doctor === null ? -1 : doctors.indexOf(doctor);

  // No doctors draws no doctor section, one draws a fixed box with the name, and two or more draw
  // a select. The notice about an unanswered creation sits outside the scrolling area, so it stays
  // in view above the buttons.
  return (
    <SheetFrame size={drag.size} onOutside={() => closeSheet()} frameClass="qv-nt-frame" panelClass="qv-nt-panel" panelTestId="nuevo-turno" after={dialogs.view}>
      <div className="qv-nt-header">
        <SheetHandle drag={drag} />
        <div className="qv-row">
          <div className="qv-as-titles">
            <div className="qv-nt-header__when" data-testid="nt-header-when">{`${dayLabel(selectedDate)} · ${timeLabel(time)}`}</div>
            <div className="qv-nt-header__title" {...DIALOG_TITLE}>
              {t('Nuevo Turno')}
            </div>
          </div>
          <SheetCloseButton label={t('Cerrar')} testId="nt-close" onClose={() => closeSheet()} />
        </div>
      </div>

      <div className="qv-as-scroll">
        <div className="qv-nt-notice">
          <AppIcon name="assignment" size={18} color={AppColors.warning} />
          <span>{t('Es primordial que los datos de los pacientes estén completos por su historia clínica.')}</span>
        </div>

        {doctors.length === 1 && (
          <>
            <SectionLabel text="Profesional" />
            <div className="qv-as-box" data-testid="nt-doctor">
              <AppIcon name="person" size={18} color={AppColors.muted} />
              <span>{doctors[0].fullName}</span>
            </div>
          </>
        )}
        {doctors.length > 1 && (
          <>
            <SectionLabel text="Profesional" />
            <select className={SELECT} data-testid="nt-doctor-select" aria-label={t('Profesional')} value={doctorIndex} onChange={(e) => chooseDoctor(Number(e.target.value))}>
              {doctors.map((d, i) => (
                <option key={d.id + i} value={i}>
                  {d.fullName}
                </option>
              ))}
            </select>
          </>
        )}

        <SectionLabel text="Paciente" />
        <PatientStep service={svc.patients} selected={patient} onSelected={setPatient} isOpen={isOpen} />

        <SectionLabel text="Práctica / Tipo" />
        {types.length > 0 && (
          <ConsultationTypeSelect
            className={`${SELECT} qv-nt-gap`}
            testId="nt-type-select"
            label={t('Práctica / Tipo')}
            types={types}
            chosenId={typeId}
            placeholder={t('Seleccionar práctica...')}
            itemLabel={typeLabel}
            onChoose={chooseType}
          />
        )}
        <input className="qv-field qv-as-input qv-nt-input" data-testid="nt-reason" value={reason} placeholder={t('Ej: Consulta general')} onChange={(e) => setReason(e.target.value)} />

        <SectionLabel text="Fecha" />
        <SheetPickButton icon="calendar_today" text={dayLabel(selectedDate)} testId="nt-date" onClick={() => void pickDate()} className="qv-as-box qv-nt-pick" />

        <SectionLabel text="Hora" />
        <SheetPickButton icon="schedule" text={timeLabel(time)} testId="nt-time" onClick={() => void pickTime()} className="qv-as-box qv-nt-pick" />

        {blocked !== null && (
          <div className="qv-nt-blocked" data-testid="nt-blocked">
            <div className="qv-row qv-nt-blocked__reason">
              <AppIcon name="block" size={18} color={RED} />
              <span data-testid="nt-blocked-reason">{blocked}</span>
            </div>
            <p className="qv-nt-blocked__text">{t('Los fines de semana generalmente no hay atención. ¿Confirmás que igualmente querés dar el turno?')}</p>
            <CheckRow checked={blockedConfirmed} onToggle={() => setBlockedConfirmed((v) => !v)} testId="nt-blocked-confirm">
              {t('Sí, confirmo — la clínica atiende ese día')}
            </CheckRow>
          </div>
        )}

        <div className="qv-nt-billing" data-testid="nt-billing">
          <div className="qv-nt-block-title" style={{ color: PRIMARY }}>
            {t('COBERTURA Y FACTURACIÓN')}
          </div>
          <SectionLabel text="Obra Social / Convenio" />
          <TextSelect className={SELECT} options={INSURANCES} testId="nt-insurance" label={t('Obra Social / Convenio')} value={insurance} onChange={setInsurance} />
          <SectionLabel text="Práctica (Nomenclador Nacional)" />
          <TextSelect className={SELECT} options={PRACTICES} testId="nt-practice" label={t('Práctica (Nomenclador Nacional)')} value={practice} onChange={setPractice} />
          <p className="qv-nt-billing__hint">{t('Seleccione Obra Social y Práctica para calcular aranceles automáticamente')}</p>
        </div>

        <div className="qv-nt-payment" data-testid="nt-payment">
          <div className="qv-nt-block-title" style={{ color: GREEN }}>
            {t('REGISTRO DE PAGO (RECEPCIÓN)')}
          </div>
          <CheckRow checked={registerPayment} onToggle={() => setRegisterPayment((v) => !v)} testId="nt-register-payment">
            {t('¿Registrar pago?')}
          </CheckRow>
          <div className="qv-nt-row">
            <SheetTextField className="qv-nt-field" inputClass="qv-nt-input" label="Monto a cobrar ($)" testId="nt-amount" inputMode="numeric" value={amount} onChange={setAmount} />
            <label className="qv-nt-field">
              <span className="qv-as-label">{t('Método de pago')}</span>
              <TextSelect className={SELECT} options={PAYMENT_METHODS} testId="nt-method" value={paymentMethod} onChange={setPaymentMethod} />
            </label>
          </div>
          <div className="qv-nt-radios" role="radiogroup">
            <PaymentTypeRadio label="Coseguro" selected={paymentType === 'Coseguro'} onSelect={() => setPaymentType('Coseguro')} />
            <PaymentTypeRadio label="Particular" selected={paymentType === 'Particular'} onSelect={() => setPaymentType('Particular')} />
          </div>
        </div>

        <SectionLabel text="Nota (opcional)" />
        <textarea className="qv-field qv-as-input qv-nt-input" data-testid="nt-notes" rows={2} value={notes} placeholder={t('Opcional...')} onChange={(e) => setNotes(e.target.value)} />

        <CheckRow checked={sobreturno} onToggle={() => setSobreturno((v) => !v)} testId="nt-sobreturno" className="qv-nt-gap-top">
          {t('Sobreturno')}
        </CheckRow>

        <CheckRow checked={consent} onToggle={() => setConsent((v) => !v)} testId="nt-consent" className="qv-nt-consent">
          {t(
            'El paciente autoriza el tratamiento de sus datos personales y clínicos conforme a la legislación vigente (Ley 25.326). Los datos serán utilizados exclusivamente para su atención médica.',
          )}
        </CheckRow>
      </div>

      {check !== null && <CreationCheckNotice check={check} onVerify={() => void verifyAgain()} />}
      <SheetButtons
        className="qv-nt-footer"
        outlined={{ label: t('Cancelar'), testId: 'nt-cancel', onClick: () => closeSheet(), className: 'qv-nt-outlined' }}
        filled={{ label: saving ? 'Creando…' : 'Dar turno', testId: 'nt-save', disabled: !canSave, onClick: () => void save(), className: 'qv-nt-filled qv-nt-filled--wide' }}
      />
    </SheetFrame>
  );
}
