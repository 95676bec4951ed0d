import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Env } from '../env';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';

/**
 * Images from the network, cached on the device. Each entry is keyed by the credentials it
 * was fetched with and its URL, so an image loaded with one user's token is never shown to
 * another; the whole cache is emptied at every sign-out.
 */
export interface NetworkImageLoader {
  /** The image's bytes, from the cache or the network; fails on a network error, a failed status or data that is not an image. */
  load(url: string, headers: Readonly<Record<string, string>>): Promise<Blob>;
  /** Empties the cache (memory and device); never throws. */
  clear(): Promise<void>;
}

/** Where cached images are kept: an index of keys and the images' bytes. */
export interface ImageCacheStore {
  get(key: string): Promise<Blob | null>;
  put(key: string, image: Blob): Promise<void>;
  clear(): Promise<void>;
}

export class ImageLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

/** Outside the test and demo builds, headers travel over https only. */
const HTTPS_ONLY = import.meta.env.MODE === 'production';

/**
 * The headers a request to `url` may carry: the given ones when the URL has the API base's
 * origin (and, in a production build, is https), none otherwise. A link in a document that a
 * patient sent never receives the doctor's token.
 */
export function headersFor(url: string, headers: Readonly<Record<string, string>>, apiBase: string = Env.apiBase, httpsOnly = HTTPS_ONLY): Record<string, string> {
  let target: URL;
  let api: URL;
  try {
    target = new URL(url);
    api = new URL(apiBase);
  } catch {
    return {};
  }
  if (target.origin !== api.origin) return {};
  if (httpsOnly && target.protocol !== 'https:') return {};
  return { ...headers };
}

/** The cache key: a digest of the headers sent (the signed-in user's credentials, or none) and the URL. */
export function cacheKey(url: string, sentHeaders: Readonly<Record<string, string>>): string {
  const names = Object.keys(sentHeaders).sort();
  const scope = names.length === 0 ? '' : bytesToHex(sha256(utf8ToBytes(JSON.stringify(names.map((n) => [n.toLowerCase(), sentHeaders[n]])))));
  return bytesToHex(sha256(utf8ToBytes(`${scope}\n${url}`)));
}

const SIGNATURES: ReadonlyArray<readonly number[]> = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46], // RIFF (WebP)
  [0x42, 0x4d], // BMP
];

/** A blob's bytes (FileReader where a blob has no `arrayBuffer`, as in older web views). */
export function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((b) => new Uint8Array(b));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer'));
    reader.readAsArrayBuffer(blob);
  });
}

/** True for an image by its declared type, or, without one, by its first bytes. */
export async function looksLikeImage(blob: Blob, contentType: string | null): Promise<boolean> {
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('image/')) return true;
  if (type !== '' && !type.startsWith('application/octet-stream') && !type.startsWith('binary/')) return false;
  const head = await blobBytes(blob.slice(0, 8));
  return SIGNATURES.some((sig) => sig.every((b, i) => head[i] === b));
}

export type FetchLike = (url: string, init: { headers: Record<string, string> }) => Promise<Response>;

/** The loader over a store; `fetcher` is the browser's fetch unless a test hands in another. */
export class CachingImageLoader implements NetworkImageLoader {
  private readonly _store: () => Promise<ImageCacheStore>;
  private readonly _fetch: FetchLike;
  /** Loads in flight, so two thumbnails of one image make one request. */
  private readonly _pending = new Map<string, Promise<Blob>>();
  /** Bumped by `clear`: a load started before it does not write its image after it. */
  private _epoch = 0;

  constructor(store: ImageCacheStore | (() => Promise<ImageCacheStore>), fetcher: FetchLike = (url, init) => fetch(url, init)) {
    this._store = typeof store === 'function' ? store : () => Promise.resolve(store);
    this._fetch = fetcher;
  }

  load(url: string, headers: Readonly<Record<string, string>>): Promise<Blob> {
    if (url === '') return Promise.reject(new ImageLoadError('Sin dirección'));
    const sent = headersFor(url, headers);
    const key = cacheKey(url, sent);
    const running = this._pending.get(key);
    if (running) return running;
    const job = this._load(url, sent, key).finally(() => {
      if (this._pending.get(key) === job) this._pending.delete(key);
    });
    this._pending.set(key, job);
    return job;
  }

  private async _load(url: string, sent: Record<string, string>, key: string): Promise<Blob> {
    const epoch = this._epoch;
    const store = await this._store().catch(() => null);
    const cached = store ? await store.get(key).catch(() => null) : null;
    if (cached) return cached;
    const res = await this._fetch(url, { headers: sent });
    if (!res.ok) throw new ImageLoadError(`Estado ${res.status}`);
    const blob = await res.blob();
    if (!(await looksLikeImage(blob, res.headers.get('content-type')))) throw new ImageLoadError('No es una imagen');
    if (store && epoch === this._epoch) await store.put(key, blob).catch(() => undefined);
    return blob;
  }

  async clear(): Promise<void> {
    this._epoch++;
    this._pending.clear();
    try {
      await (await this._store()).clear();
    } catch {
      // An unreadable cache is no reason to keep a user signed in.
    }
  }
}

/** A cache kept in memory: the fake for unit tests (it counts its reads and writes). */
export class MemoryImageCacheStore implements ImageCacheStore {
  readonly entries = new Map<string, Blob>();

  async get(key: string): Promise<Blob | null> {
    return this.entries.get(key) ?? null;
  }

  async put(key: string, image: Blob): Promise<void> {
    this.entries.set(key, image);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/** A store that cannot be opened in this long is taken as none: images then load without the cache. */
const STORE_OPEN_TIMEOUT_MS = 8000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('La caché de imágenes no respondió')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * A store opened when it is first needed (the first image asked for, or a sign-out), once; an
 * opening that fails or times out is tried again at the next need.
 */
export function openedOnFirstUse(open: () => Promise<ImageCacheStore>, timeoutMs = STORE_OPEN_TIMEOUT_MS): () => Promise<ImageCacheStore> {
  let opening: Promise<ImageCacheStore> | null = null;
  return () => {
    opening ??= withTimeout(open(), timeoutMs);
    const pending = opening;
    pending.catch(() => {
      if (opening === pending) opening = null;
    });
    return pending;
  };
}

/** The device store (SQLite index; files in the cache folder, or the browser's storage), its code loaded on first use. */
function deviceStore(): () => Promise<ImageCacheStore> {
  return openedOnFirstUse(() => import('./image_cache_sqlite').then((m) => m.openImageCacheStore(isNativePlatform())));
}

// Unit tests never reach the device store: they get an in-memory one unless they set their own.
export const [networkImageLoader, setNetworkImageLoaderForTesting] = lazySlot<NetworkImageLoader>(
  () => new CachingImageLoader(import.meta.env.MODE === 'test' ? new MemoryImageCacheStore() : deviceStore()),
);

/** Called at every sign-out, the doctor's and the patient's. */
export function clearNetworkImageCache(): Promise<void> {
  return networkImageLoader().clear();
}
