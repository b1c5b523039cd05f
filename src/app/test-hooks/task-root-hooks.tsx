import { translate } from '../../i18n/i18n';
import { EVENT_BUS_EVENTS, EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { ErrorMap } from '../../sign-task/sign-task-state';
import { goToSignPDFTaskPage } from '../../task-actions/root/go-to-sign-pdf-task-page';
import { showTaskSheet } from '../../task-actions/task-sheet';
import { TaskVerifyPage } from '../../task-actions/verify/task-verify-page';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';

// Only in the browser-test build: opens a task as a row of the task lists does, so the task pages' flows
// need not go through the lists. The bus's tab jumps are kept in order for the flows to read.

const JUMPS = new Set<number>([
  EventBusEvent.JUMP_TAB_WAIT_FOR_ME,
  EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS,
  EventBusEvent.JUMP_TAB_COMPLETED,
  EventBusEvent.JUMP_TAB_CANCELED,
  EventBusEvent.JUMP_TAB_DRAFT,
]);
const jumps: string[] = [];
let listening = false;

function listenToJumps(): void {
  if (listening) return;
  listening = true;
  EventBusUtils.instance.listen((message) => {
    if (!JUMPS.has(message.event)) return;
    jumps.push(EVENT_BUS_EVENTS.find((name) => EventBusEvent[name] === message.event) ?? String(message.event));
  });
}

/** The identity check the read asked for; an accepted code hands the read task to the holder. */
function showVerify(cubit: SignTaskCubit, taskId: number, error: ErrorMap): void {
  const context = applicationContext();
  if (!context) return;
  const sheet = showTaskSheet(context, {
    name: 'TaskVerifyPage',
    label: translate('Verify_Your_Identity'),
    kind: 'sheet',
    render: () => (
      <TaskVerifyPage
        errorBody={error}
        taskId={taskId}
        getPDFViewNeededData
        onResult={(result, next) => {
          sheet.close();
          if (result === 'shouldVerifyAgain') showVerify(cubit, taskId, next ?? {});
          else if (result === 'fail' && next) ErrorUtils.showAlertFromError(context, next);
        }}
        readTaskHandle={(task, filePath, signers, infos, groups) => {
          sheet.close();
          cubit.publishReadSuccess(task, filePath, signers, infos, groups);
        }}
      />
    ),
  });
}

export const taskRootHooks = {
  /** Reads the task as a list row does: the spinner, then the progress page, then the task's page. */
  openTask(taskId: number): void {
    listenToJumps();
    const bloc = new LoadingWidgetBloc();
    const cubit = new SignTaskCubit(undefined, { loadingWidgetBloc: bloc });
    bloc.subscribe((progress) => {
      CircularLoadingView.hide();
      if (progress.kind === 'startDownload')
        showLoadingPage(bloc, LoadingPageType.share, () => {
          bloc.resetStatus();
          void cubit.stopDownloading();
        });
    });
    const stop = cubit.subscribe((state) => {
      switch (state.status) {
        case 'loading':
          void CircularLoadingView.show();
          return;
        case 'needToVerify':
          CircularLoadingView.hide();
          showVerify(cubit, taskId, state.error ?? {});
          return;
        case 'failure':
          CircularLoadingView.hide();
          if (state.error) ErrorUtils.showAlertFromError(applicationContext(), state.error);
          return;
        case 'readSuccess':
          CircularLoadingView.hide();
          stop();
          goToSignPDFTaskPage(state);
          cubit.close();
          return;
        default:
          return;
      }
    });
    void cubit.readSignTask(taskId, null, null, { getPDFViewNeededData: true });
  },

  /** The tab jumps posted on the bus since the first opening, by name. */
  busEvents(): string[] {
    return [...jumps];
  },
};
