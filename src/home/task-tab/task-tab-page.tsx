import type { TaskTabKind } from '../home-holders';
import type { TaskDisplayType } from './task-display-type';

export interface TaskTabPageProps {
  readonly kind: TaskTabKind;
  readonly displayType: TaskDisplayType;
  /** Only the selected tab reacts to the shared task and progress holders, and only it refreshes on a pull. */
  readonly selected: boolean;
}

/** One tab of the inbox: the list of one kind. (Its body is being built.) */
export function TaskTabPage({ kind }: TaskTabPageProps) {
  return <div data-task-tab={kind} />;
}
