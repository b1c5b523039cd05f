import { tk, translate } from '../../i18n/i18n';

export const NorvelLoginStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  sendEmailSuccess: 'sendEmailSuccess',
  fail: 'fail',
} as const;
export type NorvelLoginStatus = (typeof NorvelLoginStatus)[keyof typeof NorvelLoginStatus];

export const NorvelAuthProvider = {
  norvelMobile: 'norvelMobile',
  apple: 'apple',
  google: 'google',
  facebook: 'facebook',
} as const;
export type NorvelAuthProvider = (typeof NorvelAuthProvider)[keyof typeof NorvelAuthProvider];

/** The "provider" the member centre knows each by. */
export const PROVIDER_WIRE_VALUES: Readonly<Record<NorvelAuthProvider, string>> = {
  norvelMobile: 'norvel_mobile',
  apple: 'apple',
  google: 'google_oauth2',
  facebook: 'facebook',
};

const LABEL_SUFFIXES: Readonly<Record<NorvelAuthProvider, string>> = {
  norvelMobile: '',
  apple: '_with_Apple',
  google: '_with_Google',
  facebook: '_with_Facebook',
};

export const NorvelLoginAction = { cancel: 'cancel', signIn: 'signIn', signUp: 'signUp' } as const;
export type NorvelLoginAction = (typeof NorvelLoginAction)[keyof typeof NorvelLoginAction];

export const NorvelLoginResult = { success: 'success' } as const;
export type NorvelLoginResult = (typeof NorvelLoginResult)[keyof typeof NorvelLoginResult];

/** What the sign-in page hands to the page that opened it. */
export type NorvelLoginHandle = (
  provider: NorvelAuthProvider | null,
  action: NorvelLoginAction,
  result: NorvelLoginResult | null,
) => void;

const ACTION_KEYS: Readonly<Record<NorvelLoginAction, string>> = {
  cancel: '',
  signIn: tk('Sign_in'),
  signUp: tk('Sign_up'),
};

// The joined keys, listed so that the key check finds their English texts.
const SIGN_LABEL_KEYS: ReadonlySet<string> = new Set([
  tk('Sign_in_with_Google'),
  tk('Sign_up_with_Google'),
  tk('Sign_in_with_Facebook'),
  tk('Sign_up_with_Facebook'),
  tk('Sign_in_with_Apple'),
  tk('Sign_up_with_Apple'),
  tk('_with_Google'),
  tk('_with_Facebook'),
  tk('_with_Apple'),
]);

/** The text of each way in, for the page's main button. */
export const NorvelLoginActionLabels = {
  label(action: NorvelLoginAction): string {
    const key = ACTION_KEYS[action];
    return key === '' ? '' : translate(key);
  },
};

/** The label of each sign-in provider's button, in each mode. */
export const ProviderSignLabels = {
  /** The translation key of the provider's button in that mode; the empty text for the own account. */
  signLabelKey(provider: NorvelAuthProvider, action: NorvelLoginAction): string {
    if (provider === NorvelAuthProvider.norvelMobile) return '';
    const key = `${ACTION_KEYS[action]}${LABEL_SUFFIXES[provider]}`;
    return SIGN_LABEL_KEYS.has(key) ? key : '';
  },
  signLabel(provider: NorvelAuthProvider, action: NorvelLoginAction): string {
    const key = ProviderSignLabels.signLabelKey(provider, action);
    return key === '' ? '' : translate(key);
  },
};
