import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useCubitListener } from '../../core/cubit-react';
import { tk, translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { ForgotPasswordRoute, type NorvelLoginRouteArgs } from '../../navigation/routes';
import { Server } from '../../net/server';
import { ForgetPasswordBody, RegisterBody, ThirdPartyBody } from '../../records/member-center/member-center-bodies';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonInput } from '../../ui/page-controls';
import { EmailAddressInput } from './email-address-input';
import { ForgotPasswordAction, type ForgotPasswordHandle } from './forgot-password-page';
import { deviceLanguage, LoginEnvironment } from './login-environment';
import { NorvelCommonUtils } from './norvel-common-utils';
import { NorvelLoginCubit, NorvelLoginRepository, type NorvelLoginState } from './norvel-login-cubit';
import {
  NorvelAuthProvider,
  NorvelAuthProviderExtension,
  NorvelLoginAction,
  NorvelLoginActionExtension,
  type NorvelLoginHandle,
  NorvelLoginResult,
  NorvelLoginStatus,
  PROVIDER_WIRE_VALUES,
} from './norvel-login-types';
import { NorvelUrlUtils } from './norvel-url-utils';
import { type RememberedSignIn, SecureStorageService } from './secure-storage-service';
import { ThirdPartyService } from './third-party-service';
import './login.css';

const ICONS = 'assets/onboarding_icon/';
const SUGGESTION_DELAY_MS = 300;

type Mode = typeof NorvelLoginAction.signIn | typeof NorvelLoginAction.signUp;
type ExternalProvider = typeof NorvelAuthProvider.google | typeof NorvelAuthProvider.facebook;

const alert = (key: string) => ErrorUtils.showAlert(applicationContext(), translate(key));

/** A refused call's body: its own texts for a wrong password and a taken address, else the common alert. */
export function handleGeneralError(message: string): void {
  let body: unknown = null;
  try {
    body = JSON.parse(message);
  } catch {
    body = null;
  }
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
  const code = isObject ? (body as Record<string, unknown>).error_code : undefined;
  if (!isObject || typeof code !== 'number' || !Number.isInteger(code)) {
    // A body that is not the member centre's failure still ends in an alert, one without a code.
    ErrorUtils.showAlertFromError(applicationContext(), {});
    return;
  }
  if (code === 401001) alert(tk('Invalid_email_or_password_Please_try_again'));
  else if (code === 402001) alert(tk('This_email_address_is_already_in_use_Please_try_a_different_one'));
  else ErrorUtils.showAlertFromError(applicationContext(), body as Record<string, unknown>);
}

/** The policy sentence in five runs, the two phrases as links; both links follow it when it lacks them. */
function PolicySentence({ onOpen }: { readonly onOpen: (path: string) => void }) {
  const sentence = translate(
    'By_signing_up_you_agree_to_our_terms_of_service_and_that_you_have_read_our_privacy_policy',
  );
  const terms = translate('terms_of_service');
  const privacy = translate('privacy_policy');
  const link = (text: string, path: string) => (
    <button type="button" className="login-link policy-link" onClick={() => onOpen(path)}>
      {text}
    </button>
  );
  const termsAt = sentence.indexOf(terms);
  const privacyAt = termsAt < 0 ? -1 : sentence.indexOf(privacy, termsAt + terms.length);
  let runs: ReactNode;
  if (termsAt < 0 || privacyAt < 0) {
    runs = (
      <>
        {sentence} {link(terms, '/terms_of_service')} {link(privacy, '/privacy_policy')}
      </>
    );
  } else {
    runs = (
      <>
        {sentence.slice(0, termsAt)}
        {link(terms, '/terms_of_service')}
        {sentence.slice(termsAt + terms.length, privacyAt)}
        {link(privacy, '/privacy_policy')}
        {sentence.slice(privacyAt + privacy.length)}
      </>
    );
  }
  return <p className="policy-sentence">{runs}</p>;
}

function PasswordField(props: {
  readonly value: string;
  readonly maxLength: number | undefined;
  readonly onChange: (text: string) => void;
}) {
  return (
    <div className="password-field">
      <IonInput
        className="login-input"
        type="password"
        autocomplete="current-password"
        autocorrect={false}
        spellcheck={false}
        label={translate('Password')}
        labelPlacement="floating"
        fill="outline"
        maxlength={props.maxLength}
        value={props.value}
        onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
      />
      {props.value === '' && (
        <span className="password-hint" aria-hidden>
          {translate('Minimum_of_8_characters')}
        </span>
      )}
    </div>
  );
}

/** The e-mail field of the sign-in mode, offering every remembered sign-in, newest first. */
function SuggestingEmailField(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onChoose: (entry: RememberedSignIn) => void;
}) {
  const [suggestions, setSuggestions] = useState<readonly RememberedSignIn[]>([]);
  const [isOpen, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const query = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      void new SecureStorageService().getCurrentDataList().then((list) => {
        setSuggestions(list);
        setOpen(true);
      });
    }, SUGGESTION_DELAY_MS);
  };
  const shown = isOpen && suggestions.length > 0;
  return (
    <div className="suggesting-field">
      <IonInput
        className="login-input"
        type="email"
        inputmode="email"
        autocomplete="username"
        label={translate('Email_address')}
        labelPlacement="floating"
        fill="outline"
        value={props.value}
        onIonFocus={query}
        onIonBlur={() => {
          clearTimeout(timer.current);
          setOpen(false);
        }}
        onIonInput={(event) => {
          props.onChange(String(event.detail.value ?? ''));
          query();
        }}
      />
      {shown && (
        <div role="listbox" aria-label={translate('Remembered_accounts')} className="suggestions">
          {suggestions.map((entry) => (
            <button
              key={entry.Account ?? ''}
              type="button"
              role="option"
              aria-selected={false}
              className="suggestion"
              // Chosen before the field loses its focus, which closes the list.
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => {
                setOpen(false);
                props.onChoose(entry);
              }}
            >
              {entry.Account ?? ''}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Signs a member in, or creates an account, by password or through an external provider. It reports the
 * outcome to its opener's `handle` and never closes itself.
 */
export function NorvelLoginPage({ args }: { readonly args: NorvelLoginRouteArgs }) {
  const route = useCurrentRoute();
  const handle = args.handle as NorvelLoginHandle;
  const [cubit] = useState(() => {
    const made = new NorvelLoginCubit(new NorvelLoginRepository());
    route.entry.handle.onRemoved(() => made.close());
    return made;
  });
  const [mode, setMode] = useState<Mode>(args.action === NorvelLoginAction.signUp ? 'signUp' : 'signIn');
  const [remember, setRemember] = useState(true);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const forgotPage = useRef<Promise<unknown> | null>(null);
  const isShown = () => route.entry.handle.isActive && route.navigator.top === route.entry;

  useCubitListener(cubit, (state: NorvelLoginState) => {
    switch (state.status) {
      case NorvelLoginStatus.loading:
        void CircularLoadingView.show();
        return;
      case NorvelLoginStatus.success:
        CircularLoadingView.hide();
        handle(state.provider, mode, NorvelLoginResult.success);
        return;
      case NorvelLoginStatus.sendEmailSuccess: {
        CircularLoadingView.hide();
        const root = AppRouter.instance.root;
        const top = root.top;
        if (top?.name === ForgotPasswordRoute.routeName) root.remove(top);
        void (forgotPage.current ?? Promise.resolve()).then(() => {
          if (isShown()) alert(tk('A_confirmation_message_has_been_sent_to_your_email_account'));
        });
        return;
      }
      case NorvelLoginStatus.fail:
        CircularLoadingView.hide();
        // An empty message: the account was accepted but its data did not load, and nothing was kept.
        if (state.message === '') ErrorUtils.showAlertFromError(applicationContext(), {});
        else handleGeneralError(state.message);
        return;
      default:
        return;
    }
  });

  const { clientId, clientSecret } = Server.instance.config;

  const login = () => {
    if (!NorvelCommonUtils.isEmailValid(email)) return alert(tk('Invalid_email_or_password_Please_try_again'));
    if (password.length < 8)
      return alert(tk('This_password_is_too_short_Passwords_must_be_at_least_8_characters_long'));
    void cubit.login(email, password, remember);
  };

  const register = () => {
    if (name === '') return alert(tk('Invalid_name'));
    if (!NorvelCommonUtils.isEmailValid(email)) return alert(tk('Invalid_email'));
    if (!NorvelCommonUtils.isPasswordValid(password)) return alert(tk('error_code_401205_password_invalid'));
    void cubit.register(
      RegisterBody.create({
        clientId,
        clientSecret,
        email,
        password,
        name,
        langCode: deviceLanguage(LoginEnvironment.deviceLocale),
      }),
    );
  };

  const signInUpWithThirdParty = async (provider: ExternalProvider) => {
    const service = new ThirdPartyService();
    const token =
      provider === NorvelAuthProvider.google ? await service.fetchGoogleToken() : await service.fetchFacebookToken();
    if (!token) {
      if (route.entry.handle.isActive) alert(tk('error_code_400232_third_party_failed'));
      return;
    }
    const body = ThirdPartyBody.create({
      token,
      provider: PROVIDER_WIRE_VALUES[provider],
      clientId,
      clientSecret,
      langCode: mode === NorvelLoginAction.signUp ? deviceLanguage(LoginEnvironment.deviceLocale) : null,
      app: provider === NorvelAuthProvider.google ? 1 : null,
    });
    await cubit.thirdPartySignInUp(body, provider);
  };

  const goToForgotPassword = () => {
    const onForgot: ForgotPasswordHandle = (action, address) => {
      if (action === ForgotPasswordAction.send)
        void cubit.forgetPassword(ForgetPasswordBody.create({ email: address }));
      else AppRouter.instance.pop();
    };
    forgotPage.current = AppRouter.instance.push(ForgotPasswordRoute({ handle: onForgot }));
  };

  const switchMode = () => {
    setPassword('');
    setEmail('');
    setName('');
    setMode(mode === NorvelLoginAction.signUp ? 'signIn' : 'signUp');
  };

  const openPolicy = (path: string) => void NorvelUrlUtils.goToURL(`${LoginEnvironment.publicSiteUrl}${path}`);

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
          {([NorvelAuthProvider.google, NorvelAuthProvider.facebook] as const).map((provider) => (
            <button
              key={provider}
              type="button"
              className="provider-button"
              onClick={() => void signInUpWithThirdParty(provider)}
            >
              <img
                src={`${ICONS}${provider === NorvelAuthProvider.google ? 'icSigninGoogle@2x.svg' : 'icSigninFb@2x.svg'}`}
                alt=""
                width={24}
                height={24}
              />
              <span>{NorvelAuthProviderExtension.signLabel(provider, mode)}</span>
            </button>
          ))}
          <div className="login-divider">
            {/* English in every language: only the English file carries the word. */}
            <span>{translate('Or')}</span>
          </div>
          <form
            className="login-form"
            onSubmit={(event) => {
              event.preventDefault();
              if (mode === NorvelLoginAction.signUp) register();
              else login();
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
                  onChange={setEmail}
                  onChoose={(entry) => {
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
              {NorvelLoginActionExtension.label(mode)}
            </IonButton>
          </form>
          <PolicySentence onOpen={openPolicy} />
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
