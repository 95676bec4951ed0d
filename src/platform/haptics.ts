import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';

/** The phone's vibration feedback for taps. */
export interface HapticFeedback {
  /** A short, light tap. */
  lightImpact(): Promise<void>;
}

class CapacitorHaptics implements HapticFeedback {
  async lightImpact(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Light });
  }
}

class BrowserHaptics implements HapticFeedback {
  async lightImpact(): Promise<void> {
    // A browser gives no haptic feedback.
  }
}

/** Counts the taps it is asked for, for unit tests. */
export class FakeHaptics implements HapticFeedback {
  lightImpacts = 0;
  async lightImpact(): Promise<void> {
    this.lightImpacts++;
  }
}

export const [haptics, setHapticsForTesting] = lazySlot<HapticFeedback>(() =>
  isNativePlatform() ? new CapacitorHaptics() : new BrowserHaptics(),
);
