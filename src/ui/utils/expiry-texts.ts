import { translate } from '../../i18n/i18n';

/** Colours as 0xAARRGGBB. */
export const ExpiryColor = { expired: 0xff610000, soon: 0xffff2e58, later: 0xff1a73e8 } as const;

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
