import { AppRouter } from '../navigation/app-router';
import { PDFSignOthersRemoteRoute, PDFTaskRootRoute } from '../navigation/routes';
import { PDFPreviewMode } from '../records/sign-task/document-page-modes';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import { SignStageBody, SignTaskBody, TaskSettingBody } from '../records/sign-task/task-creation-bodies';
import type { ListSealData } from '../records/signature/seal-data';
import type { ListSignatureData } from '../records/signature/signature-data';
import { getPDFViewNeededData } from '../sign-task/field-descriptions/task-field-descriptions';
import type { SignTaskState } from '../sign-task/sign-task-state';

/** The member's saved images, which a draft's fields are drawn again with. */
export interface SignatureLibrary {
  readonly listSignatureData: ListSignatureData | null;
  readonly sealData: ListSealData | null;
}

/** How the task root page shows a task that is not a draft. */
export function previewModeOf(task: ReadSignTaskData): PDFPreviewMode {
  const status = task.taskStatus;
  const settled = status === 'waitingForOthers' || status === 'completed' || status === 'cancel';
  if (task.getReviewingStageId() !== null) return PDFPreviewMode.reviewing;
  if (task.getModifyingStageId() !== null) return PDFPreviewMode.modifying;
  if (task.getReadyToConfirmStageId() !== null) return PDFPreviewMode.reviewed;
  return settled ? PDFPreviewMode.readOnly : PDFPreviewMode.fill;
}

/** The route a freshly read task opens on; none when the state holds no read task. */
export function signPDFTaskRoute(state: SignTaskState, library: SignatureLibrary) {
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
    if (!first) return null;
    return PDFSignOthersRemoteRoute({
      currentSigner: first,
      docPath: state.filePath ?? '',
      fileName: task.fileName,
      previewMode: PDFPreviewMode.create,
      signTaskBody: SignTaskBody.create({
        fileName: task.fileName,
        hasOrder: task.hasOrder,
        taskSetting: TaskSettingBody.create({}),
        stages: stages.map((stage) => SignStageBody.convertFromSignStageData(stage)),
      }),
      signers,
      draftData: task,
      infos,
      groups,
    });
  }
  const currentSigner = state.signers[0];
  if (!currentSigner) return null;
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
 * Opens the task the holder has just read. Both routes are pushed: replacing the top route from the home
 * tabs would take the home page with it.
 */
export function goToSignPDFTaskPage(state: SignTaskState, library: SignatureLibrary): void {
  const route = signPDFTaskRoute(state, library);
  if (route) void AppRouter.instance.push(route);
}
