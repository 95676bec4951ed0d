import {
  availableDaysFromReply,
  bookableClinicsFromReply,
  isBookingOf,
  patientAppointmentsFromReply,
  type AvailableDay,
  type BookableClinic,
  type BookingRequest,
  type PatientAppointment,
} from '../models/patient_appointment';
import { apiPath } from '../utils/api_path';
import type { JsonMap } from '../utils/lenient_json';
import { PASSPORT_ME } from './patient_routes';
import { PatientAreaClient } from './patient_transport';

/** Which of the patient's appointments a read lists. */
export type AppointmentScope = 'upcoming' | 'past';

/**
 * The signed-in patient's appointments and booking. Everything but the doctors' public
 * availability exists only on the "me" road and acts for the signed-in patient, whatever
 * passport is on show; in a sign-in without an access token it fails with the patient-mode
 * expiry message.
 */
export class PatientAppointmentsClient extends PatientAreaClient {
  async getAppointments(scope: AppointmentScope): Promise<PatientAppointment[]> {
    return patientAppointmentsFromReply(await this._t.meGet(`${PASSPORT_ME}/appointments?scope=${encodeURIComponent(scope)}`));
  }

  async confirm(id: string): Promise<void> {
    await this._t.meSend('POST', apiPath`/medical/tesmark/passport/me/appointments/${id}/confirm`, {});
  }

  async cancel(id: string): Promise<void> {
    await this._t.meSend('POST', apiPath`/medical/tesmark/passport/me/appointments/${id}/cancel`, {});
  }

  /** Books the slot; "reason" goes only when it is a non-empty text. The reply is not read. */
  async book(booking: BookingRequest, reason: string | null): Promise<void> {
    const body: JsonMap = { doctorId: booking.doctorId, date: booking.date, time: booking.time };
    if (reason !== null && reason !== '') body['reason'] = reason;
    await this._t.meSend('POST', `${PASSPORT_ME}/appointments`, body);
  }

  /**
   * The appointment a booking whose answer was lost may have made: the patient's upcoming
   * appointment at that doctor, day and time, or null. Its failures reach the caller.
   */
  async findBooking(booking: BookingRequest): Promise<PatientAppointment | null> {
    return (await this.getAppointments('upcoming')).find((a) => isBookingOf(a, booking)) ?? null;
  }

  /** Asks the clinic of a contact-only doctor to call back; "reason" only when not empty. */
  async requestContact(doctorId: string, reason: string): Promise<void> {
    const body: JsonMap = { doctorId };
    if (reason !== '') body['reason'] = reason;
    await this._t.meSend('POST', `${PASSPORT_ME}/appointment-request`, body);
  }

  /** The clinics with the doctors the signed-in patient may book. */
  async getBookableClinics(): Promise<BookableClinic[]> {
    return bookableClinicsFromReply(await this._t.meGet(`${PASSPORT_ME}/bookable-doctors`));
  }

  /** A doctor's free times of the next 15 days (a public route, never with a patient token). */
  async getAvailability(doctorId: string): Promise<AvailableDay[]> {
    return availableDaysFromReply(await this._t.api.get(apiPath`/medical/public/doctors/${doctorId}/availability`, { params: { days: '15' } }));
  }
}
