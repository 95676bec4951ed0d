/*
 * Runs the viewer against a fake server behind the real caching image loader, so headers, response
 * status and content type decide what is shown. The zoom test drives the wheel handler and reads
 * the scale from a data attribute.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { overrideSettingsForTesting } from '../../config/settings';
import { CachingImageLoader, MemoryImageCacheStore, setNetworkImageLoaderForTesting, type FetchLike } from '../../platform/network_image';
import { DocumentViewerScreen } from './document_viewer_screen';

const API = 'https://api.quorvel.test/ar/v1';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The server: the image only with the right bearer; a PDF at its own path. */
const server: FetchLike = async (url, init) => {
  // Answered before the bearer check, so the PDF case gets a successful response and ends in the
  // broken icon because of its content, not a refusal.
  if (url.endsWith('.pdf')) return new Response('%PDF-1.4', { headers: { 'content-type': 'application/pdf' } });
  if (init.headers['Authorization'] !== 'Bearer good') return new Response('{}', { status: 401 });
  return new Response(PNG, { headers: { 'content-type': 'image/png' } });
};

beforeEach(() => {
  overrideSettingsForTesting({ apiBaseAr: API });
  // A new, empty store for each test matters because three cases use the same address: an image
  // kept from the good token could otherwise appear in the cases that expect a refusal.
  setNetworkImageLoaderForTesting(new CachingImageLoader(new MemoryImageCacheStore(), server));
  URL.createObjectURL = () => 'blob:image';
  URL.revokeObjectURL = () => undefined;
});
afterEach(() => setNetworkImageLoaderForTesting(null));

describe('DocumentViewerScreen', () => {
  it.each([
    ['with the chart headers the image shows', `${API}/f/1.png`, { Authorization: 'Bearer good' }, 'docview-image'],
    ['with an expired token the broken icon shows', `${API}/f/1.png`, { Authorization: 'Bearer old' }, 'docview-broken'],
    ['without headers the broken icon shows', `${API}/f/1.png`, {}, 'docview-broken'],
    ['a PDF shows the broken icon', `${API}/f/1.pdf`, { Authorization: 'Bearer good' }, 'docview-broken'],
  ])('%s', async (_case, url, headers, shown) => {
    render(<DocumentViewerScreen url={url} headers={headers} title="Ecografía.png" />);
    expect(screen.getByTestId('docview-loading')).toBeTruthy();
    await screen.findByTestId(shown);
  });

  it('zooming stops at half size and at six times', () => {
    render(<DocumentViewerScreen url={`${API}/f/1.png`} headers={{}} title="x" />);
    const zoom = screen.getByTestId('docview-zoom');
    // Each turn multiplies the scale by exp(400 / 300), about 3.79, so 1 becomes 3.79 and then
    // stops at 6. The remaining turns show that the limit holds.
    for (let i = 0; i < 40; i++) fireEvent.wheel(zoom, { deltaY: -400 });
    expect(zoom.getAttribute('data-scale')).toBe('6');
    for (let i = 0; i < 40; i++) fireEvent.wheel(zoom, { deltaY: 400 });
    expect(zoom.getAttribute('data-scale')).toBe('0.5');
  });
});
