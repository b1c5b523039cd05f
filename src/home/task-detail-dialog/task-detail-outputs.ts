import { translate } from '../../i18n/i18n';
import { baseName } from '../../platform/files';
import { platform } from '../../platform/platform';
import type { TaskFile } from '../../sign-task/sign-task-state';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';

// What the dialog hands to the platform. Each runs after the dialog may have gone, so it needs no view,
// and each ends in one outcome: a sheet, dialog or tab that could not be raised tells the member so.

const PDF = 'application/pdf';

async function documentOf(file: TaskFile) {
  return { name: baseName(file.path), mimeType: PDF, bytes: await platform().files.read(file.path) };
}

async function reporting(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.warn(`The ${what} could not be raised`, error instanceof Error ? error.message : '');
    ErrorUtils.showAlertFromError(applicationContext(), {});
  }
}

export const TaskDetailOutputs = {
  shareLink(link: string): Promise<void> {
    return reporting('share sheet', () => platform().share.shareText(link));
  },
  shareFile(file: TaskFile): Promise<void> {
    return reporting('share sheet', async () => platform().share.shareFiles([await documentOf(file)]));
  },
  /** The print job is named as the member's print dialog shows it. */
  printFile(file: TaskFile): Promise<void> {
    return reporting('print dialog', async () =>
      platform().printer.printPdf({ ...(await documentOf(file)), name: translate('print_job_name') }),
    );
  },
  openFile(file: TaskFile): Promise<void> {
    return reporting('file', async () => platform().fileOpener.openFile(await documentOf(file)));
  },
};
