import { tk } from '../../i18n/i18n';
import { NorvelCommonUtils } from '../../member/login/norvel-common-utils';
import { type FrontDeskRequisite, FrontDeskSignerInfo } from '../../records/signature/front-desk-data';

/** The e-mail field takes no more than this. */
export const SIGNER_EMAIL_MAX_LENGTH = 250;

export type SignerInfoCheck =
  | { readonly kind: 'snack'; readonly key: 'error_email' | 'error_name' }
  | { readonly kind: 'done'; readonly info: FrontDeskSignerInfo };

/**
 * The sheet's confirmation: the e-mail is tested before the name, and only required fields are tested.
 * Both texts go back as typed: a name of blanks counts as given, and nothing is trimmed.
 */
export function checkSignerInfo(requisite: FrontDeskRequisite, name: string, email: string): SignerInfoCheck {
  if (requisite.emailState === 'required' && !NorvelCommonUtils.isEmailValid(email)) {
    return { kind: 'snack', key: tk('error_email') };
  }
  if (requisite.nameState === 'required' && name === '') return { kind: 'snack', key: tk('error_name') };
  return { kind: 'done', info: FrontDeskSignerInfo.create({ name, email }) };
}
