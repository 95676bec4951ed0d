import { Capacitor } from '@capacitor/core';
import { FilePicker as FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { contentTypeOf } from './file_opener';
import { isNativePlatform } from './platform_info';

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
  pickOne(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((ext) => `.${ext}`).join(',');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'file-picker-input');
      let done = false;
      const finish = (file: PickedFile | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, blob: file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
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

let instance: FilePicker | null = null;

export function filePicker(): FilePicker {
  instance ??= isNativePlatform() ? new CapacitorFilePicker() : new BrowserFilePicker();
  return instance;
}

export function setFilePickerForTesting(picker: FilePicker | null): void {
  instance = picker;
}
