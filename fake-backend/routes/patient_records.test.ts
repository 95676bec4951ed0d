// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeBackendForFile, patientSession } from '../test_support';

const backend = fakeBackendForFile();
let bearer: string;

// One sign-in fills the token that get() and the upload send; get() reads the variable at call
// time, so it may be defined before the hook has run.
beforeAll(async () => {
  bearer = (await patientSession(backend)).accessToken;
});

const AR = '/ar/v1';
const P = `${AR}/medical/tesmark/passport`;
/**
 * Passing false sends no Authorization header at all, which lets a test show that a route answers,
 * or refuses, without a token.
 */
const get = (path: string, withBearer = true) =>
  fetch(backend.origin + path, { headers: withBearer ? { Authorization: `Bearer ${bearer}` } : {} });
/**
 * Four bytes are enough to recognise the format: 89 50 4E 47 opens a PNG, and 25 50 44 46 is
 * '%PDF'.
 */
const head = async (res: Response) => [...new Uint8Array(await res.arrayBuffer()).slice(0, 4)];

describe('patient records', () => {
  it('an uploaded document is listed first and served at its fileUrl without a token', async () => {
    const form = new FormData();
    form.append('category', 'radiografia');
    // Just the start of a PNG signature and two filler bytes, not a drawable picture. The test
    // compares the name, type and leading bytes, so nothing has to decode it.
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])], { type: 'image/png' }), 'placa.png');
    // No Content-Type is set by hand: fetch writes the multipart one itself, with the boundary the
    // server needs to split the form.
    const up = await fetch(`${backend.origin}${P}/me/upload-document`, { method: 'POST', headers: { Authorization: `Bearer ${bearer}` }, body: form });
    expect(up.status).toBe(200);
    const list = (await (await get(`${P}/me/documents`)).json()) as { data: Array<{ fileName: string; fileUrl: string; category: string }>; hasMore: boolean };
    expect(list.hasMore).toBe(false);
    expect(list.data[0]).toMatchObject({ fileName: 'placa.png', category: 'radiografia' });
    // fileUrl is relative to the API base, so the market prefix has to be put in front.
    const file = await get(AR + list.data[0].fileUrl, false);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(await head(file)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The seeded files are there too.
    const seeded = list.data.find((d) => d.fileName === 'Laboratorio completo.pdf')!;
    expect(await head(await get(AR + seeded.fileUrl, false))).toEqual([0x25, 0x50, 0x44, 0x46]);
  });

  it('exports the record as a PDF', async () => {
    const res = await get(`${P}/me/export-folder`);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(await head(res)).toEqual([0x25, 0x50, 0x44, 0x46]);
  });

  it('serves study previews to the patient bearer only, and not past the files or where a slice is missing', async () => {
    expect((await get(`${P}/me/studies/st2/preview/0`, false)).status).toBe(401);
    const ok = await get(`${P}/me/studies/st2/preview/0`);
    expect(ok.headers.get('content-type')).toBe('image/png');
    // Promise.all keeps the order of the indexes whatever order the answers arrive in, so the 404
    // in fifth place is index 4, the entry 'st2/4' in MISSING_PREVIEWS.
    const statuses = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7, 8].map(async (i) => (await get(`${P}/me/studies/st2/preview/${i}`)).status));
    expect(statuses).toEqual([200, 200, 200, 200, 404, 200, 200, 200, 200]);
    expect((await get(`${P}/me/studies/st1/preview/1`)).status).toBe(404);
  });

  it("gives the child's growth with both WHO references, seven pressures and the vaccines", async () => {
    // A separate sign-in by document number; the reads below identify the child by the token in
    // the path and send no bearer.
    const me = await patientSession(backend, '56123987');
    const growth = (await (await get(`${P}/my/${me.token}/growth`, false)).json()) as Record<string, Record<string, unknown>>;
    expect(Object.keys(growth['whoWeightReference']).length).toBeGreaterThan(10);
    expect(Object.keys(growth['whoHeightReference']).length).toBeGreaterThan(10);
    const bp = (await (await get(`${P}/my/${me.token}/bp`, false)).json()) as { measurements: unknown[] };
    // Matches the seven tuples that seedRecords writes for the child, so adding a pressure there
    // means changing this number.
    expect(bp.measurements).toHaveLength(7);
    const vaccines = (await (await get(`${P}/my/${me.token}/vaccines`, false)).json()) as { totalScheduled: number };
    expect(vaccines.totalScheduled).toBe(12);
  });
});
