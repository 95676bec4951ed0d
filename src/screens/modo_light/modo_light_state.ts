import { addDays, format, subDays } from 'date-fns';
import { sortAppointments, type Appointment } from '../../models/appointment';
import type { Doctor } from '../../models/doctor';
import type { JsonMap } from '../../services/api_service';
import type { AppointmentService } from '../../services/appointment_service';
import { findOwnDoctor, isPractitionerRole } from '../../providers/agenda_provider';
import { ChangeNotifier } from '../../utils/change_notifier';
import { errorText } from '../../utils/error_text';
import { now as clockNow } from '../../utils/clock';
import { nextTask } from '../../utils/next_task';
import { dayKey, type DayReader, type DayReads, type ShownDay } from '../../providers/day_reads';
import { tr, type LanguageSource } from '../../i18n/tr';
import { showSnack } from '../../widgets/snack';
import { fridayOf, longDate, mondayOf } from './modo_light_dates';
import type { LightNuevoTurnoRequest, LightTurnoRequest } from './modo_light_sheets';

/** The calendar panel's views, in the order of their chips. */
export type CalView = 'month' | 'week' | 'threeMonths';

export const CAL_VIEWS: readonly CalView[] = ['month', 'week', 'threeMonths'];

/** What the tab asks of the appointment client. */
export type LightAppointmentSource = Pick<
  AppointmentService,
  'getDoctors' | 'readDay' | 'readRange' | 'updateStatus'
>;

/** What the tab reads of the signed-in user, fresh at each use. */
export interface LightUser {
  readonly role: string;
  readonly doctorId: string;
  readonly userId: string;
  readonly email: string;
}

/**
 * The practitioner's own doctor for this tab: by doctor id, user id or e-mail, else the
 * first doctor of the practice; undefined only for an empty practice.
 */
export function resolveLightDoctor(doctors: readonly Doctor[], user: LightUser): Doctor | undefined {
  return findOwnDoctor(doctors, user) ?? doctors[0];
}

function replaceEachById(list: readonly Appointment[], id: string, change: (a: Appointment) => Appointment): Appointment[] {
  return list.map((a) => (a.id === id ? change(a) : a));
}

function bodyText(body: JsonMap, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' ? v : undefined;
}

function bodyInteger(body: JsonMap, key: string): number | undefined {
  const v = body[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** A created appointment the list can show: the server named it and gave its date. */
function isShowable(appointment: Appointment): boolean {
  return appointment.id !== '' && appointment.appointmentDate !== '';
}

export interface ModoLightStateOptions {
  service: LightAppointmentSource;
  auth: LightUser;
  /** The phone's clock (the app's clock by default). */
  now?: () => Date;
  /** The UI language, read when a failure is shown. */
  language?: () => LanguageSource;
  /** Shares the day with the "Agenda" tab where both show the same one (none by default). */
  dayReads?: DayReads;
}

/**
 * The "Modo Light" tab's own state: its day, the practice's doctors, the doctor filter, the
 * day's appointments (kept in display order), the calendar panel and the week's count. Where
 * it shows the same day as the "Agenda" tab, the two show one copy of it, the latest read of
 * either (`DayReads`); its list and its changes stay its own. Answers that arrive while the
 * tab is not mounted are dropped, and so are answers of a load that a newer one has overtaken.
 */
export class ModoLightState extends ChangeNotifier {
  private readonly _service: LightAppointmentSource;
  private readonly _auth: LightUser;
  readonly now: () => Date;
  private readonly _language: () => LanguageSource;

  private _date: Date;
  private _doctorId: string | null = null;
  private _doctors: Doctor[] = [];
  private _appointments: Appointment[] = [];
  private _capped = false;
  private _loading = true;
  private _error: string | null = null;
  private _showCalendar = true;
  private _calView: CalView = 'month';
  private _weekCount: number | null = null;
  private _weekCapped = false;
  private _weekCountLoading = false;

  private _mounted = false;
  private _started = false;
  private _loadSeq = 0;
  private _weekSeq = 0;
  /** The ids of the cards whose one-tap change is still waiting for the server. */
  private readonly _advancing = new Set<string>();
  private readonly _dayReads: DayReads | null;
  private _leaveDayReads: (() => void) | null = null;
  /** The list shown comes from this read (or is as the server had it then). */
  private _shown: ShownDay | null = null;
  /** This state's side of the sharing of the day with the other tab. */
  private readonly _reader: DayReader = {
    shownDay: () => {
      if (!this._mounted || this._loading || this._error !== null || this._advancing.size > 0) return null;
      return this._shown;
    },
    takeDay: (read, ticket) => {
      if (this._shown === null) return;
      this._appointments = sortAppointments(read.appointments);
      this._capped = read.capped;
      this._shown = { key: this._shown.key, ticket };
      this.notifyListeners();
      // Drawn twice: React keeps the props of the drawing before the last, and with them the
      // former copy of the day, until the list is drawn once more.
      void nextTask().then(() => {
        if (this._mounted) this.notifyListeners();
      });
    },
  };

  constructor(options: ModoLightStateOptions) {
    super();
    this._service = options.service;
    this._auth = options.auth;
    this.now = options.now ?? clockNow;
    this._language = options.language ?? (() => 'es');
    this._dayReads = options.dayReads ?? null;
    this._date = this.now();
  }

  /** A change of its own made the list as the server has it now: older reads of the other tab are not taken. */
  private _listIsCurrent(): void {
    if (this._shown !== null && this._dayReads !== null) this._shown = { key: this._shown.key, ticket: this._dayReads.ticket() };
  }

  /** The day shown (only its calendar date matters). */
  get date(): Date {
    return this._date;
  }

  /** The day shown, "yyyy-MM-dd". */
  get dateStr(): string {
    return format(this._date, 'yyyy-MM-dd');
  }

  /** The day shown in long form, "Lunes 14 · Diciembre 2026". */
  get dateLabel(): string {
    return longDate(this._date);
  }

  /** The doctor filter; null is "Todos". */
  get doctorId(): string | null {
    return this._doctorId;
  }

  get doctors(): readonly Doctor[] {
    return this._doctors;
  }

  /** The day's appointments, in display order. */
  get appointments(): readonly Appointment[] {
    return this._appointments;
  }

  /** The day's read came back at the server's cap: there may be more than it gave. */
  get capped(): boolean {
    return this._capped;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The text of the last failed day load. */
  get error(): string | null {
    return this._error;
  }

  get showCalendar(): boolean {
    return this._showCalendar;
  }

  get calView(): CalView {
    return this._calView;
  }

  /** Appointments of the shown week, Monday to Friday; null before a count or after a failed one. */
  get weekCount(): number | null {
    return this._weekCount;
  }

  /** The week's read came back at the server's cap: the count is a lower bound. */
  get weekCapped(): boolean {
    return this._weekCapped;
  }

  get weekCountLoading(): boolean {
    return this._weekCountLoading;
  }

  /** The tab is on screen: the first time, the doctors and the day start loading, side by side. */
  mount(): void {
    this._mounted = true;
    this._leaveDayReads ??= this._dayReads?.join(this._reader) ?? null;
    if (this._started) return;
    this._started = true;
    void this.loadDoctors();
    void this.load();
  }

  unmount(): void {
    this._mounted = false;
    this._leaveDayReads?.();
    this._leaveDayReads = null;
  }

  private _isPractitioner(): boolean {
    return isPractitionerRole(this._auth.role);
  }

  /** The practice's doctors; a practitioner keeps only their own. Failures leave everything as it was. */
  async loadDoctors(): Promise<void> {
    const role = this._auth.role;
    const practitioner = isPractitionerRole(role);
    // Read now, as they are when the request starts.
    const user: LightUser = practitioner
      ? { role, doctorId: this._auth.doctorId, userId: this._auth.userId, email: this._auth.email }
      : { role, doctorId: '', userId: '', email: '' };
    try {
      const doctors = await this._service.getDoctors();
      if (!this._mounted) return;
      if (practitioner) {
        const own = resolveLightDoctor(doctors, user);
        if (!own) return;
        this._doctors = [own];
        this._doctorId = own.id;
      } else {
        this._doctors = doctors;
      }
      this.notifyListeners();
    } catch {
      // Without doctors the chip row stays away and day loads ask as before.
    }
  }

  /** The doctor a day load asks for. */
  private _dayDoctor(): string | null {
    if (this._doctorId !== null) return this._doctorId;
    if (this._isPractitioner() && this._auth.doctorId !== '') return this._auth.doctorId;
    return null;
  }

  /** The doctor a week count asks for. */
  private _weekDoctor(): string | null {
    if (this._doctorId !== null) return this._doctorId;
    if (!this._isPractitioner()) return null;
    const userId = this._auth.userId;
    return this._doctors.find((d) => d.userId === userId || d.id === userId)?.id ?? null;
  }

  /** Loads the shown day; in the week view the week is counted again afterwards. */
  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    this._loading = true;
    this._error = null;
    const doctorId = this._dayDoctor();
    const key = dayKey(this.dateStr, doctorId);
    const ticket = this._dayReads?.ticket() ?? 0;
    // The day's request leaves before the listeners draw the spinner.
    const read = this._service.readDay(this.dateStr, doctorId);
    this.notifyListeners();
    try {
      const answer = await read;
      if (!this._mounted || seq !== this._loadSeq) return;
      // The reply was parsed and read in the task that received it; the day is drawn in one of its own.
      await nextTask();
      if (!this._mounted || seq !== this._loadSeq) return;
      const shown = this._dayReads?.share(this._reader, key, answer, ticket) ?? { read: answer, ticket };
      this._appointments = sortAppointments(shown.read.appointments);
      this._capped = shown.read.capped;
      this._shown = { key, ticket: shown.ticket };
      this._loading = false;
    } catch (e) {
      if (!this._mounted || seq !== this._loadSeq) return;
      this._error = errorText(e);
      this._loading = false;
    }
    this.notifyListeners();
    if (this._calView === 'week') void this.loadWeekCount();
  }

  /** Counts the appointments of the shown day's week, Monday to Friday, in every state. */
  async loadWeekCount(): Promise<void> {
    const seq = ++this._weekSeq;
    this._weekCountLoading = true;
    this._weekCount = null;
    this._weekCapped = false;
    this.notifyListeners();
    const monday = mondayOf(this._date);
    try {
      const read = await this._service.readRange(
        format(monday, 'yyyy-MM-dd'),
        format(fridayOf(monday), 'yyyy-MM-dd'),
        this._weekDoctor(),
      );
      if (!this._mounted || seq !== this._weekSeq) return;
      this._weekCount = read.appointments.length;
      this._weekCapped = read.capped;
    } catch {
      if (!this._mounted || seq !== this._weekSeq) return;
    }
    this._weekCountLoading = false;
    this.notifyListeners();
  }

  setCalView(view: CalView): void {
    this._calView = view;
    this.notifyListeners();
    if (view === 'week') void this.loadWeekCount();
  }

  toggleCalendar(): void {
    this._showCalendar = !this._showCalendar;
    this.notifyListeners();
  }

  /** Shows another day (picked in a calendar, or stepped to). */
  pickDay(date: Date): void {
    this._date = date;
    this.notifyListeners();
    void this.load();
  }

  /** The calendar day before; weekends included. */
  prevDay(): void {
    this.pickDay(subDays(this._date, 1));
  }

  /** The calendar day after; weekends included. */
  nextDay(): void {
    this.pickDay(addDays(this._date, 1));
  }

  today(): void {
    this.pickDay(this.now());
  }

  /** The doctor filter: null is "Todos". */
  selectDoctor(doctorId: string | null): void {
    this._doctorId = doctorId;
    this.notifyListeners();
    void this.load();
  }

  /** A one-tap change of this appointment is still waiting for the server. */
  isAdvancing(id: string): boolean {
    return this._advancing.has(id);
  }

  /**
   * One tap forward along the state chain: the card changes at once; if the server refuses,
   * it goes back to its former state and a red snack bar says so. A card has one change
   * under way at most: taps meanwhile do nothing. The refusal puts the former state back
   * only on a card that still shows the refused one (a load or a sheet may have changed it).
   */
  async advanceStatus(appointment: Appointment): Promise<void> {
    const next = appointment.nextStatusValue;
    if (next === undefined) return;
    const id = appointment.id;
    if (this._advancing.has(id)) return;
    this._advancing.add(id);
    const former = appointment.status;
    this._appointments = sortAppointments(replaceEachById(this._appointments, id, (a) => a.copyWith(next)));
    this.notifyListeners();
    try {
      await this._service.updateStatus(id, next);
      this._listIsCurrent();
    } catch {
      if (!this._mounted) return;
      this._appointments = sortAppointments(
        replaceEachById(this._appointments, id, (a) => (a.status === next ? a.copyWith(former) : a)),
      );
      showSnack(tr(this._language(), 'Error al actualizar estado'), { color: 'error' });
    } finally {
      this._advancing.delete(id);
    }
    if (this._mounted) this.notifyListeners();
  }

  /**
   * A created appointment joins the shown list, whatever its day, until the next load. One
   * the server did not name or date cannot be shown: the day is loaded again instead.
   */
  addCreated(appointment: Appointment): void {
    if (!isShowable(appointment)) {
      void this.load();
      return;
    }
    this._appointments = sortAppointments([...this._appointments, appointment]);
    this._listIsCurrent();
    this.notifyListeners();
  }

  /**
   * A save of the appointment sheet: what the body sent (time, duration, state, modality,
   * reason, notes, sobreturno) shows on the card at once, and the list is sorted again.
   */
  applySaved(id: string, body: JsonMap): void {
    const changes = {
      appointmentDate: bodyText(body, 'appointmentDate'),
      durationMinutes: bodyInteger(body, 'durationMinutes'),
      status: bodyText(body, 'status'),
      type: bodyText(body, 'type'),
      reason: bodyText(body, 'reason'),
      notes: bodyText(body, 'notes'),
      allowOverbooking: body['allowOverbooking'] === true ? true : undefined,
    };
    this._appointments = sortAppointments(replaceEachById(this._appointments, id, (a) => a.copyWithChanges(changes)));
    this._listIsCurrent();
    this.notifyListeners();
  }

  applyCancelled(id: string): void {
    this._appointments = sortAppointments(replaceEachById(this._appointments, id, (a) => a.copyWith('cancelled')));
    this._listIsCurrent();
    this.notifyListeners();
  }

  applyDeleted(id: string): void {
    this._appointments = this._appointments.filter((a) => a.id !== id);
    this._listIsCurrent();
    this.notifyListeners();
  }

  /** What the new-appointment sheet gets from the tab. */
  nuevoTurnoRequest(): LightNuevoTurnoRequest {
    return {
      doctors: this._doctors,
      initialDate: this.dateStr,
      onCreated: (a) => this.addCreated(a),
      onCreationUnconfirmed: () => void this.load(),
    };
  }

  /** What the appointment sheet gets for one card; `openPatient` opens the patient sheet. */
  turnoRequest(appointment: Appointment, openPatient: (a: Appointment) => void): LightTurnoRequest {
    const id = appointment.id;
    return {
      appointment,
      dateLabel: this.dateLabel,
      onSaved: (body) => this.applySaved(id, body),
      onCancelled: () => this.applyCancelled(id),
      onDeleted: () => this.applyDeleted(id),
      onOpenPatient: () => openPatient(appointment),
    };
  }
}
