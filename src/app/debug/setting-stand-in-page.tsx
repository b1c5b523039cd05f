import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { DebugRoute } from '../../navigation/routes';
import { BuildConfig } from '../../net/build-config';
import { IonFooter } from '../../ui/page-controls';
import { DebugButton } from './debug-button';

// Until the settings page is built: its title and the footer that hides the debug entry.

export function SettingStandInPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{translate('home_tab_settings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
      <IonFooter>
        <DebugButton accessCode={BuildConfig.debugAccessCode} onUnlock={() => void AppRouter.instance.push(DebugRoute)}>
          <p className="setting-footer">{translate('setting_footer_version', { version: BuildConfig.appVersion })}</p>
        </DebugButton>
      </IonFooter>
    </IonPage>
  );
}
