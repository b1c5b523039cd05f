/*
 * Pins how an opened task and its sub-records are read, written and queried: which keys are
 * required, what is written for absent members, which texts stay hidden, and how a stage, an
 * attachment or a signature image is picked. Many cases build a minimal valid task and add the
 * keys under test. Where the answer depends on the member, the test signs somebody in before
 * asking. Review, signature and reply records are also read alone, without a task.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../core/record';
import {
  DownloadLinkData,
  SignatureInfoData,
  SignatureInfoMapData,
  VerifyInfoData,
  ViewableAttachmentData,
} from './opened-task-records';
import { ReadSignTaskData } from './read-sign-task-data';
import { findAttachmentStatus } from './review-check-state';
import { LastReviewResultData, ReviewFieldData, ReviewInfoData } from './review-info-data';
import { ShareSignTaskData, SignOneTaskData } from './sign-action-replies';
import { SignStageData } from './sign-stage-data';
import { SignTaskData } from './sign-task-data';
import { accessJson, BARE_TASK_KEYS, signInAs } from './testing/task-fixtures';

/**
 * Comparing JSON text makes key order count, and also the difference between a null and a missing
 * key; toEqual on objects would overlook the order.
 */
const written = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());
/**
 * Case keys are spread last, so an access_info given by a case replaces the default as a whole
 * instead of being merged with it.
 */
const opened = (json: Record<string, unknown> = {}) =>
  ReadSignTaskData.fromJson({ task_id: 7, owned_by_me: false, access_info: accessJson(), ...json });

const ME = 'me@x';

describe('ReadSignTaskData reading and writing', () => {
  // A required key may be neither missing nor null: access_info fails in both forms.
  it.each([
    ['access_info', { task_id: 7, owned_by_me: false }],
    ['access_info as null', { task_id: 7, owned_by_me: false, access_info: null }],
    ['owned_by_me', { task_id: 7, access_info: accessJson() }],
    ['task_id', { owned_by_me: false, access_info: accessJson() }],
  ])('fails without %s', (_case, json) => {
    expect(() => ReadSignTaskData.fromJson(json)).toThrow(RecordFormatError);
  });

  it('reads as a listed task what it refuses as an opened one without access info', () => {
    expect(SignTaskData.fromJson({ task_id: 7, owned_by_me: false }).taskId).toBe(7);
  });

  // hasViewableAttachments answers false for null and for an empty list alike, so a mix-up between
  // the two would not show there.
  it('keeps absent viewable attachments apart from an empty list', () => {
    expect(opened().viewableAttachments).toBeNull();
    expect(opened({ viewable_attachments: [] }).viewableAttachments).toEqual([]);
  });

  it('writes the minimal task without the optional keys, "access_info" after "owned_by_me"', () => {
    expect(Object.keys(opened().toJson())).toEqual([...BARE_TASK_KEYS, 'owned_by_me', 'access_info']);
  });

  it('reads a full opened task and writes it back in key order', () => {
    // The keys stand in the order the writer uses, since the key lists are compared position by
    // position; a key added to the record belongs at its written place here. The null inside
    // references is valid input, as the elements of that list are optional.
    const json = {
      task_id: 7,
      file_name: 'f.pdf',
      has_order: false,
      sign_type: '',
      created_at: 0,
      last_modified_at: 0,
      last_modified_by_owner: false,
      status: 'waiting',
      current_stage_ids: [],
      task_setting: {},
      details: [{ stage_id: 1 }],
      thumbnail: {},
      tag_info: {},
      owned_by_me: true,
      xfdf_ready: false,
      access_info: accessJson(),
      viewable_attachments: [{ file_id: 3, attachment_id: 'a1234567' }],
      review_info: { reviewed_stage_id: 1 },
      download_link: { full: 'https://d/full', references: ['r', null] },
      verify_info: { verify_token: 'v' },
      signature_info: { seals: [{ id: 1, raw: 'AA==' }] },
    };
    const read = ReadSignTaskData.fromJson(json);
    const back = JSON.parse(written(read));
    expect(Object.keys(back)).toEqual(Object.keys(json));
    expect(back.signature_info).toEqual({ signatures: null, guest_signatures: null, seals: [{ id: 1, raw: 'AA==' }] });
    // The written form has two nulls in signature_info that the input lacked, yet reading it gives
    // an equal record: to an optional member, null and a missing key mean the same.
    expect(ReadSignTaskData.fromJson(back).equals(read)).toBe(true);
  });

  // Absent members are written in two ways. VerifyInfoData turns {} into {}, while the signature
  // records, marked nullWhenAbsent, spell out each null. A false is a value and is written, and a
  // null element keeps its place in completed_references.
  it.each([
    [VerifyInfoData, {}, '{}'],
    [ViewableAttachmentData, { reviewable: false }, '{"reviewable":false}'],
    [
      DownloadLinkData,
      { audit_trail: 'a', completed_references: [null] },
      '{"audit_trail":"a","completed_references":[null]}',
    ],
    [SignatureInfoData, {}, '{"id":null,"raw":null}'],
    [SignatureInfoMapData, {}, '{"signatures":null,"guest_signatures":null,"seals":null}'],
    [ShareSignTaskData, { share_link: 's' }, '{"share_link":"s"}'],
    [SignOneTaskData, { after_action_category: 'draft' }, '{"after_action_category":"draft"}'],
  ] as const)('%s reads %j and writes %s', (type, json, expected) => {
    expect(written(type.fromJson(json))).toBe(expected);
  });

  // Being optional excuses a missing member, not a wrong type: file_id may be absent but not a
  // text. List elements differ by record, since seals refuses the null that references accepts.
  // The reply records fail because share_link and after_action_category are required.
  it.each([
    [DownloadLinkData, { references: ['r', 1] }],
    [ShareSignTaskData, {}],
    [SignOneTaskData, { after_action_category: null }],
    [ViewableAttachmentData, { file_id: 'f' }],
    [SignatureInfoMapData, { seals: [null] }],
  ] as const)('%s fails on %j', (type, json) => {
    expect(() => type.fromJson(json)).toThrow(RecordFormatError);
  });

  it('keeps tokens and pre-signed addresses out of the text form, not out of equality or the writer', () => {
    const verify = VerifyInfoData.fromJson({ verify_token: 'secret-token' });
    const links = DownloadLinkData.fromJson({ original: 'https://d/?sig=abc' });
    const share = ShareSignTaskData.fromJson({ share_link: 'https://s/?t=abc' });
    // The last record holds the token one level down, so hiding has to work through a nested
    // record too. toJson() still returns the token in full, so its output needs more care than the
    // text form.
    for (const record of [verify, links, share, opened({ verify_info: { verify_token: 'secret-token' } })]) {
      expect(String(record)).not.toMatch(/secret-token|sig=abc|t=abc/);
    }
    expect(verify.toJson()).toEqual({ verify_token: 'secret-token' });
    // Equality has to look at hidden values, or two records with different tokens would count as
    // the same.
    expect(verify.equals(VerifyInfoData.fromJson({ verify_token: 'other' }))).toBe(false);
  });

  it.each([
    [true, 'waitingForMe'],
    [false, 'waitingForOthers'],
  ])('a waiting task with sign right %s is %s', (sign, expected) => {
    expect(opened({ status: 'waiting', access_info: accessJson({ sign }) }).taskStatus).toBe(expected);
  });
});

describe('review records', () => {
  it('reads an empty review info with every member absent and writes {} back', () => {
    const info = ReviewInfoData.fromJson({});
    expect([info.lastReviewResult, info.reviewedStageId, info.reviewFields, info.reviewAttachments]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(written(info)).toBe('{}');
  });

  // One key has two shapes: under the review info review_fields lists plain texts, under the
  // latest result it lists objects with a decision. Texts given to the result type fail instead of
  // turning into empty entries.
  it('reads review fields as texts under the review info and as objects under the latest result', () => {
    expect(ReviewInfoData.fromJson({ review_fields: ['f1', 'f2'] }).reviewFields).toEqual(['f1', 'f2']);
    expect(() => LastReviewResultData.fromJson({ review_fields: ['f1', 'f2'] })).toThrow(RecordFormatError);
    expect(() => ReviewInfoData.fromJson({ review_attachments: ['a', null] })).toThrow(RecordFormatError);
    const result = LastReviewResultData.fromJson({
      review_fields: [{ pdf_object_id: 'f1', accepted: true }],
      review_attachments: [{ attachment_id: 'a' }],
      reviewer_info: { name: 'R' },
      reviewed_at: 5,
    });
    expect(written(result)).toBe(
      '{"review_fields":[{"pdf_object_id":"f1","accepted":true}],"review_attachments":[{"attachment_id":"a"}],' +
        '"reviewer_info":{"name":"R"},"reviewed_at":5}',
    );
  });

  // Null means that no decision was sent and must not collapse into false, which is a rejection.
  it('keeps an absent decision absent', () => {
    expect(ReviewFieldData.fromJson({ pdf_object_id: 'f' }).accepted).toBeNull();
  });
});

// The first entry decides and later ones are ignored: accepted then rejected gives passed, the
// reverse gives failed. An entry without a decision gives failed, not unchecked, which is kept for
// a missing or empty list.
describe('findAttachmentStatus', () => {
  it.each([
    ['no list', null, 'unchecked'],
    ['an empty list', [], 'unchecked'],
    ['a first accepted entry', [{ accepted: true }, { accepted: false }], 'passed'],
    ['a first rejected entry', [{ accepted: false }, { accepted: true }], 'failed'],
    ['a first undecided entry', [{ accepted: null }], 'failed'],
  ] as const)('%s gives %s', (_case, entries, expected) => {
    expect(findAttachmentStatus(entries)).toBe(expected);
  });
});

describe('signature images', () => {
  // Eight signature bytes and two zeros, so not a complete picture. That suffices because the
  // check compares leading bytes and does not decode the image.
  const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0));
  const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0));
  const SVG = btoa('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

  // The nulls arise at different steps. An SVG data address does not match the accepted prefixes,
  // so its prefix is not cut off. A PNG address holding SVG is cut and decoded, but its bytes
  // match no signature. A JPEG declared as PNG is recognised as image/jpeg and then dropped,
  // because the declared type differs.
  it.each([
    ['Base64 of a PNG', PNG, 'image/png'],
    ['Base64 of a JPEG', JPEG, 'image/jpeg'],
    ['Base64 of a PNG wrapped over lines', `${PNG.slice(0, 4)}\n${PNG.slice(4)}`, 'image/png'],
    ['a PNG data address', `data:image/png;base64,${PNG}`, 'image/png'],
    ['Base64 of SVG markup', SVG, null],
    ['an SVG data address', `data:image/svg+xml;base64,${SVG}`, null],
    ['a PNG data address holding SVG', `data:image/png;base64,${SVG}`, null],
    ['a JPEG declared as PNG', `data:image/png;base64,${JPEG}`, null],
    ['raw markup', '<img src=x onerror=alert(1)>', null],
    ['the empty text', '', null],
  ])('%s is %s', (_case, raw, type) => {
    const image = SignatureInfoData.fromJson({ id: 1, raw }).image;
    expect(image?.type ?? null).toBe(type);
  });

  it('gives the bytes and keeps raw as the service sent it', () => {
    const info = SignatureInfoData.fromJson({ id: 1, raw: PNG });
    expect(info.image?.bytes[0]).toBe(0x89);
    expect(info.raw).toBe(PNG);
    expect(SignatureInfoData.fromJson({ id: 1 }).image).toBeNull();
  });
});

describe('stage choice', () => {
  // Null leaves the key out, while an empty e-mail is written as such; a stage without e-mail is
  // nobody's, but one with the empty e-mail can be the member's.
  const stage = (stageId: number | null, email: string | null, status = 'processing', extra = {}) => ({
    ...(stageId === null ? {} : { stage_id: stageId }),
    ...(email === null ? {} : { email }),
    status,
    ...extra,
  });
  // Takes effect on a signed stage whose identifier equals reviewed_stage_id; one case below has 9
  // there against stage 5 and gets null.
  const reviewingByMe = { review_stages: [{ status: 'reviewing', reviewer_info: { email: ME } }] };

  // An unordered task skips its first stage: with ME on 1 and 3 the answer is 3. An ordered one
  // looks at current_stage_ids[0] alone, so [3, 2] gives null when 3 is someone else's, although 2
  // is the member's. A waiting task prefers a stage to review, modify or confirm, and there a
  // first stage to modify does qualify. A completed task has no such preference, so the reviewed
  // stage 4 is passed over for 6.
  it.each([
    ['unordered: the first mine after the first stage', { details: [stage(1, ME), stage(2, 'o'), stage(3, ME)] }, 3],
    ['unordered: the first stage alone never', { details: [stage(1, ME), stage(2, 'o')] }, null],
    ['unordered: no stages', { details: [] }, null],
    [
      'ordered: the first current stage, when mine',
      { has_order: true, current_stage_ids: [3, 2], details: [stage(1, 'o'), stage(2, ME), stage(3, ME)] },
      3,
    ],
    [
      'ordered: only the first current stage counts',
      { has_order: true, current_stage_ids: [3, 2], details: [stage(1, 'o'), stage(2, ME), stage(3, 'o')] },
      null,
    ],
    [
      'ordered: the first stage of the list is no candidate',
      { has_order: true, current_stage_ids: [1], details: [stage(1, ME), stage(2, ME)] },
      null,
    ],
    [
      'ordered: no current stage',
      { has_order: true, current_stage_ids: [], details: [stage(1, 'o'), stage(2, ME)] },
      null,
    ],
    [
      'ordered front desk: the current stage whatever its e-mail',
      { has_order: true, sign_type: 'kiosk', current_stage_ids: [2], details: [stage(1, 'o'), stage(2, 'guest@x')] },
      2,
    ],
    [
      'unordered front desk: still the member’s stage',
      { sign_type: 'kiosk', current_stage_ids: [2], details: [stage(1, 'o'), stage(2, 'guest@x')] },
      null,
    ],
    [
      'waiting: reviewing wins over modifying',
      {
        status: 'waiting',
        review_info: { reviewed_stage_id: 5 },
        details: [stage(4, ME, 'modifying'), stage(5, 'o', 'signed', reviewingByMe)],
      },
      5,
    ],
    [
      'waiting: the first stage may be the one to modify',
      { status: 'waiting', details: [stage(4, ME, 'modifying'), stage(6, ME)] },
      4,
    ],
    [
      'waiting: the reviewed stage to confirm',
      { status: 'waiting', details: [stage(1, 'o'), stage(4, ME, 'reviewed'), stage(6, ME)] },
      4,
    ],
    [
      'waiting: reviewing needs the reviewed stage id to match',
      {
        status: 'waiting',
        review_info: { reviewed_stage_id: 9 },
        details: [stage(1, 'o'), stage(5, 'o', 'signed', reviewingByMe)],
      },
      null,
    ],
    [
      'completed: the special stages need waiting, so the plain rule answers',
      { status: 'completed', details: [stage(4, ME, 'reviewed'), stage(6, ME)] },
      6,
    ],
  ])('%s gives %j', (_case, json, expected) => {
    signInAs(ME);
    expect(opened(json).getCurrentStageId()).toBe(expected);
  });

  // The statuses 'done' and 'send' both count as finished. A task with no stage of the member's
  // gives true, as nothing is left to do.
  it.each([
    ['one done, one waiting', [stage(1, ME, 'done'), stage(2, ME, 'waiting')], false],
    ['sent and done', [stage(1, ME, 'send'), stage(2, ME, 'done'), stage(3, 'o', 'processing')], true],
    ['none of mine', [stage(1, 'o', 'processing')], true],
    ['no e-mail never mine', [stage(1, null, 'processing')], true],
  ])('isAllMyTasksDone with %s is %s', (_case, details, expected) => {
    signInAs(ME);
    expect(opened({ details }).isAllMyTasksDone).toBe(expected);
  });

  // Here "me" is the empty text, which matches stage 3 but not stage 2, whose e-mail is absent.
  // Reading an absent e-mail as the empty text would return 2.
  it('treats a stage without e-mail as nobody’s, even while nobody is signed in', () => {
    signInAs('');
    expect(opened({ details: [stage(1, 'o'), stage(2, null), stage(3, '')] }).getCurrentStageId()).toBe(3);
  });

  // A completed task is neither, so one flag cannot be computed as the opposite of the other.
  it.each([
    ['waiting', true, [true, false]],
    ['waiting', false, [false, true]],
    ['completed', true, [false, false]],
  ] as const)('a %s task with sign right %s: waiting for me, for others %j', (status, sign, expected) => {
    const task = opened({ status, access_info: accessJson({ sign }) });
    expect([task.isWaitingForMe, task.isWaitingForOthers]).toEqual(expected);
  });
});

describe('attachment rules', () => {
  const settings = [{ attachment_id: 'idcard', thumbnail: { cover_175: 'thumb-id' } }, { attachment_id: 'passport' }];
  // For ME this task has two candidate stages: 2, which ME reviews, and 3, which is ME's own.
  // While the task waits and review_info points at 2, the review wins. Cases copy the object with
  // a spread and set a key to undefined to make it absent.
  const base = {
    status: 'waiting',
    review_info: { reviewed_stage_id: 2 },
    details: [
      { stage_id: 1, email: 'o' },
      {
        stage_id: 2,
        email: 'signer@x',
        status: 'signed',
        attachment_settings: settings,
        review_stages: [{ status: 'reviewing', reviewer_info: { email: ME } }],
      },
      { stage_id: 3, email: ME, attachment_settings: [{ attachment_id: 'mine' }] },
    ],
    viewable_attachments: [
      { attachment_id: 'idcard1234567', reviewable: true },
      { attachment_id: 'passport7654321' },
      { attachment_id: 'other000000', reviewable: true },
      { attachment_id: 'passportABCDEFG', reviewable: true },
    ],
  };

  // The result keeps the order of viewable_attachments. passport7654321 drops out because it is
  // not marked reviewable, other000000 because it answers no setting of stage 2.
  it('gives the reviewer the reviewable attachments that answer the reviewed stage’s settings', () => {
    signInAs(ME);
    expect(
      opened(base)
        .getAttachmentsToBeChecked()
        .map((a) => a.attachmentId),
    ).toEqual(['idcard1234567', 'passportABCDEFG']);
  });

  it.each([
    ['no reviewing stage', { ...base, status: 'completed' }],
    ['no viewable attachments', { ...base, viewable_attachments: undefined }],
  ])('gives nothing to check with %s', (_case, json) => {
    signInAs(ME);
    expect(opened(json).getAttachmentsToBeChecked()).toEqual([]);
  });

  // Three of the four remain: other000000 is now included, and passport7654321 stays out because
  // it is not reviewable.
  it('lets a setting without identifier match every reviewable attachment', () => {
    signInAs(ME);
    const details = base.details.map((s) => (s.stage_id === 2 ? { ...s, attachment_settings: [{}] } : s));
    expect(opened({ ...base, details }).getAttachmentsToBeChecked()).toHaveLength(3);
  });

  it('gives the attachments of the member’s current stage, or a new empty list', () => {
    signInAs(ME);
    // Without review_info the review of stage 2 no longer wins, so the choice falls to the
    // member's own stage 3 and its setting 'mine'.
    const unreviewed = { ...base, review_info: undefined };
    expect(opened(unreviewed).attachmentsForMe.map((a) => a.attachmentId)).toEqual(['mine']);
    expect(opened({ ...unreviewed, details: [base.details[0], { stage_id: 3, email: ME }] }).attachmentsForMe).toEqual(
      [],
    );
    signInAs('nobody@x');
    expect(opened(unreviewed).attachmentsForMe).toEqual([]);
  });

  // The last seven characters are not part of the setting's identifier: idcard1234567 answers
  // idcard, whose thumbnail is thumb-id. The bare idcard has six characters and finds nothing. A
  // failed lookup gives the empty text, not null.
  it.each([
    ['the setting id plus seven characters', 'idcard1234567', 'thumb-id'],
    ['the setting id alone', 'idcard', ''],
    ['a setting without thumbnail', 'passport1234567', ''],
    ['an id shorter than seven characters', 'abc', ''],
    ['no id at all', undefined, ''],
  ])('finds a thumbnail for %s: %j', (_case, attachmentId, expected) => {
    const attachment = ViewableAttachmentData.create({ attachmentId: attachmentId ?? null });
    expect(opened(base).findViewableAttachmentThumbnailURL(attachment)).toBe(expected);
  });

  it('finds no thumbnail while the task has no viewable attachments', () => {
    const attachment = ViewableAttachmentData.create({ attachmentId: 'idcard1234567' });
    expect(opened({ ...base, viewable_attachments: undefined }).findViewableAttachmentThumbnailURL(attachment)).toBe(
      '',
    );
  });
});

describe('signer colour index', () => {
  // Two stages more than the twenty palette entries, so that the index wraps: position 20 gives 0
  // and position 21 gives 1.
  const details = Array.from({ length: 22 }, (_, i) => ({ stage_id: i + 1, email: `s${i}@x` }));
  const task = opened({ details });

  it.each([
    ['the first stage', 0, 0],
    ['the third stage', 2, 2],
    ['the twentieth stage', 19, 19],
    ['the twenty-first stage', 20, 0],
    ['the twenty-second stage', 21, 1],
  ])('%s gives palette entry %i', (_case, position, expected) => {
    // Read anew from the JSON, this stage equals the task's but is not the same object, so the
    // lookup has to compare by value.
    const stage = SignStageData.fromJson(details[position] as object);
    expect(task.getSignerColorIndex(stage)).toBe(expected);
  });

  // A stage that is not found shares entry 0 with the first stage; no -1 reaches the caller. Of
  // the twins at positions 1 and 2, the earlier answers for both, so they get the same colour.
  it('gives entry 0 to a stage that is not in the task, and the first of equal stages its position', () => {
    expect(task.getSignerColorIndex(SignStageData.fromJson({ stage_id: 99 }))).toBe(0);
    const twins = opened({ details: [{ stage_id: 1 }, { stage_id: 2 }, { stage_id: 2 }] });
    expect(twins.getSignerColorIndex(SignStageData.fromJson({ stage_id: 2 }))).toBe(1);
  });
});
