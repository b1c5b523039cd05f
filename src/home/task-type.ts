import { translate } from '../i18n/i18n';
import { type TaskType, taskTypeEmptyKey, taskTypeTabKey } from '../records/sign-task/task-type';

export * from '../records/sign-task/task-type';

/** The tab title; the empty text for a member that is no tab. */
export function tabString(type: TaskType): string {
  const key = taskTypeTabKey(type);
  return key === null ? '' : translate(key);
}

/** The text of an empty list; the empty text for a member that is no tab. */
export function emptyString(type: TaskType): string {
  const key = taskTypeEmptyKey(type);
  return key === null ? '' : translate(key);
}
