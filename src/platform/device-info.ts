import { Device } from '@capacitor/device';

/** What the device reports about itself, read once at start-up. */
export interface DeviceInfo {
  readonly platform: 'android' | 'ios' | 'web';
  readonly model: string;
  readonly manufacturer: string;
  readonly osVersion: string;
  /** The Android SDK level; none off Android. */
  readonly androidSdkVersion: number | null;
  /**
   * The device's identifier as the app may read it. Android no longer lets apps read the serial number, so
   * this is the per-app identifier the platform gives instead.
   */
  readonly identifier: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
  /** The SDK level asked afresh, for decisions that must follow an OS update made while the app ran. */
  androidSdkVersion(): Promise<number | null>;
}

export function capacitorDeviceInfo(): DeviceInfoSource {
  const sdk = async () => (await Device.getInfo()).androidSDKVersion ?? null;
  return {
    async read() {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return {
        platform: info.platform,
        model: info.model,
        manufacturer: info.manufacturer,
        osVersion: info.osVersion,
        androidSdkVersion: info.platform === 'android' ? (info.androidSDKVersion ?? null) : null,
        identifier: id.identifier,
      };
    },
    androidSdkVersion: sdk,
  };
}
