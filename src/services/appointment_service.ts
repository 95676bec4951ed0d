import { Appointment } from '../models/appointment';
import { Doctor } from '../models/doctor';
import { apiPath } from '../utils/api_path';
import { ApiService, isJsonMap, type JsonMap, type JsonValue } from './api_service';
import { AuthService, doctorSessionEpoch } from './auth_service';

const APPOINTMENTS = '/medical/appointments';
const DOCTORS = '/medical/doctors';

/**
 * The most appointments one read of a day or range asks for (and the server gives): the API
 * has no paging, so a busier day is cut there.
 */
export const APPOINTMENT_LIST_LIMIT = 500;

/** A day's or a range's appointments, and whether the server's cap may have cut them. */
export interface AppointmentListRead {
  /** In the server's order, without rows that lack an id or a date. */
  readonly appointments: Appointment[];
  /** The reply held exactly `APPOINTMENT_LIST_LIMIT` rows: there may be more than it gave. */
  readonly capped: boolean;
}

/** A list reply row that is not an object: the whole read fails. */
export class ListRowTypeError extends TypeError {
  constructor(index: number) {
    super(`La fila ${index} de la respuesta no es un objeto`);
    this.name = 'ListRowTypeError';
  }
}

/**
 * A creation the server accepted without naming the created appointment (no id or no date
 * in its reply): the booking may or may not exist, so the day has to be read again.
 */
export class UnreadableCreationError extends Error {
  constructor() {
    super('El servidor no devolvió el turno creado. Revisá la agenda antes de volver a intentarlo.');
    this.name = 'UnreadableCreationError';
  }
}

function readRows<T>(reply: JsonValue | undefined, read: (json: JsonMap) => T): T[] {
  return readListRows(ApiService.unwrapList(reply), read);
}

function readListRows<T>(rows: readonly JsonValue[], read: (json: JsonMap) => T): T[] {
  return rows.map((row, i) => {
    if (!isJsonMap(row)) throw new ListRowTypeError(i);
    return read(row);
  });
}

function withDates(list: Appointment[]): Appointment[] {
  return list.filter((a) => a.id !== '' && a.appointmentDate !== '');
}

/**
 * Appointments and the practice's professionals. Holds its `ApiService` and at most one read
 * of the doctors started ahead (`readDoctorsAhead`); every failure of the request or of the
 * readers reaches the caller.
 */
export class AppointmentService {
  private readonly _api: ApiService;
  /** The doctors read started ahead, and the doctor session it was started in. */
  private _doctorsAhead: { session: number; read: Promise<Doctor[]> } | null = null;

  constructor(api: ApiService = new ApiService(new AuthService())) {
    this._api = api;
  }

  /** One day ("yyyy-MM-dd"), optionally of one doctor. */
  getAppointments(date: string, doctorId?: string | null): Promise<Appointment[]> {
    return this.getAppointmentsRange(date, date, doctorId);
  }

  /**
   * The days from `startDate` to `endDate` ("yyyy-MM-dd"), optionally of one doctor; a reply
   * without a list gives none (for look-ups that can do without).
   */
  async getAppointmentsRange(startDate: string, endDate: string, doctorId?: string | null): Promise<Appointment[]> {
    return (await this._range(startDate, endDate, doctorId, ApiService.unwrapList)).appointments;
  }

  /**
   * One day ("yyyy-MM-dd") as the agenda shows it: its appointments and whether the cap cut
   * them. A reply without a list fails (`ListShapeError`): it is not an empty day.
   */
  readDay(date: string, doctorId?: string | null): Promise<AppointmentListRead> {
    return this.readRange(date, date, doctorId);
  }

  /** The days from `startDate` to `endDate` ("yyyy-MM-dd") as `readDay` reads one. */
  readRange(startDate: string, endDate: string, doctorId?: string | null): Promise<AppointmentListRead> {
    return this._range(startDate, endDate, doctorId, ApiService.requireList);
  }

  private async _range(
    startDate: string,
    endDate: string,
    doctorId: string | null | undefined,
    list: (reply: JsonValue | undefined) => JsonValue[],
  ): Promise<AppointmentListRead> {
    const params: Record<string, string> = { startDate, endDate, limit: String(APPOINTMENT_LIST_LIMIT) };
    if (doctorId) params['doctorId'] = doctorId;
    const rows = list(await this._api.get(APPOINTMENTS, { params }));
    return {
      appointments: withDates(readListRows(rows, Appointment.fromJson)),
      capped: rows.length === APPOINTMENT_LIST_LIMIT,
    };
  }

  /** Every appointment of one patient, as the server lists them. */
  async getPatientHistory(patientId: string): Promise<Appointment[]> {
    const reply = await this._api.get(APPOINTMENTS, { params: { patientId } });
    return readRows(reply, Appointment.fromJson);
  }

  /**
   * The practice's active professionals. The first call after `readDoctorsAhead`, in the same
   * doctor session, is given that read instead of making another.
   */
  getDoctors(): Promise<Doctor[]> {
    const ahead = this._doctorsAhead;
    this._doctorsAhead = null;
    if (ahead !== null && ahead.session === doctorSessionEpoch()) return ahead.read;
    return this._readDoctors();
  }

  /**
   * Starts now the doctors read that the next `getDoctors` makes. A sign-in calls it once its
   * token is stored: the read needs nothing but the token, so it runs while the user record is
   * read, and the agenda's preparation takes its answer. Left unused when the doctor session
   * changes first (a sign-out, or the next sign-in after a failed one).
   */
  readDoctorsAhead(): void {
    const read = this._readDoctors();
    // Its failure belongs to the call that takes it.
    read.catch(() => undefined);
    this._doctorsAhead = { session: doctorSessionEpoch(), read };
  }

  private async _readDoctors(): Promise<Doctor[]> {
    const reply = await this._api.get(DOCTORS, { params: { limit: '100', isActive: 'true' } });
    return readRows(reply, Doctor.fromJson);
  }

  /**
   * Books an appointment with the caller's body, unchanged; gives the server's record of it.
   * A reply without the created appointment's id or date fails with `UnreadableCreationError`.
   */
  async createAppointment(body: JsonMap): Promise<Appointment> {
    const reply = await this._api.post(APPOINTMENTS, body);
    const created = Appointment.fromJson(ApiService.unwrapMap(reply));
    if (created.id === '' || created.appointmentDate === '') throw new UnreadableCreationError();
    return created;
  }

  /** Sends any change of one appointment; the reply is not read. */
  async updateAppointment(id: string, body: JsonMap): Promise<void> {
    await this._api.put(apiPath`/medical/appointments/${id}`, body);
  }

  async updateStatus(id: string, status: string): Promise<void> {
    await this._api.put(apiPath`/medical/appointments/${id}`, { status });
  }

  async deleteAppointment(id: string): Promise<void> {
    await this._api.delete(apiPath`/medical/appointments/${id}`);
  }
}
