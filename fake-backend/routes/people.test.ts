// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { doctorToken, fakeBackendForFile, patientSession } from '../test_support';
import { seedStore } from '../seed';
import { FakeClock, momentOfSetting } from '../clock';
import { passportStore } from './passport';
import { appointmentsStore } from './appointments';
import { kinoraStore } from './kinora';

/**
 * Fixed moment for the file, 13:30 UTC. The literals below depend on it: the 08:30 visit of that
 * day is already past, and the first day offered for booking is 2026-09-17.
 */
const TODAY = '2026-09-16T10:30:00-03:00';
/**
 * One backend serves the whole file. Tests reach it through `backend.origin` for requests and
 * `backend.ctx.store` for its data.
 */
const backend = fakeBackendForFile({ todayMs: momentOfSetting(TODAY) });
// Tests edit, book and cancel, so each starts from newly seeded data. Putting a new store on `ctx`
// is enough without a restart, because handlers look up `ctx.store` on each request instead of
// keeping a reference.
beforeEach(() => {
  backend.ctx.store = seedStore(new FakeClock(momentOfSetting(TODAY)));
});

/**
 * Reply values stay `unknown`, so a test has to cast or convert a field before using it.
 */
type Json = Record<string, unknown>;

/**
 * A refusal such as 404 or 409 comes back as an ordinary result, because `fetch` rejects only when
 * the request itself fails. Tests therefore have to check `status` themselves.
 */
async function call(path: string, init: { method?: string; body?: unknown; bearer?: string } = {}): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Leaving `bearer` out sends no Authorization header, which is how the availability,
  // register-check and token reads run without a session.
  if (init.bearer !== undefined) headers['Authorization'] = `Bearer ${init.bearer}`;
  // The method follows from the body: none gives GET, any other value gives POST. That is why
  // cancelling and acknowledging pass `body: {}`, while an edit has to name PATCH.
  const res = await fetch(`${backend.origin}/ar/v1${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first because `res.json()` would reject on an empty reply. An empty reply becomes
  // `{}`, and text that is not JSON still throws.
  const text = await res.text();
  return { status: res.status, body: (text === '' ? {} : JSON.parse(text)) as Json };
}

/**
 * No id in the path: the bearer token alone tells whose passport, appointments or surgeries are
 * meant.
 */
const ME = '/medical/tesmark/passport/me';

/** What the doctor's chart and patient mode each say of the demo patient's health. */
async function bothSides(doctor: string, patient: string) {
  // The two passport replies are bare objects, but the chart's record comes wrapped in `data`,
  // hence the extra step on the next read.
  const chartPassport = (await call('/medical/tesmark/passport/p1', { bearer: doctor })).body;
  const chartRecord = (await call('/medical/patients/p1', { bearer: doctor })).body['data'] as Json;
  const own = (await call(ME, { bearer: patient })).body;
  return { chartPassport, chartRecord, own };
}

describe('one person, one record', () => {
  it('the chart and patient mode give the same height, weight, medication and passport, before and after the patient edits them', async () => {
    const doctor = await doctorToken(backend);
    const patient = (await patientSession(backend)).accessToken;
    // Both passport replies use these snake_case names. The chart record spells its fields
    // `heightCm` and `weightKg`, so it is compared separately.
    const keys = ['token', 'short_code', 'height_cm', 'weight_kg', 'current_medications', 'chronic_conditions', 'allergies', 'blood_type', 'insurance_number', 'emergency_contact_name'];
    // Narrows each reply to the shared keys, so fields that only one side sends do not affect the
    // comparison.
    const pick = (o: Json) => Object.fromEntries(keys.map((k) => [k, o[k]]));

    // Declared with `let` because the same three names are filled again after the edit.
    let { chartPassport, chartRecord, own } = await bothSides(doctor, patient);
    expect(pick(chartPassport)).toEqual(pick(own));
    // Literal values pin the seed. Comparing the two sides only with each other would not show
    // which values they agree on.
    expect(own).toMatchObject({ height_cm: 165, weight_kg: 61.5, current_medications: 'Levotiroxina 25 mcg' });
    expect([chartRecord['heightCm'], chartRecord['weightKg']]).toEqual([165, 61.5]);
    // The dose the doctor prescribed is the one the patient takes.
    const prescriptions = (await call('/medical/prescriptions/patient/p1', { bearer: doctor })).body['data'] as Json[];
    // A prescription holds several items, so the lists are flattened into one list of drug names
    // before looking for the patient's medication.
    const drugs = prescriptions.flatMap((rx) => (rx['items'] as Json[]).map((i) => String(i['drugName'])));
    expect(drugs).toContain(own['current_medications']);

    // The edit sends camelCase names and numbers as text, while the replies use snake_case and
    // numbers: `weightKg: '63'` has to come back as `weight_kg: 63`.
    const edit = await call(ME, { method: 'PATCH', bearer: patient, body: { weightKg: '63', heightCm: '166', currentMedications: 'Levotiroxina 50 mcg' } });
    expect(edit.status).toBe(200);
    // The outer parentheses are needed: a statement starting with `{` would be parsed as a block,
    // not as a destructuring assignment.
    ({ chartPassport, chartRecord, own } = await bothSides(doctor, patient));
    expect(pick(chartPassport)).toEqual(pick(own));
    expect([chartPassport['weight_kg'], chartPassport['height_cm'], chartPassport['current_medications']]).toEqual([63, 166, 'Levotiroxina 50 mcg']);
    // The chart record has to follow an edit made only through the passport, which holds when
    // height and weight are read from there and not from a second copy.
    expect([chartRecord['heightCm'], chartRecord['weightKg']]).toEqual([166, 63]);
  });

  it('a passport the doctor opens is the one patient mode reads by its token', async () => {
    const doctor = await doctorToken(backend);
    expect((await call('/medical/tesmark/passport/p2', { bearer: doctor })).status).toBe(200);
    // Opened by the practice's patient id. The reply's token is the only link handed to the next
    // read.
    const created = (await call('/medical/tesmark/passport', { bearer: doctor, body: { patientId: 'p2' } })).body;
    // Sent without a bearer, so the token in the path is enough to read the passport.
    const own = (await call(`/medical/tesmark/passport/my/${String(created['token'])}`)).body;
    expect(own).toMatchObject({ first_name: 'Santiago', last_name: 'Martínez', document_number: '28901234', short_code: created['short_code'], gender: 'M' });
    // Compares the entire reply, so opening and reading must give the same shape, and the token
    // read in between must leave the passport unchanged.
    expect((await call('/medical/tesmark/passport/p2', { bearer: doctor })).body).toEqual(created);
  });

  it('the seeded people agree on both sides: names, document, birth date and gender', async () => {
    const agenda = appointmentsStore(backend.ctx.store).patients;
    // Drops punctuation, so a document written 35.111.222 compares as 35111222. The passport side
    // is used as it is and so has to hold bare digits.
    const digits = (t: string) => t.replace(/\D/g, '');
    // Joins the two stores by document. `SINID-` numbers are skipped first, since stripping one
    // would leave digits that could match somebody's real document. A passport without a partner
    // yields an empty array, which `flatMap` drops.
    const linked = passportStore(backend.ctx.store).patients.flatMap((p) => {
      const a = agenda.find((x) => !x.documentNumber.startsWith('SINID-') && digits(x.documentNumber) === p.documentNumber);
      return a ? [{ p, a }] : [];
    });
    // Guards the loop below, which would pass without checking anything if the join came out
    // empty. The ids stand in passport order.
    expect(linked.map(({ a }) => a.id)).toEqual(['p1', 'p6', 'p10']);
    for (const { p, a } of linked) {
      expect([p.firstName, p.lastName, p.gender]).toEqual([a.firstName, a.lastName, a.gender]);
    }
    const lucia = (await call(ME, { bearer: (await patientSession(backend)).accessToken })).body;
    // Only the first ten characters, the YYYY-MM-DD part, are compared, so a time after the date
    // makes no difference.
    expect(String(lucia['date_of_birth']).slice(0, 10)).toBe(agenda.find((x) => x.id === 'p1')?.dateOfBirth);
    // Her father in her family tree is the father of her family group.
    const father = kinoraStore(backend.ctx.store).records['pp1']?.tree.find((r) => r['relationship'] === 'father');
    // Tree rows use snake_case and passport records camelCase, so the fields are paired by hand.
    const raul = passportStore(backend.ctx.store).patients.find((p) => p.id === 'pp1-r1');
    expect([father?.['first_name'], father?.['last_name'], father?.['blood_type']]).toEqual([raul?.firstName, raul?.lastName, raul?.bloodType]);
  });

  it('a practice record to claim is the practice\'s own patient', async () => {
    const doctor = await doctorToken(backend);
    for (const dni of ['35111222', '38999000']) {
      const check = (await call('/medical/tesmark/passport/register-check', { body: { documentNumber: dni } })).body;
      const found = (await call(`/medical/patients?search=${dni}`, { bearer: doctor })).body['data'] as Json[];
      // Expects exactly one row per document: a second patient found by the same search would fail
      // as surely as a different name.
      expect(found.map((p) => [p['firstName'], p['lastName']])).toEqual([[check['firstName'], check['lastName']]]);
    }
  });
});

describe('the seeded genders', () => {
  it('are the codes of the profile editor: M, F or Other', () => {
    const codes = passportStore(backend.ctx.store).patients.map((p) => p.gender);
    // Collects the codes outside the set, so a failure prints the offending values. A missing
    // gender becomes the text "undefined" and fails too.
    expect(codes.filter((g) => !['M', 'F', 'Other'].includes(String(g)))).toEqual([]);
  });
});

describe('the same appointments on both sides', () => {
  // Patient mode splits appointments by scope. Joining both lists also means that one returned
  // under both scopes would appear twice and break the comparison.
  async function patientList(bearer: string): Promise<Json[]> {
    const upcoming = (await call(`${ME}/appointments?scope=upcoming`, { bearer })).body['data'] as Json[];
    const past = (await call(`${ME}/appointments?scope=past`, { bearer })).body['data'] as Json[];
    return [...upcoming, ...past];
  }

  async function chartList(bearer: string): Promise<Json[]> {
    return (await call('/medical/appointments?patientId=p1', { bearer })).body['data'] as Json[];
  }

  it('patient mode lists the agenda\'s appointments of the patient, with the same doctor, time and state', async () => {
    const doctor = await doctorToken(backend);
    const patient = (await patientSession(backend)).accessToken;
    const chart = await chartList(doctor);
    const mine = await patientList(patient);
    // The agenda nests the doctor as an object, while patient mode sends one `doctorName` string.
    const doctorName = (a: Json) => {
      const d = a['doctor'] as Json;
      return `${String(d['firstName'])} ${String(d['lastName'])}`;
    };
    // Upcoming ones leave out what was cancelled; the past ones keep it.
    const shown = chart.filter((a) => a['status'] !== 'cancelled' || Date.parse(String(a['appointmentDate'])) < Date.parse(TODAY));
    // Both sides are sorted because the two scopes and the agenda need not share an order. The
    // default sort compares each row as joined text, starting with the id.
    expect(mine.map((a) => [a['id'], a['appointmentDate'], a['doctorName'], a['status'], a['reason']]).sort()).toEqual(
      shown.map((a) => [a['id'], a['appointmentDate'], doctorName(a), a['status'], a['reason']]).sort(),
    );
    // Today's visit at 08:30 is among the patient's past ones.
    expect(mine.filter((a) => String(a['appointmentDate']).startsWith('2026-09-16')).map((a) => a['status'])).toEqual(['completed']);
  });

  it('a visit already finished is a past one, even at an hour before its time', async () => {
    // Replaces the store from `beforeEach` before the session is opened. At 06:00 the 08:30 visit
    // still lies ahead by the clock, so only its completed state can place it among the past ones.
    backend.ctx.store = seedStore(new FakeClock(momentOfSetting('2026-09-16T06:00:00-03:00')));
    const patient = (await patientSession(backend)).accessToken;
    const upcoming = (await call(`${ME}/appointments?scope=upcoming`, { bearer: patient })).body['data'] as Json[];
    const past = (await call(`${ME}/appointments?scope=past`, { bearer: patient })).body['data'] as Json[];
    expect(upcoming.map((a) => a['status'])).toEqual(['scheduled', 'scheduled', 'scheduled']);
    // Not sorted here, so the order counts: the past list runs from the newest to the oldest.
    expect(past.map((a) => [String(a['appointmentDate']).slice(0, 10), a['status']])).toEqual([['2026-09-16', 'completed'], ['2026-08-12', 'cancelled']]);
  });

  it("the patient's cancellation and booking are the agenda's", async () => {
    const doctor = await doctorToken(backend);
    const patient = (await patientSession(backend)).accessToken;
    const [first] = (await call(`${ME}/appointments?scope=upcoming`, { bearer: patient })).body['data'] as Json[];
    expect((await call(`${ME}/appointments/${String(first!['id'])}/cancel`, { body: {}, bearer: patient })).status).toBe(200);
    // Looks the appointment up by the id patient mode gave, which shows that both sides share ids
    // as well as states.
    expect((await chartList(doctor)).find((a) => a['id'] === first!['id'])).toMatchObject({ status: 'cancelled' });

    // Tomorrow Dr. Sosa sees patients at 09:00, 09:30 and 10:00: those slots are not offered.
    const availability = (await call('/medical/public/doctors/d1/availability?days=1')).body['availableDays'] as Array<{ date: string; slots: string[] }>;
    expect(availability[0]).toMatchObject({ date: '2026-09-17' });
    expect(availability[0]!.slots.filter((t) => ['09:00', '09:30', '10:00'].includes(t))).toEqual([]);
    // A taken time is refused at booking too, so a client that ignores the offered slots still
    // gets a 409.
    expect((await call(`${ME}/appointments`, { bearer: patient, body: { doctorId: 'd1', date: '2026-09-17', time: '09:30' } })).status).toBe(409);

    // Takes whatever slot is offered first, so the test does not depend on the doctor's opening
    // hour.
    const slot = availability[0]!.slots[0]!;
    const booked = await call(`${ME}/appointments`, { bearer: patient, body: { doctorId: 'd1', date: '2026-09-17', time: slot, reason: 'Chequeo de rutina' } });
    expect(booked.status).toBe(200);
    const day = (await call('/medical/appointments?doctorId=d1&startDate=2026-09-17&endDate=2026-09-17', { bearer: doctor })).body['data'] as Json[];
    // The reason text serves as the handle to find the new row; its id is then checked against the
    // one the booking returned.
    const inAgenda = day.find((a) => a['reason'] === 'Chequeo de rutina');
    expect(inAgenda).toMatchObject({ id: (booked.body['appointment'] as Json)['id'], appointmentDate: `2026-09-17T${slot}:00-03:00` });
    expect(inAgenda!['patient']).toMatchObject({ id: 'p1' });
    // Repeats the booking just made: the slot was free a moment ago and has to be refused now.
    expect((await call(`${ME}/appointments`, { bearer: patient, body: { doctorId: 'd1', date: '2026-09-17', time: slot } })).status).toBe(409);
  });

  it('a passport holder the practice does not know yet is registered by the booking', async () => {
    const doctor = await doctorToken(backend);
    const patient = (await patientSession(backend, '29876543')).accessToken;
    // Nothing is listed before the booking, so the single appointment at the end can only come
    // from it.
    expect((await call(`${ME}/appointments?scope=upcoming`, { bearer: patient })).body['data']).toEqual([]);
    const booked = await call(`${ME}/appointments`, { bearer: patient, body: { doctorId: 'd2', date: '2026-09-18', time: '09:00' } });
    expect(booked.status).toBe(200);
    const found = (await call('/medical/patients?search=Quiroga', { bearer: doctor })).body['data'] as Json[];
    // One row, not two: the booking has to register the holder once, with the passport's document
    // number.
    expect(found.map((p) => [p['firstName'], p['documentNumber']])).toEqual([['Ramiro', '29876543']]);
    expect(((await call(`${ME}/appointments?scope=upcoming`, { bearer: patient })).body['data'] as Json[]).map((a) => a['doctorName'])).toEqual(['Martín Gómez Paz']);
  });
});

describe('the same surgeries on both sides', () => {
  it('the chart and patient mode list one set of procedures; a confirmation, a question and its answer cross over', async () => {
    const doctor = await doctorToken(backend);
    const patient = (await patientSession(backend)).accessToken;
    // `patient_ack_at` is among the picked fields, so the comparison after the confirmation also
    // covers its time.
    const pick = (rows: Json[]) => rows.map((s) => [s['id'], s['title'], s['status'], s['scheduled_at'], s['patient_ack_at']]);
    // These are functions, not stored results: each call fetches again and sees what the requests
    // in between changed.
    const chart = async () => (await call('/surgery?patientId=p1', { bearer: doctor })).body['data'] as Json[];
    const mine = async () => (await call(`${ME}/surgeries`, { bearer: patient })).body['data'] as Json[];
    expect(pick(await chart())).toEqual(pick(await mine()));
    // The order is that of the store, not of the dates: s3 is five days ahead and s1 twelve.
    expect((await mine()).map((s) => s['id'])).toEqual(['s1', 's3', 's2']);

    await call(`${ME}/surgeries/s1/acknowledge`, { body: {}, bearer: patient });
    await call(`${ME}/surgeries/s1/messages`, { body: { kind: 'question', body: '¿Puedo manejar después?' }, bearer: patient });
    expect(pick(await chart())).toEqual(pick(await mine()));
    const seen = (await call('/surgery/s1', { bearer: doctor })).body;
    expect(seen['patient_ack_at']).not.toBeNull();
    // Found by its text, because the reply to the patient's post was not kept and the doctor needs
    // the message id to answer.
    const question = (seen['messages'] as Json[]).find((m) => m['body'] === '¿Puedo manejar después?')!;
    expect(question).toMatchObject({ sender: 'patient', status: 'open' });

    expect((await call(`/surgery/s1/messages/${String(question['id'])}/reply`, { bearer: doctor, body: { body: 'No, durante 48 horas.' } })).status).toBe(201);
    const detail = (await call(`${ME}/surgeries/s1`, { bearer: patient })).body['data'] as Json;
    // s1 is seeded with three messages and new ones are appended, so the last two are this
    // exchange. `toEqual` also proves that patient mode gets no id or status, and that "staff"
    // reads as "clinic".
    expect((detail['messages'] as Json[]).slice(-2)).toEqual([
      { sender: 'patient', body: '¿Puedo manejar después?', created_at: expect.any(String) },
      { sender: 'clinic', body: 'No, durante 48 horas.', created_at: expect.any(String) },
    ]);
  });
});
