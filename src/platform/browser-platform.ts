import { Capacitor } from '@capacitor/core';
import { capacitorFolders } from './app-folders';
import { deviceLifecycle, noUpdateChecker } from './app-updates';
import { capacitorConnectivity } from './connectivity';
import { capacitorDeviceInfo } from './device-info';
import { localHostedServices } from './hosted-services';
import { fetchTransport } from './http-transport';
import { devIdentityProvider } from './identity-provider';
import { deviceImagePicker } from './image-picker';
import { browserOrientationLock } from './orientation';
import { buildPackageInfo, capacitorPackageInfo, type PackageInfo } from './package-info';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences';
import { devicePermissions } from './runtime-permissions';
import { deviceSecureStore } from './secure-store';
import { browserTemporaryFiles } from './temporary-files';
import { browserUrlOpener } from './url-opener';
import { browserUserAgent } from './user-agent';
import { browserWindowMetrics } from './window-metrics';

/** The real services: Capacitor's plugins on a device, their web implementations in a browser. */
export function createDevicePlatform(
  buildInfo: PackageInfo,
  remoteValues: Readonly<Record<string, string>> = {},
  devIdentityAccount = '',
): Platform {
  const temporaryFiles = browserTemporaryFiles();
  return {
    packageInfo: Capacitor.isNativePlatform() ? capacitorPackageInfo() : buildPackageInfo(buildInfo),
    connectivity: capacitorConnectivity(),
    userAgent: browserUserAgent(),
    window: browserWindowMetrics(),
    preferences: capacitorPreferences(),
    secureStore: deviceSecureStore(),
    temporaryFiles,
    http: fetchTransport(),
    deviceInfo: capacitorDeviceInfo(),
    permissions: devicePermissions(),
    folders: capacitorFolders(),
    orientation: browserOrientationLock(),
    hosted: localHostedServices(remoteValues),
    updateChecker: noUpdateChecker(),
    lifecycle: deviceLifecycle(),
    urlOpener: browserUrlOpener(),
    identityProvider: devIdentityProvider(devIdentityAccount),
    imagePicker: deviceImagePicker(temporaryFiles),
  };
}
