import { isEmail, normaliseEmail } from '../accounts/members.ts';
import { sendMail } from '../accounts/outbox.ts';
import { type ClientHeaders, ServiceError } from '../frame/http-frame.ts';
import type { AuditActor } from './audit.ts';
import type { DeclineBody } from './bodies.ts';
import { notOwner, notWaiting, PENDING_IN, type TaskCore } from './core.ts';
import { memberById } from './members.ts';
import { ownStages, PENDING_STAGE_STATUSES, type Viewer } from './rights.ts';
import { type JsonObject, parseJson, type TaskBundle } from './rows.ts';

/** A removed member's tasks that still wait are voided for everyone else. */
export function voidTasksOfRemovedMember(core: TaskCore, memberId: number) {
  const ids = core.db
    .prepare("SELECT id FROM tasks WHERE owner_id = ? AND status = 'waiting' AND finalising = 0")
    .pluck()
    .all(memberId) as number[];
  for (const taskId of ids) voidWaiting(core, taskId, { viewer: core.viewerOf(memberId) });
}

/**
 * A removed member's stages stay theirs, so whoever registers the address next starts with none of
 * them. Only a confirmed address was ever the member's to keep.
 */
export function keepStagesOfRemovedMember(core: TaskCore, memberId: number) {
  const member = memberById(core.db, memberId);
  if (member === undefined || !member.confirmed) return;
  core.db
    .prepare("UPDATE stages SET member_id = ? WHERE member_id IS NULL AND kind <> 'sender' AND email = ?")
    .run(memberId, member.email);
}

/** Voids a waiting task and every stage still to act, then records and announces it. */
export function voidWaiting(core: TaskCore, taskId: number, actor: AuditActor): TaskBundle {
  core.db.transaction(() => {
    core.db.prepare("UPDATE tasks SET status = 'voided' WHERE id = ?").run(taskId);
    core.db
      .prepare(`UPDATE stages SET status = 'voided' WHERE task_id = ? AND kind <> 'sender' AND status IN ${PENDING_IN}`)
      .run(taskId, ...PENDING_STAGE_STATUSES);
    core.touch(taskId, true);
  })();
  const after = core.bundle(taskId);
  core.audit(after, 'voided', actor);
  core.publish(core.participants(after), 'task_voided', taskId);
  return after;
}

export function decline(core: TaskCore, viewer: Viewer, body: DeclineBody, headers: ClientHeaders): JsonObject {
  const bundle = core.visibleBundle(body.task_id, viewer);
  if (bundle.task.owner_id === viewer.id) throw new ServiceError(403049, 'decline_not_allowed');
  const refusal = notWaiting(bundle);
  if (refusal !== undefined) throw refusal;
  const pending = ownStages(bundle, viewer).filter((stage) => PENDING_STAGE_STATUSES.has(stage.status));
  if (pending.length === 0) throw new ServiceError(403036, 'task_not_accessible');
  const stage = pending.find((each) => parseJson<JsonObject>(each.stage_setting, {}).decline_enable !== false);
  if (stage === undefined) throw new ServiceError(403049, 'decline_not_allowed');
  const reason = [...(body.reason ?? '')].slice(0, 2000).join('');
  core.db.transaction(() => {
    core.db.prepare("UPDATE tasks SET status = 'declined' WHERE id = ?").run(bundle.task.id);
    core.db.prepare("UPDATE stages SET status = 'declined', decline_reason = ? WHERE id = ?").run(reason, stage.id);
    core.db
      .prepare(
        `UPDATE stages SET status = 'canceled' WHERE task_id = ? AND kind <> 'sender' AND id <> ?
           AND status IN ${PENDING_IN}`,
      )
      .run(bundle.task.id, stage.id, ...PENDING_STAGE_STATUSES);
    core.touch(bundle.task.id, false);
  })();
  const after = core.bundle(bundle.task.id);
  core.audit(after, 'declined', { viewer, headers, stage: after.stages.find((each) => each.id === stage.id) });
  for (const to of new Set((body.reply_to ?? []).filter(isEmail).map(normaliseEmail))) {
    sendMail(core.ctx, {
      to,
      kind: 'decline_notice',
      subject: `${viewer.displayName} declined "${after.task.file_name}"`,
      body: reason === '' ? 'No reason was given.' : `Reason: ${reason}`,
      taskId: after.task.id,
    });
  }
  core.publish(core.participants(after), 'task_declined', after.task.id);
  return core.listed(after, viewer);
}

export function voidTask(core: TaskCore, viewer: Viewer, taskId: number, headers: ClientHeaders): JsonObject {
  const bundle = core.visibleBundle(taskId, viewer);
  if (bundle.task.owner_id !== viewer.id) throw notOwner();
  if (bundle.task.status !== 'waiting' || bundle.task.finalising === 1) {
    throw new ServiceError(400035, 'task_not_waiting');
  }
  return core.listed(voidWaiting(core, taskId, { viewer, headers }), viewer);
}
