/*
 * Moves a stage of a waiting task to another person or, for a signer who may not do that, mails
 * the owner a message. Both functions load the task as the viewer may see it and refuse one that
 * is not waiting before they look at anything else. A change of signer is written in one
 * transaction, after which the task is loaded again for the audit entry, the invitation, the
 * events and the reply. The mail path leaves stages and fields as they are.
 */
import { isEmail, normaliseEmail } from '../accounts/members.ts';
import { sendMail } from '../accounts/outbox.ts';
import { type ClientHeaders, ServiceError } from '../frame/http-frame.ts';
import { invite } from './announce.ts';
import { notWaiting, type TaskCore } from './core.ts';
import { memberByEmail, memberById } from './members.ts';
import { currentStageIds, ownStages, type Viewer } from './rights.ts';
import { type JsonObject, parseJson, signerStages } from './rows.ts';

export interface ChangeSignerBody {
  task_id: number;
  stage_id: number;
  reason?: string | null;
  new_signer: { email: string; name?: string | null };
}

export interface ChangeSignerRequestBody {
  task_id: number;
  message?: string | null;
  new_signer?: unknown;
}

/** The stages an owner may hand on: nobody has finished with them yet. */
const OWNER_HANDABLE = new Set(['initial', 'processing', 'signed']);

const forwardNotAllowed = () => new ServiceError(403038, 'forward_not_allowed');

/**
 * Hands a stage to another person: the owner any stage not yet finished, a signer only their own current
 * stage whose setting allows forwarding. A signed stage starts again, its values cleared.
 */
export function changeSigner(
  core: TaskCore,
  viewer: Viewer,
  body: ChangeSignerBody,
  headers: ClientHeaders,
): JsonObject {
  const bundle = core.visibleBundle(body.task_id, viewer);
  const refusal = notWaiting(bundle);
  if (refusal !== undefined) throw refusal;
  // The search stays within this task's signer stages, so an id from another task ends as 404032
  // before any right is considered.
  const stage = signerStages(bundle).find((each) => each.id === body.stage_id);
  if (stage === undefined) throw new ServiceError(404032, 'stage_not_found');
  // The owner rule comes first: an owner who is also a signer needs no forwarding setting, even
  // for their own stage.
  const owner = bundle.task.owner_id === viewer.id;
  if (owner) {
    if (!OWNER_HANDABLE.has(stage.status)) throw forwardNotAllowed();
  } else {
    const mine = ownStages(bundle, viewer).some((each) => each.id === stage.id);
    const current = currentStageIds(bundle).includes(stage.id);
    // Forwarding has to be switched on explicitly; a missing key, or a value such as 1, counts as
    // off.
    const forward = parseJson<{ forward_enable?: boolean }>(stage.stage_setting, {}).forward_enable === true;
    if (!mine || !current || !forward) throw forwardNotAllowed();
  }
  const email = body.new_signer.email ?? '';
  if (!isEmail(email)) throw new ServiceError(400220, 'email_format_invalid');
  const address = normaliseEmail(email);
  // Spreading splits by code point, so the cut at 100 never halves a surrogate pair. A name of
  // spaces alone becomes empty and is stored as NULL.
  const name = [...(body.new_signer.name ?? '').trim()].slice(0, 100).join('');
  // Taken before the update, because the former signer may no longer be a participant afterwards
  // and still has to be told.
  const before = core.participants(bundle);

  core.db.transaction(() => {
    const restart = stage.status === 'signed';
    // member_id pointed to the former signer, so it is cleared and the address identifies the new
    // one. A signed stage goes back to processing without signed_at; an initial one stays initial
    // and keeps waiting for its turn.
    core.db
      .prepare('UPDATE stages SET email = ?, name = ?, member_id = NULL, status = ?, signed_at = ? WHERE id = ?')
      .run(
        address,
        name === '' ? null : name,
        restart ? 'processing' : stage.status,
        restart ? null : stage.signed_at,
        stage.id,
      );
    if (restart) {
      core.db
        .prepare('UPDATE fields SET value = NULL, value_options = NULL, filled_at = NULL WHERE stage_id = ?')
        .run(stage.id);
    }
    core.touch(bundle.task.id, owner);
  })();
  const after = core.bundle(bundle.task.id);
  const changed = after.stages.find((each) => each.id === stage.id);
  core.audit(after, 'modified', { viewer, headers, stage: changed });
  // A stage that is still initial gets no invitation here, since its turn has not come.
  if (changed !== undefined && changed.status === 'processing') invite(core, after, changed);
  const newcomer = memberByEmail(core.db, address);
  // The Set tells a member once even if they appear both before and after. The newcomer is added
  // only when the address belongs to a member.
  const told = new Set([...before, ...core.participants(after), ...(newcomer ? [newcomer.id] : [])]);
  core.publish([...told], 'task_forward', after.task.id);
  return core.listed(after, viewer);
}

/** A signer who may not hand their stage on writes to the owner instead. */
export function requestSignerChange(core: TaskCore, viewer: Viewer, body: ChangeSignerRequestBody): JsonObject {
  const bundle = core.visibleBundle(body.task_id, viewer);
  const refusal = notWaiting(bundle);
  if (refusal !== undefined) throw refusal;
  if (ownStages(bundle, viewer).length === 0) throw new ServiceError(403036, 'task_not_accessible');
  const owner = memberById(core.db, bundle.task.owner_id);
  if (owner === undefined) throw new ServiceError(403036, 'task_not_accessible');
  // Cut at 2000 code points but not trimmed; a missing message becomes an empty body.
  const message = [...(body.message ?? '')].slice(0, 2000).join('');
  sendMail(core.ctx, {
    to: owner.email,
    kind: 'change_request',
    subject: `${viewer.displayName || viewer.email} asks about "${bundle.task.file_name}"`,
    body: message,
    taskId: bundle.task.id,
  });
  return { email_infos: [{ email: owner.email, name: owner.displayName }] };
}
