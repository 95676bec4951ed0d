/*
 * Checks that the browser opener turns a stored file into a download and reports an unreadable one
 * as a result instead of throwing, and that `fileUri` encodes names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileOpener, fileUri, setFileOpenerForTesting } from './file_opener';
import { MemoryTempFiles, setTempFilesForTesting } from './temp_files';

afterEach(() => {
  setFileOpenerForTesting(null);
  setTempFilesForTesting(null);
  vi.restoreAllMocks();
});

describe('browser file opener', () => {
  it('hands the stored bytes to the browser as a download of that name', async () => {
    const files = new MemoryTempFiles('/cache');
    await files.writeBytes('/cache/Informe 7.pdf', new Uint8Array([37, 80, 68, 70]));
    setTempFilesForTesting(files);
    const blobs: Blob[] = [];
    URL.createObjectURL = (b: Blob) => {
      blobs.push(b);
      return 'blob:test/1';
    };
    URL.revokeObjectURL = () => {};
    const clicked: Array<{ href: string; download: string }> = [];
    // A plain function, not an arrow, so `this` is the clicked anchor; its link and name are noted
    // at the click, before the opener removes it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });

    await expect(fileOpener().open('/cache/Informe 7.pdf')).resolves.toEqual({ ok: true });
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'Informe 7.pdf' }]);
    // No type was passed to `open`, so this one comes from the ".pdf" ending.
    expect(blobs[0].type).toBe('application/pdf');
    expect(blobs[0].size).toBe(4);

    const missing = await fileOpener().open('/cache/otro.pdf');
    expect(missing.ok).toBe(false);
  });
});

describe('fileUri', () => {
  it('encodes each segment so the viewer finds names with "#", "?", "%" or blanks', () => {
    // The slashes stay because segments are encoded one by one; "¿" becomes two escapes, its two
    // UTF-8 bytes.
    expect(fileUri('/data/cache/Rx #1 ¿100%?.pdf')).toBe('file:///data/cache/Rx%20%231%20%C2%BF100%25%3F.pdf');
  });
});
