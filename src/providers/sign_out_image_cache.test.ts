/*
 * Proves that logging out, as doctor or as patient, empties the shared image loader's cache. Each
 * case counts the requests that reach a fake fetcher: one after two equal loads, and a second only
 * for the load that follows the logout.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { overrideSettingsForTesting } from '../config/settings';
import { CachingImageLoader, MemoryImageCacheStore, networkImageLoader, setNetworkImageLoaderForTesting, type FetchLike } from '../platform/network_image';
import { AuthService } from '../services/auth_service';
import { AuthProvider } from './auth_provider';
import { PatientSessionProvider } from './patient_session_provider';

const API = 'https://api.quorvel.test/ar/v1';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const url = `${API}/medical/files/rx.png`;

beforeEach(() => overrideSettingsForTesting({ apiBaseAr: API }));
afterEach(() => setNetworkImageLoaderForTesting(null));

it.each([
  ['the doctor', async () => new AuthProvider(new AuthService()).logout()],
  ['the patient', async () => new PatientSessionProvider().logout()],
])('%s signing out empties the image cache, so the next opening requests again', async (_who, signOut) => {
  const calls: string[] = [];
  const fetcher: FetchLike = async (requested) => {
    calls.push(requested);
    return new Response(PNG, { headers: { 'content-type': 'image/png' } });
  };
  // Installed before the first load, because the loads reach the loader through
  // networkImageLoader() and the logout is given none.
  setNetworkImageLoaderForTesting(new CachingImageLoader(new MemoryImageCacheStore(), fetcher));
  await networkImageLoader().load(url, { Authorization: 'Bearer one' });
  // Same address and token as before, so no request is added; this shows the cache worked before
  // it was emptied.
  await networkImageLoader().load(url, { Authorization: 'Bearer one' });
  expect(calls).toHaveLength(1);
  await signOut();
  await networkImageLoader().load(url, { Authorization: 'Bearer one' });
  expect(calls).toHaveLength(2);
});
