import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { tk, translate } from '../../i18n/i18n';
import type { FrontDeskRequisite, FrontDeskSignerInfo } from '../../records/signature/front-desk-data';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { IonInput } from '../../ui/page-controls';
import { checkSignerInfo, SIGNER_EMAIL_MAX_LENGTH } from './signer-info-rules';

export interface FrontDeskSignerInfoPageProps {
  /** The stage's role, shown as the service named it. */
  readonly signerRole: string;
  readonly requisite: FrontDeskRequisite;
  /** The entered name and e-mail, or nothing when the signer cancelled; the opener closes the sheet. */
  readonly onResult: (info: FrontDeskSignerInfo | null) => void;
}

/** Asks the signer at the desk who they are, as far as the stage's requisite asks. */
export function FrontDeskSignerInfoPage({ signerRole, requisite, onResult }: FrontDeskSignerInfoPageProps) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const optional = ` ${translate(tk('reader_review_recipient_message_optional'))}`;
  const done = () => {
    const check = checkSignerInfo(requisite, name, email);
    if (check.kind === 'snack') ErrorUtils.showSnackBar(applicationContext(), translate(check.key));
    else onResult(check.info);
  };
  return (
    <>
      <IonHeader className="front-desk-sheet-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => onResult(null)}>{translate(tk('cancel'))}</IonButton>
          </IonButtons>
          <IonTitle>{translate(tk('front_desk_signer_info'))}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong onClick={done}>
              {translate(tk('done_'))}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="front-desk-sheet-content">
        <section className="front-desk-sheet-role">
          <div>{translate(tk('front_desk_role'))}</div>
          <div data-testid="front-desk-role">{signerRole}</div>
        </section>
        <section className="front-desk-sheet-inputs">
          {requisite.nameState === 'disabled' ? null : (
            <IonInput
              label={`${translate(tk('front_desk_signer_name'))}${requisite.nameState === 'optional' ? optional : ''}`}
              labelPlacement="stacked"
              value={name}
              placeholder={translate(tk('front_desk_enter_name'))}
              onIonInput={(event) => setName(String(event.detail.value ?? ''))}
            />
          )}
          {requisite.emailState === 'disabled' ? null : (
            <IonInput
              label={`${translate(tk('field_setting_fragment_textfield_validation_email'))}${
                requisite.emailState === 'optional' ? optional : ''
              }`}
              labelPlacement="stacked"
              type="email"
              value={email}
              maxlength={SIGNER_EMAIL_MAX_LENGTH}
              placeholder={translate(tk('add_email_hint'))}
              onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
            />
          )}
        </section>
      </IonContent>
    </>
  );
}
