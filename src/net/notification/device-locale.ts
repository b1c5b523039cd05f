const LANGUAGE_REPLACEMENTS: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };
const COUNTRY_REPLACEMENTS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** A locale name as "_"-joined pieces ("en_US", "zh_Hant_TW"), whatever separator the platform used. */
export function underscoreLocale(name: string): string {
  return name.replaceAll('-', '_');
}

/** Chinese sends the piece after "zh" in lower case; a bare "zh" has none and sends "zh". */
export function deviceLang(localeName: string): string {
  const name = underscoreLocale(localeName);
  const pieces = name.split('_');
  if (name.includes('zh')) return (pieces[1] ?? pieces[0] ?? '').toLowerCase() || 'zh';
  const language = (pieces[0] ?? '').toLowerCase();
  return LANGUAGE_REPLACEMENTS[language] ?? language;
}

/** The region code, deprecated codes replaced; the empty text without a region. */
export function deviceCountry(localeName: string): string {
  const region = underscoreLocale(localeName)
    .split('_')
    .slice(1)
    .find((piece) => /^([A-Za-z]{2}|\d{3})$/.test(piece));
  if (region === undefined) return '';
  const upper = region.toUpperCase();
  return COUNTRY_REPLACEMENTS[upper] ?? upper;
}

/** Whole hours from UTC, a started hour counting as one east of Greenwich: +5:30 gives "6", -3:30 "-3". */
export function timeOffset(offsetSeconds: number): string {
  const seconds = Math.trunc(offsetSeconds);
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.floor((((seconds % 3600) + 3600) % 3600) / 60);
  return String(hours >= 0 && minutes !== 0 ? hours + 1 : hours);
}
