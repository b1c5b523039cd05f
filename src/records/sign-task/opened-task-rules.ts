import { isMe } from '../../core/me';
import type { DownloadLinkData, ViewableAttachmentData } from './opened-task-records';
import type { ReviewInfoData } from './review-info-data';
import type { SignStageData } from './sign-stage-data';
import type { AccessInfoData } from './sign-task-data';
import type { SignTaskStatus } from './sign-task-status';
import type { AttachmentSettingData } from './stage-sub-records';
import type { TaskSettingData } from './task-setting-data';

/** What the rules read of an opened task. */
interface OpenedTaskRuleFields {
  readonly details: readonly SignStageData[];
  readonly taskSetting: TaskSettingData;
  readonly accessInfo: AccessInfoData;
  readonly viewableAttachments: readonly ViewableAttachmentData[] | null;
  readonly reviewInfo: ReviewInfoData | null;
  readonly downloadLink: DownloadLinkData | null;
  readonly taskStatus: SignTaskStatus;
  readonly isFrontDeskTask: boolean;
  readonly attachmentsForMe: readonly AttachmentSettingData[];
  getReviewingStageId(): number | null;
}

export interface OpenedTaskRules {
  /** The member may read the invitation message. */
  readonly shouldIViewInvitation: boolean;
  /** The member may read the completion message. */
  readonly shouldIViewCompleted: boolean;
  readonly hasInvitationMsg: boolean;
  readonly hasCompletedMsg: boolean;
  readonly shouldShowChatButton: boolean;
  readonly hasAttachmentToDownload: boolean;
  readonly hasAttachmentToUpload: boolean;
  readonly hasViewableAttachments: boolean;
  /** The stage the member reviews asks for attachments, which the member then checks. */
  readonly hasReviewAttachments: boolean;
  readonly shouldShowNextButton: boolean;
  /** Some stage is being reviewed by the member. */
  readonly isReviewable: boolean;
}

type Rules = OpenedTaskRuleFields & OpenedTaskRules;

// A stage of the member's without an identifier may read the message whatever its setting says.
function mayView(task: Rules, shown: (stage: SignStageData) => boolean): boolean {
  return task.details.some((stage) => isMe(stage.email) && (stage.stageId === null || shown(stage)));
}

const myStage = (task: Rules) => task.details.find((stage) => isMe(stage.email));

/** The attachments the stage of this identifier asks for; none without such a stage. */
export function attachmentSettingsOf(
  details: readonly SignStageData[],
  stageId: number | null,
): readonly AttachmentSettingData[] {
  if (stageId === null) return [];
  return details.find((stage) => stage.stageId === stageId)?.attachmentSettings ?? [];
}

/**
 * The questions the task pages ask an opened task: which messages, buttons and attachment modes to show.
 * Pure functions of the record and "me", asked afresh at every read.
 */
export const openedTaskRules: OpenedTaskRules & ThisType<Rules> = {
  get shouldIViewInvitation() {
    return mayView(this, (stage) => stage.customMessageSetting?.viewableInProcessing === true);
  },
  get shouldIViewCompleted() {
    return mayView(this, (stage) => stage.customMessageSetting?.viewableInCompleted === true);
  },
  get hasInvitationMsg() {
    return this.taskSetting.invitationIsNotEmpty;
  },
  get hasCompletedMsg() {
    return this.taskSetting.completedIsNotEmpty;
  },
  get shouldShowChatButton() {
    const invitation = this.shouldIViewInvitation && this.hasInvitationMsg;
    switch (this.taskStatus) {
      case 'waitingForMe':
      case 'waitingForOthers':
      case 'cancel':
        return invitation;
      case 'completed':
        return invitation || (this.shouldIViewCompleted && this.hasCompletedMsg);
      case 'voided':
        return this.taskSetting.invitationIsNotEmpty;
      default:
        return false;
    }
  },
  get hasAttachmentToDownload() {
    return (
      this.taskStatus === 'completed' &&
      (this.downloadLink?.attachment ?? null) !== null &&
      this.accessInfo.downloadAttachment
    );
  },
  get hasAttachmentToUpload() {
    const owed = this.attachmentsForMe.length > 0;
    if (this.isFrontDeskTask) return owed && this.taskStatus !== 'completed';
    const mine = myStage(this);
    if (!mine) return false;
    if (this.taskStatus === 'waitingForMe') return owed;
    if (this.taskStatus === 'waitingForOthers') return mine.statusType() !== 'done' && owed;
    return false;
  },
  get hasViewableAttachments() {
    return (this.viewableAttachments?.length ?? 0) > 0 && this.accessInfo.previewAttachments;
  },
  get hasReviewAttachments() {
    return attachmentSettingsOf(this.details, this.getReviewingStageId()).length > 0;
  },
  get shouldShowNextButton() {
    if (this.taskStatus === 'waitingForOthers') {
      return this.isReviewable || (this.reviewInfo?.lastReviewResult ?? null) !== null;
    }
    if (this.taskStatus === 'waitingForMe') {
      const mine = myStage(this);
      return mine !== undefined && mine.statusType() !== 'reviewed';
    }
    return false;
  },
  get isReviewable() {
    return this.details.some((stage) => stage.isReviewingByMe());
  },
};
