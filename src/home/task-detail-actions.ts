import { me } from '../core/me';
import { tk, translate } from '../i18n/i18n';
import { auditTrailsActionTitle, type SignEventData } from '../records/sign-task/audit-trails-data';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { SignStageData, SignStageDataStatusType } from '../records/sign-task/sign-stage-data';
import type { TaskDetailDialogActionType } from '../records/sign-task/task-detail-action-type';
import { TaskType } from '../records/sign-task/task-type';

export * from '../records/sign-task/task-detail-action-type';

const LABEL_KEYS: Readonly<Record<TaskDetailDialogActionType, string>> = Object.freeze({
  open: tk('open'),
  delete: tk('delete'),
  share: tk('share'),
  voided: tk('verb_void'),
  restore: tk('restore_task'),
  archive: tk('archive'),
  dearchive: tk('dearchive'),
  email: tk('email_me'),
  download: tk('download'),
  notifySender: tk('reader_more_menu_contact_sender'),
  changeSigner: tk('change_signer_dialog_title'),
  print: tk('reader_more_menu_print'),
  downloadAuditTrail: tk('reader_more_menu_download_audit_trail'),
  more: tk('more'),
  decline: tk('reader_more_menu_decline'),
  fileInfo: tk('reader_more_menu_file_info'),
});

/** The icon artwork's name; null for the actions shown as text only. */
export const ACTION_ICON_NAMES: Readonly<Record<TaskDetailDialogActionType, string | null>> = Object.freeze({
  open: null,
  delete: 'delete',
  share: 'share',
  voided: 'void',
  restore: 'restore',
  archive: 'archive',
  dearchive: 'unarchive',
  email: null,
  download: 'download',
  notifySender: 'changeSigner',
  changeSigner: 'changeSigner',
  print: 'print',
  downloadAuditTrail: 'auditTrailDownload',
  more: null,
  decline: 'decline',
  fileInfo: 'information',
});

export function actionLabelKey(action: TaskDetailDialogActionType): string {
  return LABEL_KEYS[action];
}

export function localizedValue(action: TaskDetailDialogActionType): string {
  return translate(LABEL_KEYS[action]);
}

/** Shown in red, and in the destructive style of the more sheet. */
export function isDestructiveAction(action: TaskDetailDialogActionType): boolean {
  return action === 'delete' || action === 'voided';
}

export interface TaskActionLists {
  /** Up to three actions, then `more` when the more list is not empty. */
  readonly bar: readonly TaskDetailDialogActionType[];
  readonly more: readonly TaskDetailDialogActionType[];
}

const WAITING_TYPES: readonly TaskType[] = [
  TaskType.waitingForMe,
  TaskType.waitingForMeExpireSoon,
  TaskType.waitingForOthers,
  TaskType.waitingForOthersExpireSoon,
];

/** The dialog's bar and more sheet for a read task shown in the list of `taskType`. */
export function taskActionLists(task: ReadSignTaskData, taskType: TaskType): TaskActionLists {
  const rights = task.accessInfo;
  const open = rights.view ? ['open' as const] : [];
  const remove = rights.delete ? ['delete' as const] : [];
  const candidates: TaskDetailDialogActionType[] = [
    ...(taskType === TaskType.completed ? [...remove, ...open] : [...open, ...remove]),
  ];
  if (rights.shareSignLink) candidates.push('share');
  if (rights.isVoid) candidates.push('voided');
  if (rights.restore) candidates.push('restore');
  if (rights.archive) candidates.push('archive');
  if (rights.deArchive) candidates.push('dearchive');
  const listed = task.isWaitingForMe || task.isWaitingForOthers || task.isCompleted;
  if (!task.ownByMe && listed && rights.downloadTask) candidates.push('email');
  if (rights.downloadTask) candidates.push('download');

  const bar = candidates.length < 4 ? candidates : candidates.slice(0, 3);
  const more = candidates.length < 4 ? [] : candidates.slice(3);
  if (rights.changeSigner) more.push('changeSigner');
  if (rights.contactSender) more.push('notifySender');
  if (WAITING_TYPES.includes(taskType)) more.push('print');
  // The dialog downloads the audit trail, but no step offered it: it goes where the right allows it.
  if (rights.downloadAuditTrail) more.push('downloadAuditTrail');
  if (taskType === TaskType.completed && task.isSignAndSend && task.ownByMe && rights.downloadTask) {
    more.push('download');
  }
  const unique = [...new Set(more)];
  return Object.freeze({
    bar: Object.freeze(unique.length > 0 ? [...bar, 'more' as const] : [...bar]),
    more: Object.freeze(unique),
  });
}

/**
 * Whether a signer row offers to resend the invitation: the member's own task, another signer's stage, a
 * task still out for signing, and a stage whose turn it is (any stage not yet done when there is no order).
 */
export function canResendInvite(task: ReadSignTaskData | null, stage: SignStageData, myEmail = me()): boolean {
  if (task === null || !task.ownByMe) return false;
  if (stage.email === myEmail) return false;
  if (task.status === 'draft' || task.status === 'expired') return false;
  const status = stage.statusType();
  return task.hasOrder
    ? status === 'processing'
    : status === 'processing' || status === 'signed' || status === 'initial';
}

export interface SignerStatusText {
  /** The text's key; null for a stage whose status shows no text. */
  readonly key: string | null;
  /** As 0xAARRGGBB. */
  readonly color: number;
}

const PENDING: SignerStatusText = { key: tk('action_pending'), color: 0xff0076ff };

// The dialog's own mapping: the card strip and search read statuses their own way.
const SIGNER_STATUS_TEXTS: Readonly<Record<SignStageDataStatusType, SignerStatusText>> = Object.freeze({
  send: { key: tk('action_sent'), color: 0xff8e8e93 },
  initial: { key: tk('action_waiting'), color: 0xff00cafc },
  processing: PENDING,
  done: { key: tk('action_signed'), color: 0xff21d0a6 },
  declined: { key: tk('action_declined'), color: 0xffe63b0d },
  canceled: { key: tk('signer_status_canceled'), color: 0xff0076ff },
  signed: PENDING,
  modifying: PENDING,
  reviewed: PENDING,
  voided: { key: null, color: 0xff000000 },
});

/** The status cell of a signer row; a missing or unknown status reads as `initial`. */
export function signerStatusText(stage: SignStageData): SignerStatusText {
  return SIGNER_STATUS_TEXTS[stage.statusType()];
}

/** The rows of the signer table: every stage after the first, with its position in the list. */
export function signerRows(
  task: ReadSignTaskData | null,
): { readonly position: number; readonly stage: SignStageData }[] {
  return (task?.details ?? []).slice(1).map((stage, index) => ({ position: index + 1, stage }));
}

export interface AuditTrailRow {
  /** "MM-dd HH:mm" in local time; an event without a time shows the epoch's start. */
  readonly time: string;
  /** The action's title; empty for a name the table does not know ("deleted" among them). */
  readonly action: string;
  readonly declined: boolean;
  /** Empty when the event names no role. */
  readonly role: string;
}

const two = (value: number) => String(value).padStart(2, '0');

export function auditTrailRow(event: SignEventData, translateKey: (key: string) => string = translate): AuditTrailRow {
  const at = new Date((event.createdAt ?? 0) * 1000);
  const action = event.getActionType();
  return {
    time: `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`,
    action: auditTrailsActionTitle(action, translateKey),
    declined: action === 'declined',
    role: event.role ?? '',
  };
}
