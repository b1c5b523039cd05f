/*
 * Connects the push redirect to the real app: sign-in state, passcode lock, navigation, progress
 * page and task read. The progress page and the cubit are given the same loading bloc, and the
 * read, the cancel and the opening all work on the same cubit.
 */
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { AppRouter } from '../navigation/app-router';
import { PasscodeUtils } from '../settings/passcode/passcode-utils';
import { SignTaskCubit } from '../sign-task/sign-task-cubit';
import { goToSignPDFTaskPage } from '../task-actions/root/go-to-sign-pdf-task-page';
import { applicationContext } from '../ui/app-context';
import { LoadingPageType, showLoadingPage } from '../ui/loading/loading-page';
import { LoadingWidgetBloc } from '../ui/loading/loading-widget-bloc';
import { PushRedirect } from './push-redirect';

const HOME_ROUTE = 'HomeTabbarRoute';

/** The process's one redirect with its own read state and progress, made on the first tapped task push. */
export function createPushRedirect(): PushRedirect {
  const loading = new LoadingWidgetBloc();
  const cubit = new SignTaskCubit(undefined, { loadingWidgetBloc: loading });
  return new PushRedirect({
    isSignedIn: () => NorvelMemberSingleton.instance.isSignedIn,
    waitForPasscode: () => PasscodeUtils.waitForPasscodeIfNeeded(),
    hasContext: () => applicationContext() !== null,
    popToHome: () => AppRouter.instance.popUntil(HOME_ROUTE),
    showProgress: () => showLoadingPage(loading, LoadingPageType.share, () => void cubit.stopDownloading()),
    read: async (taskId) => {
      await cubit.readSignTask(taskId, null, null);
      // The state left after the read decides, not a return value: a status other than
      // 'readSuccess' counts as a failed read.
      return cubit.state.status === 'readSuccess';
    },
    // The state is taken when this step runs, so it includes what the read left there.
    open: () => goToSignPDFTaskPage(cubit.state),
  });
}
