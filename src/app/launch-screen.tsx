import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useTranslation } from 'react-i18next';

/** The first screen while nothing else is built on top of start-up. */
export function LaunchScreen() {
  const { t } = useTranslation();
  return (
    <IonPage>
      <IonContent fullscreen className="ion-padding">
        <main className="launch-screen">
          <h1>{t('app_name')}</h1>
          <IonSpinner name="crescent" aria-label={t('loading')} />
        </main>
      </IonContent>
    </IonPage>
  );
}
