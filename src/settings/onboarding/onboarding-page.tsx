import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { translate } from '../../i18n/i18n';
import {
  NorvelLoginAction as LoginAction,
  type NorvelLoginAction,
  type NorvelLoginHandle,
  NorvelLoginResult,
} from '../../member/login/norvel-login-types';
import { AppRouter } from '../../navigation/app-router';
import { HomeTabbarRoute, NorvelLoginRoute } from '../../navigation/routes';
import { onboardingSloganKey } from './onboarding-slogan';
import './onboarding.css';

/** One loop of the onboarding animation. */
export const ONBOARDING_LOOP_MS = 6000;

// The realtime socket belongs to the networking layer, which sets how to connect it at start-up.
let connectRealtime: () => void = () => undefined;

export const OnboardingSignIn = {
  registerRealtimeConnect(run: () => void): void {
    connectRealtime = run;
  },
  resetForTests(): void {
    connectRealtime = () => undefined;
  },
};

/** The animation's progress, 0 to 1, looping for as long as the page exists. */
function useLoopingProgress(durationMs: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const started = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setValue(((now - started) % durationMs) / durationMs);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return value;
}

/** A document whose signature line is drawn stroke by stroke as the loop runs. */
function OnboardingAnimation({ value }: { readonly value: number }) {
  const drawn = Math.min(1, value / 0.8);
  return (
    <svg className="onboarding-animation" width="300" height="300" viewBox="0 0 300 300" aria-hidden="true">
      <rect x="70" y="40" width="160" height="210" rx="12" fill="#eef3fb" stroke="#1f6feb" strokeWidth="4" />
      <rect x="95" y="75" width="110" height="10" rx="5" fill="#b9cdf0" />
      <rect x="95" y="100" width="90" height="10" rx="5" fill="#b9cdf0" />
      <rect x="95" y="125" width="100" height="10" rx="5" fill="#b9cdf0" />
      <path
        d="M95 200 C115 160 125 230 145 190 S175 170 185 205 S200 190 210 195"
        fill="none"
        stroke="#1f6feb"
        strokeWidth="5"
        strokeLinecap="round"
        pathLength={1}
        strokeDasharray="1"
        strokeDashoffset={1 - drawn}
      />
      <rect x="90" y="215" width="125" height="3" fill="#8aa6d8" />
    </svg>
  );
}

/** The first page without a signed-in member: slogans over an animation, and the ways in. */
export function OnboardingPage() {
  const value = useLoopingProgress(ONBOARDING_LOOP_MS);

  const goToLoginPage = (action: NorvelLoginAction) => {
    const handle: NorvelLoginHandle = (_provider, _action, result) => {
      const root = AppRouter.instance.root;
      const login = root.entries.findLast((entry) => entry.name === NorvelLoginRoute.routeName);
      if (login) root.remove(login);
      if (result !== NorvelLoginResult.success) return;
      connectRealtime();
      // Nothing below the home page: back can no longer lead to onboarding or sign-in.
      void AppRouter.instance.replaceAll(HomeTabbarRoute());
    };
    void AppRouter.instance.push(NorvelLoginRoute({ action, handle }));
  };

  return (
    <IonPage>
      <IonContent className="onboarding-content">
        <main className="onboarding-page" aria-label={translate('onboarding_title')}>
          <div className="onboarding-gap" />
          {/* Not a live region: the slogan changes on a timer, and a reader would announce it for ever. */}
          <p className="onboarding-slogan">{translate(onboardingSloganKey(value))}</p>
          <OnboardingAnimation value={value} />
          <div className="onboarding-gap" />
          <div className="onboarding-panel">
            <IonButton shape="round" className="onboarding-register" onClick={() => goToLoginPage(LoginAction.signUp)}>
              {translate('onboading_register')}
            </IonButton>
            <button type="button" className="onboarding-login" onClick={() => goToLoginPage(LoginAction.signIn)}>
              {translate('onboading_login_mes')} <span>{translate('onboading_login')}</span>
            </button>
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
}
