/*
 * Collects a free text and passes it to the opener's handler after a confirmation. The send button
 * only opens the alert; the alert's own send button calls the handler with the text. The page pops
 * itself on cancel alone and never clears the text, so a handler that leaves the page open also
 * leaves the message in place.
 */
import { IonAlert, IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { translate } from '../../i18n/i18n';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { NotifySignerRoute, type NotifySignerRouteArgs } from '../../navigation/routes';
import { AlignPlaceholderTextField } from '../../ui/views/align-placeholder-text-field';
import './change-signer.css';

/**
 * A message to the sender, for a signer who may not hand the stage on. The opener sends it and closes the
 * page on success; after a refusal the text stays for another try.
 */
export function NotifySignerPage({ args }: { readonly args: NotifySignerRouteArgs }) {
  const route = useCurrentRoute(NotifySignerRoute);
  // Held only by this page: it starts empty at each opening and is lost when the page is popped.
  const [message, setMessage] = useState('');
  // Whether the confirmation is open. It is separate from the text, so cancelling the alert
  // returns to the message unchanged.
  const [asking, setAsking] = useState(false);

  // The alert is driven by state, so its dismissal must set that state back to false. Otherwise it
  // would stay true, and the next press of send would change nothing and open no alert. Resetting
  // on dismissal covers both buttons and a tap outside.
  return (
    <div className="ion-page notify-signer-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => route.pop()}>{translate('cancel')}</IonButton>
          </IonButtons>
          <IonTitle>{translate('reader_more_menu_contact_sender')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <main className="change-signer-body">
        <p className="notify-signer-notice">
          <span className="notify-signer-info" aria-hidden="true">
            i
          </span>
          {translate('change_signer_add_notice')}
        </p>
        <h2 className="change-signer-caption">{translate('change_signer_add_mes_hint')}</h2>
        <div className="notify-signer-field">
          <AlignPlaceholderTextField
            value={message}
            label={translate('change_signer_add_mes_hint')}
            placeholder={translate('review_sign_message_edit_text_hint')}
            padding={[10, 16, 10, 16]}
            maxLines={5}
            maxLength={null}
            onChanged={setMessage}
          />
        </div>
        {/* Blanks count as text: the sender reads whatever was typed. */}
        <button type="button" className="change-signer-send" disabled={message === ''} onClick={() => setAsking(true)}>
          {translate('change_signer_send')}
        </button>
      </main>
      <IonAlert
        isOpen={asking}
        header={translate('change_signer_title')}
        message={translate('change_signer_dialog_message')}
        buttons={[
          { text: translate('cancel'), role: 'cancel' },
          { text: translate('change_signer_send'), handler: () => args.handle(message) },
        ]}
        onDidDismiss={() => setAsking(false)}
      />
    </div>
  );
}
