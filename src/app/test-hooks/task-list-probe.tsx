// Only in the browser-test build: the five inbox lists with the holders the task tab hands down, for the
// list flows to run before the inbox page is there. Its own buttons are fixtures, so not translated.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { ToolBarCubit } from '../../field-tools/tool-bar-cubit';
import { ArchiveTaskWidgetCubit } from '../../home/archive/archive-task-widget-cubit';
import {
  type HomeHolders,
  HomeHoldersContext,
  type TaskTabKind,
  type TaskWrapperHolders,
  TaskWrapperHoldersContext,
  useTaskWrapperHolders,
} from '../../home/home-holders';
import { TaskCard, TaskRowContext, useTaskRowEnvironment } from '../../home/task-tab/task-card';
import { TASK_TAB_KINDS, type TaskDisplayType } from '../../home/task-tab/task-display-type';
import { TaskTabPage } from '../../home/task-tab/task-tab-page';
import {
  TaskTabCanceledCubit,
  TaskTabCompletedCubit,
  TaskTabDraftCubit,
  TaskTabWaitingForMeCubit,
  TaskTabWaitingForOthersCubit,
} from '../../home/task-tab-cubit';
import { TrashCanTaskCubit } from '../../home/trash-can/trash-can-task-cubit';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { SignTaskRepository } from '../../sign-task/sign-task-repository';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';

/**
 * Builds one complete set of cubits for a mounted probe page. The result is split in two because
 * the page feeds two separate contexts, one for `home` and one for `wrapper`.
 */
function makeHolders(): { home: HomeHolders; wrapper: TaskWrapperHolders } {
  // One bloc goes both into the sign-task cubit and out as `wrapper.loading`, so what reads the
  // holders watches the same instance the cubit was given. Two instances would cut that link.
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
      archive: new ArchiveTaskWidgetCubit(),
      trash: new TrashCanTaskCubit(),
    },
  };
}

/** The list of the benchmark's baseline, when one is asked for: every card mounted, none recycled. */

function PlainTaskList({ kind }: { readonly kind: TaskTabKind }) {
  // Needs the wrapper context above it, so this component must stay inside the page's provider.
  const list = useTaskWrapperHolders().lists[kind];
  const state = useCubitState(list);
  const environment = useTaskRowEnvironment();
  // Turns true once, when the loading loop ends. Until then no card is mounted, so the cards all
  // appear in one render instead of growing page by page.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    void (async () => {
      // Asks for one page at a time and waits for each, relying on every successful call to move
      // `currentPage` on. With `totalPages` 3, the loop goes round again after pages 1 and 2 and
      // stops at 3 because 3 >= 3.
      for (;;) {
        await list.getTaskList(kind, { isPaginationLoading: true });
        // Read from the cubit after the await, since `state` above is the value captured at render
        // and would be out of date here.
        const data = list.state.data;
        // A status other than success or missing data also ends the loop, so a failed request is
        // not repeated.
        if (list.state.status !== 'success' || !data || data.currentPage >= data.totalPages) break;
      }
      // Reached on every break, a failed one included: `loaded` says the loop has ended, and the
      // cards show whatever data the cubit then holds.
      setLoaded(true);
    })();
  }, [list, kind]);
  return (
    <IonContent className="task-tab-content" data-plain-list={loaded ? 'loaded' : 'loading'}>
      <TaskRowContext.Provider value={environment}>
        {loaded &&
          state.data?.tasks.map((task, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: repeated tasks are kept, so a card is known by its place
            <div key={index} className="task-tab-card-slot">
              <TaskCard kind={kind} task={task} />
            </div>
          ))}
      </TaskRowContext.Provider>
    </IonContent>
  );
}

export function TaskListProbePage({ plainKind }: { readonly plainKind: TaskTabKind | null }) {
  // The function itself is passed, not its result, so React keeps the first set across renders.
  // New holders on each render would drop the loaded lists and rerun the effects.
  const [holders] = useState(makeHolders);
  const [selected, setSelected] = useState<TaskTabKind>('waitingForMe');
  const [display, setDisplay] = useState<TaskDisplayType>('card');
  // Fixes the mode at mount; a later change of the prop does not switch a page that is already up.
  const [plain] = useState(plainKind);
  useEffect(() => {
    // Skipped in plain mode, where `PlainTaskList` does its own loading on the same cubit. The
    // signatures below are fetched in both modes.
    if (plain === null) for (const kind of TASK_TAB_KINDS) void holders.wrapper.lists[kind].getTaskList(kind);
    void holders.home.toolBar.getSignatures();
  }, [holders, plain]);
  if (plain !== null) {
    return (
      <IonPage>
        <HomeHoldersContext.Provider value={holders.home}>
          <TaskWrapperHoldersContext.Provider value={holders.wrapper}>
            <PlainTaskList kind={plain} />
          </TaskWrapperHoldersContext.Provider>
        </HomeHoldersContext.Provider>
      </IonPage>
    );
  }
  // Every list stays mounted and `hidden` only covers the unselected ones, so switching does not
  // remount a list. The inline style sets no `display`, which would override `hidden`.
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
