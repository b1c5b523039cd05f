/*
 * Shows one tile per cloud provider and turns taps into sign-ins and sign-outs. The cubit holds
 * the tiles and hears the results from the server, so a tap only starts the work and the outcome
 * arrives later as new state. Failed sign-ins come back as a rising count, which a listener here
 * turns into an alert.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useCubitListener, useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { OverlayStore } from '../../ui/overlay-store';
import { SettingNavBar } from '../setting-base-page';
import { type CloudTile, ManageCloudAccountCubit } from './manage-cloud-account-cubit';
import './cloud.css';

/** Yes only for "confirm_"; "Cancel" or the system back keep the link. */
function showRemoveBindingAlert(accountName: string): Promise<boolean> {
  return new Promise((resolve) => {
    OverlayStore.addAlert({
      title: translate('remove_binding_alert', { 0: accountName }),
      content: null,
      confirmLabel: translate('confirm_'),
      onConfirm: () => resolve(true),
      cancel: { label: translate('Cancel'), onCancel: () => resolve(false) },
    });
  });
}

/** The linked cloud-storage accounts: one tile per provider, a tap links or, after asking, unlinks it. */
export function ManageCloudAccountPage() {
  const route = useCurrentRoute();
  // The state initialiser keeps one cubit across renders; a new cubit per render would take over
  // the server's three status handlers each time. It is closed when the route entry is removed,
  // which gives those handlers back.
  const [cubit] = useState(() => {
    const made = new ManageCloudAccountCubit();
    route.entry.handle.onRemoved(() => made.close());
    return made;
  });
  const { tiles } = useCubitState(cubit);

  // Comparing counts lets a repeated failure alert again: 1 to 2 fires just as 0 to 1 did. A
  // successful sign-in or sign-out emits new tiles with the same count and stays silent.
  useCubitListener(
    cubit,
    () => ErrorUtils.showAlert(applicationContext(), translate('Login_Failed')),
    (previous, next) => next.loginFailures > previous.loginFailures,
  );

  const tap = async (tile: CloudTile) => {
    if (!tile.linked) {
      cubit.login(tile.type);
      return;
    }
    if (await showRemoveBindingAlert(tile.accountName)) cubit.logout(tile.type);
  };

  return (
    <IonPage>
      <SettingNavBar titleKey="account" onBack={() => route.pop()} />
      <IonContent className="setting-content" scrollY={false}>
        <ul className="setting-list">
          {tiles.map((tile, index) => (
            <li key={tile.type}>
              {index > 0 && <div className="cloud-spacer" aria-hidden="true" />}
              <button type="button" className="setting-tile" onClick={() => void tap(tile)}>
                <span className="setting-tile-title">
                  {tile.title}
                  {tile.accountName !== '' && <span className="cloud-tile-name">{tile.accountName}</span>}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
