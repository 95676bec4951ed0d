import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { AppColors } from '../theme/colors';

export interface SystemStatusBar {
  /** Transparent background drawn over by the app, with dark icons. */
  setTransparentWithDarkIcons(): Promise<void>;
}

class CapacitorStatusBar implements SystemStatusBar {
  async setTransparentWithDarkIcons(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: AppColors.blackA00 });
    // "Light" is the style for light backgrounds, i.e. dark icons.
    await StatusBar.setStyle({ style: Style.Light });
  }
}

class BrowserStatusBar implements SystemStatusBar {
  async setTransparentWithDarkIcons(): Promise<void> {
    // A browser has no system status bar.
  }
}

export const [statusBar] = lazySlot<SystemStatusBar>(() =>
  isNativePlatform() ? new CapacitorStatusBar() : new BrowserStatusBar(),
);
