import { isMe } from '../../core/me';
import { defineRecord, f, joinMethods, type RecordOf } from '../../core/record';
import { type BasicSignTaskFields, basicSignTaskMethods } from './basic-sign-task';
import { SignStageData } from './sign-stage-data';
import { type SignTaskStatus, signTaskStatusOf } from './sign-task-status';
import { TaskSettingData } from './task-setting-data';
import { ThumbnailData } from './thumbnail-data';

/** The member's rights on one task. */
export const AccessInfoData = defineRecord('AccessInfoData', {
  view: f.bool().required(),
  /** May act on the task now: tells waiting for me from waiting for others. */
  sign: f.bool().required(),
  review: f.bool().required(),
  decline: f.bool().required(),
  confirm: f.bool().required(),
  delete: f.bool().required(),
  update: f.bool().required(),
  previewAttachments: f.bool().required(),
  downloadTask: f.bool().key('download').required(),
  downloadAuditTrail: f.bool().required(),
  downloadAttachment: f.bool().required(),
  /** May hand their stage to another signer. */
  changeSigner: f.bool().key('forward').required(),
  /** May ask the sender to change the signer; the one right the service may leave out. */
  contactSender: f.bool().key('forward_request'),
  manageTags: f.bool().required(),
  isVoid: f.bool().key('void').required(),
  restore: f.bool().required(),
  shareSignLink: f.bool().required(),
  archive: f.bool().required(),
  deArchive: f.bool().key('dearchive').required(),
});
export type AccessInfoData = RecordOf<typeof AccessInfoData>;

export const ArchiveInfoData = defineRecord('ArchiveInfoData', {
  id: f.int().optional(),
  itemType: f.text().optional(),
  itemId: f.int().optional(),
  memberId: f.int().optional(),
  groupId: f.int().optional(),
  /** Seconds since the Unix epoch. */
  archivedAt: f.int().optional(),
});
export type ArchiveInfoData = RecordOf<typeof ArchiveInfoData>;

export const GarbageInfoData = defineRecord('GarbageInfoData', {
  discardedAt: f.int(),
  /** When the service deletes the trashed task for good. */
  collectedAt: f.int(),
});
export type GarbageInfoData = RecordOf<typeof GarbageInfoData>;

/** The first thirteen members of every task record, in declaration order. */
export const signTaskShape = {
  taskId: f.int().required(),
  fileName: f.text(),
  /** The stages act one after another. */
  hasOrder: f.bool(),
  /** "sign_and_send" and "kiosk" (front desk) mean something to the client. */
  signType: f.text(),
  /** Seconds since the Unix epoch. */
  createdAt: f.int(),
  lastModifiedAt: f.int(),
  lastModifiedByOwner: f.bool(),
  status: f.text(),
  /** The stages whose turn it is. */
  currentStageIds: f.list(f.int()),
  taskSetting: f.record(TaskSettingData),
  details: f.list(f.record(SignStageData)),
  thumbnail: f.record(ThumbnailData).optional(),
  /** Tag name to whether the task carries it. */
  tagInfo: f.map(f.bool()),
};

interface ListedTaskFields extends BasicSignTaskFields {
  readonly accessInfo: AccessInfoData | null;
}

const listedTaskMethods = {
  get taskStatus(): SignTaskStatus {
    return signTaskStatusOf(this.status, this.accessInfo?.sign ?? null);
  },
  /** The member may review now: by right, or as the reviewer at work on a processing or signed stage. */
  get reviewable(): boolean {
    if (!this.accessInfo) return false;
    if (this.accessInfo.review) return true;
    return this.details.some(
      (stage) =>
        (stage.status === 'processing' || stage.status === 'signed') &&
        stage.reviewStages.some((review) => review.status === 'reviewing' && isMe(review.reviewerInfo?.email)),
    );
  },
} satisfies ThisType<ListedTaskFields>;

/** A task as the service lists it, and the reply of most task actions. */
export const SignTaskData = defineRecord(
  'SignTaskData',
  {
    ...signTaskShape,
    accessInfo: f.record(AccessInfoData).optional(),
    ownByMe: f.bool().key('owned_by_me').required(),
    garbageInfo: f.record(GarbageInfoData).optional(),
    archiveInfo: f.record(ArchiveInfoData).optional(),
  },
  { methods: joinMethods(basicSignTaskMethods, listedTaskMethods) },
);
export type SignTaskData = RecordOf<typeof SignTaskData>;
