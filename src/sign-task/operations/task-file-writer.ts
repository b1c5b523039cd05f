import { type Either, right } from '../../core/either';
import type { ApiFailure } from '../../net/api-failure';
import { platform } from '../../platform/platform';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import type { DownloadableTask, TaskDownloadCallbacks, TaskFileKind } from '../sign-task-repository';
import { TaskFile } from '../sign-task-state';

/** The audit trail lies beside the task's document under a name of its own, so neither replaces the other. */
export function auditTrailPath(documentPath: string): string {
  return `${documentPath.replace(/\.pdf$/, '')}_audit_trail.pdf`;
}

/**
 * Writes bytes to `path` through a ".part" file renamed when complete, so a torn write never sits where
 * a page looks; folders are made as needed.
 */
export async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  const files = platform().files;
  const part = `${path}.part`;
  const writer = await files.writer(part);
  try {
    await writer.append(bytes);
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  await files.rename(part, path);
}

/** The repository's side of a task-file or audit-trail download: the client's transfer, then the file. */
export async function downloadTaskFile(
  task: DownloadableTask,
  kind: TaskFileKind,
  { onProgress, onClient }: TaskDownloadCallbacks,
): Promise<Either<ApiFailure, TaskFile>> {
  const documentPath = await task.completeFilePath();
  const target = kind === 'document' ? documentPath : auditTrailPath(documentPath);
  const outcome =
    kind === 'document'
      ? await SignatureV3Service.downloadSignTaskFile(task.taskId, onProgress, onClient)
      : await SignatureV3Service.getAuditTrailsFile(task.taskId, onProgress, onClient);
  if (outcome.isLeft) return outcome;
  await writeWhole(target, outcome.value);
  return right(new TaskFile(target));
}
