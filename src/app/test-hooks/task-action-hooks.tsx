import { translate } from '../../i18n/i18n';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { ErrorMap, SignTaskState } from '../../sign-task/sign-task-state';
import { CheckFailMessagePage } from '../../task-actions/check-fail/check-fail-message-page';
import { TaskDeclinePage } from '../../task-actions/decline/task-decline-page';
import { showTaskSheet, type TaskSheet } from '../../task-actions/task-sheet';
import { TaskVerifyPage } from '../../task-actions/verify/task-verify-page';
import { type AppContext, applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { type TaskView, type TaskViewOptions, taskViewHooks } from './task-view-hooks';

// Only in the browser-test build: opens the task views as their openers will (the task lists, the task
// root page and the reviewing page), until those pages exist. What each view reported is kept in order.

/** The views opened here; the others go to the task-view hooks. */
export type TaskActionView = 'verify' | 'decline' | 'checkFail';
const ACTION_VIEWS: readonly string[] = ['verify', 'decline', 'checkFail'];
const isActionView = (view: string): view is TaskActionView => ACTION_VIEWS.includes(view);

let reports: string[] = [];

/** The spinner as the openers run it: up while their holder loads, down on every outcome. */
function followSpinner(state: SignTaskState): void {
  if (state.status === 'loading') void CircularLoadingView.show();
  else CircularLoadingView.hide();
}

/** The task lists' verification: the page in a sheet; a failure closes it and shows the alert. */
function showVerify(context: AppContext, taskId: number, errorBody: ErrorMap): void {
  let reported = false;
  const report = (what: string) => {
    reported = true;
    reports.push(what);
    sheet.close();
  };
  const sheet: TaskSheet = showTaskSheet(context, {
    name: 'TaskVerifyPage',
    label: translate('Verify_Your_Identity'),
    kind: 'sheet',
    render: () => (
      <TaskVerifyPage
        errorBody={errorBody}
        taskId={taskId}
        onResult={(result, error) => {
          report(`verify:${result}`);
          if (result === 'fail') ErrorUtils.showAlertFromError(context, error ?? {});
          if (result === 'shouldVerifyAgain') showVerify(context, taskId, error ?? {});
        }}
        readTaskHandle={(_task, filePath) => report(`read:${filePath}`)}
      />
    ),
    onClosed: () => {
      if (!reported) reports.push('verify:closed');
    },
  });
}

/** Reads the task as its list does, then opens what the read asks for, or the view with the read task. */
function readThen(taskId: number, describe: boolean, opened: (task: ReadSignTaskData, cubit: SignTaskCubit) => void) {
  const context = applicationContext();
  if (!context) return;
  const reader = new SignTaskCubit();
  const stop = reader.subscribe((state) => {
    followSpinner(state);
    // The read's outcome hands the holder on: what follows is the view's opener's to hear.
    if (state.status !== 'loading') stop();
    if (state.status === 'needToVerify') showVerify(context, taskId, state.error ?? {});
    if (state.status === 'failure') ErrorUtils.showAlertFromError(context, state.error ?? {});
    if (state.status === 'readSuccess' && state.readSignTaskData) {
      reports.push(`read:${state.filePath}`);
      opened(state.readSignTaskData, reader);
    } else if (state.status !== 'loading') {
      reader.close();
    }
  });
  void reader.readSignTask(taskId, null, null, { getPDFViewNeededData: describe });
}

/** The task root page's decline: the page as a popup on the root page's holder, closed on success. */
function showDecline(task: ReadSignTaskData, root: SignTaskCubit): void {
  const context = applicationContext();
  if (!context) return;
  const stop = root.subscribe((state) => {
    followSpinner(state);
    if (state.status === 'declineSuccess') {
      reports.push('decline:declineSuccess');
      sheet.close();
      EventBusUtils.instance.post(EventBusEvent.JUMP_TAB_CANCELED, '');
    }
    if (state.status === 'failure') {
      reports.push('decline:failure');
      ErrorUtils.showAlertFromError(context, state.error ?? {});
    }
  });
  const sheet = showTaskSheet(context, {
    name: 'TaskDeclinePage',
    label: translate('signer_permission_decline_to_sign'),
    kind: 'popup',
    render: (close) => <TaskDeclinePage signTaskCubit={root} readSignTaskData={task} onBack={close} />,
    onClosed: () => {
      stop();
      root.close();
    },
  });
}

/** The reviewing page's fail reason: it closes the sheet in its callback. */
function showCheckFail(context: AppContext): void {
  const sheet = showTaskSheet(context, {
    name: 'CheckFailMessagePage',
    label: translate('review_check_complete_hint'),
    kind: 'sheet',
    render: (close) => (
      <CheckFailMessagePage
        onConfirm={(reason) => {
          reports.push(`checkFail:${reason}`);
          sheet.close();
        }}
        onBack={close}
      />
    ),
  });
}

export const taskActionHooks = {
  /** Opens a view of the task as its opener does; `checkFail` needs no task. */
  async openTaskView(taskId: number, view: TaskView | TaskActionView, options: TaskViewOptions = {}): Promise<void> {
    if (!isActionView(view)) return taskViewHooks.openTaskView(taskId, view, options);
    reports = [];
    const context = applicationContext();
    if (!context) return;
    if (view === 'checkFail') showCheckFail(context);
    else if (view === 'decline') readThen(taskId, false, showDecline);
    else readThen(taskId, true, (_task, reader) => reader.close());
  },

  /** What the views and their openers reported since the last opening, in order. */
  taskViewReports(): string[] {
    return [...reports];
  },
};
