/*
 * Draws the documents tab of a patient's chart and connects the flows of `ChartDocuments` to real
 * dialogs, the file picker, the link launcher and the viewer. The state object is mutable and
 * owned by the caller; nothing here subscribes to it, so the tab shows new values only when the
 * chart redraws it. Taps go down as calls on that object, which comes back through the
 * `DocumentsUi` ports whenever it needs an answer from the user. The list itself is shown through
 * the state's current read, which is replaced when the source changes.
 */
import { useCallback, useMemo, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { DOCUMENT_CATEGORIES } from '../../models/document_category';
import type { PatientDocument } from '../../models/health_passport';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { filePicker } from '../../platform/file_picker';
import { urlLauncher } from '../../platform/url_launcher';
import type { DocumentSource } from '../../services/patient_service';
import { chartWallDate } from '../../utils/display_dates';
import { showCenteredSheet } from '../../widgets/centered_sheet';
import { ConfirmSheet } from '../../widgets/confirm_sheet';
import { WarmCard } from '../../widgets/glass_card';
import { NetworkImage } from '../../widgets/network_image';
import { RemoteBody } from '../../widgets/remote_page';
import { showSnack } from '../../widgets/snack';
import { ChartWindow, DialogFrame, EDIT_DEC_CLASS } from './chart_components';
import {
  categoryLabel,
  DEFAULT_DOCUMENT_CATEGORY,
  docUrl,
  UPLOAD_EXTENSIONS,
  type ChartDocuments,
  type DocumentsUi,
} from './chart_documents_state';
import { DocIcon, type DocIconName } from './document_icons';
import { DocumentViewerScreen } from './document_viewer_screen';
import './chart_documents.css';

type Tr = (text: string) => string;

/** The category choice of an upload: closes with a key, or with nothing. */
function CategoryDialog({ onDone }: { onDone: (key?: string) => void }) {
  const t = useTr();
  // Starts on the default key, so confirming without touching the list uploads under `otro`.
  // Cancelling calls `onDone` without a key, which the upload flow takes as a stop before anything
  // is sent.
  const [selected, setSelected] = useState(DEFAULT_DOCUMENT_CATEGORY);
  return (
    <div className="qv-docs-dialog" data-testid="docs-category-dialog">
      <h2 className="qv-sheet-title qv-docs-dialog__title">{t('Categoría del documento')}</h2>
      <div className="qv-docs-select">
        <select className={EDIT_DEC_CLASS} aria-label={t('Categoría del documento')} value={selected} onChange={(e) => setSelected(e.target.value)} data-testid="docs-category-select">
          {DOCUMENT_CATEGORIES.map((c) => (
            <option key={c.key} value={c.key}>
              {c.label}
            </option>
          ))}
        </select>
        <DocIcon name="expand_more" size={22} className="qv-chart-select-arrow" />
      </div>
      <div className="qv-sheet-actions">
        <button type="button" className="qv-btn" onClick={() => onDone()} data-testid="docs-category-cancel">
          {t('Cancelar')}
        </button>
        <button type="button" className="qv-btn qv-docs-dialog__strong" onClick={() => onDone(selected)} data-testid="docs-category-ok">
          {t('Subir')}
        </button>
      </div>
    </div>
  );
}

/** The screen-side ports of the documents flows: the platform picker and launcher, dialogs, snack bars and the viewer. */
export function documentsUi(t: Tr): DocumentsUi {
  return {
    // A null from the picker is reported by the upload flow as a file that couldn't be read, so a
    // picker closed by the user gets that red text too.
    pickFile: () => filePicker().pickOne(UPLOAD_EXTENSIONS),
    // The sheet's result is whatever `close` receives. The frame closes it with nothing, the same
    // outcome as the cancel button, so both end the upload without a message.
    pickCategory: () =>
      showCenteredSheet<string>((close) => (
        <DialogFrame close={() => close()}>
          <CategoryDialog onDone={(key) => close(key)} />
        </DialogFrame>
      )),
    // The comparison with `true` turns a sheet closed without an answer, which gives undefined,
    // into a refusal. Only an explicit yes may reach the deletion.
    confirmDelete: async (doc: PatientDocument) =>
      (await showCenteredSheet<boolean>((close) => (
        <DialogFrame close={() => close()}>
          <div data-testid="docs-delete-dialog">
            <ConfirmSheet
              className="qv-docs-dialog"
              title={t('Eliminar documento')}
              text={`${t('¿Seguro que querés eliminar')} "${doc.fileName}"?`}
              no={t('Cancelar')}
              yes={t('Eliminar')}
              yesLook="danger"
              close={close}
              noTestId="docs-delete-no"
              yesTestId="docs-delete-yes"
            />
          </div>
        </DialogFrame>
      ))) === true,
    // `errorPrefix` wins over `translate`, and then only the word "Error" is translated: a failed
    // deletion with the text `offline` reads "Error: offline" in Spanish. Without either flag the
    // text is shown as it came.
    snack: ({ text, color, translate, errorPrefix }) => showSnack(errorPrefix ? `${t('Error')}: ${text}` : translate ? t(text) : text, { color }),
    // The promise is returned rather than dropped, because the open flow awaits it and turns a
    // rejection into a snack bar.
    launch: (url) => urlLauncher().openExternal(url),
    // With no navigator mounted the optional call does nothing. The result of the push is ignored,
    // since the flow ends once the viewer is opened.
    openViewer: (url, headers, title) => {
      void appNavigatorKey.current?.push(<DocumentViewerScreen url={url} headers={headers} title={title} />);
    },
  };
}

/**
 * The selected button stays enabled; tapping it again is harmless because `switchSource` returns
 * at once for an equal source. `aria-pressed` tells assistive technology what the class shows
 * visually.
 */
function SourceTab({ label, icon, selected, onTap }: { label: string; icon: DocIconName; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'qv-btn qv-docs-source qv-docs-source--selected' : 'qv-btn qv-docs-source'}
      aria-pressed={selected}
      onClick={() => onTap()}
    >
      <DocIcon name={icon} size={18} />
      <span className="qv-docs-source__label">{label}</span>
    </button>
  );
}

/**
 * A PDF gets an icon and no image request. Other files are requested with the headers held by the
 * state, which a read tries to refresh before its list shows; until one refresh has succeeded they
 * are an empty object.
 */
function Thumbnail({ doc, headers }: { doc: PatientDocument; headers: Readonly<Record<string, string>> }) {
  if (doc.isPdf) {
    return (
      <span className="qv-docs-thumb" data-testid="docs-thumb-pdf">
        <DocIcon name="picture_as_pdf" size={24} color="var(--qv-primary)" label="PDF" />
      </span>
    );
  }
  return (
    <span className="qv-docs-thumb">
      <NetworkImage
        url={docUrl(doc)}
        headers={headers}
        fit="cover"
        className="qv-docs-thumb__image"
        testId="docs-thumb-image"
        placeholder={<IonSpinner name="crescent" className="qv-docs-thumb__spinner" aria-label="Cargando" />}
        fallback={<DocIcon name="image" size={22} color="var(--qv-primary)" label="Imagen" />}
      />
    </span>
  );
}

/**
 * A document's row: its open button (the thumbnail and the texts) and, beside it, its delete
 * button. A tap anywhere else on the card opens it too: the open button's own click reaches
 * the card.
 */
function DocumentCard({ doc, headers, onOpen, onDelete }: { doc: PatientDocument; headers: Readonly<Record<string, string>>; onOpen: () => void; onDelete: () => void }) {
  const t = useTr();
  // The open button has no handler on purpose: its click, by pointer or keyboard, bubbles to the
  // card. Giving it one of its own would open the document twice for each tap.
  return (
    <WarmCard className="qv-docs-card" data-testid="docs-card" onClick={() => onOpen()}>
      <button type="button" className="qv-docs-card__open" data-testid="docs-open">
        <Thumbnail doc={doc} headers={headers} />
        <span className="qv-docs-card__middle">
          <span className="qv-docs-card__name">{doc.fileName}</span>
          <span className="qv-chip qv-docs-card__pill">{categoryLabel(doc.category)}</span>
          {doc.uploadedAt && <span className="qv-chart-caption">{chartWallDate(doc.uploadedAt.toISOString())}</span>}
        </span>
      </button>
      <button
        type="button"
        className="qv-btn qv-docs-card__delete"
        aria-label={`${t('Eliminar')} ${doc.fileName}`}
        data-testid="docs-delete"
        onClick={(e) => {
          // Stops the click from bubbling to the card, which would open the document while the
          // delete confirmation is being asked.
          e.stopPropagation();
          onDelete();
        }}
      >
        <DocIcon name="delete_outline" size={22} color="var(--qv-error)" />
      </button>
    </WarmCard>
  );
}

/** The chart's empty view (as its other tabs show it) with this tab's icons, and no refresh. */
function DocsEmpty({ message, icon }: { message: string; icon: DocIconName }) {
  // `message` is translated here, so callers pass the Spanish source text and not a translated
  // one.
  const t = useTr();
  return (
    <div className="qv-chart-empty" data-testid="docs-empty">
      <DocIcon name={icon} size={64} color="var(--qv-faint)" />
      <p className="qv-chart-empty__message">{t(message)}</p>
    </div>
  );
}

/**
 * The position keeps keys distinct even if two documents share an id. The price is that keys
 * follow the position: after deleting row 0, the document keyed `1-b` becomes `0-b`.
 */
const documentKey = (doc: PatientDocument, i: number) => `${i}-${doc.id}`;

function DocumentsList({ docs, documents, ui }: { docs: ChartDocuments; documents: readonly PatientDocument[]; ui: DocumentsUi }) {
  // Read on each render, since the state replaces this object when it loads fresh headers. `docs`
  // stays the same instance, so the headers must be a dependency of `row` in their own right;
  // otherwise the rows would keep the old ones.
  const headers = docs.imageHeaders;
  const row = useCallback(
    (doc: PatientDocument) => <DocumentCard doc={doc} headers={headers} onOpen={() => void docs.open(doc, ui)} onDelete={() => void docs.remove(doc, ui)} />,
    [docs, headers, ui],
  );
  return <ChartWindow items={documents} estimateSize={90} itemKey={documentKey} renderItem={row} />;
}

/** Tab 5 of the chart: the upload button, the two sources and the selected source's documents. */
export function DocumentosTab({ docs }: { docs: ChartDocuments }) {
  const t = useTr();
  // `documentsUi` builds a new object on each call. Without the memo every redraw would also give
  // `DocumentsList` a new `row` function; with it, the ports are rebuilt only when `t` changes.
  const ui = useMemo(() => documentsUi(t), [t]);
  const select = (source: DocumentSource) => docs.switchSource(source);
  // The source alone picks the text and icon; whether the empty view appears is decided below from
  // the length of the list.
  const empty =
    docs.source === 'whatsapp' ? (
      <DocsEmpty message="No hay documentos recibidos por WhatsApp" icon="chat_bubble_outline" />
    ) : (
      <DocsEmpty message="No hay documentos cargados" icon="folder_open" />
    );
  // Uploading is offered for the manual source only, but a running upload survives a switch to the
  // other one: its closing reload then reads whichever source is selected at that moment.
  // `uploading` covers the whole flow, from the picker to the end of that reload, so the button
  // stays disabled throughout.
  return (
    <div className="qv-docs" data-testid="docs-tab">
      <div className="qv-docs-top">
        {docs.source === 'manual' && (
          <button type="button" className="qv-docs-upload" disabled={docs.uploading} onClick={() => void docs.pickAndUpload(ui)} data-testid="docs-upload">
            {docs.uploading ? <IonSpinner name="crescent" className="qv-docs-upload__spinner" aria-hidden="true" /> : <DocIcon name="upload_file" size={20} />}
            <span>{docs.uploading ? 'Subiendo...' : 'Adjuntar documento (JPG / PNG / PDF)'}</span>
          </button>
        )}
        <div className="qv-docs-sources">
          <SourceTab label="Subidos manualmente" icon="upload_file" selected={docs.source === 'manual'} onTap={() => select('manual')} />
          <SourceTab label="Recibidos por WhatsApp" icon="chat_bubble_outline" selected={docs.source === 'whatsapp'} onTap={() => select('whatsapp')} />
        </div>
      </div>
      <RemoteBody remote={docs.read} onRetry={() => void docs.load()} isEmpty={(list) => list.length === 0} empty={empty} testId="docs" compact>
        {(documents) => <DocumentsList docs={docs} documents={documents} ui={ui} />}
      </RemoteBody>
    </div>
  );
}
