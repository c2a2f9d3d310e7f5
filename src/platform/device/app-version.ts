import { device } from '@platform/device';

/** The installed version (the login screen and the sync headers show it). */
export function appVersion(): Promise<string> {
  return device.appInfo.getAppVersion();
}
