import { defineRecord, f, type RecordOf } from '../../core/record';
import { ThumbnailUrlData } from './thumbnail-data';

// Settings under a stage. The client carries them into bodies and shows them; it enforces none of them
// (the member's rights come with the task). Every member may be absent and none has a default.

export const StageSettingData = defineRecord('StageSettingData', {
  forwardEnable: f.bool().optional(),
  declineEnable: f.bool().optional(),
  viewableInProcessing: f.bool().optional(),
  /** Entries may be null; the body built from a stage drops them. */
  viewableInProcessingAttachments: f.list(f.text().optional()).optional(),
  viewableInCompleted: f.bool().optional(),
});
export type StageSettingData = RecordOf<typeof StageSettingData>;

export const CustomMessageSettingData = defineRecord('CustomMessageSettingData', {
  viewableInProcessing: f.bool().optional(),
  viewableInCompleted: f.bool().optional(),
});
export type CustomMessageSettingData = RecordOf<typeof CustomMessageSettingData>;

/** One way in which a stage's signer proves identity. */
export const VerifyMethodData = defineRecord('VerifyMethodData', {
  uuid: f.text().optional(),
  sequence: f.int().optional(),
  verifyType: f.text().optional(),
  verifySource: f.text().optional(),
  // The service's spelling.
  occassion: f.text().optional(),
});
export type VerifyMethodData = RecordOf<typeof VerifyMethodData>;

/** One attachment a stage's signer is asked to provide. */
export const AttachmentSettingData = defineRecord('AttachmentSettingData', {
  attachmentId: f.text().optional(),
  /** The title shown for the requested attachment. */
  fileName: f.text().optional(),
  /** Required; absent is not false here (the body conversion makes it false). */
  force: f.bool().optional(),
  viewableInProcessing: f.bool().optional(),
  thumbnail: f.record(ThumbnailUrlData).optional(),
});
export type AttachmentSettingData = RecordOf<typeof AttachmentSettingData>;
