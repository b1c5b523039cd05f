import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { translate } from '../i18n/i18n';
import { NestedNavigator } from '../navigation/nested-navigator';
import { SettingRoute, SettingWrapperRoute } from '../navigation/routes';

// Stand-ins for the search and settings tabs until their pages are built.

function ShellTabPage({ title }: { readonly title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

export const SearchShellPage = () => <ShellTabPage title={translate('home_tab_search')} />;
export const SettingShellPage = () => <ShellTabPage title={translate('home_tab_settings')} />;

/** The settings tab's wrapper: hosts the settings tab's own stack. */
export const SettingWrapperShell = () => <NestedNavigator host={SettingWrapperRoute.name} initial={SettingRoute} />;
