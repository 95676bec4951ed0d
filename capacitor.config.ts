/*
 * Packages the web build in `dist` as "Quorvel", with mixed content disallowed on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quorvel.mobile',
  appName: 'Quorvel',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
