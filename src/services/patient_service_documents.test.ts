/*
 * Checks the consent, document and upload calls of `PatientService` against a stubbed fetch: a
 * test sets `stub.answer`, runs the call and reads from `stub.seen` what went out. The same fixed
 * token is given to the JSON client and to the service itself, because uploads and `authHeaders`
 * read it outside that client. The upload tests cover success, a refused status, a network error
 * and the timeout, which runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withStubFetch } from '../test/stub_fetch';
import { ApiService, NetworkError } from './api_service';
import { DocumentUploadError, PatientService, UPLOAD_TIMEOUT_MS } from './patient_service';

const stub = withStubFetch();
const tokenOf = (token: string | null) => ({ getToken: async () => token });
const service = (token: string | null = 'tok') => new PatientService(new ApiService(tokenOf(token)), tokenOf(token));

// Runs after a failed test too, so the fake timers of the timeout test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('PatientService consent and documents', () => {
  it('accepts the terms, lists documents of a source and deletes one', async () => {
    // The two rows differ on purpose: the name comes as `fileName` or `file_name`, and the numeric
    // id 2 must be read as the text "2".
    stub.answer = (req) =>
      req.method === 'GET' ? { json: { data: [{ id: 'd1', fileName: 'informe.pdf' }, { id: 2, file_name: 'foto.jpg' }] } } : { json: {} };
    await service().acceptTerms('p1');
    // The slash in the id shows the encoding: "p/1" has to travel as the single path segment
    // "p%2F1".
    const docs = await service().getDocuments('p/1', 'whatsapp');
    await service().deleteDocument('d1');
    expect(docs.map((d) => [d.id, d.fileName, d.isPdf])).toEqual([['d1', 'informe.pdf', true], ['2', 'foto.jpg', false]]);
    expect(stub.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/medical/patients/p1/accept-terms', '{"dataSharingConsent":true}'],
      ['GET', '/medical/patient/p%2F1/documents?source=whatsapp', undefined],
      ['DELETE', '/medical/patients/documents/d1', undefined],
    ]);
  });

  it('fails the document list on a row that is not an object', async () => {
    // A bare list is accepted as well as one under "data". One bad row fails the whole call; it is
    // not dropped from the result.
    stub.answer = () => ({ json: [{ id: 'd1' }, null] });
    await expect(service().getDocuments('p1', 'manual')).rejects.toThrow(TypeError);
  });

  it.each<[string | null, string]>([
    ['tok', 'Bearer tok'],
    [null, 'Bearer '],
  ])('authHeaders with the token %j', async (token, header) => {
    expect(await service(token).authHeaders()).toEqual({ Authorization: header });
  });
});

describe('PatientService.uploadDocument', () => {
  const file = () => new Blob(['%PDF-1.4'], { type: 'application/pdf' });

  it('posts the fields and the file once, with the bearer, and succeeds on 201', async () => {
    stub.answer = () => ({ status: 201, json: { id: 'd9' } });
    await service().uploadDocument('p1', file(), 'informe.pdf', 'laboratorio');
    // A single request even though the file goes by `fetchDecoded`, outside the JSON client.
    expect(stub.seen).toHaveLength(1);
    const [req] = stub.seen;
    expect([req.method, req.path, req.headers['authorization']]).toEqual(['POST', '/medical/patients/files/upload', 'Bearer tok']);
    const form = req.body as FormData;
    expect([...form.keys()]).toEqual(['patientId', 'category', 'file']);
    expect([form.get('patientId'), form.get('category'), (form.get('file') as File).name]).toEqual(['p1', 'laboratorio', 'informe.pdf']);
  });

  it('fails with the status on 400, and lets network errors through', async () => {
    // 400 is the lowest status that counts as a refusal, since the check is `status >= 400`.
    stub.answer = () => ({ status: 400, json: { message: 'Archivo inválido' } });
    await expect(service().uploadDocument('p1', file(), 'a.pdf', 'otros')).rejects.toThrow(new DocumentUploadError(400));
    expect(new DocumentUploadError(400).message).toBe('Error al subir documento (400)');
    expect(stub.seen).toHaveLength(1);
    // Only a `RequestTimeoutError` is turned into a `DocumentUploadError`; a failed connection
    // must keep its own type.
    stub.answer = () => new TypeError('Failed to fetch');
    await expect(service().uploadDocument('p1', file(), 'a.pdf', 'otros')).rejects.toBeInstanceOf(NetworkError);
  });

  it('gives up after two minutes without an answer, as an upload failure', async () => {
    // Has to come before the upload starts, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    stub.answer = () => new Promise(() => {});
    const upload = service().uploadDocument('p1', file(), 'a.pdf', 'otros');
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const outcome = upload.catch((e: unknown) => e);
    // Moves the clock to 120,010 ms, just past the limit of 120,000. The async form also lets the
    // awaited token read finish, which comes before the timeout is set.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS + 10);
    expect(await outcome).toBeInstanceOf(DocumentUploadError);
  });
});
