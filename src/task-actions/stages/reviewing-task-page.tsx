import { createElement, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { tk } from '../../core/translation-key';
import { CheckFieldSheet } from '../../field-tools/check-field-sheet';
import { showToolkitEditDateSheet } from '../../field-tools/style-sheet/show-toolkit-edit-date-sheet';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { SignTaskType } from '../../records/sign-task/document-page-modes';
import type { WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import type { SignTaskState } from '../../sign-task/sign-task-state';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonActionSheet, IonModal } from '../../ui/overlay-controls';
import { usePDFBasePage } from '../../workspace/pdf-base-handle';
import { PDFBasePage, useWorkspace } from '../../workspace/pdf-base-page';
import { WorkspaceCubit } from '../../workspace/workspace-cubit';
import { ToolbarDisplayType } from '../../workspace/workspace-rules';
import { CheckFailMessagePage } from '../check-fail/check-fail-message-page';
import { HOME_ROUTE } from '../root/task-root-controller';
import { showTaskSheet } from '../task-sheet';
import { reviewEffects } from './review-rules';
import { ReviewingTaskCubit } from './reviewing-task-cubit';
import { StageNavBar } from './stage-nav-bar';
import type { StagePageProps } from './stage-page-props';
import { showAttachmentPage, showMessages, showTaskDetails, showVerifySheetFor } from './stage-views';

/** The stage page on which a reviewer passes or fails a signer's fields and attachments, then submits. */
export function ReviewingTaskPage(props: StagePageProps) {
  const task = props.readSignTaskData;
  const route = useCurrentRoute();
  const [view] = useState(() => new HostDocumentPageAPI());
  const workspace = useWorkspace(
    () =>
      new WorkspaceCubit({
        signers: props.signers,
        fileName: props.fileName,
        signTaskBody: null,
        previewMode: props.previewMode,
        view,
      }),
  );
  const [cubit] = useState(() => {
    const made = new ReviewingTaskCubit(task, view, workspace.signTaskCubit);
    route.entry.handle.onRemoved(() => made.close());
    return made;
  });
  const state = useCubitState(cubit);
  const [confirming, setConfirming] = useState(false);
  const isShown = () => route.entry.handle.isActive;

  const leave = () => void AppRouter.instance.popUntil(HOME_ROUTE);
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
        }),
    });
  };
  const openVerify = (error: SignTaskState['error']) =>
    showVerifySheetFor(error ?? {}, { reviewTaskBody: cubit.state.body }, (result, passedError) => {
      if (result === 'actionSuccess') leave();
      else if (result === 'shouldVerifyAgain') openVerify(passedError ?? {});
      else if (result === 'fail' && passedError) ErrorUtils.showAlertFromError(applicationContext(), passedError);
    });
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

  const handle = usePDFBasePage(
    workspace,
    route,
    {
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
        openFormEdit: (info: WidgetInfo) => {
          void workspace.removeAllFocus();
          const context = applicationContext();
          if (context)
            showToolkitEditDateSheet(context, {
              field: info,
              onChange: (size, alignment) => {
                info.fieldSetting.options.fontSize = size;
                info.fieldSetting.options.alignment = alignment;
                void view.updateWidget(info).catch(() => undefined);
              },
            });
        },
      },
    },
    { infos: props.infos, groups: props.groups },
  );

  const sheet = state.sheet;
  return (
    <>
      <PDFBasePage
        handle={handle}
        taskType={SignTaskType.normal}
        filePath={props.filePath}
        previewMode={props.previewMode}
        canEditFileName={false}
        toolbarDisplayType={ToolbarDisplayType.forDetailsOnly}
        taskData={task}
        assist={{
          type: 'reviewField',
          isAllPassed: state.allPassed,
          onReviewAll: (passAll) => void (passAll ? cubit.allPass() : cubit.allClear()),
        }}
        customNavBarTrailing={
          <StageNavBar
            task={task}
            showMessages={task.shouldShowChatButton}
            onMessages={() => showMessages(task, false)}
            showAttachments={task.hasReviewAttachments}
            attachmentsChecked={(state.body.reviewAttachments?.length ?? 0) > 0}
            onAttachments={() => void checkAttachments()}
            actionTypes={state.actionTypes}
            onAction={props.actionHandler}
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
