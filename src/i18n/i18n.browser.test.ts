/*
 * Runs the real i18next setup against files fetched over HTTP: small fixtures for fallback,
 * placeholders and the saved choice, then the app's own language files. The i18n module keeps one
 * current instance, so each test calls initI18n before it translates.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/testing/doubles';
import { changeLanguage, currentLanguage, initI18n, LANGUAGE_PREFERENCE_KEY, translate } from './i18n';
import { SUPPORTED_TAGS } from './locales';

describe('translations served beside the app', () => {
  it('takes a key missing in the current language from English', async () => {
    await initI18n({
      preferences: new MemoryPreferences(),
      deviceLocale: 'de-DE',
      loadPath: '/src/i18n/fixtures/{{lng}}.json',
    });
    // Nothing is saved, so the device locale decides: "de-DE" matches the "de" entry, which names
    // no country.
    expect(currentLanguage()).toBe('de');
    expect(translate('greeting')).toBe('Hallo');
    expect(translate('only_english')).toBe('Only in English');
  });

  it('fills the files\' "{}" marks in order, leaving "{}" inside a value alone', async () => {
    await initI18n({
      preferences: new MemoryPreferences(),
      deviceLocale: 'de-DE',
      loadPath: '/src/i18n/fixtures/{{lng}}.json',
    });
    // The marks become {{0}} and {{1}} when the file is parsed, before values go in, so the "{}"
    // in "a{}" is never taken for a mark.
    expect(translate('used', { 0: '1.0MB', 1: 'a{}' })).toBe('1.0MB von a{} belegt');
    await changeLanguage('en');
    expect(translate('used', { 0: '2', 1: '3' })).toBe('2 of 3 used');
  });

  it('restores the saved choice over the device language', async () => {
    const preferences = new MemoryPreferences();
    await preferences.set(LANGUAGE_PREFERENCE_KEY, 'en');
    await initI18n({ preferences, deviceLocale: 'de-DE', loadPath: '/src/i18n/fixtures/{{lng}}.json' });
    expect(translate('greeting')).toBe('Hello');
    await changeLanguage('de');
    // changeLanguage also saves the tag, replacing the "en" stored above.
    expect(await preferences.get(LANGUAGE_PREFERENCE_KEY)).toBe('de');
  });

  it.each(SUPPORTED_TAGS)('the %s file loads and names the app', async (tag) => {
    const reply = await fetch(`/assets/langs/${tag}.json`);
    expect(reply.ok).toBe(true);
    const texts = (await reply.json()) as Record<string, string>;
    expect(texts.app_name).toBe('Norvel');
  });
});
