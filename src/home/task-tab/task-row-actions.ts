import type { TaskDetailDialogActionHandle } from '../../navigation/route-field-types';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { SignatureLibrary } from '../../task-actions/go-to-sign-pdf-task-page';
import type { AppContext } from '../../ui/app-context';
import { TaskSharedWidgets } from './task-shared-widgets';

/** The dialog's fade-out, before the task it was asked to open is read. */
export const OPEN_AFTER_DIALOG_MS = 300;

export interface TaskRowDeps {
  readonly signTask: SignTaskCubit;
  readonly library: () => SignatureLibrary;
  readonly context: () => AppContext | null;
  /** Closes the dialog on top. */
  readonly closeDialog: () => void;
  readonly later: (ms: number, run: () => void) => void;
}

/** Reads the task; what follows comes from the shared holder's states. */
export function openTask(deps: TaskRowDeps, task: SignTaskData): void {
  const { listSignatureData, sealData } = deps.library();
  void deps.signTask.readSignTask(task.taskId, listSignatureData, sealData);
}

/** What a row does with the actions the detail dialog hands back; the dialog runs the others itself. */
export function taskActionHandler(deps: TaskRowDeps, task: SignTaskData): TaskDetailDialogActionHandle {
  const { signTask } = deps;
  return (action) => {
    switch (action) {
      case 'open':
        deps.closeDialog();
        deps.later(OPEN_AFTER_DIALOG_MS, () => openTask(deps, task));
        break;
      case 'delete':
        TaskSharedWidgets.deleteAlert(deps.context(), () => void signTask.discardSignTask(task));
        break;
      case 'voided':
        TaskSharedWidgets.voidAlert(deps.context(), () => void signTask.voidSignTask(task));
        break;
      case 'archive':
        void signTask.archiveSignTask(task);
        break;
      case 'dearchive':
        void signTask.deArchiveSignTask(task);
        break;
      default:
        break;
    }
  };
}
