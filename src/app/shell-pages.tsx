import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { translate } from '../i18n/i18n';

// A stand-in for the search tab until its page is built.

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
