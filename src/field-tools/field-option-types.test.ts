/*
 * Pins how stored wire texts are read into date ranges and alignments, and that an unknown or
 * absent text falls back to a default instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { DateRangeSetting, DateRangeSettingExtension } from './date-range-setting';
import { ToolkitAlignmentType, ToolkitAlignmentTypeExtension } from './toolkit-alignment-type';

// Translations are not loaded, so a hint reads as its key.

describe('DateRangeSetting', () => {
  // Matching is exact: "Past_Enable" differs only in case, and "theDayOnly" is the name used in
  // code rather than the wire text, so both read as unlimited.
  it.each([
    ['no_limit', DateRangeSetting.unlimited],
    ['current_only', DateRangeSetting.theDayOnly],
    ['past_enable', DateRangeSetting.beforeTheDay],
    ['future_enable', DateRangeSetting.afterTheDay],
    ['Past_Enable', DateRangeSetting.unlimited],
    ['theDayOnly', DateRangeSetting.unlimited],
    ['', DateRangeSetting.unlimited],
    [null, DateRangeSetting.unlimited],
  ])('reads %j as %s', (wire, setting) => {
    expect(DateRangeSettingExtension.fromWire(wire)).toBe(setting);
  });

  it('writes back the wire value it reads, and hints every range but the day only', () => {
    // The rows follow the declaration order of DateRangeSetting, so reordering its members changes
    // the expected list below.
    const rows = Object.values(DateRangeSetting).map((setting) => [
      DateRangeSettingExtension.fromWire(DateRangeSettingExtension.wireValue(setting)) === setting,
      DateRangeSettingExtension.hintTitle(setting),
    ]);
    expect(rows).toEqual([
      [true, 'field_date_set_limit_mes'],
      [true, ''],
      [true, 'field_date_set_past_mes'],
      [true, 'field_date_set_future_mes'],
    ]);
  });
});

// Left is the fallback for a wrong case, an unknown word and null alike.
describe('ToolkitAlignmentType as a field shows it', () => {
  it.each([
    ['left', ToolkitAlignmentType.left],
    ['center', ToolkitAlignmentType.center],
    ['right', ToolkitAlignmentType.right],
    ['Center', ToolkitAlignmentType.left],
    ['justify', ToolkitAlignmentType.left],
    [null, ToolkitAlignmentType.left],
  ])('%j reads %s', (wire, type) => {
    expect(ToolkitAlignmentTypeExtension.readOrLeft(wire)).toBe(type);
  });
});
