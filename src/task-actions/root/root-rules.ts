import { PDFPreviewMode } from '../../records/sign-task/document-page-modes';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import { ConfirmSignTaskBody } from '../../records/sign-task/task-action-bodies';
import {
  CcInfoBody,
  ReferenceSettingBody,
  SignStageBody,
  SignTaskBody,
  TaskSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import type { TaskSettingData } from '../../records/sign-task/task-setting-data';
import type { StageActionType } from '../stage-action-type';

/** How a task that is not a draft is shown: the member's review, change or confirmation comes first. */
export function previewModeOf(task: ReadSignTaskData): PDFPreviewMode {
  if (task.getReviewingStageId() !== null) return PDFPreviewMode.reviewing;
  if (task.getModifyingStageId() !== null) return PDFPreviewMode.modifying;
  if (task.getReadyToConfirmStageId() !== null) return PDFPreviewMode.reviewed;
  const status = task.taskStatus;
  const settled = status === 'waitingForOthers' || status === 'completed' || status === 'cancel';
  return settled ? PDFPreviewMode.readOnly : PDFPreviewMode.fill;
}

/** The stage page a task opens on; first match wins. */
export function stageActionOf(task: ReadSignTaskData): StageActionType {
  if (task.getReviewingStageId() !== null) return 'reviewing';
  if (task.getModifyingStageId() !== null) return 'modifying';
  if (task.getReadyToConfirmStageId() !== null) return 'confirm';
  if (task.getCurrentStageId() !== null && task.accessInfo.sign) return 'signTask';
  return 'readOnly';
}

/** The stage page's mode: only signing switches it to fill, every other stage keeps the opener's. */
export function stagePreviewMode(stageAction: StageActionType, opened: PDFPreviewMode): PDFPreviewMode {
  return stageAction === 'signTask' ? PDFPreviewMode.fill : opened;
}

/**
 * A draft's stored settings as a body. Saving a continued draft writes the body's settings back, so an
 * empty one would wipe its message, copy receivers, expiry and reminders.
 */
export function taskSettingBodyOf(setting: TaskSettingData): TaskSettingBody {
  const references = (list: TaskSettingData['referenceSettings']) =>
    list.map((reference) =>
      ReferenceSettingBody.create({
        fileName: reference.fileName,
        referenceId: reference.referenceId,
        referenceType: reference.referenceType,
      }),
    );
  return TaskSettingBody.create({
    deadline: setting.deadline,
    forgetRemind: setting.forgetRemind,
    expireRemind: setting.expireRemind,
    remindDaysBeforeExpire: Math.trunc(setting.remindDaysBeforeExpire),
    needOtpVerify: setting.needOtpVerify,
    ccInfos: setting.ccInfos.map((cc) => CcInfoBody.create({ email: cc.email, name: cc.name })),
    message: setting.message,
    completedMessage: setting.completedMessage,
    referenceSettings: references(setting.referenceSettings),
    completedReferenceSettings: references(setting.completedReferenceSetting),
    receiverLang: setting.receiverLang,
  });
}

/** The body a continued draft is prepared with: the sender's stage left out, its stored settings kept. */
export function draftTaskBody(task: ReadSignTaskData): SignTaskBody {
  return SignTaskBody.create({
    fileName: task.fileName,
    hasOrder: task.hasOrder,
    taskSetting: taskSettingBodyOf(task.taskSetting),
    stages: task.details.slice(1).map((stage) => SignStageBody.convertFromSignStageData(stage)),
  });
}

/** The confirm request of a reviewed stage: never with verification data, which the code page adds. */
export function confirmBodyOf(task: ReadSignTaskData): ConfirmSignTaskBody {
  return ConfirmSignTaskBody.create({ taskId: task.taskId, verifyNext: false });
}
