import { tk } from '../../i18n/i18n';
import { NorvelCommonUtils } from './norvel-common-utils';

/** Sign-in takes any password of eight characters or more; the stronger rule is for new passwords. */
const SIGN_IN_PASSWORD_MIN = 8;

/** The alert key for a sign-in form the member centre must not see, or null when it may go. */
export function signInFormProblem(email: string, password: string): string | null {
  if (!NorvelCommonUtils.isEmailValid(email)) return tk('Invalid_email_or_password_Please_try_again');
  if (password.length < SIGN_IN_PASSWORD_MIN)
    return tk('This_password_is_too_short_Passwords_must_be_at_least_8_characters_long');
  return null;
}

/** As `signInFormProblem`, for a new account: the name first, then the address, then the password. */
export function signUpFormProblem(name: string, email: string, password: string): string | null {
  if (name === '') return tk('Invalid_name');
  if (!NorvelCommonUtils.isEmailValid(email)) return tk('Invalid_email');
  if (!NorvelCommonUtils.isPasswordValid(password)) return tk('error_code_401205_password_invalid');
  return null;
}

/** The alert key for a reset-mail address the member centre must not see, or null when it may go. */
export function resetFormProblem(email: string): string | null {
  return NorvelCommonUtils.isEmailValid(email) ? null : tk('error_code_400220_email_format_invalid');
}
