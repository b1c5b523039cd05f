/*
 * Checks the calls of `SignatureV3Service` against tables that state the exact request and a reply
 * for each. `setUp` puts a fake transport under a fresh app and points the service at a test host;
 * a test then sets `reply`, makes the row's call and looks at the recorded requests and the Either
 * that comes back. Ordinary calls and downloads have separate tables because they report progress
 * and failures differently. The last group checks that a one-time code sent in an address does not
 * turn up in console output or in a timeout error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Either } from '../core/either';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { ExpiredTokenRetryPolicy } from '../member/token-refresh';
import type { ApiFailure } from '../net/api-failure';
import { BaseApiResponse, Payload, type PayloadReader } from '../net/base-api-response';
import { RequestTimeoutError } from '../net/http-types';
import { NetworkUtils } from '../net/network-utils';
import { ReplyFormatError } from '../net/reply';
import { RetryPolicyViewRegistry } from '../net/retry-policy-views';
import { ServiceClients } from '../net/service-client';
import { URLDomain } from '../net/url-domain';
import type { TransportRequest } from '../platform/http-transport';
import { createTestPlatform, type FakeReply, FakeTransport, type TestPlatform } from '../platform/testing/doubles';
import { AuditTrailsData } from '../records/sign-task/audit-trails-data';
import { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import { SearchSignTaskData, StartSignTaskData, UploadSignTaskData } from '../records/sign-task/sending-replies';
import { ShareSignTaskData, SignOneTaskData } from '../records/sign-task/sign-action-replies';
import { SignTaskData } from '../records/sign-task/sign-task-data';
import {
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
import { EditSignTaskBody, SignTaskBody } from '../records/sign-task/task-creation-bodies';
import { ListSignTaskData } from '../records/sign-task/task-list-data';
import { accessJson } from '../records/sign-task/testing/task-fixtures';
import { EmailInfoListData } from '../records/signature/email-info-data';
import {
  FrontDeskSettingBody,
  FrontDeskSettingData,
  FrontDeskTaskBody,
  FrontDeskVerifyBody,
  FrontDeskVerifyData,
} from '../records/signature/front-desk-data';
import { MemberData, MemberPreferenceBody } from '../records/signature/member-data';
import { MemberProfileBody, MemberProfileData } from '../records/signature/member-profile-data';
import { ListSealData } from '../records/signature/seal-data';
import {
  CreateGuestSignatureBody,
  CreateSignatureBody,
  DeleteSignatureBody,
  ListSignatureData,
  SignatureData,
} from '../records/signature/signature-data';
import {
  CreateTagBody,
  DeleteTagBody,
  ListTagData,
  ManageTagBody,
  MoveTagBody,
  TaggableData,
  UpdateTagBody,
} from '../records/signature/tag-data';
import {
  DeleteTemplateBody,
  ListTemplateData,
  TemplateBody,
  TemplateData,
  UpdateTemplateBody,
  UploadTemplateData,
} from '../records/signature/template-data';
import { freshApp } from '../testing/fresh-app';
import { SignatureV3Service as S } from './signature-v3-service';

/**
 * Set as the signature host by `setUp`. `serviceRequests` also uses it as a prefix to tell the
 * service's requests from other traffic.
 */
const HOST = 'https://signature.test';
/**
 * The tests search addresses, console output and errors for this text, so it must not occur in
 * other fixture data.
 */
const CODE = '424242';

/** One call as the service sees it, and the payload its 200 reply carries. */
interface Row {
  /**
   * Has to begin with the method's name, followed by a space, a comma or nothing: the count test
   * cuts the name there to find the distinct calls.
   */
  readonly name: string;
  /**
   * A function, so that the call is made inside the test, after `setUp` has installed the fake
   * transport.
   */
  readonly call: () => Promise<Either<ApiFailure, unknown>>;
  readonly verb: string;
  /**
   * Relative to the version prefix, which `expectedUrl` puts in front.
   */
  readonly path: string;
  /**
   * The encoded text without its "?". When it is absent, the address must not contain a "?"
   * either.
   */
  readonly query?: string;
  /** Authorization alone, without Content-Type. */
  readonly authOnly?: boolean;
  /**
   * The exact JSON text, so the order of keys counts as well. Absent means that the request has no
   * body.
   */
  readonly body?: string;
  /** The reply's "data" and its reader; a raw-reply call has neither. */
  readonly data?: unknown;
  /**
   * When it is absent, the outcome is checked by its status code alone.
   */
  readonly reader?: PayloadReader<unknown>;
}

const task = { task_id: 1, owned_by_me: true };
/**
 * The values are chosen so that true and false both occur; the row below expects the eight fields
 * in exactly this order.
 */
const preference = MemberPreferenceBody.create({
  dateFormat: 'yyyy/mm/dd',
  forgetRemind: true,
  expireRemind: false,
  remindDaysBeforeExpire: 1,
  otpViaEmail: true,
  otpViaPhone: false,
  needUpchain: false,
  receiverLang: 'en',
});
/**
 * The empty texts are part of the check: they must go out as "" and not be left out.
 */
const profile = MemberProfileBody.create({
  fullName: 'Ann Lee',
  firstName: 'Lee',
  email: 'ann@example.com',
  telephone: '',
  nationality: '',
  address: '',
  organization: '',
});

/**
 * Feeds the success, wrong-status and synthetic-failure tests, so one row gives a call all three
 * checks. A call may have several rows where its optional arguments change the query.
 */
const ROWS: readonly Row[] = [
  // Sign tasks
  {
    name: 'readSignTask with the task alone',
    call: () => S.readSignTask(42),
    verb: 'GET',
    path: 'sign_tasks/read',
    query: 'task_id=42',
    data: { ...task, access_info: accessJson() },
    reader: ReadSignTaskData,
  },
  {
    name: 'readSignTask with a one-time code',
    // Shows the encoding at work: the brackets become %5B and %5D, and the space in "u 1" becomes
    // "+". `verify_next=false` is still written, because null and undefined are the values that
    // leave a key out.
    call: () => S.readSignTask(42, { verifyInfoUuid: 'u 1', verifyInfoVerifyData: CODE, verifyNext: false }),
    verb: 'GET',
    path: 'sign_tasks/read',
    query: `task_id=42&verify_info%5Buuid%5D=u+1&verify_info%5Bverify_data%5D=${CODE}&verify_next=false`,
    data: { ...task, access_info: accessJson() },
    reader: ReadSignTaskData,
  },
  {
    name: 'listSignTask expiring soon',
    // The argument "any" goes out as `filter=expire_soon`, and the page size of 15 is added by the
    // call.
    call: () => S.listSignTask('waiting_for_me', 'any', 2),
    verb: 'GET',
    path: 'sign_tasks/list',
    query: 'category=waiting_for_me&filter=expire_soon&page=2&per_page=15',
    data: { tasks: [task], current_page: 2, total_pages: 3 },
    reader: ListSignTaskData,
  },
  {
    name: 'listSignTask without the filter',
    // Undefined removes the filter key altogether instead of sending it empty.
    call: () => S.listSignTask('draft', undefined, 1),
    verb: 'GET',
    path: 'sign_tasks/list',
    query: 'category=draft&page=1&per_page=15',
    data: { tasks: [] },
    reader: ListSignTaskData,
  },
  {
    name: 'listArchiveSignTask',
    // `sent_by=all` is not an argument here; the call adds it.
    call: () => S.listArchiveSignTask(1),
    verb: 'GET',
    path: 'sign_tasks/archive/list',
    query: 'sent_by=all&page=1&per_page=15',
    data: { tasks: [] },
    reader: ListSignTaskData,
  },
  {
    name: 'listTrashCanSignTask without a discarded-by value',
    call: () => S.listTrashCanSignTask(1),
    verb: 'GET',
    path: 'sign_tasks/garbage/list',
    query: 'page=1&per_page=15',
    data: { tasks: [] },
    reader: ListSignTaskData,
  },
  {
    name: 'listTrashCanSignTask by others',
    // The page is the first argument, but the optional value comes first in the query. The order
    // matters because whole addresses are compared.
    call: () => S.listTrashCanSignTask(2, 'others'),
    verb: 'GET',
    path: 'sign_tasks/garbage/list',
    query: 'discard_by_member=others&page=2&per_page=15',
    data: { tasks: [] },
    reader: ListSignTaskData,
  },
  {
    name: 'searchSignTask with the empty text',
    // The empty text is a value and goes out as the bare key, without "=", while the undefined
    // argument before it leaves no trace. The page size is 10 here, not the 15 of the lists.
    call: () => S.searchSignTask(1, 'except_archive', undefined, ''),
    verb: 'GET',
    path: 'sign_tasks/search',
    query: 'search_scope=except_archive&search_value&page=1&per_page=10',
    data: { tasks: [task], total_count: 1 },
    reader: SearchSignTaskData,
  },
  {
    name: 'createDraftSignTask',
    // `has_order` was not given and is left out of the body, while the empty list of stages is
    // written.
    call: () => S.createDraftSignTask(SignTaskBody.create({ fileName: 'a.pdf', stages: [] })),
    verb: 'POST',
    path: 'sign_tasks',
    body: '{"file_name":"a.pdf","stages":[]}',
    data: { ...task, upload_link: { original: { upload_link: 'https://up.test/1' } } },
    reader: UploadSignTaskData,
  },
  {
    name: 'editDraftSignTask',
    call: () => S.editDraftSignTask(EditSignTaskBody.create({ taskId: 3, fileName: 'a.pdf', stages: [] })),
    verb: 'PUT',
    path: 'sign_tasks',
    body: '{"task_id":3,"file_name":"a.pdf","stages":[]}',
    data: task,
    reader: UploadSignTaskData,
  },
  {
    name: 'createSelfSignTask',
    call: () => S.createSelfSignTask(SignTaskBody.create({ fileName: 'b.pdf', hasOrder: true, stages: [] })),
    verb: 'POST',
    path: 'sign_tasks/sign_and_send',
    body: '{"file_name":"b.pdf","has_order":true,"stages":[]}',
    data: task,
    reader: UploadSignTaskData,
  },
  {
    name: 'startSignTask',
    call: () => S.startSignTask(StartSignTaskBody.create({ taskId: 3 })),
    verb: 'POST',
    path: 'sign_tasks/start',
    body: '{"task_id":3}',
    data: { after_action_category: 'waiting_for_others' },
    reader: StartSignTaskData,
  },
  {
    name: 'signOneTask',
    // Here an absent `verifyNext` is written as null, unlike the absent `has_order` of a draft.
    // The bodies differ in this, so a row spells out its own text.
    call: () => S.signOneTask(SignOneTaskBody.create({ taskId: 3, signInfos: [] })),
    verb: 'POST',
    path: 'sign_tasks/sign',
    body: '{"task_id":3,"sign_infos":[],"verify_next":null}',
    data: { after_action_category: 'completed' },
    reader: SignOneTaskData,
  },
  {
    name: 'confirmSignTask',
    call: () => S.confirmSignTask(ConfirmSignTaskBody.create({ taskId: 3, verifyNext: true })),
    verb: 'POST',
    path: 'sign_tasks/confirm',
    body: '{"task_id":3,"verify_next":true}',
    data: task,
    reader: SignTaskData,
  },
  {
    name: 'reviewSignTask',
    call: () => S.reviewSignTask(ReviewSignTaskBody.create({ taskId: 3, reviewMessage: 'ok' })),
    verb: 'POST',
    path: 'sign_tasks/review',
    body: '{"task_id":3,"review_message":"ok","verify_next":null}',
    data: task,
    reader: SignTaskData,
  },
  {
    name: 'declineTask',
    call: () => S.declineTask(DeclineSignTaskBody.create({ taskId: 3, reason: 'no', replyTo: ['a@x.test'] })),
    verb: 'POST',
    path: 'sign_tasks/decline',
    body: '{"task_id":3,"reason":"no","reply_to":["a@x.test"]}',
    data: task,
    reader: SignTaskData,
  },
  {
    name: 'voidSignTask, a POST without a body',
    // The id travels in the query. Content-Type is still expected although there is no body, since
    // `authOnly` is not set.
    call: () => S.voidSignTask(7),
    verb: 'POST',
    path: 'sign_tasks/void',
    query: 'task_id=7',
    data: { ...task, task_id: 7, status: 'voided' },
    reader: SignTaskData,
  },
  {
    name: 'changeSigner',
    call: () => S.changeSigner(ChangeSignerBody.create({ taskId: 3, stageId: 2 })),
    verb: 'POST',
    path: 'sign_tasks/change_signer',
    body: '{"task_id":3,"stage_id":2,"reason":null,"new_signer":null}',
    data: task,
    reader: SignTaskData,
  },
  {
    name: 'requestChangeSigner',
    call: () => S.requestChangeSigner(RequestChangeSignerBody.create({ taskId: 3, message: 'hi' })),
    verb: 'PUT',
    path: 'sign_tasks/change_signer_request',
    body: '{"task_id":3,"message":"hi","new_signer":null}',
    data: { email_infos: [{ email: 'a@x.test', name: 'A' }] },
    reader: EmailInfoListData,
  },
  {
    name: 'resendInviteMail',
    call: () => S.resendInviteMail(ResendInviteMailBody.create({ taskId: 3, email: 'a@x.test' })),
    verb: 'PUT',
    path: 'sign_tasks/email_signer',
    body: '{"task_id":3,"email":"a@x.test"}',
    data: { email_infos: [] },
    reader: EmailInfoListData,
  },
  {
    name: 'sendBackupTaskFileToUser',
    // An empty record is enough for this reader, so a reply without `email_infos` still counts as
    // a result.
    call: () => S.sendBackupTaskFileToUser(SendBackupTaskFileToUserBody.create({ taskId: 3 })),
    verb: 'PUT',
    path: 'sign_tasks/backup',
    body: '{"task_id":3}',
    data: {},
    reader: EmailInfoListData,
  },
  {
    name: 'resendVerify',
    // Without data and a reader, the test answers with `"data":null` and looks at the raw reply's
    // status.
    call: () => S.resendVerify(ResendVerifyBody.create({ taskId: 3, uuid: 'u1' })),
    verb: 'PUT',
    path: 'sign_tasks/verify_methods/trigger',
    body: '{"task_id":3,"uuid":"u1"}',
  },
  {
    name: 'shareSignTask',
    call: () => S.shareSignTask(3),
    verb: 'GET',
    path: 'sign_tasks/share_link',
    query: 'task_id=3',
    data: { share_link: 'https://share.test/3' },
    reader: ShareSignTaskData,
  },
  {
    name: 'getAuditTrailsTask',
    // The audit trail uses pages of 50, and the request carries no Content-Type.
    call: () => S.getAuditTrailsTask(3, 2),
    verb: 'GET',
    path: 'sign_tasks/audit_trails',
    query: 'task_id=3&page=2&per_page=50',
    authOnly: true,
    data: { current_page: 2, total_pages: 2, total_count: 51, sign_events: [{ action_name: 'sign' }] },
    reader: AuditTrailsData,
  },
  {
    name: 'archiveSignTask',
    // The reply's "data" is a bare text and not a record, hence the text reader.
    call: () => S.archiveSignTask(ArchiveSignTaskBody.create({ signTaskId: 3 })),
    verb: 'POST',
    path: 'sign_tasks/archive',
    body: '{"sign_task_id":3}',
    data: 'ok',
    reader: Payload.text,
  },
  {
    name: 'deArchiveSignTask',
    call: () => S.deArchiveSignTask(ArchiveSignTaskBody.create({ signTaskId: 3 })),
    verb: 'POST',
    path: 'sign_tasks/dearchive',
    body: '{"sign_task_id":3}',
    data: 'ok',
    reader: Payload.text,
  },
  {
    name: 'discardSignTask, a DELETE without a body',
    call: () => S.discardSignTask(3),
    verb: 'DELETE',
    path: 'sign_tasks/garbage/discard',
    query: 'task_id=3',
  },
  {
    name: 'restoreSignTask',
    call: () => S.restoreSignTask(RestoreGarbageTaskBody.create({ signTaskId: 3 })),
    verb: 'PUT',
    path: 'sign_tasks/garbage/restore',
    body: '{"sign_task_id":3}',
  },
  // Templates and front desk
  {
    name: 'listTemplates with no tag list and the empty text',
    // Two kinds of nothing: an undefined tag list leaves its key out, but the empty search text is
    // still sent as a bare key.
    call: () => S.listTemplates(1, undefined, ''),
    verb: 'GET',
    path: 'templates/list',
    query: 'search_target=document&search_value&page=1&per_page=15',
    authOnly: true,
    data: { templates: [{ template_id: 7 }], current_page: 1 },
    reader: ListTemplateData,
  },
  {
    name: 'listTemplates with one tag',
    // A list repeats its key once per item, and the "[]" belonging to the key is escaped to
    // %5B%5D.
    call: () => S.listTemplates(2, ['Tax'], 'inv'),
    verb: 'GET',
    path: 'templates/list',
    query: 'search_target=document&search_value=inv&search_tags%5B%5D=Tax&page=2&per_page=15',
    authOnly: true,
    data: {},
    reader: ListTemplateData,
  },
  {
    name: 'listTemplates with a tag holding a space',
    call: () => S.listTemplates(1, ['a b'], ''),
    verb: 'GET',
    path: 'templates/list',
    query: 'search_target=document&search_value&search_tags%5B%5D=a+b&page=1&per_page=15',
    authOnly: true,
    data: {},
    reader: ListTemplateData,
  },
  {
    name: 'getTemplate',
    call: () => S.getTemplate(7),
    verb: 'GET',
    path: 'templates',
    query: 'template_id=7',
    authOnly: true,
    data: { template_id: 7, file_name: 'NDA' },
    reader: TemplateData,
  },
  {
    name: 'createTemplate',
    // `stages` is written as an empty list although it was not given.
    call: () => S.createTemplate(TemplateBody.create({ fileName: 'NDA', hasOrder: false })),
    verb: 'POST',
    path: 'templates',
    body: '{"file_name":"NDA","has_order":false,"stages":[]}',
    data: { template_id: 7, upload_link: { original: { upload_link: 'https://up.test/7' } } },
    reader: UploadTemplateData,
  },
  {
    name: 'updateTemplate, a rename',
    call: () => S.updateTemplate(UpdateTemplateBody.create({ templateId: 7, fileName: 'NDA 2' })),
    verb: 'PUT',
    path: 'templates',
    body: '{"template_id":7,"file_name":"NDA 2"}',
    data: { template_id: 7 },
    reader: UploadTemplateData,
  },
  {
    name: 'deleteTemplate, a DELETE with a body',
    // The ids go in a JSON body even though the method is DELETE; the discard call above uses the
    // query instead.
    call: () => S.deleteTemplate(DeleteTemplateBody.create({ templateIds: [3, 5] })),
    verb: 'DELETE',
    path: 'templates',
    body: '{"template_ids":[3,5]}',
  },
  {
    name: 'checkTemplateUsage',
    call: () => S.checkTemplateUsage('create'),
    verb: 'GET',
    path: 'templates/check_usage',
    query: 'check_mode=create',
  },
  {
    name: 'getFrontDeskSetting',
    call: () => S.getFrontDeskSetting(7),
    verb: 'GET',
    path: 'templates/kiosk_setting',
    query: 'template_id=7',
    data: { task_name: 'Desk', stages: [{ stage_id: 1, custom_setting: { role: 'Guest' } }] },
    reader: FrontDeskSettingData,
  },
  {
    name: 'modifyFrontDeskSetting',
    call: () => S.modifyFrontDeskSetting(FrontDeskSettingBody.create({ templateId: 7, taskName: 'Desk' })),
    verb: 'PUT',
    path: 'templates/kiosk_setting',
    body: '{"template_id":7,"task_name":"Desk"}',
    data: { task_name: 'Desk' },
    reader: FrontDeskSettingData,
  },
  {
    name: 'createFrontDeskSignTask',
    call: () => S.createFrontDeskSignTask(FrontDeskTaskBody.create({ templateId: 7, fileName: 'Visit' })),
    verb: 'POST',
    path: 'sign_tasks/kiosk',
    body: '{"template_id":7,"file_name":"Visit"}',
    data: { ...task, sign_type: 'kiosk' },
    reader: SignTaskData,
  },
  {
    name: 'signFrontDeskTask',
    // Takes the same body class as `signOneTask` but reads a whole task from the reply. A given
    // false is written as false, not as null.
    call: () => S.signFrontDeskTask(SignOneTaskBody.create({ taskId: 4, signInfos: [], verifyNext: false })),
    verb: 'POST',
    path: 'sign_tasks/kiosk/sign',
    body: '{"task_id":4,"sign_infos":[],"verify_next":false}',
    data: task,
    reader: SignTaskData,
  },
  {
    name: 'verifyFrontDesk',
    call: () => S.verifyFrontDesk(FrontDeskVerifyBody.create({ taskId: 4 })),
    verb: 'PUT',
    path: 'sign_tasks/kiosk/verify',
    body: '{"task_id":4}',
    data: { task_id: 4, owned_by_me: false },
    reader: FrontDeskVerifyData,
  },
  // Tags, saved signatures, seals and the member
  {
    name: 'listUserTags',
    call: () => S.listUserTags(2),
    verb: 'GET',
    path: 'tags/list',
    query: 'page=2&per_page=15',
    authOnly: true,
    data: { tags: ['A'], current_page: 2, total_pages: 2 },
    reader: ListTagData,
  },
  {
    name: 'createUserTags',
    call: () => S.createUserTags(CreateTagBody.create({ newTag: 'B' })),
    verb: 'POST',
    path: 'tags',
    body: '{"new_tag":"B"}',
    data: ['A', 'B'],
    reader: Payload.textList,
  },
  {
    name: 'updateUserTag',
    call: () => S.updateUserTag(UpdateTagBody.create({ newTag: 'C', oldTag: 'B' })),
    verb: 'PUT',
    path: 'tags',
    body: '{"new_tag":"C","old_tag":"B"}',
    data: ['A', 'C'],
    reader: Payload.textList,
  },
  {
    name: 'deleteUserTag, a DELETE with a body',
    call: () => S.deleteUserTag(DeleteTagBody.create({ removeTag: 'C' })),
    verb: 'DELETE',
    path: 'tags',
    body: '{"remove_tag":"C"}',
    data: ['A'],
    reader: Payload.textList,
  },
  {
    name: 'moveUserTag',
    call: () => S.moveUserTag(MoveTagBody.create({ moveTag: 'A' })),
    verb: 'PUT',
    path: 'tags/move',
    body: '{"move_tag":"A"}',
    data: ['A', 'B'],
    reader: Payload.textList,
  },
  {
    name: 'manageOneUserTags',
    // `remove_tags` and `taggable_type` were not given: the body fills in an empty list and
    // "Template".
    call: () => S.manageOneUserTags(ManageTagBody.create({ addTags: ['A'], taggableKey: 7 })),
    verb: 'PUT',
    path: 'tags/manage',
    body: '{"add_tags":["A"],"remove_tags":[],"taggable_type":"Template","taggable_key":7}',
    data: { taggable_type: 'Template', taggable_key: 7, tag_info: { A: true } },
    reader: TaggableData,
  },
  {
    name: 'listUserSignature by category and page size',
    call: () => S.listUserSignature('stamp', 1, 10),
    verb: 'GET',
    path: 'signatures/list',
    query: 'category=stamp&page=1&per_page=10',
    authOnly: true,
    data: { signatures: [{ signature_id: 2, category: 'stamp' }] },
    reader: ListSignatureData,
  },
  {
    name: 'listUserSignature by page alone',
    // No page size is added when none is given, unlike `listSignTask`, which sends 15.
    call: () => S.listUserSignature(undefined, 3),
    verb: 'GET',
    path: 'signatures/list',
    query: 'page=3',
    authOnly: true,
    data: {},
    reader: ListSignatureData,
  },
  {
    name: 'createUserSignature',
    call: () =>
      S.createUserSignature(
        CreateSignatureBody.create({ fileType: 'png', category: 'signature', raw: 'AA==', deviceWidth: 412 }),
      ),
    verb: 'POST',
    path: 'signatures',
    body: '{"file_type":"png","category":"signature","raw":"AA==","device_width":412}',
    data: { signature_id: 2 },
    reader: SignatureData,
  },
  {
    name: 'createGuestSignature',
    call: () => S.createGuestSignature(CreateGuestSignatureBody.create({ raw: 'AA==', formToken: 't' })),
    verb: 'POST',
    path: 'signatures/guest',
    body: '{"raw":"AA==","form_token":"t"}',
    data: { signature_id: 3 },
    reader: SignatureData,
  },
  {
    name: 'deleteUserSignatures, named in the query and the body',
    // The one row with both a query and a body, and it goes without Content-Type in spite of the
    // body.
    call: () => S.deleteUserSignatures(DeleteSignatureBody.create({ signatureId: 12 })),
    verb: 'DELETE',
    path: 'signatures',
    query: 'signature_id=12',
    authOnly: true,
    body: '{"signature_id":12}',
  },
  {
    name: 'listSeal',
    call: () => S.listSeal(4),
    verb: 'GET',
    path: 'groups/seals/list',
    query: 'page=4',
    data: { seals: [{ seal_id: 1, status: 'active' }] },
    reader: ListSealData,
  },
  {
    name: 'getMemberPreference',
    call: () => S.getMemberPreference(),
    verb: 'GET',
    path: 'members',
    data: { email: 'ann@example.com' },
    reader: MemberData,
  },
  {
    name: 'updateMemberPreference',
    call: () => S.updateMemberPreference(preference),
    verb: 'PUT',
    path: 'members/preference',
    body:
      '{"date_format":"yyyy/mm/dd","forget_remind":true,"expire_remind":false,"remind_days_before_expire":1,' +
      '"otp_via_email":true,"otp_via_phone":false,"need_upchain":false,"receiver_lang":"en"}',
    data: { email: 'ann@example.com' },
    reader: MemberData,
  },
  {
    name: 'getUserProfile',
    call: () => S.getUserProfile(),
    verb: 'GET',
    path: 'members/profile',
    data: { full_name: 'Ann Lee' },
    reader: MemberProfileData,
  },
  {
    name: 'editUserProfile',
    call: () => S.editUserProfile(profile),
    verb: 'PUT',
    path: 'members/profile',
    body:
      '{"full_name":"Ann Lee","first_name":"Lee","email":"ann@example.com","telephone":"","nationality":"",' +
      '"address":"","organization":""}',
    data: { full_name: 'Ann Lee' },
    reader: MemberProfileData,
  },
];

/**
 * Replaced by `setUp` before a test, so recorded requests and a connectivity change do not carry
 * over.
 */
let device: TestPlatform;
/**
 * The answer to the next requests. The handler looks at this variable when a request comes in, so
 * a test can change it between two calls; an Error stands for a request that gets no reply.
 */
let reply: FakeReply | Error;

async function setUp(): Promise<void> {
  device = createTestPlatform();
  reply = { status: 200, body: '{}' };
  // The lookup of the public IP, whose address ends in "/json", gets a plain 200 whatever `reply`
  // holds. Otherwise a scripted failure would hit that lookup too and blur what the service call
  // did.
  device.http.handler = (request) => (request.url.endsWith('/json') ? { status: 200, body: '{}' } : reply);
  await freshApp(device);
  // This setting outlasts the test, so the groups below undo it with null in `afterEach`.
  URLDomain.overrideHostsForTests({ signatureCenter: HOST });
  S.resetForTests();
}

/** The requests that reached the signature service, the public-IP lookup left out. */
function serviceRequests(): TransportRequest[] {
  return device.http.requests.filter((request) => request.url.startsWith(HOST));
}

/**
 * Lower-cased because header names ignore case: "Content-Type" and "content-type" would be two
 * keys in the object but the same header on the wire.
 */
function headerNames(request: TransportRequest): string[] {
  return Object.keys(request.headers).map((name) => name.toLowerCase());
}

/**
 * For the path "sign_tasks/void" and the query "task_id=7" this gives the host followed by
 * "/api/v3/sign_tasks/void?task_id=7".
 */
const expectedUrl = (row: Pick<Row, 'path' | 'query'>) =>
  `${HOST}/api/v3/${row.path}${row.query === undefined ? '' : `?${row.query}`}`;

describe('every call of the signature service', () => {
  beforeEach(setUp);
  afterEach(() => {
    URLDomain.overrideHostsForTests(null);
    vi.restoreAllMocks();
  });

  it('has a row for each of the 54 calls and each 45 paths', () => {
    // "voidSignTask, a POST without a body" is cut to "voidSignTask", and the three rows of
    // `listTemplates` count once. That leaves 51 names, and the three downloads make 54.
    const calls = new Set(ROWS.map((row) => row.name.split(/[ ,]/)[0]));
    expect(calls.size + 3).toBe(54); // the three downloads have their own table
    // Several calls share a path, so there are fewer paths than calls. `DOWNLOADS` is declared
    // further down, which works because this body runs after the module has loaded.
    expect(new Set([...ROWS.map((row) => row.path), ...DOWNLOADS.map((row) => row.path)]).size).toBe(45);
  });

  it.each(ROWS)('$name goes out as the service expects and reads a 200 reply', async (row) => {
    reply = {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(row.data === undefined ? { data: null } : { data: row.data }),
    };
    const outcome = await row.call();

    // Taking the rest into `more` shows that the call sent exactly one request to the service,
    // without a retry.
    const [request, ...more] = serviceRequests();
    expect(more).toEqual([]);
    expect(request?.method).toBe(row.verb);
    expect(request?.url).toBe(expectedUrl(row));
    // Nobody is signed in here, so the token is empty, yet the header is still sent with its
    // prefix.
    expect(request?.headers.Authorization).toBe('Bearer ');
    expect(request?.headers['Content-Type']).toBe(row.authOnly ? undefined : 'application/json');
    // The line above looks at one spelling of the name. Counting without regard to case also
    // catches a second Content-Type added under another spelling.
    expect(headerNames(request as TransportRequest).filter((name) => name === 'content-type')).toHaveLength(
      row.authOnly ? 0 : 1,
    );
    expect(request?.body).toBe(row.body);

    // Throwing narrows the Either for the compiler, which an `expect` would not do, so `value`
    // below is the result.
    if (!outcome.isRight) throw new Error('expected a result');
    if (row.reader) {
      // The expected record is read from the row's data by the same reader and compared by
      // content, as the two are separate objects.
      const expected = BaseApiResponse.fromJson({ data: row.data }, row.reader);
      expect((outcome.value as BaseApiResponse<unknown>).equals(expected)).toBe(true);
    } else {
      expect((outcome.value as { statusCode: number }).statusCode).toBe(200);
    }
  });

  // The 57 rows become 114 cases. 201 is among them because 200 is the one status these calls take
  // as success.
  it.each(
    ROWS.flatMap((row) => [
      { ...row, status: 201 },
      { ...row, status: 404 },
    ]),
  )('$name fails on status $status with that status and the body', async (row) => {
    reply = { status: row.status, body: '{"error_code":400404,"error_message":"gone"}' };
    const outcome = await row.call();
    // When the call unexpectedly succeeds, the expression is false and the comparison fails;
    // otherwise it yields the pair. The body is expected as the original text, not parsed.
    expect(outcome.isLeft && [outcome.value.statusCode, outcome.value.body]).toEqual([
      row.status,
      '{"error_code":400404,"error_message":"gone"}',
    ]);
  });

  it.each(ROWS)('$name gives the synthetic 599 failures', async (row) => {
    // A broken connection does not reject the call: it comes back as a failure with status 599 and
    // a JSON body holding its own error code. Being offline below gives the same status with
    // another code.
    reply = FakeTransport.socketError();
    const socket = await row.call();
    expect(socket.isLeft && [socket.value.statusCode, JSON.parse(socket.value.body).error_code]).toEqual([
      599, 4009991,
    ]);

    device.connectivity.set('none');
    // Reset after the switch, so that nothing `NetworkUtils` holds from the first call is carried
    // into the offline one.
    NetworkUtils.resetForTests();
    const sent = serviceRequests().length;
    const offline = await row.call();
    expect(offline.isLeft && [offline.value.statusCode, JSON.parse(offline.value.body).error_code]).toEqual([
      599, 4005566,
    ]);
    // The count has not moved: the offline call gave up before it sent anything.
    expect(serviceRequests()).toHaveLength(sent);
  });

  it('sends the member’s token when one is signed in', async () => {
    // Replaces the getter on the shared instance; `restoreAllMocks` in `afterEach` puts it back
    // for the following tests.
    vi.spyOn(NorvelMemberSingleton.instance, 'accessToken', 'get').mockReturnValue('tok-1');
    // One reply has to suit both readers, so it carries just paging numbers. The calls were picked
    // because one sends Content-Type and the other does not, and both must carry the token.
    reply = { status: 200, body: '{"data":{"current_page":1,"total_pages":1,"total_count":0}}' };
    await S.listSeal(1);
    await S.getAuditTrailsTask(1, 1);
    expect(serviceRequests().map((request) => request.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  // These replies have status 200 but cannot be read. The call then rejects instead of giving the
  // left side, so callers meet two ways of failing. Bodies are created empty because the reply is
  // what matters here.
  it.each([
    ['a record whose "data" is null', () => S.getTemplate(7), '{"data":null}'],
    ['a record whose "data" is a list', () => S.getTemplate(7), '{"data":[]}'],
    ['a text call whose "data" is a number', () => S.archiveSignTask(ArchiveSignTaskBody.create({})), '{"data":1}'],
    ['a tag list holding a number', () => S.createUserTags(CreateTagBody.create({})), '{"data":["A",1]}'],
    ['a body that is not JSON', () => S.listSeal(1), 'ok'],
  ])('raises the reading error for %s', async (_case, call, body) => {
    reply = { status: 200, body };
    await expect(call()).rejects.toBeInstanceOf(ReplyFormatError);
  });
});

interface DownloadRow {
  readonly name: string;
  /**
   * Takes the progress callback from the test so that the percentages can be collected. A result
   * is either the plain bytes or a record that also has the content type, depending on the call.
   */
  readonly call: (
    onProgress: (percent: number) => void,
  ) => Promise<Either<ApiFailure, Uint8Array | { readonly 'content-type': string; readonly data: Uint8Array }>>;
  readonly path: string;
  readonly query: string;
}

/**
 * The last argument of each call is a callback that does nothing here; progress is the one
 * callback these tests observe.
 */
const DOWNLOADS: readonly DownloadRow[] = [
  {
    name: 'getAuditTrailsFile',
    call: (onProgress) => S.getAuditTrailsFile(9, onProgress, () => {}),
    path: 'sign_tasks/audit_trails_pdf',
    query: 'task_id=9',
  },
  {
    name: 'downloadSignTaskFile',
    call: (onProgress) => S.downloadSignTaskFile(9, onProgress, () => {}),
    path: 'sign_tasks/download',
    query: 'task_id=9',
  },
  {
    name: 'downloadAttachmentWithProgress',
    // The file id is the first argument and the task id the second, while the query names the task
    // first. The different numbers 5 and 9 would reveal a mix-up.
    call: (onProgress) => S.downloadAttachmentWithProgress(5, 9, onProgress, () => {}),
    path: 'sign_tasks/download_attachment',
    query: 'task_id=9&file_id=5',
  },
];

describe('the three downloads', () => {
  beforeEach(setUp);
  afterEach(() => URLDomain.overrideHostsForTests(null));

  it.each(DOWNLOADS)('$name asks without content coding and gives the bytes', async (row) => {
    reply = { status: 200, body: new Uint8Array([1, 2, 3, 4]), headers: { 'Content-Type': 'application/pdf' } };
    const percents: number[] = [];
    const outcome = await row.call((percent) => percents.push(percent));

    const [request] = serviceRequests();
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe(expectedUrl(row));
    // The header has to be present and empty, which is not the same as leaving it out.
    expect(request?.headers['Accept-Encoding']).toBe('');
    expect(request?.headers['Content-Type']).toBe('application/json');
    expect(request?.headers.Authorization).toBe('Bearer ');
    expect(request?.body).toBeUndefined();
    // The four-byte body is expected to give a single report, and that one is 100.
    expect(percents).toEqual([100]);

    if (!outcome.isRight) throw new Error('expected the bytes');
    const value = outcome.value;
    // Covers both result shapes. The bytes are spread into plain arrays so that their contents are
    // compared.
    if (value instanceof Uint8Array) expect([...value]).toEqual([1, 2, 3, 4]);
    else expect([value['content-type'], [...value.data]]).toEqual(['application/pdf', [1, 2, 3, 4]]);
  });

  it.each(DOWNLOADS)('$name fails with the reason phrase, status -1 or the offline 599', async (row) => {
    reply = { status: 403, reasonPhrase: 'Forbidden', body: '{}' };
    const refused = await row.call(() => {});
    // A refused download reports the reason phrase, whereas the ordinary calls report the body.
    expect(refused.isLeft && [refused.value.statusCode, refused.value.body]).toEqual([403, 'Forbidden']);

    reply = FakeTransport.socketError();
    const broken = await row.call(() => {});
    // A broken connection gives -1 here and not the 599 of the ordinary calls; being offline gives
    // 599 in both.
    expect(broken.isLeft && broken.value.statusCode).toBe(-1);

    device.connectivity.set('none');
    NetworkUtils.resetForTests();
    const offline = await row.call(() => {});
    expect(offline.isLeft && offline.value.statusCode).toBe(599);
  });
});

describe('an address that carries a one-time code', () => {
  beforeEach(setUp);
  afterEach(() => {
    URLDomain.overrideHostsForTests(null);
    vi.restoreAllMocks();
    // The timeout test below fakes the timers, and a later test that waits for real would hang if
    // they stayed faked.
    vi.useRealTimers();
  });

  // Silences the five levels and keeps their calls, so the output can be searched afterwards.
  function consoleSpies() {
    return (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
  }

  // Flattens the arguments of the calls into texts. An Error is turned into its stack, which
  // usually includes the message, so a code hidden in either would be found.
  const logged = (spies: ReturnType<typeof consoleSpies>) =>
    spies.flatMap((spy) => spy.mock.calls.flat().map((arg) => (arg instanceof Error ? `${arg.stack}` : String(arg))));

  it.each([
    ['answered', { status: 200, body: JSON.stringify({ data: { ...task, access_info: accessJson() } }) }],
    ['refused', { status: 400, body: '{"error_code":400100}' }],
    ['failing on the socket', FakeTransport.socketError()],
  ] as const)('reaches no console when %s', async (_case, answer) => {
    // The spies must be in place before the call, or output written during it would be missed.
    const spies = consoleSpies();
    reply = answer;
    await S.readSignTask(42, { verifyInfoUuid: 'u1', verifyInfoVerifyData: CODE, verifyNext: true });
    // Makes sure that the code really went out in the address. Without this, the empty result
    // below would prove nothing.
    expect(serviceRequests()[0]?.url).toContain(CODE);
    expect(logged(spies).filter((line) => line.includes(CODE))).toEqual([]);
  });

  it('is raised without its query when the service does not answer in time', async () => {
    // Just the two timer functions are faked, since the request's time limit depends on them;
    // promises and the clock go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ServiceClients.configure({ interceptors: () => [], retryPolicy: () => new ExpiredTokenRetryPolicy(2) });
    // The views are stubs, so nothing has to be shown when the request fails.
    RetryPolicyViewRegistry.register({ showExpiryDialog: () => true, showTransportFailure: () => {} });
    reply = new Error('unused');
    // A promise that does not settle plays the silent service, while the IP lookup still gets its
    // answer and lets the call go on.
    device.http.handler = (request) =>
      request.url.endsWith('/json') ? { status: 200, body: '{}' } : new Promise<never>(() => {});
    // The catch is attached at once: the rejection happens while the clock is being advanced,
    // before `outcome` is awaited, and would otherwise count as unhandled. It also turns the error
    // into a plain value to inspect.
    const outcome = S.readSignTask(42, { verifyInfoVerifyData: CODE }).catch((error: unknown) => error);
    // Moves the faked clock on by 30 seconds and lets pending promises run in between, so the time
    // limit passes without real waiting.
    await vi.advanceTimersByTimeAsync(30_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as RequestTimeoutError).url).toBe(`${HOST}/api/v3/sign_tasks/read`);
    // Looks at the error in three forms: its serialised fields, its text and its stack.
    expect(JSON.stringify(error) + String(error) + (error as Error).stack).not.toContain(CODE);
  });
});
