import { tk } from '../../core/translation-key';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import {
  ReviewAttachmentBody,
  ReviewFieldBody,
  type ReviewSignTaskBody,
} from '../../records/sign-task/task-action-bodies';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { currentStageOf } from './sign-one-rules';

type Groups = readonly (GroupWidgetInfo | null)[];
type Infos = readonly (WidgetInfo | null)[];

const present = <T>(item: T | null | undefined): item is T => item !== null && item !== undefined;

/** The fields this reviewer checks, loose fields first, then each group's children in group order. */
export function reviewableInfos(infos: Infos, groups: Groups): WidgetInfo[] {
  const loose = infos.filter(present).filter((info) => info.isReviewable);
  const grouped = groups
    .filter(present)
    .flatMap((group) => group.widgets.filter(present).filter((info) => info.isReviewable));
  return [...loose, ...grouped];
}

/** The next field to check: a loose one before any group child; none when all are checked. */
export function firstUnchecked(infos: Infos, groups: Groups): WidgetInfo | null {
  return reviewableInfos(infos, groups).find((info) => info.reviewCheckState === 'unchecked') ?? null;
}

export interface ReviewProgress {
  readonly checked: number;
  readonly total: number;
}

/**
 * The checked and total counts. "none", "passed" and "failed" all count as checked; the stage's
 * attachments add one item together, checked once the body holds a verdict on them.
 */
export function reviewProgress(
  infos: Infos,
  groups: Groups,
  attachments: { readonly toCheck: boolean; readonly body: ReviewSignTaskBody },
): ReviewProgress {
  const reviewable = reviewableInfos(infos, groups);
  const checked = reviewable.filter((info) => info.reviewCheckState !== 'unchecked').length;
  const attachmentsChecked = (attachments.body.reviewAttachments?.length ?? 0) > 0;
  return {
    checked: checked + (attachmentsChecked ? 1 : 0),
    total: reviewable.length + (attachments.toCheck ? 1 : 0),
  };
}

export function canGoNext(progress: ReviewProgress): boolean {
  return progress.checked >= progress.total;
}

const nonEmpty = <T>(list: T[]): T[] | null => (list.length > 0 ? list : null);

/** All pass: every attachment to check and every field of the stage under review, accepted. */
export function allPassBody(body: ReviewSignTaskBody, task: ReadSignTaskData): ReviewSignTaskBody {
  const attachments = task
    .getAttachmentsToBeChecked()
    .map((attachment) => ReviewAttachmentBody.create({ attachmentId: attachment.attachmentId, accepted: true }));
  const fields = (currentStageOf(task)?.fieldSettings ?? []).map((setting) =>
    ReviewFieldBody.create({ fieldObjectId: setting.fieldObjectId, accepted: true }),
  );
  return body.copyWith({ reviewFields: nonEmpty(fields), reviewAttachments: nonEmpty(attachments) });
}

export function allClearBody(body: ReviewSignTaskBody): ReviewSignTaskBody {
  return body.copyWith({ reviewFields: null, reviewAttachments: null });
}

export interface SubmitDecision {
  readonly body: ReviewSignTaskBody;
  /** Something failed: the reviewer gives a reason before the review goes. */
  readonly needsReason: boolean;
}

/**
 * The body to submit: the field list rebuilt from the view, even when empty. A reason from an earlier
 * attempt stays in the body and goes out with it.
 */
export function submitDecision(body: ReviewSignTaskBody, reviewable: readonly WidgetInfo[]): SubmitDecision {
  const attachmentFailed = (body.reviewAttachments ?? []).some((attachment) => attachment.accepted !== true);
  const fields = reviewable.map((info) =>
    ReviewFieldBody.create({
      fieldObjectId: info.fieldSetting.fieldObjectId,
      accepted: info.reviewCheckState === 'passed',
    }),
  );
  const fieldFailed = fields.some((field) => field.accepted !== true);
  return { body: body.copyWith({ reviewFields: fields }), needsReason: attachmentFailed || fieldFailed };
}

const TYPE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  textfield: tk('bottom_toolbar_textfield'),
  datefield: tk('bottom_toolbar_datefield'),
  checkbox: tk('bottom_toolbar_checkbox'),
  radio: tk('bottom_toolbar_radiobutton'),
  signature: tk('bottom_toolbar_signature'),
});

/** The key naming a field's type in the check sheet; none for a type the sheet does not name. */
export function widgetTypeKey(fieldType: string): string | null {
  return Object.hasOwn(TYPE_NAMES, fieldType) ? (TYPE_NAMES[fieldType] ?? null) : null;
}

export type ReviewEffect = 'show' | 'hide' | 'openVerify' | 'leave' | 'alert';

/** What a reviewing-page outcome shows, in order; every status but loading takes the spinner down. */
export function reviewEffects(status: string): readonly ReviewEffect[] {
  switch (status) {
    case 'loading':
      return ['show'];
    case 'needToVerify':
      return ['hide', 'openVerify'];
    case 'reviewSuccess':
      return ['hide', 'leave'];
    case 'failure':
      return ['hide', 'alert'];
    default:
      return ['hide'];
  }
}
