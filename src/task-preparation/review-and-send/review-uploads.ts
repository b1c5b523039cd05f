import { Http } from '../../net/http';
import { platform } from '../../platform/platform';
import type { ReferenceUploadLinkData, UploadLinkData } from '../../records/sign-task/sending-replies';
import type { SignTaskBody } from '../../records/sign-task/task-creation-bodies';
import { cutPercentage } from '../../ui/loading/loading-widget-bloc';
import { ReviewMessageType, references } from './review-settings';

/** One file and the pre-signed address it goes to. */
export interface UploadItem {
  readonly link: string;
  readonly path: string;
}

export interface LocalReferencePaths {
  readonly invitation: readonly string[];
  readonly signed: readonly string[];
}

function referenceItems(
  body: SignTaskBody,
  type: ReviewMessageType,
  links: readonly ReferenceUploadLinkData[] | null,
  paths: readonly string[],
): UploadItem[] {
  if (!links) return [];
  const items: UploadItem[] = [];
  for (const entry of references(body, type)) {
    const id = entry.referenceId ?? '';
    const link = links.find((candidate) => candidate.referenceId === id);
    // A reference that came with a draft or template is already stored: it has no local copy to send.
    const path = id === '' ? undefined : paths.find((candidate) => candidate.includes(id));
    if (!link || !path) {
      console.debug(`No matching data found for referenceId: ${id}`);
      continue;
    }
    items.push({ link: link.uploadLink, path });
  }
  return items;
}

/**
 * What the reply asks for, in sending order: the invitation's references, the completion's, then the
 * document, which a task made from a template does not send.
 */
export function uploadPlan(
  body: SignTaskBody,
  links: UploadLinkData | null,
  paths: LocalReferencePaths,
  documentPath: string | null,
): UploadItem[] {
  const fromTemplate = body.templateId !== null;
  if (!links || (fromTemplate && !links.references && !links.completedReferences)) return [];
  const items = [
    ...referenceItems(body, ReviewMessageType.invitation, links.references, paths.invitation),
    ...referenceItems(body, ReviewMessageType.signed, links.completedReferences, paths.signed),
  ];
  if (!fromTemplate && links.original && documentPath)
    items.push({ link: links.original.uploadLink, path: documentPath });
  return items;
}

/**
 * Sends every file to its address at once and tells whether all arrived: true only once every PUT has
 * answered 200. A missing file, a refused or expired address or a lost connection gives false; the first
 * failure stops the others. Progress is the share of all bytes handed to the network, 0 first.
 */
export async function sendFiles(items: readonly UploadItem[], progress: (percent: number) => void): Promise<boolean> {
  progress(0);
  if (items.length === 0) {
    progress(100);
    return true;
  }
  const stop = new AbortController();
  try {
    const blobs = await Promise.all(items.map((item) => platform().files.blob(item.path)));
    const total = blobs.reduce((sum, blob) => sum + blob.size, 0);
    console.debug(`Total file size: ${total}`);
    const client = await Http.httpClient();
    const sent = items.map(() => 0);
    let shown = 0;
    const one = async (item: UploadItem, blob: Blob, index: number) => {
      const name = item.path.split('/').pop() ?? '';
      const reply = await client.upload({
        method: 'PUT',
        url: item.link,
        headers: {},
        // An emptied type: a pre-signed address is signed without a content type, and one would void it.
        body: blob.slice(0, blob.size, ''),
        signal: stop.signal,
        onProgress: (bytes) => {
          sent[index] = bytes;
          const percent = cutPercentage(
            sent.reduce((sum, n) => sum + n, 0),
            total,
          );
          if (percent !== null && percent > shown && !stop.signal.aborted) {
            shown = percent;
            progress(percent);
          }
        },
      });
      if (reply.status !== 200) throw new Error(`Upload refused with status ${reply.status}, name: ${name}`);
      console.debug(`Uploaded successfully, name: ${name}`);
    };
    await Promise.all(items.map((item, index) => one(item, blobs[index] as Blob, index)));
    if (shown < 100) progress(100);
    return true;
  } catch (error) {
    console.debug('Upload failed', error instanceof Error ? error.message : '');
    return false;
  } finally {
    stop.abort();
  }
}
