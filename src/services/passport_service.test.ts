/*
 * Checks how PassportService turns backend replies into models, using a real ApiService over a
 * stubbed fetch. A test sets stub.answer, calls the service and then reads stub.seen, the requests
 * in the order they were sent. Three outcomes are kept apart throughout: null or an empty list
 * when a reply holds nothing, a thrown error when a list or row has the wrong shape, and the
 * request's own exception when the backend refuses.
 */
import { describe, expect, it } from 'vitest';
import { withStubFetch } from '../test/stub_fetch';
import { ApiService, ApiException, UnauthorizedException } from './api_service';
import { PassportService } from './passport_service';

const stub = withStubFetch();
/**
 * A new service for each call is harmless because the service keeps no state; the fixed token is
 * what the "Bearer tok" header is checked against.
 */
const service = () => new PassportService(new ApiService({ getToken: async () => 'tok' }));

describe('PassportService passport', () => {
  // A "data" that is an array does not count as the wrapper, so the outer object is read, and
  // without an "id" of its own it gives null. An "id" of null counts as absent, even beside a
  // valid token.
  it.each<[string, unknown, string | null]>([
    ['reads the object under "data"', { data: { id: 'hp1', token: 'abc' } }, 'abc'],
    ['reads a bare object', { id: 'hp1', token: 'abc' }, 'abc'],
    ['reads the outer object when "data" is not one, and finds no id there', { data: [] }, null],
    ['gives null for a reply that is not an object', ['x'], null],
    ['gives null for an empty reply', undefined, null],
    ['gives null without an id', { token: 'abc', id: null }, null],
  ])('getHealthPassport %s', async (_, json, token) => {
    stub.answer = () => ({ json });
    const p = await service().getHealthPassport('p/1');
    expect(p === null ? null : p.token).toBe(token);
    // The slash in "p/1" has to be escaped to "%2F"; left as it is, it would split the id into two
    // path segments and address another route.
    expect(stub.seen[0].path).toBe('/medical/tesmark/passport/p%2F1');
    expect(stub.seen[0].headers['authorization']).toBe('Bearer tok');
  });

  it('getHealthPassport raises a 404 with the server message', async () => {
    stub.answer = () => ({ status: 404, json: { message: 'El paciente no tiene pasaporte' } });
    // A patient without a passport is a raised 404, not the null that an empty reply gives, and
    // the message is the server's own text.
    await expect(service().getHealthPassport('p1')).rejects.toSatisfy(
      (e: unknown) => e instanceof ApiException && e.statusCode === 404 && e.message === 'El paciente no tiene pasaporte',
    );
  });

  it('createPassport reads the reply when it carries the token, else reads the passport again', async () => {
    stub.answer = () => ({ status: 201, json: { id: 'hp1', token: 'new' } });
    expect((await service().createPassport('p1'))?.token).toBe('new');
    // Exactly one request: a token at the top level of the reply saves the second read.
    expect(stub.seen.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/medical/tesmark/passport', '{"patientId":"p1"}']]);

    // Emptied so that the list checked at the end holds only the requests of the second case.
    stub.seen = [];
    // Here the token sits under "data", where createPassport does not look, so it asks again with
    // a GET. The two answers carry different tokens, "new" and "again", to show which reply was
    // used.
    stub.answer = (req) => (req.method === 'POST' ? { status: 201, json: { data: { id: 'hp1', token: 'new' } } } : { json: { data: { id: 'hp1', token: 'again' } } });
    expect((await service().createPassport('p1'))?.token).toBe('again');
    expect(stub.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /medical/tesmark/passport', 'GET /medical/tesmark/passport/p1']);
  });
});

describe('PassportService lists', () => {
  const study = { id: 's1', modality: 'CT', files_count: 3 };
  // Unlike the prescription and history reads below, these two do not unwrap "data": an object
  // reply gives an empty list without an error.
  it.each<[string, unknown, number]>([
    ['a bare array', [study, study], 2],
    ['an array under "data"', { data: [study] }, 0],
  ])('studies and reports take only %s', async (_, json, count) => {
    stub.answer = () => ({ json });
    expect(await service().getDicomStudies('p1')).toHaveLength(count);
    expect(await service().getImagingReports('p1')).toHaveLength(count);
    expect(stub.seen.map((r) => r.path)).toEqual(['/dicom/patient/p1/studies', '/imaging-reports?patientId=p1']);
  });

  // "data" is tried before "items", and a null "data" counts as absent, so the third row falls
  // through to "items". An object with neither is an empty list.
  it.each<[string, unknown, number]>([
    ['a bare array', [{ id: 'r1' }], 1],
    ['"data"', { data: [{ id: 'r1' }, { id: 'r2' }] }, 2],
    ['"items" when "data" is null', { data: null, items: [{ id: 'r1' }] }, 1],
    ['nothing', {}, 0],
  ])('prescriptions, history and notes read %s', async (_, json, count) => {
    stub.answer = () => ({ json });
    expect(await service().getPrescriptions('p1')).toHaveLength(count);
    expect(await service().getHistory('p1')).toHaveLength(count);
    expect(await service().getClinicalNotes('p1')).toHaveLength(count);
    expect(await service().getLabResults('p1')).toHaveLength(count);
    expect(stub.seen.map((r) => r.path)).toEqual([
      '/medical/prescriptions/patient/p1',
      '/medical-history/patient/p1',
      '/medical/clinical-notes/patient/p1',
      '/medical/lab-results/patient/p1',
    ]);
  });

  // A list that cannot be read is a failure of the read, not an empty record.
  it.each<[string, unknown]>([
    ['"data" that is not an array', { data: { id: 'r1' } }],
    ['one bad element', [{ id: 'r1' }, { id: 2 }]],
    ['a row that is not an object', [{ id: 'r1' }, 'x']],
  ])('prescriptions, history, notes and labs fail on %s', async (_, json) => {
    stub.answer = () => ({ json });
    // One bad row fails the whole read, so the valid "r1" beside it is not returned alone. The
    // service's own shape error extends TypeError, so this one check covers both a wrong shape and
    // a row its reader rejects.
    await expect(service().getPrescriptions('p1')).rejects.toBeInstanceOf(TypeError);
    await expect(service().getHistory('p1')).rejects.toBeInstanceOf(TypeError);
    await expect(service().getClinicalNotes('p1')).rejects.toBeInstanceOf(TypeError);
    await expect(service().getLabResults('p1')).rejects.toBeInstanceOf(TypeError);
  });

  it('fails the lab list when one result is a number', async () => {
    // The number 31 is not turned into "31"; it is rejected, and the valid first row is lost with
    // it.
    stub.answer = () => ({ json: { data: [{ testName: 'Glucemia', result: '98' }, { testName: 'Urea', result: 31 }] } });
    await expect(service().getLabResults('p1')).rejects.toThrow();
  });

  it('lets every failure of the seven list reads reach the caller', async () => {
    stub.answer = () => ({ status: 500, json: { message: 'Caído' } });
    // Kept as functions so that each read starts only when the loop reaches it. Started together,
    // the later ones would reject before anything awaited them.
    const reads = [
      () => service().getPrescriptions('p1'),
      () => service().getLabResults('p1'),
      () => service().getHistory('p1'),
      () => service().getClinicalNotes('p1'),
      () => service().getDicomStudies('p1'),
      () => service().getImagingReports('p1'),
      () => service().getVaccines('p1'),
    ];
    for (const read of reads) {
      await expect(read()).rejects.toSatisfy((e: unknown) => e instanceof ApiException && e.statusCode === 500 && e.message === 'Caído');
    }
    // A successful status with a body that is not JSON must fail too, not pass for an empty
    // history.
    stub.answer = () => ({ text: 'no es json' });
    await expect(service().getHistory('p1')).rejects.toThrow();
    stub.answer = () => ({ status: 401 });
    await expect(service().getVaccines('p1')).rejects.toBeInstanceOf(UnauthorizedException);
    // Studies forgive a reply that is not a list, but not a list with a bad row: the string "x" is
    // no object, so the read throws.
    stub.answer = () => ({ json: [{ id: 's1' }, 'x'] });
    await expect(service().getDicomStudies('p1')).rejects.toThrow();
  });

  it('reads vaccines, pending doses and the calendar', async () => {
    stub.answer = () => ({
      json: { vaccines: [{ vaccine_name: 'BCG', dose_number: '1' }], pending: [{ vaccine: 'Hepatitis B', mandatory: false }], scheduleSource: 'Calendario nacional' },
    });
    const v = await service().getVaccines('p1');
    // The dose arrives as the text "1" and is read as the number 1, a leniency the lab results do
    // not have.
    expect(v.vaccines.map((x) => [x.vaccineName, x.doseNumber])).toEqual([['BCG', 1]]);
    expect(v.pending.map((x) => [x.vaccine, x.mandatory])).toEqual([['Hepatitis B', false]]);
    expect(v.scheduleSource).toBe('Calendario nacional');
    expect(stub.seen[0].path).toBe('/kinora/clinic/patient/p1/vaccines');

    // A reply that is not an object is treated as an empty one, so its lists are empty and nothing
    // is thrown.
    stub.answer = () => ({ json: ['x'] });
    expect((await service().getVaccines('p1')).vaccines).toEqual([]);
    // A null list counts as a missing one, while an empty object is still a valid pending row and
    // gives one entry.
    stub.answer = () => ({ json: { vaccines: null, pending: [{}] } });
    expect((await service().getVaccines('p1')).pending).toHaveLength(1);
  });
});
