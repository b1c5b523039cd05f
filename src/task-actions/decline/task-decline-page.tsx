import { IonAlert, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useCubitState, useOwnedCubit } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { ReasonField } from '../reason-field';
import { StageAvatar } from '../stage-avatar';
import { TaskDeclineCubit } from './task-decline-cubit';
import { signerNumber } from './task-decline-rules';
import './task-decline.css';

function SelectMark({ chosen }: { readonly chosen: boolean }) {
  return (
    <svg className="task-decline-mark" viewBox="0 0 20 20" aria-hidden="true">
      <circle
        cx="10"
        cy="10"
        r="9"
        fill={chosen ? '#586af2' : 'none'}
        stroke={chosen ? '#586af2' : '#8a8a8a'}
        strokeWidth="1.5"
      />
      {chosen && <path d="M5.5 10.5 L8.5 13.5 L14.5 7" fill="none" stroke="#ffffff" strokeWidth="2" />}
    </svg>
  );
}

/**
 * The decline page: a reason and who is told of it. It asks the task root page's holder to decline and
 * leaves the outcome to that page, which closes this one on success or shows the error.
 */
export function TaskDeclinePage({
  signTaskCubit,
  readSignTaskData,
  onBack,
}: {
  readonly signTaskCubit: SignTaskCubit;
  readonly readSignTaskData: ReadSignTaskData;
  /** Closes the page without declining. */
  readonly onBack: () => void;
}) {
  const cubit = useOwnedCubit(() => new TaskDeclineCubit(signTaskCubit, readSignTaskData));
  const state = useCubitState(cubit);
  const [asking, setAsking] = useState(false);

  return (
    <div className="ion-page task-page task-decline-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onBack}>{translate('back')}</IonButton>
          </IonButtons>
          <IonTitle>{translate('signer_permission_decline_to_sign')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="task-decline-content">
        <section className="task-decline-recipients">
          <h2>{translate('decline_task_reason_hint')}</h2>
          <p className="task-decline-caption">{translate('decline_task_signers_title')}</p>
          <ul aria-label={translate('decline_task_reason_hint')}>
            {state.recipients.map((stage, position) => {
              const chosen = state.chosen.includes(position);
              const isSender = stage.stageId === null;
              const prefix = isSender
                ? `${translate('signing_task_message_sender')}  `
                : `${translate('review_sign_manage_permissions')} ${signerNumber(state.recipients, position)}  `;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the page is open
                <li key={position}>
                  <button
                    type="button"
                    aria-pressed={chosen}
                    aria-disabled={isSender}
                    className="task-decline-entry"
                    onClick={() => cubit.toggle(position)}
                  >
                    <SelectMark chosen={chosen} />
                    <span className="task-decline-who">
                      <span>
                        {prefix}
                        <strong>{stage.name ?? ''}</strong>
                      </span>
                      {(stage.email ?? '') !== '' && <span className="task-decline-email">{stage.email}</span>}
                    </span>
                    <StageAvatar task={readSignTaskData} stage={stage} imageKey={state.avatarKey} />
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
        <p className="task-decline-caption task-decline-reason-title">{translate('decline_task_message_title')}</p>
        <ReasonField
          value={state.reason}
          label={translate('decline_task_message_title')}
          onChanged={(text) => cubit.setReason(text)}
        />
        <button
          type="button"
          className="task-decline-button"
          disabled={!cubit.canDecline}
          onClick={() => setAsking(true)}
        >
          {translate('decline_task_decline_button')}
        </button>
      </IonContent>
      <IonAlert
        isOpen={asking}
        backdropDismiss={false}
        header={translate('decline_task_dialog_message')}
        buttons={[
          { text: translate('Cancel'), role: 'cancel' },
          { text: translate('decline_task_decline_button'), role: 'destructive', handler: () => cubit.decline() },
        ]}
        onDidDismiss={() => setAsking(false)}
      />
    </div>
  );
}
