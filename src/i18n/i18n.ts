import i18next, { type i18n, type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { isJsonObject } from '../core/values';
import type { PreferenceStore } from '../platform/preferences';
import { fileBackend } from './file-backend';
import { FALLBACK_LANGUAGE, matchDeviceLocale, SUPPORTED_TAGS } from './locales';

/** Where the chosen language is kept between starts. */
export const LANGUAGE_PREFERENCE_KEY = 'language_code';

export interface I18nOptions {
  readonly preferences: PreferenceStore;
  /** The device's locale name, e.g. "de-DE" or "zh-Hant-HK". */
  readonly deviceLocale: string;
  /** Where the translation files are served; one JSON file per language. */
  readonly loadPath?: string;
}

/**
 * A translation file as i18next reads it. The files mark their values with "{}", in order; each becomes a
 * numbered i18next placeholder, so `translate(key, { 0: first, 1: second })` fills them and a value that
 * itself holds "{}" stays as it is.
 */
export function readTranslationFile(text: string): Record<string, unknown> {
  const texts: unknown = JSON.parse(text);
  if (!isJsonObject(texts)) throw new TypeError('A translation file is not a JSON object');
  // Read at every start, and only a few values hold "{}": the others are kept as parsed.
  for (const [key, value] of Object.entries(texts)) {
    if (typeof value === 'string' && value.includes('{}')) texts[key] = numberPlaceholders(value);
  }
  return texts;
}

function numberPlaceholders(text: string): string {
  let next = 0;
  return text.replace(/\{\}/g, () => `{{${next++}}}`);
}

let preferences: PreferenceStore | null = null;
let instance: i18n | null = null;

/** Loads the saved language (else the device's, else English) with English behind every missing key. */
export async function initI18n(options: I18nOptions): Promise<void> {
  preferences = options.preferences;
  const saved = await options.preferences.get(LANGUAGE_PREFERENCE_KEY);
  const language = saved && SUPPORTED_TAGS.includes(saved) ? saved : matchDeviceLocale(options.deviceLocale);
  // A fresh instance per start: nothing of an earlier start (or test) lingers.
  const next = i18next.createInstance();
  await next
    .use(fileBackend({ loadPath: options.loadPath ?? 'assets/langs/{{lng}}.json', parse: readTranslationFile }))
    .use(initReactI18next)
    .init({
      lng: language,
      fallbackLng: FALLBACK_LANGUAGE,
      supportedLngs: [...SUPPORTED_TAGS],
      load: 'currentOnly',
      nonExplicitSupportedLngs: false,
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  instance = next;
}

export async function changeLanguage(tag: string): Promise<void> {
  if (!SUPPORTED_TAGS.includes(tag)) return;
  await instance?.changeLanguage(tag);
  await preferences?.set(LANGUAGE_PREFERENCE_KEY, tag);
}

export function currentLanguage(): string {
  return instance?.resolvedLanguage ?? instance?.language ?? FALLBACK_LANGUAGE;
}

/** The text of a key; before the texts are loaded (and in unit tests) the key itself. */
export function translate(key: string, options?: TOptions): string {
  if (!instance?.isInitialized) return key;
  return options ? instance.t(key, options) : instance.t(key);
}

export { tk } from '../core/translation-key';
