/*
 * Draws a three-tab screen on which the signed-in user keeps consultation types and schedule
 * blocks, and from which the weekly hours open in another editor. `ScheduleScreen` holds the two
 * clients and hands them, with the user id, to the tab on show; the two list tabs turn that id
 * into a doctor id, read their list with `useRemote` and draw it through `ListTab`. Changes never
 * edit a list in place: a sheet that saved closes with true, a removal waits for a yes, and then
 * the list is read again. For a block, `_range` gives the days to both the preview text and the
 * times sent, so the two can't name different days.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import lockOpenIcon from '@material-design-icons/svg/round/lock_open.svg?url';
import arrowForwardIcon from '@material-design-icons/svg/round/arrow_forward.svg?url';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { useTr } from '../../i18n/use_tr';
import { AuthProviderKey } from '../../providers/app_providers';
import { useRead } from '../../providers/registry';
import type { ConsultationType, ScheduleBlock } from '../../models/doctor_control';
import type { JsonMap } from '../../services/api_service';
import { AppointmentService } from '../../services/appointment_service';
import { ScheduleService } from '../../services/schedule_service';
import { AppColors } from '../../theme/colors';
import { parseArWall } from '../../utils/ar_time';
import { now } from '../../utils/clock';
import { errorText } from '../../utils/error_text';
import { AppIcon, IconImage } from '../../widgets/app_icon';
import { SheetPanel, showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { DIALOG_TITLE } from '../../widgets/dialog_a11y';
import { IconButton } from '../../widgets/icon_button';
import { RemoteBody, RemotePage } from '../../widgets/remote_page';
import { useSheetDialogs, useSheetOpen, type QuestionSpec, type SheetDialogLook } from '../../widgets/sheet_dialogs';
import { showSnack } from '../../widgets/snack';
import { TabRow } from '../../widgets/tab_row';
import { useRemote, type Remote } from '../../widgets/use_remote';
import { dayLabel, dayOf, dayText, readDay, readTime, timeLabel, type TimeOfDay } from '../modo_light/sheet_shared';
import { openPracticeEditor } from './practice_editors';
import { editorBack, EditorCaption } from './editor_page';
import './schedule_screen.css';

/*
 * The doctor's agenda set-up: the consultation types the agenda offers when an appointment
 * is made, a pointer to the weekly online availability, and the schedule blocks (periods in
 * which nothing can be booked). Blocks are local wall time without a zone.
 */

type Translate = (text: string) => string;

/** What the screen needs of the practice's doctors. */
export type DoctorsSource = Pick<AppointmentService, 'getDoctors'>;

/** The schedule client as the tabs and the block sheet use it. */
export type ScheduleClient = Pick<
  ScheduleService,
  'readConsultationTypes' | 'createConsultationType' | 'updateConsultationType' | 'deleteConsultationType' | 'readScheduleBlocks' | 'createScheduleBlock' | 'deleteScheduleBlock'
>;

/**
 * Shared by both list tabs and the block sheet, so their questions and pickers look alike. The
 * test ids are prefixes: the tests look for ids such as `sched-question-yes` and
 * `sched-picker-ok`, which have to change together with these.
 */
const LOOK: SheetDialogLook = { className: 'qv-sched-dialog', questionTestId: 'sched-question', pickerTestId: 'sched-picker' };

/**
 * The minutes offered as chips, not a check on stored values. A type stored with 25 minutes
 * matches no entry, so its form opens with no chip pressed and sends 25 back unless a chip is
 * tapped.
 */
const DURATIONS = [10, 15, 20, 30, 45, 60, 90] as const;
/**
 * Has to be one of `DURATIONS`, or the form for a new type would open with no chip pressed.
 */
const NEW_TYPE_MINUTES = 30;

/**
 * The doctor whose types and blocks the signed-in user works on: the first doctor of the
 * practice whose user id or own id is the user's id. When none matches, or the doctors
 * cannot be read, the user's own id — never another doctor's.
 */
export async function _resolveDoctorId(userId: string, doctors: DoctorsSource = new AppointmentService()): Promise<string> {
  // A failed read has the same outcome as no match, so callers need no error path of their own for
  // this step.
  try {
    // Awaited inside the `try`: a promise returned without waiting would carry its rejection past
    // the `catch` to the caller.
    const list = await doctors.getDoctors();
    // The list order decides between several matches. With doctors d1 (user u1) and d2 (user u2),
    // the user u2 gives "d2"; a user u9 matches neither, `find` gives undefined and the result is
    // "u9". An empty list ends the same way.
    return list.find((d) => d.userId === userId || d.id === userId)?.id ?? userId;
  } catch {
    return userId;
  }
}

/** A card's edit or delete icon; `label` says what it does to which card. */
function CardIconButton({ icon, color, label, onTap, testId }: { icon: 'edit' | 'delete_outline'; color: string; label: string; onTap: () => void; testId: string }) {
  return (
    <IconButton className="qv-editor__icon-button qv-sched__icon-button" label={label} onClick={onTap} testId={testId}>
      <AppIcon name={icon} size={22} color={color} />
    </IconButton>
  );
}

/** An icon only this screen uses, kept in its own chunk rather than the app's icon set. */
function LocalIcon({ src, size, color }: { src: string; size: number; color: string }) {
  return <IconImage src={src} size={size} color={color} />;
}

/**
 * "lock_open" is drawn from the svg imported at the top, through `LocalIcon`; the other icon is
 * asked of `AppIcon` by name. A further icon needs one of these two ways.
 */
function EmptyView({ icon, title, text, testId }: { icon: 'local_hospital' | 'lock_open'; title: string; text: string; testId: string }) {
  return (
    <div className="qv-sched__center" data-testid={testId}>
      {icon === 'lock_open' ? <LocalIcon src={lockOpenIcon} size={56} color={AppColors.hint} /> : <AppIcon name={icon} size={56} color={AppColors.hint} />}
      <div className="qv-sched__empty-title">{title}</div>
      <div>{text}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// The tabs of lists

/** A tab's list (`<name>-tab`, its read's states `<name>`): what it shows when empty, its cards, its floating button and the tab's dialogs. */
function ListTab<L extends readonly unknown[]>({ name, remote, empty, card, fab, dialogs }: { name: string; remote: Remote<L>; empty: ReactNode; card: (item: L[number]) => ReactNode; fab: ReactNode; dialogs: ReactNode }) {
  // The floating button and the dialogs are siblings of `RemoteBody`, not children, so they are
  // drawn whatever state the read is in: a first item can be added from the empty view. `card` has
  // to put a key on what it returns, since the `map` here adds none.
  return (
    <div className="qv-sched__tab" data-testid={`${name}-tab`}>
      <RemoteBody remote={remote} onRetry={() => void remote.reload()} isEmpty={(list) => list.length === 0} empty={empty} testId={name}>
        {(list) => <div className="qv-sched__list">{list.map((item) => card(item))}</div>}
      </RemoteBody>
      {fab}
      {dialogs}
    </div>
  );
}

/** The floating button of a tab, in the colour of what it does, with its icon and label. */
function TabFab({ color, label, onTap, testId, children }: { color: string; label: string; onTap: () => void; testId: string; children: ReactNode }) {
  return (
    <button type="button" className="qv-sched__fab" style={{ background: color }} data-testid={testId} onClick={onTap}>
      {children}
      <span>{label}</span>
    </button>
  );
}

/** The answers of a question before a removal: "Cancelar", and "Eliminar" in the error colour. */
function removalAnswers(t: Translate): Pick<QuestionSpec, 'no' | 'yes' | 'yesColor'> {
  return { no: t('Cancelar'), yes: t('Eliminar'), yesColor: AppColors.error };
}

/** A tab's list as its changes use it: read again while the tab is shown. */
type ListRead = Pick<Remote<unknown>, 'mounted' | 'reload'>;

/** Reads the list again after a sheet that closed with true (a save), while the tab is shown. */
async function reloadAfterSave(saved: Promise<boolean | undefined>, list: ListRead): Promise<void> {
  // A sheet dismissed without saving answers undefined and causes no read. `mounted` is looked at
  // after the wait, because the tab can be left while the sheet is open. The reload is started but
  // not awaited, so this promise settles before the new list has arrived.
  if ((await saved) === true && list.mounted.current) void list.reload();
}

/** On a yes to `question`, removes and reads the list again; a removal that fails changes nothing. */
async function removeAfterYes(question: Promise<boolean>, remove: () => Promise<unknown>, list: ListRead): Promise<void> {
  // Nothing is sent before the answer, and anything but a yes ends here with the list untouched.
  if (!(await question)) return;
  try {
    await remove();
  } catch {
    // No snack bar and no reload: the card stays where it was, which is the only sign that the
    // removal did not go through.
    return;
  }
  // Asked after the request rather than before it, as switching tabs meanwhile unmounts the list
  // that would be read.
  if (list.mounted.current) void list.reload();
}

// ---------------------------------------------------------------------------------------
// Consultation types

function ConsultTypeCard({ type, onEdit, onDelete }: { type: ConsultationType; onEdit: () => void; onDelete: () => void }) {
  const t = useTr();
  // The minutes in the square are hidden from assistive technology because the subtitle says them
  // again with their unit. The type's name is part of both button labels, so that the buttons of
  // two cards can be told apart: "Editar Control", "Editar Consulta general".
  return (
    <div className="qv-sched__card" data-testid="sched-type-card">
      <span className="qv-sched__square qv-sched__square--primary" aria-hidden="true">
        {type.durationMinutes}
      </span>
      <span className="qv-sched__card-texts">
        <span className="qv-sched__card-title">{type.name}</span>
        <span className="qv-sched__card-subtitle">{`${type.durationMinutes} minutos`}</span>
      </span>
      <CardIconButton icon="edit" color={AppColors.muted} label={`${t('Editar')} ${type.name}`} onTap={onEdit} testId="sched-type-edit" />
      <CardIconButton icon="delete_outline" color={AppColors.error} label={`${t('Eliminar')} ${type.name}`} onTap={onDelete} testId="sched-type-delete" />
    </div>
  );
}

/** The body of a type as the form sends it: "color" only when the edited type had one. */
export function consultTypeBody(name: string, minutes: number, color: string | undefined): JsonMap {
  // The minutes go out under two keys, which have to hold the same number. The name "  Control
  // anual " with 45 minutes gives name "Control anual", `duration_minutes` 45 and
  // `durationMinutes` 45.
  const body: JsonMap = { name: name.trim(), duration_minutes: minutes, durationMinutes: minutes };
  // Without a colour the key is absent, so a type that had none is saved with three keys. Only
  // undefined counts as none: an empty text would still be sent.
  if (color !== undefined) body['color'] = color;
  return body;
}

/** A chip of a choice (`qv-chip`), pressed while `selected`: `onClass` gives its look then, `offClass` otherwise. */
function ChoiceChip({ label, selected, onClass, offClass, onTap, testId }: { label: string; selected: boolean; onClass: string; offClass?: string; onTap: () => void; testId: string }) {
  // The case without an `offClass` is handled apart, because the template would otherwise write
  // the word "undefined" into the class name.
  const look = selected ? ` ${onClass}` : offClass === undefined ? '' : ` ${offClass}`;
  return (
    <button type="button" className={`qv-chip qv-sched__chip${look}`} aria-pressed={selected} data-testid={testId} onClick={onTap}>
      {label}
    </button>
  );
}

/** A sheet's text field under its caption; `id` is also its test id. */
function SheetTextField({ id, caption, hint, value, onChange, autoFocus }: { id: string; caption: string; hint: string; value: string; onChange: (text: string) => void; autoFocus?: boolean }) {
  // The caption points to the input through `id`, so the id has to be unique on the page and not
  // just within its sheet.
  return (
    <>
      <EditorCaption className="qv-sched__caption" htmlFor={id} text={caption} />
      <input id={id} className="qv-field qv-sched__input" data-testid={id} value={value} placeholder={hint} autoFocus={autoFocus} onChange={(e) => onChange(e.target.value)} />
    </>
  );
}

/**
 * A sheet's save, one at a time: closes the sheet with true once it worked (after `done`, a
 * success snack bar, when given), or shows "Error: …" and stays.
 */
function useSheetSave(close: CloseSheet<boolean>, t: Translate) {
  // The answer the sheet closes with. It stays undefined until a save has worked, so cancelling or
  // tapping outside does not make the tab read its list again.
  const result = useRef<boolean | undefined>(undefined);
  // The callback reads the ref at the moment of closing. A value captured at render time would
  // still be undefined right after a save.
  const { isOpen, closeSheet } = useSheetOpen(() => close(result.current));
  // A ref beside the `saving` state, because state changes only show at the next render: two quick
  // taps would both see `saving` as false, while the second already finds this true.
  const running = useRef(false);
  const [saving, setSaving] = useState(false);

  // A failure of `action` ends here as a snack bar and is not thrown on, so a caller that awaits
  // `run` can't tell success from failure by it.
  const run = async (action: () => Promise<unknown>, done?: string) => {
    if (running.current) return;
    // Set before the first `await`, so no second call can slip in between the check and the mark.
    running.current = true;
    setSaving(true);
    try {
      await action();
      // The user can close the sheet while the request runs; then neither the success message nor
      // a second closing follows.
      if (isOpen()) {
        if (done !== undefined) showSnack(done, { color: 'success' });
        // Comes before `closeSheet`, since the close callback hands on whatever the ref holds by
        // then.
        result.current = true;
        closeSheet();
      }
    } catch (e) {
      // The sheet is not closed, so what was typed is kept for another try. With the sheet already
      // gone, the error is not shown.
      if (isOpen()) showSnack(`${t('Error')}: ${errorText(e)}`, { color: 'error' });
    } finally {
      // In `finally`, so it is undone after a refusal too; otherwise one failed save would block
      // every later one in the same sheet.
      running.current = false;
      if (isOpen()) setSaving(false);
    }
  };

  // `busy` is a function because it has to read the ref at the time of the call, while `saving` is
  // the value of the last render and suits drawing the button.
  return { isOpen, closeSheet, saving, busy: () => running.current, run };
}

/**
 * One form for two jobs: a null `type` creates, any other updates that type. The fields are copies
 * in state, so typing changes nothing on the card behind the sheet, and closing without a save
 * discards them.
 */
function ConsultTypeForm({ service, type, close }: { service: ScheduleClient; type: ConsultationType | null; close: CloseSheet<boolean> }) {
  const t = useTr();
  const [name, setName] = useState(type?.name ?? '');
  // A stored duration is taken as it is, even when no chip offers it; the default is for new types
  // only.
  const [minutes, setMinutes] = useState(type?.durationMinutes ?? NEW_TYPE_MINUTES);
  // The form has no field for the colour and only carries it through to the body, so that saving
  // another change sends it back as it was.
  const color = type?.color;
  // A second tap while a save runs is ignored: a double tap makes one type.
  const { closeSheet, run } = useSheetSave(close, t);

  const save = async () => {
    // A name of spaces alone counts as empty. The tap then does nothing: no request, no message,
    // and the form stays open.
    if (name.trim() === '') return;
    const body = consultTypeBody(name, minutes, color);
    // No success text is passed, so a save that works closes the form without a snack bar; the
    // list read again shows the result.
    await run(() => (type === null ? service.createConsultationType(body) : service.updateConsultationType(type.id, body)));
  };

  // The save button is not disabled while a request runs; the guard in `run` is what drops the
  // second tap. A tap on the area outside the panel closes the form with undefined, like any
  // dismissal.
  return (
    <>
      <div className="qv-sched__outside" onClick={() => closeSheet()} />
      <SheetPanel className="qv-sched__sheet">
        <div className="qv-sched__form" data-testid="sched-type-form">
          <div className="qv-sched__handle" />
          <div className="qv-sheet-title qv-editor__sheet-title" {...DIALOG_TITLE}>
            {type === null ? t('Nuevo tipo de consulta') : t('Editar tipo')}
          </div>
          <SheetTextField id="sched-type-name" caption={t('Nombre')} hint={t('Ej: Consulta general')} value={name} onChange={setName} autoFocus />
          <div className="qv-sched__caption">{t('Duración (minutos)')}</div>
          <div className="qv-sched__chips">
            {DURATIONS.map((m) => (
              <ChoiceChip key={m} label={`${m} min`} selected={m === minutes} onClass="qv-sched__chip--primary" onTap={() => setMinutes(m)} testId={`sched-duration-${m}`} />
            ))}
          </div>
          <button type="button" className="qv-btn qv-btn--filled qv-btn--wide qv-editor__button qv-sched__button" data-testid="sched-type-save" onClick={() => void save()}>
            {type === null ? 'Crear tipo' : 'Guardar cambios'}
          </button>
        </div>
      </SheetPanel>
    </>
  );
}

/**
 * Each read first waits for the doctor id and then asks for that doctor's types, in one
 * `useRemote`. Both steps therefore share one loading state, and "Reintentar" repeats both.
 */
function ConsultTypesTab({ service, doctors, userId }: { service: ScheduleClient; doctors: DoctorsSource; userId: string }) {
  const t = useTr();
  const dialogs = useSheetDialogs(LOOK);
  // The doctor is resolved again at every read.
  const types = useRemote(async () => service.readConsultationTypes({ doctorId: await _resolveDoctorId(userId, doctors) }), [service, doctors, userId]);

  // Null opens the form for a new type. `types` serves as the list to read again after a save, for
  // new and edited types alike.
  const showForm = (type: ConsultationType | null) => reloadAfterSave(showCenteredSheet<boolean>((close) => <ConsultTypeForm service={service} type={type} close={close} />), types);
  // The question names the type, so the user sees which card was tapped. The request is wrapped in
  // a function because it may start only after the yes.
  const remove = (type: ConsultationType) =>
    removeAfterYes(dialogs.ask({ title: t('Eliminar tipo'), text: `${t('¿Eliminás el tipo')} "${type.name}"?`, ...removalAnswers(t) }), () => service.deleteConsultationType(type.id), types);

  return (
    <ListTab
      name="sched-types"
      remote={types}
      empty={<EmptyView icon="local_hospital" title={t('Sin tipos de consulta')} text={t('Crea el primero con el botón +')} testId="sched-types-empty" />}
      card={(type) => <ConsultTypeCard key={type.id} type={type} onEdit={() => void showForm(type)} onDelete={() => void remove(type)} />}
      fab={
        <TabFab color={AppColors.primary} label={t('Nuevo tipo')} onTap={() => void showForm(null)} testId="sched-type-new">
          <AppIcon name="add" size={22} color={AppColors.onPrimary} />
        </TabFab>
      }
      dialogs={dialogs.view}
    />
  );
}

// ---------------------------------------------------------------------------------------
// Weekly hours

function ScheduleTab() {
  const t = useTr();
  // Reads and stores nothing: the hours belong to another editor. The key given to
  // `openPracticeEditor` is listed there with a route, so the editor is pushed by name on top of
  // this screen.
  return (
    <div className="qv-sched__tab qv-sched__center qv-sched__hours" data-testid="sched-hours-tab">
      <AppIcon name="calendar_today" size={56} color={AppColors.secondary} />
      <div className="qv-sched__empty-title">{t('Tus horarios se configuran en Disponibilidad Online')}</div>
      <div>{t('Ahí administrás los días y franjas horarias que generan turnos disponibles para tus pacientes.')}</div>
      <button type="button" className="qv-btn qv-btn--filled qv-btn--wide qv-editor__button qv-sched__button qv-sched__filled--secondary" data-testid="sched-hours-open" onClick={() => openPracticeEditor('onlineAvailability')}>
        <LocalIcon src={arrowForwardIcon} size={20} color={AppColors.onPrimary} />
        <span>{t('Ir a Disponibilidad Online')}</span>
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Schedule blocks

export type _BlockScope = 'range' | 'day' | 'week' | 'month';

/**
 * The order here is the order of the chips, and each key is also the end of its chip's test id. A
 * new scope needs its own case in `_range` and `_summary`, since neither switch has a default.
 */
const SCOPES: ReadonlyArray<[_BlockScope, string]> = [
  ['range', 'Rango horario'],
  ['day', 'Día completo'],
  ['week', 'Semana'],
  ['month', 'Mes'],
];

/** Local midnight of a date's calendar day, `days` later. */
function dayAfter(date: Date, days: number): Date {
  // The `Date` constructor carries days outside the month over: 3 January 2027 with -6 asks for
  // day -3 and gives 28 December 2026. Counting calendar days rather than adding 24 hours keeps
  // the result on the intended day when the clocks change.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * The days a block covers: the day itself for a range or a whole day; Monday to Sunday of
 * its week (JavaScript counts weekdays from Sunday); the first to the last of its month.
 */
export function _range(scope: _BlockScope, date: Date): { first: Date; last: Date } {
  switch (scope) {
    case 'range':
    case 'day':
      // Adding zero days still matters: it drops the time of day, so `first` is midnight whatever
      // hour `date` carries.
      return { first: dayAfter(date, 0), last: dayAfter(date, 0) };
    case 'week': {
      // Sunday has to count as 7 to close its week. For Sunday 20/09/2026 the offset is 1 - 7 =
      // -6, giving Monday 14/09 and, six days on, 20/09. Left at 0, the offset would be +1 and the
      // block would fall on the following week. Monday 21/09 has offset 0 and starts its own week.
      const weekday = date.getDay() === 0 ? 7 : date.getDay();
      const monday = dayAfter(date, 1 - weekday);
      return { first: monday, last: dayAfter(monday, 6) };
    }
    case 'month':
      // Day 0 of the next month is the last day of this one, which spares a table of month
      // lengths: for February 2028 it gives 29/02/2028. In December the month index becomes 12,
      // which rolls into January, and day 0 steps back to 31/12.
      return { first: new Date(date.getFullYear(), date.getMonth(), 1), last: new Date(date.getFullYear(), date.getMonth() + 1, 0) };
  }
}

function shortDate(date: Date): string {
  return dayLabel(dayOf(date));
}

/** "marzo 2026": the Spanish month name and the year, whatever the UI language. */
function monthAndYear(date: Date): string {
  return `${format(date, 'MMMM', { locale: es })} ${date.getFullYear()}`;
}

/**
 * The sentence for the preview. `start` and `end` appear only for a range, so for the other scopes
 * the times still held by the sheet don't show up in the text.
 */
export function _summary(scope: _BlockScope, date: Date, start: TimeOfDay, end: TimeOfDay): string {
  // Any day of a week or month leads to the same text: 03/01/2027 as a week reads "Semana del
  // 28/12/2026 al 03/01/2027".
  const { first, last } = _range(scope, date);
  switch (scope) {
    case 'range':
      return `${shortDate(first)} de ${timeLabel(start)} a ${timeLabel(end)}`;
    case 'day':
      return `${shortDate(first)} (día completo)`;
    case 'week':
      return `Semana del ${shortDate(first)} al ${shortDate(last)}`;
    case 'month':
      return `Mes de ${monthAndYear(first)}`;
  }
}

/** The start and end the block is sent with: the chosen times for a range, else 00:00 to 23:59. */
export function blockPeriod(scope: _BlockScope, date: Date, start: TimeOfDay, end: TimeOfDay): { start: Date; end: Date } {
  const { first, last } = _range(scope, date);
  // The times passed in are ignored outside a range, so a caller can hand over what its fields
  // hold without clearing them first.
  const from = scope === 'range' ? start : { hour: 0, minute: 0 };
  const to = scope === 'range' ? end : { hour: 23, minute: 59 };
  // The start takes its day from `first` and the end from `last`. A month picked through
  // 10/02/2028 runs from 01/02/2028 00:00 to 29/02/2028 23:59. For a range both are the same day,
  // so the two times fall on the one date.
  return {
    start: new Date(first.getFullYear(), first.getMonth(), first.getDate(), from.hour, from.minute),
    end: new Date(last.getFullYear(), last.getMonth(), last.getDate(), to.hour, to.minute),
  };
}

/**
 * Null means the text could not be read as a time, and leaves the fallback to the caller.
 * "2026-09-22T08:00:00.000" gives "22/09/2026 08:00".
 */
function wallLabel(text: string): string | null {
  const wall = parseArWall(text);
  return wall === null ? null : `${dayLabel(dayOf(wall))} ${timeLabel({ hour: wall.getHours(), minute: wall.getMinutes() })}`;
}

/** "dd/MM/yyyy HH:mm → dd/MM/yyyy HH:mm", or the server's texts when either does not read. */
export function blockPeriodLabel(block: Pick<ScheduleBlock, 'startsAt' | 'endsAt'>): string {
  const from = wallLabel(block.startsAt);
  const to = wallLabel(block.endsAt);
  // One unreadable side is enough to show both as received, so a card doesn't mix two formats: an
  // end of "mañana" gives "2026-09-22T08:00:00.000 → mañana".
  return from === null || to === null ? `${block.startsAt} → ${block.endsAt}` : `${from} → ${to}`;
}

function BlockCard({ block, onDelete }: { block: ScheduleBlock; onDelete: () => void }) {
  const t = useTr();
  // Used twice, as the card's title and in the delete button's label. A block has no name of its
  // own, so its period is what tells one delete button from another.
  const period = blockPeriodLabel(block);
  return (
    <div className="qv-sched__card" data-testid="sched-block-card">
      <span className="qv-sched__square qv-sched__square--error">
        <AppIcon name="lock" size={22} color={AppColors.error} />
      </span>
      <span className="qv-sched__card-texts">
        <span className="qv-sched__card-title">{period}</span>
        {block.reason ? <span className="qv-sched__card-subtitle qv-sched__ellipsis">{block.reason}</span> : null}
      </span>
      <CardIconButton icon="delete_outline" color={AppColors.error} label={`${t('Eliminar bloqueo')} ${period}`} onTap={onDelete} testId="sched-block-delete" />
    </div>
  );
}

/**
 * Holds no state: it shows the time it is given, and the tap leaves the picking and storing to the
 * sheet.
 */
function TimePickerField({ label, time, onTap, testId }: { label: string; time: TimeOfDay; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="qv-sched__time" onClick={onTap} data-testid={testId}>
      <span className="qv-sched__time-label">{label}</span>
      <span className="qv-sched__time-value">
        <AppIcon name="access_time" size={18} color={AppColors.error} />
        <span>{timeLabel(time)}</span>
      </span>
    </button>
  );
}

/**
 * Needs a doctor id that is already resolved, because it is sent with the block as it stands. The
 * fields live in state for as long as the sheet is open, so a refused save finds them unchanged.
 */
function BlockScheduleSheet({ service, doctorId, close }: { service: ScheduleClient; doctorId: string; close: CloseSheet<boolean> }) {
  const t = useTr();
  const dialogs = useSheetDialogs(LOOK);
  const { isOpen, closeSheet, saving, busy, run } = useSheetSave(close, t);
  const [scope, setScope] = useState<_BlockScope>('range');
  // Null until a day is picked; until then the preview and the span are not drawn and a save is
  // refused.
  const [date, setDate] = useState<Date | null>(null);
  // Start and end keep their values while another scope is selected. After picking 14:30,
  // switching to a week and back to a range shows 14:30 again.
  const [start, setStart] = useState<TimeOfDay>({ hour: 8, minute: 0 });
  const [end, setEnd] = useState<TimeOfDay>({ hour: 9, minute: 0 });
  const [reason, setReason] = useState('');

  const pickDate = async () => {
    const today = now();
    const initial = date ?? today;
    // The texts passed are the day already chosen (or today), yesterday, and the day 730 days from
    // today. With today at 16/09/2026 the last two are 15/09/2026 and 15/09/2028.
    const value = await dialogs.pickDay(dayText(dayOf(initial)), dayText(dayOf(dayAfter(today, -1))), dayText(dayOf(dayAfter(today, 730))));
    const picked = value === undefined ? null : readDay(value);
    // A dismissed picker or an unreadable value leaves the earlier date in place. The picked month
    // counts from 1 and that of `Date` from 0, so September goes in as 9 - 1 = 8. The sheet may
    // have closed during the wait, hence `isOpen`.
    if (picked !== null && isOpen()) setDate(new Date(picked.year, picked.month - 1, picked.day));
  };

  // Serves both time fields: the caller passes the current time and the setter that belongs to it,
  // and the two have to be of the same field.
  const pickTime = async (current: TimeOfDay, set: (time: TimeOfDay) => void) => {
    const value = await dialogs.pickTime(timeLabel(current), 'es-AR');
    const picked = value === undefined ? null : readTime(value);
    // As with the date, cancelling keeps the time that was there.
    if (picked !== null && isOpen()) set(picked);
  };

  const save = async () => {
    // Asks the ref and not `saving`, so a second tap that comes before the next render is stopped
    // as well.
    if (busy()) return;
    // The date is the one field without a default. Scope and times start with usable values and
    // the reason is optional, so picking a day is enough to save: it sends 08:00 to 09:00 of that
    // day.
    if (date === null) {
      showSnack(t('Seleccioná una fecha'), { color: 'error' });
      return;
    }
    const period = blockPeriod(scope, date, start, end);
    const trimmed = reason.trim();
    // A reason of spaces alone is sent as null, not as an empty text. The success message is
    // passed along because a block, unlike a type, is confirmed with a snack bar.
    await run(() => service.createScheduleBlock({ doctorId, start: period.start, end: period.end, reason: trimmed === '' ? null : trimmed }), t('Horario bloqueado correctamente'));
  };

  // For a week or a month one day is enough, since `_range` widens it; the caption tells the user
  // that any day inside the period will do.
  const dateCaption = scope === 'week' ? 'CUALQUIER DÍA DE LA SEMANA' : scope === 'month' ? 'CUALQUIER DÍA DEL MES' : 'FECHA';
  const span = date === null ? null : _range(scope, date);
  // Trimmed as in `save`, so the preview shows the reason in the form in which it is sent and
  // leaves out the separator when there is none.
  const trimmedReason = reason.trim();

  // Here the save button is disabled and changes its label while a request runs, but the close
  // button, "Cancelar" and the area outside stay active. `dialogs.view` has to be part of the
  // output, as the day and time pickers are asked through it.
  return (
    <>
      <div className="qv-sched__outside" onClick={() => closeSheet()} />
      <SheetPanel className="qv-sched__sheet qv-sched__block-sheet">
        <div className="qv-sched__block" data-testid="sched-block-sheet">
          <div className="qv-sched__handle" />
          <div className="qv-sched__block-header">
            <div className="qv-sched__block-titles">
              <div className="qv-sheet-title qv-editor__sheet-title" {...DIALOG_TITLE}>
                {t('🔒 Bloquear horario')}
              </div>
              <div className="qv-sched__block-subtitle">{t('Bloqueá un rango para que no se puedan tomar turnos')}</div>
            </div>
            <IconButton className="qv-editor__icon-button qv-sched__icon-button" label={t('Cerrar')} testId="sched-block-close" onClick={() => closeSheet()}>
              <AppIcon name="close" size={22} color={AppColors.textDark} />
            </IconButton>
          </div>
          <div className="qv-sched__block-body">
            <div className="qv-sched__caption">{t('ALCANCE DEL BLOQUEO')}</div>
            <div className="qv-sched__chips">
              {SCOPES.map(([key, label]) => (
                <ChoiceChip key={key} label={label} selected={key === scope} onClass="qv-sched__chip--error" offClass="qv-sched__chip--white" onTap={() => setScope(key)} testId={`sched-scope-${key}`} />
              ))}
            </div>
            <div className="qv-sched__caption">{dateCaption}</div>
            <button
              type="button"
              className="qv-sched__date"
              aria-label={`${dateCaption}: ${date === null ? 'Seleccionar fecha' : shortDate(date)}`}
              data-testid="sched-block-date"
              onClick={() => void pickDate()}
            >
              <AppIcon name="calendar_today" size={20} color={AppColors.error} />
              {date === null ? <span className="qv-sched__hint">Seleccionar fecha</span> : <span>{shortDate(date)}</span>}
            </button>
            {span !== null && (scope === 'week' || scope === 'month') ? (
              <div className="qv-card qv-sched__span" data-testid="sched-block-span">
                {scope === 'week' ? `Semana del ${shortDate(span.first)} al ${shortDate(span.last)}` : `Mes de ${monthAndYear(span.first)}`}
              </div>
            ) : null}
            {scope === 'range' ? (
              <>
                <div className="qv-sched__caption">{t('HORARIO')}</div>
                <div className="qv-sched__times">
                  <TimePickerField label="Hora inicio" time={start} onTap={() => void pickTime(start, setStart)} testId="sched-block-start" />
                  <TimePickerField label="Hora fin" time={end} onTap={() => void pickTime(end, setEnd)} testId="sched-block-end" />
                </div>
              </>
            ) : null}
            <SheetTextField id="sched-block-reason" caption={t('MOTIVO (OPCIONAL)')} hint={t('Ej: Vacaciones, guardia, feriado, congreso…')} value={reason} onChange={setReason} />
            {date !== null ? (
              <div className="qv-sched__preview" data-testid="sched-block-preview">
                <strong>Se bloqueará: </strong>
                {_summary(scope, date, start, end)}
                {trimmedReason === '' ? '' : ` · ${trimmedReason}`}
              </div>
            ) : null}
          </div>
          <div className="qv-sched__block-footer">
            <button type="button" className="qv-btn qv-editor__button qv-sched__button qv-sched__outlined" data-testid="sched-block-cancel" onClick={() => closeSheet()}>
              {t('Cancelar')}
            </button>
            <button type="button" className="qv-btn qv-btn--filled qv-btn--wide qv-editor__button qv-sched__button qv-sched__filled--error" data-testid="sched-block-save" disabled={saving} onClick={() => void save()}>
              {saving ? <IonSpinner name="crescent" className="qv-sched__small-spinner" aria-hidden="true" /> : <AppIcon name="lock" size={18} color={AppColors.onPrimary} />}
              <span>{saving ? 'Guardando…' : 'Bloquear horario'}</span>
            </button>
          </div>
        </div>
        {dialogs.view}
      </SheetPanel>
    </>
  );
}

/** Opens the block sheet; true after a block was saved. */
export function showBlockScheduleSheet(service: ScheduleClient, doctorId: string): Promise<boolean | undefined> {
  return showCenteredSheet<boolean>((close) => <BlockScheduleSheet service={service} doctorId={doctorId} close={close} />);
}

/**
 * Compares the texts and not parsed dates. For ISO times of one format, with the year first and
 * fixed widths, text order is time order: "2026-09-22T08:00" comes before "2026-09-30T00:00". The
 * caller sorts a copy, so the array the client returned keeps its order.
 */
function byStartText(a: ScheduleBlock, b: ScheduleBlock): number {
  return a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : 0;
}

function BlocksTab({ service, doctors, userId }: { service: ScheduleClient; doctors: DoctorsSource; userId: string }) {
  const t = useTr();
  const dialogs = useSheetDialogs(LOOK);
  // The doctor is resolved once, for the tab's life (it never fails); the blocks are read once it is known.
  const doctor = useRemote(() => _resolveDoctorId(userId, doctors), [userId, doctors]);
  // Undefined until the doctor is resolved, which holds the read of the blocks back through
  // `enabled`. The id is also among that read's dependencies, so the blocks follow once it is
  // known.
  const doctorId = doctor.data;
  const blocks = useRemote(async () => [...(await service.readScheduleBlocks(doctorId ?? ''))].sort(byStartText), [service, doctorId], {
    enabled: doctorId !== undefined,
  });

  // The floating button is on show before the doctor is known; a tap that early does nothing
  // rather than open a sheet without an id.
  const add = async () => {
    if (doctorId !== undefined) await reloadAfterSave(showBlockScheduleSheet(service, doctorId), blocks);
  };
  const remove = async (block: ScheduleBlock) => {
    // Checked before the question is asked, so the user is not asked about a removal that would
    // then be dropped.
    if (doctorId === undefined) return;
    const question = t('¿Eliminás este bloqueo de horario? Los turnos volverán a estar disponibles en ese rango.');
    await removeAfterYes(dialogs.ask({ title: t('Eliminar bloqueo'), text: question, ...removalAnswers(t) }), () => service.deleteScheduleBlock(block.id), blocks);
  };

  return (
    <ListTab
      name="sched-blocks"
      remote={blocks}
      empty={<EmptyView icon="lock_open" title={t('Sin bloqueos de horario')} text={t('Bloqueá rangos para que no se tomen turnos')} testId="sched-blocks-empty" />}
      card={(block) => <BlockCard key={block.id} block={block} onDelete={() => void remove(block)} />}
      fab={
        <TabFab color={AppColors.error} label={t('Bloquear horario')} onTap={() => void add()} testId="sched-block-new">
          <AppIcon name="lock" size={20} color={AppColors.onPrimary} />
        </TabFab>
      }
      dialogs={dialogs.view}
    />
  );
}

// ---------------------------------------------------------------------------------------
// The screen

const TABS = ['Tipos de consulta', 'Horarios', 'Bloqueos'] as const;

/**
 * Both clients can be replaced, as the tests do with lists in memory. The editor table renders the
 * screen without props, so neither may become required.
 */
export interface ScheduleScreenProps {
  service?: ScheduleClient;
  doctors?: DoctorsSource;
}

/** "Agenda del médico": consultation types, weekly hours and schedule blocks, on its first tab. */
export function ScheduleScreen({ service, doctors }: ScheduleScreenProps = {}) {
  const t: Translate = useTr();
  const userId = useRead(AuthProviderKey).userId;
  const serviceRef = useRef<ScheduleClient | null>(null);
  // Created once and kept in a ref. The tabs list the client among the dependencies of their
  // reads, so a new instance at each render would count as a change there. A `service` prop that
  // changes after the first render is therefore not picked up.
  serviceRef.current ??= service ?? new ScheduleService();
  const doctorsRef = useRef<DoctorsSource | null>(null);
  // Kept in a ref for the same reason: the reads that resolve the doctor depend on it.
  doctorsRef.current ??= doctors ?? new AppointmentService();
  // An index into `TABS`. The conditions at the end of the output test for 0, 1 and 2, so
  // reordering the labels means reordering those as well.
  const [tab, setTab] = useState(0);
  const svc = serviceRef.current;
  const docs = doctorsRef.current;

  // Only the selected tab is mounted. Leaving it drops its list and its state, and coming back
  // mounts it anew; requests still under way in the old tab find it unmounted, which is what the
  // `mounted` checks are for.
  return (
    <RemotePage
      title={t('Agenda del médico')}
      testId="schedule-screen"
      back={editorBack(t, 'sched-back', AppColors.text)}
      className="qv-sched"
      tabs={
        <TabRow
          tabs={TABS.map((label, i) => ({ key: label, content: t(label), testId: `sched-tab-${i}` }))}
          selected={tab}
          onSelect={setTab}
          className="qv-sched__tabs"
          tabClassName="qv-sched__tab-button"
          selectedClassName="qv-sched__tab-button--on"
        />
      }
    >
      {tab === 0 ? <ConsultTypesTab service={svc} doctors={docs} userId={userId} /> : null}
      {tab === 1 ? <ScheduleTab /> : null}
      {tab === 2 ? <BlocksTab service={svc} doctors={docs} userId={userId} /> : null}
    </RemotePage>
  );
}
