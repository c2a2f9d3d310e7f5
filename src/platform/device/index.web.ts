/*
 * Provides the device services in a browser, using Capacitor's web side for network, device and
 * location and the build's own version number. Location takes the most care, since the browser has
 * no separate step for requesting permission.
 */
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { buildVersion } from './build-version';
import { describeDevice, networkOver, positionOf, toPermission } from './capacitor-answers';
import type { DevicePlatform } from './index';

export * from './index';

export const device: DevicePlatform = {
  network: networkOver(Network),
  appInfo: {
    deviceType: 'Browser',
    async getDeviceDescription() {
      return describeDevice(await Device.getInfo());
    },
    // The app plugin has no web side: the version is the build's.
    async getAppVersion() {
      return buildVersion;
    },
  },
  location: {
    async isServiceEnabled() {
      // Tells whether the browser offers the geolocation API, not whether a position can be had.
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    async checkPermission() {
      try {
        return toPermission((await Geolocation.checkPermissions()).location);
      } catch {
        // A failed query settles nothing, so the answer is the one that may still be asked.
        return 'denied';
      }
    },
    async requestPermission() {
      // The browser asks when a position is first wanted.
      try {
        await Geolocation.getCurrentPosition();
        return 'granted';
      } catch {
        // The position can fail for reasons other than a refusal, so the permission is queried. If
        // that fails too, the substituted "denied" comes out as "deniedForever".
        return toPermission(
          (await Geolocation.checkPermissions().catch(() => ({ location: 'denied' }))).location,
        );
      }
    },
    async getCurrentPosition() {
      return positionOf(await Geolocation.getCurrentPosition());
    },
  },
};
