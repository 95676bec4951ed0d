import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Env } from '../../env';
import { PatientDocument } from '../../models/health_passport';
import { FakeFilePicker, setFilePickerForTesting } from '../../platform/file_picker';
import { setImagePickerForTesting, type ImagePicker } from '../../platform/image_picker';
import { RecordingUrlLauncher, setUrlLauncherForTesting } from '../../platform/url_launcher';
import { ApiException, UnauthorizedException } from '../../services/api_service';
import { CappedList } from '../../models/capped_list';
import { memberPassport, passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import { PATIENT_SESSION_EXPIRED_MESSAGE } from '../../services/patient_transport';
import { renderInLanguage } from '../../widgets/kit_testing';
import { SheetHost } from '../../widgets/sheet_host';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { setListViewportForTesting } from '../../widgets/windowed_list';
import {
  PatientDocumentsScreen,
  isLaunchableDocumentUrl,
  patientCategoryLabel,
  patientDocumentUrl,
  uploadedDayText,
  type PatientDocumentsService,
} from './patient_documents_screen';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

const pdf = PatientDocument.fromJson({ id: 'd1', fileName: 'Laboratorio.pdf', fileUrl: '/uploads/lab.pdf', mimeType: 'application/pdf', category: 'laboratorio', uploadedAt: '2025-03-05T23:30:00Z' });

class DocsStub implements PatientDocumentsService {
  lists: Array<CappedList<PatientDocument> | Error> = [];
  reads: string[] = [];
  uploads: Array<{ path: string; category: string; description: string; token: string }> = [];
  uploadFailure: Error | null = null;
  getDocuments = async (owner: PassportOwner) => {
    this.reads.push(passportOwnerKey(owner));
    const next = this.lists.length > 1 ? this.lists.shift()! : this.lists[0];
    if (next instanceof Error) throw next;
    return next;
  };
  uploadDocument = async (owner: PassportOwner, path: string, category: string, description: string) => {
    if (this.uploadFailure) throw this.uploadFailure;
    this.uploads.push({ path, category, description, token: passportOwnerKey(owner) });
  };
  exportFolderPath = async () => '/medical/tesmark/passport/me/export-folder';
  authHeaders = async () => ({ Authorization: 'Bearer a' });
}

const API = 'http://api.example.test/ar/v1';
const list = (...docs: PatientDocument[]) => new CappedList(docs, false, docs.length);

let files: FakeFilePicker;
let launcher: RecordingUrlLauncher;
beforeEach(() => {
  files = new FakeFilePicker();
  setFilePickerForTesting(files);
  launcher = new RecordingUrlLauncher();
  setUrlLauncherForTesting(launcher);
  clearSnacksForTesting();
});
afterEach(() => {
  setFilePickerForTesting(null);
  setImagePickerForTesting(null);
  setUrlLauncherForTesting(null);
});

function open(stub: DocsStub) {
  return renderInLanguage(
    'es',
    <>
      <PatientDocumentsScreen owner={memberPassport('qr-7')} service={stub} />
      <SheetHost />
    </>,
  );
}

describe('document addresses', () => {
  it.each([
    // fileUrl, mime, name, isPdf, address, launched
    ['https://cdn.example.com/a.pdf', 'APPLICATION/PDF', 'a', true, 'https://cdn.example.com/a.pdf', true],
    ['http://cdn.example.com/a.pdf', undefined, 'INFORME.PDF', true, 'http://cdn.example.com/a.pdf', false],
    ['/uploads/a.jpg', 'image/jpeg', 'a.jpg', false, `${API}/uploads/a.jpg`, true],
    ['/uploads/b.pdf', undefined, 'b.pdf', true, `${API}/uploads/b.pdf`, true],
    ['httpfoo:alert(1)', 'application/pdf', 'x.pdf', true, 'httpfoo:alert(1)', false],
    ['ftp://files.example.com/a.pdf', undefined, 'a.pdf', true, `${API}ftp://files.example.com/a.pdf`, true],
  ])('%s', (fileUrl, mimeType, fileName, isPdf, address, launched) => {
    const doc = PatientDocument.fromJson({ id: 'x', fileUrl, fileName, ...(mimeType ? { mimeType } : {}) });
    expect(doc.isPdf).toBe(isPdf);
    expect(patientDocumentUrl(doc.fileUrl, API)).toBe(address);
    expect(isLaunchableDocumentUrl(address, API)).toBe(launched);
  });

  it('labels categories from the table, "Otro" otherwise; shows the upload day as written', () => {
    expect(['tomografia', 'nada', undefined].map(patientCategoryLabel)).toEqual(['Tomografía (TC)', 'Otro', 'Otro']);
    expect([uploadedDayText('2025-03-05T23:30:00Z'), uploadedDayText('2025-03-05T23:30:00'), uploadedDayText('x'), uploadedDayText(undefined)]).toEqual([
      '05/03/2025', '05/03/2025', null, null,
    ]);
  });
});

describe('PatientDocumentsScreen', () => {
  it('lists the cards; a PDF opens outside the app and an empty address does nothing', async () => {
    const stub = new DocsStub();
    const noFile = PatientDocument.fromJson({ id: 'd2', fileName: 'Sin archivo.jpg', category: 'desconocida' });
    stub.lists = [list(pdf, noFile)];
    open(stub);
    const cards = await screen.findAllByTestId('pdocs-card');
    expect(stub.reads).toEqual(['member:qr-7']);
    expect(cards.map((c) => c.textContent)).toEqual(['Laboratorio.pdfLaboratorio05/03/2025', 'Sin archivo.jpgOtro']);
    expect(screen.getByTestId('pdocs-thumb-pdf')).toBeTruthy();
    expect(screen.getByTestId('pdocs-thumb-icon')).toBeTruthy();
    fireEvent.click(cards[1]);
    fireEvent.click(cards[0]);
    await waitFor(() => expect(launcher.launched).toEqual([`${Env.apiBase}/uploads/lab.pdf`]));
    expect((screen.getByTestId('pdocs-export') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('puts only the cards in and near the window into the page, however long the list', async () => {
    setListViewportForTesting({ width: 412, height: 800 });
    try {
      const stub = new DocsStub();
      stub.lists = [list(...Array.from({ length: 300 }, (_, i) => PatientDocument.fromJson({ id: `d${i}`, fileName: `Estudio ${i}.pdf`, mimeType: 'application/pdf' })))];
      open(stub);
      const cards = await screen.findAllByTestId('pdocs-card');
      expect(cards.length).toBeGreaterThan(5);
      expect(cards.length).toBeLessThan(40);
      expect(cards[0].textContent).toContain('Estudio 0.pdf');
    } finally {
      setListViewportForTesting(null);
    }
  });

  it('an expired sign-in gives the error view and "Reintentar" loads again; an empty list disables the export', async () => {
    const stub = new DocsStub();
    stub.lists = [new UnauthorizedException(PATIENT_SESSION_EXPIRED_MESSAGE), list()];
    open(stub);
    expect((await screen.findByTestId('pdocs-error-text')).textContent).toBe(PATIENT_SESSION_EXPIRED_MESSAGE);
    expect(screen.getByTestId('pdocs-back').textContent).toBe('Volver');
    fireEvent.click(screen.getByTestId('pdocs-retry'));
    await screen.findByText('Todavía no hay documentos cargados');
    screen.getByText('Subí un estudio con el botón de abajo');
    expect((screen.getByTestId('pdocs-export') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('a failed read is not an empty list; a failed reload after an upload keeps the cards and says so', async () => {
    const stub = new DocsStub();
    stub.lists = [new ApiException('Servicio no disponible', 500), list(pdf), new ApiException('Sin conexión', 503)];
    files.next = { name: 'a.pdf', blob: new Blob(['x']) };
    open(stub);
    expect((await screen.findByTestId('pdocs-error-text')).textContent).toBe('Servicio no disponible');
    expect(screen.queryByText('Todavía no hay documentos cargados')).toBeNull();
    fireEvent.click(screen.getByTestId('pdocs-retry'));
    await screen.findAllByTestId('pdocs-card');
    await chooseSource('pdocs-source-file');
    fireEvent.click(await screen.findByTestId('pdocs-details-ok'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Documento subido correctamente'));
    expect(screen.getByTestId('pdocs-stale').textContent).toContain('Sin conexión');
    expect(screen.getAllByTestId('pdocs-card')).toHaveLength(1);
  });

  async function chooseSource(testId: string) {
    fireEvent.click(screen.getByTestId('pdocs-upload'));
    fireEvent.click(await screen.findByTestId(testId));
  }

  it('a cancelled picker shows the red snack bar and gives the button back', async () => {
    const stub = new DocsStub();
    stub.lists = [list(pdf)];
    setImagePickerForTesting({ pickImage: async () => null } satisfies ImagePicker);
    open(stub);
    await screen.findAllByTestId('pdocs-card');
    for (const source of ['pdocs-source-file', 'pdocs-source-camera']) {
      clearSnacksForTesting();
      await chooseSource(source);
      await waitFor(() => expect(currentSnack()?.text).toMatch(/^No se pudo leer ese archivo\./));
      expect(currentSnack()?.background).toBe(SnackColors.error);
      await waitFor(() => expect((screen.getByTestId('pdocs-upload') as HTMLButtonElement).disabled).toBe(false));
    }
    expect(stub.uploads).toEqual([]);
  });

  it('uploads with "estudio" by default and a blank description left out; cancelling the details uploads nothing', async () => {
    const stub = new DocsStub();
    stub.lists = [list(pdf)];
    files.next = { name: 'placa tórax.png', blob: new Blob(['x'], { type: 'image/png' }) };
    open(stub);
    await screen.findAllByTestId('pdocs-card');

    await chooseSource('pdocs-source-file');
    fireEvent.click(await screen.findByTestId('pdocs-details-cancel'));
    await waitFor(() => expect((screen.getByTestId('pdocs-upload') as HTMLButtonElement).disabled).toBe(false));
    expect(stub.uploads).toEqual([]);
    expect(files.requests).toEqual([['pdf', 'jpg', 'jpeg', 'png', 'webp']]);

    await chooseSource('pdocs-source-file');
    fireEvent.change(await screen.findByTestId('pdocs-description'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('pdocs-details-ok'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Documento subido correctamente'));
    expect(stub.uploads).toHaveLength(1);
    expect(stub.uploads[0]).toMatchObject({ category: 'estudio', description: '', token: 'member:qr-7' });
    expect(stub.uploads[0].path).toMatch(/^blob:.*#placa%20t%C3%B3rax\.png$/);
    expect(stub.reads).toHaveLength(2);

    await chooseSource('pdocs-source-file');
    fireEvent.change(await screen.findByTestId('pdocs-category'), { target: { value: 'receta' } });
    fireEvent.change(screen.getByTestId('pdocs-description'), { target: { value: '  Receta de marzo ' } });
    fireEvent.click(screen.getByTestId('pdocs-details-ok'));
    await waitFor(() => expect(stub.uploads).toHaveLength(2));
    expect(stub.uploads[1]).toMatchObject({ category: 'receta', description: 'Receta de marzo' });
  });

  it('a failed upload shows its message in red and leaves the list as it was', async () => {
    const stub = new DocsStub();
    stub.lists = [list(pdf)];
    stub.uploadFailure = new Error('Exception: Archivo demasiado grande');
    files.next = { name: 'a.pdf', blob: new Blob(['x']) };
    open(stub);
    await screen.findAllByTestId('pdocs-card');
    await chooseSource('pdocs-source-file');
    await act(async () => fireEvent.click(await screen.findByTestId('pdocs-details-ok')));
    await waitFor(() => expect(currentSnack()?.text).toBe('Archivo demasiado grande'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    expect(stub.reads).toHaveLength(1);
    expect(screen.getAllByTestId('pdocs-card')).toHaveLength(1);
  });
});
