import { platform } from '../platform/platform';
import type { ViewableAttachmentData } from '../records/sign-task/opened-task-records';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import { formatDate } from '../ui/utils/date-texts';
import { safeFileNameOf, temporaryFolderOf } from './message-rules';

/** Photos wider than this are scaled down to it. */
export const PHOTO_MAX_WIDTH = 700;
export const PHOTO_QUALITY = 70;
export const FULL_ATTACHMENTS_PATH = 'tmp/full_attachments.pdf';

/** A photo's stored size: wider than 700 px, 700 wide and the height scaled with it, cut to whole pixels. */
export function photoSize(width: number, height: number): { width: number; height: number } {
  if (width <= PHOTO_MAX_WIDTH) return { width, height };
  return { width: PHOTO_MAX_WIDTH, height: Math.max(1, Math.trunc((height * PHOTO_MAX_WIDTH) / width)) };
}

/** A photo is named by the local time of its copy, with the picked file's extension. */
export function photoFileName(at: Date, extension: string): string {
  const clean = extension.replace(/^\./, '');
  return `${formatDate(at, 'yyyyMMddHHmmss')}${clean === '' ? '' : `.${clean}`}`;
}

/** The folder of a requested attachment's file; none for an identifier that is not a plain name. */
export function attachmentFolder(attachmentId: string | null): string | null {
  return temporaryFolderOf(attachmentId ?? '');
}

/**
 * Removes the member's stored attachment files of the current stage, without waiting. Only ids that are one
 * plain name name a folder: a server id like "../" or "" must not.
 */
export function removeStoredAttachments(task: ReadSignTaskData): void {
  const files = platform().files;
  for (const setting of task.attachmentsForMe) {
    const folder = attachmentFolder(setting.attachmentId);
    if (folder === null) continue;
    // The store removes a folder with what it holds.
    files
      .remove(folder)
      .catch((error: unknown) =>
        console.warn('A stored attachment stayed behind', error instanceof Error ? error.message : ''),
      );
  }
}

/** Where a viewable attachment is downloaded to; none when its identifier or name would leave the folder. */
export function viewableAttachmentTarget(attachment: ViewableAttachmentData): string | null {
  const folder = attachmentFolder(attachment.attachmentId);
  const name = safeFileNameOf(`${attachment.fileName ?? ''}.pdf`);
  return folder === null || name === null || (attachment.fileName ?? '') === '' ? null : `${folder}/${name}`;
}
