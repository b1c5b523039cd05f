import { createElement, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { tk } from '../../core/translation-key';
import { CheckFieldSheet } from '../../field-tools/check-field-sheet';
import { translate } from '../../i18n/i18n';
import type { WidgetInfo } from '../../sign-task/bridge/document-view-records';
import type { SignTaskState } from '../../sign-task/sign-task-state';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonActionSheet, IonModal } from '../../ui/overlay-controls';
import { PDFBasePage } from '../../workspace/pdf-base-page';
import { CheckFailMessagePage } from '../check-fail/check-fail-message-page';
import { showTaskSheet } from '../task-sheet';
import { reviewEffects } from './review-rules';
import { ReviewingTaskCubit } from './reviewing-task-cubit';
import { StageNavBar } from './stage-nav-bar';
import type { StagePageProps } from './stage-page-props';
import { showAttachmentPage, showMessages, showTaskDetails, showVerifySheetFor } from './stage-views';
import { useStageFrame } from './use-stage-frame';

/** The stage page on which a reviewer passes or fails a signer's fields and attachments, then submits. */
export function ReviewingTaskPage(props: StagePageProps) {
  const [confirming, setConfirming] = useState(false);
  const frame = useStageFrame(
    props,
    ({ view, workspace }, route) => {
      const made = new ReviewingTaskCubit(props.readSignTaskData, view, workspace.signTaskCubit);
      route.entry.handle.onRemoved(() => made.close());
      return made;
    },
    ({ task, own: cubit, isShown, leave, editStyle }) => {
      const askReason = () => {
        const context = applicationContext();
        if (!context) return;
        const sheet = showTaskSheet(context, {
          name: 'CheckFailMessagePage',
          label: translate(tk('review_check_complete_hint')),
          kind: 'sheet',
          render: (close) =>
            createElement(CheckFailMessagePage, {
              onConfirm: (reason: string) => {
                sheet.close();
                cubit.setReason(reason);
                cubit.sendLater();
              },
              onBack: close,
              reason: cubit.state.body.reviewMessage ?? undefined,
            }),
        });
      };
      const openVerify = (error: SignTaskState['error']) =>
        showVerifySheetFor(error ?? {}, { reviewTaskBody: cubit.state.body }, (result, passedError) => {
          if (result === 'actionSuccess') leave();
          else if (result === 'shouldVerifyAgain') openVerify(passedError ?? {});
          else if (result === 'fail' && passedError) ErrorUtils.showAlertFromError(applicationContext(), passedError);
        });
      return {
        didTapDetailsItem: () => showTaskDetails(task),
        didTapCancel: leave,
        didTapDone: async () => {
          const decision = await cubit.submit();
          if (!decision || !isShown()) return;
          if (decision.needsReason) askReason();
          else setConfirming(true);
        },
        handleListenerEvents: async (next) => {
          for (const effect of reviewEffects(next.status)) {
            if (effect === 'show') void CircularLoadingView.show();
            else if (effect === 'hide') CircularLoadingView.hide();
            else if (effect === 'leave') leave();
            else if (effect === 'openVerify') openVerify(next.error);
            else if (effect === 'alert') ErrorUtils.showAlertFromError(applicationContext(), next.error ?? {});
          }
        },
        events: {
          openReviewView: (info: WidgetInfo) => void cubit.openReview(info, isShown),
          openFormEdit: editStyle,
        },
      };
    },
  );
  const { task, own: cubit, handle, isShown } = frame;
  const state = useCubitState(cubit);
  const checkAttachments = async () => {
    const progress = await cubit.progress();
    if (!progress || !isShown()) return;
    showAttachmentPage({
      task,
      stageAction: props.stageAction,
      reviewBody: cubit.state.body,
      checkedCount: cubit.checked,
      totalCount: progress.total,
      onReviewed: (body) => cubit.attachmentsReviewed(body),
    });
  };

  const sheet = state.sheet;
  return (
    <>
      <PDFBasePage
        {...frame.frameProps}
        assist={{
          type: 'reviewField',
          isAllPassed: state.allPassed,
          onReviewAll: (passAll) => void (passAll ? cubit.allPass() : cubit.allClear()),
        }}
        customNavBarTrailing={
          <StageNavBar
            {...frame.navBarProps}
            showMessages={task.shouldShowChatButton}
            onMessages={() => showMessages(task, false)}
            showAttachments={task.hasReviewAttachments}
            attachmentsChecked={(state.body.reviewAttachments?.length ?? 0) > 0}
            onAttachments={() => void checkAttachments()}
            actionTypes={state.actionTypes}
            onNext={task.shouldShowNextButton ? () => void handle.didTapDone() : null}
            nextEnabled={state.canGoNext}
          />
        }
      />
      <IonModal
        className="review-check-sheet"
        isOpen={sheet !== null}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        aria-label={translate(tk('review_check_bottom_dialog_title'))}
        onDidDismiss={() => void cubit.closeSheet()}
      >
        {sheet ? (
          <CheckFieldSheet
            checkedCount={cubit.checked}
            totalCount={sheet.total}
            fieldName={sheet.typeKey === null ? '' : translate(sheet.typeKey)}
            checkState={sheet.checkState}
            onCheck={(passed) => void cubit.check(passed, isShown)}
            onCancel={() => void cubit.closeSheet()}
          />
        ) : null}
      </IonModal>
      <IonActionSheet
        isOpen={confirming}
        header={translate(tk('review_check_alert_dialog_title'))}
        onDidDismiss={() => setConfirming(false)}
        buttons={[
          { text: translate(tk('review_check_alert_dialog_confirm')), handler: () => cubit.sendLater() },
          { text: translate(tk('Cancel')), role: 'cancel' },
        ]}
      />
    </>
  );
}
