import { defineRecord, f, type RecordOf } from '../../core/record';
import { FieldSettingBody, FieldSettingGroupBody, SignInfoBody } from './field-setting-bodies';
import type { SignStageData } from './sign-stage-data';

// The bodies that describe a whole task to the service. Bodies are only written, keys in member order; a
// member written "always" goes out as null when it has no value, any other is left out.

const mailContact = {
  email: f.text().optional().nullWhenAbsent(),
  name: f.text().optional().nullWhenAbsent(),
};

/** A copy receiver of a task. */
export const CcInfoBody = defineRecord('CcInfoBody', mailContact);
export type CcInfoBody = RecordOf<typeof CcInfoBody>;

/** The replacement signer of a change; written like a copy receiver, never equal to one. */
export const NewSignerBody = defineRecord('NewSignerBody', mailContact);
export type NewSignerBody = RecordOf<typeof NewSignerBody>;

/** A reference file of the invitation or completion message. */
export const ReferenceSettingBody = defineRecord('ReferenceSettingBody', {
  fileName: f.text().optional().nullWhenAbsent(),
  referenceId: f.text().optional().nullWhenAbsent(),
  referenceType: f.text().optional().nullWhenAbsent(),
});
export type ReferenceSettingBody = RecordOf<typeof ReferenceSettingBody>;

const isEmptyList = (list: readonly unknown[] | null) => list === null || list.length === 0;

/** A task's settings; only what is set is written. */
export const TaskSettingBody = defineRecord(
  'TaskSettingBody',
  {
    /** Seconds since the Unix epoch. */
    deadline: f.int().optional(),
    forgetRemind: f.bool().optional(),
    expireRemind: f.bool().optional(),
    /** Whole days here, while the stored settings hold a real. */
    remindDaysBeforeExpire: f.int().optional(),
    needOtpVerify: f.bool().optional(),
    ccInfos: f.list(f.record(CcInfoBody)).optional(),
    message: f.text().optional(),
    completedMessage: f.text().optional(),
    referenceSettings: f.list(f.record(ReferenceSettingBody)).optional(),
    completedReferenceSettings: f.list(f.record(ReferenceSettingBody)).optional(),
    receiverLang: f.text().optional(),
  },
  {
    methods: {
      /** Carries nothing: the member's preferences fill such settings. An empty text counts as set. */
      get isEmpty(): boolean {
        return (
          this.deadline === null &&
          this.forgetRemind === null &&
          this.expireRemind === null &&
          this.remindDaysBeforeExpire === null &&
          this.needOtpVerify === null &&
          isEmptyList(this.ccInfos) &&
          this.message === null &&
          this.completedMessage === null &&
          isEmptyList(this.referenceSettings) &&
          isEmptyList(this.completedReferenceSettings) &&
          this.receiverLang === null
        );
      },
    },
  },
);
export type TaskSettingBody = RecordOf<typeof TaskSettingBody>;

/** An attachment a stage's signer is asked to provide. */
export const AttachmentSettingBody = defineRecord('AttachmentSettingBody', {
  attachmentId: f.text().optional(),
  fileName: f.text().optional().nullWhenAbsent(),
  force: f.bool().optional().nullWhenAbsent(),
  viewableInProcessing: f.bool().optional().nullWhenAbsent(),
});
export type AttachmentSettingBody = RecordOf<typeof AttachmentSettingBody>;

export const CustomMessageSettingBody = defineRecord('CustomMessageSettingBody', {
  viewableInProcessing: f.bool().optional(),
  viewableInCompleted: f.bool().optional(),
});
export type CustomMessageSettingBody = RecordOf<typeof CustomMessageSettingBody>;

export const StageSettingBody = defineRecord('StageSettingBody', {
  forwardEnable: f.bool().optional(),
  declineEnable: f.bool().optional(),
  viewableInProcessing: f.bool().optional(),
  viewableInProcessingAttachments: f.list(f.text()).optional(),
  viewableInCompleted: f.bool().optional(),
});
export type StageSettingBody = RecordOf<typeof StageSettingBody>;

/** A review step: the sequence of the stage whose work is reviewed. */
export const ReviewStageBody = defineRecord('ReviewStageBody', {
  baseStageSequence: f.int().optional().nullWhenAbsent(),
});
export type ReviewStageBody = RecordOf<typeof ReviewStageBody>;

export const VerifyMethodBody = defineRecord('VerifyMethodBody', {
  sequence: f.int().optional().nullWhenAbsent(),
  verifyType: f.text().optional().nullWhenAbsent(),
  verifySource: f.text().optional().nullWhenAbsent(),
  // The service's spelling.
  occassion: f.text().optional(),
});
export type VerifyMethodBody = RecordOf<typeof VerifyMethodBody>;

const signStageBodyType = defineRecord('SignStageBody', {
  /** The signer's. */
  email: f.text().optional(),
  name: f.text().optional(),
  role: f.text().optional(),
  attachmentSettings: f.list(f.record(AttachmentSettingBody)).optional(),
  customMessageSetting: f.record(CustomMessageSettingBody).optional(),
  fieldSettings: f.list(f.record(FieldSettingBody)).optional(),
  fieldSettingGroups: f.list(f.record(FieldSettingGroupBody)).optional(),
  /** Fields already filled: a draft saved with values. */
  signInfos: f.list(f.record(SignInfoBody)).optional(),
  stageSettings: f.record(StageSettingBody).key('stage_setting').optional(),
  reviewStages: f.list(f.record(ReviewStageBody)).optional(),
  verifyMethods: f.list(f.record(VerifyMethodBody)).optional(),
});

/**
 * The body of a stored stage, for a draft or template prepared again. Fields and filled values are not
 * carried over: the caller sets them from the fields read back from the document view.
 */
function convertFromSignStageData(stage: SignStageData): SignStageBody {
  const message = stage.customMessageSetting;
  const setting = stage.stageSetting;
  return signStageBodyType.create({
    email: stage.email,
    name: stage.name,
    role: stage.role,
    attachmentSettings:
      stage.attachmentSettings?.map((a) =>
        AttachmentSettingBody.create({
          attachmentId: a.attachmentId,
          fileName: a.fileName ?? '',
          force: a.force ?? false,
          viewableInProcessing: a.viewableInProcessing ?? false,
        }),
      ) ?? null,
    customMessageSetting: message
      ? CustomMessageSettingBody.create({
          viewableInProcessing: message.viewableInProcessing ?? false,
          viewableInCompleted: message.viewableInCompleted ?? false,
        })
      : null,
    stageSettings: setting
      ? StageSettingBody.create({
          forwardEnable: setting.forwardEnable,
          declineEnable: setting.declineEnable,
          viewableInProcessing: setting.viewableInProcessing,
          viewableInProcessingAttachments:
            setting.viewableInProcessingAttachments?.filter((id): id is string => id !== null) ?? null,
          viewableInCompleted: setting.viewableInCompleted,
        })
      : null,
    // Always a list: a stage without review steps writes [].
    reviewStages: stage.reviewStages.map((review) =>
      ReviewStageBody.create({ baseStageSequence: review.sequence ?? 0 }),
    ),
    verifyMethods:
      stage.verifyMethods?.map((method) =>
        VerifyMethodBody.create({
          sequence: method.sequence ?? 0,
          verifyType: method.verifyType ?? '',
          verifySource: method.verifySource ?? '',
          occassion: method.occassion,
        }),
      ) ?? null,
  });
}

/** One stage of a task, draft or template body: only what is set is written. */
export const SignStageBody = Object.freeze({ ...signStageBodyType, convertFromSignStageData });
export type SignStageBody = RecordOf<typeof signStageBodyType>;

const taskShape = {
  fileName: f.text().optional().nullWhenAbsent(),
  /** The stages sign in their order. */
  hasOrder: f.bool().optional(),
  /** The template the task is made from. */
  templateId: f.int().optional(),
  taskSetting: f.record(TaskSettingBody).optional(),
  /** In signing order. */
  stages: f.list(f.record(SignStageBody)),
  tags: f.list(f.text()).optional(),
};

/** A whole task: a draft, or a task signed alone and sent. */
export const SignTaskBody = defineRecord('SignTaskBody', taskShape);
export type SignTaskBody = RecordOf<typeof SignTaskBody>;

const editSignTaskBodyType = defineRecord('EditSignTaskBody', {
  taskId: f.int().optional().nullWhenAbsent(),
  ...taskShape,
});

/** The edit of a draft: the creation body with the draft's identifier; its stage list is shared. */
function convertFromSignTaskBody(taskId: number, body: SignTaskBody): EditSignTaskBody {
  return editSignTaskBodyType.create({
    taskId,
    fileName: body.fileName,
    hasOrder: body.hasOrder,
    templateId: body.templateId,
    taskSetting: body.taskSetting,
    stages: body.stages,
    tags: body.tags,
  });
}

export const EditSignTaskBody = Object.freeze({ ...editSignTaskBodyType, convertFromSignTaskBody });
export type EditSignTaskBody = RecordOf<typeof editSignTaskBodyType>;
