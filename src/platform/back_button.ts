import { App } from '@capacitor/app';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';

/** The phone's back button. */
export interface BackButton {
  /** Calls `handler` on every press; returns the function that stops listening. */
  listen(handler: () => void): () => void;
  /** Leaves the app (sends it to the background) when there is nothing left to go back to. */
  exitApp(): void;
}

class CapacitorBackButton implements BackButton {
  listen(handler: () => void): () => void {
    const pending = App.addListener('backButton', () => handler());
    return () => {
      void pending.then((h) => h.remove());
    };
  }
  exitApp(): void {
    void App.minimizeApp().catch(() => App.exitApp());
  }
}

/** In the browser the back button is pressed through the test hook `pressBack`. */
class BrowserBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  listen(handler: () => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }
  press(): void {
    for (const h of [...this._handlers]) h();
  }
  exitApp(): void {
    // A browser tab stays where it is.
  }
}

export const [backButton] = lazySlot<BackButton>(() =>
  isNativePlatform() ? new CapacitorBackButton() : new BrowserBackButton(),
);

/** Presses the back button in the browser (demo and tests). */
export function pressBrowserBackButton(): void {
  const b = backButton();
  if (b instanceof BrowserBackButton) b.press();
}
