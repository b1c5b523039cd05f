/*
 * Pins down the exact JSON text of the request bodies and the conversions that build them from
 * other records. Sample bodies are created from the inside out, each beside the text it must
 * write, and larger samples and texts embed the smaller ones. The table then gives each body type
 * a full and an unset form, which two table-driven tests compare as strings. Later groups cover
 * partly filled bodies, masking in the text form, the derived attachment status and emptiness of
 * settings, and three conversions: creation body to edit body, field message to field body, and
 * stage record to stage body.
 */
import { describe, expect, it } from 'vitest';
import {
  FieldSettingBody,
  FieldSettingGroupBody,
  FieldSettingGroupOptionsBody,
  FieldSettingOptionsBody,
  type FieldSettingSource,
  OptionsBody,
  SignInfoBody,
} from './field-setting-bodies';
import { SignStageData } from './sign-stage-data';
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

/**
 * Works on the string so that a moved key, or a null where a key should be left out, fails the
 * test; an object comparison would overlook the order.
 */
const written = (body: { toJson(): unknown }) => JSON.stringify(body.toJson());

// Small nested bodies, written inside the larger ones below.
const cc = CcInfoBody.create({ email: 'c@x', name: 'C' });
/**
 * Used twice over: as a table row of its own and inside the task setting, where it shares the
 * expected text `REF`. The emptiness test also takes it as a list entry.
 */
const ref = ReferenceSettingBody.create({ fileName: 'r.pdf', referenceId: 'r1', referenceType: 'file' });
/**
 * Embedded in the sign, confirm and review rows, and used again by the masking test, which needs
 * its three masked members to be set.
 */
const verify = VerifyInfoBody.create({
  uuid: 'u1',
  verifyData: '123456',
  verifyToken: 'vt',
  identityVerifyToken: 'it',
});
/**
 * Property and key names differ here: `objectId` is written as `field_object_id`.
 */
const signInfo = SignInfoBody.create({
  fieldType: 'textfield',
  objectId: 'o1',
  fieldValue: 'Ann',
  fieldValueType: 'text',
  options: OptionsBody.create({ fontSize: 12, alignment: 'left', dateFormat: 'yyyy/MM/dd', zone: 8 }),
});
const CC = '{"email":"c@x","name":"C"}';
const REF = '{"file_name":"r.pdf","reference_id":"r1","reference_type":"file"}';
const VERIFY = '{"uuid":"u1","verify_data":"123456","verify_token":"vt","identity_verify_token":"it"}';
/**
 * The nested `options` have four keys, fewer than the options of a field setting, since a filled
 * value and a field definition use different body types.
 */
const SIGN_INFO =
  '{"field_type":"textfield","field_object_id":"o1","field_value":"Ann","field_value_type":"text",' +
  '"options":{"font_size":12,"alignment":"left","date_format":"yyyy/MM/dd","zone":8}}';

/**
 * Sets each option, so the expected text fixes the place of every key. `defaultVal` mixes a string
 * and a number to show that list entries keep their types, and the two `false` flags show that
 * false is written, not dropped as unset.
 */
const fieldOptions = FieldSettingOptionsBody.create({
  force: true,
  defaultVal: ['a', 1],
  defaultType: 'text',
  readOnly: false,
  isMultiLine: true,
  placeholder: 'Name',
  fontSize: 14,
  fontSizeFixed: false,
  alignment: 'center',
  alignmentFixed: true,
  length: 20,
  validation: 'regex',
  validationRegex: '^[a-z]+$',
  dateFormat: 'dd/MM/yyyy',
  dateSetting: 'sign_date',
  zone: -5,
});
/**
 * `defaultVal` appears as `default`; the other keys are the snake-case form of their property. The
 * field conversion test further down depends on this text too, through `FIELD`.
 */
const FIELD_OPTIONS =
  '{"force":true,"default":["a",1],"default_type":"text","read_only":false,"is_multi_line":true,' +
  '"placeholder":"Name","font_size":14,"font_size_fixed":false,"alignment":"center","alignment_fixed":true,' +
  '"length":20,"validation":"regex","validation_regex":"^[a-z]+$","date_format":"dd/MM/yyyy",' +
  '"date_setting":"sign_date","zone":-5}';
/**
 * The fraction in `coord` must survive writing: 10.5 stays 10.5, while whole numbers are written
 * without a decimal point.
 */
const field = FieldSettingBody.create({
  fieldType: 'checkbox',
  objectId: 'f1',
  fieldGroupObjectId: 'g1',
  page: 2,
  coord: [10.5, 20, 30, 40],
  options: fieldOptions,
});
/**
 * Expected both from the body created directly and from the one converted from a field message, so
 * the two ways of building a field are held to the same text.
 */
const FIELD = `{"field_type":"checkbox","field_object_id":"f1","field_group_object_id":"g1","page":2,"coord":[10.5,20,30,40],"options":${FIELD_OPTIONS}}`;
/**
 * Carries the same group identifier as the field above, and both end up in one stage. The unset
 * form of this type leaves that identifier out, but writes `options` as null.
 */
const group = FieldSettingGroupBody.create({
  fieldGroupType: 'radio',
  fieldGroupObjectId: 'g1',
  options: FieldSettingGroupOptionsBody.create({ force: true, readOnly: false }),
});
const GROUP = '{"field_group_type":"radio","field_group_object_id":"g1","options":{"force":true,"read_only":false}}';

/**
 * Mixes a filled list, `ccInfos`, with an empty one, `completedReferenceSettings`: an empty list
 * that was set is written as `[]`, whereas an unset one leaves no key, as the `{}` in the table
 * row shows.
 */
const taskSetting = TaskSettingBody.create({
  deadline: 1_700_000_000,
  forgetRemind: true,
  expireRemind: false,
  remindDaysBeforeExpire: 2,
  needOtpVerify: true,
  ccInfos: [cc],
  message: 'Please sign',
  completedMessage: 'Done',
  referenceSettings: [ref],
  completedReferenceSettings: [],
  receiverLang: 'en',
});
const TASK_SETTING =
  `{"deadline":1700000000,"forget_remind":true,"expire_remind":false,"remind_days_before_expire":2,` +
  `"need_otp_verify":true,"cc_infos":[${CC}],"message":"Please sign","completed_message":"Done",` +
  `"reference_settings":[${REF}],"completed_reference_settings":[],"receiver_lang":"en"}`;

/**
 * Fills each list of the stage with one entry, so the nested writers all run in a single
 * comparison. With nothing set, a stage writes `{}`, so keys appear here just because the members
 * are given.
 */
const stage = SignStageBody.create({
  email: 's@x',
  name: 'S',
  role: 'signer',
  attachmentSettings: [
    AttachmentSettingBody.create({ attachmentId: 'a1', fileName: 'ID', force: true, viewableInProcessing: false }),
  ],
  customMessageSetting: CustomMessageSettingBody.create({ viewableInProcessing: true, viewableInCompleted: false }),
  fieldSettings: [field],
  fieldSettingGroups: [group],
  signInfos: [signInfo],
  stageSettings: StageSettingBody.create({
    forwardEnable: true,
    declineEnable: false,
    viewableInProcessing: true,
    viewableInProcessingAttachments: ['a1'],
    viewableInCompleted: false,
  }),
  reviewStages: [ReviewStageBody.create({ baseStageSequence: 1 })],
  verifyMethods: [
    VerifyMethodBody.create({ sequence: 1, verifyType: 'email', verifySource: 's@x', occassion: 'sign' }),
  ],
});
/**
 * `stageSettings` is written under the singular key `stage_setting`, unlike the plural lists
 * around it. The key `occassion` is part of the expected text with exactly this spelling.
 */
const STAGE =
  '{"email":"s@x","name":"S","role":"signer",' +
  '"attachment_settings":[{"attachment_id":"a1","file_name":"ID","force":true,"viewable_in_processing":false}],' +
  '"custom_message_setting":{"viewable_in_processing":true,"viewable_in_completed":false},' +
  `"field_settings":[${FIELD}],"field_setting_groups":[${GROUP}],"sign_infos":[${SIGN_INFO}],` +
  '"stage_setting":{"forward_enable":true,"decline_enable":false,"viewable_in_processing":true,' +
  '"viewable_in_processing_attachments":["a1"],"viewable_in_completed":false},' +
  '"review_stages":[{"base_stage_sequence":1}],' +
  '"verify_methods":[{"sequence":1,"verify_type":"email","verify_source":"s@x","occassion":"sign"}]}';

/**
 * Plain values, not a body, so that the creation and the edit body can both be made from them. The
 * conversion test uses them as well, which ties the two types to the same members.
 */
const taskMembers = {
  fileName: 'contract.pdf',
  hasOrder: true,
  templateId: 31,
  taskSetting,
  stages: [stage],
  tags: ['hr'],
};
/**
 * Has a closing brace but no opening one: the rows put either `{` or `{"task_id":9,` in front. An
 * edit body therefore writes its task identifier first and then exactly what a creation body
 * writes.
 */
const TASK_TAIL = `"file_name":"contract.pdf","has_order":true,"template_id":31,"task_setting":${TASK_SETTING},"stages":[${STAGE}],"tags":["hr"]}`;

/**
 * The tests need nothing from a finished body but its writer, so this narrow type accepts all of
 * them.
 */
type Body = { toJson(): unknown };
/**
 * `create` takes a plain `object` here, because the table mixes types with different members. The
 * exact member types are checked where each row calls its own `create`.
 */
type BodyType = { readonly typeName: string; create(values: object): Body };

// Each body written full and with no member set: key order, keys left out, keys written as null.
const BODIES: [BodyType, Body, string, string][] = [
  [CcInfoBody, cc, CC, '{"email":null,"name":null}'],
  [
    NewSignerBody,
    NewSignerBody.create({ email: 'n@x', name: 'N' }),
    '{"email":"n@x","name":"N"}',
    '{"email":null,"name":null}',
  ],
  [ReferenceSettingBody, ref, REF, '{"file_name":null,"reference_id":null,"reference_type":null}'],
  [TaskSettingBody, taskSetting, TASK_SETTING, '{}'],
  [
    AttachmentSettingBody,
    AttachmentSettingBody.create({ attachmentId: 'a1', fileName: 'ID', force: true, viewableInProcessing: false }),
    '{"attachment_id":"a1","file_name":"ID","force":true,"viewable_in_processing":false}',
    '{"file_name":null,"force":null,"viewable_in_processing":null}',
  ],
  [
    CustomMessageSettingBody,
    CustomMessageSettingBody.create({ viewableInProcessing: false, viewableInCompleted: true }),
    '{"viewable_in_processing":false,"viewable_in_completed":true}',
    '{}',
  ],
  [
    StageSettingBody,
    StageSettingBody.create({
      forwardEnable: false,
      declineEnable: true,
      viewableInProcessing: false,
      viewableInProcessingAttachments: [],
      viewableInCompleted: true,
    }),
    '{"forward_enable":false,"decline_enable":true,"viewable_in_processing":false,"viewable_in_processing_attachments":[],"viewable_in_completed":true}',
    '{}',
  ],
  [
    ReviewStageBody,
    ReviewStageBody.create({ baseStageSequence: 0 }),
    '{"base_stage_sequence":0}',
    '{"base_stage_sequence":null}',
  ],
  [
    VerifyMethodBody,
    VerifyMethodBody.create({ sequence: 2, verifyType: 'sms', verifySource: '+100', occassion: 'view' }),
    '{"sequence":2,"verify_type":"sms","verify_source":"+100","occassion":"view"}',
    '{"sequence":null,"verify_type":null,"verify_source":null}',
  ],
  [FieldSettingOptionsBody, fieldOptions, FIELD_OPTIONS, '{"force":null}'],
  [FieldSettingBody, field, FIELD, '{"field_type":null,"field_object_id":null,"page":null,"coord":[],"options":null}'],
  [
    FieldSettingGroupOptionsBody,
    FieldSettingGroupOptionsBody.create({ force: false, readOnly: true }),
    '{"force":false,"read_only":true}',
    '{"force":null,"read_only":null}',
  ],
  [FieldSettingGroupBody, group, GROUP, '{"field_group_type":null,"options":null}'],
  [
    OptionsBody,
    OptionsBody.create({ fontSize: 9, alignment: 'right', dateFormat: 'MM/dd', zone: 0 }),
    '{"font_size":9,"alignment":"right","date_format":"MM/dd","zone":0}',
    '{}',
  ],
  [SignInfoBody, signInfo, SIGN_INFO, '{"field_type":null,"field_object_id":null}'],
  [SignStageBody, stage, STAGE, '{}'],
  [SignTaskBody, SignTaskBody.create(taskMembers), `{${TASK_TAIL}`, '{"file_name":null,"stages":[]}'],
  [
    EditSignTaskBody,
    EditSignTaskBody.create({ taskId: 9, ...taskMembers }),
    `{"task_id":9,${TASK_TAIL}`,
    '{"task_id":null,"file_name":null,"stages":[]}',
  ],
  [VerifyInfoBody, verify, VERIFY, '{}'],
  [
    AttachmentInfoBody,
    AttachmentInfoBody.create({ attachmentId: 'a1', attachmentType: 'png', uploaded: true }),
    '{"attachment_id":"a1","attachment_type":"png","uploaded":true}',
    '{"uploaded":null}',
  ],
  [
    SignOneTaskBody,
    SignOneTaskBody.create({
      taskId: 7,
      signInfos: [signInfo],
      attachmentInfos: [AttachmentInfoBody.create({ uploaded: false })],
      verifyInfo: verify,
      verifyNext: true,
    }),
    `{"task_id":7,"sign_infos":[${SIGN_INFO}],"attachment_infos":[{"uploaded":false}],"verify_info":${VERIFY},"verify_next":true}`,
    '{"task_id":null,"sign_infos":[],"verify_next":null}',
  ],
  [
    ConfirmSignTaskBody,
    ConfirmSignTaskBody.create({ taskId: 7, verifyInfo: verify, verifyNext: true }),
    `{"task_id":7,"verify_info":${VERIFY},"verify_next":true}`,
    '{"task_id":null,"verify_next":null}',
  ],
  [
    ResendVerifyBody,
    ResendVerifyBody.create({ taskId: 7, uuid: 'u1', email: 'm@x' }),
    '{"task_id":7,"uuid":"u1","email":"m@x"}',
    '{}',
  ],
  [StartSignTaskBody, StartSignTaskBody.create({ taskId: 7 }), '{"task_id":7}', '{"task_id":null}'],
  [
    ReviewFieldBody,
    ReviewFieldBody.create({ fieldObjectId: 'f1', accepted: true }),
    '{"field_object_id":"f1","accepted":true}',
    '{"field_object_id":null,"accepted":null}',
  ],
  [
    ReviewAttachmentBody,
    ReviewAttachmentBody.create({ attachmentId: 'a1', accepted: false }),
    '{"attachment_id":"a1","accepted":false}',
    '{"attachment_id":null,"accepted":null}',
  ],
  [
    ReviewSignTaskBody,
    ReviewSignTaskBody.create({
      taskId: 7,
      reviewMessage: 'Fix page 2',
      reviewFields: [ReviewFieldBody.create({ fieldObjectId: 'f1', accepted: false })],
      reviewAttachments: [ReviewAttachmentBody.create({ attachmentId: 'a1', accepted: true })],
      verifyInfo: verify,
      verifyNext: false,
    }),
    '{"task_id":7,"review_message":"Fix page 2","review_fields":[{"field_object_id":"f1","accepted":false}],' +
      `"review_attachments":[{"attachment_id":"a1","accepted":true}],"verify_info":${VERIFY},"verify_next":false}`,
    '{"task_id":null,"verify_next":null}',
  ],
  [
    DeclineSignTaskBody,
    DeclineSignTaskBody.create({ taskId: 7, reason: 'Wrong amount', replyTo: ['o@x', 's@x'] }),
    '{"task_id":7,"reason":"Wrong amount","reply_to":["o@x","s@x"]}',
    '{"task_id":null,"reason":null,"reply_to":[]}',
  ],
  // As the change-signer action makes it: no reason.
  [
    ChangeSignerBody,
    ChangeSignerBody.create({ taskId: 7, stageId: 3, newSigner: NewSignerBody.create({ email: 'n@x', name: 'N' }) }),
    '{"task_id":7,"stage_id":3,"reason":null,"new_signer":{"email":"n@x","name":"N"}}',
    '{"task_id":null,"stage_id":null,"reason":null,"new_signer":null}',
  ],
  // As the contact-sender action makes it: no new signer.
  [
    RequestChangeSignerBody,
    RequestChangeSignerBody.create({ taskId: 7, message: 'Please reassign' }),
    '{"task_id":7,"message":"Please reassign","new_signer":null}',
    '{"task_id":null,"message":null,"new_signer":null}',
  ],
  [
    ResendInviteMailBody,
    ResendInviteMailBody.create({ taskId: 7, email: 's@x' }),
    '{"task_id":7,"email":"s@x"}',
    '{"task_id":null}',
  ],
  [
    SendBackupTaskFileToUserBody,
    SendBackupTaskFileToUserBody.create({ taskId: 7 }),
    '{"task_id":7}',
    '{"task_id":null}',
  ],
  [ArchiveSignTaskBody, ArchiveSignTaskBody.create({ signTaskId: 12 }), '{"sign_task_id":12}', '{"sign_task_id":null}'],
  [
    RestoreGarbageTaskBody,
    RestoreGarbageTaskBody.create({ signTaskId: 12 }),
    '{"sign_task_id":12}',
    '{"sign_task_id":null}',
  ],
];

describe('request bodies', () => {
  it('covers every body of the service', () => {
    // Counts distinct type names among the rows, so a dropped row or a repeated type lowers the
    // figure. Adding a body type means adding a row and raising the number.
    expect(new Set(BODIES.map(([type]) => type.typeName)).size).toBe(34);
  });

  // The full body is already built in its row; the type is needed just for its name in the title.
  it.each(BODIES.map(([type, full, text]) => [type.typeName, full, text] as const))(
    '%s writes its full value in member order',
    (_name, full, text) => {
      expect(written(full)).toBe(text);
    },
  );

  // Skips the full body and its text. What remains shows which members each type insists on: an
  // unset ConfirmSignTaskBody writes `task_id` and `verify_next` as null but leaves `verify_info`
  // out.
  it.each(BODIES.map(([type, , , text]) => [type.typeName, type, text] as const))(
    '%s with no member set writes %s',
    (_name, type, text) => {
      expect(written(type.create({}))).toBe(text);
    },
  );

  // Between the two extremes of the table lie bodies with some members set. The rule they show is
  // that null means unset, while the empty text, 0, false and an empty list are values and are
  // written: `fileName: ''` gives `"file_name":""`, not null.
  it.each([
    [
      'a task with the empty name and no stages',
      SignTaskBody.create({ fileName: '', stages: [] }),
      '{"file_name":"","stages":[]}',
    ],
    ['settings with only a deadline', TaskSettingBody.create({ deadline: 5 }), '{"deadline":5}'],
    ['field options with only force false', FieldSettingOptionsBody.create({ force: false }), '{"force":false}'],
    [
      'a sign body without attachments and verification',
      SignOneTaskBody.create({ taskId: 7, signInfos: [], verifyNext: false }),
      '{"task_id":7,"sign_infos":[],"verify_next":false}',
    ],
    [
      'a review body at the start of a review',
      ReviewSignTaskBody.create({ taskId: 7, verifyNext: false }),
      '{"task_id":7,"verify_next":false}',
    ],
    [
      'a confirm body before verification',
      ConfirmSignTaskBody.create({ taskId: 7, verifyNext: false }),
      '{"task_id":7,"verify_next":false}',
    ],
    [
      'verification with only the front-desk token',
      VerifyInfoBody.create({ verifyToken: 'vt' }),
      '{"verify_token":"vt"}',
    ],
    [
      'a group without object identifier',
      FieldSettingGroupBody.create({
        fieldGroupType: 'checkbox',
        options: FieldSettingGroupOptionsBody.create({ force: false, readOnly: false }),
      }),
      '{"field_group_type":"checkbox","options":{"force":false,"read_only":false}}',
    ],
  ])('writes %s', (_case, body, text) => {
    expect(written(body)).toBe(text);
  });

  it('hides the typed code and the tokens from the text form, not from the writer', () => {
    // `uuid` stays readable in the text form; the other three members are replaced by a fixed mask
    // that does not reveal their length.
    expect(String(verify)).toBe(
      'VerifyInfoBody(uuid: u1, verifyData: ***, verifyToken: ***, identityVerifyToken: ***)',
    );
    // An unset token prints as null and not as the mask, so a log still shows whether a value was
    // there.
    expect(String(VerifyInfoBody.create({}))).toContain('verifyToken: null');
    // Masking must stop at the text form. The request itself has to carry the real values, so the
    // writer's output is compared once more after `String` has been used.
    expect(written(verify)).toBe(VERIFY);
  });
});

describe('review attachment status', () => {
  // Builds one review entry per argument, with identifiers `a0`, `a1` and so on in argument order.
  // Called with no argument it gives an empty list, which is a different input from a body without
  // any list.
  const withDecisions = (...accepted: (boolean | null)[]) =>
    ReviewSignTaskBody.create({
      taskId: 7,
      reviewAttachments: accepted.map((a, i) => ReviewAttachmentBody.create({ attachmentId: `a${i}`, accepted: a })),
    });

  // The first entry alone decides: accepted then rejected gives `passed`, rejected then accepted
  // gives `failed`. An entry whose decision is null counts as `failed`, not as `unchecked`; that
  // result is kept for a missing or empty list.
  it.each([
    ['no list', ReviewSignTaskBody.create({ taskId: 7, verifyNext: false }), 'unchecked'],
    // The list is built with one entry per checked attachment; an empty one has checked nothing.
    ['an empty list', withDecisions(), 'unchecked'],
    ['a first entry accepted', withDecisions(true, false), 'passed'],
    ['a first entry rejected', withDecisions(false, true), 'failed'],
    ['a first entry without decision', withDecisions(null), 'failed'],
  ])('%s gives %s', (_case, body, status) => {
    expect(body.findAttachmentStatus()).toBe(status);
  });
});

describe('TaskSettingBody.isEmpty', () => {
  // Emptiness is not truthiness. Null members and empty lists count as nothing set, but an empty
  // text, 0 and false count as set, so `{ deadline: 0 }` is not empty although 0 is falsy. A
  // shortcut that tests members for truth would break five of these rows.
  it.each([
    ['no member', {}, true],
    ['only an empty cc list', { ccInfos: [] }, true],
    ['empty reference lists', { referenceSettings: [], completedReferenceSettings: [] }, true],
    ['an empty message text', { message: '' }, false],
    ['an empty completion text', { completedMessage: '' }, false],
    ['an empty receiver language', { receiverLang: '' }, false],
    ['a deadline', { deadline: 0 }, false],
    ['a false flag', { forgetRemind: false }, false],
    ['no reminder days', { remindDaysBeforeExpire: 0 }, false],
    ['a cc receiver', { ccInfos: [cc] }, false],
    ['a completion reference', { completedReferenceSettings: [ref] }, false],
  ] as const)('with %s is %s', (_case, members, empty) => {
    expect(TaskSettingBody.create(members).isEmpty).toBe(empty);
  });
});

describe('EditSignTaskBody.convertFromSignTaskBody', () => {
  // Comparing with an edit body created from the same members catches a member that the conversion
  // forgets, as long as `taskMembers` sets it. A new member of the creation body should therefore
  // be added there too.
  it('takes every member of the creation body, sharing its stage list', () => {
    const body = SignTaskBody.create(taskMembers);
    const edit = EditSignTaskBody.convertFromSignTaskBody(9, body);
    expect(edit.equals(EditSignTaskBody.create({ taskId: 9, ...taskMembers }))).toBe(true);
    // `toBe` checks identity: the stage list is handed over, not copied, so both bodies refer to
    // the same array.
    expect(edit.stages).toBe(body.stages);
  });

  // Members that are null in the creation body must remain unset in the edit body. Turning them
  // into empty lists or false on the way would add keys to the request.
  it('writes no "tags" key, nor the other left-out members, for a body without them', () => {
    const edit = EditSignTaskBody.convertFromSignTaskBody(9, SignTaskBody.create({ fileName: 'a.pdf', stages: [] }));
    expect(written(edit)).toBe('{"task_id":9,"file_name":"a.pdf","stages":[]}');
  });
});

describe('FieldSettingBody.convertFromFieldSettingMessage', () => {
  // An options object with all sixteen members present but null, as the source type expects.
  // Several names differ from those of the body: `defaultValue` becomes `defaultVal`, `isReadOnly`
  // becomes `readOnly`, and `dateZone` becomes `zone`.
  const noOptions = {
    force: null,
    defaultValue: null,
    defaultType: null,
    isReadOnly: null,
    isMultiLine: null,
    placeholder: null,
    fontSize: null,
    isFontSizeFixed: null,
    alignment: null,
    isAlignmentFixed: null,
    length: null,
    validation: null,
    validationRegex: null,
    dateFormat: null,
    dateSetting: null,
    dateZone: null,
  };
  // Changes are spread last and so replace the defaults. The merge is shallow: passing `options`
  // replaces the whole object, not single options inside it.
  const message = (changes: Partial<FieldSettingSource> = {}): FieldSettingSource => ({
    fieldType: 'textfield',
    fieldObjectId: 'f1',
    groupObjectId: null,
    page: null,
    coord: null,
    options: noOptions,
    ...changes,
  });

  // A null coordinate is replaced in place and not removed, because the position of an entry
  // carries its meaning: `[10, null, 30.5, null]` becomes `[10, 0, 30.5, 0]` and keeps its length.
  // A missing list becomes an empty one, not four zeros.
  it.each([
    [
      'absent entries of coord become 0 and no page page 0',
      message({ coord: [10.0, null, 30.5, null] }),
      0,
      [10, 0, 30.5, 0],
    ],
    ['no coord becomes an empty list', message({ page: 3 }), 3, []],
  ])('%s', (_case, source, page, coord) => {
    const body = FieldSettingBody.convertFromFieldSettingMessage(source);
    expect(body.page).toBe(page);
    expect(body.coord).toEqual(coord);
  });

  // The conversion fills in more than `create` does. A field created with nothing set writes
  // `page`, `options` and the rest as null; a converted one has page 0 and options with `force`
  // set to false. The absent group identifier still leaves no key.
  it('makes absent force false and leaves every other absent option out', () => {
    const body = FieldSettingBody.convertFromFieldSettingMessage(message());
    expect(written(body)).toBe(
      '{"field_type":"textfield","field_object_id":"f1","page":0,"coord":[],"options":{"force":false}}',
    );
  });

  it('maps every option by its own name, the group, and nothing of the value', () => {
    // Declared without a type annotation so that the extra members `value`, `valueType` and
    // `imageRaw` pass the compiler: TypeScript rejects unknown members just in literals assigned
    // directly to a typed target.
    const source = {
      ...message({ groupObjectId: 'g1', page: 2, coord: [10.5, 20, 30, 40] }),
      fieldType: 'checkbox',
      value: 'ignored',
      valueType: 'text',
      imageRaw: 'AA==',
      options: {
        force: true,
        defaultValue: ['a', 1],
        defaultType: 'text',
        isReadOnly: false,
        isMultiLine: true,
        placeholder: 'Name',
        fontSize: 14,
        isFontSizeFixed: false,
        alignment: 'center',
        isAlignmentFixed: true,
        length: 20,
        validation: 'regex',
        validationRegex: '^[a-z]+$',
        dateFormat: 'dd/MM/yyyy',
        dateSetting: 'sign_date',
        dateZone: -5,
      },
    };
    // The source repeats the values of the `field` sample under the message's own names. An option
    // mapped to the wrong member, or a value member that slipped through, would change the text.
    expect(written(FieldSettingBody.convertFromFieldSettingMessage(source))).toBe(FIELD);
  });
});

describe('SignStageBody.convertFromSignStageData', () => {
  // Goes through the stage record's own reader, so the rows can be written as service JSON and
  // cover reading and converting together.
  const convert = (json: Record<string, unknown>) =>
    SignStageBody.convertFromSignStageData(SignStageData.fromJson(json));

  // Absent members fare differently by kind. Contact details and identifiers are left out, the
  // role becomes the empty text, and the review list is written even when empty. Inside nested
  // settings, attachment and message flags become false, but flags of the stage setting stay out.
  // Fields and groups are not carried over, nor is the `uuid` of a verify method.
  it.each([
    [
      'a bare stage: its contact, its role and an empty review list',
      { email: 's@x', name: 'S', role: 'signer' },
      '{"email":"s@x","name":"S","role":"signer","review_stages":[]}',
    ],
    ['no e-mail or name: left out; no role: the empty text', {}, '{"role":"","review_stages":[]}'],
    [
      'an empty attachment setting: the empty name and false flags, no identifier',
      { attachment_settings: [{}] },
      '{"role":"","attachment_settings":[{"file_name":"","force":false,"viewable_in_processing":false}],"review_stages":[]}',
    ],
    [
      'empty lists of settings and methods: kept',
      { attachment_settings: [], verify_methods: [] },
      '{"role":"","attachment_settings":[],"review_stages":[],"verify_methods":[]}',
    ],
    [
      'an empty message setting: both flags false',
      { custom_message_setting: {} },
      '{"role":"","custom_message_setting":{"viewable_in_processing":false,"viewable_in_completed":false},"review_stages":[]}',
    ],
    [
      'a stage setting with a null attachment: dropped; absent flags stay out',
      { stage_setting: { viewable_in_processing_attachments: ['a1', null, 'a2'], viewable_in_completed: true } },
      '{"role":"","stage_setting":{"viewable_in_processing_attachments":["a1","a2"],"viewable_in_completed":true},"review_stages":[]}',
    ],
    [
      'a stage setting with only decline',
      { stage_setting: { decline_enable: true } },
      '{"role":"","stage_setting":{"decline_enable":true},"review_stages":[]}',
    ],
    [
      'review stages: their sequences, 0 without one',
      { review_stages: [{ status: 'reviewing', sequence: 2 }, { status: 'reviewing' }] },
      '{"role":"","review_stages":[{"base_stage_sequence":2},{"base_stage_sequence":0}]}',
    ],
    [
      'an empty verify method: 0 and empty texts, no occasion',
      {
        verify_methods: [{}, { uuid: 'u', sequence: 1, verify_type: 'email', verify_source: 'e@x', occassion: 'sign' }],
      },
      '{"role":"","review_stages":[],"verify_methods":[{"sequence":0,"verify_type":"","verify_source":""},{"sequence":1,"verify_type":"email","verify_source":"e@x","occassion":"sign"}]}',
    ],
    [
      'fields, groups and filled values: not carried over',
      {
        role: 7,
        field_settings: [{ field_type: 'textfield', field_object_id: 'f1', page: 1, coord: [1, 2, 3, 4] }],
        field_setting_groups: [{ field_group_object_id: 'g1' }],
      },
      '{"role":"7","review_stages":[]}',
    ],
  ])('%s', (_case, json, text) => {
    expect(written(convert(json))).toBe(text);
  });

  // The identifiers are given as `b` before `a`, so sorting them on the way would be noticed. Each
  // entry lacks a different member, which shows that defaults are applied per entry: the first
  // gets the empty name, the second a false `force`.
  it('keeps the attachment settings in order with their identifiers', () => {
    const body = convert({
      attachment_settings: [
        { attachment_id: 'b', force: true },
        { attachment_id: 'a', file_name: 'ID' },
      ],
    });
    // Picks out the three members under test; the optional chaining is there because the list may
    // be null, in which case the comparison fails instead of throwing.
    expect(body.attachmentSettings?.map((a) => [a.attachmentId, a.fileName, a.force])).toEqual([
      ['b', '', true],
      ['a', 'ID', false],
    ]);
  });
});
