/*
 * Checks the yes/no questions that the task pages ask of an opened task, its settings and its
 * stages. Each row of the two tables holds a case, a function and two expected answers, one for a
 * signed-in member and one while nobody is signed in. Both tables are merged into one list, which
 * is run once per answer. Rows hold functions instead of records, so a record is built and asked
 * inside a test, after "me" has been settled. A last test changes "me" under a single record.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { registerMeProvider } from '../../core/me';
import { ReadSignTaskData } from './read-sign-task-data';
import { SignStageData } from './sign-stage-data';
import { TaskSettingData } from './task-setting-data';
import { accessJson, signInAs } from './testing/task-fixtures';

/**
 * Signed-in runs use this e-mail as "me", and the rows write it into the stages and reviews that
 * should count as the member's own. While nobody is signed in it is somebody else's address, which
 * is why many rows flip between the two answers.
 */
const ME = 'me@x';

type Json = Record<string, unknown>;

/**
 * Row keys are spread after task_id and owned_by_me and can replace them, while access_info comes
 * last and wins, so rights go in through the second argument. The case "completed, without the
 * right" counts on accessJson leaving download_attachment off.
 */
const task = (json: Json, access: Json = {}) =>
  ReadSignTaskData.fromJson({ task_id: 7, owned_by_me: false, ...json, access_info: accessJson(access) });
/**
 * The sign right splits the one "waiting" status: with canSign true the task reads as
 * waitingForMe, with false as waitingForOthers, and the upload and next-button rules branch on
 * that.
 */
const waiting = (canSign: boolean, json: Json = {}, access: Json = {}) =>
  task({ status: 'waiting', ...json }, { sign: canSign, ...access });

// The first stage is the sender's; the member's stage, when there is one, comes after it.
const SENDER = { stage_id: 1, email: 'o@x', status: 'done' };
/**
 * Row keys are spread last, so a row can change the status or hand the stage to the empty e-mail.
 * The identifier matters: because stage_id is present, the message setting decides whether a
 * message may be read, whereas a stage without one may read it regardless.
 */
const mine = (json: Json = {}) => ({ stage_id: 2, email: ME, status: 'processing', ...json });
/**
 * Null and the empty text are different cases. Null leaves reviewer_info out, so nobody is named;
 * the empty text names a reviewer who equals "me" while nobody is signed in. For a signed stage
 * isReviewingByOthers therefore answers true in both runs for null, but true and then false for
 * the empty text.
 */
const reviewedBy = (email: string | null, status = 'reviewing') => ({
  status,
  ...(email === null ? {} : { reviewer_info: { email } }),
});
const INVITATION = { message: 'Please sign' };
/**
 * Leaves viewable_in_completed out. The rules compare the flag with true, so an absent one counts
 * as hidden and shouldIViewCompleted stays false for this stage.
 */
const shownInvitation = mine({ custom_message_setting: { viewable_in_processing: true } });
/**
 * In a completed task the chat button rests on the completion text alone for this stage: without
 * that text the answer is false, even though the task has an invitation text.
 */
const hiddenInvitationShownCompletion = mine({
  custom_message_setting: { viewable_in_processing: false, viewable_in_completed: true },
});
const ATTACHMENTS = { attachment_settings: [{ attachment_id: 'a1' }] };
/**
 * For the review to be found, the task must be waiting, reviewed_stage_id must equal the stage's
 * identifier, and the stage must be signed with a running review. The second argument is merged
 * into the stage, not into the task; that is how rows give the reviewed stage its
 * attachment_settings.
 */
const reviewing = (reviewer: string | null, json: Json = {}) =>
  waiting(false, {
    review_info: { reviewed_stage_id: 2 },
    details: [SENDER, { stage_id: 2, email: 's@x', status: 'signed', review_stages: [reviewedBy(reviewer)], ...json }],
  });

/**
 * These are boolean getters, which the merged list reads as make()[rule] without a call. A
 * question asked through a method, such as isReviewingByOthers(), belongs in the second table,
 * where the row makes the call itself.
 */
type Rule =
  | 'shouldIViewInvitation'
  | 'shouldIViewCompleted'
  | 'hasInvitationMsg'
  | 'hasCompletedMsg'
  | 'shouldShowChatButton'
  | 'hasAttachmentToDownload'
  | 'hasAttachmentToUpload'
  | 'hasViewableAttachments'
  | 'hasReviewAttachments'
  | 'shouldShowNextButton'
  | 'isReviewable';

// [rule, case, the task, the answer for "me" signed in as ME, the answer while nobody is signed in]
const TASK_RULES: [Rule, string, () => ReadSignTaskData, boolean, boolean][] = [
  [
    'shouldIViewInvitation',
    'my stage shows me the invitation',
    () => waiting(true, { details: [SENDER, shownInvitation] }),
    true,
    false,
  ],
  [
    'shouldIViewInvitation',
    'my stage with an identifier and no message setting',
    () => waiting(true, { details: [SENDER, mine()] }),
    false,
    false,
  ],
  [
    'shouldIViewInvitation',
    'my stage without identifier, whatever its setting',
    () =>
      task({ status: 'draft', details: [{ email: ME, custom_message_setting: { viewable_in_processing: false } }] }),
    true,
    false,
  ],
  [
    'shouldIViewInvitation',
    'a stage with the empty e-mail and no identifier',
    () => task({ details: [{ email: '' }] }),
    false,
    true,
  ],
  ['shouldIViewInvitation', 'a stage without e-mail or identifier', () => task({ details: [{}] }), false, false],
  [
    'shouldIViewInvitation',
    'a second stage of mine that shows it',
    () => waiting(true, { details: [SENDER, mine(), { ...shownInvitation, stage_id: 3 }] }),
    true,
    false,
  ],
  [
    'shouldIViewInvitation',
    'someone else’s stage that shows it',
    () => waiting(true, { details: [SENDER, { ...shownInvitation, email: 's@x' }] }),
    false,
    false,
  ],
  [
    'shouldIViewCompleted',
    'my stage shows me the completion',
    () => task({ status: 'completed', details: [SENDER, hiddenInvitationShownCompletion] }),
    true,
    false,
  ],
  [
    'shouldIViewCompleted',
    'my stage shows only the invitation',
    () => task({ status: 'completed', details: [SENDER, shownInvitation] }),
    false,
    false,
  ],
  ['shouldIViewCompleted', 'my stage without identifier', () => task({ details: [{ email: ME }] }), true, false],
  ['hasInvitationMsg', 'an empty text and no references', () => task({ task_setting: { message: '' } }), false, false],
  ['hasInvitationMsg', 'a single blank', () => task({ task_setting: { message: ' ' } }), true, true],
  ['hasInvitationMsg', 'a reference file only', () => task({ task_setting: { reference_settings: [{}] } }), true, true],
  [
    'hasInvitationMsg',
    'only a completion message',
    () => task({ task_setting: { completed_message: 'Done' } }),
    false,
    false,
  ],
  ['hasCompletedMsg', 'a completion text', () => task({ task_setting: { completed_message: 'Done' } }), true, true],
  [
    'hasCompletedMsg',
    'a completion reference only',
    () => task({ task_setting: { completed_reference_settings: [{}] } }),
    true,
    true,
  ],
  ['hasCompletedMsg', 'only an invitation', () => task({ task_setting: INVITATION }), false, false],
  [
    'shouldShowChatButton',
    'waiting for me, invitation shown',
    () => waiting(true, { task_setting: INVITATION, details: [SENDER, shownInvitation] }),
    true,
    false,
  ],
  [
    'shouldShowChatButton',
    'waiting for others, invitation shown',
    () => waiting(false, { task_setting: INVITATION, details: [SENDER, shownInvitation] }),
    true,
    false,
  ],
  [
    'shouldShowChatButton',
    'declined, invitation shown',
    () => task({ status: 'declined', task_setting: INVITATION, details: [SENDER, shownInvitation] }),
    true,
    false,
  ],
  [
    'shouldShowChatButton',
    'waiting, invitation shown but empty',
    () => waiting(true, { details: [SENDER, shownInvitation] }),
    false,
    false,
  ],
  [
    'shouldShowChatButton',
    'waiting, only a completion message I may read',
    () =>
      waiting(true, {
        task_setting: { completed_message: 'Done' },
        details: [SENDER, hiddenInvitationShownCompletion],
      }),
    false,
    false,
  ],
  [
    'shouldShowChatButton',
    'completed, invitation hidden, completion text shown',
    () =>
      task({
        status: 'completed',
        task_setting: { ...INVITATION, completed_message: 'Done' },
        details: [SENDER, hiddenInvitationShownCompletion],
      }),
    true,
    false,
  ],
  [
    'shouldShowChatButton',
    'completed, completion shown but empty, invitation hidden',
    () => task({ status: 'completed', task_setting: INVITATION, details: [SENDER, hiddenInvitationShownCompletion] }),
    false,
    false,
  ],
  [
    'shouldShowChatButton',
    'voided with an invitation text, no stage of mine',
    () => task({ status: 'voided', task_setting: INVITATION, details: [SENDER] }),
    true,
    true,
  ],
  [
    'shouldShowChatButton',
    'voided with invitation references only',
    () => task({ status: 'voided', task_setting: { reference_settings: [{}] } }),
    true,
    true,
  ],
  [
    'shouldShowChatButton',
    'voided with only a completion text',
    () => task({ status: 'voided', task_setting: { completed_message: 'Done' } }),
    false,
    false,
  ],
  [
    'shouldShowChatButton',
    'a draft, invitation shown',
    () => task({ status: 'draft', task_setting: INVITATION, details: [SENDER, shownInvitation] }),
    false,
    false,
  ],
  [
    'shouldShowChatButton',
    'expired, invitation shown',
    () => task({ status: 'expired', task_setting: INVITATION, details: [SENDER, shownInvitation] }),
    false,
    false,
  ],
  [
    'shouldShowChatButton',
    'an unknown status',
    () => task({ status: 'archived', task_setting: INVITATION, details: [SENDER, shownInvitation] }),
    false,
    false,
  ],
  [
    'hasAttachmentToDownload',
    'completed, with the address and the right',
    () => task({ status: 'completed', download_link: { attachment: 'https://d/a' } }, { download_attachment: true }),
    true,
    true,
  ],
  [
    'hasAttachmentToDownload',
    'completed, without the right',
    () => task({ status: 'completed', download_link: { attachment: 'https://d/a' } }),
    false,
    false,
  ],
  [
    'hasAttachmentToDownload',
    'completed, no attachment address',
    () => task({ status: 'completed', download_link: { original: 'https://d/o' } }, { download_attachment: true }),
    false,
    false,
  ],
  [
    'hasAttachmentToDownload',
    'completed, no download addresses',
    () => task({ status: 'completed' }, { download_attachment: true }),
    false,
    false,
  ],
  [
    'hasAttachmentToDownload',
    'waiting',
    () => waiting(true, { download_link: { attachment: 'https://d/a' } }, { download_attachment: true }),
    false,
    false,
  ],
  [
    'hasAttachmentToUpload',
    'waiting for me, my stage asks for attachments',
    () => waiting(true, { details: [SENDER, mine(ATTACHMENTS)] }),
    true,
    false,
  ],
  [
    'hasAttachmentToUpload',
    'waiting for me, my stage asks for none',
    () => waiting(true, { details: [SENDER, mine()] }),
    false,
    false,
  ],
  [
    'hasAttachmentToUpload',
    'waiting for others, my stage not done',
    () => waiting(false, { details: [SENDER, mine(ATTACHMENTS)] }),
    true,
    false,
  ],
  [
    'hasAttachmentToUpload',
    'waiting for others, my stage done',
    () => waiting(false, { details: [SENDER, mine({ ...ATTACHMENTS, status: 'done' })] }),
    false,
    false,
  ],
  [
    'hasAttachmentToUpload',
    'completed, my stage asks for attachments',
    () => task({ status: 'completed', details: [SENDER, mine(ATTACHMENTS)] }, { sign: true }),
    false,
    false,
  ],
  [
    'hasAttachmentToUpload',
    'no stage of mine',
    () => waiting(true, { details: [SENDER, { stage_id: 2, email: 's@x', ...ATTACHMENTS }] }),
    false,
    false,
  ],
  [
    'hasAttachmentToUpload',
    'the empty e-mail’s stage asks for attachments',
    () => waiting(true, { details: [SENDER, mine({ ...ATTACHMENTS, email: '' })] }),
    false,
    true,
  ],
  [
    'hasAttachmentToUpload',
    'a front-desk task whose current guest owes attachments',
    () =>
      waiting(false, {
        sign_type: 'kiosk',
        has_order: true,
        current_stage_ids: [2],
        details: [SENDER, { stage_id: 2, email: 'g@x', ...ATTACHMENTS }],
      }),
    true,
    true,
  ],
  [
    'hasAttachmentToUpload',
    'a completed front-desk task',
    () =>
      task({
        status: 'completed',
        sign_type: 'kiosk',
        has_order: true,
        current_stage_ids: [2],
        details: [SENDER, { stage_id: 2, email: 'g@x', ...ATTACHMENTS }],
      }),
    false,
    false,
  ],
  [
    'hasViewableAttachments',
    'attachments and the right',
    () => task({ viewable_attachments: [{ file_id: 1 }] }, { preview_attachments: true }),
    true,
    true,
  ],
  [
    'hasViewableAttachments',
    'attachments without the right',
    () => task({ viewable_attachments: [{ file_id: 1 }] }),
    false,
    false,
  ],
  [
    'hasViewableAttachments',
    'an empty list',
    () => task({ viewable_attachments: [] }, { preview_attachments: true }),
    false,
    false,
  ],
  ['hasViewableAttachments', 'no list', () => task({}, { preview_attachments: true }), false, false],
  ['hasReviewAttachments', 'I review a stage that asks for attachments', () => reviewing(ME, ATTACHMENTS), true, false],
  [
    'hasReviewAttachments',
    'I review a stage that asks for none',
    () => reviewing(ME, { attachment_settings: [] }),
    false,
    false,
  ],
  ['hasReviewAttachments', 'someone else reviews it', () => reviewing('r@x', ATTACHMENTS), false, false],
  // A reviewer without e-mail reads as the empty text, which is "me" while nobody is signed in.
  ['hasReviewAttachments', 'a reviewer without e-mail', () => reviewing('', ATTACHMENTS), false, true],
  ['shouldShowNextButton', 'waiting for others, I review a stage', () => reviewing(ME), true, false],
  [
    'shouldShowNextButton',
    'waiting for others, with a last review result',
    () => waiting(false, { review_info: { last_review_result: {} } }),
    true,
    true,
  ],
  [
    'shouldShowNextButton',
    'waiting for others, no review of mine',
    () => waiting(false, { review_info: { reviewed_stage_id: 2 }, details: [SENDER, mine()] }),
    false,
    false,
  ],
  [
    'shouldShowNextButton',
    'waiting for me, my stage processing',
    () => waiting(true, { details: [SENDER, mine()] }),
    true,
    false,
  ],
  [
    'shouldShowNextButton',
    'waiting for me, my stage reviewed',
    () => waiting(true, { details: [SENDER, mine({ status: 'reviewed' })] }),
    false,
    false,
  ],
  [
    'shouldShowNextButton',
    'waiting for me, no stage of mine',
    () => waiting(true, { review_info: { last_review_result: {} }, details: [SENDER] }),
    false,
    false,
  ],
  ['shouldShowNextButton', 'completed', () => task({ status: 'completed', details: [SENDER, mine()] }), false, false],
  ['isReviewable', 'a signed stage I review', () => reviewing(ME), true, false],
  ['isReviewable', 'a signed stage someone else reviews', () => reviewing('r@x'), false, false],
  [
    'isReviewable',
    'a processing stage I review',
    () => waiting(false, { details: [SENDER, { status: 'processing', review_stages: [reviewedBy(ME)] }] }),
    false,
    false,
  ],
  [
    'isReviewable',
    'a signed stage whose review of mine is over',
    () => waiting(false, { details: [SENDER, { status: 'signed', review_stages: [reviewedBy(ME, 'done')] }] }),
    false,
    false,
  ],
];

/**
 * These records answer without a task around them, so the third entry returns the boolean
 * directly. isReviewingByOthers needs a signed stage and a running review by somebody other than
 * "me"; one such reviewer suffices, so ME and r@x together give true. ME alone gives false when
 * signed in and true when signed out, since ME is then somebody else. The case list is "as const"
 * so that destructuring sees a tuple with a type for each position.
 */
const STAGE_AND_SETTING_RULES: [string, string, () => boolean, boolean, boolean][] = [
  [
    'invitationIsNotEmpty',
    'an invitation text',
    () => TaskSettingData.fromJson(INVITATION).invitationIsNotEmpty,
    true,
    true,
  ],
  ['invitationIsNotEmpty', 'nothing', () => TaskSettingData.fromJson({}).invitationIsNotEmpty, false, false],
  [
    'completedIsNotEmpty',
    'a completion reference',
    () => TaskSettingData.fromJson({ completed_reference_settings: [{}] }).completedIsNotEmpty,
    true,
    true,
  ],
  [
    'completedIsNotEmpty',
    'an empty completion text',
    () => TaskSettingData.fromJson({ completed_message: '' }).completedIsNotEmpty,
    false,
    false,
  ],
  ...(
    [
      ['reviewed by someone else', { status: 'signed', review_stages: [reviewedBy('r@x')] }, true, true],
      [
        'reviewed by me and by someone else',
        { status: 'signed', review_stages: [reviewedBy(ME), reviewedBy('r@x')] },
        true,
        true,
      ],
      ['reviewed by me alone', { status: 'signed', review_stages: [reviewedBy(ME)] }, false, true],
      ['reviewed by a reviewer without e-mail', { status: 'signed', review_stages: [reviewedBy('')] }, true, false],
      // Nobody named is reviewing it, so it is not the member's review: someone else's.
      ['reviewed without reviewer info', { status: 'signed', review_stages: [reviewedBy(null)] }, true, true],
      ['not signed yet', { status: 'processing', review_stages: [reviewedBy('r@x')] }, false, false],
      [
        'a review by someone else that is over',
        { status: 'signed', review_stages: [reviewedBy('r@x', 'done')] },
        false,
        false,
      ],
      ['without review stages', { status: 'signed' }, false, false],
    ] as const
  ).map(
    ([name, json, signedIn, signedOut]) =>
      ['isReviewingByOthers', name, () => SignStageData.fromJson(json).isReviewingByOthers(), signedIn, signedOut] as [
        string,
        string,
        () => boolean,
        boolean,
        boolean,
      ],
  ),
];

/**
 * For a task row the question builds the task and then reads the getter, so each run gets a record
 * of its own and neither step happens while the module loads. Calling make() outside the arrow
 * function would share one record between the signed-in and signed-out runs.
 */
const ALL: [string, string, () => boolean, boolean, boolean][] = [
  ...TASK_RULES.map(
    ([rule, name, make, signedIn, signedOut]) =>
      [rule, name, () => make()[rule], signedIn, signedOut] as [string, string, () => boolean, boolean, boolean],
  ),
  ...STAGE_AND_SETTING_RULES,
];

describe('opened-task rules', () => {
  // The eleven names in Rule plus invitationIsNotEmpty, completedIsNotEmpty and
  // isReviewingByOthers make fourteen. Distinct names are counted, not rows: a rule that loses its
  // last row fails here, but a name added to Rule without a row goes unnoticed, and a row for a
  // new rule needs the number raised.
  it('covers all fourteen rules', () => {
    expect(new Set(ALL.map(([rule]) => rule)).size).toBe(14);
  });

  // Signing in has to come before the question, because e-mails are compared with "me" when the
  // rule runs. For example, "waiting for me, my stage processing" is true since stage 2 carries ME
  // and its status is not 'reviewed'.
  it.each(ALL.map(([rule, name, ask, signedIn]) => [rule, name, ask, signedIn] as const))(
    '%s, %s: signed in, %s',
    (_rule, _name, ask, expected) => {
      signInAs(ME);
      expect(ask()).toBe(expected);
    },
  );

  // The gap in the destructuring skips the signed-in answer. Task rows that stay true here do not
  // depend on the member: a voided task shows the chat button on its invitation alone. Task rows
  // that turn true concern the empty e-mail, which is now "me"; a stage with no e-mail at all is
  // nobody's in either run.
  it.each(ALL.map(([rule, name, ask, , signedOut]) => [rule, name, ask, signedOut] as const))(
    '%s, %s: signed out, %s',
    (_rule, _name, ask, expected) => {
      // Nothing is registered first, so the answer is right only if no earlier test leaves its
      // member behind.
      expect(ask()).toBe(expected);
    },
  );

  // Both answers come from one record, unlike in the tables, where each run builds a new one. A
  // getter that stored its result on the record would pass the tables and fail here.
  it('asks who "me" is at every question', () => {
    const opened = waiting(true, { details: [SENDER, mine(ATTACHMENTS)] });
    let email = ME;
    // The provider reads the variable at each call, so a plain assignment changes the member
    // without registering again. onTestFinished runs the returned function when the test ends,
    // passed or failed, so the cleanup does not hang on the expectations.
    onTestFinished(registerMeProvider(() => email));
    expect(opened.hasAttachmentToUpload).toBe(true);
    email = 'other@x';
    // No stage carries other@x, so the rule answers false for want of a stage of the member's,
    // although the task still waits and stage 2 still asks for an attachment.
    expect(opened.hasAttachmentToUpload).toBe(false);
  });
});
