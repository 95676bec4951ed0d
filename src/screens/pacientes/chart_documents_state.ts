import { Env } from '../../env';
import { DOCUMENT_CATEGORIES } from '../../models/document_category';
import type { PatientDocument } from '../../models/health_passport';
import type { PickedFile } from '../../platform/file_picker';
import type { DocumentSource, PatientService } from '../../services/patient_service';
import { errorText } from '../../utils/error_text';
import { ListRead } from '../../utils/tab_read';

/** What the documents tab uses of the patient client. */
export type DocumentsClient = Pick<PatientService, 'getDocuments' | 'uploadDocument' | 'deleteDocument' | 'authHeaders'>;

export const DEFAULT_DOCUMENT_CATEGORY = 'otro';

/** The file types an upload accepts. */
export const UPLOAD_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'] as const;

export const PICK_FAILED_TEXT = 'No se pudo leer ese archivo. Probá elegirlo desde el almacenamiento del celular en vez de una app en la nube.';

/** The label of a category key; an absent or unknown key reads "Otro". */
export function categoryLabel(key: string | null | undefined): string {
  return DOCUMENT_CATEGORIES.find((c) => c.key === key)?.label ?? 'Otro';
}

/** The document's absolute URL: a link beginning with "http" unchanged, anything else right after the API base. */
export function docUrl(doc: Pick<PatientDocument, 'fileUrl'>, apiBase: string = Env.apiBase): string {
  return doc.fileUrl.startsWith('http') ? doc.fileUrl : apiBase + doc.fileUrl;
}

export interface DocumentsSnack {
  text: string;
  color: 'success' | 'error';
  translate?: boolean;
  errorPrefix?: boolean;
}

/** What the flows need of the screen around them: the picker, dialogs, snack bars and navigation. */
export interface DocumentsUi {
  pickFile(): Promise<PickedFile | null>;
  /** A category key, or undefined when the dialog is closed without one. */
  pickCategory(): Promise<string | undefined>;
  confirmDelete(doc: PatientDocument): Promise<boolean>;
  /**
   * A floating snack bar. Fixed texts arrive untranslated with `translate`; failure texts
   * are shown as they are, after the translated "Error" and ": " with `errorPrefix`.
   */
  snack(snack: DocumentsSnack): void;
  /** Hands a link to the system; may throw. */
  launch(url: string): Promise<unknown>;
  openViewer(url: string, headers: Record<string, string>, title: string): void;
}

/**
 * Waits for a list, then for what its previews need (the image headers) before the list
 * shows. A failure of the list is the read's; the second step's is quiet (the previous
 * headers stay).
 */
export async function thenQuietly<T>(list: Promise<T>, after: () => Promise<void>): Promise<T> {
  const value = await list;
  try {
    await after();
  } catch {
    // The previous headers stay.
  }
  return value;
}

/**
 * The documents tab's part of one chart opening: the selected source and its list with its
 * read's failure, the thumbnails' headers, and the upload, open and delete flows. `changed`
 * redraws the chart; `shown` is false once the chart is gone.
 */
export class ChartDocuments {
  source: DocumentSource = 'manual';
  uploading = false;
  imageHeaders: Record<string, string> = {};
  /** The selected source's list read; a new source starts a read of its own (the old one's late answer is dropped). */
  private _read: ListRead<PatientDocument>;

  constructor(
    private readonly _patientId: string,
    private readonly _client: DocumentsClient,
    private readonly _changed: () => void,
    private readonly _shown: () => boolean,
  ) {
    this._read = this._newRead();
  }

  /** The selected source's list, then the thumbnails' headers before the list shows. */
  private _newRead(): ListRead<PatientDocument> {
    const source = this.source;
    const loadHeaders = async () => {
      this.imageHeaders = await this._client.authHeaders();
    };
    const read: ListRead<PatientDocument> = new ListRead(
      { changed: () => this._changed(), shown: () => this._shown() && read === this._read },
      () => thenQuietly(this._client.getDocuments(this._patientId, source), loadHeaders),
    );
    return read;
  }

  /** The selected source's list read, for the tab to show. */
  get read(): ListRead<PatientDocument> {
    return this._read;
  }
  get documents(): readonly PatientDocument[] {
    return this._read.items;
  }
  get loading(): boolean {
    return this._read.loading;
  }
  /** The latest list read's failure; null once one has worked. */
  get error(): string | null {
    return this._read.error;
  }

  /** The chart's lazy loader, on a move to the tab: again while the list is empty or failed. */
  lazyLoad(): void {
    this._read.lazyLoad();
  }

  /** Loads the selected source's list; a failure is the tab's (the list shown stays). */
  load(): Promise<void> {
    return this._read.load();
  }

  switchSource(source: DocumentSource): void {
    if (source === this.source) return;
    this.source = source;
    this._read = this._newRead();
    this._changed();
    void this.load();
  }

  async pickAndUpload(ui: DocumentsUi): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    this._changed();
    try {
      const file = await ui.pickFile();
      if (!file) {
        if (this._shown()) ui.snack({ text: PICK_FAILED_TEXT, color: 'error', translate: true });
        return;
      }
      if (!this._shown()) return;
      const category = await ui.pickCategory();
      if (category === undefined || !this._shown()) return;
      await this._client.uploadDocument(this._patientId, file.blob, file.name, category);
      await this.load();
      if (this._shown()) ui.snack({ text: 'Documento subido correctamente', color: 'success', translate: true });
    } catch (e) {
      if (this._shown()) ui.snack({ text: errorText(e), color: 'error' });
    } finally {
      if (this._shown()) {
        this.uploading = false;
        this._changed();
      }
    }
  }

  async open(doc: PatientDocument, ui: DocumentsUi): Promise<void> {
    if (doc.fileUrl === '') return;
    const url = docUrl(doc);
    if (doc.isPdf) {
      try {
        await ui.launch(url);
      } catch {
        if (this._shown()) ui.snack({ text: 'No se pudo abrir el documento', color: 'error', translate: true });
      }
      return;
    }
    const headers = await this._client.authHeaders();
    if (this._shown()) ui.openViewer(url, headers, doc.fileName);
  }

  async remove(doc: PatientDocument, ui: DocumentsUi): Promise<void> {
    if (!(await ui.confirmDelete(doc))) return;
    try {
      await this._client.deleteDocument(doc.id);
      await this.load();
    } catch (e) {
      if (this._shown()) ui.snack({ text: errorText(e), color: 'error', errorPrefix: true });
    }
  }
}
