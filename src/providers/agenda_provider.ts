import { TZDate } from '@date-fns/tz';
import { sortAppointments, type Appointment } from '../models/appointment';
import type { Doctor } from '../models/doctor';
import type { JsonMap } from '../services/api_service';
import { AppointmentService, type AppointmentListRead } from '../services/appointment_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText } from '../utils/error_text';
import { AR_TIME_ZONE } from '../utils/ar_time';
import { dayTextOf, localDayText, now as clockNow } from '../utils/clock';
import { nextTask } from '../utils/next_task';
import { dayKey, type DayReader, type DayReads, type ShownDay } from './day_reads';

/** The roles that see only their own doctor's agenda (matched exactly). */
export const PRACTITIONER_ROLES: readonly string[] = [
  'DOCTOR',
  'RESIDENT',
  'AESTHETIC_DOCTOR',
  'ODONTOLOGO',
  'DENTIST',
  'NURSE',
  'MEDICAL_ASSISTANT',
];

export function isPractitionerRole(role: string): boolean {
  return PRACTITIONER_ROLES.includes(role);
}

/**
 * Argentina's calendar date of a moment, "yyyy-MM-dd": the day the server files it under.
 * The agenda's own "today" is the phone's local date (`localDayText`), not this.
 */
export function arTodayText(now: Date = clockNow()): string {
  return dayTextOf(new TZDate(now.getTime(), AR_TIME_ZONE));
}

/**
 * The signed-in user's own professional among the practice's: by doctor id, then by user id
 * (as the doctor's user id or id), then by e-mail (ignoring case), then the only doctor.
 */
export function findOwnDoctor(
  doctors: readonly Doctor[],
  user: { userId: string; doctorId: string; email: string },
): Doctor | undefined {
  const { userId, doctorId, email } = user;
  if (doctorId !== '') {
    const byDoctorId = doctors.find((d) => d.id === doctorId);
    if (byDoctorId) return byDoctorId;
  }
  if (userId !== '') {
    const byUserId = doctors.find((d) => d.userId === userId || d.id === userId);
    if (byUserId) return byUserId;
  }
  if (email !== '') {
    const wanted = email.toLowerCase();
    const byEmail = doctors.find((d) => d.email !== undefined && d.email.toLowerCase() === wanted);
    if (byEmail) return byEmail;
  }
  return doctors.length === 1 ? doctors[0] : undefined;
}

function replaceById(list: readonly Appointment[], appointment: Appointment): Appointment[] {
  const i = list.findIndex((a) => a.id === appointment.id);
  if (i < 0) return [...list];
  const out = [...list];
  out[i] = appointment;
  return out;
}

/** A status change the server did not take: the appointment as it was, and the state it refused. */
export interface StatusRefusal {
  readonly appointment: Appointment;
  readonly status: string;
  readonly error: unknown;
}

export interface AgendaProviderOptions {
  service?: AppointmentService;
  /** The clock that tells today's date (the app's clock by default). */
  now?: () => Date;
  /** Shares the day with the "Modo Light" tab where both show the same one (none by default). */
  dayReads?: DayReads;
}

/**
 * The app-wide state of the "Agenda" tab: the day shown, whose agenda (the practitioner's
 * own or the whole practice's), the day's appointments, the practice's doctors, and whether a
 * load is running or failed. Nothing loads before `initForUser`.
 */
export class AgendaProvider extends ChangeNotifier {
  readonly service: AppointmentService;
  private readonly _now: () => Date;
  private _date: string;
  private _doctorId: string | null = null;
  private _appointments: Appointment[] = [];
  /** The day's read held as many appointments as the server gives at most. */
  private _capped = false;
  private _doctors: Doctor[] = [];
  private _loading = false;
  private _ready = false;
  private _error: string | null = null;
  /** Counts day loads; only the latest one started may apply its answer. */
  private _loadSeq = 0;
  /** Changes at every reset, so answers meant for an earlier user are dropped. */
  private _session = 0;
  /** The signed-in user as `initForUser` was given it. */
  private _user: { userId: string; role: string; doctorId: string; email: string } | null = null;
  /**
   * A practitioner whose practice's doctors could not be read: until they are, no day is
   * loaded, since without the own doctor the day would be the whole practice's.
   */
  private _doctorsMissing = false;
  /** `appointments` in display order, and the list it was sorted from. */
  private _sorted: readonly Appointment[] = [];
  private _sortedFrom: readonly Appointment[] | null = null;
  /** How many status changes of each appointment are waiting for the server. */
  private readonly _changing = new Map<string, number>();
  /** The day's list shown comes from this read (or is as the server had it then). */
  private _shown: ShownDay | null = null;
  private readonly _dayReads: DayReads | null;
  /** This state's side of the sharing of the day with the other tab. */
  private readonly _reader: DayReader = {
    shownDay: () => {
      if (!this._ready || this._loading || this._error !== null || this._changing.size > 0) return null;
      return this._shown;
    },
    takeDay: (read, ticket) => {
      if (this._shown === null) return;
      this._appointments = read.appointments;
      this._capped = read.capped;
      this._shown = { key: this._shown.key, ticket };
      this.notifyListeners();
      // Drawn twice: React keeps the props of the drawing before the last, and with them the
      // former copy of the day, until the list is drawn once more.
      void nextTask().then(() => this.notifyListeners());
    },
  };
  /** Told of every status change the server refused (the tab shows it). */
  private readonly _refusalListeners = new Set<(refusal: StatusRefusal) => void>();

  constructor(options: AgendaProviderOptions = {}) {
    super();
    this.service = options.service ?? new AppointmentService();
    this._now = options.now ?? clockNow;
    this._date = localDayText(this._now());
    this._dayReads = options.dayReads ?? null;
    this._dayReads?.join(this._reader);
  }

  /** The day shown, "yyyy-MM-dd". */
  get date(): string {
    return this._date;
  }

  /** The doctor whose appointments are loaded; null loads every doctor's. */
  get doctorId(): string | null {
    return this._doctorId;
  }

  /** The practice's doctors, or only the user's own one. */
  get doctors(): readonly Doctor[] {
    return this._doctors;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** `initForUser` has run. */
  get ready(): boolean {
    return this._ready;
  }

  /** The text of the last failed day load. */
  get error(): string | null {
    return this._error;
  }

  /**
   * The day's read came back at the server's cap: there may be more appointments than it
   * gave (the API has no paging), and the tab says so.
   */
  get capped(): boolean {
    return this._capped;
  }

  /** The day in display order; sorted once per change of the day's list, not at every read. */
  get appointments(): readonly Appointment[] {
    if (this._sortedFrom !== this._appointments) {
      this._sorted = sortAppointments(this._appointments);
      this._sortedFrom = this._appointments;
    }
    return this._sorted;
  }

  /**
   * Forgets everything of the signed-in user: filter, doctors, day (back to today),
   * appointments, and readiness, so nothing loads until the next `initForUser`. Called at
   * sign-out.
   */
  reset(): void {
    this._forgetUser();
    this.notifyListeners();
  }

  private _forgetUser(): void {
    this._session++;
    this._ready = false;
    this._loadSeq++;
    this._doctorId = null;
    this._doctors = [];
    this._appointments = [];
    this._capped = false;
    this._loading = false;
    this._error = null;
    this._user = null;
    this._doctorsMissing = false;
    this._changing.clear();
    this._shown = null;
    this._date = localDayText(this._now());
  }

  /**
   * Sets the agenda up for the signed-in user (each text may be empty): chooses the doctor
   * filter and the doctors list, becomes ready and loads the day. Never fails. For the
   * practitioner roles a failed doctors read is the day's failure (kept in `error`, retried
   * by the next load); other roles get every doctor's day without the list.
   */
  async initForUser(userId: string, role: string, doctorId: string, email: string): Promise<void> {
    this._forgetUser();
    const session = this._session;
    this._user = { userId, role, doctorId, email };
    this.notifyListeners();
    const failure = await this._readDoctors();
    if (session !== this._session) return;
    this._ready = true;
    if (failure !== null && this._doctorsMissing) {
      this._error = errorText(failure);
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    await this.loadAppointments();
  }

  /** Reads the practice's doctors and chooses the filter; gives the failure, if any. */
  private async _readDoctors(): Promise<unknown> {
    const user = this._user;
    if (user === null) return null;
    const session = this._session;
    const practitioner = isPractitionerRole(user.role);
    try {
      const fetched = await this.service.getDoctors();
      if (session !== this._session) return null;
      const own = practitioner ? findOwnDoctor(fetched, user) : undefined;
      if (own) {
        this._doctorId = own.id;
        this._doctors = [own];
      } else {
        this._doctors = fetched;
      }
      this._doctorsMissing = false;
      return null;
    } catch (e) {
      if (session !== this._session) return null;
      this._doctorsMissing = practitioner;
      return e;
    }
  }

  /**
   * Reloads the selected day (for a practitioner still without the practice's doctors, they
   * are read first). Never fails: a failure is kept in `error`.
   */
  async loadAppointments(): Promise<void> {
    if (!this._ready) return;
    const seq = ++this._loadSeq;
    const session = this._session;
    this._loading = true;
    this._error = null;
    // With the doctors known, the day's request leaves before the listeners draw the spinner.
    let day = this._doctorsMissing ? null : this._readDay();
    this.notifyListeners();
    if (day === null) {
      const failure = await this._readDoctors();
      if (seq !== this._loadSeq || session !== this._session) return;
      if (failure !== null) {
        this._error = errorText(failure);
        this._loading = false;
        this.notifyListeners();
        return;
      }
      day = this._readDay();
    }
    const { key, ticket, read } = day;
    try {
      const answer = await read;
      if (seq !== this._loadSeq) return;
      // The reply was parsed and read in the task that received it; the day is drawn in one of its own.
      await nextTask();
      if (seq !== this._loadSeq) return;
      const shown = this._dayReads?.share(this._reader, key, answer, ticket) ?? { read: answer, ticket };
      this._appointments = shown.read.appointments;
      this._capped = shown.read.capped;
      this._shown = { key, ticket: shown.ticket };
    } catch (e) {
      if (seq !== this._loadSeq) return;
      this._error = errorText(e);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Starts the read of the selected day, with what tells its answer apart from others. */
  private _readDay(): { key: string; ticket: number; read: Promise<AppointmentListRead> } {
    const key = dayKey(this._date, this._doctorId);
    const ticket = this._dayReads?.ticket() ?? 0;
    return { key, ticket, read: this.service.readDay(this._date, this._doctorId) };
  }

  /** Shows another day ("yyyy-MM-dd"); the same day again does nothing. */
  async setDate(date: string): Promise<void> {
    if (date === this._date) return;
    this._date = date;
    this.notifyListeners();
    await this.loadAppointments();
  }

  /** A status change of this appointment is still waiting for the server. */
  isChanging(id: string): boolean {
    return this._changing.has(id);
  }

  private _countChange(id: string, by: 1 | -1): void {
    const n = (this._changing.get(id) ?? 0) + by;
    if (n > 0) this._changing.set(id, n);
    else this._changing.delete(id);
  }

  /**
   * Tells `listener` of every status change the server refuses, once the list shows the
   * former state again; gives the function that stops it.
   */
  onStatusRefused(listener: (refusal: StatusRefusal) => void): () => void {
    this._refusalListeners.add(listener);
    return () => {
      this._refusalListeners.delete(listener);
    };
  }

  /**
   * Changes one appointment's state, in the list at once. When the server refuses, the
   * former state comes back on the row only while it still shows the refused one (a reload
   * or another change may have replaced it meanwhile), and the listeners of
   * `onStatusRefused` are told. Never fails.
   */
  async setStatus(appointment: Appointment, status: string): Promise<void> {
    const id = appointment.id;
    const session = this._session;
    const changed = appointment.copyWith(status);
    this._appointments = replaceById(this._appointments, changed);
    this._countChange(id, 1);
    this.notifyListeners();
    let refusal: StatusRefusal | null = null;
    try {
      await this.service.updateStatus(id, status);
    } catch (error) {
      if (session === this._session) {
        const row = this._appointments.find((a) => a.id === id);
        if (row === changed) this._appointments = replaceById(this._appointments, appointment);
        else if (row !== undefined && row.status === status) this._appointments = replaceById(this._appointments, row.copyWith(appointment.status));
        refusal = { appointment, status, error };
      }
    }
    if (session !== this._session) return;
    this._countChange(id, -1);
    // Taken: the list is as the server has it now, and a read of the other tab that started
    // before it is older than the list.
    if (refusal === null && this._shown !== null && this._dayReads !== null) this._shown = { key: this._shown.key, ticket: this._dayReads.ticket() };
    this.notifyListeners();
    if (refusal !== null) for (const listener of [...this._refusalListeners]) listener(refusal);
  }

  /**
   * One tap forward along the state chain; nothing for a state without a next one, nor while
   * a change of the same appointment is waiting for the server (a second tap would skip a
   * state, from what the first one has not yet made sure of).
   */
  async advanceStatus(appointment: Appointment): Promise<void> {
    const next = appointment.nextStatusValue;
    if (next === undefined || this.isChanging(appointment.id)) return;
    await this.setStatus(appointment, next);
  }

  /** Sends a change of one appointment and reloads the day; a failure reaches the caller. */
  async updateAppointment(id: string, body: JsonMap): Promise<void> {
    await this.service.updateAppointment(id, body);
    await this.loadAppointments();
  }
}
