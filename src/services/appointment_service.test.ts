// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_TODAY, withFakeBackend } from '../test/fake_backend';
import { ApiException, ApiService, ListShapeError, UnauthorizedException, type JsonMap } from './api_service';
import type { FaultRule } from '../../fake-backend/control';
import { AppointmentService, UnreadableCreationError } from './appointment_service';
import { AuthService } from './auth_service';
import { JsonFieldTypeError } from '../models/agenda_json';
import { failure } from '../test/failure';

/**
 * Runs an `AppointmentService` over a real `ApiService` against a fake backend, and checks both
 * the requests it sends and the values it gives back. The backend records each request, which
 * `requests()` reads, and `fake.fault` replaces its reply on a chosen path when a test needs an
 * odd status or body. The read tests cover query strings, reply shapes, the 500-row cap and the
 * doctors read started ahead. The write tests change the backend's data and mostly prove the
 * change by reading the day again, since updates and deletions return nothing.
 */
const fake = withFakeBackend({ today: SEEDED_TODAY.moment });
/**
 * The token is looked up inside the closure at each request, not when the service is built.
 * Passing an `ApiService` here also keeps the default `AuthService` and its storage out of these
 * tests.
 */
const service = () => new AppointmentService(new ApiService({ getToken: async () => fake.staffToken }));
const today = () => SEEDED_TODAY.day;

/**
 * Keeps four fields of each recorded request, so exact comparisons do not depend on headers. The
 * query stays raw text, which makes parameter order and encoding part of what is checked.
 */
function requests() {
  return fake.backend.ctx.control.requests.map((r) => ({ method: r.method, path: r.path, query: r.rawQuery, body: r.body }));
}

describe('reads', () => {
  it('asks for one day with equal dates, the doctor only when one is given', async () => {
    const s = service();
    const d = today();
    const all = await s.getAppointments(d);
    // An empty doctor id is falsy in `_range`, so it adds no `doctorId` parameter and the query
    // equals the one sent without a doctor.
    await s.getAppointments(d, '');
    const own = await s.getAppointments(d, 'd1');
    expect(requests().map((r) => r.query)).toEqual([
      `startDate=${d}&endDate=${d}&limit=500`,
      `startDate=${d}&endDate=${d}&limit=500`,
      `startDate=${d}&endDate=${d}&limit=500&doctorId=d1`,
    ]);
    expect(requests().every((r) => r.method === 'GET' && r.path === '/medical/appointments')).toBe(true);
    expect(own.length).toBeGreaterThan(5);
    expect(own.every((a) => a.doctor?.id === 'd1')).toBe(true);
    expect(all.length).toBeGreaterThan(own.length);
    // The seeded day has to hold irregular rows: an overbooked one, one without a patient and one
    // dated in UTC. Finding them in the result shows that the reader neither fails on them nor
    // drops them.
    expect(own.some((a) => a.allowOverbooking)).toBe(true);
    expect(own.some((a) => a.patient === undefined)).toBe(true);
    expect(own.some((a) => a.appointmentDate.endsWith('Z'))).toBe(true);
    expect(own.some((a) => a.patient?.documentNumber?.startsWith('SINID-'))).toBe(true);
  });

  it('asks for a range, a patient history and the active doctors', async () => {
    const s = service();
    await s.getAppointmentsRange('2026-03-01', '2026-03-07', 'd2');
    // Null counts as no doctor, just like an empty text or a left-out argument.
    await s.getAppointmentsRange('2026-03-01', '2026-03-07', null);
    // The history sends the patient id alone, without dates or a limit, so the 500-row cap logic
    // plays no part in it.
    const history = await s.getPatientHistory('p1');
    const doctors = await s.getDoctors();
    expect(requests().map((r) => `${r.path}?${r.query}`)).toEqual([
      '/medical/appointments?startDate=2026-03-01&endDate=2026-03-07&limit=500&doctorId=d2',
      '/medical/appointments?startDate=2026-03-01&endDate=2026-03-07&limit=500',
      '/medical/appointments?patientId=p1',
      '/medical/doctors?limit=100&isActive=true',
    ]);
    expect(history.length).toBeGreaterThan(1);
    expect(history.every((a) => a.patient?.id === 'p1')).toBe(true);
    expect(doctors.find((d) => d.id === 'd1')).toMatchObject({ userId: 'u1', email: 'valeria.sosa@consultorio-demo.test' });
  });

  // Of these four rows the second has no id and the third has an empty date, so `withDates` keeps
  // only a1 and a4. The fourth spells its date key in snake case, which the reader accepts as
  // well.
  const rows = [
    { id: 'a1', appointmentDate: '2026-03-10T09:00:00-03:00' },
    { appointmentDate: '2026-03-10T09:30:00-03:00' },
    { id: 'a3', appointmentDate: '' },
    { id: 'a4', appointment_date: '2026-03-10T10:00:00-03:00' },
  ];

  it.each([
    ['a bare list', rows],
    ['a list under "data"', { data: rows }],
    ['a list under "data" inside "data"', { data: { data: rows } }],
  ])('reads %s; day lists drop rows without id or date, the history keeps them', async (_title, body) => {
    fake.fault({ path: '/medical/appointments', status: 200, body });
    const s = service();
    expect((await s.getAppointments('2026-03-10')).map((a) => a.id)).toEqual(['a1', 'a4']);
    expect((await s.getAppointmentsRange('2026-03-10', '2026-03-11')).map((a) => a.id)).toEqual(['a1', 'a4']);
    // The history goes through `readRows`, which does not filter: the row without an id stays and
    // shows an empty id.
    expect((await s.getPatientHistory('p1')).map((a) => a.id)).toEqual(['a1', '', 'a3', 'a4']);
  });

  // `capped` compares the row count with 500, so 499 rows give false and 620 are cut to 500 and
  // give true. Exactly 500 gives true as well although nothing was cut, because the reply alone
  // cannot tell the two cases apart.
  it.each([
    [499, 499, false],
    [500, 500, true],
    [620, 500, true],
  ])('a day of %i appointments at the server\'s cap gives %i, cut: %s', async (count, shown, capped) => {
    const res = await fetch(`${fake.backend.origin}/__control/long-day`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ day: '2026-09-21', count, keepCap: true }),
    });
    expect(res.ok).toBe(true);
    const s = service();
    const day = await s.readDay('2026-09-21', 'd1');
    expect([day.appointments.length, day.capped]).toEqual([shown, capped]);
    // The seed has nothing more in that week: the week is the long day alone.
    const week = await s.readRange('2026-09-21', '2026-09-25', 'd1');
    expect([week.appointments.length, week.capped]).toEqual([shown, capped]);
    expect(requests().at(-1)?.query).toBe('startDate=2026-09-21&endDate=2026-09-25&limit=500&doctorId=d1');
  });

  // An empty 200 and a 204 both have no text, so `_handle` gives undefined for them, while the
  // others are valid JSON without a list. `requireList` throws for each of these, where
  // `unwrapList` gives an empty list.
  it.each<[string, Omit<FaultRule, 'path'>]>([
    ['an object without a list', { status: 200, body: { data: { total: 0 } } }],
    ['a text', { status: 200, body: 'sin turnos' }],
    ['JSON null', { status: 200, body: null }],
    ['an empty 200', { status: 200 }],
    ['a 204', { status: 204 }],
  ])('a day or week read answered with %s fails; the look-up of a day gives none', async (_title, rule) => {
    // The rule sets no `times`, so the same reply answers the three reads below.
    fake.fault({ path: '/medical/appointments', ...rule });
    const s = service();
    expect(await failure(s.readDay('2026-03-10', 'd1'))).toBeInstanceOf(ListShapeError);
    expect(await failure(s.readRange('2026-03-09', '2026-03-13'))).toBeInstanceOf(ListShapeError);
    expect(await s.getAppointments('2026-03-10', 'd1')).toEqual([]);
  });

  it('a day read of an empty list is an empty day', async () => {
    fake.fault({ path: '/medical/appointments', status: 200, body: { data: [] } });
    // A list that is present but empty passes `requireList`, and 0 rows is not 500, so the day is
    // empty and not capped.
    expect(await service().readDay('2026-03-10')).toEqual({ appointments: [], capped: false });
  });

  it('gives an empty list for a reply of another shape', async () => {
    // The value under "data" is an object with no list inside it. `getDoctors` uses the lenient
    // `unwrapList`, so this gives no doctors instead of a failure.
    fake.fault({ path: '/medical/doctors', status: 200, body: { data: { id: 'd1' } } });
    expect(await service().getDoctors()).toEqual([]);
  });

  // The first row is good in both cases, which shows that one bad row costs the whole list. The
  // text 'a2' is stopped by the object check with `ListRowTypeError`; the numeric id passes that
  // check and fails in the reader.
  it.each([
    ['a row that is not an object', [{ id: 'a1', appointmentDate: 'x' }, 'a2']],
    ['a numeric id', [{ id: 'a1', appointmentDate: 'x' }, { id: 2, appointmentDate: 'y' }]],
  ])('fails the whole read on %s', async (_title, body) => {
    fake.fault({ path: '/medical/appointments', status: 200, body });
    expect(await failure(service().getAppointments('2026-03-10'))).toBeInstanceOf(TypeError);
  });

  it('a doctors read started ahead is the next one, once, and only in the session it was started in', async () => {
    const doctorReads = () => requests().filter((r) => r.path === '/medical/doctors').length;
    const s = service();
    s.readDoctorsAhead();
    // `_send` waits for the token before it fetches, so the request has not been recorded yet when
    // `readDoctorsAhead` returns. Polling waits for it to arrive.
    await expect.poll(doctorReads).toBe(1);
    const taken = await s.getDoctors();
    expect([taken.length > 1, doctorReads()]).toEqual([true, 1]);
    // `getDoctors` clears the held read before returning it, so the second call makes its own
    // request and the count goes from 1 to 2.
    expect(await s.getDoctors()).toEqual(taken);
    expect(doctorReads()).toBe(2);

    // A sign-out in between: the read ahead belonged to the session that ended.
    s.readDoctorsAhead();
    // Only the change of doctor session matters here, so a failing sign-out is ignored. The held
    // read then carries an older session number and is passed over: 2 requests so far, 1 started
    // ahead and 1 fresh make 4.
    await new AuthService().logout().catch(() => undefined);
    await s.getDoctors();
    expect(doctorReads()).toBe(4);
  });

  it("a doctors read ahead that fails fails the call that takes it", async () => {
    // With `times: 1` the fault is spent on the read ahead, which leaves the last call a normal
    // reply. A 500 is not a `NetworkError`, so `_withRetry` does not repeat the read and use up
    // the good reply.
    fake.fault({ path: '/medical/doctors', status: 500, body: { message: 'Sin profesionales' }, times: 1 });
    const s = service();
    s.readDoctorsAhead();
    // `readDoctorsAhead` attaches an empty catch, so the failure raises no unhandled rejection
    // while nobody waits for it. The promise itself still rejects for the call that takes it.
    const e = await failure(s.getDoctors());
    expect([e instanceof ApiException, (e as Error).message]).toEqual([true, 'Sin profesionales']);
    expect((await s.getDoctors()).length).toBeGreaterThan(1);
  });

  it('lets a 401 through as UnauthorizedException', async () => {
    fake.fault({ path: '/medical/appointments', status: 401, body: { message: 'Unauthorized' } });
    const e = await failure(service().getAppointments(today()));
    expect(e).toBeInstanceOf(UnauthorizedException);
    // `_handle` turns a 401 into its own exception before it looks at the body, so the server's
    // "Unauthorized" never reaches the message.
    expect((e as Error).message).toBe('Sesión expirada. Iniciá sesión nuevamente.');
  });
});

describe('writes', () => {
  // `extra` is spread last, so a test can add fields or override the defaults.
  const booking = (time: string, extra: JsonMap = {}): JsonMap => ({
    patientId: 'p9',
    doctorId: 'd1',
    appointmentDate: `${today()}T${time}:00-03:00`,
    durationMinutes: 30,
    type: 'in_person',
    notes: '',
    status: 'scheduled',
    ...extra,
  });

  it('creates with the body unchanged and reads the created appointment', async () => {
    const s = service();
    const body = booking('18:00', { reason: 'Primeira consulta' });
    const created = await s.createAppointment(body);
    const sent = requests()[0];
    expect(sent).toMatchObject({ method: 'POST', path: '/medical/appointments' });
    // Comparing the JSON text also catches a changed key order or an added field, which the looser
    // object match above would let pass.
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify(body));
    expect(created).toMatchObject({ status: 'scheduled', reason: 'Primeira consulta', durationMinutes: 30, allowOverbooking: false });
    expect(created.id).not.toBe('');
    // The body named the patient by id only, so the full name must come from the server's record.
    expect(created.patient?.fullName).toBe('Silva, João');
    expect((await s.getAppointments(today(), 'd1')).map((a) => a.id)).toContain(created.id);
  });

  // Each reply is accepted with a 201 but leaves the id or the date empty once read. A list counts
  // too: `unwrapMap` looks for an object and does not take the first row.
  it.each<[string, { body?: unknown; rawBody?: string }]>([
    ['an empty object', { body: {} }],
    ['an empty body', { rawBody: '' }],
    ['a list', { body: [{ id: 'a1', appointmentDate: '2026-03-10T09:00:00-03:00' }] }],
    ['a record without its date', { body: { data: { id: 'a99' } } }],
    ['a record without its id', { body: { data: { appointmentDate: '2026-03-10T09:00:00-03:00' } } }],
  ])('fails a creation answered with %s: the booking is not known', async (_title, reply) => {
    fake.fault({ path: '/medical/appointments', method: 'POST', status: 201, ...reply });
    const e = await failure(service().createAppointment(booking('18:00')));
    expect(e).toBeInstanceOf(UnreadableCreationError);
    expect((e as Error).message).toBe('El servidor no devolvió el turno creado. Revisá la agenda antes de volver a intentarlo.');
  });

  it('refuses an overlap with the nested body, unless booked as a sobreturno', async () => {
    const s = service();
    // A 30-minute booking at 10:15 runs into the one from 10:00 to 10:30 of the same doctor.
    const e = await failure(s.createAppointment(booking('10:15')));
    expect(e).toBeInstanceOf(ApiException);
    const api = e as ApiException;
    // The backend nests the details under "message", and `_extractBody` lifts them to the top
    // level. Without that, `code` would be undefined here.
    expect([api.statusCode, api.code]).toEqual([409, 'APPOINTMENT_OVERLAP']);
    expect(api.conflictWith).toMatchObject({ time: '10:00', endTime: '10:30' });
    expect(typeof api.conflictWith?.['patientName']).toBe('string');
    expect(await s.createAppointment(booking('10:15', { allowOverbooking: true }))).toMatchObject({ allowOverbooking: true });
  });

  it('refuses a time outside business hours unless confirmed', async () => {
    const s = service();
    const [first] = await s.getAppointments(today(), 'd2');
    // The same late time is sent twice, and the second attempt differs only by
    // `confirmOutsideHours`, so that flag alone decides the outcome.
    const late = { appointmentDate: `${today()}T19:45:00-03:00`, allowOverbooking: false };
    const e = (await failure(s.updateAppointment(first.id, late))) as ApiException;
    expect([e.statusCode, e.code]).toEqual([400, 'OUTSIDE_BUSINESS_HOURS']);
    await s.updateAppointment(first.id, { ...late, confirmOutsideHours: true });
    const moved = (await s.getAppointments(today(), 'd2')).find((a) => a.id === first.id);
    expect(moved?.timeLabel).toBe('19:45');
  });

  it('updates, changes the status and deletes by id, and the changes stay', async () => {
    const s = service();
    const before = await s.getAppointments(today(), 'd1');
    // The seeded day must hold a confirmed and a cancelled appointment for this doctor; the
    // non-null marks rely on it.
    const target = before.find((a) => a.status === 'confirmed')!;
    await s.updateAppointment(target.id, { reason: 'Control', notes: 'Trae estudios' });
    await s.updateStatus(target.id, 'waiting');
    const gone = before.find((a) => a.status === 'cancelled')!;
    await s.deleteAppointment(gone.id);
    // Entry 0 is the read of the day, so entries 1 to 3 are the three writes in the order they
    // were made.
    expect(requests().slice(1, 4)).toEqual([
      { method: 'PUT', path: `/medical/appointments/${target.id}`, query: '', body: { reason: 'Control', notes: 'Trae estudios' } },
      { method: 'PUT', path: `/medical/appointments/${target.id}`, query: '', body: { status: 'waiting' } },
      { method: 'DELETE', path: `/medical/appointments/${gone.id}`, query: '', body: undefined },
    ]);
    const after = await s.getAppointments(today(), 'd1');
    // The status change sent nothing but the status, and the reason and notes of the earlier
    // update are still there, so the backend merges partial bodies.
    expect(after.find((a) => a.id === target.id)).toMatchObject({ status: 'waiting', reason: 'Control', notes: 'Trae estudios' });
    expect(after.find((a) => a.id === gone.id)).toBeUndefined();
  });

  it('encodes the id as one path segment', async () => {
    // Only the path sent matters, so the failure is discarded. The slash must become %2F, or the
    // id would split into two path segments.
    await failure(service().updateStatus('a/1 x', 'waiting'));
    expect(requests()[0].path).toBe('/medical/appointments/a%2F1%20x');
  });

  it('lets the reader fail a created appointment of the wrong shape', async () => {
    // The numeric id makes `Appointment.fromJson` throw before the check for an empty id is
    // reached, hence a field type error and not `UnreadableCreationError`.
    fake.fault({ path: '/medical/appointments', method: 'POST', status: 201, body: { data: { id: 5 } } });
    expect(await failure(service().createAppointment(booking('18:00')))).toBeInstanceOf(JsonFieldTypeError);
  });
});
