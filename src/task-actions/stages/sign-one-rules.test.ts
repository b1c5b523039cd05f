import { describe, expect, it } from 'vitest';
import { AttachmentInfoBody, SignOneTaskBody } from '../../records/sign-task/task-action-bodies';
import { signInAs } from '../../records/sign-task/testing/task-fixtures';
import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  WidgetInfo,
} from '../../sign-task/bridge/document-view-records';
import type { SignTaskCubitStatus } from '../../sign-task/sign-task-state';
import { readTask, SENDER_STAGE } from '../testing/read-task';
import {
  attachmentBadgeOf,
  currentStageOf,
  failsOwnFormat,
  filledCountFromRecord,
  filledCountFromView,
  formatsPass,
  markUploaded,
  passesFormat,
  readinessOf,
  requiredCount,
  signInfoFields,
  signOneEffects,
  stageColorIndex,
} from './sign-one-rules';

const ME = 'me@x.test';
type Json = Record<string, unknown>;
const setting = (type: string, id: string, options: Json = {}, group: string | null = null): Json => ({
  field_type: type,
  field_object_id: id,
  ...(group && { field_group_object_id: group }),
  options: { force: true, ...options },
});

function myTask(fields: Json[], groups: Json[] = [], extra: Json = {}) {
  signInAs(ME);
  return readTask(
    {
      status: 'waiting',
      has_order: false,
      details: [
        SENDER_STAGE,
        { stage_id: 5, email: 'other@x.test', field_settings: [setting('textfield', 'theirs')] },
        { stage_id: 6, email: ME, field_settings: fields, field_setting_groups: groups, ...extra },
      ],
    },
    { sign: true },
  );
}

function element(
  type: string,
  id: string,
  value: unknown,
  options: Partial<FieldSettingOptionsMessage> = {},
  group?: string,
) {
  return new WidgetInfo({
    signerId: 's',
    fieldSetting: new FieldSettingMessage({
      fieldType: type,
      fieldObjectId: id,
      groupObjectId: group ?? null,
      value,
      options: new FieldSettingOptionsMessage({ force: true, ...options }),
    }),
  });
}
const groupElement = (id: string, members: (WidgetInfo | null)[]) =>
  new GroupWidgetInfo({
    signerId: 's',
    groupSetting: new FieldSettingGroupMessage({
      objectId: id,
      type: 'checkbox',
      options: new FieldSettingGroupOptionsMessage({ force: true, readOnly: false }),
    }),
    widgets: members,
  });

describe('the counts of the member stage', () => {
  it('counts required loose fields and required groups, never other stages', () => {
    const task = myTask(
      [setting('signature', 'a'), setting('textfield', 'b', { force: false }), setting('checkbox', 'c', {}, 'g1')],
      [
        { field_group_type: 'checkbox', field_group_object_id: 'g1', options: { force: true } },
        { field_group_type: 'checkbox', field_group_object_id: 'g2', options: { force: false } },
      ],
    );
    expect(requiredCount(currentStageOf(task))).toBe(2);
  });

  it.each([
    ['a tick field without a default counts', setting('checkbox', 'x'), 1],
    ['a radio defaulting to false does not', setting('radio', 'x', { default: false }), 0],
    ['a check box defaulting to 0 does not', setting('checkbox', 'x', { default: 0 }), 0],
    ['a check box defaulting to "false" does not', setting('checkbox', 'x', { default: 'false' }), 0],
    ['a check box defaulting to true counts', setting('checkbox', 'x', { default: true }), 1],
    ['a text with an empty default does not', setting('textfield', 'x', { default: '' }), 0],
    ['a text with a default counts', setting('textfield', 'x', { default: 'Ann' }), 1],
    ['a signature without a default does not', setting('signature', 'x'), 0],
  ])('from the record: %s', (_name, field, count) => {
    expect(filledCountFromRecord(currentStageOf(myTask([field])))).toBe(count);
  });

  it('from the record: a required group counts once one member defaults to ticked', () => {
    const groups = [{ field_group_type: 'checkbox', field_group_object_id: 'g', options: { force: true } }];
    const ticked = myTask(
      [setting('checkbox', 'c1', { default: false }, 'g'), setting('checkbox', 'c2', { default: true }, 'g')],
      groups,
    );
    const unticked = myTask([setting('checkbox', 'c1', { default: false }, 'g')], groups);
    expect([filledCountFromRecord(currentStageOf(ticked)), filledCountFromRecord(currentStageOf(unticked))]).toEqual([
      1, 0,
    ]);
  });

  it.each([
    ['an unticked check box (false)', element('checkbox', 'c', false), 0],
    ['an unticked check box (0)', element('checkbox', 'c', 0), 0],
    ['an unticked check box ("0")', element('checkbox', 'c', '0'), 0],
    ['a ticked check box', element('checkbox', 'c', true), 1],
    ['an empty text', element('textfield', 't', ''), 0],
    ['a typed text', element('textfield', 't', 'x'), 1],
    ['a signature', element('signature', 's', '17'), 1],
    ['a field of another stage', element('textfield', 'theirs', 'x'), 0],
  ])('from the view, loose: %s', (_name, info, count) => {
    const stage = currentStageOf(
      myTask([setting('checkbox', 'c'), setting('textfield', 't'), setting('signature', 's')]),
    );
    expect(filledCountFromView(stage, [info], [])).toBe(count);
  });

  it.each([
    ['no member ticked', [element('checkbox', 'c1', false, {}, 'g'), element('checkbox', 'c2', 0, {}, 'g')], 0],
    ['one member ticked', [element('checkbox', 'c1', false, {}, 'g'), element('checkbox', 'c2', true, {}, 'g')], 1],
    ['an absent member', [null], 0],
  ])('from the view, a required group with %s', (_name, members, count) => {
    const groups = [{ field_group_type: 'checkbox', field_group_object_id: 'g', options: { force: true } }];
    const stage = currentStageOf(
      myTask([setting('checkbox', 'c1', {}, 'g'), setting('checkbox', 'c2', {}, 'g')], groups),
    );
    expect(filledCountFromView(stage, [], [groupElement('g', members)])).toBe(count);
  });
});

describe('the format test', () => {
  it.each([
    ['email', null, 'bob@', false],
    ['email', null, 'bob@x.test', true],
    ['email', null, '', false],
    ['email', null, undefined, false],
    ['numbers', null, '0123', true],
    ['numbers', null, null, false],
    ['letters', null, null, true],
    ['letters', null, 'Ann1', false],
    ['regex', '^A', 'Ann', true],
    ['regex', '^A', 'ann', false],
    ['regex', '([', 'Ann', false],
    ['regex', null, 'anything', true],
    ['', null, 'anything', true],
    ['unheard-of', null, 'anything', true],
  ])('%s %s on %j: %s', (validation, regex, value, passes) => {
    expect(passesFormat(validation, regex, value)).toBe(passes);
  });

  it('gives the same answer twice in a row', () => {
    expect([passesFormat('regex', 'n', 'Ann'), passesFormat('regex', 'n', 'Ann')]).toEqual([true, true]);
  });

  it('checks a changed text field only when it has a validation', () => {
    expect(failsOwnFormat(element('textfield', 't', 'bob@', { validation: 'email' }).fieldSetting)).toBe(true);
    expect(failsOwnFormat(element('textfield', 't', 'bob@').fieldSetting)).toBe(false);
    expect(failsOwnFormat(element('datefield', 'd', 'x', { validation: 'numbers' }).fieldSetting)).toBe(false);
  });

  it("every field with a validation must be in the view and pass, other stages' fields aside", () => {
    const stage = currentStageOf(
      myTask([setting('textfield', 't', { validation: 'email' }), setting('signature', 's')]),
    );
    const good = element('textfield', 't', 'bob@x.test', { validation: 'email' });
    const bad = element('textfield', 't', 'bob@', { validation: 'email' });
    expect([formatsPass(stage, [good]), formatsPass(stage, [bad]), formatsPass(stage, [])]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('readiness and what is sent', () => {
  it.each([
    [{ attachmentsProvided: true, required: 2, filled: 2, formatsPass: true }, 'ready'],
    [{ attachmentsProvided: false, required: 2, filled: 1, formatsPass: true }, 'fieldsMissing'],
    [{ attachmentsProvided: false, required: 2, filled: 2, formatsPass: true }, 'attachmentsMissing'],
    [{ attachmentsProvided: true, required: 0, filled: 0, formatsPass: false }, 'formatFailed'],
  ] as const)('%j: %s', (input, readiness) => {
    expect(readinessOf(input)).toBe(readiness);
  });

  it('sends loose fields in view order, then group members, never fields of other stages', () => {
    const groups = [{ field_group_type: 'checkbox', field_group_object_id: 'g', options: { force: true } }];
    const stage = currentStageOf(
      myTask([setting('textfield', 't'), setting('signature', 's'), setting('checkbox', 'c1', {}, 'g')], groups),
    );
    const infos = [
      element('signature', 's', '1'),
      null,
      element('textfield', 'theirs', 'x'),
      element('textfield', 't', 'y'),
    ];
    const sent = signInfoFields(stage, infos, [
      groupElement('g', [element('checkbox', 'c1', true, {}, 'g'), null, element('checkbox', 'c2', false, {}, 'g')]),
      groupElement('other', [element('checkbox', 'o', true)]),
    ]);
    expect(sent.map((field) => field.fieldObjectId)).toEqual(['s', 't', 'c1', 'c2']);
  });

  it('the attachment badge darkens once every required attachment is in the body', () => {
    const task = myTask([], [], {
      status: 'processing',
      attachment_settings: [
        { attachment_id: 'a1', force: true },
        { attachment_id: 'a2', force: false },
      ],
    });
    const body = SignOneTaskBody.create({ taskId: 7, signInfos: [] });
    const attached = body.copyWith({ attachmentInfos: [AttachmentInfoBody.create({ attachmentId: 'a1' })] });
    expect([attachmentBadgeOf(task, body), attachmentBadgeOf(task, attached)]).toEqual([
      { count: 1, complete: false },
      { count: 1, complete: true },
    ]);
  });

  it('after an upload pass every attachment is marked uploaded', () => {
    const body = SignOneTaskBody.create({
      taskId: 7,
      signInfos: [],
      attachmentInfos: [AttachmentInfoBody.create({ attachmentId: 'a1', attachmentType: 'pdf', uploaded: false })],
    });
    expect(markUploaded(body).toJson().attachment_infos).toEqual([
      { attachment_id: 'a1', attachment_type: 'pdf', uploaded: true },
    ]);
  });

  it('the first stage of the list takes the last colour', () => {
    const task = myTask([]);
    expect([stageColorIndex(task, task.details[0] ?? null), stageColorIndex(task, currentStageOf(task))]).toEqual([
      -1, 1,
    ]);
  });
});

describe("the sign-one page's reactions to its holder", () => {
  it.each<[SignTaskCubitStatus, boolean, string[]]>([
    ['loading', false, ['show']],
    ['signOneTaskSuccess', false, ['tabJump', 'hide', 'presentingOn', 'leave']],
    ['needToVerify', false, ['hide', 'presentingOn', 'openVerify']],
    ['needToUploadAttachment', false, ['hide', 'presentingOn', 'startUpload']],
    ['uploadAttachmentSuccess', true, ['presentingOff', 'resign']],
    ['failure', false, ['hide', 'presentingOn', 'alert']],
    ['verifyFail', false, ['hide', 'presentingOn']],
    // The re-sign after an upload: its outcome ends the upload view, and the spinner's switch is on again.
    ['signOneTaskSuccess', true, ['progressCompleted', 'tabJump', 'hide', 'presentingOn', 'leave']],
    ['needToVerify', true, ['progressFail', 'hide', 'presentingOn', 'openVerify']],
    ['verifyFail', true, ['progressFail', 'hide', 'presentingOn']],
    ['needToUploadAttachment', true, ['progressFail', 'hide', 'presentingOn', 'startUpload']],
    ['failure', true, ['progressFail', 'hide', 'presentingOn', 'alert']],
  ])('%s with the upload view up: %s', (status, uploadViewUp, effects) => {
    expect(signOneEffects(status, { uploadViewUp })).toEqual(effects);
  });
});
