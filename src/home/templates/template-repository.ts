import type { Either } from '../../core/either';
import type { ApiFailure } from '../../net/api-failure';
import type { BaseApiResponse } from '../../net/base-api-response';
import { Http } from '../../net/http';
import type { HttpResponse } from '../../net/http-types';
import { TransferClient } from '../../net/transfer-client';
import type { FileWriter } from '../../platform/files';
import { platform } from '../../platform/platform';
import type {
  CreateTagBody,
  DeleteTagBody,
  ListTagData,
  ManageTagBody,
  MoveTagBody,
  TaggableData,
  UpdateTagBody,
} from '../../records/signature/tag-data';
import type {
  DeleteTemplateBody,
  ListTemplateData,
  TemplateData,
  UpdateTemplateBody,
  UploadTemplateData,
} from '../../records/signature/template-data';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { FileManager } from '../../ui/device/file-manager';

type Enveloped<T> = Promise<Either<ApiFailure, BaseApiResponse<T>>>;

/** How a template download ended: the whole file written, the member stopped it, or it broke off. */
export type TemplateDownloadEnd = 'done' | 'cancelled' | 'failed';

export interface TemplateDownloadCallbacks {
  /** Whole percentages; not called when the reply names no length. */
  readonly onProgress: (percent: number) => void;
  /** The transfer's client, handed over before anything is sent, so that a cancel can close it. */
  readonly onClient: (client: TransferClient) => void;
}

/** How long the download waits for the reply's head; the body may then take as long as it needs. */
export const TEMPLATE_HEAD_TIME_LIMIT_MS = 30_000;

/** The template screens' way to the service and the file store; a test hands the holder its own. */
export interface ITemplateRepository {
  listTemplates(page: number, tags: readonly string[] | null, searchText: string): Enveloped<ListTemplateData>;
  getTemplate(templateId: number): Enveloped<TemplateData>;
  updateTemplate(body: UpdateTemplateBody): Enveloped<UploadTemplateData>;
  deleteTemplate(body: DeleteTemplateBody): Promise<Either<ApiFailure, HttpResponse>>;
  checkTemplateUsage(checkMode: string): Promise<Either<ApiFailure, HttpResponse>>;
  listUserTags(page: number): Enveloped<ListTagData>;
  createUserTags(body: CreateTagBody): Enveloped<readonly string[]>;
  updateUserTag(body: UpdateTagBody): Enveloped<readonly string[]>;
  deleteUserTag(body: DeleteTagBody): Enveloped<readonly string[]>;
  moveUserTag(body: MoveTagBody): Enveloped<readonly string[]>;
  manageOneUserTags(body: ManageTagBody): Enveloped<TaggableData>;
  /** Where the template's PDF is kept on the device. */
  filePath(templateId: number, fileName: string): Promise<string>;
  /** Removes a file; one already gone is no error. */
  removeFile(path: string): Promise<void>;
  /** Streams `url` into `path`; anything but a whole 200 body leaves no file there. */
  download(url: string, path: string, callbacks: TemplateDownloadCallbacks): Promise<TemplateDownloadEnd>;
}

/**
 * The template PDF's transfer: no headers of the service (the address grants access by itself), the body
 * written chunk by chunk, so a large file is never held whole. Closing the client aborts it at any point.
 */
export async function downloadTemplateFile(
  url: string,
  path: string,
  { onProgress, onClient }: TemplateDownloadCallbacks,
): Promise<TemplateDownloadEnd> {
  const client = new TransferClient(await Http.httpClient());
  onClient(client);
  let headExpired = false;
  const headTimer = setTimeout(() => {
    headExpired = true;
    client.close();
  }, TEMPLATE_HEAD_TIME_LIMIT_MS);
  let reply: Awaited<ReturnType<TransferClient['send']>>;
  try {
    reply = await client.send({ method: 'GET', url, headers: {} });
  } catch (error) {
    console.warn('Error: the template download did not start', error instanceof Error ? error.message : '');
    return client.isClosed && !headExpired ? 'cancelled' : 'failed';
  } finally {
    clearTimeout(headTimer);
  }
  if (reply.status !== 200) {
    // An error page is no template: nothing of it is written.
    await reply.stream.cancel().catch(() => undefined);
    return 'failed';
  }
  const total = reply.contentLength ?? 0;
  let writer: FileWriter;
  try {
    writer = await platform().files.writer(path);
  } catch (error) {
    console.warn('Error: the template file could not be opened', error instanceof Error ? error.message : '');
    client.close();
    return 'failed';
  }
  const reader = reply.stream.getReader();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.append(value);
      received += value.length;
      if (total > 0) onProgress(Math.min(100, Math.trunc((received * 100) / total)));
    }
    await writer.close();
    return 'done';
  } catch (error) {
    await writer.abort().catch(() => undefined);
    if (client.isClosed) return 'cancelled';
    console.warn('The template download broke off', error instanceof Error ? error.message : '');
    client.close();
    return 'failed';
  } finally {
    reader.releaseLock();
  }
}

export class TemplateRepository implements ITemplateRepository {
  listTemplates(page: number, tags: readonly string[] | null, searchText: string) {
    return SignatureV3Service.listTemplates(page, tags, searchText);
  }
  getTemplate(templateId: number) {
    return SignatureV3Service.getTemplate(templateId);
  }
  updateTemplate(body: UpdateTemplateBody) {
    return SignatureV3Service.updateTemplate(body);
  }
  deleteTemplate(body: DeleteTemplateBody) {
    return SignatureV3Service.deleteTemplate(body);
  }
  checkTemplateUsage(checkMode: string) {
    return SignatureV3Service.checkTemplateUsage(checkMode);
  }
  listUserTags(page: number) {
    return SignatureV3Service.listUserTags(page);
  }
  createUserTags(body: CreateTagBody) {
    return SignatureV3Service.createUserTags(body);
  }
  updateUserTag(body: UpdateTagBody) {
    return SignatureV3Service.updateUserTag(body);
  }
  deleteUserTag(body: DeleteTagBody) {
    return SignatureV3Service.deleteUserTag(body);
  }
  moveUserTag(body: MoveTagBody) {
    return SignatureV3Service.moveUserTag(body);
  }
  manageOneUserTags(body: ManageTagBody) {
    return SignatureV3Service.manageOneUserTags(body);
  }
  filePath(templateId: number, fileName: string) {
    return FileManager.getFilePath(templateId, fileName);
  }
  removeFile(path: string) {
    return platform().files.remove(path);
  }
  download(url: string, path: string, callbacks: TemplateDownloadCallbacks) {
    return downloadTemplateFile(url, path, callbacks);
  }
}
