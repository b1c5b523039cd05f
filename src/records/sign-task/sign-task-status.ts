import { tk } from '../../core/translation-key';
/** A task's state as the signed-in member sees it, in declaration order. */
export const SIGN_TASK_STATUSES = Object.freeze([
  'none',
  'waitingForMe',
  'waitingForOthers',
  'completed',
  'draft',
  'expired',
  'cancel',
  'voided',
] as const);
export type SignTaskStatus = (typeof SIGN_TASK_STATUSES)[number];

/** The translation key of each status's title. */
export const SIGN_TASK_STATUS_TITLE_KEYS: Readonly<Record<SignTaskStatus, string>> = Object.freeze({
  none: tk('none'),
  waitingForMe: tk('inbox_tab02'),
  waitingForOthers: tk('inbox_tab03'),
  completed: tk('inbox_tab04'),
  draft: tk('inbox_tab01'),
  expired: tk('expired_last'),
  cancel: tk('signer_status_declined'),
  voided: tk('signer_status_voided'),
});

/** The title of a status, through the caller's translation lookup. */
export function signTaskStatusTitle(status: SignTaskStatus, translate: (key: string) => string): string {
  return translate(SIGN_TASK_STATUS_TITLE_KEYS[status]);
}

const SETTLED: Readonly<Record<string, SignTaskStatus>> = Object.freeze({
  completed: 'completed',
  draft: 'draft',
  expired: 'expired',
  declined: 'cancel',
  voided: 'voided',
});

/**
 * The status from the task's status text and the member's sign right; `canSign` is absent when the task
 * carries no access info, which leaves a waiting task without a status of the member's.
 */
export function signTaskStatusOf(status: string, canSign: boolean | null): SignTaskStatus {
  if (status === 'waiting') {
    if (canSign === null) return 'none';
    return canSign ? 'waitingForMe' : 'waitingForOthers';
  }
  return Object.hasOwn(SETTLED, status) ? (SETTLED[status] as SignTaskStatus) : 'none';
}
