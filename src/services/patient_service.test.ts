// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { PatientService } from './patient_service';
import { ApiException } from './api_service';
import { AuthService } from './auth_service';
import { appointmentsStore } from '../../fake-backend/routes/appointments';

const fake = withFakeBackend();

/**
 * Matches the path without its query, and in its encoded form, so a search is found whatever its
 * text was.
 */
function requests(path: string) {
  return fake.backend.ctx.control.requests.filter((r) => r.path === path);
}

describe('PatientService.searchPatients', () => {
  // The length is judged after trimming: ' a ' has three characters but only one that counts, so
  // it sends nothing and gives an empty list.
  it.each(['', 'a', ' a ', '  '])('sends nothing for %j', async (query) => {
    await expect(new PatientService().searchPatients(query)).resolves.toEqual([]);
    expect(requests('/medical/patients')).toHaveLength(0);
  });

  it('sends the trimmed text and a limit of 20, in that order, and reads the patients', async () => {
    const found = await new PatientService().searchPatients('  Fernández ');
    expect(found.map((p) => p.fullName)).toEqual(['Fernández, Lucía']);
    // The raw query is compared because a parsed one would hide the order of the keys. It also
    // shows the encoding: á travels as %C3%A1.
    expect(requests('/medical/patients').map((r) => r.rawQuery)).toEqual(['search=Fern%C3%A1ndez&limit=20']);
    // Two characters are enough.
    await new PatientService().searchPatients('lo');
    // Index 1 is the second search, as the first one is still in the log. The limit reads as the
    // text '20' because query values are texts.
    expect(requests('/medical/patients')[1].query).toEqual({ search: 'lo', limit: '20' });
  });

  it('lets failures and rows that are not objects reach the caller', async () => {
    // This fault serves one request only, so it is out of the way when the next one is set for the
    // same path.
    fake.fault({ path: '/medical/patients', status: 500, body: { message: 'Caído' }, times: 1 });
    await expect(new PatientService().searchPatients('Lucía')).rejects.toMatchObject({ statusCode: 500, message: 'Caído' });
    // The first row is a valid object, yet the 'x' after it fails the whole search: the caller
    // gets a TypeError and not a shortened list.
    fake.fault({ path: '/medical/patients', status: 200, body: { data: [{ id: 'p1' }, 'x'] } });
    await expect(new PatientService().searchPatients('Lucía')).rejects.toThrow(TypeError);
  });
});

describe('PatientService.quickRegister', () => {
  // The expected bodies are lists of key and value pairs, because comparing objects would ignore
  // the order of the keys. Only outer spaces go: ' 341 555 ' becomes '341 555'.
  it.each([
    [{ firstName: ' Ana ', lastName: ' Díaz ', documentNumber: ' 30111222 ', phone: ' 341 555 ' }, [['firstName', 'Ana'], ['lastName', 'Díaz'], ['documentNumber', '30111222'], ['phone', '341 555']]],
    // Without a document ("Sin DNI") the key still goes, empty; an empty phone is left out.
    [{ firstName: 'Ana', lastName: 'Díaz', documentNumber: null, phone: '' }, [['firstName', 'Ana'], ['lastName', 'Díaz'], ['documentNumber', '']]],
    [{ firstName: 'Ana', lastName: 'Díaz' }, [['firstName', 'Ana'], ['lastName', 'Díaz'], ['documentNumber', '']]],
  ])('sends %j as the body in order', async (input, body) => {
    const reply = await new PatientService().quickRegister(input);
    const [sent] = requests('/medical/patients/quick-register');
    expect(Object.entries(sent.body as object)).toEqual(body);
    // The reply is given as it came.
    expect(reply['patientId']).toEqual(expect.stringMatching(/^pq/));
    expect(reply['data']).toMatchObject({ firstName: 'Ana', lastName: 'Díaz' });
  });

  it('gives an empty map for a reply that is not an object, and lets refusals through', async () => {
    // The list is answered once and reads as an empty map. The second registration then reaches
    // the backend, which already has a patient with that document number and refuses it with 409.
    fake.fault({ path: '/medical/patients/quick-register', status: 201, body: ['x'], times: 1 });
    await expect(new PatientService().quickRegister({ firstName: 'A', lastName: 'B' })).resolves.toEqual({});
    await expect(new PatientService().quickRegister({ firstName: 'A', lastName: 'B', documentNumber: '32456789' })).rejects.toMatchObject({
      statusCode: 409,
      message: 'Ya existe un paciente con ese DNI',
    });
  });

  it('puts the new patient among those an appointment can be booked for', async () => {
    const reply = await new PatientService().quickRegister({ firstName: 'Ana', lastName: 'Díaz' });
    // The reply's patientId is looked up in the appointments store, which shows that both routes
    // work on the same patients.
    const saved = appointmentsStore(fake.backend.ctx.store).patients.find((p) => p.id === reply['patientId']);
    // No document was given, so the body carried an empty one. The backend stores a number of its
    // own making that starts with SINID-.
    expect(saved).toMatchObject({ firstName: 'Ana', documentNumber: expect.stringMatching(/^SINID-/) });
  });
});

describe('PatientService.updatePatient', () => {
  // The mobile number comes from the given mobile, else from the phone, else it is '0'. So {
  // phone: '341' } sends 341 under both keys, while { mobile: '11', phone: '341' } keeps the two
  // apart. Keys without a default, such as email, follow after the defaults.
  it.each([
    [{}, [['firstName', 'Sin nombre'], ['lastName', 'Sin apellido'], ['mobile', '0']]],
    [{ phone: '341' }, [['firstName', 'Sin nombre'], ['lastName', 'Sin apellido'], ['mobile', '341'], ['phone', '341']]],
    [{ mobile: '11', phone: '341' }, [['firstName', 'Sin nombre'], ['lastName', 'Sin apellido'], ['mobile', '11'], ['phone', '341']]],
    // Given keys keep the defaults' places; a null replaces its default.
    [
      { email: 'a@b.test', lastName: 'Díaz', firstName: null },
      [['firstName', null], ['lastName', 'Díaz'], ['mobile', '0'], ['email', 'a@b.test']],
    ],
  ])('sends %j over the defaults', async (data, body) => {
    // The fault answers the PUT itself, so the body can be checked as it was sent, without the
    // backend's own handling of the record.
    fake.fault({ method: 'PUT', path: '/medical/patients/p1', status: 200, body: {} });
    await new PatientService().updatePatient('p1', data);
    const [sent] = requests('/medical/patients/p1');
    expect(sent.method).toBe('PUT');
    expect(Object.entries(sent.body as object)).toEqual(body);
  });

  it('saves the record, encodes the id and lets refusals through', async () => {
    // The control route gives a token for an email alone. AuthService has to take it before the
    // update, so that the request goes out as this user.
    const res = await fetch(`${fake.backend.origin}/__control/auth-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'valeria.sosa@consultorio-demo.test' }),
    });
    await new AuthService().loginWithExistingToken(((await res.json()) as { token: string }).token);
    await new PatientService().updatePatient('p2', { firstName: 'Santi', phone: '0341 1', insuranceProvider: 'OSDE' });
    // Only the phone was given, and the stored mobile equals it, so the value filled in on the
    // client is really saved.
    expect(appointmentsStore(fake.backend.ctx.store).patients.find((p) => p.id === 'p2')).toMatchObject({
      firstName: 'Santi',
      mobile: '0341 1',
      phone: '0341 1',
      insuranceProvider: 'OSDE',
    });
    // The slash has to be encoded, or the id would split into two path segments. The update is
    // refused, but its request is in the log, where the path shows x%2F1.
    const e = await new PatientService().updatePatient('x/1', { firstName: 'A' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(fake.backend.ctx.control.requests.at(-1)?.path).toBe('/medical/patients/x%2F1');
  });
});

describe('PatientService.getPatient', () => {
  it('reads the record under "data", with the encoded id in the path', async () => {
    const stored = appointmentsStore(fake.backend.ctx.store).patients.find((p) => p.id === 'p2');
    const detail = await new PatientService().getPatient('p2');
    expect(detail).toMatchObject({ id: 'p2', firstName: stored?.firstName, lastName: stored?.lastName, documentNumber: stored?.documentNumber });
    // This reply has no "data" around the record and spells the key first_name. Both forms have to
    // read the same as the usual one.
    fake.fault({ path: '/medical/patients/p%2F9', status: 200, body: { id: 'p/9', first_name: 'Ana', heightCm: 170 } });
    await expect(new PatientService().getPatient('p/9')).resolves.toMatchObject({ id: 'p/9', firstName: 'Ana', heightCm: 170 });
  });

  it('lets refusals and records that do not read reach the caller', async () => {
    await expect(new PatientService().getPatient('nope')).rejects.toMatchObject({ statusCode: 404 });
    // A number where the name should be a text is not converted: the read fails with a TypeError,
    // so a malformed record does not pass for a valid one.
    fake.fault({ path: '/medical/patients/p1', status: 200, body: { data: { id: 'p1', firstName: 7 } } });
    await expect(new PatientService().getPatient('p1')).rejects.toThrow(TypeError);
  });

  it('reads the record under "data", and lets a missing patient fail', async () => {
    const p = await new PatientService().getPatient('p1');
    // The full name puts the last name first, with a comma. The plan is the text '310', not a
    // number.
    expect([p.id, p.fullName, p.insurancePlan]).toEqual(['p1', 'Fernández, Lucía', '310']);
    await expect(new PatientService().getPatient('nadie')).rejects.toMatchObject({ statusCode: 404 });
  });
});
