import { useState } from 'react';
import { me } from '../../core/me';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { SignTaskType } from '../../records/sign-task/document-page-modes';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { usePDFBasePage } from '../../workspace/pdf-base-handle';
import { PDFBasePage, useWorkspace } from '../../workspace/pdf-base-page';
import { WorkspaceCubit } from '../../workspace/workspace-cubit';
import { ToolbarDisplayType } from '../../workspace/workspace-rules';
import { moreOptionsActions } from '../more-options-actions';
import { confirmBodyOf } from '../root/root-rules';
import { HOME_ROUTE } from '../root/task-root-controller';
import { StageNavBar } from './stage-nav-bar';
import type { StagePageProps } from './stage-page-props';
import { showTaskDetails } from './stage-views';

/**
 * A stage the member cannot act on here: the task read only, with the details item and the menu. The
 * reviewing and confirm stages show it too until their own steps exist; the confirm stage already makes
 * its request body at start, as its step will send it.
 */
export function ReadOnlyTaskPage(props: StagePageProps) {
  const task = props.readSignTaskData;
  const route = useCurrentRoute();
  const workspace = useWorkspace(
    () =>
      new WorkspaceCubit({
        signers: props.signers,
        fileName: props.fileName,
        signTaskBody: null,
        previewMode: props.previewMode,
      }),
  );
  // Made once from the task the page received; later changes of the task are not followed.
  const [setup] = useState(() => ({
    actionTypes: moreOptionsActions(task, me()),
    confirmBody: props.stageAction === 'confirm' ? confirmBodyOf(task) : null,
  }));
  const handle = usePDFBasePage(
    workspace,
    route,
    {
      didTapDetailsItem: () => showTaskDetails(task),
      didTapCancel: () => void AppRouter.instance.popUntil(HOME_ROUTE),
      handleListenerEvents: async (state) => {
        if (state.status === 'loading') void CircularLoadingView.show();
        else CircularLoadingView.hide();
      },
    },
    { infos: props.infos, groups: props.groups },
  );
  return (
    <PDFBasePage
      handle={handle}
      taskType={SignTaskType.normal}
      filePath={props.filePath}
      previewMode={props.previewMode}
      canEditFileName={false}
      toolbarDisplayType={ToolbarDisplayType.forDetailsOnly}
      taskData={task}
      customNavBarTrailing={
        <StageNavBar task={task} actionTypes={setup.actionTypes} onAction={props.actionHandler} onNext={null} />
      }
    />
  );
}
