type CameraModule = typeof import('@capacitor/camera');

let loading: Promise<CameraModule> | null = null;

/**
 * Capacitor's camera plugin, fetched on its first use or with the later pages' code: only the profile page
 * takes pictures, and the plugin's web part is too heavy for the first screen. A failed fetch is tried again.
 */
export function cameraModule(): Promise<CameraModule> {
  loading ??= import('@capacitor/camera').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
