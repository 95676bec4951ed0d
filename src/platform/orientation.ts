import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './platform_info';

export interface OrientationLock {
  /** Portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
}

class CapacitorOrientation implements OrientationLock {
  async lockPortrait(): Promise<void> {
    // "portrait" lets the sensor choose between portrait up and portrait down.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

class BrowserOrientation implements OrientationLock {
  async lockPortrait(): Promise<void> {
    // Browsers only lock in full screen; the phone layout is portrait anyway.
  }
}

let instance: OrientationLock | null = null;

export function orientation(): OrientationLock {
  instance ??= isNativePlatform() ? new CapacitorOrientation() : new BrowserOrientation();
  return instance;
}

export function setOrientationForTesting(lock: OrientationLock | null): void {
  instance = lock;
}
