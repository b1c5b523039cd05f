import { translate } from '../../i18n/i18n';
import { PendingPage } from '../../navigation/navigator-view';
import { PageRegistry } from '../../navigation/page-registry';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { ErrorMap } from '../../sign-task/sign-task-state';
import { showTaskSheet } from '../../task-actions/task-sheet';
import type { TaskVerifyInput } from '../../task-actions/verify/task-verify-cubit';
import type { AppContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { TASK_VERIFY_PAGE } from '../task-tab/task-verify-sheet';

export interface TaskDetailVerifyOptions {
  readonly taskId: number;
  readonly error: ErrorMap;
  /** The page verified the member and read the task. */
  readonly onRead: (task: ReadSignTaskData) => void;
  /** Leaves the dialog: the sheet closed without a read. */
  readonly returnHome: () => void;
}

type Ending = { readonly kind: 'read' } | { readonly kind: 'again' | 'fail'; readonly error: ErrorMap } | null;

/**
 * The verification sheet over the dialog. A read fills the dialog in; a request to verify again opens a
 * fresh sheet; anything else leaves the dialog, and a failure then shows its alert over the home page, so
 * that leaving does not take the alert away with it.
 */
export function showTaskDetailVerify(context: AppContext, options: TaskDetailVerifyOptions): void {
  let ending: Ending = null;
  const input: TaskVerifyInput = {
    taskId: options.taskId,
    errorBody: options.error,
    getPDFViewNeededData: false,
    signatureData: null,
    sealData: null,
    readTaskHandle: (task) => {
      if (ending === null && task !== null) {
        ending = { kind: 'read' };
        options.onRead(task);
      }
      sheet.close();
    },
    onResult: (result, error) => {
      if (ending === null && (result === 'shouldVerifyAgain' || result === 'fail')) {
        ending = { kind: result === 'fail' ? 'fail' : 'again', error: error ?? {} };
      }
      sheet.close();
    },
  };
  const build = PageRegistry.builderOf(TASK_VERIFY_PAGE);
  // Built once: the sheet draws the same page however often it is drawn again.
  const page = build ? build(input) : <PendingPage name={TASK_VERIFY_PAGE} />;
  const sheet = showTaskSheet(context, {
    name: TASK_VERIFY_PAGE,
    label: translate('Verify_Your_Identity'),
    kind: 'sheet',
    render: () => page,
    onClosed: () => {
      const end = ending as Ending;
      if (end?.kind === 'read') return;
      if (end?.kind === 'again') {
        showTaskDetailVerify(context, { ...options, error: end.error });
        return;
      }
      options.returnHome();
      if (end?.kind === 'fail') ErrorUtils.showAlertFromError(context, end.error);
    },
  });
}
