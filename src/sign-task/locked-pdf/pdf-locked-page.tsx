import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type Ref, useRef } from 'react';
import { translate } from '../../i18n/i18n';
import { IonInput } from '../../ui/page-controls';

/** The password sheet's content: it only draws and reports; its manager decides what a password leads to. */
export function PDFLockedPage({
  fileName,
  onDone,
  onClose,
  passwordRef,
}: {
  readonly fileName: string;
  /** With the text typed, empty included: the host judges every password. */
  readonly onDone: (password: string) => void;
  readonly onClose: () => void;
  readonly passwordRef?: Ref<HTMLIonInputElement>;
}) {
  const typed = useRef('');
  const done = () => onDone(typed.current);
  return (
    <div className="ion-page pdf-locked-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={translate('pdf_locked_close')} onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="pdf-locked-title">{fileName}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={done}>{translate('done_')}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="pdf-locked-body">
          <img className="pdf-locked-picture" src="assets/images/passcode@2x.svg" width={82} height={82} alt="" />
          <IonInput
            ref={passwordRef}
            className="pdf-locked-password"
            type="password"
            aria-label={translate('Password')}
            autocomplete="off"
            enterkeyhint="done"
            clearInput={false}
            // Ionic empties a password field on the next key after a refocus: a retry starts from what was typed.
            clearOnEdit={false}
            onIonInput={(event) => {
              typed.current = String(event.detail.value ?? '');
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') done();
            }}
          />
          <p className="pdf-locked-notice">{translate('pdf_password_will_be_removed')}</p>
        </div>
      </IonContent>
    </div>
  );
}
