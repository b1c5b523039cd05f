/*
 * Checks the behaviour that records and bodies get from defineRecord: key order when written, text
 * form, equality with its hash, copying and read-only lists. The first group reads values with
 * fromJson, as they come from the service; the second builds bodies with create. Inputs often name
 * just a few members, so the expected texts also fix what an absent member becomes: null when
 * optional, otherwise a default such as an empty text, false or an empty list. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FieldSettingOptionsBody } from './field-setting-bodies';
import { ReadSignTaskData } from './read-sign-task-data';
import { ReviewerInfoData } from './review-info-data';
import { ReviewStageReviewerData } from './sign-stage-data';
import { SignTaskData } from './sign-task-data';
import { VerifyMethodData } from './stage-sub-records';
import {
  ChangeSignerBody,
  DeclineSignTaskBody,
  RequestChangeSignerBody,
  ReviewFieldBody,
  ReviewSignTaskBody,
} from './task-action-bodies';
import { CcInfoBody, NewSignerBody, SignStageBody, SignTaskBody, TaskSettingBody } from './task-creation-bodies';
import { CcInfoData, ReferenceSettingData, TaskSettingData } from './task-setting-data';
import { accessJson } from './testing/task-fixtures';

describe('record value semantics', () => {
  it('writes "owned_by_me" after "access_info" for a listed task and before it for an opened one', () => {
    const base = { task_id: 7, owned_by_me: false, access_info: accessJson() };
    const listed = Object.keys(SignTaskData.fromJson(base).toJson());
    const opened = Object.keys(ReadSignTaskData.fromJson(base).toJson());
    // Object.keys gives the order in which toJson wrote the keys. The listed task must have the
    // two side by side; the opened one needs only the earlier position.
    expect(listed.indexOf('owned_by_me')).toBe(listed.indexOf('access_info') + 1);
    expect(opened.indexOf('owned_by_me')).toBeLessThan(opened.indexOf('access_info'));
  });

  it('writes a reference setting identifier first, and the verify method’s last member as the service spells it', () => {
    // The input keys stand in the reverse of the expected order, so the result can come only from
    // the declaration and not from the order received.
    const reference = ReferenceSettingData.fromJson({ reference_type: 'pdf', file_name: 'a', reference_id: 'r1' });
    expect(Object.keys(reference.toJson())).toEqual(['reference_id', 'file_name', 'reference_type']);
    expect(Object.keys(VerifyMethodData.fromJson({ occassion: 'sign' }).toJson()).at(-1)).toBe('occassion');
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
    // The text form uses member names, not JSON keys: "owned_by_me" prints as ownByMe.
    expect(text).toContain(', tagInfo: {a: true, b: false}, accessInfo: null, ownByMe: true, garbageInfo: null, ');
    // The member is declared real, so a whole 3 prints as 3.0, while the int taskId prints as
    // plain 7.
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
    // Equal records must hash alike, so the hash of a map member cannot depend on the order of its
    // entries.
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('tells stage lists apart by order, and keeps a read list read-only', () => {
    const base = { task_id: 7, owned_by_me: false, access_info: accessJson() };
    const a = ReadSignTaskData.fromJson({ ...base, details: [{ stage_id: 1 }, { stage_id: 2 }] });
    const b = ReadSignTaskData.fromJson({ ...base, details: [{ stage_id: 2 }, { stage_id: 1 }] });
    expect(a.equals(b)).toBe(false);
    const before = a.hashCode();
    // The cast only gets push past the compiler; the refusal happens at run time. The hash taken
    // before and after shows that the failed push left the record as it was.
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
    // Both types are defined from the same mailContact shape, so only the record type can tell
    // these values apart.
    expect(CcInfoBody.create(contact).equals(NewSignerBody.create(contact))).toBe(false);
    expect(CcInfoBody.create(contact).equals(CcInfoData.create(contact))).toBe(false);
  });

  it('tells stage lists apart by order, and an absent list from an empty one', () => {
    const [a, b] = [SignStageBody.create({ email: 'a@x' }), SignStageBody.create({ email: 'b@x' })];
    expect(SignTaskBody.create({ stages: [a, b] }).equals(SignTaskBody.create({ stages: [b, a] }))).toBe(false);
    // The difference reaches the service: an absent reviewFields is null and left out of the body,
    // while [] is written as an empty list.
    expect(
      ReviewSignTaskBody.create({ taskId: 1 }).equals(ReviewSignTaskBody.create({ taskId: 1, reviewFields: [] })),
    ).toBe(false);
  });

  it('compares a default value deeply, with the same hash', () => {
    // The two defaults are separate literals, so comparing the nested list or object by reference
    // would make the bodies unequal.
    const a = FieldSettingOptionsBody.create({ force: true, defaultVal: ['x', { y: 1 }] });
    const b = FieldSettingOptionsBody.create({ force: true, defaultVal: ['x', { y: 1 }] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Each row pairs a body with its expected text. An omitted optional member prints as null, but
  // the omitted replyTo, a required list, prints as []. A nested body prints in its own full form.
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
    // Here the list is required, so it defaults to [] instead of null, and the singular member
    // name is printed although its JSON key is plural.
    expect(String(TaskSettingData.create({}))).toContain(', completedReferenceSetting: [], ');
  });
});
