import { randomInt } from 'node:crypto';
import { ServiceError } from '../frame/http-frame.ts';
import type { Upload, UploadSlot } from '../frame/storage.ts';
import { openPdf } from '../pdf/completed.ts';
import { imageToPdf } from '../pdf/demo-document.ts';
import { isJpeg, isPng } from '../pdf/png.ts';
import type { SignBody } from './bodies.ts';
import { invalidParams, type TaskCore } from './core.ts';
import { makeThumbnails } from './documents.ts';
import { type Viewer, viewableAttachments } from './rights.ts';
import { type AttachmentRow, type JsonObject, loadBundle, parseJson, type StageRow, type TaskBundle } from './rows.ts';

/** Keys name the app's temporary folders as well: one safe path segment. */
export const ATTACHMENT_KEY = /^[A-Za-z0-9_-]{1,100}$/;

export interface AttachmentSetting {
  attachment_id: string;
  file_name?: string;
  force?: boolean;
  viewable_in_processing?: boolean;
}

export const attachmentSettingsOf = (stage: StageRow): AttachmentSetting[] =>
  (parseJson<AttachmentSetting[] | null>(stage.attachment_settings, null) ?? []).filter(
    (setting) => typeof setting.attachment_id === 'string',
  );

export const attachmentObjectKey = (taskId: number, stageId: number, key: string) =>
  `t/${taskId}/att/${stageId}/${key}`;

const ID_CHARACTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const suffix = () => Array.from({ length: 6 }, () => ID_CHARACTERS[randomInt(ID_CHARACTERS.length)]).join('');

/**
 * The attachment step of a sign: every requested file listed in "attachment_infos" without a stored
 * file gets an upload address, and a required one that is neither stored nor listed stops the sign
 * as well. Storage decides what is there, never the request's "uploaded".
 */
export function checkAttachments(core: TaskCore, bundle: TaskBundle, stage: StageRow, viewer: Viewer, body: SignBody) {
  const settings = new Map(attachmentSettingsOf(stage).map((setting) => [setting.attachment_id, setting]));
  const stored = new Set(
    bundle.attachments.filter((row) => row.stage_id === stage.id).map((row) => row.setting_attachment_id),
  );
  const listed = new Set<string>();
  const links: Record<string, { upload_link: string }> = {};
  for (const info of body.attachment_infos ?? []) {
    const key = info.attachment_id ?? '';
    if (!ATTACHMENT_KEY.test(key) || !settings.has(key)) {
      throw invalidParams('attachment_infos names an attachment this stage does not request');
    }
    listed.add(key);
    if (stored.has(key) || links[key] !== undefined) continue;
    const slot = core.ctx.storage.createSlot({
      purpose: 'attachment',
      objectKey: attachmentObjectKey(bundle.task.id, stage.id, key),
      taskId: bundle.task.id,
      stageId: stage.id,
      attachmentId: key,
      memberId: viewer.id,
    });
    links[key] = { upload_link: slot.uploadLink };
  }
  const missing = [...settings.values()].some(
    (setting) => setting.force === true && !stored.has(setting.attachment_id) && !listed.has(setting.attachment_id),
  );
  if (Object.keys(links).length > 0 || missing) {
    throw new ServiceError(400051, 'attachments_missing', { attachment_upload_link: links });
  }
}

const uploadTypes = new Map<number, string>();

/** An attachment is kept as a PDF, since the app previews only PDFs; its stage must still be open. */
export async function checkAttachment(core: TaskCore, slot: UploadSlot, upload: Upload): Promise<Upload> {
  const bundle = slot.taskId === undefined ? undefined : loadBundle(core.db, slot.taskId);
  const stage = bundle?.stages.find((each) => each.id === slot.stageId);
  if (bundle === undefined || stage === undefined) throw new ServiceError(404031, 'task_not_found');
  if (bundle.task.status !== 'waiting' || !['processing', 'modifying'].includes(stage.status)) {
    throw new ServiceError(400035, 'task_not_waiting');
  }
  const image = isPng(upload.bytes) ? 'png' : isJpeg(upload.bytes) ? 'jpeg' : undefined;
  try {
    const bytes = image === undefined ? upload.bytes : await imageToPdf(upload.bytes, image);
    await openPdf(bytes);
    // The stored handler of the same upload reads it right after.
    uploadTypes.set(slot.missionId, image === 'jpeg' ? 'jpg' : (image ?? 'pdf'));
    return { bytes, mime: 'application/pdf' };
  } catch (error) {
    throw new ServiceError(400057, 'invalid_file_type', {
      error_detail: error instanceof Error ? error.message : 'unreadable',
    });
  }
}

/** The kept attachment joins its stage (a new upload replaces the old); then its uploader hears of it. */
export function attachmentStored(core: TaskCore, slot: UploadSlot, fileId: number): void {
  const type = uploadTypes.get(slot.missionId) ?? 'pdf';
  uploadTypes.delete(slot.missionId);
  if (slot.taskId === undefined || slot.stageId === undefined || slot.attachmentId === undefined) return;
  const key = slot.attachmentId;
  const thumbnails = makeThumbnails(core);
  core.db
    .prepare(
      `INSERT INTO attachments (task_id, stage_id, setting_attachment_id, attachment_id, pdf_file_id, thumbnails,
         attachment_type, uploader_member_id, uploaded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (stage_id, setting_attachment_id) DO UPDATE SET attachment_id = excluded.attachment_id,
         pdf_file_id = excluded.pdf_file_id, thumbnails = excluded.thumbnails,
         attachment_type = excluded.attachment_type, uploader_member_id = excluded.uploader_member_id,
         uploaded_at = excluded.uploaded_at`,
    )
    .run(
      slot.taskId,
      slot.stageId,
      key,
      `${key}_${suffix()}`,
      fileId,
      JSON.stringify(thumbnails),
      type,
      slot.memberId ?? null,
      core.now(),
    );
  // A front desk waits for its own labels, so that a member's other uploads cannot end its wait.
  const frontDesk = loadBundle(core.db, slot.taskId)?.task.sign_type === 'kiosk';
  const label = frontDesk ? `${key}_marked` : key;
  if (slot.memberId !== undefined) core.emit([slot.memberId], 'file_uploaded', { file_label: label });
}

const settingName = (bundle: TaskBundle, row: AttachmentRow) => {
  const stage = bundle.stages.find((each) => each.id === row.stage_id);
  const setting =
    stage === undefined
      ? undefined
      : attachmentSettingsOf(stage).find((each) => each.attachment_id === row.setting_attachment_id);
  return { stage, fileName: setting?.file_name ?? row.setting_attachment_id };
};

/** "viewable_attachments" of a read, or undefined when the member may see none. */
export function renderViewableAttachments(
  core: TaskCore,
  bundle: TaskBundle,
  viewer: Viewer,
): JsonObject[] | undefined {
  const rows = viewableAttachments(bundle, viewer);
  if (rows.length === 0) return undefined;
  return rows.map((row) => {
    const { stage, fileName } = settingName(bundle, row);
    const signer = stage === undefined ? undefined : core.stageMember(stage);
    return {
      file_name: fileName,
      file_id: row.id,
      attachment_id: row.attachment_id,
      signer_name: signer?.displayName ?? stage?.name ?? '',
      reviewable: false,
    };
  });
}

/** One uploaded attachment as a PDF, when the member may see it. */
export function attachmentFile(
  core: TaskCore,
  bundle: TaskBundle,
  viewer: Viewer,
  fileId: number,
): { bytes: Uint8Array; name: string } {
  const row = viewableAttachments(bundle, viewer).find((each) => each.id === fileId);
  const file = row === undefined ? null : core.ctx.storage.readFile(row.pdf_file_id);
  if (row === undefined || file === null) throw new ServiceError(404039, 'file_not_found');
  const { fileName } = settingName(bundle, row);
  return { bytes: file.bytes, name: /\.pdf$/i.test(fileName) ? fileName : `${fileName}.pdf` };
}
