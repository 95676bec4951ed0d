/*
 * Shows and edits a doctor's booking mode and weekly slots, keeping only drafts and view state
 * locally while the slots come from the practice provider. Opening the page starts the slot read,
 * and the rows are sorted afresh from the provider's list on each render, so creating or deleting
 * needs no local list update. The add sheet collects its choices without sending anything; it
 * hands them to the page through `close`, and the page makes the request. Changes follow one
 * pattern: wait for the provider, check that the page is still mounted, then update the view or
 * show the error in a snack.
 */
import { useRef, useState } from 'react';
import { IonProgressBar } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { DoctorControlProviderKey, LocaleProviderKey } from '../../providers/app_providers';
import { useRead, useWatch } from '../../providers/registry';
import type { AvailabilitySlotItem } from '../../models/doctor_control';
import { AppColors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { AppIcon } from '../../widgets/app_icon';
import { SheetPanel, showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { RemoteBody, RemotePage } from '../../widgets/remote_page';
import { useSheetDialogs, type SheetDialogLook } from '../../widgets/sheet_dialogs';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';
import { useRemote } from '../../widgets/use_remote';
import { editorBack, EditorCaption } from './editor_page';
import './doctor_online_availability_screen.css';
import { pad2 } from '../../utils/pad2';

/** Weekday names by day number, Sunday first. */
export const WEEKDAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;

/**
 * The labels are Spanish source texts, so callers pass them through `t` before showing them.
 */
const TYPE_LABELS: Readonly<Record<string, string>> = {
  in_person: 'Presencial',
  telemedicine: 'Telemedicina',
  both: 'Presencial y telemedicina',
};

/**
 * The order of the options in the add sheet. A value added here also needs an entry in
 * `TYPE_LABELS`, or its option shows the raw key.
 */
const CONSULTATION_TYPES = ['in_person', 'telemedicine', 'both'] as const;

/** Slot lengths the add sheet offers, in minutes; 0 is the practice's own duration. */
export const SLOT_DURATIONS = [0, 10, 15, 20, 25, 30, 45, 60] as const;

/**
 * These exact strings go to `setScheduleMode` and are compared with the stored mode. A stored mode
 * that equals neither leaves both mode buttons unpressed and hides the phone field, the slots and
 * the add button.
 */
export const MODE_ONLINE = 'system';
export const MODE_CONTACT = 'contact_only';

/**
 * Shared by the page and the add sheet. Each makes its own dialogs from it and has to render its
 * own `dialogs.view`.
 */
const LOOK: SheetDialogLook = { className: 'qv-oa-dialog', questionTestId: 'oa-confirm', pickerTestId: 'oa-picker' };

/** A weekday's name, or a dash for a day number outside the week. */
function weekdayName(day: number): string {
  // Days count from 0 for Sunday, so 1 gives "Lunes", while 7 or -1 finds no entry and gives the
  // dash.
  return WEEKDAY_NAMES[day] ?? '—';
}

/** The label of a consultation type; an unknown one as it is. */
export function consultationTypeLabel(type: string): string {
  // The own-property check keeps inherited names out: a plain lookup of "toString" would return a
  // function instead of falling back to the text. A type such as "video" comes back unchanged.
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : type;
}

/** "HH:MM", both parts zero-padded. */
export function fmtTime(hour: number, minute: number): string {
  // For example, 9 and 5 give "09:05". The fixed width is what lets times be ordered as plain
  // text.
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** A copy of the slots by weekday, and within a day by start time as text. */
export function sortedSlots(slots: readonly AvailabilitySlotItem[]): AvailabilitySlotItem[] {
  // `sort` works in place, so the copy keeps the provider's list from being reordered during a
  // render. A non-zero day difference decides at once; only equal days reach the text comparison,
  // which puts Monday "08:30" before Monday "14:00". Text order matches clock order only for
  // zero-padded times, as "9:00" would sort after "10:00".
  return [...slots].sort((a, b) => a.dayOfWeek - b.dayOfWeek || (a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0));
}

/** The hour and minute of what the time picker answered ("HH:mm", or a date-time with "T"). */
function pickedTime(text: string): { hour: number; minute: number } | null {
  // For a date-time only the text after the "T" is kept, for example "14:30:00".
  const part = text.includes('T') ? text.slice(text.indexOf('T') + 1) : text;
  // Anchored at the start but not at the end, so seconds or an offset after the minutes are
  // ignored: "14:30:00" gives 14 and 30. A one-digit hour such as "9:05" does not match.
  const m = /^(\d{2}):(\d{2})/.exec(part);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // The pattern checks digits, not ranges, so "24:00" and "12:60" get this far and are turned down
  // here. "23:59" is the latest time accepted.
  return hour > 23 || minute > 59 ? null : { hour, minute };
}

/** What the add sheet closes with. */
export interface AddSlotResult {
  /** In the order they were selected. */
  days: number[];
  /**
   * Both times are "HH:MM" without seconds, whether left at the defaults or built by `fmtTime`.
   */
  startTime: string;
  endTime: string;
  consultationType: string;
  /**
   * Minutes, taken from `SLOT_DURATIONS`. A 0 is passed on as 0 rather than left out.
   */
  duration: number;
}

/**
 * The time is a button, not a text input, so it changes only through `onPick`. The `aria-label`
 * replaces the button's content for screen readers, which is why it repeats the value along with
 * the caption.
 */
function TimePickerField({ caption, value, onPick, testId }: { caption: string; value: string; onPick: () => void; testId: string }) {
  return (
    <div className="qv-oa-time">
      <span className="qv-oa-caption">{caption}</span>
      <button type="button" className="qv-field qv-editor__input qv-oa-time__box" aria-label={`${caption}: ${value}`} onClick={onPick} data-testid={testId}>
        <AppIcon name="schedule" size={18} color={AppColors.primary} />
        <span>{value}</span>
      </button>
    </div>
  );
}

/** "Nuevo horario": days, a time range, a consultation type and a slot length. */
export function AddSlotSheet({ close }: { close: CloseSheet<AddSlotResult> }) {
  const t = useTr();
  // Needed only to choose the time picker's locale; the texts go through `t`.
  const language = useWatch(LocaleProviderKey).language;
  const dialogs = useSheetDialogs(LOOK);
  const [days, setDays] = useState<number[]>([]);
  const [start, setStart] = useState('09:00');
  const [end, setEnd] = useState('17:00');
  const [type, setType] = useState<string>('in_person');
  const [duration, setDuration] = useState(30);
  // A ref rather than a value, so `pick` can read after its wait whether the sheet is still there.
  const open = useMounted();

  // Removing and appending means a reselected day moves to the end: taps on 1, 3, 1, 1 give [1],
  // [1, 3], [3], [3, 1]. The updater form works from the latest list even when taps come before a
  // render.
  const toggleDay = (day: number) => setDays((list) => (list.includes(day) ? list.filter((d) => d !== day) : [...list, day]));

  // Serves both time fields: the caller passes the time to open the picker with and the setter
  // that receives the answer.
  const pick = async (current: string, set: (v: string) => void) => {
    const value = await dialogs.pickTime(current, language === 'pt' ? 'pt-BR' : 'es-AR');
    // An undefined answer and a text that is not a valid time both end as null, which leaves the
    // field's current time in place.
    const time = value === undefined ? null : pickedTime(value);
    if (time !== null && open.current) set(fmtTime(time.hour, time.minute));
  };

  return (
    <SheetPanel className="qv-oa-sheet">
      <div data-testid="oa-add-sheet">
        <h2 className="qv-sheet-title qv-editor__sheet-title qv-oa-sheet__title">{t('Nuevo horario')}</h2>
        <span className="qv-oa-caption">{t('Días')}</span>
        <div className="qv-oa-days">
          {WEEKDAY_NAMES.map((name, day) => {
            const selected = days.includes(day);
            // The name is translated first and cut afterwards, so the button shows the start of
            // the translated word: "Miércoles" becomes "Mié".
            return <PressButton key={day} look="qv-oa-chip" label={t(name).slice(0, 3)} selected={selected} onTap={() => toggleDay(day)} testId={`oa-day-${day}`} />;
          })}
        </div>
        <div className="qv-oa-times">
          <TimePickerField caption={t('Desde')} value={start} onPick={() => void pick(start, setStart)} testId="oa-start" />
          <TimePickerField caption={t('Hasta')} value={end} onPick={() => void pick(end, setEnd)} testId="oa-end" />
        </div>
        <EditorCaption className="qv-oa-caption" htmlFor="oa-type" text={t('Tipo de consulta')} />
        <select id="oa-type" className="qv-field qv-editor__input qv-oa-select" value={type} onChange={(e) => setType(e.target.value || 'in_person')} data-testid="oa-type">
          {CONSULTATION_TYPES.map((v) => (
            <option key={v} value={v}>
              {t(consultationTypeLabel(v))}
            </option>
          ))}
        </select>
        <EditorCaption className="qv-oa-caption" htmlFor="oa-duration" text={t('Duración del turno')} />
        <select
          id="oa-duration"
          className="qv-field qv-editor__input qv-oa-select"
          value={String(duration)}
          onChange={(e) => {
            // The select reports text, so the choice is matched against the offered lengths
            // instead of being parsed; the state can then hold only a listed number.
            const n = SLOT_DURATIONS.find((d) => String(d) === e.target.value);
            // `??` matters here: picking "0" finds the number 0, which `||` would replace with 30.
            setDuration(n ?? 30);
          }}
          data-testid="oa-duration"
        >
          {SLOT_DURATIONS.map((d) => (
            <option key={d} value={String(d)}>
              {d === 0 ? '⚕️ Usar duración de práctica' : `${d} minutos`}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="qv-btn qv-btn--filled qv-oa-filled"
          disabled={days.length === 0}
          onClick={() => close({ days: [...days], startTime: start, endTime: end, consultationType: type, duration })}
          data-testid="oa-add"
        >
          {t('Agregar')}
        </button>
      </div>
      {dialogs.view}
    </SheetPanel>
  );
}

/** A button that stays pressed while `selected` (`qv-btn`, its look's class and `<look>--on`): a booking mode, a day. */
function PressButton({ look, label, selected, disabled = false, onTap, testId }: { look: string; label: string; selected: boolean; disabled?: boolean; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={selected ? `qv-btn ${look} ${look}--on` : `qv-btn ${look}`}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

/**
 * How patients book online (in the weekly slots, or by calling a contact phone) and the
 * weekly slots themselves. Everything lives in the practice-profile state; this page only
 * shows it and sends the changes through it.
 */
export function DoctorOnlineAvailabilityScreen() {
  const t = useTr();
  const control = useWatch(DoctorControlProviderKey);
  // Used only to seed the two states below. Their initialisers run once, so later profile changes
  // do not overwrite the mode shown or a phone being typed.
  const initial = useRead(DoctorControlProviderKey).selfProfile;
  const dialogs = useSheetDialogs(LOOK);
  // Only a missing profile or mode falls back to online booking; an unknown mode string is kept as
  // it is.
  const [mode, setMode] = useState(() => initial?.scheduleMode ?? MODE_ONLINE);
  const [phone, setPhone] = useState(() => initial?.contactPhone ?? '');
  const [saving, setSaving] = useState(false);
  // Backs up `saving`, which disables the buttons only after a render. The ref blocks a second
  // call at once, including Enter in the phone field, which stays enabled during a save.
  const savingRef = useRef(false);
  // The slots are read when the page opens and on a pull; the rows show what the practice
  // state holds, so they follow every creation and deletion.
  const remote = useRemote(() => control.loadAvailabilitySlots(), [control]);
  const mounted = remote.mounted;

  // Also the way the phone is saved: calling it with false while contact mode is already on sends
  // the mode again with the current phone.
  const toggleMode = async (online: boolean) => {
    if (savingRef.current) return;
    const next = online ? MODE_ONLINE : MODE_CONTACT;
    savingRef.current = true;
    setSaving(true);
    // A phone of only spaces is sent as an empty string, whereas online mode passes undefined, so
    // no phone goes with that change.
    const contactPhone = next === MODE_CONTACT ? phone.trim() : undefined;
    try {
      await control.setScheduleMode(next, contactPhone);
      // Set after the wait, so the old view stays up while saving and remains if the request
      // fails.
      if (mounted.current) setMode(next);
    } catch (e) {
      if (mounted.current) showSnack(`${t('Error')}: ${errorText(e)}`, { color: 'error' });
    } finally {
      // Runs after success and failure alike; without it one failed save would block every later
      // one. The ref is cleared even when the page is gone, the state only while it is mounted.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // The sheet has already closed when the request starts, so a failure is reported on the page.
  const addSlot = async () => {
    const result = await showCenteredSheet<AddSlotResult>((close) => <AddSlotSheet close={close} />);
    // Dismissing the sheet gives undefined, and then nothing is sent.
    if (result === undefined || !mounted.current) return;
    try {
      // One request covers all the chosen days: [3, 1] creates a Wednesday and a Monday slot with
      // the same times.
      await control.createAvailabilitySlots({
        daysOfWeek: result.days,
        startTime: result.startTime,
        endTime: result.endTime,
        consultationType: result.consultationType,
        appointmentDurationMinutes: result.duration,
      });
    } catch (e) {
      if (mounted.current) showSnack(`${t('Error al crear')}: ${errorText(e)}`, { color: 'error' });
    }
  };

  const deleteSlot = async (slot: AvailabilitySlotItem) => {
    const yes = await dialogs.ask({
      title: t('Eliminar horario'),
      text: `${t('¿Eliminar')} ${t(weekdayName(slot.dayOfWeek))} ${slot.startTime}-${slot.endTime}?`,
      no: t('Cancelar'),
      yes: t('Eliminar'),
      yesColor: AppColors.error,
    });
    // A slot without an id still gets the question, but there is nothing to address a deletion to,
    // so even a yes ends here.
    if (!yes || slot.id === undefined || !mounted.current) return;
    try {
      // No row is removed here; it disappears once the provider's list no longer holds the slot,
      // and so stays after a refused deletion.
      await control.deleteAvailabilitySlot(slot.id);
    } catch (e) {
      if (mounted.current) showSnack(`${t('Error al eliminar')}: ${errorText(e)}`, { color: 'error' });
    }
  };

  // Both the empty check and the rows use this one list. The row keys join id and position, which
  // keeps them distinct for slots without an id.
  const slots = sortedSlots(control.availabilitySlots);

  // The slots section and the add button exist only in online mode, but the slot read belongs to
  // the page and starts in whichever mode it opens.
  return (
    <RemotePage
      title={t('Disponibilidad online')}
      testId="online-availability"
      back={editorBack(t, 'oa-back')}
      toolbarClassName="qv-editor__toolbar--page"
      onRefresh={remote.refresh}
    >
      <div className="qv-oa-body">
        <section className="qv-card qv-oa-card" data-testid="oa-mode-card">
          <h3 className="qv-oa-card__title">{t('Modo de agenda')}</h3>
          <p className="qv-oa-note">
            {t('Con turnos online, los pacientes reservan directo con tus horarios. Solo contacto muestra un teléfono para que te escriban.')}
          </p>
          <div className="qv-oa-modes">
            <PressButton look="qv-oa-mode" label={t('Turnos online')} selected={mode === MODE_ONLINE} disabled={saving} onTap={() => void toggleMode(true)} testId="oa-mode-online" />
            <PressButton look="qv-oa-mode" label={t('Solo contacto')} selected={mode === MODE_CONTACT} disabled={saving} onTap={() => void toggleMode(false)} testId="oa-mode-contact" />
          </div>
          {mode === MODE_CONTACT && (
            <div className="qv-oa-phone">
              <EditorCaption className="qv-oa-caption" htmlFor="oa-phone" text={t('Teléfono de contacto')} />
              <input
                id="oa-phone"
                className="qv-field qv-editor__input qv-oa-input"
                type="tel"
                inputMode="tel"
                enterKeyHint="done"
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
                onKeyDown={(e) => {
                  // Enter is how an edited phone is sent from the keyboard; typing alone changes
                  // only the local draft.
                  if (e.key === 'Enter') void toggleMode(false);
                }}
                data-testid="oa-phone"
              />
            </div>
          )}
          {saving && <IonProgressBar type="indeterminate" className="qv-oa-progress" aria-label={t('Guardando...')} data-testid="oa-saving" />}
        </section>

        {mode === MODE_ONLINE && (
          <section data-testid="oa-slots">
            <h3 className="qv-oa-heading">{t('Horarios semanales')}</h3>
            <RemoteBody
              remote={remote}
              onRetry={() => void remote.reload()}
              isEmpty={() => slots.length === 0}
              empty={
                <div className="qv-card qv-oa-empty" data-testid="oa-empty">
                  {t('Todavía no cargaste horarios. Tocá + para agregar.')}
                </div>
              }
              testId="oa"
              compact
            >
              {() =>
                slots.map((slot, i) => (
                  <div className="qv-card qv-row qv-oa-slot" key={`${slot.id ?? ''}:${i}`} data-testid="oa-slot">
                    <span
                      className="qv-oa-dot"
                      role="img"
                      aria-label={t(slot.isActive ? 'Activo' : 'Inactivo')}
                      style={{ background: slot.isActive ? AppColors.success : AppColors.muted }}
                    />
                    <div className="qv-oa-slot__text">
                      <div className="qv-oa-slot__day">{t(weekdayName(slot.dayOfWeek))}</div>
                      <div className="qv-oa-slot__line" data-testid="oa-slot-line">
                        {`${slot.startTime} - ${slot.endTime} · ${t(consultationTypeLabel(slot.consultationType))} · ${slot.appointmentDurationMinutes} min`}
                      </div>
                    </div>
                    <button type="button" className="qv-oa-delete" aria-label={`${t('Eliminar')} ${t(weekdayName(slot.dayOfWeek))} ${slot.startTime} - ${slot.endTime}`}
                      onClick={() => void deleteSlot(slot)} data-testid="oa-slot-delete">
                      <AppIcon name="delete_outline" size={22} color={AppColors.error} />
                    </button>
                  </div>
                ))
              }
            </RemoteBody>
          </section>
        )}
      </div>
      {mode === MODE_ONLINE && (
        <button type="button" slot="fixed" className="qv-oa-fab" aria-label={t('Nuevo horario')} onClick={() => void addSlot()} data-testid="oa-fab">
          <AppIcon name="add" size={28} color={AppColors.onPrimary} />
        </button>
      )}
      {dialogs.view}
    </RemotePage>
  );
}
