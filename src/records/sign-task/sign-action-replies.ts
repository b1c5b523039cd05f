import { defineRecord, f, type RecordOf } from '../../core/record';

/** The reply of asking for a task's share link: the link grants signing, so no text form shows it. */
export const ShareSignTaskData = defineRecord('ShareSignTaskData', {
  shareLink: f.text().required().secret(),
});
export type ShareSignTaskData = RecordOf<typeof ShareSignTaskData>;

/** The reply of a sign action: the task list the task now belongs to for the member. */
export const SignOneTaskData = defineRecord('SignOneTaskData', { afterActionCategory: f.text().required() });
export type SignOneTaskData = RecordOf<typeof SignOneTaskData>;
