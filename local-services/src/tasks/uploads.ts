/*
 * Hands out upload addresses for a task, vets the document that arrives and records stored files
 * in the database. The slot ties the steps together: `uploadLinks` puts the task and reference ids
 * on it, and the later functions find their rows through them. A document goes through
 * `checkOriginal` before it is kept and `originalStored` afterwards. From there a draft signed
 * alone is completed by `finishSignAlone`, while other tasks notify the owner and, if already
 * waiting, are announced as sent.
 */
import { ServiceError } from '../frame/http-frame.ts';
import type { Upload, UploadSlot } from '../frame/storage.ts';
import { openPdf } from '../pdf/completed.ts';
import { imageToPdf } from '../pdf/demo-document.ts';
import { isJpeg, isPng } from '../pdf/png.ts';
import { announceSent } from './announce.ts';
import { complete } from './completion.ts';
import { sha256, type TaskCore } from './core.ts';
import { makeThumbnails } from './documents.ts';
import { taskObjectKeys } from './object-keys.ts';
import { type JsonObject, loadBundle, signerStages, type TaskBundle } from './rows.ts';

/** Upload addresses for the document (when asked) and for every reference still without a file. */
export function uploadLinks(core: TaskCore, bundle: TaskBundle, withOriginal: boolean): JsonObject {
  const { task } = bundle;
  const links: JsonObject = {};
  if (withOriginal) {
    const slot = core.ctx.storage.createSlot({
      purpose: 'task_original',
      objectKey: taskObjectKeys.original(task.id, task.file_name),
      taskId: task.id,
      memberId: task.owner_id,
    });
    links.original = { mission_id: slot.missionId, upload_link: slot.uploadLink };
  }
  // References that already have a file are left out, so asking again yields addresses just for
  // the ones still open.
  const references = (kind: 'invitation' | 'completed') =>
    bundle.references
      .filter((reference) => reference.kind === kind && reference.file_id === null)
      .map((reference) => {
        const slot = core.ctx.storage.createSlot({
          purpose: kind === 'invitation' ? 'reference' : 'completed_reference',
          objectKey:
            kind === 'invitation'
              ? taskObjectKeys.reference(task.id, reference.reference_id, reference.file_name)
              : taskObjectKeys.completedReference(task.id, reference.reference_id, reference.file_name),
          taskId: task.id,
          referenceId: reference.reference_id,
          memberId: task.owner_id,
        });
        return {
          file_name: reference.file_name,
          reference_type: reference.reference_type,
          reference_id: reference.reference_id,
          mission_id: slot.missionId,
          upload_link: slot.uploadLink,
        };
      });
  // Signing alone gets none of these three keys. Other tasks get all three, as empty arrays when
  // there is nothing to upload.
  if (task.sign_type !== 'sign_and_send') {
    links.references = references('invitation');
    links.completed_references = references('completed');
    links.attachments = [];
  }
  return links;
}

/**
 * Checks a document before it is kept: its task still takes one, and it opens as a PDF. A photographed
 * document arrives as an image and becomes a one-page PDF, as the app shows only PDFs.
 */
export async function checkOriginal(core: TaskCore, slot: UploadSlot, upload: Upload): Promise<Upload> {
  // A slot without a task and a task that no longer loads end in the same 404031.
  const task = slot.taskId === undefined ? undefined : loadBundle(core.db, slot.taskId)?.task;
  if (task === undefined) throw new ServiceError(404031, 'task_not_found');
  // Both conditions are needed. A draft may replace its document, and a task that has left draft
  // while its document is not ready still takes one; a ready document outside draft is fixed.
  if (task.document_state === 'ready' && task.status !== 'draft') {
    throw new ServiceError(400030, 'task_is_not_draft');
  }
  try {
    // The bytes decide the type, not the type declared with the upload.
    const image = isPng(upload.bytes) ? 'png' : isJpeg(upload.bytes) ? 'jpeg' : undefined;
    const bytes = image === undefined ? upload.bytes : await imageToPdf(upload.bytes, image);
    // The result is dropped because opening is the test: a throw here means the bytes are refused.
    // Converted images pass through it too.
    await openPdf(bytes);
    return { bytes, mime: 'application/pdf' };
  } catch (error) {
    // Any failure inside the `try`, image conversion included, becomes 400057. The task checks
    // stand before the `try` so that their own codes survive.
    throw new ServiceError(400057, 'invalid_file_type', {
      error_detail: error instanceof Error ? error.message : 'unreadable',
    });
  }
}

/** The document of a task was kept (after `checkOriginal`): thumbnails, then what its task waited for. */
export async function originalStored(core: TaskCore, slot: UploadSlot, fileId: number): Promise<void> {
  if (slot.taskId === undefined) return;
  const bundle = loadBundle(core.db, slot.taskId);
  const stored = core.ctx.storage.readFile(fileId);
  if (bundle === undefined || stored === null) return;
  const { task } = bundle;
  const thumbnails = makeThumbnails(core);
  // File id, hash and state change in one statement, so no reader finds a ready document without
  // its hash. The hash is taken from the bytes read back from storage.
  core.db
    .prepare(
      `UPDATE tasks SET original_file_id = ?, original_sha256 = ?, document_state = 'ready', thumbnails = ?,
         version = version + 1 WHERE id = ?`,
    )
    .run(fileId, sha256(stored.bytes), JSON.stringify({ original: thumbnails }), task.id);

  // `task` was loaded before the update, which leaves `status` alone, so the test still holds. The
  // early return matters because `finishSignAlone` sends the same two events itself.
  if (task.sign_type === 'sign_and_send' && task.status === 'draft') {
    await finishSignAlone(core, task.id);
    return;
  }
  // Loaded again so that `announceSent` works with the new file and version, not with the row from
  // before the update.
  const after = core.bundle(task.id);
  core.publish([task.owner_id], 'task_uploaded', task.id);
  core.emit([task.owner_id], 'thumbnail_uploaded', { storable_id: task.id });
  if (after.task.status === 'waiting') announceSent(core, after);
}

/**
 * `kind` is part of the match, so an invitation reference and a completed one with the same id
 * stay apart. When no row matches, nothing is published.
 */
export function referenceStored(core: TaskCore, slot: UploadSlot, fileId: number, kind: 'invitation' | 'completed') {
  if (slot.taskId === undefined || slot.referenceId === undefined) return;
  const changed = core.db
    .prepare(
      `UPDATE "references" SET file_id = ? WHERE owner_kind = 'task' AND owner_id = ? AND kind = ? AND reference_id = ?`,
    )
    .run(fileId, slot.taskId, kind, slot.referenceId).changes;
  const task = loadBundle(core.db, slot.taskId)?.task;
  if (changed > 0 && task !== undefined) core.publish([task.owner_id], 'reference_uploaded', task.id);
}

/** Signing alone: the values came with the task, so the document is completed as it arrives. */
export async function finishSignAlone(core: TaskCore, taskId: number) {
  const bundle = core.bundle(taskId);
  const owner = core.viewerOf(bundle.task.owner_id);
  const stage = signerStages(bundle)[0];
  const now = core.now();
  // Stage and task change together or not at all, with the same timestamp. The trailing `()` runs
  // the function that `transaction` returns.
  core.db.transaction(() => {
    if (stage !== undefined) {
      core.db.prepare("UPDATE stages SET status = 'done', signed_at = ? WHERE id = ?").run(now, stage.id);
    }
    core.db
      .prepare("UPDATE tasks SET status = 'waiting', started_at = ?, finalising = 1 WHERE id = ?")
      .run(now, taskId);
  })();
  // Reloaded so that the audit entry carries the stage as signed, not as it was before the
  // transaction.
  const signed = core.bundle(taskId);
  core.audit(signed, 'signed', { viewer: owner, stage: signed.stages.find((each) => each.id === stage?.id) });
  // Awaited after the transaction, whose callback is synchronous. If it throws, neither event
  // below goes out.
  await complete(core, taskId);
  core.publish([bundle.task.owner_id], 'task_uploaded', taskId);
  core.emit([bundle.task.owner_id], 'thumbnail_uploaded', { storable_id: taskId });
}
