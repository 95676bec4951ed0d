// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { doctorToken, fakeBackendForFile } from '../test_support';

const backend = fakeBackendForFile();
let valeria: string;
let martin: string;

beforeAll(async () => {
  valeria = await doctorToken(backend, 'valeria.sosa@consultorio-demo.test');
  martin = await doctorToken(backend, 'martin.gomez@consultorio-demo.test');
});

const PATH = '/medical/doctor/availability/locations';

/**
 * `bearer` has no default and takes null for no sign-in, so a request without one has to be
 * written out and cannot come from a forgotten argument.
 */
async function call(method: string, path: string, bearer: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (bearer !== null) headers['Authorization'] = `Bearer ${bearer}`;
  const res = await fetch(`${backend.apiBase('AR')}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as { data?: unknown; message?: string } };
}

type Row = Record<string, unknown>;
/**
 * The status is not checked here; a refused request has no `data`, and the comparison that follows
 * fails on the undefined.
 */
const list = async (bearer: string) => (await call('GET', PATH, bearer)).body.data as Row[];

describe('doctor locations', () => {
  it('lists the own locations and then the clinic sites; creates, updates and deletes own ones only', async () => {
    const seeded = await list(valeria);
    // The order is part of the check: own locations first, then the clinic site, whose id has no
    // loc_ prefix.
    expect(seeded.map((l) => l['id'])).toEqual(['loc_1', 'loc_2', '12']);
    expect(seeded[1]).toMatchObject({ address_line1: '', city: 'Funes' });

    // The blanks around the name are there to be trimmed, as the later lookup shows, and an empty
    // address has to be accepted.
    const created = await call('POST', PATH, valeria, { name: '  Consultorio Norte ', address_line1: '', city: 'Rosario', phone: '', email: '' });
    expect(created.status).toBe(201);
    const id = (created.body.data as Row)['id'] as string;
    // Only the prefix is fixed, so the rest of the id may take another form.
    expect(id).toMatch(/^loc_/);
    expect((await list(valeria)).find((l) => l['id'] === id)).toMatchObject({ name: 'Consultorio Norte', city: 'Rosario' });

    expect((await call('PUT', `${PATH}/${id}`, valeria, { name: 'Consultorio Norte II', address_line1: 'Av. Alberdi 100', city: 'Rosario', phone: '', email: '' })).status).toBe(200);
    expect((await list(valeria)).find((l) => l['id'] === id)).toMatchObject({ name: 'Consultorio Norte II', address_line1: 'Av. Alberdi 100' });

    expect((await call('DELETE', `${PATH}/${id}`, valeria)).status).toBe(200);
    // Deleting the new location also brings back the three seeded ids, the same list that the next
    // test expects at its end.
    expect((await list(valeria)).map((l) => l['id'])).toEqual(['loc_1', 'loc_2', '12']);
  });

  it('refuses changes to a clinic site, to another doctor\'s location, a blank name and a missing sign-in', async () => {
    const body = { name: 'X', address_line1: '', city: '', phone: '', email: '' };
    // A clinic site is in this doctor's list but not hers to change, so the answer is 403. Another
    // doctor's location is answered with 404, as if it did not exist.
    expect((await call('PUT', `${PATH}/12`, valeria, body)).status).toBe(403);
    expect((await call('DELETE', `${PATH}/12`, valeria)).status).toBe(403);
    expect((await call('DELETE', `${PATH}/loc_1`, martin)).status).toBe(404);
    // The clinic site is absent here too, so which sites are listed depends on the doctor.
    expect(await list(martin)).toEqual([]);
    const blank = await call('POST', PATH, valeria, { ...body, name: '   ' });
    // Asks for some message without tying the test to its wording.
    expect([blank.status, typeof blank.body.message]).toEqual([400, 'string']);
    expect((await call('GET', PATH, null)).status).toBe(401);
    // Reads the list once more to show that none of the refused calls changed it.
    expect((await list(valeria)).map((l) => l['id'])).toEqual(['loc_1', 'loc_2', '12']);
  });
});
