// Only in the browser-test build: the five inbox lists with the holders the task tab hands down, for the
// list flows to run before the inbox page is there. Its own buttons are fixtures, so not translated.
import { IonPage } from '@ionic/react';
import { createElement, useEffect, useState } from 'react';
import { ToolBarCubit } from '../../field-tools/tool-bar-cubit';
import {
  type HomeHolders,
  HomeHoldersContext,
  type TaskTabKind,
  type TaskWrapperHolders,
  TaskWrapperHoldersContext,
} from '../../home/home-holders';
import { TASK_TAB_KINDS, type TaskDisplayType } from '../../home/task-tab/task-display-type';
import { TaskTabPage } from '../../home/task-tab/task-tab-page';
import {
  TaskTabCanceledCubit,
  TaskTabCompletedCubit,
  TaskTabDraftCubit,
  TaskTabWaitingForMeCubit,
  TaskTabWaitingForOthersCubit,
} from '../../home/task-tab-cubit';
import { AppRouter } from '../../navigation/app-router';
import { PageRegistry } from '../../navigation/page-registry';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { SignTaskRepository } from '../../sign-task/sign-task-repository';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { probeRoute } from './probe-route';

const TaskListProbeRoute = probeRoute('TaskListProbeRoute', '/probe-task-lists');

function makeHolders(): { home: HomeHolders; wrapper: TaskWrapperHolders } {
  const loading = new LoadingWidgetBloc();
  return {
    home: { toolBar: new ToolBarCubit() },
    wrapper: {
      lists: {
        waitingForMe: new TaskTabWaitingForMeCubit(),
        waitingForOthers: new TaskTabWaitingForOthersCubit(),
        completed: new TaskTabCompletedCubit(),
        canceled: new TaskTabCanceledCubit(),
        draft: new TaskTabDraftCubit(),
      },
      signTask: new SignTaskCubit(new SignTaskRepository(), { loadingWidgetBloc: loading }),
      loading,
    },
  };
}

function TaskListProbePage() {
  const [holders] = useState(makeHolders);
  const [selected, setSelected] = useState<TaskTabKind>('waitingForMe');
  const [display, setDisplay] = useState<TaskDisplayType>('card');
  useEffect(() => {
    for (const kind of TASK_TAB_KINDS) void holders.wrapper.lists[kind].getTaskList(kind);
    void holders.home.toolBar.getSignatures();
  }, [holders]);
  return (
    <IonPage>
      <HomeHoldersContext.Provider value={holders.home}>
        <TaskWrapperHoldersContext.Provider value={holders.wrapper}>
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <nav style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: 4 }}>
              {TASK_TAB_KINDS.map((kind) => (
                <button key={kind} type="button" aria-pressed={kind === selected} onClick={() => setSelected(kind)}>
                  {kind}
                </button>
              ))}
              <button type="button" onClick={() => setDisplay(display === 'card' ? 'list' : 'card')}>
                display {display}
              </button>
            </nav>
            {TASK_TAB_KINDS.map((kind) => (
              <div key={kind} hidden={kind !== selected} style={{ flex: 1, position: 'relative' }}>
                <TaskTabPage kind={kind} displayType={display} selected={kind === selected} />
              </div>
            ))}
          </div>
        </TaskWrapperHoldersContext.Provider>
      </HomeHoldersContext.Provider>
    </IonPage>
  );
}

export function registerTaskListProbe(): void {
  PageRegistry.register(TaskListProbeRoute, () => createElement(TaskListProbePage));
}

export const taskListProbeHooks = {
  openTaskListProbe(): void {
    void AppRouter.instance.push(TaskListProbeRoute);
  },
};
