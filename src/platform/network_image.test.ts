/*
 * Pins down which requests carry credentials, which answers count as images and what
 * CachingImageLoader keeps. The two pure checks are called directly with tables of inputs. The
 * loader cases pair an in-memory store with a fake fetcher, so the number of recorded calls tells
 * a cache hit from a network request. Each of them builds its own loader and store, so no cached
 * image carries over from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettingsForTesting } from '../config/settings';
import {
  CachingImageLoader,
  headersFor,
  looksLikeImage,
  MemoryImageCacheStore,
  openedOnFirstUse,
  setNetworkImageLoaderForTesting,
  type FetchLike,
} from './network_image';

const API = 'https://api.quorvel.test/ar/v1';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('headersFor', () => {
  const bearer = { Authorization: 'Bearer doc-token' };
  it.each([
    ['the API origin, another path', 'https://api.quorvel.test/files/a.png', true],
    ['the API origin, explicit default port', 'https://api.quorvel.test:443/ar/v1/x.png', true],
    ['another host', 'https://cdn.example.com/a.png', false],
    ['a sub-domain of the API host', 'https://evil.api.quorvel.test/a.png', false],
    ['the API host over http', 'http://api.quorvel.test/a.png', false],
    ['another port', 'https://api.quorvel.test:8443/a.png', false],
    ['a text that is no URL', 'not a url', false],
  ])('%s', (_case, url, sent) => {
    // The URL parser drops the default port, so the `:443` row has the same origin as the API. The
    // refused rows already fail at parsing or at the origin comparison, so the https rule decides
    // none of them.
    expect(headersFor(url, bearer, API, true)).toEqual(sent ? bearer : {});
  });

  it('lets http through on the API origin in test and demo builds only', () => {
    const base = 'http://127.0.0.1:5804/ar/v1';
    // Page and base share one http origin here, so the last argument alone decides whether the
    // bearer goes out.
    expect(headersFor('http://127.0.0.1:5804/ar/v1/f.png', bearer, base, false)).toEqual(bearer);
    expect(headersFor('http://127.0.0.1:5804/ar/v1/f.png', bearer, base, true)).toEqual({});
  });
});

describe('looksLikeImage', () => {
  it.each([
    ['a declared image type', new Blob(['x']), 'image/jpeg', true],
    ['a PDF', new Blob(['%PDF-1.4']), 'application/pdf', false],
    ['HTML', new Blob(['<html>']), 'text/html', false],
    ['PNG bytes with no type', new Blob([PNG]), null, true],
    ['PNG bytes sent as octet-stream', new Blob([PNG]), 'application/octet-stream', true],
    ['PDF bytes with no type', new Blob(['%PDF-1.4']), null, false],
  ])('%s', async (_case, blob, type, expected) => {
    // A declared image type wins without the bytes being read, which is why a blob holding just
    // `x` passes as a JPEG. Bytes count only when the type is absent or generic.
    expect(await looksLikeImage(blob, type)).toBe(expected);
  });
});

/** A fetch that answers every request with a PNG and records the headers it was sent. */
function recordingFetch(status = 200, type = 'image/png') {
  const calls: Array<{ url: string; headers: Record<string, string> }> = [];
  // A response body can be read only once, so every call builds a new Response.
  const fetcher: FetchLike = async (url, init) => {
    calls.push({ url, headers: init.headers });
    return new Response(PNG, { status, headers: { 'content-type': type } });
  };
  return { calls, fetcher };
}

describe('CachingImageLoader', () => {
  // `load` gives headersFor no base, so Env.apiBase applies; the cases that expect a bearer need
  // it on the origin of `API`.
  beforeEach(() => overrideSettingsForTesting({ apiBaseAr: API }));
  afterEach(() => setNetworkImageLoaderForTesting(null));

  const url = `${API}/medical/files/rx.png`;

  it('a second opening for the same user sends no request; another user requests anew', async () => {
    const { calls, fetcher } = recordingFetch();
    const loader = new CachingImageLoader(new MemoryImageCacheStore(), fetcher);
    await loader.load(url, { Authorization: 'Bearer one' });
    await loader.load(url, { Authorization: 'Bearer one' });
    expect(calls).toHaveLength(1);
    await loader.load(url, { Authorization: 'Bearer two' });
    // The bearer is part of the cache key, so the second user misses the first user's entry for
    // the same URL.
    expect(calls.map((c) => c.headers['Authorization'])).toEqual(['Bearer one', 'Bearer two']);
  });

  it('opens its store when the first image is asked for, once, and tries again after a failed opening', async () => {
    const { calls, fetcher } = recordingFetch();
    let opened = 0;
    let failNext = true;
    const store = openedOnFirstUse(async () => {
      opened++;
      if (failNext) {
        failNext = false;
        throw new Error('no store');
      }
      return new MemoryImageCacheStore();
    });
    const loader = new CachingImageLoader(store, fetcher);
    await Promise.resolve();
    expect(opened).toBe(0);
    // A store that cannot open does not keep the image from loading.
    await loader.load(url, {});
    expect([opened, calls.length]).toEqual([1, 1]);
    // The failed opening left the first image uncached, so both loads go to the network: 1 + 2 = 3
    // requests. They share one new opening, which makes `opened` 2, and the load after them is
    // served from the store.
    await Promise.all([loader.load(url, {}), loader.load(`${API}/medical/files/other.png`, {})]);
    await loader.load(url, {});
    expect([opened, calls.length]).toEqual([2, 3]);
  });

  it('sends the bearer only to the API origin', async () => {
    const { calls, fetcher } = recordingFetch();
    const loader = new CachingImageLoader(new MemoryImageCacheStore(), fetcher);
    await loader.load('https://wa.example.com/photo.jpg', { Authorization: 'Bearer one' });
    expect(calls[0]!.headers).toEqual({});
  });

  it.each([
    ['a failed status', 401, 'image/png'],
    ['a PDF', 200, 'application/pdf'],
  ])('%s fails and is not cached', async (_case, status, type) => {
    const { calls, fetcher } = recordingFetch(status, type);
    const store = new MemoryImageCacheStore();
    const loader = new CachingImageLoader(store, fetcher);
    await expect(loader.load(url, {})).rejects.toThrow();
    await expect(loader.load(url, {})).rejects.toThrow();
    // Two calls also show that the failed load left the in-flight map; otherwise the second `load`
    // would get the same rejected promise back without a request.
    expect(calls).toHaveLength(2);
    expect(store.entries.size).toBe(0);
  });

  it('an image arriving after a clear is not written back', async () => {
    let answer: (r: Response) => void = () => undefined;
    const store = new MemoryImageCacheStore();
    const loader = new CachingImageLoader(store, () => new Promise((resolve) => (answer = resolve)));
    const late = loader.load(url, { Authorization: 'Bearer one' });
    // Gives the load a head start, so that it has called the fetcher by the time `clear` returns.
    // Otherwise `answer` would still be the empty placeholder and `late` would never settle.
    await Promise.resolve();
    await loader.clear();
    answer(new Response(PNG, { headers: { 'content-type': 'image/png' } }));
    await late;
    expect(store.entries.size).toBe(0);
  });
});
