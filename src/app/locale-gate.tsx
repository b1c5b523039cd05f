import { type ReactNode, useEffect, useState } from 'react';
import { changeLanguage, currentLanguage } from '../i18n/i18n';
import { chineseCorrection } from '../i18n/locales';

function needsCorrection(deviceLocale: string): boolean {
  const tag = chineseCorrection(deviceLocale);
  return tag !== null && tag !== currentLanguage();
}

/**
 * Chinese devices name a script rather than a supported country; the language is corrected before the
 * first screen shows, and nothing shows until then.
 */
export function LocaleGate({
  deviceLocale,
  children,
}: {
  readonly deviceLocale: string;
  readonly children: ReactNode;
}) {
  // With nothing to correct the children show in the first commit, not one render later.
  const [isReady, setReady] = useState(() => !needsCorrection(deviceLocale));
  useEffect(() => {
    let isCurrent = true;
    const tag = chineseCorrection(deviceLocale);
    const change = tag && tag !== currentLanguage() ? changeLanguage(tag) : Promise.resolve();
    change
      .catch((error: unknown) => console.warn('The language could not be corrected', error))
      .finally(() => isCurrent && setReady(true));
    return () => {
      isCurrent = false;
    };
  }, [deviceLocale]);
  return isReady ? children : null;
}
