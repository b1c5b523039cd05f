import { createContext, useContext } from 'react';
import type { ToolBarCubit } from '../field-tools/tool-bar-cubit';
import type { SignTaskCubit } from '../sign-task/sign-task-cubit';
import type { LoadingWidgetBloc } from '../ui/loading/loading-widget-bloc';
import type { ArchiveTaskWidgetCubit } from './archive/archive-task-widget-cubit';
import type { TaskTabCubit } from './task-tab-cubit';
import type { TaskType } from './task-type';
import type { TrashCanTaskCubit } from './trash-can/trash-can-task-cubit';

/** The five plain lists of the inbox, in tab order. */
export type TaskTabKind = Extract<TaskType, 'waitingForMe' | 'waitingForOthers' | 'completed' | 'canceled' | 'draft'>;

/** What the home page hands to every tab and every page opened inside the tabs. */
export interface HomeHolders {
  /** The member's signature library, loaded by the inbox when it starts. */
  readonly toolBar: ToolBarCubit;
}

/** What the task tab's wrapper hands to the inbox, its lists and the pages they open. */
export interface TaskWrapperHolders {
  readonly lists: Readonly<Record<TaskTabKind, TaskTabCubit>>;
  /** Shared by every list: opening, archiving, discarding and the rest act through it. */
  readonly signTask: SignTaskCubit;
  /** The download progress of tasks opened from the lists. */
  readonly loading: LoadingWidgetBloc;
  /** Made on first lookup; the list survives the drawer's switches. */
  readonly archive: ArchiveTaskWidgetCubit;
  /** Made on first lookup; the list and its filter survive the drawer's switches. */
  readonly trash: TrashCanTaskCubit;
}

export const HomeHoldersContext = createContext<HomeHolders | null>(null);
export const TaskWrapperHoldersContext = createContext<TaskWrapperHolders | null>(null);

export function useHomeHolders(): HomeHolders {
  const holders = useContext(HomeHoldersContext);
  if (!holders) throw new Error('useHomeHolders outside the home page');
  return holders;
}

export function useTaskWrapperHolders(): TaskWrapperHolders {
  const holders = useContext(TaskWrapperHoldersContext);
  if (!holders) throw new Error('useTaskWrapperHolders outside the task tab');
  return holders;
}
