import type { ToolBarCubit } from '../../field-tools/tool-bar-cubit';
import { translate } from '../../i18n/i18n';
import { PendingPage } from '../../navigation/navigator-view';
import { PageRegistry } from '../../navigation/page-registry';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { ErrorMap } from '../../sign-task/sign-task-state';
import { showTaskSheet, type TaskSheet } from '../../task-actions/task-sheet';
import type { TaskVerifyInput } from '../../task-actions/verify/task-verify-cubit';
import { type AppContext, applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { TASK_VERIFY_PAGE } from './task-verify-page-name';

export { TASK_VERIFY_PAGE };

/**
 * The identity check a read asked for, in a sheet 90 % of the screen high. A code the service accepts
 * hands the read task to the shared holder, as if the list's own read had succeeded.
 */
export function openTaskVerifySheet(
  signTask: SignTaskCubit,
  toolBar: ToolBarCubit,
  taskId: number,
  error: ErrorMap,
  context: AppContext | null = applicationContext(),
): void {
  if (!context) return;
  const build = PageRegistry.builderOf(TASK_VERIFY_PAGE);
  const library = toolBar.state;
  const input: TaskVerifyInput = {
    errorBody: error,
    taskId,
    signatureData: library.listSignatureData,
    sealData: library.sealData,
    onResult: (result, next) => {
      sheet.close();
      if (result === 'shouldVerifyAgain') openTaskVerifySheet(signTask, toolBar, taskId, next ?? {}, context);
      else if (result === 'fail' && next) ErrorUtils.showAlertFromError(context, next);
    },
    readTaskHandle: (task, filePath, signers, infos, groups) => {
      sheet.close();
      signTask.publishReadSuccess(task, filePath, signers, infos, groups);
    },
  };
  const page = build ? build(input) : <PendingPage name={TASK_VERIFY_PAGE} />;
  const sheet: TaskSheet = showTaskSheet(context, {
    name: TASK_VERIFY_PAGE,
    label: translate('Verify_Your_Identity'),
    kind: 'sheet',
    render: () => page,
  });
}
