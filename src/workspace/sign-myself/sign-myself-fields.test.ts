/*
 * Checks the field records that the sign-alone tools hand to the document view, builder by
 * builder. A table drives the single boxes and two tests drive the groups, and both pass through
 * the same member-box check for owner, flags and id format. Options are compared as an exact set
 * once the unset ones are dropped, so one option too many fails a case. The last suite pins how a
 * device offset becomes whole hours, down to the sign of zero.
 */
import { describe, expect, it } from 'vitest';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { PNColor } from '../../sign-task/pn-color';
import { dateZone, SignMyselfFields } from './sign-myself-fields';

const owner = { signerId: 'me-1', memberEmail: 'ann@example.test' };
/**
 * The two id patterns exclude each other: after the shared prefix a field id continues with hex
 * digits or dashes, so the G of a group id can't match it.
 */
const FIELD_ID = /^Penwick_[0-9a-f-]{36}$/;
const GROUP_ID = /^Penwick_Group_[0-9a-f-]{36}$/;
/**
 * Written out by hand instead of taken from the builder, so that a changed default there fails
 * here. The date and text cases spread it and add their own keys.
 */
const TYPED = {
  force: false,
  isReadOnly: false,
  isMultiLine: false,
  fontSize: 14,
  isFontSizeFixed: false,
  isAlignmentFixed: false,
  alignment: 'left',
  length: 500,
};
const at = (offsetMinutes: number) => ({ getTimezoneOffset: () => offsetMinutes });

/** The options that are set, by name. */
const setOptions = (info: WidgetInfo) =>
  Object.fromEntries(Object.entries(info.fieldSetting.options).filter(([, value]) => value !== null));

function expectMemberBox(info: WidgetInfo) {
  expect(info).toMatchObject({
    signerId: 'me-1',
    signerEmail: 'ann@example.test',
    isSelected: false,
    isReviewable: false,
    isCurrentStageField: false,
    reviewCheckState: 'none',
  });
  expect(info.fieldSetting.fieldObjectId).toMatch(FIELD_ID);
}

describe('the fields the sign-alone tools place', () => {
  it.each([
    [
      'a signature',
      () => SignMyselfFields.signature(owner, { id: 7, raw: 'iVBOR', kind: 'signature' }),
      { fieldType: 'signature', value: 7, valueType: 'signature', imageRaw: 'iVBOR' },
      { force: false, isReadOnly: false, isMultiLine: false, isFontSizeFixed: false, isAlignmentFixed: false },
    ],
    [
      'a seal',
      () => SignMyselfFields.signature(owner, { id: 9, raw: 'x', kind: 'seal' }),
      { fieldType: 'signature', value: 9, valueType: 'seal' },
      { force: false, isReadOnly: false, isMultiLine: false, isFontSizeFixed: false, isAlignmentFixed: false },
    ],
    [
      'a date',
      () => SignMyselfFields.date(owner, '05/03/2024  09:07', 'dd/mm/yyyy HH:MM', at(-330)),
      { fieldType: 'datefield', value: '05/03/2024  09:07', valueType: null, imageRaw: null },
      { ...TYPED, dateFormat: 'dd/mm/yyyy HH:MM', dateSetting: 'no_limit', dateZone: 5 },
    ],
    [
      'an empty text box',
      () => SignMyselfFields.text(owner),
      { fieldType: 'textfield', value: '', valueType: null },
      { ...TYPED, defaultValue: '' },
    ],
    [
      'a profile text box',
      () => SignMyselfFields.text(owner, 'Ann Lee'),
      { fieldType: 'textfield', value: 'Ann Lee' },
      { ...TYPED, defaultValue: '' },
    ],
  ])('%s: the member’s box with exactly the options listed', (_name, make, setting, options) => {
    const info = make();
    expectMemberBox(info);
    expect(info.fieldSetting).toMatchObject({ ...setting, groupObjectId: null, page: null, coord: null });
    // toMatchObject above tolerates extra keys, while this comparison rejects any extra option
    // that is set. For the date, an offset of -330 becomes 330 / 60 = 5.5 and is cut to 5.
    expect(setOptions(info)).toEqual(options);
  });

  it('colours only signature boxes, with the first signer colour', () => {
    const colour = PNColor.getSignerColorAtIndex(0).toWidgetColor();
    expect(SignMyselfFields.signature(owner, { id: 1, raw: '', kind: 'initial' }).color).toEqual(colour);
    expect(SignMyselfFields.date(owner, 'd', 'f').color).toBeNull();
    expect(SignMyselfFields.text(owner).color).toBeNull();
    expect(SignMyselfFields.radioGroup(owner).color).toBeNull();
  });

  // The builder keeps a value type of its own for a seal alone and maps every other kind to
  // signature, so a newly added kind would land there too.
  it.each(['signature', 'initial', 'stamp', 'guest_signature'] as const)(
    'a picked %s has value type signature',
    (kind) => {
      expect(SignMyselfFields.signature(owner, { id: 1, raw: '', kind }).fieldSetting.valueType).toBe('signature');
    },
  );

  it('takes the member’s address as it is, the empty text without member info', () => {
    expect(SignMyselfFields.text({ signerId: 's', memberEmail: '' }).signerEmail).toBe('');
  });

  const expectGroup = (group: GroupWidgetInfo, type: string, count: number) => {
    expect(group).toMatchObject({ signerId: 'me-1', signerEmail: 'ann@example.test', color: null });
    expect(group.groupSetting).toMatchObject({ type, options: { force: false, readOnly: false } });
    expect(group.widgets).toHaveLength(count);
    const ids = new Set<string>();
    for (const item of group.widgets as WidgetInfo[]) {
      expectMemberBox(item);
      expect(item.fieldSetting).toMatchObject({
        fieldType: type,
        value: true,
        groupObjectId: group.groupSetting.objectId,
      });
      // The items carry no options of their own: force and readOnly sit on the group's setting,
      // checked above.
      expect(setOptions(item)).toEqual({});
      ids.add(item.fieldSetting.fieldObjectId);
    }
    // A Set drops repeats, so a size equal to the count proves that no two items share an id.
    expect(ids.size).toBe(count);
  };

  it('a check-box group of n: n ticked items under the id the sheet was opened with', () => {
    const group = SignMyselfFields.checkboxGroup(owner, 'Penwick_Group_sheet', 3);
    expect(group.groupSetting.objectId).toBe('Penwick_Group_sheet');
    expectGroup(group, 'checkbox', 3);
  });

  it('a radio group: exactly one chosen item under a fresh group id', () => {
    const group = SignMyselfFields.radioGroup(owner);
    expect(group.groupSetting.objectId).toMatch(GROUP_ID);
    expectGroup(group, 'radio', 1);
    // Two calls must not share an id, or the items of two radio groups would point at the same
    // group.
    expect(SignMyselfFields.radioGroup(owner).groupSetting.objectId).not.toBe(group.groupSetting.objectId);
  });
});

describe('dateZone', () => {
  // getTimezoneOffset is minutes behind UTC: +05:30 is −330.
  it.each([
    ['+05:30', -330, 5],
    ['−03:30', 210, -3],
    ['+08:45', -525, 8],
    ['UTC', 0, 0],
    ['−00:30', 30, 0],
  ])('%s gives %i', (_zone, offset, expected) => {
    // Object.is tells -0 from 0, which === does not. For −00:30, cutting -30 / 60 = -0.5 gives -0,
    // and UTC gives -0 by negating 0; the added 0 turns both into 0.
    expect(Object.is(dateZone(at(offset)), expected)).toBe(true);
  });
});
