import { format } from 'date-fns';

/**
 * Formats a local time with the usual pattern letters (y, M, MMM, d, H, h, m, s, a; text in single quotes
 * is kept). Month names and the AM/PM marker are written in the formatting's default locale, English.
 */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern);
}

/** Two days, in seconds. */
export const TWO_DAYS_SECONDS = 172_800;

/** Date texts of the task lists and dialogs, all in the device's local time. */
export const DateUtilsHelper = {
  getFormatDateString(milliseconds: number, pattern: string): string {
    return formatDate(new Date(milliseconds), pattern);
  },

  /** "yyyy-MM-dd HH:mm:ss GMT+8": the offset in whole hours, cut towards zero. */
  getFormatDateWithTimeZone(milliseconds: number): string {
    const date = new Date(milliseconds);
    const hours = Math.trunc(-date.getTimezoneOffset() / 60) + 0;
    const offset = String(hours);
    return `${formatDate(date, 'yyyy-MM-dd HH:mm:ss')} GMT${offset.startsWith('-') ? offset : `+${offset}`}`;
  },

  getDateStringFromSecond(seconds: number): string {
    return formatDate(new Date(seconds * 1000), 'yyyy/MM/dd a h:mm');
  },

  /** Yes when the instant lies two days or more after now (now in whole seconds, cut down). */
  compareCurrentTimeWithTime(seconds: number, nowMilliseconds: number = Date.now()): boolean {
    return seconds - Math.floor(nowMilliseconds / 1000) >= TWO_DAYS_SECONDS;
  },
};

export const IntegerHelper = {
  /** The integer as seconds since the epoch, in local time, formatted with `pattern`. */
  formetToDateString(seconds: number, pattern: string): string {
    return formatDate(new Date(seconds * 1000), pattern);
  },
};
