import { useState } from 'react';
import { me } from '../../core/me';
import { tk } from '../../core/translation-key';
import { translate } from '../../i18n/i18n';
import { EventBusUtils } from '../../net/event-bus-utils';
import type { SignTaskState } from '../../sign-task/sign-task-state';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonActionSheet } from '../../ui/overlay-controls';
import { PDFBasePage } from '../../workspace/pdf-base-page';
import { moreOptionsActions } from '../more-options-actions';
import { confirmBodyOf } from '../root/root-rules';
import { confirmEffects, confirmTabJumpOf } from './confirm-rules';
import { StageNavBar } from './stage-nav-bar';
import type { StagePageProps } from './stage-page-props';
import { showAttachmentPage, showMessages, showTaskDetails, showVerifySheetFor } from './stage-views';
import { useStageFrame } from './use-stage-frame';

/** The signer's last step after a passed review: confirm, and the lists move to the tab the reply gives. */
export function ConfirmTaskPage(props: StagePageProps) {
  const [confirming, setConfirming] = useState(false);
  const frame = useStageFrame(
    props,
    // Made once from the task the page received; the body never changes on this page.
    () => ({
      actionTypes: moreOptionsActions(props.readSignTaskData, me()),
      body: confirmBodyOf(props.readSignTaskData),
    }),
    ({ task, own, leave, editStyle }) => {
      const openVerify = (error: SignTaskState['error']) =>
        showVerifySheetFor(error ?? {}, { confirmTaskBody: own.body }, (result, passedError) => {
          // After a verified confirmation the verification page has posted the tab jump itself.
          if (result === 'actionSuccess') leave();
          else if (result === 'shouldVerifyAgain') openVerify(passedError ?? {});
          else if (result === 'fail' && passedError) ErrorUtils.showAlertFromError(applicationContext(), passedError);
        });
      return {
        didTapDetailsItem: () => showTaskDetails(task),
        didTapCancel: leave,
        didTapDone: () => setConfirming(true),
        handleListenerEvents: async (next) => {
          for (const effect of confirmEffects(next.status)) {
            if (effect === 'show') void CircularLoadingView.show();
            else if (effect === 'hide') CircularLoadingView.hide();
            else if (effect === 'tabJump') {
              const jump = confirmTabJumpOf(next.data);
              if (jump !== null) EventBusUtils.instance.post(jump, '');
            } else if (effect === 'leave') leave();
            else if (effect === 'openVerify') openVerify(next.error);
            else if (effect === 'alert') ErrorUtils.showAlertFromError(applicationContext(), next.error ?? {});
          }
        },
        events: { openFormEdit: editStyle },
      };
    },
  );
  const { task, own, handle } = frame;

  return (
    <>
      <PDFBasePage
        {...frame.frameProps}
        assist={{
          type: 'hintMessage',
          hintText: translate(tk('reader_toolbar_review_waiting_for_confirm')),
          hintColor: '#1F2E4E',
        }}
        customNavBarTrailing={
          <StageNavBar
            {...frame.navBarProps}
            showMessages={task.shouldShowChatButton}
            onMessages={() => showMessages(task, false)}
            showAttachments={task.hasViewableAttachments}
            onAttachments={() => showAttachmentPage({ task, stageAction: props.stageAction })}
            actionTypes={own.actionTypes}
            onNext={() => void handle.didTapDone()}
            nextLabel={translate(tk('done_'))}
          />
        }
      />
      <IonActionSheet
        isOpen={confirming}
        header={translate(tk('review_confirm_dialog_title'))}
        onDidDismiss={() => setConfirming(false)}
        buttons={[
          {
            text: translate(tk('review_confirm_dialog_confirm')),
            handler: () => void frame.workspace.signTaskCubit.confirmTask(own.body),
          },
          { text: translate(tk('Cancel')), role: 'cancel' },
        ]}
      />
    </>
  );
}
