/*
 * Builds the app's device services from four Capacitor plugins, passed in so that fakes can
 * replace them. Each call asks its plugin anew and the shared mapping functions translate the
 * answer; nothing is cached. Whether location is on has no query of its own here and is read from
 * how the permission query ends.
 */
import { App } from '@capacitor/app';
import { Device, type DeviceInfo } from '@capacitor/device';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import {
  describeDevice,
  networkOver,
  positionOf,
  toPermission,
  type NetworkPluginLike,
} from './capacitor-answers';
import type { DevicePlatform } from './index';

export * from './index';

/** What the device services need of their plugins on Android. */
export interface AndroidDevicePlugins {
  network: NetworkPluginLike;
  geolocation: {
    checkPermissions(): Promise<{ location: string }>;
    requestPermissions(): Promise<{ location: string }>;
    getCurrentPosition(options?: { enableHighAccuracy?: boolean }): Promise<Position>;
  };
  device: { getInfo(): Promise<DeviceInfo> };
  app: { getInfo(): Promise<{ version: string }> };
}

/** Android answers a permission query with this failure when location is switched off. */
function isServiceOff(e: unknown): boolean {
  // Only the message identifies the failure. The pattern may match anywhere, since `String(e)`
  // puts "Error: " before the message.
  return /location services are not enabled|location disabled/i.test(String(e));
}

export function createAndroidDevice(plugins: AndroidDevicePlugins): DevicePlatform {
  const { geolocation } = plugins;
  return {
    network: networkOver(plugins.network),
    appInfo: {
      deviceType: 'Android',
      async getDeviceDescription() {
        return describeDevice(await plugins.device.getInfo());
      },
      // The installed package's version name, not the web bundle's.
      async getAppVersion() {
        return (await plugins.app.getInfo()).version;
      },
    },
    location: {
      async isServiceEnabled() {
        try {
          // The answer is ignored: a refused permission still means location is on, and only the
          // matching failure means it is off.
          await geolocation.checkPermissions();
          return true;
        } catch (e) {
          if (isServiceOff(e)) return false;
          throw e;
        }
      },
      async checkPermission() {
        // With location switched off this query rejects, and the failure reaches the caller;
        // `isServiceEnabled` is the call that turns it into false.
        return toPermission((await geolocation.checkPermissions()).location);
      },
      async requestPermission() {
        return toPermission((await geolocation.requestPermissions()).location);
      },
      async getCurrentPosition() {
        // High accuracy asks for the most precise position the device can give, which can take
        // longer and use more battery.
        return positionOf(await geolocation.getCurrentPosition({ enableHighAccuracy: true }));
      },
    },
  };
}

export const device: DevicePlatform = createAndroidDevice({
  network: Network as NetworkPluginLike,
  geolocation: Geolocation,
  device: Device,
  app: App,
});
