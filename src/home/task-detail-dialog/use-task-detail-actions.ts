/*
 * Turns taps in the task detail dialog into cubit calls or navigation, and the cubit's states into
 * spinner, alerts, platform sheets and leaving. The run function starts an action and returns
 * without waiting; apart from the share link, outcomes come back through the listener, which
 * settles the spinner before it switches on the status. Two refs carry state across renders:
 * whether the spinner is up, and the handle of the progress page a transfer opened. The hook has
 * no unmount step of its own for the spinner, so its user calls release when the dialog goes.
 */
import { useCallback, useRef } from 'react';
import { useCubitListener } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import type { CurrentRoute } from '../../navigation/navigator-view';
import type { TaskDetailDialogActionHandle } from '../../navigation/route-field-types';
import { ChangeSignerRoute, HomeTabbarRoute, NotifySignerRoute } from '../../navigation/routes';
import { applicationContext, type ShellViewHandle } from '../../ui/app-context';
import { ErrorUtils, errorCodeOf } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import type { TaskDetailDialogActionType } from '../task-detail-actions';
import type { TaskDetailDialogCubit, TaskDetailDialogState } from '../task-detail-dialog-cubit';
import { TaskDetailOutputs } from './task-detail-outputs';
import { showTaskDetailVerify } from './task-detail-verify';

/** The opener of the progress page waits for the sheet or dialog it came from to have gone. */
export const TRANSFER_START_DELAY_MS = 500;
/** Confirming the alert of this code leaves the dialog: the app cannot act on the task at all. */
export const APP_NOT_SUPPORTED_CODE = 406038;

/**
 * For these the dialog leaves before the opener's callback runs; 'open' goes to the same callback
 * but pops nothing here.
 */
const HANDED_BACK_AFTER_CLOSING: ReadonlySet<TaskDetailDialogActionType> = new Set([
  'delete',
  'voided',
  'archive',
  'dearchive',
  'restore',
]);

export interface TaskDetailDialogActions {
  /** Runs a tap on the bar or in the more sheet. */
  readonly run: (action: TaskDetailDialogActionType) => void;
  /** What the dialog still holds when it goes: its spinner. */
  readonly release: () => void;
}

/**
 * The dialog's actions and its reactions to its holder's outcomes: spinner, alerts, platform sheets and
 * leaving. Whatever follows the dialog's closing is taken from the state first and raised without the view.
 */
export function useTaskDetailDialogActions(
  cubit: TaskDetailDialogCubit,
  route: CurrentRoute,
  onActionPressed: TaskDetailDialogActionHandle,
  onMore: () => void,
  onReadSuccess: (state: TaskDetailDialogState) => void,
): TaskDetailDialogActions {
  // True between a show and its matching hide. A ref, since a change must be seen by the next
  // state at once and needs no redraw.
  const spinner = useRef(false);
  const progressView = useRef<ShellViewHandle | null>(null);
  const progress = cubit.progress;

  const returnHome = useCallback(() => {
    // If popUntil reports false, popping the dialog's own route is the fallback.
    if (!AppRouter.instance.popUntil(HomeTabbarRoute.routeName)) route.pop();
  }, [route]);

  const startTransfer = (action: 'print' | 'download' | 'downloadAuditTrail') => {
    setTimeout(() => {
      // The timer is not cancelled when the dialog goes, so this check keeps a cubit closed within
      // the 500 ms from opening a progress page or starting a transfer.
      if (cubit.isClosed) return;
      progressView.current = showLoadingPage(progress, LoadingPageType.share, () => cubit.cancelDownload());
      if (action === 'downloadAuditTrail') void cubit.getAuditTrailsFile();
      else void cubit.downloadSignTaskFile(action);
    }, TRANSFER_START_DELAY_MS);
  };

  const run = (action: TaskDetailDialogActionType) => {
    if (HANDED_BACK_AFTER_CLOSING.has(action)) {
      // Leaving comes first: a page the callback pushed before it would be taken off again by the
      // pop to home.
      returnHome();
      onActionPressed(action);
      return;
    }
    switch (action) {
      case 'open':
        onActionPressed('open');
        return;
      case 'share':
        void cubit.shareReadSignTask().then(() => {
          // Read here and not in the listener, because the promise also resolves into other
          // statuses. Without a link the dialog stays open; with one, it is popped before the
          // platform's share sheet comes up.
          const link = cubit.state.status === 'shareSignTaskSuccess' ? cubit.state.shareSignTaskData?.shareLink : null;
          if (link === null || link === undefined) return;
          route.pop();
          void TaskDetailOutputs.shareLink(link);
        });
        return;
      case 'email':
        void cubit.sendBackupTaskFileToUser();
        return;
      case 'print':
      case 'download':
      case 'downloadAuditTrail':
        startTransfer(action);
        return;
      case 'changeSigner':
        void AppRouter.instance.push(
          ChangeSignerRoute({
            isTaskOwner: cubit.data.ownByMe,
            stages: cubit.data.details,
            // Called later by the pushed page; the result reaches the listener below as
            // changeSignerSuccess or another status.
            handle: (stageId, name, email) => void cubit.changeSigner(stageId, name, email),
          }),
        );
        return;
      case 'notifySender':
        void AppRouter.instance.push(
          NotifySignerRoute({ handle: (message) => void cubit.requestChangeSigner(message) }),
        );
        return;
      case 'more':
        onMore();
        return;
      default:
        return;
    }
  };

  const resetProgress = () => progress.resetStatus();

  useCubitListener(cubit, (state) => {
    if (state.status === 'loading') {
      // Repeated loading states show one spinner: loading, loading, failure gives one show and one
      // hide.
      if (!spinner.current) {
        spinner.current = true;
        void CircularLoadingView.show();
      }
      return;
    }
    // Runs for every status but loading, including those the switch ignores, so no outcome can
    // leave the spinner standing.
    if (spinner.current) {
      spinner.current = false;
      CircularLoadingView.hide();
    }
    const context = applicationContext();
    switch (state.status) {
      case 'readSignTaskSuccess':
        onReadSuccess(state);
        break;
      case 'downloadPdfSuccessThenPrint':
        // The reset hangs on finally, so it also follows a print that was rejected.
        if (state.pdfFile) void TaskDetailOutputs.printFile(state.pdfFile).finally(resetProgress);
        break;
      case 'downloadPdfSuccessThenShare':
        // The progress page by its handle, then the dialog: one pop could take either.
        progressView.current?.close();
        route.pop();
        if (state.pdfFile) void TaskDetailOutputs.shareFile(state.pdfFile).finally(resetProgress);
        break;
      case 'downloadAuditTrailSuccess':
        if (state.auditTrailFile) void TaskDetailOutputs.openFile(state.auditTrailFile).finally(resetProgress);
        break;
      case 'failure': {
        // Code 406038 makes confirming the alert pop the dialog; with another code, such as
        // 500000, the dialog stays for a new try.
        const leaves = state.error !== null && errorCodeOf(state.error) === APP_NOT_SUPPORTED_CODE;
        ErrorUtils.showAlertFromError(context, state.error, leaves ? { confirmHandle: () => route.pop() } : {});
        break;
      }
      case 'sendEmailSuccess':
        // Home first, then the alert, so that the pop cannot take the alert with it.
        returnHome();
        ErrorUtils.showAlert(context, translate('email_me'), { content: translate('email_me_success') });
        break;
      case 'resendInviteMailSuccess':
        // A resent invitation leaves the dialog open, unlike the two signer changes below.
        ErrorUtils.showSnackBar(context, translate('resend_email_success'));
        break;
      case 'notifySignerSuccess':
        returnHome();
        ErrorUtils.showSnackBar(context, translate('change_signer_request_sended'));
        break;
      case 'changeSignerSuccess':
        returnHome();
        break;
      case 'needToVerify':
        if (context) {
          showTaskDetailVerify(context, {
            taskId: cubit.data.taskId,
            error: state.error ?? {},
            onRead: (task) => void cubit.showVerifiedTask(task),
            returnHome,
          });
        }
        break;
      default:
        break;
    }
  });

  // Clears the flag before hiding, so a second release or a late state does not hide a spinner
  // that someone else has shown since.
  const release = () => {
    if (spinner.current) {
      spinner.current = false;
      CircularLoadingView.hide();
    }
  };
  return { run, release };
}
