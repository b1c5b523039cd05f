import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type RefObject, useEffect, useRef, useState } from 'react';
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

/** How far the signature line is drawn at the loop's progress `value` (0 to 1). */
function drawnAt(value: number): number {
  return Math.min(1, value / 0.8);
}

/**
 * Runs the loop for as long as the page exists: each frame draws the signature line straight into the SVG,
 * and React renders again only when the slogan changes, not sixty times a second.
 */
function useOnboardingLoop(durationMs: number, line: RefObject<SVGPathElement | null>): string {
  const [slogan, setSlogan] = useState(() => onboardingSloganKey(0));
  useEffect(() => {
    const started = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      const value = ((now - started) % durationMs) / durationMs;
      line.current?.setAttribute('stroke-dashoffset', String(1 - drawnAt(value)));
      setSlogan(onboardingSloganKey(value));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [durationMs, line]);
  return slogan;
}

/** A document whose signature line is drawn stroke by stroke as the loop runs. */
function OnboardingAnimation({ line }: { readonly line: RefObject<SVGPathElement | null> }) {
  return (
    <svg className="onboarding-animation" width="300" height="300" viewBox="0 0 300 300" aria-hidden="true">
      <rect x="70" y="40" width="160" height="210" rx="12" fill="#eef3fb" stroke="#1f6feb" strokeWidth="4" />
      <rect x="95" y="75" width="110" height="10" rx="5" fill="#b9cdf0" />
      <rect x="95" y="100" width="90" height="10" rx="5" fill="#b9cdf0" />
      <rect x="95" y="125" width="100" height="10" rx="5" fill="#b9cdf0" />
      <path
        ref={line}
        d="M95 200 C115 160 125 230 145 190 S175 170 185 205 S200 190 210 195"
        fill="none"
        stroke="#1f6feb"
        strokeWidth="5"
        strokeLinecap="round"
        pathLength={1}
        strokeDasharray="1"
        strokeDashoffset={1 - drawnAt(0)}
      />
      <rect x="90" y="215" width="125" height="3" fill="#8aa6d8" />
    </svg>
  );
}

/** The first page without a signed-in member: slogans over an animation, and the ways in. */
export function OnboardingPage() {
  const line = useRef<SVGPathElement>(null);
  const slogan = useOnboardingLoop(ONBOARDING_LOOP_MS, line);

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
      {/* The content is the page's one main landmark. */}
      <IonContent className="onboarding-content" aria-label={translate('onboarding_title')}>
        <div className="onboarding-page">
          <div className="onboarding-gap" />
          {/* Not a live region: the slogan changes on a timer, and a reader would announce it for ever. */}
          <p className="onboarding-slogan">{translate(slogan)}</p>
          <OnboardingAnimation line={line} />
          <div className="onboarding-gap" />
          <div className="onboarding-panel">
            <IonButton shape="round" className="onboarding-register" onClick={() => goToLoginPage(LoginAction.signUp)}>
              {translate('onboading_register')}
            </IonButton>
            <button type="button" className="onboarding-login" onClick={() => goToLoginPage(LoginAction.signIn)}>
              {translate('onboading_login_mes')} <span>{translate('onboading_login')}</span>
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
