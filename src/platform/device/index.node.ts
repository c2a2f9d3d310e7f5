/*
 * Serves device answers out of one mutable object, `fakeDevice`, which a test changes directly or
 * through `emit` and `reset`. The exported `device` looks the values up at each call, so a change
 * shows in the next answer without rebuilding anything.
 */
import { buildVersion } from './build-version';
import type {
  DeviceDescription,
  DevicePlatform,
  DevicePosition,
  LocationPermission,
  NetworkStatus,
} from './index';

export * from './index';

type Listener = (status: NetworkStatus) => void;

/** Node's device is a fake that tests steer. */
export const fakeDevice = {
  network: { connected: true, connectionType: 'wifi' } as NetworkStatus,
  listeners: new Set<Listener>(),
  description: {} as DeviceDescription,
  location: {
    serviceEnabled: true,
    permission: 'granted' as LocationPermission,
    /** What a request answers. */
    answer: 'granted' as LocationPermission,
    requests: 0,
    position: { latitude: -23.55052, longitude: -46.633308, accuracy: 5, timestamp: 0 } as DevicePosition,
  },
  /** Reports a connection change to every listener. */
  emit(status: NetworkStatus): void {
    // Stored before the listeners run, so one that calls `getStatus` sees the new status.
    fakeDevice.network = status;
    // Looping over a copy keeps the round fixed when a listener unsubscribes or adds another while
    // being called.
    for (const l of [...fakeDevice.listeners]) l(status);
  },
  reset(): void {
    fakeDevice.network = { connected: true, connectionType: 'wifi' };
    // A listener left by an earlier test would otherwise hear later changes.
    fakeDevice.listeners.clear();
    fakeDevice.description = {};
    Object.assign(fakeDevice.location, {
      serviceEnabled: true,
      permission: 'granted',
      answer: 'granted',
      requests: 0,
    });
  },
};

export const device: DevicePlatform = {
  network: {
    async getStatus() {
      // A copy, so changing the answer does not change the fake.
      return { ...fakeDevice.network };
    },
    onChange(listener) {
      fakeDevice.listeners.add(listener);
      return () => fakeDevice.listeners.delete(listener);
    },
  },
  appInfo: {
    deviceType: 'Node',
    async getDeviceDescription() {
      return { ...fakeDevice.description };
    },
    async getAppVersion() {
      return buildVersion;
    },
  },
  location: {
    async isServiceEnabled() {
      return fakeDevice.location.serviceEnabled;
    },
    async checkPermission() {
      return fakeDevice.location.permission;
    },
    async requestPermission() {
      fakeDevice.location.requests++;
      // The answer becomes the current permission, as on a real device: with `answer` set to
      // "denied", a later `checkPermission` also gives "denied".
      fakeDevice.location.permission = fakeDevice.location.answer;
      return fakeDevice.location.answer;
    },
    async getCurrentPosition() {
      return { ...fakeDevice.location.position };
    },
  },
};
