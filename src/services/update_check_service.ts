import { appSettings, type AppSettings } from '../config/settings';
import { fetchWithin } from '../utils/http';
import { isLoopbackHost } from '../utils/loopback_host';
import { appendableFiles, type AppendableFile, type AppendableFiles } from '../platform/appendable_file';
import { installer as platformInstaller, type Installer } from '../platform/installer';
import { packageInfo } from '../platform/package_info';
import { urlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { ApiService, NetworkError, RequestTimeoutError, fetchDecoded, isJsonMap, type JsonMap, type JsonValue } from './api_service';
import { AuthService } from './auth_service';
import { textForm, textOr } from '../utils/lenient_json';

/** A newer build the maker publishes. */
export interface UpdateInfo {
  /** The version name to show; may be empty. */
  version: string;
  /** The APK's address. */
  apkUrl: string;
  /** What the new build fixes, one line each. */
  changelog: string[];
  /** The installed build may no longer be used. */
  mandatory: boolean;
  /** The announced build number; 0 when the announcement names none. */
  build: number;
  /** The APK's announced SHA-256 (hex); empty when none was announced. */
  sha256: string;
}

export const MANIFEST_PATH = '/version.json';
export const DEFAULT_APK_PATH = '/QuorvelSaaS-latest.apk';
export const MANIFEST_TIMEOUT_MS = 6_000;

export const UPDATE_DOWNLOAD_ATTEMPTS = 4;
/** The waits after attempts 1, 2 and 3. */
export const UPDATE_RETRY_WAITS_MS: readonly number[] = [2_000, 4_000, 6_000];
const HEAD_TIMEOUT_MS = 45_000;
const CHUNK_TIMEOUT_MS = 60_000;
/** Received bytes are written to the file in pieces of about this size. */
const WRITE_BUFFER_BYTES = 256 * 1024;

const INTEGER = /^[+-]?\d+$/;
const DIGITS = /^\d+$/;

/** The default APK: the maker's web site followed by its fixed file name. */
export function defaultApkUrl(settings: Readonly<AppSettings> = appSettings()): string {
  return `${settings.makerBase}${DEFAULT_APK_PATH}`;
}

// ---------------------------------------------------------------------------------------
// Which addresses an update may come from

interface HostRule {
  hostname: string;
  /** Empty: any port. */
  port: string;
}

function hostRuleOf(entry: string): HostRule | null {
  const text = entry.trim().toLowerCase();
  if (text === '') return null;
  try {
    const url = new URL(text.includes('://') ? text : `https://${text}`);
    return url.hostname === '' ? null : { hostname: url.hostname, port: url.port };
  } catch {
    return null;
  }
}

/** The hosts updates may be downloaded from: the setting, or the maker's host and the API hosts. */
export function updateHostRules(settings: Readonly<AppSettings> = appSettings()): HostRule[] {
  const entries =
    settings.updateHosts.trim() !== ''
      ? settings.updateHosts.split(',')
      : [settings.makerBase, settings.apiBaseAr, settings.apiBaseBr];
  return entries.map(hostRuleOf).filter((r): r is HostRule => r !== null);
}

/**
 * True when the address may be downloaded and handed to the installer: HTTPS from a host on
 * the allow-list (plain HTTP from a loopback host only where the build settings allow it).
 */
export function isAllowedUpdateUrl(address: string, settings: Readonly<AppSettings> = appSettings()): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  const hostname = url.hostname.toLowerCase();
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && settings.updateLoopbackHttp && isLoopbackHost(hostname);
  if (!secure && !loopbackHttp) return false;
  const port = url.port !== '' ? url.port : secure ? '443' : '80';
  return updateHostRules(settings).some((r) => r.hostname === hostname && (r.port === '' || r.port === port));
}

// ---------------------------------------------------------------------------------------
// Reading the announcements

/** The field's text form, or an empty text when it is absent or null. */
function fieldText(map: JsonMap, key: string): string {
  return textOr(map[key], '');
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

function announcedBuild(v: JsonValue | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function announcedSha256(map: JsonMap): string {
  return fieldText(map, 'sha256').trim();
}

function allowedOrNothing(info: UpdateInfo): UpdateInfo | null {
  // Any other address is ignored as if nothing had been announced.
  return isAllowedUpdateUrl(info.apkUrl) ? info : null;
}

/** Asks the backend, then the maker's manifest, whether a newer build exists. */
export class UpdateCheckService {
  private readonly _api: ApiService;

  constructor(api?: ApiService) {
    this._api = api ?? new ApiService(new AuthService());
  }

  /** The installed package's build number; 0 when it cannot be read or does not parse. */
  static async currentBuild(): Promise<number> {
    try {
      const text = await packageInfo().buildNumber();
      return INTEGER.test(text) ? Number(text) : 0;
    } catch {
      return 0;
    }
  }

  /** The newer build to offer, or null. Never fails. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    try {
      const build = await UpdateCheckService.currentBuild();
      return (await this._checkViaApi(build)) ?? (await this._checkViaVersionJson(build));
    } catch {
      return null;
    }
  }

  async _checkViaApi(build: number): Promise<UpdateInfo | null> {
    try {
      const answer = await this._api.get('/app/version', { params: { platform: 'android', build: String(build) } });
      if (!isJsonMap(answer)) return null;
      const mandatory = answer['mustUpdate'] === true;
      const available = answer['updateAvailable'] === true;
      if (!mandatory && !available) return null;
      const downloadUrl = fieldText(answer, 'downloadUrl');
      const changelog = answer['changelog'];
      return allowedOrNothing({
        version: fieldText(answer, 'latestVersion'),
        apkUrl: downloadUrl === '' ? defaultApkUrl() : downloadUrl,
        changelog: Array.isArray(changelog) ? changelog.map(textForm).filter((line) => !isBlank(line)) : [],
        mandatory,
        build: announcedBuild(answer['latestVersionCode']),
        sha256: announcedSha256(answer),
      });
    } catch {
      return null;
    }
  }

  async _checkViaVersionJson(build: number): Promise<UpdateInfo | null> {
    const base = appSettings().makerBase;
    if (base === '') return null;
    try {
      const res = await fetchDecoded(`${base}${MANIFEST_PATH}`, { method: 'GET' }, MANIFEST_TIMEOUT_MS);
      if (res.status !== 200) return null;
      const body = JSON.parse(res.text) as JsonValue;
      if (!isJsonMap(body)) return null;
      const code = body['latestVersionCode'];
      if (code !== undefined && code !== null && typeof code !== 'number') return null;
      const latest = announcedBuild(code);
      if (build >= latest) return null;
      const apkUrl = body['apkUrl'];
      const changelog = body['changelog'];
      return allowedOrNothing({
        version: fieldText(body, 'latestVersionName'),
        apkUrl: apkUrl === undefined || apkUrl === null ? defaultApkUrl() : textForm(apkUrl),
        changelog: Array.isArray(changelog)
          ? changelog.map(textForm)
          : typeof changelog === 'string' && !isBlank(changelog)
            ? [changelog]
            : [],
        mandatory: false,
        build: latest,
        sha256: announcedSha256(body),
      });
    } catch {
      return null;
    }
  }
}

// ---------------------------------------------------------------------------------------
// Downloading and handing over

/** A failure of the download with a fixed text of ours. */
export class UpdateDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateDownloadError';
  }
}

/** How a failure reads behind the browser notice: "Exception: " and its message. */
export function updateFailureText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  return `Exception: ${message}`;
}

/** The address the download uses: the trimmed `apkUrl` when it may be downloaded, else null. */
export function updateDownloadUrl(update: UpdateInfo): string | null {
  const url = update.apkUrl.trim();
  return url !== '' && isAllowedUpdateUrl(url) ? url : null;
}

function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The temporary file's name, after the announced build (else the version name, else the
 * address), so a leftover of another version is never continued or handed over.
 */
export function updateFileName(update: UpdateInfo): string {
  if (update.build > 0) return `quorvel-update-${update.build}.apk`;
  const version = update.version.trim().replace(/[^A-Za-z0-9._-]/g, '_');
  if (version !== '') return `quorvel-update-v${version}.apk`;
  return `quorvel-update-u${fnv1a(update.apkUrl.trim())}.apk`;
}

export interface DownloadWithResumeOptions {
  /** Called with the fraction received (0 to 1) whenever the whole percentage changes. */
  onProgress?: (fraction: number) => void;
  /** The pause between attempts; tests pass one that does not sleep. */
  wait?: (ms: number) => Promise<void>;
}

function cutMessage(received: number, expected: number): string {
  return `Conexión cortada en ${received} de ${expected} bytes`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function announcedLength(res: Response): number {
  const v = res.headers.get('content-length')?.trim() ?? '';
  return DIGITS.test(v) ? Number(v) : 0;
}

/** The reply's head within its time limit; the body is read afterwards, through the same abort. */
function fetchHead(url: string, have: number, controller: AbortController): Promise<Response> {
  const headers: Record<string, string> = have > 0 ? { Range: `bytes=${have}-` } : {};
  return fetchWithin(url, { method: 'GET', headers, cache: 'no-store' }, HEAD_TIMEOUT_MS, (res) => res, { controller });
}

async function readChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  controller: AbortController,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeoutError(CHUNK_TIMEOUT_MS));
    }, CHUNK_TIMEOUT_MS);
  });
  try {
    return await Promise.race([reader.read(), stalled]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Fetches `url` into `file`, continuing from the bytes already there with a Range request,
 * in at most 4 attempts with waits of 2, 4 and 6 seconds between them. Resolves with the
 * expected size in bytes (0 when no length was ever announced); rejects with the last failure.
 */
export async function downloadWithResume(
  url: string,
  file: AppendableFile,
  options: DownloadWithResumeOptions = {},
): Promise<number> {
  const wait = options.wait ?? sleep;
  let expected = 0;
  let lastFailure: unknown = null;
  for (let attempt = 1; ; attempt++) {
    if (attempt > UPDATE_DOWNLOAD_ATTEMPTS) {
      throw lastFailure ?? new UpdateDownloadError('No se pudo completar la descarga');
    }
    const have = await file.size();
    if (expected > 0 && have >= expected) return expected;

    const controller = new AbortController();
    try {
      const res = await fetchHead(url, have, controller);
      if (res.url !== '' && !isAllowedUpdateUrl(res.url)) {
        throw new UpdateDownloadError('Dirección de descarga no permitida');
      }
      if (res.status === 416) return expected > 0 ? expected : have;
      if (res.status !== 200 && res.status !== 206) throw new UpdateDownloadError(`HTTP ${res.status}`);

      // The next read is always asked for before anything slow is awaited: a browser drops
      // what it has queued but not yet handed out when the connection then fails.
      const reader = res.body?.getReader() ?? null;
      const nextChunk = (): Promise<ReadableStreamReadResult<Uint8Array>> | null => {
        if (!reader) return null;
        const read = readChunk(reader, controller);
        read.catch(() => undefined);
        return read;
      };
      let next = nextChunk();

      const partial = res.status === 206;
      const length = announcedLength(res);
      if (length > 0) expected = partial ? length + have : length;
      if (!partial) await file.truncate();
      let received = partial ? have : 0;

      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      const flush = async (): Promise<void> => {
        if (pendingBytes === 0) return;
        const bytes = new Uint8Array(pendingBytes);
        let at = 0;
        for (const chunk of pending) {
          bytes.set(chunk, at);
          at += chunk.length;
        }
        pending = [];
        pendingBytes = 0;
        await file.append(bytes);
      };

      let lastPercent = -1;
      try {
        while (next) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await next;
          } catch (e) {
            if (e instanceof RequestTimeoutError) throw e;
            throw expected > 0 ? new UpdateDownloadError(cutMessage(received, expected)) : new NetworkError(e);
          }
          if (chunk.done) break;
          next = nextChunk();
          const { value } = chunk;
          pending.push(value);
          pendingBytes += value.length;
          received += value.length;
          if (pendingBytes >= WRITE_BUFFER_BYTES) await flush();
          if (expected > 0) {
            const percent = Math.floor((received * 100) / expected);
            if (percent !== lastPercent) {
              lastPercent = percent;
              options.onProgress?.(Math.min(1, received / expected));
            }
          }
        }
        await flush();
      } catch (e) {
        // What arrived stays in the file: the next attempt continues after it.
        await flush().catch(() => undefined);
        throw e;
      }

      if (expected === 0) return 0;
      if (received >= expected) return expected;
      throw new UpdateDownloadError(cutMessage(received, expected));
    } catch (e) {
      lastFailure = e;
    } finally {
      controller.abort();
    }
    if (attempt <= UPDATE_RETRY_WAITS_MS.length) await wait(UPDATE_RETRY_WAITS_MS[attempt - 1]);
  }
}

/** The file's SHA-256 in lower-case hex, hashed piece by piece as it is read. */
export async function fileSha256(file: AppendableFile): Promise<string> {
  // The hash code is needed only once an update is downloaded: not on the start path.
  const [{ sha256 }, { bytesToHex }] = await Promise.all([import('@noble/hashes/sha2.js'), import('@noble/hashes/utils.js')]);
  const hash = sha256.create();
  await file.readChunks((bytes) => hash.update(bytes));
  return bytesToHex(hash.digest());
}

/** A downloaded file that is not the announced one: it must never be installed or opened. */
class UpdateVerificationError extends UpdateDownloadError {}

async function checkSha256(file: AppendableFile, announced: string): Promise<void> {
  if ((await fileSha256(file)) !== announced.toLowerCase()) {
    throw new UpdateVerificationError('El archivo descargado no coincide con su SHA-256');
  }
}

/** Opens the APK's address outside the app, only when it is an allowed update address. */
export async function openUpdateInBrowser(address: string, launcher: UrlLauncher = urlLauncher()): Promise<boolean> {
  const url = address.trim();
  if (!isAllowedUpdateUrl(url)) return false;
  return launcher.openExternal(url);
}

export interface UpdateDownloadOptions extends DownloadWithResumeOptions {
  /** False once the dialog that started the download is gone. */
  isShown?: () => boolean;
  /** Called, while the dialog is shown, with the failure's text before the browser opens. */
  onFailure?: (failureText: string) => void;
  /** Called, while the dialog is shown, with the failure's text when the file failed its check. */
  onRejected?: (failureText: string) => void;
  files?: AppendableFiles;
  installer?: Installer;
  launcher?: UrlLauncher;
}

/**
 * - `ignored`: the address is empty, not an address or not allowed; nothing was done;
 * - `installed`: the file was handed to the installer (it stays in the temporary folder);
 * - `failed`: the file was deleted, `onFailure` told and the address opened in the browser;
 * - `rejected`: the file was not the announced one (SHA-256): it was deleted and `onRejected`
 *   told; nothing opens the address, since whatever it serves is not what was announced;
 * - `abandoned`: the dialog went away before the hand-off or the failure notice.
 */
export type UpdateDownloadResult = 'ignored' | 'installed' | 'failed' | 'rejected' | 'abandoned';

/** Downloads the update with resumption, checks it and hands it to the installer. Never rejects. */
export async function downloadUpdate(update: UpdateInfo, options: UpdateDownloadOptions = {}): Promise<UpdateDownloadResult> {
  const url = updateDownloadUrl(update);
  if (url === null) return 'ignored';
  const isShown = options.isShown ?? (() => true);
  let file: AppendableFile | null = null;
  try {
    file = await (options.files ?? appendableFiles()).open(updateFileName(update));
    const expected = await downloadWithResume(url, file, options);
    const length = await file.size();
    if (length === 0 || (expected > 0 && length !== expected)) {
      throw new UpdateDownloadError(`Descarga incompleta (${length} de ${expected} bytes)`);
    }
    if (update.sha256 !== '') await checkSha256(file, update.sha256);
    if (!isShown()) return 'abandoned';
    const handed = await (options.installer ?? platformInstaller()).install(file);
    if (!handed.ok) throw new UpdateDownloadError(handed.message);
    return 'installed';
  } catch (e) {
    await file?.delete().catch(() => undefined);
    if (!isShown()) return 'abandoned';
    if (e instanceof UpdateVerificationError) {
      options.onRejected?.(updateFailureText(e));
      return 'rejected';
    }
    options.onFailure?.(updateFailureText(e));
    await openUpdateInBrowser(url, options.launcher ?? urlLauncher());
    return 'failed';
  }
}
