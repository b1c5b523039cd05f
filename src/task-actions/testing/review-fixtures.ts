import type { ReviewCheckState } from '../../records/sign-task/review-check-state';
import type { WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { Signer } from '../../sign-task/signer';
import { fieldOf } from '../../workspace/testing/field-fixtures';
import { readTask, SENDER_STAGE } from './read-task';

/** The member whose signed stage is under review. */
export const REVIEWED = new Signer({ name: 'Bob', email: 'bob@x.test', stageId: 3 });
/** The reviewer the task names, who is the member signed in. */
export const REVIEWER_EMAIL = 'carol@x.test';

/** A field of the reviewed stage as the view gives it for review. */
export function reviewField(
  id: string,
  state: ReviewCheckState = 'unchecked',
  { kind = 'textfield', reviewable = true }: { kind?: string; reviewable?: boolean } = {},
): WidgetInfo {
  const made = fieldOf(REVIEWED, 1, { id, kind });
  made.isReviewable = reviewable;
  made.reviewCheckState = state;
  return made;
}

/** A task waiting for the reviewer's check of the reviewed stage's fields, and of its attachment when asked. */
export const reviewedTask = (attachments: boolean, fieldIds: readonly string[]) =>
  readTask({
    status: 'waiting',
    review_info: { reviewed_stage_id: 3 },
    details: [
      SENDER_STAGE,
      {
        stage_id: 3,
        email: REVIEWED.email,
        status: 'signed',
        field_settings: fieldIds.map((id) => ({ field_object_id: id })),
        attachment_settings: attachments ? [{ attachment_id: 'att' }] : [],
        review_stages: [{ status: 'reviewing', reviewer_info: { email: REVIEWER_EMAIL } }],
      },
    ],
    viewable_attachments: attachments ? [{ attachment_id: 'att-1', reviewable: true }] : [],
  });
