import { AppRouter } from '../../navigation/app-router';
import { PDFSignOthersRemoteRoute, PDFTaskRootRoute } from '../../navigation/routes';
import { PDFPreviewMode } from '../../records/sign-task/document-page-modes';
import type { ListSealData } from '../../records/signature/seal-data';
import type { ListSignatureData } from '../../records/signature/signature-data';
import { getPDFViewNeededData } from '../../sign-task/field-descriptions/task-field-descriptions';
import type { SignTaskState } from '../../sign-task/sign-task-state';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { draftTaskBody, previewModeOf } from './root-rules';

/** The member's saved images, which a draft's fields are drawn again with; none without a library. */
export interface SignatureLibrary {
  readonly listSignatureData: ListSignatureData | null;
  readonly sealData: ListSealData | null;
}

const NO_LIBRARY: SignatureLibrary = { listSignatureData: null, sealData: null };

export type SignPDFTaskRoute = ReturnType<typeof PDFSignOthersRemoteRoute> | ReturnType<typeof PDFTaskRootRoute>;

/**
 * The route a freshly read task opens on: a draft goes back to its preparation, any other task to its root
 * page. 'noSigner' is a draft (or task) whose holder gives no signer to prepare it for; null is no read task.
 */
export function signPDFTaskRoute(
  state: SignTaskState,
  library: SignatureLibrary = NO_LIBRARY,
): SignPDFTaskRoute | 'noSigner' | null {
  const task = state.readSignTaskData;
  if (!task) return null;
  if (task.taskStatus === 'draft') {
    // The first stage is the sender's; the draft's signers are the rest.
    const stages = task.details.slice(1);
    const { infos, groups, signers } = getPDFViewNeededData(
      task.status,
      stages,
      task.signatureInfoMap,
      null,
      null,
      library.listSignatureData,
      library.sealData,
    );
    const first = state.signers[0] ?? signers[0];
    if (!first) return 'noSigner';
    return PDFSignOthersRemoteRoute({
      currentSigner: first,
      docPath: state.filePath ?? '',
      fileName: task.fileName,
      previewMode: PDFPreviewMode.create,
      signTaskBody: draftTaskBody(task),
      signers,
      draftData: task,
      infos,
      groups,
    });
  }
  const currentSigner = state.signers[0];
  if (!currentSigner) return 'noSigner';
  return PDFTaskRootRoute({
    readSignTaskData: task,
    fileName: task.fileName,
    filePath: state.filePath ?? '',
    signers: state.signers,
    currentSigner,
    infos: state.infos,
    groups: state.groups,
    previewMode: previewModeOf(task),
  });
}

/**
 * Opens the task a holder has just read. Both routes are pushed: the preparation route is top-level, so
 * replacing the list's route with it would take the home page with it.
 */
export function goToSignPDFTaskPage(state: SignTaskState, library: SignatureLibrary = NO_LIBRARY): void {
  const route = signPDFTaskRoute(state, library);
  if (route === 'noSigner') ErrorUtils.showAlertFromError(applicationContext(), {});
  else if (route) void AppRouter.instance.push(route);
}
