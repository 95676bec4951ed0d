import { localNotifications, type LocalNotifier, type NotificationChannelSpec } from '../platform/local_notifications';
import { now } from '../utils/clock';
import { parseIsoLocal } from '../utils/iso_date';
import { textOr, type JsonMap } from '../utils/lenient_json';

/** The same small icon as the push messages' notifications. */
const ANDROID_ICON = '@mipmap/ic_launcher';

export const APPOINTMENT_CHANNEL: NotificationChannelSpec = {
  id: 'patient_appointments',
  name: 'Recordatorios de turnos',
  description: 'Avisos de turnos del Vozudi Zuzevori',
  importance: 'high',
  vibration: true,
  lights: true,
};

/** Identifiers: the day-before reminder of the i-th appointment is 900000 + i, the two-hour one 910000 + i. */
export const DAY_BEFORE_ID_BASE = 900000;
export const TWO_HOURS_ID_BASE = 910000;
/** At most this many appointments get reminders per call. */
export const MAX_REMINDED_APPOINTMENTS = 20;
/** Every call withdraws twice as many identifiers of each kind as one call can use. */
const CANCELLED_PER_KIND = 2 * MAX_REMINDED_APPOINTMENTS;
/** A reminder due sooner than this is not scheduled. */
const MIN_LEAD_MS = 120_000;

const HOUR_MS = 3_600_000;

/**
 * The one scheduler of the patient's appointment reminders: a day and two hours before each
 * upcoming appointment. Each call replaces the reminders of the call before; signing out
 * withdraws them all, and a call still running when that happens schedules nothing more.
 */
export class PatientLocalNotifications {
  private static _i: PatientLocalNotifications | null = null;

  static get instance(): PatientLocalNotifications {
    PatientLocalNotifications._i ??= new PatientLocalNotifications(localNotifications());
    return PatientLocalNotifications._i;
  }

  static resetForTesting(notifier: LocalNotifier | null = null): void {
    PatientLocalNotifications._i = notifier === null ? null : new PatientLocalNotifications(notifier);
  }

  private _initialised = false;
  /** Changes at every withdrawal of all reminders (sign-out). */
  private _generation = 0;

  constructor(private readonly _notifier: LocalNotifier) {}

  /** Prepares the facility and the channel, once per app run; a failure is tried again next time. */
  async init(): Promise<void> {
    if (this._initialised) return;
    await this._notifier.initialize({ androidIcon: ANDROID_ICON });
    if (this._notifier.supportsChannels) await this._notifier.createChannel(APPOINTMENT_CHANNEL);
    this._initialised = true;
  }

  /** Withdraws every reminder and ends any scheduling still running. */
  async cancelAll(): Promise<void> {
    this._generation++;
    await this._cancelIds();
  }

  private async _cancelIds(): Promise<void> {
    for (let k = 0; k < CANCELLED_PER_KIND; k++) {
      await this._notifier.cancel(DAY_BEFORE_ID_BASE + k);
      await this._notifier.cancel(TWO_HOURS_ID_BASE + k);
    }
  }

  /** Replaces the reminders by those of `appointments` (the upcoming list, in its order). */
  async scheduleAppointmentReminders(appointments: readonly JsonMap[]): Promise<void> {
    const generation = this._generation;
    await this.init();
    if (generation !== this._generation) return;
    await this._cancelIds();
    let i = 0;
    for (const appointment of appointments) {
      if (i >= MAX_REMINDED_APPOINTMENTS) break;
      if (generation !== this._generation) return;
      const dateText = textOr(appointment['appointmentDate'], null);
      const at = dateText === null ? null : parseIsoLocal(dateText);
      if (at === null) continue;
      const doctor = textOr(appointment['doctorName'], null) ?? 'tu profesional';
      const clinic = textOr(appointment['orgName'], null) ?? '';
      const dayBefore = `Recordatorio: turno con ${doctor}${clinic !== '' ? ` en ${clinic}` : ''}`;
      await this._scheduleOne(new Date(at.getTime() - 24 * HOUR_MS), dayBefore, DAY_BEFORE_ID_BASE + i, 'Turno mañana', generation);
      await this._scheduleOne(
        new Date(at.getTime() - 2 * HOUR_MS),
        `Tenés un turno con ${doctor} en 2 horas`,
        TWO_HOURS_ID_BASE + i,
        'Turno en 2 horas',
        generation,
      );
      i++;
    }
  }

  private async _scheduleOne(at: Date, body: string, id: number, title: string, generation: number): Promise<void> {
    if (at.getTime() < now().getTime() + MIN_LEAD_MS) return;
    if (generation !== this._generation) return;
    try {
      await this._notifier.schedule({ id, title, body, channelId: APPOINTMENT_CHANNEL.id, payload: '', at });
      // A sign-out while this one was being scheduled withdraws it again.
      if (generation !== this._generation) await this._notifier.cancel(id);
    } catch {
      // One reminder that cannot be scheduled does not stop the others.
    }
  }
}
