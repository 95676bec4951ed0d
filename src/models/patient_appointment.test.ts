/*
 * Covers recognizing a requested booking among the patient's appointments, and reading the clinic
 * and availability replies. Match rows go through the JSON reader first, so a key left out becomes
 * an empty text; that is what moves the doctor check from id to name to the slot alone.
 */
import { describe, expect, it } from 'vitest';
import { availableDayFromJson, bookableClinicFromJson, isBookingOf, patientAppointmentFromJson, type BookingRequest } from './patient_appointment';

const booking: BookingRequest = { doctorId: 'd1', doctorName: 'Valeria Sosa', date: '2026-09-17', time: '09:00' };

describe('isBookingOf', () => {
  // 12:00Z is 09:00 at −03:00, so both spellings name the same slot. An id settles the doctor
  // before any name is looked at, which is why 'Dra. Sosa' still matches. The cancelled row fits
  // in slot and doctor, so its status alone rejects it, in whatever letter case.
  it.each<[string, Record<string, string>, boolean]>([
    ['the same clinic time, written with its offset', { appointmentDate: '2026-09-17T09:00:00-03:00', doctorName: 'Valeria Sosa' }, true],
    ['the same moment written in UTC', { appointmentDate: '2026-09-17T12:00:00Z', doctorName: 'Valeria Sosa' }, true],
    ['a zone-less time as written', { appointmentDate: '2026-09-17T09:00:00', doctorName: 'Valeria Sosa' }, true],
    ['another time', { appointmentDate: '2026-09-17T09:30:00-03:00', doctorName: 'Valeria Sosa' }, false],
    ['another day', { appointmentDate: '2026-09-18T09:00:00-03:00', doctorName: 'Valeria Sosa' }, false],
    ['another doctor by name', { appointmentDate: '2026-09-17T09:00:00-03:00', doctorName: 'Martín Gómez Paz' }, false],
    ['the doctor by id, whatever the name', { appointmentDate: '2026-09-17T09:00:00-03:00', doctorId: 'd1', doctorName: 'Dra. Sosa' }, true],
    ['another doctor by id', { appointmentDate: '2026-09-17T09:00:00-03:00', doctorId: 'd2', doctorName: 'Valeria Sosa' }, false],
    ['no doctor named: the slot decides', { appointmentDate: '2026-09-17T09:00:00-03:00' }, true],
    ['cancelled', { appointmentDate: '2026-09-17T09:00:00-03:00', doctorName: 'Valeria Sosa', status: 'CANCELLED' }, false],
    ['no date', { doctorName: 'Valeria Sosa' }, false],
  ])('%s: %s', (_, json, found) => {
    expect(isBookingOf(patientAppointmentFromJson(json), booking)).toBe(found);
  });
});

describe('booking replies', () => {
  it('a contact-only doctor is the boolean true alone; a clinic without "orgName" has none', () => {
    // The bare 'x' is dropped without failing the read, the numeric id becomes a text, and the
    // missing last name leaves no trailing blank.
    const clinic = bookableClinicFromJson({
      doctors: [{ id: 7, firstName: ' Ana ', isContactOnly: true }, { id: 'd2', isContactOnly: 'true' }, 'x'],
    });
    expect(clinic.orgName).toBeNull();
    expect(clinic.doctors.map((d) => [d.id, d.name, d.contactOnly])).toEqual([['7', 'Ana', true], ['d2', '', false]]);
  });

  it('a day keeps its slots as text, and a day without a list has none', () => {
    // 930 becomes '930', not '09:30': slots are converted to text but never reformatted, since a
    // booking sends them back as they came.
    expect(availableDayFromJson({ date: '2026-09-17', slots: ['09:00', 930] })).toEqual({ date: '2026-09-17', slots: ['09:00', '930'] });
    expect(availableDayFromJson({ date: '2026-09-17' }).slots).toEqual([]);
  });
});
