import { isMe } from '../../core/me';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { IconInfoData } from '../signature/icon-info-data';
import { FieldSettingData, FieldSettingGroupData } from './field-setting-data';
import {
  AttachmentSettingData,
  CustomMessageSettingData,
  StageSettingData,
  VerifyMethodData,
} from './stage-sub-records';

/** A stage's state, derived from its status text; only the mapping from the text is fixed. */
export const SIGN_STAGE_STATUS_TYPES = Object.freeze([
  'send',
  'initial',
  'processing',
  'done',
  'declined',
  'canceled',
  'signed',
  'modifying',
  'reviewed',
  'voided',
] as const);
export type SignStageDataStatusType = (typeof SIGN_STAGE_STATUS_TYPES)[number];

/** An absent status, a text not listed and a listed word in other letter case are all `initial`. */
export function signStageStatusTypeOf(status: string | null): SignStageDataStatusType {
  return (SIGN_STAGE_STATUS_TYPES as readonly string[]).includes(status ?? '')
    ? (status as SignStageDataStatusType)
    : 'initial';
}

// A role or name that is a safe integer reads as its decimal text; beyond that range the number has lost
// digits in parsing and its text would be wrong.
function integerText(raw: unknown): string | undefined {
  return typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : undefined;
}

/** A stage's role: a text, an integer as its decimal text, anything else the empty text. Never fails. */
export function roleFromJson(raw: unknown): string {
  return typeof raw === 'string' ? raw : (integerText(raw) ?? '');
}

/** A stage's signer name: as the role, except that anything else is no name. Never fails. */
export function nameFromJson(raw: unknown): string | null {
  return typeof raw === 'string' ? raw : (integerText(raw) ?? null);
}

export const ReviewStageReviewerData = defineRecord('ReviewStageReviewerData', {
  name: f.text().optional(),
  /** The empty text when the service leaves it out. */
  email: f.text(),
});
export type ReviewStageReviewerData = RecordOf<typeof ReviewStageReviewerData>;

/** A reviewer who passes or fails the fields and attachments of a base stage. */
export const ReviewStageData = defineRecord('ReviewStageData', {
  reviewStageId: f.int().optional(),
  stageId: f.int().optional(),
  stageType: f.text().optional(),
  baseStageId: f.int().optional(),
  baseStageType: f.text().optional(),
  sequence: f.int().optional(),
  /** "reviewing" while the reviewer is at work. */
  status: f.text().required(),
  reviewerId: f.int().optional(),
  reviewerInfo: f.record(ReviewStageReviewerData).optional(),
});
export type ReviewStageData = RecordOf<typeof ReviewStageData>;

/** One stage of a task: one signer (or a template's role) with their fields, attachments and settings. */
export const SignStageData = defineRecord(
  'SignStageData',
  {
    stageId: f.int().optional(),
    role: f.text().lenient(roleFromJson),
    name: f.text().optional().lenient(nameFromJson),
    /** The stage's place in the signing order. */
    sequence: f.int().optional(),
    email: f.text().optional(),
    status: f.text().optional(),
    iconInfo: f.record(IconInfoData).optional(),
    attachmentSettings: f.list(f.record(AttachmentSettingData)).optional(),
    customMessageSetting: f.record(CustomMessageSettingData).optional(),
    fieldSettings: f.list(f.record(FieldSettingData)).optional(),
    fieldSettingGroups: f.list(f.record(FieldSettingGroupData)).optional(),
    stageSetting: f.record(StageSettingData).optional(),
    reviewStages: f.list(f.record(ReviewStageData)),
    verifyMethods: f.list(f.record(VerifyMethodData)).optional(),
  },
  {
    methods: {
      statusType(): SignStageDataStatusType {
        return signStageStatusTypeOf(this.status);
      },
      get initial(): boolean {
        return this.statusType() === 'initial';
      },
      get signed(): boolean {
        return this.statusType() === 'signed';
      },
      get processing(): boolean {
        return this.statusType() === 'processing';
      },
      isWaitingForModify(): boolean {
        return this.status === 'modifying';
      },
      isWaitingForModifyByMe(): boolean {
        return this.status === 'modifying' && isMe(this.email);
      },
      isWaitingForConfirmByMe(): boolean {
        return this.status === 'reviewed' && isMe(this.email);
      },
      /** Signed, and one of its review stages is being reviewed by the member now. */
      isReviewingByMe(): boolean {
        if (this.status !== 'signed') return false;
        return this.reviewStages.some((review) => review.status === 'reviewing' && isMe(review.reviewerInfo?.email));
      },
      /**
       * Signed, and one of its review stages is being reviewed by someone other than the member. A review
       * in progress without a named reviewer is not the member's, so it counts as someone else's.
       */
      isReviewingByOthers(): boolean {
        if (this.status !== 'signed') return false;
        return this.reviewStages.some((review) => review.status === 'reviewing' && !isMe(review.reviewerInfo?.email));
      },
      /** The part of the e-mail before its first "@"; the empty text without an e-mail. */
      getEmailNotExtension(): string {
        return (this.email ?? '').split('@')[0] ?? '';
      },
    },
  },
);
export type SignStageData = RecordOf<typeof SignStageData>;
