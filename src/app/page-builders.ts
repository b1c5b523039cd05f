import { createElement } from 'react';
import { LaunchPage } from './launch-page';
import { PageRegistry } from './router/page-registry';
import {
  HomeTabbarRoute,
  LaunchRoute,
  MemberCenterRoute,
  OnboardingRoute,
  SearchRoute,
  SettingRoute,
  SettingWrapperRoute,
  TaskRoute,
  TaskWrapperRoute,
} from './router/routes';
import {
  HomeTabsShellPage,
  MemberCenterShellPage,
  OnboardingShellPage,
  SearchShellPage,
  SettingShellPage,
  SettingWrapperShell,
  TaskShellPage,
  TaskWrapperShell,
} from './shell-pages';

/** The shell's own pages, and stand-ins that the subsystems' pages replace when they register theirs. */
export function registerShellPages(): void {
  PageRegistry.register(LaunchRoute, () => createElement(LaunchPage));
  PageRegistry.register(OnboardingRoute, () => createElement(OnboardingShellPage));
  PageRegistry.register(HomeTabbarRoute, () => createElement(HomeTabsShellPage));
  PageRegistry.register(TaskWrapperRoute, () => createElement(TaskWrapperShell));
  PageRegistry.register(TaskRoute, () => createElement(TaskShellPage));
  PageRegistry.register(SearchRoute, () => createElement(SearchShellPage));
  PageRegistry.register(SettingWrapperRoute, () => createElement(SettingWrapperShell));
  PageRegistry.register(SettingRoute, () => createElement(SettingShellPage));
  PageRegistry.register(MemberCenterRoute, () => createElement(MemberCenterShellPage));
}
