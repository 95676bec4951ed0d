/*
 * Drives the surgery detail screen through a stub service whose promises stay pending until a test
 * settles them, so loading, busy, success and failure states can each be looked at in turn. The
 * usual path is to render with `opened`, answer the first read with raw JSON, act on the page,
 * then settle the matching queued call and check the DOM, the snack or the recorded launches.
 * Reads, acknowledgements and sends are queued in call order, and later indexes exist once the
 * screen has made those calls. The address rule for documents is also tested directly, without
 * rendering.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { overrideSettingsForTesting } from '../../config/settings';
import { Env } from '../../env';
import { RecordingUrlLauncher, setUrlLauncherForTesting } from '../../platform/url_launcher';
import { memberPassport, passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import { patientSurgeryDetailFromJson } from '../../models/patient_surgery';
import { ApiException, type JsonMap } from '../../services/api_service';
import { renderInLanguage } from '../../widgets/kit_testing';
import { clearSnacksForTesting, currentSnack } from '../../widgets/snack';
import { documentAddress, PatientSurgeryDetailScreen, type PatientSurgeryDetailService } from './patient_surgery_detail_screen';

/**
 * The two ends of a promise, kept outside its executor so a test can decide when and how a call
 * finishes.
 */
interface Pending<T> {
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** A client whose calls the test answers one by one; a procedure is read as the surgery client reads it. */
class DetailStub implements PatientSurgeryDetailService {
  /**
   * Queue lengths double as call counters: a second entry here means the screen has read the
   * procedure again.
   */
  reads: Array<Pending<JsonMap> & { id: string; token: string }> = [];
  acks: Array<Pending<void>> = [];
  sends: Array<Pending<void> & { text: string }> = [];
  /**
   * The raw map passes through the real JSON parser before reaching the screen, so tests write
   * field names such as `patient_ack_at` and also exercise the parsing defaults. Owner and id are
   * stored with the read so a test can check what was asked for.
   */
  getSurgery = (owner: PassportOwner, id: string) =>
    new Promise<JsonMap>((resolve, reject) => this.reads.push({ id, token: passportOwnerKey(owner), resolve, reject })).then(patientSurgeryDetailFromJson);
  /**
   * Takes no arguments, so the acknowledgement tests count and settle calls but do not see which
   * owner or id was passed.
   */
  acknowledge = () => new Promise<void>((resolve, reject) => this.acks.push({ resolve, reject }));
  sendMessage = (_owner: PassportOwner, _id: string, text: string) => new Promise<void>((resolve, reject) => this.sends.push({ text, resolve, reject }));
}

/**
 * The async `act` lets the promise continuations and the renders they cause run before the next
 * assertion. Resolving outside it could leave the DOM in its earlier state.
 */
async function settle<T>(p: Pending<T>, value: T) {
  await act(async () => p.resolve(value));
}
/**
 * Counterpart of `settle` for failures: the screen's catch and finally steps run inside the same
 * `act`.
 */
async function refuse<T>(p: Pending<T>, e: unknown) {
  await act(async () => p.reject(e));
}

/**
 * Renders procedure "s1" and answers its first read. The two checks before the answer cover the
 * waiting state: a loading marker, and the generic title because no data has arrived yet. The
 * returned stub then holds one read, so a reload shows up as `reads[1]`.
 */
async function opened(procedure: JsonMap, language = 'es') {
  const stub = new DetailStub();
  renderInLanguage(language, <PatientSurgeryDetailScreen id="s1" owner={memberPassport('qr-1')} service={stub} />);
  expect(screen.getByTestId('surgery-loading')).toBeTruthy();
  expect(screen.getByTestId('surgery-title').textContent).toBe('Cirugía / Tratamiento');
  await settle(stub.reads[0], procedure);
  return stub;
}

/**
 * Queries afresh at each call and yields null when the button is absent, so it suits checks for
 * presence, absence and the current disabled state alike.
 */
const confirmButton = () => screen.queryByTestId('surgery-ack-confirm') as HTMLButtonElement | null;

let launcher: RecordingUrlLauncher;
// A new recorder and an empty snack are needed per test; otherwise assertions on the launched list
// or on a null snack could see what an earlier test left behind.
beforeEach(() => {
  overrideSettingsForTesting({ apiBaseAr: 'https://api.quorvel.test/ar/v1' });
  launcher = new RecordingUrlLauncher();
  setUrlLauncherForTesting(launcher);
  clearSnacksForTesting();
});
// Takes the recorder back out of the shared launcher slot, which outlives a single test.
afterEach(() => {
  setUrlLauncherForTesting(null);
});

describe('the confirmation block', () => {
  // The state alone picks the block. The first row has a confirmation date but no state and still
  // asks for confirmation, while "ok" without a date counts as confirmed and shows a dash in the
  // date's place.
  it.each<{ name: string; procedure: JsonMap; color: string; text: string; button: boolean }>([
    {
      name: 'no state, though a confirmation date',
      procedure: { patient_ack_at: '2026-09-01T10:00:00' },
      color: '#C0392B',
      text: 'Todavía no confirmaste que leíste las instrucciones de esta cirugía/tratamiento.',
      button: true,
    },
    { name: 'cancelled and not confirmed', procedure: { status: 'cancelled', ackStatus: 'none' }, color: '#C0392B', text: 'Todavía no confirmaste', button: true },
    { name: 'confirmed without a date', procedure: { ackStatus: 'ok' }, color: '#4F7C5E', text: 'Confirmaste que leíste las instrucciones · —', button: false },
    {
      name: 'confirmed',
      procedure: { ackStatus: 'ok', patient_ack_at: '2026-09-14T10:15:00' },
      color: '#4F7C5E',
      text: 'Confirmaste que leíste las instrucciones · lun 14 sep 2026 · 10:15',
      button: false,
    },
    {
      name: 'instructions changed since',
      procedure: { ackStatus: 'stale', patient_ack_at: '2026-09-01T10:00:00' },
      color: '#A9742C',
      text: 'El médico actualizó las instrucciones después de tu confirmación — revisalas de nuevo.',
      button: true,
    },
  ])('$name', async ({ procedure, color, text, button }) => {
    // The row's fields are spread over a fixed title, so the same render also shows the
    // procedure's own title replacing the generic one.
    await opened({ title: 'Colecistectomía', ...procedure });
    expect(screen.getByTestId('surgery-title').textContent).toBe('Colecistectomía');
    expect(screen.getByTestId('surgery-ack-banner').dataset['color']).toBe(color);
    // A containment check, which lets the cancelled row give just the start of its sentence.
    expect(screen.getByTestId('surgery-ack-text').textContent).toContain(text);
    expect(confirmButton() !== null).toBe(button);
  });

  it('confirms, reads again and thanks; a failed confirmation leaves the button enabled with the message', async () => {
    const stub = await opened({ ackStatus: 'none' });
    fireEvent.click(confirmButton()!);
    expect(confirmButton()!.disabled).toBe(true);
    // A second click while the first call is pending must not queue another acknowledgement; the
    // count below stays at 1.
    fireEvent.click(confirmButton()!);
    expect(stub.acks).toHaveLength(1);
    await refuse(stub.acks[0], new ApiException('No se pudo confirmar', 500));
    expect(currentSnack()?.text).toBe('No se pudo confirmar');
    expect(confirmButton()!.disabled).toBe(false);
    // The refused acknowledgement skipped the reload, so the initial read is still the single one.
    expect(stub.reads).toHaveLength(1);

    fireEvent.click(confirmButton()!);
    await settle(stub.acks[1], undefined);
    // The second read starts once the acknowledgement resolves; the thanks are checked after that
    // read is answered, as the screen waits for both.
    expect(stub.reads).toHaveLength(2);
    await settle(stub.reads[1], { ackStatus: 'ok', patient_ack_at: '2026-09-16T10:30:00' });
    expect(currentSnack()?.text).toBe('Confirmaste que leíste las instrucciones. ¡Gracias!');
    expect(confirmButton()).toBeNull();
  });
});

describe('the procedure', () => {
  it('shows the data rows, the instructions of each phase and the checklist', async () => {
    // Mixes unusable and edge values: a date that does not parse, an empty room, a duration of
    // zero, an unknown phase, an instruction without text and a mandatory flag given as a string.
    await opened({
      scheduled_at: 'pronto',
      surgeonName: 'Martín Gómez Paz',
      operating_room_free_text: '',
      estimated_duration_minutes: 0,
      instructions: [
        { phase: 'post', title: 'Reposo', body: 'Siete días.' },
        { phase: 'otra', title: 'Nunca', body: 'Nunca se muestra' },
        { phase: 'post' },
      ],
      requirements: [
        { status: 'done', label: 'Análisis', is_mandatory: true },
        { status: 'waived', label: 'Radiografía', is_mandatory: true },
        { status: 'pending', label: 'Electrocardiograma', is_mandatory: true },
        { label: 'Ayuno', is_mandatory: 'true' },
      ],
    });
    const rows = screen.getAllByTestId('surgery-info-row').map((r) => r.textContent);
    // The unparsable date becomes a dash, the empty room loses its row, and zero minutes keeps its
    // row because just a null duration is left out.
    expect(rows).toEqual(['Fecha—', 'ProfesionalDr/a. Martín Gómez Paz', 'Duración estimada0 min']);
    expect(screen.queryByTestId('surgery-instructions-pre')).toBeNull();
    const post = within(screen.getByTestId('surgery-instructions-post'));
    // The entry with neither title nor body still makes an item, hence the empty string; the
    // "otra" entry belongs to neither phase and is dropped.
    expect(post.getAllByTestId('surgery-instruction').map((i) => i.textContent)).toEqual(['ReposoSiete días.', '']);
    const requirements = screen.getAllByTestId('surgery-requirement').map((r) => [r.textContent, r.dataset['color']]);
    // "obligatorio" disappears for a done requirement but stays for a waived one. The last entry
    // has no status, so it takes the pending colour, and its string 'true' does not count as
    // mandatory.
    expect(requirements).toEqual([
      ['Análisis', '#4F7C5E'],
      ['Radiografíaobligatorio', '#78736A'],
      ['Electrocardiogramaobligatorio', '#A9742C'],
      ['Ayuno', '#A9742C'],
    ]);
  });

  it('hides the checklist without requirements and the duration without a value', async () => {
    await opened({ scheduled_at: '2026-09-28T08:00:00' });
    expect(screen.getAllByTestId('surgery-info-row').map((r) => r.textContent)).toEqual(['Fechalun 28 sep 2026 · 08:00']);
    expect(screen.queryByTestId('surgery-checklist')).toBeNull();
    // `textContent` joins the card title and the empty notice without a space. The documents card
    // stays in place at a count of 0, unlike the checklist.
    expect(screen.getByTestId('surgery-documents').textContent).toContain('Documentos (0)Sin documentos adjuntos.');
  });

  it('a failed first read shows its text and "Reintentar" in place of the procedure', async () => {
    const stub = new DetailStub();
    renderInLanguage('es', <PatientSurgeryDetailScreen id="s9" owner={memberPassport('qr-1')} service={stub} />);
    // This test renders directly instead of using `opened`, since that helper would answer the
    // first read successfully.
    await refuse(stub.reads[0], new ApiException('Cirugía no encontrada', 404));
    expect(screen.getByTestId('surgery-error-text').textContent).toBe('Cirugía no encontrada');
    expect(screen.queryByTestId('surgery-detail')).toBeNull();
    expect(screen.getByTestId('surgery-title').textContent).toBe('Cirugía / Tratamiento');
    fireEvent.click(screen.getByTestId('surgery-retry'));
    // Retrying repeats the read for the same procedure and the same passport key.
    expect(stub.reads.map((r) => [r.id, r.token])).toEqual([['s9', 'member:qr-1'], ['s9', 'member:qr-1']]);
  });

  it('keeps the earlier title and the procedure, and says a later read failed, with "Reintentar"', async () => {
    const stub = await opened({ title: 'Colecistectomía' });
    // The procedure carries no acknowledgement state, so the confirm button is on the page and
    // serves here to trigger a second read.
    const refresh = screen.getByTestId('surgery-ack-confirm');
    fireEvent.click(refresh);
    await settle(stub.acks[0], undefined);
    // The acknowledgement has succeeded by now and just the read after it fails. The thanks must
    // still appear below, which relies on `reload` not rejecting when its read fails.
    await refuse(stub.reads[1], new Error('Exception: Sin conexión'));
    expect(screen.getByTestId('surgery-stale').textContent).toContain('Sin conexión');
    expect(screen.getByTestId('surgery-title').textContent).toBe('Colecistectomía');
    expect(screen.getByTestId('surgery-detail')).toBeTruthy();
    expect(currentSnack()?.text).toBe('Confirmaste que leíste las instrucciones. ¡Gracias!');
    fireEvent.click(screen.getByTestId('surgery-stale-retry'));
    expect(stub.reads).toHaveLength(3);
  });
});

describe('documents', () => {
  // A plain http base, so that the rows below can tell the same-origin rule apart from the https
  // rule.
  const API = 'http://127.0.0.1:9/ar/v1';
  // The fourth and fifth rows begin with "http" and are taken as they stand, then refused for a
  // foreign origin. The last row does not begin with "http", so it is appended to the base and
  // becomes an ordinary address on the API's origin, not a script address.
  it.each([
    ['/files/a.pdf', `${API}/files/a.pdf`],
    ['https://docs.example.com/a.pdf', 'https://docs.example.com/a.pdf'],
    ['http://127.0.0.1:9/x.pdf', 'http://127.0.0.1:9/x.pdf'],
    ['http://docs.example.com/a.pdf', null],
    ['httpx://docs.example.com/a.pdf', null],
    ['javascript:alert(1)', `${API}javascript:alert(1)`],
  ])('%s opens at %s', (fileUrl, expected) => {
    expect(documentAddress(fileUrl, API)).toBe(expected);
  });

  it('refuses a relative address when the API base is no address, but still opens https', () => {
    // 'nada/x.pdf' has no scheme and does not parse. The https address in the next check never
    // needs the base, so an empty one does no harm.
    expect(documentAddress('/x.pdf', 'nada')).toBeNull();
    expect(documentAddress('https://docs.example.com/a.pdf', '')).toBe('https://docs.example.com/a.pdf');
  });

  it('opens a document with an address outside the app; one without an address neither reacts nor shows the open icon', async () => {
    await opened({
      documents: [{ file_name: 'Consentimiento.pdf', file_url: '/files/c.pdf' }, { file_url: '' }, { file_name: 'Otro', file_url: 'http://otro.example/x' }],
    });
    expect(screen.getByTestId('surgery-documents-title').textContent).toBe('Documentos (3)');
    const docs = screen.getAllByTestId('surgery-document');
    // The third document has an address and is therefore a button with the open icon, even though
    // its foreign http origin will be refused on click.
    expect(docs.map((d) => [d.textContent, d.tagName, within(d).queryByTestId('surgery-document-open') !== null])).toEqual([
      ['Consentimiento.pdf', 'BUTTON', true],
      ['Documento', 'DIV', false],
      ['Otro', 'BUTTON', true],
    ]);
    await act(async () => fireEvent.click(docs[0]));
    await act(async () => fireEvent.click(docs[1]));
    await act(async () => fireEvent.click(docs[2]));
    // Three clicks give one launch: the second entry has no click handler, and the third is
    // dropped silently, which is why no snack is expected either.
    expect(launcher.launched).toEqual([`${Env.apiBase}/files/c.pdf`]);
    expect(currentSnack()).toBeNull();
  });
});

describe('messages', () => {
  it('puts the patient on the right; a blank composer sends nothing; a sent message clears it and reads again', async () => {
    const stub = await opened({
      messages: [
        { sender: 'clinic', body: 'Te esperamos', created_at: '2026-09-14T10:15:00' },
        { sender: 'patient', body: 'Gracias' },
      ],
    });
    // Side and text are checked together; a message without a creation time shows a dash after its
    // body.
    expect(screen.getAllByTestId('surgery-message').map((m) => [m.dataset['side'], m.textContent])).toEqual([
      ['left', 'Te esperamoslun 14 sep 2026 · 10:15'],
      ['right', 'Gracias—'],
    ]);
    const input = screen.getByTestId('surgery-message-input') as HTMLTextAreaElement;
    // Spaces and a line break trim to nothing, so the click returns before any send is made.
    fireEvent.change(input, { target: { value: '  \n ' } });
    fireEvent.click(screen.getByTestId('surgery-message-send'));
    expect(stub.sends).toHaveLength(0);

    fireEvent.change(input, { target: { value: '  ¿Puedo tomar agua?  ' } });
    fireEvent.click(screen.getByTestId('surgery-message-send'));
    expect((screen.getByTestId('surgery-message-send') as HTMLButtonElement).disabled).toBe(true);
    // The text goes out trimmed, while the draft in the field kept its outer spaces until then.
    expect(stub.sends.map((s) => s.text)).toEqual(['¿Puedo tomar agua?']);
    await settle(stub.sends[0], undefined);
    // `reads[1]` exists because the resolved send started a reload; its answer replaces the whole
    // thread, leaving one message.
    await settle(stub.reads[1], { messages: [{ sender: 'patient', body: '¿Puedo tomar agua?' }] });
    expect((screen.getByTestId('surgery-message-input') as HTMLTextAreaElement).value).toBe('');
    expect(screen.getAllByTestId('surgery-message').map((m) => m.dataset['side'])).toEqual(['right']);
  });

  it('keeps the text and shows the message when sending fails', async () => {
    const stub = await opened({});
    expect(screen.getByTestId('surgery-messages-empty').textContent).toBe(
      'Escribí acá si tenés dudas sobre esta cirugía/tratamiento — el equipo recibe un aviso al instante.',
    );
    fireEvent.change(screen.getByTestId('surgery-message-input'), { target: { value: 'Hola' } });
    fireEvent.click(screen.getByTestId('surgery-message-send'));
    await refuse(stub.sends[0], new ApiException('El mensaje está vacío', 400));
    expect(currentSnack()?.text).toBe('El mensaje está vacío');
    // The draft is cleared after a successful send, so a refused one leaves it ready to be sent
    // again, and no reload follows.
    expect((screen.getByTestId('surgery-message-input') as HTMLTextAreaElement).value).toBe('Hola');
    expect((screen.getByTestId('surgery-message-send') as HTMLButtonElement).disabled).toBe(false);
    expect(stub.reads).toHaveLength(1);
  });
});
