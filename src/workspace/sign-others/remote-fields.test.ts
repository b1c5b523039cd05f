/*
 * Pins down the field and group records that the remote tools create and the attachment lists kept
 * per signer. Records are built for a signer in a fixed list and checked for type, starting
 * options, owner and palette colour, once for named signers and once for template roles. The
 * attachment part checks which stages may fill the starting lists and what happens to the lists
 * when signers are added or removed.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentSettingBody, SignStageBody, SignTaskBody } from '../../records/sign-task/task-creation-bodies';
import { PNColor } from '../../sign-task/pn-color';
import { Signer } from '../../sign-task/signer';
import { ROLE_FIELDS, remoteField, remoteGroup, SIGNER_FIELDS, signerColor } from './remote-fields';
import { initialSignerAttachments, rekeySignerAttachments } from './signer-attachments';

/**
 * With 22 signers the list runs two past the 20-colour palette, so positions 20 and 21 can show
 * the wrap-around.
 */
const signers = Array.from({ length: 22 }, (_, i) => new Signer({ name: `s${i}`, email: `s${i}@x.test` }));
const bob = signers[0] as Signer;
const carol = signers[1] as Signer;
/**
 * Expected colours are asked of the palette itself, so the tests check which index is used and not
 * particular colour values.
 */
const colour = (i: number) => PNColor.getSignerColorAtIndex(i).toWidgetColor();

describe('the records the remote tools place', () => {
  it.each([
    [
      'sign',
      'signature',
      null,
      { force: true, isReadOnly: false, isMultiLine: false, isFontSizeFixed: false, isAlignmentFixed: false },
    ],
    [
      'calendar',
      'datefield',
      '',
      {
        force: true,
        isReadOnly: false,
        isMultiLine: false,
        isFontSizeFixed: false,
        isAlignmentFixed: false,
        defaultValue: '',
        alignment: 'left',
        dateFormat: 'yyyy/mm/dd',
        dateSetting: 'current_only',
        fontSize: null,
        length: null,
        dateZone: null,
      },
    ],
    [
      'text',
      'textfield',
      '',
      {
        force: true,
        isMultiLine: true,
        alignment: 'left',
        fontSize: 14,
        defaultValue: '',
        length: 500,
        placeholder: null,
      },
    ],
  ] as const)('%s gives a %s of the current signer', (tool, fieldType, value, options) => {
    // Carol stands at position 1, which is why colour 1 is expected below. No flavour is passed,
    // so the defaults for named signers apply and text is multi-line.
    const field = remoteField(tool, signers, carol);
    expect(field.fieldSetting.fieldType).toBe(fieldType);
    expect(field.fieldSetting.value).toBe(value);
    // Only the listed options are compared, but a listed null must really be null: a missing
    // fontSize, length or dateZone would fail the date row.
    expect(field.fieldSetting.options).toMatchObject(options);
    // The id is new on each call, so only its form is checked: the prefix and 36 characters of
    // lower-case hex digits and hyphens.
    expect(field.fieldSetting.fieldObjectId).toMatch(/^Penwick_[0-9a-f-]{36}$/);
    expect([field.signerId, field.signerEmail, field.color]).toEqual([carol.id, carol.email, colour(1)]);
    expect([field.isSelected, field.isReviewable, field.isCurrentStageField, field.reviewCheckState]).toEqual([
      false,
      false,
      false,
      'none',
    ]);
  });

  it.each([
    ['groupCheckbox', 'checkbox', 1],
    ['groupSelect', 'radio', 2],
  ] as const)('%s gives a %s group of %i unchosen items, all in the signer colour', (tool, type, count) => {
    // The group is made for carol, so both the group and its items must carry colour 1.
    const group = remoteGroup(tool, signers, carol);
    expect(group.groupSetting.objectId).toMatch(/^Penwick_Group_/);
    expect(group.groupSetting.type).toBe(type);
    expect(group.groupSetting.options).toMatchObject({ force: false, readOnly: false });
    expect(group.color).toEqual(colour(1));
    expect(group.widgets).toHaveLength(count);
    for (const item of group.widgets) {
      // The group's object id repeated on each item is what ties the items to it; an item with
      // another id would belong to no group here.
      expect(item?.fieldSetting).toMatchObject({
        fieldType: type,
        value: false,
        groupObjectId: group.groupSetting.objectId,
      });
      // Read-only is set to false on the group but left unset on the items, hence null here.
      expect(item?.fieldSetting.options).toMatchObject({ force: false, defaultValue: false, isReadOnly: null });
      expect([item?.signerId, item?.color]).toEqual([carol.id, colour(1)]);
    }
  });

  it.each([
    ['named signers', SIGNER_FIELDS, true, carol.email],
    ['template roles', ROLE_FIELDS, false, null],
  ] as const)(
    'for %s: text multi-line %s, radio group address %s; the check-box group keeps it',
    (_, flavour, multi, radioEmail) => {
      expect(remoteField('text', signers, carol, flavour).fieldSetting.options).toMatchObject({
        isMultiLine: multi,
        length: 500,
        fontSize: 14,
        alignment: 'left',
      });
      // The group and its two options make three addresses. For roles all three must be null, so
      // the flag has to reach the items as well as the group.
      const radio = remoteGroup('groupSelect', signers, carol, flavour);
      expect([radio.signerEmail, ...radio.widgets.map((item) => item?.signerEmail)]).toEqual([
        radioEmail,
        radioEmail,
        radioEmail,
      ]);
      // A check-box group ignores the radio flag: its address is carol's for both flavours.
      const box = remoteGroup('groupCheckbox', signers, carol, flavour);
      expect([box.signerEmail, box.widgets[0]?.signerEmail]).toEqual([carol.email, carol.email]);
    },
  );

  it.each([
    [0, 0],
    [2, 2],
    [20, 0],
    [21, 1],
  ])('the signer at %i takes palette colour %i', (position, expected) => {
    // Position 20 comes back to colour 0 and position 21 to colour 1, while 0 and 2 map to
    // themselves.
    expect(signerColor(signers, signers[position] as Signer)).toEqual(colour(expected));
  });
});

describe('signer attachment maps', () => {
  const request = (name: string) => AttachmentSettingBody.create({ attachmentId: `a-${name}`, fileName: name });
  // Two stages for three signers: the second has null requests and the third signer has no stage,
  // and both cases must end as an empty list.
  const stages = [
    SignStageBody.create({ attachmentSettings: [request('ID card')] }),
    SignStageBody.create({ attachmentSettings: null }),
  ];
  const three = [bob, carol, signers[2] as Signer];

  it.each([
    ['a new task', SignTaskBody.create({ stages }), false, [[], [], []]],
    ['a template', SignTaskBody.create({ templateId: 9, stages }), false, [['ID card'], [], []]],
    ['a continued draft', SignTaskBody.create({ stages }), true, [['ID card'], [], []]],
  ])('%s starts with every signer a key', (_case, body, viaDraft, expected) => {
    // The same stages count only when the body has a template id or comes from a draft; for a
    // plain new task they are ignored and all three lists start empty.
    const map = initialSignerAttachments(three, body, viaDraft);
    expect([...map.keys()]).toEqual(three);
    expect([...map.values()].map((list) => list.map((r) => r.fileName))).toEqual(expected);
  });

  it('re-keys by id in list order: kept lists, empty for the new, none for the removed', () => {
    // The old map holds bob and carol; the new list drops bob, keeps carol and adds dave. Carol
    // keeps her payslip request, dave gets an empty list and bob's request goes with him.
    const old = new Map([
      [bob, [request('ID card')]],
      [carol, [request('Payslip')]],
    ]);
    const dave = new Signer({ name: 'dave', email: 'd@x.test' });
    const map = rekeySignerAttachments(old, [carol, dave]);
    expect([...map.keys()]).toEqual([carol, dave]);
    expect([...map.values()].map((list) => list.map((r) => r.fileName))).toEqual([['Payslip'], []]);
  });
});
