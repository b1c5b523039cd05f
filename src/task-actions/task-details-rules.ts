import { tk } from '../core/translation-key';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { SignStageData, SignStageDataStatusType } from '../records/sign-task/sign-stage-data';
import type { SignTaskStatus } from '../records/sign-task/sign-task-status';
import { formatDate } from '../ui/utils/date-texts';

/** A translated label and the CSS colour it is drawn in. */
export interface ColoredLabel {
  readonly key: string;
  readonly color: string;
  /** Interpolation values of the key. */
  readonly params?: Readonly<Record<string, string>>;
}

export const DAY_SECONDS = 86_400;

const TASK_STATUS_LABELS: Readonly<Record<SignTaskStatus, ColoredLabel | null>> = Object.freeze({
  none: null,
  waitingForMe: { key: tk('task_status_waiting_for_me'), color: '#F55F56' },
  waitingForOthers: { key: tk('task_status_waiting_for_others'), color: '#0076FF' },
  completed: { key: tk('task_status_complete'), color: '#21D0A6' },
  draft: { key: tk('timeline_draft'), color: '#E59E98' },
  expired: { key: tk('expired_last'), color: '#E0665A' },
  cancel: { key: tk('signer_status_declined'), color: '#F55F56' },
  voided: { key: tk('signer_status_voided'), color: '#E0665A' },
});

const PENDING: ColoredLabel = { key: tk('action_pending'), color: '#0076FF' };

const STAGE_ACTION_LABELS: Readonly<Record<SignStageDataStatusType, ColoredLabel | null>> = Object.freeze({
  send: { key: tk('action_sent'), color: '#8E8E93' },
  initial: { key: tk('action_waiting'), color: '#00CAFC' },
  processing: PENDING,
  done: { key: tk('action_signed'), color: '#21D0A6' },
  declined: { key: tk('action_declined'), color: '#F55F56' },
  canceled: { key: tk('inbox_tab05'), color: '#BCBCBC' },
  signed: PENDING,
  modifying: PENDING,
  reviewed: null,
  voided: null,
});

export function taskStatusLabel(status: SignTaskStatus): ColoredLabel | null {
  return TASK_STATUS_LABELS[status];
}

export function stageActionLabel(stage: SignStageData): ColoredLabel | null {
  return STAGE_ACTION_LABELS[stage.statusType()];
}

/** The sender: the first stage without an identifier; none in a task that lacks one. */
export function senderOf(details: readonly SignStageData[]): SignStageData | null {
  return details.find((stage) => stage.stageId === null) ?? null;
}

/** 24-hour local time: a 12-hour clock without its marker would make afternoons read as mornings. */
export function detailsTime(seconds: number): string {
  return formatDate(new Date(seconds * 1000), 'yyyy-MM-dd HH:mm:ss');
}

export interface ExpiryLines {
  /** The days line, shown after a bullet. */
  readonly days: ColoredLabel;
  readonly date: string;
}

/** The two expiry lines; null without a deadline, where the page shows "N/A". */
export function expiryLines(task: ReadSignTaskData): ExpiryLines | null {
  if (task.taskSetting.deadline === null) return null;
  const n = task.taskSetting.expiresInDays;
  const date = detailsTime(task.createdAt + n * DAY_SECONDS);
  if (task.taskStatus === 'expired') return { days: { key: tk('expired_last'), color: '#8E8E93' }, date };
  const daysLeft = (color: string): ColoredLabel => ({ key: tk('expired_days'), color, params: { days: String(n) } });
  if (n > 3) return { days: daysLeft('#1A73E8'), date };
  if (n === 1) return { days: { key: tk('expired_today'), color: '#FF2E58' }, date };
  return { days: daysLeft('#FF2E58'), date };
}

/** A task signed alone shows only when it was created. */
export function showsOnlyCreatedAt(task: ReadSignTaskData): boolean {
  return task.signType === 'sign_and_send';
}
