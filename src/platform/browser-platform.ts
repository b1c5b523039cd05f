import { Capacitor } from '@capacitor/core';
import { capacitorConnectivity } from './connectivity';
import { fetchTransport } from './http-transport';
import { buildPackageInfo, capacitorPackageInfo, type PackageInfo } from './package-info';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences';
import { deviceSecureStore } from './secure-store';
import { browserTemporaryFiles } from './temporary-files';
import { browserUserAgent } from './user-agent';
import { browserWindowMetrics } from './window-metrics';

/** The real services: Capacitor's plugins on a device, their web implementations in a browser. */
export function createDevicePlatform(buildInfo: PackageInfo): Platform {
  return {
    packageInfo: Capacitor.isNativePlatform() ? capacitorPackageInfo() : buildPackageInfo(buildInfo),
    connectivity: capacitorConnectivity(),
    userAgent: browserUserAgent(),
    window: browserWindowMetrics(),
    preferences: capacitorPreferences(),
    secureStore: deviceSecureStore(),
    temporaryFiles: browserTemporaryFiles(),
    http: fetchTransport(),
  };
}
