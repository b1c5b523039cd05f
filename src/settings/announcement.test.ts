/*
 * Checks how an announcement built from JSON picks its texts for the active language and how it is
 * written back. A fake `translate` answers the key `language` from a variable that a test can
 * change, so no real translations are loaded. The builder supplies a complete record, and each
 * test overrides just the fields it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock reads this at each call, so a test may change it before or after building the
 * announcement.
 */
let language = 'en';
vi.mock('../i18n/i18n', () => ({ translate: (key: string) => (key === 'language' ? language : key) }));

const { Announcement } = await import('./announcement');

const announcement = (overrides: Record<string, unknown> = {}) =>
  Announcement.fromJson({
    version: 1,
    feature_title: { en: 'New', 'zh-TW': '新功能' },
    feature_content: { en: 'Body', 'zh-TW': '內容' },
    positive_btn: { en: 'OK', 'zh-TW': '好' },
    negative_btn: { 'zh-TW': '不再顯示' },
    ...overrides,
  });

beforeEach(() => {
  language = 'en';
});

describe('the announcement texts by the active language', () => {
  it.each([
    ['zh-TW', { title: '新功能', content: '內容', positive: '好', negative: '不再顯示' }],
    // A language the announcement lacks falls back to English; a button with neither has no label.
    ['ja', { title: 'New', content: 'Body', positive: 'OK', negative: null }],
  ])('in %s', (code, expected) => {
    language = code;
    const read = announcement();
    expect({ title: read.title, content: read.content, positive: read.positive, negative: read.negative }).toEqual(
      expected,
    );
  });

  it('gives an empty title without the active language and without English', () => {
    // Neither `de` nor `en` is in the map, so the lookup ends in null and the getter turns that
    // into the empty text.
    language = 'de';
    expect(announcement({ feature_title: { ja: 'x' } }).title).toBe('');
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('reads a %s button as absent, with no label', (_case, button) => {
    const read = announcement({ positive_btn: button, negative_btn: button });
    expect([read.positiveBtn, read.positive, read.negativeBtn, read.negative]).toEqual([null, null, null, null]);
  });

  it('writes its five keys, with null for an absent button', () => {
    const json = announcement({ negative_btn: null }).toJson();
    expect(json).toEqual({
      version: 1,
      feature_title: { en: 'New', 'zh-TW': '新功能' },
      feature_content: { en: 'Body', 'zh-TW': '內容' },
      positive_btn: { en: 'OK', 'zh-TW': '好' },
      negative_btn: null,
    });
    // Reading the written JSON back must give an equal record, absent button included.
    expect(Announcement.fromJson(json).equals(announcement({ negative_btn: null }))).toBe(true);
  });
});
