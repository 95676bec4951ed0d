/*
 * Exercises the documents state class without rendering a screen: the pure helpers through tables,
 * then the load, switch, upload, open and delete flows against a client double and a UI double.
 * The client double keeps list reads pending until a test settles them, so a test decides in which
 * order answers land. The UI double answers pickers and dialogs at once and collects the snack
 * bars. A flow that ends in a reload must be started without `await`, its pending list answered,
 * and only then awaited; awaiting it first would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { PatientDocument } from '../../models/health_passport';
import { DocumentUploadError, type DocumentSource } from '../../services/patient_service';
import { categoryLabel, ChartDocuments, docUrl, PICK_FAILED_TEXT, type DocumentsClient, type DocumentsSnack, type DocumentsUi } from './chart_documents_state';

/**
 * The overrides are spread last, so `doc({ id: 'm1' })` keeps the `x.png` name and its relative
 * URL, while `doc({ fileUrl: '' })` really ends up with an empty URL.
 */
const doc = (json: Record<string, string>) => PatientDocument.fromJson({ id: 'd', fileName: 'x.png', fileUrl: '/f/x.png', ...json });

describe('tables', () => {
  it.each([
    ['ecografia', 'Ecografía'],
    ['imaging_report', 'Informe de estudio'],
    ['otro', 'Otro'],
    ['unknown-key', 'Otro'],
    [undefined, 'Otro'],
  ])('categoryLabel(%s) is %s', (key, label) => {
    expect(categoryLabel(key)).toBe(label);
  });

  it.each([
    ['/medical/files/1', 'https://api.test/ar/v1/medical/files/1'],
    ['medical/files/1', 'https://api.test/ar/v1medical/files/1'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
  ])('docUrl of %s', (fileUrl, url) => {
    // The API base is passed in so the expected strings don't depend on the environment's own
    // base. Nothing is inserted at the join: the slash between `v1` and `medical` comes from the
    // path itself.
    expect(docUrl({ fileUrl }, 'https://api.test/ar/v1')).toBe(url);
  });

  it.each([
    [{ fileName: 'Informe.PDF' }, true],
    [{ fileName: 'scan.png', mimeType: 'application/pdf' }, true],
    [{ fileName: 'scan.png', mimeType: 'image/png' }, false],
    [{ fileName: 'pdf-notes.jpg' }, false],
  ])('isPdf %o', (json, pdf) => {
    // Either sign is enough: an extension in whatever case, or the MIME type even when the name
    // ends in `.png`. The letters "pdf" at the start of a name don't count.
    expect(doc(json).isPdf).toBe(pdf);
  });
});

/** A client whose list answers wait for `answer(source, list)`; uploads and deletions are recorded. */
function fakeClient() {
  // Requests in the order they were made. `answer` takes its entry out, but calling `reject` on an
  // entry directly leaves it in the array, which shifts the index of later requests.
  const waiting: Array<{ source: DocumentSource; resolve: (list: PatientDocument[]) => void; reject: (e: Error) => void }> = [];
  const calls: string[] = [];
  let uploadError: Error | null = null;
  const client: DocumentsClient = {
    // A promise's executor runs synchronously, so the request is listed as soon as the state asks
    // for it, before any await.
    getDocuments: (_id, source) => new Promise((resolve, reject) => waiting.push({ source, resolve, reject })),
    uploadDocument: async (_id, _blob, name, category) => {
      // Logged before the possible throw, so a refused upload still counts as sent.
      calls.push(`upload ${name} ${category}`);
      if (uploadError) throw uploadError;
    },
    deleteDocument: async (id) => void calls.push(`delete ${id}`),
    authHeaders: async () => ({ Authorization: 'Bearer t' }),
  };
  // Resolves one pending read, the oldest by default, then waits for a timer. The timer fires
  // after the queued promise steps, which covers the header read that follows the list and the
  // update of the state.
  const answer = async (list: PatientDocument[], index = 0) => {
    const [w] = waiting.splice(index, 1);
    w!.resolve(list);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { client, calls, waiting, answer, failUpload: (e: Error) => (uploadError = e) };
}

/**
 * The defaults walk the successful path: a PNG is picked, a category chosen, the deletion
 * confirmed. A test overrides just the port whose answer it wants to change.
 */
function fakeUi(over: Partial<DocumentsUi> = {}) {
  const snacks: DocumentsSnack[] = [];
  const ui: DocumentsUi = {
    pickFile: async () => ({ name: 'placa.png', blob: new Blob(['x']) }),
    pickCategory: async () => 'radiografia',
    confirmDelete: async () => true,
    snack: (s) => snacks.push(s),
    launch: async () => true,
    openViewer: () => undefined,
    ...over,
  };
  return { ui, snacks };
}

function newDocs(client: DocumentsClient, shown = () => true) {
  let redraws = 0;
  const docs = new ChartDocuments('p1', client, () => redraws++, shown);
  return { docs, redraws: () => redraws };
}

describe('ChartDocuments', () => {
  it('a late list of the other source is ignored; the failed load of the new source keeps its failure beside the empty list', async () => {
    const f = fakeClient();
    const { docs } = newDocs(f.client);
    void docs.load(); // manual
    docs.switchSource('whatsapp');
    expect(f.waiting.map((w) => w.source)).toEqual(['manual', 'whatsapp']);
    // The manual read is no longer the current one, so its answer changes nothing; `loading` stays
    // true because it belongs to the WhatsApp read.
    await f.answer([doc({ id: 'm1' })], 0);
    expect(docs.documents).toEqual([]);
    expect(docs.loading).toBe(true);
    // Answering the manual read removed it, so index 0 is now the WhatsApp request.
    f.waiting[0]!.reject(new Error('offline'));
    await new Promise((r) => setTimeout(r, 0));
    expect(docs.documents).toEqual([]);
    expect(docs.loading).toBe(false);
    expect(docs.error).toBe('offline');
    // The next move to the tab asks again; a failed reload keeps the list and says so.
    docs.lazyLoad();
    // The rejected entry still sits at index 0, so the request made by `lazyLoad` is the last one,
    // at index 1.
    await f.answer([doc({ id: 'w1' })], f.waiting.length - 1);
    expect([docs.documents.map((d) => d.id), docs.error]).toEqual([['w1'], null]);
    void docs.load();
    f.waiting.pop()!.reject(new Error('offline'));
    await new Promise((r) => setTimeout(r, 0));
    expect([docs.documents.map((d) => d.id), docs.error]).toEqual([['w1'], 'offline']);
  });

  it('tapping the selected source neither clears nor reloads', async () => {
    const f = fakeClient();
    const { docs } = newDocs(f.client);
    void docs.load();
    await f.answer([doc({ id: 'm1' })]);
    // Without the early return for an equal source, a new read would start here with an empty list
    // and leave one request waiting.
    docs.switchSource('manual');
    expect(docs.documents.map((d) => d.id)).toEqual(['m1']);
    expect(f.waiting).toHaveLength(0);
  });

  it('a closed picker gives the red text and the button back; a cancelled category sends nothing', async () => {
    const f = fakeClient();
    const { docs } = newDocs(f.client);
    const closed = fakeUi({ pickFile: async () => null });
    await docs.pickAndUpload(closed.ui);
    expect(closed.snacks).toEqual([{ text: PICK_FAILED_TEXT, color: 'error', translate: true }]);
    expect(docs.uploading).toBe(false);

    // An undefined category ends the flow silently, unlike a missing file. Both returns pass
    // through the `finally` block, which frees the button.
    const cancelled = fakeUi({ pickCategory: async () => undefined });
    await docs.pickAndUpload(cancelled.ui);
    expect(cancelled.snacks).toEqual([]);
    expect(f.calls).toEqual([]);
    expect(docs.uploading).toBe(false);
  });

  it('a successful upload reloads the list before the green snack bar', async () => {
    const f = fakeClient();
    const { docs } = newDocs(f.client);
    const { ui, snacks } = fakeUi();
    const flow = docs.pickAndUpload(ui);
    // One timer turn brings the flow past the picker, the dialog and the upload, up to the reload,
    // which stays pending until it is answered below.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.calls).toEqual(['upload placa.png radiografia']);
    expect(docs.uploading).toBe(true);
    expect(snacks).toEqual([]);
    await f.answer([doc({ id: 'new' })]);
    await flow;
    expect(docs.documents.map((d) => d.id)).toEqual(['new']);
    expect(snacks).toEqual([{ text: 'Documento subido correctamente', color: 'success', translate: true }]);
    expect(docs.uploading).toBe(false);
  });

  it('a refused upload shows its status and does not reload', async () => {
    const f = fakeClient();
    f.failUpload(new DocumentUploadError(400));
    const { docs } = newDocs(f.client);
    const { ui, snacks } = fakeUi();
    await docs.pickAndUpload(ui);
    // There is no `translate` here: the text is built from the error and already contains its
    // status. The throw skips the reload, so no list request is waiting.
    expect(snacks).toEqual([{ text: 'Error al subir documento (400)', color: 'error' }]);
    expect(f.waiting).toHaveLength(0);
  });

  it('opens a PDF by its URL without headers, an image in the viewer with fresh headers, and nothing for an empty URL', async () => {
    const f = fakeClient();
    const { docs } = newDocs(f.client);
    const launched: string[] = [];
    const viewed: Array<[string, Record<string, string>, string]> = [];
    const { ui, snacks } = fakeUi({ launch: async (u) => launched.push(u), openViewer: (u, h, t) => void viewed.push([u, h, t]) });
    await docs.open(doc({ fileName: 'Lab.PDF', fileUrl: 'https://x.test/lab.pdf' }), ui);
    await docs.open(doc({ fileName: 'Eco.png', fileUrl: 'https://x.test/eco.png' }), ui);
    await docs.open(doc({ fileUrl: '' }), ui);
    expect(launched).toEqual(['https://x.test/lab.pdf']);
    expect(viewed).toEqual([['https://x.test/eco.png', { Authorization: 'Bearer t' }, 'Eco.png']]);
    // `open` catches the launcher's rejection itself, so this await succeeds and the failure
    // surfaces only as a snack bar, sent to the same array as before.
    await docs.open(doc({ fileName: 'Lab.pdf' }), fakeUi({ launch: async () => Promise.reject(new Error('x')), snack: (s) => snacks.push(s) }).ui);
    expect(snacks).toEqual([{ text: 'No se pudo abrir el documento', color: 'error', translate: true }]);
  });

  it('deletes only after a yes, then reloads', async () => {
    const f = fakeClient();
    const { docs } = newDocs(f.client);
    await docs.remove(doc({ id: 'd1' }), fakeUi({ confirmDelete: async () => false }).ui);
    expect(f.calls).toEqual([]);
    // The earlier refusal logged nothing, so the single `delete d1` checked below can come only
    // from this confirmed run.
    const flow = docs.remove(doc({ id: 'd1' }), fakeUi().ui);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.calls).toEqual(['delete d1']);
    await f.answer([]);
    await flow;
    expect(docs.loading).toBe(false);
  });
});
