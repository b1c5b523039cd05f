import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { TaskDetailDialogActionType } from '../../records/sign-task/task-detail-action-type';
import { DateUtilsHelper } from '../../ui/utils/date-texts';

/** When the service removes the task for good, in seconds; a task without the information counts as 0. */
export function collectedAtOf(task: SignTaskData): number {
  return task.garbageInfo?.collectedAt ?? 0;
}

/** The collection line warns in red when removal is less than two days away, or already past. */
export function collectionWarns(collectedAt: number, nowMilliseconds: number = Date.now()): boolean {
  return !DateUtilsHelper.compareCurrentTimeWithTime(collectedAt, nowMilliseconds);
}

export const COLLECTION_WARN_COLOUR = '#c62d26';
export const COLLECTION_CALM_COLOUR = 'rgb(0 0 0 / 62%)';

export function collectionDate(task: SignTaskData): string {
  return DateUtilsHelper.getFormatDateString(collectedAtOf(task) * 1000, 'yyyy-MM-dd HH:mm:ss');
}

/** The trash dialog's actions: restoring goes only where the task's rights allow it, or say nothing of it. */
export function trashDialogActions(task: SignTaskData): readonly TaskDetailDialogActionType[] {
  return task.accessInfo && !task.accessInfo.restore ? ['open'] : ['open', 'restore'];
}

/** The dialog's cover: the completed document's when there is one, else the original's. */
export function trashDialogCover(task: SignTaskData): string {
  return task.thumbnail?.completed?.cover175 ?? task.thumbnail?.original?.cover175 ?? '';
}
