import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { recordedForHook } from './test_hooks';
import { tempFiles } from './temp_files';

/** What the opener reports: success, or the reason the file could not be opened. */
export type FileOpenResult = { ok: true } | { ok: false; message: string };

/** Hands a local file to the system viewer (or installer). Never throws. */
export interface FileOpener {
  /** `path` is absolute; `contentType` is guessed from the file name when absent. */
  open(path: string, contentType?: string): Promise<FileOpenResult>;
}

const OPEN_FAILED = 'No se pudo abrir el archivo.';

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  apk: 'application/vnd.android.package-archive',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
};

export function contentTypeOf(path: string): string | undefined {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : CONTENT_TYPES[name.slice(dot + 1).toLowerCase()];
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Why a file could not be opened: the failure's own text, or a general one when it has none. */
export function openFailureText(e: unknown): string {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return message.trim().length > 0 ? message : OPEN_FAILED;
}

/** A `file://` URI whose segments are encoded, so "#", "?" and "%" in a name survive. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Hands a file (a `file://` URI) to the file-opener plugin, which picks the system app for its type. */
export async function openWithPlugin(filePath: string, contentType: string | undefined): Promise<FileOpenResult> {
  try {
    await FileOpenerPlugin.open({ filePath, contentType });
    return { ok: true };
  } catch (e) {
    return { ok: false, message: openFailureText(e) };
  }
}

/** On the phone: the file-opener plugin (system chooser for the file's type). */
class CapacitorFileOpener implements FileOpener {
  open(path: string, contentType?: string): Promise<FileOpenResult> {
    return openWithPlugin(fileUri(path), contentType ?? contentTypeOf(path));
  }
}

/** A file handed to the browser, as the `downloads` test hook reports it. */
export interface BrowserDownload {
  fileName: string;
  path: string;
  contentType: string;
  size: number;
}

const browserDownloads = recordedForHook<BrowserDownload>('downloads', (d) => ({ ...d }));

/**
 * In the browser (demo, end-to-end tests) there is no system viewer: the file's bytes are
 * handed to the browser as a download, and the hand-off is recorded for the `downloads` hook.
 */
class BrowserFileOpener implements FileOpener {
  async open(path: string, contentType?: string): Promise<FileOpenResult> {
    try {
      const bytes = await tempFiles().readBytes(path);
      const type = contentType ?? contentTypeOf(path) ?? 'application/octet-stream';
      const fileName = baseName(path);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      browserDownloads.push({ fileName, path, contentType: type, size: bytes.length });
      return { ok: true };
    } catch (e) {
      return { ok: false, message: openFailureText(e) };
    }
  }
}

/** A fake for unit tests: records each file and answers with `result`. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: Array<{ path: string; contentType?: string }> = [];
  result: FileOpenResult = { ok: true };

  async open(path: string, contentType?: string): Promise<FileOpenResult> {
    this.opened.push({ path, contentType });
    return this.result;
  }
}

export const [fileOpener, setFileOpenerForTesting] = lazySlot<FileOpener>(() =>
  isNativePlatform() ? new CapacitorFileOpener() : new BrowserFileOpener(),
);
