import { translate } from '../../i18n/i18n';
import type { ImageSource } from '../../platform/image-picker';
import { platform } from '../../platform/platform';
import type { PermissionKind, PermissionStatus } from '../../platform/runtime-permissions';
import type { AppContext } from '../app-context';
import { ErrorUtils } from '../error-utils';

export type { ImageSource };

/** Android asks for the storage permission, not the photos one, below this SDK level. */
export const PHOTOS_PERMISSION_SDK = 33;

/**
 * What the current status means: go on (true), refused for good so the denied alert is due (false),
 * nothing to do (null), or ask now.
 */
export function decideFromStatus(status: PermissionStatus): boolean | null | 'ask' {
  switch (status) {
    case 'granted':
    case 'limited':
      return true;
    case 'permanentlyDenied':
      return false;
    case 'restricted':
    case 'provisional':
      return null;
    case 'denied':
      return 'ask';
  }
}

async function requestedKind(source: ImageSource): Promise<PermissionKind> {
  if (source === 'camera') return 'camera';
  // Read again: the OS may have been updated while the app ran.
  const sdk = await platform().deviceInfo.androidSdkVersion();
  return sdk !== null && sdk < PHOTOS_PERMISSION_SDK ? 'storage' : 'photos';
}

export const PermissionManager = {
  /** True: take or pick the photo. False: refused for good, show the denied alert. None: do nothing. */
  async checkImageSourcePermission(source: ImageSource): Promise<boolean | null> {
    const permissions = platform().permissions;
    const decision = decideFromStatus(await permissions.status(source === 'camera' ? 'camera' : 'photos'));
    if (decision !== 'ask') return decision;
    // A first refusal shows no alert: only a later, permanent one does.
    const answer = await permissions.request(await requestedKind(source));
    return answer === 'granted' ? true : null;
  },

  showPermissionDeniedAlert(context: AppContext | null, source: ImageSource): void {
    const isGallery = source === 'gallery';
    ErrorUtils.showAlert(context, translate(isGallery ? 'photo_inaccessible_title' : 'camera_inaccessible_title'), {
      content: translate(isGallery ? 'photo_inaccessible_content' : 'camera_inaccessible_content'),
      confirmHandle: () => void platform().permissions.openAppSettings(),
    });
  },
};
