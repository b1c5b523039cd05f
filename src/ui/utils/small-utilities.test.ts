import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SingleTapGuard } from '../views/single-tap-detector';
import { DateUtilsHelper, IntegerHelper } from './date-texts';
import { ExpirationUtilsHelper, ExpiryColor } from './expiry-texts';
import { RegexHelper } from './regex-helper';
import { UUIDString } from './uuid-string';

const originalZone = process.env.TZ;
const inZone = (zone: string) => {
  process.env.TZ = zone;
};
afterAll(() => {
  process.env.TZ = originalZone;
});

// 2024-01-05 14:07:09 UTC
const INSTANT_MS = Date.UTC(2024, 0, 5, 14, 7, 9);

describe('date texts in local time', () => {
  beforeAll(() => inZone('Asia/Taipei'));

  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-01-05 22:07:09'],
    ['yyyy/MM/dd a h:mm', '2024/01/05 PM 10:07'],
    ['MMM', 'Jan'],
    ['dd', '05'],
    ["yyyy'年'M'月'd'日'", '2024年1月5日'],
    ["HH 'h' mm", '22 h 07'],
  ])('formats %s as %s', (pattern, text) => {
    expect(DateUtilsHelper.getFormatDateString(INSTANT_MS, pattern)).toBe(text);
  });

  it('formats seconds the same way', () => {
    expect(DateUtilsHelper.getDateStringFromSecond(INSTANT_MS / 1000)).toBe('2024/01/05 PM 10:07');
    expect(IntegerHelper.formetToDateString(INSTANT_MS / 1000, 'MMM dd')).toBe('Jan 05');
  });

  it.each([
    ['Asia/Taipei', '2024-01-05 22:07:09 GMT+8'],
    ['UTC', '2024-01-05 14:07:09 GMT+0'],
    ['America/St_Johns', '2024-01-05 10:37:09 GMT-3'],
    ['Asia/Kolkata', '2024-01-05 19:37:09 GMT+5'],
  ])('in %s writes the whole-hour offset: %s', (zone, text) => {
    inZone(zone);
    expect(DateUtilsHelper.getFormatDateWithTimeZone(INSTANT_MS)).toBe(text);
  });

  it('counts two days or more ahead as far off', () => {
    const now = INSTANT_MS + 400; // the fraction of a second is cut
    const nowSeconds = Math.floor(INSTANT_MS / 1000);
    expect(DateUtilsHelper.compareCurrentTimeWithTime(nowSeconds + 172800, now)).toBe(true);
    expect(DateUtilsHelper.compareCurrentTimeWithTime(nowSeconds + 172799, now)).toBe(false);
    expect(DateUtilsHelper.compareCurrentTimeWithTime(nowSeconds - 5, now)).toBe(false);
  });
});

describe('expiry texts', () => {
  it.each([
    [1, 'expired_today'],
    [0, 'expired_last'],
    [-5, 'expired_last'],
    [2, 'expired_days'],
    [30, 'expired_days'],
  ])('%i days left reads the text of %s', (days, key) => {
    expect(ExpirationUtilsHelper.getExpiredText(days)).toBe(key);
  });

  it.each([
    [-1, ExpiryColor.expired],
    [0, ExpiryColor.soon],
    [3, ExpiryColor.soon],
    [4, ExpiryColor.later],
  ])('%i days left is coloured %d', (days, colour) => {
    expect(ExpirationUtilsHelper.getExpiredTextColor(days)).toBe(colour);
  });
});

describe('the task-name rule', () => {
  it.each([
    ['Contract 2024.pdf', true],
    ['', true],
    ['.hidden', false],
    ['a.b.c', true],
    ['Q1：report', false],
    ['back\\slash', false],
    ['a/b', false],
    ['50% off', false],
    ['「quoted」', false],
    ['smart “quote', false],
    ['plain "quote', false],
    ['tilde～', false],
  ])('%j is valid: %s', (name, valid) => {
    expect(RegexHelper.isValidTaskName(name)).toBe(valid);
  });
});

describe('field identifiers', () => {
  const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
  it('prefixes a new version-4 UUID, a new one each time', () => {
    expect(UUIDString.generateWidgetID()).toMatch(new RegExp(`^Penwick_${UUID}$`));
    expect(UUIDString.generateGroupWidgetID()).toMatch(new RegExp(`^Penwick_Group_${UUID}$`));
    expect(UUIDString.generateWidgetID()).not.toBe(UUIDString.generateWidgetID());
  });
});

describe('the single-tap guard', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once for taps 100 ms apart and again 300 ms after the first', () => {
    vi.useFakeTimers();
    const guard = new SingleTapGuard();
    const action = vi.fn();
    guard.tap(action);
    vi.advanceTimersByTime(100);
    guard.tap(action);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    guard.tap(action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
