// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { doctorToken, fakeBackendForFile } from '../test_support';

/**
 * The store is shared by all tests here, so the passport created for p2 in the first one remains
 * for those after it.
 */
const backend = fakeBackendForFile();
let token: string;

beforeAll(async () => {
  token = await doctorToken(backend);
});

/**
 * Giving a body turns the request into a POST. The reply is kept as text, because some routes
 * answer with a PDF, an image or nothing, which JSON parsing would reject.
 */
async function call(path: string, init: { bearer?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = init.bearer ? { Authorization: `Bearer ${init.bearer}` } : {};
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${backend.apiBase('AR')}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('chart records', () => {
  it('reads a passport, answers an empty body for a patient without one, and creates it', async () => {
    const lucia = await call('/medical/tesmark/passport/p1', { bearer: token });
    expect(JSON.parse(lucia.text)).toMatchObject({ token: 'qv7Hc2LmX9pR4tWz1aFe', weight_kg: 61.5 });
    const none = await call('/medical/tesmark/passport/p2', { bearer: token });
    // Status 200 with nothing in it means a known patient without a passport; an unknown patient
    // gets 404 instead.
    expect([none.status, none.text]).toEqual([200, '']);
    expect((await call('/medical/tesmark/passport/nobody', { bearer: token })).status).toBe(404);

    // Must come after the empty read above, since from here on p2 has a passport.
    const created = await call('/medical/tesmark/passport', { bearer: token, body: { patientId: 'p2' } });
    expect(created.status).toBe(201);
    const passport = JSON.parse(created.text) as Record<string, unknown>;
    expect(passport).toMatchObject({ first_name: 'Santiago', last_name: 'Martínez' });
    // Reading it back gives the same record, which shows that the creation was stored and is found
    // again from the patient.
    expect(JSON.parse((await call('/medical/tesmark/passport/p2', { bearer: token })).text)).toEqual(passport);
  });

  it('serves previews up to the last file, the PDFs of signed reports and a study export', async () => {
    expect((await call('/dicom/study/ds1/preview/1', { bearer: token })).type).toContain('image/png');
    // ds1 has two files, so its previews are 0 and 1, and 2 is the first index past the end.
    expect((await call('/dicom/study/ds1/preview/2', { bearer: token })).status).toBe(404);
    const pdf = await call('/imaging-reports/ir1/pdf', { bearer: token });
    expect(pdf.text.startsWith('%PDF')).toBe(true);
    // ir3 is still preliminary, and only signed or amended reports have a PDF.
    expect((await call('/imaging-reports/ir3/pdf', { bearer: token })).status).toBe(404);
    expect((await call('/dicom/study/ds1/export/pdf', { bearer: token })).type).toContain('application/pdf');
  });

  it.each([
    '/medical/tesmark/passport/p1',
    '/kinora/clinic/patient/p1/vaccines',
    '/imaging-reports?patientId=p1',
    '/imaging-reports/ir1/pdf',
    '/dicom/patient/p1/studies',
    '/dicom/study/ds1/preview/0',
    '/dicom/study/ds1/export/pdf',
  ])('%s refuses a missing or unknown bearer', async (path) => {
    // Each path names a record that exists, so a refusal can only come from the bearer check and
    // not from a failed lookup.
    expect((await call(path)).status).toBe(401);
    expect((await call(path, { bearer: 'not-a-token' })).status).toBe(401);
  });
});
