import { format } from 'date-fns';
import { tk } from '../../i18n/i18n';
import type { PickedDocumentFile } from '../../platform/document-picker';
import { safeSegment } from '../../platform/files';
import type { ImageSource } from '../../platform/image-picker';
import { platform } from '../../platform/platform';
import type { TemporaryFile } from '../../platform/temporary-files';
import { type ReviewMessageType, referencePrefix } from './review-settings';

export const REFERENCE_MAX_BYTES = 10_485_760;
const ALLOWED_EXTENSIONS = ['.jpg', '.png', '.pdf', '.jpeg'];
export const PICTURE_QUALITY = 50;

/** A copy's own folder: the type's prefix and a fresh UUID, which is also the reference's id. */
export function referenceFolder(type: ReviewMessageType): string {
  return `tmp/${referencePrefix(type)}${crypto.randomUUID()}`;
}

/** A picture is named by the local time of its copy, keeping the picked file's extension. */
export function pictureName(pickedName: string, now: Date): string {
  const dot = pickedName.lastIndexOf('.');
  return `${format(now, 'yyyyMMddHHmmss')}${dot >= 0 ? pickedName.slice(dot) : ''}`;
}

/** The first reason a copy may not be attached; the extension is compared exactly as written. */
export function referenceFault(path: string, size: number) {
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  if (dot < 0 || !ALLOWED_EXTENSIONS.includes(last.slice(dot))) return tk('upload_attachment_format_error');
  if (size > REFERENCE_MAX_BYTES) return tk('upload_file_size_over_limit');
  return null;
}

/** The size alert's text says 100 where the limit is 10: its first "100" is corrected. */
export function sizeAlertText(text: string): string {
  return text.replace('100', '10');
}

/** Streams a picked PDF into its own folder under its own (made safe) name; gives the copy's path. */
export async function copyPickedDocument(file: PickedDocumentFile, type: ReviewMessageType): Promise<string> {
  const path = `${referenceFolder(type)}/${safeSegment(file.name, 'document.pdf')}`;
  const writer = await platform().files.writer(path);
  try {
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.append(value);
    }
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  } finally {
    await file.discard().catch(() => undefined);
  }
  return path;
}

export async function copyPicture(file: TemporaryFile, type: ReviewMessageType, now = new Date()): Promise<string> {
  const path = `${referenceFolder(type)}/${pictureName(file.name, now)}`;
  await platform().files.write(path, await file.bytes());
  return path;
}

export type ReferenceSource = ImageSource | 'document';
