import { PDFDocument } from 'pdf-lib';
import { sendMail } from '../accounts/outbox.ts';
import { invite, mailable } from './announce.ts';
import { sha256, type TaskCore } from './core.ts';
import { makeThumbnails, renderDocument } from './documents.ts';
import { taskObjectKeys } from './object-keys.ts';
import { type JsonObject, loadBundle, parseJson, type StageRow, signerStages, type TaskBundle } from './rows.ts';

/** After a stage is done: the next ordered stage gets its turn, or the task starts finishing. */
export function moveOn(core: TaskCore, taskId: number) {
  const bundle = core.bundle(taskId);
  const open = signerStages(bundle).filter((stage) => stage.status !== 'done');
  if (open.length === 0) {
    core.db.prepare('UPDATE tasks SET finalising = 1 WHERE id = ?').run(taskId);
    return;
  }
  const next = open[0] as StageRow;
  if (bundle.task.has_order === 1 && next.status === 'initial') {
    core.db.prepare("UPDATE stages SET status = 'processing' WHERE id = ?").run(next.id);
    invite(core, bundle, next);
  }
}

/** Completes the task after the reply of its last action; `afterwards` runs once the completion is built. */
export function scheduleCompletion(core: TaskCore, taskId: number, afterwards?: () => void) {
  let release: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  core.pending.add(done);
  // The completion follows the reply of the last action, never precedes it.
  core.ctx.hub.afterReply(() => {
    const timer = setTimeout(() => {
      complete(core, taskId)
        .then(() => afterwards?.())
        .catch((error) => console.error(`local services: completing task ${taskId} failed`, error))
        .finally(() => {
          core.pending.delete(done);
          release();
        });
    }, core.options.completionDelayMs);
    timer.unref?.();
  });
}

/** Merges a task's attachments, each kept as a PDF, into the one file its completed read offers. */
async function storeAllAttachments(core: TaskCore, bundle: TaskBundle): Promise<void> {
  if (bundle.attachments.length === 0) return;
  const merged = await PDFDocument.create();
  for (const row of bundle.attachments) {
    const file = core.ctx.storage.readFile(row.pdf_file_id);
    if (file === null) continue;
    const source = await PDFDocument.load(file.bytes);
    for (const page of await merged.copyPages(source, source.getPageIndices())) merged.addPage(page);
  }
  if (merged.getPageCount() === 0) return;
  const fileId = core.ctx.storage.putFile(await merged.save(), 'application/pdf');
  core.ctx.storage.bindObject(taskObjectKeys.attachments(bundle.task.id), fileId, 'all_attachments.pdf');
}

/** Builds the completed document of a finishing task and completes it. */
export async function complete(core: TaskCore, taskId: number): Promise<void> {
  const bundle = loadBundle(core.db, taskId);
  if (bundle === undefined || bundle.task.finalising !== 1 || bundle.task.status !== 'waiting') return;
  let completed: Uint8Array;
  try {
    completed = await renderDocument(core, bundle);
  } catch (error) {
    // The values stay stored; a document without them is better than a task that never ends.
    console.error(`local services: task ${taskId}: the values could not be drawn`, error);
    const original = core.ctx.storage.readFile(bundle.task.original_file_id ?? -1);
    if (original === null) return;
    completed = original.bytes;
  }
  const fileId = core.ctx.storage.putFile(completed, 'application/pdf');
  await storeAllAttachments(core, bundle);
  const thumbnails = {
    ...parseJson<JsonObject>(bundle.task.thumbnails, {}),
    completed: makeThumbnails(core),
  };
  const now = core.now();
  core.db
    .prepare(
      `UPDATE tasks SET status = 'completed', finalising = 0, completed_at = ?, completed_file_id = ?, full_file_id = ?,
         completed_sha256 = ?, thumbnails = ?, last_modified_at = ?, version = version + 1 WHERE id = ?`,
    )
    .run(now, fileId, fileId, sha256(completed), JSON.stringify(thumbnails), now, taskId);
  const after = core.bundle(taskId);
  const setting = parseJson<{ cc_infos?: { email: string }[] }>(after.task.task_setting, {});
  const mailTo = new Set<string>([
    ...after.stages.flatMap((stage) => (mailable(core, stage) ? [stage.email] : [])),
    ...(setting.cc_infos ?? []).map((cc) => cc.email).filter((email) => email !== ''),
  ]);
  for (const to of mailTo) {
    sendMail(core.ctx, {
      to,
      kind: 'completed_copy',
      subject: `"${after.task.file_name}" is completed`,
      body: `Everyone has signed "${after.task.file_name}". Open the app to download it.`,
      taskId,
    });
  }
  core.publish(core.participants(after), 'task_completed', taskId);
  core.emit([after.task.owner_id], 'file_uploaded', { file_label: 'full' });
}
