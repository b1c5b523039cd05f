/*
 * Checks two conversions of a stored template: into descriptions for the document view, and into
 * the body that starts a task from it. For the view, the caller passes the signers along with the
 * stages, and the results differ from a task's in values, defaults and group options. For the
 * body, templates are parsed from JSON and the result is compared either as a record or as the
 * JSON it would send.
 */
import { describe, expect, it } from 'vitest';
import { TemplateData } from '../../records/signature/template-data';
import { PNColor } from '../pn-color';
import { getSignerFromSignStageDatas } from './field-request-bodies';
import {
  convertTemplateDataToUploadSignTaskBody,
  getPDFViewNeededDataFromTemplate,
} from './template-field-descriptions';
import { field, group, stage } from './testing/stage-fixtures';

const colour = (index: number) => PNColor.toWidgetColor(PNColor.getSignerColorAtIndex(index));

describe('template field descriptions', () => {
  it("gives the third stage's fields the third signer and palette entry 2", () => {
    // The stage ids are character codes, 97 to 99, so they cannot be mistaken for the positions 0
    // to 2 that choose signer and colour.
    const stages = ['a', 'b', 'c'].map((role) =>
      stage({
        stage_id: role.charCodeAt(0),
        role,
        email: `${role}@x`,
        field_settings: [field('textfield', `t_${role}`)],
      }),
    );
    const signers = getSignerFromSignStageDatas(stages);
    const { infos } = getPDFViewNeededDataFromTemplate(stages, signers);
    expect(infos[2]).toMatchObject({ signerId: signers[2]?.id, signerEmail: 'c@x', color: colour(2) });
    // Compares the whole list, so a field given to a neighbouring stage's signer fails as well.
    expect(infos.map((i) => i.signerId)).toEqual(signers.map((s) => s.id));
  });

  it('shows a stored value, never a default, and no review or current state', () => {
    // A stage named "Me" with status 'reviewed' would show defaults and passed checks in a waiting
    // task. Here the same stage must have no effect.
    const stages = [
      stage({
        name: 'Me',
        status: 'reviewed',
        field_settings: [
          field('textfield', 'stored', { field_value: 'kept', options: { default: 'x', placeholder: 'p' } }),
          field('textfield', 'proposed', { options: { default: 'x' } }),
        ],
      }),
    ];
    const { infos } = getPDFViewNeededDataFromTemplate(stages, getSignerFromSignStageDatas(stages));
    // The default is missing in both places, as the shown value and as the option handed to the
    // view.
    expect(infos.map((i) => [i.fieldSetting.value, i.fieldSetting.options.defaultValue])).toEqual([
      ['kept', null],
      [null, null],
    ]);
    // The other options still come through; only the default is held back.
    expect(infos[0]?.fieldSetting.options.placeholder).toBe('p');
    expect(infos[0]).toMatchObject({
      isSelected: false,
      isReviewable: false,
      isCurrentStageField: false,
      reviewCheckState: 'none',
    });
  });

  it('lets a field of a required group keep its own duty', () => {
    const stages = [
      stage({
        field_setting_groups: [group('g', { force: true, read_only: true })],
        field_settings: [field('checkbox', 'c', { field_group_object_id: 'g', options: { force: false } })],
      }),
    ];
    // The field is placed in its group as in a task, but the group's options are not copied onto
    // it.
    const { infos, groups } = getPDFViewNeededDataFromTemplate(stages, getSignerFromSignStageDatas(stages));
    expect(infos).toEqual([]);
    // force stays false against the group's true, and isReadOnly stays null because the field does
    // not set it.
    expect(groups[0]?.widgets[0]?.fieldSetting.options).toMatchObject({
      force: false,
      isReadOnly: null,
    });
    expect(groups[0]?.groupSetting.options).toMatchObject({ force: true, readOnly: true });
  });

  it('shows a field of a missing group loose, and makes a group without options free', () => {
    // The field names a group that no stage has, and the group that does exist has no options, so
    // the two cases do not touch each other.
    const stages = [
      stage({
        field_setting_groups: [group('bare', null, 'radio')],
        field_settings: [field('checkbox', 'c', { field_group_object_id: 'gone' })],
      }),
    ];
    const { infos, groups } = getPDFViewNeededDataFromTemplate(stages, getSignerFromSignStageDatas(stages));
    expect(infos.map((i) => i.fieldSetting.fieldObjectId)).toEqual(['c']);
    expect(groups[0]?.groupSetting).toMatchObject({ type: 'radio', options: { force: false, readOnly: false } });
  });

  it('refuses fewer signers than stages before describing anything', () => {
    const stages = [stage(), stage()];
    // Two stages with the signers of one: the second stage would have no owner, so the call throws
    // and returns no partial result.
    expect(() => getPDFViewNeededDataFromTemplate(stages, getSignerFromSignStageDatas([stage()]))).toThrow(RangeError);
  });
});

describe('the task body a template starts', () => {
  // The id 5 comes before the spread, so a case can add to the template or replace the id.
  const template = (json: Record<string, unknown> = {}) => TemplateData.fromJson({ template_id: 5, ...json });
  // A full set of settings with a fractional day count; a case overrides single entries through
  // json.
  const setting = (json: Record<string, unknown> = {}) => ({
    forget_remind: true,
    expire_remind: false,
    remind_days_before_expire: 2.9,
    expires_in_days: 30,
    need_otp_verify: true,
    message: 'hello',
    completed_message: 'done',
    receiver_lang: 'fr',
    ...json,
  });

  it('carries the settings, cutting the remind days and leaving empty lists out', () => {
    const body = convertTemplateDataToUploadSignTaskBody(
      template({ template_setting: setting({ deadline: 1800000000 }) }),
    );
    // The strict comparison treats an undefined key as a difference, so the empty lists must have
    // no key at all. The 30 of expires_in_days does not appear in the body either, while the
    // deadline does.
    expect(body.toJson().task_setting).toStrictEqual({
      deadline: 1800000000,
      forget_remind: true,
      expire_remind: false,
      remind_days_before_expire: 2,
      need_otp_verify: true,
      message: 'hello',
      completed_message: 'done',
      receiver_lang: 'fr',
    });
  });

  // The cut goes towards zero: -2.9 becomes -2, where rounding down would give -3.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [3, 3],
  ])('cuts %d remind days to %d', (days, expected) => {
    const body = convertTemplateDataToUploadSignTaskBody(
      template({ template_setting: setting({ remind_days_before_expire: days }) }),
    );
    // Object.is tells 0 from -0. Cutting -0.5 with Math.trunc alone gives -0, which would fail
    // here.
    expect(Object.is(body.taskSetting?.remindDaysBeforeExpire, expected)).toBe(true);
  });

  it('carries copy receivers and both lists of reference files in order', () => {
    // Numbered entries make a swapped order or a file in the wrong list visible.
    const ref = (n: number) => ({ reference_id: `r${n}`, file_name: `f${n}.pdf`, reference_type: 'pdf' });
    const body = convertTemplateDataToUploadSignTaskBody(
      template({
        template_setting: setting({
          cc_infos: [
            { email: 'cc@x', name: 'Cc' },
            { email: 'dd@x', name: 'Dd' },
          ],
          reference_settings: [ref(1), ref(2)],
          completed_reference_settings: [ref(3)],
        }),
      }),
    );
    // Arrays inside the matched object must agree in length and order, so an extra or moved entry
    // fails.
    expect(body.toJson().task_setting).toMatchObject({
      cc_infos: [
        { email: 'cc@x', name: 'Cc' },
        { email: 'dd@x', name: 'Dd' },
      ],
      reference_settings: [
        { file_name: 'f1.pdf', reference_id: 'r1', reference_type: 'pdf' },
        { file_name: 'f2.pdf', reference_id: 'r2', reference_type: 'pdf' },
      ],
      completed_reference_settings: [{ file_name: 'f3.pdf', reference_id: 'r3', reference_type: 'pdf' }],
    });
  });

  it("keeps the tags set to true, in the map's order", () => {
    // The false tag stands between the two true ones, so the result shows both the filter and the
    // kept order.
    const body = convertTemplateDataToUploadSignTaskBody(
      template({ tag_info: { contract: true, old: false, hr: true } }),
    );
    expect(body.tags).toEqual(['contract', 'hr']);
  });

  // A stored order of false is a real value and is kept; only when neither side gives one does it
  // become null. The file name falls back to an empty text instead.
  it.each([
    [
      'the argument wins',
      { file_name: 'stored.pdf', has_order: false },
      { fileName: 'edited.pdf', hasOrder: true },
      'edited.pdf',
      true,
    ],
    ["the template's own", { file_name: 'stored.pdf', has_order: false }, {}, 'stored.pdf', false],
    ['neither: the empty text, order absent', {}, {}, '', null],
  ])('file name and order: %s', (_case, json, options, fileName, hasOrder) => {
    const body = convertTemplateDataToUploadSignTaskBody(template(json), options);
    expect([body.fileName, body.hasOrder]).toEqual([fileName, hasOrder]);
  });

  it('makes a bare template a body without settings, tags or stages, under its id', () => {
    // Settings and tags must be absent as keys, while the stage list is present though empty.
    expect(convertTemplateDataToUploadSignTaskBody(template()).toJson()).toStrictEqual({
      file_name: '',
      template_id: 5,
      stages: [],
    });
  });

  it('converts the stages in order', () => {
    // The stage fixtures are turned back into JSON because the template is parsed from JSON as a
    // whole.
    const body = convertTemplateDataToUploadSignTaskBody(
      template({ details: [stage({ role: 'buyer' }).toJson(), stage({ role: 'seller', email: 's@x' }).toJson()] }),
    );
    // Only the second stage has an e-mail, so a value carried over to the wrong stage would show.
    expect(body.stages.map((s) => [s.role, s.email])).toEqual([
      ['buyer', null],
      ['seller', 's@x'],
    ]);
  });
});
