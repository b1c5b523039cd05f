import { type Either, left, right } from '../core/either';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { ApiFailure } from '../net/api-failure';
import { APIHeader } from '../net/api-header';
import { type BaseApiResponse, Payload, type PayloadReader } from '../net/base-api-response';
import { Http } from '../net/http';
import type { HttpResponse } from '../net/http-types';
import { foldListReply, foldRaw, foldReply, type SlicedList } from '../net/reply';
import { type ServiceClient, ServiceClients } from '../net/service-client';
import { TransferClient } from '../net/transfer-client';
import { URLDomain } from '../net/url-domain';
import { platform } from '../platform/platform';
import { AuditTrailsData } from '../records/sign-task/audit-trails-data';
import { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import { SearchSignTaskData, StartSignTaskData, UploadSignTaskData } from '../records/sign-task/sending-replies';
import { ShareSignTaskData, SignOneTaskData } from '../records/sign-task/sign-action-replies';
import { SignTaskData } from '../records/sign-task/sign-task-data';
import type {
  ArchiveSignTaskBody,
  ChangeSignerBody,
  ConfirmSignTaskBody,
  DeclineSignTaskBody,
  RequestChangeSignerBody,
  ResendInviteMailBody,
  ResendVerifyBody,
  RestoreGarbageTaskBody,
  ReviewSignTaskBody,
  SendBackupTaskFileToUserBody,
  SignOneTaskBody,
  StartSignTaskBody,
} from '../records/sign-task/task-action-bodies';
import type { EditSignTaskBody, SignTaskBody } from '../records/sign-task/task-creation-bodies';
import { ListSignTaskData } from '../records/sign-task/task-list-data';
import { EmailInfoListData } from '../records/signature/email-info-data';
import {
  type FrontDeskSettingBody,
  FrontDeskSettingData,
  type FrontDeskTaskBody,
  type FrontDeskVerifyBody,
  FrontDeskVerifyData,
} from '../records/signature/front-desk-data';
import { MemberData, type MemberPreferenceBody } from '../records/signature/member-data';
import { type MemberProfileBody, MemberProfileData } from '../records/signature/member-profile-data';
import { ListSealData } from '../records/signature/seal-data';
import {
  type CreateGuestSignatureBody,
  type CreateSignatureBody,
  type DeleteSignatureBody,
  ListSignatureData,
  SignatureData,
} from '../records/signature/signature-data';
import {
  type CreateTagBody,
  type DeleteTagBody,
  ListTagData,
  type ManageTagBody,
  type MoveTagBody,
  TaggableData,
  type UpdateTagBody,
} from '../records/signature/tag-data';
import {
  type DeleteTemplateBody,
  ListTemplateData,
  type TemplateBody,
  TemplateData,
  type UpdateTemplateBody,
  UploadTemplateData,
} from '../records/signature/template-data';
import { encodeQuery, type QueryValue } from './query-encoder';
import { SignatureCenterV3EndPoint as EndPoint } from './signature-center-v3-end-point';

/** The fixed page sizes of the list calls. */
const LIST_PAGE_SIZE = 15;
const SEARCH_PAGE_SIZE = 10;
const AUDIT_TRAIL_PAGE_SIZE = 50;

type Enveloped<T> = Promise<Either<ApiFailure, BaseApiResponse<T>>>;
type Raw = Promise<Either<ApiFailure, HttpResponse>>;

/** A downloaded attachment: the reply's content type (the empty text when it names none) and the bytes. */
export interface AttachmentDownload {
  readonly 'content-type': string;
  readonly data: Uint8Array;
}

export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Query = readonly (readonly [string, QueryValue])[];

export interface CallSpec {
  readonly verb: Verb;
  readonly path: string;
  /** Parameters in the call's order. */
  readonly query?: Query;
  readonly body?: { toJson(): Record<string, unknown> };
  /** Six calls send the Authorization header alone. */
  readonly withoutContentType?: boolean;
  /** The five calls that read the base address afresh at every call. */
  readonly freshBase?: boolean;
}

/** Whole percentages of a transfer; the caller owns the transfer's client from before anything is sent. */
export interface DownloadCallbacks {
  readonly onProgress: (percent: number) => void;
  readonly onClient: (client: TransferClient) => void;
}

// A few tasks a slice keep each slice's reading well inside a frame on a slow phone.
const TASK_PAGE: SlicedList<ListSignTaskData> = {
  key: 'tasks',
  sliceSize: 3,
  itemsOf: (page) => page.tasks,
  join: (first, tasks) => first.copyWith({ tasks: tasks as ListSignTaskData['tasks'] }),
};

let baseURL: string | null = null;

function address(spec: CallSpec): string {
  baseURL ??= URLDomain.signatureCenter();
  const base = spec.freshBase ? URLDomain.signatureCenter() : baseURL;
  const query = spec.query ? encodeQuery(spec.query) : '';
  return `${base}${spec.path}${query ? `?${query}` : ''}`;
}

function headers(withoutContentType = false): Record<string, string> {
  const auth = APIHeader.authorization(NorvelMemberSingleton.instance.accessToken);
  return withoutContentType ? auth : { ...APIHeader.json(), ...auth };
}

async function send(spec: CallSpec): Promise<HttpResponse> {
  const url = address(spec);
  const head = headers(spec.withoutContentType);
  const body = spec.body ? JSON.stringify(spec.body.toJson()) : undefined;
  const client = SignatureV3Service.client;
  switch (spec.verb) {
    case 'GET':
      return Http.get(url, head, { client });
    case 'POST':
      return Http.post(url, head, { client, body });
    case 'PUT':
      return Http.put(url, body, head, { client });
    case 'DELETE':
      return Http.delete(url, client, head, body === undefined ? {} : { body });
  }
}

/**
 * The signature service's client: the frame every call shares. A 200 reply that does not fit its reader,
 * and the service client's time-out, are raised to the caller, which ends its operation in failure.
 */
export const SignatureV3Service = {
  get client(): ServiceClient {
    return ServiceClients.get('signatureCenter', () => platform().http);
  },

  /** An enveloped call: the reply's "data" read by `reader`. */
  async enveloped<T>(spec: CallSpec, reader: PayloadReader<T>): Promise<Either<ApiFailure, BaseApiResponse<T>>> {
    return foldReply(await send(spec), reader);
  },

  /** A page of a task list, read in slices that give way to the frames. */
  async taskPage(spec: CallSpec): Enveloped<ListSignTaskData> {
    return foldListReply(await send(spec), ListSignTaskData, TASK_PAGE);
  },

  /** A call whose callers only need to know that it succeeded. */
  async raw(spec: CallSpec): Promise<Either<ApiFailure, HttpResponse>> {
    return foldRaw(await send(spec));
  },

  /** A streamed download: the body's bytes and its content type, with progress; it completes once. */
  async download(
    path: string,
    query: Query,
    callbacks: DownloadCallbacks,
  ): Promise<Either<ApiFailure, { readonly contentType: string; readonly data: Uint8Array }>> {
    const client = new TransferClient(await Http.httpClient());
    callbacks.onClient(client);
    const request = {
      method: 'GET' as const,
      url: address({ verb: 'GET', path, query }),
      headers: { ...headers(), 'Accept-Encoding': '' },
    };
    let reply: Awaited<ReturnType<typeof Http.sendRequest>>;
    try {
      reply = await Http.sendRequest(request, { transport: client });
    } catch (error) {
      return left(ApiFailure.create(-1, errorText(error)));
    }
    const length = reply.contentLength ?? 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = reply.stream.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        chunks.push(value);
        if (length > 0) callbacks.onProgress(Math.round((received / length) * 100));
      }
    } catch (error) {
      return left(ApiFailure.create(-1, errorText(error)));
    } finally {
      reader.releaseLock();
    }
    if (reply.statusCode !== 200) return left(ApiFailure.create(reply.statusCode, reply.reasonPhrase ?? ''));
    const data = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      data.set(chunk, offset);
      offset += chunk.length;
    }
    return right({ contentType: reply.headers['content-type'] ?? '', data });
  },

  // Sign tasks

  /** An opened task. The typed one-time code travels in the query, as the service wants it. */
  readSignTask(
    taskId: number,
    verify: {
      readonly verifyInfoUuid?: string | null;
      readonly verifyInfoVerifyData?: string | null;
      readonly verifyNext?: boolean | null;
    } = {},
  ): Enveloped<ReadSignTaskData> {
    const query: Query = [
      ['task_id', taskId],
      ['verify_info[uuid]', verify.verifyInfoUuid],
      ['verify_info[verify_data]', verify.verifyInfoVerifyData],
      ['verify_next', verify.verifyNext],
    ];
    return SignatureV3Service.enveloped({ verb: 'GET', path: EndPoint.readSignTask, query }, ReadSignTaskData);
  },

  /** One page of a task list; any `expireSoon` but none narrows it to tasks that expire soon. */
  listSignTask(category: string, expireSoon: unknown, page: number): Enveloped<ListSignTaskData> {
    const filter = expireSoon === null || expireSoon === undefined ? null : 'expire_soon';
    const query: Query = [
      ['category', category],
      ['filter', filter],
      ['page', page],
      ['per_page', LIST_PAGE_SIZE],
    ];
    return SignatureV3Service.taskPage({ verb: 'GET', path: EndPoint.listSignTask, query });
  },

  /** Archived tasks sent by anybody. */
  listArchiveSignTask(page: number): Enveloped<ListSignTaskData> {
    const query: Query = [
      ['sent_by', 'all'],
      ['page', page],
      ['per_page', LIST_PAGE_SIZE],
    ];
    return SignatureV3Service.taskPage({ verb: 'GET', path: EndPoint.listArchiveSignTask, query });
  },

  listTrashCanSignTask(page: number, discardByMember?: string | null): Enveloped<ListSignTaskData> {
    const query: Query = [
      ['discard_by_member', discardByMember],
      ['page', page],
      ['per_page', LIST_PAGE_SIZE],
    ];
    return SignatureV3Service.taskPage({ verb: 'GET', path: EndPoint.listTrashCanSignTask, query });
  },

  /** The search text goes out even when empty. */
  searchSignTask(
    page: number,
    searchScope: string | null | undefined,
    searchTarget: string | null | undefined,
    searchValue: string,
  ): Enveloped<SearchSignTaskData> {
    const query: Query = [
      ['search_scope', searchScope],
      ['search_target', searchTarget],
      ['search_value', searchValue],
      ['page', page],
      ['per_page', SEARCH_PAGE_SIZE],
    ];
    return SignatureV3Service.enveloped({ verb: 'GET', path: EndPoint.searchSignTask, query }, SearchSignTaskData);
  },

  createDraftSignTask(body: SignTaskBody): Enveloped<UploadSignTaskData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.signTask, body }, UploadSignTaskData);
  },

  editDraftSignTask(body: EditSignTaskBody): Enveloped<UploadSignTaskData> {
    return SignatureV3Service.enveloped({ verb: 'PUT', path: EndPoint.signTask, body }, UploadSignTaskData);
  },

  createSelfSignTask(body: SignTaskBody): Enveloped<UploadSignTaskData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.createSelfSignTask, body }, UploadSignTaskData);
  },

  startSignTask(body: StartSignTaskBody): Enveloped<StartSignTaskData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.startSignTask, body }, StartSignTaskData);
  },

  signOneTask(body: SignOneTaskBody): Enveloped<SignOneTaskData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.signOneTask, body }, SignOneTaskData);
  },

  confirmSignTask(body: ConfirmSignTaskBody): Enveloped<SignTaskData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.confirmSignTask, body }, SignTaskData);
  },

  reviewSignTask(body: ReviewSignTaskBody): Enveloped<SignTaskData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.reviewSignTask, body }, SignTaskData);
  },

  declineTask(body: DeclineSignTaskBody): Enveloped<SignTaskData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.declineTask, body }, SignTaskData);
  },

  /** A POST without a body: the task is named in the query. */
  voidSignTask(taskId: number): Enveloped<SignTaskData> {
    const query: Query = [['task_id', taskId]];
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.voidSignTask, query }, SignTaskData);
  },

  changeSigner(body: ChangeSignerBody): Enveloped<SignTaskData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.changeSigner, body }, SignTaskData);
  },

  requestChangeSigner(body: RequestChangeSignerBody): Enveloped<EmailInfoListData> {
    return SignatureV3Service.enveloped({ verb: 'PUT', path: EndPoint.requestChangeSigner, body }, EmailInfoListData);
  },

  resendInviteMail(body: ResendInviteMailBody): Enveloped<EmailInfoListData> {
    return SignatureV3Service.enveloped({ verb: 'PUT', path: EndPoint.resendInviteMail, body }, EmailInfoListData);
  },

  sendBackupTaskFileToUser(body: SendBackupTaskFileToUserBody): Enveloped<EmailInfoListData> {
    return SignatureV3Service.enveloped(
      { verb: 'PUT', path: EndPoint.sendBackupTaskFileToUser, body },
      EmailInfoListData,
    );
  },

  resendVerify(body: ResendVerifyBody): Raw {
    return SignatureV3Service.raw({ verb: 'PUT', path: EndPoint.resendVerify, body });
  },

  shareSignTask(taskId: number): Enveloped<ShareSignTaskData> {
    const query: Query = [['task_id', taskId]];
    return SignatureV3Service.enveloped({ verb: 'GET', path: EndPoint.shareSignTask, query }, ShareSignTaskData);
  },

  getAuditTrailsTask(taskId: number, page: number): Enveloped<AuditTrailsData> {
    const query: Query = [
      ['task_id', taskId],
      ['page', page],
      ['per_page', AUDIT_TRAIL_PAGE_SIZE],
    ];
    return SignatureV3Service.enveloped(
      { verb: 'GET', path: EndPoint.getAuditTrailsTask, query, withoutContentType: true },
      AuditTrailsData,
    );
  },

  /** The audit-trail PDF. */
  getAuditTrailsFile(
    taskId: number,
    onProgress: DownloadCallbacks['onProgress'],
    onClient: DownloadCallbacks['onClient'],
  ): Promise<Either<ApiFailure, Uint8Array>> {
    return taskFile(EndPoint.getAuditTrailsFile, taskId, { onProgress, onClient });
  },

  /** The task's PDF. */
  downloadSignTaskFile(
    taskId: number,
    onProgress: DownloadCallbacks['onProgress'],
    onClient: DownloadCallbacks['onClient'],
  ): Promise<Either<ApiFailure, Uint8Array>> {
    return taskFile(EndPoint.downloadSignTaskFile, taskId, { onProgress, onClient });
  },

  /** A signer's attachment and its content type; the query names the task first. */
  async downloadAttachmentWithProgress(
    fileId: number,
    taskId: number,
    onProgress: DownloadCallbacks['onProgress'],
    onClient: DownloadCallbacks['onClient'],
  ): Promise<Either<ApiFailure, AttachmentDownload>> {
    const query: Query = [
      ['task_id', taskId],
      ['file_id', fileId],
    ];
    const outcome = await SignatureV3Service.download(EndPoint.downloadAttachment, query, { onProgress, onClient });
    return outcome.map((reply) => Object.freeze({ 'content-type': reply.contentType, data: reply.data }));
  },

  archiveSignTask(body: ArchiveSignTaskBody): Enveloped<string> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.archiveSignTask, body }, Payload.text);
  },

  deArchiveSignTask(body: ArchiveSignTaskBody): Enveloped<string> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.deArchiveSignTask, body }, Payload.text);
  },

  /** A DELETE without a body: the task is named in the query. */
  discardSignTask(taskId: number): Raw {
    return SignatureV3Service.raw({ verb: 'DELETE', path: EndPoint.discardSignTask, query: [['task_id', taskId]] });
  },

  restoreSignTask(body: RestoreGarbageTaskBody): Raw {
    return SignatureV3Service.raw({ verb: 'PUT', path: EndPoint.restoreSignTask, body });
  },

  // Templates and front desk

  /** Always searched by document; no tag list leaves the tag key out. */
  listTemplates(
    page: number,
    tags: readonly string[] | null | undefined,
    searchValue: string,
  ): Enveloped<ListTemplateData> {
    const query: Query = [
      ['search_target', 'document'],
      ['search_value', searchValue],
      ['search_tags[]', tags],
      ['page', page],
      ['per_page', LIST_PAGE_SIZE],
    ];
    return SignatureV3Service.enveloped(
      { verb: 'GET', path: EndPoint.listTemplates, query, withoutContentType: true },
      ListTemplateData,
    );
  },

  getTemplate(templateId: number): Enveloped<TemplateData> {
    const query: Query = [['template_id', templateId]];
    return SignatureV3Service.enveloped(
      { verb: 'GET', path: EndPoint.templates, query, withoutContentType: true },
      TemplateData,
    );
  },

  createTemplate(body: TemplateBody): Enveloped<UploadTemplateData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.templates, body }, UploadTemplateData);
  },

  updateTemplate(body: UpdateTemplateBody): Enveloped<UploadTemplateData> {
    return SignatureV3Service.enveloped({ verb: 'PUT', path: EndPoint.templates, body }, UploadTemplateData);
  },

  deleteTemplate(body: DeleteTemplateBody): Raw {
    return SignatureV3Service.raw({ verb: 'DELETE', path: EndPoint.templates, body });
  },

  /** Whether the member may add ("create") or use ("import") another template: any failure means no. */
  checkTemplateUsage(checkMode: string): Raw {
    return SignatureV3Service.raw({
      verb: 'GET',
      path: EndPoint.checkTemplateUsage,
      query: [['check_mode', checkMode]],
    });
  },

  getFrontDeskSetting(templateId: number): Enveloped<FrontDeskSettingData> {
    const query: Query = [['template_id', templateId]];
    return SignatureV3Service.enveloped(
      { verb: 'GET', path: EndPoint.getFrontDeskSetting, query },
      FrontDeskSettingData,
    );
  },

  modifyFrontDeskSetting(body: FrontDeskSettingBody): Enveloped<FrontDeskSettingData> {
    return SignatureV3Service.enveloped(
      { verb: 'PUT', path: EndPoint.getFrontDeskSetting, body, freshBase: true },
      FrontDeskSettingData,
    );
  },

  createFrontDeskSignTask(body: FrontDeskTaskBody): Enveloped<SignTaskData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.createFrontDeskSignTask, body }, SignTaskData);
  },

  /** The ordinary sign body; the reply is the updated task. */
  signFrontDeskTask(body: SignOneTaskBody): Enveloped<SignTaskData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.signFrontDeskTask, body }, SignTaskData);
  },

  /** Admits the signer at the desk; `frontDeskAdmissionFailureOf` says what a failure asks for. */
  verifyFrontDesk(body: FrontDeskVerifyBody): Enveloped<FrontDeskVerifyData> {
    return SignatureV3Service.enveloped(
      { verb: 'PUT', path: EndPoint.verifyFrontDeskSigning, body },
      FrontDeskVerifyData,
    );
  },

  // Tags, saved signatures, seals and the member

  listUserTags(page: number): Enveloped<ListTagData> {
    const query: Query = [
      ['page', page],
      ['per_page', LIST_PAGE_SIZE],
    ];
    return SignatureV3Service.enveloped(
      { verb: 'GET', path: EndPoint.listUserTags, query, withoutContentType: true },
      ListTagData,
    );
  },

  /** The member's tag names after the change, in the service's order; so are the next three. */
  createUserTags(body: CreateTagBody): Enveloped<readonly string[]> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.tags, body }, Payload.textList);
  },

  updateUserTag(body: UpdateTagBody): Enveloped<readonly string[]> {
    return SignatureV3Service.enveloped({ verb: 'PUT', path: EndPoint.tags, body }, Payload.textList);
  },

  deleteUserTag(body: DeleteTagBody): Enveloped<readonly string[]> {
    return SignatureV3Service.enveloped({ verb: 'DELETE', path: EndPoint.tags, body }, Payload.textList);
  },

  moveUserTag(body: MoveTagBody): Enveloped<readonly string[]> {
    return SignatureV3Service.enveloped({ verb: 'PUT', path: EndPoint.moveUserTag, body }, Payload.textList);
  },

  manageOneUserTags(body: ManageTagBody): Enveloped<TaggableData> {
    return SignatureV3Service.enveloped({ verb: 'PUT', path: EndPoint.manageOneUserTags, body }, TaggableData);
  },

  listUserSignature(
    category: string | null | undefined,
    page: number,
    perPage?: number | null,
  ): Enveloped<ListSignatureData> {
    const query: Query = [
      ['category', category],
      ['page', page],
      ['per_page', perPage],
    ];
    return SignatureV3Service.enveloped(
      { verb: 'GET', path: EndPoint.listUserSignature, query, withoutContentType: true },
      ListSignatureData,
    );
  },

  createUserSignature(body: CreateSignatureBody): Enveloped<SignatureData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.signature, body }, SignatureData);
  },

  createGuestSignature(body: CreateGuestSignatureBody): Enveloped<SignatureData> {
    return SignatureV3Service.enveloped({ verb: 'POST', path: EndPoint.createGuestSignature, body }, SignatureData);
  },

  /** The signature is named twice, in the query and in the body. */
  deleteUserSignatures(body: DeleteSignatureBody): Raw {
    return SignatureV3Service.raw({
      verb: 'DELETE',
      path: EndPoint.signature,
      query: [['signature_id', body.signatureId]],
      body,
      withoutContentType: true,
    });
  },

  listSeal(page: number): Enveloped<ListSealData> {
    return SignatureV3Service.enveloped(
      { verb: 'GET', path: EndPoint.listSeal, query: [['page', page]] },
      ListSealData,
    );
  },

  /** The member's signature-service record. */
  getMemberPreference(): Enveloped<MemberData> {
    return SignatureV3Service.enveloped(
      { verb: 'GET', path: EndPoint.getMemberPreference, freshBase: true },
      MemberData,
    );
  },

  updateMemberPreference(body: MemberPreferenceBody): Enveloped<MemberData> {
    return SignatureV3Service.enveloped(
      { verb: 'PUT', path: EndPoint.updateMemberPreference, body, freshBase: true },
      MemberData,
    );
  },

  getUserProfile(): Enveloped<MemberProfileData> {
    return SignatureV3Service.enveloped({ verb: 'GET', path: EndPoint.profile, freshBase: true }, MemberProfileData);
  },

  editUserProfile(body: MemberProfileBody): Enveloped<MemberProfileData> {
    return SignatureV3Service.enveloped(
      { verb: 'PUT', path: EndPoint.profile, body, freshBase: true },
      MemberProfileData,
    );
  },

  /** Forgets the base address and the client; each test file starts afresh. */
  resetForTests(): void {
    baseURL = null;
  },
};

/** A file of the task, named by the task alone; its bytes without the content type. */
async function taskFile(
  path: string,
  taskId: number,
  callbacks: DownloadCallbacks,
): Promise<Either<ApiFailure, Uint8Array>> {
  const outcome = await SignatureV3Service.download(path, [['task_id', taskId]], callbacks);
  return outcome.map((reply) => reply.data);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
