import { describe, expect, it } from 'vitest';
import type { Shape } from '../../core/record';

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
import { ShareSignTaskData, SignOneTaskData } from './sign-action-replies';
import { ReviewStageData, ReviewStageReviewerData, SignStageData } from './sign-stage-data';
import { AccessInfoData, ArchiveInfoData, GarbageInfoData, SignTaskData } from './sign-task-data';
import {
  AttachmentSettingData,
  CustomMessageSettingData,
  StageSettingData,
  VerifyMethodData,
} from './stage-sub-records';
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
