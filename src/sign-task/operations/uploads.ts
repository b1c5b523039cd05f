import type { SignTaskBody } from '../../records/sign-task/task-creation-bodies';
import type { SignTaskCubit } from '../sign-task-cubit';
import type { ErrorMap } from '../sign-task-state';

const notBuilt = (): never => {
  throw new Error('Uploads are not built yet');
};

export async function createSelfSignTask(
  _holder: SignTaskCubit,
  _body: SignTaskBody,
  _path: string,
  _share: boolean,
): Promise<void> {
  notBuilt();
}
export async function createRemoteDraftWithSignTask(
  _holder: SignTaskCubit,
  _body: SignTaskBody,
  _path: string,
): Promise<void> {
  notBuilt();
}
export async function updateDraft(_holder: SignTaskCubit, _taskId: number, _body: SignTaskBody): Promise<void> {
  notBuilt();
}
export function cancelSelfSignUpload(_holder: SignTaskCubit): void {
  notBuilt();
}
export async function handleAttachmentError(_holder: SignTaskCubit, _error: ErrorMap): Promise<void> {
  notBuilt();
}
export function cancelUploadAttachment(_holder: SignTaskCubit): void {
  notBuilt();
}
export function stopListening(_holder: SignTaskCubit): void {
  notBuilt();
}
