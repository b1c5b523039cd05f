import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { SignTaskCubit } from '../sign-task-cubit';
import type { SignTaskFileDisplayType } from '../sign-task-state';

const notBuilt = (): never => {
  throw new Error('Task-file downloads are not built yet');
};

export async function downloadSignTaskFile(
  _holder: SignTaskCubit,
  _task: SignTaskData | ReadSignTaskData,
  _displayType: SignTaskFileDisplayType,
): Promise<void> {
  notBuilt();
}
export async function getAuditTrailsFile(
  _holder: SignTaskCubit,
  _task: SignTaskData | ReadSignTaskData,
): Promise<void> {
  notBuilt();
}
export async function cancelDownload(_holder: SignTaskCubit): Promise<void> {
  notBuilt();
}
export async function updateFileNameToFilePath(_path: string, _name: string): Promise<string> {
  return notBuilt();
}
