/*
 * Checks the pediatric client in two halves: the pure functions that turn typed form texts into
 * request bodies, and the service that sends them and reads the replies. The body tests need no
 * network and compare whole bodies, so a key that should have been left out fails them. The
 * service tests run a real ApiService over a stubbed fetch: a test sets stub.answer before
 * calling, and stub.seen then holds the requests in the order they went out.
 */
import { describe, expect, it } from 'vitest';
import { withStubFetch } from '../test/stub_fetch';
import { ApiException, ApiService, UnauthorizedException } from './api_service';
import { bpBody, growthBody, PediatricsService, vaccineBody, type BpForm, type GrowthForm } from './pediatrics_service';

const stub = withStubFetch();
/**
 * A fixed token takes the place of a sign-in. Each call builds a new service, but they all answer
 * from the one stub, so a changed answer holds for the next instance too.
 */
const service = () => new PediatricsService(new ApiService({ getToken: async () => 'tok' }));

/**
 * The base each growth case is spread over, so a case names only the fields that were typed.
 */
const emptyGrowth: GrowthForm = { measurementDate: '2026-03-05', ageMonths: '', weeksGestation: '', weightKg: '', heightCm: '', headCircumferenceCm: '' };
/**
 * The spaces around the date are deliberate: every expected body below has it trimmed, even where
 * a case types nothing.
 */
const emptyBp: BpForm = {
  measurementDate: ' 2026-03-05 ',
  ageMonths: '',
  heightCm: '',
  gender: 'F',
  systolic1: '',
  diastolic1: '',
  systolic2: '',
  diastolic2: '',
  systolic3: '',
  diastolic3: '',
};

describe('pediatric bodies', () => {
  // Null and a missing key mean different things here: null says something was typed that could
  // not be read, a missing key that nothing was typed. So "12,5" is sent as null, while " 86.4 "
  // is trimmed and sent as 86.4.
  it.each<[string, Partial<GrowthForm>, Record<string, unknown>]>([
    ['only the date when nothing else is typed', {}, { measurementDate: '2026-03-05' }],
    ['a decimal comma gives null, a point the number', { weightKg: '12,5', heightCm: ' 86.4 ' }, { measurementDate: '2026-03-05', weightKg: null, heightCm: 86.4 }],
    ['an age that is not an integer gives null', { ageMonths: '18.5', weeksGestation: '34' }, { measurementDate: '2026-03-05', ageMonths: null, weeksGestation: 34 }],
    ['blank-only fields are left out', { ageMonths: '  ', headCircumferenceCm: '47' }, { measurementDate: '2026-03-05', headCircumferenceCm: 47 }],
  ])('growth: %s', (_, typed, body) => {
    expect(growthBody({ ...emptyGrowth, ...typed })).toEqual(body);
  });

  it('growth keys keep their order', () => {
    // toEqual ignores the order of keys, so the order needs this separate check on Object.keys.
    const body = growthBody({ measurementDate: 'x', ageMonths: '1', weeksGestation: '2', weightKg: '3', heightCm: '4', headCircumferenceCm: '5' });
    expect(Object.keys(body)).toEqual(['measurementDate', 'ageMonths', 'weeksGestation', 'weightKg', 'heightCm', 'headCircumferenceCm']);
  });

  // Age and height fall back to 0, readings to null: "95,5" becomes 0, but "7O", which ends in a
  // letter, becomes null. The third systolic goes out without a second one, as each reading is
  // judged by itself.
  it.each<[string, Partial<BpForm>, Record<string, unknown>]>([
    ['empty age and height give 0 and no empty reading is sent', {}, { measurementDate: '2026-03-05', ageMonths: 0, heightCm: 0, gender: 'F' }],
    [
      'unreadable age and height give 0; an unreadable reading null',
      { ageMonths: 'doce', heightCm: '95,5', systolic1: '110', diastolic1: '7O', systolic3: '104' },
      { measurementDate: '2026-03-05', ageMonths: 0, heightCm: 0, gender: 'F', systolic1: 110, diastolic1: null, systolic3: 104 },
    ],
  ])('blood pressure: %s', (_, typed, body) => {
    expect(bpBody({ ...emptyBp, ...typed })).toEqual(body);
  });

  it('a dose without professional and batch sends three keys', () => {
    // A single space counts as not typed, because the professional and the batch are trimmed
    // before the test for empty.
    expect(vaccineBody({ vaccineId: 'bcg', doseNumber: 1, administeredDate: ' 2026-01-02 ', administeredBy: ' ', batchNumber: '' })).toEqual({
      vaccineId: 'bcg',
      doseNumber: 1,
      administeredDate: '2026-01-02',
    });
  });
});

describe('PediatricsService', () => {
  // Building the array starts all four reads at once; the callers only wait for the results.
  const reads = (s: PediatricsService) => [s.getGrowth('p1'), s.getBP('p1'), s.getVaccines('p1'), s.getSummary('p1')];

  it.each<[string, () => { status?: number; json?: unknown; text?: string }]>([
    ['a list', () => ({ json: [1, 2] })],
    ['an empty body', () => ({ text: '' })],
  ])('every read gives an empty map for %s', async (_, answer) => {
    stub.answer = answer;
    expect(await Promise.all(reads(service()))).toEqual([{}, {}, {}, {}]);
  });

  // The 401 replaces the server's "No autorizado" with the client's own expiry text, while the 500
  // keeps the server's message.
  it.each<[string, () => { status?: number; json?: unknown }, new (...args: never[]) => Error, string]>([
    ['a 401, as the sign-in failure', () => ({ status: 401, json: { message: 'No autorizado' } }), UnauthorizedException, 'Sesión expirada. Iniciá sesión nuevamente.'],
    ['a 500, with its message', () => ({ status: 500, json: { message: 'Caído' } }), ApiException, 'Caído'],
  ])('every read lets %s through', async (_, answer, type, message) => {
    stub.answer = answer;
    for (const read of reads(service())) {
      // A read that swallowed its failure would give null here and fail the class check, instead
      // of passing unnoticed.
      const failure = await read.then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(type);
      expect((failure as Error).message).toBe(message);
    }
  });

  it('sends each request to its path, the id encoded', async () => {
    stub.answer = () => ({ json: { ok: true } });
    const s = service();
    // Unencoded, the slash in this id would add a path segment and address another route; it has
    // to arrive as %2F, and the space in "r 9" as %20.
    expect(await s.getGrowth('p/1')).toEqual({ ok: true });
    await s.addGrowth('p1', { measurementDate: 'x' });
    await s.getBP('p1');
    await s.addBP('p1', { measurementDate: 'x' });
    await s.getVaccines('p1');
    await s.addVaccine('p1', { vaccineId: 'v' });
    await s.deleteVaccine('r 9');
    await s.getSummary('p1');
    expect(stub.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /clinical-intelligence/growth/p%2F1',
      'POST /clinical-intelligence/growth/p1',
      'GET /clinical-intelligence/bp/p1',
      'POST /clinical-intelligence/bp/p1',
      'GET /clinical-intelligence/vaccines/p1',
      'POST /clinical-intelligence/vaccines/p1',
      'DELETE /clinical-intelligence/vaccines/record/r%209',
      'GET /clinical-intelligence/pediatric-summary/p1',
    ]);
  });

  it('writes give an empty map for a reply that is not an object, and let failures through', async () => {
    stub.answer = () => ({ json: ['x'] });
    expect(await service().addGrowth('p1', {})).toEqual({});
    expect(await service().addBP('p1', {})).toEqual({});
    // Replaces the answer for every request from here on. The delete returns nothing, so only its
    // failure can be checked.
    stub.answer = () => ({ status: 400, json: { message: 'Fecha inválida' } });
    await expect(service().addGrowth('p1', {})).rejects.toThrow('Fecha inválida');
    await expect(service().addBP('p1', {})).rejects.toThrow('Fecha inválida');
    await expect(service().deleteVaccine('r1')).rejects.toThrow('Fecha inválida');
  });
});
