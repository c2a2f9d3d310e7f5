import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { buildVersion } from './build-version';
import type { DevicePlatform, LocationPermission, NetworkStatus } from './index';

export * from './index';

function toStatus(s: { connected: boolean; connectionType: string }): NetworkStatus {
  const t = s.connectionType;
  return {
    connected: s.connected,
    connectionType: t === 'wifi' || t === 'cellular' || t === 'none' ? t : 'unknown',
  };
}

/** The browser's "prompt" can still be asked; its "denied" is final until the user changes it. */
function toPermission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export const device: DevicePlatform = {
  network: {
    async getStatus() {
      return toStatus(await Network.getStatus());
    },
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (s) => listener(toStatus(s)));
      return () => void handle.then((h) => h.remove());
    },
  },
  appInfo: {
    deviceType: 'Browser',
    async getDeviceDescription() {
      const info = await Device.getInfo();
      return {
        release: info.osVersion,
        sdkInt: info.androidSDKVersion !== undefined ? String(info.androidSDKVersion) : undefined,
        brand: info.manufacturer,
        manufacturer: info.manufacturer,
        model: info.model,
        device: info.operatingSystem,
        isPhysicalDevice: !info.isVirtual,
      };
    },
    // The app plugin has no web side: the version is the build's.
    async getAppVersion() {
      return buildVersion;
    },
  },
  location: {
    async isServiceEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    async checkPermission() {
      try {
        return toPermission((await Geolocation.checkPermissions()).location);
      } catch {
        return 'denied';
      }
    },
    async requestPermission() {
      // The browser asks when a position is first wanted.
      try {
        await Geolocation.getCurrentPosition();
        return 'granted';
      } catch {
        return toPermission(
          (await Geolocation.checkPermissions().catch(() => ({ location: 'denied' }))).location,
        );
      }
    },
    async getCurrentPosition() {
      const p = await Geolocation.getCurrentPosition();
      return {
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
        accuracy: p.coords.accuracy,
        altitude: p.coords.altitude,
        timestamp: p.timestamp,
      };
    },
  },
};
