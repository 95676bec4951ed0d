import { Capacitor } from '@capacitor/core';
import { FilePicker as FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { chooseFileInBrowser } from './file_input';
import { contentTypeOf } from './file_opener';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';

/** One file the user chose: its bytes and its name. */
export interface PickedFile {
  name: string;
  blob: Blob;
}

/** Lets the user choose one file of the given extensions ("jpg", "pdf", ...). */
export interface FilePicker {
  /**
   * The chosen file, or null when the picker was closed without a choice or could not hand
   * the file over (as with a file that has no local path). Never throws.
   */
  pickOne(extensions: readonly string[]): Promise<PickedFile | null>;
}

function mimeTypes(extensions: readonly string[]): string[] {
  const types = extensions.map((ext) => contentTypeOf(`f.${ext}`)).filter((t): t is string => t !== undefined);
  return [...new Set(types)];
}

/** On the phone: the system's document picker; the file is read from its local path. */
class CapacitorFilePicker implements FilePicker {
  async pickOne(extensions: readonly string[]): Promise<PickedFile | null> {
    try {
      const { files } = await FilePickerPlugin.pickFiles({ types: mimeTypes(extensions), limit: 1, readData: false });
      const file = files[0];
      if (!file?.path) return null;
      const res = await fetch(Capacitor.convertFileSrc(file.path));
      if (!res.ok) return null;
      return { name: file.name, blob: await res.blob() };
    } catch {
      return null;
    }
  }
}

/** In the browser: a hidden file input; its cancel event ends the pick at once with no file. */
class BrowserFilePicker implements FilePicker {
  async pickOne(extensions: readonly string[]): Promise<PickedFile | null> {
    const accept = extensions.map((ext) => `.${ext}`).join(',');
    const file = await chooseFileInBrowser(accept, (input) => input.setAttribute('data-testid', 'file-picker-input'));
    return file ? { name: file.name, blob: file } : null;
  }
}

/** A fake for unit tests: hands out `next` (null for a closed picker) and records each request. */
export class FakeFilePicker implements FilePicker {
  readonly requests: Array<readonly string[]> = [];
  next: PickedFile | null = null;

  async pickOne(extensions: readonly string[]): Promise<PickedFile | null> {
    this.requests.push(extensions);
    return this.next;
  }
}

export const [filePicker, setFilePickerForTesting] = lazySlot<FilePicker>(() =>
  isNativePlatform() ? new CapacitorFilePicker() : new BrowserFilePicker(),
);
