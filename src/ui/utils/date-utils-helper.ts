// Month names and the AM/PM marker are written in the formatting's default locale; nothing here sets it.
const FORMAT_LOCALE = 'en-US';
const SHORT_MONTHS = Array.from({ length: 12 }, (_, month) =>
  new Intl.DateTimeFormat(FORMAT_LOCALE, { month: 'short', timeZone: 'UTC' }).format(Date.UTC(2000, month, 1)),
);

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Formats a local time with the usual pattern letters: y year, M month (MMM its short name), d day,
 * H hour 0-23, h hour 1-12, m minute, s second, a the AM/PM marker; text in single quotes is kept.
 */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/'([^']*)'|y+|M+|d+|H+|h+|m+|s+|a+/g, (token, quoted: string | undefined) => {
    if (quoted !== undefined) return quoted === '' ? "'" : quoted;
    const width = token.length;
    switch (token[0]) {
      case 'y':
        return width === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), width);
      case 'M':
        return width >= 3 ? (SHORT_MONTHS[date.getMonth()] ?? '') : pad(date.getMonth() + 1, width);
      case 'd':
        return pad(date.getDate(), width);
      case 'H':
        return pad(date.getHours(), width);
      case 'h':
        return pad(date.getHours() % 12 === 0 ? 12 : date.getHours() % 12, width);
      case 'm':
        return pad(date.getMinutes(), width);
      case 's':
        return pad(date.getSeconds(), width);
      default:
        return date.getHours() < 12 ? 'AM' : 'PM';
    }
  });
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
