import { translate } from '../i18n/i18n';
import type { AppContext } from './app-context';
import { OverlayStore } from './overlay-store';

/**
 * Asks before a deletion, with "cancel" as the default action beside the destructive "delete". Yes only for
 * "delete"; an alert closed any other way, or with no screen to show it on, keeps what it asked about.
 */
export function showDeleteWarning(context: AppContext | null, title: string): Promise<boolean> {
  if (!context) return Promise.resolve(false);
  return new Promise((resolve) => {
    OverlayStore.addAlert({
      title,
      content: null,
      confirmLabel: translate('delete'),
      isDestructive: true,
      onConfirm: () => resolve(true),
      cancel: { label: translate('cancel'), onCancel: () => resolve(false) },
    });
  });
}
