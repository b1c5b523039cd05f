import { isMe } from '../../core/me';
import { defineRecord, f, joinMethods, type RecordOf } from '../../core/record';
import { type BasicSignTaskFields, basicSignTaskMethods } from './basic-sign-task';
import { DownloadLinkData, SignatureInfoMapData, VerifyInfoData, ViewableAttachmentData } from './opened-task-records';
import { attachmentSettingsOf, openedTaskRules } from './opened-task-rules';
import { ReviewInfoData } from './review-info-data';
import type { SignStageData } from './sign-stage-data';
import { AccessInfoData, signTaskShape } from './sign-task-data';
import { type SignTaskStatus, signTaskStatusOf } from './sign-task-status';
import type { AttachmentSettingData } from './stage-sub-records';

/** The number of entries in the signers' palette; a signer's colour index runs modulo it. */
export const SIGNER_PALETTE_SIZE = 20;

// A viewable attachment's identifier is its setting's identifier followed by this many characters.
const ATTACHMENT_SUFFIX_LENGTH = 7;

interface OpenedTaskFields extends BasicSignTaskFields {
  readonly hasOrder: boolean;
  readonly currentStageIds: readonly number[];
  readonly accessInfo: AccessInfoData;
  readonly viewableAttachments: readonly ViewableAttachmentData[] | null;
  readonly reviewInfo: ReviewInfoData | null;
}

interface StageChoice {
  getReviewingStageId(): number | null;
  getModifyingStageId(): number | null;
  getReadyToConfirmStageId(): number | null;
  getCurrentStageId(): number | null;
}

// The stage choice and attachment rules of the member on an opened task. They read the record and "me"
// only, and "me" afresh at every call.
const openedTaskMethods = {
  get taskStatus(): SignTaskStatus {
    return signTaskStatusOf(this.status, this.accessInfo.sign);
  },

  /** The stage the member reviews now. */
  getReviewingStageId(): number | null {
    if (this.status !== 'waiting' || !this.reviewInfo) return null;
    const reviewed = this.reviewInfo.reviewedStageId;
    const stage = this.details.find((s) => s.stageId === reviewed && s.isReviewingByMe());
    return stage?.stageId ?? null;
  },

  /** The member's stage sent back for modification. */
  getModifyingStageId(): number | null {
    if (this.status !== 'waiting') return null;
    return this.details.find((s) => s.isWaitingForModifyByMe())?.stageId ?? null;
  },

  /** The member's reviewed stage awaiting confirmation. */
  getReadyToConfirmStageId(): number | null {
    if (this.status !== 'waiting') return null;
    return this.details.find((s) => s.isWaitingForConfirmByMe())?.stageId ?? null;
  },

  /** The stage the member acts on now. The first stage of the list is never the member's to sign. */
  getCurrentStageId(): number | null {
    const special = this.getReviewingStageId() ?? this.getModifyingStageId() ?? this.getReadyToConfirmStageId();
    if (special !== null) return special;
    const candidates = this.details.slice(1);
    if (!this.hasOrder) return candidates.find((s) => isMe(s.email))?.stageId ?? null;
    const current = this.currentStageIds[0];
    if (current === undefined) return null;
    const frontDesk = this.isFrontDeskTask;
    return candidates.find((s) => s.stageId === current && (frontDesk || isMe(s.email)))?.stageId ?? null;
  },

  /** Every stage of the member's has been sent or is done; true when the member has none. */
  get isAllMyTasksDone(): boolean {
    return this.details.every((s) => !isMe(s.email) || s.status === 'send' || s.status === 'done');
  },
  get isWaitingForMe(): boolean {
    return this.status === 'waiting' && this.accessInfo.sign;
  },
  get isWaitingForOthers(): boolean {
    return this.status === 'waiting' && !this.accessInfo.sign;
  },
  get isFrontDeskTask(): boolean {
    return this.signType === 'kiosk';
  },

  /** The attachments the member's current stage asks for. */
  get attachmentsForMe(): readonly AttachmentSettingData[] {
    return attachmentSettingsOf(this.details, this.getCurrentStageId());
  },

  /** The uploaded attachments the reviewing member must check, in their order. */
  getAttachmentsToBeChecked(): ViewableAttachmentData[] {
    const reviewing = this.getReviewingStageId();
    if (reviewing === null || !this.viewableAttachments) return [];
    const settings = attachmentSettingsOf(this.details, reviewing);
    return this.viewableAttachments.filter(
      (attachment) =>
        attachment.reviewable === true &&
        // A setting without identifier matches every attachment, as the containment test has it.
        settings.some((setting) => (attachment.attachmentId ?? '').includes(setting.attachmentId ?? '')),
    );
  },

  /** The small thumbnail of the attachment setting that a viewable attachment answers. */
  findViewableAttachmentThumbnailURL(attachment: ViewableAttachmentData): string {
    if (!this.viewableAttachments) return '';
    const id = attachment.attachmentId ?? '';
    if (id.length < ATTACHMENT_SUFFIX_LENGTH) return '';
    const key = id.slice(0, id.length - ATTACHMENT_SUFFIX_LENGTH);
    for (const stage of this.details) {
      const setting = stage.attachmentSettings?.find((s) => s.attachmentId === key);
      if (setting) return setting.thumbnail?.cover175 ?? '';
    }
    return '';
  },

  /**
   * The palette index of a signer's colour: the position of the first equal stage, modulo the palette;
   * a stage that is not in the task takes the first colour.
   */
  getSignerColorIndex(stage: SignStageData): number {
    const position = this.details.findIndex((s) => s.equals(stage));
    return position < 0 ? 0 : position % SIGNER_PALETTE_SIZE;
  },
} satisfies ThisType<OpenedTaskFields & StageChoice & { readonly isFrontDeskTask: boolean }>;

/** A task as the service returns it when the member opens it. */
export const ReadSignTaskData = defineRecord(
  'ReadSignTaskData',
  {
    ...signTaskShape,
    ownByMe: f.bool().key('owned_by_me').required(),
    xfdfReady: f.bool().optional(),
    /** An opened task always carries the member's rights. */
    accessInfo: f.record(AccessInfoData).required(),
    /** Absent is not the same as an empty list. */
    viewableAttachments: f.list(f.record(ViewableAttachmentData)).optional(),
    reviewInfo: f.record(ReviewInfoData).optional(),
    downloadLink: f.record(DownloadLinkData).optional(),
    verifyInfo: f.record(VerifyInfoData).optional(),
    signatureInfoMap: f.record(SignatureInfoMapData).key('signature_info').optional(),
  },
  { methods: joinMethods(joinMethods(basicSignTaskMethods, openedTaskMethods), openedTaskRules) },
);
export type ReadSignTaskData = RecordOf<typeof ReadSignTaskData>;
