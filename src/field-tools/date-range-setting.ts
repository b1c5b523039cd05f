import { tk, translate } from '../i18n/i18n';

/** Which dates a date field accepts, in declaration order. */
export const DateRangeSetting = {
  unlimited: 'unlimited',
  theDayOnly: 'theDayOnly',
  beforeTheDay: 'beforeTheDay',
  afterTheDay: 'afterTheDay',
} as const;
export type DateRangeSetting = (typeof DateRangeSetting)[keyof typeof DateRangeSetting];

export const DATE_RANGE_SETTINGS: readonly DateRangeSetting[] = Object.freeze([
  DateRangeSetting.unlimited,
  DateRangeSetting.theDayOnly,
  DateRangeSetting.beforeTheDay,
  DateRangeSetting.afterTheDay,
]);

/** The text stored in the field's `dateSetting`. */
const WIRE: Readonly<Record<DateRangeSetting, string>> = Object.freeze({
  unlimited: 'no_limit',
  theDayOnly: 'current_only',
  beforeTheDay: 'past_enable',
  afterTheDay: 'future_enable',
});

const HINT_KEYS: Readonly<Record<DateRangeSetting, string | null>> = Object.freeze({
  unlimited: tk('field_date_set_limit_mes'),
  // The only range that needs no explaining: the picker offers nothing but today.
  theDayOnly: null,
  beforeTheDay: tk('field_date_set_past_mes'),
  afterTheDay: tk('field_date_set_future_mes'),
});

export const DateRangeSettingExtension = {
  wireValue(setting: DateRangeSetting): string {
    return WIRE[setting];
  },
  /** Exact wire values only; absent, empty or any other text reads as unlimited. */
  fromWire(text: string | null | undefined): DateRangeSetting {
    return DATE_RANGE_SETTINGS.find((setting) => WIRE[setting] === text) ?? DateRangeSetting.unlimited;
  },
  /** What the date sheet tells the member about the range; empty for the day only. */
  hintTitle(setting: DateRangeSetting): string {
    const key = HINT_KEYS[setting];
    return key === null ? '' : translate(key);
  },
};
