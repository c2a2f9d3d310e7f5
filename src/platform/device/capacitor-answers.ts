/*
 * Translates between Capacitor's plugins and the app's device types. Most of it is pure mapping of
 * one answer to one value; `networkOver` builds a whole network service from a plugin and sends
 * both the queried status and each reported change through `toStatus`, so the two agree.
 */
import type { DeviceInfo } from '@capacitor/device';
import type { Position } from '@capacitor/geolocation';
import type {
  DeviceDescription,
  DevicePosition,
  LocationPermission,
  NetworkService,
  NetworkStatus,
} from './index';

/** Capacitor's answers in the app's terms, shared by the targets that take them. */
export function toStatus(s: { connected: boolean; connectionType: string }): NetworkStatus {
  // A type the app has no word for, such as "ethernet", becomes "unknown", while `connected` stays
  // as reported.
  const t = s.connectionType;
  return {
    connected: s.connected,
    connectionType: t === 'wifi' || t === 'cellular' || t === 'none' ? t : 'unknown',
  };
}

/** "prompt" (and Android's "prompt-with-rationale") can still be asked; "denied" is final until the user changes it. */
export function toPermission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  addListener(
    event: 'networkStatusChange',
    listener: (s: { connected: boolean; connectionType: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export function networkOver(plugin: NetworkPluginLike): NetworkService {
  return {
    async getStatus() {
      return toStatus(await plugin.getStatus());
    },
    onChange(listener) {
      // Registration answers with a promise, but the caller needs its unsubscribe function at
      // once. Stopping therefore waits for the handle, and works even when called before
      // registration has finished.
      const handle = plugin.addListener('networkStatusChange', (s) => listener(toStatus(s)));
      return () => void handle.then((h) => h.remove());
    },
  };
}

export function positionOf(p: Position): DevicePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude,
    timestamp: p.timestamp,
  };
}

export function describeDevice(info: DeviceInfo): DeviceDescription {
  // The SDK number becomes text, 34 giving "34"; when absent it stays undefined rather than
  // turning into the word "undefined".
  return {
    release: info.osVersion,
    sdkInt: info.androidSDKVersion !== undefined ? String(info.androidSDKVersion) : undefined,
    brand: info.manufacturer,
    manufacturer: info.manufacturer,
    model: info.model,
    device: info.operatingSystem,
    isPhysicalDevice: !info.isVirtual,
  };
}
