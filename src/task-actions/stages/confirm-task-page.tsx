import { useState } from 'react';
import { me } from '../../core/me';
import { tk } from '../../core/translation-key';
import { showToolkitEditDateSheet } from '../../field-tools/style-sheet/show-toolkit-edit-date-sheet';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { EventBusUtils } from '../../net/event-bus-utils';
import { SignTaskType } from '../../records/sign-task/document-page-modes';
import type { WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import type { SignTaskState } from '../../sign-task/sign-task-state';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonActionSheet } from '../../ui/overlay-controls';
import { usePDFBasePage } from '../../workspace/pdf-base-handle';
import { PDFBasePage, useWorkspace } from '../../workspace/pdf-base-page';
import { WorkspaceCubit } from '../../workspace/workspace-cubit';
import { ToolbarDisplayType } from '../../workspace/workspace-rules';
import { moreOptionsActions } from '../more-options-actions';
import { confirmBodyOf } from '../root/root-rules';
import { HOME_ROUTE } from '../root/task-root-controller';
import { confirmEffects, confirmTabJumpOf } from './confirm-rules';
import { StageNavBar } from './stage-nav-bar';
import type { StagePageProps } from './stage-page-props';
import { showAttachmentPage, showMessages, showTaskDetails, showVerifySheetFor } from './stage-views';

/** The signer's last step after a passed review: confirm, and the lists move to the tab the reply gives. */
export function ConfirmTaskPage(props: StagePageProps) {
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
  // Made once from the task the page received; the body never changes on this page.
  const [setup] = useState(() => ({ actionTypes: moreOptionsActions(task, me()), body: confirmBodyOf(task) }));
  const [confirming, setConfirming] = useState(false);

  const leave = () => void AppRouter.instance.popUntil(HOME_ROUTE);
  const openVerify = (error: SignTaskState['error']) =>
    showVerifySheetFor(error ?? {}, { confirmTaskBody: setup.body }, (result, passedError) => {
      // After a verified confirmation the verification page has posted the tab jump itself.
      if (result === 'actionSuccess') leave();
      else if (result === 'shouldVerifyAgain') openVerify(passedError ?? {});
      else if (result === 'fail' && passedError) ErrorUtils.showAlertFromError(applicationContext(), passedError);
    });

  const handle = usePDFBasePage(
    workspace,
    route,
    {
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
      events: {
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
          type: 'hintMessage',
          hintText: translate(tk('reader_toolbar_review_waiting_for_confirm')),
          hintColor: '#1F2E4E',
        }}
        customNavBarTrailing={
          <StageNavBar
            task={task}
            showMessages={task.shouldShowChatButton}
            onMessages={() => showMessages(task, false)}
            showAttachments={task.hasViewableAttachments}
            onAttachments={() => showAttachmentPage({ task, stageAction: props.stageAction })}
            actionTypes={setup.actionTypes}
            onAction={props.actionHandler}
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
            handler: () => void workspace.signTaskCubit.confirmTask(setup.body),
          },
          { text: translate(tk('Cancel')), role: 'cancel' },
        ]}
      />
    </>
  );
}
