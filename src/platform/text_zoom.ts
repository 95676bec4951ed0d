import { TextZoom } from '@capacitor/text-zoom';
import { isNativePlatform } from './platform_info';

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

class BrowserTextZoom implements TextScaleSource {
  async preferredScale(): Promise<number> {
    return 1;
  }
}

export class FixedTextScale implements TextScaleSource {
  constructor(public scale: number) {}
  async preferredScale(): Promise<number> {
    return this.scale;
  }
}

let instance: TextScaleSource | null = null;

export function textZoom(): TextScaleSource {
  instance ??= isNativePlatform() ? new CapacitorTextZoom() : new BrowserTextZoom();
  return instance;
}

export function setTextZoomForTesting(source: TextScaleSource | null): void {
  instance = source;
}
