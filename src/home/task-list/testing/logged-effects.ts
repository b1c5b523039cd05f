import { SignTaskData } from '../../../records/sign-task/sign-task-data';
import type { SignTaskState } from '../../../sign-task/sign-task-state';
import type { TaskListEffects } from '../task-list-events';

export const TASK = SignTaskData.fromJson({ task_id: 41, owned_by_me: true });

/**
 * A list page's effects, each written to `log` as a short word, with the spinner's depth kept apart: a
 * spinner shown more often than hidden stays up for good.
 */
export function loggedEffects({
  openTask = (state: SignTaskState) => `open:${state.readSignTaskData === null ? 'none' : 'task'}`,
  mayShowListSpinner = () => true,
}: {
  openTask?: (state: SignTaskState) => string;
  mayShowListSpinner?: () => boolean;
} = {}) {
  const log: string[] = [];
  let spinner = 0;
  const effects: TaskListEffects = {
    showSpinner: () => {
      spinner += 1;
      log.push('show');
    },
    hideSpinner: () => {
      spinner -= 1;
      log.push('hide');
    },
    alert: (error) => log.push(`alert:${String(error.error_code ?? '')}`),
    snackBar: (key, undo) => log.push(`snack:${key}${undo ? '+undo' : ''}`),
    endRefresh: () => log.push('endRefresh'),
    setFooter: (more) => log.push(more ? 'footer:more' : 'footer:finish'),
    openVerify: (taskId) => log.push(`verify:${taskId}`),
    openTask: (state) => log.push(openTask(state)),
    showDownloadPage: () => log.push('progressPage'),
    mayShowListSpinner,
  };
  return { effects, log, spinner: () => spinner };
}
