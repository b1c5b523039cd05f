import { translate } from '../../i18n/i18n';

/** What the newsletter carries, in the order the sheet lists it; information only, not separate choices. */
export const NEWS_LETTER_ITEMS = ['productUpdate', 'specialOffer'] as const;
export type NewsLetterItem = (typeof NEWS_LETTER_ITEMS)[number];

export function newsLetterItemTexts(item: NewsLetterItem): { readonly title: string; readonly subtitle: string } {
  return item === 'productUpdate'
    ? {
        title: translate('news_letter_product_update_title'),
        subtitle: translate('news_letter_product_update_subtitle'),
      }
    : {
        title: translate('news_letter_product_discount_title'),
        subtitle: translate('news_letter_product_discount_subtitle'),
      };
}
