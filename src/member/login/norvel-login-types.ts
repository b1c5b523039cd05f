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

/** The key of each provider's button by page action; the own account has no button, so no label. */
const SIGN_LABEL_KEYS: Readonly<Record<NorvelAuthProvider, Readonly<Record<NorvelLoginAction, string>>>> = {
  norvelMobile: { cancel: '', signIn: '', signUp: '' },
  apple: { cancel: tk('_with_Apple'), signIn: tk('Sign_in_with_Apple'), signUp: tk('Sign_up_with_Apple') },
  google: { cancel: tk('_with_Google'), signIn: tk('Sign_in_with_Google'), signUp: tk('Sign_up_with_Google') },
  facebook: {
    cancel: tk('_with_Facebook'),
    signIn: tk('Sign_in_with_Facebook'),
    signUp: tk('Sign_up_with_Facebook'),
  },
};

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
    return SIGN_LABEL_KEYS[provider][action];
  },
  signLabel(provider: NorvelAuthProvider, action: NorvelLoginAction): string {
    const key = ProviderSignLabels.signLabelKey(provider, action);
    return key === '' ? '' : translate(key);
  },
};
