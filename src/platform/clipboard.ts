import { Clipboard } from '@capacitor/clipboard';
import { isNativePlatform } from './platform_info';

/** Puts text on the system clipboard. */
export interface AppClipboard {
  write(text: string): Promise<void>;
}

class CapacitorClipboard implements AppClipboard {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

class BrowserClipboard implements AppClipboard {
  async write(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

/** A fake for unit tests: keeps what was written. */
export class RecordingClipboard implements AppClipboard {
  readonly written: string[] = [];

  async write(text: string): Promise<void> {
    this.written.push(text);
  }
}

let instance: AppClipboard | null = null;

export function clipboard(): AppClipboard {
  instance ??= isNativePlatform() ? new CapacitorClipboard() : new BrowserClipboard();
  return instance;
}

export function setClipboardForTesting(value: AppClipboard | null): void {
  instance = value;
}
