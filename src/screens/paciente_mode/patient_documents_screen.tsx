/*
 * Shows the documents of one passport and lets the patient open them, add one, or export the whole
 * record. The list comes from one remote read; its cards are drawn through a windowed list, and a
 * tap sends a PDF to the system and an image to the viewer. An upload runs as a chain of source
 * sheet, picker, details dialog, request and reload, and stops at the first step that yields
 * nothing. Since each step may outlast the page, the code checks that it is still mounted before
 * it shows a message or opens the next dialog.
 */
import { useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { Env } from '../../env';
import { useTr } from '../../i18n/use_tr';
import { DOCUMENT_CATEGORIES } from '../../models/document_category';
import type { PatientDocument } from '../../models/health_passport';
import { passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { filePicker } from '../../platform/file_picker';
import { imagePicker } from '../../platform/image_picker';
import { urlLauncher } from '../../platform/url_launcher';
import { PatientRecordsClient } from '../../services/patient_records_client';
import { downloadAndOpenAuthenticated, type SnackBarHost } from '../../utils/download';
import { errorText } from '../../utils/error_text';
import { isoInstantMs, msToUtcFields, parseIsoParts } from '../../utils/iso_date';
import { showCenteredSheet, SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { DIALOG_TITLE } from '../../widgets/dialog_a11y';
import { WarmCard } from '../../widgets/glass_card';
import { NetworkImage } from '../../widgets/network_image';
import { hideSnack, showSnack, SnackColors } from '../../widgets/snack';
import { useRemote } from '../../widgets/use_remote';
import { useIonScrollElement, WindowedList } from '../../widgets/windowed_list';
import { DocumentViewerScreen } from '../pacientes/document_viewer_screen';
import { openOnTap } from './patient_tap_target';
import { RecordIcon, RecordsBackButton, RecordsEmptyView, SmallSpinner, type RecordIconName } from './patient_records_parts';
import { pad2 } from '../../utils/pad2';
import { PatientPage, PatientBody } from './patient_page_frame';

/** What the documents page needs of the records client. */
export type PatientDocumentsService = Pick<PatientRecordsClient, 'getDocuments' | 'uploadDocument' | 'exportFolderPath' | 'authHeaders'>;

type Translate = (text: string) => string;

/** The stored category keys and their labels, in the order of the category choice. */
export const PATIENT_DOCUMENT_CATEGORIES = DOCUMENT_CATEGORIES;

/**
 * Must be one of the keys in the category table, because the details dialog starts its select on
 * it.
 */
export const DEFAULT_UPLOAD_CATEGORY = 'estudio';
/**
 * Applies to the file source only and is handed to the file picker, without dots.
 */
const UPLOAD_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'webp'] as const;
/**
 * Limits camera and gallery images only; a file from storage is uploaded as picked.
 */
const PHOTO_MAX_WIDTH = 2000;
/**
 * Shown whenever pickPath gives null, so a cancelled picker shows it as well as a file that could
 * not be read.
 */
export const UNREADABLE_PICK_TEXT =
  'No se pudo leer ese archivo. Probá elegirlo desde el almacenamiento del celular en vez de una app en la nube.';
const EXPORT_FILE_NAME = 'historial_completo.pdf';

/** The label of a stored category key; an unknown or missing key reads "Otro". */
export function patientCategoryLabel(key: string | undefined): string {
  // Keys are compared exactly, so a different case counts as unknown. The label comes back in the
  // table's own language; the details dialog translates it itself.
  return PATIENT_DOCUMENT_CATEGORIES.find((c) => c.key === key)?.label ?? 'Otro';
}

/** A document's address: a link beginning with "http" unchanged, anything else right after the API base. */
export function patientDocumentUrl(fileUrl: string, apiBase: string = Env.apiBase): string {
  // No slash is added between the two parts: "/uploads/a.jpg" after a base ending in "/ar/v1" ends
  // in "/ar/v1/uploads/a.jpg", so a relative address has to bring its own. The test looks at four
  // letters only, so "httpfoo:x" also passes unchanged; for PDFs isLaunchableDocumentUrl refuses
  // it later.
  return fileUrl.startsWith('http') ? fileUrl : apiBase + fileUrl;
}

/** The origin of an address; a relative one (an API base without host) is on the page's own origin. */
function originOf(url: string): string | null {
  try {
    // The page's address is only the base for relative input; a full address ignores it. Without a
    // page, a relative address throws and ends as null.
    const origin = new URL(url, globalThis.location?.href).origin;
    // Schemes without a real origin give the text "null". Turning it into a real null keeps two
    // such addresses from counting as the same origin.
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether a PDF's address may be handed to the system: only https links and links on the
 * API's own origin leave the app.
 */
export function isLaunchableDocumentUrl(url: string, apiBase: string = Env.apiBase): boolean {
  if (url.startsWith('https://')) return true;
  const own = originOf(apiBase);
  // An origin is scheme, host and port together, so an http link passes only if the API itself is
  // on http at that host and port. An API base that cannot be parsed gives null and lets no such
  // link through.
  return own !== null && originOf(url) === own;
}

/** "dd/MM/yyyy" of the upload time as the server wrote it: a zoned time gives its UTC day, never the phone's. */
export function uploadedDayText(text: string | undefined): string | null {
  if (text === undefined) return null;
  const parts = parseIsoParts(text);
  if (!parts) return null;
  // Null here means the text names no instant, as with "2025-03-05T23:30:00", and the day is taken
  // as written. With a final Z the UTC fields are used: "2025-03-05T23:30:00Z" reads 05/03/2025
  // even on a phone whose local day is already the 6th.
  const instant = isoInstantMs(parts);
  const f = instant === null ? parts : msToUtcFields(instant);
  return `${pad2(f.day)}/${pad2(f.month)}/${f.year}`;
}

/** The snack bars of the whole-record download. */
const downloadSnacks: SnackBarHost = {
  // Adapts the app's snack functions to the host object that the download helper expects.
  showSnack: (text, options) => void showSnack(text, { color: options?.color, durationMs: options?.durationMs }),
  hideCurrentSnack: () => hideSnack(),
};

/**
 * "camera" and "gallery" are passed on to the image picker as they stand, so these names must
 * match what it accepts.
 */
type UploadSource = 'camera' | 'gallery' | 'file';

function SourceRow({ icon, label, onTap, testId }: { icon: RecordIconName; label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="qv-row qv-pdocs__source" onClick={onTap} data-testid={testId}>
      <span className="qv-pdocs__source-icon">
        <RecordIcon name={icon} size={22} color="var(--qv-primary)" />
      </span>
      <span>{label}</span>
    </button>
  );
}

/**
 * Each row closes the sheet with its source. Dismissing it gives undefined, which startUpload
 * takes as a quiet stop. The hidden title names the dialog, which has no visible heading.
 */
function SourceSheet({ t, close }: { t: Translate; close: CloseSheet<UploadSource> }) {
  return (
    <SheetPanel className="qv-prec__sheet">
      <span hidden {...DIALOG_TITLE}>
        {t('Subir estudio')}
      </span>
      <div data-testid="pdocs-source-sheet">
        <SourceRow icon="photo_camera" label={t('Foto con la cámara')} onTap={() => close('camera')} testId="pdocs-source-camera" />
        <SourceRow icon="photo_library" label={t('Imagen de la galería')} onTap={() => close('gallery')} testId="pdocs-source-gallery" />
        <SourceRow icon="insert_drive_file" label={t('Archivo (PDF / imagen)')} onTap={() => close('file')} testId="pdocs-source-file" />
      </div>
    </SheetPanel>
  );
}

/**
 * The description is kept as typed; startUpload trims it just before sending.
 */
interface UploadDetails {
  category: string;
  description: string;
}

/**
 * Cancel closes with false and dismissal gives undefined; the caller treats both as "upload
 * nothing". Category and description live in the dialog and leave it only through the confirm
 * button.
 */
function DetailsDialog({ t, close }: { t: Translate; close: CloseSheet<UploadDetails | false> }) {
  const [category, setCategory] = useState(DEFAULT_UPLOAD_CATEGORY);
  const [description, setDescription] = useState('');
  return (
    <SheetPanel className="qv-prec__sheet">
      <div data-testid="pdocs-details">
        <h2 className="qv-prec__sheet-title">{t('Subir estudio')}</h2>
        <label className="qv-prec__field">
          <span className="qv-prec__field-label">{t('Categoría')}</span>
          <select className="qv-field qv-prec__input" value={category} onChange={(e) => setCategory(e.target.value)} data-testid="pdocs-category">
            {PATIENT_DOCUMENT_CATEGORIES.map((c) => (
              <option key={c.key} value={c.key}>
                {t(c.label)}
              </option>
            ))}
          </select>
        </label>
        <label className="qv-prec__field">
          <span className="qv-prec__field-label">{t('Descripción (opcional)')}</span>
          <textarea className="qv-field qv-prec__input" rows={2} value={description} onChange={(e) => setDescription(e.target.value)} data-testid="pdocs-description" />
        </label>
        <div className="qv-prec__sheet-actions">
          <button type="button" className="qv-prec__text-button" onClick={() => close(false)} data-testid="pdocs-details-cancel">
            {t('Cancelar')}
          </button>
          <button type="button" className="qv-prec__filled-button" onClick={() => close({ category, description })} data-testid="pdocs-details-ok">
            {t('Subir')}
          </button>
        </div>
      </div>
    </SheetPanel>
  );
}

function Thumbnail({ doc }: { doc: PatientDocument }) {
  // Tested before the address is looked at, so a PDF is never loaded as an image.
  if (doc.isPdf) {
    return (
      <div className="qv-pdocs__thumb" data-testid="pdocs-thumb-pdf">
        <RecordIcon name="picture_as_pdf" size={24} color="var(--qv-error)" label="PDF" />
      </div>
    );
  }
  // One icon serves two cases: a document without an address, and an image that NetworkImage falls
  // back from.
  const imageIcon = <RecordIcon name="image" size={22} color="var(--qv-primary)" />;
  return (
    <div className="qv-pdocs__thumb">
      {doc.fileUrl === '' ? (
        <span data-testid="pdocs-thumb-icon">{imageIcon}</span>
      ) : (
        <NetworkImage
          url={patientDocumentUrl(doc.fileUrl)}
          headers={{}}
          fit="cover"
          className="qv-pdocs__thumb-image"
          testId="pdocs-thumb-image"
          placeholder={<SmallSpinner />}
          fallback={<span data-testid="pdocs-thumb-icon">{imageIcon}</span>}
        />
      )}
    </div>
  );
}

function DocumentCard({ doc, onOpen }: { doc: PatientDocument; onOpen: () => void }) {
  // Null when the upload time is missing or unreadable; the card then leaves the date out, while
  // the category chip stays.
  const day = uploadedDayText(doc.uploadedAtText);
  return (
    <WarmCard className="qv-pdocs__card" padding={12} {...openOnTap(onOpen)} data-testid="pdocs-card">
      <Thumbnail doc={doc} />
      <div className="qv-pdocs__middle">
        <div className="qv-pdocs__name" data-testid="pdocs-name">
          {doc.fileName}
        </div>
        <div className="qv-pdocs__meta">
          <span className="qv-prec__chip" data-testid="pdocs-category-chip">
            {patientCategoryLabel(doc.category)}
          </span>
          {day !== null && (
            <span className="qv-pdocs__date" data-testid="pdocs-date">
              {day}
            </span>
          )}
        </div>
      </div>
      <RecordIcon name="chevron_right" size={22} color="var(--qv-hint)" />
    </WarmCard>
  );
}

/** A card's height before it is measured, and the room between cards. */
const CARD_ESTIMATE = 66;
const CARD_GAP = 10;

/**
 * The index keeps keys unique when ids are empty or repeated: "d1" in first place gives "d1#0", an
 * empty id in fourth place "#3". The price is that a card's key changes when its position does.
 */
const documentKey = (doc: PatientDocument, index: number) => (doc.id === '' ? `#${index}` : `${doc.id}#${index}`);

export interface PatientDocumentsScreenProps {
  /** Whose passport's documents: every request goes for it. */
  owner: PassportOwner;
  /** The records client; a new one by default. */
  service?: PatientDocumentsService;
}

/**
 * The documents of one passport in patient mode: opening them (a PDF outside the app, an
 * image in the viewer), uploading a new one from the camera, the gallery or the phone's
 * storage, and exporting the whole record as one PDF.
 */
export function PatientDocumentsScreen({ owner, service }: PatientDocumentsScreenProps) {
  const t = useTr();
  // Created once, on the first render; a service prop that changes later has no effect.
  const [svc] = useState<PatientDocumentsService>(() => service ?? new PatientRecordsClient());
  // Depends on the owner's key, a string such as "member:qr-7", so a new owner object for the same
  // passport does not start another read.
  const remote = useRemote(() => svc.getDocuments(owner), [passportOwnerKey(owner)]);
  const mounted = remote.mounted;
  // The ref changes at once, while the state only shows after a render. A second tap in between is
  // stopped by the ref; the state draws the button.
  const uploadingRef = useRef(false);
  const [uploading, setUploading] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Empty until the first read succeeds, which keeps the export button disabled and the page
  // without a refresh action.
  const documents = remote.data?.items ?? [];
  // The ref goes to the page, and the scroll element found through it goes to the windowed list,
  // which needs it to know which cards are near the window.
  const [contentRef, scrollElement] = useIonScrollElement();

  const openDocument = async (doc: PatientDocument) => {
    // Has to come before the address is built, since an empty fileUrl would turn into the bare API
    // base.
    if (doc.fileUrl === '') return;
    const url = patientDocumentUrl(doc.fileUrl);
    if (doc.isPdf) {
      // Only https links and the API's own files leave the app; any other does nothing.
      if (!isLaunchableDocumentUrl(url)) return;
      try {
        await urlLauncher().openExternal(url);
      } catch {
        // The patient may have left while the system was opening the file, and the message would
        // then appear over another page.
        if (mounted.current) showSnack(t('No se pudo abrir el documento'), { color: SnackColors.error });
      }
      return;
    }
    // Not awaited, as nothing here depends on the viewer closing. Without a navigator the tap does
    // nothing.
    void appNavigatorKey.current?.push(<DocumentViewerScreen url={url} headers={{}} title={doc.fileName} />);
  };

  // Gives a local address to upload, or null when nothing usable was picked. A picker that throws
  // is not caught here; startUpload shows the error.
  const pickPath = async (source: UploadSource): Promise<string | null> => {
    if (source === 'file') {
      // The name is encoded because it follows the "#": "placa tórax.png" becomes
      // "placa%20t%C3%B3rax.png", and a "#" within a name cannot be mistaken for the divider.
      const picked = await filePicker().pickOne(UPLOAD_EXTENSIONS);
      if (picked === null) return null;
      // The file travels as a local address; its name rides after "#" for the upload.
      return `${URL.createObjectURL(picked.blob)}#${encodeURIComponent(picked.name)}`;
    }
    const image = await imagePicker().pickImage(source, { maxWidth: PHOTO_MAX_WIDTH });
    // An empty path counts as nothing picked, so callers need to test for null only.
    return image === null || image.path === '' ? null : image.path;
  };

  const startUpload = async () => {
    // Covers the whole chain, from the source sheet to the reload, so two uploads cannot run side
    // by side from this screen.
    if (uploadingRef.current) return;
    uploadingRef.current = true;
    setUploading(true);
    try {
      const source = await showCenteredSheet<UploadSource>((close) => <SourceSheet t={t} close={close} />);
      // Dismissing the sheet ends the upload without a message, unlike a picker that returns
      // nothing.
      if (source === undefined || !mounted.current) return;
      const path = await pickPath(source);
      if (path === null) {
        if (mounted.current) showSnack(t(UNREADABLE_PICK_TEXT), { color: SnackColors.error });
        return;
      }
      if (!mounted.current) return;
      const details = await showCenteredSheet<UploadDetails | false>((close) => <DetailsDialog t={t} close={close} />);
      // Last stop before the request: nothing has been sent up to here, so cancelling leaves the
      // server untouched.
      if (details === undefined || details === false || !mounted.current) return;
      // A description of only spaces arrives as an empty string. A failed upload jumps to the
      // catch, so the list is not read again and no success message appears.
      await svc.uploadDocument(owner, path, details.category, details.description.trim());
      // A failed reload keeps the list and says so; the upload itself went through.
      await remote.reload();
      // Comes after the reload, so the new list is normally in place when the message shows.
      if (mounted.current) showSnack(t('Documento subido correctamente'));
    } catch (e) {
      if (mounted.current) showSnack(errorText(e), { color: SnackColors.error });
    } finally {
      // Runs on the early returns too; without it, one cancelled dialog would block later uploads.
      // The ref is reset even when the page is gone, the state only while it is mounted.
      uploadingRef.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  const exportFolder = async () => {
    setExporting(true);
    try {
      // The path comes first, and a failure there skips the headers and the download. The headers
      // are asked for anew on each export instead of being kept.
      const path = await svc.exportFolderPath(owner);
      const headers = await svc.authHeaders();
      // If the page was left while path and headers were on their way, no download starts. The
      // wait keeps the button's spinner until the helper is done.
      if (mounted.current) await downloadAndOpenAuthenticated(downloadSnacks, EXPORT_FILE_NAME, path, { headers, progressText: t('Descargando...') });
    } catch (e) {
      if (mounted.current) showSnack(errorText(e), { color: SnackColors.error });
    } finally {
      if (mounted.current) setExporting(false);
    }
  };

  // Used twice, as tooltip and as accessible name, because the button shows only an icon or a
  // spinner.
  const exportLabel = t('Exportar todo en PDF');
  return (
    <PatientPage
      title={t('Mis estudios y documentos')}
      titleTestId="records-title"
      backTestId="records-back"
      testId="patient-documents"
      onRefresh={documents.length > 0 ? remote.refresh : undefined}
      contentRef={contentRef}
      actions={
        <IonButton
          onClick={() => void exportFolder()}
          disabled={exporting || documents.length === 0}
          title={exportLabel}
          aria-label={exportLabel}
          data-testid="pdocs-export"
        >
          {exporting ? <SmallSpinner /> : <RecordIcon name="picture_as_pdf" size={24} />}
        </IonButton>
      }
      fixed={
        <button type="button" className="qv-btn qv-btn--filled qv-pdocs__fab" disabled={uploading} onClick={() => void startUpload()} data-testid="pdocs-upload">
          {uploading ? <SmallSpinner white /> : <RecordIcon name="upload" size={22} color="var(--qv-on-primary)" />}
          <span>{uploading ? t('Subiendo…') : t('Subir estudio')}</span>
        </button>
      }
    >
      <PatientBody
        remote={remote}
        testId="pdocs"
        errorActions={<RecordsBackButton testId="pdocs-back" />}
        isEmpty={(page) => page.items.length === 0}
        empty={<RecordsEmptyView icon="folder_open" message={t('Todavía no hay documentos cargados')} hint={t('Subí un estudio con el botón de abajo')} />}
      >
        {(page) => (
          <div className="qv-pdocs__list" data-testid="pdocs-list">
            <WindowedList
              items={page.items}
              scrollElement={scrollElement}
              estimateSize={CARD_ESTIMATE}
              gap={CARD_GAP}
              paddingStart={12}
              paddingEnd={96}
              itemKey={documentKey}
              renderItem={(doc) => <DocumentCard doc={doc} onOpen={() => void openDocument(doc)} />}
            />
          </div>
        )}
      </PatientBody>
    </PatientPage>
  );
}

export default PatientDocumentsScreen;
