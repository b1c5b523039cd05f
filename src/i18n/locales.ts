/** The app's languages, in their fixed order; Chinese comes in two, told apart by country. */
export const SUPPORTED_LOCALES = [
  { language: 'en' },
  { language: 'de' },
  { language: 'ko' },
  { language: 'it' },
  { language: 'ja' },
  { language: 'zh', country: 'TW' },
  { language: 'zh', country: 'CN' },
  { language: 'es' },
  { language: 'fr' },
] as const;

export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LANGUAGE = 'en';

/** The file name and i18next language of a locale: "en", "zh-TW". */
export function localeTag(locale: SupportedLocale): string {
  return 'country' in locale ? `${locale.language}-${locale.country}` : locale.language;
}

export const SUPPORTED_TAGS: readonly string[] = SUPPORTED_LOCALES.map(localeTag);

interface ParsedLocale {
  readonly language: string;
  readonly script: string | null;
  readonly country: string | null;
}

/** Reads "zh-Hant-HK", "zh_TW", "de-DE" or "fr" into its parts. */
export function parseLocaleName(name: string): ParsedLocale {
  const parts = name.split(/[-_]/).filter(Boolean);
  const language = (parts[0] ?? '').toLowerCase();
  let script: string | null = null;
  let country: string | null = null;
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(part)) script = part[0]?.toUpperCase() + part.slice(1).toLowerCase();
    else if (/^([A-Za-z]{2}|\d{3})$/.test(part)) country = part.toUpperCase();
  }
  return { language, script, country };
}

/** Same language, and the same country where the entry names one; else English. */
export function matchDeviceLocale(deviceLocaleName: string): string {
  const device = parseLocaleName(deviceLocaleName);
  const match = SUPPORTED_LOCALES.find(
    (locale) => locale.language === device.language && (!('country' in locale) || locale.country === device.country),
  );
  return match ? localeTag(match) : FALLBACK_LANGUAGE;
}

/**
 * Chinese devices name their script rather than a supported country: traditional script goes to Taiwan's
 * texts, simplified to China's. Gives the tag to switch to, or null to keep the current language.
 */
export function chineseCorrection(deviceLocaleName: string): string | null {
  if (!deviceLocaleName.includes('zh')) return null;
  if (deviceLocaleName.includes('Hant')) return 'zh-TW';
  if (deviceLocaleName.includes('Hans')) return 'zh-CN';
  if (deviceLocaleName.includes('TW') || deviceLocaleName.includes('CN')) return null;
  return 'zh-TW';
}
