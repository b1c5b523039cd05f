/*
 * Checks the front-desk records from JSON in to JSON out: presets, the creation body derived from
 * stage settings, the verify bodies, the verify reply turned into an opened task, and the sorting
 * of failed admissions. Many cases compare exact JSON text, so key order and the omission of
 * absent members are part of what is checked. Malformed input throws RecordFormatError when a
 * record is read directly, while frontDeskAdmissionFailureOf turns an unreadable requisite into a
 * 'showError' outcome without throwing.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../core/record';
import { ApiFailure } from '../../net/api-failure';
import { TaskSettingData } from '../sign-task/task-setting-data';
import { BARE_TASK_KEYS } from '../sign-task/testing/task-fixtures';
import {
  FrontDeskCustomSetting,
  FrontDeskRequisite,
  FrontDeskSettingBody,
  FrontDeskSettingData,
  FrontDeskSignerInfo,
  FrontDeskStageSetting,
  FrontDeskTaskBody,
  FrontDeskVerifyBody,
  FrontDeskVerifyData,
  frontDeskAdmissionFailureOf,
  requisiteStateOf,
} from './front-desk-data';

/**
 * Text, unlike toEqual, also pins the order of the keys, and a null member that was not left out
 * would show up in it.
 */
const json = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());

describe('the preset', () => {
  // The role is read leniently: the number 3 becomes the text "3", while a boolean, null or
  // missing role falls back to the empty text instead of failing the record.
  it.each([
    ['an integer role', { role: 3 }, '3'],
    ['a text role', { role: 'Guest' }, 'Guest'],
    ['a boolean role', { role: true }, ''],
    ['no role', {}, ''],
    ['a null role', { role: null }, ''],
  ])('reads %s as the role text %j', (_case, setting, role) => {
    expect(FrontDeskCustomSetting.fromJson(setting).role).toBe(role);
  });

  it('writes a role read from nothing as the empty text, and informable only when present', () => {
    expect(json(FrontDeskCustomSetting.fromJson({ role: true }))).toBe('{"role":""}');
    // An explicit false is a value and must survive the write; only a null informable loses its
    // key, as in the case above.
    expect(json(FrontDeskCustomSetting.fromJson({ role: 'A', informable: false }))).toBe(
      '{"role":"A","informable":false}',
    );
  });

  it('reads an empty preset with every member absent and writes it back empty', () => {
    const preset = FrontDeskSettingData.fromJson({});
    // Absent optional members read as null, and stages does not become an empty list, which would
    // be written back as a key the input never had.
    expect([preset.taskName, preset.taskDescription, preset.stages]).toEqual([null, null, null]);
    expect(preset.toJson()).toEqual({});
  });

  it('writes a role added in the editor without a stage identifier', () => {
    const added = FrontDeskStageSetting.create({ customSetting: FrontDeskCustomSetting.create({ role: 'Witness' }) });
    expect(json(added)).toBe('{"custom_setting":{"role":"Witness"}}');
  });

  it('stores a preset with the template and the page’s fields', () => {
    const body = FrontDeskSettingBody.create({
      templateId: 7,
      taskName: 'Visit',
      taskDescription: '',
      stages: [FrontDeskStageSetting.fromJson({ stage_id: 2, custom_setting: { role: 'Guest', informable: true } })],
    });
    // The empty description is written as "" because only null counts as absent; the body below,
    // created with the template alone, drops the other three keys.
    expect(json(body)).toBe(
      '{"template_id":7,"task_name":"Visit","task_description":"","stages":[{"stage_id":2,"custom_setting":{"role":"Guest","informable":true}}]}',
    );
    expect(json(FrontDeskSettingBody.create({ templateId: 7 }))).toBe('{"template_id":7}');
  });

  // Unlike the role, these members are read strictly: '2' is not converted to 2, and one bad value
  // inside a nested stage fails the whole preset.
  it.each([
    ['a text stage identifier', { stages: [{ stage_id: '2' }] }],
    ['a stage that is not an object', { stages: ['x'] }],
    ['a text informable', { stages: [{ custom_setting: { informable: 'yes' } }] }],
  ])('fails on %s', (_case, preset) => {
    expect(() => FrontDeskSettingData.fromJson(preset)).toThrow(RecordFormatError);
  });
});

describe('RequisiteState', () => {
  // Matching is exact and case-sensitive. A mode the client does not know ends as 'disabled', so
  // its item is not asked for.
  it.each([
    ['required', 'required'],
    ['optional', 'optional'],
    ['disabled', 'disabled'],
    ['Required', 'disabled'],
    ['mandatory', 'disabled'],
    ['', 'disabled'],
    [null, 'disabled'],
  ] as const)('reads %j as %s', (mode, state) => {
    expect(requisiteStateOf(mode)).toBe(state);
  });

  // The record keeps the raw mode text and the getters map it, so 'sometimes' reads without an
  // error; phone is missing, hence null, and ends as 'disabled' too.
  it('reads each item of a requisite, an unknown mode hiding its item', () => {
    const requisite = FrontDeskRequisite.fromJson({ email: 'sometimes', name: 'optional' });
    expect([requisite.emailState, requisite.nameState, requisite.phoneState]).toEqual([
      'disabled',
      'optional',
      'disabled',
    ]);
  });

  // Tolerance covers unknown texts only. A number breaks the field's type, and an admission
  // failure carrying such a requisite is therefore shown as an error.
  it('fails on a mode that is not a text', () => {
    expect(() => FrontDeskRequisite.fromJson({ email: 1 })).toThrow(RecordFormatError);
  });
});

describe('the creation body', () => {
  // Without an argument the custom_setting key is missing, so customSetting reads as null. The
  // stage_id of 1 must not turn up in the creation body, which takes over only the role and
  // informable.
  const setting = (custom?: Record<string, unknown>) =>
    FrontDeskStageSetting.fromJson(custom === undefined ? { stage_id: 1 } : { stage_id: 1, custom_setting: custom });

  // Only informable === true makes the e-mail required. False and absent both give 'disabled' but
  // still differ in the output: false is written, absent drops the key. Without a custom setting
  // the role is null and its key goes as well.
  it.each([
    [
      'a signer who receives the document',
      setting({ role: 'Guest', informable: true }),
      '{"role":"Guest","stage_setting":{"informable":true,"requisite":{"email":"required","name":"required","phone":"disabled"}}}',
    ],
    [
      'a signer who does not',
      setting({ role: 'Guest', informable: false }),
      '{"role":"Guest","stage_setting":{"informable":false,"requisite":{"email":"disabled","name":"required","phone":"disabled"}}}',
    ],
    [
      'a signer without the flag',
      setting({ role: 'Guest' }),
      '{"role":"Guest","stage_setting":{"requisite":{"email":"disabled","name":"required","phone":"disabled"}}}',
    ],
    [
      'a role without custom setting',
      setting(),
      '{"stage_setting":{"requisite":{"email":"disabled","name":"required","phone":"disabled"}}}',
    ],
  ])('gives %s its requisite', (_case, roleSetting, stage) => {
    const body = FrontDeskTaskBody.fromStageSettings(7, 'Visit', [roleSetting]);
    expect(json(body)).toBe(`{"template_id":7,"file_name":"Visit","stages":[${stage}]}`);
  });

  it('keeps the roles in the page’s order', () => {
    // B comes before A so that any sorting of the stages would show.
    const body = FrontDeskTaskBody.fromStageSettings(7, 'Visit', [setting({ role: 'B' }), setting({ role: 'A' })]);
    expect(body.stages?.map((stage) => stage.role)).toEqual(['B', 'A']);
    // The cast removes the readonly type so that the push compiles; the list must refuse the
    // change at run time too.
    expect(() => (body.stages as unknown[]).push(1)).toThrow();
  });
});

describe('admitting the signer', () => {
  it('asks first with the task alone, then with the identity as typed', () => {
    expect(json(FrontDeskVerifyBody.create({ taskId: 4 }))).toBe('{"task_id":4}');
    const second = FrontDeskVerifyBody.create({
      taskId: 4,
      signerInfo: FrontDeskSignerInfo.create({ name: 'Ann', email: '' }),
    });
    // An e-mail left blank goes out as the empty text; an item that was never given would have no
    // key at all.
    expect(json(second)).toBe('{"task_id":4,"signer_info":{"name":"Ann","email":""}}');
  });

  it('reads a reply with only the two required keys with its defaults', () => {
    const task = FrontDeskVerifyData.fromJson({ task_id: 4, owned_by_me: false });
    expect([task.fileName, task.hasOrder, task.createdAt, task.currentStageIds, task.details]).toEqual([
      '',
      false,
      0,
      [],
      [],
    ]);
    expect(task.tagInfo.size).toBe(0);
    // The reply has no task_setting, so the setting must match, by value, one created from
    // nothing.
    expect(task.taskSetting.equals(TaskSettingData.create({}))).toBe(true);
    expect([task.thumbnail, task.viewableAttachments, task.reviewInfo, task.verifyInfo]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // ownByMe follows the spread signTaskShape in the record definition, so its key is written
    // after the task's own keys, and the null members above add none.
    expect(Object.keys(task.toJson())).toEqual([...BARE_TASK_KEYS, 'owned_by_me']);
  });

  // A missing required key is an error, not a silent default: without owned_by_me the task must
  // not read as owned by someone else. List items are checked too, so the text '1' fails.
  it.each([
    ['without owned_by_me', { task_id: 4 }],
    ['without task_id', { owned_by_me: true }],
    ['with a text stage id in current_stage_ids', { task_id: 4, owned_by_me: true, current_stage_ids: ['1'] }],
  ])('fails a reply %s', (_case, reply) => {
    expect(() => FrontDeskVerifyData.fromJson(reply)).toThrow(RecordFormatError);
  });

  // An undefined value stands in the reply like a missing key. The preview right needs a length
  // above 0: null and [] both count as 0, one entry gives 1 and so true.
  it.each([
    ['no attachments', undefined, false],
    ['an empty attachment list', [], false],
    ['an attachment', [{ file_id: 1, file_name: 'id.png' }], true],
  ])('opens the task with %s: attachment preview %s, every other right refused', (_case, attachments, preview) => {
    const verified = FrontDeskVerifyData.fromJson({
      task_id: 4,
      owned_by_me: false,
      sign_type: 'kiosk',
      viewable_attachments: attachments,
      review_info: { review_message: 'x' },
      verify_info: { verify_token: 'vt' },
    });
    const opened = verified.toReadSignTaskData();
    expect(opened.accessInfo.previewAttachments).toBe(preview);
    expect(opened.accessInfo.sign || opened.accessInfo.view || opened.accessInfo.contactSender).toBe(false);
    // The reply does carry a review, yet null is expected: toReadSignTaskData sets both members to
    // null itself instead of copying anything.
    expect([opened.reviewInfo, opened.xfdfReady]).toEqual([null, null]);
    expect(opened.verifyInfo?.verifyToken).toBe('vt');
    expect([opened.taskId, opened.signType, opened.ownByMe]).toEqual([4, 'kiosk', false]);
  });
});

describe('a failed admission', () => {
  // A text body is passed on as it is, which allows a reply that is not JSON; other values are
  // serialized first.
  const failure = (body: unknown, status = 400) =>
    ApiFailure.create(status, typeof body === 'string' ? body : JSON.stringify(body));

  it('asks for the items the service names, with the role', () => {
    const outcome = frontDeskAdmissionFailureOf(
      failure({ error_code: 400901, signer_role: 'Guest', signer_requisite: { name: 'required', email: 'optional' } }),
    );
    // The throw narrows the union, so role and requisite can be read below, and fails the test if
    // the outcome was 'showError'.
    if (outcome.kind !== 'askSignerInfo') throw new Error('expected a question');
    expect([outcome.role, outcome.requisite.nameState, outcome.requisite.emailState]).toEqual([
      'Guest',
      'required',
      'optional',
    ]);
  });

  it('reads a missing role as the empty text', () => {
    // An empty requisite object is still readable, so it leads to a question, with all three items
    // disabled, and not to the error alert.
    const outcome = frontDeskAdmissionFailureOf(failure({ error_code: 400901, signer_requisite: {} }));
    // For another kind the left side is false, which is not the empty text, so this checks the
    // kind and the role at once.
    expect(outcome.kind === 'askSignerInfo' && outcome.role).toBe('');
  });

  // A question needs three things in turn: the code 400901, a signer_requisite that is a JSON
  // object, and one that reads as a FrontDeskRequisite. { email: 1 } passes the second step and is
  // stopped at the third, where safeRead reports the failure instead of throwing.
  it.each([
    ['400901 without signer_requisite', { error_code: 400901, signer_role: 'Guest' }],
    ['400901 with a null signer_requisite', { error_code: 400901, signer_requisite: null }],
    ['400901 with a text signer_requisite', { error_code: 400901, signer_requisite: 'name' }],
    ['400901 with a list signer_requisite', { error_code: 400901, signer_requisite: [] }],
    ['400901 with an unreadable signer_requisite', { error_code: 400901, signer_requisite: { email: 1 } }],
    ['another error code', { error_code: 400100, signer_requisite: {} }],
    ['a body that is not JSON', 'Bad Gateway'],
  ])('on %s shows the shared error alert and stops', (_case, body) => {
    const given = failure(body);
    const outcome = frontDeskAdmissionFailureOf(given);
    expect(outcome.kind).toBe('showError');
    // toBe compares identity: the very same failure is handed on, so the alert can use its
    // original body.
    expect(outcome.kind === 'showError' && outcome.failure).toBe(given);
  });

  it('treats the offline reply like any other failure', () => {
    const offline = failure({ error_code: 4005566, error_message: 'offline' }, 599);
    expect(frontDeskAdmissionFailureOf(offline).kind).toBe('showError');
  });
});
