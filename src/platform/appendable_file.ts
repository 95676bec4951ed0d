import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { bytesToBase64 } from './temp_files';

/** The largest piece `readChunks` hands out from a file kept in memory. */
export const READ_CHUNK_BYTES = 64 * 1024;

/**
 * A file in the phone's temporary folder that grows by appending, for downloads that
 * continue where an interrupted one stopped. It exists once something is written to it.
 */
export interface AppendableFile {
  /** The file's absolute path, "/"-separated, without "file://". */
  readonly path: string;
  /** The file's "file://" address, as the installer takes it. */
  readonly uri: string;
  /** The file's length in bytes; 0 when it does not exist. */
  size(): Promise<number>;
  /** Empties the file (creating it when missing), so writing starts from the beginning. */
  truncate(): Promise<void>;
  /** Adds the bytes at the end, creating the file when missing. */
  append(bytes: Uint8Array): Promise<void>;
  /**
   * Hands the content to `onChunk` in order, one piece at a time, so a large file is never
   * held whole. Fails when the file does not exist.
   */
  readChunks(onChunk: (bytes: Uint8Array) => void): Promise<void>;
  /** Removes the file; a missing file is not a failure. */
  delete(): Promise<void>;
}

/** Opens files by name inside the temporary folder. */
export interface AppendableFiles {
  /** `name` is a plain file name (letters, digits, ".", "_", "-"; not starting with "."). */
  open(name: string): Promise<AppendableFile>;
}

export class AppendableFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppendableFileError';
  }
}

const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function checkName(name: string): void {
  if (!PLAIN_NAME.test(name)) throw new AppendableFileError(`Nombre de archivo no válido: ${name}`);
}

function uriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** On the phone: the app's cache folder through the filesystem plugin. */
class CapacitorAppendableFile implements AppendableFile {
  constructor(
    private readonly _name: string,
    readonly path: string,
    readonly uri: string,
  ) {}

  async size(): Promise<number> {
    try {
      return (await Filesystem.stat({ path: this._name, directory: Directory.Cache })).size;
    } catch {
      return 0;
    }
  }

  async truncate(): Promise<void> {
    await Filesystem.writeFile({ path: this._name, directory: Directory.Cache, data: '', recursive: true });
  }

  async append(bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) return;
    await Filesystem.appendFile({ path: this._name, directory: Directory.Cache, data: bytesToBase64(bytes) });
  }

  async readChunks(onChunk: (bytes: Uint8Array) => void): Promise<void> {
    // Streamed from the web view's own file server: each read asks for the next piece only
    // once the last one is used, so memory stays at one piece whatever the file's size.
    const res = await fetch(Capacitor.convertFileSrc(this.uri), { cache: 'no-store' });
    const reader = res.ok ? (res.body?.getReader() ?? null) : null;
    if (!reader) throw new AppendableFileError(`No se pudo leer el archivo: ${this.path}`);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      onChunk(value);
    }
  }

  async delete(): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: this._name, directory: Directory.Cache });
    } catch (e) {
      // Gone already: nothing to delete.
      const exists = await Filesystem.stat({ path: this._name, directory: Directory.Cache }).then(
        () => true,
        () => false,
      );
      if (exists) throw e;
    }
  }
}

class CapacitorAppendableFiles implements AppendableFiles {
  async open(name: string): Promise<AppendableFile> {
    checkName(name);
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache });
    const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
    return new CapacitorAppendableFile(name, path, uriOf(path));
  }
}

/**
 * Files kept in memory as growing blobs: the browser build (demo, end-to-end tests) and unit
 * tests. `failAppendWith` makes every append fail; `largestRead` is the most bytes any one
 * read has taken out of a file.
 */
export class MemoryAppendableFiles implements AppendableFiles {
  readonly files = new Map<string, Blob>();
  failAppendWith: Error | null = null;
  largestRead = 0;

  constructor(readonly root = '/tmp/quorvel') {}

  async open(name: string): Promise<AppendableFile> {
    checkName(name);
    return new MemoryAppendableFile(this, `${this.root}/${name}`);
  }

  /** The content of the file at `path`, or null when there is none. */
  async bytesOf(path: string): Promise<Uint8Array | null> {
    const blob = this.files.get(path);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }
}

class MemoryAppendableFile implements AppendableFile {
  readonly uri: string;

  constructor(
    private readonly _files: MemoryAppendableFiles,
    readonly path: string,
  ) {
    this.uri = uriOf(path);
  }

  async size(): Promise<number> {
    return this._files.files.get(this.path)?.size ?? 0;
  }

  async truncate(): Promise<void> {
    this._files.files.set(this.path, new Blob([]));
  }

  async append(bytes: Uint8Array): Promise<void> {
    if (this._files.failAppendWith) throw this._files.failAppendWith;
    const before = this._files.files.get(this.path) ?? new Blob([]);
    this._files.files.set(this.path, new Blob([before, bytes.slice() as BlobPart]));
  }

  async readChunks(onChunk: (bytes: Uint8Array) => void): Promise<void> {
    const blob = this._files.files.get(this.path);
    if (!blob) throw new AppendableFileError(`No existe el archivo: ${this.path}`);
    for (let at = 0; at < blob.size; at += READ_CHUNK_BYTES) {
      const piece = new Uint8Array(await blob.slice(at, at + READ_CHUNK_BYTES).arrayBuffer());
      this._files.largestRead = Math.max(this._files.largestRead, piece.length);
      onChunk(piece);
    }
  }

  async delete(): Promise<void> {
    this._files.files.delete(this.path);
  }
}

export const [appendableFiles] = lazySlot<AppendableFiles>(() =>
  isNativePlatform() ? new CapacitorAppendableFiles() : new MemoryAppendableFiles(),
);
