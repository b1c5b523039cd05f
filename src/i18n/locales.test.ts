/*
 * Pins how a device's locale name becomes one of the app's language tags, first by plain matching,
 * then by the Chinese script correction.
 */
import { describe, expect, it } from 'vitest';
import { chineseCorrection, matchDeviceLocale } from './locales';

describe('choosing the language', () => {
  it.each([
    ['de-DE', 'de'],
    ['fr', 'fr'],
    ['zh-TW', 'zh-TW'],
    ['zh_CN', 'zh-CN'],
    ['zh-Hant-TW', 'zh-TW'],
    ['zh-HK', 'en'],
    ['pt-BR', 'en'],
    ['', 'en'],
  ])('the device locale %s starts in %s', (device, tag) => {
    expect(matchDeviceLocale(device)).toBe(tag);
  });

  // "zh-SG" names neither script nor a supported country, so it falls through to "zh-TW".
  it.each([
    ['zh-Hant-HK', 'zh-TW'],
    ['zh-Hans-SG', 'zh-CN'],
    ['zh-CN', null],
    ['zh-TW', null],
    ['zh-SG', 'zh-TW'],
    ['de-DE', null],
  ])('a Chinese device %s is corrected to %s', (device, tag) => {
    expect(chineseCorrection(device)).toBe(tag);
  });
});
