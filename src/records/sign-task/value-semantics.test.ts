import { describe, expect, it } from 'vitest';
import type { Shape } from '../../core/record';
import { AuditTrailsData, SignEventData } from './audit-trails-data';
import {
  FieldSettingBody,
  FieldSettingGroupBody,
  FieldSettingGroupOptionsBody,
  FieldSettingOptionsBody,
  OptionsBody,
  SignInfoBody,
} from './field-setting-bodies';
import {
  FieldSettingData,
  FieldSettingGroupData,
  FieldSettingGroupOptionsData,
  FieldSettingOptionsData,
} from './field-setting-data';
import {
  DownloadLinkData,
  SignatureInfoData,
  SignatureInfoMapData,
  VerifyInfoData,
  ViewableAttachmentData,
} from './opened-task-records';
import { ReadSignTaskData } from './read-sign-task-data';
import {
  LastReviewResultData,
  ReviewAttachmentData,
  ReviewerInfoData,
  ReviewFieldData,
  ReviewInfoData,
} from './review-info-data';
import {
  AttachmentUploadLinkData,
  OriginalUploadLinkData,
  ReferenceUploadLinkData,
  SearchSignTaskData,
  StartSignTaskData,
  UploadLinkData,
  UploadSignTaskData,
} from './sending-replies';
import { ShareSignTaskData, SignOneTaskData } from './sign-action-replies';
import { ReviewStageData, ReviewStageReviewerData, SignStageData } from './sign-stage-data';
import { AccessInfoData, ArchiveInfoData, GarbageInfoData, SignTaskData } from './sign-task-data';
import {
  AttachmentSettingData,
  CustomMessageSettingData,
  StageSettingData,
  VerifyMethodData,
} from './stage-sub-records';
import {
  ArchiveSignTaskBody,
  AttachmentInfoBody,
  ChangeSignerBody,
  ConfirmSignTaskBody,
  DeclineSignTaskBody,
  RequestChangeSignerBody,
  ResendInviteMailBody,
  ResendVerifyBody,
  RestoreGarbageTaskBody,
  ReviewAttachmentBody,
  ReviewFieldBody,
  ReviewSignTaskBody,
  SendBackupTaskFileToUserBody,
  SignOneTaskBody,
  StartSignTaskBody,
  VerifyInfoBody,
} from './task-action-bodies';
import {
  AttachmentSettingBody,
  CcInfoBody,
  CustomMessageSettingBody,
  EditSignTaskBody,
  NewSignerBody,
  ReferenceSettingBody,
  ReviewStageBody,
  SignStageBody,
  SignTaskBody,
  StageSettingBody,
  TaskSettingBody,
  VerifyMethodBody,
} from './task-creation-bodies';
import { FilterSummaryData, ListSignTaskData, SummaryData } from './task-list-data';
import { CcInfoData, ReferenceSettingData, TaskSettingData } from './task-setting-data';
import { accessJson } from './testing/task-fixtures';
import { ThumbnailData, ThumbnailUrlData } from './thumbnail-data';

type AnyRecordType = { readonly typeName: string; readonly fields: Shape };

// Field counts, and the fields compared element by element, of every record built here.
const TABLE: [AnyRecordType, number, string[]][] = [
  [AccessInfoData, 19, []],
  [ArchiveInfoData, 6, []],
  [AttachmentSettingData, 5, []],
  [CcInfoData, 2, []],
  [CustomMessageSettingData, 2, []],
  [DownloadLinkData, 7, ['references', 'completedReferences']],
  [FieldSettingData, 8, ['fieldValue', 'coord']],
  [FieldSettingGroupData, 3, []],
  [FieldSettingGroupOptionsData, 4, []],
  [FieldSettingOptionsData, 15, ['defaultSetting']],
  [GarbageInfoData, 2, []],
  [LastReviewResultData, 5, ['reviewFields', 'reviewAttachments']],
  [ReadSignTaskData, 21, ['currentStageIds', 'details', 'tagInfo', 'viewableAttachments']],
  [ReferenceSettingData, 3, []],
  [ReviewAttachmentData, 2, []],
  [ReviewFieldData, 2, []],
  [ReviewInfoData, 4, ['reviewFields', 'reviewAttachments']],
  [ReviewStageData, 9, []],
  [ReviewStageReviewerData, 2, []],
  [ReviewerInfoData, 2, []],
  [ShareSignTaskData, 1, []],
  [SignOneTaskData, 1, []],
  [SignStageData, 14, ['attachmentSettings', 'fieldSettings', 'fieldSettingGroups', 'verifyMethods', 'reviewStages']],
  [SignTaskData, 17, ['currentStageIds', 'details', 'tagInfo']],
  [SignatureInfoData, 2, []],
  [SignatureInfoMapData, 3, ['signatures', 'guestSignatures', 'seals']],
  [StageSettingData, 5, ['viewableInProcessingAttachments']],
  [TaskSettingData, 12, ['ccInfos', 'referenceSettings', 'completedReferenceSetting']],
  [ThumbnailData, 2, []],
  [ThumbnailUrlData, 3, []],
  [VerifyInfoData, 3, []],
  [VerifyMethodData, 5, []],
  [ViewableAttachmentData, 5, []],
  [AttachmentUploadLinkData, 4, []],
  [AuditTrailsData, 4, ['signEvents']],
  [FilterSummaryData, 2, []],
  [ListSignTaskData, 5, ['tasks']],
  [OriginalUploadLinkData, 2, []],
  [ReferenceUploadLinkData, 5, []],
  [SearchSignTaskData, 4, ['tasks']],
  [SignEventData, 14, []],
  [StartSignTaskData, 1, []],
  [SummaryData, 5, []],
  [UploadLinkData, 4, ['references', 'completedReferences', 'attachments']],
  [UploadSignTaskData, 15, ['currentStageIds', 'details', 'tagInfo']],
];

// The request bodies: [type, field count, deep fields, of those the collections that may be absent].
const BODY_TABLE: [AnyRecordType, number, string[], string[]][] = [
  [ArchiveSignTaskBody, 1, [], []],
  [AttachmentInfoBody, 3, [], []],
  [AttachmentSettingBody, 4, [], []],
  [CcInfoBody, 2, [], []],
  [ChangeSignerBody, 4, [], []],
  [ConfirmSignTaskBody, 3, [], []],
  [CustomMessageSettingBody, 2, [], []],
  [DeclineSignTaskBody, 3, ['replyTo'], []],
  [EditSignTaskBody, 7, ['stages', 'tags'], ['tags']],
  [FieldSettingBody, 6, ['coord'], []],
  [FieldSettingGroupBody, 3, [], []],
  [FieldSettingGroupOptionsBody, 2, [], []],
  [FieldSettingOptionsBody, 16, ['defaultVal'], ['defaultVal']],
  [NewSignerBody, 2, [], []],
  [OptionsBody, 4, [], []],
  [ReferenceSettingBody, 3, [], []],
  [RequestChangeSignerBody, 3, [], []],
  [ResendInviteMailBody, 2, [], []],
  [ResendVerifyBody, 3, [], []],
  [RestoreGarbageTaskBody, 1, [], []],
  [ReviewAttachmentBody, 2, [], []],
  [ReviewFieldBody, 2, [], []],
  [ReviewSignTaskBody, 6, ['reviewFields', 'reviewAttachments'], ['reviewFields', 'reviewAttachments']],
  [ReviewStageBody, 1, [], []],
  [SendBackupTaskFileToUserBody, 1, [], []],
  [SignInfoBody, 5, ['fieldValue'], ['fieldValue']],
  [SignOneTaskBody, 5, ['signInfos', 'attachmentInfos'], ['attachmentInfos']],
  [
    SignStageBody,
    11,
    ['attachmentSettings', 'fieldSettings', 'fieldSettingGroups', 'signInfos', 'reviewStages', 'verifyMethods'],
    ['attachmentSettings', 'fieldSettings', 'fieldSettingGroups', 'signInfos', 'reviewStages', 'verifyMethods'],
  ],
  [SignTaskBody, 6, ['stages', 'tags'], ['tags']],
  [StageSettingBody, 5, ['viewableInProcessingAttachments'], ['viewableInProcessingAttachments']],
  [StartSignTaskBody, 1, [], []],
  [
    TaskSettingBody,
    11,
    ['ccInfos', 'referenceSettings', 'completedReferenceSettings'],
    ['ccInfos', 'referenceSettings', 'completedReferenceSettings'],
  ],
  [VerifyInfoBody, 4, [], []],
  [VerifyMethodBody, 4, [], []],
];

const DEEP_KINDS = new Set(['list', 'map', 'json']);

describe('record value semantics', () => {
  it.each(TABLE.map(([type, count, deep]) => [type.typeName, type, count, deep] as const))(
    '%s has its fields and deep fields',
    (_name, type, count, deep) => {
      const fields = Object.entries(type.fields);
      expect(fields).toHaveLength(count);
      const deepFields = fields.filter(([, field]) => DEEP_KINDS.has(field.config.kind)).map(([name]) => name);
      expect(deepFields.sort()).toEqual([...deep].sort());
    },
  );

  it('counts 45 reply records and 34 bodies', () => {
    expect(new Set(TABLE.map(([type]) => type.typeName)).size).toBe(45);
    expect(new Set(BODY_TABLE.map(([type]) => type.typeName)).size).toBe(34);
  });

  it.each(BODY_TABLE.map(([type, count, deep, absent]) => [type.typeName, type, count, deep, absent] as const))(
    '%s has its fields, deep fields and the collections that may be absent',
    (_name, type, count, deep, absent) => {
      const fields = Object.entries(type.fields);
      expect(fields).toHaveLength(count);
      const deepFields = fields.filter(([, field]) => DEEP_KINDS.has(field.config.kind));
      expect(deepFields.map(([name]) => name).sort()).toEqual([...deep].sort());
      expect(
        deepFields
          .filter(([, field]) => field.config.isOptional)
          .map(([name]) => name)
          .sort(),
      ).toEqual([...absent].sort());
    },
  );

  it('puts "ownByMe" after "accessInfo" in a listed task and before it in an opened one', () => {
    const listed = Object.keys(SignTaskData.fields);
    const openedKeys = Object.keys(ReadSignTaskData.fields);
    expect(listed.indexOf('ownByMe')).toBe(listed.indexOf('accessInfo') + 1);
    expect(openedKeys.indexOf('ownByMe')).toBeLessThan(openedKeys.indexOf('accessInfo'));
  });

  it('orders a reference setting by identifier first, and spells the verify method’s last field so', () => {
    expect(Object.keys(ReferenceSettingData.fields)).toEqual(['referenceId', 'fileName', 'referenceType']);
    expect(Object.keys(VerifyMethodData.fields).at(-1)).toBe('occassion');
  });

  it('prints a listed task by member name in declaration order', () => {
    const task = SignTaskData.fromJson({
      task_id: 7,
      owned_by_me: true,
      tag_info: { a: true, b: false },
      task_setting: { remind_days_before_expire: 3 },
    });
    const text = String(task);
    expect(text.startsWith('SignTaskData(taskId: 7, fileName: , hasOrder: false, ')).toBe(true);
    expect(text).toContain(', tagInfo: {a: true, b: false}, accessInfo: null, ownByMe: true, garbageInfo: null, ');
    expect(text).toContain('remindDaysBeforeExpire: 3.0');
    expect(text.endsWith(', archiveInfo: null)')).toBe(true);
  });

  it('never equals a record of another type with the same values', () => {
    const reviewer = { name: 'R', email: 'r@x' };
    expect(ReviewerInfoData.fromJson(reviewer).equals(ReviewStageReviewerData.fromJson(reviewer))).toBe(false);
  });

  it('equals a task whose tags came in another order, with the same hash', () => {
    const base = { task_id: 7, owned_by_me: false };
    const a = SignTaskData.fromJson({ ...base, tag_info: { a: true, b: false } });
    const b = SignTaskData.fromJson({ ...base, tag_info: { b: false, a: true } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('tells stage lists apart by order, and keeps a read list read-only', () => {
    const base = { task_id: 7, owned_by_me: false, access_info: accessJson() };
    const a = ReadSignTaskData.fromJson({ ...base, details: [{ stage_id: 1 }, { stage_id: 2 }] });
    const b = ReadSignTaskData.fromJson({ ...base, details: [{ stage_id: 2 }, { stage_id: 1 }] });
    expect(a.equals(b)).toBe(false);
    const before = a.hashCode();
    expect(() => (a.details as unknown[]).push(a.details[0])).toThrow(TypeError);
    expect(a.hashCode()).toBe(before);
  });

  it('copies a listed task with some members changed, equal when nothing is', () => {
    const task = SignTaskData.fromJson({ task_id: 7, owned_by_me: false, status: 'draft' });
    expect(task.copyWith({}).equals(task)).toBe(true);
    const waiting = task.copyWith({ status: 'waiting' });
    expect([waiting.status, waiting.taskId, waiting.isDraft]).toEqual(['waiting', 7, false]);
  });
});

describe('body value semantics', () => {
  const contact = { email: 'a@x', name: 'A' };

  it('never equals a body of another type with the same values', () => {
    expect(CcInfoBody.create(contact).equals(NewSignerBody.create(contact))).toBe(false);
    expect(CcInfoBody.create(contact).equals(CcInfoData.create(contact))).toBe(false);
  });

  it('tells stage lists apart by order, and an absent list from an empty one', () => {
    const [a, b] = [SignStageBody.create({ email: 'a@x' }), SignStageBody.create({ email: 'b@x' })];
    expect(SignTaskBody.create({ stages: [a, b] }).equals(SignTaskBody.create({ stages: [b, a] }))).toBe(false);
    expect(
      ReviewSignTaskBody.create({ taskId: 1 }).equals(ReviewSignTaskBody.create({ taskId: 1, reviewFields: [] })),
    ).toBe(false);
  });

  it('compares a default value deeply, with the same hash', () => {
    const a = FieldSettingOptionsBody.create({ force: true, defaultVal: ['x', { y: 1 }] });
    const b = FieldSettingOptionsBody.create({ force: true, defaultVal: ['x', { y: 1 }] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    [
      ReviewFieldBody.create({ fieldObjectId: 'f1', accepted: true }),
      'ReviewFieldBody(fieldObjectId: f1, accepted: true)',
    ],
    [
      ChangeSignerBody.create({ taskId: 7, stageId: 3, newSigner: NewSignerBody.create(contact) }),
      'ChangeSignerBody(taskId: 7, stageId: 3, reason: null, newSigner: NewSignerBody(email: a@x, name: A))',
    ],
    [
      RequestChangeSignerBody.create({ taskId: 7, message: 'hi' }),
      'RequestChangeSignerBody(taskId: 7, message: hi, newSigner: null)',
    ],
    [
      DeclineSignTaskBody.create({ taskId: 7, reason: 'no' }),
      'DeclineSignTaskBody(taskId: 7, reason: no, replyTo: [])',
    ],
  ] as const)('prints %s', (body, text) => {
    expect(String(body)).toBe(text);
  });

  it('prints the last settings list under each record’s own name', () => {
    expect(String(TaskSettingBody.create({}))).toMatch(/, completedReferenceSettings: null, receiverLang: null\)$/);
    expect(String(TaskSettingData.create({}))).toContain(', completedReferenceSetting: [], ');
  });
});
