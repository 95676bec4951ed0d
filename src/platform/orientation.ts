import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';

export interface OrientationLock {
  /** Portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
}

/**
 * On the phone the activity is declared "sensorPortrait" in the Android manifest, which is
 * exactly portrait up and portrait down, turning with the sensor. The orientation plugin can
 * only pin one of the two ("portrait" means portrait up), and any lock it sets replaces the
 * manifest's, so nothing is asked of it: the declared orientation is the lock.
 */
class NativeOrientation implements OrientationLock {
  async lockPortrait(): Promise<void> {}
}

class BrowserOrientation implements OrientationLock {
  async lockPortrait(): Promise<void> {
    // Browsers only lock in full screen; the phone layout is portrait anyway.
  }
}

export const [orientation, setOrientationForTesting] = lazySlot<OrientationLock>(() =>
  isNativePlatform() ? new NativeOrientation() : new BrowserOrientation(),
);
