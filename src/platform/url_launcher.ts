import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { recordedForHook } from './test_hooks';

/**
 * Opens a link outside the app: the browser, WhatsApp, a store or a viewer takes it.
 * No link is ever opened inside the app's own web view.
 */
export interface UrlLauncher {
  /** True when something outside the app took the link; never throws. */
  openExternal(url: string): Promise<boolean>;
}

/** On the phone: the system resolves the link to the app that handles it (browser, WhatsApp). */
class CapacitorUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

const launchedUrls = recordedForHook<string>('launchedUrls');

/** In the browser: a new tab with no access back to the app; launches are recorded for the `launchedUrls` hook. */
class BrowserUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    launchedUrls.push(url);
    try {
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}

/** A fake for unit tests: records each link and answers with `result`. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  result = true;

  async openExternal(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.result;
  }
}

export const [urlLauncher, setUrlLauncherForTesting] = lazySlot<UrlLauncher>(() =>
  isNativePlatform() ? new CapacitorUrlLauncher() : new BrowserUrlLauncher(),
);
