import { useEffect, useRef } from 'react';
import { FrontDeskGrantedRoute, type RouteValue } from '../navigation/routes';
import { applicationContext } from '../ui/app-context';
import { ErrorUtils } from '../ui/error-utils';
import { CircularLoadingView } from '../ui/loading/circular-loading-view';
import type { SigningTaskCubit } from './signing-task-cubit';

/** The front desk's outcomes on the signing-task page: the spinner, the alert, the consent page, the close. */
export function useFrontDeskOutcomes(
  cubit: SigningTaskCubit,
  close: () => void,
  leaveFor: (next: RouteValue) => void,
): void {
  // The listener outlives renders; it reaches the current navigation through here.
  const actions = useRef({ close, leaveFor });
  actions.current = { close, leaveFor };
  useEffect(
    () =>
      cubit.startFrontDesk({
        showSpinner: () => void CircularLoadingView.show(),
        hideSpinner: () => CircularLoadingView.hide(),
        showFailure: (view) => ErrorUtils.showFailureAlert(applicationContext(), view.failure),
        openConsent: (view) => {
          const task = view.readTask;
          const first = view.signers[0];
          if (!task || !first) return;
          actions.current.leaveFor(
            FrontDeskGrantedRoute({
              readSignTaskData: task,
              taskId: task.taskId ?? 0,
              fileName: task.fileName ?? '',
              filePath: view.filePath,
              signers: view.signers,
              currentSigner: first,
              infos: view.infos,
              groups: view.groups,
            }),
          );
        },
        close: () => actions.current.close(),
      }),
    [cubit],
  );
}
