import { defineRecord, f, type RecordOf } from '../../core/record';

// The review of an opened task. Every member may be absent and is then left out of the written form.
// "review_fields" and "review_attachments" hold texts under the review info and objects under the
// latest result.

export const ReviewerInfoData = defineRecord('ReviewerInfoData', {
  name: f.text().optional(),
  email: f.text().optional(),
});
export type ReviewerInfoData = RecordOf<typeof ReviewerInfoData>;

export const ReviewFieldData = defineRecord('ReviewFieldData', {
  pdfObjectId: f.text().optional(),
  /** True passed, false failed, absent neither. */
  accepted: f.bool().optional(),
});
export type ReviewFieldData = RecordOf<typeof ReviewFieldData>;

export const ReviewAttachmentData = defineRecord('ReviewAttachmentData', {
  attachmentId: f.text().optional(),
  accepted: f.bool().optional(),
});
export type ReviewAttachmentData = RecordOf<typeof ReviewAttachmentData>;

export const LastReviewResultData = defineRecord('LastReviewResultData', {
  reviewMessage: f.text().optional(),
  reviewFields: f.list(f.record(ReviewFieldData)).optional(),
  reviewAttachments: f.list(f.record(ReviewAttachmentData)).optional(),
  reviewerInfo: f.record(ReviewerInfoData).optional(),
  /** Seconds since the Unix epoch. */
  reviewedAt: f.int().optional(),
});
export type LastReviewResultData = RecordOf<typeof LastReviewResultData>;

export const ReviewInfoData = defineRecord('ReviewInfoData', {
  lastReviewResult: f.record(LastReviewResultData).optional(),
  reviewedStageId: f.int().optional(),
  /** The object identifiers of the fields to review. */
  reviewFields: f.list(f.text()).optional(),
  /** The identifiers of the attachments to review. */
  reviewAttachments: f.list(f.text()).optional(),
});
export type ReviewInfoData = RecordOf<typeof ReviewInfoData>;
