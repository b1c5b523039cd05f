import { randomBytes } from 'node:crypto';
import { type ClientHeaders, ServiceError } from '../frame/http-frame.ts';
import { buildAuditTrailPdf } from '../pdf/audit-trail.ts';
import { attachmentFile, renderViewableAttachments } from './attachments.ts';
import { allAuditEvents, auditPage } from './audit.ts';
import { invalidAction, notOwner, sha256, type TaskCore } from './core.ts';
import { renderDocument } from './documents.ts';
import { memberById } from './members.ts';
import { renderReadTask } from './render.ts';
import { renderReviewInfo } from './review-shapes.ts';
import { accessInfo, ownStages, type Viewer } from './rights.ts';
import { type JsonObject, memberState, updateMemberState } from './rows.ts';
import type { Verifier, VerifyProof } from './verification.ts';

const DOWNLOAD_CACHE_SIZE = 20;

export function readTask(
  core: TaskCore,
  verifier: Verifier,
  viewer: Viewer,
  request: { taskId: number; proof: VerifyProof; verifyNext: boolean },
  headers: ClientHeaders,
): JsonObject {
  const { taskId } = request;
  const bundle = core.visibleBundle(taskId, viewer);
  if (bundle.task.web_only === 1) throw new ServiceError(406038, 'app_not_supported');
  const passed = verifier.guard(bundle, viewer, 'read', {
    proof: request.proof,
    verifyNext: request.verifyNext,
    signPath: false,
  });
  const state = memberState(core.db, viewer.id, taskId);
  if (bundle.task.owner_id !== viewer.id && state?.first_viewed_at == null) {
    updateMemberState(core.db, viewer.id, taskId, { first_viewed_at: core.now() });
    core.audit(bundle, 'viewed', { viewer, headers, stage: ownStages(bundle, viewer)[0] });
  }
  const read = renderReadTask(core.render, bundle, viewer, memberState(core.db, viewer.id, taskId), (fileId) => {
    const file = core.ctx.storage.readFile(fileId);
    return file === null ? undefined : Buffer.from(file.bytes).toString('base64');
  });
  const viewable = renderViewableAttachments(core, bundle, viewer);
  const review = renderReviewInfo(core.db, bundle, viewer);
  return {
    ...read,
    ...(viewable !== undefined && { viewable_attachments: viewable }),
    ...(review !== undefined && { review_info: review }),
    ...(passed.identityToken !== undefined && { verify_info: { identity_verify_token: passed.identityToken } }),
  };
}

export function shareLink(core: TaskCore, viewer: Viewer, taskId: number): { share_link: string } {
  const bundle = core.visibleBundle(taskId, viewer);
  if (bundle.task.owner_id !== viewer.id) throw notOwner();
  if (!accessInfo(bundle, viewer, memberState(core.db, viewer.id, taskId)).share_sign_link) throw invalidAction();
  const token = randomBytes(32).toString('base64url');
  core.db.prepare('UPDATE tasks SET share_token_hash = ? WHERE id = ?').run(sha256(Buffer.from(token)), taskId);
  return { share_link: `${core.ctx.urls.signature}/share/${token}` };
}

/** The document as it stands: the completed one, or the original with the values signed so far. */
export async function currentDocument(
  core: TaskCore,
  viewer: Viewer,
  taskId: number,
): Promise<{ bytes: Uint8Array; name: string }> {
  const bundle = core.visibleBundle(taskId, viewer);
  const { task } = bundle;
  if (task.status !== 'draft' && task.document_state !== 'ready') throw new ServiceError(400031, 'file_processing');
  if (!accessInfo(bundle, viewer, memberState(core.db, viewer.id, taskId)).download) throw invalidAction();
  const name = task.file_name;
  if (task.status === 'completed' && task.completed_file_id !== null) {
    const file = core.ctx.storage.readFile(task.completed_file_id);
    if (file !== null) return { bytes: file.bytes, name };
  }
  const key = `${task.id}:${task.version}`;
  let bytes = core.downloads.get(key);
  if (bytes === undefined) {
    bytes = await renderDocument(core, bundle);
    core.downloads.set(key, bytes);
    while (core.downloads.size > DOWNLOAD_CACHE_SIZE)
      core.downloads.delete(core.downloads.keys().next().value as string);
  }
  return { bytes, name };
}

/** One uploaded attachment, as a PDF, for a member who may see it. */
export function attachment(core: TaskCore, viewer: Viewer, taskId: number, fileId: number) {
  return attachmentFile(core, core.visibleBundle(taskId, viewer), viewer, fileId);
}

/** The task when the member may read its audit trail, which names every participant's address and device. */
function auditedBundle(core: TaskCore, viewer: Viewer, taskId: number) {
  const bundle = core.visibleBundle(taskId, viewer);
  if (!accessInfo(bundle, viewer, memberState(core.db, viewer.id, taskId)).download_audit_trail) throw invalidAction();
  return bundle;
}

/**
 * One page of the audit trail, for every participant: the task's dialog lists it while the task runs. Until
 * the member holds the PDF's right, other members' devices and addresses are left out of the events.
 */
export function auditTrail(core: TaskCore, viewer: Viewer, taskId: number, page: number, perPage: number) {
  const bundle = core.visibleBundle(taskId, viewer);
  const full = accessInfo(bundle, viewer, memberState(core.db, viewer.id, taskId)).download_audit_trail;
  return auditPage(core.db, taskId, page, perPage, full ? null : viewer.id);
}

export async function auditTrailPdf(
  core: TaskCore,
  viewer: Viewer,
  taskId: number,
): Promise<{ bytes: Uint8Array; name: string }> {
  const bundle = auditedBundle(core, viewer, taskId);
  const { task } = bundle;
  const owner = memberById(core.db, task.owner_id);
  const bytes = await buildAuditTrailPdf(
    {
      fileName: task.file_name,
      taskId: task.id,
      signType: task.sign_type,
      status: task.status,
      createdAt: task.created_at,
      completedAt: task.completed_at,
      ownerName: owner?.displayName ?? '',
      ownerEmail: owner?.email ?? '',
      originalSha256: task.original_sha256,
      completedSha256: task.completed_sha256,
    },
    allAuditEvents(core.db, task.id).map((event) => ({
      createdAt: event.created_at,
      actionName: event.action_name,
      actorName: event.actor_name ?? '',
      actorEmail: event.actor_email ?? '',
      role: event.role ?? '',
      ipAddress: event.ip_address ?? '',
      client: event.client ?? '',
      appVersion: event.app_version ?? '',
      userAgent: event.user_agent ?? '',
    })),
  );
  return { bytes, name: `${task.file_name.replace(/\.pdf$/i, '')} audit trail.pdf` };
}
