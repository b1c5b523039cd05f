import type { DeviceInfo } from '../../platform/device-info';
import { platform } from '../../platform/platform';
import { isTabletSize } from '../../platform/window-metrics';
import { applicationContext } from '../app-context';

/** The device information read once at start-up, and the tablet test. */
export class DeviceSingleton {
  static #instance: DeviceSingleton | null = null;

  static get instance(): DeviceSingleton {
    DeviceSingleton.#instance ??= new DeviceSingleton();
    return DeviceSingleton.#instance;
  }

  static resetForTests(): void {
    DeviceSingleton.#instance = null;
  }

  #deviceInfo: DeviceInfo | null = null;

  private constructor() {}

  /** None before `initialize`. Its identifier is the device's for the passcode recovery. */
  get androidDeviceInfo(): DeviceInfo | null {
    return this.#deviceInfo;
  }

  async initialize(): Promise<void> {
    this.#deviceInfo = await platform().deviceInfo.read();
  }

  /** No before the app-wide context exists; else whether the screen's shorter side is 600 or more. */
  isTablet(): boolean {
    if (!applicationContext()) return false;
    return isTabletSize(platform().window.size());
  }
}
