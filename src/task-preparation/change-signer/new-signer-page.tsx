/*
 * Edits a name and an address in local state and gives them to the opener's callback when the
 * toolbar button is pressed. The arguments supply the starting texts only; typing changes nothing
 * outside this page until then. No test is made here, so empty or malformed texts are handed back
 * as well, and the address is judged later, when the opener sends.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { translate } from '../../i18n/i18n';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { NewSignerRoute, type NewSignerRouteArgs } from '../../navigation/routes';
import { IonInput } from '../../ui/page-controls';
import './change-signer.css';

/** The new signer's name and address, handed back as typed only through "back"; the system back drops them. */
export function NewSignerPage({ args }: { readonly args: NewSignerRouteArgs }) {
  const route = useCurrentRoute(NewSignerRoute);
  const [name, setName] = useState(args.name);
  const [email, setEmail] = useState(args.email);

  // The callback runs before the pop, so the opener already holds the new texts when it is
  // uncovered. Leaving by another way skips this function, and the opener keeps its earlier
  // entries.
  const back = () => {
    args.callback(name, email);
    route.pop();
  };

  // Both inputs are controlled by the state above. The event's value may be null or undefined,
  // which is stored as the empty text, so the callback gets strings in either case.
  return (
    <div className="ion-page new-signer-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={back}>{translate('back')}</IonButton>
          </IonButtons>
          <IonTitle>{translate('assign_signer_dialog_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <main className="change-signer-body">
        <h2 className="change-signer-caption">{translate('role')}</h2>
        <div className="new-signer-list">
          <div className="new-signer-block">
            <span className="new-signer-title">{translate('assign_signer_dialog_name')}</span>
            <IonInput
              className="new-signer-name"
              aria-label={translate('assign_signer_dialog_name')}
              placeholder={translate('assign_signer_dialog_name_hint')}
              value={name}
              onIonInput={(event) => setName(String(event.detail.value ?? ''))}
            />
          </div>
          <div className="new-signer-block">
            <span className="new-signer-title">{translate('assign_signer_dialog_email')}</span>
            <IonInput
              className="new-signer-email"
              type="email"
              inputmode="email"
              aria-label={translate('assign_signer_dialog_email')}
              placeholder={translate('assign_signer_dialog_email_hint')}
              value={email}
              onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
            />
          </div>
        </div>
      </main>
    </div>
  );
}
