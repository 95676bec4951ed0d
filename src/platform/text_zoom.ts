import { TextZoom } from '@capacitor/text-zoom';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';

/** The phone's font scale (1.0 = the default size). */
export interface TextScaleSource {
  /**
   * Reads the phone's preferred text scale. On the phone the web view's own zoom is
   * reset to 1.0 so that the app applies the (clamped) scale itself.
   */
  preferredScale(): Promise<number>;
}

class CapacitorTextZoom implements TextScaleSource {
  async preferredScale(): Promise<number> {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: 1 });
    return value;
  }
}

/** A CSS pixel size as computed, "20.8px". */
const PIXELS = /^(\d+(?:\.\d+)?)px$/;

/**
 * In the browser the stand-in for the phone's setting is the browser's own default text size
 * (the size of "medium", 16px unless the user changed it).
 */
class BrowserTextZoom implements TextScaleSource {
  async preferredScale(): Promise<number> {
    if (typeof document === 'undefined' || document.body === null) return 1;
    const probe = document.createElement('span');
    probe.style.fontSize = 'medium';
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    document.body.appendChild(probe);
    const size = PIXELS.exec(getComputedStyle(probe).fontSize);
    probe.remove();
    return size === null ? 1 : Number(size[1]) / 16;
  }
}

export const [textZoom] = lazySlot<TextScaleSource>(() =>
  isNativePlatform() ? new CapacitorTextZoom() : new BrowserTextZoom(),
);
