import { IonAlert, IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useCubitState, useOwnedCubit } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { ReasonField } from '../reason-field';
import { CheckFailMessageCubit } from './check-fail-message-cubit';
import './check-fail-message.css';

/**
 * The review-fail reason: the reviewer writes why, confirms, and the owner gets the text. The page never
 * closes itself; its owner does, in `onConfirm`, or through `onBack`. `reason` is one typed before, for a
 * send that failed: asked again, the reviewer finds it in place.
 */
export function CheckFailMessagePage({
  onConfirm,
  onBack,
  reason: typed,
}: {
  readonly onConfirm: (reason: string) => void;
  readonly onBack: () => void;
  readonly reason?: string;
}) {
  const cubit = useOwnedCubit(() => new CheckFailMessageCubit(onConfirm, typed));
  const reason = useCubitState(cubit);
  const [asking, setAsking] = useState(false);

  return (
    <div className="ion-page task-page check-fail-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onBack}>{translate('back')}</IonButton>
          </IonButtons>
          <IonTitle>{translate('review_check_complete_hint')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="check-fail-body">
        <p className="check-fail-message">{translate('review_check_fail_dialog_message')}</p>
        <ReasonField
          value={reason}
          label={translate('review_check_fail_dialog_message')}
          onChanged={(text) => cubit.setReason(text)}
        />
        <div className="check-fail-space" />
        <button type="button" className="check-fail-confirm" disabled={reason === ''} onClick={() => setAsking(true)}>
          {translate('review_check_fail_dialog_confirm')}
        </button>
      </div>
      <IonAlert
        isOpen={asking}
        backdropDismiss={false}
        header={translate('review_check_alert_dialog_title')}
        buttons={[
          { text: translate('Cancel'), role: 'cancel' },
          { text: translate('review_check_alert_dialog_confirm'), handler: () => cubit.confirm() },
        ]}
        onDidDismiss={() => setAsking(false)}
      />
    </div>
  );
}
