import { App } from '@capacitor/app';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { registerTestHook } from './test_hooks';

/**
 * Links that open the app (the passport page of the market's web host, the app's own
 * "quorvel" scheme): the one that started it and the ones that arrive while it runs.
 * Links are absolute addresses.
 */
export interface AppLinks {
  /** The link that started the app, or null. May fail. */
  launchUrl(): Promise<string | null>;
  /**
   * Calls `onLink` for every link that arrives from now on, and `onError` for failures of
   * the source (listening goes on). Returns the function that stops listening.
   */
  listen(onLink: (url: string) => void, onError?: (e: unknown) => void): () => void;
}

class CapacitorAppLinks implements AppLinks {
  async launchUrl(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    const url = launch?.url ?? '';
    return url === '' ? null : url;
  }

  listen(onLink: (url: string) => void, onError?: (e: unknown) => void): () => void {
    let stopped = false;
    const pending = App.addListener('appUrlOpen', (event) => {
      if (!stopped) onLink(event.url);
    });
    pending.catch((e: unknown) => onError?.(e));
    return () => {
      stopped = true;
      void pending.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/**
 * In the browser nothing outside opens the app: demo and test builds deliver a link through
 * the test hook `openLink(url)`. No link ever started a browser page.
 */
export class BrowserAppLinks implements AppLinks {
  private readonly _listeners = new Set<(url: string) => void>();

  async launchUrl(): Promise<string | null> {
    return null;
  }

  listen(onLink: (url: string) => void): () => void {
    this._listeners.add(onLink);
    return () => this._listeners.delete(onLink);
  }

  /** Delivers a link as the phone would; tells how many listeners got it. */
  open(url: string): number {
    const listeners = [...this._listeners];
    for (const l of listeners) l(url);
    return listeners.length;
  }
}

/** A link source for unit tests: a chosen starting link (or failure) and links sent by hand. */
export class FakeAppLinks implements AppLinks {
  private readonly _listeners = new Set<{ onLink: (url: string) => void; onError?: (e: unknown) => void }>();

  constructor(private readonly _launch: string | null | Error = null) {}

  async launchUrl(): Promise<string | null> {
    if (this._launch instanceof Error) throw this._launch;
    return this._launch;
  }

  listen(onLink: (url: string) => void, onError?: (e: unknown) => void): () => void {
    const entry = { onLink, onError };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  get listening(): number {
    return this._listeners.size;
  }

  send(url: string): void {
    for (const l of [...this._listeners]) l.onLink(url);
  }

  fail(e: unknown): void {
    for (const l of [...this._listeners]) l.onError?.(e);
  }
}

function browserAppLinks(): BrowserAppLinks {
  const browser = new BrowserAppLinks();
  registerTestHook('openLink', (url: string) => browser.open(url));
  return browser;
}

export const [appLinks] = lazySlot<AppLinks>(() =>
  isNativePlatform() ? new CapacitorAppLinks() : browserAppLinks(),
);
