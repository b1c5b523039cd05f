import { TaskDetailOutputs } from '../../home/task-detail-dialog/task-detail-outputs';
import { tk, translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { FrontDeskGrantedRoute, PDFSignFrontDeskRoute } from '../../navigation/routes';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import { platform } from '../../platform/platform';
import { PDFPreviewMode } from '../../records/sign-task/document-page-modes';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import type { FrontDeskPageEffect } from './front-desk-page-rules';
import type { FrontDeskState } from './front-desk-state';

/** What the signing page lends its outcomes: leaving it, and the progress page it shows. */
export interface FrontDeskPagePorts {
  /** Pops to home, or only the signing pages. */
  exit(popUntilHome?: boolean): unknown;
  resetProgress(): void;
}

/** The next signer's consent page, or the completed document, where the signing pages stood. */
function handOver(next: FrontDeskState, ports: FrontDeskPagePorts): void {
  const read = next.readSignTaskData;
  const first = next.signers[0];
  if (!read || !first) {
    ErrorUtils.showAlertFromError(applicationContext(), {});
    return;
  }
  const common = {
    readSignTaskData: read,
    fileName: read.fileName ?? '',
    filePath: next.filePath ?? '',
    signers: next.signers,
    currentSigner: first,
    infos: next.infos,
    groups: next.groups,
  };
  ports.exit(false);
  // The signing pages are gone already: the next one is pushed where they stood.
  if (read.isCompleted)
    void AppRouter.instance.push(
      PDFSignFrontDeskRoute({ ...common, isCompleted: true, previewMode: PDFPreviewMode.readOnly }),
    );
  else void AppRouter.instance.push(FrontDeskGrantedRoute({ ...common, taskId: read.taskId ?? 0 }));
}

/** Carries out one of the effects the signing page's holder decided on. */
export async function applyFrontDeskPageEffect(
  effect: FrontDeskPageEffect,
  next: FrontDeskState,
  ports: FrontDeskPagePorts,
): Promise<void> {
  switch (effect) {
    case 'show':
      return void CircularLoadingView.show();
    case 'hide':
      return CircularLoadingView.hide();
    case 'jumpCompleted':
      return EventBusUtils.instance.post(EventBusEvent.JUMP_TAB_COMPLETED, '');
    case 'jumpCanceled':
      return EventBusUtils.instance.post(EventBusEvent.JUMP_TAB_CANCELED, '');
    case 'home':
      return void ports.exit();
    case 'handOver':
      return handOver(next, ports);
    case 'shareFile':
      if (next.pdfFile) await TaskDetailOutputs.shareFile(next.pdfFile);
      return;
    case 'print':
      if (next.pdfFile) await TaskDetailOutputs.printFile(next.pdfFile);
      return;
    case 'openAuditTrail': {
      const file = next.auditTrailFile;
      if (file && (await platform().files.exists(file.path))) await TaskDetailOutputs.openFile(file);
      return;
    }
    case 'resetProgress':
      return ports.resetProgress();
    case 'shareLink':
      return TaskDetailOutputs.shareLink(next.shareLink ?? '');
    case 'alert':
      return ErrorUtils.showAlertFromError(applicationContext(), next.error ?? {});
    case 'timedOut':
      return ErrorUtils.showAlert(applicationContext(), translate(tk('network_time_out')));
    default:
      return;
  }
}
