import { tk } from '../../core/translation-key';
import type { SignStageDataStatusType } from '../../records/sign-task/sign-stage-data';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import { SIGN_TASK_STATUS_TITLE_KEYS } from '../../records/sign-task/sign-task-status';
import { ExpirationUtilsHelper } from '../../ui/utils/expiry-texts';
import type { TaskType } from '../task-type';

/** A card's height, fixed so the list can place cards it has not drawn. */
export function cardHeight(kind: TaskType): number {
  return kind === 'draft' ? 145 : 260;
}
/** A row's height, fixed for the same reason. */
export const ROW_HEIGHT = 96;
/** Space around the list and between its cards. */
export const LIST_GAP = 8;

/** Colours as 0xAARRGGBB, then "#rrggbb" for styles. */
export const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The card strip's label of each stage state: its own mapping, apart from the dialog's and search's. */
export const STAGE_LABELS: Readonly<Record<SignStageDataStatusType, { readonly key: string; readonly color: number }>> =
  Object.freeze({
    send: { key: tk('action_sent'), color: 0xff8e8e93 },
    initial: { key: tk('action_waiting'), color: 0xff00cafc },
    processing: { key: tk('signer_status_processing'), color: 0xff0076ff },
    done: { key: tk('action_signed'), color: 0xff21d0a6 },
    declined: { key: tk('action_declined'), color: 0xffe63b0d },
    canceled: { key: tk('signer_status_canceled'), color: 0xff0076ff },
    signed: { key: tk('signer_status_processing'), color: 0xff0076ff },
    modifying: { key: tk('signer_status_processing'), color: 0xff0076ff },
    reviewed: { key: tk('signer_status_processing'), color: 0xff0076ff },
    voided: { key: tk('signer_status_voided'), color: 0xffe53a0d },
  });

export type LineKind = 'solid' | 'pending' | 'stopped' | 'none';
export const LINE_COLORS: Readonly<Record<Exclude<LineKind, 'none'>, number>> = Object.freeze({
  solid: 0xff586af2,
  pending: 0xffd8d8d8,
  stopped: 0xffc1c0c6,
});

export interface StripStage {
  readonly left: number;
  readonly line: LineKind;
}
export interface StripLayout {
  readonly spacing: number;
  readonly width: number;
  readonly stages: readonly StripStage[];
}

function lineOf(status: SignStageDataStatusType, hasOrder: boolean): LineKind {
  switch (status) {
    case 'send':
    case 'done':
    case 'voided':
      return 'solid';
    case 'initial':
    case 'processing':
    case 'signed':
      return hasOrder ? 'pending' : 'none';
    case 'canceled':
    case 'declined':
      return 'stopped';
    default:
      return 'none';
  }
}

/** Where each stage of the signer strip sits on a screen `screenWidth` wide, and which line leaves it. */
export function stripLayout(
  statuses: readonly SignStageDataStatusType[],
  hasOrder: boolean,
  screenWidth: number,
): StripLayout {
  const n = statuses.length;
  const spacing = n < 2 ? 0 : n === 2 ? screenWidth - 130 : screenWidth / 2 - 65;
  const width = n === 2 || n === 3 ? screenWidth - 60 : screenWidth - 60 + spacing * (n - 3);
  let limit = n - 1;
  // A voided task draws no line towards the stages it cancelled.
  if (statuses[0] === 'voided') limit -= statuses.filter((status) => status === 'canceled').length;
  const stages = statuses.map((status, i) => ({
    left: spacing * i,
    line: i >= limit ? ('none' as const) : lineOf(status, hasOrder),
  }));
  return { spacing, width, stages };
}

/** The review badge's text, or null when it does not show. */
export function reviewHintKey(task: SignTaskData): string | null {
  if (task.isWaitingForConfirmByMe) return tk('card_hint_reviewed');
  if (task.isWaitingForModify) return tk('card_hint_modifying');
  if (task.reviewable) return tk('card_hint_reviewing');
  return null;
}

export interface Indicator {
  readonly text: string;
  readonly color: number;
}

/** The days-left line; null for a task that runs without a deadline or has ended. */
export function expiryIndicator(task: SignTaskData): Indicator | null {
  if (task.isNotSetExpired) return null;
  const days = task.taskSetting.expiresInDays;
  return { text: ExpirationUtilsHelper.getExpiredText(days), color: ExpirationUtilsHelper.getExpiredTextColor(days) };
}

/** A voided task's mark in row display; any other task's days-left line. */
export function expiredOrVoidedIndicator(task: SignTaskData, translate: (key: string) => string): Indicator | null {
  if (task.taskStatus === 'voided') return { text: translate(SIGN_TASK_STATUS_TITLE_KEYS.voided), color: 0xffe53a0d };
  return expiryIndicator(task);
}

/** The sender's address: the first stage's. */
export function senderEmail(task: SignTaskData): string {
  return task.details[0]?.email ?? '';
}
