import { createElement, useEffect, useState } from 'react';
import { tk } from '../../core/translation-key';
import { translate } from '../../i18n/i18n';
import type { PDFTaskRootRouteArgs } from '../../navigation/routes';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { applicationContext } from '../../ui/app-context';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { TaskDeclinePage } from '../decline/task-decline-page';
import { ConfirmTaskPage } from '../stages/confirm-task-page';
import { ReadOnlyTaskPage } from '../stages/read-only-task-page';
import { ReviewingTaskPage } from '../stages/reviewing-task-page';
import { SignOneTaskPage } from '../stages/sign-one-task-page';
import type { StagePageProps } from '../stages/stage-page-props';
import { showTaskDetails } from '../stages/stage-views';
import { showTaskSheet } from '../task-sheet';
import { stageActionOf, stagePreviewMode } from './root-rules';
import { TaskRootController } from './task-root-controller';

/**
 * The page of an opened task that is not a draft: its whole body is the stage page of the member's action,
 * made once, which hosts the document. The root page runs the more-options actions on a task holder of
 * its own and reacts to their outcomes; the stage page's own requests never reach it.
 */
export function PDFTaskRootPage({ args }: { readonly args: PDFTaskRootRouteArgs }) {
  const task = args.readSignTaskData;
  const [controller] = useState(() => {
    const bloc = new LoadingWidgetBloc();
    const cubit = new SignTaskCubit(undefined, { loadingWidgetBloc: bloc });
    return new TaskRootController(task, cubit, bloc, {
      showDetails: () => showTaskDetails(task),
      showDecline: () => {
        const context = applicationContext();
        if (!context) return { close: () => undefined };
        return showTaskSheet(context, {
          name: 'TaskDeclinePage',
          label: translate(tk('signer_permission_decline_to_sign')),
          kind: 'popup',
          render: (close) =>
            createElement(TaskDeclinePage, { signTaskCubit: cubit, readSignTaskData: task, onBack: close }),
        });
      },
    });
  });

  useEffect(() => {
    const stop = controller.cubit.subscribe((state) => {
      controller
        .handle(state)
        .catch((error: unknown) => console.error('The task page could not handle its state', error));
    });
    return () => {
      stop();
      controller.unmount();
      controller.cubit.close();
    };
  }, [controller]);

  // The stage is chosen once and its page made once: later states of the root holder never replace it.
  const [stage] = useState(() => {
    const stageAction = stageActionOf(task);
    const props: StagePageProps = {
      actionHandler: (key, action) => controller.act(key, action),
      currentSigner: args.signers[0] ?? args.currentSigner,
      fileName: task.fileName,
      filePath: args.filePath,
      groups: args.groups,
      infos: args.infos,
      previewMode: stagePreviewMode(stageAction, args.previewMode),
      readSignTaskData: task,
      signers: args.signers,
      stageAction,
    };
    if (stageAction === 'signTask' || stageAction === 'modifying') return createElement(SignOneTaskPage, props);
    if (stageAction === 'reviewing') return createElement(ReviewingTaskPage, props);
    if (stageAction === 'confirm') return createElement(ConfirmTaskPage, props);
    return createElement(ReadOnlyTaskPage, props);
  });
  return stage;
}
