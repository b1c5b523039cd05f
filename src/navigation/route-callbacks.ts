// The callbacks that the built pages hand back through their routes, typed once for pusher and page.

/** How the member leaves the sign-in page. */
export type NorvelLoginAction = 'cancel' | 'signIn' | 'signUp';
export type NorvelAuthProvider = 'norvelMobile' | 'apple' | 'google' | 'facebook';
export type NorvelLoginResult = 'success';

/** What the sign-in page hands to the page that opened it. */
export type NorvelLoginHandle = (
  provider: NorvelAuthProvider | null,
  action: NorvelLoginAction,
  result: NorvelLoginResult | null,
) => void;

export type ForgotPasswordAction = 'cancel' | 'send';
/** What the reset page hands back: cancel, or the address the reset mail went to. */
export type ForgotPasswordHandle = (action: ForgotPasswordAction, email: string) => void;

/** Told whether the account tab's opener must refresh what it shows. */
export type MemberCenterHandle = (refresh: boolean) => void;
