import type { CameraPermissionState } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { cameraModule } from './camera';

/** The runtime permissions the app asks for; storage stands for photo access below Android 13. */
export type PermissionKind = 'camera' | 'photos' | 'storage';

/** `denied` is "not decided yet, may be asked"; `permanentlyDenied` means asking shows nothing any more. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

export interface RuntimePermissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings, where a refused permission can be granted again. */
  openAppSettings(): Promise<void>;
}

function fromCapacitor(state: CameraPermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

// The camera plugin's "photos" permission already maps to the storage permission below SDK 33 and to the
// media permission from 33 on, so both kinds ask the plugin for "photos".
const pluginKind = (kind: PermissionKind) => (kind === 'camera' ? 'camera' : 'photos');

export function capacitorPermissions(): RuntimePermissions {
  return {
    async status(kind) {
      const status = await (await cameraModule()).Camera.checkPermissions();
      return fromCapacitor(status[pluginKind(kind)]);
    },
    async request(kind) {
      const status = await (await cameraModule()).Camera.requestPermissions({ permissions: [pluginKind(kind)] });
      return fromCapacitor(status[pluginKind(kind)]);
    },
    async openAppSettings() {
      // No official plugin opens the settings page; the denied alert still tells the member where to go.
      console.info('Open the app settings to grant the permission');
    },
  };
}

/** In a browser a picture comes from a file input, which needs no permission of the app's own. */
export function browserPermissions(): RuntimePermissions {
  return {
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => undefined,
  };
}

export function devicePermissions(): RuntimePermissions {
  return Capacitor.isNativePlatform() ? capacitorPermissions() : browserPermissions();
}
