/*
 * Reads the records nested in a task from JSON, writes them back, and asks a stage who has to act
 * on it. A defaulted member that is missing is filled in and written, while an optional one is
 * null and left out. Most odd values throw RecordFormatError, but `zone`, `role` and `name`
 * convert or discard them instead. The stage predicates compare e-mails with the signed-in member,
 * so signInAs has to run before the question, though not before the read.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../core/record';
import {
  FieldSettingData,
  FieldSettingGroupData,
  FieldSettingGroupOptionsData,
  FieldSettingOptionsData,
} from './field-setting-data';
import { ReviewStageData, ReviewStageReviewerData, SignStageData } from './sign-stage-data';
import {
  AttachmentSettingData,
  CustomMessageSettingData,
  StageSettingData,
  VerifyMethodData,
} from './stage-sub-records';
import { type CcInfoData, type ReferenceSettingData, TaskSettingData } from './task-setting-data';
import { signInAs } from './testing/task-fixtures';

/**
 * Compares as text because key order and left-out keys count here; toEqual would accept another
 * order.
 */
const written = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());

describe('TaskSettingData', () => {
  it('reads {} with every default and writes eleven keys back, all but the deadline', () => {
    const setting = TaskSettingData.fromJson({});
    expect(setting.deadline).toBeNull();
    expect(written(setting)).toBe(
      '{"forget_remind":false,"expire_remind":false,"remind_days_before_expire":0,"expires_in_days":0,' +
        '"need_otp_verify":false,"cc_infos":[],"message":"","completed_message":"","reference_settings":[],' +
        '"completed_reference_settings":[],"receiver_lang":""}',
    );
  });

  it('reads a whole number of reminder days as a real and prints it with a fraction', () => {
    const setting = TaskSettingData.fromJson({ remind_days_before_expire: 3, deadline: 1700000000 });
    expect(setting.remindDaysBeforeExpire).toBe(3);
    expect(String(setting)).toContain(', remindDaysBeforeExpire: 3.0, ');
    // Both ends are anchored, so `deadline` comes first and `receiverLang` last, with its empty
    // text printing as nothing. The deadline prints without a fraction because it is an integer
    // member, unlike the reminder days.
    expect(String(setting)).toMatch(
      /^TaskSettingData\(deadline: 1700000000, .*completedReferenceSetting: \[\], receiverLang: \)$/,
    );
  });

  it('reads its lists, fills empty entries and round-trips', () => {
    const json = {
      deadline: 1,
      cc_infos: [{}, { email: 'c@x', name: 'C' }],
      reference_settings: [{ file_name: 'r.pdf' }],
      completed_reference_settings: [{ reference_id: 'r1', file_name: 'f', reference_type: 't' }],
    };
    const setting = TaskSettingData.fromJson(json);
    expect(written(setting.ccInfos[0] as CcInfoData)).toBe('{"email":"","name":""}');
    expect(written(setting.referenceSettings[0] as ReferenceSettingData)).toBe(
      '{"reference_id":"","file_name":"r.pdf","reference_type":""}',
    );
    expect(TaskSettingData.fromJson(JSON.parse(written(setting))).equals(setting)).toBe(true);
  });

  // Nothing is converted: '3' is no number and 'true' no boolean, even though their meaning is
  // plain. A null cc entry fails, while {} is accepted and filled with empty texts.
  it.each([
    ['a real deadline', { deadline: 1.5 }],
    ['a text for the reminder days', { remind_days_before_expire: '3' }],
    ['a number as message', { message: 5 }],
    ['a cc entry that is not an object', { cc_infos: ['c@x'] }],
    ['a null cc entry', { cc_infos: [null] }],
    ['a text boolean', { need_otp_verify: 'true' }],
  ])('fails on %s', (_case, json) => {
    expect(() => TaskSettingData.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('stage sub-records', () => {
  it.each([
    ['StageSettingData', StageSettingData],
    ['CustomMessageSettingData', CustomMessageSettingData],
    ['VerifyMethodData', VerifyMethodData],
    ['AttachmentSettingData', AttachmentSettingData],
  ] as const)('%s reads {} with every member absent and writes {} back', (_name, type) => {
    const record = type.fromJson({});
    // Without this check a type with no fields would pass, since the loop below would then test
    // nothing.
    expect(Object.values(type.fields).length).toBeGreaterThan(0);
    for (const field of Object.keys(type.fields)) expect((record as Record<string, unknown>)[field]).toBeNull();
    expect(written(record)).toBe('{}');
  });

  // The input puts `viewable_in_completed` first, so the expected text proves that the order comes
  // from the declaration. `forward_enable` is written because false is a value, not an absence.
  it('keeps a null among the viewable attachments, and writes keys in order', () => {
    const setting = StageSettingData.fromJson({
      viewable_in_completed: true,
      viewable_in_processing_attachments: ['a1', null],
      forward_enable: false,
    });
    expect(setting.viewableInProcessingAttachments).toEqual(['a1', null]);
    expect(written(setting)).toBe(
      '{"forward_enable":false,"viewable_in_processing_attachments":["a1",null],"viewable_in_completed":true}',
    );
  });

  // Null keeps "not stated" apart from false. The group options further down differ: there a
  // missing `force` becomes false and is written.
  it('leaves force absent, not false, and reads a thumbnail', () => {
    const setting = AttachmentSettingData.fromJson({ attachment_id: 'a', thumbnail: { cover_175: 'https://t/175' } });
    expect(setting.force).toBeNull();
    expect(setting.thumbnail?.cover175).toBe('https://t/175');
    expect(written(setting)).toBe('{"attachment_id":"a","thumbnail":{"cover_175":"https://t/175"}}');
  });

  // The list that accepts null still rejects the number 3, and 0 does not pass for false. The
  // record reads and writes its key as `occassion`, so another spelling here would test a
  // different key.
  it.each([
    [StageSettingData, { viewable_in_processing_attachments: ['a', 3] }],
    [AttachmentSettingData, { force: 'yes' }],
    [VerifyMethodData, { sequence: 1.5 }],
    [VerifyMethodData, { occassion: 1 }],
    [CustomMessageSettingData, { viewable_in_completed: 0 }],
    [AttachmentSettingData, { thumbnail: 'https://t' }],
  ] as const)('%s fails on %j', (type, json) => {
    expect(() => type.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('field records', () => {
  it('reads whole coordinates as reals and prints them so', () => {
    const field = FieldSettingData.fromJson({ coord: [10, 20.5, 110, 40] });
    expect(field.coord).toEqual([10, 20.5, 110, 40]);
    // A JavaScript number cannot tell 10 from 10.0, so only the string form shows that the
    // coordinates are declared as reals.
    expect(String(field)).toContain('coord: [10.0, 20.5, 110.0, 40.0]');
    expect(field.toJson()).toEqual({ coord: [10, 20.5, 110, 40] });
  });

  // `zone` does not throw as `page` does: a fraction is cut toward zero, so 8.9 gives 8 and -3.5
  // gives -3, not -4. A value that is no number, or lies beyond the safe integers like 2 ** 60,
  // gives null.
  it.each([
    [8, 8],
    [8.9, 8],
    [-0.5, 0],
    [5.75, 5],
    [-3.5, -3],
    ['UTC', null],
    [true, null],
    [null, null],
    [2 ** 60, null],
  ])('reads zone %j leniently as %j', (zone, expected) => {
    const options = FieldSettingOptionsData.fromJson({ zone });
    expect(options.zone).toBe(expected);
    // Cutting -0.5 toward zero yields -0 in JavaScript, which Object.is and toBe tell apart from
    // 0, so the reader has to normalise it.
    expect(Object.is(options.zone, -0)).toBe(false);
  });

  // `field_value` and `default` have no fixed type, so an object and a list pass through with
  // their contents.
  it('takes the value and the default as they come and writes them back unchanged', () => {
    const json = {
      field_type: 'textfield',
      field_value: { a: [1, 'x'] },
      field_group_object_id: 'g',
      page: 2,
      options: { default: [1, 2], read_only: true },
    };
    const field = FieldSettingData.fromJson(json);
    expect(field.fieldGroupId).toBe('g');
    expect(field.toJson()).toEqual({ ...json, options: { default: [1, 2], read_only: true } });
    expect(written(field)).toBe(
      '{"field_type":"textfield","field_value":{"a":[1,"x"]},"field_group_object_id":"g","page":2,' +
        '"options":{"default":[1,2],"read_only":true}}',
    );
  });

  // A font size of 12.5 fails, where `zone` would have been cut to a whole number. A list needs
  // its own rejection, because typeof reports "object" for it too.
  it.each([
    ['a text page', { page: '1' }],
    ['a real font size', { options: { font_size: 12.5 } }],
    ['a text among the coordinates', { coord: [1, '2'] }],
    ['a null among the coordinates', { coord: [1, null] }],
    ['a number for force', { options: { force: 1 } }],
    ['options that are a list', { options: [] }],
  ])('fails on %s', (_case, json) => {
    expect(() => FieldSettingData.fromJson(json)).toThrow(RecordFormatError);
  });

  it('reads a group with only its identifier and writes two keys back', () => {
    const group = FieldSettingGroupData.fromJson({ field_group_object_id: 'g1' });
    expect(group.options).toBeNull();
    expect(written(group)).toBe('{"field_group_type":"","field_group_object_id":"g1"}');
  });

  it('reads group options {} with defaults and writes all four keys', () => {
    expect(written(FieldSettingGroupOptionsData.fromJson({}))).toBe(
      '{"force":false,"read_only":false,"min_quantity":0,"max_quantity":0}',
    );
  });

  // The identifier is the group's one required member, and the number 5 is not turned into '5',
  // unlike a stage's `role` below.
  it.each([{}, { field_group_object_id: null }, { field_group_object_id: 5 }])('fails a group %j', (json) => {
    expect(() => FieldSettingGroupData.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('SignStageData', () => {
  // Text is kept and a whole number becomes text, so 3 gives '3'. The other kinds tried here, 1.5
  // included, end as '' without an error.
  it.each([
    [3, '3'],
    ['signer', 'signer'],
    [null, ''],
    [undefined, ''],
    [false, ''],
    [1.5, ''],
    [{ a: 1 }, ''],
  ])('reads role %j as %j', (role, expected) => {
    expect(SignStageData.fromJson({ role }).role).toBe(expected);
  });

  // Converts like `role` but falls back to null, so an unusable name is later left out of the
  // JSON, whereas an unusable role is written as ''.
  it.each([
    [42, '42'],
    ['Ann', 'Ann'],
    [false, null],
    [undefined, null],
    [null, null],
    [[1], null],
  ])('reads name %j as %j', (name, expected) => {
    expect(SignStageData.fromJson({ name }).name).toBe(expected);
  });

  // Because `review_stages` defaults to an empty list, callers can go through it without a null
  // check, as the task's `reviewable` does.
  it('gives an empty review list that is written back, and leaves the other lists out', () => {
    const stage = SignStageData.fromJson({ stage_id: 4 });
    expect(stage.reviewStages).toEqual([]);
    expect(stage.verifyMethods).toBeNull();
    expect(written(stage)).toBe('{"stage_id":4,"role":"","review_stages":[]}');
  });

  it('reads and writes back a full stage', () => {
    const json = {
      stage_id: 4,
      role: 'r',
      name: 'Ann',
      sequence: 1,
      email: 'ann@x',
      status: 'signed',
      icon_info: { icon_default_id: 'd1' },
      attachment_settings: [{ attachment_id: 'a' }],
      custom_message_setting: { viewable_in_processing: true },
      field_settings: [{ field_type: 'signature', coord: [1, 2, 3, 4] }],
      field_setting_groups: [{ field_group_object_id: 'g', field_group_type: 'radio' }],
      stage_setting: { decline_enable: true },
      review_stages: [{ status: 'reviewing', reviewer_info: { email: 'r@x' } }],
      verify_methods: [{ uuid: 'u', occassion: 'sign' }],
    };
    const stage = SignStageData.fromJson(json);
    expect(JSON.parse(written(stage))).toEqual({
      ...json,
      review_stages: [{ status: 'reviewing', reviewer_info: { email: 'r@x' } }],
    });
    expect(Object.keys(JSON.parse(written(stage)))).toEqual(Object.keys(json));
    expect(SignStageData.fromJson(JSON.parse(written(stage))).equals(stage)).toBe(true);
  });

  it.each([
    ['a text stage id', { stage_id: '4' }],
    ['an object in review_stages', { review_stages: {} }],
    ['a review stage without status', { review_stages: [{}] }],
    ['a review stage with a numeric status', { review_stages: [{ status: 1 }] }],
    ['a text element among the field settings', { field_settings: ['f'] }],
    ['an icon info that is a text', { icon_info: 'x' }],
    ['a real sequence', { sequence: 1.5 }],
  ])('fails on %s', (_case, json) => {
    expect(() => SignStageData.fromJson(json)).toThrow(RecordFormatError);
  });

  // The reviewer's e-mail defaults to '' and not to null, which decides the empty-e-mail case
  // below.
  it('writes a review stage without absent members and always its status; a reviewer always its e-mail', () => {
    expect(written(ReviewStageData.fromJson({ status: 'reviewed', sequence: 2 }))).toBe(
      '{"sequence":2,"status":"reviewed"}',
    );
    expect(written(ReviewStageReviewerData.fromJson({}))).toBe('{"email":""}');
  });

  // Matching is exact, so 'REVIEWED' is unknown and falls back to 'initial', as does a missing
  // status. A status the client does not know therefore reads as 'initial' instead of failing.
  it.each([
    ['reviewed', 'reviewed'],
    ['send', 'send'],
    ['voided', 'voided'],
    ['REVIEWED', 'initial'],
    ['archived', 'initial'],
    [undefined, 'initial'],
  ])('status %j gives %s', (status, expected) => {
    const stage = SignStageData.fromJson({ status });
    expect(stage.statusType()).toBe(expected);
    expect(stage.initial).toBe(expected === 'initial');
  });

  describe('tests against me', () => {
    const reviewing = (email: string | undefined, status = 'reviewing') =>
      ({ status, ...(email === undefined ? {} : { reviewer_info: { email } }) }) as const;

    // The four booleans follow the order of the calls below. Reviewing by me holds only for a
    // "signed" stage, which is narrower than a task's `reviewable`, where "processing" counts too.
    // In the last row the first review has no reviewer, and the search goes on to the next one.
    it.each([
      ['modifying, mine', { status: 'modifying', email: 'me@x' }, [true, true, false, false]],
      ['modifying, another', { status: 'modifying', email: 'you@x' }, [true, false, false, false]],
      ['reviewed, mine', { status: 'reviewed', email: 'me@x' }, [false, false, true, false]],
      ['reviewed, no e-mail', { status: 'reviewed' }, [false, false, false, false]],
      ['signed, I review', { status: 'signed', review_stages: [reviewing('me@x')] }, [false, false, false, true]],
      [
        'processing, I review',
        { status: 'processing', review_stages: [reviewing('me@x')] },
        [false, false, false, false],
      ],
      [
        'signed, I reviewed',
        { status: 'signed', review_stages: [reviewing('me@x', 'reviewed')] },
        [false, false, false, false],
      ],
      [
        'signed, other reviews',
        { status: 'signed', review_stages: [reviewing('you@x')] },
        [false, false, false, false],
      ],
      [
        'signed, first without reviewer, then me',
        { status: 'signed', review_stages: [reviewing(undefined), reviewing('me@x')] },
        [false, false, false, true],
      ],
    ])('%s', (_case, json, [modify, modifyByMe, confirmByMe, reviewingByMe]) => {
      signInAs('me@x');
      const stage = SignStageData.fromJson(json);
      expect([
        stage.isWaitingForModify(),
        stage.isWaitingForModifyByMe(),
        stage.isWaitingForConfirmByMe(),
        stage.isReviewingByMe(),
      ]).toEqual([modify, modifyByMe, confirmByMe, reviewingByMe]);
    });

    it('matches only an empty e-mail while nobody is signed in; a missing e-mail never', () => {
      // With '' as the member's e-mail, an empty stage e-mail is an ordinary match. A stage
      // without `email` holds no text at all, so it does not equal ''.
      signInAs('');
      expect(SignStageData.fromJson({ status: 'reviewed', email: '' }).isWaitingForConfirmByMe()).toBe(true);
      expect(SignStageData.fromJson({ status: 'reviewed' }).isWaitingForConfirmByMe()).toBe(false);
      // A reviewer whose e-mail the service left out has the empty text as e-mail.
      expect(
        SignStageData.fromJson({
          status: 'signed',
          review_stages: [{ status: 'reviewing', reviewer_info: {} }],
        }).isReviewingByMe(),
      ).toBe(true);
    });

    // One stage object answers differently after the second signInAs, so the member must not be
    // stored in the record at read time or remembered from the first call.
    it('asks who "me" is at every call', () => {
      const stage = SignStageData.fromJson({ status: 'modifying', email: 'me@x' });
      signInAs('me@x');
      expect(stage.isWaitingForModifyByMe()).toBe(true);
      signInAs('other@x');
      expect(stage.isWaitingForModifyByMe()).toBe(false);
    });
  });

  // Cuts at the first '@', so 'a@b@c' gives 'a' and not 'a@b'. A missing e-mail gives '' rather
  // than null.
  it.each([
    ['a@b@c', 'a'],
    ['plain', 'plain'],
    ['', ''],
    [undefined, ''],
  ])('getEmailNotExtension of %j is %j', (email, expected) => {
    expect(SignStageData.fromJson({ email }).getEmailNotExtension()).toBe(expected);
  });
});
