import { createElement } from 'react';
import { ForgotPasswordPage } from '../member/login/forgot-password-page';
import { NorvelLoginPage } from '../member/login/norvel-login-page';
import { MemberCenterPage } from '../member/member-center/member-center-page';
import { PageRegistry } from '../navigation/page-registry';
import {
  ForgotPasswordRoute,
  HomeTabbarRoute,
  LaunchRoute,
  MemberCenterRoute,
  NorvelLoginRoute,
  OnboardingRoute,
  SearchRoute,
  SettingRoute,
  SettingWrapperRoute,
  TaskRoute,
  TaskWrapperRoute,
} from '../navigation/routes';
import { OnboardingPage } from '../settings/onboarding/onboarding-page';
import { LoadingWidgetBloc } from '../ui/loading/loading-widget-bloc';
import { LaunchPage } from './launch-page';
import {
  HomeTabsShellPage,
  SearchShellPage,
  SettingShellPage,
  SettingWrapperShell,
  TaskShellPage,
  TaskWrapperShell,
} from './shell-pages';

/** The shell's own pages, and stand-ins that the subsystems' pages replace when they register theirs. */
export function registerShellPages(): void {
  PageRegistry.register(LaunchRoute, () => createElement(LaunchPage));
  PageRegistry.register(OnboardingRoute, () => createElement(OnboardingPage));
  PageRegistry.register(NorvelLoginRoute, (args) => createElement(NorvelLoginPage, { args }));
  PageRegistry.register(ForgotPasswordRoute, (args) => createElement(ForgotPasswordPage, { args }));
  PageRegistry.register(HomeTabbarRoute, () => createElement(HomeTabsShellPage));
  PageRegistry.register(TaskWrapperRoute, () =>
    createElement(TaskWrapperShell, { loadingBloc: new LoadingWidgetBloc() }),
  );
  PageRegistry.register(TaskRoute, () => createElement(TaskShellPage));
  PageRegistry.register(SearchRoute, () => createElement(SearchShellPage));
  PageRegistry.register(SettingWrapperRoute, () => createElement(SettingWrapperShell));
  PageRegistry.register(SettingRoute, () => createElement(SettingShellPage));
  PageRegistry.register(MemberCenterRoute, (args) => createElement(MemberCenterPage, { args }));
}
