import { Env } from '../env';
import { REQUEST_TIMEOUT_MS, decodeBody, fetchWithin } from './http';
import { isJsonMap } from './lenient_json';
import { fileOpener } from '../platform/file_opener';
import { tempFiles } from '../platform/temp_files';
import { AppColors } from '../theme/colors';
import { errorText } from './error_text';

/**
 * Where the download shows its progress and failures: the screen's snack bars.
 * `durationMs` absent means the snack bar's usual duration.
 */
export interface SnackBarHost {
  showSnack(text: string, options?: { color?: string; durationMs?: number }): void;
  hideCurrentSnack(): void;
}

/** The request's headers, or how to get them for the request's address (read once the progress shows). */
export type DownloadHeaders = Readonly<Record<string, string>> | ((url: string) => Promise<Record<string, string>>);

export interface DownloadOptions {
  /** What the request carries; the caller knows whose file it is (`apiBearerHeaders` for the doctor's). */
  headers: DownloadHeaders;
  /** The progress text in the screen's language ("Descargando..."). */
  progressText: string;
}

const PROGRESS_MS = 30_000;
const FALLBACK_NAME = 'descarga';

/**
 * The file name reduced to one safe name inside the temporary folder: path separators become
 * "_", control characters are removed, and leading dots give way to "descarga." (so ".pdf"
 * becomes "descarga.pdf" and ".." becomes "descarga"); an empty result is "descarga".
 */
export function safeDownloadName(fileName: string): string {
  // eslint-disable-next-line no-control-regex
  let name = fileName.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').replace(/[/\\]/g, '_');
  const withoutDots = name.replace(/^\.+/, '');
  if (withoutDots !== name) name = withoutDots.length > 0 ? `${FALLBACK_NAME}.${withoutDots}` : '';
  return name.trim().length > 0 ? name : FALLBACK_NAME;
}

function fetchBytes(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
  return fetchWithin(url, { method: 'GET', headers }, REQUEST_TIMEOUT_MS, async (res) => {
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('content-type'), bytes };
  });
}

function failureMessage(status: number, contentType: string | null, bytes: Uint8Array): string {
  try {
    const value: unknown = JSON.parse(decodeBody(bytes, contentType));
    if (isJsonMap(value)) {
      const message = value['message'];
      if (typeof message === 'string' && message.length > 0) return message;
    }
  } catch {
    // Not JSON: the status says it.
  }
  return `HTTP ${status}`;
}

/**
 * Fetches a file from the API, stores it in the temporary folder and hands it to the
 * system viewer. Progress and every failure (a failure to get the headers too) are shown in
 * the host's snack bars; the returned promise always resolves.
 */
export async function downloadAndOpenAuthenticated(
  snacks: SnackBarHost,
  fileName: string,
  apiPath: string,
  options: DownloadOptions,
): Promise<void> {
  snacks.showSnack(options.progressText, { durationMs: PROGRESS_MS });
  try {
    const url = Env.apiBase + apiPath;
    const given = options.headers;
    const headers = typeof given === 'function' ? await given(url) : { ...given };
    const res = await fetchBytes(url, headers);
    if (res.status > 399) throw new Error(failureMessage(res.status, res.contentType, res.bytes));

    const files = tempFiles();
    const path = `${await files.directory()}/${safeDownloadName(fileName)}`;
    await files.writeBytes(path, res.bytes);
    snacks.hideCurrentSnack();
    const opened = await fileOpener().open(path);
    if (!opened.ok) throw new Error(opened.message);
  } catch (e) {
    snacks.hideCurrentSnack();
    snacks.showSnack(errorText(e), { color: AppColors.error });
  }
}
