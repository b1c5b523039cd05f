import { defineRecord, f, type RecordOf } from '../../core/record';
import { SignTaskBody } from '../../records/sign-task/task-creation-bodies';
import type { MemberData } from '../../records/signature/member-data';

/** The last outcome of the review step; the page acts on the last three. */
export const ReviewSendStatus = {
  initial: 'initial',
  loading: 'loading',
  /** The first status, and the outcome of every settings edit. */
  success: 'success',
  /** The send has finished: the task or template is on the service with all its files. */
  createDraftSuccess: 'createDraftSuccess',
  fetchPreferenceSuccess: 'fetchPreferenceSuccess',
  fail: 'fail',
} as const;
export type ReviewSendStatus = (typeof ReviewSendStatus)[keyof typeof ReviewSendStatus];

const emptyError = (): Readonly<Record<string, unknown>> => Object.freeze({});

export const ReviewState = defineRecord('ReviewState', {
  status: f.value<ReviewSendStatus>(() => ReviewSendStatus.success),
  /** The refused call's reply body as a JSON object; empty in every other state and after an upload failure. */
  error: f.value(emptyError),
  /** The member record, present from a fetched preference on. */
  memberData: f.value<MemberData | null>(() => null),
  /** The task being prepared: the pages draw from it. */
  body: f.value<SignTaskBody>(() => SignTaskBody.create({ stages: [] })),
});
export type ReviewState = RecordOf<typeof ReviewState>;

export { emptyError };
