import { platform } from '../../platform/platform';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import { LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import type { SignTaskCubit } from '../sign-task-cubit';
import type { TaskFileKind } from '../sign-task-repository';
import {
  SIGN_TASK_FILE_DISPLAY_TYPES,
  type SignTaskCubitStatus,
  type SignTaskFileDisplayType,
  type SignTaskState,
  type TaskFile,
} from '../sign-task-state';

type Task = SignTaskData | ReadSignTaskData;

// These show their progress page in place of `loading`, so a failure equals the one before it: each is
// published anyway, or the second would leave its page waiting.
function runDownload(
  holder: SignTaskCubit,
  name: string,
  task: Task,
  kind: TaskFileKind,
  success: (file: TaskFile) => SignTaskState,
): Promise<void> {
  return holder._run(
    name,
    async () => {
      const bloc = holder.loadingWidgetBloc;
      bloc?.set(LoadingWidgetState.downloading(0));
      let file: TaskFile | null = null;
      try {
        const outcome = await holder.repository.downloadTaskFile(task, kind, {
          onProgress: (percent) => bloc?.set(LoadingWidgetState.downloading(percent)),
          onClient: (client) => {
            holder._downloadClient = client;
          },
        });
        if (outcome.isRight) file = outcome.value;
      } catch (error) {
        console.warn(`The operation "${name}" failed`, error instanceof Error ? error.message : '');
      }
      if (file === null) {
        bloc?.set(LoadingWidgetState.fail);
        holder._publish('failure', { error: Object.freeze({}) }, { force: true });
        return holder.state;
      }
      const outcome = success(file);
      bloc?.set(LoadingWidgetState.completed);
      return outcome;
    },
    { loading: false },
  );
}

export function downloadSignTaskFile(
  holder: SignTaskCubit,
  task: Task,
  displayType: SignTaskFileDisplayType,
): Promise<void> {
  const status: SignTaskCubitStatus =
    SIGN_TASK_FILE_DISPLAY_TYPES.indexOf(displayType) > 0
      ? 'downloadPdfSuccessThenShare'
      : 'downloadPdfSuccessThenPrint';
  return runDownload(holder, 'downloadSignTaskFile', task, 'document', (file) =>
    holder.state.copyWith({ status, pdfFile: file }),
  );
}

export function getAuditTrailsFile(holder: SignTaskCubit, task: Task): Promise<void> {
  return runDownload(holder, 'getAuditTrailsFile', task, 'auditTrail', (file) =>
    holder.state.copyWith({ status: 'downloadAuditTrailSuccess', auditTrailFile: file }),
  );
}

/** Cancels the newest task-file or audit-trail download; its transfer then ends in `failure`. */
export async function cancelDownload(holder: SignTaskCubit): Promise<void> {
  holder._downloadClient?.close();
}

/** Renames a file in its folder to `name`, keeping its extension; gives the new path. */
export async function updateFileNameToFilePath(path: string, name: string): Promise<string> {
  const slash = path.lastIndexOf('/');
  const folder = slash < 0 ? '' : path.slice(0, slash + 1);
  const base = path.slice(slash + 1);
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 ? base.slice(dot) : '';
  const target = `${folder}${name.replaceAll('/', '')}${extension}`;
  try {
    await platform().files.rename(path, target);
  } catch (error) {
    throw new Error(`rename file failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return target;
}
