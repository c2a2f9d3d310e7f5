/**
 * Device services: connectivity, device and app information, location. Android's answers come
 * through Capacitor; the browser gets Capacitor's web side where it has one, and Node (tests)
 * gets fakes it can steer.
 */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface NetworkService {
  getStatus(): Promise<NetworkStatus>;
  /** Follows changes of the connection; returns the unsubscribe function. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

/**
 * The device description that telemetry reports. Android's build data; a platform that lacks a
 * field leaves it out (telemetry shows "---").
 */
export interface DeviceDescription {
  securityPatch?: string;
  sdkInt?: string;
  release?: string;
  previewSdkInt?: string;
  incremental?: string;
  codename?: string;
  baseOS?: string;
  board?: string;
  bootloader?: string;
  brand?: string;
  device?: string;
  display?: string;
  hardware?: string;
  host?: string;
  id?: string;
  manufacturer?: string;
  model?: string;
  product?: string;
  tags?: string;
  type?: string;
  isPhysicalDevice?: boolean;
  serialNumber?: string;
}

export interface AppInfoService {
  getDeviceDescription(): Promise<DeviceDescription>;
  /** The installed app's version name. */
  getAppVersion(): Promise<string>;
  /** The device type telemetry reports ("Android" on the phone, the platform's name elsewhere). */
  readonly deviceType: string;
}

/** "denied" may still be asked; "deniedForever" the platform will not ask again. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number | null;
  timestamp: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<DevicePosition>;
}

export interface DevicePlatform {
  readonly network: NetworkService;
  readonly appInfo: AppInfoService;
  readonly location: LocationService;
}

export declare const device: DevicePlatform;
