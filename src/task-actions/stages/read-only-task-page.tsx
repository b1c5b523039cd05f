import { useState } from 'react';
import { me } from '../../core/me';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { SignTaskType } from '../../records/sign-task/document-page-modes';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { usePDFBasePage } from '../../workspace/pdf-base-handle';
import { PDFBasePage, useWorkspace } from '../../workspace/pdf-base-page';
import { WorkspaceCubit } from '../../workspace/workspace-cubit';
import { ToolbarDisplayType } from '../../workspace/workspace-rules';
import { moreOptionsActions } from '../more-options-actions';
import { HOME_ROUTE } from '../root/task-root-controller';
import { messageBadgeCount, READ_ONLY_HINTS, readOnlyHintOf } from './read-only-rules';
import { StageNavBar } from './stage-nav-bar';
import type { StagePageProps } from './stage-page-props';
import { showAttachmentPage, showMessages, showTaskDetails } from './stage-views';

/**
 * A stage the member cannot act on now: the task read only, a strip saying why, its messages, attachments
 * and menu. It sends nothing itself; the menu's actions run in the root page.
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
  // Fixed from the task the page received, for the page's life.
  const [setup] = useState(() => ({
    actionTypes: moreOptionsActions(task, me(), { readOnly: true }),
    hint: readOnlyHintOf(task),
    messages: messageBadgeCount(task),
  }));
  const [messagesOpened, setMessagesOpened] = useState(false);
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
  const hint = setup.hint === null ? null : READ_ONLY_HINTS[setup.hint];
  return (
    <PDFBasePage
      handle={handle}
      taskType={SignTaskType.normal}
      filePath={props.filePath}
      previewMode={props.previewMode}
      canEditFileName={false}
      toolbarDisplayType={ToolbarDisplayType.forDetailsOnly}
      taskData={task}
      assist={
        hint === null
          ? { type: 'none' }
          : { type: 'hintMessage', hintText: translate(hint.title), hintColor: hint.color }
      }
      customNavBarTrailing={
        <StageNavBar
          task={task}
          showMessages={task.shouldShowChatButton}
          messagesCount={messagesOpened ? null : setup.messages}
          onMessages={() => {
            setMessagesOpened(true);
            showMessages(task, false);
          }}
          showAttachments={task.hasAttachmentToDownload || task.hasViewableAttachments}
          onAttachments={() => showAttachmentPage({ task, stageAction: props.stageAction })}
          actionTypes={setup.actionTypes}
          onAction={props.actionHandler}
          onNext={null}
        />
      }
    />
  );
}
