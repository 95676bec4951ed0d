/*
 * Opens the image cache and serves images by key from two places: a table naming each image's file
 * and type, and a byte store chosen by platform. Opening prepares the database first, and in the
 * browser the plugin's web element before that. Lookups go from row to bytes. Writes store the
 * bytes before the row and clearing removes rows before bytes, so stopping in between leaves spare
 * bytes rather than a new row without them.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './temp_files';
import { blobBytes, type ImageCacheStore } from './network_image';

/*
 * The device side of the image cache, loaded only when the first image is asked for: its
 * index in SQLite, the bytes as files of the app's cache folder on the phone and in the
 * browser's IndexedDB in the browser build (there the SQLite database itself lives in the
 * plugin's web store).
 */

const DB_NAME = 'qv_image_cache';
const FOLDER = 'image_cache';

/** Where the images' bytes are kept. */
interface CacheFiles {
  write(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array>;
  clear(): Promise<void>;
}

class PhoneCacheFiles implements CacheFiles {
  async write(name: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: `${FOLDER}/${name}`, directory: Directory.Cache, data: bytesToBase64(bytes), recursive: true });
  }

  async read(name: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: `${FOLDER}/${name}`, directory: Directory.Cache });
    // The plugin gives base64 text on the phone but can give a Blob on the web; both end up as
    // plain bytes.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async clear(): Promise<void> {
    try {
      await Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true });
    } catch {
      // No folder yet.
    }
  }
}

const IDB_NAME = 'qv_image_cache_files';
const IDB_STORE = 'files';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

class BrowserCacheFiles implements CacheFiles {
  private _db: Promise<IDBDatabase> | null = null;

  private db(): Promise<IDBDatabase> {
    // The promise is kept, not the database, so calls that overlap while it is opening share one
    // connection.
    this._db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(IDB_NAME, 1);
      // Runs only when the database is new or its version rises. The store has no key path, so
      // `write` passes the name as the key.
      open.onupgradeneeded = () => open.result.createObjectStore(IDB_STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB'));
    });
    return this._db;
  }

  /**
   * Takes a new transaction for each operation, because IndexedDB closes one that has no request
   * pending. Callers must make their request as soon as this resolves.
   */
  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db()).transaction(IDB_STORE, mode).objectStore(IDB_STORE);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await idbRequest((await this.store('readwrite')).put(bytes, name));
  }

  async read(name: string): Promise<Uint8Array> {
    const value: unknown = await idbRequest((await this.store('readonly')).get(name));
    // IndexedDB answers a missing key with undefined, not an error. Throwing makes it fail as a
    // missing file does on the phone, which the index's `get` relies on.
    if (!(value instanceof Uint8Array)) throw new Error('Sin archivo');
    return value;
  }

  async clear(): Promise<void> {
    await idbRequest((await this.store('readwrite')).clear());
  }
}

/** The index: one row per cached image. */
class SqliteImageCacheStore implements ImageCacheStore {
  constructor(
    private readonly _sqlite: SQLiteConnection,
    private readonly _db: SQLiteDBConnection,
    private readonly _files: CacheFiles,
    private readonly _web: boolean,
  ) {}

  async get(key: string): Promise<Blob | null> {
    const { values } = await this._db.query('SELECT file, content_type FROM images WHERE key = ?', [key]);
    const row: unknown = values?.[0];
    if (typeof row !== 'object' || row === null) return null;
    const { file, content_type: type } = row as { file?: unknown; content_type?: unknown };
    if (typeof file !== 'string') return null;
    try {
      const bytes = await this._files.read(file);
      return new Blob([bytes as BlobPart], { type: typeof type === 'string' ? type : '' });
    } catch {
      // Bytes that cannot be read, for instance after the system emptied the cache folder, make
      // the row useless. Dropping it turns this lookup into an ordinary miss, and a later `put`
      // can fill the key again.
      await this._db.run('DELETE FROM images WHERE key = ?', [key]);
      await this._persist();
      return null;
    }
  }

  async put(key: string, image: Blob): Promise<void> {
    // The key becomes part of a file name, so it must be valid as one: "ab12" is stored as
    // "ab12.img". Putting the same key again overwrites both file and row.
    const file = `${key}.img`;
    await this._files.write(file, await blobBytes(image));
    await this._db.run('INSERT OR REPLACE INTO images (key, file, content_type, size) VALUES (?, ?, ?, ?)', [key, file, image.type, image.size]);
    await this._persist();
  }

  async clear(): Promise<void> {
    await this._db.run('DELETE FROM images');
    await this._persist();
    await this._files.clear();
  }

  /** The web store keeps the database in memory until it is saved. */
  private async _persist(): Promise<void> {
    if (this._web) await this._sqlite.saveToStore(DB_NAME);
  }
}

/** The plugin's web store: the jeep-sqlite element with the SQLite WebAssembly shipped under "assets/". */
async function startWebStore(sqlite: SQLiteConnection): Promise<void> {
  const { defineCustomElements } = await import('jeep-sqlite/loader');
  await defineCustomElements(window);
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite');
    // The base loses its trailing slash first: "/app/" gives "/app/assets", and "/" gives
    // "/assets".
    element.setAttribute('wasmpath', `${import.meta.env.BASE_URL.replace(/\/$/, '')}/assets`);
    // With autosave off, changes last only through `_persist`, so every statement that changes the
    // table must be followed by it.
    element.setAttribute('autosave', 'false');
    element.style.display = 'none';
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
}

export async function openImageCacheStore(native: boolean): Promise<ImageCacheStore> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  if (!native) await startWebStore(sqlite);
  const existing = (await sqlite.isConnection(DB_NAME, false)).result === true;
  const db = existing ? await sqlite.retrieveConnection(DB_NAME, false) : await sqlite.createConnection(DB_NAME, false, 'no-encryption', 1, false);
  await db.open();
  // Runs at every opening and keeps the rows of earlier runs; it does not alter an existing table,
  // so new columns need a migration.
  await db.execute('CREATE TABLE IF NOT EXISTS images (key TEXT PRIMARY KEY NOT NULL, file TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL)');
  return new SqliteImageCacheStore(sqlite, db, native ? new PhoneCacheFiles() : new BrowserCacheFiles(), !native);
}
