/*
 * Builds small stages from JSON fixtures, runs getPDFViewNeededData over them and compares the
 * returned infos, groups and signers with literal expectations. The cases cover signer colours,
 * the shown value, signature images, groups, the field message, and review and current-stage
 * state. A last case sends a parsed read-task reply through the same function and checks the
 * pieces together. Results depend on the signed-in member wherever a reviewer's e-mail is
 * compared, so those cases sign in before they describe the stages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignatureInfoMapData } from '../../records/sign-task/opened-task-records';
import { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import { ReviewInfoData } from '../../records/sign-task/review-info-data';
import type { SignStageData } from '../../records/sign-task/sign-stage-data';
import { signInAs } from '../../records/sign-task/testing/task-fixtures';
import { ListSealData } from '../../records/signature/seal-data';
import { ListSignatureData } from '../../records/signature/signature-data';
import { FieldSettingOptionsMessage, type WidgetInfo } from '../bridge/document-view-records';
import { PNColor } from '../pn-color';
import { getPDFViewNeededData, type PDFViewNeededOptions } from './task-field-descriptions';
import { READ_TASK_REPLY } from './testing/read-task-reply';
import { field, group, stage } from './testing/stage-fixtures';

/**
 * The value table signs in under this address, so a reviewer with it counts as the member and one
 * at other@x does not.
 */
const ME = 'me@x';
/**
 * Expected colours come from the same palette as the described ones, so an assertion fixes which
 * palette index was used, not a particular colour.
 */
const colour = (index: number) => PNColor.toWidgetColor(PNColor.getSignerColorAtIndex(index));

/**
 * Describes stages with no images, review data or current stages. The default status 'waiting' is
 * neither 'completed' nor 'active', so the value shown then depends on the stage and on who owns
 * the task.
 */
const only = (stages: readonly SignStageData[], status = 'waiting', options: PDFViewNeededOptions = {}) =>
  getPDFViewNeededData(status, stages, null, null, null, null, null, options);

/**
 * Checks the length before the cast, so an empty or longer list fails here and not later as a
 * confusing property error.
 */
function single(infos: WidgetInfo[]): WidgetInfo {
  expect(infos).toHaveLength(1);
  return infos[0] as WidgetInfo;
}

// One table replaces console.debug with a silent spy; without restoring it, the spy would stay in
// place for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('signers and colours', () => {
  it('gives a stage with neither fields nor groups its signer only', () => {
    // Signers come from the stages and not from the fields, so a stage that gives the view nothing
    // to draw still gets its entry.
    const { infos, groups, signers } = only([stage({ stage_id: 4, name: 'Ann', email: 'ann@x' })]);
    expect([infos, groups]).toEqual([[], []]);
    expect(signers).toMatchObject([{ name: 'Ann', email: 'ann@x', stageId: 4 }]);
  });

  it('colours the 21st stage like the first, and its fields and groups carry its signer', () => {
    // Twenty-one stages give indexes 0 to 20, and index 20 is the first to wrap round to palette
    // entry 0. Each stage has its own e-mail, field and group, so a mix-up between neighbours
    // would show.
    const stages = Array.from({ length: 21 }, (_, i) =>
      stage({
        stage_id: i,
        email: `s${i}@x`,
        field_settings: [field('textfield', `t${i}`)],
        field_setting_groups: [group(`g${i}`, { force: false, read_only: false })],
      }),
    );
    const { infos, groups, signers } = only(stages);
    expect(infos[20]).toMatchObject({ signerId: signers[20]?.id, signerEmail: 's20@x', color: colour(0) });
    expect(groups[20]).toMatchObject({ signerId: signers[20]?.id, signerEmail: 's20@x', color: colour(0) });
    expect(infos[1]?.color).toEqual(colour(1));
    // Shows that the comparisons above mean something: if the palette gave one colour to both
    // indexes, they would pass whichever index was used.
    expect(colour(1)).not.toEqual(colour(0));
  });
});

describe('the value a field shows', () => {
  // Holds both a value and a default with different texts, so the result tells which was picked:
  // 'typed' is the stored value, 'proposed' the default.
  const filled = { field_value: 'typed', options: { default: 'proposed' } };
  const unfilled = { options: { default: 'proposed' } };
  // For null the spread adds no reviewer_info key at all, which gives a review under way that
  // names no reviewer.
  const reviewing = (email: string | null) => ({
    status: 'signed',
    review_stages: [{ status: 'reviewing', ...(email !== null && { reviewer_info: { email } }) }],
  });

  // Columns are case, task status, stage, field, options and expected value. The status is decided
  // before the stage: the active rows use a stage named "Me", which would otherwise show 'typed',
  // and still get the default or null. In a waiting task the stage must be done, the member's own
  // or under the member's review, unless the member owns the task; otherwise the value is null
  // even though one is stored.
  it.each([
    ['a completed task, filled', 'completed', {}, filled, {}, 'typed'],
    ['a completed task, never filled: no default', 'completed', {}, unfilled, {}, null],
    ['an active task, filled: the default', 'active', { name: 'Me' }, filled, {}, 'proposed'],
    ['an active task, field without options', 'active', { name: 'Me' }, { field_value: 'typed' }, {}, null],
    ['owned by me, filled', 'waiting', {}, filled, { isOwnByMe: true }, 'typed'],
    ['owned by me, unfilled', 'waiting', {}, unfilled, { isOwnByMe: true }, 'proposed'],
    ['a done stage', 'waiting', { status: 'done' }, filled, {}, 'typed'],
    ['the "Me" stage, whatever its e-mail', 'waiting', { name: 'Me', email: 'other@x' }, unfilled, {}, 'proposed'],
    ['reviewed by me now', 'waiting', reviewing(ME), filled, {}, 'typed'],
    ['reviewed by someone else', 'waiting', reviewing('other@x'), filled, {}, null],
    ['a review without reviewer', 'waiting', reviewing(null), filled, {}, null],
    ['a waiting stage of someone else', 'waiting', { name: 'Bob', status: 'processing' }, filled, {}, null],
  ])('%s', (_case, status, stageJson, fieldJson, options, expected) => {
    // The reviewer check asks who is signed in while the stages are being described, so this has
    // to come first.
    signInAs(ME);
    const { infos } = only(
      [stage({ ...stageJson, field_settings: [field('textfield', 't', fieldJson)] })],
      status,
      options,
    );
    expect(single(infos).fieldSetting.value).toEqual(expected);
  });
});

describe('signature images', () => {
  // Id 12 stands in all three lists with a different raw text, so the result reveals which list
  // was searched. Seal 11 comes before seal 12 to show that the match is by id and not by
  // position.
  const signatureInfo = SignatureInfoMapData.fromJson({
    signatures: [{ id: 12, raw: 'SIGNATURE' }],
    seals: [
      { id: 11, raw: 'OTHER_SEAL' },
      { id: 12, raw: 'SEAL' },
    ],
    guest_signatures: [{ id: 12, raw: 'GUEST' }],
  });
  // Signature 7 and seal 7 share their number on purpose: only the field's value type can tell the
  // two apart.
  const mySignatures = ListSignatureData.fromJson({
    signatures: [{ signature_id: 7, raw: 'MY_SIGNATURE', file_type: 'png', category: 'signature', created_at: 0 }],
  });
  const mySeals = ListSealData.fromJson({ seals: [{ seal_id: 7, raw: 'MY_SEAL' }] });
  // A stored value sends the lookup to the images on the task.
  const placed = (value: unknown, valueType: string) => ({ field_value: value, field_value_type: valueType });
  // Without a stored value the lookup turns to the default and the member's own images.
  const proposed = (value: unknown, valueType: string) => ({
    field_value_type: valueType,
    options: { default: value },
  });

  // The text "12" and the number 12 lead to the same id. An id missing from its list, or a value
  // type without a list, gives null and no error. The text field carries a valid seal id, yet its
  // type rules the image out before the id is read.
  it.each([
    ['placed seal 12', 'signature', placed(12, 'seal'), 'SEAL'],
    ['placed signature "12" as text', 'signature', placed('12', 'signature'), 'SIGNATURE'],
    ['placed guest signature 12', 'signature', placed(12, 'guest_signature'), 'GUEST'],
    ['placed seal 13, not on the task', 'signature', placed(13, 'seal'), null],
    ['a value type that names no list', 'signature', placed(12, 'stamp'), null],
    ['proposed signature 7 of mine', 'signature', proposed(7, 'signature'), 'MY_SIGNATURE'],
    ['proposed signature 8, not mine', 'signature', proposed(8, 'signature'), null],
    ['proposed seal 7 of mine', 'signature', proposed(7, 'seal'), 'MY_SEAL'],
    ['no default, nothing placed', 'signature', { field_value_type: 'signature' }, null],
    ['a text field never has an image', 'textfield', placed(12, 'seal'), null],
  ])('%s', (_case, type, fieldJson, expected) => {
    const stages = [stage({ field_settings: [field(type, 'f', fieldJson)] })];
    // The status has no part in choosing an image. A completed task gives the unfilled field no
    // value, but the member's proposed signature 7 is still found for it.
    const { infos } = getPDFViewNeededData('completed', stages, signatureInfo, null, null, mySignatures, mySeals);
    expect(single(infos).fieldSetting.imageRaw).toBe(expected);
  });

  it('draws nothing when neither the task nor the member has images', () => {
    // One field takes the placed path and the other the proposed one, so both lookups meet absent
    // lists.
    const stages = [
      stage({
        field_settings: [
          field('signature', 'a', placed(12, 'seal')),
          field('signature', 'b', proposed(7, 'signature')),
        ],
      }),
    ];
    expect(only(stages, 'completed').infos.map((i) => i.fieldSetting.imageRaw)).toEqual([null, null]);
  });

  // 'abc' and 12.5 both fail the integer check, whether they are stored or proposed, and the error
  // stays within the one field.
  it.each([
    ['a placed value of letters', placed('abc', 'seal')],
    ['a placed fraction', placed(12.5, 'seal')],
    ['a proposed value of letters', proposed('abc', 'signature')],
  ])('%s costs the field its image only, with a debug line', (_case, fieldJson) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The second field is valid and follows the broken one, so its 'SEAL' proves that the loop
    // went on.
    const stages = [
      stage({ field_settings: [field('signature', 'f', fieldJson), field('signature', 'g', placed(12, 'seal'))] }),
    ];
    const { infos } = getPDFViewNeededData('completed', stages, signatureInfo, null, null, mySignatures, mySeals);
    expect(infos.map((i) => i.fieldSetting.imageRaw)).toEqual([null, 'SEAL']);
    // The broken field stays in the list in its place, so the view can still draw its box.
    expect(infos[0]?.fieldSetting.fieldObjectId).toBe('f');
    // Exactly one call, because the second field parses without trouble.
    expect(debug).toHaveBeenCalledTimes(1);
    // The final dot asks for at least one character after the prefix, so a message without a
    // reason would fail.
    expect(debug.mock.calls[0]?.[0]).toMatch(/^Failed to parse value: ./);
  });
});

describe('groups', () => {
  it("describes a grouped check box with its group's duty, inside the group only", () => {
    // The field's own options are the opposite of the group's in both flags, so a true in the
    // member can only have come from the group.
    const stages = [
      stage({
        field_setting_groups: [group('g', { force: true, read_only: true })],
        field_settings: [
          field('checkbox', 'c', { field_group_object_id: 'g', options: { force: false, read_only: false } }),
        ],
      }),
    ];
    const { infos, groups } = only(stages);
    // A grouped field is stored in its group alone; listing it here as well would have it drawn
    // twice.
    expect(infos).toEqual([]);
    expect(groups).toHaveLength(1);
    const member = single(groups[0]?.widgets as WidgetInfo[]);
    expect(member.fieldSetting.options).toMatchObject({ force: true, isReadOnly: true });
    expect(groups[0]?.groupSetting).toMatchObject({
      objectId: 'g',
      type: 'checkbox',
      options: { force: true, readOnly: true },
    });
    // The group is described without a rectangle of its own, and that reads as null.
    expect(groups[0]?.rect).toBeNull();
  });

  it("lets a field join another stage's group, keeping its own signer and colour", () => {
    // The group belongs to stage 0 and the field to stage 1. Groups are searched by id over all
    // stages, while signer and colour come from the stage that holds the field.
    const stages = [
      stage({ email: 'a@x', field_setting_groups: [group('g', { force: false, read_only: false })] }),
      stage({ email: 'b@x', field_settings: [field('radio', 'r', { field_group_object_id: 'g' })] }),
    ];
    const { groups, signers } = only(stages);
    expect(groups[0]).toMatchObject({ signerId: signers[0]?.id, color: colour(0) });
    expect(single(groups[0]?.widgets as WidgetInfo[])).toMatchObject({
      signerId: signers[1]?.id,
      signerEmail: 'b@x',
      color: colour(1),
    });
  });

  it('shows a field whose group is in no stage loose, with its own options', () => {
    const stages = [
      stage({ field_settings: [field('checkbox', 'c', { field_group_object_id: 'gone', options: { force: true } })] }),
    ];
    const { infos, groups } = only(stages);
    expect(groups).toEqual([]);
    // The id of the absent group is kept. isReadOnly stays null, as the field never set it, where
    // a group would have replaced it with true or false.
    expect(single(infos).fieldSetting).toMatchObject({
      groupObjectId: 'gone',
      options: { force: true, isReadOnly: null },
    });
  });

  it('makes a group without options neither required nor read-only, nor its members', () => {
    const stages = [
      stage({
        field_setting_groups: [group('g', null)],
        field_settings: [
          field('checkbox', 'c', { field_group_object_id: 'g', options: { force: true, read_only: true } }),
        ],
      }),
    ];
    const { groups } = only(stages);
    // Missing group options become false for both flags, and those are then copied over the
    // member's own true and true.
    expect(groups[0]?.groupSetting.options).toMatchObject({ force: false, readOnly: false });
    expect(groups[0]?.widgets[0]?.fieldSetting.options).toMatchObject({ force: false, isReadOnly: false });
  });
});

describe('the field message', () => {
  it('hands every option to the view, the default as its default value and no default type', () => {
    // Each option has a value set here, and the default is a nested object to show that it passes
    // through as plain JSON and need not be a text.
    const options = {
      force: true,
      default: { any: ['json'] },
      read_only: false,
      is_multi_line: true,
      placeholder: 'name',
      font_size: 14,
      font_size_fixed: true,
      alignment: 'right',
      alignment_fixed: false,
      length: 30,
      validation: 'email',
      validation_regex: '^.+@.+$',
      date_format: 'dd/mm/yyyy',
      date_setting: 'current_only',
      zone: -3,
    };
    const stages = [stage({ field_settings: [field('textfield', 't', { options })] })];
    // The strict comparison also checks the class and undefined properties, so an option left out
    // of the conversion would not slip through. Status 'active' does not affect the options.
    expect(single(only(stages, 'active').infos).fieldSetting.options).toStrictEqual(
      new FieldSettingOptionsMessage({
        force: true,
        defaultValue: { any: ['json'] },
        isReadOnly: false,
        isMultiLine: true,
        placeholder: 'name',
        fontSize: 14,
        isFontSizeFixed: true,
        alignment: 'right',
        isAlignmentFixed: false,
        length: 30,
        validation: 'email',
        validationRegex: '^.+@.+$',
        dateFormat: 'dd/mm/yyyy',
        dateSetting: 'current_only',
        dateZone: -3,
      }),
    );
  });

  it('fills a field without type or id with empty texts and passes page and position unchanged', () => {
    // The field is written out by hand because the fixture helper would give it a type and an id.
    const stages = [stage({ field_settings: [{ page: 3, coord: [1.5, 2, 3, 4.25] }] })];
    const info = single(only(stages).infos);
    expect(info.fieldSetting).toMatchObject({ fieldType: '', fieldObjectId: '', page: 3, coord: [1.5, 2, 3, 4.25] });
    // With no review data and no current stage ids, the four state properties keep their resting
    // values.
    expect(info).toMatchObject({
      isSelected: false,
      isReviewable: false,
      isCurrentStageField: false,
      reviewCheckState: 'none',
    });
  });

  it('gives the view a position it may change without touching the stored stage', () => {
    const stored = stage({ field_settings: [field('textfield', 't')] });
    const info = single(only([stored]).infos);
    // Replaces the first coordinate in place, as a view might when a field is moved.
    info.fieldSetting.coord?.splice(0, 1, 99);
    // The stored coordinate is still 10, which holds only because the description was given a copy
    // of the array.
    expect(stored.fieldSettings?.[0]?.coord?.[0]).toBe(10);
  });
});

describe('review and current stage', () => {
  const fields = [field('textfield', 'a'), field('textfield', 'b'), field('textfield', 'c')];
  // Describes three fields of stage 3 under one review and reduces each to id, check state and
  // reviewable flag. stageJson is spread after the stage id and can add a status or a name.
  const states = (review: Record<string, unknown>, stageJson: Record<string, unknown> = {}) =>
    getPDFViewNeededData(
      'waiting',
      [stage({ stage_id: 3, ...stageJson, field_settings: fields })],
      null,
      ReviewInfoData.fromJson(review),
    ).infos.map((i) => [i.fieldSetting.fieldObjectId, i.reviewCheckState, i.isReviewable]);

  // Once there is a last result, it alone decides what is reviewable, while the review list still
  // gives 'unchecked'. In the second case 'b' has no accepted flag and counts as passed, because
  // only an explicit false fails. In the last case the reviewed "Me" stage turns the failed 'a'
  // into passed, but 'a' alone is reviewable, since only it is in the last result.
  it.each([
    [
      'the review list alone, for the reviewed stage',
      { reviewed_stage_id: 3, review_fields: ['a', 'b'] },
      {},
      [
        ['a', 'unchecked', true],
        ['b', 'unchecked', true],
        ['c', 'none', false],
      ],
    ],
    [
      'the last result decides; named only in the review list stays unchecked',
      {
        reviewed_stage_id: 3,
        review_fields: ['a', 'b', 'c'],
        last_review_result: { review_fields: [{ pdf_object_id: 'a', accepted: false }, { pdf_object_id: 'b' }] },
      },
      {},
      [
        ['a', 'failed', true],
        ['b', 'passed', true],
        ['c', 'unchecked', false],
      ],
    ],
    [
      'another stage under review: states, never reviewable',
      {
        reviewed_stage_id: 9,
        review_fields: ['a'],
        last_review_result: { review_fields: [{ pdf_object_id: 'b', accepted: true }] },
      },
      {},
      [
        ['a', 'unchecked', false],
        ['b', 'passed', false],
        ['c', 'none', false],
      ],
    ],
    [
      "the member's reviewed stage passes every field",
      { reviewed_stage_id: 3, last_review_result: { review_fields: [{ pdf_object_id: 'a', accepted: false }] } },
      { status: 'reviewed', name: 'Me' },
      [
        ['a', 'passed', true],
        ['b', 'passed', false],
        ['c', 'passed', false],
      ],
    ],
  ])('%s', (_case, review, stageJson, expected) => {
    expect(states(review, stageJson)).toEqual(expected);
  });

  // Stages 3, 5 and 7 have one field each and only stage 3 is named "Me", so the three flags show
  // which stage was taken as current.
  const current = (ids: number[] | null, isFrontDesk: boolean) =>
    getPDFViewNeededData(
      'waiting',
      [3, 5, 7].map((id) =>
        stage({ stage_id: id, name: id === 3 ? 'Me' : 'Bob', field_settings: [field('textfield', `f${id}`)] }),
      ),
      null,
      null,
      ids,
      null,
      null,
      { isFrontDesk },
    ).infos.map((i) => i.isCurrentStageField);

  // With ids 3 and 5, a front desk takes the last id and marks stage 5 although it is named "Bob".
  // Remotely both ids count, but the name leaves stage 3 only. An empty list and a null list mark
  // nothing.
  it.each([
    ['front desk: the last current id, whatever the names', [3, 5], true, [false, true, false]],
    ['front desk with no current stage', [], true, [false, false, false]],
    ['remote: a current stage named "Me"', [3, 5], false, [true, false, false]],
    ['no current ids given', null, false, [false, false, false]],
    ['no current ids given at a front desk', null, true, [false, false, false]],
  ])('%s', (_case, ids, isFrontDesk, expected) => {
    expect(current(ids, isFrontDesk)).toEqual(expected);
  });
});

describe('an opened task, end to end', () => {
  it('describes the stages after the first as the reader sees them', () => {
    signInAs('bob@x');
    const task = ReadSignTaskData.fromJson(READ_TASK_REPLY);
    const mySignatures = ListSignatureData.fromJson({
      signatures: [{ signature_id: 7, raw: 'Qk9C', file_type: 'png', category: 'signature', created_at: 0 }],
    });
    // The first stage is dropped before the call, so positions, and with them signers and colours,
    // count from the second stage of the task.
    const { infos, groups, signers } = getPDFViewNeededData(
      task.status,
      task.details.slice(1),
      task.signatureInfoMap,
      task.reviewInfo,
      task.currentStageIds,
      mySignatures,
      null,
      { isOwnByMe: task.ownByMe },
    );

    expect(signers.map((s) => [s.name, s.email, s.stageId])).toEqual([
      ['Carl', 'carl@x', 101],
      ['Me', 'bob@x', 102],
    ]);
    // Signer ids are read from the result and used to check the owner of fields and groups, so the
    // ids themselves need not be known.
    const [carl, bob] = signers;
    // Bob's b_sig shows the raw text of signature 7 from his own list above. Only b_date is under
    // review, and Carl's stage is not current.
    expect(
      infos.map((i) => [
        i.fieldSetting.fieldObjectId,
        i.signerId,
        i.fieldSetting.value,
        i.fieldSetting.imageRaw,
        i.isCurrentStageField,
        i.reviewCheckState,
        i.isReviewable,
      ]),
    ).toEqual([
      ['c_sig', carl?.id, 900, 'U0VBTA==', false, 'none', false],
      ['b_sig', bob?.id, 7, 'Qk9C', true, 'none', false],
      ['b_date', bob?.id, null, null, true, 'unchecked', true],
    ]);
    // Carl takes palette entry 0 although his is the second stage of the task, because the index
    // counts within the stages passed in.
    expect(infos.map((i) => i.color)).toEqual([colour(0), colour(1), colour(1)]);
    expect(infos[2]?.fieldSetting).toMatchObject({
      fieldType: 'datefield',
      page: 1,
      coord: [300, 430, 460, 454],
      options: { dateZone: 9, fontSize: 12 },
    });

    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({
      signerId: bob?.id,
      signerEmail: 'bob@x',
      color: colour(1),
      groupSetting: { objectId: 'b_animals', options: { force: true, readOnly: false } },
    });
    // The member takes both flags from its group, whose options were checked just above.
    expect(
      groups[0]?.widgets.map((w) => [
        w?.fieldSetting.fieldObjectId,
        w?.fieldSetting.options.force,
        w?.fieldSetting.options.isReadOnly,
      ]),
    ).toEqual([['b_pets', true, false]]);
    // The view takes them as they are.
    expect(() => [...infos, ...groups].map((d) => d.toItems())).not.toThrow();
  });
});
