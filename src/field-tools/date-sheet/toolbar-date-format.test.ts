/*
 * Pins the texts a date field shows and stores, and the date arithmetic behind the wheel. Dates
 * and clock values are passed in as fixed arguments, so the results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateRangeSetting } from '../date-range-setting';
import { dateBounds, wheelColumns, wheelDate } from './date-wheel';
import { dateText, formatText, ToolbarDateFormat, ToolbarDateFormatExtension } from './toolbar-date-format';

// Local dates throughout, as the sheet builds them.
const day = new Date(2024, 2, 5);
/**
 * One-digit hour and minute show the padding, and the 42 seconds must not appear in any text.
 */
const now = new Date(2024, 2, 5, 9, 7, 42);

describe('the texts of a date field', () => {
  it.each([
    [ToolbarDateFormat.format1, '2024/03/05', 'yyyy/mm/dd', 'YYYY/MM/DD'],
    [ToolbarDateFormat.format2, '2024-03-05', 'yyyy-mm-dd', 'YYYY-MM-DD'],
    [ToolbarDateFormat.format3, '05/03/2024', 'dd/mm/yyyy', 'DD/MM/YYYY'],
    [ToolbarDateFormat.format4, '03-05-2024', 'mm-dd-yyyy', 'MM-DD-YYYY'],
  ])('%s: %s, stored as %s, shown as %s', (format, date, stored, button) => {
    // The separators differ: two blanks before the time in the date text, one blank before HH:MM
    // in the stored format.
    expect([
      dateText(day, format, false, now),
      dateText(day, format, true, now),
      formatText(format, false),
      formatText(format, true),
      ToolbarDateFormatExtension.buttonText(format),
    ]).toEqual([date, `${date}  09:07`, stored, `${stored} HH:MM`, button]);
  });

  it('takes the time from the clock as the text is built, never from the picked day', () => {
    // 23:59 on the picked date against 00:05 on the clock: a text built from the wrong one would
    // end in 23:59.
    const picked = new Date(2024, 2, 5, 23, 59);
    expect(dateText(picked, ToolbarDateFormat.format1, true, new Date(2024, 2, 5, 0, 5))).toBe('2024/03/05  00:05');
  });

  // "MM-dd-yyyy" is the pattern format4 formats with, not its lower-case stored form, so it falls
  // back to format1.
  it.each([
    ['yyyy/mm/dd', ToolbarDateFormat.format1],
    ['yyyy-mm-dd', ToolbarDateFormat.format2],
    ['dd/mm/yyyy', ToolbarDateFormat.format3],
    ['mm-dd-yyyy', ToolbarDateFormat.format4],
    ['MM-dd-yyyy', ToolbarDateFormat.format1],
    ['dd/mm/yyyy HH:MM', ToolbarDateFormat.format1],
    ['', ToolbarDateFormat.format1],
    [undefined, ToolbarDateFormat.format1],
  ])('getFrom(%j) is %s', (text, format) => {
    expect(ToolbarDateFormatExtension.getFrom(text)).toBe(format);
  });
});

describe('the wheel', () => {
  const today = new Date(2024, 2, 5, 9, 7);
  const midnight = new Date(2024, 2, 5);

  // Null marks an open side. The bounds are expected at midnight although today is passed as
  // 09:07.
  it.each([
    [undefined, null, null],
    [DateRangeSetting.unlimited, null, null],
    [DateRangeSetting.theDayOnly, midnight, midnight],
    [DateRangeSetting.beforeTheDay, null, midnight],
    [DateRangeSetting.afterTheDay, midnight, null],
  ])('with %s reaches from %s to %s', (range, earliest, latest) => {
    expect(dateBounds(range, today)).toEqual({ earliest, latest });
  });

  // February 31 becomes the 29th in 2024, and February 29 the 28th in 2023. 10 April 2024 lies
  // after the latest day and falls back to 5 March, while 10 April 2023 is within the bounds and
  // stays.
  it('keeps a turned wheel inside the month and the bounds', () => {
    const open = dateBounds(undefined, today);
    const past = dateBounds(DateRangeSetting.beforeTheDay, today);
    expect([
      wheelDate(2024, 1, 31, open),
      wheelDate(2023, 1, 29, open),
      wheelDate(2024, 3, 10, past),
      wheelDate(2023, 3, 10, past),
    ]).toEqual([new Date(2024, 1, 29), new Date(2023, 1, 28), midnight, new Date(2023, 3, 10)]);
  });

  // The open side reaches 100 years, 2024 to 2124. Months count from 0, so 2 to 11 is March to
  // December, and 27 days from the 5th end at the 31st.
  it('offers the days outside the range disabled, and years only on its open side', () => {
    const columns = wheelColumns(midnight, dateBounds(DateRangeSetting.afterTheDay, today), today);
    const enabled = (options: readonly { value: number; disabled: boolean }[]) =>
      options.filter((option) => !option.disabled).map((option) => option.value);
    expect([columns.years[0], columns.years.at(-1)]).toEqual([2024, 2124]);
    expect(enabled(columns.months)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(enabled(columns.days)).toEqual(Array.from({ length: 27 }, (_, index) => index + 5));

    const only = wheelColumns(midnight, dateBounds(DateRangeSetting.theDayOnly, today), today);
    expect([only.years, enabled(only.months), enabled(only.days)]).toEqual([[2024], [2], [5]]);
  });
});
