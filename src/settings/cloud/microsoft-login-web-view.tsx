/*
 * Loads a Microsoft sign-in session's address in a frame and passes the frame's messages back to
 * that session, which decides what they mean. The address is made asynchronously, so the bar with
 * its back button appears first and the frame follows. Going back only calls the owner's callback;
 * the session is not disposed of here.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { LoginWebView } from '../../platform/login-web-view';
import type { MicrosoftLoginSession } from './microsoft-login';
import './cloud.css';

/** The embedded Microsoft sign-in: a bar with "back" above the sign-in page. */
export function MicrosoftLoginWebView({
  session,
  onBack,
}: {
  readonly session: MicrosoftLoginSession;
  readonly onBack: () => void;
}) {
  const [address, setAddress] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount or when the session changes, so an address that arrives late cannot
    // replace the newer session's one.
    let live = true;
    void session.loginAddress().then((made) => {
      if (live) setAddress(made);
    });
    return () => {
      live = false;
    };
  }, [session]);

  return (
    <div className="task-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onBack}>{translate('back')}</IonButton>
          </IonButtons>
          <IonTitle>{translate('Sign_in_with_Microsoft')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="login-web-view-box">
        {address !== null && (
          <LoginWebView
            src={address}
            title={translate('Sign_in_with_Microsoft')}
            onMessage={(message) => session.handleMessage(message)}
          />
        )}
      </div>
    </div>
  );
}
