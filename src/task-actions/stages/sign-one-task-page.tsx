import { useEffect, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { tk } from '../../core/translation-key';
import { translate } from '../../i18n/i18n';
import { PNColor } from '../../sign-task/pn-color';
import type { SignTaskState } from '../../sign-task/sign-task-state';
import { makeTabControllerJump } from '../../sign-task/tab-jump';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonActionSheet } from '../../ui/overlay-controls';
import { PDFBasePage } from '../../workspace/pdf-base-page';
import { fieldEvents } from '../field-events';
import { attachmentBadgeOf } from './sign-one-rules';
import { SignOneTaskCubit } from './sign-one-task-cubit';
import { StageNavBar } from './stage-nav-bar';
import type { StagePageProps } from './stage-page-props';
import {
  showAttachments,
  showMessages,
  showReadinessAlert,
  showTaskDetails,
  showValidationAlert,
  showVerifySheet,
  startUploadView,
  VALIDATION_ALERT_DELAY_MS,
} from './stage-views';
import { useStageFrame } from './use-stage-frame';

/** In modify mode the messages page opens by itself this long after the first frame. */
export const MODIFY_MESSAGES_DELAY_MS = 700;

/** The stage page on which the member fills and signs their own stage, or changes it after a review. */
export function SignOneTaskPage(props: StagePageProps) {
  const [confirming, setConfirming] = useState(false);
  const frame = useStageFrame(
    props,
    ({ view, workspace }, route) => {
      const made = new SignOneTaskCubit(props.readSignTaskData, props.stageAction, view, workspace.signTaskCubit);
      route.entry.handle.onRemoved(() => made.close());
      return made;
    },
    ({ task, view, workspace, own: cubit, isShown, later, leave: toLists }) => {
      const leave = () => {
        cubit.leave();
        toLists();
      };
      const startUpload = (error: SignTaskState['error']) => {
        startUploadView(cubit.uploadBloc, () => cubit.cancelUploadPass());
        cubit.startUploadPass(error ?? {});
      };
      const openVerify = (error: SignTaskState['error']) =>
        showVerifySheet(error ?? {}, cubit.state.body, (result, passedError, body) => {
          if (result === 'actionSuccess') leave();
          else if (result === 'shouldVerifyAgain') openVerify(passedError ?? {});
          else if (result === 'shouldUploadAttachment') {
            if (body) cubit.replaceBody(body);
            startUpload(passedError ?? {});
          } else if (result === 'fail' && passedError) ErrorUtils.showAlertFromError(applicationContext(), passedError);
        });
      return {
        didTapDetailsItem: () => showTaskDetails(task),
        didTapCancel: leave,
        didTapDone: async () => {
          const readiness = await cubit.readiness();
          if (!isShown()) return;
          if (readiness === 'fieldsMissing' || readiness === 'attachmentsMissing') showReadinessAlert(readiness);
          else if (readiness === 'formatFailed') later(VALIDATION_ALERT_DELAY_MS, showValidationAlert);
          else setConfirming(true);
        },
        handleListenerEvents: async (next) => {
          for (const effect of cubit.outcome(next.status)) {
            if (effect === 'show') void CircularLoadingView.show();
            else if (effect === 'hide') CircularLoadingView.hide();
            else if (effect === 'tabJump' && next.afterActionData) makeTabControllerJump(next.afterActionData);
            else if (effect === 'leave') leave();
            else if (effect === 'openVerify') openVerify(next.error);
            else if (effect === 'startUpload') startUpload(next.error);
            else if (effect === 'alert') ErrorUtils.showAlertFromError(applicationContext(), next.error ?? {});
          }
        },
        events: {
          ...fieldEvents({
            filler: cubit,
            signer: {
              isGuest: false,
              deleteSignature: (id) => void view.deleteSignatureById(id).catch(() => undefined),
            },
            removeAllFocus: () => workspace.removeAllFocus(),
            later,
          }),
          openReviewView: () => void workspace.removeAllFocus(),
        },
      };
    },
  );
  const { task, own: cubit, handle, later } = frame;
  const state = useCubitState(cubit);
  const openMessages = () => {
    cubit.messagesOpened();
    showMessages(task, cubit.isModifying);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    if (!cubit.isModifying) return;
    const timer = later(MODIFY_MESSAGES_DELAY_MS, openMessages);
    return () => clearTimeout(timer);
  }, []);

  const color = PNColor.getSignerColorAtIndex(state.colorIndex).toCss();
  return (
    <>
      <PDFBasePage
        {...frame.frameProps}
        assist={{
          type: 'fieldCount',
          countColor: color,
          requiredCount: state.requiredCount,
          filledCount: state.filledCount,
        }}
        customNavBarTrailing={
          <StageNavBar
            {...frame.navBarProps}
            showMessages={task.shouldShowChatButton || cubit.isModifying}
            messagesBadge={!state.messagesSeen}
            onMessages={openMessages}
            attachmentBadge={attachmentBadgeOf(task, state.body)}
            onAttachments={() => showAttachments(task, props.stageAction, (infos) => cubit.attachmentsReturned(infos))}
            actionTypes={state.actionTypes}
            onNext={task.shouldShowNextButton ? () => void handle.didTapDone() : null}
          />
        }
      />
      <IonActionSheet
        isOpen={confirming}
        header={cubit.isModifying ? translate(tk('review_modify_dialog_title')) : undefined}
        htmlAttributes={{ 'aria-label': translate(tk('next')) }}
        onDidDismiss={() => setConfirming(false)}
        buttons={[
          {
            text: translate(
              cubit.isModifying ? tk('review_modify_dialog_confirm') : tk('reader_finish_edit_dialog_saveandemail'),
            ),
            handler: () => void cubit.sign(),
          },
          { text: translate(tk('Cancel')), role: 'cancel' },
        ]}
      />
    </>
  );
}
