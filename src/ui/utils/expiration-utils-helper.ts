import { translate } from '../../i18n/i18n';

/** Colours as 0xAARRGGBB. */
export const ExpiryColor = { expired: 0xff610000, soon: 0xffff2e58, later: 0xff1a73e8 } as const;

/** The colour as CSS. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

/** The expiry line of a task, from its days left. */
export const ExpirationUtilsHelper = {
  getExpiredText(days: number): string {
    if (days === 1) return translate('expired_today');
    if (days < 2) return translate('expired_last');
    return translate('expired_days', { days: String(days) });
  },

  getExpiredTextColor(days: number): number {
    if (days < 0) return ExpiryColor.expired;
    if (days <= 3) return ExpiryColor.soon;
    return ExpiryColor.later;
  },
};
