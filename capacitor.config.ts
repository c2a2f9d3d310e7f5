import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android wrapper: the web build (`npm run android` writes it for the Android target) is
 * copied into the Android project, which serves it from the app itself.
 */
const config: CapacitorConfig = {
  appId: 'com.sorvantis.app',
  appName: 'Sorvantis',
  webDir: 'dist-android',
  android: {
    // The identity provider's page opens in the system browser, never inside the web view.
    allowMixedContent: false,
  },
};

export default config;
