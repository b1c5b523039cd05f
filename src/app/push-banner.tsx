import { IonButton, IonIcon } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { translate } from '../i18n/i18n';
import type { BannerNotifications } from '../platform/push-messages';
import './push-banner.css';

// Drawn here rather than taken from the icon set: the banner is part of the first screen's code, and every icon
// any page uses would come with the set's module into that code.
const CLOSE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M6 6l12 12M18 6 6 18' fill='none' stroke='currentColor' stroke-width='2' stroke-linecap='round'/></svg>";

/** The browser's notification: one banner over the routes, kept until tapped or closed. */
export function PushBanner({ notifications }: { readonly notifications: BannerNotifications }) {
  const shown = useSyncExternalStore(notifications.subscribe, () => notifications.current);
  if (!shown) return null;
  return (
    <div className="push-banner" role="status">
      <button type="button" className="push-banner-body" onClick={() => notifications.tap()}>
        <strong>{shown.title}</strong>
        <span>{shown.body}</span>
      </button>
      <IonButton
        fill="clear"
        className="push-banner-close"
        aria-label={translate('close_')}
        onClick={() => notifications.close()}
      >
        <IonIcon slot="icon-only" icon={CLOSE_ICON} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
