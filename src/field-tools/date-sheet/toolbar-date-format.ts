import { formatDate } from '../../ui/utils/date-texts';

/** The display formats of a date field, in this order. */
export const ToolbarDateFormat = {
  format1: 'format1',
  format2: 'format2',
  format3: 'format3',
  format4: 'format4',
} as const;
export type ToolbarDateFormat = (typeof ToolbarDateFormat)[keyof typeof ToolbarDateFormat];

export const TOOLBAR_DATE_FORMATS: readonly ToolbarDateFormat[] = Object.freeze([
  ToolbarDateFormat.format1,
  ToolbarDateFormat.format2,
  ToolbarDateFormat.format3,
  ToolbarDateFormat.format4,
]);

const PATTERNS: Readonly<Record<ToolbarDateFormat, string>> = Object.freeze({
  format1: 'yyyy/MM/dd',
  format2: 'yyyy-MM-dd',
  format3: 'dd/MM/yyyy',
  format4: 'MM-dd-yyyy',
});

/** What a format text carries after the date pattern when the time is shown. */
export const TIME_SUFFIX = ' HH:MM';

export const ToolbarDateFormatExtension = {
  /** The pattern dates are formatted with. */
  pattern(format: ToolbarDateFormat): string {
    return PATTERNS[format];
  },
  /** The lower-case form stored in a field's date format. */
  formatString(format: ToolbarDateFormat): string {
    return PATTERNS[format].toLowerCase();
  },
  buttonText(format: ToolbarDateFormat): string {
    return PATTERNS[format].toUpperCase();
  },
  /** Exact and case-sensitive; any other text, a time suffix included, reads as format1. */
  getFrom(text: string | null | undefined): ToolbarDateFormat {
    return (
      TOOLBAR_DATE_FORMATS.find((format) => ToolbarDateFormatExtension.formatString(format) === text) ??
      ToolbarDateFormat.format1
    );
  },
};

/** A field's date text: the date in the format, then, with the time, two blanks and `now` as HH:mm. */
export function dateText(date: Date, format: ToolbarDateFormat, includeTime: boolean, now: Date): string {
  const day = formatDate(date, PATTERNS[format]);
  return includeTime ? `${day}  ${formatDate(now, 'HH:mm')}` : day;
}

/** The format stored with a new date field. */
export function formatText(format: ToolbarDateFormat, includeTime: boolean): string {
  const stored = ToolbarDateFormatExtension.formatString(format);
  return includeTime ? `${stored}${TIME_SUFFIX}` : stored;
}
