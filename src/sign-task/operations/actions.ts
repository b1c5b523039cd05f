import type { Either } from '../../core/either';
import type { ApiFailure } from '../../net/api-failure';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import {
  ArchiveSignTaskBody,
  ChangeSignerBody,
  DeclineSignTaskBody,
  RequestChangeSignerBody,
  type ResendVerifyBody,
} from '../../records/sign-task/task-action-bodies';
import { NewSignerBody } from '../../records/sign-task/task-creation-bodies';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import type { SignTaskCubit } from '../sign-task-cubit';
import type { SignTaskCubitStatus } from '../sign-task-state';

// No action reads the service's error code: a verification demand is a failure like any other here.
function act<T>(
  holder: SignTaskCubit,
  name: string,
  call: () => Promise<Either<ApiFailure, T>>,
  status: SignTaskCubitStatus,
  listedTask: SignTaskData | null = null,
): Promise<void> {
  return holder._operation(name, call, () =>
    // The undo of the lists' snack bar acts on `data`, so a listed task's action keeps the task it was given.
    holder.state.copyWith(listedTask ? { status, data: listedTask } : { status }),
  );
}

const archiveBody = (taskId: number) => ArchiveSignTaskBody.create({ signTaskId: taskId });

export function archiveSignTask(holder: SignTaskCubit, task: SignTaskData): Promise<void> {
  const call = () => holder.repository.archiveSignTask(archiveBody(task.taskId));
  return act(holder, 'archiveSignTask', call, 'archiveSuccess', task);
}
export function deArchiveSignTask(holder: SignTaskCubit, task: SignTaskData): Promise<void> {
  const call = () => holder.repository.deArchiveSignTask(archiveBody(task.taskId));
  return act(holder, 'deArchiveSignTask', call, 'deArchiveSuccess', task);
}
export function voidSignTask(holder: SignTaskCubit, task: SignTaskData): Promise<void> {
  return act(holder, 'voidSignTask', () => holder.repository.voidSignTask(task.taskId), 'voidSuccess', task);
}
export function discardSignTask(holder: SignTaskCubit, task: SignTaskData): Promise<void> {
  const call = () => holder.repository.discardSignTask(task.taskId);
  return act(holder, 'discardSignTask', call, 'discardSuccess', task);
}
export function restoreSignTask(holder: SignTaskCubit, task: SignTaskData): Promise<void> {
  const call = () => holder.repository.restoreSignTask(task.taskId);
  return act(holder, 'restoreSignTask', call, 'restoreSuccess', task);
}

export function archiveViaReadSignTaskData(holder: SignTaskCubit, task: ReadSignTaskData): Promise<void> {
  return act(
    holder,
    'archiveSignTask',
    () => holder.repository.archiveSignTask(archiveBody(task.taskId)),
    'archiveSuccess',
  );
}
export function deArchiveViaReadSignTaskData(holder: SignTaskCubit, task: ReadSignTaskData): Promise<void> {
  const call = () => holder.repository.deArchiveSignTask(archiveBody(task.taskId));
  return act(holder, 'deArchiveSignTask', call, 'deArchiveSuccess');
}
export function voidViaReadSignTaskData(holder: SignTaskCubit, task: ReadSignTaskData): Promise<void> {
  return act(holder, 'voidSignTask', () => holder.repository.voidSignTask(task.taskId), 'voidSuccess');
}
export function discardViaReadSignTaskData(holder: SignTaskCubit, task: ReadSignTaskData): Promise<void> {
  return act(holder, 'discardSignTask', () => holder.repository.discardSignTask(task.taskId), 'discardSuccess');
}
export function restoreViaReadSignTaskData(holder: SignTaskCubit, task: ReadSignTaskData): Promise<void> {
  return act(holder, 'restoreSignTask', () => holder.repository.restoreSignTask(task.taskId), 'restoreSuccess');
}

/** The one call that goes to the client itself, not through the repository. */
export function shareReadSignTask(holder: SignTaskCubit, task: ReadSignTaskData): Promise<void> {
  return holder._operation(
    'shareReadSignTask',
    () => SignatureV3Service.shareSignTask(task.taskId),
    (reply) => holder.state.copyWith({ status: 'shareSignTaskSuccess', shareLink: reply.data.shareLink }),
  );
}

export function declineSignTask(
  holder: SignTaskCubit,
  task: ReadSignTaskData,
  reason: string,
  replyTo: readonly string[],
): Promise<void> {
  const body = DeclineSignTaskBody.create({ taskId: task.taskId, reason, replyTo: [...replyTo] });
  return act(holder, 'declineSignTask', () => holder.repository.declineSignTask(body), 'declineSuccess');
}

export function changeSigner(
  holder: SignTaskCubit,
  task: ReadSignTaskData,
  stageId: number,
  name: string,
  email: string,
): Promise<void> {
  const body = ChangeSignerBody.create({
    taskId: task.taskId,
    stageId,
    newSigner: NewSignerBody.create({ email, name }),
  });
  return act(holder, 'changeSigner', () => holder.repository.changeSigner(body), 'changeSignerSuccess');
}

export function notifySender(holder: SignTaskCubit, task: ReadSignTaskData, message: string): Promise<void> {
  const body = RequestChangeSignerBody.create({ taskId: task.taskId, message });
  return act(holder, 'notifySender', () => holder.repository.requestChangeSigner(body), 'notifySignerSuccess');
}

export function resendVerify(holder: SignTaskCubit, body: ResendVerifyBody): Promise<void> {
  return act(holder, 'resendVerify', () => holder.repository.resendVerify(body), 'resendVerifySuccess');
}
