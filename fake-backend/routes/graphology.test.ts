// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { doctorToken, fakeBackendForFile } from '../test_support';

const backend = fakeBackendForFile();
let token: string;

beforeAll(async () => {
  token = await doctorToken(backend);
});

/**
 * A `bearer` of null sends no Authorization header, while undefined falls back to the doctor's
 * token. Each reply is parsed as JSON, refusals included, so a route that answers with an empty
 * body makes the call throw. The intersection type lets tests read the body either by key or by
 * index.
 */
async function call(method: string, path: string, body?: unknown, bearer: string | null = token) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (bearer) headers['Authorization'] = `Bearer ${bearer}`;
  const res = await fetch(`${backend.apiBase('AR')}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & unknown[] };
}

describe('graphology routes', () => {
  it('templates of every category plus one written with a capital', async () => {
    const { status, body } = await call('GET', '/graphology/templates');
    expect(status).toBe(200);
    const categories = new Set((body as Array<{ category: string }>).map((t) => t.category));
    // The set is case-sensitive, so 'Neuromotor' counts apart from 'neuromotor'. Equality works
    // both ways: a missing category fails, and so does an extra one.
    expect(categories).toEqual(new Set(['neuromotor', 'projective', 'graphological', 'signature', 'Neuromotor']));
  });

  it('an assessment runs from creation through a sample to its analysis and is listed first', async () => {
    // Uses p2 because the next test expects exactly two assessments for p1.
    const created = await call('POST', '/graphology/assessments', { patientId: 'p2', type: 'SIGNATURE' });
    expect(created.status).toBe(201);
    const id = String(created.body['id']);
    // Without a stored sample the analysis is a conflict, even though this request brings an image
    // of its own.
    expect((await call('POST', `/graphology/assessments/${id}/analyze`, { imageBase64: 'iVBO' })).status).toBe(409);
    // Forty points 25 ms apart: the last has t = 39 × 25 = 975, the same as `durationMs` below.
    const points = Array.from({ length: 40 }, (_, i) => ({ x: i, y: i, pressure: 0.5, t: i * 25 }));
    const sample = await call('POST', `/graphology/assessments/${id}/samples`, { templateKey: 'usual_signature', strokeData: points, imageBase64: 'iVBO', durationMs: 975 });
    expect(sample.status).toBe(201);
    const analysis = await call('POST', `/graphology/assessments/${id}/analyze`, { imageBase64: 'iVBO' });
    expect(typeof analysis.body['risk_score']).toBe('number');
    expect(typeof analysis.body['summary']).toBe('string');
    const list = await call('GET', '/graphology/assessments/patient/p2');
    // Index 0 checks that the newest comes first, and `result` that the list carries the very
    // analysis the earlier call returned.
    expect(list.body[0]).toMatchObject({ id, type: 'SIGNATURE', status: 'ANALYZED', result: analysis.body });
  });

  it('the seeded patient has an analysed and an unfinished assessment', async () => {
    const list = (await call('GET', '/graphology/assessments/patient/p1')).body as Array<{ status: string; result?: unknown }>;
    // Sorted so that the test does not depend on the order of the list.
    expect(list.map((a) => a.status).sort()).toEqual(['ANALYZED', 'IN_PROGRESS']);
    expect(list.find((a) => a.status === 'IN_PROGRESS')!.result).toBeUndefined();
  });

  it('refuses a missing or unknown bearer, an unknown patient and an unknown kind', async () => {
    expect((await call('GET', '/graphology/templates', undefined, null)).status).toBe(401);
    expect((await call('GET', '/graphology/assessments/patient/p1', undefined, 'nope')).status).toBe(401);
    // The kind is valid here, so the 404 is about the patient; the next call reverses this, with a
    // known patient and a kind refused only for its lower case.
    expect((await call('POST', '/graphology/assessments', { patientId: 'zz', type: 'SIGNATURE' })).status).toBe(404);
    expect((await call('POST', '/graphology/assessments', { patientId: 'p1', type: 'signature' })).status).toBe(400);
  });
});

describe('surgery routes', () => {
  it('lists a patient’s surgeries, shows one whole, and answers an open patient message once', async () => {
    // Surgery lists come wrapped in `data`, unlike the graphology ones, which are bare arrays.
    const list = await call('GET', '/surgery?patientId=p1');
    // The procedures patient mode lists too.
    expect((list.body['data'] as unknown[]).length).toBe(3);
    const one = await call('GET', '/surgery/s1');
    expect(one.body['messages']).toHaveLength(3);
    // The spaces around the text are deliberate: the stored message is expected without them.
    const reply = await call('POST', '/surgery/s1/messages/m3/reply', { body: ' Sí, con un sorbo de agua. ' });
    expect(reply.status).toBe(201);
    const after = (await call('GET', '/surgery/s1')).body['messages'] as Array<{ id: string; status: string; sender: string; body: string }>;
    // A reply has two effects: the patient's message turns answered, and a staff message is added
    // at the end of the thread.
    expect(after.find((m) => m.id === 'm3')!.status).toBe('answered');
    expect(after[after.length - 1]).toMatchObject({ sender: 'staff', body: 'Sí, con un sorbo de agua.' });
    // The message is already answered, so a second reply is a conflict. m3 stays answered in this
    // shared backend, so a later test cannot count on it being open.
    expect((await call('POST', '/surgery/s1/messages/m3/reply', { body: 'otra vez' })).status).toBe(409);
  });

  it('refuses without a sign-in, an unknown surgery or message, and a blank reply', async () => {
    expect((await call('GET', '/surgery?patientId=p1', undefined, null)).status).toBe(401);
    expect((await call('GET', '/surgery/none')).status).toBe(404);
    expect((await call('POST', '/surgery/s1/messages/none/reply', { body: 'x' })).status).toBe(404);
    // Two spaces count as blank, since the text is judged after trimming.
    expect((await call('POST', '/surgery/s1/messages/m1/reply', { body: '  ' })).status).toBe(400);
  });
});
