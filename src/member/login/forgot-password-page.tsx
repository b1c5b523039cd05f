/*
 * Holds the address typed for a password reset and passes it to the opener's `handle` together
 * with the chosen action. Send goes through `resetFormProblem` first, so a refused address raises
 * an alert and the opener hears nothing; Cancel skips that check. No request is made here: sending
 * the mail is left to the opener.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { translate } from '../../i18n/i18n';
import type { ForgotPasswordRouteArgs } from '../../navigation/routes';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { EmailAddressInput } from './email-address-input';
import { resetFormProblem } from './sign-in-form';
import './login.css';

export const ForgotPasswordAction = { cancel: 'cancel', send: 'send' } as const;
export type ForgotPasswordAction = (typeof ForgotPasswordAction)[keyof typeof ForgotPasswordAction];

export type ForgotPasswordHandle = (action: ForgotPasswordAction, email: string) => void;

/** Asks for the reset mail. It never closes itself: its opener does, on cancel or once the mail is sent. */
export function ForgotPasswordPage({ args }: { readonly args: ForgotPasswordRouteArgs }) {
  const [email, setEmail] = useState('');
  const handle = args.handle;
  const send = () => {
    // Null means the form may be sent; otherwise the result is a translation key, and the typed
    // address stays in the field for correction.
    const problem = resetFormProblem(email);
    if (problem !== null) {
      ErrorUtils.showAlert(applicationContext(), translate(problem));
      return;
    }
    // The page stays open after this call, so a failed request leaves the address in place for
    // another try.
    handle(ForgotPasswordAction.send, email);
  };
  return (
    <IonPage>
      <IonContent className="forgot-password-content">
        <section className="forgot-password-panel" aria-labelledby="forgot-password-title">
          <h1 id="forgot-password-title">{translate('Reset_Password')}</h1>
          <p>{translate('Enter_your_email_to_receive_password_instructions')}</p>
          <EmailAddressInput value={email} onChange={setEmail} />
          <div className="forgot-password-actions">
            <IonButton fill="clear" onClick={() => handle(ForgotPasswordAction.cancel, email)}>
              {translate('Cancel')}
            </IonButton>
            <IonButton onClick={send}>{translate('Send')}</IonButton>
          </div>
        </section>
      </IonContent>
    </IonPage>
  );
}
