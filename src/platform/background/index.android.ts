/*
 * Connects the Android background host to the app plugin's resume event, which triggers its extra
 * passes.
 */
import { App } from '@capacitor/app';
import { createAndroidBackgroundHost } from './android';
import type { BackgroundHost } from './index';

export * from './index';

export const backgroundHost: BackgroundHost = createAndroidBackgroundHost({
  onResume: (listener) => void App.addListener('resume', listener),
});
