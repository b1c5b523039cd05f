import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { ResendVerifyBody } from '../../records/sign-task/task-action-bodies';
import type { SignTaskCubit } from '../sign-task-cubit';

const notBuilt = (): never => {
  throw new Error('Task actions are not built yet');
};

export async function archiveSignTask(_holder: SignTaskCubit, _task: SignTaskData): Promise<void> {
  notBuilt();
}
export async function deArchiveSignTask(_holder: SignTaskCubit, _task: SignTaskData): Promise<void> {
  notBuilt();
}
export async function voidSignTask(_holder: SignTaskCubit, _task: SignTaskData): Promise<void> {
  notBuilt();
}
export async function discardSignTask(_holder: SignTaskCubit, _task: SignTaskData): Promise<void> {
  notBuilt();
}
export async function restoreSignTask(_holder: SignTaskCubit, _task: SignTaskData): Promise<void> {
  notBuilt();
}
export async function archiveViaReadSignTaskData(_holder: SignTaskCubit, _task: ReadSignTaskData): Promise<void> {
  notBuilt();
}
export async function deArchiveViaReadSignTaskData(_holder: SignTaskCubit, _task: ReadSignTaskData): Promise<void> {
  notBuilt();
}
export async function voidViaReadSignTaskData(_holder: SignTaskCubit, _task: ReadSignTaskData): Promise<void> {
  notBuilt();
}
export async function discardViaReadSignTaskData(_holder: SignTaskCubit, _task: ReadSignTaskData): Promise<void> {
  notBuilt();
}
export async function restoreViaReadSignTaskData(_holder: SignTaskCubit, _task: ReadSignTaskData): Promise<void> {
  notBuilt();
}
export async function shareReadSignTask(_holder: SignTaskCubit, _task: ReadSignTaskData): Promise<void> {
  notBuilt();
}
export async function declineSignTask(
  _holder: SignTaskCubit,
  _task: ReadSignTaskData,
  _reason: string,
  _replyTo: readonly string[],
): Promise<void> {
  notBuilt();
}
export async function changeSigner(
  _holder: SignTaskCubit,
  _task: ReadSignTaskData,
  _stageId: number,
  _name: string,
  _email: string,
): Promise<void> {
  notBuilt();
}
export async function notifySender(_holder: SignTaskCubit, _task: ReadSignTaskData, _message: string): Promise<void> {
  notBuilt();
}
export async function resendVerify(_holder: SignTaskCubit, _body: ResendVerifyBody): Promise<void> {
  notBuilt();
}
