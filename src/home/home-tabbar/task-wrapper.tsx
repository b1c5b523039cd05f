import { useState } from 'react';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { NestedNavigator } from '../../navigation/nested-navigator';
import { TaskRoute, TaskWrapperRoute } from '../../navigation/routes';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { type TaskWrapperHolders, TaskWrapperHoldersContext } from '../home-holders';
import {
  TaskTabCanceledCubit,
  TaskTabCompletedCubit,
  TaskTabDraftCubit,
  TaskTabWaitingForMeCubit,
  TaskTabWaitingForOthersCubit,
} from '../task-tab-cubit';

/**
 * The task tab: the holders its lists and the pages they open share, kept while the home page lives,
 * around the tab's own navigator, whose first page is the inbox.
 */
export function TaskWrapper({ loadingBloc }: { readonly loadingBloc: LoadingWidgetBloc }) {
  const route = useCurrentRoute();
  const [holders] = useState<TaskWrapperHolders>(() => {
    const made: TaskWrapperHolders = {
      lists: {
        waitingForMe: new TaskTabWaitingForMeCubit(),
        waitingForOthers: new TaskTabWaitingForOthersCubit(),
        completed: new TaskTabCompletedCubit(),
        canceled: new TaskTabCanceledCubit(),
        draft: new TaskTabDraftCubit(),
      },
      // Tasks opened from the lists report their download progress on the tab's own progress holder.
      signTask: new SignTaskCubit(undefined, { loadingWidgetBloc: loadingBloc }),
      loading: loadingBloc,
    };
    route.entry.handle.onRemoved(() => {
      for (const list of Object.values(made.lists)) list.close();
      made.signTask.close();
      made.loading.close();
    });
    return made;
  });
  return (
    <TaskWrapperHoldersContext.Provider value={holders}>
      <NestedNavigator host={TaskWrapperRoute.routeName} initial={TaskRoute} />
    </TaskWrapperHoldersContext.Provider>
  );
}
