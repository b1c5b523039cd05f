/*
 * Records a member's signing of one stage and moves the task on. The checks come first: the task's
 * state, the choice of stage, verification, attachments, the values sent and the required fields.
 * The field values and the stage status are then written in one transaction, so a sign refused by
 * a check changes neither. After the commit the task is loaded again, and that state feeds the
 * audit entry, the events, the scheduling of the completion and the category returned.
 */
import { type ClientHeaders, ServiceError } from '../frame/http-frame.ts';
import { checkAttachments } from './attachments.ts';
import type { SignBody, SignInfoBody } from './bodies.ts';
import { moveOn, scheduleCompletion } from './completion.ts';
import { invalidAction, notWaiting, type TaskCore } from './core.ts';
import { copyImages } from './documents.ts';
import { sendForReview } from './review.ts';
import { actionableStages, type Category, ownStages, type Viewer } from './rights.ts';
import { type FieldRow, jsonOrNull, type StageRow, type TaskBundle } from './rows.ts';
import { checkRequired, checkSignInfos } from './validation.ts';
import type { Verifier } from './verification.ts';

/** The stage a sign acts on: the member's actionable stage that owns the fields sent, else the first. */
export function chooseStage(bundle: TaskBundle, viewer: Viewer, infos: readonly SignInfoBody[]): StageRow {
  const mine = ownStages(bundle, viewer);
  if (mine.length === 0) throw new ServiceError(403036, 'task_not_accessible');
  // A reviewed stage is left out, so it cannot be signed again even if it counts as actionable.
  const actionable = actionableStages(bundle, viewer).filter((stage) => stage.status !== 'reviewed');
  const fieldStage = (objectId: string | undefined) =>
    bundle.fields.find((field) => field.field_object_id === objectId)?.stage_id;
  // Only the first field sent decides. If a member has the actionable stages 7 and 9 and the first
  // field belongs to 9, stage 9 is chosen; if no fields are sent, it is the first actionable one.
  const named = mine.find((stage) => stage.id === fieldStage(infos[0]?.field_object_id));
  const refusal = (stage: StageRow) =>
    stage.status === 'done'
      ? new ServiceError(400046, 'stage_already_done')
      : stage.status === 'initial'
        ? new ServiceError(400044, 'not_signer_turn')
        : new ServiceError(403036, 'task_not_accessible');
  // A named stage that cannot be signed is refused, with no fallback to another stage. Otherwise
  // values meant for a finished stage could end up signing a different one.
  if (named !== undefined) {
    if (actionable.some((stage) => stage.id === named.id)) return named;
    throw refusal(named);
  }
  if (actionable[0] !== undefined) return actionable[0];
  // Initial is tested before done: a member with one finished stage and one still to come hears
  // that it is not their turn yet.
  if (mine.some((stage) => stage.status === 'initial')) throw new ServiceError(400044, 'not_signer_turn');
  if (mine.some((stage) => stage.status === 'done')) throw new ServiceError(400046, 'stage_already_done');
  throw new ServiceError(403036, 'task_not_accessible');
}

export function sign(
  core: TaskCore,
  verifier: Verifier,
  viewer: Viewer,
  body: SignBody,
  headers: ClientHeaders,
): { after_action_category: Category } {
  const bundle = core.visibleBundle(body.task_id, viewer);
  const refusal = notWaiting(bundle);
  if (refusal !== undefined) throw refusal;
  if (bundle.task.document_state !== 'ready') throw new ServiceError(400031, 'file_processing');
  if (bundle.task.sign_type === 'kiosk') throw invalidAction();
  const stage = chooseStage(bundle, viewer, body.sign_infos);
  const proof = body.verify_info ?? {};
  // Follows the choice of stage because the proof is judged for that stage, and comes before any
  // value is written.
  verifier.guard(bundle, viewer, 'sign', {
    stage,
    proof: { uuid: proof.uuid, code: proof.verify_data, identityToken: proof.identity_verify_token },
    verifyNext: body.verify_next === true,
    signPath: true,
  });
  checkAttachments(core, bundle, stage, viewer, body);
  // Holds the fields of the chosen stage only, keyed by object id, so a value for another stage's
  // field finds no match here.
  const stageFields = new Map(
    bundle.fields.filter((field) => field.stage_id === stage.id).map((field) => [field.field_object_id, field]),
  );
  const { incoming, images } = checkSignInfos(core, viewer, stageFields, body.sign_infos);
  checkRequired(bundle, stage, incoming);

  // One timestamp serves all the fields and the stage's signed_at.
  const now = core.now();
  const byOwner = bundle.task.owner_id === viewer.id;
  core.db.transaction(() => {
    const setValue = core.db.prepare(
      'UPDATE fields SET value = ?, value_type = ?, value_options = ?, filled_at = ? WHERE id = ?',
    );
    for (const info of body.sign_infos) {
      // The cast relies on checkSignInfos having run over the same map. An id missing from it
      // would throw at field.id and roll the transaction back.
      const field = stageFields.get(info.field_object_id) as FieldRow;
      // Values are stored as JSON text, so the string abc is kept with its quotes. A missing value
      // becomes SQL NULL, while an explicit null becomes the text 'null'.
      setValue.run(
        info.field_value === undefined ? null : JSON.stringify(info.field_value),
        info.field_value_type ?? null,
        jsonOrNull(info.options),
        now,
        field.id,
      );
    }
    copyImages(core, bundle.task.id, images);
    // When the stage goes to review, it is not marked done here.
    if (!sendForReview(core, bundle, stage, now)) {
      core.db.prepare("UPDATE stages SET status = 'done', signed_at = ? WHERE id = ?").run(now, stage.id);
    }
    core.touch(bundle.task.id, byOwner);
    // Comes after the status write and inside the same transaction, so it works from this stage's
    // new state and is undone with it on failure.
    moveOn(core, bundle.task.id);
  })();
  const after = core.bundle(bundle.task.id);
  const actorStage = after.stages.find((each) => each.id === stage.id);
  core.audit(after, 'signed', { viewer, headers, stage: actorStage });
  const everyone = core.participants(after);
  core.publish(everyone, 'task_status_change', after.task.id);
  core.publish([viewer.id], 'task_sign', after.task.id);
  // Scheduled only after the commit, so the completion finds the stored values. The reply already
  // says completed, although the work has only been scheduled.
  if (after.task.finalising === 1) {
    scheduleCompletion(core, after.task.id);
    return { after_action_category: 'completed' };
  }
  // A member with several stages may have another one to act on, and then the task stays in
  // waiting_for_me.
  return {
    after_action_category: actionableStages(after, viewer).length > 0 ? 'waiting_for_me' : 'waiting_for_others',
  };
}
