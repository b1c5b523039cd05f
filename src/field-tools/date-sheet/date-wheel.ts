import { DateRangeSetting } from '../date-range-setting';

/** The earliest and latest day the wheel offers; null is open on that side. */
export interface DateBounds {
  readonly earliest: Date | null;
  readonly latest: Date | null;
}

/** How far the wheel reaches on a side that the range leaves open. */
export const OPEN_YEARS = 100;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The days a field's range allows, `today` being the local day the picker opens on. */
export function dateBounds(range: DateRangeSetting | undefined, today: Date): DateBounds {
  const day = startOfDay(today);
  switch (range) {
    case DateRangeSetting.theDayOnly:
      return { earliest: day, latest: day };
    case DateRangeSetting.beforeTheDay:
      return { earliest: null, latest: day };
    case DateRangeSetting.afterTheDay:
      return { earliest: day, latest: null };
    default:
      return { earliest: null, latest: null };
  }
}

const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** The day of that year and month (0-based), the day cut to the month's length and the result into the bounds. */
export function wheelDate(year: number, month: number, day: number, bounds: DateBounds): Date {
  const date = new Date(year, month, Math.min(day, daysIn(year, month)));
  if (bounds.earliest && date < bounds.earliest) return bounds.earliest;
  if (bounds.latest && date > bounds.latest) return bounds.latest;
  return date;
}

export interface WheelOption {
  readonly value: number;
  readonly disabled: boolean;
}

export interface WheelColumns {
  readonly years: readonly number[];
  /** 0-based months. */
  readonly months: readonly WheelOption[];
  readonly days: readonly WheelOption[];
}

/** The three columns around the selected day: every option outside the bounds is offered but disabled. */
export function wheelColumns(selected: Date, bounds: DateBounds, today: Date): WheelColumns {
  const first = bounds.earliest?.getFullYear() ?? Math.min(today.getFullYear(), selected.getFullYear()) - OPEN_YEARS;
  const last = bounds.latest?.getFullYear() ?? Math.max(today.getFullYear(), selected.getFullYear()) + OPEN_YEARS;
  const year = selected.getFullYear();
  const month = selected.getMonth();
  const outside = (from: Date, to: Date) =>
    (bounds.earliest !== null && to < bounds.earliest) || (bounds.latest !== null && from > bounds.latest);
  return {
    years: Array.from({ length: last - first + 1 }, (_, index) => first + index),
    months: Array.from({ length: 12 }, (_, value) => ({
      value,
      disabled: outside(new Date(year, value, 1), new Date(year, value, daysIn(year, value))),
    })),
    days: Array.from({ length: daysIn(year, month) }, (_, index) => {
      const date = new Date(year, month, index + 1);
      return { value: index + 1, disabled: outside(date, date) };
    }),
  };
}
