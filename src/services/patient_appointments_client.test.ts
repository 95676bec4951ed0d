// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { PASSPORT_BASE as P, withPatientCalls } from '../test/patient_calls';
import { PATIENT_SESSION_EXPIRED_MESSAGE } from './patient_transport';
import { PatientAppointmentsClient } from './patient_appointments_client';

const fake = withFakeBackend();
const calls = withPatientCalls(fake);

describe('PatientAppointmentsClient', () => {
  // One test covers all the request shapes, so the order of the calls matters: the checks below
  // pick requests by index.
  it('appointments: the scope in the query; availability asks for 15 days; booking sends only what it has', async () => {
    await calls.signIn();
    const c = new PatientAppointmentsClient();
    expect((await c.getAppointments('upcoming')).length).toBe(3);
    await c.getAppointments('past');
    await c.book({ doctorId: 'd1', doctorName: 'Valeria Sosa', date: '2030-01-07', time: '09:00' }, '');
    const days = await c.getAvailability('d1');
    expect(days.length).toBeGreaterThan(0);
    // The sign-in leaves no entry of its own here, so index 0 is the first appointments read.
    const reqs = fake.backend.ctx.control.requests;
    expect(reqs.map((r) => [r.path, r.query])).toEqual([
      [`${P}/me/appointments`, { scope: 'upcoming' }],
      [`${P}/me/appointments`, { scope: 'past' }],
      [`${P}/me/appointments`, {}],
      ['/medical/public/doctors/d1/availability', { days: '15' }],
    ]);
    // The doctor's name serves only the app and is not sent, and the empty reason is left out
    // altogether instead of going as "".
    expect(reqs[2].body).toEqual({ doctorId: 'd1', date: '2030-01-07', time: '09:00' });
    // Availability is a public route called through the plain API service, so it carries no token
    // even though a patient is signed in.
    expect(reqs[3].headers['authorization']).toBeUndefined();
    const orgs = await c.getBookableClinics();
    expect(orgs.map((o) => o.orgName)).toEqual(['Consultorio Sosa', 'Centro Pediátrico Ledesma']);
  });

  it('reads the list entries, the clinics and the days; a reply without the lists holds none', async () => {
    await calls.signIn();
    const c = new PatientAppointmentsClient();
    const [first] = await c.getAppointments('upcoming');
    expect(first).toMatchObject({ id: 'a25', status: 'scheduled', doctorName: 'Martín Gómez Paz', specialty: 'Cardiología' });
    // The day is matched by pattern only; the time and the -03:00 offset are fixed, and the offset
    // must survive the reading as it was sent.
    expect(first.appointmentDate).toMatch(/^\d{4}-\d{2}-\d{2}T17:00:00-03:00$/);
    // These faults are successful answers of the wrong shape, each used once: a bare array for the
    // clinics, then an object without its list of days. Both must read as empty, not throw.
    fake.fault({ path: `${P}/me/bookable-doctors`, status: 200, body: [{ orgName: 'x' }], times: 1 });
    expect(await c.getBookableClinics()).toEqual([]);
    fake.fault({ path: '/medical/public/doctors/d1/availability', status: 200, body: { doctorId: 'd1' }, times: 1 });
    expect(await c.getAvailability('d1')).toEqual([]);
  });

  it('in a QR sign-in the "me"-only calls fail with the patient-mode expiry; the availability still works', async () => {
    await calls.signInWithQr();
    const c = new PatientAppointmentsClient();
    // A QR sign-in holds no access token, which the "me" routes need, so these calls fail with the
    // expiry message.
    await expect(c.getAppointments('upcoming')).rejects.toMatchObject({ message: PATIENT_SESSION_EXPIRED_MESSAGE });
    await expect(c.getBookableClinics()).rejects.toMatchObject({ message: PATIENT_SESSION_EXPIRED_MESSAGE });
    expect((await c.getAvailability('d1')).length).toBeGreaterThan(0);
  });

  it('finds a booking by doctor, day and time among the upcoming appointments, never a cancelled one', async () => {
    await calls.signIn();
    const c = new PatientAppointmentsClient();
    // Day and slots come from the backend's own answer, so the booking below asks for a time that
    // is really on offer.
    const [day] = await c.getAvailability('d1');
    const booking = { doctorId: 'd1', doctorName: 'Valeria Sosa', date: day.date, time: day.slots[0] };
    // Null before booking shows that the match found later comes from the booking itself and not
    // from an appointment already there.
    expect(await c.findBooking(booking)).toBeNull();
    await c.book(booking, 'Control');
    const found = await c.findBooking(booking);
    expect(found).toMatchObject({ doctorName: 'Valeria Sosa', reason: 'Control' });
    // Each of these changes one side of the match, first the time and then the doctor, and either
    // is enough to lose it.
    expect(await c.findBooking({ ...booking, time: day.slots[1] })).toBeNull();
    expect(await c.findBooking({ ...booking, doctorId: 'd2', doctorName: 'Carolina Benítez' })).toBeNull();
    // book() returns nothing, so the id to cancel can only come from the appointment that was
    // found.
    await c.cancel(found!.id);
    expect(await c.findBooking(booking)).toBeNull();
  });
});
