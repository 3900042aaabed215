/** Android build and device data, as the host reads it. */
export interface AndroidDeviceInfo {
  version: {
    securityPatch: string | null;
    sdkInt: number;
    release: string;
    previewSdkInt: number | null;
    incremental: string;
    codename: string;
    baseOS: string | null;
  };
  board: string;
  bootloader: string;
  brand: string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  host: string;
  id: string;
  manufacturer: string;
  model: string;
  product: string;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  supportedAbis: string[];
  tags: string;
  type: string;
  isPhysicalDevice: boolean;
  systemFeatures: string[];
  serialNumber: string;
}

export interface PackageInfo {
  versionName: string;
  /** The build number as the package states it (a text that should hold a whole number). */
  buildNumber: string;
}

export type ConnectionType = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';

/** Device facilities of the host; the web build answers them from the browser. */
export interface DevicePlatform {
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** The Android id, or null where the platform has none. */
  androidId(): Promise<string | null>;
  packageInfo(): Promise<PackageInfo>;
  checkConnectivity(): Promise<ConnectionType>;
  /** Answers the detach function. */
  onConnectivityChanged(listener: (type: ConnectionType) => void): () => void;
}
