import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { translate } from '../i18n/i18n';
import type { BannerNotifications } from '../platform/push-messages';
import './push-banner.css';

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
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
