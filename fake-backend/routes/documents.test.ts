// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { doctorToken, fakeBackendForFile } from '../test_support';

/**
 * The expiry checks below measure from this instant, 13:30 UTC, not from the real date.
 */
const TODAY_MS = Date.parse('2026-09-16T10:30:00-03:00');
/**
 * The tests share this backend, so one that adds data should remove it or leave the others'
 * expectations intact.
 */
const backend = fakeBackendForFile({ todayMs: TODAY_MS });
let token: string;

beforeAll(async () => {
  token = await doctorToken(backend);
});

const api = (path: string) => `${backend.apiBase('AR')}${path}`;
/**
 * The default is evaluated at each call, so it picks up the token that `beforeAll` sets later.
 * Passing another string tests a bearer the backend does not know.
 */
const auth = (bearer = token) => ({ Authorization: `Bearer ${bearer}` });

/**
 * `category` and `mimeType` are optional because the route leaves them out when the stored value
 * is null or empty, as with the seeded PDF's type.
 */
type Row = { id: string; fileName: string; fileUrl: string; category?: string; mimeType?: string };

/**
 * The `fileUrl` of a row is relative to the API base, so callers wrap it in `api()` before
 * fetching.
 */
async function list(source: string): Promise<Row[]> {
  const res = await fetch(api(`/medical/patient/p1/documents?source=${source}`), { headers: auth() });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: Row[] }).data;
}

describe('documents', () => {
  it('lists each source apart; files need the doctor bearer and carry their type', async () => {
    const manual = await list('manual');
    const whatsapp = await list('whatsapp');
    // The order matters: newest upload first, so the scan of May comes before the blood test of
    // March.
    expect(manual.map((d) => d.fileName)).toEqual(['Ecografía abdominal.png', 'Hemograma marzo.PDF']);
    expect(whatsapp.map((d) => d.fileName)).toEqual(['Foto lesión brazo.png']);
    const image = await fetch(api(manual[0]!.fileUrl), { headers: auth() });
    expect(image.headers.get('content-type')).toBe('image/png');
    // These four bytes open every PNG, so this shows the file itself came back and not a JSON
    // error.
    expect([...new Uint8Array(await image.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const pdf = await fetch(api(manual[1]!.fileUrl), { headers: auth() });
    expect((await pdf.text()).startsWith('%PDF-')).toBe(true);
    // The WhatsApp file is an image, so its link has no signature and the refusal is 401, not the
    // 403 of a link that no longer holds.
    expect((await fetch(api(whatsapp[0]!.fileUrl))).status).toBe(401);
    expect((await fetch(api(whatsapp[0]!.fileUrl), { headers: auth('revoked') })).status).toBe(401);
    expect((await fetch(api('/medical/patient/p1/documents?source=manual'))).status).toBe(401);
  });

  describe("a PDF's link", () => {
    // Runs even when an assertion fails midway, so the moved clock does not reach later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('opens the file without a bearer, as the system viewer asks for it, until it expires', async () => {
      const pdfRow = (await list('manual')).find((d) => d.fileName === 'Hemograma marzo.PDF')!;
      const link = new URL(api(pdfRow.fileUrl));
      expect(link.pathname).toMatch(/\/medical\/patients\/files\/doc2$/);
      // An HMAC-SHA256 is 32 bytes, which base64url writes as 43 characters without padding; the
      // pattern asks only for the alphabet and a plausible length.
      expect(link.searchParams.get('sig')).toMatch(/^[\w-]{20,}$/);
      const exp = Number(link.searchParams.get('exp'));
      // Good for a demo session: a day from the fake's now.
      expect(exp * 1000 - TODAY_MS).toBeGreaterThan(23 * 3_600_000);
      // The lifetime is 24 hours; an hour of slack on either side absorbs the time the test takes
      // and the rounding of `exp` to whole seconds.
      expect(exp * 1000 - TODAY_MS).toBeLessThan(25 * 3_600_000);
      const opened = await fetch(link);
      expect([opened.status, opened.headers.get('content-type')]).toEqual([200, 'application/pdf']);
      expect((await opened.text()).startsWith('%PDF-')).toBe(true);

      // The signature is this file's and this expiry's only.
      const tampered = new URL(link);
      // The new expiry is still in the future, so only the signature, computed over the id and
      // `exp` together, can cause the refusal. The other URL keeps both parameters and changes
      // just the id.
      tampered.searchParams.set('exp', String(exp + 3600));
      const otherFile = new URL(link.href.replace('/doc2?', '/doc1?'));
      for (const url of [tampered, otherFile]) expect((await fetch(url)).status).toBe(403);

      // A day and an hour later.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 25 * 3_600_000 });
      // The link lasted 24 hours and the clock moved 25, so it is about an hour past its expiry.
      // Only `Date` is faked, which leaves real timers to the network calls.
      expect((await fetch(link)).status).toBe(403);
      // The doctor's own bearer still opens it.
      expect((await fetch(link, { headers: auth() })).status).toBe(200);
    });

    it("is signed only for PDFs: an image's still needs the bearer", async () => {
      const manual = await list('manual');
      const image = manual.find((d) => d.fileName.endsWith('.png'))!;
      // An exact match, so a query string with a signature would fail here.
      expect(image.fileUrl).toBe('/medical/patients/files/doc1');
      expect((await fetch(api(image.fileUrl))).status).toBe(401);
    });
  });

  it('uploads a file with its category into the manual list, serves it back, and deletes it', async () => {
    const form = new FormData();
    form.append('patientId', 'p1');
    form.append('category', 'radiografia');
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])], { type: 'image/png' }), 'placa tórax.png');
    // No Content-Type is set by hand: fetch derives it from the form together with the boundary,
    // without which the server cannot split the parts.
    const up = await fetch(api('/medical/patients/files/upload'), { method: 'POST', headers: auth(), body: form });
    expect(up.status).toBe(201);
    const added = (await list('manual')).find((d) => d.fileName === 'placa tórax.png')!;
    expect(added.category).toBe('radiografia');
    // Comparing every byte catches a parser that cuts the part wrongly, for example by keeping the
    // CRLF before the closing delimiter.
    const bytes = new Uint8Array(await (await fetch(api(added.fileUrl), { headers: auth() })).arrayBuffer());
    expect([...bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2]);
    // The refused attempt comes first: had it deleted the document, the next call would get 404
    // instead of 200.
    expect((await fetch(api(`/medical/patients/documents/${added.id}`), { method: 'DELETE' })).status).toBe(401);
    expect((await fetch(api(`/medical/patients/documents/${added.id}`), { method: 'DELETE', headers: auth() })).status).toBe(200);
    expect((await list('manual')).some((d) => d.id === added.id)).toBe(false);
  });

  it('refuses an upload without a file', async () => {
    const form = new FormData();
    form.append('patientId', 'p1');
    // The patient is valid, so the missing file alone accounts for the 400.
    const up = await fetch(api('/medical/patients/files/upload'), { method: 'POST', headers: auth(), body: form });
    expect(up.status).toBe(400);
  });
});

describe('patient update', () => {
  // Passing `{}` as headers drops the bearer; leaving the argument out sends it.
  const put = (body: Record<string, unknown>, headers: Record<string, string> = auth()) =>
    fetch(api('/medical/patients/p2'), { method: 'PUT', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('keeps the fields it is not sent and stores the ones the edit sheet sends', async () => {
    const before = ((await (await fetch(api('/medical/patients/p2'), { headers: auth() })).json()) as { data: Record<string, unknown> }).data;
    expect((await put({ firstName: 'Santiago', lastName: 'Martínez', mobile: '+54 9 11 5555-0000', address: 'Av. Pellegrini 1200' })).status).toBe(200);
    const after = ((await (await fetch(api('/medical/patients/p2'), { headers: auth() })).json()) as { data: Record<string, unknown> }).data;
    // Compares the whole record, so a field that was not sent but got lost or altered fails the
    // test. The names sent must equal those already stored, as only the mobile and the address may
    // differ.
    expect(after).toEqual({ ...before, mobile: '+54 9 11 5555-0000', address: 'Av. Pellegrini 1200' });
    expect((await put({ firstName: 'Santiago', lastName: 'Martínez', mobile: '1' }, {})).status).toBe(401);
  });
});
