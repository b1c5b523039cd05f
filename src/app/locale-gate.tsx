import { type ReactNode, useEffect, useState } from 'react';
import { changeLanguage, currentLanguage } from '../i18n/i18n';
import { chineseCorrection } from '../i18n/locales';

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
  const [isReady, setReady] = useState(false);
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
