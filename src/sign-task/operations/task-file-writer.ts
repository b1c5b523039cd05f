import type { Either } from '../../core/either';
import type { ApiFailure } from '../../net/api-failure';
import type { DownloadableTask, TaskDownloadCallbacks, TaskFileKind } from '../sign-task-repository';
import type { TaskFile } from '../sign-task-state';

export async function downloadTaskFile(
  _task: DownloadableTask,
  _kind: TaskFileKind,
  _callbacks: TaskDownloadCallbacks,
): Promise<Either<ApiFailure, TaskFile>> {
  throw new Error('Task-file downloads are not built yet');
}
