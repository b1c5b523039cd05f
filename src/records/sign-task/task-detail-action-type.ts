/** The task actions in their order; the more-options menus of the task pages build their lists from it too. */
export const TaskDetailDialogActionType = {
  open: 'open',
  delete: 'delete',
  share: 'share',
  voided: 'voided',
  restore: 'restore',
  archive: 'archive',
  dearchive: 'dearchive',
  email: 'email',
  download: 'download',
  notifySender: 'notifySender',
  changeSigner: 'changeSigner',
  print: 'print',
  downloadAuditTrail: 'downloadAuditTrail',
  more: 'more',
  decline: 'decline',
  fileInfo: 'fileInfo',
} as const;
export type TaskDetailDialogActionType = (typeof TaskDetailDialogActionType)[keyof typeof TaskDetailDialogActionType];

export const TASK_DETAIL_DIALOG_ACTION_TYPES: readonly TaskDetailDialogActionType[] = Object.freeze(
  Object.values(TaskDetailDialogActionType),
);
