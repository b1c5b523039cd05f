import { type ReactNode, useCallback } from 'react';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { SignTaskState } from '../../sign-task/sign-task-state';
import { goToSignPDFTaskPage } from '../../task-actions/root/go-to-sign-pdf-task-page';
import { type TaskTabKind, useHomeHolders, useTaskWrapperHolders } from '../home-holders';
import { TaskListView } from '../task-list/task-list-view';
import { emptyString } from '../task-type';
import { isHomeTabOnTop } from './home-tab-path';
import { TaskCard, TaskListItem } from './task-card';
import { cardHeight, ROW_HEIGHT } from './task-card-rules';
import type { TaskDisplayType } from './task-display-type';

export interface TaskTabPageProps {
  readonly kind: TaskTabKind;
  readonly displayType: TaskDisplayType;
  /** Only the selected tab reacts to the shared task and progress holders, and only it refreshes on a pull. */
  readonly selected: boolean;
  /** What scrolls away above the list (the inbox's title and bars), in the same scroll as the list. */
  readonly header?: ReactNode;
}

/** One tab of the inbox: the list of one kind, as cards or rows, paged and pulled to refresh. */
export function TaskTabPage({ kind, displayType, selected, header }: TaskTabPageProps) {
  const { toolBar } = useHomeHolders();
  const list = useTaskWrapperHolders().lists[kind];
  const cards = displayType === 'card';
  const Row = cards ? TaskCard : TaskListItem;
  const openTask = useCallback((read: SignTaskState) => goToSignPDFTaskPage(read, toolBar.state), [toolBar]);
  const renderRow = useCallback((task: SignTaskData) => <Row kind={kind} task={task} />, [Row, kind]);
  return (
    <TaskListView
      holder={list}
      openTask={openTask}
      selected={selected}
      mayShowListSpinner={isHomeTabOnTop}
      emptyText={emptyString(kind)}
      cards={cards}
      itemHeight={cards ? cardHeight(kind) : ROW_HEIGHT}
      renderRow={renderRow}
      header={header}
      marker={{ 'data-task-tab': kind }}
      panel={{ id: `task-list-${kind}`, labelledBy: `task-tab-${kind}` }}
    />
  );
}
