/*
 * Runs the loop between a signer's stage and the stage that reviews it. Reviewer stages are linked
 * when a task is saved; a signed stage is then handed to its reviewer, whose verdict returns it
 * for changes or passes it, and the signer's confirmation finishes it. The state lives in the
 * status columns of `stages` and `review_relations`, which have to move together. Both request
 * handlers check the task and the caller's stage, pass the verifier, write in one transaction, and
 * then reload the bundle for the audit entry and the event.
 */
import { sendMail } from '../accounts/outbox.ts';
import { type ClientHeaders, ServiceError } from '../frame/http-frame.ts';
import { mailable } from './announce.ts';
import type { StageBody } from './bodies.ts';
import { moveOn, scheduleCompletion } from './completion.ts';
import { notWaiting, type TaskCore } from './core.ts';
import { ownReviewerStages, ownStages, type Viewer } from './rights.ts';
import type { JsonObject, ReviewRelationRow, StageRow, TaskBundle } from './rows.ts';
import type { Verifier, VerifyProof } from './verification.ts';

/**
 * Only `task_id` is required. Leaving out every verdict passes the stage, and an entry without
 * `accepted` counts as accepted.
 */
export interface ReviewBody {
  task_id: number;
  review_message?: string | null;
  review_fields?: { field_object_id?: string | null; accepted?: boolean | null }[] | null;
  review_attachments?: { attachment_id?: string | null; accepted?: boolean | null }[] | null;
  verify_info?: { uuid?: string; verify_data?: string; identity_verify_token?: string } | null;
  verify_next?: boolean | null;
}

export interface ConfirmBody {
  task_id: number;
  verify_info?: ReviewBody['verify_info'];
  verify_next?: boolean | null;
}

/**
 * Gives one answer to a kiosk task, a caller without a fitting stage and a stage in the wrong
 * state.
 */
const notAccessible = () => new ServiceError(403036, 'task_not_accessible');
const invalidReview = () => new ServiceError(400068, 'invalid_review_info');
const MESSAGE_LIMIT = 2000;

/**
 * The body sequence a stage reviews, or undefined for a signer stage. A reviewer carries no fields and
 * names another stage; naming itself is the echo its reviewed stage gets back in replies, so it is ignored.
 */
export function reviewedSequence(stage: StageBody, sequence: number, count: number): number | undefined {
  // Fields decide before any link does: a stage that has some is a signer even if it names another
  // stage.
  if ((stage.field_settings ?? []).length > 0) return undefined;
  // The first usable entry wins. In a list of two, the second stage naming 1 gives 1, while the
  // first naming 1 means itself and gives undefined; 0 or 3 is out of range.
  const named = (stage.review_stages ?? [])
    .map((entry) => entry.base_stage_sequence)
    .find((k) => k !== undefined && k !== sequence && k >= 1 && k <= count);
  return named;
}

/** Links each reviewer stage of a new or edited task to the stage it reviews; one reviewer per stage. */
export function linkReviewers(core: TaskCore, taskId: number, stages: readonly StageBody[]) {
  // The stage rows are read back for their ids, so they must be stored before this runs.
  const rows = core.db
    .prepare("SELECT id, sequence, kind FROM stages WHERE task_id = ? AND kind <> 'sender'")
    .all(taskId) as { id: number; sequence: number; kind: string }[];
  const bySequence = new Map(rows.map((row) => [row.sequence, row]));
  // OR IGNORE skips a row that breaks a uniqueness rule of the table instead of failing the whole
  // save.
  const insert = core.db.prepare(
    'INSERT OR IGNORE INTO review_relations (task_id, base_stage_id, reviewer_stage_id) VALUES (?, ?, ?)',
  );
  stages.forEach((stage, index) => {
    // Sequences count from 1 and the array from 0, hence `index + 1`.
    const k = reviewedSequence(stage, index + 1, stages.length);
    const reviewer = bySequence.get(index + 1);
    const base = k === undefined ? undefined : bySequence.get(k);
    // The stored kinds are checked on both sides, so a reviewer is never linked to another
    // reviewer.
    if (reviewer?.kind === 'reviewer' && base?.kind === 'signer') insert.run(taskId, base.id, reviewer.id);
  });
}

export const relationOfBase = (bundle: TaskBundle, stageId: number) =>
  bundle.reviews.find((relation) => relation.base_stage_id === stageId);

/** A signed stage with a reviewer goes to its reviewer instead of being done. Gives whether it did. */
export function sendForReview(core: TaskCore, bundle: TaskBundle, stage: StageRow, now: number): boolean {
  // False leaves the stage untouched, and finishing it is then up to the caller.
  const relation = relationOfBase(bundle, stage.id);
  if (relation === undefined) return false;
  // These three updates belong together and no transaction is opened here, so atomicity rests with
  // the caller.
  core.db.prepare("UPDATE stages SET status = 'signed', signed_at = ? WHERE id = ?").run(now, stage.id);
  // Only the status changes; the last message and `reviewed_at` stay, which keeps the previous
  // verdict readable during the new round.
  core.db.prepare("UPDATE review_relations SET status = 'reviewing' WHERE id = ?").run(relation.id);
  core.db.prepare("UPDATE stages SET status = 'processing' WHERE id = ?").run(relation.reviewer_stage_id);
  const reviewer = bundle.stages.find((each) => each.id === relation.reviewer_stage_id);
  if (reviewer !== undefined && mailable(core, reviewer)) {
    sendMail(core.ctx, {
      to: reviewer.email,
      kind: 'review_request',
      subject: `Please review "${bundle.task.file_name}"`,
      body: `${stage.name ?? stage.email ?? 'A signer'} has signed "${bundle.task.file_name}". Open the app to review it.`,
      taskId: bundle.task.id,
    });
  }
  return true;
}

/** The task as the member may act on it: waiting, its document there, and not a front-desk task. */
function actionable(core: TaskCore, taskId: number, viewer: Viewer): TaskBundle {
  const bundle = core.visibleBundle(taskId, viewer);
  // notWaiting returns its error instead of throwing it, so the result has to be thrown here.
  const refusal = notWaiting(bundle);
  if (refusal !== undefined) throw refusal;
  if (bundle.task.document_state !== 'ready') throw new ServiceError(400031, 'file_processing');
  if (bundle.task.sign_type === 'kiosk') throw notAccessible();
  return bundle;
}

const proofOf = (info: ReviewBody['verify_info']): VerifyProof => ({
  uuid: info?.uuid,
  code: info?.verify_data,
  identityToken: info?.identity_verify_token,
});

/** The verdicts of a review body, checked against what the reviewed stage holds. */
function verdicts(bundle: TaskBundle, relation: ReviewRelationRow, body: ReviewBody) {
  const fields = new Set(
    bundle.fields.filter((field) => field.stage_id === relation.base_stage_id).map((field) => field.field_object_id),
  );
  const uploads = bundle.attachments.filter((attachment) => attachment.stage_id === relation.base_stage_id);
  // Takes the id of the upload or the one from the settings and returns the upload's, so both
  // spellings end up as one item.
  const attachmentId = (id: string) =>
    uploads.find((upload) => upload.attachment_id === id || upload.setting_attachment_id === id)?.attachment_id;
  const results: { kind: 'field' | 'attachment'; objectId: string; accepted: boolean }[] = [];
  for (const entry of body.review_fields ?? []) {
    const id = entry.field_object_id ?? '';
    // One unknown id refuses the whole review, and nothing has been written by then.
    if (!fields.has(id)) throw invalidReview();
    results.push({ kind: 'field', objectId: id, accepted: entry.accepted !== false });
  }
  for (const entry of body.review_attachments ?? []) {
    const id = attachmentId(entry.attachment_id ?? '');
    if (id === undefined) throw invalidReview();
    results.push({ kind: 'attachment', objectId: id, accepted: entry.accepted !== false });
  }
  // A later verdict on the same item replaces an earlier one.
  const last = new Map(results.map((result) => [`${result.kind}\n${result.objectId}`, result]));
  return [...last.values()];
}

/**
 * The reviewer passes or fails the reviewed stage. Any failure sends it back to its signer to modify;
 * otherwise the signer is asked to confirm. The reply is the task as the reviewer now sees it.
 */
export function review(
  core: TaskCore,
  verifier: Verifier,
  viewer: Viewer,
  body: ReviewBody,
  headers: ClientHeaders,
): JsonObject {
  const bundle = actionable(core, body.task_id, viewer);
  const mine = new Set(ownReviewerStages(bundle, viewer).map((stage) => stage.id));
  // The relation must be under review and belong to a reviewer stage of the caller, so a second
  // review of the same round finds nothing and is refused.
  const relation = bundle.reviews.find((each) => each.status === 'reviewing' && mine.has(each.reviewer_stage_id));
  if (relation === undefined) throw notAccessible();
  const reviewer = bundle.stages.find((stage) => stage.id === relation.reviewer_stage_id) as StageRow;
  // Comes before the first write, so a demand for a code leaves the round as it was.
  verifier.guard(bundle, viewer, 'sign', {
    stage: reviewer,
    proof: proofOf(body.verify_info),
    verifyNext: body.verify_next === true,
    signPath: true,
  });
  const results = verdicts(bundle, relation, body);
  const failed = results.some((result) => !result.accepted);
  // Spreading splits by code point, so the cut at 2000 cannot halve a surrogate pair as slicing
  // the string could.
  const message = body.review_message == null ? null : [...body.review_message].slice(0, MESSAGE_LIMIT).join('');
  const now = core.now();
  core.db.transaction(() => {
    // A relation keeps the verdicts of its latest round only; without this, old rows would be
    // mixed with the new ones.
    core.db.prepare('DELETE FROM review_results WHERE relation_id = ?').run(relation.id);
    const insert = core.db.prepare(
      'INSERT INTO review_results (relation_id, position, kind, object_id, accepted) VALUES (?, ?, ?, ?, ?)',
    );
    // The position is stored because reads sort by it to return the verdicts in this order.
    results.forEach((result, position) => {
      insert.run(relation.id, position, result.kind, result.objectId, result.accepted ? 1 : 0);
    });
    core.db
      .prepare(
        `UPDATE review_relations SET status = ?, last_message = ?, last_reviewer_stage_id = ?, reviewed_at = ?
         WHERE id = ?`,
      )
      .run(failed ? 'failed' : 'passed', message, reviewer.id, now, relation.id);
    core.db
      .prepare('UPDATE stages SET status = ? WHERE id = ?')
      .run(failed ? 'modifying' : 'reviewed', relation.base_stage_id);
    // After a failure the reviewer waits in `initial` until the next signing sets the stage to
    // `processing` again.
    core.db.prepare('UPDATE stages SET status = ? WHERE id = ?').run(failed ? 'initial' : 'done', reviewer.id);
    core.touch(bundle.task.id, bundle.task.owner_id === viewer.id);
  })();
  // `bundle` still holds the statuses from before the transaction; the audit, mail, event and
  // reply need the new ones.
  const after = core.bundle(bundle.task.id);
  const actor = after.stages.find((stage) => stage.id === reviewer.id);
  core.audit(after, failed ? 'modified' : 'signed', { viewer, headers, stage: actor });
  const base = after.stages.find((stage) => stage.id === relation.base_stage_id);
  if (base !== undefined && mailable(core, base)) {
    // With no message the failure text would begin with two line breaks, which trimStart removes.
    sendMail(core.ctx, {
      to: base.email,
      kind: 'review_result',
      subject: failed
        ? `Changes are asked for on "${after.task.file_name}"`
        : `"${after.task.file_name}" passed its review`,
      body: failed
        ? `${message ?? ''}\n\nOpen the app to change what you entered and sign again.`.trimStart()
        : `Open the app to confirm "${after.task.file_name}".`,
      taskId: after.task.id,
    });
  }
  // Sent after the commit, so a client that reads the task on this event finds the new state.
  core.publish(core.participants(after), 'task_status_change', after.task.id);
  return core.listed(after, viewer);
}

/**
 * The signer confirms their reviewed stage. The reply is the task as it stood just before, so the app
 * can tell whether this confirmation completes it; the confirmation is applied after it is taken.
 */
export function confirm(
  core: TaskCore,
  verifier: Verifier,
  viewer: Viewer,
  body: ConfirmBody,
  headers: ClientHeaders,
): JsonObject {
  const bundle = actionable(core, body.task_id, viewer);
  // Only a passed review sets `reviewed`, so a confirmation that comes too early or a second time
  // finds no stage.
  const stage = ownStages(bundle, viewer).find((each) => each.status === 'reviewed');
  if (stage === undefined) throw notAccessible();
  verifier.guard(bundle, viewer, 'sign', {
    stage,
    proof: proofOf(body.verify_info),
    verifyNext: body.verify_next === true,
    signPath: true,
  });
  // Has to be built before the update: the caller needs to see this stage as `reviewed` and the
  // next signer as not yet admitted.
  const snapshot = core.listed(bundle, viewer);
  core.db.transaction(() => {
    core.db.prepare("UPDATE stages SET status = 'done' WHERE id = ?").run(stage.id);
    core.touch(bundle.task.id, bundle.task.owner_id === viewer.id);
    // Runs once the stage is `done` and inside the same transaction, so the step onward and the
    // confirmation are stored together or not at all.
    moveOn(core, bundle.task.id);
  })();
  const after = core.bundle(bundle.task.id);
  core.audit(after, 'signed', { viewer, headers, stage: after.stages.find((each) => each.id === stage.id) });
  core.publish(core.participants(after), 'task_status_change', after.task.id);
  // Read from the reloaded task, because the earlier bundle predates moveOn. The reply does not
  // wait for the completion.
  if (after.task.finalising === 1) scheduleCompletion(core, after.task.id);
  return snapshot;
}
