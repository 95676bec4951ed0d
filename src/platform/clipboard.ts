import { Clipboard } from '@capacitor/clipboard';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { recordedForHook } from './test_hooks';

/** The system clipboard, for plain text. */
export interface SystemClipboard {
  /** Puts the text on the clipboard; never throws. */
  writeText(text: string): Promise<void>;
}

class CapacitorClipboard implements SystemClipboard {
  async writeText(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text });
    } catch {
      // Nothing to do: the user simply finds nothing new to paste.
    }
  }
}

const copiedTexts = recordedForHook<string>('copiedTexts');

/** In the browser: the page's clipboard, when the browser allows it; copies are recorded for the `copiedTexts` hook. */
class BrowserClipboard implements SystemClipboard {
  async writeText(text: string): Promise<void> {
    copiedTexts.push(text);
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // A page without clipboard permission copies nothing.
    }
  }
}

/** A fake for unit tests: keeps every text written. */
export class FakeClipboard implements SystemClipboard {
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

export const [clipboard, setClipboardForTesting] = lazySlot<SystemClipboard>(() =>
  isNativePlatform() ? new CapacitorClipboard() : new BrowserClipboard(),
);
