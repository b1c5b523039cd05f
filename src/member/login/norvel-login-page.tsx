/*
 * Lets a member type credentials or pick a provider and passes them to a `NorvelLoginCubit` that
 * is closed when the route goes away. A submit gives back an alert key at once, or null when the
 * cubit has started a call whose outcome arrives later as a published state. One listener turns
 * those states into the loading view, alerts and the report to the opener. The reset mail uses the
 * same cubit and listener, although its address is typed on a second page pushed above this one.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { useCubitListener } from '../../core/cubit-react';
import { tk, translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { ForgotPasswordRoute, type NorvelLoginRouteArgs } from '../../navigation/routes';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonInput } from '../../ui/page-controls';
import { ResponseErrorCode } from '../../ui/response-error-code';
import { EmailAddressInput } from './email-address-input';
import { ForgotPasswordAction, type ForgotPasswordHandle } from './forgot-password-page';
import { NorvelLoginCubit, type NorvelLoginMode, type NorvelLoginState } from './norvel-login-cubit';
import {
  NorvelAuthProvider,
  NorvelLoginAction,
  NorvelLoginActionLabels,
  NorvelLoginResult,
  NorvelLoginStatus,
  ProviderSignLabels,
} from './norvel-login-types';
import { NorvelUrlUtils } from './norvel-url-utils';
import { PasswordField } from './password-field';
import { PolicySentence } from './policy-sentence';
import { SuggestingEmailField } from './suggesting-email-field';
import './login.css';

const ICONS = 'assets/onboarding_icon/';
const PROVIDERS = [
  { provider: NorvelAuthProvider.google, icon: 'icSigninGoogle@2x.svg' },
  { provider: NorvelAuthProvider.facebook, icon: 'icSigninFb@2x.svg' },
] as const;

/**
 * Takes a translation key, not finished text; the form checks and the cubit hand back such keys.
 */
const alert = (key: string) => ErrorUtils.showAlert(applicationContext(), translate(key));

/**
 * Signs a member in, or creates an account, by password or through an external provider. It reports the
 * outcome to its opener's `handle` and never closes itself.
 */
export function NorvelLoginPage({ args }: { readonly args: NorvelLoginRouteArgs }) {
  const route = useCurrentRoute();
  const handle = args.handle;
  // The initializer form keeps one cubit across renders. Tying `close` to the removal of the route
  // entry drops the outcome of a call still running then, so a page that is gone reports nothing
  // to its opener.
  const [cubit] = useState(() => {
    const made = new NorvelLoginCubit();
    route.entry.handle.onRemoved(() => made.close());
    return made;
  });
  // Any action other than sign-up opens the page in sign-in mode.
  const [mode, setMode] = useState<NorvelLoginMode>(
    args.action === NorvelLoginAction.signUp ? NorvelLoginAction.signUp : NorvelLoginAction.signIn,
  );
  const [remember, setRemember] = useState(true);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The promise of the latest push of the reset page. A ref is enough, since nothing drawn depends
  // on it.
  const forgotPage = useRef<Promise<unknown> | null>(null);
  // Both conditions count: the entry can still be active while another page lies on top of it.
  const isShown = () => route.entry.handle.isActive && route.navigator.top === route.entry;

  useCubitListener(cubit, (state: NorvelLoginState) => {
    switch (state.status) {
      // Each outcome below hides this view first; a new outcome that did not would leave the page
      // covered.
      case NorvelLoginStatus.loading:
        void CircularLoadingView.show();
        return;
      case NorvelLoginStatus.success:
        CircularLoadingView.hide();
        // The provider comes from the state and the mode from the page, because the cubit's states
        // do not tell a sign-in from a registration.
        handle(state.provider, mode, NorvelLoginResult.success);
        return;
      case NorvelLoginStatus.sendEmailSuccess: {
        CircularLoadingView.hide();
        const root = AppRouter.instance.root;
        const top = root.top;
        // The member may have cancelled the reset page while the mail was being requested.
        // Checking the name keeps this from removing whichever page is on top by then.
        if (top?.name === ForgotPasswordRoute.routeName) root.remove(top);
        // The alert waits for the reset page's promise and is skipped if this page is no longer
        // the one in view. With no promise stored it goes ahead directly.
        void (forgotPage.current ?? Promise.resolve()).then(() => {
          if (isShown()) alert(tk('A_confirmation_message_has_been_sent_to_your_email_account'));
        });
        return;
      }
      case NorvelLoginStatus.fail: {
        CircularLoadingView.hide();
        // `failure` is null when a step after the accepted sign-in failed, or when the call threw.
        // `ownKey` is then null as well, and the general failure alert is shown; a refused call
        // gets its sign-in wording first, if there is one.
        const ownKey = state.failure && ResponseErrorCode.signInKeyOf(state.failure);
        if (ownKey) alert(ownKey);
        else ErrorUtils.showFailureAlert(applicationContext(), state.failure);
        return;
      }
      default:
        return;
    }
  });

  const showProblem = (key: string | null) => {
    if (key !== null) alert(key);
  };

  const withProvider = async (provider: NorvelAuthProvider) => {
    const problem = await cubit.signInUpWithProvider(provider, mode);
    // Fetching the provider's token can outlast the page, so the alert is shown only while the
    // route entry is still active. A null problem means the sign-in has started and the listener
    // takes over.
    if (problem !== null && route.entry.handle.isActive) alert(problem);
  };

  const goToForgotPassword = () => {
    const onForgot: ForgotPasswordHandle = (action, address) => {
      // Sending leaves the reset page open: the listener removes it on `sendEmailSuccess`, while
      // after a failure it stays for another try.
      if (action === ForgotPasswordAction.send) cubit.requestResetMail(address);
      else AppRouter.instance.pop();
    };
    forgotPage.current = AppRouter.instance.push(ForgotPasswordRoute({ handle: onForgot }));
  };

  // What was typed for one form does not carry over to the other; the remember choice is kept.
  const switchMode = () => {
    setPassword('');
    setEmail('');
    setName('');
    setMode(mode === NorvelLoginAction.signUp ? NorvelLoginAction.signIn : NorvelLoginAction.signUp);
  };

  const openPolicy = (path: string) => {
    // A returned key means there is something to tell the member, shown as a snack bar; null needs
    // no message.
    const notice = NorvelUrlUtils.openPublicSitePage(path);
    if (notice !== null) ErrorUtils.showSnackBar(applicationContext(), translate(notice));
  };

  return (
    <IonPage>
      <IonContent className="login-content">
        <div className="login-column">
          <div className="login-top">
            <IonButton
              fill="clear"
              className="login-cancel"
              onClick={() => handle(null, NorvelLoginAction.cancel, null)}
            >
              {translate('Cancel')}
            </IonButton>
          </div>
          <img className="login-logo" src={`${ICONS}logo.svg`} alt="" width={72} height={72} />
          <h1 className="login-title">
            {mode === NorvelLoginAction.signUp ? translate('Create_Your_Norvel_ID') : translate('Sign_in')}
          </h1>
          {PROVIDERS.map(({ provider, icon }) => (
            <button
              key={provider}
              type="button"
              className="provider-button"
              onClick={() => void withProvider(provider)}
            >
              <img src={`${ICONS}${icon}`} alt="" width={24} height={24} />
              <span>{ProviderSignLabels.signLabel(provider, mode)}</span>
            </button>
          ))}
          <div className="login-divider">
            {/* English in every language: only the English file carries the word. */}
            <span>{translate('Or')}</span>
          </div>
          {/* The form's own alerts say what is wrong; the browser's validation bubble would come first. */}
          <form
            className="login-form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the app's state.
              event.preventDefault();
              // Only a refused form is answered here; for an accepted one the result is null and
              // the outcome comes through the listener.
              showProblem(
                mode === NorvelLoginAction.signUp
                  ? cubit.submitSignUp(name, email, password)
                  : cubit.submitSignIn(email, password, remember),
              );
            }}
          >
            {mode === NorvelLoginAction.signUp ? (
              <>
                <IonInput
                  className="login-input"
                  autocomplete="name"
                  label={translate('Name')}
                  labelPlacement="floating"
                  fill="outline"
                  value={name}
                  onIonInput={(event) => setName(String(event.detail.value ?? ''))}
                />
                <EmailAddressInput value={email} onChange={setEmail} />
                <PasswordField value={password} maxLength={128} onChange={setPassword} />
              </>
            ) : (
              <>
                <SuggestingEmailField
                  value={email}
                  loadSuggestions={() => cubit.rememberedSignIns()}
                  onChange={setEmail}
                  onChoose={(entry) => {
                    // Choosing a remembered sign-in fills both fields but does not submit. A
                    // missing account or password becomes empty text, so the inputs keep a string
                    // value.
                    setEmail(entry.Account ?? '');
                    setPassword(entry.Password ?? '');
                  }}
                />
                <PasswordField value={password} maxLength={undefined} onChange={setPassword} />
                <div className="remember-row">
                  <button
                    type="button"
                    className="remember-toggle"
                    aria-pressed={remember}
                    onClick={() => setRemember(!remember)}
                  >
                    <img
                      src={`${ICONS}${remember ? 'btn_remember_sel.svg' : 'btn_remember_normal.svg'}`}
                      alt=""
                      width={24}
                      height={24}
                    />
                    <span>{translate('Remember_Me')}</span>
                  </button>
                  <button type="button" className="login-link" onClick={goToForgotPassword}>
                    {translate('Password_Help')}
                  </button>
                </div>
              </>
            )}
            <IonButton type="submit" expand="block" className="login-confirm">
              {NorvelLoginActionLabels.label(mode)}
            </IonButton>
          </form>
          <PolicySentence mode={mode} onOpen={openPolicy} />
          <button type="button" className="login-link login-switch" onClick={switchMode}>
            {mode === NorvelLoginAction.signUp
              ? translate('I_already_have_a_Norvel_account')
              : translate('Create_a_new_account')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
