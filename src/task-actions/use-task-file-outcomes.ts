import { useCubitListener } from '../core/cubit-react';
import { translate } from '../i18n/i18n';
import { applicationContext } from '../ui/app-context';
import { ErrorUtils } from '../ui/error-utils';
import { LoadingPageType, showLoadingPage } from '../ui/loading/loading-page';
import { showFilePreview } from './file-preview-page';
import type { TaskFileCubit, TaskFileState } from './task-file-cubit';

/** What a page shows for its downloads: the progress page, then the file, or the alert; a cancel is silent. */
export function useTaskFileOutcomes(cubit: TaskFileCubit): void {
  useCubitListener(cubit, (state: TaskFileState) => {
    switch (state.status) {
      case 'started':
        showLoadingPage(cubit.bloc, LoadingPageType.share, () => cubit.cancel());
        break;
      case 'shown':
        if (state.path !== null) showFilePreview(state.path);
        break;
      case 'failed':
        ErrorUtils.showAlert(applicationContext(), translate('downfailed'));
        break;
      default:
        break;
    }
  });
}
