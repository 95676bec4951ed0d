// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { overrideSettingsForTesting } from '../config/settings';
import { MemoryTempFiles, setTempFilesForTesting } from '../platform/temp_files';
import { RecordingFileOpener, setFileOpenerForTesting } from '../platform/file_opener';
import { downloadAndOpenAuthenticated, safeDownloadName, type DownloadOptions, type SnackBarHost } from './download';

const fake = withFakeBackend({ signedInAs: null });

/**
 * Written out instead of taken from `AppColors.error`, so a change of the theme's error color
 * fails these tests.
 */
const RED = '#C0392B';
/**
 * The bytes E2 and E3 are not valid UTF-8 in this order, so a download that passed through text
 * decoding would no longer equal this buffer.
 */
const PDF = Buffer.from('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj\n', 'latin1');

/**
 * Shows and hides go into one list, so a test can assert their order as well as their content.
 * Absent options are recorded as an empty object.
 */
class RecordingSnacks implements SnackBarHost {
  readonly calls: unknown[] = [];
  showSnack(text: string, options?: { color?: string; durationMs?: number }): void {
    this.calls.push(['show', text, options ?? {}]);
  }
  hideCurrentSnack(): void {
    this.calls.push('hide');
  }
}

let files: MemoryTempFiles;
let opener: RecordingFileOpener;
let snacks: RecordingSnacks;

// The download looks up its folder and its opener while it runs, so fresh doubles must be in place
// before each call. New ones per test also keep stored files and recorded calls from adding up.
beforeEach(() => {
  files = new MemoryTempFiles('/cache');
  opener = new RecordingFileOpener();
  snacks = new RecordingSnacks();
  setTempFilesForTesting(files);
  setFileOpenerForTesting(opener);
});

afterEach(() => {
  setTempFilesForTesting(null);
  setFileOpenerForTesting(null);
});

/**
 * Base64 carries the PDF bytes to the fake backend unchanged. The path is given without the API
 * base that the download puts before it.
 */
function serveFile(path: string): void {
  fake.fault({ method: 'GET', path, status: 200, rawBodyBase64: PDF.toString('base64'), contentType: 'application/pdf' });
}

/**
 * Call it only after a download that reached the backend: the `!` assumes at least one recorded
 * request.
 */
function lastRequest() {
  return fake.backend.ctx.control.requests.at(-1)!;
}

/**
 * The first entry expected from a download that uses `plain`; its duration mirrors `PROGRESS_MS`.
 */
const progress = ['show', 'Descargando...', { durationMs: 30_000 }];
/** The caller's progress text and no headers. */
const plain: DownloadOptions = { headers: {}, progressText: 'Descargando...' };

describe('downloadAndOpenAuthenticated', () => {
  // The slash in "RX 12/03.pdf" becomes "_", so the file lands directly in /cache and not in a
  // subfolder "RX 12". The content type is undefined because the opener is given the path alone.
  it('stores the file under a safe name in the temporary folder and opens it', async () => {
    serveFile('/imaging-reports/7/pdf');
    await downloadAndOpenAuthenticated(snacks, 'RX 12/03.pdf', '/imaging-reports/7/pdf', {
      headers: { Authorization: 'Bearer tok-1' },
      progressText: 'Descargando...',
    });

    expect(lastRequest()).toMatchObject({ method: 'GET', path: '/imaging-reports/7/pdf' });
    expect(lastRequest().headers['authorization']).toBe('Bearer tok-1');
    expect([...files.files.keys()]).toEqual(['/cache/RX 12_03.pdf']);
    expect(Buffer.from(files.files.get('/cache/RX 12_03.pdf')!)).toEqual(PDF);
    expect(opener.opened).toEqual([{ path: '/cache/RX 12_03.pdf', contentType: undefined }]);
    // Success ends with a single hide, made after the file is stored and before the viewer opens.
    expect(snacks.calls).toEqual([progress, 'hide']);
  });

  it("shows the caller's progress text", async () => {
    serveFile('/files/p');
    await downloadAndOpenAuthenticated(snacks, 'p.pdf', '/files/p', { headers: {}, progressText: 'Baixando...' });
    expect(snacks.calls).toEqual([['show', 'Baixando...', { durationMs: 30_000 }], 'hide']);
  });

  it('sends exactly the given headers', async () => {
    serveFile('/patient/history/pdf');
    await downloadAndOpenAuthenticated(snacks, 'historial_completo.pdf', '/patient/history/pdf', {
      headers: { 'x-patient-token': 'pt-9' },
      progressText: 'Descargando...',
    });
    // Comparing the whole header object makes an added header fail the test, not just a missing
    // one.
    expect(lastRequest().headers).toEqual({ 'x-patient-token': 'pt-9' });
    expect(opener.opened).toHaveLength(1);
  });

  it("asks for the headers of the request's own address, once the progress shows", async () => {
    serveFile('/files/x');
    const asked: unknown[] = [];
    await downloadAndOpenAuthenticated(snacks, 'x.pdf', '/files/x', {
      headers: async (url) => {
        // Recording the number of snack calls at this moment proves the order: 1 means the
        // progress text was already up when the headers were asked for.
        asked.push([url, snacks.calls.length]);
        return { Authorization: 'Bearer tok-1' };
      },
      progressText: 'Descargando...',
    });
    expect(asked).toEqual([[`${fake.backend.apiBase('AR')}/files/x`, 1]]);
    expect(lastRequest().headers['authorization']).toBe('Bearer tok-1');
    expect(opener.opened).toHaveLength(1);
  });

  it('fetches from wherever the path leads: a base without a path lets it change the port', async () => {
    overrideSettingsForTesting({ apiBaseAr: 'http://127.0.0.1' });
    const port = new URL(fake.backend.origin).port;
    serveFile('/files/x');
    await downloadAndOpenAuthenticated(snacks, 'x.pdf', `:${port}/ar/v1/files/x`, plain);
    expect(lastRequest().path).toBe('/files/x');
    expect(lastRequest().headers['authorization']).toBeUndefined();
    expect(opener.opened).toHaveLength(1);
  });

  // A message is shown only when the body is a JSON object whose `message` is a non-empty string.
  // The HTML body fails to parse, and the object and the empty text fail the check, so those three
  // rows fall back to the status.
  it.each([
    ['a JSON message', { status: 404, body: { message: 'Estudio no encontrado' } }, 'Estudio no encontrado'],
    ['a body that is not JSON', { status: 500, rawBody: '<html>Bad gateway</html>' }, 'HTTP 500'],
    ['a message that is not a text', { status: 403, body: { message: { code: 'X' } } }, 'HTTP 403'],
    ['an empty message', { status: 400, body: { message: '' } }, 'HTTP 400'],
    ['a dropped connection', { drop: true }, 'No se pudo conectar con el servidor.'],
  ])('reports %s in red and opens nothing', async (_title, rule, message) => {
    fake.fault({ method: 'GET', path: '/dicom/study/5/export/pdf', ...rule });
    // The promise resolves even on failure, so the snack bar calls are the only place where the
    // outcome can be seen.
    await expect(downloadAndOpenAuthenticated(snacks, 'e.pdf', '/dicom/study/5/export/pdf', plain)).resolves.toBeUndefined();
    expect(snacks.calls).toEqual([progress, 'hide', ['show', message, { color: RED }]]);
    // A status above 399 throws before the folder is touched, so an error body is never stored as
    // if it were the file.
    expect(files.files.size).toBe(0);
    expect(opener.opened).toEqual([]);
  });

  it("reports the viewer's message when the file cannot be opened", async () => {
    serveFile('/files/r');
    opener.result = { ok: false, message: 'No hay ninguna aplicación para abrir este archivo' };
    await downloadAndOpenAuthenticated(snacks, 'r.pdf', '/files/r', plain);
    // Two hides are expected: one once the file is stored, and one from the catch block, which the
    // opener's `ok: false` reaches as a thrown error.
    expect(snacks.calls).toEqual([
      progress,
      'hide',
      'hide',
      ['show', 'No hay ninguna aplicación para abrir este archivo', { color: RED }],
    ]);
  });

  it('reports a failure to store the file or to read the token, without "Exception: "', async () => {
    // The wildcard covers both downloads of this test, although the second fails before sending a
    // request.
    serveFile('/files/*');
    files.failWith = new Error('Exception: No queda espacio');
    await downloadAndOpenAuthenticated(snacks, 'w.pdf', '/files/w', plain);
    expect(snacks.calls.at(-1)).toEqual(['show', 'No queda espacio', { color: RED }]);

    // `failWith` is still set here, but the headers are awaited before the fetch and the write, so
    // their failure is the one shown. `snacks` also holds the first download's calls, hence
    // `at(-1)`.
    await downloadAndOpenAuthenticated(snacks, 't.pdf', '/files/t', {
      headers: () => Promise.reject(new Error('Almacenamiento no disponible')),
      progressText: 'Descargando...',
    });
    expect(snacks.calls.at(-1)).toEqual(['show', 'Almacenamiento no disponible', { color: RED }]);
    expect(opener.opened).toEqual([]);
  });
});

describe('safeDownloadName', () => {
  // Separators are replaced before leading dots are stripped. "../../../shared_prefs/x.xml" first
  // becomes ".._.._.._shared_prefs_x.xml", then loses its two leading dots and gains "descarga.".
  // Dots further in stay, since without separators they cannot climb folders. A name left empty or
  // blank becomes "descarga".
  it.each([
    ['Informe 123.pdf', 'Informe 123.pdf'],
    ['Rx tórax 12/03/2024.pdf', 'Rx tórax 12_03_2024.pdf'],
    ['..\\..\\datos.pdf', 'descarga._.._datos.pdf'],
    ['../../../shared_prefs/x.xml', 'descarga._.._.._shared_prefs_x.xml'],
    ['.pdf', 'descarga.pdf'],
    ['...pdf', 'descarga.pdf'],
    ['a.b.pdf', 'a.b.pdf'],
    ['Eco\u0000gráfica\n\t.pdf', 'Ecográfica.pdf'],
    ['..', 'descarga'],
    ['.', 'descarga'],
    ['', 'descarga'],
    ['  ', 'descarga'],
    ['\u0007\u001f\u007f', 'descarga'],
  ])('%j → %j', (given, expected) => {
    expect(safeDownloadName(given)).toBe(expected);
  });
});
