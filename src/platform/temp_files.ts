import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';

/**
 * The phone's folder for short-lived files (downloads handed to a viewer, installers).
 * Paths are absolute, "/"-separated, without a "file://" prefix.
 */
export interface TempFiles {
  /** The temporary folder's absolute path, without a trailing "/". */
  directory(): Promise<string>;
  /** Writes the bytes to a file inside the temporary folder, replacing a file of that name. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of a file inside the temporary folder. */
  readBytes(path: string): Promise<Uint8Array>;
}

export class TempFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TempFileError';
  }
}

function relativeTo(directory: string, path: string): string {
  const prefix = `${directory}/`;
  if (!path.startsWith(prefix) || path.length === prefix.length) {
    throw new TempFileError(`El archivo no está en la carpeta temporal: ${path}`);
  }
  return path.slice(prefix.length);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** On the phone: the app's cache folder through the filesystem plugin. */
class CapacitorTempFiles implements TempFiles {
  private _directory: Promise<string> | null = null;

  directory(): Promise<string> {
    this._directory ??= Filesystem.getUri({ path: '', directory: Directory.Cache }).then((r) => {
      const path = r.uri.startsWith('file://') ? decodeURIComponent(r.uri.slice('file://'.length)) : r.uri;
      return path.replace(/\/+$/, '');
    });
    const pending = this._directory;
    pending.catch(() => {
      if (this._directory === pending) this._directory = null;
    });
    return pending;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Written relative to the cache folder, so the name is never read as a URI.
    const relative = relativeTo(await this.directory(), path);
    await Filesystem.writeFile({ path: relative, directory: Directory.Cache, data: bytesToBase64(bytes), recursive: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const relative = relativeTo(await this.directory(), path);
    const { data } = await Filesystem.readFile({ path: relative, directory: Directory.Cache });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }
}

/**
 * Temporary files kept in memory: the browser build (demo, end-to-end tests), where the
 * file opener hands them to the browser as downloads, and unit tests.
 * `failWith` makes every write fail.
 */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  failWith: Error | null = null;

  constructor(readonly root = '/tmp/quorvel') {}

  async directory(): Promise<string> {
    return this.root;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWith) throw this.failWith;
    relativeTo(this.root, path);
    this.files.set(path, bytes.slice());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new TempFileError(`No existe el archivo: ${path}`);
    return bytes.slice();
  }
}

export const [tempFiles, setTempFilesForTesting] = lazySlot<TempFiles>(() =>
  isNativePlatform() ? new CapacitorTempFiles() : new MemoryTempFiles(),
);
