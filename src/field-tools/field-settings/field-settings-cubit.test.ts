/*
 * Exercises the holder of the field settings page without rendering the page. Each case builds a
 * field or group record, opens a cubit on it with a fixed clock, calls the methods the page would
 * call, and then looks at the record itself as well as the cubit's state. This works because the
 * cubit edits the caller's records in place. Expected colours come from a signer's place in the
 * list, counted from 0, while the positions passed to the cubit count from 1.
 */
import { describe, expect, it } from 'vitest';
import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  WidgetInfo,
} from '../../sign-task/bridge/document-view-records';
import { PNColor } from '../../sign-task/pn-color';
import { Signer } from '../../sign-task/signer';
import { DateRangeSetting } from '../date-range-setting';
import { ToolbarDateFormat } from '../date-sheet/toolbar-date-format';
import { FieldSettingsCubit, sectionsFor } from './field-settings-cubit';
import { VerificationMethodExtension } from './verification-method';

const me = new Signer({ name: 'Me', email: 'ann@x.test' });
const bob = new Signer({ name: 'bob', email: 'bob@x.test' });
/**
 * Has no e-mail, for the case where the label must fall back to the name.
 */
const carol = new Signer({ name: 'carol', email: '' });
const signers = [bob, carol, me];
const colour = (i: number) => PNColor.getSignerColorAtIndex(i).toWidgetColor();
/**
 * Gives a clock function rather than a date, as the cubit asks for the time whenever it needs it.
 * Month 2 is March.
 */
const march = (day: number) => () => new Date(2024, 2, day, 10, 30);

/**
 * Options left out here stay absent in the record, which the tests on defaults rely on.
 */
function field(type: string, options: ConstructorParameters<typeof FieldSettingOptionsMessage>[0] = {}, owner = bob) {
  return new WidgetInfo({
    signerId: owner.id,
    signerEmail: owner.email,
    fieldSetting: new FieldSettingMessage({
      fieldType: type,
      fieldObjectId: 'f1',
      options: new FieldSettingOptionsMessage(options),
    }),
  });
}

/**
 * Builds one item for each entry of values, and that entry alone decides whether the item counts
 * as chosen. Force goes to the group and its items, read-only to the group only.
 */
function group(type: 'checkbox' | 'radio', values: unknown[], { force = false, readOnly = false } = {}) {
  return new GroupWidgetInfo({
    signerId: bob.id,
    signerEmail: bob.email,
    groupSetting: new FieldSettingGroupMessage({
      objectId: 'g1',
      type,
      options: new FieldSettingGroupOptionsMessage({ force, readOnly }),
    }),
    widgets: values.map(
      (value, i) =>
        new WidgetInfo({
          signerId: bob.id,
          fieldSetting: new FieldSettingMessage({
            fieldType: type,
            fieldObjectId: `i${i}`,
            groupObjectId: 'g1',
            value,
            options: new FieldSettingOptionsMessage({ force }),
          }),
        }),
    ),
  });
}

/**
 * The record's class decides whether it is passed as info or group; the other is null. The index
 * counts from 1, so bob, first in the list, gets 1.
 */
function open(
  actionType: 'sign' | 'calendar' | 'text' | 'groupCheckbox' | 'groupSelect',
  record: WidgetInfo | GroupWidgetInfo,
  { owner = bob, day = 5 } = {},
) {
  return new FieldSettingsCubit({
    actionType,
    signers,
    currentSigner: owner,
    currentIndex: signers.indexOf(owner) + 1,
    info: record instanceof WidgetInfo ? record : null,
    group: record instanceof GroupWidgetInfo ? record : null,
    memberEmail: me.email,
    now: march(day),
  });
}

describe('sections by tool and range', () => {
  // The day-only row differs from the unlimited one just by the missing defaultValue. A tool
  // without settings, such as attach, gets no sections.
  it.each([
    ['sign', DateRangeSetting.unlimited, 'signer placeholder settings'],
    [
      'calendar',
      DateRangeSetting.unlimited,
      'signer placeholder defaultValue dateRange dateFormat fontSize alignment settings',
    ],
    ['calendar', DateRangeSetting.theDayOnly, 'signer placeholder dateRange dateFormat fontSize alignment settings'],
    [
      'text',
      DateRangeSetting.unlimited,
      'signer placeholder defaultValue length fontSize alignment settings verification',
    ],
    ['groupCheckbox', DateRangeSetting.unlimited, 'signer settings'],
    ['groupSelect', DateRangeSetting.unlimited, 'signer settings'],
    ['attach', DateRangeSetting.unlimited, ''],
  ] as const)('%s with %s', (tool, range, expected) => {
    expect(sectionsFor(tool, range).join(' ')).toBe(expected);
  });
});

describe('the signer', () => {
  // Position 1 gives colour 0 even though carol stands there and bob still owns the field. Moving
  // bob to position 2 gives colour 1. Only the selection of me rewrites the owner's id and e-mail.
  it('a selection moves the field to the signer in its colour; a change only recolours', () => {
    const info = field('textfield');
    const cubit = open('text', info);
    cubit.onSignersChanged([carol, bob, me], carol, 1);
    expect([info.signerId, info.color]).toEqual([bob.id, colour(0)]);
    cubit.onSignersChanged([carol, bob, me], bob, 2);
    expect([info.signerId, info.color]).toEqual([bob.id, colour(1)]);
    cubit.onSignerSelected([carol, bob, me], me, 3);
    expect([info.signerId, info.signerEmail, info.color]).toEqual([me.id, me.email, colour(2)]);
    expect([cubit.state.currentIndex, cubit.state.currentSigner]).toEqual([3, me]);
  });

  // Owner and colour are stored on the group and again on each item, so all four records must
  // change together. Carol is second in the list, hence colour 1.
  it('a group moves with every item', () => {
    const g = group('radio', [false, false, false]);
    const cubit = open('groupSelect', g);
    cubit.onSignerSelected(signers, carol, 2);
    expect([g.signerId, g.color]).toEqual([carol.id, colour(1)]);
    expect(g.widgets.map((item) => [item?.signerId, item?.color])).toEqual(Array(3).fill([carol.id, colour(1)]));
  });

  // The label is looked up by position, not taken from the current signer: position 2 reads entry
  // 1 of the list, which is carol.
  it('labels by e-mail, by name when it has none', () => {
    const cubit = open('text', field('textfield'));
    expect(cubit.signerLabel).toBe('bob@x.test');
    cubit.onSignerSelected(signers, carol, 2);
    expect(cubit.signerLabel).toBe('carol');
  });

  // The owner is searched by id and comes first. In the second row bob is no longer listed, so the
  // current signer, carol, is taken.
  it.each([
    ['the owner', [bob, carol], bob],
    ['the page signer once the owner is gone', [carol, me], carol],
  ])('the sheet starts on %s', (_case, list, expected) => {
    const cubit = open('text', field('textfield'));
    cubit.onSignersChanged(list, list[0] as Signer, 1);
    expect(cubit.sheetStartSigner()).toBe(expected);
  });

  it('the sheet starts on the first signer when neither owner nor current is listed', () => {
    const cubit = open('text', field('textfield'));
    const dave = new Signer({ name: 'dave', email: 'd@x.test' });
    cubit.onSignersChanged([dave], dave, 1);
    // Leaves dave as the current signer while the list holds only me. As bob, the owner, is
    // missing too, just the first entry remains.
    cubit.onSignersChanged([me], dave, 1);
    expect(cubit.sheetStartSigner()).toBe(me);
  });

  it('the member test is exact', () => {
    expect(open('text', field('textfield', {}, me), { owner: me }).isSignerMe).toBe(true);
    // The same address as the member's except for its capitals, which is enough to count as
    // someone else.
    const other = new Signer({ name: 'x', email: 'ANN@x.test' });
    expect(
      new FieldSettingsCubit({
        actionType: 'text',
        signers: [other],
        currentSigner: other,
        currentIndex: 1,
        info: field('textfield', {}, other),
        group: null,
        memberEmail: me.email,
      }).isSignerMe,
    ).toBe(false);
  });
});

describe('the group read-only rule', () => {
  // The values false and 0 count as not chosen, 1 as chosen. A radio group needs a choice before
  // it can be read-only; a check-box group may also be empty as long as it is optional.
  it.each([
    ['a radio group with nothing chosen', 'radio', [false, false], false, true, false],
    ['a radio group with a choice', 'radio', [false, true], false, true, true],
    ['an optional empty check-box group', 'checkbox', [false, 0], false, false, true],
    ['a mandatory empty check-box group', 'checkbox', [false], true, true, false],
    ['a mandatory check-box group with a tick', 'checkbox', [1], true, true, true],
  ] as const)('%s', (_case, type, values, force, storedReadOnly, usable) => {
    const g = group(type, [...values], { force, readOnly: storedReadOnly });
    const cubit = open(type === 'radio' ? 'groupSelect' : 'groupCheckbox', g);
    expect(cubit.canGroupBeReadOnly).toBe(usable);
    // The rule already runs when the cubit is built, so a stored read-only is cleared on opening
    // if it cannot hold. It only ever clears: the optional empty group stays off.
    expect(g.groupSetting.options.readOnly).toBe(usable && storedReadOnly);
  });

  it('mandatory on sets force on the group and every item, and turns read-only off', () => {
    const g = group('checkbox', [false, false, false]);
    const cubit = open('groupCheckbox', g);
    // Accepted because the group is still optional and empty; once force is on, the same call
    // would be ignored.
    cubit.setGroupReadOnly(true);
    expect(g.groupSetting.options.readOnly).toBe(true);
    const revision = cubit.state.revision;
    cubit.setForce(true);
    // Four flags: the group's own and those of its three items.
    expect([g.groupSetting.options.force, ...g.widgets.map((item) => item?.fieldSetting.options.force)]).toEqual(
      Array(4).fill(true),
    );
    expect(g.groupSetting.options.readOnly).toBe(false);
    // Clearing read-only is part of the same write, so the page gets one new state and never one
    // with both flags on.
    expect(cubit.state.revision).toBe(revision + 1);
  });
});

describe('text and date options', () => {
  // The default section is hidden at first because the stored range is the day only. The tap fills
  // in the clock's 5 March, the wheel replaces it with 2 January, and the new format writes 5
  // March again, since the old text is not converted.
  it('a date default: the tap stores today, the wheel writes each turn, a format change puts today back', () => {
    const info = field('datefield', { dateSetting: 'current_only', dateFormat: 'yyyy/mm/dd' });
    const cubit = open('calendar', info);
    expect(cubit.sections).not.toContain('defaultValue');
    cubit.chooseDateRange(DateRangeSetting.unlimited);
    expect(info.fieldSetting.options.dateSetting).toBe('no_limit');
    expect(cubit.sections).toContain('defaultValue');
    cubit.tapDateDefault();
    expect(info.fieldSetting.options.defaultValue).toBe('2024/03/05');
    cubit.turnWheel(new Date(2024, 0, 2));
    expect(info.fieldSetting.options.defaultValue).toBe('2024/01/02');
    cubit.chooseDateFormat(ToolbarDateFormat.format3);
    expect([info.fieldSetting.options.dateFormat, info.fieldSetting.options.defaultValue]).toEqual([
      'dd/mm/yyyy',
      '05/03/2024',
    ]);
  });

  // A hidden default must not stay behind, so it becomes an empty text, and read-only goes with it
  // because it needs a default.
  it('a range other than no limit clears the default and read-only', () => {
    const info = field('datefield', { dateSetting: 'no_limit', defaultValue: '2024/03/05', isReadOnly: true });
    const cubit = open('calendar', info);
    cubit.chooseDateRange(DateRangeSetting.theDayOnly);
    expect(info.fieldSetting.options).toMatchObject({
      dateSetting: 'current_only',
      defaultValue: '',
      isReadOnly: false,
    });
    expect(cubit.sections).not.toContain('defaultValue');
  });

  it('a format change leaves an empty default empty', () => {
    const info = field('datefield', { dateSetting: 'no_limit' });
    // The clock stands on the 7th, so a default written by mistake would show as 2024-03-07
    // instead of null.
    open('calendar', info, { day: 7 }).chooseDateFormat(ToolbarDateFormat.format2);
    expect([info.fieldSetting.options.dateFormat, info.fieldSetting.options.defaultValue]).toEqual([
      'yyyy-mm-dd',
      null,
    ]);
  });

  it('read-only needs a default; emptying it turns read-only off', () => {
    const info = field('textfield');
    const cubit = open('text', info);
    cubit.setReadOnly(true);
    // Still null, not false: the call returned without writing. Emptying the default further down
    // does write false.
    expect(info.fieldSetting.options.isReadOnly).toBeNull();
    cubit.setDefaultText('x');
    cubit.setReadOnly(true);
    expect(info.fieldSetting.options.isReadOnly).toBe(true);
    cubit.setDefaultText('');
    expect(info.fieldSetting.options.isReadOnly).toBe(false);
  });

  // An entry that is no whole number of at least 1 leaves the stored 500 untouched. The typed text
  // is kept in the state all the same.
  it.each([
    ['12', 12],
    ['abc', 500],
    ['', 500],
    // A length below 1 could never be filled.
    ['0', 500],
    ['-3', 500],
  ])('length %j stores %i', (text, stored) => {
    const info = field('textfield', { length: 500 });
    const cubit = open('text', info);
    expect(cubit.state.lengthText).toBe('500');
    cubit.typeLength(text);
    expect(info.fieldSetting.options.length).toBe(stored);
  });

  it('leaving an emptied length entry shows the stored length again', () => {
    const cubit = open('text', field('textfield', { length: 500 }));
    // After this the entry is empty while the record still holds 500, and leaving the entry brings
    // that value back.
    cubit.typeLength('');
    cubit.leaveLength();
    expect(cubit.state.lengthText).toBe('500');
  });

  // The record keeps its unknown or absent alignment; only the reading falls back to left.
  it.each([
    ['absent', null, 'left'],
    ['unknown', 'justify', 'left'],
    ['stored', 'center', 'center'],
  ])('an %s alignment reads as %s, and absent flags as off', (_case, alignment, expected) => {
    const cubit = open('text', field('textfield', { alignment }));
    expect([cubit.alignment, cubit.isAlignmentFixed, cubit.isFontSizeFixed, cubit.isMultiLine]).toEqual([
      expected,
      false,
      false,
      false,
    ]);
  });

  // The two getters differ on purpose: 14 is a value to display, while null tells the popup that
  // no size was chosen. 34 is the largest size offered.
  it('font size reads 14 when absent and marks no row; a choice stores it', () => {
    const info = field('textfield');
    const cubit = open('text', info);
    expect([cubit.fontSize, cubit.storedFontSize]).toEqual([14, null]);
    cubit.setFontSize(34);
    expect(info.fieldSetting.options.fontSize).toBe(34);
  });

  // The wire words are plural and the names in code singular. The match is case-sensitive, so
  // "Numbers" reads as none.
  it.each([
    ['numbers', 'number'],
    ['letters', 'letter'],
    ['Numbers', 'none'],
    [null, 'none'],
  ])('validation %j reads as %s', (wire, method) => {
    expect(VerificationMethodExtension.fromWire(wire)).toBe(method);
  });

  // Going to number and back to regex finds the earlier pattern still there, because only the
  // validation value is written.
  it('choosing a check writes its wire value and leaves the pattern', () => {
    const info = field('textfield', { validationRegex: '^a$' });
    const cubit = open('text', info);
    cubit.setVerification('number');
    cubit.setVerification('regex');
    expect([info.fieldSetting.options.validation, info.fieldSetting.options.validationRegex]).toEqual(['regex', '^a$']);
  });

  it('back hands the same record, the page list and signer', () => {
    const info = field('signature');
    const cubit = open('sign', info);
    expect(cubit.result()).toEqual({ info, group: null, signers, signer: bob });
    // The comparison above looks at contents only; this one proves that the caller gets back its
    // own object and not a copy.
    expect(cubit.result().info).toBe(info);
  });
});
