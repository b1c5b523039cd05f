import { tk } from '../../core/translation-key';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';

export type ReadOnlyHintType = 'waitForAll' | 'waitForMyTurn' | 'waitForReviewing' | 'voided';

const NAVY = '#1F2E4E';

/** Each hint's text and strip colour. */
export const READ_ONLY_HINTS: Readonly<Record<ReadOnlyHintType, { readonly title: string; readonly color: string }>> =
  Object.freeze({
    waitForAll: { title: tk('reader_waiting_for_other_tip_unorder'), color: NAVY },
    waitForMyTurn: { title: tk('reader_waiting_for_other_tip_order'), color: NAVY },
    waitForReviewing: { title: tk('reader_toolbar_review_by_others'), color: NAVY },
    // Darker than the design's red so that white text on it stays readable.
    voided: { title: tk('reader_toolbar_declined_status'), color: '#C4001D' },
  });

/** Why the member waits; none for a task that waits for nobody (completed, expired, draft). */
export function readOnlyHintOf(task: ReadSignTaskData): ReadOnlyHintType | null {
  switch (task.taskStatus) {
    case 'waitingForMe':
    case 'waitingForOthers':
      if (task.isAllMyTasksDone) return 'waitForAll';
      if (task.details.some((stage) => stage.isReviewingByOthers())) return 'waitForReviewing';
      if (task.hasOrder && task.isWaitingForOthers) return 'waitForMyTurn';
      return 'waitForAll';
    case 'cancel':
    case 'voided':
      return 'voided';
    default:
      return null;
  }
}

/** The messages the member may read: the invitation, and the completion message once completed. */
export function messageBadgeCount(task: ReadSignTaskData): number {
  const invitation = task.shouldIViewInvitation && task.hasInvitationMsg ? 1 : 0;
  const completed = task.shouldIViewCompleted && task.hasCompletedMsg && task.taskStatus === 'completed' ? 1 : 0;
  return invitation + completed;
}
