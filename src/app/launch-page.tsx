import { useLayoutEffect, useState } from 'react';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { AppRouter } from '../navigation/app-router';
import { useCurrentRoute } from '../navigation/navigator-view';
import { HomeTabbarRoute, OnboardingRoute } from '../navigation/routes';

/** The first route: it hands over at once, to the home tabs when a member is signed in, else to onboarding. */
export function LaunchPage() {
  const { entry } = useCurrentRoute();
  // Fixed when the page is made: a sign-in completing meanwhile is onboarding's to handle.
  const [isSignedIn] = useState(() => NorvelMemberSingleton.instance.isSignedIn);
  // In the commit that draws it, not an effect later: the empty page would otherwise hold the first screen
  // back by a frame or more.
  useLayoutEffect(() => {
    // Replaced once, also when the effect runs again for the same page.
    if (!entry.handle.isActive) return;
    void AppRouter.instance.replace(isSignedIn ? HomeTabbarRoute() : OnboardingRoute);
  }, [entry, isSignedIn]);
  return <div className="ion-page" />;
}
