import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { TaskDetailDialogActionType } from '../records/sign-task/task-detail-action-type';

type Action = TaskDetailDialogActionType;

/** Dearchive for an archived task, archive for one that may be archived, else nothing. */
function archiveEntry(task: ReadSignTaskData): Action[] {
  const access = task.accessInfo;
  if (access.deArchive) return ['dearchive'];
  return access.archive ? ['archive'] : [];
}

/** Restore when allowed, else the archive entry. */
function restoreOrArchive(task: ReadSignTaskData): Action[] {
  return task.accessInfo.restore ? ['restore'] : archiveEntry(task);
}

/** The member's own first stage lets them hand it on; no such stage, or no setting, does not. */
function mayForward(task: ReadSignTaskData, memberEmail: string): boolean {
  const mine = task.details.find((stage) => stage.email === memberEmail);
  return mine?.stageSetting?.forwardEnable === true;
}

const forwardOrNotify = (task: ReadSignTaskData, email: string): Action =>
  mayForward(task, email) ? 'changeSigner' : 'notifySender';

export interface MoreOptionsVariant {
  /** The read-only page keeps share off a deletable completed task that was signed and sent. */
  readonly readOnly?: boolean;
}

/**
 * The more-options actions of a stage page, built once from the task as the member sees it. The rows that
 * may delete go through the same rights as the others: a voided task offers its files only to a member
 * allowed to download them, and an archived one offers dearchive rather than archive.
 */
export function moreOptionsActions(
  task: ReadSignTaskData,
  memberEmail: string,
  options: MoreOptionsVariant = {},
): readonly Action[] {
  const access = task.accessInfo;
  const owner = task.ownByMe;
  const when = (condition: boolean, ...actions: Action[]): Action[] => (condition ? actions : []);
  const downloads = [
    ...when(access.downloadTask, 'download'),
    ...when(access.downloadAuditTrail, 'downloadAuditTrail'),
  ];
  switch (task.taskStatus) {
    case 'none':
      return ['print', ...downloads];
    case 'waitingForMe':
      return [
        'print',
        ...(owner ? when(true, 'share', 'changeSigner') : when(true, forwardOrNotify(task, memberEmail))),
        ...when(!owner && access.decline, 'decline'),
        ...when(access.downloadTask, 'download'),
        ...when(access.delete, 'delete'),
        ...when(access.isVoid, 'voided'),
      ];
    case 'waitingForOthers':
      return [
        'print',
        ...when(access.isVoid, 'voided'),
        ...when(owner, 'share', 'changeSigner', 'fileInfo'),
        ...when(access.downloadTask, 'download'),
        ...when(access.delete && owner, 'delete'),
      ];
    case 'completed':
      return [
        'print',
        ...when(owner && !(options.readOnly && access.delete && task.signType === 'sign_and_send'), 'share'),
        ...downloads,
        ...(access.delete ? [...archiveEntry(task), 'delete' as const] : restoreOrArchive(task)),
      ];
    case 'draft':
      return when(access.restore, 'restore');
    case 'expired':
      return access.restore
        ? [...when(access.downloadTask, 'download'), 'restore']
        : [...archiveEntry(task), ...when(access.downloadTask, 'download'), ...when(access.delete, 'delete')];
    case 'cancel':
      if (access.delete)
        return ['delete', ...archiveEntry(task), ...when(access.downloadAuditTrail, 'downloadAuditTrail')];
      return access.downloadAuditTrail ? ['downloadAuditTrail', ...restoreOrArchive(task)] : [];
    case 'voided':
      return [...downloads, ...(access.delete ? [...archiveEntry(task), 'delete' as const] : restoreOrArchive(task))];
  }
}
